/*
 * Checks, mostly with tables, how browser language tags lead to a supported catalogue. The first
 * suite sends a preference list through resolveLocale and then selectLocaleName, so a row can
 * compare one name instead of a locale object. The other suites test the tag parser alone and the
 * lang and dir values derived from a catalogue name.
 */
import { describe, expect, it } from 'vitest';
import { selectLocaleName } from '../gen/l10n/app_localizations';
import { directionOf, languageTagOf, parseLanguageTag, resolveLocale } from './resolve_locale';

describe('resolveLocale', () => {
  // The first tag with a supported language decides, even if a later one matches more closely:
  // ['en-GB', 'en-AU'] stops at en-GB and gives en, while ['xx', 'fr-CA'] passes over xx and gives
  // fr.
  it.each<[readonly string[], string]>([
    [['en-GB'], 'en'],
    [['en-GB', 'en-AU'], 'en'],
    [['en-AU'], 'en_AU'],
    [['en-Latn-AU'], 'en_AU'],
    [['zh-TW'], 'zh_Hant'],
    [['zh-HK'], 'zh_Hant'],
    [['zh-MO'], 'zh_Hant'],
    [['zh-Hant-TW'], 'zh_Hant'],
    [['zh-Hans-TW'], 'zh'],
    [['zh-CN'], 'zh'],
    [['zh'], 'zh'],
    [['ca-ES-valencia'], 'ca_valencia'],
    [['ca-valencia'], 'ca_valencia'],
    [['ca-ES'], 'ca'],
    [['pt-PT'], 'pt'],
    [['pt-BR'], 'pt_BR'],
    [['de-CH'], 'de_CH'],
    [['de-AT', 'de-CH'], 'de'],
    [['xx'], 'en'],
    [[], 'en'],
    [['xx', 'fr-CA'], 'fr'],
    [['not a tag', 'sv-SE'], 'sv'],
    [['iw-IL'], 'he'],
    [['in'], 'id'],
    [['sr-Latn-RS'], 'sr'],
    [['no'], 'en'],
    [['en_AU'], 'en_AU'],
  ])('%j resolves to %s', (languages, name) => {
    expect(selectLocaleName(resolveLocale(languages))).toBe(name);
  });

  it('returns the supported entry, not the preferred tag', () => {
    expect(resolveLocale(['de-CH-1996'])).toEqual({ languageCode: 'de', countryCode: 'CH' });
    expect(resolveLocale(['de-AT'])).toEqual({ languageCode: 'de' });
  });
});

describe('parseLanguageTag', () => {
  it.each([
    ['zh-hant-tw', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['ca-ES-valencia', { languageCode: 'ca', scriptCode: 'valencia', countryCode: 'ES' }],
    ['mo', { languageCode: 'ro', scriptCode: null, countryCode: null }],
    ['', null],
    ['constructor', null],
  ])('%s', (tag, locale) => {
    // A language subtag has at most eight letters, so Intl.Locale throws on 'constructor' and the
    // parser turns that into null.
    expect(parseLanguageTag(tag)).toEqual(locale);
  });
});

describe('document attributes', () => {
  it.each([
    ['ar', 'ar', 'rtl'],
    ['fa', 'fa', 'rtl'],
    ['he', 'he', 'rtl'],
    ['pa', 'pa', 'ltr'],
    ['de_CH', 'de-CH', 'ltr'],
    ['ca_valencia', 'ca-valencia', 'ltr'],
    ['zh_Hant', 'zh-Hant', 'ltr'],
  ])('%s has lang %s and dir %s', (name, lang, dir) => {
    expect(languageTagOf(name)).toBe(lang);
    expect(directionOf(name)).toBe(dir);
  });
});
