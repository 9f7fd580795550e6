/*
 * Tests the recipe scrape endpoint over real HTTP, mostly as a stream of JSON lines. One server
 * serves all tests; its state is reset before each of them, and a test may then load a script that
 * fixes the chunks, pauses, status or ending of the next answers. Responses are read chunk by
 * chunk, and either the raw bytes or the parsed lines are compared. Where the client's view is not
 * enough, the tests ask the control object what the server recorded. The last group imports a
 * recipe through an app link instead of a web address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestServer } from './test_helpers';
import type { Ids } from './test_helpers';

let s: TestServer;
let ids: Ids;
let token: string;

beforeAll(async () => {
  s = await TestServer.start();
});
afterAll(() => s.stop());
beforeEach(async () => {
  await s.control.reset();
  // Ids and token are fetched after the reset, so they belong to the state the test starts from.
  ids = await s.ids();
  token = await s.token('demo');
});

function scrape(url: string) {
  return fetch(`${s.server.url}/api/household/${ids.home}/recipe/scrape`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, accept: 'application/x-ndjson' },
    body: JSON.stringify({ url, stream: true }),
  });
}

/** Reads the body chunk by chunk as the client's reader sees it. */
async function chunks(res: Response): Promise<Uint8Array[]> {
  // Keeps the chunk borders instead of joining the body, because one test checks exactly where
  // they fall. A broken connection makes read() reject, and that error reaches the caller.
  const reader = res.body!.getReader();
  const out: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return out;
    out.push(value);
  }
}

/**
 * Joins the bytes before decoding, so a character or line cut between two chunks is whole again.
 * The empty piece after the last newline is dropped; each other line must be plain JSON or the
 * parse throws.
 */
const lines = (parts: Uint8Array[]) =>
  new TextDecoder()
    .decode(Buffer.concat(parts))
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);

describe('recipe import stream', () => {
  it('streams progress lines and then the result for the address', async () => {
    const res = await scrape('https://cooking.example/recipes/lemon-drizzle-cake');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/x-ndjson');
    const got = lines(await chunks(res));
    expect(got.map((l) => l.status)).toEqual([
      'fetching_website',
      'scraping_recipe',
      'detecting_ingredients',
      'done',
    ]);
    const data = got[3]!.data as {
      recipe: Record<string, unknown>;
      items: Record<string, unknown>;
    };
    expect(data.recipe).toMatchObject({
      name: 'Lemon drizzle cake',
      source: 'https://cooking.example/recipes/lemon-drizzle-cake',
    });
    // Items are keyed by the ingredient line as written; the value is the matched item, or null
    // when nothing matched, as for saffron below.
    expect(data.items['200 g flour']).toMatchObject({
      name: 'Flour',
      description: '200 g',
      optional: false,
    });
    expect(data.items['1 pinch of saffron']).toBeNull();
  });

  it('sends the scripted chunks as written, with the pauses between them', async () => {
    const euro = [...Buffer.from('{"status":"error","msg":"5 €"}\n')];
    // The euro sign is the three bytes e2 82 ac in UTF-8. Its first byte is at index 27, so split
    // is 28 and the cut falls inside the character.
    const split = euro.indexOf(0xe2) + 1;
    // The pauses keep neighbouring writes from arriving as one chunk, which would break the
    // comparison of borders. The first cut also separates \r from \n.
    await s.control.setScrapeScript({
      chunks: [
        { text: 'data: {"status":"fetching_website"}\r' },
        { text: '\n', delayMs: 40 },
        { bytes: euro.slice(0, split), delayMs: 40 },
        { bytes: euro.slice(split), delayMs: 40 },
      ],
    });
    const got = await chunks(await scrape('https://cooking.example/x'));
    expect(got.map((c) => [...c])).toEqual([
      [...Buffer.from('data: {"status":"fetching_website"}\r')],
      [...Buffer.from('\n')],
      euro.slice(0, split),
      euro.slice(split),
    ]);
    expect((await s.control.streams())[0]).toMatchObject({
      chunksSent: 4,
      finished: true,
      closedByClient: false,
    });
  });

  it('uses a script for the given number of imports, then the default again', async () => {
    // With times at 1 the script covers the first import only; the second one shows the four
    // default lines again.
    await s.control.setScrapeScript({ chunks: [{ result: true }], times: 1 });
    expect(
      lines(await chunks(await scrape('https://cooking.example/a'))).map((l) => l.status),
    ).toEqual(['done']);
    expect(
      lines(await chunks(await scrape('https://cooking.example/a'))).map((l) => l.status),
    ).toHaveLength(4);
  });

  it('answers a scripted status without a stream', async () => {
    await s.control.setScrapeScript({ status: 403, chunks: [] });
    const res = await scrape('https://cooking.example/a');
    expect(res.status).toBe(403);
  });

  it('breaks the connection when the script says so', async () => {
    await s.control.setScrapeScript({
      chunks: [{ text: '{"status":"using_ai"}\n' }],
      end: 'destroy',
    });
    const res = await scrape('https://cooking.example/a');
    // fetch resolves once the headers are in, so the break shows up only while the body is being
    // read.
    await expect(chunks(res)).rejects.toThrow();
  });

  it('reports an unsupported website in the stream', async () => {
    // The failure arrives as the last line of the body, not as an HTTP error status, so a client
    // has to read the stream to learn of it.
    const got = lines(await chunks(await scrape('https://www.unsupported.example/pie')));
    expect(got.at(-1)).toEqual({ status: 'error', msg: 'Unsupported website' });
  });

  it('sees the client close the connection and stops writing', async () => {
    // The second chunk is due after 60 seconds, so the client leaves while the server is still
    // waiting to send it.
    await s.control.setScrapeScript({
      chunks: [{ text: '{"status":"fetching_website"}\n' }, { result: true, delayMs: 60_000 }],
    });
    const res = await scrape('https://cooking.example/a');
    const reader = res.body!.getReader();
    // Reading once first makes sure that one chunk was sent before the cancel, which the count of
    // 1 below needs.
    await reader.read();
    await reader.cancel();
    // Polls because the server notices the closed connection some time after cancel() has resolved
    // on the client.
    await expect.poll(async () => (await s.control.streams())[0]?.closedByClient).toBe(true);
    expect((await s.control.streams())[0]).toMatchObject({ chunksSent: 1, finished: false });
  });
});

describe('copy of a recipe by its app link', () => {
  async function copyAs(user: string, household: number, recipeId: number) {
    // The link has three slashes because its host is empty, which leaves /recipe/ and the id as
    // the path.
    return fetch(`${s.server.url}/api/household/${household}/recipe/scrape`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await s.token(user)}`, accept: 'application/x-ndjson' },
      body: JSON.stringify({ url: `harbourelm:///recipe/${recipeId}`, stream: true }),
    });
  }

  it("reads a recipe the user may see, matched to the household's own items", async () => {
    const res = await copyAs('sam', ids.allotment, ids.recipe);
    expect(res.status).toBe(200);
    const got = lines(await chunks(res));
    const done = got.at(-1)!;
    expect(done.status).toBe('done');
    const data = done.data as { recipe: Record<string, unknown>; items: Record<string, unknown> };
    // The original belongs to the home household while the import goes into the allotment, so both
    // states are needed for the comparison.
    const original = (await s.control.householdState(ids.home))!.recipes.find(
      (r) => r.id === ids.recipe,
    )!;
    expect(data.recipe).toMatchObject({
      name: original.name,
      source: `harbourelm:///recipe/${ids.recipe}`,
    });
    expect(data.recipe.id).toBeUndefined();
    const own = (await s.control.householdState(ids.allotment))!.items.map((i) => i.id);
    const matched = Object.values(data.items).filter((v) => v !== null) as { id: number }[];
    // Without this check the loop below would pass even if no ingredient had been matched.
    expect(matched.length).toBeGreaterThan(0);
    for (const m of matched) expect(own).toContain(m.id);
    // Unmatched ingredients must still have a key, so the count equals that of the original's
    // items and not that of the matches.
    expect(Object.keys(data.items)).toHaveLength((original.items as unknown[]).length);
  });

  it('refuses a private recipe of another household', async () => {
    const res = await copyAs('sam', ids.allotment, ids.privateRecipe);
    expect(res.status).toBe(403);
  });
});
