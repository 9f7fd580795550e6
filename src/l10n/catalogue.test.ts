/*
 * Pins down how a locale id leads to a catalogue class, how the delegate passes that lookup on,
 * and what the English and en_AU texts say to the letter. Lookups go through the public functions,
 * and the locale classes are imported only to compare with what comes back or to build English
 * directly. The bare import of app_localizations_all is there for its side effects and has to
 * stay, although no name is taken from it.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsLookupError,
  type LocaleId,
  appLocalizationsDelegate,
  isSupported,
  lookupAppLocalizations,
  supportedLocaleNames,
  supportedLocales,
} from '../gen/l10n/app_localizations';
import '../gen/l10n/app_localizations_all';
import { AppLocalizationsCa } from '../gen/l10n/app_localizations_ca';
import { AppLocalizationsCaValencia } from '../gen/l10n/app_localizations_ca_valencia';
import { AppLocalizationsDe } from '../gen/l10n/app_localizations_de';
import { AppLocalizationsDeCh } from '../gen/l10n/app_localizations_de_ch';
import { AppLocalizationsEfi } from '../gen/l10n/app_localizations_efi';
import { AppLocalizationsEn } from '../gen/l10n/app_localizations_en';
import { AppLocalizationsEnAu } from '../gen/l10n/app_localizations_en_au';
import { AppLocalizationsHe } from '../gen/l10n/app_localizations_he';
import { AppLocalizationsKab } from '../gen/l10n/app_localizations_kab';
import { AppLocalizationsPt } from '../gen/l10n/app_localizations_pt';
import { AppLocalizationsPtBr } from '../gen/l10n/app_localizations_pt_br';
import { AppLocalizationsSr } from '../gen/l10n/app_localizations_sr';
import { AppLocalizationsZh } from '../gen/l10n/app_localizations_zh';
import { AppLocalizationsZhHant } from '../gen/l10n/app_localizations_zh_hant';

/**
 * A part left out becomes null, so an id has all three fields. The script comes before the
 * country, which is why a country alone needs undefined in the middle: loc('en', undefined, 'AU').
 */
const loc = (languageCode: string, scriptCode?: string, countryCode?: string): LocaleId => ({
  languageCode,
  scriptCode: scriptCode ?? null,
  countryCode: countryCode ?? null,
});

describe('lookupAppLocalizations', () => {
  // The variant is taken when its own part matches, otherwise the class of the language. So en
  // with GB gives 'en', and zh with TW but no script gives 'zh', as the country does not imply
  // Hant. A part that the variant does not ask for is passed over: en with Latn and AU is still
  // 'en_AU'.
  it.each([
    [loc('en'), AppLocalizationsEn, 'en'],
    [loc('en', undefined, 'AU'), AppLocalizationsEnAu, 'en_AU'],
    [loc('en', undefined, 'GB'), AppLocalizationsEn, 'en'],
    [loc('en', undefined, 'US'), AppLocalizationsEn, 'en'],
    [loc('en', 'Latn', 'AU'), AppLocalizationsEnAu, 'en_AU'],
    [loc('zh', 'Hant', 'TW'), AppLocalizationsZhHant, 'zh_Hant'],
    [loc('zh', undefined, 'TW'), AppLocalizationsZh, 'zh'],
    [loc('zh', 'Hans'), AppLocalizationsZh, 'zh'],
    [loc('ca', 'valencia'), AppLocalizationsCaValencia, 'ca_valencia'],
    [loc('ca', undefined, 'ES'), AppLocalizationsCa, 'ca'],
    [loc('de', undefined, 'CH'), AppLocalizationsDeCh, 'de_CH'],
    [loc('de', undefined, 'AT'), AppLocalizationsDe, 'de'],
    [loc('pt', undefined, 'BR'), AppLocalizationsPtBr, 'pt_BR'],
    [loc('pt', undefined, 'PT'), AppLocalizationsPt, 'pt'],
    [loc('efi'), AppLocalizationsEfi, 'efi'],
    [loc('kab'), AppLocalizationsKab, 'kab'],
    [loc('sr', 'Latn'), AppLocalizationsSr, 'sr'],
    [loc('he'), AppLocalizationsHe, 'he'],
    // comparisons are exact: a lower-case script or country is not a variant's
    [loc('zh', 'hant'), AppLocalizationsZh, 'zh'],
    [loc('de', undefined, 'ch'), AppLocalizationsDe, 'de'],
  ])('%o gives %o', (locale, cls, name) => {
    const cat = lookupAppLocalizations(locale);
    // An instanceof check would be too weak here: AppLocalizationsEnAu extends AppLocalizationsEn,
    // so a variant would pass where its base is expected.
    expect(cat.constructor).toBe(cls);
    expect(cat.localeName).toBe(name);
  });

  it('gives every supported locale its own class, variants below their base', () => {
    // Lists the variants only. A locale that is not in the map must extend AppLocalizations
    // directly, so a new variant needs an entry here.
    const bases = new Map<string, unknown>([
      ['ca_valencia', AppLocalizationsCa],
      ['de_CH', AppLocalizationsDe],
      ['en_AU', AppLocalizationsEn],
      ['pt_BR', AppLocalizationsPt],
      ['zh_Hant', AppLocalizationsZh],
    ]);
    const seen = new Set<unknown>();
    supportedLocales.forEach((locale, i) => {
      const cat = lookupAppLocalizations(locale);
      // The two lists run in parallel: the name at an index belongs to the locale at the same
      // index. Other tests find a locale by the index of its name and depend on this.
      expect(cat.localeName).toBe(supportedLocaleNames[i]);
      expect(cat).toBeInstanceOf(AppLocalizations);
      // The prototype of a class is the class it extends, so this compares the direct parent and
      // not just some ancestor.
      const parent = Object.getPrototypeOf(cat.constructor) as unknown;
      expect(parent).toBe(bases.get(cat.localeName) ?? AppLocalizations);
      seen.add(cat.constructor);
    });
    // Two locales that shared a class would leave the set smaller than the list.
    expect(seen.size).toBe(supportedLocales.length);
  });

  // The message joins the parts that are present with underscores, as in xx_Latn_US. 'constructor'
  // must fail like any unknown code, which a lookup in a plain object would not ensure, since that
  // name is inherited from Object.prototype.
  it.each([
    [loc('xx'), '"xx"'],
    [loc('no'), '"no"'],
    [loc('xx', 'Latn', 'US'), '"xx_Latn_US"'],
    [loc('constructor'), '"constructor"'],
  ])('fails for %o with the message naming it', (locale, quoted) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(AppLocalizationsLookupError);
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale ${quoted}. ` +
        'This is likely an issue with the localizations generation tool. Please report it',
    );
  });

  it('returns a new, frozen instance each time', () => {
    const a = lookupAppLocalizations(loc('en'));
    const b = lookupAppLocalizations(loc('en'));
    expect(a).not.toBe(b);
    expect(Object.isFrozen(a)).toBe(true);
    // Modules run in strict mode, where a write to a frozen object throws; in sloppy mode it would
    // be ignored without a sign.
    expect(() => {
      (a as unknown as { about: string }).about = 'x';
    }).toThrow(TypeError);
    expect(a.about).toBe('About');
  });
});

describe('appLocalizationsDelegate', () => {
  it.each([
    [loc('sr', 'Latn'), true],
    [loc('de', undefined, 'AT'), true],
    [loc('zh', 'Hant', 'TW'), true],
    [loc('no'), false],
    [loc('xx'), false],
  ])('isSupported(%o) is %s', (locale, expected) => {
    expect(isSupported(locale)).toBe(expected);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(expected);
  });

  it('loads with an already settled promise and fails synchronously', async () => {
    const pending = appLocalizationsDelegate.load(loc('de', undefined, 'CH'));
    let settled: AppLocalizations | null = null;
    // The handler is queued before the await below queues its own continuation, so with a settled
    // promise it runs first and one turn is enough. A load that needed more turns would leave the
    // variable null.
    void pending.then((c) => (settled = c));
    await Promise.resolve();
    expect(settled).toBeInstanceOf(AppLocalizationsDeCh);
    // The error leaves load itself and not a rejected promise, so a caller that only adds a catch
    // handler to the result does not see it.
    expect(() => appLocalizationsDelegate.load(loc('xx'))).toThrow('"xx"');
  });

  it('never asks for a reload', () => {
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
    // The spread copy is a different object with the same members, so the answer may not depend on
    // identity.
    expect(appLocalizationsDelegate.shouldReload({ ...appLocalizationsDelegate })).toBe(false);
  });
});

describe('English texts', () => {
  const en = new AppLocalizationsEn();
  // Only exactly 1 takes the singular; 21 and -3 read as plurals. Numbers carry no grouping marks,
  // and 1e21 must be written out in full, where String(1e21) would give '1e+21'.
  it.each([
    [0, 'The shopping list contains no items.'],
    [1, 'The shopping list contains 1 item.'],
    [2, 'The shopping list contains 2 items.'],
    [21, 'The shopping list contains 21 items.'],
    [1000, 'The shopping list contains 1000 items.'],
    [-3, 'The shopping list contains -3 items.'],
    [1e21, 'The shopping list contains 1000000000000000000000 items.'],
  ])('shoppingListContainsEntries(%d)', (n, text) => {
    expect(en.shoppingListContainsEntries(n)).toBe(text);
  });

  // The texts are built by functions so that a throwing message fails in its own row. Arguments go
  // in literally: '$&' would be expanded by a string replace with a replacement pattern, and the
  // swapped '{1}' and '{0}' would be filled a second time if the marks were replaced one after the
  // other. An empty name leaves its spaces standing, and ' Phone ' is not trimmed.
  it.each<[string, () => string, string]>([
    ['addRecipeToPlanner(4)', () => en.addRecipeToPlanner(4), 'Add to meal plan (4 serves)'],
    ['recipeGenerateTokens(12345)', () => en.recipeGenerateTokens(12345), '12345 tokens'],
    [
      'addNumberIngredients(1234567)',
      () => en.addNumberIngredients(1234567),
      'Add 1234567 ingredients',
    ],
    ['hi("")', () => en.hi(''), 'Hi !'],
    ['hi("$&")', () => en.hi('$&'), 'Hi $&!'],
    ['fieldCannotBeEmpty(name)', () => en.fieldCannotBeEmpty(en.name), 'Name cannot be empty.'],
    [
      'itemsMergeConfirmation',
      () => en.itemsMergeConfirmation('Milk', 'Oat milk'),
      'Are you sure you want to merge Milk and Oat milk? This cannot be undone.',
    ],
    [
      'itemsMergeConfirmation with marks in the arguments',
      () => en.itemsMergeConfirmation('{1}', '{0}'),
      'Are you sure you want to merge {1} and {0}? This cannot be undone.',
    ],
    ['owesAB', () => en.owesAB('Ann', 'Bob'), 'Ann owes Bob'],
    [
      'privacyPolicyAgree',
      () => en.privacyPolicyAgree('[Privacy policy](p)', '[Terms & Conditions](t)'),
      'By creating an account you agree to our [Privacy policy](p) and [Terms & Conditions](t)',
    ],
    ['addedBy(other)', () => en.addedBy(en.other), 'Added by Other'],
    ['logoutName', () => en.logoutName(' Phone '), 'Logout  Phone '],
  ])('%s', (_label, build, text) => {
    expect(build()).toBe(text);
  });

  it('ignores the argument of tutorialRecipeMore', () => {
    // Two different arguments must give one text, so the address in the link is fixed and the one
    // passed in does not appear.
    const text = en.tutorialRecipeMore('https://elsewhere.example');
    expect(text).toBe(en.tutorialRecipeMore(''));
    expect(text).toMatch(
      /^For more information, visit the \[documentation\]\(https:\/\/[^)]+\)\.$/,
    );
  });

  it('keeps the texts with special characters', () => {
    expect(en.unreachableMessage).toBe('Hmmmm\u2026 couldn\u0027t reach server');
    expect(en.analysingWebsite).toBe('Analysing website...');
    expect(en.terms).toBe('Terms & Conditions');
    expect(en.recipeEmptySearch).toBe('No recipes found :(');
    expect(en.appTitle).toBe('HarbourElm');
    expect(en.link).toBe(en.linkNoun);
  });

  it('inherits into en_AU all but the overrides', () => {
    const au = new AppLocalizationsEnAu();
    expect(au.yields).toBe('Serves');
    expect(au.colorSelect).toBe('Select a colour');
    expect(au.about).toBe('About');
    // This override shows its first argument only; the second is accepted and left out. The base
    // text above shows both.
    expect(au.privacyPolicyAgree('[P](p)', '[T](t)')).toBe(
      'By creating an account you agree to our [P](p)',
    );
  });
});
