/*
 * Checks how the totals of a period are read from JSON objects keyed by text, and how they are
 * summed. Category keys must be integers, while sub-period keys become Date objects by a rule that
 * depends on the timeframe: year and month for yearly, an ISO date or date-time otherwise. Keys
 * without a zone mean local time, so their expected instants are looked up by the zone the tests
 * run in; keys that name a zone have a single expected instant. Input that does not fit must raise
 * JsonFormatError.
 */
import { describe, expect, it } from 'vitest';
import { itRunsInItsTestZone } from '../../test/time_zones';
import type { Timeframe } from '../enums/timeframe';
import { ExpenseOverview, parsePeriodKey } from './expense_overview';
import { JsonFormatError, type JsonObject } from './json';

itRunsInItsTestZone();

/**
 * Selects the expected instant in the table of local keys. A zone that is not listed there gives
 * undefined, which fails the comparison instead of passing unnoticed.
 */
const zone = process.env.TZ ?? '';

describe('ExpenseOverview totals', () => {
  it.each<[string, JsonObject, number, number, number]>([
    ['an expense and an income', { '3': 12.5, '-1': -4.0 }, 8.5, 12.5, -4],
    ['no categories', {}, 0, 0, 0],
    ['incomes only', { '1': -3, '2': -2.5 }, -5.5, 0, -5.5],
    ['a category that nets to zero', { '1': 0, '2': 7 }, 7, 7, 0],
  ])('%s', (_what, byCategory, total, expenses, incomes) => {
    // The sub-periods can stay empty because the three sums use the category totals alone.
    const o = ExpenseOverview.fromJson('monthly', { by_category: byCategory, by_subframe: {} });
    // The net total is the sum of the other two: 12.5 and -4 give 8.5. A category at 0 counts in
    // neither of the partial sums.
    expect(o.getTotalForPeriod()).toBe(total);
    expect(o.getExpenseTotalForPeriod()).toBe(expenses);
    expect(o.getIncomeTotalForPeriod()).toBe(incomes);
  });

  it('reads category ids as integers and keeps the given timeframe', () => {
    const o = ExpenseOverview.fromJson('weekly', {
      by_category: { '3': 1.5, '-1': 2 },
      by_subframe: {},
    });
    // The 3 comes first because JavaScript lists integer-like keys before other text keys, in
    // ascending order. "-1" is not such a key, so it would follow even if it were written first.
    expect([...o.categoryTotals]).toEqual([
      [3, 1.5],
      [-1, 2],
    ]);
    expect(o.timeframe).toBe('weekly');
  });

  it('the empty overview is monthly with no totals and writes {}', () => {
    expect(ExpenseOverview.empty.timeframe).toBe('monthly');
    expect(ExpenseOverview.empty.categoryTotals.size).toBe(0);
    expect(ExpenseOverview.empty.periodTotals.size).toBe(0);
    expect(ExpenseOverview.empty.equals(new ExpenseOverview())).toBe(true);
    // toJson returns an empty object whatever the overview holds, so this says nothing about the
    // totals.
    expect(ExpenseOverview.empty.toJson()).toEqual({});
  });
});

describe('ExpenseOverview sub-period keys', () => {
  // The instants the keys stand for, in each test zone (March is summer time in Auckland only).
  it.each<[Timeframe, string, Record<string, string>]>([
    [
      'yearly',
      '2024-03',
      {
        'Europe/Berlin': '2024-02-29T23:00:00.000Z',
        'Pacific/Auckland': '2024-02-29T11:00:00.000Z',
      },
    ],
    [
      'monthly',
      '2024-03-15',
      {
        'Europe/Berlin': '2024-03-14T23:00:00.000Z',
        'Pacific/Auckland': '2024-03-14T11:00:00.000Z',
      },
    ],
    [
      'weekly',
      '2024-07-01',
      {
        'Europe/Berlin': '2024-06-30T22:00:00.000Z',
        'Pacific/Auckland': '2024-06-30T12:00:00.000Z',
      },
    ],
    [
      'daily',
      '2024-03-15T10:30:00',
      {
        'Europe/Berlin': '2024-03-15T09:30:00.000Z',
        'Pacific/Auckland': '2024-03-14T21:30:00.000Z',
      },
    ],
    [
      'daily',
      '2024-03-15 10:30:05.123456',
      {
        'Europe/Berlin': '2024-03-15T09:30:05.123Z',
        'Pacific/Auckland': '2024-03-14T21:30:05.123Z',
      },
    ],
  ])('%s key %j is local time', (tf, key, instants) => {
    // Local midnight lies on the previous day in UTC for both zones: 1 July 00:00 is 22:00 in
    // Berlin's case (+2) and 12:00 in Auckland's (+12). Digits past the milliseconds are cut off,
    // so .123456 becomes 123 ms.
    expect(parsePeriodKey(tf, key).toISOString()).toBe(instants[zone]);
  });

  it.each<[Timeframe, string, string]>([
    ['monthly', '2024-03-15T10:30:00Z', '2024-03-15T10:30:00.000Z'],
    ['weekly', '2024-03-15T10:30:00+05:30', '2024-03-15T05:00:00.000Z'],
    ['daily', '2024-03-15T10:30:00-0800', '2024-03-15T18:30:00.000Z'],
    ['daily', '2024-03-15T00:00:00.5+00:00', '2024-03-15T00:00:00.500Z'],
    ['daily', '2024-12-31T23:00-02', '2025-01-01T01:00:00.000Z'],
  ])('%s key %j names its own zone', (tf, key, iso) => {
    // The offset is subtracted from the written time: 10:30 at +05:30 is 05:00 UTC, and 10:30 at
    // -0800 is 18:30. The last case crosses into the next year, 23:00 at -02 being 01:00 on 1
    // January.
    expect(parsePeriodKey(tf, key).toISOString()).toBe(iso);
  });

  it('keys read as local calendar fields whatever the zone', () => {
    const d = parsePeriodKey('yearly', '2024-03');
    // Months count from 0 in Date, so 2 is March.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 2, 1, 0, 0,
    ]);
    const leap = parsePeriodKey('monthly', '2024-02-29');
    expect([leap.getMonth(), leap.getDate(), leap.getHours()]).toEqual([1, 29, 0]);
  });

  it.each<[Timeframe, string]>([
    ['yearly', '2024-03-15'],
    ['yearly', '2024-13'],
    ['yearly', '2024-00'],
    ['yearly', '24-03'],
    ['monthly', '2024-03'],
    ['monthly', '2024-02-30'],
    ['monthly', '2023-02-29'],
    ['monthly', '2024-03-15T25:00:00'],
    ['daily', '2024-03-15T10:60'],
    ['daily', '2024-03-15T10:30:00+25:00'],
    ['weekly', 'last week'],
    ['weekly', ''],
  ])('%s key %j does not parse', (tf, key) => {
    // Matching the pattern is not enough: "2024-02-30" and "+25:00" have the right shape and are
    // stopped by the range checks. Without those, Date would roll 30 February over to 1 March.
    expect(() => parsePeriodKey(tf, key)).toThrow(JsonFormatError);
  });

  it('keeps the keys in the order of the object', () => {
    const o = ExpenseOverview.fromJson('yearly', {
      by_category: {},
      by_subframe: { '2024-03': 1, '2024-01': 2.5, '2024-02': -3 },
    });
    // Keys such as "2024-03" are not integer-like, so they keep the order they were written in,
    // and nothing sorts them by date.
    expect([...o.periodTotals].map(([d, v]) => [d.getMonth(), v])).toEqual([
      [2, 1],
      [0, 2.5],
      [1, -3],
    ]);
  });
});

describe('ExpenseOverview.fromJson failures', () => {
  it.each<[string, Timeframe, JsonObject]>([
    ['no "by_category"', 'monthly', { by_subframe: {} }],
    ['no "by_subframe"', 'monthly', { by_category: {} }],
    ['"by_category" null', 'monthly', { by_category: null, by_subframe: {} }],
    ['"by_category" a list', 'monthly', { by_category: [], by_subframe: {} }],
    [
      'a category key that is not an integer',
      'monthly',
      { by_category: { '1.5': 1 }, by_subframe: {} },
    ],
    ['a category key that is a word', 'monthly', { by_category: { food: 1 }, by_subframe: {} }],
    ['a total that is text', 'monthly', { by_category: { '1': '12.5' }, by_subframe: {} }],
    [
      'a sub-period total that is null',
      'monthly',
      { by_category: {}, by_subframe: { '2024-03-01': null } },
    ],
    [
      'a sub-period key that does not parse',
      'yearly',
      { by_category: {}, by_subframe: { March: 1 } },
    ],
  ])('%s', (_what, tf, json) => {
    // The rest of each object is valid, so the error can be traced to the part named in the title.
    expect(() => ExpenseOverview.fromJson(tf, json)).toThrow(JsonFormatError);
  });
});
