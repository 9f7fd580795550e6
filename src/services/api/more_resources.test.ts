// @vitest-environment node
// Every account, report, upload, statistics, import/export, recipe, planner and expense call
// against the local server: the request it sends, its result on 200, on 404 and 500, on a
// time-out, on a dropped connection and on a 200 with a malformed body.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Expense } from '../../models/expense';
import { ExpenseCategory } from '../../models/expense_category';
import { ExpenseOverview } from '../../models/expense_overview';
import { Household } from '../../models/household';
import { RecipeItem } from '../../models/item';
import { JsonFormatError } from '../../models/json';
import { PaidForModel } from '../../models/paid_for_model';
import { Recipe } from '../../models/recipe';
import { RecipeDiscover } from '../../models/recipe_discover';
import { RecipePlan } from '../../models/recipe_plan';
import { RecipeScrape } from '../../models/recipe_scrape';
import { Report } from '../../models/report';
import { Tag } from '../../models/tag';
import { User } from '../../models/user';
import type { ApiService } from './api_service';
import type { GeneratedRecipe } from './recipe_api';
import { Harness, healthPath, renewalPath, shortenRequests } from './api_test_harness';
import { NamedByteArray } from './named_byte_array';

/**
 * One harness serves the whole file. It starts once, and the reset before each test matters
 * because many rows change or delete the demo records that other rows read.
 */
const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.reset());

// Seeded records, as the server's demo data has them.
const home = new Household({ id: 1, name: 'Harbour House' });
const spaghetti = Recipe.fromId(1);
const groceries = new ExpenseCategory({ id: 1, name: 'Groceries' });
const eatingOut = new ExpenseCategory({ id: 2, name: 'Eating out' });
const utilities = new ExpenseCategory({ id: 3, name: 'Utilities' });
const sam = new User({ id: 3, username: 'sam', name: 'Sam Okafor' });
/**
 * The first eight bytes are the PNG signature and the last three are arbitrary content, so the
 * upload row sends something that starts like an image.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Builds the same recipe with or without an id. `addRecipe` gets null and `updateRecipe` gets 1,
 * and both must send `toastText`, which shows that the recipe's id belongs in the path and not in
 * the body.
 */
const toastWith = (id: number | null) =>
  new Recipe({
    id,
    name: 'Toast',
    description: 'Toast it.',
    time: 5,
    cookTime: 3,
    prepTime: 2,
    yields: 2,
    items: [new RecipeItem({ id: 7, name: 'Bread', description: '2 slices' })],
    tags: [new Tag({ id: 1, name: 'Pasta' })],
  });
const toast = toastWith(null);
/**
 * The exact body expected for `toastWith`. The item goes out without its id 7 and the tag as its
 * bare name, and fields that were not set appear with their defaults, such as "visibility":0.
 * Since the comparison is textual, a changed key order fails too.
 */
const toastText =
  '{"name":"Toast","description":"Toast it.","time":5,"cook_time":3,"prep_time":2,"yields":2,' +
  '"source":"","visibility":0,"items":[{"name":"Bread","description":"2 slices",' +
  '"optional":false}],"tags":["Pasta"],"server_curated":false}';
/**
 * The same pairing for expenses: null for `addExpense`, 1 for `updateExpense`, with one expected
 * body for both.
 */
const ferryWith = (id: number | null) =>
  new Expense({
    id,
    name: 'Ferry',
    amount: 12.5,
    date: new Date(1700000000000),
    category: eatingOut,
    paidBy: 1,
    paidFor: [
      new PaidForModel({ userId: 1, factor: 1 }),
      new PaidForModel({ userId: 2, factor: 2 }),
    ],
  });
const ferry = ferryWith(null);
/**
 * References shrink to ids here: the category becomes 2 and the payer {"id":1}. The date is sent
 * as milliseconds, and the missing description is sent as null instead of being left out.
 */
const ferryText =
  '{"name":"Ferry","amount":12.5,"description":null,"category":2,' +
  '"exclude_from_statistics":false,"date":1700000000000,"paid_by":{"id":1},' +
  '"paid_for":[{"id":1,"factor":1},{"id":2,"factor":2}]}';
// 2 January 2030, midnight UTC
const day = new Date(Date.UTC(2030, 0, 2));
/**
 * The milliseconds of `day`, kept as text because the planner rows splice them into the expected
 * JSON.
 */
const dayMs = '1893542400000';

/** Values a row's set-up learns from the server (an e-mail token). */
interface Fixture {
  api: ApiService;
  token: string;
}

/** Method, path, raw query, body text (or a matcher for a multipart body). */
type Sent = readonly [method: string, path: string, query: string, body: unknown];

/**
 * One API call described as data. The tests at the end of the file run each row against a good
 * answer, several failures and a malformed body, so a new call needs just a row here to get all of
 * them.
 */
interface Row {
  name: string;
  /**
   * Runs after sign-in and before the request log is cleared, so it may send requests of its own
   * without disturbing the check of what the call sent.
   */
  setup?: (fx: Fixture) => Promise<void>;
  call: (fx: Fixture) => Promise<unknown>;
  /**
   * A function and not a plain value, because an expected body can contain the token that `setup`
   * stores in the fixture.
   */
  sent: (fx: Fixture) => Sent;
  /** Checks the result of a 200 from the real server. */
  ok: (result: unknown) => void;
  /** The result for any other status. */
  failed: (status: number) => unknown;
  /** 'rejects' for calls that read the body, else the result of a 200 whatever its body. */
  malformed: 'rejects' | { value: unknown };
}

/**
 * Expected request for a call that does not depend on the fixture. The path is given without
 * "/api", and the default empty body and query match a request that carries neither, such as a
 * plain GET.
 */
const one =
  (method: string, path: string, body: unknown = '', query = ''): Row['sent'] =>
  () => [method, `/api${path}`, query, body];

/**
 * A row for calls that hand back data. Any status but 200 gives null, and a malformed 200 rejects,
 * since the body has to be parsed. `addRecipe` uses this form although it is a POST, because it
 * returns the created recipe.
 */
function read(name: string, call: Row['call'], sent: Row['sent'], ok: Row['ok']): Row {
  return { name, call, sent, ok, failed: () => null, malformed: 'rejects' };
}

/**
 * A row for calls that report just success. The status alone decides, so a 200 with a malformed
 * body still counts as true, and any other status gives false.
 */
function write(name: string, call: Row['call'], sent: Row['sent'], setup?: Row['setup']): Row {
  const ok = (r: unknown) => expect(r).toBe(true);
  return { name, call, sent, ok, setup, failed: () => false, malformed: { value: true } };
}

/**
 * Builds the check for a list result. The list must not be empty, or the loop over the element
 * types would pass without having tested anything. The optional `check` then looks at the
 * contents.
 */
const listOf =
  <T>(type: abstract new (...a: never[]) => T, check?: (list: T[]) => void) =>
  (r: unknown) => {
    expect(Array.isArray(r)).toBe(true);
    const list = r as T[];
    expect(list.length).toBeGreaterThan(0);
    for (const x of list) expect(x).toBeInstanceOf(type);
    check?.(list);
  };

const names = (list: { name: string }[]) => list.map((x) => x.name);

/** A fresh e-mail token of the demo user, made through the API. */
async function emailToken(fx: Fixture, type: 'confirm' | 'reset'): Promise<void> {
  // A reset token comes from asking for a new password, a confirmation token from changing the
  // e-mail address. Both are then read through the harness's control channel instead of a mailbox.
  if (type === 'reset') await fx.api.forgotPassword('jamie@example.com');
  else await fx.api.updateUser({ email: 'jamie.lee@example.com' });
  // The last token in the list is taken, in case the user already has others of the same type.
  const tokens = await h.control.emailTokens({ type, userId: 1 });
  fx.token = tokens.at(-1)?.token ?? '';
}

/**
 * The search row expects form encoding, where the space in "alex m" becomes "+". The two update
 * rows pass their fields in a shuffled order on purpose: the expected text shows that the client
 * sets the order of the keys, not the caller.
 */
const userRows: Row[] = [
  read(
    'getUser',
    ({ api }) => api.getUser(),
    one('GET', '/user'),
    (r) => expect(r).toMatchObject({ id: 1, username: 'demo', name: 'Jamie Lee' }),
  ),
  read(
    'getAllUsers',
    ({ api }) => api.getAllUsers(),
    one('GET', '/user/all'),
    listOf(User, (l) => expect(names(l)).toEqual(['Jamie Lee', 'Alex Morgan', 'Sam Okafor'])),
  ),
  read(
    'getUserById',
    ({ api }) => api.getUserById(2),
    one('GET', '/user/2'),
    (r) => expect(r).toMatchObject({ id: 2, username: 'alex' }),
  ),
  read(
    'searchUser',
    ({ api }) => api.searchUser('alex m'),
    one('GET', '/user/search', '', 'query=alex+m'),
    listOf(User, (l) => expect(names(l)).toEqual(['Alex Morgan'])),
  ),
  write(
    'createUser',
    ({ api }) => api.createUser('robin', 'Robin', 'secret1'),
    one('POST', '/user/new', '{"username":"robin","name":"Robin","password":"secret1"}'),
  ),
  write(
    'updateUser with every field, sent in the order name, password, email, photo',
    ({ api }) =>
      api.updateUser({ photo: '', email: 'j@example.com', name: 'Jamie L.', password: 'secret2' }),
    one(
      'POST',
      '/user',
      '{"name":"Jamie L.","password":"secret2","email":"j@example.com","photo":""}',
    ),
  ),
  write(
    'updateUserById with every field, "admin" a boolean before "photo"',
    ({ api }) =>
      api.updateUserById(2, {
        photo: '',
        admin: false,
        email: 'a@example.com',
        name: 'Alex M.',
        password: 'secret3',
      }),
    one(
      'POST',
      '/user/2',
      '{"name":"Alex M.","password":"secret3","email":"a@example.com","admin":false,"photo":""}',
    ),
  ),
  write('deleteUser of the own account', ({ api }) => api.deleteUser(), one('DELETE', '/user')),
  write('deleteUser of another user', ({ api }) => api.deleteUser(sam), one('DELETE', '/user/3')),
  write(
    'resetPassword',
    ({ api, token }) => api.resetPassword(token, 'newpass1'),
    ({ token }) => [
      'POST',
      '/api/user/reset-password',
      '',
      `{"token":"${token}","password":"newpass1"}`,
    ],
    (fx) => emailToken(fx, 'reset'),
  ),
  write(
    'forgotPassword',
    ({ api }) => api.forgotPassword('jamie@example.com'),
    one('POST', '/user/forgot-password', '{"email":"jamie@example.com"}'),
  ),
  write(
    'confirmMail',
    ({ api, token }) => api.confirmMail(token),
    ({ token }) => ['POST', '/api/user/confirm-mail', '', `{"token":"${token}"}`],
    (fx) => emailToken(fx, 'confirm'),
  ),
  write(
    'resendVerificationMail, without a body',
    ({ api }) => api.resendVerificationMail(),
    one('POST', '/user/resend-verification-mail', ''),
    ({ api }) => api.updateUser({ email: 'jamie.lee@example.com' }).then(() => undefined),
  ),
];

const otherRows: Row[] = [
  read(
    'getReports',
    ({ api }) => api.getReports(),
    one('GET', '/report'),
    listOf(Report, ([r]) => {
      expect(r?.description).toBe('The photo does not match the recipe.');
      expect(r?.reportingUser?.username).toBe('sam');
    }),
  ),
  write(
    'addReport on a recipe',
    ({ api }) => api.addReport('Not a recipe', { recipe: Recipe.fromId(2) }),
    one('POST', '/report', '{"description":"Not a recipe","recipe_id":2}'),
  ),
  write(
    'addReport on a user',
    ({ api }) => api.addReport('Rude', { user: sam }),
    one('POST', '/report', '{"description":"Rude","user_id":3}'),
  ),
  write('deleteReport', ({ api }) => api.deleteReport(1), one('DELETE', '/report/1')),
  {
    name: 'uploadBytes',
    // The body is multipart, so the row only matches the two dashes that open its first delimiter
    // instead of comparing the full text.
    call: ({ api }) => api.uploadBytes(new NamedByteArray({ name: 'photo.png', bytes: png })),
    sent: one('POST', '/upload', expect.stringMatching(/^--/)),
    // The returned name is not the one sent: "photo.png" comes back as 24 hexadecimal digits with
    // the extension kept.
    ok: (r) => expect(r).toMatch(/^[0-9a-f]{24}\.png$/),
    failed: () => null,
    malformed: 'rejects',
  },
  read(
    'getAnalyticsOverview',
    ({ api }) => api.getAnalyticsOverview(),
    one('GET', '/analytics'),
    (r) => expect(r).toMatchObject({ users: { total: 3 }, households: { total: 2 } }),
  ),
  {
    name: 'exportHousehold',
    // Spelled out instead of using `read`, because the export is passed on as text and not parsed.
    // A malformed 200 therefore gives back the broken text itself and does not reject.
    call: ({ api }) => api.exportHousehold(home),
    sent: one('GET', '/household/1/export'),
    ok: (r) => {
      // The line breaks and the two-space indent are part of the expectation, so text that had
      // been parsed and written again in compact form would not match.
      expect(r).toEqual(expect.stringContaining('\n  "name": "Harbour House",\n'));
    },
    failed: () => null,
    malformed: { value: '{"broken": ' },
  },
  write(
    'importHousehold',
    ({ api }) => api.importHousehold(home, { items: [{ name: 'Quince' }] }, true),
    one('POST', '/household/1/import', '{"items":[{"name":"Quince"}],"recipe_overwrite":true}'),
  ),
];

const recipeRows: Row[] = [
  read(
    'getRecipes',
    ({ api }) => api.getRecipes(home),
    one('GET', '/household/1/recipe'),
    listOf(Recipe, (l) => expect(names(l)).toContain('Spaghetti al pomodoro')),
  ),
  read(
    'getNewestRecipesOfHousehold',
    ({ api }) => api.getNewestRecipesOfHousehold(home, 0),
    one('GET', '/household/1/recipe/newest/0'),
    listOf(Recipe),
  ),
  {
    name: 'getRecipe',
    call: ({ api }) => api.getRecipe(spaghetti),
    sent: one('GET', '/recipe/1'),
    // On success this call reports status 0, not 200, which differs from `scrapeRecipe` below. A
    // caller that tests for 200 would take a good answer for a failure.
    ok: (r) =>
      expect(r).toMatchObject({ recipe: { id: 1, name: 'Spaghetti al pomodoro' }, statusCode: 0 }),
    // Failures carry the real status next to the null recipe, so 404 and 500 can be told apart.
    failed: (status) => ({ recipe: null, statusCode: status }),
    malformed: 'rejects',
  },
  read(
    'addRecipe',
    ({ api }) => api.addRecipe(home, toast),
    one('POST', '/household/1/recipe', toastText),
    (r) => {
      expect(r).toBeInstanceOf(Recipe);
      expect(r).toMatchObject({ name: 'Toast', yields: 2 });
      // The id is assigned by the server, so only its type is checked.
      expect((r as Recipe).id).toEqual(expect.any(Number));
    },
  ),
  write(
    'updateRecipe',
    ({ api }) => api.updateRecipe(toastWith(1)),
    one('POST', '/recipe/1', toastText),
  ),
  write('deleteRecipe', ({ api }) => api.deleteRecipe(spaghetti), one('DELETE', '/recipe/1')),
  {
    name: 'scrapeRecipe',
    call: ({ api }) => api.scrapeRecipe(home, 'https://example.com/lemon-cake'),
    sent: one('POST', '/household/1/recipe/scrape', '{"url":"https://example.com/lemon-cake"}'),
    // Here a good answer carries 200. The scraped items are looked up by the ingredient's original
    // line, "200 g flour", which leads to the item named "Flour".
    ok: (r) => {
      const { scrape, statusCode } = r as { scrape: RecipeScrape; statusCode: number };
      expect(statusCode).toBe(200);
      expect(scrape).toBeInstanceOf(RecipeScrape);
      expect(scrape.recipe.name).toBe('Lemon cake');
      expect(scrape.items.get('200 g flour')?.name).toBe('Flour');
    },
    failed: (status) => ({ scrape: null, statusCode: status }),
    malformed: 'rejects',
  },
  {
    name: 'generateRecipe',
    // Recipe generation is turned on in the server's health data for this row; the other rows run
    // without it.
    setup: () => h.control.setHealth({ llm_recipe_generation: true }),
    call: ({ api }) =>
      api.generateRecipe(home, [
        { role: 'user', content: 'tomato pasta' },
        { role: 'assistant', content: '{"name":"Pasta"}' },
        { role: 'user', content: 'with basil' },
      ]),
    sent: one(
      'POST',
      '/household/1/recipe/generate',
      '{"messages":[{"role":"user","content":"tomato pasta"},' +
        '{"role":"assistant","content":"{\\"name\\":\\"Pasta\\"}"},' +
        '{"role":"user","content":"with basil"}]}',
    ),
    ok: (r) => {
      // The recipe's name follows the last user message, "with basil". The three messages are 12,
      // 16 and 10 characters long, which gives 3, 4 and 3 after rounding up, so the prompt count
      // is 12 + 10 = 22.
      const { recipe, promptTokens, completionTokens } = r as GeneratedRecipe;
      expect(recipe.name).toBe('With basil');
      // 12 plus a quarter of each message's length, rounded up
      expect(promptTokens).toBe(12 + 3 + 4 + 3);
      expect(Number.isInteger(completionTokens) && completionTokens > 0).toBe(true);
    },
    failed: () => null,
    malformed: 'rejects',
  },
  read(
    'discoverRecipes without a language',
    ({ api }) => api.discoverRecipes(),
    one('GET', '/recipe/discover'),
    (r) => {
      // The discover answer is one object holding several lists and not a list itself, so `listOf`
      // does not fit and the newest recipes are checked separately.
      expect(r).toBeInstanceOf(RecipeDiscover);
      expect((r as RecipeDiscover).newest.length).toBeGreaterThan(0);
    },
  ),
  read(
    'discoverRecipes in German',
    ({ api }) => api.discoverRecipes('de'),
    one('GET', '/recipe/discover', '', 'language=de'),
    (r) => expect(r).toBeInstanceOf(RecipeDiscover),
  ),
  read(
    'discoverRecipesNewest',
    ({ api }) => api.discoverRecipesNewest('en', 0),
    one('GET', '/recipe/discover/newest/0', '', 'language=en'),
    listOf(Recipe),
  ),
  read(
    'discoverRecipesPopular without a language',
    ({ api }) => api.discoverRecipesPopular(null, 0),
    one('GET', '/recipe/discover/popular/0'),
    listOf(Recipe),
  ),
  read(
    'discoverRecipesCurated',
    ({ api }) => api.discoverRecipesCurated('en', 0),
    one('GET', '/recipe/discover/curated/0', '', 'language=en'),
    listOf(Recipe, (l) => expect(l.every((x) => x.curated)).toBe(true)),
  ),
  read(
    'searchAllRecipes "salt & pepper", page 2, no language',
    ({ api }) => api.searchAllRecipes('salt & pepper', 2),
    one('GET', '/recipe/search', '', 'page=2&query=salt+%26+pepper'),
    (r) => expect(r).toEqual([]),
  ),
  read(
    'searchAllRecipes with a language',
    ({ api }) => api.searchAllRecipes('jam', 0, 'en'),
    one('GET', '/recipe/search', '', 'page=0&query=jam&language=en'),
    listOf(Recipe, (l) => expect(names(l)).toEqual(['Strawberry jam'])),
  ),
  read(
    'searchAllRecipesByTag',
    ({ api }) => api.searchAllRecipesByTag('Preserves & jams', 0, 'en'),
    one('GET', '/recipe/search-tag', '', 'page=0&tag=Preserves+%26+jams&language=en'),
    (r) => expect(Array.isArray(r)).toBe(true),
  ),
];

/**
 * No page and page 0 are different requests: without a page the path ends at "recent-recipes",
 * with page 0 it ends in "/0". Testing the page for truthiness in the client would merge the two
 * and fail the second row of each pair.
 */
const plannerRows: Row[] = [
  read(
    'getPlanned',
    ({ api }) => api.getPlanned(home),
    one('GET', '/household/1/planner'),
    listOf(RecipePlan),
  ),
  read(
    'getRecentPlannedRecipes without a page',
    ({ api }) => api.getRecentPlannedRecipes(home),
    one('GET', '/household/1/planner/recent-recipes'),
    listOf(Recipe),
  ),
  read(
    'getRecentPlannedRecipes with page 0',
    ({ api }) => api.getRecentPlannedRecipes(home, 0),
    one('GET', '/household/1/planner/recent-recipes/0'),
    listOf(Recipe),
  ),
  read(
    'getSuggestedRecipes without a page',
    ({ api }) => api.getSuggestedRecipes(home),
    one('GET', '/household/1/planner/suggested-recipes'),
    listOf(Recipe),
  ),
  read(
    'getSuggestedRecipes with page 0',
    ({ api }) => api.getSuggestedRecipes(home, 0),
    one('GET', '/household/1/planner/suggested-recipes/0'),
    listOf(Recipe),
  ),
  read(
    'refreshSuggestedRecipes, a GET',
    ({ api }) => api.refreshSuggestedRecipes(home),
    one('GET', '/household/1/planner/refresh-suggested-recipes'),
    listOf(Recipe),
  ),
  write(
    'addPlannedRecipe',
    ({ api }) =>
      api.addPlannedRecipe(
        home,
        new RecipePlan({ recipe: Recipe.fromId(3), cookingDate: day, yields: 3 }),
      ),
    one(
      'POST',
      '/household/1/planner/recipe',
      `{"recipe_id":3,"cooking_date":${dayMs},"yields":3}`,
    ),
  ),
  write(
    'removePlannedRecipe without a day sends {}',
    ({ api }) => api.removePlannedRecipe(home, Recipe.fromId(6)),
    one('DELETE', '/household/1/planner/recipe/6', '{}'),
  ),
  write(
    'removePlannedRecipe of a day',
    ({ api }) => api.removePlannedRecipe(home, Recipe.fromId(3), day),
    one('DELETE', '/household/1/planner/recipe/3', `{"cooking_date":${dayMs}}`),
  ),
];

/**
 * 31 January 2024, 22:00:00.005 UTC, as months count from 0. The 5 milliseconds must survive into
 * the query as 1706738400005, so rounding to seconds would show.
 */
const startAfter = new Date(Date.UTC(2024, 0, 31, 22, 0, 0, 5));
/**
 * Month 2 is March, so this is midnight UTC on 1 March 2024, or 1709251200000.
 */
const endBefore = new Date(Date.UTC(2024, 2, 1));

/**
 * The queries send numbers for names: "all" is view 0, "personal" is view 1 and "monthly" is frame
 * 2. In a filter, null becomes an empty value and a category becomes its id. Colours travel as
 * unsigned integers, so 0xff00ff00 is written as 4278255360. Merging posts to the same path as
 * updating a category, with a different body.
 */
const expenseRows: Row[] = [
  read(
    'getAllExpenses, personal, nothing else',
    ({ api }) => api.getAllExpenses(home, 'personal'),
    one('GET', '/household/1/expense', '', 'view=1'),
    listOf(Expense),
  ),
  read(
    'getAllExpenses with dates, a search and a filter',
    ({ api }) =>
      api.getAllExpenses(home, 'all', {
        startAfter,
        endBefore,
        search: 'salt & pepper',
        filter: [null, utilities],
      }),
    one(
      'GET',
      '/household/1/expense',
      '',
      'view=0&startAfterDate=1706738400005&endBeforeDate=1709251200000' +
        '&search=salt+%26+pepper&filter=&filter=3',
    ),
    (r) => expect(r).toEqual([]),
  ),
  read(
    'getExpense',
    ({ api }) => api.getExpense(Expense.fromId(1)),
    one('GET', '/expense/1'),
    (r) => expect(r).toMatchObject({ id: 1, name: 'Supermarket', amount: 84.37 }),
  ),
  write(
    'addExpense',
    ({ api }) => api.addExpense(home, ferry),
    one('POST', '/household/1/expense', ferryText),
  ),
  write(
    'updateExpense',
    ({ api }) => api.updateExpense(ferryWith(1)),
    one('POST', '/expense/1', ferryText),
  ),
  write(
    'deleteExpense',
    ({ api }) => api.deleteExpense(Expense.fromId(1)),
    one('DELETE', '/expense/1'),
  ),
  read(
    'getExpenseOverview, all, monthly, 11 steps, page 0',
    ({ api }) => api.getExpenseOverview(home, 'all', 'monthly', 11, 0),
    one('GET', '/household/1/expense/overview', '', 'view=0&frame=2&steps=11&page=0'),
    (r) => {
      const map = r as Map<number, ExpenseOverview>;
      // Asking for 11 steps gives 12 entries, keyed 0 to 11 in that order, so the step count is
      // the highest key and not the size of the map.
      expect([...map.keys()]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
      for (const o of map.values()) expect(o.timeframe).toBe('monthly');
      expect(map.get(0)).toBeInstanceOf(ExpenseOverview);
    },
  ),
  read(
    'getExpenseCategories',
    ({ api }) => api.getExpenseCategories(home),
    one('GET', '/household/1/expense/categories'),
    listOf(ExpenseCategory, (l) =>
      expect(l[0]).toEqual(
        new ExpenseCategory({ id: 1, name: 'Groceries', color: 0xff43a047, budget: 400 }),
      ),
    ),
  ),
  write(
    'addExpenseCategory',
    ({ api }) =>
      api.addExpenseCategory(
        home,
        new ExpenseCategory({ name: 'Pets', color: 0xff00ff00, budget: 50.5 }),
      ),
    one(
      'POST',
      '/household/1/expense/categories',
      '{"name":"Pets","color":4278255360,"budget":50.5}',
    ),
  ),
  write(
    'updateExpenseCategory',
    ({ api }) => api.updateExpenseCategory(groceries.copyWith({ name: 'Food' })),
    one('POST', '/expense/categories/1', '{"name":"Food","color":null,"budget":null}'),
  ),
  write(
    'deleteExpenseCategory',
    ({ api }) => api.deleteExpenseCategory(groceries),
    one('DELETE', '/expense/categories/1'),
  ),
  write(
    'mergeExpenseCategories',
    ({ api }) => api.mergeExpenseCategories(groceries, eatingOut),
    one('POST', '/expense/categories/1', '{"merge_category_id":2}'),
  ),
];

/**
 * Each row gives eight tests: one good answer, six failures and one malformed body.
 */
const rows: Row[] = [...userRows, ...otherRows, ...recipeRows, ...plannerRows, ...expenseRows];

/** A signed-in client with the row's set-up done and an empty request log. */
async function prepare(row: Row): Promise<Fixture> {
  const { api } = await h.signedIn();
  const fx: Fixture = { api, token: '' };
  // The order matters. The set-up needs the signed-in client, and the log is cleared after it so
  // that its requests, such as the one that creates a token, are not counted as the call's own.
  await row.setup?.(fx);
  await h.control.clearRequests();
  return fx;
}

/** The calls' own requests: no health checks or renewals. */
async function sentRequests(): Promise<Sent[]> {
  // Health checks and token renewals can be sent by the client on its own account, so they are
  // dropped before requests are compared. The rest are cut down to the four values of a `Sent`.
  const log = await h.requests();
  return log
    .filter((r) => r.path !== healthPath && r.path !== renewalPath)
    .map((r) => [r.method, r.path, r.rawQuery, r.body] as const);
}

describe.each(rows)('$name', (row) => {
  it('sends one request and reads the 200 answer of the server', async () => {
    const fx = await prepare(row);
    const result = await row.call(fx);
    // The expected request is worked out after the set-up, when the token is known. Comparing
    // whole lists also fails a call that sends a second request.
    expect(await sentRequests()).toEqual([row.sent(fx)]);
    // This looks at the unfiltered log, so a health check or renewal slipping in during the call
    // would fail here as well.
    expect((await h.requests()).map((r) => r.status)).toEqual([200]);
    row.ok(result);
  });

  // Success means exactly 200: even 201 and 204 count as failures. A time-out and a dropped
  // connection have no status of their own, and the calls report them as 500, so `getRecipe` gives
  // a null recipe with status 500 for both.
  it.each([
    ['404', { status: 404, rawBody: 'Not found' }, 404],
    ['500', { status: 500, body: { msg: 'Internal error' } }, 500],
    ['201', { status: 201, body: { msg: 'Created' } }, 201],
    ['204', { status: 204 }, 204],
    ['a time-out', { delayMs: 1500 }, 500],
    ['a dropped connection', { drop: true }, 500],
  ])('fails on %s', async (_, override, status) => {
    const fx = await prepare(row);
    // The override is aimed at the very method and path the row says it will send, so a call that
    // went elsewhere would get the real answer and fail the test.
    const [method, path] = row.sent(fx);
    // Shortens the request limits for the delayed row alone, so that an answer held back for 1500
    // ms comes too late without the test waiting out the normal limits.
    if ('delayMs' in override) shortenRequests();
    // Added after `prepare`, so that the set-up still gets the server's real answers.
    await h.control.addOverride({ method, path, ...override });
    expect(await row.call(fx)).toEqual(row.failed(status));
    // A single logged request also shows that a failed call is not sent again.
    expect((await sentRequests()).map((r) => r.slice(0, 2))).toEqual([[method, path]]);
  });

  it('on a 200 with a malformed body', async () => {
    const fx = await prepare(row);
    const [method, path] = row.sent(fx);
    // The text breaks off inside an object, so any attempt to parse it fails, while the status
    // still says 200.
    await h.control.addOverride({ method, path, status: 200, rawBody: '{"broken": ' });
    const pending = row.call(fx);
    // Calls that read the body must reject with the format error and not return null, which would
    // look like an ordinary failed request. The others are compared with the value their row
    // gives.
    if (row.malformed === 'rejects') await expect(pending).rejects.toBeInstanceOf(JsonFormatError);
    else expect(await pending).toEqual(row.malformed.value);
  });
});
