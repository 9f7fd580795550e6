/*
 * Checks how a loaded planner state splits its plans into undated and dated sections, and how
 * `PlannerCubit` loads, changes and reloads them. The cubit runs on an in-memory runner: add and
 * remove transactions change its plan list, and the next refresh reads that list back. The planned
 * read can be held open, which lets a test place a second call or a change in the middle of a
 * refresh. The constructor already starts a load, so tests wait for it before acting unless the
 * loading phase is what they check.
 */
import { describe, expect, it } from 'vitest';
import type { TransactionRunner } from './household_cubit';
import { LoadedPlannerCubitState, LoadingPlannerCubitState, PlannerCubit } from './planner_cubit';
import { Household } from '../models/household';
import { RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import { RecipePlan } from '../models/recipe_plan';
import { ShoppingList } from '../models/shoppinglist';
import type { Transaction } from '../services/transaction';
import {
  TransactionPlannerAddRecipe,
  TransactionPlannerGetPlannedRecipes,
  TransactionPlannerGetRecentPlannedRecipes,
  TransactionPlannerGetSuggestedRecipes,
  TransactionPlannerRefreshSuggestedRecipes,
  TransactionPlannerRemoveRecipe,
} from '../services/transactions/transaction_planner';
import { TransactionShoppingListAddRecipeItems } from '../services/transactions/transaction_shopping_list';
import { itRunsInItsTestZone } from '../../test/time_zones';

itRunsInItsTestZone();

const home = new Household({ id: 1, name: 'Harbour House' });
const soup = new Recipe({ id: 1, name: 'Soup' });
const stew = new Recipe({ id: 2, name: 'Stew' });
const pie = new Recipe({ id: 3, name: 'Pie' });
/**
 * Takes months from 1 to 12, where `Date.UTC` counts from 0: `utc(2024, 5, 20)` is midnight UTC on
 * 20 May 2024, whatever the local zone.
 */
const utc = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));
const plan = (recipe: Recipe, cookingDate: Date | null = null, yields: number | null = null) =>
  new RecipePlan({ recipe, cookingDate, yields });

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
}
function deferred<T>(): Deferred<T> {
  // The Promise executor runs synchronously, so `resolve` is set before this function returns; the
  // `!` is needed because the compiler can't see that.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A fake data layer: every read answers from `data`, the planned read can be held back. */
function fakeRunner() {
  const data = {
    planned: [] as RecipePlan[],
    recent: [] as Recipe[],
    suggested: [] as Recipe[],
    refreshed: [] as Recipe[],
  };
  const ran: Transaction<unknown>[] = [];
  let hold: Deferred<void> | null = null;
  const run = (async (t: Transaction<unknown>) => {
    // Recorded before it is answered, so `ran` keeps the order of the calls and includes a read
    // that is still held.
    ran.push(t);
    if (t instanceof TransactionPlannerGetPlannedRecipes) {
      // Copied before the wait: a held read answers with the plans as they stood when it began,
      // and a change landing meanwhile shows up only in a later read.
      const snapshot = [...data.planned];
      if (hold !== null) await hold.promise;
      return snapshot;
    }
    if (t instanceof TransactionPlannerGetRecentPlannedRecipes) return [...data.recent];
    if (t instanceof TransactionPlannerGetSuggestedRecipes) return [...data.suggested];
    if (t instanceof TransactionPlannerRefreshSuggestedRecipes) return [...data.refreshed];
    if (t instanceof TransactionPlannerAddRecipe) data.planned.push(t.recipePlan);
    if (t instanceof TransactionPlannerRemoveRecipe) {
      // Recipe and day must both match for a plan to go, and a missing date compares as null.
      // Removing Soup for 3 May leaves an undated Soup in place.
      data.planned = data.planned.filter(
        (p) =>
          p.recipe.id !== t.recipe.id ||
          (p.cookingDate?.getTime() ?? null) !== (t.cookingDate?.getTime() ?? null),
      );
    }
    // Add and remove end here after changing `data`, as does a transaction with no branch of its
    // own, such as adding items to a shopping list.
    return true;
  }) as TransactionRunner;
  return {
    data,
    ran,
    run,
    // Affects planned reads that start from now on. Called before the cubit is built, it catches
    // the constructor's own load.
    holdPlanned: () => (hold = deferred<void>()),
    release: () => {
      const h = hold;
      // With `hold` cleared, a read that starts after the release, such as a trailing refresh,
      // answers without waiting.
      hold = null;
      h?.resolve();
    },
  };
}

async function loaded(cubit: PlannerCubit): Promise<LoadedPlannerCubitState> {
  await expect.poll(() => cubit.state instanceof LoadedPlannerCubitState).toBe(true);
  // The state is emitted inside `load`, but `refreshing` is cleared only in the `finally` that
  // follows. Without this second wait, a test's own refresh could meet the running one and return
  // without reading.
  await expect.poll(() => cubit.refreshing).toBe(false);
  return cubit.state as LoadedPlannerCubitState;
}

describe('LoadedPlannerCubitState sections', () => {
  // Three plans have no day (null, one day before the epoch, the epoch itself) and four fall on
  // two days. 20 May is listed before 18 May, so the ascending order has to come from sorting.
  const state = new LoadedPlannerCubitState(
    [
      plan(stew, utc(2024, 5, 20)),
      plan(soup),
      plan(pie, utc(2024, 5, 18)),
      plan(soup, new Date(-86_400_000)),
      plan(soup, utc(2024, 5, 20), 4),
      plan(pie, new Date(0)),
      plan(pie, utc(2024, 5, 20)),
    ],
    [],
    [],
  );

  it('puts plans without a day, before 1970 and at 0 ms first, in list order', () => {
    expect(
      state.getPlannedWithoutDay().map((p) => [p.recipe.name, p.cookingDate?.getTime()]),
    ).toEqual([
      ['Soup', undefined],
      ['Soup', -86_400_000],
      ['Pie', 0],
    ]);
  });

  it('gives each cooking day once, ascending, with its plans in list order', () => {
    // The three plans of 20 May hold separate `Date` objects; they become one day because the map
    // is keyed by milliseconds.
    expect(state.getUniqueCookingDays()).toEqual([utc(2024, 5, 18), utc(2024, 5, 20)]);
    expect(state.getPlannedOfDate(utc(2024, 5, 20)).map((p) => p.recipe.name)).toEqual([
      'Stew',
      'Soup',
      'Pie',
    ]);
    expect(state.getPlannedOfDate(utc(2024, 5, 19))).toEqual([]);
  });

  it('places every plan in exactly one section', () => {
    const days = state.getUniqueCookingDays().flatMap((d) => state.getPlannedOfDate(d));
    // 3 undated plans, 1 on 18 May and 3 on 20 May make the 7 planned.
    expect(state.getPlannedWithoutDay().length + days.length).toBe(state.planned.length);
  });

  it('tells states apart field by field', () => {
    const a = new LoadedPlannerCubitState([], [soup], [stew]);
    expect(a.equals(new LoadedPlannerCubitState([], [soup], [stew]))).toBe(true);
    // The same recipes in one flat row, moved from recent to suggested.
    expect(a.equals(new LoadedPlannerCubitState([], [], [soup, stew]))).toBe(false);
    expect(a.equals(new LoadedPlannerCubitState([], [soup, stew], []))).toBe(false);
    expect(a.copyWith([pie]).suggestedRecipes).toEqual([pie]);
    expect(a.copyWith([pie]).recentRecipes).toEqual([soup]);
  });
});

describe('PlannerCubit', () => {
  it('starts loading, then loads plans, recent and suggested recipes', async () => {
    const f = fakeRunner();
    f.data.planned = [plan(soup)];
    f.data.recent = [stew];
    f.data.suggested = [pie];
    const cubit = new PlannerCubit(home, f.run);
    // `load` emits only after awaiting its reads, so the loading state is still there right after
    // construction.
    expect(cubit.state).toBe(LoadingPlannerCubitState.instance);
    const s = await loaded(cubit);
    expect([s.planned, s.recentRecipes, s.suggestedRecipes]).toEqual([[plan(soup)], [stew], [pie]]);
    expect(f.ran.map((t) => t.constructor.name)).toEqual([
      'TransactionPlannerGetPlannedRecipes',
      'TransactionPlannerGetRecentPlannedRecipes',
      'TransactionPlannerGetSuggestedRecipes',
    ]);
    // These are the recent and the suggested read; the cast to one type only serves to reach
    // `page` on both.
    const paged = f.ran.slice(1) as TransactionPlannerGetSuggestedRecipes[];
    expect(paged.map((t) => t.page)).toEqual([null, null]);
    await cubit.close();
  });

  it('returns at once from a refresh while one runs, emitting nothing', async () => {
    const f = fakeRunner();
    f.holdPlanned();
    const cubit = new PlannerCubit(home, f.run);
    // `load` starts its three reads before its first await, so all are recorded although the
    // planned one is held.
    await expect.poll(() => f.ran.length).toBe(3);
    await cubit.refresh();
    expect(cubit.state).toBe(LoadingPlannerCubitState.instance);
    expect(f.ran.length).toBe(3);
    f.release();
    await loaded(cubit);
    await cubit.close();
  });

  it('adds and removes plans, then shows the change', async () => {
    const f = fakeRunner();
    const cubit = new PlannerCubit(home, f.run);
    await loaded(cubit);
    await cubit.add(soup, utc(2024, 5, 3));
    await cubit.add(stew);
    // `add` resolves after its own refresh, so the state can be read here without polling.
    expect((cubit.state as LoadedPlannerCubitState).planned).toEqual([
      plan(soup, utc(2024, 5, 3)),
      plan(stew),
    ]);
    const added = f.ran.find((t) => t instanceof TransactionPlannerAddRecipe);
    expect(added?.household).toBe(home);
    await cubit.remove(soup, utc(2024, 5, 3));
    expect((cubit.state as LoadedPlannerCubitState).planned).toEqual([plan(stew)]);
    await cubit.close();
  });

  it('shows a change that lands while another refresh is reading', async () => {
    const f = fakeRunner();
    const cubit = new PlannerCubit(home, f.run);
    await loaded(cubit);
    // A refresh from the frame reads the plans before the change lands.
    f.holdPlanned();
    // Not awaited, because it can't finish before the release further down; the same holds for the
    // two adds.
    void cubit.refresh();
    const adds = [cubit.add(soup), cubit.add(stew)];
    // Both plans are now in `data`, while the held read still carries its empty snapshot.
    await expect.poll(() => f.data.planned.length).toBe(2);
    f.release();
    await Promise.all(adds);
    expect((cubit.state as LoadedPlannerCubitState).planned).toEqual([plan(soup), plan(stew)]);
    // One trailing refresh for both changes.
    const reads = f.ran.filter((t) => t instanceof TransactionPlannerGetPlannedRecipes);
    // The constructor's read, the held one and the shared trailing one.
    expect(reads.length).toBe(3);
    await cubit.close();
  });

  it('replaces only the suggestions, and only once loaded', async () => {
    const f = fakeRunner();
    f.data.recent = [soup];
    f.data.suggested = [stew];
    f.holdPlanned();
    const cubit = new PlannerCubit(home, f.run);
    await cubit.refreshSuggestions();
    expect(f.ran.some((t) => t instanceof TransactionPlannerRefreshSuggestedRecipes)).toBe(false);
    f.release();
    await loaded(cubit);
    // Differs from `suggested`, so a full reload, which would bring back Stew, can't pass for a
    // refresh of the suggestions.
    f.data.refreshed = [pie];
    await cubit.refreshSuggestions();
    const s = cubit.state as LoadedPlannerCubitState;
    expect([s.recentRecipes, s.suggestedRecipes]).toEqual([[soup], [pie]]);
    await cubit.close();
  });

  it('hands recipe items to the chosen list without refreshing', async () => {
    const f = fakeRunner();
    const cubit = new PlannerCubit(home, f.run);
    const before = await loaded(cubit);
    const list = new ShoppingList({ id: 7, name: 'Weekly' });
    const items = [new RecipeItem({ name: 'Leek', description: '2' })];
    await cubit.addItemsToList(list, items);
    // Being the last transaction run, it also shows that no planner read followed it.
    const t = f.ran.at(-1) as TransactionShoppingListAddRecipeItems;
    expect(t).toBeInstanceOf(TransactionShoppingListAddRecipeItems);
    expect([t.household, t.shoppinglist, t.items]).toEqual([home, list, items]);
    expect(cubit.state).toBe(before);
    await cubit.close();
  });
});
