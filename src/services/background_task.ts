import { Config, defaultServerAddress } from '../config';
import { Household } from '../models/household';
import type { User } from '../models/user';
import { locks } from '../platform/cross_context';
import { deviceInfoSource } from '../platform/device_info';
import { ApiService } from './api/api_service';
import { debugLog } from './api/debug_log';
import { defaultRecentItemsCount, PreferenceKeys, SecureKeys } from './storage/keys';
import { MemStorage } from './storage/mem_storage';
import { PreferenceStorage } from './storage/preference_storage';
import { SecureStorage } from './storage/secure_storage';
import { SessionGeneration } from './storage/session_generation';
import { TransactionHandler } from './transaction_handler';
// Loading the kinds registers the readers the replay needs.
import { TransactionShoppingListGet } from './transactions';

/** Held by a background run in any context (tabs, the service worker). */
export const backgroundTaskLock = 'harbourelm.background-task';

/** What a run in the app reads of the session; the app binds its session holder to it. */
export interface BackgroundSession {
  /** The signed-in user (online or offline), else null. */
  getUser(): User | null;
  readonly state: { readonly forcedOfflineMode: boolean };
}

/** Waits for both jobs to end; then fails with the first failure, if any. */
async function bothEnded(a: Promise<void>, b: Promise<void>): Promise<void> {
  const results = await Promise.allSettled([a, b]);
  for (const r of results) if (r.status === 'rejected') throw r.reason;
}

/**
 * What the periodic background work does: send the queued changes and refresh the cached
 * shopping lists of the household opened last. `run` works with the running app's session;
 * `runHeadless` builds a connection of its own from the stored address and token.
 */
export class BackgroundTask {
  private constructor() {}

  /**
   * With a signed-in user, replays the queue and reads the last household's lists, together.
   * While the user keeps the app offline nothing is done, so nothing reaches the server.
   */
  static async run(session: BackgroundSession): Promise<void> {
    if (!BackgroundTask._mayRun(session)) return;
    await locks.get().withLock(backgroundTaskLock, async () => {
      // The session may have changed while another context held the lock.
      if (!BackgroundTask._mayRun(session)) return;
      await bothEnded(
        TransactionHandler.getInstance().runOpenTransactions(),
        BackgroundTask._readLastHouseholdLists(),
      );
    });
  }

  /**
   * Connects to the stored server with the stored refresh token (no socket) and, once signed
   * in, replays the queue and refreshes the last household's cached lists. Nothing at all while
   * offline mode is forced. Resolves once the cache files are written.
   */
  static async runHeadless(): Promise<void> {
    // What this run caches belongs to the session it began in.
    const generation = await SessionGeneration.getInstance().settled();
    await locks.get().withLock(backgroundTaskLock, async () => {
      const prefs = PreferenceStorage.getInstance();
      if ((await prefs.readBool(PreferenceKeys.forcedOfflineMode)) === true) return;
      Config.packageInfo = deviceInfoSource.get().packageInfo();
      const address = (await prefs.read(PreferenceKeys.url)) ?? defaultServerAddress();
      const secure = SecureStorage.getInstance();
      const token = await secure.read(SecureKeys.token);

      ApiService.onRefreshTokenChanged = (renewed) => secure.write(SecureKeys.token, renewed);
      // Every renewal starts from the token stored at that moment.
      ApiService.refreshTokenLoader = async (current) =>
        current === null ? null : ((await secure.read(SecureKeys.token)) ?? current);

      await ApiService.connectTo(address, token, { socket: false });
      if (!ApiService.getInstance().isAuthenticated()) return;
      await bothEnded(
        TransactionHandler.getInstance().runOpenTransactions(),
        BackgroundTask._refreshShoppingLists(prefs, generation),
      );
      // A worker may be stopped once the run is reported finished.
      await MemStorage.getInstance().tempStorage.idle();
    });
  }

  private static _mayRun(session: BackgroundSession): boolean {
    return session.getUser() !== null && !session.state.forcedOfflineMode;
  }

  /** The last household's lists through the runner, with its defaults. */
  private static async _readLastHouseholdLists(): Promise<void> {
    const id = await PreferenceStorage.getInstance().readInt(PreferenceKeys.lastHouseholdId);
    if (id === null) return;
    await TransactionHandler.getInstance().runTransaction(
      new TransactionShoppingListGet({ household: new Household({ id }) }),
    );
  }

  /** The last household's lists from the server into the cache; a failed read keeps it. */
  private static async _refreshShoppingLists(
    prefs: PreferenceStorage,
    generation: number,
  ): Promise<void> {
    const id = await prefs.readInt(PreferenceKeys.lastHouseholdId);
    if (id === null) return;
    const recent =
      (await prefs.readInt(PreferenceKeys.recentItemsCount)) ?? defaultRecentItemsCount;
    const household = new Household({ id });
    const lists = await ApiService.getInstance().getShoppingLists(household, {
      recentItemlimit: recent + 3,
    });
    if (lists === null) {
      debugLog('Background task: the shopping lists could not be read');
      return;
    }
    if (!(await SessionGeneration.getInstance().stillCurrent(generation))) {
      debugLog('Background task: the session ended meanwhile; the lists are not cached');
      return;
    }
    await MemStorage.getInstance().writeShoppingLists(household, lists, generation);
  }
}
