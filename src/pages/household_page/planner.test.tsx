/*
 * Renders the planner with real cubits over a fake transaction runner, then checks what is on
 * screen and which transactions were run. Each test passes the plans and recipes the runner should
 * answer with, and renderPlanner returns once the loaded view is there, along with the recorded
 * transactions and the navigation double. Days are built relative to today, so the labels hold on
 * whatever date the tests run. The holders made for a test are closed after it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { TransactionRunner } from '../../cubits/household_cubit';
import { HouseholdCubit } from '../../cubits/household_cubit';
import { Household } from '../../models/household';
import { RecipeItem } from '../../models/item';
import { Recipe } from '../../models/recipe';
import { RecipePlan } from '../../models/recipe_plan';
import { ShoppingList } from '../../models/shoppinglist';
import type { Transaction } from '../../services/transaction';
import {
  TransactionPlannerAddRecipe,
  TransactionPlannerGetPlannedRecipes,
  TransactionPlannerGetRecentPlannedRecipes,
  TransactionPlannerGetSuggestedRecipes,
  TransactionPlannerRemoveRecipe,
} from '../../services/transactions/transaction_planner';
import { createFeatureHolders } from './feature_holders';
import { HouseholdProviders, type HouseholdHolders } from './household_providers';
import {
  FakeAuthCubit,
  answering,
  memoryExpenseDeps,
  memoryShoppinglistDeps,
  renderHouseholdPage,
} from './household_test_utils';
import { PlannerPage } from './planner';

const weekly = new ShoppingList({ id: 5, name: 'Weekly' });
/**
 * The one recipe here with yields and an item; the others need no more than an id and a name to be
 * told apart.
 */
const soup = new Recipe({
  id: 1,
  name: 'Soup',
  yields: 2,
  items: [new RecipeItem({ name: 'Leek', description: '2' })],
});
const stew = new Recipe({ id: 2, name: 'Stew' });
const pie = new Recipe({ id: 3, name: 'Pie' });
const tart = new Recipe({ id: 4, name: 'Tart' });

/** Midnight UTC of the local day `days` from today. */
function day(days: number): Date {
  const now = new Date();
  // Takes the local calendar date but places it at midnight UTC, the form in which cooking days
  // are kept. Date.UTC carries days over the month's end: on 31 January, day(1) asks for 32
  // January and gets 1 February.
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

interface Data {
  planned?: RecipePlan[];
  recent?: Recipe[];
  suggested?: Recipe[];
}

const opened: HouseholdHolders[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so holders closed after one test
  // are not closed again after the next.
  for (const h of opened.splice(0)) {
    await Promise.all(Object.values(h).map((c: { close(): Promise<void> }) => c.close()));
  }
});

async function renderPlanner(data: Data, opts: { defaultList?: boolean; offline?: boolean } = {}) {
  // Leaving defaultList out gives the household the weekly list; an explicit false is needed to
  // have none.
  const h = new Household({
    id: 1,
    name: 'Home',
    defaultList: opts.defaultList === false ? null : weekly,
  });
  const ran: Transaction<unknown>[] = [];
  const run = ((t: Transaction<unknown>) => {
    ran.push(t);
    // Transactions other than the three reads, such as adding or removing a plan, are answered
    // with true. The answers stay fixed, so a reload after a removal returns the removed plan
    // again; tests therefore check the recorded transactions instead of the tiles.
    let answer: unknown = true;
    if (t instanceof TransactionPlannerGetPlannedRecipes) answer = data.planned ?? [];
    if (t instanceof TransactionPlannerGetRecentPlannedRecipes) answer = data.recent ?? [];
    if (t instanceof TransactionPlannerGetSuggestedRecipes) answer = data.suggested ?? [];
    return Promise.resolve(answer);
  }) as TransactionRunner;
  const holders: HouseholdHolders = {
    householdCubit: new HouseholdCubit(
      h,
      answering(() => h),
    ),
    ...createFeatureHolders(h, {
      shoppinglist: memoryShoppinglistDeps(),
      expenses: memoryExpenseDeps(),
      planner: run,
    }),
  };
  // Registered before rendering, so the cubits are closed even when the rendering or one of the
  // waits below fails.
  opened.push(holders);
  const r = await renderHouseholdPage(
    <HouseholdProviders holders={holders}>
      <PlannerPage />
    </HouseholdProviders>,
    { auth: opts.offline === true ? FakeAuthCubit.offline() : undefined },
  );
  await screen.findByRole('heading', { name: 'Your planned meals' });
  // The heading is not enough to wait for, because the loading view shows it too. The day grid
  // exists in the loaded view alone.
  await waitFor(() => expect(screen.queryByTestId('planner-day-grid')).not.toBeNull());
  return { ...r, ran, cubit: holders.plannerCubit };
}

/**
 * Reads the tiles in document order. A tile without a label gives null, which lets a test check
 * that a day is named once.
 */
const tiles = () =>
  screen.queryAllByTestId('plan-tile').map((tile) => ({
    name: tile.querySelector('[aria-pressed]')?.textContent,
    label: within(tile).queryByTestId('day-label')?.textContent ?? null,
    selected: tile.querySelector('[aria-pressed="true"]') !== null,
  }));

describe('PlannerPage', () => {
  it('shows the empty message, no ingredients button, no carousels, and discover online only', async () => {
    // The household has its default list here, so the missing ingredients button is due to the
    // empty plan alone.
    await renderPlanner({});
    expect(
      screen.getByText('No meals planned, start by selecting one of your recipes!'),
    ).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Add items' })).toBeNull();
    expect(screen.queryByText('Recent:')).toBeNull();
    expect(screen.queryByText('Suggested:')).toBeNull();
    expect(screen.getByRole('button', { name: 'Discover recipes' })).toBeVisible();
  });

  it('hides the discover button offline', async () => {
    await renderPlanner({}, { offline: true });
    expect(screen.queryByRole('button', { name: 'Discover recipes' })).toBeNull();
  });

  it('lays out plans without a day first, then day by day with one label each', async () => {
    // The input is deliberately out of order. Soup has no date and the second Stew is dated one
    // day before the epoch, which also counts as having no day, so both come first. Then follow
    // yesterday, today and tomorrow. Tart shares tomorrow with Stew and comes second, so it has no
    // label, and yesterday's Pie is the one tile not selected.
    await renderPlanner({
      planned: [
        new RecipePlan({ recipe: stew, cookingDate: day(1) }),
        new RecipePlan({ recipe: pie, cookingDate: day(-1) }),
        new RecipePlan({ recipe: soup }),
        new RecipePlan({ recipe: tart, cookingDate: day(1) }),
        new RecipePlan({ recipe: stew, cookingDate: new Date(-86_400_000) }),
        new RecipePlan({ recipe: pie, cookingDate: day(0) }),
      ],
    });
    expect(tiles()).toEqual([
      { name: 'Soup', label: null, selected: true },
      { name: 'Stew', label: null, selected: true },
      { name: 'Pie', label: 'Yesterday', selected: false },
      { name: 'Pie', label: 'Today', selected: true },
      { name: 'Stew', label: 'Tomorrow', selected: true },
      { name: 'Tart', label: null, selected: true },
    ]);
    expect(screen.queryByText(/No meals planned/)).toBeNull();
  });

  it('opens a plan with its yields and removes it by long press', async () => {
    const r = await renderPlanner({
      planned: [new RecipePlan({ recipe: soup, cookingDate: day(2), yields: 4 })],
    });
    // the card, not its name's tooltip, which a slow tap may open
    const card = screen.getByRole('button', { name: 'Soup 4', pressed: true });
    await userEvent.click(card);
    expect(r.navigation.pushed.at(-1)?.location).toBe(
      '/household/1/recipes/details/1?updateOnPlanningEdit=true&selectedYields=4',
    );
    // The context menu event stands in for the long press. The removal must carry the plan's day,
    // since the same recipe may be planned on several days.
    fireEvent.contextMenu(card);
    await waitFor(() =>
      expect(r.ran.some((t) => t instanceof TransactionPlannerRemoveRecipe)).toBe(true),
    );
    const removed = r.ran.find((t) => t instanceof TransactionPlannerRemoveRecipe);
    expect((removed as TransactionPlannerRemoveRecipe).cookingDate).toEqual(day(2));
  });

  it('plans a carousel recipe for no day; only the suggestions have a shuffle', async () => {
    const r = await renderPlanner({ recent: [stew], suggested: [pie] });
    expect(screen.getByText('Recent:')).toBeVisible();
    expect(screen.getByText('Suggested:')).toBeVisible();
    expect(screen.getAllByRole('button', { name: 'Refresh' })).toHaveLength(1);
    // The button named Stew opens the recipe; its parent is searched to reach the other buttons of
    // the same card, the last of which plans it.
    const card = screen.getByRole('button', { name: 'Stew' }).parentElement as HTMLElement;
    const planButtons = within(card).getAllByRole('button');
    await userEvent.click(planButtons[planButtons.length - 1] as HTMLElement);
    await waitFor(() =>
      expect(r.ran.some((t) => t instanceof TransactionPlannerAddRecipe)).toBe(true),
    );
    const added = r.ran.find((t) => t instanceof TransactionPlannerAddRecipe);
    // The expected plan has no cooking date, so the button must add the recipe directly, without
    // asking for a day.
    expect((added as TransactionPlannerAddRecipe).recipePlan).toEqual(
      new RecipePlan({ recipe: stew }),
    );
  });

  it.each([
    { defaultList: true, shown: true },
    { defaultList: false, shown: false },
  ])('shows the ingredients button with a default list: $defaultList', async (c) => {
    // A plan is present in both cases, which leaves the default list as the one thing that decides
    // whether the button is shown.
    const r = await renderPlanner(
      { planned: [new RecipePlan({ recipe: soup })] },
      { defaultList: c.defaultList },
    );
    const button = screen.queryByRole('button', { name: 'Add items' });
    expect(button !== null).toBe(c.shown);
    if (button !== null) {
      await userEvent.click(button);
      expect(r.navigation.pages).toHaveLength(1);
    }
  });
});
