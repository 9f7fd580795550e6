/*
 * Renders the item page against fakes and checks which sections each kind of item gets, what
 * leaving the page saves, and how the menu actions end. Before each test the transaction handler
 * and the API service are replaced, so saves and recipe reads land in a shared log and deletes go
 * to a mock. A render helper wraps the page in fake navigation and sign-in contexts and returns
 * the recorded pops and pushed pages. The tests then act as a user would and compare the value the
 * page closed with and the log's class names, in order where order matters. The recipe subtitle
 * function is tested directly, without rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthCubitContext } from '../app_providers';
import type { AuthCubit } from '../cubits/auth_cubit';
import { HouseholdCubit } from '../cubits/household_cubit';
import { NavigationContext, type NavigationService } from '../helpers/navigation';
import { Category } from '../models/category';
import { Household } from '../models/household';
import { Item, ItemWithDescription, RecipeItem, ShoppinglistItem } from '../models/item';
import { Member } from '../models/member';
import { Recipe } from '../models/recipe';
import { ShoppingList } from '../models/shoppinglist';
import { UpdateEnum, UpdateValue } from '../models/update_value';
import { ApiService } from '../services/api/api_service';
import type { Transaction } from '../services/transaction';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionItemGetRecipes } from '../services/transactions/transaction_item';
import { renderKit } from '../widgets/kit_test_utils';
import { type PageNavigator, PageNavigatorContext } from '../widgets/page_navigator';
import { FakeAuthCubit } from './household_page/household_test_utils';
import { formatAddedAt, ItemPage, usedInSubtitle } from './item_page';

const dairy = new Category({ id: 1, name: 'Dairy' });
const bakery = new Category({ id: 2, name: 'Bakery' });
const home = new Household({
  id: 3,
  name: 'Harbour House',
  member: [new Member({ id: 1, username: 'demo', name: 'Dana' })],
});
const weekly = new ShoppingList({ id: 7, name: 'Weekly shop' });
/**
 * The ids tie the fixtures together: creatorId 1 is the member of the household above, which gives
 * the added-by line its name, and id 11 is also the id of the entry in the recipe below. Date.UTC
 * counts months from 0, so 11 is December.
 */
const entry = new ShoppinglistItem({
  id: 11,
  name: 'Milk',
  icon: 'milk_carton',
  description: '2 l',
  category: dairy,
  creatorId: 1,
  createdAt: new Date(Date.UTC(2026, 11, 24, 9, 30)),
});
/**
 * Planned, with an optional entry that has a description, so its subtitle takes the longest form:
 * "300 ml (Optional)".
 */
const pancakes = new Recipe({
  id: 40,
  name: 'Pancakes',
  planned: true,
  items: [new RecipeItem({ id: 11, name: 'Milk', description: '300 ml', optional: true })],
});

/**
 * Log of the transactions run in the current test, in call order. It must start empty for each
 * test, since several tests compare the whole list.
 */
let ran: Transaction<unknown>[];
/**
 * Stands in for the API service. deleteItem succeeds by default, and the delete test sets its own
 * answer.
 */
let server: { deleteItem: ReturnType<typeof vi.fn>; mergeItems: ReturnType<typeof vi.fn> };

beforeEach(() => {
  ran = [];
  server = { deleteItem: vi.fn(() => Promise.resolve(true)), mergeItems: vi.fn() };
  // Logs the transaction before answering, so even the first read on opening is seen. The recipe
  // read gets the pancakes fixture; other transactions get true, which the page takes as a
  // successful save.
  const runTransaction = <T,>(t: Transaction<T>): Promise<T> => {
    ran.push(t);
    if (t instanceof TransactionItemGetRecipes) return Promise.resolve([pancakes] as T);
    return Promise.resolve(true as T);
  };
  // The spies must be in place before the page is rendered, because the singletons are looked up
  // through getInstance.
  vi.spyOn(TransactionHandler, 'getInstance').mockReturnValue({
    runTransaction,
  } as unknown as TransactionHandler);
  vi.spyOn(ApiService, 'getInstance').mockReturnValue(server as unknown as ApiService);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Renders the page for one item and resolves once it is on screen. By default there is no shopping
 * list, no advanced section, and the user is online.
 */
async function renderPage(
  item: Item,
  o: { list?: ShoppingList; advanced?: boolean; offline?: boolean } = {},
) {
  const pop = vi.fn<(value?: unknown) => void>();
  const pages: (() => ReactNode)[] = [];
  const navigator: PageNavigator = {
    canPop: () => true,
    pop,
    push: () => Promise.resolve(undefined),
    go: () => undefined,
  };
  // Keeps the render function of a pushed page instead of showing it. The returned promise never
  // settles, so the code that waits for the pushed page's result does not go on.
  const navigation = {
    pushPage: (render: () => ReactNode) => {
      pages.push(render);
      return new Promise(() => undefined);
    },
  } as unknown as NavigationService;
  const auth = o.offline ? FakeAuthCubit.offline() : new FakeAuthCubit();
  // The second argument runs the cubit's reads; it answers with the same household each time, so a
  // refresh leaves the data as it was.
  const householdCubit = new HouseholdCubit(home, <T,>() => Promise.resolve(home as T));
  await renderKit(
    <NavigationContext value={navigation}>
      <PageNavigatorContext value={navigator}>
        <AuthCubitContext.Provider value={auth as unknown as AuthCubit}>
          <ItemPage
            args={{
              item,
              shoppingList: o.list ?? null,
              categories: [dairy, bakery],
              advanced: o.advanced ?? false,
              householdCubit,
            }}
          />
        </AuthCubitContext.Provider>
      </PageNavigatorContext>
    </NavigationContext>,
  );
  // The page renders nothing until its edit cubit exists, so the helper waits for the root element
  // before a test looks for anything.
  await screen.findByTestId('item-page');
  return { pop, pages, user: userEvent.setup() };
}

/**
 * Both lookups use queryBy, which gives null instead of throwing, so a test can also assert that a
 * section is absent.
 */
const descriptionField = () => screen.queryByRole('textbox', { name: 'Description' });
const categoryChoice = () => screen.queryByRole('combobox');
/**
 * Opens the app bar menu and returns its labels in display order; tests that need one entry click
 * it afterwards.
 */
const openMenu = async (user: ReturnType<typeof userEvent.setup>) => {
  await user.click(screen.getByRole('button', { name: 'More' }));
  return screen.getAllByRole('menuitem').map((m) => m.textContent);
};

describe('ItemPage sections by kind of item', () => {
  // Each row gives an item and what the page should show for it. The item's class decides about
  // the description, category and added-by parts, while the id matters for the recipes and the
  // longer menu: both entries without description text differ in the id alone, and the one without
  // it offers just "Change icon".
  it.each<{
    kind: string;
    item: Item;
    list?: ShoppingList;
    description: boolean;
    category: boolean;
    addedBy: boolean;
    usedIn: boolean;
    menu: string[];
  }>([
    {
      kind: 'a list entry',
      item: entry,
      list: weekly,
      description: true,
      category: true,
      addedBy: true,
      usedIn: true,
      menu: ['Change icon', 'Rename', 'Merge', 'Delete'],
    },
    {
      kind: 'a recipe item',
      item: new RecipeItem({ id: 11, name: 'Milk', description: '300 ml' }),
      description: true,
      category: false,
      addedBy: false,
      usedIn: false,
      menu: ['Change icon'],
    },
    {
      kind: 'a search hit',
      item: new ItemWithDescription({ id: 11, name: 'Milk', description: '' }),
      description: true,
      category: true,
      addedBy: false,
      usedIn: true,
      menu: ['Change icon', 'Rename', 'Merge', 'Delete'],
    },
    {
      kind: 'a new-item entry without id',
      item: new ItemWithDescription({ name: 'Quince', description: '' }),
      description: true,
      category: true,
      addedBy: false,
      usedIn: false,
      menu: ['Change icon'],
    },
    {
      kind: 'a plain item',
      item: new Item({ id: 11, name: 'Milk', category: dairy }),
      description: false,
      category: true,
      addedBy: false,
      usedIn: true,
      menu: ['Change icon', 'Rename', 'Merge', 'Delete'],
    },
  ])('$kind', async ({ item, list, description, category, addedBy, usedIn, menu }) => {
    const { user } = await renderPage(item, { list });
    expect(screen.getByRole('heading', { name: item.name, level: 1 })).toBeInTheDocument();
    expect(descriptionField() !== null).toBe(description);
    if (description) expect(descriptionField()).toHaveFocus();
    expect(categoryChoice() !== null).toBe(category);
    expect(screen.queryByTestId('added-by') !== null).toBe(addedBy);
    // The recipes arrive after the first render, so the positive case waits with findBy.
    if (usedIn) {
      expect(await screen.findByTestId('used-in')).toHaveTextContent('Used in:');
    } else {
      // an item without id reads no recipes
      if (item.id === null) expect(ran).toEqual([]);
      expect(screen.queryByTestId('used-in')).toBeNull();
    }
    expect(screen.queryByTestId('advanced-section')).toBeNull();
    // The menu is opened last, because an open MUI menu hides the rest of the page from role
    // queries.
    expect(await openMenu(user)).toEqual(menu);
  });

  it('the list entry says who added it and when; the recipe row shows the entry', async () => {
    await renderPage(entry, { list: weekly });
    const added = screen.getByTestId('added-by');
    expect(added).toHaveTextContent('Added by Dana');
    // The expected text comes from the page's own formatter, so the check does not depend on the
    // time zone of the machine that runs it.
    expect(added).toHaveTextContent(formatAddedAt(entry.createdAt as Date, 'en'));
    const row = within(await screen.findByTestId('used-in')).getByTestId('recipe-item');
    expect(row).toHaveTextContent('Pancakes');
    expect(row).toHaveTextContent('300 ml (Optional)');
  });

  // The advanced section is switched on here to show that its "Change icon" chip goes away too,
  // while the "About" rows stay.
  it('offline: no menus, the category choice disabled', async () => {
    await renderPage(entry, { list: weekly, advanced: true, offline: true });
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Change icon' })).toBeNull();
    expect(categoryChoice()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByTestId('advanced-section')).toHaveTextContent('About');
  });

  it('the advanced section: chips online, then ordering, icon, default and default key', async () => {
    const item = new Item({ id: 11, name: 'Salt', ordering: 4, icon: 'salt_shaker' });
    await renderPage(item, { advanced: true });
    const section = screen.getByTestId('advanced-section');
    expect(
      within(section)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Change icon', 'Rename', 'Merge', 'Delete']);
    // Label and value are separate elements with no space between them, so textContent joins them:
    // "Ordering" and 4 read "Ordering4". The item was made without a default flag, which the row
    // prints as "null".
    expect(section).toHaveTextContent('Ordering4');
    expect(section).toHaveTextContent('Iconsalt_shaker');
    expect(section).toHaveTextContent('Defaultnull');
    expect(section).toHaveTextContent('Default key');
  });
});

describe('ItemPage editing and leaving', () => {
  // Follows one description through the page. An empty text offers six fixed chips; picking "500g"
  // swaps them for amounts to add; "+100" then gives 500 + 100 = "600g". That the second set of
  // chips appears shows that a pick reaches the cubit as well as the field.
  it('suggestion chips fill the field; Back saves and closes with the edited item', async () => {
    const { pop, user } = await renderPage(new ShoppinglistItem({ ...entry, description: '' }), {
      list: weekly,
    });
    const chips = () =>
      within(screen.getByTestId('description-suggestions'))
        .getAllByRole('button')
        .map((c) => c.textContent);
    expect(chips()).toEqual(['1', '2', '3', '200g', '500g', '500ml']);
    await user.click(screen.getByRole('button', { name: '500g' }));
    expect(descriptionField()).toHaveValue('500g');
    expect(chips()).toEqual(['+10', '+100', '+500']);
    await user.click(screen.getByRole('button', { name: '+100' }));
    expect(descriptionField()).toHaveValue('600g');

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    const result = pop.mock.calls[0]?.[0] as UpdateValue<ShoppinglistItem>;
    expect(result.state).toBe(UpdateEnum.updated);
    expect(result.value?.description).toBe('600g');
    expect(result.value).toBeInstanceOf(ShoppinglistItem);
    // The first entry is the read on opening, the second the save on leaving. Just the description
    // changed, so the list entry is updated and no TransactionItemUpdate is run.
    expect(ran.map((t) => t.className)).toEqual([
      'TransactionItemGetRecipes',
      'TransactionShoppingListUpdateItem',
    ]);
  });

  it('Back without changes closes with nothing and saves nothing', async () => {
    const { pop, user } = await renderPage(entry, { list: weekly });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The page still pops exactly once, with one undefined argument, which tells the opener that
    // there is nothing to take over.
    await waitFor(() => expect(pop.mock.calls).toEqual([[undefined]]));
    expect(ran.map((t) => t.className)).toEqual(['TransactionItemGetRecipes']);
  });

  // The category belongs to the item, not to the list entry, so this change must show up as
  // TransactionItemUpdate. toContain leaves open what else was run.
  it('a changed category is saved as an item change', async () => {
    const { pop, user } = await renderPage(entry, { list: weekly });
    await user.click(categoryChoice() as HTMLElement);
    await user.click(screen.getByRole('option', { name: 'Bakery' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect((pop.mock.calls[0]?.[0] as UpdateValue<Item>).value?.category).toEqual(bakery);
    expect(ran.map((t) => t.className)).toContain('TransactionItemUpdate');
  });

  // Both rows take the same path through the confirmation dialog and differ only in the server's
  // answer, true or false.
  it.each([
    ['accepted: the page closes with deleted', true],
    ['refused: the page stays with the error message', false],
  ])('delete %s', async (_, accepted) => {
    server.deleteItem.mockResolvedValue(accepted);
    const { pop, user } = await renderPage(entry, { list: weekly });
    await openMenu(user);
    await user.click(screen.getByRole('menuitem', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Are you sure you want to delete Milk?');
    // The search is limited to the dialog, whose button has the same label as the menu entry that
    // opened it.
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(server.deleteItem).toHaveBeenCalledWith(entry));
    if (accepted) {
      await waitFor(() => expect(pop.mock.calls).toEqual([[new UpdateValue(UpdateEnum.deleted)]]));
    } else {
      expect(await screen.findByText('An error occurred')).toBeInTheDocument();
      // A refused delete must leave the user on the page, so the message alone is not enough: no
      // pop may have happened.
      expect(pop).not.toHaveBeenCalled();
      expect(screen.getByTestId('item-page')).toBeInTheDocument();
    }
  });

  it('rename: done only for a real change; the name is taken as typed', async () => {
    const { pop, user } = await renderPage(entry, { list: weekly });
    await openMenu(user);
    await user.click(screen.getByRole('menuitem', { name: 'Rename' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox');
    const done = within(dialog).getByRole('button', { name: 'Rename' });
    expect(field).toHaveValue('Milk');
    // The button stays disabled for the unchanged name and for a name of blanks alone; the steps
    // below go through both before typing a real change.
    expect(done).toBeDisabled();
    await user.clear(field);
    await user.type(field, '   ');
    expect(done).toBeDisabled();
    await user.clear(field);
    await user.type(field, ' Whole milk ');
    expect(done).toBeEnabled();
    await user.click(done);
    // toHaveTextContent trims and collapses white space, so the heading matches without the outer
    // blanks. The last assertion compares the raw name and shows that they were kept.
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Whole milk'),
    );
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect((pop.mock.calls[0]?.[0] as UpdateValue<Item>).value?.name).toBe(' Whole milk ');
  });

  it('change icon opens the picker page with the icon and name', async () => {
    const { pages, user } = await renderPage(entry, { list: weekly });
    await openMenu(user);
    await user.click(screen.getByRole('menuitem', { name: 'Change icon' }));
    expect(pages).toHaveLength(1);
    // Calling the stored render function gives a React element; its props are read directly, so
    // the picker itself is never rendered.
    const page = pages[0]?.() as { props: { icon: string; name: string } };
    expect(page.props).toEqual({ icon: 'milk_carton', name: 'Milk' });
  });
});

describe('usedInSubtitle', () => {
  const t = { optional: 'Optional' };
  const other = new RecipeItem({ id: 9, name: 'Oats', description: '80 g' });
  // The columns are the title, planned, description, optional and the expected subtitle. The
  // fourth row shows that a recipe that is not planned hides the description, and the last that
  // null means no subtitle.
  it.each<[string, boolean, string, boolean, string | null]>([
    ['planned with a description', true, '300 ml', false, '300 ml'],
    ['planned, optional, with a description', true, '300 ml', true, '300 ml (Optional)'],
    ['planned, optional, no description', true, '', true, 'Optional'],
    ['not planned, optional', false, '300 ml', true, 'Optional'],
    ['not planned, not optional', false, '300 ml', false, null],
  ])('%s', (_, planned, description, optional, expected) => {
    const milk = new RecipeItem({ id: 2, name: 'Milk', description, optional });
    // The same entry is tried in two recipes: alone, and behind an entry with id 9. In the second,
    // taking the first entry would give a subtitle built from "80 g" or none, so the expected text
    // proves the lookup by id 2.
    const narrowed = new Recipe({ id: 1, name: 'R', planned, items: [milk] });
    const whole = narrowed.copyWith({ items: [other, milk] });
    expect(usedInSubtitle(narrowed, 2, t)).toBe(expected);
    // a recipe with all its items: the entry of this item counts, not the first
    expect(usedInSubtitle(whole, 2, t)).toBe(expected);
  });
});

// keeps act() quiet about the household holder's first refresh
afterEach(async () => {
  await act(() => Promise.resolve());
});
