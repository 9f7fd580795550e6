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
import { SessionGeneration } from './session_generation';

/** The file in its earlier form: one JSON array of all records. Read once and moved. */
export const transactionsFile = 'transactions.json';
/** Each queued record is a file of its own: this prefix and its place in the queue. */
export const transactionRecordPrefix = 'transactions/';
/** The place the next record takes, as decimal text. */
export const transactionCounterFile = 'transactions.next';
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
  /** Where the record is stored; null for one not read from the file. */
  readonly key: string | null;
}

/** The name of the record at place `n` of the queue: names sort as the places do. */
export function transactionRecordName(n: number): string {
  return `${transactionRecordPrefix}${String(n).padStart(12, '0')}`;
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

/** The records of a file in the earlier form, and the texts of what is not a record. */
function splitEarlierForm(text: string): { good: JsonObject[]; bad: string[] } {
  const good: JsonObject[] = [];
  const bad: string[] = [];
  if (text.trim() === '') return { good, bad };
  let decoded: JsonValue | undefined;
  try {
    decoded = JSON.parse(text) as JsonValue;
  } catch {
    decoded = undefined;
  }
  if (Array.isArray(decoded)) {
    for (const element of decoded) {
      if (isJsonObject(element)) good.push(element);
      else bad.push(JSON.stringify(element));
    }
  } else {
    bad.push(text);
  }
  return { good, bad };
}

/**
 * The transaction file: one entry per record in the support area, named by its place in the
 * queue, so an append writes one record and a confirmed record is deleted alone. Every operation
 * holds a lock shared by all contexts of the app. Records read are written back exactly as they
 * were. A record that is not a JSON object is left out, and its text first appended to
 * "transactions.corrupt.json". A file in the earlier form (one array of all records) is moved to
 * this form, in one step, the first time the storage is used.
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

  /** The stored entry of each transaction read from the file. */
  private readonly entries = new WeakMap<Transaction, { record: JsonObject; key: string | null }>();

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
    let stored: [string | null, JsonObject][];
    try {
      stored = await this.exclusive(() => this.load('read'));
    } catch (e) {
      warnStorageOnce('transactions-read', 'The transaction file could not be read', e);
      return [];
    }
    return stored.map(([key, record]) => {
      const transaction = Transaction.fromJson(record);
      this.entries.set(transaction, { record, key });
      return { transaction, record, key };
    });
  }

  /** Whether a record of the account waits in the queue; false when the file cannot be read. */
  async hasRecordsFor(account: RecordAccount): Promise<boolean> {
    try {
      const stored = await this.exclusive(() => this.load('read'));
      return stored.some(([, r]) => recordBelongsTo(r, account));
    } catch (e) {
      warnStorageOnce('transactions-read', 'The transaction file could not be read', e);
      return false;
    }
  }

  /**
   * Appends the transaction's record, tagged with the account (the current one by default);
   * nothing when the session the transaction was made in has ended.
   */
  async addTransaction(transaction: Transaction, account?: RecordAccount): Promise<void> {
    const session = SessionGeneration.getInstance();
    if (!session.isCurrent(transaction.generation)) return;
    const record = this.recordFor(transaction, account ?? (await currentAccount()));
    const text = JSON.stringify(record);
    await this.exclusive(async () => {
      if (!(await session.stillCurrent(transaction.generation))) return;
      await this.migrate();
      const next = await this.nextPlace();
      await this.area.batch([
        { name: transactionRecordName(next), text },
        { name: transactionCounterFile, text: String(next + 1) },
      ]);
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
    const fresh = transactions.some((t) => !this.entries.has(t));
    const tag = fresh ? (account ?? (await currentAccount())) : null;
    const records = transactions.map((t) => this.entries.get(t)?.record ?? this.recordFor(t, tag!));
    await this.exclusive(async () => {
      await this.migrate();
      const old = await this.area.readPrefixed(transactionRecordPrefix);
      const first = await this.nextPlace(old);
      await this.area.batch([
        ...old.map(([name]) => ({ name, text: null })),
        ...records.map((r, i) => ({
          name: transactionRecordName(first + i),
          text: JSON.stringify(r),
        })),
        { name: transactionCounterFile, text: String(first + records.length) },
      ]);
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
    const keys = [...done, ...corrupt].map((e) => e.key).filter((k): k is string => k !== null);
    if (keys.length === 0) return;
    await this.exclusive(async () => {
      if (corrupt.length) await this.quarantine(corrupt.map((e) => JSON.stringify(e.record)));
      await this.area.batch(keys.map((name) => ({ name, text: null })));
    });
  }

  /** Writes a changed record in the place of the entry's. */
  async updateEntry(entry: StoredTransaction, record: JsonObject): Promise<void> {
    const key = entry.key;
    if (key === null) return;
    await this.exclusive(async () => {
      // A record taken out meanwhile (by another context) stays out.
      if ((await this.area.read(key)) === null) return;
      await this.area.write(key, JSON.stringify(record));
    });
  }

  /** Deletes the records made for a server (a stored "URL", or null for none); gives how many. */
  async deleteServerRecords(server: string | null): Promise<number> {
    return this.exclusive(async () => {
      const stored = await this.load('write');
      const gone = stored.flatMap(([name, r]) =>
        name !== null && 'server' in r && r.server === server ? [name] : [],
      );
      await this.area.batch(gone.map((name) => ({ name, text: null })));
      return gone.length;
    });
  }

  /** Deletes the records tagged with exactly this account (a deleted account); gives how many. */
  async deleteAccountRecords(account: RecordAccount): Promise<number> {
    return this.exclusive(async () => {
      const stored = await this.load('write');
      const gone = stored.flatMap(([name, r]) =>
        name !== null &&
        'server' in r &&
        'user' in r &&
        r.server === account.server &&
        r.user === account.user
          ? [name]
          : [],
      );
      await this.area.batch(gone.map((name) => ({ name, text: null })));
      return gone.length;
    });
  }

  /**
   * Deletes the records of a household of a server (a deleted household), whoever made them; a
   * record without "server" counts as the current server's. Gives how many.
   */
  async deleteHouseholdRecords(server: string | null, householdId: number): Promise<number> {
    return this.exclusive(async () => {
      const stored = await this.load('write');
      const gone = stored.flatMap(([name, r]) =>
        name !== null &&
        (!('server' in r) || r.server === server) &&
        isJsonObject(r.household) &&
        r.household.id === householdId
          ? [name]
          : [],
      );
      await this.area.batch(gone.map((name) => ({ name, text: null })));
      return gone.length;
    });
  }

  private recordFor(transaction: Transaction, account: RecordAccount): JsonObject {
    return { ...transaction.toJson(), server: account.server, user: account.user };
  }

  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return locks.get().withLock(this.lockName, fn);
  }

  /**
   * The place after the last record: the stored counter, or past the records found when it is
   * missing or behind them.
   */
  private async nextPlace(found?: readonly [string, unknown][]): Promise<number> {
    const text = await this.area.read(transactionCounterFile);
    const counter = text !== null && /^\d+$/.test(text) ? Number(text) : null;
    if (counter !== null && found === undefined) return counter;
    const names = found ?? (await this.area.readPrefixed(transactionRecordPrefix));
    const last = names.length
      ? Number(names[names.length - 1]![0].slice(transactionRecordPrefix.length))
      : -1;
    const after = Number.isSafeInteger(last) ? last + 1 : names.length;
    return Math.max(counter ?? 0, after);
  }

  /**
   * Moves a file in the earlier form to one entry per record, in one step: the records in their
   * order after any already stored, the file deleted. What cannot be kept is first copied to the
   * corrupt file; when that copy fails, nothing is moved and the call fails.
   */
  private async migrate(): Promise<void> {
    const text = await this.area.read(transactionsFile);
    if (text === null) return;
    const { good, bad } = splitEarlierForm(text);
    if (bad.length) {
      await this.quarantine(bad);
      debugLog(
        `Transaction file: ${bad.length} damaged part(s) moved to ${corruptTransactionsFile}`,
      );
    }
    const first = await this.nextPlace(await this.area.readPrefixed(transactionRecordPrefix));
    await this.area.batch([
      ...good.map((r, i) => ({ name: transactionRecordName(first + i), text: JSON.stringify(r) })),
      { name: transactionCounterFile, text: String(first + good.length) },
      { name: transactionsFile, text: null },
    ]);
  }

  /**
   * The stored records in queue order with their names. A record that is not a JSON object is
   * copied to the corrupt file and deleted; when that copy fails, a read still gives the good
   * records and a write fails, so nothing is deleted that was not saved first.
   */
  private async load(mode: 'read' | 'write'): Promise<[string | null, JsonObject][]> {
    try {
      await this.migrate();
    } catch (e) {
      if (mode === 'write') throw e;
      warnStorageOnce('transactions-move', 'The transaction file could not be moved', e);
      // Read as it is, the good records of the earlier form still count; none can be deleted.
      return (await this.readEarlierForm()).map((r): [null, JsonObject] => [null, r]);
    }
    const stored = await this.area.readPrefixed(transactionRecordPrefix);
    const good: [string, JsonObject][] = [];
    const bad: [string, string][] = [];
    for (const [name, text] of stored) {
      let decoded: JsonValue | undefined;
      try {
        decoded = text === null ? undefined : (JSON.parse(text) as JsonValue);
      } catch {
        decoded = undefined;
      }
      if (isJsonObject(decoded)) good.push([name, decoded]);
      else bad.push([name, text ?? '']);
    }
    if (bad.length === 0) return good;
    try {
      await this.quarantine(bad.map(([, t]) => t));
      await this.area.batch(bad.map(([name]) => ({ name, text: null })));
      debugLog(
        `Transaction file: ${bad.length} damaged record(s) moved to ${corruptTransactionsFile}`,
      );
    } catch (e) {
      if (mode === 'write') throw e;
      warnStorageOnce('transactions-quarantine', 'Damaged transaction records were kept', e);
    }
    return good;
  }

  private async readEarlierForm(): Promise<JsonObject[]> {
    try {
      const text = await this.area.read(transactionsFile);
      return text === null ? [] : splitEarlierForm(text).good;
    } catch {
      return [];
    }
  }

  private async quarantine(texts: readonly string[]): Promise<void> {
    await this.area.append(corruptTransactionsFile, texts.map((t) => `${t}\n`).join(''));
  }
}
