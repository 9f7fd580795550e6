/*
 * Checks how `Timeframe` maps positions to members, labels the period that holds a date, and picks
 * a display name from supplied texts. Dates are built from local parts, with months counted from
 * 0, because the labels are computed in local time. Most of the risk lies in the weekly label,
 * which has to find Monday and Sunday across month ends, year ends and clock changes.
 */
import { describe, expect, it } from 'vitest';
import { itRunsInItsTestZone } from '../../test/time_zones';
import { Timeframe, type TimeframeTexts } from './timeframe';

itRunsInItsTestZone();

describe('Timeframe positions', () => {
  it('are daily, weekly, monthly, yearly from 0', () => {
    expect(Timeframe.values.map((v) => [v, Timeframe.index(v)])).toEqual([
      ['daily', 0],
      ['weekly', 1],
      ['monthly', 2],
      ['yearly', 3],
    ]);
  });

  // Positions outside 0 to 3 and fractions give null instead of undefined, so callers have one
  // value to test for.
  it.each([
    [0, 'daily'],
    [3, 'yearly'],
    [4, null],
    [-1, null],
    [1.5, null],
  ])('fromIndex(%s) is %s', (i, expected) => {
    expect(Timeframe.fromIndex(i)).toBe(expected);
  });
});

describe('Timeframe.getStringFromDateTime', () => {
  // Local times; the labels are the same in every zone.
  it.each<[string, Timeframe, string, Date]>([
    ['Wednesday 15 May 2024', 'daily', 'Wednesday', new Date(2024, 4, 15, 9)],
    ['Wednesday 15 May 2024', 'weekly', '13 - 19', new Date(2024, 4, 15, 9)],
    ['Friday 31 May 2024, a week across two months', 'weekly', '27 - 2', new Date(2024, 4, 31, 9)],
    ['Wednesday 15 May 2024', 'monthly', 'May', new Date(2024, 4, 15, 9)],
    ['Wednesday 15 May 2024', 'yearly', '2024', new Date(2024, 4, 15, 9)],
    ['a Monday just after midnight', 'weekly', '13 - 19', new Date(2024, 4, 13, 0, 0, 0, 1)],
    ['a Sunday just before midnight', 'weekly', '13 - 19', new Date(2024, 4, 19, 23, 59, 59)],
    ['New Year in mid-week', 'weekly', '30 - 5', new Date(2025, 0, 1, 12)],
    ['the last minutes of a year', 'yearly', '2024', new Date(2024, 11, 31, 23, 59)],
    ['a leap day', 'weekly', '26 - 3', new Date(2024, 1, 29, 12)],
  ])('%s, %s: %j', (_when, tf, label, t) => {
    // Weeks run from Monday. Friday 31 May is weekday 5, so the label goes back 4 days to 27 and
    // forward 2 days to 2 June. Sunday, which `getDay` reports as 0, must count as 7 or it would
    // land in the following week.
    expect(Timeframe.getStringFromDateTime(tf, t, 'en')).toBe(label);
  });

  // Each row crosses a clock change in one of the two test zones; stepping by 24 hours there
  // would give the neighbouring day.
  it.each<[string, string, Date]>([
    ['Berlin, autumn: Sunday 26 Oct 2025 23:30', '20 - 26', new Date(2025, 9, 26, 23, 30)],
    ['Berlin, spring: Monday 24 Mar 2025 23:30', '24 - 30', new Date(2025, 2, 24, 23, 30)],
    ['Auckland, autumn: Sunday 6 Apr 2025 23:30', '31 - 6', new Date(2025, 3, 6, 23, 30)],
    ['Auckland, spring: Monday 22 Sep 2025 23:30', '22 - 28', new Date(2025, 8, 22, 23, 30)],
  ])('weekly across a clock change, %s: %j', (_when, label, t) => {
    // In the first row, going back 6 times 24 hours from Sunday 23:30 would reach Tuesday 21
    // October at 00:30, as that Sunday has 25 hours in Berlin. Moving to noon before changing the
    // calendar day gives 20.
    expect(Timeframe.getStringFromDateTime('weekly', t, 'en')).toBe(label);
  });

  // Russian needs the stand-alone month form "май", not the form used inside a date. The Japanese
  // rows expect bare numbers without the day or year character.
  it.each<[string, Timeframe, string]>([
    ['de', 'monthly', 'Mai'],
    ['de', 'daily', 'Mittwoch'],
    ['ru', 'monthly', 'май'],
    ['ja', 'weekly', '13 - 19'],
    ['ja', 'yearly', '2024'],
  ])('in %s, %s gives %j', (locale, tf, label) => {
    expect(Timeframe.getStringFromDateTime(tf, new Date(2024, 4, 15, 9), locale)).toBe(label);
  });
});

describe('Timeframe.toLocalizedString', () => {
  // German texts differ from the member names, so returning the member itself would fail.
  const texts: TimeframeTexts = {
    daily: 'Täglich',
    weekly: 'Wöchentlich',
    monthly: 'Monatlich',
    yearly: 'Jährlich',
  };

  it.each<[Timeframe, string]>([
    ['daily', 'Täglich'],
    ['weekly', 'Wöchentlich'],
    ['monthly', 'Monatlich'],
    ['yearly', 'Jährlich'],
  ])('%s is named %j', (tf, name) => {
    expect(Timeframe.toLocalizedString(tf, texts)).toBe(name);
  });
});
