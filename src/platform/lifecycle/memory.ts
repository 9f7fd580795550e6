/*
 * Lets code trigger resume and online notifications by hand, without browser events; it starts out
 * online.
 */
import type { Lifecycle } from './index';

export class MemoryLifecycle implements Lifecycle {
  private readonly resume = new Set<() => void>();
  private readonly online = new Set<() => void>();
  onlineNow = true;

  onResume(listener: () => void) {
    this.resume.add(listener);
    return () => this.resume.delete(listener);
  }
  onOnline(listener: () => void) {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }
  isOnline() {
    return this.onlineNow;
  }
  emitResume() {
    // Iterates over a copy, so listeners added or removed during the round do not change who is
    // called.
    for (const l of [...this.resume]) l();
  }
  emitOnline() {
    this.onlineNow = true;
    for (const l of [...this.online]) l();
  }
}
