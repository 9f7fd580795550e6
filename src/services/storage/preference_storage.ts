import { keyValueStore } from '../../platform/key_value_store';
import type { KeyValueStore, StoredValue } from '../../platform/key_value_store';
import { warnStorageOnce } from '../../platform/idb';
import { KeyedQueue } from './keyed_queue';
import type { Storage } from './storage';

type Kind = StoredValue['kind'];
interface ValueTypes {
  string: string;
  int: number;
  double: number;
  bool: boolean;
  stringList: string[];
}

/** A preference read through the operation of another type. */
export class PreferenceTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly stored: Kind,
    readonly requested: Kind,
  ) {
    super(`Preference "${key}" holds a ${stored} value, not a ${requested} value`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * Typed preferences. All values are held in a memory mirror loaded once at start; writes update
 * the mirror at once and reach the store in call order per key. Changes made by other contexts
 * are followed through the store's change notices.
 */
export class PreferenceStorage implements Storage {
  private static instance: PreferenceStorage | null = null;

  static getInstance(): PreferenceStorage {
    return (PreferenceStorage.instance ??= new PreferenceStorage());
  }

  /** Drops the single instance (tests). */
  static resetInstance(): void {
    PreferenceStorage.instance?.dispose();
    PreferenceStorage.instance = null;
  }

  private readonly store: KeyValueStore;
  private readonly queue = new KeyedQueue();
  private mirror = new Map<string, StoredValue>();
  private readonly ready: Promise<void>;
  private readonly unsubscribe: () => void;

  constructor(store: KeyValueStore = keyValueStore.get()) {
    this.store = store;
    this.unsubscribe = store.onExternalChange((key) => void this.follow(key));
    this.ready = this.load();
  }

  read(key: string): Promise<string | null> {
    return this.readKind(key, 'string');
  }

  write(key: string, value: string): Promise<void> {
    return this.writeValue(key, { kind: 'string', value });
  }

  readInt(key: string): Promise<number | null> {
    return this.readKind(key, 'int');
  }

  async writeInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new TypeError(`Preference "${key}": ${value} is not an integer`);
    }
    return this.writeValue(key, { kind: 'int', value });
  }

  readBool(key: string): Promise<boolean | null> {
    return this.readKind(key, 'bool');
  }

  writeBool(key: string, value: boolean): Promise<void> {
    return this.writeValue(key, { kind: 'bool', value });
  }

  readDouble(key: string): Promise<number | null> {
    return this.readKind(key, 'double');
  }

  writeDouble(key: string, value: number): Promise<void> {
    return this.writeValue(key, { kind: 'double', value });
  }

  async delete(key: string): Promise<void> {
    await this.ready;
    this.mirror.delete(key);
    return this.queue.run(key, () => this.store.remove(key));
  }

  /** Stops following other contexts. */
  dispose(): void {
    this.unsubscribe();
  }

  private async readKind<K extends Kind>(key: string, kind: K): Promise<ValueTypes[K] | null> {
    await this.ready;
    const stored = this.mirror.get(key);
    if (stored === undefined) return null;
    if (stored.kind !== kind) throw new PreferenceTypeError(key, stored.kind, kind);
    return stored.value as ValueTypes[K];
  }

  private async writeValue(key: string, value: StoredValue): Promise<void> {
    await this.ready;
    this.mirror.set(key, value);
    return this.queue.run(key, () => this.store.set(key, value));
  }

  private async load(): Promise<void> {
    try {
      this.mirror = await this.store.loadAll();
    } catch (e) {
      // Readers then see no preferences; writes still try the store and report its error.
      warnStorageOnce('preferences-load', 'The preferences could not be loaded', e);
    }
  }

  /** Takes over a change from another context, after this context's own pending writes. */
  private async follow(key: string | null): Promise<void> {
    await this.ready;
    try {
      if (key === null) {
        await this.queue.runExclusive(async () => {
          this.mirror = await this.store.loadAll();
        });
        return;
      }
      await this.queue.run(key, async () => {
        const value = await this.store.get(key);
        if (value === null) this.mirror.delete(key);
        else this.mirror.set(key, value);
      });
    } catch (e) {
      warnStorageOnce('preferences-follow', 'A preference change from another tab was missed', e);
    }
  }
}
