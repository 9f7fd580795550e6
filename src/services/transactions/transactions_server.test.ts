// @vitest-environment node
// Node's fetch refuses jsdom's AbortSignal, so these tests run in the node environment.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheArea, supportArea } from '../../platform/file_area';
import { MemoryFileArea } from '../../platform/file_area/memory';
import { keyValueStore } from '../../platform/key_value_store';
import { resetStorageWarnings } from '../../platform/idb';
import { Category } from '../../models/category';
import { Expense } from '../../models/expense';
import { Household } from '../../models/household';
import { Item, ItemWithDescription, RecipeItem, ShoppinglistItem } from '../../models/item';
import type { JsonObject } from '../../models/json';
import { Recipe } from '../../models/recipe';
import { RecipePlan } from '../../models/recipe_plan';
import { ShoppingList } from '../../models/shoppinglist';
import { Tag } from '../../models/tag';
import { User } from '../../models/user';
import { ApiService, Connection } from '../api/api_service';
import { Harness, shorten, testLimits } from '../api/api_test_harness';
import { appHooks, bindAppHooks } from '../app_hooks';
import { MemStorage } from '../storage/mem_storage';
import { PreferenceStorage } from '../storage/preference_storage';
import { TempStorage } from '../storage/temp_storage';
import { queuedRecords } from '../storage/test_fixtures';
import {
  transactionRecordPrefix,
  transactionsFile,
  TransactionStorage,
} from '../storage/transaction_storage';
import type { Transaction } from '../transaction';
import { formatTransactionTimestamp } from '../transaction';
import { TransactionHandler } from '../transaction_handler';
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

/**
 * One harness and its server serve the whole file: started once, then reset before each test. A
 * test can therefore change server state freely, but must not count on what an earlier one left
 * behind.
 */
const h = new Harness();
let support: Map<string, string>;

// The demo household: its weekly list holds Milk (24) and Eggs (25), among others; recipe 6
// (Banana bread) is planned without a day.
const home = Household.fromJson(new Household({ id: 1, name: 'Harbour House' }).toJsonWithId());
/**
 * The ids must agree with the demo server's entries, because the expected calls carry them and the
 * replay tests read the server's list afterwards.
 */
const milk = new ShoppinglistItem({ id: 24, name: 'Milk', description: '2 l', ordering: 24 });
const eggs = new ShoppinglistItem({ id: 25, name: 'Eggs', description: '10', ordering: 25 });
/**
 * Lemons sit among the recent items and not on the list, so adding them by id shows both effects
 * at once: the entry appears in the items and leaves the recent ones.
 */
const lemons = new ItemWithDescription({ id: 13, name: 'Lemons', description: '2' });
const weekly = new ShoppingList({
  id: 1,
  name: 'Weekly shop',
  items: [milk, eggs],
  recentItems: [lemons],
});
/**
 * Flour is not on the weekly list, while the recipe's milk below shares id 24 with an entry that
 * is. Adding the two together thus covers a new entry and one that meets an existing entry in the
 * same call.
 */
const flour = new RecipeItem({ id: 41, name: 'Flour', description: '200 g' });
const recipeMilk = new RecipeItem({ id: 24, name: 'Milk', description: '300 ml' });
const bananaBread = new Recipe({ id: 6, name: 'Banana bread', planned: true, items: [flour] });
/**
 * Months count from zero in Date.UTC, so this is midnight UTC on 3 May 2026. Building it in UTC
 * keeps the "cooking_date" number the same in whatever time zone the tests run.
 */
const day = new Date(Date.UTC(2026, 4, 3));
/** A minute ago, with a fraction of a millisecond the server never sees. */
const at = new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000 + 123);
/**
 * Spread into the shopping list changes. The fixed timestamp lets a test name the exact
 * "removed_at" it expects; tests that do not want that instant override it with null.
 */
const base = { household: home, shoppinglist: weekly, timestamp: at };

beforeAll(() => h.start());
afterAll(() => h.stop());

// The singletons are dropped before the new file areas are set, so that no instance from an
// earlier test carries its state over. Signing in, the stored URL and the cached user come last,
// since they write through the fresh instances.
beforeEach(async () => {
  await h.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TransactionStorage.resetInstance();
  TransactionHandler.resetInstance();
  MemStorage.resetInstance();
  TempStorage.resetInstance();
  PreferenceStorage.resetInstance();
  keyValueStore.reset();
  appHooks.reset();
  const area = new MemoryFileArea();
  // The live map behind the file area, not a copy: tests read the queued records from it and also
  // edit or plant files in it, which the storage then finds.
  support = area.files;
  supportArea.set(area);
  cacheArea.set(new MemoryFileArea());
  await h.signedIn();
  await PreferenceStorage.getInstance().write('URL', h.url);
  // Queued records are expected to carry this user's id and the URL written above. Replay goes by
  // that account, as the test with a record of user 2 shows.
  await mem().writeUser(new User({ id: 1, username: h.username, name: 'Demo' }));
});

afterEach(() => {
  vi.restoreAllMocks();
  resetStorageWarnings();
  supportArea.reset();
  cacheArea.reset();
});

const mem = () => MemStorage.getInstance();
const run = <T>(
  t: Transaction<T>,
  options?: { forceOffline?: boolean; saveTransaction?: boolean },
) => TransactionHandler.getInstance().runTransaction(t, options);

/** The resource calls the server saw, as "METHOD path?query body". */
async function calls(): Promise<string[]> {
  // Health checks are left out because they come from connection handling, not from a transaction.
  // An empty query or body adds nothing to the text, so a plain read is just "GET
  // /api/household/1".
  return (await h.requests())
    .filter((r) => !r.path.startsWith('/api/health/'))
    .map((r) => {
      const query = r.rawQuery === '' ? '' : `?${r.rawQuery}`;
      return `${r.method} ${r.path}${query}${r.body === '' ? '' : ` ${r.body}`}`;
    });
}

/** The records of the transaction file. */
const stored = () => queuedRecords(support);

/** The server unreachable: every call dropped, the connection lost. */
async function goOffline(): Promise<void> {
  await h.control.addOverride({ path: /^\/api\//, drop: true });
  // The offline tests expect no resource call whatsoever, so the state is set directly instead of
  // being discovered through a request that fails.
  ApiService.getInstance().setConnectionState(Connection.disconnected);
}

async function goOnline(): Promise<void> {
  // The overrides have to go first: the pattern set by goOffline also matches the health path, so
  // a refresh before this line would still find the server unreachable.
  await h.control.clearOverrides();
  await ApiService.getInstance().refresh();
  expect(ApiService.getInstance().isConnected()).toBe(true);
  // Requests up to here belong to reconnecting or to the test's setup. Clearing them lets a later
  // calls() show just what the replay sends.
  await h.control.clearRequests();
}

/** An entry as "name#id description". */
const entry = (i: Item) =>
  [
    i.name + (i.id === null ? '' : `#${i.id}`),
    i instanceof ItemWithDescription ? i.description : '',
  ]
    .filter(Boolean)
    .join(' ');

/**
 * Both fields are undefined when no lists are cached or none has id 1, so a missing list cannot
 * pass for an empty one. The order of the entries is kept and is part of what the tests compare.
 */
async function cachedWeekly() {
  const list = (await mem().readShoppingLists(home))?.find((l) => l.id === 1);
  return { items: list?.items.map(entry), recent: list?.recentItems.map(entry) };
}

const ms = at.getTime();
/**
 * The weekly list as cachedWeekly() renders it before any change; planner changes are expected to
 * leave it like this.
 */
const unchanged = { items: ['Milk#24 2 l', 'Eggs#25 10'], recent: ['Lemons#13 2'] };

describe('the storable changes', () => {
  // A row holds its name, a factory, the calls expected online, the weekly list after the cache
  // path, and fields of the stored record. The factory gives each test a fresh transaction. The
  // row order matters, because one test queues all rows and replays them in sequence. The names
  // matter too: the online test derives its expectation from them. The stored className can differ
  // from the class, as with RemoveItem, which is recorded as DeleteItem.
  const cases: [
    string,
    () => Transaction<boolean>,
    string[],
    { items: string[]; recent: string[] },
    JsonObject,
  ][] = [
    [
      'add by id',
      () => new TransactionShoppingListAddItem({ ...base, item: lemons }),
      [`PUT /api/shoppinglist/1/item/13 {"description":"2"}`],
      { items: ['Milk#24 2 l', 'Eggs#25 10', 'Lemons#13 2'], recent: [] },
      { className: 'TransactionShoppingListAddItem', item: lemons.toJsonWithId() },
    ],
    [
      'add by name',
      () => new TransactionShoppingListAddItem({ ...base, item: new Item({ name: 'Marmalade' }) }),
      [`POST /api/shoppinglist/1/add-item-by-name {"name":"Marmalade","description":""}`],
      { items: ['Milk#24 2 l', 'Eggs#25 10', 'Marmalade'], recent: ['Lemons#13 2'] },
      { className: 'TransactionShoppingListAddItem', item: { name: 'Marmalade', id: null } },
    ],
    [
      'removal of one entry',
      () => new TransactionShoppingListRemoveItem({ ...base, item: milk }),
      [`DELETE /api/shoppinglist/1/item {"item_id":24,"removed_at":${ms}}`],
      { items: ['Eggs#25 10'], recent: ['Milk#24 2 l', 'Lemons#13 2'] },
      { className: 'TransactionShoppingListDeleteItem', item: milk.toJsonWithId() },
    ],
    [
      'removal of several entries',
      () => new TransactionShoppingListRemoveItems({ ...base, items: [eggs, milk] }),
      [
        `DELETE /api/shoppinglist/1/items {"items":[{"item_id":25,"removed_at":${ms}},` +
          `{"item_id":24,"removed_at":${ms}}]}`,
      ],
      { items: [], recent: ['Eggs#25 10', 'Milk#24 2 l', 'Lemons#13 2'] },
      {
        className: 'TransactionShoppingListDeleteItems',
        items: [eggs.toJsonWithId(), milk.toJsonWithId()],
      },
    ],
    [
      'update of a description',
      () => new TransactionShoppingListUpdateItem({ ...base, item: milk, description: '3 l' }),
      [`PUT /api/shoppinglist/1/item/24 {"description":"3 l"}`],
      { items: ['Milk#24 3 l', 'Eggs#25 10'], recent: ['Lemons#13 2'] },
      {
        className: 'TransactionShoppingListUpdateItem',
        item: milk.toJsonWithId(),
        description: '3 l',
      },
    ],
    [
      'recipe items',
      () =>
        new TransactionShoppingListAddRecipeItems({
          ...base,
          items: [flour, recipeMilk],
        }),
      [
        `POST /api/shoppinglist/1/recipeitems {"items":[{"name":"Flour","description":"200 g",` +
          `"optional":false,"id":41,"ordering":0,"icon":null,"category":null,"default":null,` +
          `"default_key":null},{"name":"Milk","description":"300 ml","optional":false,"id":24,` +
          `"ordering":0,"icon":null,"category":null,"default":null,"default_key":null}]}`,
      ],
      { items: ['Milk#24 300 ml', 'Eggs#25 10', 'Flour#41 200 g'], recent: ['Lemons#13 2'] },
      {
        className: 'TransactionShoppingListAddRecipeItems',
        items: [flour.toJsonWithId(), recipeMilk.toJsonWithId()],
      },
    ],
    [
      'a plan for a day',
      () =>
        new TransactionPlannerAddRecipe({
          household: home,
          recipePlan: new RecipePlan({ recipe: bananaBread, cookingDate: day, yields: 4 }),
          timestamp: at,
        }),
      [
        `POST /api/household/1/planner/recipe {"recipe_id":6,"cooking_date":${day.getTime()},"yields":4}`,
      ],
      unchanged,
      {
        className: 'TransactionPlannerAddRecipe',
        recipePlan: new RecipePlan({
          recipe: bananaBread,
          cookingDate: day,
          yields: 4,
        }).toJsonWithId(),
      },
    ],
    [
      'removal of the plan without a day',
      () =>
        new TransactionPlannerRemoveRecipe({ household: home, recipe: bananaBread, timestamp: at }),
      [`DELETE /api/household/1/planner/recipe/6 {}`],
      unchanged,
      {
        className: 'TransactionPlannerRemoveRecipe',
        recipe: bananaBread.toJsonWithId(),
        cooking_date: null,
      },
    ],
  ];

  // Online, most of these changes leave the cached list alone, so a row's fourth field applies
  // here just to the shopping list removals. Nothing may be queued after a successful call, or a
  // later replay would send the change twice.
  it.each(cases)('%s online: the server call, nothing stored', async (name, make, sent) => {
    await mem().writeShoppingLists(home, [weekly]);
    await expect(run(make())).resolves.toBe(true);
    expect(await calls()).toEqual(sent);
    expect(stored()).toEqual([]);
    // Only the removals apply their cache path online as well.
    const removal = name.startsWith('removal of') && !name.includes('plan');
    // Looked up by name because the row's later fields are not among the parameters. For "removal
    // of one entry" this gives Eggs on the list and Milk first among the recent items; "removal of
    // the plan without a day" is excluded above and expects the unchanged list.
    const offline = cases.find((c) => c[0] === name)![3];
    expect(await cachedWeekly()).toEqual(removal ? offline : unchanged);
  });

  // The cache path has to give the user the result at once, while the record keeps what is needed
  // to send the change later. Recipe items show that the two can differ: the cached Milk becomes
  // "300 ml", whereas the server joins the amounts to "2 l, 300 ml".
  it.each(cases)(
    '%s offline: the cache path and the stored record',
    async (_, make, _s, cached, record) => {
      await mem().writeShoppingLists(home, [weekly]);
      await goOffline();
      await expect(run(make())).resolves.toBe(true);
      expect(await calls()).toEqual([]);
      expect(await cachedWeekly()).toEqual(cached);
      const records = stored();
      expect(records).toHaveLength(1);
      // A partial match: the record may hold further fields, such as the UTC time, without failing
      // here. Server and user are what tie the record to an account.
      expect(records[0]).toMatchObject({
        ...record,
        timestamp: formatTransactionTimestamp(at),
        household: home.toJsonWithId(),
        server: h.url,
        user: 1,
      });
      if ((record.className as string).startsWith('TransactionShoppingList')) {
        // The record keeps the list as it was passed to the change, not as the cache path left it,
        // so this compares with the untouched weekly list. Planner records are skipped by the
        // condition, as those changes are made without a list.
        expect(records[0]!.shoppinglist).toEqual(weekly.toJsonWithId());
      }
    },
  );

  it('sends the stored changes when replayed, as they were made', async () => {
    await mem().writeShoppingLists(home, [weekly]);
    await goOffline();
    // Awaited one by one so that the queue order equals the row order; the comparison of the
    // replayed calls below depends on it.
    for (const [, make] of cases) await run(make());
    expect(stored()).toHaveLength(cases.length);
    await goOnline();
    await TransactionHandler.getInstance().runOpenTransactions();
    // Replay must send the same texts as the direct online calls, including the original
    // "removed_at" of a minute ago and not the time of the replay.
    expect(await calls()).toEqual(cases.flatMap((c) => c[2]));
    expect(stored()).toEqual([]);
    const plans = (await h.control.householdState(1))!.plans.filter(
      (p) => (p.recipe as JsonObject).id === 6,
    );
    // The rows plan the recipe for a day and then remove the plan without a day. The second must
    // not take the first along: of recipe 6 there remains one plan, for 3 May with 4 yields.
    expect(plans.map((p) => [p.cooking_date, p.yields])).toEqual([[day.getTime(), 4]]);
  });

  // Covers the two bodies the table does not: a removal that names a day, and a plan with neither
  // day nor yields. The latter sends {"recipe_id":6} alone, leaving the absent values out instead
  // of sending null.
  it('replays the removal of a planned day with the same "cooking_date"', async () => {
    await goOffline();
    await run(
      new TransactionPlannerRemoveRecipe({
        household: home,
        recipe: bananaBread,
        cookingDate: day,
      }),
    );
    await run(
      new TransactionPlannerAddRecipe({
        household: home,
        recipePlan: new RecipePlan({ recipe: bananaBread }),
      }),
    );
    await goOnline();
    await TransactionHandler.getInstance().runOpenTransactions();
    expect(await calls()).toEqual([
      `DELETE /api/household/1/planner/recipe/6 {"cooking_date":${day.getTime()}}`,
      `POST /api/household/1/planner/recipe {"recipe_id":6}`,
    ]);
  });

  it('a change the server refuses is stored; for a list not cached its cache path yields false', async () => {
    await mem().writeShoppingLists(home, [weekly]);
    const other = new ShoppingList({ id: 999, name: 'Gone' });
    const t = new TransactionShoppingListAddItem({
      household: home,
      shoppinglist: other,
      item: lemons,
    });
    // Three things meet here: the server does not accept list 999, the cache path finds no such
    // list and yields false, and the change is queued all the same. A false result therefore does
    // not mean that the change was dropped.
    await expect(run(t)).resolves.toBe(false);
    expect(await calls()).toEqual([`PUT /api/shoppinglist/999/item/13 {"description":"2"}`]);
    expect(stored().map((r) => r.className)).toEqual(['TransactionShoppingListAddItem']);
  });
});

describe('a change made while older ones of the account are queued', () => {
  /** The names on the server's weekly list. */
  const onServer = async () =>
    ((await h.control.householdState(1))!.shoppinglists[0]!.items as JsonObject[]).map(
      (i) => i.name,
    );
  // Keeps method and path and cuts off the body, since these changes are made without the fixed
  // time and their "removed_at" cannot be written down in advance.
  const methods = async () => (await calls()).map((c) => c.split(' ').slice(0, 2).join(' '));

  // The rows differ in whether a further replay is started right after the change. With both, the
  // two calls must go out once and in order, so overlapping replays may neither repeat nor reorder
  // them.
  it.each<[string, () => Promise<unknown>]>([
    ['the replay started by the change', () => Promise.resolve()],
    [
      "the session holder's replay right after it",
      () => TransactionHandler.getInstance().runOpenTransactions(),
    ],
  ])('goes behind them and is sent after them: %s', async (_, replayAfter) => {
    await mem().writeShoppingLists(home, [weekly]);
    await goOffline();
    // The removal of Milk is queued first and Milk is added again once the server is back. Sent
    // the other way round, the old removal would come last and could take away what the user has
    // just added.
    await run(new TransactionShoppingListRemoveItem({ ...base, timestamp: null, item: milk }));
    await goOnline();
    await expect(
      run(new TransactionShoppingListAddItem({ ...base, timestamp: null, item: milk })),
    ).resolves.toBe(true);
    await replayAfter();
    // Waits for the queue to be worked off before the calls are compared. It also shows that one
    // more replay sends nothing again, as exactly two calls are expected.
    await TransactionHandler.getInstance().runOpenTransactions();
    expect(await methods()).toEqual([
      'DELETE /api/shoppinglist/1/item',
      'PUT /api/shoppinglist/1/item/24',
    ]);
    expect(await onServer()).toContain('Milk');
    expect(stored()).toEqual([]);
  });

  it('changes of another account do not hold it back', async () => {
    // Written straight to the storage under user 2, because run() would file it under the
    // signed-in user 1.
    await TransactionStorage.getInstance().addTransaction(
      new TransactionShoppingListRemoveItem({ ...base, item: milk }),
      { server: h.url, user: 2 },
    );
    // With an older record in the queue that belongs to user 2, this change still goes out
    // directly. Afterwards that record must still be there: it is neither sent in user 1's name
    // nor deleted.
    await run(new TransactionShoppingListUpdateItem({ ...base, item: eggs, description: '12' }));
    expect(await methods()).toEqual(['PUT /api/shoppinglist/1/item/25']);
    expect(stored().map((r) => r.user)).toEqual([2]);
  });
});

describe('stored changes sent again', () => {
  // Renders the server's own entries, such as "Eggs 10", so that descriptions joined or kept by
  // the server can be checked apart from the cache.
  const onServer = async () =>
    ((await h.control.householdState(1))!.shoppinglists[0]!.items as JsonObject[]).map(
      (i) => `${i.name as string} ${i.description as string}`,
    );
  const replay = () => TransactionHandler.getInstance().runOpenTransactions();

  it('a removal of several whose server call fails puts their recent items in once', async () => {
    await mem().writeShoppingLists(home, [weekly]);
    await h.control.addOverride({
      method: 'DELETE',
      path: '/api/shoppinglist/1/items',
      status: 500,
    });
    // Removals touch the cache on the online path too, and a failed call ends in the cache path.
    // Applied twice without care, Eggs and Milk would stand among the recent items twice; expected
    // is one of each, in the order given, ahead of Lemons.
    await run(new TransactionShoppingListRemoveItems({ ...base, items: [eggs, milk] }));
    expect(await cachedWeekly()).toEqual({
      items: [],
      recent: ['Eggs#25 10', 'Milk#24 2 l', 'Lemons#13 2'],
    });
    expect(stored()).toHaveLength(1);
  });

  it('is replayed with the UTC time it was made at, whatever the local text says now', async () => {
    await goOffline();
    await run(new TransactionShoppingListRemoveItem({ ...base, item: milk }));
    // The device moved three time zones since: the local text no longer names that instant.
    const key = [...support.keys()].find((k) => k.startsWith(transactionRecordPrefix))!;
    const record = JSON.parse(support.get(key)!) as JsonObject;
    // Moves the local text by 3 * 3,600,000 ms, which is three hours, and leaves the record's UTC
    // time alone. The "removed_at" expected below is still the original instant, so replay must go
    // by the UTC field when there is one.
    record.timestamp = formatTransactionTimestamp(new Date(ms + 3 * 3_600_000));
    support.set(key, JSON.stringify(record));
    await goOnline();
    await replay();
    expect(await calls()).toEqual([
      `DELETE /api/shoppinglist/1/item {"item_id":24,"removed_at":${ms}}`,
    ]);
  });

  // A timeout does not tell whether the server acted. With delayAnswerMs the change was made and
  // just the answer is late, so one POST is expected in total; with delayMs nothing was made in
  // time, so the replay adds a second. Both rows must end with the same list, the amounts joined
  // once.
  it.each<[string, 'delayAnswerMs' | 'delayMs', number, string]>([
    ['made, its answer too late: not sent again', 'delayAnswerMs', 1, 'Milk 2 l, 300 ml'],
    ['not made, no answer in time: sent again', 'delayMs', 2, 'Milk 2 l, 300 ml'],
  ])(
    'recipe items whose send ran out of time, %s; a second add of the recipe is sent',
    async (_, delay, made, milkAfter) => {
      const path = '/api/shoppinglist/1/recipeitems';
      // The override applies to one request, so the replay's call is answered normally. Its 1500
      // ms have to stay above the shortened request limit, or the first send would not run out of
      // time.
      await h.control.addOverride({ method: 'POST', path, [delay]: 1500, times: 1 });
      const add = (list: ShoppingList) =>
        new TransactionShoppingListAddRecipeItems({
          ...base,
          timestamp: null,
          shoppinglist: list,
          items: [flour, recipeMilk],
        });
      shorten('request');
      await run(add(weekly));
      // The short limit is meant for the first send alone; the replay and the second add below
      // need the usual test limits to finish.
      ApiService.setTimeLimits(testLimits);
      // The record must remember that its send ran out of time, as that sets it apart from a
      // change that was not sent at all.
      expect(stored()).toMatchObject([{ timedOut: true }]);
      await replay();
      expect(await h.count({ method: 'POST', path })).toBe(made);
      expect(stored()).toEqual([]);
      const after = await onServer();
      // Milk had "2 l" and the recipe brings "300 ml", giving "2 l, 300 ml". A change applied
      // twice would show the second amount again.
      expect(after).toEqual(expect.arrayContaining([milkAfter, 'Flour 200 g']));
      // The list as it shows now, and the same recipe once more: joined once more.
      const shown = weekly.copyWith({
        items: [
          new ShoppinglistItem({ ...milk, description: '2 l, 300 ml' }),
          eggs,
          new ShoppinglistItem({ id: 41, name: 'Flour', description: '200 g', ordering: 0 }),
        ],
      });
      // A deliberate second add must not be taken for a repeat of the one that timed out. It
      // starts from the list as now shown, and the server joins once more: Milk to "2 l, 300 ml,
      // 300 ml", Flour to "200 g, 200 g".
      await run(add(shown));
      expect(await onServer()).toEqual(
        expect.arrayContaining(['Milk 2 l, 300 ml, 300 ml', 'Flour 200 g, 200 g']),
      );
    },
  );

  it('a queue kept in the earlier one-array form is moved, then each change sent once', async () => {
    // Records of that form have no UTC time.
    const tagged = (t: Transaction) => {
      // Takes the UTC field out of the record. The local timestamp is then the sole source for the
      // time, and the "removed_at" expected below shows that it keeps the instant to the
      // millisecond.
      const { timestampUtc: _utc, ...json } = t.toJson();
      return { ...json, server: h.url, user: 1 };
    };
    const earlier = [
      tagged(new TransactionShoppingListRemoveItem({ ...base, item: milk })),
      tagged(new TransactionShoppingListUpdateItem({ ...base, item: eggs, description: '12' })),
    ];
    // The earlier form holds the whole queue as one JSON array in a single file, where the present
    // one has an entry per record, found by its key prefix.
    support.set(transactionsFile, JSON.stringify(earlier));
    await replay();
    expect(await calls()).toEqual([
      `DELETE /api/shoppinglist/1/item {"item_id":24,"removed_at":${ms}}`,
      `PUT /api/shoppinglist/1/item/25 {"description":"12"}`,
    ]);
    // The old file has to be gone after the move. Were it left in place, the next replay could
    // read it again and send both changes a second time; the count of two after another replay
    // confirms that this does not happen.
    expect(support.has(transactionsFile)).toBe(false);
    expect(stored()).toEqual([]);
    await replay();
    expect(await calls()).toHaveLength(2);
  });

  it('an add stored without a description keeps the description the list has', async () => {
    await goOffline();
    // A plain Item carries no description, which is not the same as an empty one. The replayed
    // body is {}, so the server keeps "10" for Eggs; a description of "" would be a value to
    // store.
    await run(
      new TransactionShoppingListAddItem({ ...base, item: new Item({ id: 25, name: 'Eggs' }) }),
    );
    await goOnline();
    await replay();
    expect(await calls()).toEqual(['PUT /api/shoppinglist/1/item/25 {}']);
    expect(await onServer()).toContain('Eggs 10');
  });
});

describe('a pushed add, applied with forceOffline and saveTransaction false', () => {
  // The change already exists on the server when it is pushed, so it has to reach the cache
  // without being sent or queued. forceOffline takes the cache path although the connection is up,
  // and saveTransaction false keeps it out of the queue.
  const options = { forceOffline: true, saveTransaction: false };
  // A pushed entry matches by id or by name and takes the old entry's place. Eggs with id 300
  // therefore replaces Eggs with id 25 and brings its own id. Without the pushed mark the same
  // Milk is appended, and id 24 stands on the list twice.
  it.each<[string, Item, boolean, string[]]>([
    [
      'the same id: replaces the entry',
      milk.copyWith({ description: '1 l' }),
      true,
      ['Milk#24 1 l', 'Eggs#25 10'],
    ],
    [
      'the same name: replaces the entry',
      new ShoppinglistItem({ id: 300, name: 'Eggs', description: '6' }),
      true,
      ['Milk#24 2 l', 'Eggs#300 6'],
    ],
    [
      'a new entry: appended',
      new ShoppinglistItem({ id: 13, name: 'Lemons', description: '4' }),
      true,
      ['Milk#24 2 l', 'Eggs#25 10', 'Lemons#13 4'],
    ],
    [
      'not marked as pushed: appended beside its twin',
      milk.copyWith({ description: '1 l' }),
      false,
      ['Milk#24 2 l', 'Eggs#25 10', 'Milk#24 1 l'],
    ],
  ])('%s; no server call, nothing stored', async (_, item, pushed, items) => {
    await mem().writeShoppingLists(home, [weekly]);
    await expect(
      run(new TransactionShoppingListAddItem({ ...base, item, pushed }), options),
    ).resolves.toBe(true);
    expect((await cachedWeekly()).items).toEqual(items);
    expect(await calls()).toEqual([]);
    expect(stored()).toEqual([]);
  });
});

describe('the reads', () => {
  const expense = new Expense({ id: 1, name: 'Market', amount: 12.5, paidBy: 1 });
  const dairy = new Category({ id: 3, name: 'Dairy & eggs', ordering: 2 });
  const vegan = new Tag({ id: 2, name: 'Vegetarian' });
  // Planned for a day, unlike Banana bread, which is planned without one. The offline planner read
  // builds its answer from these cached recipes: a plan without a date for the first, one with 3
  // May for Pancakes.
  const pancakes = new Recipe({ id: 10, name: 'Pancakes', planned: true, plannedDates: [day] });

  /** What each of the six caching reads left in the cache. */
  const cached = {
    // Keyed by the name a row of the table below gives, so that the online test can read back the
    // part of the cache its transaction should have filled.
    households: () => mem().readHouseholds(),
    lists: () => mem().readShoppingLists(home),
    categories: () => mem().readCategories(home),
    tags: () => mem().readTags(home),
    recipes: () => mem().readRecipes(home),
  };

  // A row holds its name, a factory, the calls expected online, the cache part to check or null,
  // and the offline answer. The queries also pin the encoding: a space becomes "+", "é" becomes
  // "%C3%A9", and a null filter is sent as an empty value. The two item writes at the end answer
  // false offline and are not queued, unlike the storable changes.
  const reads: [
    string,
    () => Transaction<unknown>,
    string[],
    keyof typeof cached | null,
    unknown,
  ][] = [
    [
      'household',
      () => new TransactionHouseholdGet({ household: home }),
      ['GET /api/household/1'],
      null,
      home,
    ],
    [
      'households',
      () => new TransactionHouseholdGetAll(),
      ['GET /api/household'],
      'households',
      [home],
    ],
    [
      'shopping lists',
      () => new TransactionShoppingListGet({ household: home }),
      ['GET /api/household/1/shoppinglist?orderby=0&recent_limit=12'],
      'lists',
      [weekly],
    ],
    [
      'item search',
      () => new TransactionShoppingListSearchItem({ household: home, query: 'mil k' }),
      ['GET /api/household/1/item/search?query=mil+k'],
      null,
      [],
    ],
    [
      'categories',
      () => new TransactionCategoriesGet({ household: home }),
      ['GET /api/household/1/category'],
      'categories',
      [dairy],
    ],
    [
      'tags',
      () => new TransactionTagGetAll({ household: home }),
      ['GET /api/household/1/tag'],
      'tags',
      new Set([vegan]),
    ],
    [
      'recipes',
      () => new TransactionRecipeGetRecipes({ household: home }),
      ['GET /api/household/1/recipe'],
      'recipes',
      [bananaBread, pancakes],
    ],
    [
      'one recipe',
      () => new TransactionRecipeGetRecipe({ recipe: Recipe.fromId(1) }),
      ['GET /api/recipe/1'],
      null,
      { recipe: Recipe.fromId(1), statusCode: 0 },
    ],
    [
      'recipe search: the cache, online too',
      () => new TransactionRecipeSearchRecipes({ household: home, query: 'Pancakes' }),
      [],
      null,
      [pancakes],
    ],
    [
      'recipes of an item',
      () =>
        new TransactionItemGetRecipes({ household: home, item: Item.fromItem({ item: flour }) }),
      ['GET /api/item/41/recipes'],
      null,
      [bananaBread],
    ],
    [
      'planned recipes',
      () => new TransactionPlannerGetPlannedRecipes({ household: home }),
      ['GET /api/household/1/planner'],
      null,
      [
        new RecipePlan({ recipe: bananaBread }),
        new RecipePlan({ recipe: pancakes, cookingDate: day }),
      ],
    ],
    [
      'recently planned recipes, a page',
      () => new TransactionPlannerGetRecentPlannedRecipes({ household: home, page: 2 }),
      ['GET /api/household/1/planner/recent-recipes/2'],
      null,
      [],
    ],
    [
      'suggested recipes',
      () => new TransactionPlannerGetSuggestedRecipes({ household: home }),
      ['GET /api/household/1/planner/suggested-recipes'],
      null,
      [],
    ],
    [
      'new suggestions',
      () => new TransactionPlannerRefreshSuggestedRecipes({ household: home }),
      ['GET /api/household/1/planner/refresh-suggested-recipes'],
      null,
      [],
    ],
    [
      'expenses',
      () =>
        new TransactionExpenseGetAll({
          household: home,
          sorting: 'personal',
          filter: [null],
          search: 'café',
        }),
      ['GET /api/household/1/expense?view=1&search=caf%C3%A9&filter='],
      null,
      [],
    ],
    [
      'one expense',
      () => new TransactionExpenseGet({ expense }),
      ['GET /api/expense/1'],
      null,
      expense,
    ],
    [
      'expense overview',
      () =>
        new TransactionExpenseGetOverview({
          household: home,
          sorting: 'all',
          timeframe: 'monthly',
          steps: 5,
        }),
      ['GET /api/household/1/expense/overview?view=0&frame=2&steps=5&page=0'],
      null,
      new Map(),
    ],
    [
      'expense categories',
      () => new TransactionExpenseCategoriesGet({ household: home }),
      ['GET /api/household/1/expense/categories'],
      null,
      [],
    ],
    [
      'adding an item',
      () => new TransactionItemAdd({ household: home, item: new Item({ name: 'Quince' }) }),
      [
        'POST /api/household/1/item {"name":"Quince","id":null,"ordering":0,"icon":null,' +
          '"category":null,"default":null,"default_key":null}',
      ],
      null,
      false,
    ],
    [
      'saving an item',
      () => new TransactionItemUpdate({ item: new Item({ id: 42, name: 'Sugar', ordering: 42 }) }),
      [
        'POST /api/item/42 {"name":"Sugar","id":42,"ordering":42,"icon":null,"category":null,' +
          '"default":null,"default_key":null}',
      ],
      null,
      false,
    ],
  ];

  // The cached data differs from the server's on purpose: one shopping list here, for example,
  // against three there. An online read that left the cache alone would then fail the comparison
  // with its own result.
  async function fillCache(): Promise<void> {
    await mem().writeHouseholds([home]);
    await mem().writeShoppingLists(home, [weekly]);
    await mem().writeCategories(home, [dairy]);
    await mem().writeTags(home, new Set([vegan]));
    await mem().writeRecipes(home, [bananaBread, pancakes]);
  }

  it.each(reads)(
    '%s online: the server call and its answer in the cache',
    async (_, make, sent, kind) => {
      await fillCache();
      const result = await run(make());
      expect(await calls()).toEqual(sent);
      // Null and false are how a failed read or write shows itself, so they are ruled out before
      // the cache is compared. The recipe search passes with no call, as it answers from the cache
      // even when online.
      expect(result).not.toBeNull();
      expect(result).not.toBe(false);
      if (kind !== null) expect(await cached[kind]()).toEqual(result);
      expect(stored()).toEqual([]);
    },
  );

  it.each(reads)(
    '%s offline: from the cache or a fixed value, nothing stored',
    async (_, make, _s, _k, offline) => {
      // Filled before the connection is cut, so the answers can come from the cache. Reads without
      // a cached source give a fixed value instead, such as an empty list, or the recipe that was
      // asked for with status code 0.
      await fillCache();
      await goOffline();
      expect(await run(make())).toEqual(offline);
      expect(await calls()).toEqual([]);
      expect(stored()).toEqual([]);
    },
  );

  it('online answers are what the server holds', async () => {
    const lists = await run(new TransactionShoppingListGet({ household: home }));
    expect(lists.map((l) => l.name)).toEqual(['Weekly shop', 'Hardware store', 'Party']);
    // The server sends as many recent items as the call asks for, which is 12 under the default
    // setting.
    expect(lists[0]!.recentItems).toHaveLength(12);
    const found = await run(
      new TransactionShoppingListSearchItem({ household: home, query: 'milk' }),
    );
    expect(found.map((i) => i.name)).toEqual(expect.arrayContaining(['Milk', 'Oat milk']));
    const recipes = await run(new TransactionItemGetRecipes({ household: home, item: milk }));
    // Sorted before comparing, so the test does not depend on the order in which the server lists
    // the recipes.
    expect(recipes.map((r) => r.name).sort()).toEqual(['Overnight oats', 'Pancakes']);
    const { recipe } = await run(new TransactionRecipeGetRecipe({ recipe: Recipe.fromId(1) }));
    expect(recipe?.name).toBe('Spaghetti al pomodoro');
  });

  // The call asks for three more than the setting and at most 120: 9 gives 12, 0 gives 3, and 200
  // would give 203 but is cut to 120.
  it.each<[string, number | null, string]>([
    ['the default 9 recent items ask for 12', null, 'recent_limit=12'],
    ['20 ask for 23', 20, 'recent_limit=23'],
    ['none ask for 3', 0, 'recent_limit=3'],
    ['200 ask for the most the call sends', 200, 'recent_limit=120'],
  ])('shopping lists: %s', async (_, count, limit) => {
    // Null leaves the hook unbound, which tests the default of 9; 0 is a real setting and must not
    // be mistaken for a missing one.
    if (count !== null) bindAppHooks({ recentItemsCount: () => count });
    await run(new TransactionShoppingListGet({ household: home }));
    const [call] = await h.requests({ path: '/api/household/1/shoppinglist' });
    expect(call?.rawQuery).toBe(`orderby=0&${limit}`);
  });

  it.each<[string, number]>([
    ['an error status', 500],
    ['a refusal', 403],
  ])('a read answered with %s falls back to the cache and leaves it', async (_, status) => {
    await fillCache();
    await h.control.addOverride({
      path: '/api/household/1/shoppinglist',
      status,
      body: { msg: 'no' },
    });
    // Neither status may empty or overwrite the cached lists. The 403 row matters most, since a
    // refused read of a single household does remove it from the cache.
    expect(await run(new TransactionShoppingListGet({ household: home }))).toEqual([weekly]);
    expect(await mem().readShoppingLists(home)).toEqual([weekly]);
  });

  it('one recipe online is final, also when the server has none', async () => {
    const asked = new Recipe({ id: 9999, name: 'Lost' });
    // A 404 is passed on as the answer with a null recipe. Falling back here would return the
    // recipe passed in, as the offline read does, and the caller could not tell that it no longer
    // exists.
    expect(await run(new TransactionRecipeGetRecipe({ recipe: asked }))).toEqual({
      recipe: null,
      statusCode: 404,
    });
  });

  it('online item writes reach the server', async () => {
    // Online the write resolves to true, whereas the offline row for the same item expects false.
    // The server's item list is then read to confirm that the answer matches what was stored.
    await expect(
      run(new TransactionItemAdd({ household: home, item: new Item({ name: 'Quince' }) })),
    ).resolves.toBe(true);
    const items = (await h.control.householdState(1))!.items.map((i) => i.name);
    expect(items).toContain('Quince');
  });
});

describe('one household', () => {
  // Shares id 1 with the demo household under another name, so a replacement in the cache is
  // visible by the name alone.
  const stale = new Household({ id: 1, name: 'Old name' });
  const allotment = new Household({ id: 2, name: 'Allotment Friends' });

  it.each<[string, Household[] | null, string[]]>([
    ['cached: replaced in its place', [stale, allotment], ['Harbour House', 'Allotment Friends']],
    ['not cached: appended', [allotment], ['Allotment Friends', 'Harbour House']],
    ['nothing cached: the only one', null, ['Harbour House']],
  ])('%s', async (_, cachedBefore, names) => {
    // With null nothing is written, so the read has to cope with a household cache that does not
    // exist yet and start one with its single answer.
    if (cachedBefore) await mem().writeHouseholds(cachedBefore);
    const got = await run(new TransactionHouseholdGet({ household: home }));
    expect(got?.name).toBe('Harbour House');
    expect((await mem().readHouseholds())?.map((x) => x.name)).toEqual(names);
  });

  it('refused with 403: taken out of the cache, none online and offline', async () => {
    // Creates a second set of data whose household the signed-in user may not read; the server
    // answers the request for it with 403.
    const set = await h.control.addDemoSet('x');
    const foreign = new Household({ id: set.households[0]!.id, name: set.households[0]!.name });
    await mem().writeHouseholds([allotment, foreign, home]);
    expect(await run(new TransactionHouseholdGet({ household: foreign }))).toBeNull();
    expect(await calls()).toEqual([`GET /api/household/${foreign.id}`]);
    // The refused household is taken from between the other two, whose order stays: [2, foreign,
    // 1] becomes [2, 1].
    expect((await mem().readHouseholds())?.map((x) => x.id)).toEqual([2, 1]);
    await goOffline();
    // Offline the answer must still be null. A household left in the cache would reappear as soon
    // as the connection is lost.
    expect(await run(new TransactionHouseholdGet({ household: foreign }))).toBeNull();
  });

  it('missing (404): the cached copy answers, the cache kept as it was', async () => {
    const gone = new Household({ id: 4040, name: 'Gone' });
    await mem().writeHouseholds([gone, home]);
    // Unlike a refusal, a 404 counts as no usable answer, so the cached copy is returned and stays
    // in its place. Treating both statuses alike would drop household 4040 from the cache.
    expect(await run(new TransactionHouseholdGet({ household: gone }))).toEqual(gone);
    expect((await mem().readHouseholds())?.map((x) => x.id)).toEqual([4040, 1]);
  });
});
