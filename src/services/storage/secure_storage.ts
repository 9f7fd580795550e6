import { warnStorageOnce } from '../../platform/idb';
import { secretStore } from '../../platform/secret_store';
import type { SecretStore } from '../../platform/secret_store';
import { KeyedQueue } from './keyed_queue';
import type { Storage } from './storage';

/** A failed secure-store operation; the message names the key, never the value. */
export class SecureStorageError extends Error {
  constructor(operation: 'write' | 'delete', key: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.name : 'error';
    super(`Secure store ${operation} of "${key}" failed (${reason})`);
    this.name = 'SecureStorageError';
  }
}

/**
 * The secure store (the refresh token under "TOKEN"). Operations on one key run in call order, so
 * a delete is never overtaken by an earlier write. Reads never fail: an unreadable secret reads
 * as null and is logged once, by key.
 */
export class SecureStorage implements Storage {
  private static instance: SecureStorage | null = null;

  static getInstance(): SecureStorage {
    return (SecureStorage.instance ??= new SecureStorage());
  }

  /** Drops the single instance (tests). */
  static resetInstance(): void {
    SecureStorage.instance = null;
  }

  private readonly queue = new KeyedQueue();

  constructor(private readonly store: SecretStore = secretStore.get()) {}

  read(key: string): Promise<string | null> {
    return this.queue.run(key, async () => {
      try {
        return await this.store.read(key);
      } catch (e) {
        warnStorageOnce(`secret:${key}`, `The secure-store entry "${key}" cannot be read`, e);
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(key, async () => {
      try {
        await this.store.write(key, value);
      } catch (e) {
        throw new SecureStorageError('write', key, e);
      }
    });
  }

  /** Deletes `key` when it is stored; a missing key is left alone. */
  delete(key: string): Promise<void> {
    return this.queue.run(key, async () => {
      try {
        if (await this.store.has(key)) await this.store.delete(key);
      } catch (e) {
        throw new SecureStorageError('delete', key, e);
      }
    });
  }
}
