import { portSlot } from '../port';
import { MemoryDynamicColour } from './memory';

/** The system colour palette, where the platform has one. */
export interface DynamicColour {
  /** The system's seed colour as ARGB, or null when the platform has none. */
  seedColour(): Promise<number | null>;
}

export const dynamicColour = portSlot<DynamicColour>(() => new MemoryDynamicColour());
