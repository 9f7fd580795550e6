/*
 * Compares names and currencies with fixed expectations, one table per method. The expected texts
 * come from the runtime's Intl data, so a runtime with other locale data can change them without a
 * change in the code. Locale names are given both with underscores and with hyphens, since both
 * forms must be read.
 */
import { describe, expect, it } from 'vitest';
import { LocalizedLanguage } from './localized_language';

describe('LocalizedLanguage.nameOf', () => {
  // A region wins over a script: "sr-Latn-RS" shows only Serbia, while "zh_Hant", without a
  // region, shows its script. A region without a name is printed as its code, hence "German (AA)".
  it.each([
    ['en', 'de', 'German'],
    ['en', 'pt_BR', 'Portuguese (Brazil)'],
    ['en', 'zh_Hant', 'Chinese (Traditional)'],
    ['en', 'sr-Latn-RS', 'Serbian (Serbia)'],
    ['de', 'en', 'Englisch'],
    ['de', 'de_CH', 'Deutsch (Schweiz)'],
    ['fr', 'pt_BR', 'portugais (Brésil)'],
    ['ja', 'zh_Hant', '中国語 (繁体字)'],
    ['pt_BR', 'es', 'espanhol'],
    ['ca_valencia', 'en_GB', 'anglès (Regne Unit)'],
    ['en', 'de_AA', 'German (AA)'],
  ])('in %s, %s is %s', (ui, code, name) => {
    expect(LocalizedLanguage.nameOf(ui, code)).toBe(name);
  });

  // The empty code gives null before the fallback is looked at, even with an entry for ''. For
  // "zh_Hans" the fallback replaces only the part in brackets; "Chinese" still comes from Intl.
  it.each([
    ['the empty code', '', { '': 'x' }, null],
    ['no code', null, undefined, null],
    ['an unknown language with a fallback', 'xx', { xx: 'Xish' }, 'Xish'],
    ['an unknown language without one', 'xx', undefined, null],
    ['an unreadable code', 'not a code', { 'not a code': 'Server name' }, 'Server name'],
    [
      'a script labelled by the fallback',
      'zh_Hans',
      { zh_Hans: 'Simplified' },
      'Chinese (Simplified)',
    ],
  ])('%s', (_, code, fallback, name) => {
    expect(LocalizedLanguage.nameOf('en', code, fallback)).toBe(name);
  });
});

describe('LocalizedLanguage currencies', () => {
  it.each([
    ['de', 'EUR'],
    ['de_CH', 'CHF'],
    ['en', 'USD'],
    ['en_AU', 'AUD'],
    ['pt_BR', 'BRL'],
    ['ja', 'JPY'],
    ['ca_valencia', 'EUR'],
    ['', null],
    [null, null],
    ['not a locale', null],
  ])('currencyOf(%s) is %s', (locale, currency) => {
    expect(LocalizedLanguage.currencyOf(locale)).toBe(currency);
  });

  it.each([
    ['en', 'EUR', 'Euro'],
    ['ja', 'USD', '米ドル'],
    ['de', 'CHF', 'Schweizer Franken'],
    ['en', null, null],
  ])('in %s the name of %s is %s', (ui, currency, name) => {
    expect(LocalizedLanguage.currencyNameOf(ui, currency)).toBe(name);
  });

  // CHF tries CH first, from the code's first two letters, and gets "de_CH" by that country's
  // likely language. EUR ends at Andorra, the first country in the list to pass the checks.
  it.each([
    ['USD', 'en_US'],
    ['GBP', 'en_GB'],
    ['CHF', 'de_CH'],
    ['JPY', 'ja_JP'],
    ['BRL', 'pt_BR'],
    ['EUR', 'ca_AD'],
    ['XXX', null],
    [null, null],
  ])('localeForCurrency(%s) is %s, a locale of that currency', (currency, locale) => {
    const found = LocalizedLanguage.localeForCurrency(currency);
    expect(found).toBe(locale);
    if (found !== null) expect(LocalizedLanguage.currencyOf(found)).toBe(currency);
  });

  it('offers the default currencies of countries, named in the UI language', () => {
    const offered = LocalizedLanguage.supportedCurrencies('de');
    expect(offered).toEqual(expect.arrayContaining(['EUR', 'USD', 'CHF', 'JPY', 'BRL']));
    // no country's default: precious metals, funds, test codes
    expect(offered).not.toEqual(expect.arrayContaining(['XAU']));
    expect(offered).not.toContain('XXX');
    expect(offered).not.toContain('USN');
    for (const c of offered) expect(LocalizedLanguage.currencyNameOf('de', c)).not.toBeNull();
  });
});
