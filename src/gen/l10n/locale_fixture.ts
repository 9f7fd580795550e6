// Conformance facts of one locale, read by src/l10n/conformance.test.ts from
// src/l10n/fixtures/<localeName>.json: own/English key sets, a variant's overrides, texts that
// must match exactly, the plural forms and the arguments a locale's texts leave out.

/**
 * The forms of the plural message; `other` is always given. The catalogue's rule has no `few`
 * or `many` form: a fixture that gives one fails, to say so.
 */
export interface PluralFixture {
  readonly zero?: string;
  readonly one?: string;
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other?: string;
}

/**
 * One locale's fixture. Texts use "{0}" and "{1}" for the arguments, as in the locale files.
 *
 * - `ownCount`: how many of the 314 messages differ from English in this class (for a variant,
 *   counted over the whole class, inherited texts included).
 * - `ownKeys` / `englishKeys`: the exact set of keys whose text differs from / equals English
 *   (give either or both; the other follows from the full key list).
 * - `overrides`: for a variant, the exact set of keys whose text differs from its base class.
 * - `quoted`: texts that must come out exactly (a plural message as an object of its forms).
 * - `plural`: the forms of `shoppingListContainsEntries`, or "english" for the English forms;
 *   checked at 0, 1, 2, 5, 21 and 102 with the exact-count rule (0, 1, 2 pick zero, one, two
 *   when given, every other count picks other).
 * - `droppedArgs`: per key, the 0-based argument indices the locale's text leaves out
 *   (the argument of `tutorialRecipeMore` is unused everywhere and need not be listed).
 */
export interface LocaleFixture {
  readonly ownCount: number;
  readonly ownKeys?: readonly string[];
  readonly englishKeys?: readonly string[];
  readonly overrides?: readonly string[];
  readonly quoted?: Readonly<Record<string, string | PluralFixture>>;
  readonly plural?: 'english' | PluralFixture;
  readonly droppedArgs?: Readonly<Record<string, readonly number[]>>;
}
