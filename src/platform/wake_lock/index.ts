import { portSlot } from '../port';
import { MemoryWakeLock } from './memory';

/** Keeps the screen on while enabled. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  isEnabled(): boolean;
}

export const wakeLock = portSlot<WakeLock>(() => new MemoryWakeLock());
