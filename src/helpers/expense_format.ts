// How the expense book writes money and dates: the household's currency format and the locale's
// date skeletons, through the built-in Intl formats (cached per locale).
import type { Household } from '../models/household';
import { LocalizedLanguage } from './localized_language';

function tagOf(localeName: string): string {
  return localeName.replace(/_/g, '-');
}

const currencyFormats = new Map<string, Intl.NumberFormat | null>();

function currencyFormat(locale: string, currency: string): Intl.NumberFormat | null {
  const key = `${locale} ${currency}`;
  if (currencyFormats.has(key)) return currencyFormats.get(key) ?? null;
  let format: Intl.NumberFormat | null = null;
  try {
    format = new Intl.NumberFormat(tagOf(locale), {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
    });
  } catch {
    format = null;
  }
  currencyFormats.set(key, format);
  return format;
}

const currencyCode = /^[A-Z]{3}$/;

function plainFormat(): Intl.NumberFormat {
  return new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/**
 * The money format of the first readable locale name among `names`: that locale's symbol, marks
 * and currency with the currency's own number of decimals. A name that is a currency code itself
 * is written in `language`. Without any, two decimals without a symbol.
 */
export function moneyFormatOf(
  names: readonly (string | null | undefined)[],
  language: string,
): Intl.NumberFormat {
  for (const name of names) {
    if (!name) continue;
    if (currencyCode.test(name)) {
      const format = currencyFormat(language, name);
      if (format !== null) return format;
      continue;
    }
    const currency = LocalizedLanguage.currencyOf(name);
    const format = currency === null ? null : currencyFormat(name, currency);
    if (format !== null) return format;
  }
  return plainFormat();
}

/**
 * The money format of the household: of the locale named by its currency field, else by its
 * language, else the given default locale, with that locale's currency. A currency field that
 * holds a currency code itself is written in the household's language (or the default locale).
 */
export function householdMoneyFormat(
  household: Household,
  defaultLocale: string,
): Intl.NumberFormat {
  const language = household.language || defaultLocale;
  const code = household.currency;
  if (code && currencyCode.test(code)) {
    const format = currencyFormat(language, code) ?? currencyFormat(defaultLocale, code);
    if (format !== null) return format;
  }
  return moneyFormatOf([household.currency, household.language, defaultLocale], language);
}

/** The locale name that `ExpenseItemWidget` writes money in: the currency field, else the language. */
export function householdMoneyLocale(household: Household): string | null {
  return household.currency || household.language || null;
}

/** The number of decimals the format writes (the currency's own: 2 for EUR, 0 for JPY). */
export function decimalsOf(format: Intl.NumberFormat): number {
  return format.resolvedOptions().maximumFractionDigits ?? 2;
}

/** An amount in whole minor units of a currency with `decimals` decimals (12.5 EUR is 1250). */
export function toMinorUnits(amount: number, decimals: number): number {
  return Math.round(amount * 10 ** decimals);
}

/** The amount of `minor` units of a currency with `decimals` decimals. */
export function fromMinorUnits(minor: number, decimals: number): number {
  return minor / 10 ** decimals;
}

/**
 * `amount × factor ÷ sum of factors`, rounded to the currency's minor unit; the whole amount
 * when the factors sum to 0.
 */
export function shareOf(amount: number, factor: number, factorSum: number, decimals = 2): number {
  if (factorSum === 0) return amount;
  const minor = toMinorUnits(amount, decimals);
  return fromMinorUnits(Math.round((minor * factor) / factorSum), decimals);
}

/** The date and time skeletons the expense pages use. */
export type DateSkeleton = 'yMMMd' | 'yMMMEd' | 'yMMMMd' | 'jm' | 'Hm' | 'MMMM' | 'LLLL' | 'y';

const skeletonOptions: Record<DateSkeleton, Intl.DateTimeFormatOptions> = {
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMEd: { year: 'numeric', month: 'short', day: 'numeric', weekday: 'short' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  jm: { hour: 'numeric', minute: '2-digit' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  MMMM: { month: 'long' },
  LLLL: { month: 'long' },
  y: { year: 'numeric' },
};

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(skeleton: DateSkeleton, locale: string | undefined): Intl.DateTimeFormat {
  const key = `${locale ?? ''} ${skeleton}`;
  let f = dateFormats.get(key);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat(
        locale === undefined ? undefined : tagOf(locale),
        skeletonOptions[skeleton],
      );
    } catch {
      f = new Intl.DateTimeFormat(undefined, skeletonOptions[skeleton]);
    }
    dateFormats.set(key, f);
  }
  return f;
}

/** The date written with the locale's form of the skeleton, in local time. */
export function formatDate(date: Date, skeleton: DateSkeleton, locale?: string): string {
  if (Number.isNaN(date.getTime())) return '';
  return dateFormat(skeleton, locale).format(date);
}
