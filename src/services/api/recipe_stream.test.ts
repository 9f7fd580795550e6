// @vitest-environment node
// The recipe import stream against the local server's scripted import answers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Household } from '../../models/household';
import {
  RecipeScrapeDoneEvent,
  RecipeScrapeErrorEvent,
  RecipeScrapeStatusEvent,
  type RecipeScrapeEvent,
  type RecipeScrapeStatus,
} from '../../models/recipe_scrape';
import { ApiService, defaultTimeLimits } from './api_service';
import { Harness, shorten, sleep, waitFor } from './api_test_harness';
import type { ScrapeChunk } from '../../../server/index';

/**
 * Checks which events the import stream gives its reader for a given answer of the server, and
 * what each end does to the connection. Most cases script the answer as chunks of text or bytes,
 * read the stream to its end and compare the events in a short text form. The later ones hold the
 * reader themselves, to cancel at a chosen moment or to let a time limit run out. All cases share
 * one harness, started once and reset before each, so a script has to be set inside the case and
 * before the first read, which is what sends the request.
 */
const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.reset());
// The 180 s case replaces the timers and puts them back near its end. If it fails before that,
// this hook restores them, so later cases still wait in real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id has to agree with the one written into `scrapePath`, which the request log and the
 * overrides are matched by.
 */
const home = new Household({ id: 1, name: 'Harbour House' });
const address = 'https://example.com/lemon-cake';
const scrapePath = '/api/household/1/recipe/scrape';

/**
 * Failures are expected as events, not as rejected reads. A list that ends in an error event
 * therefore also shows that the stream closed normally after it; a stream that errors would make
 * this reject.
 */
async function events(stream: ReadableStream<RecipeScrapeEvent>): Promise<RecipeScrapeEvent[]> {
  const out: RecipeScrapeEvent[] = [];
  const reader = stream.getReader();
  for (let r = await reader.read(); !r.done; r = await reader.read()) out.push(r.value);
  return out;
}

/** Events in a short form: the status text, "done <recipe name>" or "error <code> <message>". */
function shown(list: RecipeScrapeEvent[]): string[] {
  return list.map((e) => {
    if (e instanceof RecipeScrapeStatusEvent) return e.status;
    if (e instanceof RecipeScrapeDoneEvent) return `done ${e.result.recipe.name}`;
    // A missing message becomes "-", while an empty one would leave nothing after the code, so the
    // two stay distinct.
    if (e instanceof RecipeScrapeErrorEvent) return `error ${e.statusCode} ${e.message ?? '-'}`;
    return 'unknown';
  });
}

/**
 * Signs in, scripts the answer, then reads everything. The script comes before the read because
 * reading starts the request.
 */
async function run(chunks: ScrapeChunk[], end: 'end' | 'destroy' = 'end'): Promise<string[]> {
  const { api } = await h.signedIn();
  await h.control.setScrapeScript({ chunks, end });
  return shown(await events(api.scrapeRecipeStream(home, address)));
}

/**
 * One complete ndjson line in one chunk. Cases about split lines, line ends or broken bytes write
 * their chunks by hand instead.
 */
const line = (o: unknown) => ({ text: `${JSON.stringify(o)}\n` });
/**
 * The smallest result the cases need, with one ingredient that matched no item. It is sent both
 * under "data" of a done line and bare, as a line without a status.
 */
const doneData = (name: string) => ({
  recipe: { name, description: '' },
  items: { '2 eggs': null },
});
/**
 * The wire uses snake case and the events camel case: "fetching_website" is expected back as
 * "fetchingWebsite".
 */
const fetching = line({ status: 'fetching_website' });
const scraping = line({ status: 'scraping_recipe' });
/**
 * Returns its arguments unchanged; the parameter type makes the compiler check the names against
 * the known statuses.
 */
const statuses = (...s: RecipeScrapeStatus[]) => s;

describe('the import stream', () => {
  it('sends the address with "stream" and the ndjson Accept header, and follows the server', async () => {
    const { api } = await h.signedIn();
    const got = shown(await events(api.scrapeRecipeStream(home, address)));
    expect(got).toEqual([
      ...statuses('fetchingWebsite', 'scrapingRecipe', 'detectingIngredients'),
      'done Lemon cake',
    ]);
    // The rest element catches a second request, so this also proves that one import is one call.
    const [r, ...more] = await h.requests({ path: scrapePath });
    expect(more).toEqual([]);
    expect(r?.method).toBe('POST');
    // Compared as text, so the order of the keys counts too.
    expect(r?.body).toBe('{"url":"https://example.com/lemon-cake","stream":true}');
    expect(r?.headers.accept).toBe('application/x-ndjson');
    expect(r?.headers.authorization).toBe(api.headers.Authorization);
  });

  it('the done event carries the import with the matched items', async () => {
    const { api } = await h.signedIn();
    const list = await events(api.scrapeRecipeStream(home, address));
    const done = list.at(-1);
    expect(done).toBeInstanceOf(RecipeScrapeDoneEvent);
    const { result } = done as RecipeScrapeDoneEvent;
    expect(result.recipe.source).toBe(address);
    expect(result.items.get('2 eggs')?.name).toBe('Eggs');
    // A key absent from the map would give undefined, so null shows that the unmatched ingredient
    // is listed.
    expect(result.items.get('1 pinch of saffron')).toBeNull();
  });

  it('sends nothing until the stream is read', async () => {
    const { api } = await h.signedIn();
    const stream = api.scrapeRecipeStream(home, address);
    // Gives a request sent too early time to reach the log; without the pause the empty log would
    // prove little.
    await sleep(150);
    expect(await h.requests({ path: scrapePath })).toEqual([]);
    const reader = stream.getReader();
    expect(shown([(await reader.read()).value!])).toEqual(['fetchingWebsite']);
    expect(await h.count({ path: scrapePath })).toBe(1);
    await reader.cancel();
  });

  // Each row holds a title, the chunks the server sends and the full list of events expected.
  // Chunk borders carry no meaning: '{"status":"fetch', 'ing_web' and 'site"}\n' join to one line
  // and give one "fetchingWebsite". A done or error event is the last one, so lines scripted
  // behind it must leave no trace, and a body that ends without a result gives "error 500 -".
  it.each<[string, ScrapeChunk[], string[]]>([
    [
      'a line with "data:" and one without',
      [
        { text: 'data: {"status":"fetching_website"}\n' },
        scraping,
        line({ status: 'done', data: doneData('Cake') }),
      ],
      ['fetchingWebsite', 'scrapingRecipe', 'done Cake'],
    ],
    [
      'blank lines, white space and a bare "data:" are skipped',
      [
        { text: '\n   \n\t\ndata:\ndata:   \n' },
        fetching,
        { text: '\n' },
        line({ status: 'done', data: doneData('Cake') }),
      ],
      ['fetchingWebsite', 'done Cake'],
    ],
    [
      'a status that names no step is skipped',
      [
        line({ status: 'thinking' }),
        line({ status: 'using_ai' }),
        line({ status: 'done', data: doneData('Cake') }),
      ],
      ['usingAi', 'done Cake'],
    ],
    [
      'a null status is no status',
      [line({ status: null, recipe: { name: 'Tart', description: '' }, items: {} })],
      ['done Tart'],
    ],
    [
      'nothing after the done event is read',
      [line({ status: 'done', data: doneData('Cake') }), { text: 'not json\n' }, fetching],
      ['done Cake'],
    ],
    [
      'status "error" with "Unsupported website" is 400 with the message',
      [fetching, line({ status: 'error', msg: 'Unsupported website' }), scraping],
      ['fetchingWebsite', 'error 400 Unsupported website'],
    ],
    [
      'status "error" with another message is 500 with it',
      [line({ status: 'error', msg: 'No recipe found' })],
      ['error 500 No recipe found'],
    ],
    [
      'status "error" without a message is 500 without one',
      [line({ status: 'error' })],
      ['error 500 -'],
    ],
    [
      'an object without status that has "recipe" and "items" is the result',
      [fetching, line(doneData('Scones'))],
      ['fetchingWebsite', 'done Scones'],
    ],
    [
      'one without "items" is skipped',
      [line({ recipe: { name: 'Scones' } }), fetching, line(doneData('Scones'))],
      ['fetchingWebsite', 'done Scones'],
    ],
    [
      'status "done" without "data" is one error',
      [fetching, line({ status: 'done' })],
      ['fetchingWebsite', 'error 500 -'],
    ],
    [
      'a body that ends after status events',
      [fetching, scraping],
      ['fetchingWebsite', 'scrapingRecipe', 'error 500 -'],
    ],
    ['an empty body', [], ['error 500 -']],
    [
      'a line that is not JSON',
      [fetching, { text: '<html>\n' }, scraping],
      ['fetchingWebsite', 'error 500 -'],
    ],
    [
      'a prefix in other letters is not JSON',
      [{ text: 'DATA: {"status":"using_ai"}\n' }],
      ['error 500 -'],
    ],
    ['a JSON line that is no object', [{ text: '["fetching_website"]\n' }], ['error 500 -']],
    ['a status that is no text', [line({ status: 3 })], ['error 500 -']],
    ['a message that is no text', [line({ status: 'error', msg: { text: 'x' } })], ['error 500 -']],
    [
      'a result the model reader refuses',
      [line({ status: 'done', data: { recipe: {}, items: {} } })],
      ['error 500 -'],
    ],
    [
      'a last line without a line end is read when the body ends',
      [fetching, { text: JSON.stringify({ status: 'done', data: doneData('Cake') }) }],
      ['fetchingWebsite', 'done Cake'],
    ],
    [
      'a line split over chunks',
      [
        { text: '{"status":"fetch' },
        { text: 'ing_web', delayMs: 20 },
        { text: 'site"}\n' },
        line(doneData('Cake')),
      ],
      ['fetchingWebsite', 'done Cake'],
    ],
    [
      'a character split inside its bytes',
      // "è" is C3 A8
      [
        { bytes: [...Buffer.from('{"recipe":{"description":"","name":"Cr'), 0xc3] },
        { bytes: [0xa8, ...Buffer.from('me"},"items":{}}\n')], delayMs: 20 },
      ],
      ['done Crème'],
    ],
    [
      'CR and LF in different chunks',
      [
        { text: '{"status":"fetching_website"}\r' },
        { text: '\n{"status":"scraping_recipe"}\r', delayMs: 20 },
        { text: '\n', delayMs: 20 },
        line(doneData('Cake')),
      ],
      ['fetchingWebsite', 'scrapingRecipe', 'done Cake'],
    ],
    [
      'lines ended by a lone CR',
      [
        { text: '{"status":"fetching_website"}\r{"status":"scraping_recipe"}\r' },
        { text: JSON.stringify(doneData('Cake')) },
      ],
      ['fetchingWebsite', 'scrapingRecipe', 'done Cake'],
    ],
    [
      'malformed UTF-8',
      [fetching, { bytes: [0x7b, 0xff, 0x7d, 0x0a] }],
      ['fetchingWebsite', 'error 500 -'],
    ],
    [
      'a character cut off by the end of the body',
      [fetching, { bytes: [0x7b, 0x22, 0xe2, 0x82] }],
      ['fetchingWebsite', 'error 500 -'],
    ],
  ])('%s', async (_, chunks, expected) => {
    expect(await run(chunks)).toEqual(expected);
  });

  // Here the connection breaks instead of the body ending in order. The two statuses already
  // delivered stay, and the break follows as an event.
  it('a connection broken in the middle of the body is one error', async () => {
    // The pause lets the lines arrive before the break (a reset may drop unread data).
    expect(await run([fetching, scraping, { text: '', delayMs: 100 }], 'destroy')).toEqual([
      'fetchingWebsite',
      'scrapingRecipe',
      'error 500 -',
    ]);
  });

  it('an answer other than 200 is one error with its status, and nothing is read', async () => {
    const { api } = await h.signedIn();
    await h.control.setScrapeScript({ status: 403, chunks: [fetching] });
    const list = await events(api.scrapeRecipeStream(home, address));
    // Compares the event itself, without the short form. The scripted status line must not show
    // up, since the body of a 403 is not read as events.
    expect(list).toEqual([new RecipeScrapeErrorEvent({ statusCode: 403 })]);
  });

  it('no answer within the limit is one error with 500', async () => {
    const { api } = await h.signedIn();
    shorten('stream');
    // The delay has to stay longer than the shortened limit, or the answer would arrive in time.
    await h.control.addOverride({ path: scrapePath, delayMs: 1500 });
    expect(shown(await events(api.scrapeRecipeStream(home, address)))).toEqual(['error 500 -']);
  });

  // The first line fails at once while the next chunk is 5 s away, so a close seen before then
  // comes from the client. A count of one chunk confirms that the server got no further.
  it('a failure releases the connection: the server sees it closed', async () => {
    expect(await run([{ text: 'oops\n' }, { ...fetching, delayMs: 5000 }])).toEqual([
      'error 500 -',
    ]);
    await waitFor(async () => (await h.control.streams())[0]?.closedByClient === true, 'the close');
    expect((await h.control.streams())[0]?.chunksSent).toBe(1);
  });

  it('cancelling after the first event closes the response and no further event comes', async () => {
    const { api } = await h.signedIn();
    await h.control.setScrapeScript({
      chunks: [
        fetching,
        { ...scraping, delayMs: 300 },
        line({ status: 'done', data: doneData('Cake') }),
      ],
    });
    const reader = api.scrapeRecipeStream(home, address).getReader();
    expect(shown([(await reader.read()).value!])).toEqual(['fetchingWebsite']);
    await reader.cancel();
    await waitFor(async () => (await h.control.streams())[0]?.closedByClient === true, 'the close');
    // Longer than the 300 ms before the second chunk, so that chunk would have been sent by now
    // had the response stayed open.
    await sleep(400);
    const [info] = await h.control.streams();
    expect(info).toMatchObject({ chunksSent: 1, finished: false, closedByClient: true });
    expect(await reader.read()).toEqual({ done: true, value: undefined });
  });

  it('cancelling while the answer is awaited sends the body nowhere and closes the response', async () => {
    const { api } = await h.signedIn();
    // long enough for the cancel to come first; the server's handler runs after it
    await h.control.addOverride({ path: scrapePath, delayMs: 1000 });
    const reader = api.scrapeRecipeStream(home, address).getReader();
    // Left pending on purpose: this read sends the request, and the cancel has to arrive while it
    // waits.
    const first = reader.read();
    // Without this wait the cancel could come before the request, which is a different case.
    await waitFor(async () => (await h.count({ path: scrapePath })) === 1, 'the request');
    await reader.cancel();
    // The pending read ends as done; cancelling yields no error event.
    expect(await first).toEqual({ done: true, value: undefined });
    await waitFor(async () => (await h.control.streams())[0]?.closedByClient === true, 'the close');
  });

  it('180 s without a chunk ends the import with one error and closes the response', async () => {
    const { api } = await h.signedIn();
    // Puts the full default limits in force, which the 180000 ms in the log line below depends on.
    ApiService.setTimeLimits(defaultTimeLimits);
    await h.control.setScrapeScript({
      chunks: [fetching, { ...scraping, delayMs: 600_000 }],
    });
    // Comes before the stream starts, so that its time limit is set on the fake clock. Other timer
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reader = api.scrapeRecipeStream(home, address).getReader();
    expect(shown([(await reader.read()).value!])).toEqual(['fetchingWebsite']);
    const next = reader.read();
    const settled = vi.fn();
    // The spy is called on either outcome, so it also notices a read that rejects early.
    next.then(settled, settled);
    // 179 s stays below the limit of 180 s and must settle nothing; the further 1.5 s makes 180.5
    // s and passes it.
    await vi.advanceTimersByTimeAsync(179_000);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(shown([(await next).value!])).toEqual(['error 500 -']);
    expect(await reader.read()).toEqual({ done: true, value: undefined });
    // Real time has to run again before the wait for the server's side of the close.
    vi.useRealTimers();
    await waitFor(async () => (await h.control.streams())[0]?.closedByClient === true, 'the close');
    expect(h.logged().some((l) => l.includes('no data within 180000 ms'))).toBe(true);
  });
});
