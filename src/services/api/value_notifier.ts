import { debugLog } from './debug_log';

/** A value with listeners, called synchronously in registration order when it changes. */
export class ValueNotifier<T> {
  private listeners: (() => void)[] = [];

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Setting the value already held calls nobody. */
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        debugLog(`Listener failed: ${String(e)}`);
      }
    }
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Removes one registration of the listener. */
  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  clearListeners(): void {
    this.listeners = [];
  }
}
