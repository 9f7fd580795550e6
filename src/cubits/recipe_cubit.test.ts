/*
 * Checks how a household's copy of a recipe is found by its source link, how chosen servings scale
 * ingredients and turn into plan yields, and how `RecipeCubit` loads, selects, plans and copies.
 * The helper functions are checked through tables of cases. The cubit gets a runner that answers
 * transactions by class name and records them with their options. A test typically waits with
 * `settled` for the state that ends the load, acts on the cubit, then looks at the recorded
 * transactions or the new state.
 */
import { describe, expect, it } from 'vitest';
import { Household } from '../models/household';
import { RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import type { RecipePlan } from '../models/recipe_plan';
import { ShoppingList } from '../models/shoppinglist';
import { UpdateEnum } from '../models/update_value';
import type { Transaction } from '../services/transaction';
import type { RunTransactionOptions } from '../services/transaction_handler';
import { TransactionPlannerAddRecipe } from '../services/transactions/transaction_planner';
import { TransactionShoppingListAddRecipeItems } from '../services/transactions/transaction_shopping_list';
import {
  findInHouseholdRecipe,
  plannerYields,
  RecipeCubit,
  RecipeErrorState,
  RecipeState,
  scaledRecipeOf,
} from './recipe_cubit';

const server = 'https://cook.example';
const list = new ShoppingList({ id: 7, name: 'Weekly shop' });
const other = new ShoppingList({ id: 8, name: 'Market' });
/**
 * The default list is the one `addItemsToList` is expected to use when it is called without an
 * argument.
 */
const home = new Household({ id: 1, name: 'Home', defaultList: list });

/**
 * Each item covers one case: an amount that scales, an empty description, and an optional item
 * that loading leaves unselected.
 */
const items = [
  new RecipeItem({ id: 10, name: 'Flour', description: '200 g' }),
  new RecipeItem({ id: 11, name: 'Eggs', description: '' }),
  new RecipeItem({ id: 12, name: 'Salt', description: '1 pinch', optional: true }),
];

function recipe(f: Partial<ConstructorParameters<typeof Recipe>[0]> = {}): Recipe {
  // The overrides are spread last, so a test names only the fields it cares about. The default
  // owner is household 1, the id of `home`, which makes the recipe the open household's own.
  return new Recipe({ id: 12, name: 'Crêpes', yields: 2, items, ownerHouseholdId: 1, ...f });
}

/**
 * The copy's own id is separate from the id in its source link, so a result of 99 in the table
 * below means that the copy was found.
 */
const copyOf = (source: string, id = 99) => new Recipe({ id, name: `copy ${id}`, source });

describe('the copy of a recipe in the open household', () => {
  // Columns: name, source of the copy, id looked for, id of the copy found. The rows with 123 and
  // 120 matter because their links begin with the whole link of recipe 12, so a plain prefix
  // comparison would wrongly accept them.
  it.each([
    ['the app link of the id', 'harbourelm:///recipe/12', 12, 99],
    ['the server link of the id', `${server}/recipe/12`, 12, 99],
    ['leading and trailing blanks', '   harbourelm:///recipe/12  ', 12, 99],
    ['a query after the id', `${server}/recipe/12?selectedYields=4`, 12, 99],
    ['a slash after the id', 'harbourelm:///recipe/12/', 12, 99],
    ['a longer id: 123 is not 12', 'harbourelm:///recipe/123', 12, null],
    ['a shorter id: 12 is not 123', 'harbourelm:///recipe/12', 123, null],
    ['123 finds its own link', 'harbourelm:///recipe/123', 123, 99],
    ['a digit after the id in the server form', `${server}/recipe/120`, 12, null],
    ['another server', 'https://other.example/recipe/12', 12, null],
    ['the link not at the start', 'see harbourelm:///recipe/12', 12, null],
    ['an empty source', '', 12, null],
    ['blanks only', '   ', 12, null],
  ])('%s', (_, source, id, found) => {
    // A missing result is turned into null, so that the rows without a match can be compared with
    // the same `toBe`.
    expect(findInHouseholdRecipe([copyOf(source)], id, server)?.id ?? null).toBe(found);
  });

  it('takes the first of several copies', () => {
    const recipes = [
      copyOf('harbourelm:///recipe/123', 1),
      copyOf(`${server}/recipe/12`, 2),
      copyOf('harbourelm:///recipe/12', 3),
    ];
    // Copy 1 links to recipe 123 and is passed over; copies 2 and 3 both link to 12, and list
    // order decides between them.
    expect(findInHouseholdRecipe(recipes, 12, server)?.id).toBe(2);
  });
});

describe('servings', () => {
  it.each([
    // recipe yields, selected, scaled description of Flour
    ['no choice', 2, null, '200 g'],
    ['the recipe’s own', 2, 2, '200 g'],
    ['double', 2, 4, '400 g'],
    ['a recipe without servings', 0, 4, '200 g'],
    ['a recipe with servings below 1', -1, 4, '200 g'],
    ['a choice below 1', 2, 0, '200 g'],
  ])('scaled recipe: %s', (_, yields, selected, flour) => {
    const r = recipe({ yields });
    const scaled = scaledRecipeOf(r, selected);
    expect(scaled.items[0]?.description).toBe(flour);
    // Where nothing is scaled, the very same recipe object is expected, not an equal copy.
    if (flour === '200 g') expect(scaled).toBe(r);
    // the empty description scales as "1x"
    else expect(scaled.items[1]?.description).toBe('2x');
  });

  // Columns: name, recipe yields, selected servings, yields stored in the plan. Null is expected
  // when the choice is missing, below 1 or the recipe's own. The last row differs from scaling: a
  // recipe with 0 servings can't be scaled, yet the chosen 4 still goes into the plan.
  it.each([
    ['no choice', 2, null, null],
    ['the recipe’s own', 2, 2, null],
    ['3 for a recipe of 2', 2, 3, 3],
    ['below 1', 2, 0, null],
    ['a recipe without servings', 0, 4, 4],
  ])('plan yields: %s', (_, yields, selected, planned) => {
    expect(plannerYields(recipe({ yields }), selected)).toBe(planned);
  });

  it('a state keeps the servings through copyWith and scales again', () => {
    const state = new RecipeState(recipe(), { selectedYields: 4 });
    // 4 servings of a recipe for 2 double each amount: 200 g becomes 400 g and 1 pinch becomes 2
    // pinch.
    expect(state.scaledRecipe.items.map((i) => i.description)).toEqual(['400 g', '2x', '2 pinch']);
    const back = state.copyWith({ selectedYields: 2 });
    expect(back.scaledRecipe).toBe(back.recipe);
    // Changing another field must keep the chosen 2 servings.
    expect(back.copyWith({ updateState: UpdateEnum.updated }).selectedYields).toBe(2);
  });
});

/** A runner answering each transaction by class name; records what it was given. */
function runner(answers: Record<string, (t: Transaction<unknown>) => unknown>) {
  const ran: { t: Transaction<unknown>; o?: RunTransactionOptions }[] = [];
  const run = <T>(t: Transaction<T>, o?: RunTransactionOptions): Promise<T> => {
    ran.push({ t: t, o });
    // The keys of `answers` must equal the `className` of the transactions. One without an entry
    // is answered with true, so a read whose data matters needs its own entry.
    const answer = answers[t.className];
    return Promise.resolve((answer ? answer(t) : true) as T);
  };
  return { run, ran };
}

function settled(cubit: RecipeCubit, done: (s: RecipeState) => boolean): Promise<RecipeState> {
  // A condition that already holds resolves at once; otherwise the promise would wait for a
  // further state that may never come.
  if (done(cubit.state)) return Promise.resolve(cubit.state);
  return new Promise((resolve) => {
    // `stop` gets its value only when `subscribe` returns, so the listener must not reach `stop()`
    // during that call. The check above ensures this for the current state. A condition that is
    // never met leaves the promise pending until the test times out.
    const stop = cubit.subscribe((s) => {
      if (done(s)) {
        stop();
        resolve(s);
      }
    });
  });
}

describe('RecipeCubit', () => {
  // The runner hands out this same object, so tests can wait for `x.recipe === loaded` to know
  // that the load has replaced the recipe they passed in.
  const loaded = recipe({ description: 'loaded' });
  const homeRead = {
    TransactionRecipeGetRecipe: () => ({ recipe: loaded, statusCode: 0 }),
    TransactionShoppingListGet: () => [list, other],
    TransactionHouseholdGet: () => home,
    TransactionRecipeGetRecipes: () => [],
  };

  it('shows the given recipe at once, then the loaded one with the cached lists', async () => {
    const { run, ran } = runner(homeRead);
    const given = recipe();
    const cubit = new RecipeCubit(null, home, given, null, { runTransaction: run });
    expect(cubit.state.recipe).toBe(given);
    const s = await settled(cubit, (x) => x.recipe === loaded);
    expect(s.shoppingLists).toEqual([list, other]);
    // the recipe's own servings once loaded; the mandatory items selected
    expect(s.selectedYields).toBe(2);
    expect([...s.selectedItems]).toEqual(['Flour', 'Eggs']);
    const lists = ran.find((r) => r.t.className === 'TransactionShoppingListGet');
    // The shopping lists are asked for with `forceOffline`, while the household read below must
    // not be forced offline.
    expect(lists?.o?.forceOffline).toBe(true);
    const household = ran.find((r) => r.t.className === 'TransactionHouseholdGet');
    expect(household?.o?.forceOffline).toBeFalsy();
    await cubit.close();
  });

  it('a recipe the server does not give ends in the error state', async () => {
    const { run } = runner({
      TransactionRecipeGetRecipe: () => ({ recipe: null, statusCode: 404 }),
    });
    const cubit = new RecipeCubit(null, null, recipe(), 4, { runTransaction: run });
    const s = await settled(cubit, (x) => x instanceof RecipeErrorState);
    // The 4 servings given to the constructor survive into the error state.
    expect(s.selectedYields).toBe(4);
    await cubit.close();
  });

  it('finds the open household’s copy of another household’s recipe in its cache', async () => {
    // Owner 5 is not the open household 1, which makes this a foreign recipe whose copy has to be
    // looked up.
    const foreign = recipe({ id: 123, ownerHouseholdId: 5 });
    const { run, ran } = runner({
      ...homeRead,
      TransactionRecipeGetRecipe: () => ({ recipe: foreign, statusCode: 0 }),
      // Copy 1 links to recipe 12, the beginning of 123, and must be skipped. Copy 2 uses the
      // server form of the link, so it matches only with the server address passed in below.
      TransactionRecipeGetRecipes: () => [
        copyOf('harbourelm:///recipe/12', 1),
        copyOf(`${server}/recipe/123`, 2),
      ],
    });
    const cubit = new RecipeCubit(null, home, foreign, null, {
      runTransaction: run,
      currentServer: () => server,
    });
    const s = await settled(cubit, (x) => x.inHouseholdRecipe !== null);
    expect(s.inHouseholdRecipe?.id).toBe(2);
    expect(ran.find((r) => r.t.className === 'TransactionRecipeGetRecipes')?.o?.forceOffline).toBe(
      true,
    );
    await cubit.close();
  });

  it('an older refresh answering last does not replace the newer one', async () => {
    // Collects the resolvers of the recipe reads in call order: 0 belongs to the constructor's
    // load, 1 to `older`, 2 to `newer`. The test can then answer them in reverse.
    const answers: ((v: unknown) => void)[] = [];
    const run = <T>(t: Transaction<T>): Promise<T> =>
      t.className === 'TransactionRecipeGetRecipe'
        ? new Promise<T>((resolve) => answers.push(resolve as (v: unknown) => void))
        : Promise.resolve(true as T);
    const cubit = new RecipeCubit(null, null, recipe(), null, { runTransaction: run });
    const older = cubit.refresh();
    const newer = cubit.refresh();
    answers[2]?.({ recipe: recipe({ name: 'newer' }), statusCode: 0 });
    await newer;
    answers[1]?.({ recipe: recipe({ name: 'older' }), statusCode: 0 });
    answers[0]?.({ recipe: recipe({ name: 'oldest' }), statusCode: 0 });
    // Waits until the late answer has been handled; checking earlier could pass before the older
    // refresh had a chance to replace the name.
    await older;
    expect(cubit.state.recipe.name).toBe('newer');
    await cubit.close();
  });

  it('adds the selected ingredients at the chosen servings, in the recipe’s order', async () => {
    const { run, ran } = runner(homeRead);
    const cubit = new RecipeCubit(null, home, recipe(), 4, { runTransaction: run });
    await settled(cubit, (x) => x.recipe === loaded);
    cubit.setSelectedYields(4);
    // `itemSelected` toggles. Loading selected Flour and Eggs, so these two calls leave Eggs and
    // Salt.
    cubit.itemSelected(items[2]!); // Salt on
    cubit.itemSelected(items[0]!); // Flour off
    await cubit.addItemsToList();
    await cubit.addItemsToList(other);
    const adds = ran
      .map((r) => r.t)
      .filter(
        (t): t is TransactionShoppingListAddRecipeItems =>
          t instanceof TransactionShoppingListAddRecipeItems,
      );
    expect(adds[0]?.shoppinglist.id).toBe(7);
    // The descriptions are the scaled ones: 4 servings for a recipe of 2 turn the empty
    // description into 2x and 1 pinch into 2 pinch.
    expect(adds[0]?.items.map((i) => `${i.name} ${i.description}`)).toEqual([
      'Eggs 2x',
      'Salt 2 pinch',
    ]);
    // the selection was emptied by the first add
    expect(adds[1]?.shoppinglist.id).toBe(8);
    // The second add still runs a transaction, only with no items in it.
    expect(adds[1]?.items).toEqual([]);
    expect(cubit.state.selectedItems.size).toBe(0);
    await cubit.close();
  });

  it('adds nothing without a household or a default list', async () => {
    // Null here means that the load brings no household with a default list, and `bare` has none
    // either.
    const { run, ran } = runner({ ...homeRead, TransactionHouseholdGet: () => null });
    const bare = new Household({ id: 1, name: 'Home' });
    const cubit = new RecipeCubit(null, bare, recipe(), null, { runTransaction: run });
    await settled(cubit, (x) => x.recipe === loaded);
    await cubit.addItemsToList();
    expect(ran.some((r) => r.t instanceof TransactionShoppingListAddRecipeItems)).toBe(false);
    // Flour and Eggs stay selected, since nothing was added.
    expect(cubit.state.selectedItems.size).toBe(2);
    await cubit.close();
  });

  // Columns: name, servings, whether the call comes from the planner, yields expected in the plan.
  it.each([
    ['servings equal to the recipe’s', 2, false, null],
    ['3 servings for a recipe of 2, from the planner', 3, true, 3],
  ])('plans the unscaled recipe: %s', async (_, servings, fromPlanner, yields) => {
    const { run, ran } = runner(homeRead);
    const cubit = new RecipeCubit(null, home, recipe(), null, { runTransaction: run });
    await settled(cubit, (x) => x.recipe === loaded);
    cubit.setSelectedYields(servings);
    // `Date.UTC` counts months from 0, so this is 5 January 2027.
    const day = new Date(Date.UTC(2027, 0, 5));
    await cubit.addRecipeToPlanner(fromPlanner, { cookingDate: day });
    const planned = ran
      .map((r) => r.t)
      .filter((t): t is TransactionPlannerAddRecipe => t instanceof TransactionPlannerAddRecipe);
    const plan: RecipePlan = planned[0]!.recipePlan;
    // The plan carries the loaded recipe itself; the chosen servings travel separately in
    // `yields`.
    expect(plan.recipe).toBe(loaded);
    expect(plan.yields).toBe(yields);
    expect(plan.cookingDate?.getTime()).toBe(day.getTime());
    // Both rows do add a plan, but only the call from the planner marks the state as updated.
    expect(cubit.state.updateState).toBe(fromPlanner ? UpdateEnum.updated : UpdateEnum.unchanged);
    await cubit.close();
  });

  it.each([
    ['an accepted copy', true],
    ['a refused copy', false],
  ])('copies a recipe as a private one linking to its original: %s', async (_, accepted) => {
    const { run } = runner(homeRead);
    const sent: Recipe[] = [];
    // The original is public, so the private copy checked below shows that the visibility was
    // really changed.
    const cubit = new RecipeCubit(null, home, recipe({ visibility: 'public' }), null, {
      runTransaction: run,
      // Takes the place of the step that stores the copy: it keeps what was sent and answers null
      // for a refusal.
      addRecipe: (_h, r) => {
        sent.push(r);
        return Promise.resolve(accepted ? r.copyWith({}) : null);
      },
    });
    await settled(cubit, (x) => x.recipe === loaded);
    const added = await cubit.addRecipeToHousehold();
    // The source is the app link with the original's id, one of the forms `findInHouseholdRecipe`
    // recognises.
    expect(sent[0]?.source).toBe('harbourelm:///recipe/12');
    expect(sent[0]?.visibility).toBe('private');
    expect(added !== null).toBe(accepted);
    // A refused copy returns null and must leave the state unmarked.
    expect(cubit.state.updateState).toBe(accepted ? UpdateEnum.updated : UpdateEnum.unchanged);
    await cubit.close();
  });
});
