const members = ['daily', 'weekly', 'monthly', 'yearly'] as const;

/** The length of the periods of an expense overview; sent as its position in `values`. */
export type Timeframe = (typeof members)[number];

/**
 * The texts that name the timeframes: the catalogue messages `daily`, `weekly`, `monthly` and
 * `yearly` of the current locale.
 */
export interface TimeframeTexts {
  readonly daily: string;
  readonly weekly: string;
  readonly monthly: string;
  readonly yearly: string;
}

/** The day of the month alone, in the locale's digits ("15", not "15日"). */
function dayOfMonth(t: Date, locale: string | undefined): string {
  const parts = new Intl.DateTimeFormat(locale, { day: 'numeric' }).formatToParts(t);
  return parts.find((p) => p.type === 'day')?.value ?? String(t.getDate());
}

/** Local noon of the calendar day `days` away from t's, so clock changes cannot shift it. */
function addCalendarDays(t: Date, days: number): Date {
  const d = new Date(t.getTime());
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}

export const Timeframe = {
  daily: 'daily',
  weekly: 'weekly',
  monthly: 'monthly',
  yearly: 'yearly',
  values: members as readonly Timeframe[],

  index(v: Timeframe): number {
    return members.indexOf(v);
  },

  /** The member at that position, or null for any other number. */
  fromIndex(i: number): Timeframe | null {
    return Number.isInteger(i) ? (members[i] ?? null) : null;
  },

  /**
   * The label of the period of `tf` that holds `t`, in local time: the weekday's name, the days of
   * the month of its week's Monday and Sunday ("27 - 2"), the month's stand-alone name, or the
   * year. `locale` defaults to the runtime's own.
   */
  getStringFromDateTime(tf: Timeframe, t: Date, locale?: string): string {
    switch (tf) {
      case 'daily':
        return new Intl.DateTimeFormat(locale, { weekday: 'long' }).format(t);
      case 'weekly': {
        const w = ((t.getDay() + 6) % 7) + 1;
        const monday = addCalendarDays(t, -(w - 1));
        const sunday = addCalendarDays(t, 7 - w);
        return `${dayOfMonth(monday, locale)} - ${dayOfMonth(sunday, locale)}`;
      }
      case 'monthly':
        return new Intl.DateTimeFormat(locale, { month: 'long' }).format(t);
      case 'yearly':
        return String(t.getFullYear());
    }
  },

  /** The timeframe's name among `texts` (the current catalogue). */
  toLocalizedString(tf: Timeframe, texts: TimeframeTexts): string {
    return texts[tf];
  },
} as const;
