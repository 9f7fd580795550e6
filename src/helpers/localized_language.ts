// Localized names of languages and currencies, and the currency that belongs to a locale.
import countryToCurrency from 'country-to-currency';

const currencyByCountry: Readonly<Record<string, string>> = countryToCurrency;

function tagOf(localeName: string): string {
  return localeName.replace(/_/g, '-');
}

const namers = new Map<string, Intl.DisplayNames | null>();

function displayNames(uiLocale: string, type: Intl.DisplayNamesType): Intl.DisplayNames | null {
  const key = `${type} ${uiLocale}`;
  if (namers.has(key)) return namers.get(key) ?? null;
  let namer: Intl.DisplayNames | null = null;
  for (const locale of [tagOf(uiLocale), 'en']) {
    try {
      namer = new Intl.DisplayNames(locale, { type, fallback: 'none' });
      break;
    } catch {
      // an unreadable UI locale: English names
    }
  }
  namers.set(key, namer);
  return namer;
}

function nameIn(uiLocale: string, type: Intl.DisplayNamesType, code: string): string | null {
  try {
    return displayNames(uiLocale, type)?.of(code) ?? null;
  } catch {
    return null;
  }
}

function readLocale(name: string): Intl.Locale | null {
  try {
    return new Intl.Locale(tagOf(name));
  } catch {
    return null;
  }
}

/** The region that a locale name stands for, by likely subtags ("de" is Germany). */
function regionOf(localeName: string): string | null {
  const locale = readLocale(localeName);
  if (locale === null) return null;
  try {
    return locale.maximize().region ?? null;
  } catch {
    return null;
  }
}

/** True when the number formats have data of this locale itself, not of a parent. */
function hasNumberFormatData(localeName: string): boolean {
  const tag = tagOf(localeName);
  try {
    return new Intl.NumberFormat(tag).resolvedOptions().locale === tag;
  } catch {
    return false;
  }
}

/** Every currency that is the default of some country. */
const defaultCurrencies: ReadonlySet<string> = new Set(Object.values(currencyByCountry));

function knownCurrencies(): readonly string[] {
  try {
    return Intl.supportedValuesOf('currency');
  } catch {
    return [...defaultCurrencies].sort();
  }
}

export const LocalizedLanguage = {
  /**
   * The name of the language of `code` in the UI locale, with the country or the script in
   * brackets; `fallback[code]` when the code cannot be read or its language has no name.
   */
  nameOf(
    uiLocale: string,
    code: string | null | undefined,
    fallback?: Readonly<Record<string, string>>,
  ): string | null {
    if (code === null || code === undefined || code === '') return null;
    const fromFallback = fallback?.[code] ?? null;
    const locale = readLocale(code);
    if (locale === null) return fromFallback;
    const language = nameIn(uiLocale, 'language', locale.language);
    if (language === null) return fromFallback;
    if (locale.region !== undefined) {
      const country = nameIn(uiLocale, 'region', locale.region) ?? locale.region;
      return `${language} (${country})`;
    }
    if (locale.script !== undefined) {
      const script = fromFallback ?? nameIn(uiLocale, 'script', locale.script) ?? locale.script;
      return `${language} (${script})`;
    }
    return language;
  },

  /** The currency's name in the UI locale, else in English. */
  currencyNameOf(uiLocale: string, currency: string | null | undefined): string | null {
    if (currency === null || currency === undefined || currency === '') return null;
    return nameIn(uiLocale, 'currency', currency) ?? nameIn('en', 'currency', currency);
  },

  /** The default currency of a locale name ("de_CH" is CHF, "de" is EUR). */
  currencyOf(localeName: string | null | undefined): string | null {
    if (localeName === null || localeName === undefined || localeName === '') return null;
    const region = regionOf(localeName);
    return region === null ? null : (currencyByCountry[region] ?? null);
  },

  /**
   * A locale name ("language_COUNTRY") of a country whose default currency this is, with the
   * country's main language where the number formats know that locale; the issuing country
   * (the code's first two letters) first, then the others in code order; null when none.
   */
  localeForCurrency(currency: string | null | undefined): string | null {
    if (currency === null || currency === undefined || currency === '') return null;
    const code = currency.toUpperCase();
    const issuer = code.slice(0, 2);
    const countries = Object.keys(currencyByCountry).filter((c) => currencyByCountry[c] === code);
    countries.sort((a, b) => Number(b === issuer) - Number(a === issuer));
    for (const country of countries) {
      const language = readLocale(`und-${country}`)?.maximize().language;
      if (language === undefined || language === 'und') continue;
      const name = `${language.toLowerCase()}_${country}`;
      if (hasNumberFormatData(name) && LocalizedLanguage.currencyOf(name) === code) return name;
    }
    return null;
  },

  /** The currencies named in the UI locale that are some country's default, by code. */
  supportedCurrencies(uiLocale: string): readonly string[] {
    const all = knownCurrencies();
    const named = all.filter((c) => nameIn(uiLocale, 'currency', c) !== null);
    return (named.length > 0 ? named : all).filter((c) => defaultCurrencies.has(c));
  },
};
