/*
 * Runs HouseholdAboutCubit against a recipe API and a transaction runner that are both faked, so
 * paging, retries and refreshes are checked without a server. Each test makes a server of some
 * size, builds a holder on it and lets idle finish the first page before asking for more. The
 * pages asked are recorded in call order, which shows requests that the state alone would hide.
 * Holders made through make are closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Household } from '../models/household';
import { Recipe } from '../models/recipe';
import type { ApiService } from '../services/api/api_service';
import { HouseholdAboutCubit } from './household_about_cubit';

const holders: HouseholdAboutCubit[] = [];
afterEach(async () => {
  for (const c of holders.splice(0)) await c.close();
});

const placeholder = new Household({ id: 7, name: '' });
const read = new Household({ id: 7, name: 'Boat', description: 'On the water' });

/** A server with `count` recipes, ten to a page; `fail` pages answer nothing. */
function server(count: number, fail: ReadonlySet<number> = new Set()) {
  const all = Array.from({ length: count }, (_, i) => Recipe.fromId(i + 1));
  const asked: number[] = [];
  const api = {
    getNewestRecipesOfHousehold: vi.fn((_h: Household, page: number) => {
      asked.push(page);
      // The set holds request numbers counted from 1, not page indexes: asked already includes
      // this call, so {2} fails the second request and lets its retry, the third, succeed.
      if (fail.has(asked.length)) return Promise.resolve(null);
      // With 25 recipes, page 2 is slice(20, 30) and brings 5, fewer than a full page, which marks
      // the end.
      return Promise.resolve(all.slice(page * 10, page * 10 + 10));
    }),
  } as unknown as ApiService;
  return { api, asked };
}

function make(api: ApiService, household: Household | null = read) {
  const c = new HouseholdAboutCubit(placeholder, {
    api: () => api,
    runTransaction: <T>() => Promise.resolve(household as T),
  });
  holders.push(c);
  return c;
}

/** Waits until the holder has no page on its way. */
async function idle(c: HouseholdAboutCubit) {
  await c.initialRefresh;
  // The first page is already requested when initialRefresh resolves, so this joins that request
  // instead of asking for page 1.
  await c.loadMore();
}

describe('HouseholdAboutCubit', () => {
  // Ten recipes fill page 0 exactly, so the end shows only once page 1 comes back empty.
  it.each([
    // recipes on the server, loadMore calls after the first page, pages asked, cards, last page
    [10, 1, [0, 1], 10, true],
    [3, 1, [0], 3, true],
    [0, 0, [0], 0, true],
    [25, 2, [0, 1, 2], 25, true],
    [25, 1, [0, 1], 20, false],
  ])('%i recipes, %i more: asks %j, shows %i', async (count, more, pages, shown, last) => {
    const s = server(count);
    const c = make(s.api);
    await idle(c);
    for (let i = 0; i < more; i++) await c.loadMore();
    expect(s.asked).toEqual(pages);
    expect(c.state.recipes.map((r) => r.id)).toEqual(
      Array.from({ length: shown }, (_, i) => i + 1),
    );
    expect(c.state.lastPage).toBe(last);
  });

  it('fills in the household it was given a placeholder of, or keeps it when none is read', async () => {
    const c = make(server(0).api);
    expect(c.state.household).toBe(placeholder);
    await c.initialRefresh;
    expect(c.state.household).toBe(read);
    const kept = make(server(0).api, null);
    await kept.initialRefresh;
    expect(kept.state.household).toBe(placeholder);
  });

  it('asks for one page at a time', async () => {
    const s = server(25);
    const c = make(s.api);
    await idle(c);
    // Three calls in the same turn share one pending promise, so page 1 is asked for once.
    await Promise.all([c.loadMore(), c.loadMore(), c.loadMore()]);
    expect(s.asked).toEqual([0, 1]);
  });

  it('keeps what was loaded after a failed page, and the retry asks for that page again', async () => {
    const s = server(25, new Set([2]));
    const c = make(s.api);
    await idle(c);
    await c.loadMore();
    expect(c.state.failed).toBe(true);
    expect(c.state.lastPage).toBe(false);
    expect(c.state.recipes).toHaveLength(10);
    // A failed page leaves the page count at 1, so the retry asks for page 1 again.
    await c.loadMore();
    expect(s.asked).toEqual([0, 1, 1]);
    expect(c.state.failed).toBe(false);
    expect(c.state.recipes).toHaveLength(20);
  });

  it('a failed first page is an error to retry, not the empty message', async () => {
    const s = server(3, new Set([1]));
    const c = make(s.api);
    await idle(c);
    expect(c.state.failed).toBe(true);
    expect(c.state.page).toBe(0);
    await c.loadMore();
    expect(c.state.recipes).toHaveLength(3);
    expect(c.state.lastPage).toBe(true);
  });

  it('refresh starts over from the first page', async () => {
    const s = server(3);
    const c = make(s.api);
    await idle(c);
    await c.refresh();
    // Refresh resets lastPage and the recipes, so this waits for the new first page; three
    // recipes, not six, show that the old ones were dropped.
    await c.loadMore();
    expect(s.asked).toEqual([0, 0]);
    expect(c.state.recipes).toHaveLength(3);
  });
});
