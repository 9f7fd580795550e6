/*
 * Checks the money, rounding and date helpers against literal texts and numbers. The money rows go
 * from a list of candidate names to an Intl format, and the texts pass through `plain` so that the
 * kind of space Intl picks does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Household } from '../models/household';
import {
  decimalsOf,
  formatDate,
  fromMinorUnits,
  householdMoneyFormat,
  moneyFormatOf,
  shareOf,
  toMinorUnits,
} from './expense_format';

// Intl writes a narrow no-break space in some locales; compare with plain spaces
const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

describe('money of a locale name', () => {
  it.each([
    { names: ['de_DE'], amount: -12.5, text: '-12,50 €', decimals: 2 },
    { names: ['en_US'], amount: 1234.5, text: '$1,234.50', decimals: 2 },
    { names: ['ja'], amount: 1234.5, text: '￥1,235', decimals: 0 },
    { names: ['ar_KW'], amount: 1.5, decimals: 3 },
    { names: ['de_CH'], amount: 12.5, text: 'CHF 12.50', decimals: 2 },
    { names: [null, 'fr_FR'], amount: 3, text: '3,00 €', decimals: 2 },
    { names: ['EUR'], amount: 3, text: '€3.00', decimals: 2 },
    { names: ['not a locale', null], amount: 3, text: '3.00', decimals: 2 },
  ])('$names writes $amount as $text', ({ names, amount, text, decimals }) => {
    // 'en' matters only to names that are currency codes: 'EUR' gives "€3.00", not the German
    // "3,00 €". The last row has no usable name and ends at the plain two-decimal format, which
    // follows the runtime's default locale.
    const f = moneyFormatOf(names, 'en');
    // The ar_KW row has no text, so only its three decimals are checked.
    if (text !== undefined) expect(plain(f.format(amount))).toBe(text);
    expect(decimalsOf(f)).toBe(decimals);
  });

  it('takes a currency code field in the household language', () => {
    const h = new Household({ id: 1, name: 'x', currency: 'GBP', language: 'en' });
    // The household's own language wins over the 'de' default, which would put the symbol after
    // the number.
    expect(householdMoneyFormat(h, 'de').format(2)).toBe('£2.00');
  });
});

describe('minor units and shares', () => {
  it.each([
    { amount: 12.5, decimals: 2, minor: 1250 },
    { amount: 0.1 + 0.2, decimals: 2, minor: 30 },
    { amount: -7, decimals: 0, minor: -7 },
    { amount: 1.234, decimals: 3, minor: 1234 },
  ])('$amount with $decimals decimals is $minor', ({ amount, decimals, minor }) => {
    expect(toMinorUnits(amount, decimals)).toBe(minor);
    // Close rather than equal, because rounding to minor units drops float noise: 0.1 + 0.2
    // becomes 30 and comes back as 0.3.
    expect(fromMinorUnits(minor, decimals)).toBeCloseTo(amount, decimals);
  });

  it.each([
    { amount: 30, factor: 1, sum: 3, share: 10 },
    { amount: 10, factor: 1, sum: 3, share: 3.33 },
    { amount: -12.5, factor: 1, sum: 2, share: -6.25 },
    { amount: 8, factor: 0, sum: 2, share: 0 },
    { amount: 8, factor: 0, sum: 0, share: 8 },
  ])('share of $amount at $factor of $sum is $share', ({ amount, factor, sum, share }) => {
    // 10 split three ways is 1000 minor units / 3, rounded to 333, so 3.33. A factor of 0 gives 0
    // unless the sum is 0 too, where the whole amount comes back.
    expect(shareOf(amount, factor, sum)).toBe(share);
  });
});

describe('date skeletons', () => {
  // 5 March 2024, 14:07 local time
  const t = new Date(2024, 2, 5, 14, 7);
  it.each([
    { skeleton: 'yMMMd', locale: 'en-US', text: 'Mar 5, 2024' },
    { skeleton: 'yMMMd', locale: 'fr', text: '5 mars 2024' },
    { skeleton: 'yMMMd', locale: 'de_DE', text: '5. März 2024' },
    { skeleton: 'yMMMEd', locale: 'en-US', text: 'Tue, Mar 5, 2024' },
    { skeleton: 'yMMMMd', locale: 'en-US', text: 'March 5, 2024' },
    { skeleton: 'jm', locale: 'en-US', text: '2:07 PM' },
    { skeleton: 'Hm', locale: 'en-US', text: '14:07' },
  ] as const)('$skeleton in $locale', ({ skeleton, locale, text }) => {
    // The date is built and written in local time, so the machine's time zone does not change the
    // result.
    expect(plain(formatDate(t, skeleton, locale))).toBe(text);
  });

  it('writes nothing for an invalid date', () => {
    // Intl's own format throws a RangeError for such a date, so the check has to come before it.
    expect(formatDate(new Date(NaN), 'yMMMd', 'en')).toBe('');
  });
});
