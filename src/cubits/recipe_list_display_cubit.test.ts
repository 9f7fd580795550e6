/*
 * Checks the paged recipe list against loaders that take the server's place, then the discovery
 * holder against injected functions that read the household and fetch the recipes. Pages come
 * either at once, from a resolved promise, or through a loader that holds each request open until
 * the test settles it. The second way lets a test look at the state while a page loads, or answer
 * a request that a refresh has made stale. Whole states are compared by value where the page
 * number and the flags matter as much as the recipes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Household } from '../models/household';
import { Recipe } from '../models/recipe';
import { RecipeDiscover } from '../models/recipe_discover';
import {
  RecipeDiscoverCubit,
  RecipeDiscoverErrorState,
  RecipeDiscoverLoadingState,
  RecipeDiscoverState,
} from './recipe_discover_cubit';
import { RecipeListDisplayCubit, RecipeListDisplayState } from './recipe_list_display_cubit';

/**
 * Ids run on from the first without gaps, so recipes(10, 2) appended to recipes(0, 10) equals
 * recipes(0, 12).
 */
const recipes = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => new Recipe({ id: from + i, name: `R${from + i}` }));
const ids = (c: RecipeListDisplayCubit) => c.state.recipes.map((r) => r.id);

/** A loader whose pages answer when the test says. */
function controlledLoader() {
  const asked: number[] = [];
  const answers: ((r: readonly Recipe[] | null) => void)[] = [];
  const loader = vi.fn(
    (page: number) =>
      new Promise<readonly Recipe[] | null>((resolve) => {
        asked.push(page);
        answers.push(resolve);
      }),
  );
  // The index counts requests, not pages: when asked is [1, 0], answer(0, r) settles the request
  // for page 1. An index without a request does nothing.
  return { loader, asked, answer: (i: number, r: readonly Recipe[] | null) => answers[i]?.(r) };
}

describe('paged recipe list', () => {
  it.each([
    // initial recipes, the page's answer, recipes after, next page, all loaded
    ['5 given: page 0 replaces them', 5, recipes(100, 10), 10, 1, false],
    ['10 given: page 1 appends', 10, recipes(100, 10), 20, 2, false],
    ['10 given, then 3: all loaded', 10, recipes(100, 3), 13, 2, true],
    ['none given, an empty first page', 0, [], 0, 1, true],
  ] as const)('%s', async (_, given, page, count, next, allLoaded) => {
    const loader = vi.fn(() => Promise.resolve(page));
    // A null list makes the constructor ask for page 0 itself, and the loadMore below joins that
    // request. An empty array would start nothing.
    const cubit = new RecipeListDisplayCubit(given === 0 ? null : recipes(0, given), loader);
    await cubit.loadMore();
    // The first page asked for is the given count divided by ten, rounded down: 5 gives 0, 10
    // gives 1.
    expect(loader).toHaveBeenCalledWith(given === 10 ? 1 : 0);
    expect(cubit.state.recipes).toHaveLength(count);
    expect(cubit.state.page).toBe(next);
    expect(cubit.state.allLoaded).toBe(allLoaded);
    if (given === 5) expect(ids(cubit)[0]).toBe(100);
    if (given === 10) expect(ids(cubit)[0]).toBe(0);
  });

  it('a list of whole pages asks once more and stops at the short page', async () => {
    const pages = [recipes(0, 10), recipes(10, 10), recipes(20, 4)];
    const loader = vi.fn((n: number) => Promise.resolve(pages[n] ?? []));
    const cubit = new RecipeListDisplayCubit(null, loader);
    // Waiting here keeps the next call from joining the constructor's request; otherwise the three
    // calls would only reach page 2, and none would test the stop.
    await vi.waitFor(() => expect(cubit.state.page).toBe(1));
    await cubit.loadMore();
    await cubit.loadMore();
    await cubit.loadMore();
    expect(loader.mock.calls.map((c) => c[0])).toEqual([0, 1, 2]);
    expect(cubit.state).toEqual(
      new RecipeListDisplayState([...pages[0]!, ...pages[1]!, ...pages[2]!], 3, true),
    );
  });

  it('a failed page keeps the list and the error until a retry loads it', async () => {
    const { loader, answer } = controlledLoader();
    const cubit = new RecipeListDisplayCubit(recipes(0, 10), loader);
    const first = cubit.loadMore();
    answer(0, null);
    await first;
    // The page stays at 1 after the failure, so the retry asks for the same page again.
    expect(cubit.state).toEqual(new RecipeListDisplayState(recipes(0, 10), 1, false, true));
    const retry = cubit.loadMore();
    // The error is cleared before the loader is called, within loadMore itself, so this holds
    // while the page is still open.
    expect(cubit.state.failed).toBe(false);
    answer(1, recipes(10, 2));
    await retry;
    expect(cubit.state).toEqual(new RecipeListDisplayState(recipes(0, 12), 2, true, false));
  });

  it('a call while a page loads joins it', async () => {
    const { loader, answer, asked } = controlledLoader();
    const cubit = new RecipeListDisplayCubit(recipes(0, 10), loader);
    const a = cubit.loadMore();
    const b = cubit.loadMore();
    // loadMore reaches the loader without waiting, so the request is already recorded here.
    expect(asked).toEqual([1]);
    answer(0, recipes(10, 10));
    await Promise.all([a, b]);
    expect(cubit.state.recipes).toHaveLength(20);
    expect(cubit.state.page).toBe(2);
  });

  it('refresh starts from page 0 and drops a page asked for before it', async () => {
    const { loader, answer, asked } = controlledLoader();
    const cubit = new RecipeListDisplayCubit(recipes(0, 10), loader);
    const before = cubit.loadMore();
    // refresh resolves without waiting for the page it asks for, which is why the list is still
    // empty below.
    await cubit.refresh();
    expect(cubit.state).toEqual(new RecipeListDisplayState([], 0, false));
    expect(asked).toEqual([1, 0]);
    // This settles the old request for page 1, whose generation no longer matches, so its ten
    // recipes are dropped.
    answer(0, recipes(50, 10));
    await before;
    expect(cubit.state.recipes).toEqual([]);
    answer(1, recipes(0, 4));
    await vi.waitFor(() => expect(cubit.state.recipes).toHaveLength(4));
    expect(cubit.state.allLoaded).toBe(true);
  });
});

describe('discovery holder', () => {
  const home = new Household({ id: 3, name: 'Home', language: 'de' });

  it('starts loading, then asks in the language of the household as read', async () => {
    const discover = vi.fn(() => Promise.resolve(new RecipeDiscover({ newest: recipes(0, 2) })));
    // The household given here has no language; 'de' can only come from the one read.
    const cubit = new RecipeDiscoverCubit(new Household({ id: 3, name: 'Home' }), {
      readHousehold: () => Promise.resolve(home),
      discover,
    });
    expect(cubit.state).toBeInstanceOf(RecipeDiscoverLoadingState);
    await vi.waitFor(() => expect(cubit.state).not.toBeInstanceOf(RecipeDiscoverLoadingState));
    expect(discover).toHaveBeenCalledWith('de');
    expect(cubit.state).toEqual(
      new RecipeDiscoverState(new RecipeDiscover({ newest: recipes(0, 2) }), home),
    );
  });

  it('no answer: the error state; no household: no language', async () => {
    const discover = vi.fn(() => Promise.resolve(null));
    // The given household speaks 'de', yet null is asked for: a failed read does not fall back to
    // it.
    const cubit = new RecipeDiscoverCubit(home, {
      readHousehold: () => Promise.resolve(null),
      discover,
    });
    await vi.waitFor(() => expect(cubit.state).toBeInstanceOf(RecipeDiscoverErrorState));
    expect(discover).toHaveBeenCalledWith(null);
  });
});
