import { locks } from '../platform/cross_context';
import { ApiService } from './api/api_service';
import { debugLog } from './api/debug_log';
import { appHooks } from './app_hooks';
import {
  currentAccount,
  recordBelongsTo,
  sameAccount,
  TransactionStorage,
} from './storage/transaction_storage';
import type { RecordAccount, StoredTransaction } from './storage/transaction_storage';
import { ErrorTransaction, Transaction } from './transaction';

const replayLock = 'harbourelm.transactions.replay';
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

  constructor(private readonly storageOverride: TransactionStorage | null = null) {}

  private get storage(): TransactionStorage {
    return this.storageOverride ?? TransactionStorage.getInstance();
  }

  /**
   * Runs one transaction: on the server unless offline (forced by the caller or by the user),
   * otherwise, or when the server call gives nothing or false, on the cache, after queueing a
   * storable change. A storable change whose server call throws is treated as not delivered.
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
    if (!api.isConnected()) await api.refresh();
    if (!offline && api.isConnected()) {
      let result: T | null = null;
      try {
        result = await transaction.runOnline();
      } catch (e) {
        if (!queue) throw e;
        debugLog(`${transaction.className}: the server call failed: ${String(e)}`);
      }
      if (succeeded(result)) return result as T;
    }
    if (account) await this.storage.addTransaction(transaction, await account);
    return transaction.runLocal();
  }

  /**
   * Replays the queue against the server: one replay at a time in this context (a call during
   * one joins it) and across the app's contexts. Never rejects.
   */
  runOpenTransactions(): Promise<void> {
    if (!this.pendingReplay) {
      const run = locks
        .get()
        .withLock(replayLock, () => this.replay())
        .catch((e: unknown) => debugLog(`Replaying the transactions failed: ${String(e)}`))
        .finally(() => {
          if (this.pendingReplay === run) this.pendingReplay = null;
        });
      this.pendingReplay = run;
    }
    return this.pendingReplay;
  }

  private async replay(): Promise<void> {
    const api = ApiService.getInstance();
    if (!api.isConnected() || appHooks.get().isForcedOffline()) return;
    const account = await currentAccount();
    const entries = await this.storage.readEntries();
    if (entries.length === 0) return;
    const now = Date.now();
    const done: StoredTransaction[] = [];
    const corrupt: StoredTransaction[] = [];
    for (const entry of entries) {
      const { transaction, record } = entry;
      if (transaction instanceof ErrorTransaction) {
        // A stored kind whose reader is not loaded in this context is kept for one that has it.
        if (!Transaction.isRecordName(transaction.className)) corrupt.push(entry);
        else if (Transaction.hasReader(transaction.className)) corrupt.push(entry);
        continue;
      }
      if (!recordBelongsTo(record, account)) {
        if (now - transaction.timestamp.getTime() > foreignRecordLifetimeMs) {
          debugLog(`${transaction.className} of another account is over 30 days old: dropped`);
          done.push(entry);
        }
        continue;
      }
      if (Math.trunc((transaction.timestamp.getTime() - now) / dayMs) > 2) {
        debugLog(`${transaction.className} is stamped three or more days ahead: dropped`);
        done.push(entry);
        continue;
      }
      if (!(await this.stillFor(api, account))) break;
      try {
        if (succeeded(await transaction.runOnline())) done.push(entry);
      } catch (e) {
        debugLog(`${transaction.className}: replay failed, kept: ${String(e)}`);
      }
    }
    await this.storage.removeEntries(done, corrupt);
  }

  /** False once the server, the user or offline mode changed since the replay began. */
  private async stillFor(api: ApiService, account: RecordAccount): Promise<boolean> {
    if (ApiService.getInstance() !== api || appHooks.get().isForcedOffline()) return false;
    return sameAccount(account, await currentAccount());
  }
}
