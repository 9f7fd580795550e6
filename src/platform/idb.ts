import { openDB } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';

/** The app's one IndexedDB database, shared by the windows and the service worker. */
export const appDbName = 'harbourelm';
export const appDbVersion = 1;

/** An encrypted secret: AES-GCM ciphertext with its nonce. */
export interface SealedSecret {
  v: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Object stores. Values are typed `unknown` where they are read back: whatever is found is
 * checked before use, since another version of the app (or a damaged profile) may have written it.
 */
export interface AppDbSchema extends DBSchema {
  /** Typed preference values by key. */
  preferences: { key: string; value: unknown };
  /** Sealed secrets by key. */
  secrets: { key: string; value: unknown };
  /** WebCrypto keys (non-extractable) by name. */
  crypto_keys: { key: string; value: unknown };
  /** Cache files: text by file name. */
  cache: { key: string; value: unknown };
  /** Support files (the transaction file): text by file name. */
  support: { key: string; value: unknown };
}

export type AppDb = IDBPDatabase<AppDbSchema>;
export type AppStoreName = 'preferences' | 'secrets' | 'crypto_keys' | 'cache' | 'support';

const connections = new Map<string, Promise<AppDb>>();

/**
 * The shared connection to the database `name` (the app's own by default), opened on first use.
 * A connection closed by an upgrade elsewhere or by the browser is opened again on the next call;
 * a failed open is not remembered, so a later call tries again.
 */
export function openAppDb(name: string = appDbName): Promise<AppDb> {
  const existing = connections.get(name);
  if (existing) return existing;
  const forget = () => {
    if (connections.get(name) === opening) connections.delete(name);
  };
  const opening = openDB<AppDbSchema>(name, appDbVersion, {
    upgrade(db, oldVersion) {
      if (oldVersion < 1) {
        db.createObjectStore('preferences');
        db.createObjectStore('secrets');
        db.createObjectStore('crypto_keys');
        db.createObjectStore('cache');
        db.createObjectStore('support');
      }
    },
    blocking() {
      // A newer version wants in (another tab was updated): let it, reopen on next use.
      forget();
      void opening.then((db) => db.close());
    },
    terminated: forget,
  });
  connections.set(name, opening);
  opening.catch(forget);
  if (name === appDbName) requestPersistentStorage();
  return opening;
}

/** Closes and forgets the connection to `name` (tests, before deleting a database). */
export async function closeAppDb(name: string): Promise<void> {
  const existing = connections.get(name);
  connections.delete(name);
  if (existing) (await existing.catch(() => null))?.close();
}

let persistRequested = false;

/** Asks the browser once not to evict the app's storage; only a window may ask. */
function requestPersistentStorage(): void {
  if (persistRequested) return;
  persistRequested = true;
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.persist !== 'function') return;
  storage.persist().catch(() => undefined);
}

const warned = new Set<string>();

/**
 * Logs a storage problem once per `id` for the life of the context. Messages name keys and files,
 * never stored values.
 */
export function warnStorageOnce(id: string, message: string, error?: unknown): void {
  if (warned.has(id)) return;
  warned.add(id);
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : undefined;
  console.warn(reason ? `${message} (${reason})` : message);
}

/** Lets `id` be logged again (after the problem went away). */
export function clearStorageWarning(id: string): void {
  warned.delete(id);
}

/** Forgets every logged problem (tests). */
export function resetStorageWarnings(): void {
  warned.clear();
}
