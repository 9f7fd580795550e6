import { Equatable } from './equality';

/**
 * Wrapper for `copyWith` arguments that may clear a field:
 * not given keeps the field, `new Nullable(v)` sets it, `new Nullable()` clears it.
 */
export class Nullable<T> extends Equatable {
  readonly value: T | null;

  constructor(value?: T | null) {
    super();
    this.value = value ?? null;
  }

  get props(): readonly unknown[] {
    return [this.value];
  }

  map<R>(fn: (value: T | null) => R | null): Nullable<R> {
    return new Nullable<R>(fn(this.value));
  }
}

/** Resolves a `copyWith` argument: undefined keeps, a Nullable sets or clears. */
export function resolveNullable<T>(arg: Nullable<T> | undefined, current: T | null): T | null {
  return arg === undefined ? current : arg.value;
}
