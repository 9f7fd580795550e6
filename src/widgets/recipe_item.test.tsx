/*
 * Renders a recipe row under a fake navigation and a household cubit, then checks its look, the
 * page it opens and the callback that follows. A click makes the row push a page builder, which
 * the fake keeps in its list of pages, so a test can call the builder itself and inspect or render
 * the result. The recipe page is mocked, which keeps these checks to what the row hands over.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { HouseholdCubit } from '../cubits/household_cubit';
import { NavigationContext } from '../helpers/navigation';
import { Household } from '../models/household';
import { Recipe } from '../models/recipe';
import { UpdateEnum } from '../models/update_value';
import { HouseholdCubitContext } from '../pages/household_page/household_providers';
import { answering, FakeNavigation } from '../pages/household_page/household_test_utils';
import { englishTexts, KitProviders, renderKit } from './kit_test_utils';
import { RecipeItemWidget } from './recipe_item';

// the page opened is drawn by a stand-in showing what it was handed
vi.mock('../pages/recipe_page', () => ({
  // Props are written out through String, so ids and booleans are compared as text: household 7
  // reads '7', and a missing household would read 'undefined'.
  RecipePage: (p: {
    recipe: Recipe;
    household: Household | null;
    updateOnPlanningEdit: boolean;
    showHousehold: boolean;
  }) => (
    <div
      data-testid="recipe-page-stand-in"
      data-recipe={String(p.recipe.id)}
      data-household={String(p.household?.id)}
      data-update-on-planning-edit={String(p.updateOnPlanningEdit)}
      data-show-household={String(p.showHousehold)}
    />
  ),
}));

const home = new Household({ id: 7, name: 'Harbour House' });
const soup = new Recipe({ id: 31, name: 'Pumpkin soup', planned: true });

/**
 * Returns the callback spy, so a test that passes none can still count its calls.
 */
async function renderRow(nav: FakeNavigation, cubit: HouseholdCubit, onUpdated = vi.fn()) {
  await renderKit(
    <NavigationContext value={nav.asService()}>
      <HouseholdCubitContext.Provider value={cubit}>
        <RecipeItemWidget recipe={soup} onUpdated={onUpdated} subtitle="Tonight" />
      </HouseholdCubitContext.Provider>
    </NavigationContext>,
  );
  return onUpdated;
}

describe('RecipeItemWidget', () => {
  it('shows the name and subtitle, selected while planned', async () => {
    const cubit = new HouseholdCubit(
      home,
      answering(() => home),
    );
    await renderRow(new FakeNavigation(), cubit);
    const row = screen.getByRole('button', { name: /Pumpkin soup/ });
    expect(row).toHaveTextContent('Tonight');
    expect(row).toHaveClass('Mui-selected');
    await cubit.close();
  });

  it('opens the recipe page with the household and its holder', async () => {
    const nav = new FakeNavigation();
    const cubit = new HouseholdCubit(
      home,
      answering(() => home),
    );
    await renderRow(nav, cubit);
    await userEvent.setup().click(screen.getByRole('button', { name: /Pumpkin soup/ }));
    await waitFor(() => expect(nav.pages).toHaveLength(1));
    const texts = await englishTexts();
    // Calling the builder gives an element without rendering it, so the outermost provider's value
    // can be read straight from its props.
    const opened = nav.pages[0]!() as ReactElement<{ value?: unknown }>;
    // the page gets the opener's household holder
    expect(opened.props.value).toBe(cubit);
    render(<KitProviders texts={texts}>{opened}</KitProviders>);
    // The row loads its page lazily and shows nothing meanwhile, hence a find that waits.
    const page = await screen.findByTestId('recipe-page-stand-in');
    expect(page.dataset).toMatchObject({
      recipe: '31',
      household: '7',
      updateOnPlanningEdit: 'false',
      showHousehold: 'true',
    });
    await cubit.close();
  });

  it.each([
    { result: UpdateEnum.updated, runs: 1 },
    { result: UpdateEnum.deleted, runs: 1 },
    { result: UpdateEnum.unchanged, runs: 0 },
    { result: undefined, runs: 0 },
  ])('a page closed with $result runs onUpdated $runs times', async ({ result, runs }) => {
    const nav = new FakeNavigation();
    // Has to be set before the click, because the push takes its result from here.
    nav.nextResult = result;
    const cubit = new HouseholdCubit(
      home,
      answering(() => home),
    );
    const updated = await renderRow(nav, cubit);
    await userEvent.setup().click(screen.getByRole('button', { name: /Pumpkin soup/ }));
    await waitFor(() => expect(nav.pages).toHaveLength(1));
    // The count below is read once, without retrying, so pending promise callbacks get a turn
    // first.
    await Promise.resolve();
    expect(updated).toHaveBeenCalledTimes(runs);
    await cubit.close();
  });
});
