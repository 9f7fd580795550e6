import { Timeframe } from '../enums/timeframe';
import { JsonFormatError, asObject, type JsonObject, type JsonValue } from './json';
import { Model } from './model';

export interface ExpenseOverviewFields {
  timeframe?: Timeframe;
  /** Net total per category id (expenses positive, incomes negative), in the order read. */
  categoryTotals?: ReadonlyMap<number, number>;
  /** Net total per sub-period, keyed by the sub-period's start, in the order read. */
  periodTotals?: ReadonlyMap<Date, number>;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** A local time from its calendar fields (years below 100 are taken as written). */
function localTime(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const t = new Date(2000, 0, 1);
  t.setFullYear(y, mo - 1, d);
  t.setHours(h, mi, s, ms);
  return t;
}

function utcTime(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  return t;
}

const yearMonth = /^(\d{4})-(\d{2})$/;
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function badKey(key: string): JsonFormatError {
  return new JsonFormatError(`"by_subframe": "${key}" is not a period start`);
}

/**
 * The start of a sub-period from its key: "2024-03" for a yearly overview (00:00 local time on
 * the 1st), otherwise an ISO-8601 date or date-time, local unless it names a zone.
 */
export function parsePeriodKey(timeframe: Timeframe, key: string): Date {
  if (timeframe === 'yearly') {
    const m = yearMonth.exec(key);
    if (!m) throw badKey(key);
    const [y, mo] = [Number(m[1]), Number(m[2])];
    if (mo < 1 || mo > 12) throw badKey(key);
    return localTime(y, mo, 1);
  }
  const m = isoDateTime.exec(key);
  if (!m) throw badKey(key);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  const valid = mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth(y, mo) && h <= 23 && mi <= 59;
  if (!valid || s > 59) throw badKey(key);
  const zone = m[8];
  if (zone === undefined) return localTime(y, mo, d, h, mi, s, ms);
  const t = utcTime(y, mo, d, h, mi, s, ms);
  if (zone === 'Z') return t;
  const digits = zone.slice(1).replace(':', '');
  const offsetH = Number(digits.slice(0, 2));
  const offsetM = Number(digits.slice(2) || '0');
  if (offsetH > 23 || offsetM > 59) throw badKey(key);
  const offset = (zone.startsWith('-') ? -1 : 1) * (offsetH * 60 + offsetM);
  return new Date(t.getTime() - offset * 60_000);
}

function readTotal(v: JsonValue | undefined, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new JsonFormatError(`${what}: expected number, got ${JSON.stringify(v)}`);
  }
  return v;
}

function requiredObject(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (v === undefined || v === null) throw new JsonFormatError(`"${key}" is required`);
  return asObject(v, `"${key}"`);
}

/** The totals of one period of a timeframe, by category and by sub-period. */
export class ExpenseOverview extends Model {
  readonly timeframe: Timeframe;
  readonly categoryTotals: ReadonlyMap<number, number>;
  readonly periodTotals: ReadonlyMap<Date, number>;

  constructor(f: ExpenseOverviewFields = {}) {
    super();
    this.timeframe = f.timeframe ?? 'monthly';
    this.categoryTotals = new Map(f.categoryTotals ?? []);
    this.periodTotals = new Map(f.periodTotals ?? []);
  }

  /** An overview not loaded yet: monthly, with no totals. */
  static readonly empty = new ExpenseOverview();

  static fromJson(timeframe: Timeframe, json: JsonObject): ExpenseOverview {
    const categoryTotals = new Map<number, number>();
    for (const [key, v] of Object.entries(requiredObject(json, 'by_category'))) {
      const id = /^[+-]?\d+$/.test(key) ? Number(key) : NaN;
      if (!Number.isSafeInteger(id)) {
        throw new JsonFormatError(`"by_category": "${key}" is not a category id`);
      }
      categoryTotals.set(id, readTotal(v, `"by_category" "${key}"`));
    }
    const periodTotals = new Map<Date, number>();
    for (const [key, v] of Object.entries(requiredObject(json, 'by_subframe'))) {
      periodTotals.set(parsePeriodKey(timeframe, key), readTotal(v, `"by_subframe" "${key}"`));
    }
    return new ExpenseOverview({ timeframe, categoryTotals, periodTotals });
  }

  get props(): readonly unknown[] {
    return [this.timeframe, this.categoryTotals, this.periodTotals];
  }

  /** An overview is never sent. */
  toJson(): JsonObject {
    return {};
  }

  /** Expenses minus incomes over all categories. */
  getTotalForPeriod(): number {
    let total = 0;
    for (const v of this.categoryTotals.values()) total += v;
    return total;
  }

  /** The sum of the categories with a positive total. */
  getExpenseTotalForPeriod(): number {
    let total = 0;
    for (const v of this.categoryTotals.values()) if (v > 0) total += v;
    return total;
  }

  /** The sum of the categories with a negative total (0 or less). */
  getIncomeTotalForPeriod(): number {
    let total = 0;
    for (const v of this.categoryTotals.values()) if (v < 0) total += v;
    return total;
  }
}
