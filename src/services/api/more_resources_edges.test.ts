// @vitest-environment node
// Edge cases of the account, upload, import/export, recipe and expense calls against the local
// server: the gate, the time limits, the upload part, bodies that leave keys out, hand-written
// queries and the overview map.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../../server/http';
import { Expense } from '../../models/expense';
import { ExpenseCategory } from '../../models/expense_category';
import { Household } from '../../models/household';
import { JsonFormatError, type JsonObject } from '../../models/json';
import { Recipe } from '../../models/recipe';
import { RecipeScrapeErrorEvent } from '../../models/recipe_scrape';
import { ApiService, Connection, defaultTimeLimits } from './api_service';
import { Harness, healthPath, renewalPath } from './api_test_harness';
import { NamedByteArray } from './named_byte_array';

const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.reset());
// The time limit tests switch to fake timers. If one fails before switching back, this restores
// the real ones, without which later tests could wait forever on a timer that does not advance.
afterEach(() => {
  vi.useRealTimers();
});

const home = new Household({ id: 1, name: 'Harbour House' });
/**
 * The PNG signature followed by 0, 200 and 255. Bytes such as 0x89 and 255 are not valid UTF-8
 * where they stand, so an upload that passed through text on the way would not come back equal.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 200, 255]);

/** The requests of the calls, without health checks and renewals. */
async function sent() {
  const log = await h.requests();
  return log.filter((r) => r.path !== healthPath && r.path !== renewalPath);
}

/** The last request's body, as the server received it. */
async function lastBody(): Promise<string> {
  return (await sent()).at(-1)?.body ?? '';
}

describe('the gate', () => {
  // Connects without signing in and confirms that the state is merely connected, the one in which
  // gated and ungated calls behave differently. The log is cleared so that the connection's own
  // requests do not count.
  async function connectedOnly(): Promise<ApiService> {
    await ApiService.connectTo(h.url, '');
    const api = ApiService.getInstance();
    expect(api.connection).toBe(Connection.connected);
    await h.control.clearRequests();
    return api;
  }

  // A gated call returns the same null or false as a failed request, so the result alone does not
  // tell a caller that nothing was sent.
  it.each<[string, (api: ApiService) => Promise<unknown>, unknown]>([
    ['getUser', (api) => api.getUser(), null],
    ['getAllUsers', (api) => api.getAllUsers(), null],
    ['getUserById', (api) => api.getUserById(1), null],
    ['updateUser', (api) => api.updateUser({ name: 'X' }), false],
    ['updateUserById', (api) => api.updateUserById(1, { name: 'X' }), false],
  ])('%s sends nothing while only connected', async (_, call, result) => {
    const api = await connectedOnly();
    expect(await call(api)).toBe(result);
    // The unfiltered log is used on purpose: not even a health check may go out.
    expect(await h.requests()).toEqual([]);
  });

  // These calls reach the server whatever the state, and the last column is what its answer leads
  // to. `forgotPassword` is accepted without a sign-in and gives true, while the other rows are
  // refused and give null or false.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, unknown]>([
    ['searchUser', (api) => api.searchUser('a'), '/api/user/search', null],
    ['createUser', (api) => api.createUser('a', 'A', 'secret1'), '/api/user/new', false],
    ['deleteUser', (api) => api.deleteUser(), '/api/user', false],
    [
      'resetPassword',
      (api) => api.resetPassword('t', 'secret1'),
      '/api/user/reset-password',
      false,
    ],
    [
      'forgotPassword',
      (api) => api.forgotPassword('a@example.com'),
      '/api/user/forgot-password',
      true,
    ],
    ['confirmMail', (api) => api.confirmMail('t'), '/api/user/confirm-mail', false],
    [
      'resendVerificationMail',
      (api) => api.resendVerificationMail(),
      '/api/user/resend-verification-mail',
      false,
    ],
  ])('%s sends in every state', async (_, call, path, result) => {
    const api = await connectedOnly();
    expect(await call(api)).toBe(result);
    expect((await sent()).map((r) => r.path)).toEqual([path]);
  });

  it('a gated call sends once the connection is authenticated', async () => {
    const { api } = await h.signedIn();
    expect((await api.getUser())?.username).toBe('demo');
  });
});

describe('time limits', () => {
  type Call = (api: ApiService) => Promise<unknown>;
  const upload = new NamedByteArray({ name: 'a.png', bytes: png });
  // Reads one event from the import stream and then cancels it, so that the stream is not left
  // open. When the server does not answer in time, that first event is the error event with status
  // 500.
  const firstEvent = async (api: ApiService) => {
    const reader = api.scrapeRecipeStream(home, 'https://example.com/a').getReader();
    const { value } = await reader.read();
    await reader.cancel();
    return value;
  };

  // The limits are written out as numbers instead of being read from `defaultTimeLimits`, so a
  // changed default fails here. The last column is what each call gives once its limit has passed,
  // the same result as for a 500.
  it.each<[string, Call, string, number, unknown]>([
    ['getReports', (api) => api.getReports(), '/api/report', 15_000, null],
    ['uploadBytes', (api) => api.uploadBytes(upload), '/api/upload', 10_000, null],
    [
      'importHousehold',
      (api) => api.importHousehold(home, {}, false),
      '/api/household/1/import',
      300_000,
      false,
    ],
    ['getRecipes', (api) => api.getRecipes(home), '/api/household/1/recipe', 10_000, null],
    [
      'scrapeRecipe',
      (api) => api.scrapeRecipe(home, 'https://example.com/a'),
      '/api/household/1/recipe/scrape',
      180_000,
      { scrape: null, statusCode: 500 },
    ],
    [
      'generateRecipe',
      (api) => api.generateRecipe(home, [{ role: 'user', content: 'soup' }]),
      '/api/household/1/recipe/generate',
      180_000,
      null,
    ],
    [
      'the answer of the import stream',
      firstEvent,
      '/api/household/1/recipe/scrape',
      180_000,
      new RecipeScrapeErrorEvent({ statusCode: 500 }),
    ],
    ['getUser', (api) => api.getUser(), '/api/user', 5_000, null],
    ['exportHousehold', (api) => api.exportHousehold(home), '/api/household/1/export', 5_000, null],
    ['getAnalyticsOverview', (api) => api.getAnalyticsOverview(), '/api/analytics', 5_000, null],
    [
      'addReport',
      (api) => api.addReport('x', { recipe: Recipe.fromId(1) }),
      '/api/report',
      5_000,
      false,
    ],
    [
      'getRecipe',
      (api) => api.getRecipe(Recipe.fromId(1)),
      '/api/recipe/1',
      5_000,
      { recipe: null, statusCode: 500 },
    ],
    ['getPlanned', (api) => api.getPlanned(home), '/api/household/1/planner', 5_000, null],
    [
      'getAllExpenses',
      (api) => api.getAllExpenses(home, 'all'),
      '/api/household/1/expense',
      5_000,
      null,
    ],
  ])('%s waits %i ms', async (_, call, path, limit, failed) => {
    const { api } = await h.signedIn();
    // Puts the default limits in force, since these are what the rows measure.
    ApiService.setTimeLimits(defaultTimeLimits);
    // The answer is due a full minute after the limit, so nothing but the client's own limit can
    // settle the call within the time tested.
    await h.control.addOverride({ path, delayMs: limit + 60_000 });
    // Timers are faked only now, because signing in and adding the override need real time. Faking
    // just these two functions leaves the rest of the event loop running, which the real network
    // traffic depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = call(api);
    const settled = vi.fn();
    // The same spy is attached to both outcomes, so an early rejection is noticed just like an
    // early result.
    pending.then(settled, settled);
    // The limit is tested from both sides. For 5000 ms the call must still be pending at 4900 ms,
    // and the next step moves the clock to 5100 ms.
    await vi.advanceTimersByTimeAsync(limit - 100);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    // Real time returns before the result is awaited, so anything that still needs a timer to
    // finish is not stuck.
    vi.useRealTimers();
    expect(await pending).toEqual(failed);
  });
});

describe('uploads', () => {
  it('send one part "file" with the payload name and octet-stream type; the bytes arrive whole', async () => {
    const { api } = await h.signedIn();
    const name = await api.uploadBytes(new NamedByteArray({ name: 'Fotó 1.png', bytes: png }));
    const [r] = await sent();
    expect(r?.path).toBe('/api/upload');
    const type = r?.headers['content-type'] ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // The log holds the body as text, which is enough to check the part's name, file name and type
    // but not its binary content. That is why the stored file is fetched and compared below.
    const parts = parseMultipart(Buffer.from(r?.body ?? '', 'utf8'), type);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['file', 'Fotó 1.png', 'application/octet-stream'],
    ]);
    // The stored file is the payload, byte for byte.
    const res = await fetch(api.uploadUrl(name ?? ''), { headers: api.headers });
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
  });

  // A 200 without a "filename" gives null, just like a refused upload, so null does not prove that
  // the server turned the file down.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['200 with a "filename" text gives it', { status: 200, body: { filename: 'x.png' } }, 'x.png'],
    ['200 with {} gives null', { status: 200, body: {} }, null],
    ['413 gives null', { status: 413, body: { msg: 'The file is too large' } }, null],
  ])('%s', async (_, override, result) => {
    const { api } = await h.signedIn();
    await h.control.addOverride({ path: '/api/upload', ...override });
    const file = new NamedByteArray({ name: 'a.png', bytes: png });
    expect(await api.uploadBytes(file)).toBe(result);
  });

  // The counterpart to the missing key above: a "filename" of the wrong type, or an answer that is
  // not an object, is a format error and rejects.
  it.each([
    ['a "filename" that is no text', '{"filename":5}'],
    ['an answer that is no object', '["x.png"]'],
  ])('200 with %s rejects', async (_, rawBody) => {
    const { api } = await h.signedIn();
    await h.control.addOverride({ path: '/api/upload', status: 200, rawBody });
    const file = new NamedByteArray({ name: 'a.png', bytes: png });
    await expect(api.uploadBytes(file)).rejects.toBeInstanceOf(JsonFormatError);
  });

  // The name must stay a single path segment. An unencoded "?" or "#" would cut the path short,
  // and the slash in "../user" would lead to another address. Non-ASCII letters become their UTF-8
  // bytes, so "ó" turns into %C3%B3.
  it.each([
    ['a plain name', 'ab12.png', 'ab12.png'],
    ['marks that would end or change the address', 'a b?c#d%e&f.png', 'a%20b%3Fc%23d%25e%26f.png'],
    ['a slash and dots', '../user', '..%2Fuser'],
    ['non-ASCII', 'Fotó.png', 'Fot%C3%B3.png'],
  ])('the address of an upload encodes %s', (_, name, segment) => {
    const api = ApiService.getInstance();
    expect(api.uploadUrl(name)).toBe(`${api.baseUrl}/upload/${segment}`);
  });
});

describe('account bodies', () => {
  // A field that was not given is left out, but a given one is sent even when it is falsy: "admin"
  // false and an empty "photo" both appear. Dropping falsy values in the client would make it
  // impossible to withdraw the admin flag or remove a photo.
  it.each<[string, (api: ApiService) => Promise<boolean>, string]>([
    [
      'updateUser with a password only',
      (api) => api.updateUser({ password: 'secret9' }),
      '{"password":"secret9"}',
    ],
    ['updateUser with nothing', (api) => api.updateUser(), '{}'],
    ['updateUser with a removed photo', (api) => api.updateUser({ photo: '' }), '{"photo":""}'],
    [
      'updateUserById with the admin flag false',
      (api) => api.updateUserById(2, { admin: false }),
      '{"admin":false}',
    ],
  ])('%s', async (_, call, body) => {
    const { api } = await h.signedIn();
    expect(await call(api)).toBe(true);
    expect(await lastBody()).toBe(body);
  });

  it('resendVerificationMail sends a POST without a body or a content type', async () => {
    const { api } = await h.signedIn();
    // Changing the address first leaves one waiting for confirmation, so there is a mail to send
    // again. The request for that change is then cleared from the log.
    await api.updateUser({ email: 'jamie.lee@example.com' });
    await h.control.clearRequests();
    expect(await api.resendVerificationMail()).toBe(true);
    const [r] = await sent();
    expect(r?.method).toBe('POST');
    expect(r?.body).toBe('');
    expect(r?.headers['content-type']).toBeUndefined();
  });

  it('a report with neither recipe nor user sends the description alone', async () => {
    const { api } = await h.signedIn();
    // The server wants one of the two ids.
    expect(await api.addReport('Spam')).toBe(false);
    // The client does not check for a missing id itself. The request goes out, and the false comes
    // from the server's answer.
    expect(await lastBody()).toBe('{"description":"Spam"}');
  });

  it('a report on a recipe shows up in the reports', async () => {
    const { api } = await h.signedIn();
    expect(await api.addReport('Wrong photo', { recipe: Recipe.fromId(12) })).toBe(true);
    const reports = await api.getReports();
    expect(reports?.map((r) => [r.description, r.recipe?.id])).toContainEqual(['Wrong photo', 12]);
  });
});

describe('import and export', () => {
  it('the export text is passed on exactly, white space included', async () => {
    const { api } = await h.signedIn();
    // The odd spacing, the tab and the mixed line ends would all be lost if the text were parsed
    // and written again.
    const text = ' {\n\t"name" :  "Harbour House" }\r\n\n';
    await h.control.addOverride({ path: '/api/household/1/export', status: 200, rawBody: text });
    expect(await api.exportHousehold(home)).toBe(text);
  });

  it('the import leaves the caller map alone and sends a copy with "recipe_overwrite"', async () => {
    const { api } = await h.signedIn();
    // The map already has "recipe_overwrite" in the middle, set to false. Setting a key again
    // after a spread keeps its place, so the body has the new value true between "items" and
    // "recipes".
    const content: JsonObject = {
      items: [{ name: 'Quince' }],
      recipe_overwrite: false,
      recipes: [],
    };
    // A deep copy, so that a change inside a nested list would be noticed as well.
    const before = structuredClone(content);
    expect(await api.importHousehold(home, content, true)).toBe(true);
    expect(content).toEqual(before);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(content)).toEqual(['items', 'recipe_overwrite', 'recipes']);
    expect(await lastBody()).toBe(
      '{"items":[{"name":"Quince"}],"recipe_overwrite":true,"recipes":[]}',
    );
    // Asks the server for its own state, which shows that the import took effect and was not
    // merely accepted.
    const state = await h.control.householdState(1);
    expect(state?.items.map((i) => i.name)).toContain('Quince');
  });

  it('an import answered 500 completes and reports false', async () => {
    const { api } = await h.signedIn();
    await h.control.addOverride({ path: '/api/household/1/import', status: 500 });
    await expect(api.importHousehold(home, {}, false)).resolves.toBe(false);
  });

  it('an export read back imports into another household', async () => {
    const { api } = await h.signedIn();
    const text = await api.exportHousehold(home);
    const file = JSON.parse(text ?? '') as JsonObject;
    const other = new Household({ id: 2, name: 'Allotment Friends' });
    // The import is answered by the override, so what this test checks is the body sent: the items
    // read from the export must go out unchanged.
    await h.control.addOverride({ path: '/api/household/2/import', status: 200 });
    expect(await api.importHousehold(other, { items: file.items ?? [] }, false)).toBe(true);
    const body = JSON.parse(await lastBody()) as JsonObject;
    expect(body.items).toEqual(file.items);
  });
});

describe('recipe answers', () => {
  it('getRecipe of a recipe that is not there gives no recipe and 404', async () => {
    const { api } = await h.signedIn();
    expect(await api.getRecipe(Recipe.fromId(9999))).toEqual({ recipe: null, statusCode: 404 });
  });

  it('scrapeRecipe of an unsupported website gives no import and 400', async () => {
    const { api } = await h.signedIn();
    // An unsupported site is an ordinary result and not an exception. The status 400 lets a caller
    // tell it from a time-out, which gives 500.
    const res = await api.scrapeRecipe(home, 'https://shop.unsupported.example/x');
    expect(res).toEqual({ scrape: null, statusCode: 400 });
  });

  // Null is kept for answers other than 200. A 200 that lacks the recipe or the usage, or counts
  // 1.5 tokens, breaks the expected format and rejects.
  it.each([
    ['without "usage"', '{"recipe":{"name":"Soup","description":""}}'],
    ['without "recipe"', '{"usage":{"prompt_tokens":1,"completion_tokens":2}}'],
    [
      'with counts that are not integers',
      '{"recipe":{"name":"Soup","description":""},"usage":{"prompt_tokens":1.5,"completion_tokens":2}}',
    ],
  ])('generateRecipe answered 200 %s rejects', async (_, rawBody) => {
    const { api } = await h.signedIn();
    await h.control.addOverride({ path: '/api/household/1/recipe/generate', status: 200, rawBody });
    const pending = api.generateRecipe(home, [{ role: 'user', content: 'soup' }]);
    await expect(pending).rejects.toBeInstanceOf(JsonFormatError);
  });

  it('a plan removed without a day is gone from the planner', async () => {
    const { api } = await h.signedIn();
    const before = await api.getPlanned(home);
    // Relies on the demo data having a plan without a date; the next line makes a missing one fail
    // clearly instead of at the removal.
    const undated = before?.find((p) => p.cookingDate === null);
    expect(undated).toBeDefined();
    expect(await api.removePlannedRecipe(home, undated!.recipe)).toBe(true);
    const after = await api.getPlanned(home);
    // This looks at the whole planner, so it also counts on no other recipe having a plan without
    // a date.
    expect(after?.some((p) => p.cookingDate === null)).toBe(false);
  });
});

describe('expense queries', () => {
  const utilities = new ExpenseCategory({ id: 3, name: 'Utilities' });

  async function query(): Promise<string> {
    return (await sent()).at(-1)?.rawQuery ?? '';
  }

  it('dates are milliseconds of the instant, whatever zone they were written in', async () => {
    const { api } = await h.signedIn();
    // The same two instants as in the table of calls, written in other zones: 09:00 at +11:00 is
    // 22:00 UTC on the day before, and 19:00 at -05:00 is midnight UTC on 1 March. The query must
    // not differ.
    await api.getAllExpenses(home, 'all', {
      startAfter: new Date('2024-02-01T09:00:00.005+11:00'),
      endBefore: new Date('2024-02-29T19:00:00-05:00'),
    });
    expect(await query()).toBe('view=0&startAfterDate=1706738400005&endBeforeDate=1709251200000');
  });

  // Each text has characters with a meaning of their own in a query. Unencoded, "a&view=1" would
  // add a second "view", "x+y" would be read as "x y", and "p#q" would lose everything from the
  // "#" on.
  it.each(['a&view=1', 'b=c', 'x+y', 'p#q', '100 % & more'])(
    'a search for %j changes no other key',
    async (search) => {
      const { api } = await h.signedIn();
      await api.getAllExpenses(home, 'personal', { search, filter: [utilities] });
      const params = new URLSearchParams(await query());
      // Repeated keys are listed once per occurrence, so an extra "view" or "filter" would show up
      // here.
      expect([...params.keys()]).toEqual(['view', 'search', 'filter']);
      expect(params.get('view')).toBe('1');
      expect(params.get('search')).toBe(search);
      expect(params.getAll('filter')).toEqual(['3']);
    },
  );

  it('a filter entry without a category and a category without an id send an empty value', async () => {
    const { api } = await h.signedIn();
    // Both entries come out as the same "filter=", so the server cannot tell expenses without a
    // category from a category that has not been saved yet.
    await api.getAllExpenses(home, 'all', { filter: [null, new ExpenseCategory({ name: 'New' })] });
    expect(await query()).toBe('view=0&filter=&filter=');
  });

  it('the server applies the filter: only that category comes back', async () => {
    const { api } = await h.signedIn();
    const groceries = new ExpenseCategory({ id: 1, name: 'Groceries' });
    const list = await api.getAllExpenses(home, 'all', { filter: [groceries] });
    // Needed because `every` is true for an empty list, which would let a filter that matches
    // nothing pass.
    expect(list?.length).toBeGreaterThan(0);
    expect(list?.every((e: Expense) => e.category?.id === 1)).toBe(true);
  });

  it('an empty filter and an empty search add nothing', async () => {
    const { api } = await h.signedIn();
    // An empty list means no filter at all, unlike a list holding null, which sends "filter=" with
    // an empty value.
    await api.getAllExpenses(home, 'all', { filter: [], search: '' });
    expect(await query()).toBe('view=0');
  });
});

describe('the expense overview', () => {
  const empty = '{"by_category":{},"by_subframe":{}}';
  const path = '/api/household/1/expense/overview';

  // Answers the overview request with the given text and reads it as a personal, daily overview,
  // so these tests cover the reading of the map without depending on the server's data.
  async function answered(rawBody: string) {
    const { api } = await h.signedIn();
    await h.control.addOverride({ path, status: 200, rawBody });
    return api.getExpenseOverview(home, 'personal', 'daily', 1, 3);
  }

  it('sends all four keys', async () => {
    const { api } = await h.signedIn();
    // Steps 0 must still be sent, so a zero is not treated as a missing value. The timeframe
    // "yearly" becomes frame 3.
    await api.getExpenseOverview(home, 'personal', 'yearly', 0, 4);
    expect((await sent()).at(-1)?.rawQuery).toBe('view=1&frame=3&steps=0&page=4');
  });

  it('members 0 and 1 give the integer keys 0 and 1, read for the requested timeframe', async () => {
    const map = await answered(
      `{"0":{"by_category":{"1":12.5},"by_subframe":{"2024-05-17":12.5}},"1":${empty}}`,
    );
    // JSON keys are text, so "0" and "1" have to be turned into numbers; a lookup with `get(0)`
    // would find nothing otherwise.
    expect([...(map?.keys() ?? [])]).toEqual([0, 1]);
    expect(map?.get(0)?.timeframe).toBe('daily');
    expect(map?.get(0)?.categoryTotals.get(1)).toBe(12.5);
  });

  it('an empty object gives an empty map', async () => {
    expect(await answered('{}')).toEqual(new Map());
  });

  // One bad member rejects the whole answer: it is neither skipped nor turned into null, so a
  // caller does not get a map with gaps.
  it.each([
    ['a key that is no integer', `{"current":${empty}}`],
    ['a value that is no object', '{"0":5}'],
    ['a list', '[]'],
  ])('%s rejects', async (_, rawBody) => {
    await expect(answered(rawBody)).rejects.toBeInstanceOf(JsonFormatError);
  });
});
