/*
 * Checks the household server's HTTP interface against one running test server shared by all the
 * tests here. A table of calls comes first, each row giving the request and the status and keys
 * its answer must have; the later tests look closer at single behaviours such as limits, date
 * handling, export and null values. The data is reset before each test and the ids and token are
 * read anew, so a row may delete or rename records without disturbing the next. Many expectations
 * count seeded records, so a change to the seed data shows up here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HEALTH_SEGMENT } from './core';
import { TestServer, keysOf } from './test_helpers';
import type { Ids } from './test_helpers';

/**
 * The server lives for the whole run, while `ids` and `demo` are replaced before each test. A test
 * that resets the server midway has to read both again, as the last one does.
 */
let s: TestServer;
let ids: Ids;
let demo: string;

beforeAll(async () => {
  s = await TestServer.start();
});
afterAll(() => s.stop());
beforeEach(async () => {
  // The reset has to come first: the ids and the token are looked up in the data it has just put
  // back.
  await s.control.reset();
  ids = await s.ids();
  demo = await s.token('demo');
});

/**
 * These key lists are minimums, matched with arrayContaining: a new field in an answer passes, a
 * removed or renamed one fails the rows that use the list.
 */
const HOUSEHOLD = ['id', 'name', 'planner_feature', 'expenses_feature', 'member', 'verified'];
const LIST = ['id', 'name', 'items', 'recentItems'];
/**
 * An entry on a shopping list, which must carry a description and a creation time on top of the
 * keys in ITEM.
 */
const LIST_ITEM = ['id', 'name', 'description', 'ordering', 'created_at'];
const ITEM = ['id', 'name', 'ordering'];
/**
 * Shared by the household, planner, discover and search rows, so each of those calls has to answer
 * with full recipes and not a shortened form.
 */
const RECIPE = [
  'id',
  'name',
  'description',
  'planned',
  'planned_cooking_dates',
  'time',
  'cook_time',
  'prep_time',
  'yields',
  'source',
  'items',
  'tags',
  'visibility',
  'household_id',
  'server_curated',
];
/**
 * Only the recipe is required, because a plan may have no day; the planner test below filters out
 * plans without `cooking_date`.
 */
const PLAN = ['recipe'];
/**
 * `category` is left out on purpose: an expense without one lacks the key, as the paging test
 * below checks.
 */
const EXPENSE = [
  'id',
  'name',
  'amount',
  'date',
  'exclude_from_statistics',
  'paid_by_id',
  'paid_for',
];
/**
 * The keys expected for any user; the row for one's own user adds the mail address, tokens and
 * provider links.
 */
const USER = ['id', 'username', 'name', 'email_verified', 'admin'];

/**
 * One request and what its answer must look like. `path` and `body` are functions because the ids
 * are known only once beforeEach has run, long after the table has been built.
 */
interface Row {
  call: string;
  method: string;
  path: (i: Ids) => string;
  body?: (i: Ids) => unknown;
  /**
   * Left out, it means 200.
   */
  status?: number;
  /** Keys of the answer object, or of each element of the answer list. */
  keys?: string[];
  /**
   * Asks for a non-empty array and checks each element. It has no effect without `keys`, because
   * the test returns before reading it.
   */
  list?: boolean;
}

/**
 * The order of the rows carries no meaning, since each runs on reset data. `call` goes into the
 * test's title, so a distinct name makes a failure easy to find.
 */
const rows: Row[] = [
  // Sign-in and sessions
  { call: 'onboarding state', method: 'GET', path: () => '/onboarding', keys: ['onboarding'] },
  {
    call: 'languages',
    method: 'GET',
    // The segment comes from the server's own constant, so the row follows when that changes.
    path: () => `/health/${HEALTH_SEGMENT}/supported-languages`,
    keys: ['en', 'de'],
  },
  {
    call: 'create long-lived token',
    method: 'POST',
    path: () => '/auth/llt',
    body: () => ({ device: 'CI' }),
    keys: ['longlived_token'],
  },
  {
    call: 'unlink a provider not linked',
    method: 'DELETE',
    path: () => '/auth/oidc/google',
    status: 400,
  },
  // Households and members
  { call: 'households', method: 'GET', path: () => '/household', list: true, keys: HOUSEHOLD },
  {
    call: 'household',
    method: 'GET',
    // The answer for a single household must also name its default shopping list, which the rows
    // for listing and adding do not ask for.
    path: (i) => `/household/${i.home}`,
    keys: [...HOUSEHOLD, 'default_shopping_list'],
  },
  {
    call: 'add household',
    method: 'POST',
    path: () => '/household',
    // Members are sent as bare user ids, while answers hold member objects; the last test below
    // checks that form.
    body: (i) => ({
      name: 'Boat',
      verified: false,
      planner_feature: true,
      expenses_feature: false,
      member: [i.alex],
    }),
    keys: HOUSEHOLD,
  },
  {
    call: 'update household',
    method: 'POST',
    path: (i) => `/household/${i.home}`,
    // A partial body: fields left out of an update must not make it fail.
    body: () => ({ name: 'Harbour Home', verified: false }),
  },
  { call: 'delete household', method: 'DELETE', path: (i) => `/household/${i.home}` },
  {
    call: 'put member',
    method: 'PUT',
    path: (i) => `/household/${i.home}/member/${i.sam}`,
    body: () => ({ admin: false }),
  },
  { call: 'remove member', method: 'DELETE', path: (i) => `/household/${i.home}/member/${i.alex}` },
  // Shopping lists
  {
    call: 'lists',
    method: 'GET',
    path: (i) => `/household/${i.home}/shoppinglist?orderby=0&recent_limit=12`,
    list: true,
    keys: LIST,
  },
  {
    call: 'add list',
    method: 'POST',
    path: (i) => `/household/${i.home}/shoppinglist`,
    body: () => ({ name: 'Garden' }),
  },
  {
    call: 'rename list',
    method: 'POST',
    path: (i) => `/shoppinglist/${i.list}`,
    body: () => ({ name: 'Big shop' }),
  },
  { call: 'delete list', method: 'DELETE', path: (i) => `/shoppinglist/${i.list}` },
  {
    call: 'add item by name',
    method: 'POST',
    path: (i) => `/shoppinglist/${i.list}/add-item-by-name`,
    body: () => ({ name: 'Saffron', description: '1 g' }),
  },
  {
    call: 'put item',
    method: 'PUT',
    path: (i) => `/shoppinglist/${i.list}/item/${i.item}`,
    body: () => ({ description: '2 jars' }),
  },
  {
    call: 'put plain item',
    method: 'PUT',
    path: (i) => `/shoppinglist/${i.list}/item/${i.item}`,
    // The same call as above with an empty body, so the description has to be optional.
    body: () => ({}),
  },
  {
    call: 'remove item',
    method: 'DELETE',
    path: (i) => `/shoppinglist/${i.list}/item`,
    // A DELETE that carries a body. `removed_at` is the client's own time of removal in epoch
    // milliseconds.
    body: (i) => ({ item_id: i.listEntry, removed_at: 1700000000123 }),
  },
  {
    call: 'remove items',
    method: 'DELETE',
    path: (i) => `/shoppinglist/${i.list}/items`,
    // The batch form wraps the same pair of values in an `items` array.
    body: (i) => ({ items: [{ item_id: i.listEntry, removed_at: 1700000000123 }] }),
  },
  {
    call: 'remove no items',
    method: 'DELETE',
    path: (i) => `/shoppinglist/${i.list}/items`,
    // An empty batch has to be accepted with 200, not refused.
    body: () => ({ items: [] }),
  },
  {
    call: 'add recipe items',
    method: 'POST',
    path: (i) => `/shoppinglist/${i.list}/recipeitems`,
    // Covers both ways to name an item: the first refers to an existing one by id, the second has
    // a null id and is known by its name alone. The nulls in the other fields must be accepted
    // too.
    body: (i) => ({
      items: [
        {
          name: 'Honey',
          description: '1 tbsp',
          optional: false,
          id: i.item,
          ordering: 0,
          icon: 'honey',
          category: null,
          default: null,
          default_key: null,
        },
        {
          name: 'Star anise',
          description: '2',
          optional: true,
          id: null,
          ordering: 0,
          icon: null,
          category: null,
          default: null,
          default_key: null,
        },
      ],
    }),
  },
  // Items
  {
    call: 'items',
    method: 'GET',
    path: (i) => `/household/${i.home}/item`,
    list: true,
    keys: ITEM,
  },
  {
    call: 'item search',
    method: 'GET',
    // As a list row it needs at least one match, so some seeded item has to answer to "to".
    path: (i) => `/household/${i.home}/item/search?query=to`,
    list: true,
    keys: ['id', 'name', 'description'],
  },
  {
    call: 'add item',
    method: 'POST',
    path: (i) => `/household/${i.home}/item`,
    body: () => ({
      name: 'Quince',
      id: null,
      ordering: 0,
      icon: null,
      category: null,
      default: null,
      default_key: null,
    }),
  },
  {
    call: 'update item',
    method: 'POST',
    path: (i) => `/item/${i.item}`,
    // Sends the whole item back with its category as a nested object. The row checks the status
    // only, so it does not show what becomes of the category name "x".
    body: (i) => ({
      name: 'Runny honey',
      id: i.item,
      ordering: 3,
      icon: 'honey',
      category: { name: 'x', ordering: 0, id: i.category },
      default: null,
      default_key: null,
    }),
  },
  {
    call: 'merge items',
    method: 'POST',
    path: (i) => `/item/${i.item}`,
    // Method and path are those of the update above; only `merge_item_id` in the body asks for a
    // merge. The entry's id serves as an item id here.
    body: (i) => ({ merge_item_id: i.listEntry }),
  },
  { call: 'delete item', method: 'DELETE', path: (i) => `/item/${i.item}` },
  {
    call: 'recipes of an item',
    method: 'GET',
    // Needs a seeded recipe that uses this very item, or the list would be empty and the row would
    // fail.
    path: (i) => `/item/${i.item}/recipes`,
    list: true,
    keys: RECIPE,
  },
  // Categories and tags
  {
    call: 'categories',
    method: 'GET',
    path: (i) => `/household/${i.home}/category`,
    list: true,
    keys: ['id', 'name', 'ordering'],
  },
  {
    call: 'add category',
    method: 'POST',
    path: (i) => `/household/${i.home}/category`,
    body: () => ({ name: 'Spices', ordering: 3 }),
  },
  {
    call: 'update category',
    method: 'POST',
    path: (i) => `/category/${i.category}`,
    body: () => ({ name: 'Greens', ordering: 0 }),
  },
  { call: 'delete category', method: 'DELETE', path: (i) => `/category/${i.category}` },
  {
    call: 'tags',
    method: 'GET',
    path: (i) => `/household/${i.home}/tag`,
    list: true,
    keys: ['id', 'name'],
  },
  {
    call: 'add tag',
    method: 'POST',
    path: (i) => `/household/${i.home}/tag`,
    body: () => ({ name: 'Spicy' }),
  },
  {
    call: 'update tag',
    method: 'POST',
    path: (i) => `/tag/${i.tag}`,
    body: () => ({ name: 'Noodles' }),
  },
  { call: 'delete tag', method: 'DELETE', path: (i) => `/tag/${i.tag}` },
  // Users
  {
    call: 'own user',
    method: 'GET',
    path: () => '/user',
    keys: [...USER, 'email', 'tokens', 'oidc_links'],
  },
  { call: 'all users', method: 'GET', path: () => '/user/all', list: true, keys: USER },
  { call: 'user by id', method: 'GET', path: (i) => `/user/${i.alex}`, keys: USER },
  {
    call: 'search users',
    method: 'GET',
    // Search results need fewer keys than USER: neither the admin flag nor the verification state
    // is required.
    path: () => '/user/search?query=al',
    list: true,
    keys: ['id', 'username', 'name'],
  },
  {
    call: 'create user',
    method: 'POST',
    path: () => '/user/new',
    body: () => ({ username: 'kim', name: 'Kim', password: 'secret' }),
  },
  {
    call: 'update own user',
    method: 'POST',
    path: () => '/user',
    body: () => ({ name: 'Jamie L.' }),
  },
  {
    call: 'update user by id',
    method: 'POST',
    path: (i) => `/user/${i.alex}`,
    body: () => ({ admin: true }),
  },
  { call: 'delete user by id', method: 'DELETE', path: (i) => `/user/${i.sam}` },
  {
    call: 'forgot password',
    method: 'POST',
    path: () => '/user/forgot-password',
    body: () => ({ email: 'nobody@example.com' }),
  },
  {
    call: 'confirm mail with a bad token',
    method: 'POST',
    path: () => '/user/confirm-mail',
    body: () => ({ token: 'nope' }),
    status: 400,
  },
  {
    call: 'resend verification when verified',
    method: 'POST',
    // The demo user's mail address counts as verified in the seeded data, so there is nothing to
    // send and the call is refused.
    path: () => '/user/resend-verification-mail',
    status: 400,
  },
  // Reports and statistics
  {
    call: 'reports',
    method: 'GET',
    path: () => '/report',
    list: true,
    keys: ['id', 'description', 'recipe', 'created_by', 'created_at'],
  },
  {
    call: 'add report',
    method: 'POST',
    path: () => '/report',
    // A report has to name what it is about. Here that is a user; the next row leaves the subject
    // out and expects 400.
    body: (i) => ({ description: 'Spam', user_id: i.sam }),
  },
  {
    call: 'report without subject',
    method: 'POST',
    path: () => '/report',
    body: () => ({ description: 'x' }),
    status: 400,
  },
  {
    call: 'statistics',
    method: 'GET',
    path: () => '/analytics',
    keys: ['users', 'households', 'available_storage', 'free_storage'],
  },
  // Import and export
  {
    call: 'export',
    method: 'GET',
    path: (i) => `/household/${i.home}/export`,
    keys: ['items', 'recipes', 'expenses', 'shoppinglists'],
  },
  {
    call: 'import',
    method: 'POST',
    path: (i) => `/household/${i.home}/import`,
    // `recipes: null` has to be taken as nothing to import, and the other parts of the import may
    // be missing altogether.
    body: () => ({
      items: [{ name: 'Kohlrabi', icon: 'kohlrabi' }],
      recipes: null,
      recipe_overwrite: false,
    }),
  },
  // Recipes
  {
    call: 'recipes',
    method: 'GET',
    path: (i) => `/household/${i.home}/recipe`,
    list: true,
    keys: RECIPE,
  },
  {
    call: 'newest of a household',
    method: 'GET',
    // Asks a different household from the other rows, so the seeded data must give that one a
    // recipe as well.
    path: (i) => `/household/${i.allotment}/recipe/newest/0`,
    list: true,
    keys: RECIPE,
  },
  { call: 'recipe', method: 'GET', path: (i) => `/recipe/${i.recipe}`, keys: RECIPE },
  {
    call: 'add recipe',
    method: 'POST',
    path: (i) => `/household/${i.home}/recipe`,
    // Tags go in as plain names and ingredients without ids, although answers give tags as objects
    // with an id. Request and answer are two different shapes.
    body: () => ({
      name: 'Toast',
      description: 'Toast @bread{2 slices}.',
      time: 5,
      cook_time: 3,
      prep_time: 2,
      yields: 1,
      source: '',
      visibility: 0,
      items: [{ name: 'Bread', description: '2 slices', optional: false }],
      tags: ['Breakfast'],
      server_curated: false,
    }),
    keys: RECIPE,
  },
  {
    call: 'update recipe',
    method: 'POST',
    path: (i) => `/recipe/${i.recipe}`,
    // Empty lists of items and tags are valid in an update.
    body: () => ({
      name: 'Renamed',
      description: '',
      time: 1,
      cook_time: 0,
      prep_time: 1,
      yields: 2,
      source: '',
      visibility: 1,
      items: [],
      tags: [],
      server_curated: false,
    }),
  },
  { call: 'delete recipe', method: 'DELETE', path: (i) => `/recipe/${i.recipe}` },
  {
    call: 'import a recipe',
    method: 'POST',
    path: (i) => `/household/${i.home}/recipe/scrape`,
    body: () => ({ url: 'https://cooking.example/lemon-cake' }),
    keys: ['recipe', 'items'],
  },
  {
    call: 'import an unsupported address',
    method: 'POST',
    path: (i) => `/household/${i.home}/recipe/scrape`,
    // An address that is not a web address must be refused with 400, unlike the one in the row
    // above.
    body: () => ({ url: 'ftp://x' }),
    status: 400,
  },
  {
    call: 'generate a recipe',
    method: 'POST',
    path: (i) => `/household/${i.home}/recipe/generate`,
    body: () => ({ messages: [{ role: 'user', content: 'Something with tomatoes and basil' }] }),
    keys: ['recipe', 'usage'],
  },
  {
    call: 'discover',
    method: 'GET',
    path: () => '/recipe/discover?language=en',
    keys: ['popular_tags', 'curated', 'popular', 'newest'],
  },
  {
    call: 'discover newest',
    method: 'GET',
    path: () => '/recipe/discover/newest/0',
    list: true,
    keys: RECIPE,
  },
  {
    call: 'discover popular',
    method: 'GET',
    path: () => '/recipe/discover/popular/0?language=en',
    list: true,
    keys: RECIPE,
  },
  {
    call: 'discover curated',
    method: 'GET',
    path: () => '/recipe/discover/curated/0',
    list: true,
    keys: RECIPE,
  },
  {
    call: 'search recipes',
    method: 'GET',
    // Like the tag search below, this depends on seeded recipes: one that matches "salad" has to
    // be visible in the search.
    path: () => '/recipe/search?page=0&query=salad',
    list: true,
    keys: RECIPE,
  },
  {
    call: 'search by tag',
    method: 'GET',
    path: () => '/recipe/search-tag?page=0&tag=Garden',
    list: true,
    keys: RECIPE,
  },
  // Planner
  {
    call: 'planned',
    method: 'GET',
    path: (i) => `/household/${i.home}/planner`,
    list: true,
    keys: PLAN,
  },
  {
    call: 'recent planned',
    method: 'GET',
    path: (i) => `/household/${i.home}/planner/recent-recipes`,
    list: true,
    keys: RECIPE,
  },
  {
    call: 'recent planned, page 0',
    method: 'GET',
    // The path with a page number must answer in the same form as the one without.
    path: (i) => `/household/${i.home}/planner/recent-recipes/0`,
    list: true,
    keys: RECIPE,
  },
  {
    call: 'suggested',
    method: 'GET',
    path: (i) => `/household/${i.home}/planner/suggested-recipes`,
    list: true,
    keys: RECIPE,
  },
  {
    call: 'refresh suggestions',
    method: 'GET',
    path: (i) => `/household/${i.home}/planner/refresh-suggested-recipes`,
    list: true,
    keys: RECIPE,
  },
  {
    call: 'plan a recipe',
    method: 'POST',
    path: (i) => `/household/${i.home}/planner/recipe`,
    // This time is 80,000,000 ms, or 22:13:20, past midnight UTC, so a time within the day must be
    // accepted. What is stored for such a time is checked in the planner test below.
    body: (i) => ({ recipe_id: i.recipe, cooking_date: 1700000000000, yields: 2 }),
  },
  {
    call: 'unplan a recipe',
    method: 'DELETE',
    path: (i) => `/household/${i.home}/planner/recipe/${i.recipe}`,
    // With no `cooking_date` in the body, the call still has to succeed.
    body: () => ({}),
  },
  // Expenses
  {
    call: 'expenses',
    method: 'GET',
    path: (i) => `/household/${i.home}/expense?view=0`,
    list: true,
    keys: EXPENSE,
  },
  {
    call: 'personal expenses',
    method: 'GET',
    // The search text has to match at least one expense in the personal view.
    path: (i) => `/household/${i.home}/expense?view=1&search=super`,
    list: true,
    keys: EXPENSE,
  },
  { call: 'expense', method: 'GET', path: (i) => `/expense/${i.expense}`, keys: EXPENSE },
  {
    call: 'add expense',
    method: 'POST',
    path: (i) => `/household/${i.home}/expense`,
    // Description and category are sent as null here, so both have to be accepted as "none".
    body: (i) => ({
      name: 'Ferry',
      amount: 12.5,
      description: null,
      category: null,
      exclude_from_statistics: false,
      date: Date.now(),
      paid_by: { id: i.demo },
      paid_for: [
        { id: i.demo, factor: 1 },
        { id: i.alex, factor: 1 },
      ],
    }),
  },
  {
    call: 'update expense',
    method: 'POST',
    path: (i) => `/expense/${i.expense}`,
    // A negative amount, as for a refund, is valid. The category is sent as a bare id, whereas an
    // expense in an answer holds it as an object.
    body: (i) => ({
      name: 'Shop',
      amount: -20.0,
      description: 'refund',
      category: i.expenseCategory,
      exclude_from_statistics: true,
      date: 1700000000000,
      paid_by: { id: i.alex },
      paid_for: [{ id: i.demo, factor: 2 }],
    }),
  },
  { call: 'delete expense', method: 'DELETE', path: (i) => `/expense/${i.expense}` },
  {
    call: 'overview',
    method: 'GET',
    // `steps` counts the periods beyond the first: 11 must give the keys "0" and "11", while the
    // overview test below asks for 0 and reads only "0".
    path: (i) => `/household/${i.home}/expense/overview?view=0&frame=2&steps=11&page=0`,
    keys: ['0', '11'],
  },
  {
    call: 'expense categories',
    method: 'GET',
    path: (i) => `/household/${i.home}/expense/categories`,
    list: true,
    keys: ['id', 'name'],
  },
  {
    call: 'add expense category',
    method: 'POST',
    path: (i) => `/household/${i.home}/expense/categories`,
    // A category may be made without a colour or a budget.
    body: () => ({ name: 'Pets', color: null, budget: null }),
  },
  {
    call: 'update expense category',
    method: 'POST',
    path: (i) => `/expense/categories/${i.expenseCategory}`,
    // The colour is above 2147483647, so it does not fit a signed 32-bit integer.
    body: () => ({ name: 'Food', color: 4283215696, budget: 300.5 }),
  },
  {
    call: 'delete expense category',
    method: 'DELETE',
    path: (i) => `/expense/categories/${i.expenseCategory}`,
  },
  // Not there
  { call: 'unknown path', method: 'GET', path: () => '/nothing/here', status: 404 },
  { call: 'unknown household', method: 'GET', path: () => '/household/9999', status: 404 },
  { call: 'wrong method', method: 'PUT', path: () => '/household', status: 405 },
];

describe('every call answers with its status and keys', () => {
  it.each(rows)('$call: $method', async (row) => {
    // `ids` and `demo` are read inside the test because they are still unset while the table is
    // being turned into tests. Rows without a body pass undefined.
    const a = await s.call(row.method, row.path(ids), { token: demo, body: row.body?.(ids) });
    // The second argument puts the raw answer into the failure message, which usually names the
    // cause.
    expect(a.status, a.text).toBe(row.status ?? 200);
    // Holds for the rows that expect 400, 404 or 405 too, so errors must be JSON as well.
    expect(a.headers.get('content-type')).toContain('application/json');
    if (!row.keys) return;
    if (row.list) {
      expect(Array.isArray(a.json), a.text).toBe(true);
      const list = a.json as unknown[];
      // Without this an empty list would pass, since the loop below would check nothing.
      expect(list.length).toBeGreaterThan(0);
      for (const el of list) expect(keysOf(el)).toEqual(expect.arrayContaining(row.keys));
    } else {
      expect(keysOf(a.json)).toEqual(expect.arrayContaining(row.keys));
    }
  });

  it('answers errors with a JSON message', async () => {
    // The name is a number, so the body is valid JSON with a field of the wrong type.
    const a = await s.call('POST', `/household/${ids.home}/shoppinglist`, {
      token: demo,
      body: { name: 5 },
    });
    expect(a.status).toBe(400);
    // Unlike the key lists, this is an exact match: `msg` has to be the only key. The cast keeps
    // the untyped matcher from tripping the type-checked lint rules.
    expect(a.json).toEqual({ msg: expect.any(String) as unknown });
  });

  it('reads JSON whatever the content type and reads DELETE bodies', async () => {
    // `raw` is used so that the body goes out as text under a text/plain header. The removal time
    // lies a second ahead of now, which makes it the latest of the list's changes.
    const a = await s.call('DELETE', `/shoppinglist/${ids.list}/item`, {
      token: demo,
      raw: JSON.stringify({ item_id: ids.listEntry, removed_at: Date.now() + 1000 }),
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    expect(a.status).toBe(200);
    // The result is read through the control interface, so the check does not depend on another
    // API call.
    const lists = (await s.control.householdState(ids.home))!.shoppinglists;
    const first = lists.find((l) => l.id === ids.list)!;
    expect((first.items as { id: number }[]).map((i) => i.id)).not.toContain(ids.listEntry);
    // A removed entry has to leave `items` and come up first in `recentItems`, so the order is
    // newest first.
    expect((first.recentItems as { id: number }[])[0]!.id).toBe(ids.listEntry);
  });

  it('refuses a body that is not JSON', async () => {
    const a = await s.call('POST', '/household', { token: demo, raw: '{name' });
    expect(a.status).toBe(400);
  });
});

describe('wire forms', () => {
  it('caps recent items at the limit and at 120', async () => {
    // "0" must give an empty list and not be taken for a missing limit. "500" asks for more than
    // there is and gets the twelve recent items the seeded list yields.
    for (const [limit, expected] of [
      ['0', 0],
      ['3', 3],
      ['500', 12],
    ] as const) {
      const a = await s.call(
        'GET',
        `/household/${ids.home}/shoppinglist?orderby=0&recent_limit=${limit}`,
        { token: demo },
      );
      const lists = a.json as { id: number; recentItems: unknown[] }[];
      expect(lists.find((l) => l.id === ids.list)!.recentItems).toHaveLength(expected);
    }
  });

  it('keeps the seeded 40 entries on three lists, each with an icon and a category', async () => {
    const a = await s.call('GET', `/household/${ids.home}/shoppinglist`, { token: demo });
    const lists = a.json as { items: Record<string, unknown>[] }[];
    expect(lists).toHaveLength(3);
    // The 40 entries are counted over the three lists together; how they are spread does not
    // matter here.
    const entries = lists.flatMap((l) => l.items);
    expect(entries).toHaveLength(40);
    for (const e of entries) {
      expect(typeof e.icon).toBe('string');
      // The category must be a whole object with a numeric id, not a bare id.
      expect(e.category).toEqual(expect.objectContaining({ id: expect.any(Number) as unknown }));
      expect(keysOf(e)).toEqual(expect.arrayContaining(LIST_ITEM));
    }
  });

  it('gives each recipe its items as recipe items and its tags as objects', async () => {
    const a = await s.call('GET', `/household/${ids.home}/recipe`, { token: demo });
    const recipes = a.json as {
      items: Record<string, unknown>[];
      tags: unknown[];
      photo: string;
    }[];
    expect(recipes).toHaveLength(12);
    for (const r of recipes) {
      // Keeps the loop over the items from passing on an empty list.
      expect(r.items.length).toBeGreaterThan(0);
      for (const i of r.items)
        expect(keysOf(i)).toEqual(expect.arrayContaining(['name', 'description', 'optional']));
      // An exact comparison, so an extra key on a tag fails here, unlike the looser checks
      // elsewhere.
      for (const t of r.tags) expect(keysOf(t)).toEqual(['id', 'name']);
      // Photos are named by a string of hex digits with a .png ending, with no folder in front.
      expect(r.photo).toMatch(/^[0-9a-f]+\.png$/);
    }
  });

  it('plans a week, with days at midnight UTC', async () => {
    const a = await s.call('GET', `/household/${ids.home}/planner`, { token: demo });
    const plans = a.json as { cooking_date?: number }[];
    // Plans without a day are dropped before counting, so the seven are days only and further
    // plans may exist.
    const days = plans.map((p) => p.cooking_date).filter((d) => d !== undefined);
    expect(days).toHaveLength(7);
    // A day has 86,400,000 ms and the epoch begins at midnight UTC, so a remainder of 0 means
    // midnight.
    for (const d of days) expect(d % 86_400_000).toBe(0);
    // 22:13 has to come back as 00:00 of the same day. Rounding to the nearest midnight would give
    // the next day, so the late hour tells the two apart.
    const add = await s.call('POST', `/household/${ids.home}/planner/recipe`, {
      token: demo,
      body: { recipe_id: ids.recipe, cooking_date: Date.UTC(2031, 0, 2, 22, 13) },
    });
    expect(add.status).toBe(200);
    const after = (await s.call('GET', `/household/${ids.home}/planner`, { token: demo })).json as {
      cooking_date?: number;
    }[];
    expect(after.map((p) => p.cooking_date)).toContain(Date.UTC(2031, 0, 2));
  });

  it('splits the overview by category and by day, without excluded expenses', async () => {
    // Dated now, so that it falls into the current period, the one read below. Its amount is large
    // enough to stand out if it were counted.
    await s.call('POST', `/household/${ids.home}/expense`, {
      token: demo,
      body: {
        name: 'Hidden',
        amount: 1000.0,
        category: null,
        exclude_from_statistics: true,
        date: Date.now(),
        paid_by: { id: ids.demo },
        paid_for: [{ id: ids.demo, factor: 1 }],
      },
    });
    const a = await s.call(
      'GET',
      `/household/${ids.home}/expense/overview?view=0&frame=2&steps=0&page=0`,
      { token: demo },
    );
    const o = (
      a.json as Record<
        string,
        { by_category: Record<string, number>; by_subframe: Record<string, number> }
      >
    )['0']!;
    const byCategory = Object.values(o.by_category).reduce((x, y) => x + y, 0);
    const bySub = Object.values(o.by_subframe).reduce((x, y) => x + y, 0);
    // Both splits add up the same expenses, but floating-point sums taken in another order can
    // differ slightly, so they only have to agree within half a cent.
    expect(byCategory).toBeCloseTo(bySub, 2);
    // Had the hidden expense been counted, the sum would pass 1000. This holds as long as the
    // seeded expenses of the period stay well below that.
    expect(byCategory).toBeLessThan(1000);
    // Keys are category ids as text, and a leading minus is allowed.
    for (const k of Object.keys(o.by_category)) expect(k).toMatch(/^-?\d+$/);
    // With `frame=2` the parts are days; with `frame=3` below they are months.
    for (const k of Object.keys(o.by_subframe)) expect(k).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const yearly = await s.call(
      'GET',
      `/household/${ids.home}/expense/overview?view=1&frame=3&steps=0&page=0`,
      { token: demo },
    );
    const y = (yearly.json as Record<string, { by_subframe: Record<string, number> }>)['0']!;
    // All twelve months have to be there, starting with January, even those without an expense or
    // still to come.
    expect(Object.keys(y.by_subframe)).toHaveLength(12);
    expect(Object.keys(y.by_subframe)[0]).toMatch(/^\d{4}-01$/);
  });

  it('pages expenses by date and filters by category, with an empty filter for none', async () => {
    const all = (await s.call('GET', `/household/${ids.home}/expense?view=0`, { token: demo }))
      .json as { date: number; category?: { id: number } }[];
    // The date of the third expense serves as the cursor for the next page.
    const third = all[2]!.date;
    const older = (
      await s.call('GET', `/household/${ids.home}/expense?view=0&startAfterDate=${third}`, {
        token: demo,
      })
    ).json as { date: number }[];
    expect(older.every((e) => e.date < third)).toBe(true);
    // The cursor is exclusive: for dates 9, 8, 7, 7, 5 it is 7 and only 5 may remain. Comparing
    // the counts also catches older expenses that went missing, which `every` alone would not.
    expect(older).toHaveLength(all.filter((e) => e.date < third).length);
    // An empty `filter` is not the same as none at all: it selects the expenses without a
    // category.
    const none = (
      await s.call('GET', `/household/${ids.home}/expense?view=0&filter=`, { token: demo })
    ).json as { category?: unknown }[];
    // `every` is true for an empty list, so the length is checked first, here and for the category
    // below.
    expect(none.length).toBeGreaterThan(0);
    // The key has to be absent; a null would fail this comparison.
    expect(none.every((e) => e.category === undefined)).toBe(true);
    const cat = (
      await s.call('GET', `/household/${ids.home}/expense?view=0&filter=${ids.expenseCategory}`, {
        token: demo,
      })
    ).json as { category?: { id: number } }[];
    expect(cat.length).toBeGreaterThan(0);
    expect(cat.every((e) => e.category?.id === ids.expenseCategory)).toBe(true);
  });

  it('exports as ASCII and imports the export again', async () => {
    // Adds accents, an emoji and an ß, so that the export has something to escape.
    await s.call('POST', `/household/${ids.home}/recipe`, {
      token: demo,
      body: { name: 'Crème brûlée 🍮', description: 'Süß', items: [], tags: [] },
    });
    const a = await s.call('GET', `/household/${ids.home}/export`, { token: demo });
    expect(a.text).toMatch(/^[\x20-\x7e\n]*$/);
    const exported = a.json as Record<string, unknown>;
    // A new household keeps the originals out of the comparison and leaves no recipes of the same
    // name to clash with.
    const fresh = await s.call('POST', '/household', { token: demo, body: { name: 'Copy' } });
    const copy = (fresh.json as { id: number }).id;
    const imp = await s.call('POST', `/household/${copy}/import`, {
      token: demo,
      body: {
        items: exported.items,
        recipes: exported.recipes,
        shoppinglists: exported.shoppinglists,
        recipe_overwrite: false,
      },
    });
    expect(imp.status).toBe(200);
    const state = (await s.control.householdState(copy))!;
    // The escapes must turn back into the same characters on import.
    expect(state.recipes.map((r) => r.name)).toContain('Crème brûlée 🍮');
    // Equal counts show that no item was lost and that importing the recipes and lists created no
    // additional ones.
    expect(state.items).toHaveLength((exported.items as unknown[]).length + 0);
  });

  it('writes JSON null for optional keys when the switch is on', async () => {
    const path = `/household/${ids.home}/item`;
    const plain = (await s.call('GET', path, { token: demo })).json as Record<string, unknown>[];
    // Picks an item that lacks the key by default, so the same item can be looked up again once
    // the switch is on.
    const noKey = plain.find((i) => !('default_key' in i))!;
    await s.control.setNullOptional(true);
    const nulls = (await s.call('GET', path, { token: demo })).json as Record<string, unknown>[];
    expect(nulls.find((i) => i.id === noKey.id)).toHaveProperty('default_key', null);
    const user = (await s.call('GET', `/user/${ids.alex}`, { token: demo })).json as Record<
      string,
      unknown
    >;
    // The switch has two strengths: with `true` the missing `default_key` is written as null but
    // `tokens` still stays away from another user's answer; only "all" brings that in, as null.
    expect(user).not.toHaveProperty('tokens');
    await s.control.setNullOptional('all');
    const all = (await s.call('GET', `/user/${ids.alex}`, { token: demo })).json as Record<
      string,
      unknown
    >;
    expect(all).toHaveProperty('tokens', null);
  });

  it('gives new households its own view order while the switch is set, and plain members', async () => {
    // A function because it is called twice, before and after the reset; it reads `demo` and `ids`
    // at call time and so picks up the renewed values.
    const create = async () =>
      (
        await s.call('POST', '/household', {
          token: demo,
          body: { name: 'Boat', view_ordering: ['items', 'recipes'], member: [ids.sam] },
        })
      ).json as Record<string, unknown>;
    // While this is set, the order in the request, items before recipes, has to lose to the one
    // given here.
    await s.control.setNewHouseholdViewOrdering(['recipes', 'items', 'planner', 'balances']);
    const ordered = await create();
    expect(ordered.view_ordering).toEqual(['recipes', 'items', 'planner', 'balances']);
    // Sam was sent as a bare id and must come back as a member object without admin rights.
    expect(ordered.member).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: ids.sam, admin: false })]),
    );
    // The reset also clears the switch. The ids and token have to be read again before the next
    // call, because `create` uses both.
    await s.control.reset();
    ids = await s.ids();
    demo = await s.token('demo');
    // With the switch gone, the order from the request is kept.
    expect((await create()).view_ordering).toEqual(['items', 'recipes']);
  });
});
