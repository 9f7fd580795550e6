import { broadcast, locks, type Broadcast } from '../platform/cross_context';
import { ApiService } from './api/api_service';
import { debugLog } from './api/debug_log';
import { appHooks } from './app_hooks';
import {
  currentAccount,
  recordBelongsTo,
  sameAccount,
  TransactionStorage,
} from './storage/transaction_storage';
import type { RecordAccount } from './storage/transaction_storage';
import { ErrorTransaction, Transaction } from './transaction';
import type { ServerAnswer } from './transaction';

const replayLock = 'harbourelm.transactions.replay';
/** Told by a context whose replay got records to the server. */
const deliveredChannel = 'harbourelm.transactions.delivered';
const dayMs = 86_400_000;
/** Records of another account older than this are dropped. */
const foreignRecordLifetimeMs = 30 * dayMs;

export interface RunTransactionOptions {
  /** Take the cache path without trying the server. */
  forceOffline?: boolean;
  /** False keeps a storable change out of the transaction file. */
  saveTransaction?: boolean;
}

function succeeded(result: unknown): boolean {
  return result !== null && result !== undefined && result !== false;
}

/** 4xx answers that may go away: a renewal, a time-out on the server's side, too many requests. */
const temporaryRefusals: ReadonlySet<number> = new Set([401, 408, 429]);

/** A 4xx other than 401, 408 and 429: sending the change again gets the same answer. */
export function refusedForGood(answer: ServerAnswer | null): boolean {
  if (answer === null) return false;
  return answer.status >= 400 && answer.status < 500 && !temporaryRefusals.has(answer.status);
}

/**
 * Runs transactions against the server or the cache, queues the storable changes that did not
 * reach the server, and replays the queue.
 */
export class TransactionHandler {
  private static instance: TransactionHandler | null = null;

  static getInstance(): TransactionHandler {
    return (TransactionHandler.instance ??= new TransactionHandler());
  }

  /** Drops the single instance (tests). */
  static resetInstance(): void {
    TransactionHandler.instance = null;
  }

  private pendingReplay: Promise<void> | null = null;
  private replayAgain = false;
  private readonly deliveredListeners = new Set<() => void>();
  /** Records the running replay got to the server. */
  private delivered = 0;

  private stopDeliveredChannel: (() => void) | null = null;

  constructor(
    private readonly storageOverride: TransactionStorage | null = null,
    private readonly channelOverride: Broadcast | null = null,
  ) {}

  private get channel(): Broadcast {
    return this.channelOverride ?? broadcast.get();
  }

  private get storage(): TransactionStorage {
    return this.storageOverride ?? TransactionStorage.getInstance();
  }

  /**
   * Runs one transaction: on the server unless offline (forced by the caller or by the user),
   * otherwise, or when the server call gives nothing or false, on the cache, after queueing a
   * storable change. A storable change whose server call throws is treated as not delivered.
   * Offline, the cache path never waits for the server: a check of a lost connection starts
   * beside it.
   */
  async runTransaction<T>(
    transaction: Transaction<T>,
    options: RunTransactionOptions = {},
  ): Promise<T> {
    const { forceOffline = false, saveTransaction = true } = options;
    const offline = forceOffline || appHooks.get().isForcedOffline();
    const queue = transaction.isStorable && saveTransaction;
    // The account the change is made for, taken before anything can change it.
    const account = queue ? currentAccount() : null;
    const api = ApiService.getInstance();
    if (offline) {
      // The cache answers at once; a lost connection is checked again beside it.
      if (!api.isConnected()) void api.refresh();
    } else {
      if (!api.isConnected()) await api.refresh();
      if (api.isConnected()) {
        if (account && (await this.storage.hasRecordsFor(await account))) {
          // Older changes of this account wait in the queue: this one goes behind them.
          await this.storage.addTransaction(transaction, await account);
          void this.runOpenTransactions();
          return transaction.runLocal();
        }
        let result: T | null = null;
        try {
          result = await transaction.runOnline();
        } catch (e) {
          if (!queue) throw e;
          debugLog(`${transaction.className}: the server call failed: ${String(e)}`);
        }
        if (succeeded(result)) return result as T;
      }
    }
    if (account) await this.storage.addTransaction(transaction, await account);
    return transaction.runLocal();
  }

  /**
   * Calls the listener after each replay that got at least one record to the server, in this
   * context before the replay's future settles, or in another of the app's contexts (so that
   * readers of server data can read again). Returns the function that removes the listener.
   */
  onReplayDelivered(listener: () => void): () => void {
    this.deliveredListeners.add(listener);
    this.stopDeliveredChannel ??= this.channel.subscribe(deliveredChannel, () =>
      this.notifyDelivered(),
    );
    return () => {
      this.deliveredListeners.delete(listener);
      if (this.deliveredListeners.size === 0) {
        this.stopDeliveredChannel?.();
        this.stopDeliveredChannel = null;
      }
    };
  }

  /**
   * Replays the queue against the server: one replay at a time in this context and across the
   * app's contexts. A call during a replay joins it, and the queue is read once more after it,
   * so a change queued meanwhile is sent too. Never rejects.
   */
  runOpenTransactions(): Promise<void> {
    if (this.pendingReplay) {
      this.replayAgain = true;
      return this.pendingReplay;
    }
    const run = (async () => {
      this.delivered = 0;
      do {
        this.replayAgain = false;
        await locks
          .get()
          .withLock(replayLock, () => this.replay())
          .catch((e: unknown) => debugLog(`Replaying the transactions failed: ${String(e)}`));
      } while (this.replayAgain);
      if (this.delivered > 0) {
        this.channel.post(deliveredChannel, null);
        this.notifyDelivered();
      }
    })().finally(() => {
      if (this.pendingReplay === run) this.pendingReplay = null;
    });
    this.pendingReplay = run;
    return run;
  }

  /**
   * Sends the records in file order. Each leaves the file as soon as the server confirmed it;
   * the first that does not get through stops the replay and stays, with all after it.
   */
  private async replay(): Promise<void> {
    const api = ApiService.getInstance();
    if (!api.isConnected() || appHooks.get().isForcedOffline()) return;
    const account = await currentAccount();
    const entries = await this.storage.readEntries();
    if (entries.length === 0) return;
    const now = Date.now();
    for (const entry of entries) {
      const { transaction, record } = entry;
      if (transaction instanceof ErrorTransaction) {
        // A stored kind whose reader is not loaded in this context is kept for one that has it.
        const name = transaction.className;
        if (!Transaction.isRecordName(name) || Transaction.hasReader(name)) {
          await this.storage.removeEntries([], [entry]);
        }
        continue;
      }
      if (!recordBelongsTo(record, account)) {
        if (now - transaction.timestamp.getTime() > foreignRecordLifetimeMs) {
          debugLog(`${transaction.className} of another account is over 30 days old: dropped`);
          await this.storage.removeEntries([entry]);
        }
        continue;
      }
      if (Math.trunc((transaction.timestamp.getTime() - now) / dayMs) > 2) {
        debugLog(`${transaction.className} is stamped three or more days ahead: dropped`);
        await this.storage.removeEntries([entry]);
        continue;
      }
      if (!(await this.stillFor(api, account))) return;
      let delivered = false;
      try {
        delivered = succeeded(await transaction.runOnline());
      } catch (e) {
        debugLog(`${transaction.className}: the server call failed: ${String(e)}`);
      }
      if (delivered) {
        this.delivered++;
        await this.storage.removeEntries([entry]);
        continue;
      }
      if (refusedForGood(transaction.lastAnswer)) {
        debugLog(
          `${transaction.className}: refused by the server with ` +
            `${transaction.lastAnswer?.status}: dropped`,
        );
        await this.storage.removeEntries([entry]);
        continue;
      }
      const update = transaction.recordUpdate();
      if (update) await this.storage.updateEntry(entry, { ...record, ...update });
      debugLog(`${transaction.className}: not delivered; kept, with the changes after it`);
      return;
    }
  }

  private notifyDelivered(): void {
    for (const listener of [...this.deliveredListeners]) {
      try {
        listener();
      } catch (e) {
        debugLog(`A listener of delivered changes failed: ${String(e)}`);
      }
    }
  }

  /** False once the server, the user or offline mode changed since the replay began. */
  private async stillFor(api: ApiService, account: RecordAccount): Promise<boolean> {
    if (ApiService.getInstance() !== api || appHooks.get().isForcedOffline()) return false;
    return sameAccount(account, await currentAccount());
  }
}
