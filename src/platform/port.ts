/** A replaceable process-wide instance of a platform port. */
export interface PortSlot<T> {
  get(): T;
  set(instance: T): void;
  /** Puts back the instance given at creation (tests). */
  reset(): void;
}

export function portSlot<T>(makeDefault: () => T): PortSlot<T> {
  let current: T | null = null;
  return {
    get: () => (current ??= makeDefault()),
    set: (instance) => {
      current = instance;
    },
    reset: () => {
      current = null;
    },
  };
}
