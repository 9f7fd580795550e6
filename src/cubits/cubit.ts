import { valueEquals } from '../models/equality';

export type Listener<S> = (state: S) => void;

/**
 * A small state holder: the current state, a stream of states, `emit` that drops a state
 * value-equal to the current one, and `close` after which emits are ignored.
 */
export class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Replaces the state and notifies listeners unless closed or equal to the current state. */
  emit(state: S): void {
    if (this._closed) return;
    if (valueEquals(state, this._state)) return;
    const previous = this._state;
    this._state = state;
    this.onChange(previous, state);
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (e) {
        console.error(`${this.constructor.name}: listener failed`, e);
      }
    }
  }

  /** Hook for subclasses, called after each accepted state change. */
  protected onChange(_previous: S, _next: S): void {}

  /** Listens to later states; returns the function that stops listening. */
  subscribe(listener: Listener<S>): () => void {
    if (this._closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The states emitted after this call, as an async iterator (ends on close). */
  async *stream(): AsyncGenerator<S> {
    const queue: S[] = [];
    let wake: (() => void) | null = null;
    const stop = this.subscribe((s) => {
      queue.push(s);
      wake?.();
    });
    this.closeWaiters.add(() => wake?.());
    try {
      while (!this._closed || queue.length > 0) {
        if (queue.length === 0) {
          await new Promise<void>((r) => (wake = r));
          wake = null;
          continue;
        }
        yield queue.shift() as S;
      }
    } finally {
      stop();
    }
  }

  private readonly closeWaiters = new Set<() => void>();

  close(): Promise<void> {
    if (!this._closed) {
      this._closed = true;
      this.listeners.clear();
      for (const w of this.closeWaiters) w();
      this.closeWaiters.clear();
    }
    return Promise.resolve();
  }
}
