// Locale conformance: every src/l10n/fixtures/<localeName>.json is checked against the
// generated catalogue through its public interface, and every locale file against en.json.
// One locale: npx vitest run src/l10n/conformance.test.ts -t "locale fr "
import { describe, expect, it } from 'vitest';
import type { LocaleFixture, PluralFixture } from '../gen/l10n/locale_fixture';
import {
  type AppLocalizations,
  docsUrl,
  lookupAppLocalizations,
  supportedLocaleNames,
  supportedLocales,
} from '../gen/l10n/app_localizations';
import '../gen/l10n/app_localizations_all';
import en from './en.json';
import messages from './messages.json';

type Forms = Record<string, string>;
/**
 * A message is one text or, for the plural message, an object from form name to text.
 */
type Text = string | Forms;
interface ArgSpec {
  readonly name: string;
  readonly type: string;
  /**
   * Set for an argument that the method accepts but the text does not show; the tests then expect
   * to find it zero times.
   */
  readonly unused?: boolean;
}
interface LocaleRow {
  readonly name: string;
  readonly language: string;
  /**
   * The locale that a variant builds on. Without it, the texts are measured against English.
   */
  readonly base?: string;
}

const english = en as Record<string, Text>;
const keys = Object.keys(english);
const argSpecs = messages.arguments as Record<string, readonly ArgSpec[]>;
const pluralKey = 'shoppingListContainsEntries';
const rows = messages.locales as readonly LocaleRow[];
const rowByName = new Map(rows.map((r) => [r.name, r]));

/**
 * The pattern takes the files of this directory and not those in fixtures. './fr.json' cut by
 * slice(2, -5) is 'fr'. The message table and the English reference are left out, as they are what
 * the others are checked against.
 */
const localeFiles = new Map(
  Object.entries(
    import.meta.glob<Record<string, Text>>('./*.json', { eager: true, import: 'default' }),
  )
    .map(([path, data]) => [path.slice(2, -5), data] as const)
    .filter(([name]) => name !== 'messages' && name !== 'en'),
);
/**
 * A fixture file is enough to get a block of tests further down; a locale without one gets none
 * there.
 */
const fixtures = Object.entries(
  import.meta.glob<LocaleFixture>('./fixtures/*.json', { eager: true, import: 'default' }),
).map(([path, data]) => [path.slice('./fixtures/'.length, -5), data] as const);

// Sentinel arguments: texts for text arguments, a number for number arguments.
const textSentinel = (i: number) => `⟦${i}⟧`;
/**
 * Gives 987654 for the first position and 876543 for the second. Neither contains the other, so
 * each can be counted in a result on its own.
 */
const numberSentinel = (i: number) => 987654 - i * 111111;
const sentinel = (spec: ArgSpec, i: number) =>
  spec.type === 'string' ? textSentinel(i) : numberSentinel(i);
const sentinelText = (spec: ArgSpec, i: number) => String(sentinel(spec, i));
/**
 * 0, 1 and 2 can have a form of their own. 5, 21 and 102 fall in other plural classes in some
 * languages, but here they must all take other.
 */
const pluralCounts = [0, 1, 2, 5, 21, 102];

function catalogue(name: string): AppLocalizations {
  // An unknown name gives index -1, and reading that index gives undefined, which the check below
  // turns into an error that names the locale.
  const i = supportedLocaleNames.indexOf(name as (typeof supportedLocaleNames)[number]);
  const locale = supportedLocales[i];
  if (locale === undefined) throw new Error(`"${name}" is not a locale of the catalogue`);
  return lookupAppLocalizations(locale);
}

function member(cat: AppLocalizations, key: string): unknown {
  return (cat as unknown as Record<string, unknown>)[key];
}

/** The message with sentinel arguments (the plural message at `count`). */
function call(cat: AppLocalizations, key: string, count = numberSentinel(0)): string {
  const m = member(cat, key);
  const specs = argSpecs[key];
  // A key without argument specs is a plain text, so the member itself is the message and there is
  // nothing to call.
  if (specs === undefined) return m as string;
  const fn = m as (...a: unknown[]) => string;
  // The method was read into a variable and has lost its object, so call and apply hand the
  // catalogue back as this.
  if (key === pluralKey) return fn.call(cat, count);
  return fn.apply(
    cat,
    specs.map((s, i) => sentinel(s, i)),
  );
}

/** A comparable picture of a message: its text, or its results for several counts. */
function picture(cat: AppLocalizations, key: string): string {
  // Seven counts go into the picture, so two catalogues that differ only at 2 still count as
  // different.
  if (key === pluralKey) return [...pluralCounts, 987654].map((n) => call(cat, key, n)).join('\n');
  return call(cat, key);
}

/** The result turned back into "{0}"/"{1}" notation. */
function asTemplate(key: string, result: string): string {
  // Undoes the sentinels so that a result can be compared with text in file notation: 'Hi ⟦0⟧!'
  // becomes 'Hi {0}!'.
  let t = result;
  (argSpecs[key] ?? []).forEach((s, i) => {
    t = t.split(sentinelText(s, i)).join(`{${i}}`);
  });
  return t;
}

const fill = (form: string, n: number) => form.split('{0}').join(String(n));

/** The exact-count rule: 0, 1 and 2 take their form when given, every other count takes other. */
function expectedPlural(forms: PluralFixture, n: number): string | undefined {
  // A form that is absent falls through to the next step: for 2 without a two form the first three
  // steps give undefined and other is taken. 21 does not take one, whatever the grammar of the
  // language.
  const pick =
    (n === 0 ? forms.zero : undefined) ??
    (n === 1 ? forms.one : undefined) ??
    (n === 2 ? forms.two : undefined) ??
    forms.other;
  return pick === undefined ? undefined : fill(pick, n);
}

/**
 * A text with the part in it twice splits into three pieces, hence the minus one.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
const sorted = (a: Iterable<string>) => [...a].sort();

/**
 * few and many are categories of the usual plural rules, but expectedPlural does not read them; a
 * fixture that had them would otherwise be accepted with those forms ignored.
 */
function checkPluralFixture(forms: PluralFixture) {
  expect(
    Object.keys(forms).filter((f) => f === 'few' || f === 'many'),
    'the plural rule has only zero, one, two and other forms',
  ).toEqual([]);
  expect(forms.other, 'a plural fixture needs its other form').toBeTypeOf('string');
}

describe('locale files', () => {
  it.each([...localeFiles.keys()])('%s.json belongs to a locale of the table', (name) => {
    expect(rowByName.has(name)).toBe(true);
  });

  it.each([...localeFiles.entries()])(
    '%s.json holds only known, non-empty own texts',
    (name, data) => {
      const row = rowByName.get(name);
      // Stays undefined for a locale without a base and for a variant whose base has no file; the
      // comparison then falls back to English.
      const base = row?.base === undefined ? undefined : localeFiles.get(row.base);
      const problems: string[] = [];
      for (const [key, value] of Object.entries(data)) {
        if (!(key in english)) {
          problems.push(`unknown key ${key}`);
          // An unknown key has no English text to be compared with, so the other checks are
          // skipped.
          continue;
        }
        const forms = typeof value === 'string' ? [value] : Object.values(value);
        if (forms.some((f) => typeof f !== 'string' || f.trim() === ''))
          problems.push(`empty text ${key}`);
        // a base's text must differ from English; a variant's from what its base answers
        const reference = row?.base === undefined ? english[key] : (base?.[key] ?? english[key]);
        // Serialising lets one comparison serve both plain texts and plural objects.
        if (JSON.stringify(value) === JSON.stringify(reference))
          problems.push(`${key} repeats the ${row?.base === undefined ? 'English' : 'base'} text`);
      }
      expect(problems).toEqual([]);
    },
  );
});

// The space at the end of the title lets a filter pick one locale: "locale pt " does not match
// "locale pt_BR ".
describe.each(fixtures)('locale %s ', (name, fixture) => {
  const row = rowByName.get(name);
  // Kept as functions so that a name without a catalogue fails inside a test and not while the
  // tests are being collected.
  const cat = () => catalogue(name);
  const enCat = () => catalogue('en');

  it('is a locale of the table with a fixture of known keys', () => {
    expect(row, `no locale "${name}" in messages.json`).toBeDefined();
    const listed = [
      ...(fixture.ownKeys ?? []),
      ...(fixture.englishKeys ?? []),
      ...(fixture.overrides ?? []),
      ...Object.keys(fixture.quoted ?? {}),
      ...Object.keys(fixture.droppedArgs ?? {}),
    ];
    expect(listed.filter((k) => !(k in english))).toEqual([]);
    for (const list of [fixture.ownKeys, fixture.englishKeys, fixture.overrides])
      if (list) expect(list.length, 'a key listed twice').toBe(new Set(list).size);
  });

  it('has the own and English texts of its lists', () => {
    const c = cat();
    const e = enCat();
    // Own means that the shown text differs from English, not that the locale's file holds it: a
    // variant also counts what it inherits from its base.
    const own = keys.filter((k) => picture(c, k) !== picture(e, k));
    const same = keys.filter((k) => picture(c, k) === picture(e, k));
    if (fixture.ownKeys) expect(sorted(own)).toEqual(sorted(fixture.ownKeys));
    if (fixture.englishKeys) expect(sorted(same)).toEqual(sorted(fixture.englishKeys));
    // Checked even when the fixture gives neither list, so the count is the least that a fixture
    // has to state.
    expect(own.length).toBe(fixture.ownCount);
  });

  it('overrides exactly the messages of its list', () => {
    if (row?.base === undefined) {
      expect(fixture.overrides, 'only a variant has overrides').toBeUndefined();
      return;
    }
    const c = cat();
    const b = catalogue(row.base);
    expect(c).toBeInstanceOf(b.constructor);
    // Compared with the base and not with English, so an inherited translation is not an override.
    const differs = keys.filter((k) => picture(c, k) !== picture(b, k));
    expect(sorted(differs)).toEqual(sorted(fixture.overrides ?? []));
  });

  it('uses every argument once, in order, unless left out', () => {
    const c = cat();
    const problems: string[] = [];
    for (const [key, specs] of Object.entries(argSpecs)) {
      const result = call(c, key);
      const dropped = fixture.droppedArgs?.[key] ?? [];
      const positions = specs.map((s, i) => {
        // An argument marked unused for all locales, or listed by position as dropped for this
        // one, must not appear at all; any other appears exactly once.
        const expected = s.unused || dropped.includes(i) ? 0 : 1;
        const found = count(result, sentinelText(s, i));
        if (found !== expected)
          problems.push(`${key}: {${i}} found ${found}, expected ${expected}`);
        return result.indexOf(sentinelText(s, i));
      });
      // indexOf gives -1 for an argument that was left out, so the order is judged only when both
      // are shown.
      if (positions.length === 2 && positions[0]! >= 0 && positions[1]! >= 0)
        if (positions[0]! > positions[1]!) problems.push(`${key}: {1} before {0}`);
    }
    expect(problems).toEqual([]);
  });

  it('has no empty text and no left-over argument marks', () => {
    const c = cat();
    // The sentinels use other brackets, so a {0} in the result can only be a mark that was not
    // filled.
    const bad = keys.filter((k) => {
      const r = picture(c, k);
      return r.trim() === '' || /\{\d+\}/.test(r);
    });
    expect(bad).toEqual([]);
    expect(c.appTitle).toBe('HarbourElm');
    // The sentinel is passed as the address, yet the text must hold the constant one.
    expect(c.tutorialRecipeMore('⟦0⟧')).toContain(docsUrl);
  });

  // The value 'english' stands for a locale without plural forms of its own, which must then
  // answer with those of en.json.
  it.runIf(fixture.plural !== undefined)('picks the plural forms by exact count', () => {
    const forms = (
      fixture.plural === 'english' ? english[pluralKey] : fixture.plural
    ) as PluralFixture;
    checkPluralFixture(forms);
    const c = cat();
    for (const n of pluralCounts)
      expect(c.shoppingListContainsEntries(n), `count ${n}`).toBe(expectedPlural(forms, n));
  });

  it.runIf(fixture.quoted !== undefined)('has the quoted texts exactly', () => {
    const c = cat();
    for (const [key, text] of Object.entries(fixture.quoted ?? {})) {
      if (typeof text === 'string') {
        expect(asTemplate(key, call(c, key)), key).toBe(text);
        continue;
      }
      checkPluralFixture(text);
      // Only forms that the fixture quotes are checked. 5, 102 and 987654 have no form of their
      // own, so they show other in every locale.
      const checks: [string | undefined, number[]][] = [
        [text.zero, [0]],
        [text.one, [1]],
        [text.two, [2]],
        [text.other, [5, 102, 987654]],
      ];
      for (const [form, counts] of checks)
        if (form !== undefined)
          for (const n of counts)
            expect(c.shoppingListContainsEntries(n), `${key} at ${n}`).toBe(fill(form, n));
    }
  });
});
