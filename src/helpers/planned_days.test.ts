/*
 * Checks the planner's day arithmetic, tile widths and picked dates with fixed values of now. Plan
 * dates are built as UTC midnights and "now" as local times, the two forms that daysBetween
 * compares. Expected texts come from the en_US localizations loaded once before the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { itRunsInItsTestZone } from '../../test/time_zones';
import { GridSize } from '../enums/grid_size';
import { type AppLocalizations, loadAppLocalizations } from '../gen/l10n/app_localizations';
import { dayLabel, daysBetween, isPastDay, pickedDay, tileWidthFactor } from './planned_days';

itRunsInItsTestZone();

let t: AppLocalizations;
beforeAll(async () => {
  t = await loadAppLocalizations({ languageCode: 'en', countryCode: 'US' });
});

/**
 * Takes the month as 1 to 12, while the local Date constructor counts from 0: utc(2024, 5, 15) and
 * new Date(2024, 4, 15) both name 15 May.
 */
const utc = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));

describe('day labels against the local today', () => {
  // Late evening and just after midnight: UTC is already (or still) on another day in both zones.
  const nows = [new Date(2024, 4, 15, 23, 30), new Date(2024, 4, 15, 0, 15)];
  // Today is Wednesday 15 May 2024. Six days ahead is the last weekday name, since the seventh
  // would be a Wednesday again and reads as a date.
  const table: [number, string][] = [
    [-2, 'May 13, 2024'],
    [-1, 'Yesterday'],
    [0, 'Today'],
    [1, 'Tomorrow'],
    [2, 'Fri'],
    [3, 'Sat'],
    [4, 'Sun'],
    [5, 'Mon'],
    [6, 'Tue'],
    [7, 'May 22, 2024'],
  ];
  for (const now of nows) {
    it.each(table)(`${now.getHours()}h: %i days ahead reads %s`, (days, text) => {
      const plan = utc(2024, 5, 15 + days);
      expect(daysBetween(now, plan)).toBe(days);
      expect(dayLabel(t, plan, now)).toBe(text);
      expect(isPastDay(plan, now)).toBe(days < 0);
    });
  }

  // From 30 March 23:50 to 1 April, both days become UTC midnights 172,800,000 ms apart, which is
  // exactly 2 days. Subtracting the raw times would bring in the hour and the clock change.
  it('counts calendar days across a clock change, whatever the hour', () => {
    // Both zones change clocks in early April and in autumn; a span over each still counts days.
    const cases = [
      { now: new Date(2024, 2, 30, 23, 50), plan: utc(2024, 4, 1), days: 2 },
      { now: new Date(2024, 3, 6, 0, 5), plan: utc(2024, 4, 8), days: 2 },
      { now: new Date(2024, 8, 28, 23, 59), plan: utc(2024, 9, 30), days: 2 },
      { now: new Date(2024, 10, 2, 0, 1), plan: utc(2024, 11, 4), days: 2 },
    ];
    for (const c of cases) expect(daysBetween(c.now, c.plan)).toBe(c.days);
  });

  it('labels the day of a clock change by its own date', () => {
    // Sunday 7 April 2024 is a clock-change day in Auckland; 10 March and 3 November in Los Angeles.
    const days: [number, number, number][] = [
      [2024, 4, 7],
      [2024, 3, 10],
      [2024, 11, 3],
    ];
    for (const [y, m, d] of days) {
      const plan = utc(y, m, d);
      expect(dayLabel(t, plan, new Date(y, m - 1, d - 1, 23, 59))).toBe('Tomorrow');
      expect(dayLabel(t, plan, new Date(y, m - 1, d, 0, 1))).toBe('Today');
      // The three dates are Sundays, and three days ahead falls in the range labelled by weekday.
      expect(dayLabel(t, plan, new Date(y, m - 1, d - 3, 12))).toBe('Sun');
    }
  });
});

describe('tile width factors', () => {
  // At 460 px there are 4 columns, so small, normal and large divide by 5, 4 and 3. At 1200 px the
  // 10 columns that would fit are capped at 9. At 229 px one column with large gives a divisor of
  // 0, which becomes the full width.
  it.each([
    [460, GridSize.small, 1 / 5],
    [460, GridSize.normal, 1 / 4],
    [460, GridSize.large, 1 / 3],
    [1200, GridSize.normal, 1 / 9],
    [1200, GridSize.small, 1 / 10],
    [229, GridSize.large, 1],
    [100, GridSize.large, 1],
    [100, GridSize.normal, 1],
  ])('%i px, %s: %d', (width, size, factor) => {
    expect(tileWidthFactor(width, size)).toBeCloseTo(factor, 10);
  });
});

describe('a picked date', () => {
  it('plans the UTC midnight of the picked local day, and none at or before the epoch', () => {
    expect(pickedDay(new Date(2024, 4, 3))).toEqual(utc(2024, 5, 3));
    // The time of day is dropped, so 23:59 still plans 3 May.
    expect(pickedDay(new Date(2024, 4, 3, 23, 59))).toEqual(utc(2024, 5, 3));
    expect(pickedDay(new Date(0))).toBeNull();
    expect(pickedDay(new Date(-5))).toBeNull();
  });
});
