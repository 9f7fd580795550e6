/*
 * Checks recipes and the models around them: reading JSON, writing the server and file forms,
 * equality, copying, scaling to other servings, the discover page and the import results and
 * events. Small fixtures are spread into each case with the keys under test replaced, so a failure
 * points at those keys. The server form is what `toJson` gives and the file form what
 * `toJsonWithId` gives, and only the latter is read back to an equal recipe.
 */
import { describe, expect, it } from 'vitest';
import { Household } from './household';
import { RecipeItem } from './item';
import { JsonFormatError, type JsonObject } from './json';
import { Recipe } from './recipe';
import { RecipeDiscover } from './recipe_discover';
import {
  RecipeScrape,
  RecipeScrapeDoneEvent,
  RecipeScrapeErrorEvent,
  RecipeScrapeStatus,
  RecipeScrapeStatusEvent,
} from './recipe_scrape';
import { Tag } from './tag';

/**
 * The two keys a recipe cannot do without. An empty description is accepted, but a missing one is
 * an error.
 */
const minimal: JsonObject = { name: 'Pancakes', description: '' };

/**
 * The id is the length of the name, so Flour gets 5 and Eggs gets 4. Ids may repeat within a
 * recipe: Eggs, Salt and Milk all get 4. `extra` is spread last and can therefore override
 * `optional`.
 */
const item = (name: string, description: string, extra: JsonObject = {}): JsonObject => ({
  id: name.length,
  name,
  description,
  optional: false,
  ...extra,
});

/**
 * Names its household by `household_id` only. The round-trip test relies on this, because the file
 * form does not carry the household object.
 */
const full: JsonObject = {
  id: 12,
  name: 'Pancakes',
  description: '# Steps\nMix.',
  planned: true,
  planned_cooking_dates: [1715731200000, 1715817600000],
  time: 30,
  cook_time: 20,
  prep_time: 10,
  yields: 2,
  source: 'https://example.org/pancakes',
  photo: 'p.jpg',
  photo_hash: 'LKO2',
  items: [item('Flour', '200 g'), item('Eggs', '2', { icon: 'egg', optional: true })],
  tags: [
    { id: 1, name: 'Breakfast' },
    { id: 2, name: 'Sweet' },
  ],
  visibility: 1,
  household_id: 4,
  server_curated: true,
};

/**
 * `extra` wins over the minimal keys, so a case can replace a key as well as add one.
 */
const read = (extra: JsonObject = {}) => Recipe.fromJson({ ...minimal, ...extra });

describe('Recipe.fromJson', () => {
  it('reads a recipe with only a name and a description with the defaults', () => {
    const r = read();
    // The constructor gets no description, so this also shows that its default equals the empty
    // text that was read.
    expect(r.equals(new Recipe({ name: 'Pancakes' }))).toBe(true);
    expect([r.planned, r.time, r.cookTime, r.prepTime, r.yields, r.source]).toEqual([
      false,
      0,
      0,
      0,
      0,
      '',
    ]);
    expect([r.image, r.imageHash, r.household, r.id, r.ownerHouseholdId]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([r.items.length, r.tags.size, r.plannedDates.size]).toEqual([0, 0, 0]);
    expect([r.visibility, r.curated]).toEqual(['private', false]);
    // Without an image the key is left out altogether, not written as null.
    expect('photo' in r.toJson()).toBe(false);
    expect('photo_hash' in r.toJsonWithId()).toBe(false);
  });

  // A value that is not a list reads as no dates instead of failing, unlike "items". `Date`
  // objects compare by identity in a plain `Set`, so collapsing equal instants has to go by their
  // time: [5, 86400000, 5] keeps the first 5 and drops the last. Nothing is sorted, so -5 stays
  // behind 86400000.
  it.each<[string, JsonObject, number[]]>([
    ['null', { planned_cooking_dates: null }, []],
    ['absent', {}, []],
    ['a text', { planned_cooking_dates: '86400000' }, []],
    ['an object', { planned_cooking_dates: { a: 1 } }, []],
    ['nulls skipped', { planned_cooking_dates: [null, 86400000] }, [86400000]],
    ['equal instants collapse', { planned_cooking_dates: [5, 86400000, 5] }, [5, 86400000]],
    ['the order read', { planned_cooking_dates: [86400000, -5] }, [86400000, -5]],
  ])('"planned_cooking_dates" %s', (_what, extra, ms) => {
    const r = read(extra);
    expect([...r.plannedDates].map((d) => d.getTime())).toEqual(ms);
    expect(r.toJsonWithId().planned_cooking_dates).toEqual(ms);
  });

  it('reads 86400000 as 2 January 1970 00:00 UTC', () => {
    const [d] = read({ planned_cooking_dates: [86400000] }).plannedDates;
    expect(d?.toISOString()).toBe('1970-01-02T00:00:00.000Z');
  });

  // The position counts from 0, so 2 is 'public'. An absent key reads as 'private' and is then
  // written as 0, which is what `v ?? 0` expects.
  it.each<[number | undefined, string]>([
    [undefined, 'private'],
    [0, 'private'],
    [1, 'link'],
    [2, 'public'],
  ])('"visibility" %s reads as %s and is written back as its position', (v, visibility) => {
    const r = read(v === undefined ? {} : { visibility: v });
    expect(r.visibility).toBe(visibility);
    expect(r.toJson().visibility).toBe(v ?? 0);
  });

  it.each<[string, JsonObject, (r: Recipe) => unknown, unknown]>([
    ['"items" null reads as no items', { items: null }, (r) => r.items, []],
    ['"tags" null reads as no tags', { tags: null }, (r) => r.tags, new Set()],
    ['"household" null reads as none', { household: null }, (r) => r.household, null],
  ])('%s', (_what, extra, field, expected) => {
    expect(field(read(extra))).toEqual(expected);
  });

  // Every row must end in `JsonFormatError`, not some other exception, so callers can catch one
  // type for malformed input. The row without a description is built from scratch because
  // spreading `minimal` would put the key back. Dates are lenient only about the list itself: a
  // text or fractional element inside it still fails.
  it.each<[string, JsonObject]>([
    ['no name', { ...minimal, name: null }],
    ['no description', { name: 'Pancakes' }],
    ['a fractional time', { ...minimal, time: 2.5 }],
    ['a time as text', { ...minimal, cook_time: '20' }],
    ['fractional yields', { ...minimal, yields: 1.5 }],
    ['a visibility of 3', { ...minimal, visibility: 3 }],
    ['a visibility of -1', { ...minimal, visibility: -1 }],
    ['tags as bare names', { ...minimal, tags: ['Breakfast'] }],
    ['"items" not a list', { ...minimal, items: { a: 1 } }],
    ['an item that is not an object', { ...minimal, items: ['Flour'] }],
    ['a planned date that is text', { ...minimal, planned_cooking_dates: ['2024-05-15'] }],
    ['a fractional planned date', { ...minimal, planned_cooking_dates: [1.5] }],
    ['"household" not an object', { ...minimal, household: 4 }],
    ['a household without an id', { ...minimal, household: { name: 'Home' } }],
  ])('fails on %s', (_what, json) => {
    expect(() => Recipe.fromJson(json)).toThrow(JsonFormatError);
  });

  it('collapses equal tag objects into one', () => {
    // The whole tag is compared, not just its name, so id 2 survives beside id 1 although both are
    // called Breakfast.
    const r = read({
      tags: [
        { id: 1, name: 'Breakfast' },
        { id: 1, name: 'Breakfast' },
        { id: 2, name: 'Breakfast' },
      ],
    });
    expect([...r.tags]).toEqual([
      new Tag({ id: 1, name: 'Breakfast' }),
      new Tag({ id: 2, name: 'Breakfast' }),
    ]);
  });

  it('keeps the household sent with a recipe of another household', () => {
    const r = read({ household: { id: 9, name: 'Neighbours' }, household_id: 9 });
    expect(r.household?.equals(Household.fromJson({ id: 9, name: 'Neighbours' }))).toBe(true);
    expect(r.ownerHouseholdId).toBe(9);
  });
});

describe('Recipe forms', () => {
  // Read once and shared by the tests of this block, which only derive new recipes from it.
  const r = Recipe.fromJson(full);

  it('writes the server form in order, tags as names', () => {
    const json = r.toJson();
    // `Object.keys` follows insertion order for names like these, so comparing the arrays fixes
    // the order of the keys and also catches an extra or missing one.
    expect(Object.keys(json)).toEqual([
      'name',
      'description',
      'time',
      'cook_time',
      'prep_time',
      'yields',
      'source',
      'visibility',
      'photo',
      'items',
      'tags',
      'server_curated',
    ]);
    expect(json.tags).toEqual(['Breakfast', 'Sweet']);
    // Items are written in their own server form, which drops the id, and the icon that Eggs was
    // given.
    expect(json.items).toEqual([
      { name: 'Flour', description: '200 g', optional: false },
      { name: 'Eggs', description: '2', optional: true },
    ]);
  });

  it('writes the file form in order, tags and items as objects', () => {
    const json = r.toJsonWithId();
    expect(Object.keys(json)).toEqual([
      'name',
      'description',
      'time',
      'cook_time',
      'prep_time',
      'yields',
      'source',
      'visibility',
      'photo',
      'items',
      'tags',
      'server_curated',
      'id',
      'planned',
      'photo_hash',
      'planned_cooking_dates',
      'household_id',
    ]);
    expect(json.tags).toEqual([
      { name: 'Breakfast', id: 1 },
      { name: 'Sweet', id: 2 },
    ]);
    // `toMatchObject` ignores keys that are not listed, so this checks only that the file form
    // keeps what the server form leaves out.
    expect((json.items as JsonObject[])[1]).toMatchObject({ name: 'Eggs', id: 4, icon: 'egg' });
  });

  it('reads its file form back as an equal recipe, without the household', () => {
    expect(Recipe.fromJson(r.toJsonWithId()).equals(r)).toBe(true);
    // The household object is lost on the way through the file form, while `household_id` stays.
    // The result therefore equals `r`, which never had the object, and differs from the recipe it
    // was written from: the household takes part in equality.
    const withHousehold = Recipe.fromJson({ ...full, household: { id: 4, name: 'Home' } });
    const back = Recipe.fromJson(withHousehold.toJsonWithId());
    expect(back.household).toBeNull();
    expect(back.equals(r)).toBe(true);
    expect(back.equals(withHousehold)).toBe(false);
  });

  it('tags compare as a set, items in order', () => {
    // The array is copied before `reverse`, which works in place and would otherwise change `full`
    // for the tests that follow.
    const swappedTags = Recipe.fromJson({
      ...full,
      tags: [...(full.tags as JsonObject[])].reverse(),
    });
    expect(swappedTags.equals(r)).toBe(true);
    // Since the order of tags does not affect equality, it must not affect the hash either.
    expect(swappedTags.hashCode).toBe(r.hashCode);
    const swappedItems = Recipe.fromJson({
      ...full,
      items: [...(full.items as JsonObject[])].reverse(),
    });
    expect(swappedItems.equals(r)).toBe(false);
  });

  it('copyWith changes what it is given and copies the rest', () => {
    // The empty image text is a value of its own, not a sign for "no image": it is kept and
    // written as an empty "photo", where null would leave the key out.
    const c = r.copyWith({ name: 'Crêpes', image: '', yields: 4, visibility: 'public' });
    expect([c.name, c.image, c.yields, c.visibility]).toEqual(['Crêpes', '', 4, 'public']);
    expect(c.toJson().photo).toBe('');
    expect([c.id, c.planned, c.imageHash, c.ownerHouseholdId]).toEqual([12, true, 'LKO2', 4]);
    expect(c.plannedDates).toEqual(r.plannedDates);
    expect(r.copyWith({}).equals(r)).toBe(true);
  });

  it('a stand-in from an id has an empty name and the defaults', () => {
    const s = Recipe.fromId(5);
    expect(s.equals(new Recipe({ id: 5, name: '' }))).toBe(true);
  });
});

describe('Recipe.withYields', () => {
  // The items cover a quantity with a unit, a bare number, an empty text and a written fraction.
  // With yields 2, asking for n servings scales by n/2.
  const r = Recipe.fromJson({
    ...minimal,
    yields: 2,
    items: [item('Flour', '200 g'), item('Eggs', '1'), item('Salt', ''), item('Milk', '1/2 l')],
  });
  const descriptions = (x: Recipe) => x.items.map((i) => i.description);

  it.each<[string, number | null]>([
    ['nothing asked', null],
    ['its own yields', 2],
  ])('returns the very same recipe for %s', (_what, n) => {
    // `toBe` asks for the same instance, not merely an equal copy.
    expect(r.withYields(n, 'en')).toBe(r);
  });

  // For 3 servings the factor is 3/2: 200 g becomes 300 g, 1 becomes 1½ and 1/2 l becomes ¾ l. An
  // empty text has no number to scale, so it shows the factor itself, as 1½x.
  it.each<[number, string[]]>([
    [4, ['400 g', '2', '2x', '1 l']],
    [3, ['300 g', '1½', '1½x', '¾ l']],
    [1, ['100 g', '½', '½x', '¼ l']],
  ])('to %s servings scales every item and keeps its own yields', (n, expected) => {
    const scaled = r.withYields(n, 'en');
    expect(descriptions(scaled)).toEqual(expected);
    // The yields stay at 2 although the texts are now for n servings, so further scaling has to
    // start from `r`; starting from `scaled` would apply a factor twice.
    expect(scaled.yields).toBe(2);
    expect(descriptions(r)).toEqual(['200 g', '1', '', '1/2 l']);
  });

  it('does not reduce the factor: 4 servings down to 2 is 2/4, which is no glyph', () => {
    const four = r.copyWith({ yields: 4 });
    // The value equals one half, yet the outcome differs from going from 2 servings to 1, where
    // the factor is 1/2 and Eggs shows ½. Reducing the fraction first would change these texts to
    // glyphs.
    expect(descriptions(four.withYields(2, 'en'))).toEqual(['100 g', '0.5', '0.5x', '0.25 l']);
  });

  it('returns a recipe with yields 0 unchanged, as there is no factor', () => {
    const zero = r.copyWith({ yields: 0 });
    expect(zero.withYields(3, 'en')).toBe(zero);
  });
});

describe('RecipeDiscover', () => {
  // All four keys have to be present as lists. Leaving one out or setting it to null is an error,
  // not an empty list.
  const empty = { popular_tags: [], curated: [], popular: [], newest: [] };

  it.each<[string, JsonObject, boolean]>([
    ['four empty lists', empty, true],
    ['one popular tag', { ...empty, popular_tags: ['Vegan'] }, false],
    ['one newest recipe', { ...empty, newest: [minimal] }, false],
  ])('%s: isEmpty is %s', (_what, json, isEmpty) => {
    expect(RecipeDiscover.fromJson(json).isEmpty).toBe(isEmpty);
  });

  it('keeps the lists in order', () => {
    const d = RecipeDiscover.fromJson({
      ...empty,
      popular_tags: ['b', 'a'],
      curated: [
        { ...minimal, id: 2 },
        { ...minimal, id: 1 },
      ],
    });
    expect(d.topTagNames).toEqual(['b', 'a']);
    expect(d.curated.map((x) => x.id)).toEqual([2, 1]);
    expect(RecipeDiscover.empty.isEmpty).toBe(true);
  });

  it.each<[string, JsonObject]>([
    ['no "popular_tags"', { curated: [], popular: [], newest: [] }],
    ['"newest" null', { ...empty, newest: null }],
    ['a tag that is not text', { ...empty, popular_tags: [1] }],
    ['a recipe that is not an object', { ...empty, popular: ['Pancakes'] }],
    ['a recipe without a name', { ...empty, curated: [{ description: '' }] }],
  ])('fails on %s', (_what, json) => {
    expect(() => RecipeDiscover.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('RecipeScrape', () => {
  // Keys such as '2 eggs' are not plain integers, so the object keeps them in the order written
  // and the map can follow it. A bare '2' would be moved to the front by the language.
  it('maps each ingredient text to its matched item or to none, in order', () => {
    const s = RecipeScrape.fromJson({
      recipe: minimal,
      items: {
        '2 eggs': item('Eggs', '2'),
        'a pinch of saffron': null,
        '200 g flour': item('Flour', ''),
      },
    });
    expect([...s.items.keys()]).toEqual(['2 eggs', 'a pinch of saffron', '200 g flour']);
    expect(s.items.get('a pinch of saffron')).toBeNull();
    // An unmatched ingredient keeps its entry with a null value, so its text is not lost from the
    // list of ingredients.
    expect(s.items.has('a pinch of saffron')).toBe(true);
    expect(s.items.get('2 eggs')).toBeInstanceOf(RecipeItem);
  });

  // The last row fails only for want of "optional", which `RecipeItem.fromJson` requires; its
  // empty description is fine, as just absent and null are refused there.
  it.each<[string, JsonObject]>([
    ['no recipe', { items: {} }],
    ['no items', { recipe: minimal }],
    ['items as a list', { recipe: minimal, items: [] }],
    ['an item that is text', { recipe: minimal, items: { eggs: 'Eggs' } }],
    [
      'an item without "optional"',
      { recipe: minimal, items: { eggs: { name: 'Eggs', description: '' } } },
    ],
  ])('fails on %s', (_what, json) => {
    expect(() => RecipeScrape.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('RecipeScrapeStatus.fromString', () => {
  // Matching is exact: another case, a trailing space or the member's own name gives null, and
  // unknown text does not throw. The `%j` in the title prints quotes, which keeps the trailing
  // space and the empty text visible.
  it.each<[string, RecipeScrapeStatus | null]>([
    ['fetching_website', 'fetchingWebsite'],
    ['scraping_recipe', 'scrapingRecipe'],
    ['detecting_ingredients', 'detectingIngredients'],
    ['detecting_ingredients_ai', 'detectingIngredientsAi'],
    ['using_ai', 'usingAi'],
    ['done', null],
    ['Fetching_website', null],
    ['fetching_website ', null],
    ['fetchingWebsite', null],
    ['', null],
  ])('%j gives %s', (text, status) => {
    expect(RecipeScrapeStatus.fromString(text)).toBe(status);
  });

  it('gives each member back from its own text', () => {
    // Going through `values` means that a member added there without a text that reads back to it
    // fails here.
    for (const s of RecipeScrapeStatus.values) {
      expect(RecipeScrapeStatus.fromString(RecipeScrapeStatus.text(s))).toBe(s);
    }
  });
});

describe('recipe import events', () => {
  it('compare by value within their own kind', () => {
    // The shared `unknown` event is an ordinary value: status code 500 with no message. A
    // separately built event with that code equals it.
    expect(
      new RecipeScrapeErrorEvent({ statusCode: 500 }).equals(RecipeScrapeErrorEvent.unknown),
    ).toBe(true);
    expect(RecipeScrapeErrorEvent.unknown.message).toBeNull();
    expect(
      new RecipeScrapeErrorEvent({ statusCode: 400, message: 'Unsupported website' }).equals(
        new RecipeScrapeErrorEvent({ statusCode: 400 }),
      ),
    ).toBe(false);
    expect(
      new RecipeScrapeStatusEvent({ status: 'usingAi' }).equals(
        new RecipeScrapeStatusEvent({ status: 'usingAi' }),
      ),
    ).toBe(true);
    // The two results are read separately, so equality has to reach through the event into the
    // scrape and its recipe, and cannot rest on a shared instance.
    const result = RecipeScrape.fromJson({ recipe: minimal, items: {} });
    expect(
      new RecipeScrapeDoneEvent({ result }).equals(
        new RecipeScrapeDoneEvent({
          result: RecipeScrape.fromJson({ recipe: minimal, items: {} }),
        }),
      ),
    ).toBe(true);
  });
});
