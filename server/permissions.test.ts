/*
 * Checks who may do what, by sending requests as different demo users to one running server and
 * comparing the status codes. Tables of calls cover the refusals: each row is run as a user who
 * lacks the right, and must answer 403. Single tests then cover leaving, promotion, recipe
 * visibility and uploads. The server is shared, but its records are reset and the ids read again
 * before each test, so tests may delete or change anything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestServer } from './test_helpers';
import type { Ids } from './test_helpers';

/**
 * Filled in by the hooks below, so neither variable may be read while the tests are being
 * declared, only inside a test or a function that a test calls.
 */
let s: TestServer;
let ids: Ids;

beforeAll(async () => {
  s = await TestServer.start();
});
afterAll(() => s.stop());
// The reset must come first: the ids describe the records that exist after it.
beforeEach(async () => {
  await s.control.reset();
  ids = await s.ids();
});

/**
 * A label, the method, the path and optionally the body. Path and body are functions because the
 * tables are built when the module loads, before any ids are known.
 */
type Call = [string, string, (i: Ids) => string, ((i: Ids) => unknown)?];

// Sam belongs to the second household only.
const otherHousehold: Call[] = [
  ['household', 'GET', (i) => `/household/${i.home}`],
  ['update household', 'POST', (i) => `/household/${i.home}`, () => ({ name: 'Mine' })],
  ['delete household', 'DELETE', (i) => `/household/${i.home}`],
  ['add member', 'PUT', (i) => `/household/${i.home}/member/${i.sam}`, () => ({ admin: true })],
  ['lists', 'GET', (i) => `/household/${i.home}/shoppinglist`],
  ['add list', 'POST', (i) => `/household/${i.home}/shoppinglist`, () => ({ name: 'x' })],
  [
    'add item to a list',
    'POST',
    (i) => `/shoppinglist/${i.list}/add-item-by-name`,
    () => ({ name: 'x', description: '' }),
  ],
  [
    'remove item',
    'DELETE',
    (i) => `/shoppinglist/${i.list}/item`,
    (i) => ({ item_id: i.listEntry, removed_at: 1 }),
  ],
  ['delete list', 'DELETE', (i) => `/shoppinglist/${i.list}`],
  ['items', 'GET', (i) => `/household/${i.home}/item`],
  ['item search', 'GET', (i) => `/household/${i.home}/item/search?query=a`],
  ['update item', 'POST', (i) => `/item/${i.item}`, () => ({ name: 'x' })],
  ['delete item', 'DELETE', (i) => `/item/${i.item}`],
  ['categories', 'GET', (i) => `/household/${i.home}/category`],
  ['update category', 'POST', (i) => `/category/${i.category}`, () => ({ name: 'x', ordering: 1 })],
  ['tags', 'GET', (i) => `/household/${i.home}/tag`],
  ['delete tag', 'DELETE', (i) => `/tag/${i.tag}`],
  ['recipes', 'GET', (i) => `/household/${i.home}/recipe`],
  ['private recipe', 'GET', (i) => `/recipe/${i.privateRecipe}`],
  ['update recipe', 'POST', (i) => `/recipe/${i.recipe}`, () => ({ name: 'x', description: '' })],
  ['delete recipe', 'DELETE', (i) => `/recipe/${i.recipe}`],
  ['planner', 'GET', (i) => `/household/${i.home}/planner`],
  ['plan', 'POST', (i) => `/household/${i.home}/planner/recipe`, (i) => ({ recipe_id: i.recipe })],
  ['expenses', 'GET', (i) => `/household/${i.home}/expense?view=0`],
  ['expense', 'GET', (i) => `/expense/${i.expense}`],
  ['delete expense', 'DELETE', (i) => `/expense/${i.expense}`],
  ['overview', 'GET', (i) => `/household/${i.home}/expense/overview?view=0&frame=2&steps=0&page=0`],
  ['expense categories', 'GET', (i) => `/household/${i.home}/expense/categories`],
  ['export', 'GET', (i) => `/household/${i.home}/export`],
  ['import', 'POST', (i) => `/household/${i.home}/import`, () => ({ recipe_overwrite: false })],
];

// Alex is a member of the first household but not one of its admins.
const adminOnly: Call[] = [
  ['update household', 'POST', (i) => `/household/${i.home}`, () => ({ name: 'Mine' })],
  ['delete household', 'DELETE', (i) => `/household/${i.home}`],
  ['add member', 'PUT', (i) => `/household/${i.home}/member/${i.sam}`, () => ({ admin: false })],
  ['remove the owner', 'DELETE', (i) => `/household/${i.home}/member/${i.demo}`],
  ['export', 'GET', (i) => `/household/${i.home}/export`],
];

// Only server administrators (demo is one, alex is not).
const serverAdminOnly: Call[] = [
  ['all users', 'GET', () => '/user/all'],
  ['another user', 'GET', (i) => `/user/${i.demo}`],
  [
    'create user',
    'POST',
    () => '/user/new',
    () => ({ username: 'kim', name: 'K', password: 'pass' }),
  ],
  ['update another user', 'POST', (i) => `/user/${i.demo}`, () => ({ admin: false })],
  ['delete another user', 'DELETE', (i) => `/user/${i.sam}`],
  ['reports', 'GET', () => '/report'],
  ['delete a report', 'DELETE', () => '/report/1'],
  ['statistics', 'GET', () => '/analytics'],
];

describe('permissions', () => {
  // The first element fills the %s in the title. Since the rows use existing ids, a 403 shows a
  // refusal rather than a missing record.
  it.each(otherHousehold)('another household: %s answers 403', async (_l, method, path, body) => {
    // Rows without a body function send none, as `body?.(ids)` is then undefined.
    const a = await s.call(method, path(ids), { token: await s.token('sam'), body: body?.(ids) });
    // The response text is passed as the message, so a failing row shows what the server said.
    expect(a.status, a.text).toBe(403);
  });

  // Alex can read this household, so these rows test the admin flag and not mere membership.
  it.each(adminOnly)(
    'a member who is not an admin: %s answers 403',
    async (_l, method, path, body) => {
      const a = await s.call(method, path(ids), {
        token: await s.token('alex'),
        body: body?.(ids),
      });
      expect(a.status, a.text).toBe(403);
    },
  );

  // The rights tested here belong to the whole server and are separate from being an admin of a
  // household.
  it.each(serverAdminOnly)('not a server admin: %s answers 403', async (_l, method, path, body) => {
    const a = await s.call(method, path(ids), { token: await s.token('alex'), body: body?.(ids) });
    expect(a.status, a.text).toBe(403);
  });

  it('lists only the households of the user', async () => {
    const a = await s.call('GET', '/household', { token: await s.token('sam') });
    // Compares the complete list, so an additional household would fail as surely as a missing
    // one.
    expect((a.json as { id: number }[]).map((h) => h.id)).toEqual([ids.allotment]);
  });

  // Alex removes himself, which needs no admin right, whereas removing the owner is refused in the
  // table above.
  it('lets a member leave, and leaves nothing reachable afterwards', async () => {
    const alex = await s.token('alex');
    expect(
      (await s.call('DELETE', `/household/${ids.home}/member/${ids.alex}`, { token: alex })).status,
    ).toBe(200);
    // The same token is used again. The answer is 403 and not 401: the user is still signed in but
    // no longer a member.
    expect((await s.call('GET', `/household/${ids.home}`, { token: alex })).status).toBe(403);
  });

  // Alex's token is issued before the promotion and still works for the change after it, so the
  // right has to be looked up on each request and not stored in the token.
  it('lets a household admin make a member an admin, who may then change settings', async () => {
    const demo = await s.token('demo');
    const alex = await s.token('alex');
    const put = await s.call('PUT', `/household/${ids.home}/member/${ids.alex}`, {
      token: demo,
      body: { admin: true },
    });
    expect(put.status).toBe(200);
    const a = await s.call('POST', `/household/${ids.home}`, {
      token: alex,
      body: { name: 'Renamed' },
    });
    expect(a.status).toBe(200);
  });

  it('shows public and link recipes of other households, with their owner', async () => {
    // Adds a further set of users and households, which provides a signed-in user from outside the
    // first household.
    const kim = await s.control.addDemoSet('x');
    const stranger = await s.token(kim.users[2]!.username);
    const a = await s.call('GET', `/recipe/${ids.recipe}`, { token: stranger });
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ household: { id: ids.home, name: 'Harbour House' } });
    const discover = (await s.call('GET', '/recipe/discover', { token: stranger })).json as {
      newest: { household?: unknown; household_id: number }[];
    };
    const foreign = discover.newest.filter((r) => r.household_id === ids.home);
    // Without this check the next one would prove nothing, because `every` is true for an empty
    // array.
    expect(foreign.length).toBeGreaterThan(0);
    expect(foreign.every((r) => r.household !== undefined)).toBe(true);
  });

  it('gives public and link recipes without a token, private ones only to the household', async () => {
    const state = (await s.control.householdState(ids.home))!;
    // Throws if no recipe has the visibility asked for, so the test can't pass by skipping a case
    // when the demo records change.
    const byVisibility = (v: number) => state.recipes.find((r) => r.visibility === v)!.id as number;
    for (const visibility of [1, 2]) {
      const a = await s.call('GET', `/recipe/${byVisibility(visibility)}`);
      expect(a.status, a.text).toBe(200);
      expect(a.json).toMatchObject({ household: { id: ids.home, name: 'Harbour House' } });
    }
    // Without a token a private recipe gives 401, which invites signing in, while an id that
    // doesn't exist gives 404.
    expect((await s.call('GET', `/recipe/${ids.privateRecipe}`)).status).toBe(401);
    expect((await s.call('GET', '/recipe/99999')).status).toBe(404);
    // a token that is no longer valid is refused, so that the client renews it
    const stale = await s.call('GET', `/recipe/${byVisibility(2)}`, { token: 'stale' });
    expect(stale.status).toBe(401);
    const member = await s.call('GET', `/recipe/${ids.privateRecipe}`, {
      token: await s.token('demo'),
    });
    expect(member.status).toBe(200);
    // Accepts a missing field as well as null: a member's own recipe comes without the household
    // details that outsiders get.
    expect((member.json as { household?: unknown }).household ?? null).toBeNull();
  });

  // Demo is a server administrator but not a member of the added household, so the server-wide
  // right alone must not open it.
  it('keeps a server admin out of households they do not belong to', async () => {
    const demo = await s.token('demo');
    const set = await s.control.addDemoSet('y');
    const a = await s.call('GET', `/household/${set.households[0]!.id}`, { token: demo });
    expect(a.status).toBe(403);
  });

  // Demo may edit the list itself, so the 403 can only come from the item belonging to another
  // household.
  it('refuses items of another household on a list', async () => {
    const set = await s.control.addDemoSet('z');
    const state = (await s.control.householdState(set.households[0]!.id))!;
    const foreignItem = state.items[0]!.id as number;
    const a = await s.call('PUT', `/shoppinglist/${ids.list}/item/${foreignItem}`, {
      token: await s.token('demo'),
      body: { description: '' },
    });
    expect(a.status).toBe(403);
  });
});

describe('uploads', () => {
  // Builds the request body by hand, so that the file name reaches the server exactly as written,
  // including path parts. The blank line ends the part's headers, and the line break before the
  // closing boundary belongs to the boundary, not to the file.
  function multipart(name: string, bytes: Uint8Array) {
    const boundary = '----harbour';
    // The length counts the bytes of the file alone, without the headers or the boundary around
    // it.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\nContent-Length: ${bytes.length}\r\n\r\n`;
    const body = Buffer.concat([
      Buffer.from(head),
      Buffer.from(bytes),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { body, type: `multipart/form-data; boundary=${boundary}` };
  }

  // The eight-byte PNG signature followed by three arbitrary bytes: enough to be stored as a PNG,
  // though no viewer could draw it.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  // Uploads as Alex, an ordinary member. The content type is set by hand because it must name the
  // same boundary that the body uses.
  async function upload(name: string, bytes: Uint8Array) {
    const m = multipart(name, bytes);
    const token = await s.token('alex');
    return s.call('POST', '/upload', {
      token,
      raw: new Blob([m.body]),
      headers: { 'content-type': m.type },
    });
  }

  it('stores a file under a fresh name and serves it to signed-in users only', async () => {
    const a = await upload('../../etc/passwd.png', png);
    expect(a.status, a.text).toBe(200);
    const name = (a.json as { filename: string }).filename;
    // The name consists of 24 hex digits and the extension. Nothing of "../../etc/passwd" may
    // survive in it.
    expect(name).toMatch(/^[0-9a-f]{24}\.png$/);
    // Sam shares no household with Alex here, so a valid sign-in is enough to read an upload.
    const res = await fetch(`${s.server.url}/api/upload/${name}`, {
      headers: { authorization: `Bearer ${await s.token('sam')}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Tells browsers to keep to the declared type instead of guessing one from the bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The bytes must come back unchanged, which also shows that the multipart wrapping was removed
    // precisely.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
    expect((await fetch(`${s.server.url}/api/upload/${name}`)).status).toBe(401);
  });

  it('never serves a file it does not hold, whatever the name', async () => {
    const token = await s.token('demo');
    // The first two names hide their slashes as %2F, so they reach the server as one path segment.
    // The bare ".." is resolved by `fetch` itself: the request goes to "/api/", which has no route
    // and gives 404 as well.
    for (const name of ['..%2F..%2Fpackage.json', '%2e%2e%2fdb.ts', 'missing.png', '..']) {
      const res = await fetch(`${s.server.url}/api/upload/${name}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status, name).toBe(404);
    }
  });

  it('treats a file that is not an image as bytes, not as a page', async () => {
    const a = await upload('page.html', new TextEncoder().encode('<script>alert(1)</script>'));
    const name = (a.json as { filename: string }).filename;
    // The .html ending is replaced by .bin, so the stored name no longer suggests a page.
    expect(name).toMatch(/\.bin$/);
    const res = await fetch(`${s.server.url}/api/upload/${name}`, {
      headers: { authorization: `Bearer ${await s.token('demo')}` },
    });
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    // Makes a browser download the file instead of showing it, so the script inside doesn't run as
    // part of the site.
    expect(res.headers.get('content-disposition')).toBe('attachment');
  });

  it('uses an uploaded photo for a household and refuses unknown ones', async () => {
    // Alex uploads the photo and Demo uses it, so a file isn't tied to the user who sent it.
    const name = ((await upload('house.png', png)).json as { filename: string }).filename;
    const demo = await s.token('demo');
    expect(
      (await s.call('POST', `/household/${ids.home}`, { token: demo, body: { photo: name } }))
        .status,
    ).toBe(200);
    // This name was not uploaded. The request comes from an admin of the household, so the 400 is
    // about the photo and not about rights.
    expect(
      (await s.call('POST', `/household/${ids.home}`, { token: demo, body: { photo: 'nope.png' } }))
        .status,
    ).toBe(400);
  });
});
