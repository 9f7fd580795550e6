/*
 * Drives the settings pages for categories, tags and shopping lists through their dialogs, action
 * sheets and swipes, and checks which calls reach the server. A real update cubit sits between the
 * pages and a fake API that answers reads from fixed lists and records each change. Since those
 * lists never change, most results are judged by the recorded calls and not by the cards left on
 * screen. The show helper loads the cubit before it renders the page, and the cleanup after each
 * test closes the cubits and clears the snackbars.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HouseholdUpdateCubit } from '../../cubits/household_add_update/household_add_update_cubit';
import { Category } from '../../models/category';
import { Household } from '../../models/household';
import { ShoppinglistItem } from '../../models/item';
import { ShoppingList } from '../../models/shoppinglist';
import { Tag } from '../../models/tag';
import type { ApiService } from '../../services/api/api_service';
import { clearSnackbars, SnackbarHost } from '../../widgets/show_snack_bar';
import { HouseholdAddUpdateCubitContext } from '../../widgets/settings_household/household_add_update_context';
import {
  isValidCategoryName,
  isValidListName,
  isValidRename,
} from '../../widgets/settings_household/household_settings_list_page';
import { renderHouseholdPage, settle } from '../household_page/household_test_utils';
import { HouseholdSettingsCategoryPage } from './household_settings_category_page';
import { HouseholdSettingsShoppinglistPage } from './household_settings_shoppinglist_page';
import { HouseholdSettingsTagsPage } from './household_settings_tags_page';

/**
 * What the fake server holds; a list that is left out is read as empty.
 */
interface Lists {
  categories?: Category[];
  tags?: Tag[];
  lists?: ShoppingList[];
}

/** A server of fixed lists that records each change and answers `ok`. */
function fakeApi(household: Household, lists: Lists, ok = true) {
  // Calls are kept in the order in which they arrive, with their arguments, so a test can compare
  // the whole array and also notice an unwanted extra call.
  const sent: { call: string; args: unknown[] }[] = [];
  // Makes a method that notes its own name and arguments before it answers. A refused change (ok
  // set to false) is therefore recorded just like an accepted one.
  const record =
    (call: string) =>
    (...args: unknown[]) => {
      sent.push({ call, args });
      return Promise.resolve(ok);
    };
  // The reads and the four listener methods are not recorded, so loading the page leaves the array
  // of sent calls empty. The changes do not touch the lists, and a deleted entry is still there at
  // the next read.
  const api = {
    getHousehold: () => Promise.resolve({ household, statusCode: 200 }),
    getShoppingLists: () => Promise.resolve(lists.lists ?? []),
    // Tags are answered as a Set, unlike the other lists, which are arrays.
    getAllTags: () => Promise.resolve(new Set(lists.tags ?? [])),
    getCategories: () => Promise.resolve(lists.categories ?? []),
    getExpenseCategories: () => Promise.resolve([]),
    getSupportedLanguages: () => Promise.resolve(null),
    onShoppinglistAdd: () => undefined,
    onShoppinglistDelete: () => undefined,
    offShoppinglistAdd: () => undefined,
    offShoppinglistDelete: () => undefined,
    addCategory: record('addCategory'),
    updateCategory: record('updateCategory'),
    deleteCategory: record('deleteCategory'),
    mergeCategories: record('mergeCategories'),
    addTag: record('addTag'),
    updateTag: record('updateTag'),
    deleteTag: record('deleteTag'),
    mergeTag: record('mergeTag'),
    addShoppingList: record('addShoppingList'),
    updateShoppingList: record('updateShoppingList'),
    deleteShoppingList: record('deleteShoppingList'),
  };
  // The object has just the methods these tests need, so the cast is what lets it pass as the full
  // service.
  return { api: api as unknown as ApiService, sent };
}

const holders: HouseholdUpdateCubit[] = [];
afterEach(async () => {
  // Splice empties the array while handing over its cubits, so none is closed again after the next
  // test.
  for (const c of holders.splice(0)) await c.close();
  // Messages are kept outside the rendered tree, so one raised by a failing call could otherwise
  // show up in a later test.
  clearSnackbars();
  vi.restoreAllMocks();
});

/**
 * Renders one settings page with a loaded cubit in its context. The snackbar host is included so
 * that error messages can be found on the screen.
 */
async function show(
  page: ReactNode,
  lists: Lists,
  options: { household?: Household; ok?: boolean } = {},
) {
  const household = options.household ?? new Household({ id: 1, name: 'Home' });
  const { api, sent } = fakeApi(household, lists, options.ok);
  const cubit = new HouseholdUpdateCubit(household, { api: () => api });
  holders.push(cubit);
  // Waiting for the first load before rendering means that the cards are there from the start and
  // no test has to deal with the loading state.
  await cubit.initialRefresh;
  await renderHouseholdPage(
    <HouseholdAddUpdateCubitContext.Provider value={cubit}>
      {page}
      <SnackbarHost />
    </HouseholdAddUpdateCubitContext.Provider>,
  );
  await settle();
  return { sent, cubit };
}

/**
 * Throws when there is no card at all, so a test that expects an empty page has to use the query
 * form instead.
 */
const cards = () => screen.getAllByTestId('settings-list-card');
/**
 * Finds the first card that shows exactly this name. Where two cards share a name, the second
 * cannot be reached this way.
 */
const cardOf = (name: string) => cards().find((c) => within(c).queryByText(name, { exact: true }))!;

/**
 * Taps an entry and picks one action from its sheet. The sheet is found by its accessible name,
 * which is the name of the entry, so opening the wrong one fails here.
 */
async function choose(name: string, chip: string) {
  await userEvent.click(screen.getByText(name, { exact: true }));
  const sheet = await screen.findByRole('dialog', { name });
  await userEvent.click(within(sheet).getByRole('button', { name: chip }));
}

const fruit = new Category({ id: 1, name: 'Fruit', ordering: 0 });
const bakery = new Category({ id: 2, name: 'Bakery', ordering: 1 });
const quick = new Tag({ id: 7, name: 'Quick' });
const item = (id: number) => new ShoppinglistItem({ id, name: `Item ${id}` });
/**
 * Item ids start at 1 in each list, so listOf(10, 'Weekly', 2) holds Item 1 and Item 2. Without a
 * count the list is empty.
 */
const listOf = (id: number, name: string, items = 0) =>
  new ShoppingList({ id, name, items: Array.from({ length: items }, (_, i) => item(i + 1)) });

describe('name validators', () => {
  // The columns hold the text, whether it may name a category, and whether it may name a tag or
  // list. The rules part on blanks: a category needs a visible character, while for the others any
  // text that is not empty will do. The %j in the title prints the tab and the spaces in quotes.
  it.each([
    ['', false, false],
    ['   ', false, true],
    ['\t', false, true],
    ['Snacks', true, true],
    [' Snacks ', true, true],
  ])('new name %j: category %s, tag or list %s', (text, category, other) => {
    expect(isValidCategoryName(text)).toBe(category);
    expect(isValidListName(text)).toBe(other);
  });

  // The new name is compared exactly as typed, so "Fruit " and "fruit" both count as changes. The
  // unchanged name, an empty one and a blank one are refused.
  it.each([
    ['Fruit', false],
    ['', false],
    ['  ', false],
    ['Fruit ', true],
    ['fruit', true],
    ['Veg', true],
  ])('rename Fruit to %j: %s', (text, valid) => {
    expect(isValidRename(text, 'Fruit')).toBe(valid);
  });
});

describe('the add dialogs', () => {
  it.each([
    ['categories', <HouseholdSettingsCategoryPage />, 'Add category', 'addCategory'],
    ['tags', <HouseholdSettingsTagsPage />, 'Add tag', 'addTag'],
    [
      'shopping lists',
      <HouseholdSettingsShoppinglistPage />,
      'Add shopping list',
      'addShoppingList',
    ],
  ])(
    '%s: blanks are refused only for a category; a name goes as entered',
    async (_, page, label, call) => {
      const { sent } = await show(page, {});
      // With no lists given, the page has its title bar and add button but no card.
      expect(screen.queryAllByTestId('settings-list-card')).toEqual([]);
      await userEvent.click(screen.getByRole('button', { name: label }));
      const dialog = await screen.findByRole('dialog', { name: label });
      const add = within(dialog).getByRole('button', { name: 'Add' });
      // The empty field is refused on each of the three pages.
      expect(add).toBeDisabled();
      await userEvent.type(within(dialog).getByRole('textbox'), '  ');
      // Two blanks tell the rules apart: the button stays disabled for a category and becomes
      // active for a tag or a list.
      expect(add.hasAttribute('disabled')).toBe(call === 'addCategory');
      // Typing adds to the two blanks already in the field, which makes the text "  New " with
      // blanks at both ends.
      await userEvent.type(within(dialog).getByRole('textbox'), 'New ');
      await userEvent.click(add);
      // The second argument holds the new entry; its name is checked separately below to show that
      // no blank was trimmed on the way.
      await waitFor(() =>
        expect(sent).toEqual([{ call, args: [expect.anything(), expect.anything()] }]),
      );
      expect((sent[0]!.args[1] as { name: string }).name).toBe('  New ');
    },
  );
});

describe('HouseholdSettingsCategoryPage', () => {
  it('keys cards by id: two categories of one name are two cards', async () => {
    // Same name as the first fixture but another id. Were the cards keyed by name, React would see
    // the same key twice.
    const twin = new Category({ id: 3, name: 'Fruit', ordering: 2 });
    await show(<HouseholdSettingsCategoryPage />, { categories: [fruit, bakery, twin] });
    expect(cards().map((c) => c.textContent)).toEqual(['Fruit', 'Bakery', 'Fruit']);
  });

  it('renames only to a new name, keeping the ordering; a trailing blank counts', async () => {
    const { sent } = await show(<HouseholdSettingsCategoryPage />, { categories: [fruit, bakery] });
    await choose('Bakery', 'Rename');
    const dialog = await screen.findByRole('dialog', { name: 'Edit category' });
    const field = within(dialog).getByRole('textbox');
    const rename = within(dialog).getByRole('button', { name: 'Rename' });
    expect(field).toHaveValue('Bakery');
    // The field starts with the present name, which is no valid new name, so the button is
    // disabled until something changes.
    expect(rename).toBeDisabled();
    // The cursor stands behind the old name, so this one blank makes "Bakery ", which is enough to
    // enable the button.
    await userEvent.type(field, ' ');
    await userEvent.click(rename);
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.call).toBe('updateCategory');
    // Comparing the whole object shows that the id and the ordering are kept and that only the
    // name differs.
    expect(sent[0]!.args[0]).toEqual(new Category({ id: 2, name: 'Bakery ', ordering: 1 }));
  });

  it('merges with the category chosen among the others after a confirmation', async () => {
    const dairy = new Category({ id: 4, name: 'Dairy', ordering: 2 });
    const { sent } = await show(<HouseholdSettingsCategoryPage />, {
      categories: [fruit, bakery, dairy],
    });
    await choose('Bakery', 'Merge');
    const select = await screen.findByRole('dialog', { name: 'Merge' });
    const options = within(select)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Bakery itself is missing from the choices, as a category cannot be merged with itself.
    // Cancel is listed because the query collects the dialog's buttons, not just the categories.
    expect(options).toEqual(['Fruit', 'Dairy', 'Cancel']);
    await userEvent.click(within(select).getByRole('button', { name: 'Dairy' }));
    const confirm = await screen.findByRole('dialog', { name: 'Merge categories' });
    expect(confirm).toHaveTextContent(
      'Are you sure you want to merge Bakery and Dairy? This cannot be undone.',
    );
    await userEvent.click(within(confirm).getByRole('button', { name: 'Merge' }));
    // The category whose sheet was opened comes first and the one picked in the dialog second.
    await waitFor(() => expect(sent).toEqual([{ call: 'mergeCategories', args: [bakery, dairy] }]));
  });

  it('offers nothing to merge with when there is one category', async () => {
    const { sent } = await show(<HouseholdSettingsCategoryPage />, { categories: [fruit] });
    // The merge action is still offered for a single category; its dialog then has no choice but
    // Cancel.
    await choose('Fruit', 'Merge');
    const select = await screen.findByRole('dialog', { name: 'Merge' });
    expect(
      within(select)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel']);
    await userEvent.click(within(select).getByRole('button', { name: 'Cancel' }));
    expect(sent).toEqual([]);
  });
});

/** Swipes a card sideways far past its width. */
function swipe(card: HTMLElement) {
  // The row that follows the pointer carries this attribute. A locked card has no such row, so
  // this helper works only on cards that can be dismissed.
  const row = card.querySelector<HTMLElement>('[data-dismiss-phase]')!;
  fireEvent.pointerDown(row, { pointerId: 1, clientX: 10, clientY: 20, button: 0 });
  // Ten moves of 40 pixels take the pointer from 10 to 410. Several steps resemble a real drag
  // better than one jump, and the pointer is then released where the last move ended.
  for (let i = 1; i <= 10; i++) {
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 10 + 40 * i, clientY: 20 });
  }
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 410, clientY: 20 });
}

describe('deleting', () => {
  // Covers both answers in one test, the cancelled swipe first, so that the empty array can be
  // checked before anything is sent.
  it('a tag swiped away and confirmed is deleted; a cancelled swipe sends nothing', async () => {
    const spicy = new Tag({ id: 8, name: 'Spicy' });
    const { sent } = await show(<HouseholdSettingsTagsPage />, { tags: [quick, spicy] });
    swipe(cardOf('Spicy'));
    let confirm = await screen.findByRole('dialog', { name: 'Delete tag' });
    expect(confirm).toHaveTextContent(
      'Are you sure you want to delete Spicy? This will remove the tag from any recipe containing it.',
    );
    await userEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    // A cancelled card slides back, and its phase returns to idle when that is over. Waiting for
    // it keeps the second swipe from starting during the animation.
    await waitFor(() =>
      expect(cardOf('Spicy').querySelector('[data-dismiss-phase]')).toHaveAttribute(
        'data-dismiss-phase',
        'idle',
      ),
    );
    expect(sent).toEqual([]);

    swipe(cardOf('Quick'));
    confirm = await screen.findByRole('dialog', { name: 'Delete tag' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(sent).toEqual([{ call: 'deleteTag', args: [quick] }]));
  });

  it('a category whose deletion the server refuses comes back with the error', async () => {
    // With ok set to false the server receives the deletion but answers that it failed.
    const { sent } = await show(
      <HouseholdSettingsCategoryPage />,
      { categories: [fruit, bakery] },
      { ok: false },
    );
    swipe(cardOf('Bakery'));
    const confirm = await screen.findByRole('dialog', { name: 'Delete category' });
    expect(confirm).toHaveTextContent(
      'Are you sure you want to delete Bakery? This will remove the category from all items.',
    );
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(sent).toEqual([{ call: 'deleteCategory', args: [bakery] }]));
    // The message is shown by the snackbar host that the show helper renders beside the page.
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    // The card was already swiped out when the refusal arrived, so it has to return to its resting
    // state and be visible again.
    await waitFor(() =>
      expect(cardOf('Bakery').querySelector('[data-dismiss-phase]')).toHaveAttribute(
        'data-dismiss-phase',
        'idle',
      ),
    );
    expect(cardOf('Bakery')).toBeVisible();
  });
});

describe('HouseholdSettingsShoppinglistPage', () => {
  // Lists of two, no and three items. The default in the next test is the empty one in the middle,
  // so neither its place nor its size can give it away.
  const weekly = listOf(10, 'Weekly', 2);
  const party = listOf(11, 'Party');
  const hardware = listOf(12, 'Hardware', 3);

  it('marks and locks the list the household names by id, whatever its place and items', async () => {
    // the household was read before the list's items changed, and names the second list
    const household = new Household({ id: 1, name: 'Home', defaultList: listOf(11, 'Party', 5) });
    const { sent } = await show(
      <HouseholdSettingsShoppinglistPage />,
      { lists: [weekly, party, hardware] },
      { household },
    );
    // The text of a card joins its title and the mark without a space between them.
    expect(cards().map((c) => c.textContent)).toEqual(['Weekly', 'Party(Default)', 'Hardware']);
    // The default list has no row that can be swiped, while the others keep theirs.
    expect(cardOf('Party').querySelector('[data-dismiss-phase]')).toBeNull();
    expect(cardOf('Weekly').querySelector('[data-dismiss-phase]')).not.toBeNull();

    await userEvent.click(screen.getByText('Party', { exact: true }));
    const sheet = await screen.findByRole('dialog', { name: 'Party' });
    // Rename is the only action left in the sheet of the default list; delete is not offered
    // there, just as the swipe is not.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Rename']);
    await userEvent.keyboard('{Escape}');
    // The sheet must be gone before the next one is opened, since it closes with an animation.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await choose('Weekly', 'Delete');
    const confirm = await screen.findByRole('dialog', { name: 'Delete shopping list' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(sent).toEqual([{ call: 'deleteShoppingList', args: [weekly] }]));
  });

  // The second sentence appears only when the list has items, and its noun follows the count:
  // nothing for 0, "1 item" for 1 and "3 items" for 3. The two sentences are separate pieces of
  // text, hence no blank after the question mark.
  it.each([
    [0, 'Are you sure you want to delete Party?'],
    [1, 'Are you sure you want to delete Party?The shopping list contains 1 item.'],
    [3, 'Are you sure you want to delete Party?The shopping list contains 3 items.'],
  ])('the deletion of a list of %i items asks %j', async (count, text) => {
    const lists = [weekly, listOf(11, 'Party', count)];
    const { sent } = await show(<HouseholdSettingsShoppinglistPage />, { lists });
    await choose('Party', 'Delete');
    const confirm = await screen.findByRole('dialog', { name: 'Delete shopping list' });
    // The question is the element right after the dialog's heading, so the button labels stay out
    // of the comparison.
    expect(
      within(confirm).getByRole('heading', { hidden: true, level: 2 }).nextElementSibling,
    ).toHaveTextContent(text, { normalizeWhitespace: true });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    // Lets the work started by the cancel finish first; checking at once could miss a call that is
    // sent a moment later.
    await act(settle);
    expect(sent).toEqual([]);
  });

  it('renames a list keeping its id and items', async () => {
    const { sent } = await show(<HouseholdSettingsShoppinglistPage />, {
      lists: [weekly, hardware],
    });
    await choose('Hardware', 'Rename');
    const dialog = await screen.findByRole('dialog', { name: 'Edit shopping list' });
    await userEvent.clear(within(dialog).getByRole('textbox'));
    await userEvent.type(within(dialog).getByRole('textbox'), 'Tools');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Rename' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // Hardware goes out as a copy with a new name, still with id 12 and its three items.
    expect(sent[0]!.args[0]).toEqual(hardware.copyWith({ name: 'Tools' }));
  });
});
