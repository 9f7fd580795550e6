// The geometry of the overview's two charts: the months' stacked bars and one month's
// cumulative daily line. Pure functions; the chart views only draw what these return.
import type { ExpenseOverview } from '../../models/expense_overview';

// ---- axes ---------------------------------------------------------------------------------

/**
 * A readable label step for a value range: the smallest of 10, 20, 50, 100, 200, 500, … that
 * gives at most 6 steps. Grid lines go at half of it (a multiple of 5).
 */
export function axisStep(range: number): number {
  if (!(range > 0) || !Number.isFinite(range)) return 10;
  for (let base = 10; ; base *= 10) {
    for (const f of [1, 2, 5]) {
      if (range / (base * f) <= 6) return base * f;
    }
  }
}

/** The multiples of `step` from `min` to `max`. */
export function ticks(min: number, max: number, step: number): number[] {
  const out: number[] = [];
  for (let v = Math.ceil(min / step) * step; v <= max + 1e-9; v += step) out.push(v === 0 ? 0 : v);
  return out;
}

// ---- months ----------------------------------------------------------------------------------

/** The loaded months of the window, by months back, oldest first (left) to newest. */
export function monthWindow(
  months: ReadonlyMap<number, ExpenseOverview>,
  offset: number,
  count: number,
): { monthsBack: number; overview: ExpenseOverview }[] {
  const out: { monthsBack: number; overview: ExpenseOverview }[] = [];
  for (let k = offset + count - 1; k >= offset; k--) {
    const overview = months.get(k);
    if (overview !== undefined) out.push({ monthsBack: k, overview });
  }
  return out;
}

export interface BarSegment {
  readonly id: number;
  readonly from: number;
  readonly to: number;
}

export interface MonthBar {
  readonly monthsBack: number;
  /** The rod: from the income sum (≤ 0) to the expense sum (≥ 0). */
  readonly from: number;
  readonly to: number;
  readonly roundTop: boolean;
  readonly roundBottom: boolean;
  readonly segments: readonly BarSegment[];
  /** The bar's left edge in the chart's width. */
  readonly x: number;
}

export interface MonthBarsLayout {
  readonly barWidth: number;
  readonly spacing: number;
  readonly minY: number;
  readonly maxY: number;
  readonly bars: readonly MonthBar[];
}

/** The bars of a window across `width`, or null when every month is 0 (nothing to draw). */
export function monthBarsLayout(
  window: readonly { monthsBack: number; overview: ExpenseOverview }[],
  count: number,
  width: number,
): MonthBarsLayout | null {
  let minIncome = 0;
  let maxExpense = 0;
  for (const { overview } of window) {
    minIncome = Math.min(minIncome, overview.getIncomeTotalForPeriod());
    maxExpense = Math.max(maxExpense, overview.getExpenseTotalForPeriod());
  }
  if (minIncome === 0 && maxExpense === 0) return null;
  const barWidth = width > 600 ? 50 : 35;
  const spacing = Math.max(0, width / count - barWidth - 10);
  const used = window.length * barWidth + Math.max(0, window.length - 1) * spacing;
  const start = Math.max(0, (width - used) / 2);
  const bars = window.map(({ monthsBack, overview }, i): MonthBar => {
    let upper = 0;
    let lower = 0;
    const segments: BarSegment[] = [];
    const sums = [...overview.categoryTotals];
    for (const [id, sum] of sums) {
      if (sum > 0) {
        segments.push({ id, from: upper, to: upper + sum });
        upper += sum;
      } else {
        segments.push({ id, from: lower + sum, to: lower });
        lower += sum;
      }
    }
    return {
      monthsBack,
      from: overview.getIncomeTotalForPeriod(),
      to: overview.getExpenseTotalForPeriod(),
      roundTop: sums.some(([, v]) => v > 0),
      roundBottom: sums.some(([, v]) => v < 0),
      segments,
      x: start + i * (barWidth + spacing),
    };
  });
  return { barWidth, spacing, minY: Math.min(minIncome, -2), maxY: maxExpense, bars };
}

// ---- one month's line -------------------------------------------------------------------------

/** The number of days of the month of `d`, from the calendar. */
export function daysInMonth(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface MonthLineLayout {
  readonly firstDay: Date;
  readonly days: number;
  /** The month's points, by day. */
  readonly points: readonly Point[];
  /** Dashed, through the average at the last day; null without an average. */
  readonly average: readonly [Point, Point] | null;
  /** The current month's dashed projection to its end; null before day 7 and for past months. */
  readonly projection: readonly [Point, Point] | null;
  /** The gradient's stops when sums dated after today exist, clamped to 1. */
  readonly gradientStops: readonly [number, number] | null;
  readonly minY: number;
  readonly maxY: number;
}

/** The cumulative line of one month's daily sums. */
export function monthLineLayout(
  overview: ExpenseOverview,
  isCurrentMonth: boolean,
  average: number,
  now: Date = new Date(),
): MonthLineLayout {
  const byDay = new Map<number, number>();
  let total = 0;
  let lowest = 0;
  let highest = 0;
  let todayTotal = 0;
  let lastDay = 0;
  let first: Date | null = null;
  for (const [date, sum] of overview.periodTotals) {
    first ??= date;
    total += sum;
    lowest = Math.min(lowest, total);
    highest = Math.max(highest, total);
    if (date.getTime() < now.getTime()) todayTotal = total;
    lastDay = date.getDate();
    byDay.set(date.getDate(), total);
  }
  const firstDay =
    first === null
      ? new Date(now.getFullYear(), now.getMonth(), 1)
      : new Date(first.getFullYear(), first.getMonth(), 1, first.getHours(), first.getMinutes());
  if (!byDay.has(1)) byDay.set(1, 0);
  const days = daysInMonth(firstDay);
  const today = now.getDate();
  if (isCurrentMonth) {
    if (lastDay < today) lastDay = today;
    byDay.set(today, todayTotal);
  } else {
    byDay.set(days, total);
  }
  const points = [...byDay]
    .sort((a, b) => a[0] - b[0])
    .map(([x, y]) => ({ x, y }));
  const hasAverage = Number.isFinite(average);
  const avg: readonly [Point, Point] | null = hasAverage
    ? [
        { x: 0, y: 0 },
        { x: days + 1, y: average + average / days },
      ]
    : null;
  const projection: readonly [Point, Point] | null =
    isCurrentMonth && today > 6
      ? [
          { x: lastDay, y: total },
          { x: days + 1, y: (total / today) * days },
        ]
      : null;
  let gradientStops: readonly [number, number] | null = null;
  if (isCurrentMonth && lastDay !== today && lastDay > 0) {
    const stop = Math.min(1, today / lastDay);
    gradientStops = [stop, Math.min(1, stop + 0.05)];
  }
  const maxY = hasAverage && average > highest ? average : highest + 5;
  return {
    firstDay,
    days,
    points,
    average: avg,
    projection,
    gradientStops,
    minY: Math.min(lowest, -2),
    maxY,
  };
}

// ---- months back --------------------------------------------------------------------------

/** The stand-alone name of the month `k` months back from `now`'s month (no year). */
export function monthOffsetToString(k: number, locale?: string, now: Date = new Date()): string {
  const index = (((now.getMonth() - k) % 12) + 12) % 12;
  return new Intl.DateTimeFormat(locale?.replace(/_/g, '-'), { month: 'long' }).format(
    new Date(2000, index, 15),
  );
}

/** Local midnight of the first day of the month `k` months back from `now`'s month. */
export function offsetToMonthStart(k: number, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth() - k, 1);
}
