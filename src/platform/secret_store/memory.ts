/*
 * Keeps secrets as plain text in a Map that lasts as long as the instance.
 */
import type { SecretStore } from './index';

export class MemorySecretStore implements SecretStore {
  /**
   * Only a reported flag; it changes nothing in how values are kept.
   */
  constructor(readonly sealed = true) {}
  readonly entries = new Map<string, string>();
  read(key: string) {
    // Only a missing key gives null; a stored empty string comes back unchanged.
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  has(key: string) {
    return Promise.resolve(this.entries.has(key));
  }
  write(key: string, value: string) {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  delete(key: string) {
    this.entries.delete(key);
    return Promise.resolve();
  }
  deleteAll() {
    this.entries.clear();
    return Promise.resolve();
  }
}
