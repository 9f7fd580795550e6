import type { JsonObject } from '../models/json';
import { Model } from '../models/model';
import type { ApiResponse } from './api/api_service';
import { debugLog } from './api/debug_log';
import { SessionGeneration } from './storage/session_generation';

/** The record names of the kinds that can be stored in the transaction file, in table order. */
export const TransactionRecordNames = [
  'TransactionShoppingListAddItem',
  'TransactionShoppingListDeleteItem',
  'TransactionShoppingListDeleteItems',
  'TransactionShoppingListUpdateItem',
  'TransactionShoppingListAddRecipeItems',
  'TransactionPlannerAddRecipe',
  'TransactionPlannerRemoveRecipe',
] as const;

export type TransactionRecordName = (typeof TransactionRecordNames)[number];

/** Restores a stored kind from its record and the timestamp already read from it; may throw. */
export type TransactionReader = (record: JsonObject, timestamp: Date) => Transaction;

const readers = new Map<TransactionRecordName, TransactionReader>();

export interface TransactionFields {
  className: string;
  /** Defaults to now. */
  timestamp?: Date | null;
}

/** How the last request of a change's server path was answered. */
export interface ServerAnswer {
  readonly status: number;
  /** No answer in time: the server may have made the change. */
  readonly timedOut: boolean;
}

/**
 * A read or change of household data that also works without the server: `runOnline` does it
 * against the server, `runLocal` against the cache. Equal when record name and time are equal.
 */
export abstract class Transaction<T = unknown> extends Model {
  readonly className: string;
  readonly timestamp: Date;
  /**
   * The session generation the transaction was made in: what it writes to the cache or the
   * transaction file is dropped once that session has ended (not part of its record or equality).
   */
  readonly generation: number = SessionGeneration.getInstance().current;

  protected constructor(fields: TransactionFields) {
    super();
    const timestamp = fields.timestamp ?? new Date();
    if (Number.isNaN(timestamp.getTime())) throw new RangeError('Invalid transaction timestamp');
    this.className = fields.className;
    this.timestamp = new Date(timestamp.getTime());
  }

  /** The answer to the last request of `runOnline`, for kinds that report it; else null. */
  lastAnswer: ServerAnswer | null = null;

  /** Given to the resource calls of `runOnline`, so the runner can tell why one failed. */
  protected readonly noteAnswer = (res: ApiResponse): void => {
    this.lastAnswer = { status: res.statusCode, timedOut: res.timedOut === true };
  };

  get props(): readonly unknown[] {
    return [this.className, this.timestamp];
  }

  /** The server path; null or false means it did not get through. */
  abstract runOnline(): Promise<T | null>;

  /** The cache path. */
  abstract runLocal(): Promise<T>;

  /** Keys a replay writes into the stored record after a failed send; none by default. */
  recordUpdate(): JsonObject | null {
    return null;
  }

  /** Only storable kinds are ever written to the transaction file. */
  get isStorable(): boolean {
    return false;
  }

  /**
   * The record: "className", "timestamp" (local time) and "timestampUtc" (the same instant in
   * milliseconds since the epoch, which a move of the clock or the time zone leaves true);
   * storable kinds add their keys after these.
   */
  toJson(): JsonObject {
    return {
      className: this.className,
      timestamp: formatTransactionTimestamp(this.timestamp),
      timestampUtc: this.timestamp.getTime(),
    };
  }

  /**
   * Turns one record of the transaction file back into a transaction. Never throws: a record
   * that cannot be restored gives an `ErrorTransaction`. The second parameter is not used; it
   * lets the kinds' own readers, `fromJson(record, timestamp)`, override this one.
   */
  static fromJson(record: JsonObject, _timestamp?: Date): Transaction {
    const name = typeof record.className === 'string' ? record.className : null;
    const stamp = record.timestamp;
    if (typeof stamp !== 'string') {
      return new ErrorTransaction({ className: name });
    }
    // The instant in UTC is read first; the local text only for records without it.
    const utc = record.timestampUtc;
    const instant = typeof utc === 'number' ? new Date(utc) : null;
    const timestamp =
      instant !== null && !Number.isNaN(instant.getTime())
        ? instant
        : (parseTransactionTimestamp(stamp) ?? new Date());
    const reader = name !== null && Transaction.isRecordName(name) ? readers.get(name) : undefined;
    if (!reader) return new ErrorTransaction({ className: name, timestamp });
    try {
      return reader(record, timestamp);
    } catch (e) {
      debugLog(`Transaction record ${name} could not be read: ${String(e)}`);
      return new ErrorTransaction({ className: name, timestamp });
    }
  }

  /**
   * Registers the reader of one storable kind under its record name; the kinds do this when
   * their module loads. A later registration replaces an earlier one. Gives the unregistration.
   */
  static registerReader(name: TransactionRecordName, reader: TransactionReader): () => void {
    if (!Transaction.isRecordName(name)) {
      throw new RangeError(`"${String(name)}" is not the record name of a storable kind`);
    }
    readers.set(name, reader);
    return () => {
      if (readers.get(name) === reader) readers.delete(name);
    };
  }

  static isRecordName(name: string): name is TransactionRecordName {
    return (TransactionRecordNames as readonly string[]).includes(name);
  }

  /** True when a reader for the record name is registered in this context. */
  static hasReader(name: string): boolean {
    return Transaction.isRecordName(name) && readers.has(name);
  }
}

/** What a record that cannot be restored reads as; it is never run. */
export class ErrorTransaction extends Transaction<never> {
  constructor(fields: { className?: string | null; timestamp?: Date | null } = {}) {
    super({ className: fields.className ?? 'ERROR', timestamp: fields.timestamp });
  }

  runOnline(): Promise<never> {
    return Promise.reject(new Error(`${this.className}: runOnline is not implemented`));
  }

  runLocal(): Promise<never> {
    return Promise.reject(new Error(`${this.className}: runLocal is not implemented`));
  }
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Local date and time without a zone, e.g. "2024-05-17T18:03:09.250" (years outside 0 to 9999
 * get a sign and six digits).
 */
export function formatTransactionTimestamp(d: Date): string {
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
  return (
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
    `.${pad(d.getMilliseconds(), 3)}`
  );
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysIn(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads an ISO-8601 date and time: local without a zone designator, else at the given offset.
 * Digits beyond milliseconds are dropped. Null when the text is not such a time.
 */
export function parseTransactionTimestamp(text: string): Date | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const num = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const year = num(1);
  const month = num(2);
  const day = num(3);
  const hour = num(4);
  const minute = num(5);
  const second = num(6);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(0);
  if (m[8] === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  } else {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    if (m[9] !== undefined) {
      const offset = (num(10) * 60 + num(11)) * (m[9] === '-' ? -1 : 1);
      d.setTime(d.getTime() - offset * 60_000);
    }
  }
  return Number.isNaN(d.getTime()) ? null : d;
}
