/*
 * Runs the transactions through runLocal, so the results come from the local cache and not from a
 * server. A case usually fills MemStorage with lists or recipes, runs a transaction, and then
 * compares its result or reads the cache back. Changes to shopping lists are judged by the lists
 * they leave behind, while searches and reads are judged by what they return. Storage and file
 * area are renewed before each test, so cases do not depend on each other's writes. The model
 * fixtures are shared, however, so a transaction that altered its inputs would disturb later
 * cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheArea } from '../../platform/file_area';
import { MemoryFileArea } from '../../platform/file_area/memory';
import { Household } from '../../models/household';
import { Item, ItemWithDescription, RecipeItem, ShoppinglistItem } from '../../models/item';
import { Recipe } from '../../models/recipe';
import { RecipePlan } from '../../models/recipe_plan';
import { ShoppingList } from '../../models/shoppinglist';
import { MemStorage } from '../storage/mem_storage';
import { TempStorage } from '../storage/temp_storage';
import type { Transaction } from '../transaction';
import {
  TransactionItemGetRecipes,
  TransactionPlannerGetPlannedRecipes,
  TransactionRecipeSearchRecipes,
  TransactionShoppingListAddItem,
  TransactionShoppingListAddRecipeItems,
  TransactionShoppingListRemoveItem,
  TransactionShoppingListRemoveItems,
  TransactionShoppingListSearchItem,
  TransactionShoppingListUpdateItem,
} from './index';

const home = new Household({ id: 1, name: 'Harbour House' });
const milk = new ShoppinglistItem({ id: 24, name: 'Milk', description: '2 l', ordering: 24 });
const eggs = new ShoppinglistItem({ id: 25, name: 'Eggs', description: '10', ordering: 25 });
/** Put on the list by name while offline: no id yet. */
const bread = new ShoppinglistItem({ name: 'Bread', description: 'rye' });
/**
 * Recent items are of class ItemWithDescription, not ShoppinglistItem, so adding lemons to the
 * list also exercises the conversion to a list entry.
 */
const lemons = new ItemWithDescription({ id: 13, name: 'Lemons', description: '2' });
const flour = new ItemWithDescription({ id: 41, name: 'Flour' });
/**
 * Milk and eggs have ids while bread has none, so the one list covers matching by id as well as
 * matching by name.
 */
const weekly = new ShoppingList({
  id: 1,
  name: 'Weekly shop',
  items: [milk, eggs, bread],
  recentItems: [lemons, flour],
});
/**
 * Cached ahead of the weekly list in the table below, so that a change has to find its list by id
 * rather than take the first one.
 */
const party = new ShoppingList({ id: 3, name: 'Party' });

/**
 * The raw content of the current memory area by file name; assigned anew before each test, so
 * don't keep a reference to it across tests.
 */
let files: Map<string, string>;

// The new area is in place before the two singletons are dropped, so storage set up afterwards
// works on empty files and holds nothing from the previous test.
beforeEach(() => {
  const area = new MemoryFileArea();
  files = area.files;
  cacheArea.set(area);
  TempStorage.resetInstance();
  MemStorage.resetInstance();
});

// Restoring the mocks also removes the spy on writeShoppingLists that the updates cases install.
afterEach(() => {
  cacheArea.reset();
  vi.restoreAllMocks();
});

/**
 * Looks the instance up on each call, because one kept in a constant would be the one dropped by
 * beforeEach.
 */
const mem = () => MemStorage.getInstance();

/** An entry as "name#id description". */
const entry = (i: Item) =>
  [
    i.name + (i.id === null ? '' : `#${i.id}`),
    i instanceof ItemWithDescription ? i.description : '',
  ]
    .filter(Boolean)
    .join(' ');

/**
 * Picks the weekly list by id, wherever it stands, and flattens its entries to text. If nothing is
 * cached or the list is missing, both fields are undefined and a comparison with arrays fails.
 */
async function cachedWeekly() {
  const list = (await mem().readShoppingLists(home))?.find((l) => l.id === 1);
  return { items: list?.items.map(entry), recent: list?.recentItems.map(entry) };
}

/**
 * The tables call this while the tests are being collected, before any beforeEach has run. The
 * transaction therefore gets the weekly fixture itself, not a list read from the cache.
 */
const change = (
  make: (f: { household: Household; shoppinglist: ShoppingList }) => Transaction<boolean>,
) => make({ household: home, shoppinglist: weekly });

describe('the cache paths of the shopping-list changes', () => {
  // Columns: title, change, result of runLocal, then the list entries and the recent items
  // afterwards. A plain add appends even if the item is there (Milk#24 twice), whereas a pushed
  // add replaces an entry with the same id or name. A single remove clears its name from the
  // recent items first, so Lemons stays there once, with the new description 3. Removing several
  // only puts them in front: Eggs, Flour and Milk go before the old Lemons and Flour, which gives
  // Flour#41 twice.
  it.each<[string, Transaction<boolean>, boolean, string[], string[]]>([
    [
      'add: appended, recent items of its name dropped',
      change((f) => new TransactionShoppingListAddItem({ ...f, item: lemons })),
      true,
      ['Milk#24 2 l', 'Eggs#25 10', 'Bread rye', 'Lemons#13 2'],
      ['Flour#41'],
    ],
    [
      'add of an item already on the list: a second entry',
      change((f) => new TransactionShoppingListAddItem({ ...f, item: milk })),
      true,
      ['Milk#24 2 l', 'Eggs#25 10', 'Bread rye', 'Milk#24 2 l'],
      ['Lemons#13 2', 'Flour#41'],
    ],
    [
      'add of a plain item without id: by name, empty description',
      change((f) => new TransactionShoppingListAddItem({ ...f, item: new Item({ name: 'Jam' }) })),
      true,
      ['Milk#24 2 l', 'Eggs#25 10', 'Bread rye', 'Jam'],
      ['Lemons#13 2', 'Flour#41'],
    ],
    [
      'pushed add of an entry with the same id: replaced in its place',
      change(
        (f) =>
          new TransactionShoppingListAddItem({
            ...f,
            item: milk.copyWith({ description: '1 l' }),
            pushed: true,
          }),
      ),
      true,
      ['Milk#24 1 l', 'Eggs#25 10', 'Bread rye'],
      ['Lemons#13 2', 'Flour#41'],
    ],
    [
      'pushed add of an entry with the same name: replaced in its place',
      change(
        (f) =>
          new TransactionShoppingListAddItem({
            ...f,
            item: new ShoppinglistItem({ id: 97, name: 'Bread', description: 'white' }),
            pushed: true,
          }),
      ),
      true,
      ['Milk#24 2 l', 'Eggs#25 10', 'Bread#97 white'],
      ['Lemons#13 2', 'Flour#41'],
    ],
    [
      'pushed add of a new entry: appended, recent items of its name dropped',
      change(
        (f) =>
          new TransactionShoppingListAddItem({
            ...f,
            item: new ShoppinglistItem({ id: 41, name: 'Flour', description: '1 kg' }),
            pushed: true,
          }),
      ),
      true,
      ['Milk#24 2 l', 'Eggs#25 10', 'Bread rye', 'Flour#41 1 kg'],
      ['Lemons#13 2'],
    ],
    [
      'remove: every entry of its name, then it heads the recent items once',
      change(
        (f) =>
          new TransactionShoppingListRemoveItem({
            ...f,
            item: new ShoppinglistItem({ id: 13, name: 'Lemons', description: '3' }),
          }),
      ),
      true,
      ['Milk#24 2 l', 'Eggs#25 10', 'Bread rye'],
      ['Lemons#13 3', 'Flour#41'],
    ],
    [
      'remove several: their names go, they head the recent items in the order given',
      change(
        (f) =>
          new TransactionShoppingListRemoveItems({
            ...f,
            items: [eggs, new ShoppinglistItem({ id: 41, name: 'Flour' }), milk],
          }),
      ),
      true,
      ['Bread rye'],
      ['Eggs#25 10', 'Flour#41', 'Milk#24 2 l', 'Lemons#13 2', 'Flour#41'],
    ],
    [
      'update of a list entry: its copy with the new description, recent items untouched',
      change(
        (f) =>
          new TransactionShoppingListUpdateItem({
            ...f,
            item: milk.copyWith({ name: 'Whole milk' }),
            description: '3 l',
          }),
      ),
      true,
      ['Whole milk#24 3 l', 'Eggs#25 10', 'Bread rye'],
      ['Lemons#13 2', 'Flour#41'],
    ],
    [
      'update of an id-less entry: the entry of its name',
      change(
        (f) => new TransactionShoppingListUpdateItem({ ...f, item: bread, description: 'spelt' }),
      ),
      true,
      ['Milk#24 2 l', 'Eggs#25 10', 'Bread spelt'],
      ['Lemons#13 2', 'Flour#41'],
    ],
    [
      'update of an item not on the list: put on it by name alone',
      change(
        (f) =>
          new TransactionShoppingListUpdateItem({
            ...f,
            item: new Item({ id: 41, name: 'Flour', icon: 'flour', ordering: 41 }),
            description: '1 kg',
          }),
      ),
      true,
      ['Milk#24 2 l', 'Eggs#25 10', 'Bread rye', 'Flour 1 kg'],
      ['Lemons#13 2'],
    ],
    [
      'add recipe items: same id replaced, the others appended',
      change(
        (f) =>
          new TransactionShoppingListAddRecipeItems({
            ...f,
            items: [
              new RecipeItem({ id: 24, name: 'Milk', description: '300 ml', optional: true }),
              new RecipeItem({ id: 41, name: 'Flour', description: '200 g' }),
            ],
          }),
      ),
      true,
      ['Milk#24 300 ml', 'Eggs#25 10', 'Bread rye', 'Flour#41 200 g'],
      ['Lemons#13 2'],
    ],
    [
      'add a recipe item without id: an id-less entry of another name stays',
      change(
        (f) =>
          new TransactionShoppingListAddRecipeItems({
            ...f,
            items: [new RecipeItem({ name: 'Onions', description: '2' })],
          }),
      ),
      true,
      ['Milk#24 2 l', 'Eggs#25 10', 'Bread rye', 'Onions 2'],
      ['Lemons#13 2', 'Flour#41'],
    ],
    [
      'add no recipe items: written back unchanged',
      change((f) => new TransactionShoppingListAddRecipeItems({ ...f, items: [] })),
      true,
      ['Milk#24 2 l', 'Eggs#25 10', 'Bread rye'],
      ['Lemons#13 2', 'Flour#41'],
    ],
  ])('%s', async (_, t, result, items, recent) => {
    // Two lists are cached, so the checks below can also tell whether the neighbour of the changed
    // list was left alone.
    await mem().writeShoppingLists(home, [party, weekly]);
    await expect(t.runLocal()).resolves.toBe(result);
    expect(await cachedWeekly()).toEqual({ items, recent });
    const lists = await mem().readShoppingLists(home);
    // Identity, not equality: the list that isn't concerned must be carried over as the same
    // object.
    expect(lists?.[0]).toBe(party);
    // The entries go in as Item, ItemWithDescription or RecipeItem in some cases. The text form
    // compared above doesn't show the class, so it is checked here.
    expect(lists?.[1]?.items.every((i) => i instanceof ShoppinglistItem)).toBe(true);
    // The list it started from is not changed.
    expect(weekly.items).toEqual([milk, eggs, bread]);
    expect(weekly.recentItems).toEqual([lemons, flour]);
  });

  // The second run finds no Milk among the entries, but still takes Milk out of the recent items
  // and puts it back at their head. The outcome is the same three recent items, with no second
  // Milk.
  it('removing the same entry twice leaves what removing it once left', async () => {
    await mem().writeShoppingLists(home, [weekly]);
    const remove = change((f) => new TransactionShoppingListRemoveItem({ ...f, item: milk }));
    await remove.runLocal();
    const once = await cachedWeekly();
    await remove.runLocal();
    expect(await cachedWeekly()).toEqual(once);
    expect(once.recent).toEqual(['Milk#24 2 l', 'Lemons#13 2', 'Flour#41']);
  });

  // Both differ in one point from an update that succeeds. Salt is a ShoppinglistItem with an id
  // the list doesn't have, so it isn't added, unlike the plain Flour item in the table above. That
  // Flour went on the list with '1 kg'; with an empty description it does not.
  const updates: [string, Transaction<boolean>][] = [
    [
      'update of an entry whose id the list lacks',
      change(
        (f) =>
          new TransactionShoppingListUpdateItem({
            ...f,
            item: new ShoppinglistItem({ id: 77, name: 'Salt' }),
            description: '1',
          }),
      ),
    ],
    [
      'update of an item not on the list with an empty description',
      change(
        (f) =>
          new TransactionShoppingListUpdateItem({
            ...f,
            item: new Item({ id: 41, name: 'Flour' }),
            description: '',
          }),
      ),
    ],
  ];
  it.each(updates)('%s: false, nothing written', async (_, t) => {
    await mem().writeShoppingLists(home, [weekly]);
    // Waits until the file of the setup write is there; otherwise the text taken next could be
    // missing or out of date.
    await TempStorage.getInstance().idle();
    const before = files.get('1-shoppinglists.json');
    // Installed after the setup write, which would otherwise be counted as a call.
    const write = vi.spyOn(mem(), 'writeShoppingLists');
    await expect(t.runLocal()).resolves.toBe(false);
    expect(write).not.toHaveBeenCalled();
    expect(files.get('1-shoppinglists.json')).toBe(before);
  });

  // One change of each of the five kinds. The last one adds no items, which still yields true when
  // the list is cached, so a false here can only come from the missing list.
  const allKinds = (shoppinglist: ShoppingList): Transaction<boolean>[] => {
    const f = { household: home, shoppinglist };
    return [
      new TransactionShoppingListAddItem({ ...f, item: milk }),
      new TransactionShoppingListRemoveItem({ ...f, item: milk }),
      new TransactionShoppingListRemoveItems({ ...f, items: [milk] }),
      new TransactionShoppingListUpdateItem({ ...f, item: milk, description: '1' }),
      new TransactionShoppingListAddRecipeItems({ ...f, items: [] }),
    ];
  };
  // The second column is what gets cached beforehand; null means that no write takes place at all.
  it.each([
    ['nothing is cached for the household', null],
    ['the list is not among the cached lists', [party]],
  ])('%s: every kind yields false and writes nothing', async (_, cached) => {
    if (cached) await mem().writeShoppingLists(home, cached);
    await TempStorage.getInstance().idle();
    // A copy, since the map itself is live and would equal itself whatever was written to it.
    const before = new Map(files);
    for (const t of allKinds(weekly)) await expect(t.runLocal()).resolves.toBe(false);
    // Lets any file write still under way finish, so that an unwanted one would show up in the
    // comparison.
    await TempStorage.getInstance().idle();
    expect(files).toEqual(before);
    // Also holds for the first case: reading lists that were never cached gives null, not an empty
    // array.
    expect(await mem().readShoppingLists(home)).toEqual(cached);
  });

  it('writes new list objects: a list read before the change keeps its entries', async () => {
    await mem().writeShoppingLists(home, [weekly]);
    // Stands for a caller, such as a view, that still holds the list it read before the change.
    const [held] = (await mem().readShoppingLists(home))!;
    await change((f) => new TransactionShoppingListRemoveItem({ ...f, item: milk })).runLocal();
    expect(held?.items).toEqual([milk, eggs, bread]);
    const [now] = (await mem().readShoppingLists(home))!;
    // A changed list has to be a different object; editing the held one in place would alter it
    // under its reader.
    expect(now).not.toBe(held);
    // The memory copy is up to date before the file is, so the file is read only once storage is
    // idle.
    await TempStorage.getInstance().idle();
    const [file] = JSON.parse(files.get('1-shoppinglists.json')!) as {
      items: { name: string }[];
    }[];
    expect(file?.items.map((i) => i.name)).toEqual(['Eggs', 'Bread']);
  });
});

describe('the offline item search', () => {
  const strasse = new ItemWithDescription({ id: 1, name: 'Straßenkreide', description: 'blue' });
  const creme = new ShoppinglistItem({ id: 2, name: 'Crème fraîche', description: '200 g' });
  const milkA = new ShoppinglistItem({ id: 3, name: 'Milk', description: '1 l' });
  const oatMilk = new ShoppinglistItem({ id: 4, name: 'Oat MILK' });
  const first = new ShoppingList({
    id: 1,
    name: 'A',
    items: [creme, milkA],
    recentItems: [strasse],
  });
  // Milk with id 3 is an entry of both lists and also a recent item here, which shows that hits
  // are not merged.
  const second = new ShoppingList({
    id: 2,
    name: 'B',
    items: [oatMilk, milkA],
    recentItems: [new ItemWithDescription({ id: 3, name: 'Milk', description: '2 l' })],
  });

  // Prefixes the class name, because that is how a hit from the list (ShoppinglistItem) differs
  // from a recent one (Item).
  const search = async (query: string) => {
    const found = await new TransactionShoppingListSearchItem({
      household: home,
      query,
    }).runLocal();
    return found.map((i) => `${i.constructor.name} ${i.name}`);
  };

  // The query may match anywhere in the name, and case and accents don't count on either side. The
  // decomposed accent is an e followed by a combining grave, which must match the single character
  // è. For 'milk', list A gives its Milk entry; list B then gives its recent Milk, followed by Oat
  // MILK and Milk, four hits in all.
  it.each<[string, string, string[]]>([
    ['"ss" finds "ß"', 'strasse', ['Item Straßenkreide']],
    ['"ß" finds "ß"', 'STRAßE', ['Item Straßenkreide']],
    ['without diacritics', 'creme fraiche', ['ShoppinglistItem Crème fraîche']],
    ['with other diacritics', 'CRÉME', ['ShoppinglistItem Crème fraîche']],
    ['a decomposed accent', 'cre\u0300me', ['ShoppinglistItem Crème fraîche']],
    [
      'every place of an item, recent items of each list first',
      'milk',
      ['ShoppinglistItem Milk', 'Item Milk', 'ShoppinglistItem Oat MILK', 'ShoppinglistItem Milk'],
    ],
    [
      'an empty query: everything',
      '',
      [
        'Item Straßenkreide',
        'ShoppinglistItem Crème fraîche',
        'ShoppinglistItem Milk',
        'Item Milk',
        'ShoppinglistItem Oat MILK',
        'ShoppinglistItem Milk',
      ],
    ],
    ['no match', 'tea', []],
  ])('%s', async (_, query, found) => {
    await mem().writeShoppingLists(home, [first, second]);
    expect(await search(query)).toEqual(found);
  });

  it('gives recent items as plain items and nothing when nothing is cached', async () => {
    expect(await search('')).toEqual([]);
    await mem().writeShoppingLists(home, [first]);
    const [recent] = await new TransactionShoppingListSearchItem({
      household: home,
      query: 'kreide',
    }).runLocal();
    // The description 'blue' must be gone. toEqual doesn't compare classes; the class names in the
    // table above cover that.
    expect(recent).toEqual(new Item({ id: 1, name: 'Straßenkreide' }));
  });
});

describe('the recipe ranking', () => {
  const names = [
    'Paella',
    'Pecan pie',
    'Banana bread',
    'Pancake stack',
    'Chocolate mousse',
    'Apple cake',
    'Pancakes',
  ];
  // Ids follow the cache order, which is deliberately not the order of the scores, so the expected
  // results can only come from sorting.
  const recipes = names.map((name, i) => new Recipe({ id: i + 1, name }));
  const rank = async (query: string) =>
    (await new TransactionRecipeSearchRecipes({ household: home, query }).runLocal()).map(
      (r) => r.name,
    );

  // The limit is inclusive: Pecan pie with exactly 50 stays, Paella with 46 goes. An empty query
  // finds nothing here, whereas the item search answers it with everything.
  it.each<[string, string, string[]]>([
    // Scores: Pancakes 93, Pancake stack 90, Apple cake 59, Banana bread 51, Pecan pie 50,
    // Paella 46, Chocolate mousse 39.
    [
      'best first, down to a score of 50',
      'Pancake',
      ['Pancakes', 'Pancake stack', 'Apple cake', 'Banana bread', 'Pecan pie'],
    ],
    [
      'both sides lower-cased',
      'PANCAKE',
      ['Pancakes', 'Pancake stack', 'Apple cake', 'Banana bread', 'Pecan pie'],
    ],
    ['nothing scores 50', 'zzz', []],
    ['an empty query', '', []],
  ])('%s', async (_, query, found) => {
    await mem().writeRecipes(home, recipes);
    expect(await rank(query)).toEqual(found);
  });

  it('keeps the cache order for equal scores; an empty cache gives nothing', async () => {
    // Has to run before the write below, while no recipes are cached.
    expect(await rank('pancakes')).toEqual([]);
    // Equal names give equal scores, so only the ids can tell whether the sort kept their order.
    const twins = [
      new Recipe({ id: 8, name: 'Pancakes' }),
      new Recipe({ id: 9, name: 'Pancakes' }),
    ];
    await mem().writeRecipes(home, twins);
    expect(
      (
        await new TransactionRecipeSearchRecipes({ household: home, query: 'pancakes' }).runLocal()
      ).map((r) => r.id),
    ).toEqual([8, 9]);
  });
});

describe('the recipes of an item, offline', () => {
  const flourItem = new RecipeItem({ id: 41, name: 'Flour', description: '200 g' });
  const eggsItem = new RecipeItem({ id: 25, name: 'Eggs', description: '2' });
  const butterItem = new RecipeItem({ id: 26, name: 'Butter', description: '30 g' });
  const pancakes = new Recipe({ id: 10, name: 'Pancakes', items: [flourItem, eggsItem] });
  const omelette = new Recipe({ id: 11, name: 'Omelette', items: [eggsItem, butterItem] });
  const roast = new Recipe({ id: 12, name: 'Roast', items: [butterItem] });

  it('gives copies holding only that item, in cache order; the cache keeps every item', async () => {
    await mem().writeRecipes(home, [pancakes, omelette, roast]);
    const found = await new TransactionItemGetRecipes({
      household: home,
      item: new Item({ id: 25, name: 'Eggs' }),
    }).runLocal();
    // The item left in each copy is the recipe's own, with its description '2', not the bare item
    // that was searched for. Roast has no eggs and is left out.
    expect(found.map((r) => [r.name, r.items])).toEqual([
      ['Pancakes', [eggsItem]],
      ['Omelette', [eggsItem]],
    ]);
    expect(await mem().readRecipes(home)).toEqual([pancakes, omelette, roast]);
  });

  it('gives nothing when nothing is cached or no recipe uses the item', async () => {
    // Builds a new transaction per call, first against an empty cache and then against a recipe
    // without tea.
    const read = () =>
      new TransactionItemGetRecipes({
        household: home,
        item: new Item({ id: 99, name: 'Tea' }),
      }).runLocal();
    expect(await read()).toEqual([]);
    await mem().writeRecipes(home, [pancakes]);
    expect(await read()).toEqual([]);
  });
});

describe('the planned recipes, offline', () => {
  // Months count from zero, so 4 is May. UTC keeps the day the same in whatever time zone the
  // tests run.
  const day = (d: number) => new Date(Date.UTC(2026, 4, d));
  // The dates are out of order on purpose: the plans must follow plannedDates as it stands, day 3
  // before day 1.
  const twice = new Recipe({ id: 1, name: 'Soup', planned: true, plannedDates: [day(3), day(1)] });
  const someday = new Recipe({ id: 2, name: 'Bread', planned: true });
  // Has a date but isn't marked as planned, so it must give no plan; the flag decides, not the
  // dates.
  const notPlanned = new Recipe({ id: 3, name: 'Mousse', plannedDates: [day(2)] });
  const once = new Recipe({ id: 4, name: 'Curry', planned: true, plannedDates: [day(2)] });

  it('gives a plan per planned date, one without a day for a recipe without dates', async () => {
    await mem().writeRecipes(home, [twice, notPlanned, someday, once]);
    const plans = await new TransactionPlannerGetPlannedRecipes({ household: home }).runLocal();
    expect(plans).toEqual([
      new RecipePlan({ recipe: twice, cookingDate: day(3) }),
      new RecipePlan({ recipe: twice, cookingDate: day(1) }),
      new RecipePlan({ recipe: someday }),
      new RecipePlan({ recipe: once, cookingDate: day(2) }),
    ]);
    // Compares strictly with null, so a plan whose yields were undefined would fail.
    expect(plans.every((p) => p.yields === null)).toBe(true);
  });

  it('gives nothing when nothing is cached', async () => {
    expect(await new TransactionPlannerGetPlannedRecipes({ household: home }).runLocal()).toEqual(
      [],
    );
  });
});
