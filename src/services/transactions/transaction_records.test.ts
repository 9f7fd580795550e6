/*
 * Checks which transactions survive being written to the transaction file and read back. The first
 * group sends each storable change through JSON text and compares the restored copy, then spoils
 * single fields of good records and expects an error transaction in place of the change. The
 * second group covers the kinds that are not stored, whose records hold just the envelope and
 * cannot be restored. The models at the top are shared by the tests, which therefore must not
 * modify them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../../models/category';
import { Expense } from '../../models/expense';
import { Household } from '../../models/household';
import { Item, ItemWithDescription, RecipeItem, ShoppinglistItem } from '../../models/item';
import type { JsonObject } from '../../models/json';
import { Recipe } from '../../models/recipe';
import { RecipePlan } from '../../models/recipe_plan';
import { ShoppingList } from '../../models/shoppinglist';
import { ErrorTransaction, Transaction } from '../transaction';
import {
  TransactionCategoriesGet,
  TransactionExpenseCategoriesGet,
  TransactionExpenseGet,
  TransactionExpenseGetAll,
  TransactionExpenseGetOverview,
  TransactionHouseholdGet,
  TransactionHouseholdGetAll,
  TransactionItemAdd,
  TransactionItemGetRecipes,
  TransactionItemUpdate,
  TransactionPlannerAddRecipe,
  TransactionPlannerGetPlannedRecipes,
  TransactionPlannerGetRecentPlannedRecipes,
  TransactionPlannerGetSuggestedRecipes,
  TransactionPlannerRefreshSuggestedRecipes,
  TransactionPlannerRemoveRecipe,
  TransactionRecipeGetRecipe,
  TransactionRecipeGetRecipes,
  TransactionRecipeSearchRecipes,
  TransactionShoppingListAddItem,
  TransactionShoppingListAddRecipeItems,
  TransactionShoppingListGet,
  TransactionShoppingListRemoveItem,
  TransactionShoppingListRemoveItems,
  TransactionShoppingListSearchItem,
  TransactionShoppingListUpdateItem,
  TransactionTagGetAll,
} from './index';

// Models as read back from their file forms, so that restored copies compare equal.
const home = Household.fromJson(
  new Household({ id: 1, name: 'Harbour House', currency: 'EUR' }).toJsonWithId(),
);
const dairy = new Category({ id: 3, name: 'Dairy & eggs', ordering: 2 });
/**
 * Fills the fields only a list entry has, `createdAt` and `creatorId`, as well as the common ones,
 * so one lost on the way through the record shows up in the comparisons.
 */
const milk = new ShoppinglistItem({
  id: 24,
  name: 'Milk',
  icon: 'milk_carton',
  ordering: 24,
  category: dairy,
  isDefault: true,
  defaultKey: 'milk',
  description: '2 l',
  createdAt: new Date(1_797_794_652_513),
  creatorId: 1,
});
const eggs = new ShoppinglistItem({ id: 25, name: 'Eggs', description: '10', ordering: 25 });
const weekly = new ShoppingList({
  id: 1,
  name: 'Weekly shop',
  items: [milk, eggs],
  recentItems: [new ItemWithDescription({ id: 13, name: 'Lemons', description: '2' })],
});
const flour = new RecipeItem({ id: 41, name: 'Flour', description: '200 g', ordering: 0 });
/**
 * Optional and without a description, so that both the flag and the empty text have to survive the
 * record.
 */
const honey = new RecipeItem({ id: 45, name: 'Honey', description: '', optional: true });
const pancakes = Recipe.fromJson(
  new Recipe({
    id: 10,
    name: 'Pancakes',
    description: '1. Whisk',
    yields: 4,
    planned: true,
    plannedDates: [new Date(Date.UTC(2026, 4, 3))],
    items: [flour, honey],
    ownerHouseholdId: 1,
  }).toJsonWithId(),
);
/**
 * Built from local time parts, month 4 being May. The record's `timestamp` is local time without a
 * zone, so the text '2024-05-17T18:03:09.250' expected below holds in whatever zone the tests run.
 */
const at = new Date(2024, 4, 17, 18, 3, 9, 250);
const base = { household: home, shoppinglist: weekly, timestamp: at };

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Vitest runs the returned function after each test, which takes the console spy off again.
  return () => vi.restoreAllMocks();
});

/** The record as it goes through the transaction file's text, read back. */
function restore(t: Transaction): Transaction {
  // Going through text matters: `JSON.stringify` drops undefined fields and turns dates into
  // strings, so a record holding more than plain JSON would not come back the same.
  return Transaction.fromJson(JSON.parse(JSON.stringify(t.toJson())) as JsonObject);
}

describe('records of the storable kinds', () => {
  // A row gives a title, the change, the keys its record adds after the envelope, and a check of
  // the restored copy; what holds for all rows is checked in the body below.
  it.each<[string, Transaction, string[], (r: Transaction) => void]>([
    [
      'add of a list entry: restored as an item with description',
      new TransactionShoppingListAddItem({ ...base, item: milk }),
      ['household', 'shoppinglist', 'item'],
      (r) => {
        const { item } = r as TransactionShoppingListAddItem;
        // `toEqual` ignores classes, so the exact class needs its own check.
        expect(item.constructor).toBe(ItemWithDescription);
        // Milk has ordering 24, but the restored item is expected with 0; the description '2 l'
        // survives.
        expect(item).toEqual(new ItemWithDescription({ ...milk, ordering: 0, description: '2 l' }));
      },
    ],
    [
      'add of a plain item without id: restored as an item without description',
      new TransactionShoppingListAddItem({ ...base, item: new Item({ name: 'Jam', ordering: 3 }) }),
      ['household', 'shoppinglist', 'item'],
      (r) => {
        const { item } = r as TransactionShoppingListAddItem;
        expect(item.name).toBe('Jam');
        // The record has no description, so `fromJson` takes the plain branch. An instanceof check
        // would accept a subclass as well.
        expect(item.constructor).toBe(Item);
      },
    ],
    [
      'removal of one entry',
      new TransactionShoppingListRemoveItem({ ...base, item: milk }),
      ['household', 'shoppinglist', 'item'],
      (r) => {
        // The record says 'TransactionShoppingListDeleteItem', a name other than the class's, and
        // must still lead back to this class.
        expect(r).toBeInstanceOf(TransactionShoppingListRemoveItem);
        expect((r as TransactionShoppingListRemoveItem).item).toEqual(milk);
        expect((r as TransactionShoppingListRemoveItem).item.constructor).toBe(ShoppinglistItem);
      },
    ],
    [
      'removal of several entries, in their order',
      new TransactionShoppingListRemoveItems({ ...base, items: [eggs, milk] }),
      ['household', 'shoppinglist', 'items'],
      (r) => expect((r as TransactionShoppingListRemoveItems).items).toEqual([eggs, milk]),
    ],
    [
      'update of a list entry: restored as a plain item',
      new TransactionShoppingListUpdateItem({ ...base, item: milk, description: '3 l' }),
      ['household', 'shoppinglist', 'item', 'description'],
      (r) => {
        const u = r as TransactionShoppingListUpdateItem;
        expect(u.item.constructor).toBe(Item);
        // `Item.fromItem` reduces milk to a plain item, which is what `fromJson` reads back.
        expect(u.item).toEqual(Item.fromItem({ item: milk }));
        // Comes from the record's own `description` key, not from milk's '2 l'.
        expect(u.description).toBe('3 l');
      },
    ],
    [
      'recipe items, with their optional flags',
      new TransactionShoppingListAddRecipeItems({ ...base, items: [flour, honey] }),
      ['household', 'shoppinglist', 'items'],
      (r) => {
        const { items } = r as TransactionShoppingListAddRecipeItems;
        expect(items).toEqual([flour, honey]);
        // Checks the class of every element, as the list comparison would pass with items of
        // another class holding the same fields.
        expect(items.every((i) => i.constructor === RecipeItem)).toBe(true);
      },
    ],
    [
      'a plan for a day with yields',
      new TransactionPlannerAddRecipe({
        household: home,
        recipePlan: new RecipePlan({
          recipe: pancakes,
          cookingDate: new Date(Date.UTC(2026, 4, 3)),
          yields: 2,
        }),
        timestamp: at,
      }),
      ['household', 'recipePlan'],
      (r) =>
        expect((r as TransactionPlannerAddRecipe).recipePlan).toEqual(
          new RecipePlan({
            recipe: pancakes,
            cookingDate: new Date(Date.UTC(2026, 4, 3)),
            yields: 2,
          }),
        ),
    ],
    [
      'a plan without a day',
      new TransactionPlannerAddRecipe({
        household: home,
        recipePlan: new RecipePlan({ recipe: pancakes }),
        timestamp: at,
      }),
      ['household', 'recipePlan'],
      (r) =>
        expect((r as TransactionPlannerAddRecipe).recipePlan).toEqual(
          new RecipePlan({ recipe: pancakes }),
        ),
    ],
    [
      'removal of a planned day',
      new TransactionPlannerRemoveRecipe({
        household: home,
        recipe: pancakes,
        cookingDate: new Date(Date.UTC(2026, 4, 3, 0, 0, 0, 0) + 0.75),
        timestamp: at,
      }),
      ['household', 'recipe', 'cooking_date'],
      (r) => {
        const p = r as TransactionPlannerRemoveRecipe;
        expect(p.recipe).toEqual(pancakes);
        // The 0.75 ms added above is gone: a `Date` holds whole milliseconds.
        expect(p.cookingDate).toEqual(new Date(Date.UTC(2026, 4, 3)));
      },
    ],
    [
      'removal of the plan without a day',
      new TransactionPlannerRemoveRecipe({ household: home, recipe: pancakes, timestamp: at }),
      ['household', 'recipe', 'cooking_date'],
      (r) => expect((r as TransactionPlannerRemoveRecipe).cookingDate).toBeNull(),
    ],
  ])('%s', (_, t, keys, check) => {
    const record = t.toJson();
    // Comparing key arrays also fixes the order: the envelope, then the household, then the other
    // fields.
    expect(Object.keys(record)).toEqual(['className', 'timestamp', 'timestampUtc', ...keys]);
    expect(record.timestamp).toBe('2024-05-17T18:03:09.250');
    const r = restore(t);
    expect(r.constructor).toBe(t.constructor);
    expect(r.className).toBe(t.className);
    expect(r.timestamp).toEqual(at);
    expect(r.isStorable).toBe(true);
    expect(r).toEqual(expect.objectContaining({ household: home }));
    // Planner changes have no shopping list, so this applies only to the kinds that carry one.
    if ('shoppinglist' in t) expect(r).toEqual(expect.objectContaining({ shoppinglist: weekly }));
    check(r);
  });

  it('writes "cooking_date" as floored milliseconds, or null', () => {
    const day = new TransactionPlannerRemoveRecipe({
      household: home,
      recipe: pancakes,
      cookingDate: new Date(1_797_811_200_000.9),
    });
    const none = new TransactionPlannerRemoveRecipe({ household: home, recipe: pancakes });
    expect(day.toJson().cooking_date).toBe(1_797_811_200_000);
    // `toHaveProperty` demands the key itself, so leaving it out for a plan without a day would
    // fail here.
    expect(none.toJson()).toHaveProperty('cooking_date', null);
  });

  it('keeps the "item" of an add in its own class\'s file form', () => {
    // The change to an `ItemWithDescription` happens only in `fromJson`; the record itself still
    // holds who created the entry and when.
    const item = new TransactionShoppingListAddItem({ ...base, item: milk }).toJson().item;
    expect(item).toEqual(milk.toJsonWithId());
    expect(item).toMatchObject({ created_at: 1_797_794_652_513, created_by: 1 });
  });

  // The records made with this are built while the tests are collected, before any `beforeEach`,
  // as the table below needs them as values.
  const good = (t: Transaction) => JSON.parse(JSON.stringify(t.toJson())) as JsonObject;
  const add = good(new TransactionShoppingListAddItem({ ...base, item: milk }));
  const update = good(
    new TransactionShoppingListUpdateItem({ ...base, item: milk, description: '' }),
  );
  const removeMany = good(new TransactionShoppingListRemoveItems({ ...base, items: [milk] }));
  const recipeItems = good(new TransactionShoppingListAddRecipeItems({ ...base, items: [flour] }));
  const plan = good(
    new TransactionPlannerAddRecipe({
      household: home,
      recipePlan: new RecipePlan({ recipe: pancakes }),
    }),
  );
  const unplan = good(new TransactionPlannerRemoveRecipe({ household: home, recipe: pancakes }));
  // Deletes from a shallow copy, so the shared good record stays whole for the other rows.
  const without = (r: JsonObject, key: string) => {
    const copy = { ...r };
    delete copy[key];
    return copy;
  };
  // Each record is a good one with a single field spoiled, so the failure can be pinned on that
  // field; `className` stays intact.
  it.each<[string, JsonObject]>([
    ['an add without "household"', without(add, 'household')],
    ['an add without "shoppinglist"', without(add, 'shoppinglist')],
    ['an add whose "item" is text', { ...add, item: 'Milk' }],
    ['an add whose item has no name', { ...add, item: { id: 24 } }],
    ['an update without "description"', without(update, 'description')],
    ['a removal of several whose "items" is an object', { ...removeMany, items: {} }],
    [
      'recipe items of which one lacks "optional"',
      { ...recipeItems, items: [{ name: 'Flour', description: '' }] },
    ],
    ['a plan without "recipePlan"', without(plan, 'recipePlan')],
    ['a plan whose "recipePlan" has no recipe', { ...plan, recipePlan: { recipe_id: 10 } }],
    ['a removal of a plan without "recipe"', without(unplan, 'recipe')],
    ['a removal of a plan whose "cooking_date" is text', { ...unplan, cooking_date: 'Monday' }],
  ])('%s reads back as an error transaction of its name', (_, record) => {
    // `Transaction.fromJson` returns normally for a damaged record, and the error transaction
    // keeps the name, so the kind of change can still be told.
    const r = Transaction.fromJson(record);
    expect(r).toBeInstanceOf(ErrorTransaction);
    expect(r.className).toBe(record.className);
  });

  it('reads a removal of a plan without "cooking_date" as one without a day', () => {
    // A missing date is no damage, unlike the text 'Monday' above: `optInt` gives null for it,
    // which is the plan without a day.
    const r = Transaction.fromJson(without(unplan, 'cooking_date'));
    expect(r).toBeInstanceOf(TransactionPlannerRemoveRecipe);
    expect((r as TransactionPlannerRemoveRecipe).cookingDate).toBeNull();
  });
});

describe('the kinds that are never stored', () => {
  const expense = new Expense({ id: 4, name: 'Market', amount: 12.5, paidBy: 1 });
  // Rows are single objects, not arrays, so Vitest passes each one whole and fills `$className` in
  // the title from it.
  it.each<Transaction>([
    new TransactionHouseholdGet({ household: home }),
    new TransactionHouseholdGetAll(),
    new TransactionShoppingListGet({ household: home }),
    new TransactionShoppingListSearchItem({ household: home, query: 'milk' }),
    new TransactionCategoriesGet({ household: home }),
    new TransactionTagGetAll({ household: home }),
    new TransactionRecipeGetRecipes({ household: home }),
    new TransactionRecipeGetRecipe({ recipe: pancakes }),
    new TransactionRecipeSearchRecipes({ household: home, query: 'pan' }),
    new TransactionItemGetRecipes({ household: home, item: milk }),
    new TransactionItemAdd({ household: home, item: new Item({ name: 'Jam' }) }),
    new TransactionItemUpdate({ item: milk }),
    new TransactionPlannerGetPlannedRecipes({ household: home }),
    new TransactionPlannerGetRecentPlannedRecipes({ household: home, page: 2 }),
    new TransactionPlannerGetSuggestedRecipes({ household: home }),
    new TransactionPlannerRefreshSuggestedRecipes({ household: home }),
    new TransactionExpenseGetAll({ household: home }),
    new TransactionExpenseGet({ expense }),
    new TransactionExpenseGetOverview({
      household: home,
      sorting: 'all',
      timeframe: 'monthly',
      steps: 5,
    }),
    new TransactionExpenseCategoriesGet({ household: home }),
  ])('$className: named after its class, envelope only, unreadable', (t) => {
    // The name is a separate text in the constructor, such as 'TransactionItemAdd', so renaming a
    // class without changing that text fails here.
    expect(t.className).toBe(t.constructor.name);
    expect(t.isStorable).toBe(false);
    // Fields such as the household, item or query stay out of the record, so it does not hold
    // enough to rebuild the request.
    expect(Object.keys(t.toJson())).toEqual(['className', 'timestamp', 'timestampUtc']);
    // These names are not read back, so even an undamaged record gives an error transaction.
    expect(restore(t)).toBeInstanceOf(ErrorTransaction);
  });
});
