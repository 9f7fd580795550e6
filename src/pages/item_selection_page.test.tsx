/*
 * Renders the ingredient selection page for a handful of meal plans and checks which tiles are
 * selected, what the add button counts and what reaches the submit handler. Each test builds plans
 * from the shared recipes, clicks in the page, and follows the selection through onSubmit to pop.
 * The handler is a fake that echoes its input, so the value the page closes with can be traced
 * back to what was selected.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import { RecipePlan } from '../models/recipe_plan';
import { ShoppingList } from '../models/shoppinglist';
import { renderKit } from '../widgets/kit_test_utils';
import { type PageNavigator, PageNavigatorContext } from '../widgets/page_navigator';
import { ItemSelectionPage, type ItemSelectionResult } from './item_selection_page';

const leek = new RecipeItem({ name: 'Leek', description: '2' });
const stock = new RecipeItem({ name: 'Stock', description: '300 ml' });
const chives = new RecipeItem({ name: 'Chives', description: '1 bunch', optional: true });
/**
 * Two needed items and one optional one, for a yield of 2. A plan of soup therefore adds 2 to the
 * count at first, and a plan for 4 doubles the quantities.
 */
const soup = new Recipe({ id: 1, name: 'Soup', yields: 2, items: [leek, stock, chives] });
const flour = new RecipeItem({ name: 'Flour', description: '500 g' });
const bread = new Recipe({ id: 2, name: 'Bread', yields: 1, items: [flour] });
const toast = new Recipe({ id: 3, name: 'Toast' });

const weekly = new ShoppingList({ id: 5, name: 'Weekly' });
const party = new ShoppingList({ id: 6, name: 'Party' });

/** Midnight UTC of the local day `days` from today, as plans carry it. */
function day(days: number): Date {
  const now = new Date();
  // Date.UTC carries days outside the month over: on 31 January, days = 1 asks for 32 January and
  // gives 1 February. Negative offsets roll back the same way.
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + days));
}
/**
 * Null days make a plan without a date, and null yields leave the recipe's own quantities.
 */
const plan = (recipe: Recipe, days: number | null, yields: number | null = null) =>
  new RecipePlan({ recipe, cookingDate: days === null ? null : day(days), yields });

async function renderPage(plans: RecipePlan[], shoppingLists: ShoppingList[] = [weekly]) {
  const pop = vi.fn<(value?: unknown) => void>();
  const nav: PageNavigator = {
    canPop: () => true,
    pop,
    push: () => Promise.resolve(undefined),
    go: () => undefined,
  };
  // Replaces a null list with weekly, so a test can tell the handler's result from the arguments
  // the page passed in.
  const onSubmit = vi.fn(
    (list: ShoppingList | null, items: readonly RecipeItem[]): Promise<ItemSelectionResult> =>
      Promise.resolve([list ?? weekly, items]),
  );
  await renderKit(
    <PageNavigatorContext value={nav}>
      <ItemSelectionPage
        title="Add items"
        plans={plans}
        shoppingLists={shoppingLists}
        onSubmit={onSubmit}
      />
    </PageNavigatorContext>,
  );
  await screen.findByRole('heading', { name: 'Add items' });
  return { pop, onSubmit, user: userEvent.setup() };
}

const sections = () => screen.getAllByTestId('plan-selection');
/**
 * Matches any count, so the same lookup keeps working while the selection changes.
 */
const addButton = () => screen.getByRole('button', { name: /^Add \d+ ingredients$/ });
/** The tiles of a section: name, description and whether it is selected. */
const tilesOf = (section: HTMLElement) =>
  within(section)
    .queryAllByTestId('item-tile')
    .map((t) => {
      const button = within(t).getByRole('button');
      // Name and description are joined without a space, so a selected leek with description 2
      // reads 'Leek2 ✓'. The tick comes from aria-pressed.
      return `${t.textContent?.trim() ?? ''}${button.getAttribute('aria-pressed') === 'true' ? ' ✓' : ''}`;
    });
const tileButton = (section: HTMLElement, name: string) => {
  const tile = within(section)
    .getAllByTestId('item-tile')
    .find((t) => within(t).queryByText(name, { exact: true }) !== null);
  if (tile === undefined) throw new Error(`no tile ${name}`);
  return within(tile).getByRole('button');
};
const names = (items: readonly RecipeItem[]) => items.map((i) => `${i.name} ${i.description}`);

describe('ItemSelectionPage', () => {
  it('hides past plans at first; shown they start unselected, hidden again they give nothing', async () => {
    const { user } = await renderPage([plan(soup, -1), plan(bread, null), plan(soup, 0)]);
    expect(
      sections().map((s) => within(s).queryByRole('checkbox')?.closest('label')?.textContent),
    ).toEqual(['Bread:', 'Soup:']);
    expect(
      sections().map((s) => within(s).getByRole<HTMLInputElement>('checkbox').checked),
    ).toEqual([true, true]);
    // Flour from the bread plus leek and stock from today's soup make 3. The optional chives and
    // yesterday's plan do not count.
    expect(addButton()).toHaveTextContent('Add 3 ingredients');

    await user.click(screen.getByRole('button', { name: 'Show all plans' }));
    const past = sections()[0]!;
    expect(within(past).getByText('Soup:')).toBeVisible();
    expect(within(past).getByRole('checkbox')).not.toBeChecked();
    expect(tilesOf(past)).toEqual(['Leek2', 'Stock300 ml', 'Chives1 bunch']);

    // One item of the past plan raises the count from 3 to 4. Hiding the plan drops it to 3 again,
    // so a selection that is out of sight is never submitted.
    await user.click(tileButton(past, 'Leek'));
    expect(addButton()).toHaveTextContent('Add 4 ingredients');
    await user.click(screen.getByRole('button', { name: 'Hide past plans' }));
    expect(sections()).toHaveLength(2);
    expect(addButton()).toHaveTextContent('Add 3 ingredients');
  });

  it('selects the needed items, offers the optional ones, and the check box resets to the needed', async () => {
    const { user } = await renderPage([plan(soup, null, 4)]);
    const [section] = sections();
    expect(within(section!).getByText('Soup (4 Yields):')).toBeVisible();
    expect(within(section!).getByText('Optional items:')).toBeVisible();
    // four servings of a recipe for two: doubled quantities
    expect(tilesOf(section!)).toEqual(['Leek4 ✓', 'Stock600 ml ✓', 'Chives2 bunch']);

    await user.click(tileButton(section!, 'Chives'));
    await user.click(tileButton(section!, 'Leek'));
    const box = within(section!).getByRole('checkbox');
    // One needed item is missing, so the box is clear even though the optional chives are
    // selected.
    expect(box).not.toBeChecked();
    // Ticking the box restores exactly the needed items: leek comes back and the chives picked by
    // hand are dropped.
    await user.click(box);
    expect(tilesOf(section!)).toEqual(['Leek4 ✓', 'Stock600 ml ✓', 'Chives2 bunch']);
    await user.click(box);
    expect(tilesOf(section!)).toEqual(['Leek4', 'Stock600 ml', 'Chives2 bunch']);
    expect(addButton()).toHaveTextContent('Add 0 ingredients');
    expect(addButton()).toBeDisabled();
  });

  it('shows a recipe without items with no check box, only its divider', async () => {
    await renderPage([plan(toast, null), plan(bread, null)]);
    const [empty, full] = sections();
    expect(within(empty!).queryByRole('checkbox')).toBeNull();
    expect(within(empty!).queryByText('Toast:')).toBeNull();
    expect(within(empty!).queryAllByTestId('item-tile')).toEqual([]);
    // MUI's Divider renders an hr, whose implicit role is separator.
    expect(within(empty!).getByRole('separator')).toBeInTheDocument();
    expect(within(full!).getByRole('checkbox')).toBeChecked();
  });

  it('hands two plans of one recipe, scaled, to the handler and closes with its result', async () => {
    // The same recipe twice, once for 4 and once for its own yield of 2. The plans must keep
    // separate selections and quantities: 2 + 2 items, with the first pair doubled and no merging
    // of equal names.
    const { user, onSubmit, pop } = await renderPage([plan(soup, 1, 4), plan(soup, 2)]);
    expect(addButton()).toHaveTextContent('Add 4 ingredients');
    await user.click(addButton());
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    const [list, items] = onSubmit.mock.calls[0]!;
    // The plain add button names no list; it is the handler that settles on one, and the page
    // closes with the handler's answer.
    expect(list).toBeNull();
    expect(names(items)).toEqual(['Leek 4', 'Stock 600 ml', 'Leek 2', 'Stock 300 ml']);
    expect(pop.mock.calls[0]![0]).toEqual([weekly, items]);
  });

  it.each([
    { lists: [], shown: false, title: 'no list' },
    { lists: [weekly], shown: false, title: 'one list' },
    { lists: [weekly, party], shown: true, title: 'two lists' },
  ])('offers the list button only with two or more lists: $title', async ({ lists, shown }) => {
    await renderPage([plan(bread, null)], lists);
    expect(addButton()).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Shopping list' }) !== null).toBe(shown);
  });

  it('asks for the list among two, hands the chosen one over, and does nothing when cancelled', async () => {
    const { user, onSubmit, pop } = await renderPage([plan(bread, null)], [weekly, party]);
    const listButton = screen.getByRole('button', { name: 'Shopping list' });

    await user.click(listButton);
    // The title uses the same text as the add button, whose wording stays plural for a count of 1.
    let dialog = await screen.findByRole('dialog', { name: 'Add 1 ingredients' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Weekly', 'Party', 'Cancel']);
    // Cancelling must leave the page open with its selection, since the second half of the test
    // submits the same flour.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onSubmit).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();

    await user.click(listButton);
    dialog = await screen.findByRole('dialog', { name: 'Add 1 ingredients' });
    await user.click(within(dialog).getByRole('button', { name: 'Party' }));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    // toBe compares identity: the handler receives the very object from the shoppingLists prop,
    // not a copy or an id.
    expect(onSubmit.mock.calls[0]![0]).toBe(party);
    expect(names(onSubmit.mock.calls[0]![1])).toEqual(['Flour 500 g']);
    expect(pop.mock.calls[0]![0]).toEqual([party, [flour]]);
  });

  it('disables both buttons while nothing is selected', async () => {
    const { user } = await renderPage([plan(bread, null)], [weekly, party]);
    // Unticking the box takes away the bread's only item, which brings the count to 0.
    await user.click(within(sections()[0]!).getByRole('checkbox'));
    expect(addButton()).toHaveTextContent('Add 0 ingredients');
    expect(addButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Shopping list' })).toBeDisabled();
  });
});
