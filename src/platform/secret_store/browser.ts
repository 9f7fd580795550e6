import { appDbName, openAppDb } from '../idb';
import type { SealedSecret } from '../idb';
import type { SecretStore } from './index';

const keyName = 'secret_store';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Thrown for a sealed secret that cannot be opened; says nothing of the secret itself. */
export class SecretUnreadableError extends Error {
  constructor(key: string) {
    super(`The stored secret "${key}" cannot be read`);
    this.name = 'SecretUnreadableError';
  }
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return Object.prototype.toString.call(v) === '[object CryptoKey]';
}

function isSealed(v: unknown): v is SealedSecret {
  if (typeof v !== 'object' || v === null) return false;
  const { v: version, iv, data } = v as Partial<SealedSecret>;
  return (
    version === 1 &&
    ArrayBuffer.isView(iv) &&
    iv.byteLength === 12 &&
    Object.prototype.toString.call(data) === '[object ArrayBuffer]'
  );
}

/**
 * Secrets sealed with AES-GCM under a non-extractable WebCrypto key that lives in the same
 * database; the key name is bound to each ciphertext, so a record cannot be moved to another key.
 * Nothing of a secret is ever stored, logged or put in an error in clear.
 */
export class WebCryptoSecretStore implements SecretStore {
  readonly sealed = true;
  private readonly dbName: string;
  private readonly subtle: SubtleCrypto;
  private cryptoKey: Promise<CryptoKey> | null = null;

  constructor(options: { dbName?: string; subtle?: SubtleCrypto } = {}) {
    this.dbName = options.dbName ?? appDbName;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  async read(key: string): Promise<string | null> {
    const db = await openAppDb(this.dbName);
    const sealed = await db.get('secrets', key);
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new SecretUnreadableError(key);
    const cryptoKey = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: encoder.encode(key),
        },
        cryptoKey,
        sealed.data,
      );
    } catch {
      throw new SecretUnreadableError(key);
    }
    try {
      return decoder.decode(plain);
    } catch {
      throw new SecretUnreadableError(key);
    }
  }

  async has(key: string): Promise<boolean> {
    const db = await openAppDb(this.dbName);
    return (await db.count('secrets', key)) > 0;
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const sealed: SealedSecret = { v: 1, iv, data };
    const db = await openAppDb(this.dbName);
    await db.put('secrets', sealed, key);
  }

  async delete(key: string): Promise<void> {
    const db = await openAppDb(this.dbName);
    await db.delete('secrets', key);
  }

  async deleteAll(): Promise<void> {
    const db = await openAppDb(this.dbName);
    await db.clear('secrets');
  }

  /** The sealing key: the stored one, or a new one stored unless another context won the race. */
  private key(): Promise<CryptoKey> {
    if (!this.cryptoKey) {
      this.cryptoKey = this.loadOrCreateKey();
      this.cryptoKey.catch(() => (this.cryptoKey = null));
    }
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openAppDb(this.dbName);
    const stored = await db.get('crypto_keys', keyName);
    if (isCryptoKey(stored)) return stored;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Check again inside one transaction: a context that stored its key first wins.
    const tx = db.transaction('crypto_keys', 'readwrite');
    const again = await tx.store.get(keyName);
    let chosen = fresh;
    if (isCryptoKey(again)) chosen = again;
    else await tx.store.put(fresh, keyName);
    await tx.done;
    return chosen;
  }
}

/** A secret kept as it is: where the browser gives no WebCrypto, there is nothing to seal with. */
interface UnsealedSecret {
  v: 0;
  text: string;
}

function isUnsealed(v: unknown): v is UnsealedSecret {
  if (typeof v !== 'object' || v === null) return false;
  const { v: version, text } = v as Partial<UnsealedSecret>;
  return version === 0 && typeof text === 'string';
}

/**
 * Secrets in the same database without encryption, for an address that is neither https nor
 * localhost (the browser gives WebCrypto only to secure contexts). Nothing of a secret is logged
 * or put in an error; the sign-in page says once that the address is not secure.
 */
export class UnsealedSecretStore implements SecretStore {
  readonly sealed = false;
  private readonly dbName: string;

  constructor(options: { dbName?: string } = {}) {
    this.dbName = options.dbName ?? appDbName;
  }

  async read(key: string): Promise<string | null> {
    const db = await openAppDb(this.dbName);
    const stored: unknown = await db.get('secrets', key);
    if (stored === undefined) return null;
    if (!isUnsealed(stored)) throw new SecretUnreadableError(key);
    return stored.text;
  }

  async has(key: string): Promise<boolean> {
    const db = await openAppDb(this.dbName);
    return (await db.count('secrets', key)) > 0;
  }

  async write(key: string, value: string): Promise<void> {
    const db = await openAppDb(this.dbName);
    await db.put('secrets', { v: 0, text: value } satisfies UnsealedSecret, key);
  }

  async delete(key: string): Promise<void> {
    const db = await openAppDb(this.dbName);
    await db.delete('secrets', key);
  }

  async deleteAll(): Promise<void> {
    const db = await openAppDb(this.dbName);
    await db.clear('secrets');
  }
}

/** Whether this context can seal secrets: WebCrypto exists only in secure contexts. */
export function canSealSecrets(
  scope: {
    isSecureContext?: boolean;
    crypto?: { subtle?: unknown };
  } = globalThis,
): boolean {
  return scope.isSecureContext !== false && typeof scope.crypto?.subtle === 'object';
}

/** The secret store this context can have: sealed with WebCrypto, or unsealed without it. */
export function browserSecretStore(sealable = canSealSecrets()): SecretStore {
  return sealable ? new WebCryptoSecretStore() : new UnsealedSecretStore();
}
