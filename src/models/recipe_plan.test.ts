/*
 * Checks how a plan is read from JSON, written back in its two forms and scaled to its own
 * servings. The cases mostly build plans through `fromJson`, because that is where the cooking day
 * is cut to midnight UTC; the constructor stores the date it is given. The day cases compare UTC
 * instants, so the local zone must not change their outcome.
 */
import { describe, expect, it } from 'vitest';
import { itRunsInItsTestZone } from '../../test/time_zones';
import { JsonFormatError, type JsonObject } from './json';
import { Recipe } from './recipe';
import { RecipePlan } from './recipe_plan';

itRunsInItsTestZone();

const recipe: JsonObject = {
  id: 12,
  name: 'Pancakes',
  description: '',
  yields: 2,
  items: [{ id: 1, name: 'Eggs', description: '1', optional: false }],
  tags: [{ id: 3, name: 'Breakfast' }],
};

/**
 * `extra` is spread last, so a case can add keys or replace the shared recipe.
 */
const plan = (extra: JsonObject) => RecipePlan.fromJson({ recipe, ...extra });
const utc = (iso: string) => Date.parse(iso);

describe('RecipePlan cooking day', () => {
  // The second column is the UTC day; in both test zones the local date of the first instant
  // may already be another day, which must not matter.
  it.each<[string, string, string]>([
    ['22:13 UTC', '2024-03-15T22:13:00.000Z', '2024-03-15T00:00:00.000Z'],
    [
      '23:30 UTC, past local midnight in both zones',
      '2024-03-15T23:30:00.000Z',
      '2024-03-15T00:00:00.000Z',
    ],
    ['the last millisecond of a UTC day', '2024-03-15T23:59:59.999Z', '2024-03-15T00:00:00.000Z'],
    ['UTC midnight itself', '2024-03-15T00:00:00.000Z', '2024-03-15T00:00:00.000Z'],
    [
      '00:30 UTC, still the day before in no zone',
      '2024-03-16T00:30:00.000Z',
      '2024-03-16T00:00:00.000Z',
    ],
    ['the day of a clock change in Berlin', '2025-10-26T21:00:00.000Z', '2025-10-26T00:00:00.000Z'],
    [
      'the day of a clock change in Auckland',
      '2025-04-05T14:30:00.000Z',
      '2025-04-05T00:00:00.000Z',
    ],
    ['a day before the epoch', '1969-12-31T18:00:00.000Z', '1969-12-31T00:00:00.000Z'],
  ])('%s is cut to midnight UTC of its UTC day', (_what, at, day) => {
    // The cut rounds down, which matters before the epoch: 18:00 on 31 December 1969 is
    // -21,600,000 ms, or -0.25 days, which floors to -1 day. Rounding towards zero would give 1
    // January 1970.
    const p = plan({ cooking_date: utc(at) });
    expect(p.cookingDate?.toISOString()).toBe(day);
    expect(p.toJson().cooking_date).toBe(utc(day));
  });

  it('cuts to the UTC day even where the local date is the next day', () => {
    const at = new Date('2024-03-15T23:30:00.000Z');
    // Guards the premise: this holds only in a zone at least 30 minutes ahead of UTC, so the next
    // check really tells the UTC day from the local one.
    expect(at.getDate()).toBe(16);
    expect(plan({ cooking_date: at.getTime() }).cookingDate?.getUTCDate()).toBe(15);
  });

  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', { cooking_date: null }],
  ])(
    'a "cooking_date" %s is a plan without a day, written with the recipe id alone',
    (_w, extra) => {
      const p = plan(extra);
      expect(p.cookingDate).toBeNull();
      expect(p.isWithoutPlannedDay).toBe(true);
      expect(p.toJson()).toEqual({ recipe_id: 12 });
      expect(plan({ ...extra, yields: 4 }).toJson()).toEqual({ recipe_id: 12, yields: 4 });
    },
  );

  it.each<[string, number | null, boolean]>([
    ['no date', null, true],
    ['one millisecond before the epoch', -1, true],
    ['a day before the epoch', -86_400_000, true],
    ['the epoch', 0, false],
    ['a later day', utc('2024-03-15T00:00:00.000Z'), false],
  ])('isWithoutPlannedDay for %s is %s', (_what, ms, without) => {
    // Built with the constructor because `fromJson` would cut -1 ms to -86,400,000 and the
    // boundary just below 0 would go untested.
    const p = new RecipePlan({
      recipe: Recipe.fromJson(recipe),
      cookingDate: ms === null ? null : new Date(ms),
    });
    expect(p.isWithoutPlannedDay).toBe(without);
  });
});

describe('RecipePlan forms', () => {
  it('writes "recipe_id", the day and the yields, and the recipe in the file form', () => {
    const p = plan({ cooking_date: utc('2024-03-15T10:00:00.000Z'), yields: 3 });
    expect(Object.keys(p.toJson())).toEqual(['recipe_id', 'cooking_date', 'yields']);
    expect(Object.keys(p.toJsonWithId())).toEqual([
      'recipe_id',
      'cooking_date',
      'yields',
      'recipe',
    ]);
  });

  it.each<[string, JsonObject]>([
    ['with a day and yields', { cooking_date: utc('2024-03-15T10:00:00.000Z'), yields: 3 }],
    ['without a day or yields', {}],
  ])('reads its file form back as an equal plan (%s)', (_what, extra) => {
    const p = plan(extra);
    // The day is cut a second time here, which leaves a midnight unchanged.
    const back = RecipePlan.fromJson(p.toJsonWithId());
    expect(back.equals(p)).toBe(true);
    expect(back.recipe.items[0]?.id).toBe(1);
    expect([...back.recipe.tags][0]?.name).toBe('Breakfast');
  });

  it('writes "recipe_id": null for a recipe without an id', () => {
    // An absent day or yields drops its key, but `recipe_id` is written even when null.
    const p = new RecipePlan({ recipe: new Recipe({ name: 'New' }) });
    expect(p.toJson()).toEqual({ recipe_id: null });
  });

  it.each<[string, JsonObject]>([
    ['no recipe', { cooking_date: 0 }],
    ['a null recipe', { recipe: null }],
    ['only a "recipe_id"', { recipe_id: 12 }],
    ['a recipe that is not an object', { recipe: 12 }],
    ['a day as text', { recipe, cooking_date: '2024-03-15' }],
    ['fractional yields', { recipe, yields: 1.5 }],
  ])('fails on %s', (_what, json) => {
    expect(() => RecipePlan.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('RecipePlan.recipeWithYields', () => {
  it.each<[string, number | null]>([
    ['no yields', null],
    ['yields 0', 0],
    ['negative yields', -2],
  ])('is the recipe itself for %s', (_what, yields) => {
    // `toBe` asks for the same object, not an equal copy. Without the plan's own check for yields
    // below 1, 0 servings would scale the items by 0/2.
    const p = plan({ yields });
    expect(p.recipeWithYields).toBe(p.recipe);
  });

  it('is the recipe scaled to the plan yields, keeping the recipe yields', () => {
    // The factor is 3/2, so a quantity of 1 becomes 1½. As the copy still says 2 servings, scaling
    // it to 3 again would multiply by 3/2 once more.
    const p = plan({ yields: 3 });
    expect(p.recipeWithYields.equals(p.recipe.withYields(3))).toBe(true);
    expect(p.recipeWithYields.items[0]?.description).toBe('1½');
    expect(p.recipeWithYields.yields).toBe(2);
  });
});
