import { portSlot } from '../port';
import { MemorySecretStore } from './memory';

/** Encrypted storage of small secrets (the refresh token). */
export interface SecretStore {
  /** False where secrets are kept without encryption (no WebCrypto on this address). */
  readonly sealed: boolean;
  read(key: string): Promise<string | null>;
  /** Whether a value is stored under `key`. */
  has(key: string): Promise<boolean>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export const secretStore = portSlot<SecretStore>(() => new MemorySecretStore());
