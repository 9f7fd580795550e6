/*
 * Runs SecureStorage over the WebCrypto and unsealed stores, both kept in IndexedDB, and over a
 * memory store whose calls are spied on or replaced. A second SecureStorage on the same database
 * name plays a restart or another tab, since the two share nothing but the database. Several tests
 * reach under the storage with openAppDb, to search the raw records for the token or to damage
 * them before a read.
 */
import { openAppDb, resetStorageWarnings } from '../../platform/idb';
import {
  browserSecretStore,
  canSealSecrets,
  UnsealedSecretStore,
  WebCryptoSecretStore,
} from '../../platform/secret_store/browser';
import { MemorySecretStore } from '../../platform/secret_store/memory';
import { SecureKeys } from './keys';
import { SecureStorage, SecureStorageError } from './secure_storage';

const token = 'rt_9f8e7d6c5b4a39281706f5e4d3c2b1a0-refresh';
const freshDb = () => `secure-${crypto.randomUUID()}`;
const open = (dbName: string) => new SecureStorage(new WebCryptoSecretStore({ dbName }));

/**
 * A view may cover just part of its buffer, so its offset and length are kept; without them the
 * neighbouring bytes would be searched too. The result shares memory with the input.
 */
function bytesOf(v: unknown): Uint8Array {
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return new Uint8Array(v as ArrayBuffer);
}

/**
 * Tries each start at which the needle still fits: 5 bytes searched for 3 gives starts 0, 1 and 2.
 * A needle longer than the haystack gives false, an empty one true.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Every string and byte run held anywhere in the database. */
async function dumpDatabase(dbName: string): Promise<{ texts: string[]; bytes: Uint8Array[] }> {
  const db = await openAppDb(dbName);
  const texts: string[] = [];
  const bytes: Uint8Array[] = [];
  // Buffers are recognised by their tag as well, since instanceof fails for an ArrayBuffer of
  // another realm. One that slipped through to the last branch would add nothing, having no
  // enumerable properties.
  const walk = (v: unknown): void => {
    if (typeof v === 'string') texts.push(v);
    else if (ArrayBuffer.isView(v) || Object.prototype.toString.call(v) === '[object ArrayBuffer]')
      bytes.push(bytesOf(v));
    else if (typeof v === 'object' && v !== null) Object.values(v).forEach(walk);
  };
  for (const store of db.objectStoreNames) {
    for (const key of await db.getAllKeys(store)) texts.push(String(key));
    (await db.getAll(store)).forEach(walk);
  }
  return { texts, bytes };
}

describe('SecureStorage on IndexedDB and WebCrypto', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    resetStorageWarnings();
  });

  it('keeps the token across a restart', async () => {
    const dbName = freshDb();
    await open(dbName).write(SecureKeys.token, token);
    expect(await open(dbName).read(SecureKeys.token)).toBe(token);
  });

  it('never stores the token in clear', async () => {
    const dbName = freshDb();
    await open(dbName).write(SecureKeys.token, token);
    const { texts, bytes } = await dumpDatabase(dbName);
    expect(texts.some((t) => t.includes(token))).toBe(false);
    const plain = new TextEncoder().encode(token);
    expect(bytes.some((b) => contains(b, plain))).toBe(false);
    // The first 12 bytes alone must be missing too, which catches a token stored cut short.
    expect(bytes.some((b) => contains(b, plain.subarray(0, 12)))).toBe(false);
    expect(JSON.stringify(localStorage)).not.toContain(token);
  });

  it('seals the same token differently each time', async () => {
    const dbName = freshDb();
    const db = await openAppDb(dbName);
    const storage = open(dbName);
    await storage.write(SecureKeys.token, token);
    // Read before the second write, which replaces the record under the same key. Equal bytes
    // would mean that sealing adds nothing random, so equal secrets would give equal records.
    const first = bytesOf(
      ((await db.get('secrets', SecureKeys.token)) as { data: ArrayBuffer }).data,
    );
    await storage.write(SecureKeys.token, token);
    const second = bytesOf(
      ((await db.get('secrets', SecureKeys.token)) as { data: ArrayBuffer }).data,
    );
    expect(first).not.toEqual(second);
  });

  it('deletes a missing token without a delete request', async () => {
    const store = new MemorySecretStore();
    const del = vi.spyOn(store, 'delete');
    await expect(new SecureStorage(store).delete(SecureKeys.token)).resolves.toBeUndefined();
    expect(del).not.toHaveBeenCalled();
    await expect(open(freshDb()).delete(SecureKeys.token)).resolves.toBeUndefined();
  });

  it('deletes a stored token', async () => {
    const store = new MemorySecretStore();
    const del = vi.spyOn(store, 'delete');
    const storage = new SecureStorage(store);
    await storage.write(SecureKeys.token, token);
    await storage.delete(SecureKeys.token);
    expect(del).toHaveBeenCalledOnce();
    expect(await storage.read(SecureKeys.token)).toBeNull();
  });

  it('lets no earlier write overtake a delete', async () => {
    const dbName = freshDb();
    const storage = open(dbName);
    // Both start without waiting. The per-key queue finishes the write first, then the delete
    // finds the record and removes it; run the other way round, the delete would find nothing and
    // the token would remain.
    const pending = [storage.write(SecureKeys.token, token), storage.delete(SecureKeys.token)];
    await Promise.all(pending);
    expect(await open(dbName).read(SecureKeys.token)).toBeNull();
  });

  it('shares one sealing key between contexts that start together', async () => {
    const dbName = freshDb();
    // Two stores meet a new database at once, and each may find no sealing key there. If each kept
    // a key of its own, a later store could open just one of the two records.
    await Promise.all([open(dbName).write('A', 'first'), open(dbName).write('B', 'second')]);
    const later = open(dbName);
    expect(await later.read('A')).toBe('first');
    expect(await later.read('B')).toBe('second');
  });

  it.each<[string, (dbName: string) => Promise<void>]>([
    [
      'a damaged record',
      async (dbName) => {
        // The fields have the wrong form and data is the token itself, so a warning that quoted
        // the record would be caught below.
        await (await openAppDb(dbName)).put('secrets', { v: 1, iv: 'x', data: token }, 'TOKEN');
      },
    ],
    [
      'a record sealed under a lost key',
      async (dbName) => {
        await open(dbName).write(SecureKeys.token, token);
        await (await openAppDb(dbName)).delete('crypto_keys', 'secret_store');
      },
    ],
    [
      'a record moved from another key',
      async (dbName) => {
        await open(dbName).write('OTHER', token);
        const db = await openAppDb(dbName);
        // The sealing key is right and the bytes are intact, so this reads as null only if the
        // seal is bound to the record's key.
        await db.put('secrets', await db.get('secrets', 'OTHER'), SecureKeys.token);
      },
    ],
  ])('reads %s as nothing, logged once without the token', async (_, damage) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dbName = freshDb();
    await damage(dbName);
    const storage = open(dbName);
    expect(await storage.read(SecureKeys.token)).toBeNull();
    expect(await storage.read(SecureKeys.token)).toBeNull();
    const lines = warn.mock.calls.map((c) => c.map(String).join(' '));
    // SecureStorage warns under a name built from the key, so two failing reads give at most one
    // line that quotes it; other warnings are not counted.
    const aboutToken = lines.filter((l) => l.includes('"TOKEN"'));
    expect(aboutToken.length).toBeLessThanOrEqual(1);
    expect(lines.join('\n')).not.toContain(token);
    // A new write replaces the damage.
    await storage.write(SecureKeys.token, 'next');
    expect(await open(dbName).read(SecureKeys.token)).toBe('next');
  });

  it('keeps the token out of a failed write error', async () => {
    const store = new MemorySecretStore();
    // The rejection carries the value in its message. SecureStorageError takes over just the
    // error's name, which gives: Secure store write of "TOKEN" failed (Error).
    store.write = (key, value) => Promise.reject(new Error(`cannot store ${key}=${value}`));
    const error = await new SecureStorage(store)
      .write(SecureKeys.token, token)
      .catch((e: Error) => e);
    expect(error).toBeInstanceOf(SecureStorageError);
    expect(String(error)).not.toContain(token);
    expect(JSON.stringify(error)).not.toContain(token);
    expect((error as Error).cause).toBeUndefined();
  });
});

describe('on an address without WebCrypto (plain http, not localhost)', () => {
  // The scope is passed in, so no global needs changing. A missing isSecureContext does not count
  // as insecure, as the last row shows; a missing subtle does.
  it.each<[string, boolean, { isSecureContext?: boolean; crypto?: { subtle?: unknown } }]>([
    ['https or localhost', true, { isSecureContext: true, crypto: { subtle: {} } }],
    ['plain http elsewhere', false, { isSecureContext: false, crypto: {} }],
    ['a secure context without subtle crypto', false, { isSecureContext: true, crypto: {} }],
    ['a worker scope without the flag', true, { crypto: { subtle: {} } }],
  ])('%s: sealed is %s', (_, sealed, scope) => {
    expect(canSealSecrets(scope)).toBe(sealed);
    expect(browserSecretStore(canSealSecrets(scope)).sealed).toBe(sealed);
  });

  it('keeps the token across a reload and a second tab, and deletes it', async () => {
    const dbName = freshDb();
    const first = new SecureStorage(new UnsealedSecretStore({ dbName }));
    await first.write(SecureKeys.token, token);
    // A reload and another tab each open the store anew.
    const reloaded = new SecureStorage(new UnsealedSecretStore({ dbName }));
    const tab = new SecureStorage(new UnsealedSecretStore({ dbName }));
    expect(await reloaded.read(SecureKeys.token)).toBe(token);
    expect(await tab.read(SecureKeys.token)).toBe(token);
    await tab.delete(SecureKeys.token);
    // This instance has read the token before, so it must ask the database again and not answer
    // from a copy of its own.
    expect(await reloaded.read(SecureKeys.token)).toBeNull();
  });

  it('a sealed record found by the unsealed store reads as nothing, without its content', async () => {
    const dbName = freshDb();
    await open(dbName).write(SecureKeys.token, token);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    resetStorageWarnings();
    const plain = new SecureStorage(new UnsealedSecretStore({ dbName }));
    expect(await plain.read(SecureKeys.token)).toBeNull();
    expect(warn.mock.calls.flat().join(' ')).not.toContain(token);
    warn.mockRestore();
  });
});
