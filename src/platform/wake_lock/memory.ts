import type { WakeLock } from './index';

export class MemoryWakeLock implements WakeLock {
  private on = false;
  enable() {
    this.on = true;
    return Promise.resolve();
  }
  disable() {
    this.on = false;
    return Promise.resolve();
  }
  isEnabled() {
    return this.on;
  }
}
