/*
 * Persists typed preferences in IndexedDB and tells other contexts about each change. A write
 * first waits for the database and then posts a message on a channel named after that database;
 * subscribers check the message's shape before passing it on. Reads and `set` share one shape
 * check, so an entry that does not fit is reported and treated as absent instead of reaching the
 * caller.
 */
import { broadcast as broadcastPort } from '../cross_context';
import type { Broadcast } from '../cross_context';
import { appDbName, openAppDb, warnStorageOnce } from '../idb';
import type { KeyValueStore, StoredValue } from './index';

/** Whether `v` has the shape of a stored value (anything else in the store is ignored). */
export function isStoredValue(v: unknown): v is StoredValue {
  if (typeof v !== 'object' || v === null) return false;
  const { kind, value } = v as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      // Safe integers only: 2 ** 53, NaN and Infinity are refused here, though the 'double' kind
      // accepts all three.
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'stringList':
      // An empty list passes, because `every` holds when there are no elements.
      return Array.isArray(value) && value.every((e) => typeof e === 'string');
    default:
      return false;
  }
}

/**
 * A null `key` means the whole store was cleared; a string key with a null `value` means that one
 * entry was removed.
 */
interface ChangeMessage {
  key: string | null;
  value: StoredValue | null;
}

function isChangeMessage(m: unknown): m is ChangeMessage {
  if (typeof m !== 'object' || m === null) return false;
  const { key, value } = m as { key?: unknown; value?: unknown };
  // Both fields must be present: a missing one reads as undefined, which is neither null nor a
  // stored value.
  return (typeof key === 'string' || key === null) && (value === null || isStoredValue(value));
}

/**
 * Preferences in the app database's "preferences" store. Every change is announced on the
 * broadcast port, so other contexts (tabs, the service worker) can follow it.
 */
export class IdbKeyValueStore implements KeyValueStore {
  private readonly dbName: string;
  private readonly channel: string;
  private port: Broadcast | null;

  constructor(options: { dbName?: string; broadcast?: Broadcast } = {}) {
    this.dbName = options.dbName ?? appDbName;
    // The database name is part of the channel, so stores on different databases do not hear each
    // other's changes.
    this.channel = `preferences:${this.dbName}`;
    this.port = options.broadcast ?? null;
  }

  private get broadcast(): Broadcast {
    // Looked up on first use and then kept, so a port put in place before that moment is the one
    // used, and a later replacement has no effect on this store.
    return (this.port ??= broadcastPort.get());
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    const db = await openAppDb(this.dbName);
    const tx = db.transaction('preferences');
    // Both requests are issued before anything is awaited, so they share one transaction and see
    // the same state. Both return in key order, which is what lets `values[i]` belong to
    // `keys[i]`. Awaiting `tx.done` as well makes an aborted transaction reject the load.
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    const entries = new Map<string, StoredValue>();
    keys.forEach((key, i) => {
      const value = values[i];
      if (isStoredValue(value)) entries.set(key, value);
      else warnStorageOnce(`preference:${key}`, `Ignoring the unreadable preference "${key}"`);
    });
    return entries;
  }

  async get(key: string): Promise<StoredValue | null> {
    const db = await openAppDb(this.dbName);
    const value = await db.get('preferences', key);
    if (value === undefined) return null;
    if (isStoredValue(value)) return value;
    warnStorageOnce(`preference:${key}`, `Ignoring the unreadable preference "${key}"`);
    return null;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    // Checked before the database is opened, so a wrong value rejects with nothing stored or
    // announced.
    if (!isStoredValue(value)) throw new TypeError(`Not a storable value for "${key}"`);
    const db = await openAppDb(this.dbName);
    await db.put('preferences', value, key);
    // Comes after the awaited put: a failed write rejects first, and no context is told of a value
    // that was not stored.
    this.announce({ key, value });
  }

  async remove(key: string): Promise<void> {
    const db = await openAppDb(this.dbName);
    await db.delete('preferences', key);
    this.announce({ key, value: null });
  }

  async clear(): Promise<void> {
    const db = await openAppDb(this.dbName);
    await db.clear('preferences');
    this.announce({ key: null, value: null });
  }

  onExternalChange(listener: (key: string | null, value: StoredValue | null) => void): () => void {
    return this.broadcast.subscribe(this.channel, (m) => {
      if (isChangeMessage(m)) listener(m.key, m.value);
    });
  }

  private announce(message: ChangeMessage): void {
    try {
      this.broadcast.post(this.channel, message);
    } catch (e) {
      // The change is stored; other contexts catch up when they next load.
      warnStorageOnce('preference-broadcast', 'Could not announce a preference change', e);
    }
  }
}
