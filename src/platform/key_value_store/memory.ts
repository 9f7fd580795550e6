/*
 * Keeps typed preferences in a Map for as long as the instance lives. `set`, `get` and `loadAll`
 * clone values, so a caller that later changes its string list does not alter the entry. Listeners
 * run only on `externalWrite`; the store's own writes notify nobody.
 */
import type { KeyValueStore, StoredValue } from './index';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, StoredValue>();
  private readonly listeners = new Set<(key: string | null, value: StoredValue | null) => void>();

  loadAll(): Promise<Map<string, StoredValue>> {
    return Promise.resolve(new Map([...this.entries].map(([k, v]) => [k, structuredClone(v)])));
  }
  get(key: string): Promise<StoredValue | null> {
    const v = this.entries.get(key);
    return Promise.resolve(v === undefined ? null : structuredClone(v));
  }
  set(key: string, value: StoredValue): Promise<void> {
    this.entries.set(key, structuredClone(value));
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
  onExternalChange(listener: (key: string | null, value: StoredValue | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Simulates a write by another context. */
  externalWrite(key: string, value: StoredValue | null): void {
    // A null value acts as a removal. The map changes before the listeners run, so one that calls
    // `get` already sees the new state.
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
    for (const l of this.listeners) l(key, value);
  }
}
