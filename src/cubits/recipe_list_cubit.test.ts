/*
 * Checks how the recipe list cubit starts, refreshes, searches and filters by tags. In most tests
 * a fake runner records the transactions as open calls, and the test answers them by kind and
 * query, which lets it choose the order in which answers arrive. After each answer the pending
 * promise callbacks get time to run before the state is compared. The last group runs the
 * transactions' local path over in-memory storage instead and answers the ranking requests by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkerRecipeRanker } from '../platform/recipe_ranker/browser';
import { recipeRanker } from '../platform/recipe_ranker';
import type { RankAnswer, RankRequest } from '../platform/recipe_ranker/messages';
import { answerRankRequest } from '../platform/recipe_ranker/rank_worker';
import { cacheArea } from '../platform/file_area';
import { MemoryFileArea } from '../platform/file_area/memory';
import { MemStorage } from '../services/storage/mem_storage';
import { TempStorage } from '../services/storage/temp_storage';
import { Household } from '../models/household';
import { Recipe } from '../models/recipe';
import { Tag } from '../models/tag';
import type { Transaction } from '../services/transaction';
import type { RunTransactionOptions } from '../services/transaction_handler';
import {
  TransactionRecipeGetRecipes,
  TransactionRecipeSearchRecipes,
} from '../services/transactions/transaction_recipe';
import { TransactionTagGetAll } from '../services/transactions/transaction_tag';
import {
  FilteredListRecipeListState,
  ListRecipeListState,
  LoadingRecipeListState,
  RecipeListCubit,
  SearchRecipeListState,
} from './recipe_list_cubit';

const home = new Household({ id: 3, name: 'Harbour House' });
const vegan = new Tag({ id: 1, name: 'Vegan' });
const quick = new Tag({ id: 2, name: 'Quick' });
const soup = new Recipe({ id: 1, name: 'Soup', tags: [vegan, quick] });
const salad = new Recipe({ id: 2, name: 'Salad', tags: [vegan] });
const steak = new Recipe({ id: 3, name: 'Steak', tags: [quick] });
/**
 * The tags are spread so that each filter gives a different list: vegan keeps Soup and Salad,
 * quick keeps Soup and Steak, and both together keep Soup alone.
 */
const all = [soup, salad, steak];

/**
 * A transaction the cubit has started and the test has yet to answer; resolve settles the promise
 * the cubit is waiting on.
 */
interface Call {
  readonly kind: string;
  readonly query?: string;
  readonly offline: boolean;
  resolve(value: unknown): void;
}

/** A runner whose answers the test gives, call by call (the tags at once when given). */
function fakeRunner(tagsAtOnce?: ReadonlySet<Tag>) {
  const calls: Call[] = [];
  const run = <T>(t: Transaction<T>, o?: RunTransactionOptions): Promise<T> =>
    new Promise<T>((resolve) => {
      // Tags answered here never enter calls, so such a test must not answer them itself. Each
      // read gets its own copy of the set.
      if (tagsAtOnce !== undefined && t instanceof TransactionTagGetAll) {
        resolve(new Set(tagsAtOnce) as T);
        return;
      }
      const kind =
        t instanceof TransactionTagGetAll
          ? 'tags'
          : t instanceof TransactionRecipeSearchRecipes
            ? 'search'
            : t instanceof TransactionRecipeGetRecipes
              ? 'recipes'
              : 'other';
      calls.push({
        kind,
        query: t instanceof TransactionRecipeSearchRecipes ? t.query : undefined,
        offline: o?.forceOffline === true,
        resolve: resolve,
      });
    });
  /** Answers the open calls of a kind (and query) in order. */
  const answer = async (kind: string, value: unknown, query?: string) => {
    // The filter makes a new array, so taking calls out of the original inside the loop skips
    // none. A missing call throws at once, which shows a wrong expectation where it arises.
    const open = calls.filter((c) => c.kind === kind && (query === undefined || c.query === query));
    if (open.length === 0) throw new Error(`no ${kind} call`);
    for (const c of open) {
      calls.splice(calls.indexOf(c), 1);
      c.resolve(value);
    }
    await settle();
  };
  return { calls, run, answer };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so a chain of resolved promises has finished by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Preferences in memory: stored is what a read returns, with null for no choice made yet, and
 * writes collects the values saved, whatever their key.
 */
function memoryPrefs(stored: boolean | null) {
  const writes: boolean[] = [];
  return {
    writes,
    prefs: () => ({
      readBool: () => Promise.resolve(stored),
      writeBool: (_: string, v: boolean) => {
        writes.push(v);
        return Promise.resolve();
      },
    }),
  };
}

/**
 * Builds a cubit and answers its start. The first settle lets it get as far as making its calls,
 * since answer throws when there is none. For the same reason tags are answered here only when the
 * runner does not do it.
 */
async function loaded(recipes = all, stored: boolean | null = null, tagsAtOnce?: Set<Tag>) {
  const r = fakeRunner(tagsAtOnce);
  const p = memoryPrefs(stored);
  const cubit = new RecipeListCubit(home, { runTransaction: r.run, preferences: p.prefs });
  await settle();
  await r.answer('recipes', recipes);
  if (tagsAtOnce === undefined) await r.answer('tags', new Set([vegan, quick]));
  await settle();
  return { cubit, ...r, ...p };
}

/**
 * Gives null for a state that is not a plain or filtered list, so a loading state cannot pass for
 * an empty list.
 */
const names = (cubit: RecipeListCubit) =>
  cubit.state instanceof ListRecipeListState ? cubit.state.recipes.map((r) => r.name) : null;

describe('RecipeListCubit start', () => {
  it('shows the cached recipes, read from the cache only', async () => {
    const r = fakeRunner();
    const cubit = new RecipeListCubit(home, {
      runTransaction: r.run,
      preferences: memoryPrefs(null).prefs,
    });
    expect(cubit.state).toEqual(new LoadingRecipeListState(true));
    await settle();
    // Both reads are open at the same time, and both are limited to the cache.
    expect(r.calls.map((c) => [c.kind, c.offline])).toEqual([
      ['tags', true],
      ['recipes', true],
    ]);
    await r.answer('recipes', all);
    await r.answer('tags', new Set([vegan]));
    expect(cubit.state).toEqual(new ListRecipeListState(true, all, new Set([vegan])));
    expect(cubit.allRecipes).toEqual(all);
  });

  it('stays loading with an empty cache', async () => {
    const { cubit } = await loaded([]);
    expect(cubit.state).toBeInstanceOf(LoadingRecipeListState);
  });

  it('a stored grid choice shows the grid without writing it again; the toggle writes', async () => {
    const { cubit, writes } = await loaded(all, false);
    expect(cubit.state.listView).toBe(false);
    // Applying the stored choice must not count as a new one; only the toggle below adds a write.
    expect(writes).toEqual([]);
    cubit.toggleView();
    expect(cubit.state.listView).toBe(true);
    expect(cubit.state).toBeInstanceOf(ListRecipeListState);
    expect(writes).toEqual([true]);
  });
});

describe('RecipeListCubit refresh', () => {
  it('the latest query wins whatever order the answers come in', async () => {
    for (const order of [
      ['ab', 'abc'],
      ['abc', 'ab'],
    ]) {
      // With the tags answered at once, the order of the two search answers is the only thing that
      // varies.
      const { cubit, answer } = await loaded(all, null, new Set([vegan]));
      void cubit.refresh('ab');
      void cubit.refresh('abc');
      await settle();
      // The answer to 'ab' also contains Salad, so a stale result would show in the comparison
      // below.
      for (const q of order) await answer('search', q === 'abc' ? [soup] : [salad, soup], q);
      expect(cubit.state).toEqual(new SearchRecipeListState(true, [soup], new Set([vegan]), 'abc'));
      expect(cubit.query).toBe('abc');
    }
  });

  it('a refresh with the query in progress shares its future', async () => {
    const { cubit, calls, answer } = await loaded();
    const a = cubit.refresh('so');
    const b = cubit.refresh('so');
    // The check below is for the very same promise, which goes with there being just one search
    // call.
    expect(b).toBe(a);
    await settle();
    expect(calls.filter((c) => c.kind === 'search')).toHaveLength(1);
    await answer('search', [soup]);
    await answer('tags', new Set());
    await a;
    // done: the next one loads again
    void cubit.refresh('so');
    await settle();
    // answer removed the first search from calls, so the one counted here belongs to the new
    // refresh.
    expect(calls.filter((c) => c.kind === 'search')).toHaveLength(1);
  });

  it('without a query repeats the search; the empty query ends it, the cached list first', async () => {
    const { cubit, calls, answer } = await loaded();
    void cubit.refresh('so');
    await settle();
    await answer('search', [soup]);
    await answer('tags', new Set());
    void cubit.refresh();
    await settle();
    expect(calls.map((c) => [c.kind, c.query])).toEqual([
      ['search', 'so'],
      ['tags', undefined],
    ]);
    await answer('search', [soup]);
    await answer('tags', new Set());
    void cubit.refresh('');
    await settle();
    // the cache-only load and the server load
    expect(calls.filter((c) => c.kind === 'recipes').map((c) => c.offline)).toEqual([true, false]);
    // The two calls are resolved one by one, because answer would give both the same list and
    // leave no order to test.
    const [cached, server] = calls.filter((c) => c.kind === 'recipes');
    // the server answers first; the late cache answer does not replace it
    server!.resolve([steak, soup]);
    await settle();
    await answer('tags', new Set([quick]));
    cached!.resolve(all);
    await settle();
    // This is the server's order; the cached list would read Soup, Salad, Steak.
    expect(names(cubit)).toEqual(['Steak', 'Soup']);
    // Compares the exact class, because toBeInstanceOf would also accept the filtered state and
    // toEqual ignores classes.
    expect(cubit.state.constructor).toBe(ListRecipeListState);
  });

  it('a plain list without recipes shows loading at each refresh', async () => {
    const { cubit, answer } = await loaded(all);
    void cubit.refresh();
    await settle();
    await answer('recipes', []);
    await answer('tags', new Set());
    expect(cubit.state).toEqual(new ListRecipeListState(true, [], new Set()));
    void cubit.refresh();
    // Checked without settling first: the loading state has to be there as soon as refresh
    // returns.
    expect(cubit.state).toBeInstanceOf(LoadingRecipeListState);
  });

  it('a failed load leaves no refresh in progress', async () => {
    const r = fakeRunner();
    // Read at each run, so one cubit can start normally, fail once and then work again.
    let fail = false;
    const run = <T>(t: Transaction<T>, o?: RunTransactionOptions) =>
      fail ? Promise.reject(new Error('down')) : r.run(t, o);
    const cubit = new RecipeListCubit(home, {
      runTransaction: run,
      preferences: memoryPrefs(null).prefs,
    });
    await settle();
    fail = true;
    await expect(cubit.refresh('x')).rejects.toThrow('down');
    fail = false;
    void cubit.refresh('x');
    await settle();
    // The failing run never reached the recorder, so this search comes from the second attempt.
    // Had the failed refresh still counted as in progress, the same query would have shared its
    // promise and started no search.
    expect(r.calls.filter((c) => c.kind === 'search')).toHaveLength(1);
  });
});

describe('RecipeListCubit tag filter', () => {
  it('selecting tags narrows to recipes with all of them; deselecting the last gives every recipe', async () => {
    const { cubit } = await loaded();
    cubit.tagSelected(vegan, true);
    expect(names(cubit)).toEqual(['Soup', 'Salad']);
    cubit.tagSelected(quick, true);
    expect(names(cubit)).toEqual(['Soup']);
    // Another object with the same id and name, so the tag must be found by value and not by
    // identity. Only quick is left, which gives Soup and Steak.
    cubit.tagSelected(new Tag({ id: 1, name: 'Vegan' }), false);
    expect(names(cubit)).toEqual(['Soup', 'Steak']);
    cubit.tagSelected(quick, false);
    expect(cubit.state).toEqual(new ListRecipeListState(true, all, new Set([vegan, quick])));
    // deselecting outside the filter changes nothing
    cubit.tagSelected(quick, false);
    expect(cubit.state.constructor).toBe(ListRecipeListState);
  });

  it('a refresh without a query keeps the filter on the fresh list; the empty query drops it', async () => {
    const { cubit, answer } = await loaded();
    cubit.tagSelected(quick, true);
    void cubit.refresh();
    await settle();
    // The fresh list differs from the first one: Steak has the quick tag and Salad does not, so
    // the result shows that the filter was applied to the new recipes.
    await answer('recipes', [steak, salad]);
    await answer('tags', new Set([vegan, quick]));
    expect(cubit.state).toBeInstanceOf(FilteredListRecipeListState);
    expect(names(cubit)).toEqual(['Steak']);
    void cubit.refresh('');
    await settle();
    // Resolves every open recipes call with the same list, so the result does not depend on which
    // one comes first.
    await answer('recipes', all);
    await answer('tags', new Set([vegan, quick]));
    expect(cubit.state.constructor).toBe(ListRecipeListState);
    expect(names(cubit)).toEqual(['Soup', 'Salad', 'Steak']);
  });

  it('the view toggle keeps the kind of state and its fields', async () => {
    const { cubit } = await loaded();
    cubit.tagSelected(vegan, true);
    const before = cubit.state as FilteredListRecipeListState;
    cubit.toggleView();
    expect(cubit.state).toEqual(before.copyWith(false));
    // Needed beside the comparison above, since toEqual would accept a state of another class with
    // equal fields.
    expect(cubit.state).toBeInstanceOf(FilteredListRecipeListState);
  });
});

describe('RecipeListCubit search ranked in a worker', () => {
  const pancakes = new Recipe({ id: 4, name: 'Pancakes' });
  const stack = new Recipe({ id: 5, name: 'Pancake stack' });
  // 'Pancake stack' stands before 'Pancakes' here, the reverse of the ranked result expected
  // below, so unranked cache order would fail the test.
  const cached = [soup, salad, stack, steak, pancakes];

  beforeEach(() => {
    // Each test gets an empty memory area and new storage instances, so recipes written by one do
    // not reach the next.
    cacheArea.set(new MemoryFileArea());
    TempStorage.resetInstance();
    MemStorage.resetInstance();
  });
  afterEach(() => {
    recipeRanker.reset();
    cacheArea.reset();
  });

  it('an older query neither waits for its ranking nor shows; the newest ranked list does', async () => {
    // Written before the cubit exists, because its first load reads from this storage.
    await MemStorage.getInstance().writeRecipes(home, cached);
    const posted: RankRequest[] = [];
    // Does nothing until the ranker connects and hands over its own callback; from then on the
    // test plays the worker, with posted holding the requests it has received.
    let answer: (a: RankAnswer) => void = () => undefined;
    recipeRanker.set(
      new WorkerRecipeRanker((onAnswer) => {
        answer = onAnswer;
        return { post: (r) => posted.push(r), close: () => undefined };
      }),
    );
    // the transactions' own paths: tags and recipes from the cache, the search ranked
    const cubit = new RecipeListCubit(home, {
      runTransaction: (t) => t.runLocal(),
      preferences: memoryPrefs(null).prefs,
    });
    await vi.waitFor(() => expect(cubit.state).toBeInstanceOf(ListRecipeListState));
    const shown: string[] = [];
    // Subscribed after the first list has appeared, so shown records only what the refreshes emit.
    // A loading or plain list state would add 'list', and a result for the older query would add
    // 'p'.
    cubit.subscribe((s) => shown.push(s instanceof SearchRecipeListState ? s.query : 'list'));

    const older = cubit.refresh('p');
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    const newer = cubit.refresh('pancake');
    // settles before any answer came
    await older;
    // The test computes the real ranking with the worker's own function but decides when it is
    // delivered. The given-up request is answered first, and its result must stay out of shown.
    answer(answerRankRequest(posted[0]!));
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    answer(answerRankRequest(posted[1]!));
    await newer;
    expect(shown).toEqual(['pancake']);
    expect((cubit.state as SearchRecipeListState).recipes.map((r) => r.name)).toEqual([
      'Pancakes',
      'Pancake stack',
    ]);
    await cubit.close();
  });
});
