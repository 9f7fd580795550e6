import { portSlot } from '../port';
import { MemoryWakeLock } from './memory';

/**
 * Keeps the screen on while any page holds it. Each page takes its own hold and gives it back;
 * the screen may turn off again only when no hold is left.
 */
export interface WakeLock {
  /** Takes a hold; the returned function gives it back (calling it again does nothing). */
  acquire(): () => void;
  /** Whether any hold is taken. */
  isHeld(): boolean;
}

export const wakeLock = portSlot<WakeLock>(() => new MemoryWakeLock());
