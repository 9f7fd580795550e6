// @vitest-environment node
// Every sign-in, session and household resource call against the local server: the request it
// sends, its result on 200, on 404 and 500, on a time-out, and on a 200 with a malformed body.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../config';
import { Category } from '../../models/category';
import { Household } from '../../models/household';
import { Item, ItemWithDescription, RecipeItem, ShoppinglistItem } from '../../models/item';
import { JsonFormatError, type JsonObject } from '../../models/json';
import { Member } from '../../models/member';
import { Nullable } from '../../models/nullable';
import { Recipe } from '../../models/recipe';
import { ShoppingList } from '../../models/shoppinglist';
import { Tag } from '../../models/tag';
import { Token } from '../../models/token';
import { User } from '../../models/user';
import { ApiService, Connection } from './api_service';
import { Harness, healthPath, shortenRequests } from './api_test_harness';

/**
 * Runs a table of API calls through the same checks, so a new call needs a row and no test code of
 * its own. A row says how to make the call, which requests it sends and what it returns on
 * success, on failure and on an unreadable body. For each test a fresh client is signed in, the
 * row's set-up fills a fixture, the request log is emptied, and the call's result and requests are
 * compared with the row. A last block sends valid JSON of the wrong shape to a few reads. The
 * harness is shared by all tests and reset before each.
 */
const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(async () => {
  await h.reset();
  // Pins the device name that sign-in calls put into their bodies; it has to match the text in
  // `device` below.
  Config.deviceInfo = Promise.resolve({ data: { name: 'Firefox on Linux', userAgent: 'UA' } });
});

// Seeded records of the first demo household, as the server's demo data has them.
const household = new Household({ id: 1, name: 'Harbour House' });
/**
 * The ids of these records are written out again in the expected paths and bodies, for example 24
 * for milk in "/shoppinglist/1/item/24". Change both together.
 */
const weekly = new ShoppingList({ id: 1, name: 'Weekly shop' });
const milk = new ShoppinglistItem({ id: 24, name: 'Milk', description: '2 l' });
const eggs = new ShoppinglistItem({ id: 25, name: 'Eggs', description: '10' });
/**
 * Holds just what the calls need as input. The server's record has an icon and a category as well,
 * so the list test builds its own full item.
 */
const apples = new Item({ id: 1, name: 'Apples', ordering: 1 });
const bananas = new Item({ id: 2, name: 'Bananas' });
/**
 * Compared field by field with the server's answer, so name and ordering have to match the seeded
 * data exactly.
 */
const fruit = new Category({ id: 1, name: 'Fruit & vegetables', ordering: 0 });
const bakery = new Category({ id: 2, name: 'Bakery', ordering: 1 });
const pasta = new Tag({ id: 1, name: 'Pasta' });
const vegetarian = new Tag({ id: 2, name: 'Vegetarian' });
/**
 * Months count from 0, so 4 is May. Built in UTC, so the milliseconds in `removedMs` are the same
 * in any time zone, down to the final 123.
 */
const removedAt = new Date(Date.UTC(2024, 4, 17, 8, 30, 15, 123));
const removedMs = '1715934615123';

/** Values a row's set-up learns from the server (a provider code, a session id). */
interface Fixture {
  /**
   * The same client serves set-up and call, so a session changed by one is seen by the other.
   */
  api: ApiService;
  /**
   * State and code stay empty unless the row's set-up runs `providerCode`.
   */
  state: string;
  code: string;
  /**
   * 0 until the set-up for logging out another session stores the id it was given.
   */
  sessionId: number;
  token: Token | null;
}

/**
 * The query is the raw text without "?", and the body is the exact text sent, so key order
 * matters. Calls without a query or body have '' there.
 */
type Sent = readonly [method: string, path: string, query: string, body: string];

/**
 * Each row gives six tests: one real 200, four failures and one malformed body. `sent`, `call` and
 * `ok` take the fixture as an argument because codes and ids are known only once the set-up has
 * run.
 */
interface Row {
  name: string;
  /**
   * Runs after the sign-in. Its own requests are cleared from the log, so `sent` must not list
   * them.
   */
  setup?: (fx: Fixture) => Promise<void>;
  call: (fx: Fixture) => Promise<unknown>;
  /** The requests the call makes, in order; failures are staged on the last one. */
  sent: (fx: Fixture) => Sent[];
  /** Checks the result of a 200 from the real server. */
  ok: (result: unknown, fx: Fixture) => void | Promise<void>;
  /** The result for any other status, given the answer's status and body text. */
  failed: (status: number, body: string) => unknown;
  /** 'rejects' for calls that read the body, else the result of a 200 whatever its body. */
  malformed: 'rejects' | { value: unknown };
}

const nothing = () => null;
const notDone = () => false;

/**
 * For calls that decode the answer. The readers return null for a status other than 200 before
 * they touch the body, and decode it on a 200, so broken JSON rejects there.
 */
function read(
  name: string,
  call: Row['call'],
  sent: Row['sent'],
  ok: Row['ok'],
  setup?: Row['setup'],
): Row {
  return { name, call, sent, ok, setup, failed: nothing, malformed: 'rejects' };
}

/**
 * For calls that report success by the status alone. The body is not read, so a 200 with broken
 * JSON still counts as true.
 */
function write(name: string, call: Row['call'], sent: Row['sent'], setup?: Row['setup']): Row {
  const ok = (r: unknown) => expect(r).toBe(true);
  return { name, call, sent, ok, setup, failed: notDone, malformed: { value: true } };
}

/**
 * Covers calls with a single request that is known beforehand. "/api" is added here, so paths are
 * given without it. The body comes before the query, so a GET with a query passes '' for the body.
 */
const one = (method: string, path: string, body = '', query = ''): Row['sent'] => {
  return () => [[method, `/api${path}`, query, body]];
};

/**
 * A fragment placed last inside the expected JSON bodies, hence without braces or a comma.
 */
const device = '"device":"Firefox on Linux"';

/** A provider code for the signed-in user, as the provider's page hands it back. */
async function providerCode(fx: Fixture): Promise<void> {
  // Comes first, so that the provider asked for in the next step is among those the server
  // announces.
  await h.control.setHealth({ oidc_provider: ['custom', 'google'] });
  const { loginUrl } = await fx.api.getLoginOIDCUrl('google');
  // The redirect is not followed, because the state and the code are read from its Location
  // header.
  const res = await fetch(loginUrl ?? '', { redirect: 'manual' });
  // Without that header `new URL('')` throws, so the set-up fails here and not later with an empty
  // code.
  const back = new URL(res.headers.get('location') ?? '');
  fx.state = back.searchParams.get('state') ?? '';
  fx.code = back.searchParams.get('code') ?? '';
}

function expectSession(result: unknown, fx: Fixture): void {
  // Checked first because two nulls would pass the comparison that follows.
  expect(typeof result).toBe('string');
  expect(result).toBe(fx.api.currentRefreshToken);
  expect(fx.api.connection).toBe(Connection.authenticated);
}

/**
 * Rows are written out in full where the result on failure or on a malformed body differs from
 * what `read` and `write` assume, or where the session has to be checked as well.
 */
const authRows: Row[] = [
  {
    name: 'login',
    call: ({ api }) => api.login('demo', 'demo1234'),
    sent: one('POST', '/auth', `{"username":"demo","password":"demo1234",${device}}`),
    ok: expectSession,
    failed: nothing,
    malformed: 'rejects',
  },
  ...[
    ['without an e-mail address', '', ''],
    ['with an e-mail address', 'robin@example.com', '"email":"robin@example.com",'],
  ].map(([what, email, key]): Row => ({
    name: `signup ${what}`,
    // An empty address must leave the key out of the body altogether. In the other row the key
    // stands between password and device and brings its own comma.
    call: ({ api }) => api.signup({ username: 'robin', name: 'Robin', password: 'secret1', email }),
    sent: one(
      'POST',
      '/auth/signup',
      `{"username":"robin","name":"Robin","password":"secret1",${key}${device}}`,
    ),
    ok: (r, fx) => {
      expect(r).toEqual({ refreshToken: fx.api.currentRefreshToken, error: null });
      expect(fx.api.isAuthenticated()).toBe(true);
    },
    // The body text is handed on as the error, unparsed: a 404 gives 'Not found: <b>no</b>', and a
    // time-out gives '' and not null.
    failed: (_, body) => ({ refreshToken: null, error: body }),
    malformed: 'rejects',
  })),
  {
    name: 'isOnboarding',
    // Turned on so that success means true; false is also what a failure returns, and the two
    // could not be told apart.
    setup: () => h.control.setOnboarding(true),
    call: ({ api }) => api.isOnboarding(),
    sent: one('GET', '/onboarding'),
    ok: (r) => expect(r).toBe(true),
    failed: notDone,
    malformed: 'rejects',
  },
  {
    name: 'onboarding',
    setup: () => h.control.setOnboarding(true),
    call: ({ api }) => api.onboarding('first', 'First', 'secret1'),
    // Both requests share one path. The failure is staged by method as well, so the GET is
    // answered normally and the POST is the one that fails.
    sent: () => [
      ['GET', '/api/onboarding', '', ''],
      [
        'POST',
        '/api/onboarding',
        '',
        `{"username":"first","name":"First","password":"secret1",${device}}`,
      ],
    ],
    ok: expectSession,
    failed: nothing,
    malformed: 'rejects',
  },
  {
    name: 'getLoginOIDCUrl',
    setup: () => h.control.setHealth({ oidc_provider: ['google'] }),
    call: ({ api }) => api.getLoginOIDCUrl('google'),
    sent: one('GET', '/auth/oidc', '', 'provider=google'),
    // State and nonce have no fixed value to compare with, so each is checked against the
    // parameter in the returned address.
    ok: (r) => {
      const { loginUrl, state, nonce } = r as { loginUrl: string; state: string; nonce: string };
      expect(loginUrl.startsWith(`${h.url}/__provider/authorize?`)).toBe(true);
      expect(new URL(loginUrl).searchParams.get('state')).toBe(state);
      expect(new URL(loginUrl).searchParams.get('nonce')).toBe(nonce);
    },
    // A failure still gives an object, with each field null, so callers can take it apart without
    // a check.
    failed: () => ({ loginUrl: null, state: null, nonce: null }),
    malformed: 'rejects',
  },
  {
    name: 'loginOIDC',
    setup: providerCode,
    call: ({ api, state, code }) => api.loginOIDC(state, code),
    // Read from the fixture when the test compares, since the set-up obtains both values anew for
    // each test.
    sent: ({ state, code }) => [
      ['POST', '/api/auth/callback', '', `{"state":"${state}","code":"${code}",${device}}`],
    ],
    ok: (r, fx) => {
      expect(r).toEqual({ refreshToken: fx.api.currentRefreshToken, error: null });
      expect(fx.api.isAuthenticated()).toBe(true);
    },
    failed: (_, body) => ({ refreshToken: null, error: body }),
    malformed: 'rejects',
  },
  {
    name: 'logout of the own session',
    call: ({ api }) => api.logout(),
    sent: one('DELETE', '/auth'),
    // Ending the own session must also leave the client disconnected, which the plain check in
    // `write` would miss.
    ok: (r, fx) => {
      expect(r).toBe(true);
      expect(fx.api.connection).toBe(Connection.disconnected);
    },
    failed: notDone,
    malformed: { value: true },
  },
  write(
    'logout of another session',
    ({ api, sessionId }) => api.logout(sessionId),
    ({ sessionId }) => [['DELETE', `/api/auth/${sessionId}`, '', '']],
    async (fx) => {
      // Issues a second session for the same user, so the call has one to end other than the
      // client's own.
      fx.sessionId = (await h.control.issueTokens(h.username, 'Old phone')).session_id;
    },
  ),
  read(
    'createLongLivedToken',
    ({ api }) => api.createLongLivedToken('Kitchen tablet'),
    one('POST', '/auth/llt', '{"device":"Kitchen tablet"}'),
    (r) => expect(r).toMatch(/^\S{16,}$/),
  ),
  write(
    'deleteLongLivedToken',
    ({ api, token }) => api.deleteLongLivedToken(token ?? new Token({ id: 0, name: '' })),
    ({ token }) => [['DELETE', `/api/auth/llt/${token?.id}`, '', '']],
    async (fx) => {
      await fx.api.createLongLivedToken('Kitchen tablet');
      // Creating a token returns its text but not its id, so the id for the path is read back from
      // the user record.
      const user = User.fromJson(JSON.parse((await fx.api.get('/user')).body) as JsonObject);
      // If no such token is found, the expected path ends in "undefined" while the call falls back
      // to a token with id 0, so the row fails instead of passing by accident.
      fx.token = user.tokens?.find((t) => t.type === 'longlived') ?? null;
    },
  ),
  {
    name: 'unlinkOIDC',
    // Signs in through the provider first, so there is a link to remove. The check inside the
    // set-up reports a failed link here and not as a failure of the call under test.
    setup: async (fx) => {
      await providerCode(fx);
      expect((await fx.api.loginOIDC(fx.state, fx.code)).error).toBeNull();
    },
    call: ({ api }) => api.unlinkOIDC('google'),
    sent: one('DELETE', '/auth/oidc/google'),
    ok: (r) => expect(r).toBeNull(),
    // Here null means success and a text means failure, the reverse of the reads. That is why a
    // malformed 200 is expected to give null.
    failed: (_, body) => body,
    malformed: { value: null },
  },
  read(
    'getSupportedLanguages',
    ({ api }) => api.getSupportedLanguages(),
    () => [['GET', `${healthPath}/supported-languages`, '', '']],
    (r) => {
      const languages = r as Map<string, string>;
      // A Map keeps the order of insertion, so this also checks that the server's order survives
      // the reading.
      expect([...languages].slice(0, 2)).toEqual([
        ['en', 'English'],
        ['de', 'Deutsch'],
      ]);
    },
  ),
];

const householdRows: Row[] = [
  read(
    'getAllHouseholds',
    ({ api }) => api.getAllHouseholds(),
    one('GET', '/household'),
    (r) =>
      expect((r as Household[]).map((x) => x.name)).toEqual(['Harbour House', 'Allotment Friends']),
  ),
  {
    name: 'getHousehold',
    call: ({ api }) => api.getHousehold(household),
    sent: one('GET', '/household/1'),
    // The status comes back beside the household on success and on failure, so a caller can tell a
    // 404 from a 500. A time-out counts as 500 too.
    ok: (r) => {
      const { household: got, statusCode } = r as { household: Household; statusCode: number };
      expect(statusCode).toBe(200);
      expect(got.member?.map((m) => m.username)).toEqual(['demo', 'alex']);
      expect(got.defaultList?.name).toBe('Weekly shop');
    },
    failed: (statusCode) => ({ household: null, statusCode }),
    malformed: 'rejects',
  },
  read(
    'addHousehold',
    ({ api }) =>
      api.addHousehold(
        new Household({
          id: 0,
          name: 'Boat',
          currency: 'EUR',
          member: [new Member({ id: 3, username: 'sam', name: 'Sam Okafor' })],
        }),
      ),
    one('POST', '/household', '{"name":"Boat","verified":false,"currency":"EUR","member":[3]}'),
    (r) => {
      const made = r as Household;
      expect(made.name).toBe('Boat');
      // The request names member 3 alone; the answer also holds demo, as the owner.
      expect(made.member?.map((m) => [m.username, m.owner])).toEqual([
        ['demo', true],
        ['sam', false],
      ]);
    },
  ),
  write(
    'updateHousehold',
    ({ api }) =>
      api.updateHousehold(
        household.copyWith({ name: 'Harbour Flat', featurePlanner: true, featureExpenses: false }),
      ),
    one(
      'POST',
      '/household/1',
      '{"name":"Harbour Flat","verified":false,"planner_feature":true,"expenses_feature":false}',
    ),
  ),
  write(
    'deleteHousehold',
    ({ api }) => api.deleteHousehold(household),
    one('DELETE', '/household/1'),
  ),
  write(
    'putHouseholdMember',
    ({ api }) =>
      api.putHouseholdMember(
        household,
        new Member({ id: 3, username: 'sam', name: 'Sam Okafor', admin: false }),
      ),
    one('PUT', '/household/1/member/3', '{"admin":false}'),
  ),
  write(
    'removeHouseholdMember',
    ({ api }) =>
      api.removeHouseholdMember(household, new Member({ id: 2, username: 'alex', name: 'Alex' })),
    one('DELETE', '/household/1/member/2'),
  ),
];

/**
 * Calls about a list as a whole go through the household or the list id, calls about its entries
 * through the list id. Removals carry the time in milliseconds, and a recipe item without an id is
 * still sent, with "id":null.
 */
const shoppinglistRows: Row[] = [
  read(
    'getShoppingLists',
    ({ api }) => api.getShoppingLists(household),
    one('GET', '/household/1/shoppinglist', '', 'orderby=0&recent_limit=9'),
    (r) => {
      const lists = r as ShoppingList[];
      expect(lists.map((l) => l.name)).toEqual(['Weekly shop', 'Hardware store', 'Party']);
      expect(lists[0]?.items[0]).toBeInstanceOf(ShoppinglistItem);
      // Matches the recent_limit=9 in the query above; the two numbers belong together.
      expect(lists[0]?.recentItems).toHaveLength(9);
    },
  ),
  write(
    'addShoppingList',
    ({ api }) => api.addShoppingList(household, new ShoppingList({ name: 'Garden' })),
    one('POST', '/household/1/shoppinglist', '{"name":"Garden"}'),
  ),
  write(
    'updateShoppingList',
    ({ api }) => api.updateShoppingList(new ShoppingList({ id: 2, name: 'Tools' })),
    one('POST', '/shoppinglist/2', '{"name":"Tools"}'),
  ),
  write(
    'deleteShoppingList',
    ({ api }) => api.deleteShoppingList(new ShoppingList({ id: 3, name: 'Party' })),
    one('DELETE', '/shoppinglist/3'),
  ),
  write(
    'addItemByName',
    ({ api }) => api.addItemByName(weekly, 'Quince', 'ripe'),
    one('POST', '/shoppinglist/1/add-item-by-name', '{"name":"Quince","description":"ripe"}'),
  ),
  write(
    'putItem',
    ({ api }) => api.putItem(weekly, milk.copyWith({ description: '3 l' })),
    one('PUT', '/shoppinglist/1/item/24', '{"description":"3 l"}'),
  ),
  write(
    'removeItem',
    ({ api }) => api.removeItem(weekly, milk, removedAt),
    one('DELETE', '/shoppinglist/1/item', `{"item_id":24,"removed_at":${removedMs}}`),
  ),
  write(
    'removeItems',
    ({ api }) => api.removeItems(weekly, [milk, eggs], removedAt),
    one(
      'DELETE',
      '/shoppinglist/1/items',
      `{"items":[{"item_id":24,"removed_at":${removedMs}},{"item_id":25,"removed_at":${removedMs}}]}`,
    ),
  ),
  write(
    'addRecipeItems',
    ({ api }) =>
      api.addRecipeItems(weekly, [
        new RecipeItem({ id: 44, name: 'Salt', description: 'a pinch', optional: true }),
        new RecipeItem({ name: 'Quince', description: '2' }),
      ]),
    one(
      'POST',
      '/shoppinglist/1/recipeitems',
      '{"items":[' +
        '{"name":"Salt","description":"a pinch","optional":true,"id":44,"ordering":0,"icon":null,"category":null,"default":null,"default_key":null},' +
        '{"name":"Quince","description":"2","optional":false,"id":null,"ordering":0,"icon":null,"category":null,"default":null,"default_key":null}]}',
    ),
  ),
];

/**
 * Updating and merging both POST to the item's own path and differ in the body alone, so the body
 * text is what tells these rows apart. Categories and tags follow the same pattern.
 */
const itemRows: Row[] = [
  read(
    'getAllItems',
    ({ api }) => api.getAllItems(household),
    one('GET', '/household/1/item'),
    (r) => {
      const items = r as Item[];
      // The number of items in the seeded household; it changes with the demo data.
      expect(items).toHaveLength(86);
      expect(items[0]).toEqual(
        new Item({
          id: 1,
          name: 'Apples',
          icon: 'apple',
          ordering: 1,
          category: fruit,
          isDefault: true,
          defaultKey: 'apples',
        }),
      );
    },
  ),
  read(
    'searchItem',
    ({ api }) => api.searchItem(household, 'bana'),
    one('GET', '/household/1/item/search', '', 'query=bana'),
    (r) => {
      const found = r as ItemWithDescription[];
      expect(found.map((i) => i.name)).toEqual(['Bananas']);
      // The class is checked besides the name, as a plain item would have the same name.
      expect(found[0]).toBeInstanceOf(ItemWithDescription);
    },
  ),
  write(
    'addItem',
    ({ api }) => api.addItem(household, new Item({ name: 'Tahini', icon: 'jar' })),
    one(
      'POST',
      '/household/1/item',
      '{"name":"Tahini","id":null,"ordering":0,"icon":"jar","category":null,"default":null,"default_key":null}',
    ),
  ),
  write(
    'updateItem',
    ({ api }) =>
      api.updateItem(apples.copyWith({ name: 'Green apples', category: new Nullable(bakery) })),
    one(
      'POST',
      '/item/1',
      '{"name":"Green apples","id":1,"ordering":1,"icon":null,"category":{"name":"Bakery","ordering":1,"id":2},"default":null,"default_key":null}',
    ),
  ),
  write('deleteItem', ({ api }) => api.deleteItem(apples), one('DELETE', '/item/1')),
  write(
    'mergeItems',
    ({ api }) => api.mergeItems(apples, bananas),
    one('POST', '/item/1', '{"merge_item_id":2}'),
  ),
  read(
    'getItemRecipes',
    ({ api }) => api.getItemRecipes(new Item({ id: 39, name: 'Spaghetti' })),
    one('GET', '/item/39/recipes'),
    (r) => {
      const recipes = r as Recipe[];
      expect(recipes.map((x) => x.name)).toEqual(['Spaghetti al pomodoro']);
      expect(recipes[0]).toBeInstanceOf(Recipe);
    },
  ),
];

/**
 * A category made without an ordering is sent with -1, whereas an item made without one is sent
 * with 0.
 */
const categoryRows: Row[] = [
  read(
    'getCategories',
    ({ api }) => api.getCategories(household),
    one('GET', '/household/1/category'),
    (r) => expect((r as Category[]).slice(0, 2)).toEqual([fruit, bakery]),
  ),
  write(
    'addCategory',
    ({ api }) => api.addCategory(household, new Category({ name: 'Frozen' })),
    one('POST', '/household/1/category', '{"name":"Frozen","ordering":-1}'),
  ),
  write(
    'updateCategory',
    ({ api }) => api.updateCategory(bakery.copyWith({ name: 'Bread' })),
    one('POST', '/category/2', '{"name":"Bread","ordering":1}'),
  ),
  write('deleteCategory', ({ api }) => api.deleteCategory(bakery), one('DELETE', '/category/2')),
  write(
    'mergeCategories',
    ({ api }) => api.mergeCategories(fruit, bakery),
    one('POST', '/category/1', '{"merge_category_id":2}'),
  ),
];

const tagRows: Row[] = [
  read(
    'getAllTags',
    ({ api }) => api.getAllTags(household),
    one('GET', '/household/1/tag'),
    (r) => {
      // The result is a Set, which has neither `slice` nor a length. Spreading it keeps the order
      // of insertion, so the first two tags can be compared.
      const tags = [...(r as Set<Tag>)];
      expect(tags.slice(0, 2)).toEqual([pasta, vegetarian]);
      expect(tags).toHaveLength(8);
    },
  ),
  write(
    'addTag',
    ({ api }) => api.addTag(household, new Tag({ name: 'Spicy' })),
    one('POST', '/household/1/tag', '{"name":"Spicy"}'),
  ),
  write(
    'updateTag',
    ({ api }) => api.updateTag(pasta.copyWith({ name: 'Noodles' })),
    one('POST', '/tag/1', '{"name":"Noodles"}'),
  ),
  write('deleteTag', ({ api }) => api.deleteTag(pasta), one('DELETE', '/tag/1')),
  write(
    'mergeTag',
    ({ api }) => api.mergeTag(pasta, vegetarian),
    one('POST', '/tag/1', '{"merge_tag_id":2}'),
  ),
];

/**
 * The order affects the report alone, since each test prepares its own client and fixture.
 */
const rows: Row[] = [
  ...authRows,
  ...householdRows,
  ...shoppinglistRows,
  ...itemRows,
  ...categoryRows,
  ...tagRows,
];

/** A signed-in client with the row's set-up done and an empty request log. */
async function prepare(row: Row): Promise<Fixture> {
  const { api } = await h.signedIn();
  const fx: Fixture = { api, state: '', code: '', sessionId: 0, token: null };
  // Has to come before the log is cleared, or the set-up's requests would be counted as the
  // call's.
  await row.setup?.(fx);
  await h.control.clearRequests();
  return fx;
}

/** The calls' own requests: no health checks or renewals. */
async function sentRequests(): Promise<Sent[]> {
  const log = await h.requests();
  // The health path is matched exactly, so the request for the supported languages, which lies
  // below it, stays in the list.
  return log
    .filter((r) => r.path !== healthPath && r.path !== '/api/auth/refresh')
    .map((r) => [r.method, r.path, r.rawQuery, r.body] as const);
}

describe.each(rows)('$name', (row) => {
  it('sends its requests and reads the 200 answer of the server', async () => {
    const fx = await prepare(row);
    const result = await row.call(fx);
    // `sent` is evaluated after set-up and call, when the fixture holds its final values.
    expect(await sentRequests()).toEqual(row.sent(fx));
    // Uses the unfiltered log, so a health check or renewal that failed during the call is noticed
    // as well.
    const statuses = (await h.requests()).map((r) => r.status);
    expect(statuses.every((s) => s === 200)).toBe(true);
    await row.ok(result, fx);
  });

  // The last two columns are what the caller sees, not what the server sent. A time-out and a
  // dropped connection have no answer, so the client reports them as 500 with an empty body.
  it.each([
    ['404', { status: 404, rawBody: 'Not found: <b>no</b>' }, 404, 'Not found: <b>no</b>'],
    ['500', { status: 500, body: { msg: 'Internal error' } }, 500, '{"msg":"Internal error"}'],
    ['a time-out', { delayMs: 1500 }, 500, ''],
    ['a dropped connection', { drop: true }, 500, ''],
  ])('fails on %s', async (_, override, status, body) => {
    const fx = await prepare(row);
    // The last request is the one to fail; earlier ones, such as the GET of onboarding, are
    // answered normally.
    const [method, path] = row.sent(fx).at(-1) ?? ['', ''];
    // Comes after `prepare`, so sign-in and set-up still run under the normal limits. The delay of
    // 1500 ms has to exceed the shortened ones.
    if ('delayMs' in override) shortenRequests();
    await h.control.addOverride({ method, path, ...override });
    const result = await row.call(fx);
    expect(result).toEqual(row.failed(status, body));
    // Method and path are enough here, as the 200 test compares the bodies. The lists must be
    // equally long, so a request repeated after the failure would show.
    expect((await sentRequests()).map((r) => r.slice(0, 2))).toEqual(
      row.sent(fx).map((r) => r.slice(0, 2)),
    );
  });

  it('on a 200 with a malformed body', async () => {
    const fx = await prepare(row);
    const [method, path] = row.sent(fx).at(-1) ?? ['', ''];
    // JSON cut off in the middle, so it cannot be parsed at all; JSON that parses but has the
    // wrong shape is tested further down.
    await h.control.addOverride({ method, path, status: 200, rawBody: '{"broken": ' });
    // Not awaited yet, so that a rejection reaches the check below instead of ending the test.
    const pending = row.call(fx);
    if (row.malformed === 'rejects') await expect(pending).rejects.toBeInstanceOf(JsonFormatError);
    else expect(await pending).toEqual(row.malformed.value);
  });
});

// Every body here parses, so the error has to come from the model readers. It must be the same
// error class as for broken JSON, which lets a caller handle both in one place.
describe('reads reject a 200 whose JSON has the wrong shape', () => {
  const shapes: [string, Row['call'], string][] = [
    ['an object where a list is expected', ({ api }) => api.getAllItems(household), '{"id":1}'],
    ['an element its reader rejects', ({ api }) => api.getAllTags(household), '[{"id":1}]'],
    ['a list element that is no object', ({ api }) => api.getCategories(household), '[1]'],
    ['a list where an object is expected', ({ api }) => api.getHousehold(household), '[]'],
    ['a login answer without tokens', ({ api }) => api.login('demo', 'x'), '{"msg":"OK"}'],
    ['a language name that is no text', ({ api }) => api.getSupportedLanguages(), '{"en":1}'],
    ['an onboarding flag that is no bool', ({ api }) => api.isOnboarding(), '{"onboarding":1}'],
  ];
  it.each(shapes)('%s', async (_, call, rawBody) => {
    const { api } = await h.signedIn();
    // Set after the sign-in, which needs real answers. The pattern leaves out renewals and paths
    // with exactly one segment after "health/", so these keep working. The supported languages lie
    // one segment deeper and are overridden.
    await h.control.addOverride({
      path: /^\/api\/(?!health\/[^/]+$|auth\/refresh$)/,
      status: 200,
      rawBody,
    });
    // Blank values are enough for the fixture, because these calls use the client alone.
    await expect(
      call({ api, state: '', code: '', sessionId: 0, token: null }),
    ).rejects.toBeInstanceOf(JsonFormatError);
  });
});
