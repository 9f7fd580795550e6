// Resolution of the browser's preferred languages against the catalogue's supported locales.
import {
  type LocaleId,
  type LocaleName,
  selectLocaleName,
  supportedLocaleNames,
  supportedLocales,
} from '../gen/l10n/app_localizations';

const english: LocaleId = { languageCode: 'en', scriptCode: null, countryCode: null };

// Chinese regions whose users write the Traditional script when no script is given.
const traditionalChineseRegions = new Set(['TW', 'HK', 'MO']);

/**
 * A language tag ("en-GB", "zh-Hant-TW", "ca-ES-valencia", also "en_AU") read as the lookup's
 * language, script and country; null for a tag that is not valid. Deprecated codes come back
 * under their current ones ("iw" as "he"). The variant "valencia" is reported as the script the
 * Valencian class is keyed by, and Chinese of Taiwan, Hong Kong or Macau without a script as
 * Traditional.
 */
export function parseLanguageTag(tag: string): LocaleId | null {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(tag.trim().replace(/_/g, '-'));
  } catch {
    return null;
  }
  const languageCode = locale.language;
  let scriptCode = locale.script ?? null;
  const countryCode = locale.region ?? null;
  const variants = locale.baseName
    .split('-')
    .slice(1)
    .filter((s) => s.length >= 5 || /^\d/.test(s))
    .map((s) => s.toLowerCase());
  if (languageCode === 'ca' && variants.includes('valencia')) scriptCode = 'valencia';
  if (
    languageCode === 'zh' &&
    scriptCode === null &&
    countryCode !== null &&
    traditionalChineseRegions.has(countryCode)
  )
    scriptCode = 'Hant';
  return { languageCode, scriptCode, countryCode };
}

function entry(name: LocaleName): LocaleId {
  const locale = supportedLocales[supportedLocaleNames.indexOf(name)];
  if (locale === undefined) throw new Error(`unknown locale ${name}`);
  return locale;
}

/**
 * The supported locale for a list of preferred language tags, most preferred first: the first
 * tag whose language is supported decides (its script or country picks a variant when one
 * matches); English when none is supported.
 */
export function resolveLocale(preferred: readonly string[]): LocaleId {
  for (const tag of preferred) {
    const locale = parseLanguageTag(tag);
    if (locale === null) continue;
    const name = selectLocaleName(locale);
    if (name !== null) return entry(name);
  }
  return english;
}

/** The browser's preferred language tags, most preferred first. */
export function preferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** The value of the document's `lang` for a catalogue: "de_CH" -> "de-CH", "ca_valencia" -> "ca-valencia". */
export function languageTagOf(localeName: string): string {
  return localeName.replace(/_/g, '-');
}

const rightToLeft = new Set(['ar', 'fa', 'he']);

/** The text direction of a catalogue's locale. */
export function directionOf(localeName: string): 'ltr' | 'rtl' {
  const language = localeName.split('_')[0] ?? '';
  return rightToLeft.has(language) ? 'rtl' : 'ltr';
}
