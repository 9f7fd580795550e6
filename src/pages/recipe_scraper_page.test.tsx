/*
 * Drives the recipe import page with a hand-fed event stream and checks what it shows. Each
 * rendered test passes `source` to the page, which leaves the stream's controller in a shared
 * variable, and `push` then sends events through it. The late-line test runs on fake time, so its
 * waits of 15 and 45 seconds are exact to the millisecond. The other tests cover the report button
 * and the title made from an address.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app';
import { Household } from '../models/household';
import {
  RecipeScrapeErrorEvent,
  type RecipeScrapeEvent,
  type RecipeScrapeStatus,
  RecipeScrapeStatusEvent,
} from '../models/recipe_scrape';
import { renderKit } from '../widgets/kit_test_utils';
import { addressTitle, RecipeScraperPage } from './recipe_scraper_page';

const home = new Household({ id: 1, name: '' });

/**
 * Set when `source` builds a stream, since `start` runs during construction. `push` before the
 * page has opened its stream would fail on null.
 */
let controller: ReadableStreamDefaultController<RecipeScrapeEvent> | null = null;
const source = () =>
  new ReadableStream<RecipeScrapeEvent>({
    start: (c) => {
      controller = c;
    },
  });

/** Lets the stream's reads and React's updates run. */
async function flush(): Promise<void> {
  await act(async () => {
    // Promise turns are not timers, so this loop also works while fake timers are on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function push(event: RecipeScrapeEvent): Promise<void> {
  controller!.enqueue(event);
  await flush();
}

const status = (s: RecipeScrapeStatus) => new RecipeScrapeStatusEvent({ status: s });
const lateLine = () => screen.getByTestId('late-line').textContent;
const late = 'This is taking longer than expected';

async function advance(ms: number): Promise<void> {
  // `act` lets React draw the state change that a fired timer makes before the next check.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the late line', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows after 15 s of one step, 45 s of an AI step, and a new step starts again', async () => {
    await renderKit(
      <RecipeScraperPage household={home} url="https://a.example/r" source={source} />,
    );
    await flush();
    expect(screen.getByRole('status').textContent).toBe('Fetching website...');
    await push(status('fetchingWebsite'));
    await advance(14_999);
    expect(lateLine()).toBe('');
    // the same step again does not start the time again
    await push(status('fetchingWebsite'));
    // 14,999 + 1 = 15,000 ms since the first 'fetchingWebsite', although the second came in
    // between.
    await advance(1);
    expect(lateLine()).toBe(late);

    await push(status('usingAi'));
    expect(screen.getByRole('status').textContent).toBe('Extracting recipe with AI...');
    expect(lateLine()).toBe('');
    await advance(44_999);
    expect(lateLine()).toBe('');
    await advance(1);
    expect(lateLine()).toBe(late);

    await push(status('detectingIngredients'));
    expect(lateLine()).toBe('');
    await advance(15_000);
    expect(lateLine()).toBe(late);
  });
});

describe('the error view', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [false, true],
    [true, false],
  ])('on the default server %s the report button shows: %s', async (defaultServer, shown) => {
    // `isDefaultServer` is a getter, so it is replaced with 'get'; `afterEach` puts the real one
    // back.
    vi.spyOn(App, 'isDefaultServer', 'get').mockReturnValue(defaultServer);
    await renderKit(
      <RecipeScraperPage household={home} url="https://a.example/r" source={source} />,
    );
    await flush();
    await push(new RecipeScrapeErrorEvent({ statusCode: 500 }));
    expect(screen.getByText('An error occurred')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Report an issue' }) !== null).toBe(shown);
  });

  it.each([
    ['https://food.example/soup', 'food.example'],
    ['harbourelm:///recipe/12', 'harbourelm:///recipe/12'],
    ['not an address', 'not an address'],
  ])('the bar names %s as %s', (url, title) => {
    expect(addressTitle(url)).toBe(title);
  });
});
