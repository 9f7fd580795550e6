import type { Haptics } from './index';

/** Counts the ticks instead of vibrating. */
export class MemoryHaptics implements Haptics {
  ticks = 0;

  lightImpact(): void {
    this.ticks++;
  }
}
