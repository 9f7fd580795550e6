/*
 * Checks the chart geometry as pure numbers, without rendering: axis steps, stacked month bars,
 * the cumulative month line and month offsets. Small helpers build overviews from category or
 * daily sums, and a fixed "now" is passed wherever the current day affects the expected result.
 * One group runs under a time zone with clock changes, because the day counts come from local
 * dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExpenseOverview } from '../../models/expense_overview';
import {
  axisStep,
  daysInMonth,
  monthBarsLayout,
  monthLineLayout,
  monthOffsetToString,
  monthWindow,
  offsetToMonthStart,
  ticks,
} from './overview_chart_geometry';

/**
 * Each pair is a category id and its sum; positive sums are expenses and negative ones incomes.
 */
const month = (...sums: [number, number][]) =>
  new ExpenseOverview({ categoryTotals: new Map(sums) });

describe('axes', () => {
  // For 3000 the step 200 would give 15 steps and 500 gives exactly 6, which is still allowed. A
  // total of 0 has no range to divide and takes the smallest step, 10.
  it.each([
    { total: 30, step: 10, grid: [0, 5, 10, 15, 20, 25, 30] },
    { total: 3000, step: 500, grid: null },
    { total: 300000, step: 50000, grid: null },
    { total: 0, step: 10, grid: null },
  ])('a readable step for a total of $total', ({ total, step, grid }) => {
    expect(axisStep(total)).toBe(step);
    // Six steps have seven marks, since both ends count.
    expect(ticks(0, total, step).length).toBeLessThanOrEqual(7);
    if (grid) expect(ticks(0, total, step / 2)).toEqual(grid);
  });
});

describe('month bars', () => {
  // Months 3 to 10 are absent, so a window can run into a gap; month 2 holds only an income.
  const months = new Map([
    [0, month([1, 50], [2, -20])],
    [1, month([1, 30])],
    [2, month([2, -10])],
    [11, month([1, 5])],
  ]);

  // The window looks months up by key, so the map's insertion order must not show in the result.
  it.each([
    { name: 'newest months, keys in the server order', map: months },
    { name: 'keys in the other order', map: new Map([...months].reverse()) },
  ])('takes the window by months back, oldest on the left: $name', ({ map }) => {
    expect(monthWindow(map, 0, 3).map((m) => m.monthsBack)).toEqual([2, 1, 0]);
    // The window covers months 3, 2 and 1; month 3 is not loaded and is left out rather than
    // filled with an empty bar.
    expect(monthWindow(map, 1, 3).map((m) => m.monthsBack)).toEqual([2, 1]);
  });

  it('stacks expenses up and incomes down with rounded ends where there are sums', () => {
    const layout = monthBarsLayout(monthWindow(months, 0, 3), 3, 300)!;
    expect([layout.minY, layout.maxY, layout.barWidth]).toEqual([-20, 50, 35]);
    // The bars run from oldest to newest, so the first is month 2 and the last is the current
    // month.
    const [older, , now] = layout.bars;
    expect(older).toMatchObject({ from: -10, to: 0, roundTop: false, roundBottom: true });
    expect(now?.segments).toEqual([
      { id: 1, from: 0, to: 50 },
      { id: 2, from: -20, to: 0 },
    ]);
    expect(now).toMatchObject({ roundTop: true, roundBottom: true });
  });

  // Spacing is the width per bar minus the bar and 10 px. At 400 px, ten bars get 40 - 35 - 10 =
  // -5, which is raised to 0, and five get 80 - 45 = 35; above 600 px the bar is 50 wide, so seven
  // get 100 - 60 = 40.
  it.each([
    { width: 400, count: 10, barWidth: 35, spacing: 0 },
    { width: 400, count: 5, barWidth: 35, spacing: 35 },
    { width: 700, count: 7, barWidth: 50, spacing: 40 },
  ])('bar spacing at $width px with $count bars', ({ width, count, barWidth, spacing }) => {
    const map = new Map(Array.from({ length: count }, (_, k) => [k, month([1, 10])]));
    const layout = monthBarsLayout(monthWindow(map, 0, count), count, width)!;
    expect([layout.barWidth, layout.spacing]).toEqual([barWidth, spacing]);
    expect(layout.bars.at(-1)!.x + barWidth).toBeLessThanOrEqual(width);
  });

  it('only incomes: bars below zero; all months 0: nothing', () => {
    const incomes = new Map([[0, month([1, -30])]]);
    expect(monthBarsLayout(monthWindow(incomes, 0, 5), 5, 300)).toMatchObject({
      minY: -30,
      maxY: 0,
    });
    expect(monthBarsLayout(monthWindow(new Map([[0, month([1, 0])]]), 0, 5), 5, 300)).toBeNull();
    // An income of only 1 still gets an axis down to -2, the least depth kept below zero.
    expect(monthBarsLayout(monthWindow(new Map([[0, month([1, -1])]]), 0, 5), 5, 300)?.minY).toBe(
      -2,
    );
  });
});

describe('the month line', () => {
  // The month is zero-based, as in Date, so 8 means September and 2 means March.
  const days = (y: number, m: number, sums: [number, number][]) =>
    new ExpenseOverview({ periodTotals: new Map(sums.map(([d, s]) => [new Date(y, m, d), s])) });

  // September has 30 days: the sums 10 and 5 accumulate to 15, which is held to day 30. The
  // average line ends one day later, at 31, and so rises by one more daily part, 20 / 30. As 20
  // lies above the highest total, it becomes maxY.
  it('a past month: from day 1 through its sums to its last day, no projection', () => {
    const o = days(2025, 8, [
      [3, 10],
      [10, 5],
    ]);
    const l = monthLineLayout(o, false, 20, new Date(2025, 10, 2));
    expect(l.points).toEqual([
      { x: 1, y: 0 },
      { x: 3, y: 10 },
      { x: 10, y: 15 },
      { x: 30, y: 15 },
    ]);
    expect(l.projection).toBeNull();
    expect(l.average).toEqual([
      { x: 0, y: 0 },
      { x: 31, y: 20 + 20 / 30 },
    ]);
    expect([l.minY, l.maxY]).toEqual([-2, 20]);
  });

  // The projection needs more than six days of data. On day 20 the pace is 40 / 20 = 2 a day,
  // which gives 62 over 31 days, drawn at x 32. NaN stands for no average, so maxY is the highest
  // total plus 5.
  it.each([
    { today: 5, projection: null },
    {
      today: 20,
      projection: [
        { x: 20, y: 40 },
        { x: 32, y: (40 / 20) * 31 },
      ],
    },
  ])('the current month on day $today', ({ today, projection }) => {
    const o = days(2025, 2, [
      [2, 15],
      [4, 25],
    ]);
    const l = monthLineLayout(o, true, NaN, new Date(2025, 2, today, 12));
    expect(l.projection).toEqual(projection);
    expect(l.average).toBeNull();
    expect(l.maxY).toBe(45);
    expect(l.points.at(-1)).toEqual({ x: today, y: 40 });
  });

  // The last sum is on day 28 and today is day 14, so the first stop is 14 / 28 = 0.5 and the
  // second lies 0.05 after it. Without later sums the line ends today and no stops are needed.
  it('sums after today: the gradient stops at today, clamped to 1', () => {
    const o = days(2025, 2, [
      [2, 15],
      [28, 25],
    ]);
    expect(monthLineLayout(o, true, 10, new Date(2025, 2, 14, 12)).gradientStops).toEqual([
      0.5, 0.55,
    ]);
    expect(
      monthLineLayout(days(2025, 2, [[2, 15]]), true, 10, new Date(2025, 2, 14, 12)).gradientStops,
    ).toBeNull();
  });

  describe('in a zone with clock changes', () => {
    const tz = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      process.env.TZ = tz;
    });
    // In Berlin the clocks change in March and October (months 2 and 9), which makes those months
    // an hour shorter or longer than whole days. The count must come from the calendar, not from
    // dividing elapsed time.
    it.each([
      { month: 2, days: 31 },
      { month: 9, days: 31 },
      { month: 1, days: 28 },
      { month: 3, days: 30 },
    ])('month $month has $days days', ({ month: m, days: n }) => {
      expect(daysInMonth(new Date(2025, m, 10))).toBe(n);
      expect(monthLineLayout(days(2025, m, [[3, 1]]), false, NaN).days).toBe(n);
      // the zone is in force: summer time from the end of March
      expect(new Date(2025, 3, 1).getTimezoneOffset()).toBe(-120);
    });
  });
});

describe('months back', () => {
  const march = new Date(2025, 2, 14);
  // Fourteen months back crosses two turns of the year: index 2 - 14 = -12 wraps to 0, January,
  // while the start date moves to 2024. A negative offset looks ahead, so -1 is April.
  it.each([
    { k: 0, start: new Date(2025, 2, 1), name: 'March' },
    { k: 2, start: new Date(2025, 0, 1), name: 'January' },
    { k: 3, start: new Date(2024, 11, 1), name: 'December' },
    { k: 14, start: new Date(2024, 0, 1), name: 'January' },
    { k: -1, start: new Date(2025, 3, 1), name: 'April' },
  ])('$k months back from March 2025', ({ k, start, name }) => {
    expect(offsetToMonthStart(k, march)).toEqual(start);
    expect(monthOffsetToString(k, 'en', march)).toBe(name);
  });
});
