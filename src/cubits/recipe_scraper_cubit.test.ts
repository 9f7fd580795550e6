// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Household } from '../models/household';
import { RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import {
  RecipeScrape,
  RecipeScrapeDoneEvent,
  RecipeScrapeErrorEvent,
  type RecipeScrapeEvent,
  type RecipeScrapeStatus,
  RecipeScrapeStatusEvent,
} from '../models/recipe_scrape';
import {
  isImportableAddress,
  RecipeScraperCubit,
  RecipeScraperErrorState,
  RecipeScraperForbiddenState,
  RecipeScraperLoadedState,
  RecipeScraperLoadingState,
  type RecipeScraperState,
  RecipeScraperUnsupportedState,
} from './recipe_scraper_cubit';

const home = new Household({ id: 1, name: '' });

/** A stream the test writes to, which tells whether the reader gave up. */
class FakeStream {
  private controller!: ReadableStreamDefaultController<RecipeScrapeEvent>;
  cancelled = false;
  opened = 0;
  readonly stream = new ReadableStream<RecipeScrapeEvent>({
    // The stream calls start while it is being constructed, so the controller is there before the
    // first push.
    start: (c) => {
      this.controller = c;
    },
    // Runs only when a reader cancels a stream that is still open; one already closed or broken
    // does not reach it.
    cancel: () => {
      this.cancelled = true;
    },
  });

  push(...events: RecipeScrapeEvent[]): void {
    // Throws once the stream is closed or cancelled, which the test of a late line relies on.
    for (const e of events) this.controller.enqueue(e);
  }

  end(): void {
    this.controller.close();
  }

  fail(): void {
    this.controller.error(new Error('broken'));
  }
}

function scraper(url = 'https://food.example/soup'): {
  c: RecipeScraperCubit;
  streams: FakeStream[];
} {
  const streams: FakeStream[] = [];
  // The constructor starts the import at once, so for an importable address streams[0] exists as
  // soon as this returns. Each further import adds its own stream.
  const c = new RecipeScraperCubit(home, url, () => {
    const s = new FakeStream();
    streams.push(s);
    return s.stream;
  });
  return { c, streams };
}

/** The states the holder goes through until `until` holds. */
async function statesUntil(
  c: RecipeScraperCubit,
  until: (s: RecipeScraperState) => boolean,
): Promise<RecipeScraperState[]> {
  const seen: RecipeScraperState[] = [];
  // The state held at the time of the call is not recorded, so a condition that already holds
  // gives an empty list. Callers therefore start collecting before they push events.
  if (until(c.state)) return seen;
  return new Promise((resolve) => {
    const stop = c.subscribe((s) => {
      seen.push(s);
      if (until(s)) {
        stop();
        resolve(seen);
      }
    });
  });
}

const status = (s: RecipeScrapeStatus) => new RecipeScrapeStatusEvent({ status: s });
const item = (name: string, description = '', optional = false) =>
  new RecipeItem({ name, description, optional });
/**
 * The pairs become a map, which keeps their order but would fold two equal ingredient texts into
 * one entry.
 */
const done = (items: [string, RecipeItem | null][]) =>
  new RecipeScrapeDoneEvent({
    result: new RecipeScrape({
      recipe: new Recipe({ name: 'Soup', image: 'found.jpg' }),
      items: new Map(items),
    }),
  });
const finished = (s: RecipeScraperState) => !(s instanceof RecipeScraperLoadingState);

describe('import states', () => {
  // Only 400 and 403 have states of their own; 404 shows that a client error without one falls
  // through to the general error.
  it.each<[string, number, new () => RecipeScraperState]>([
    ['unsupported', 400, RecipeScraperUnsupportedState],
    ['forbidden', 403, RecipeScraperForbiddenState],
    ['an error otherwise', 500, RecipeScraperErrorState],
    ['an error for any other code', 404, RecipeScraperErrorState],
  ])('%s for %i', async (_, code, kind) => {
    const { c, streams } = scraper();
    const end = statesUntil(c, finished);
    await Promise.resolve();
    streams[0]!.push(status('fetchingWebsite'), new RecipeScrapeErrorEvent({ statusCode: code }));
    const seen = await end;
    expect(seen.at(-1)).toBeInstanceOf(kind);
    await c.close();
  });

  it('follows each new status once; a repeated one changes nothing', async () => {
    const { c, streams } = scraper();
    const end = statesUntil(c, finished);
    // The holder emits a loading state for each status event, but the repeated one is equal by
    // value and listeners do not hear of it. The first loading state, without a status, came
    // before the subscription and is missing from the list too.
    streams[0]!.push(
      status('fetchingWebsite'),
      status('fetchingWebsite'),
      status('usingAi'),
      done([]),
    );
    const seen = await end;
    expect(seen.map((s) => (s instanceof RecipeScraperLoadingState ? s.status : 'loaded'))).toEqual(
      ['fetchingWebsite', 'usingAi', 'loaded'],
    );
    await c.close();
  });

  it.each<[string, (s: FakeStream) => void]>([
    ['a stream that ends without a recipe', (s) => s.end()],
    ['a stream that breaks', (s) => s.fail()],
  ])('%s is an error', async (_, act) => {
    const { c, streams } = scraper();
    const end = statesUntil(c, finished);
    streams[0]!.push(status('scrapingRecipe'));
    // Closing ends the read loop while the state is still loading; breaking makes the read reject
    // and goes through the catch. Both paths must arrive at the same state.
    act(streams[0]!);
    expect((await end).at(-1)).toBeInstanceOf(RecipeScraperErrorState);
    await c.close();
  });

  it.each([
    ['ftp://food.example/soup', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['harbourelm:///household/1/recipes', false],
    ['harbourelm:///recipe/12', true],
    ['HTTPS://food.example', true],
    ['www.site.com/r', true],
  ])('%s goes to the server: %s', async (url, asked) => {
    expect(isImportableAddress(url)).toBe(asked);
    const { c, streams } = scraper(url);
    expect(streams).toHaveLength(asked ? 1 : 0);
    // No wait is needed, as the refusal is emitted before the constructor returns.
    if (!asked) expect(c.state).toBeInstanceOf(RecipeScraperUnsupportedState);
    await c.close();
  });
});

describe('leaving and starting again', () => {
  it('closing cancels the stream and a late line changes nothing', async () => {
    const { c, streams } = scraper();
    streams[0]!.push(status('fetchingWebsite'));
    // The status must have been read before closing, because closing makes the holder ignore
    // whatever a pending read still brings.
    await statesUntil(c, (s) => s instanceof RecipeScraperLoadingState && s.status !== null);
    await c.close();
    expect(streams[0]!.cancelled).toBe(true);
    expect(() => streams[0]!.push(status('usingAi'))).toThrow();
    expect(c.state).toEqual(new RecipeScraperLoadingState('fetchingWebsite'));
  });

  it('a second import stops the first, whose lines are then ignored', async () => {
    const { c, streams } = scraper();
    const second = c.scrapeRecipe();
    expect(streams).toHaveLength(2);
    // The second call cancels the first reader before it opens its own stream, so this holds
    // without waiting.
    expect(streams[0]!.cancelled).toBe(true);
    streams[1]!.push(status('detectingIngredients'), done([]));
    await second;
    expect(c.state).toBeInstanceOf(RecipeScraperLoadedState);
    // This is the first import's promise. Its cancelled read reports the end of the stream, and
    // only the run number keeps it from being taken for an import that ended without a recipe.
    await c.done;
    expect(c.state).toBeInstanceOf(RecipeScraperLoadedState);
    await c.close();
  });
});

describe('matches', () => {
  it('gives the first item of each name, in order, with the server photo', async () => {
    const { c, streams } = scraper();
    // Two texts match an item named Eggs; the first, with '2' and optional, is the one the recipe
    // keeps.
    streams[0]!.push(
      done([
        ['2 eggs', item('Eggs', '2', true)],
        ['salt', null],
        ['1 egg', item('Eggs', '1')],
        ['flour', item('Flour', '200 g')],
      ]),
    );
    await c.done;
    // Clearing flour takes it out of the recipe, while salt gains an item. Setting an existing key
    // keeps its place in the map, so Salt follows Eggs.
    c.updateItem('flour', null);
    c.updateItem('salt', item('Salt'));
    const recipe = c.getRecipe()!;
    expect(recipe.items.map((i) => [i.name, i.description, i.optional])).toEqual([
      ['Eggs', '2', true],
      ['Salt', '', false],
    ]);
    expect(recipe.image).toBe('found.jpg');
    const state = c.state as RecipeScraperLoadedState;
    // All four texts remain, also '1 egg', whose item the recipe skips, and flour, which has none
    // now.
    expect([...state.items.keys()]).toEqual(['2 eggs', 'salt', '1 egg', 'flour']);
    await c.close();
  });

  it('has no recipe before the result', async () => {
    const { c } = scraper();
    expect([c.hasValidRecipe, c.getRecipe()]).toEqual([false, null]);
    // Before the result there are no matches to change, so the call is ignored and not kept for
    // later.
    c.updateItem('x', item('X'));
    expect(c.state).toEqual(new RecipeScraperLoadingState());
    await c.close();
  });
});
