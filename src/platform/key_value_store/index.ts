import { portSlot } from '../port';
import { MemoryKeyValueStore } from './memory';

/** A typed stored value; the kind tells an integer from a double. */
export type StoredValue =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'stringList'; value: string[] };

/** A persistent key-value store of typed values. */
export interface KeyValueStore {
  /** Every stored entry (the memory mirror is loaded from this at start). */
  loadAll(): Promise<Map<string, StoredValue>>;
  /** The stored value under `key`, or null. */
  get(key: string): Promise<StoredValue | null>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Changes made by other contexts (tabs, the worker); `key` null means cleared. */
  onExternalChange(listener: (key: string | null, value: StoredValue | null) => void): () => void;
}

export const keyValueStore = portSlot<KeyValueStore>(() => new MemoryKeyValueStore());
