// Shared set-up of holder tests that run on the real data layer against the local server.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { User } from '../models/user';
import { cacheArea, supportArea } from '../platform/file_area';
import { MemoryFileArea } from '../platform/file_area/memory';
import { resetStorageWarnings } from '../platform/idb';
import { keyValueStore } from '../platform/key_value_store';
import type { Harness } from '../services/api/api_test_harness';
import { appHooks } from '../services/app_hooks';
import { MemStorage } from '../services/storage/mem_storage';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { TempStorage } from '../services/storage/temp_storage';
import { TransactionStorage } from '../services/storage/transaction_storage';
import { TransactionHandler } from '../services/transaction_handler';

/**
 * Each test starts with fresh storage over memory areas, signed in as the demo user with the
 * server's address stored; the holders it made are closed afterwards.
 */
export function signedInDataLayerPerTest(
  h: Harness,
  holders: { close(): Promise<void> }[],
  hooks: { before?: () => void; after?: () => void } = {},
): void {
  beforeAll(() => h.start());
  afterAll(() => h.stop());

  beforeEach(async () => {
    hooks.before?.();
    await h.reset();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TransactionStorage.resetInstance();
    TransactionHandler.resetInstance();
    MemStorage.resetInstance();
    TempStorage.resetInstance();
    PreferenceStorage.resetInstance();
    keyValueStore.reset();
    appHooks.reset();
    supportArea.set(new MemoryFileArea());
    cacheArea.set(new MemoryFileArea());
    await h.signedIn();
    await PreferenceStorage.getInstance().write('URL', h.url);
    await MemStorage.getInstance().writeUser(
      new User({ id: 1, username: h.username, name: 'Demo' }),
    );
  });

  afterEach(async () => {
    for (const c of holders.splice(0)) await c.close();
    hooks.after?.();
    vi.restoreAllMocks();
    resetStorageWarnings();
    supportArea.reset();
    cacheArea.reset();
  });
}
