import { portSlot } from '../port';
import { MemoryHaptics } from './memory';

/** Short vibrations that acknowledge a touch. */
export interface Haptics {
  /** A light tick. */
  lightImpact(): void;
}

export const haptics = portSlot<Haptics>(() => new MemoryHaptics());
