// Day arithmetic of the planner. A plan's date is the UTC midnight of its planned day, so its
// calendar day is read from the UTC fields; "today" is the local calendar day.
import { GridSize } from '../enums/grid_size';
import type { AppLocalizations } from '../gen/l10n/app_localizations';

const dayMs = 86_400_000;

/** Midnight UTC standing for the local calendar day of `now`. */
export function localDay(now: Date): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Midnight UTC of the calendar day a plan's date carries. */
export function planDay(cookingDate: Date): number {
  return Date.UTC(
    cookingDate.getUTCFullYear(),
    cookingDate.getUTCMonth(),
    cookingDate.getUTCDate(),
  );
}

/** Whole calendar days from today (local) to a plan's day; clock changes do not count. */
export function daysBetween(now: Date, cookingDate: Date): number {
  return Math.round((planDay(cookingDate) - localDay(now)) / dayMs);
}

/** A plan's day is before today. */
export function isPastDay(cookingDate: Date, now: Date = new Date()): boolean {
  return daysBetween(now, cookingDate) < 0;
}

function formatUtc(date: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
  const o = { ...options, timeZone: 'UTC' };
  try {
    return new Intl.DateTimeFormat(locale.replace(/_/g, '-'), o).format(date);
  } catch {
    return new Intl.DateTimeFormat(undefined, o).format(date);
  }
}

/** "Today", "Tomorrow", "Yesterday" or the short weekday name of a plan's day. */
export function formatDateAsWeekday(t: AppLocalizations, cookingDate: Date, now: Date): string {
  switch (daysBetween(now, cookingDate)) {
    case 0:
      return t.today;
    case 1:
      return t.tomorrow;
    case -1:
      return t.yesterday;
    default:
      return formatUtc(new Date(planDay(cookingDate)), t.localeName, { weekday: 'short' });
  }
}

/** The label above the first tile of a day: a weekday from yesterday to six days ahead. */
export function dayLabel(t: AppLocalizations, cookingDate: Date, now: Date = new Date()): string {
  const h = daysBetween(now, cookingDate);
  if (h < -1 || h > 6) {
    return formatUtc(new Date(planDay(cookingDate)), t.localeName, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
  }
  return formatDateAsWeekday(t, cookingDate, now);
}

/** Columns of the item grids and the planner: a tile per 115 px, 1 to 9. */
export function gridColumns(width: number): number {
  return Math.min(9, Math.max(1, Math.floor(width / 115)));
}

/** The width share of one planner tile; never more than the whole row. */
export function tileWidthFactor(width: number, gridSize: GridSize): number {
  const divisor = gridColumns(width) - GridSize.index(gridSize) + 1;
  return divisor < 1 ? 1 : 1 / divisor;
}

/** The UTC midnight of a picked local date; none for a date at or before the epoch. */
export function pickedDay(picked: Date): Date | null {
  if (picked.getTime() <= 0) return null;
  return new Date(localDay(picked));
}
