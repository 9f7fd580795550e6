import { locks } from '../../platform/cross_context';
import { supportArea } from '../../platform/file_area';
import type { FileArea } from '../../platform/file_area';
import { warnStorageOnce } from '../../platform/idb';
import { isJsonObject } from '../../models/json';
import type { JsonObject, JsonValue } from '../../models/json';
import { debugLog } from '../api/debug_log';
import { appHooks } from '../app_hooks';
import { Transaction } from '../transaction';
import { PreferenceKeys } from './keys';
import { PreferenceStorage } from './preference_storage';

export const transactionsFile = 'transactions.json';
/** Raw text of whatever the transaction file held that could not be kept, one piece a line. */
export const corruptTransactionsFile = 'transactions.corrupt.json';

const fileLock = 'harbourelm.transactions.file';

/** The server address (as stored under "URL") and user a change was made for. */
export interface RecordAccount {
  readonly server: string | null;
  readonly user: number | null;
}

/** A transaction as read from the file, with its record exactly as stored. */
export interface StoredTransaction {
  readonly transaction: Transaction;
  readonly record: JsonObject;
}

/** The account of this context now: the stored server address and the signed-in user. */
export async function currentAccount(): Promise<RecordAccount> {
  let server: string | null = null;
  try {
    server = await PreferenceStorage.getInstance().read(PreferenceKeys.url);
  } catch (e) {
    debugLog(`The server address could not be read: ${String(e)}`);
  }
  let user: number | null = null;
  try {
    user = await appHooks.get().signedInUserId();
  } catch (e) {
    debugLog(`The signed-in user could not be read: ${String(e)}`);
  }
  return { server, user };
}

export function sameAccount(a: RecordAccount, b: RecordAccount): boolean {
  return a.server === b.server && a.user === b.user;
}

/**
 * Whether a record is for the account: a record without "server" or "user" belongs to whoever
 * replays it; a value of the wrong type belongs to nobody.
 */
export function recordBelongsTo(record: JsonObject, account: RecordAccount): boolean {
  const matches = (key: string, want: string | number | null, type: 'string' | 'number') => {
    if (!(key in record)) return true;
    const v = record[key];
    return (v === null || typeof v === type) && v === want;
  };
  return matches('server', account.server, 'string') && matches('user', account.user, 'number');
}

type LoadMode = 'read' | 'write';

/**
 * The transaction file in the support area: one compact JSON array of records, oldest first.
 * Every operation holds a lock shared by all contexts of the app, so appends and rewrites never
 * lose one another's records. Records read from the file are written back exactly as they were.
 * An element that is not an object, or a file that is not an array, is left out, and its text is
 * first appended to "transactions.corrupt.json".
 */
export class TransactionStorage {
  private static instance: TransactionStorage | null = null;

  static getInstance(): TransactionStorage {
    return (TransactionStorage.instance ??= new TransactionStorage());
  }

  /** Drops the single instance (tests). */
  static resetInstance(): void {
    TransactionStorage.instance = null;
  }

  /** The stored record of each transaction read from the file. */
  private readonly records = new WeakMap<Transaction, JsonObject>();
  /** The clean file text this storage last wrote or read, with its records. */
  private last: { readonly text: string; readonly records: readonly JsonObject[] } | null = null;

  constructor(
    private readonly area: FileArea = supportArea.get(),
    private readonly lockName: string = fileLock,
  ) {}

  /** The queued transactions in file order; an empty list when the file cannot be read. */
  async readTransactions(): Promise<Transaction[]> {
    return (await this.readEntries()).map((e) => e.transaction);
  }

  /** The queued transactions with their records, in file order; never throws. */
  async readEntries(): Promise<StoredTransaction[]> {
    let records: JsonObject[];
    try {
      records = await this.exclusive(() => this.load('read'));
    } catch (e) {
      warnStorageOnce('transactions-read', 'The transaction file could not be read', e);
      return [];
    }
    return records.map((record) => {
      const transaction = Transaction.fromJson(record);
      this.records.set(transaction, record);
      return { transaction, record };
    });
  }

  /** Whether a record of the account waits in the queue; false when the file cannot be read. */
  async hasRecordsFor(account: RecordAccount): Promise<boolean> {
    try {
      const records = await this.exclusive(() => this.load('read'));
      return records.some((r) => recordBelongsTo(r, account));
    } catch (e) {
      warnStorageOnce('transactions-read', 'The transaction file could not be read', e);
      return false;
    }
  }

  /** Appends the transaction's record, tagged with the account (the current one by default). */
  async addTransaction(transaction: Transaction, account?: RecordAccount): Promise<void> {
    const record = this.recordFor(transaction, account ?? (await currentAccount()));
    await this.exclusive(async () => {
      const records = await this.load('write');
      const last = this.last;
      if (last === null || records.length === 0) {
        await this.save([...records, record]);
        return;
      }
      // The file holds the clean text just read: the record goes in before its closing bracket,
      // without encoding the others again.
      const text = `${last.text.slice(0, -1)},${JSON.stringify(record)}]`;
      await this.area.write(transactionsFile, text);
      this.last = { text, records: [...records, record] };
    });
  }

  /**
   * Replaces the file by the records of the transactions in the given order: a transaction read
   * from the file keeps its record, a new one is tagged with the account (the current one).
   */
  async setTransaction(
    transactions: readonly Transaction[],
    account?: RecordAccount,
  ): Promise<void> {
    const fresh = transactions.some((t) => !this.records.has(t));
    const tag = fresh ? (account ?? (await currentAccount())) : null;
    const records = transactions.map((t) => this.records.get(t) ?? this.recordFor(t, tag!));
    await this.exclusive(async () => {
      await this.load('write');
      await this.save(records);
    });
  }

  /**
   * Takes the given entries (as read) out of the file and keeps everything else, including
   * records appended since they were read. The records of `corrupt` are first copied to the
   * corrupt file.
   */
  async removeEntries(
    done: readonly StoredTransaction[],
    corrupt: readonly StoredTransaction[] = [],
  ): Promise<void> {
    if (done.length === 0 && corrupt.length === 0) return;
    await this.exclusive(async () => {
      const records = await this.load('write');
      if (corrupt.length) await this.quarantine(corrupt.map((e) => JSON.stringify(e.record)));
      const gone = new Map<string, number>();
      for (const e of [...done, ...corrupt]) {
        const text = JSON.stringify(e.record);
        gone.set(text, (gone.get(text) ?? 0) + 1);
      }
      const kept = records.filter((r) => {
        const text = JSON.stringify(r);
        const n = gone.get(text) ?? 0;
        if (n === 0) return true;
        gone.set(text, n - 1);
        return false;
      });
      if (kept.length !== records.length) await this.save(kept);
    });
  }

  /** Deletes the records made for a server (a stored "URL", or null for none); gives how many. */
  async deleteServerRecords(server: string | null): Promise<number> {
    return this.exclusive(async () => {
      const records = await this.load('write');
      const kept = records.filter((r) => !('server' in r && r.server === server));
      if (kept.length !== records.length) await this.save(kept);
      return records.length - kept.length;
    });
  }

  private recordFor(transaction: Transaction, account: RecordAccount): JsonObject {
    return { ...transaction.toJson(), server: account.server, user: account.user };
  }

  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return locks.get().withLock(this.lockName, fn);
  }

  /**
   * The records of the file. What cannot be kept is copied to the corrupt file and the file is
   * written again without it; when that copy fails, a read still gives the good records and a
   * write fails, so nothing is overwritten that was not saved first.
   */
  private async load(mode: LoadMode): Promise<JsonObject[]> {
    const text = await this.area.read(transactionsFile);
    if (this.last?.text === text) return [...this.last.records];
    this.last = null;
    if (text === null || text.trim() === '') return [];
    let decoded: JsonValue | undefined;
    try {
      decoded = JSON.parse(text) as JsonValue;
    } catch {
      decoded = undefined;
    }
    const good: JsonObject[] = [];
    const bad: string[] = [];
    if (Array.isArray(decoded)) {
      for (const element of decoded) {
        if (isJsonObject(element)) good.push(element);
        else bad.push(JSON.stringify(element));
      }
    } else {
      bad.push(text);
    }
    if (bad.length === 0) {
      if (text.endsWith(']')) this.last = { text, records: good };
      return [...good];
    }
    try {
      await this.quarantine(bad);
      await this.save(good);
    } catch (e) {
      if (mode === 'write') throw e;
      warnStorageOnce('transactions-quarantine', 'Damaged transaction records were kept', e);
    }
    debugLog(`Transaction file: ${bad.length} damaged part(s) moved to ${corruptTransactionsFile}`);
    return good;
  }

  private async quarantine(texts: readonly string[]): Promise<void> {
    await this.area.append(corruptTransactionsFile, texts.map((t) => `${t}\n`).join(''));
  }

  private async save(records: readonly JsonObject[]): Promise<void> {
    const text = JSON.stringify(records);
    this.last = null;
    await this.area.write(transactionsFile, text);
    this.last = { text, records: [...records] };
  }
}
