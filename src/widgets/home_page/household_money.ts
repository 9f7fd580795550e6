// The household's balance line: when it is shown and how its amount is written.
import type { Household } from '../../models/household';
import type { Member } from '../../models/member';
import type { User } from '../../models/user';
import { LocalizedLanguage } from '../../helpers/localized_language';

/** The user's own entry among the household's members, or null. */
export function ownMember(household: Household, user: User | null): Member | null {
  if (user === null) return null;
  return household.member?.find((m) => m.id === user.id) ?? null;
}

/**
 * The user's balance in the household, or null when the line is not shown: no user, the user is
 * no member, the expenses are off, or the balance is exactly 0.
 */
export function shownBalance(household: Household, user: User | null): number | null {
  const member = ownMember(household, user);
  if (member === null || household.featureExpenses === false) return null;
  return member.memberBalance === 0 ? null : member.memberBalance;
}

function tagOf(localeName: string): string {
  return localeName.replace(/_/g, '-');
}

function currencyFormat(locale: string, currency: string): Intl.NumberFormat | null {
  try {
    return new Intl.NumberFormat(tagOf(locale), {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
    });
  } catch {
    return null;
  }
}

const currencyCode = /^[A-Z]{3}$/;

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
  for (const name of [household.currency, household.language, defaultLocale]) {
    if (!name) continue;
    if (currencyCode.test(name)) {
      const format = currencyFormat(language, name) ?? currencyFormat(defaultLocale, name);
      if (format !== null) return format;
      continue;
    }
    const currency = LocalizedLanguage.currencyOf(name);
    const format = currency === null ? null : currencyFormat(name, currency);
    if (format !== null) return format;
  }
  return new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** The browser's locale, as the default of formats. */
export function systemLocale(): string {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en';
}
