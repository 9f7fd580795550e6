/*
 * Runs the expense category settings page on a real cubit with a fake API beneath it. A test opens
 * a category's sheet, picks an action and works through the dialog that follows, then inspects the
 * recorded API calls. Reads return fixed data while the three changing calls are logged, so an
 * assertion sees exactly what would have been sent. The cubits are collected and closed after each
 * test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HouseholdUpdateCubit } from '../../cubits/household_add_update/household_add_update_cubit';
import { ExpenseCategory } from '../../models/expense_category';
import { Household } from '../../models/household';
import { Nullable } from '../../models/nullable';
import type { ApiService } from '../../services/api/api_service';
import { HouseholdAddUpdateCubitContext } from '../../widgets/settings_household/household_add_update_context';
import { renderHouseholdPage, settle } from '../household_page/household_test_utils';
import { HouseholdSettingsExpenseCategoryPage } from './household_settings_expense_category_page';

/**
 * The currency field holds a locale here, which is why the budget is expected with a decimal comma
 * and a euro sign.
 */
const home = new Household({ id: 1, name: 'Home', currency: 'de_DE' });

/**
 * Answers the cubit's reads with fixed values and logs updates, merges and deletions in call
 * order. Since getExpenseCategories keeps returning the list it was given, a change that was sent
 * doesn't show up in later reads.
 */
function fakeApi(categories: ExpenseCategory[]) {
  const sent: { call: string; args: unknown[] }[] = [];
  const record =
    (call: string) =>
    (...args: unknown[]) => {
      sent.push({ call, args });
      return Promise.resolve(true);
    };
  const api = {
    getHousehold: () => Promise.resolve({ household: home, statusCode: 200 }),
    getShoppingLists: () => Promise.resolve([]),
    getAllTags: () => Promise.resolve(new Set()),
    getCategories: () => Promise.resolve([]),
    getExpenseCategories: () => Promise.resolve(categories),
    getSupportedLanguages: () => Promise.resolve(null),
    onShoppinglistAdd: () => undefined,
    onShoppinglistDelete: () => undefined,
    offShoppinglistAdd: () => undefined,
    offShoppinglistDelete: () => undefined,
    updateExpenseCategory: record('update'),
    mergeExpenseCategories: record('merge'),
    deleteExpenseCategory: record('delete'),
  };
  // The double cast is needed because the object has only the methods these tests use, not the
  // full service.
  return { api: api as unknown as ApiService, sent };
}

const holders: HouseholdUpdateCubit[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no cubit is closed a second time
  // after the next test.
  for (const c of holders.splice(0)) await c.close();
  vi.restoreAllMocks();
});

async function show(categories: ExpenseCategory[]) {
  const { api, sent } = fakeApi(categories);
  const cubit = new HouseholdUpdateCubit(home, { api: () => api });
  holders.push(cubit);
  // Waits for the first load, so that the page is rendered with the categories already in the
  // cubit.
  await cubit.initialRefresh;
  await renderHouseholdPage(
    <HouseholdAddUpdateCubitContext.Provider value={cubit}>
      <HouseholdSettingsExpenseCategoryPage />
    </HouseholdAddUpdateCubitContext.Provider>,
  );
  await settle();
  return { sent };
}

/**
 * One category has a budget and no colour, the other a colour and no budget, so each test can pick
 * the case it needs.
 */
const food = new ExpenseCategory({ id: 4, name: 'Food', budget: 50 });
const fun = new ExpenseCategory({ id: 5, name: 'Fun', color: 0xffe53935 });

/**
 * Opens the sheet of the named category and presses one of its buttons. The sheet is found as a
 * dialog bearing the category's name, and the button is searched only inside it, so equal labels
 * elsewhere don't interfere.
 */
async function choose(name: string, chip: string) {
  // a sheet or dialog still leaving also carries the name
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await userEvent.click(screen.getByText(name, { exact: true }));
  const sheet = await screen.findByRole('dialog', { name });
  await userEvent.click(within(sheet).getByRole('button', { name: chip }));
}

describe('HouseholdSettingsExpenseCategoryPage', () => {
  it('shows a budget in the household currency and none without one', async () => {
    await show([food, fun]);
    const cards = screen.getAllByTestId('expense-category-card');
    // The whole text is compared: German formatting puts a no-break space before the euro sign,
    // and "Fun" must carry no budget text at all.
    expect(cards.map((c) => c.textContent)).toEqual(['FoodBudget: 50,00\u00a0€', 'Fun']);
  });

  it('starts the budget dialog at "50.0" with done off; 12,5 is refused and 12.5 sent', async () => {
    const { sent } = await show([food]);
    await choose('Food', 'Set budget');
    const field = await screen.findByRole('textbox');
    expect(field).toHaveValue('50.0');
    const set = screen.getByRole('button', { name: 'Set' });
    // The text still equals the stored budget, so there is nothing to set yet.
    expect(set).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, '12,5');
    // The display uses a decimal comma, but the input accepts only a point.
    expect(set).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, '12.5');
    await userEvent.click(set);
    await waitFor(() => expect(sent).toHaveLength(1));
    // The number 12.5 must be sent, not the text that was typed.
    expect((sent[0]?.args[0] as ExpenseCategory).budget).toBe(12.5);
  });

  it('clears a budget, and a rename needs a changed, non-blank name', async () => {
    const { sent } = await show([food]);
    await choose('Food', 'Set budget');
    await userEvent.click(await screen.findByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // Compares the whole category, so clearing the budget must leave the id and the name as they
    // were.
    expect(sent[0]?.args[0]).toEqual(food.copyWith({ budget: new Nullable<number>() }));
    await choose('Food', 'Rename');
    const field = await screen.findByRole('textbox');
    const rename = screen.getByRole('button', { name: 'Rename' });
    // The field starts with the current name, and an unchanged name can't be submitted.
    expect(rename).toBeDisabled();
    await userEvent.clear(field);
    // Differs from "Food" but consists only of blanks, so it must be refused as well.
    await userEvent.type(field, '   ');
    expect(rename).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, 'Groceries');
    await userEvent.click(rename);
    // The log still contains the cleared budget, so the rename is the second entry.
    await waitFor(() => expect(sent).toHaveLength(2));
    expect((sent[1]?.args[0] as ExpenseCategory).name).toBe('Groceries');
  });

  it('sends nothing when the colour dialog is cancelled, a null colour on remove', async () => {
    const { sent } = await show([fun]);
    await choose('Fun', 'Select a color');
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Gives a wrongly sent update time to arrive; checking at once could pass too early.
    await settle();
    expect(sent).toEqual([]);
    await choose('Fun', 'Select a color');
    await userEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // Removing sends an explicit null, whereas cancelling the same dialog above sent no update at
    // all.
    expect((sent[0]?.args[0] as ExpenseCategory).color).toBeNull();
  });

  // A category can't be merged with itself, so with just one in the list there is no target to
  // offer and cancel is the only button left.
  it('offers only cancel when merging the single category', async () => {
    await show([food]);
    await choose('Food', 'Merge');
    const dialog = await screen.findByRole('dialog', { name: 'Merge' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel']);
  });
});
