/*
 * Drives the shopping list page by keys and taps against a real ShoppinglistCubit whose data layer
 * lives in memory. renderPage builds both and hands back the cubit and the list of sent
 * transactions, so a test can check the page, the state and the requests side by side. The data
 * layer keeps its changes, so a later read of the lists sees what was added or removed. Cubits are
 * collected in one shared array and closed after each test; the wake lock and ResizeObserver are
 * swapped only by the blocks that need them and put back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsState } from '../../cubits/settings_cubit';
import {
  SearchShoppinglistCubitState,
  ShoppinglistCubit,
  type ShoppinglistCubitDeps,
} from '../../cubits/shoppinglist_cubit';
import { ShoppinglistSorting } from '../../enums/shoppinglist_sorting';
import { Category } from '../../models/category';
import { Household } from '../../models/household';
import { Item, ItemWithDescription, ShoppinglistItem } from '../../models/item';
import { ShoppingList } from '../../models/shoppinglist';
import { wakeLock } from '../../platform/wake_lock';
import { MemoryWakeLock } from '../../platform/wake_lock/memory';
import type { Transaction } from '../../services/transaction';
import { TransactionCategoriesGet } from '../../services/transactions/transaction_category';
import {
  TransactionShoppingListAddItem,
  TransactionShoppingListGet,
  TransactionShoppingListRemoveItem,
  TransactionShoppingListRemoveItems,
  TransactionShoppingListSearchItem,
} from '../../services/transactions/transaction_shopping_list';
import { ShoppingListConfirmRememoveFab } from '../../widgets/shoppinglist_confirm_remove_fab';
import { renderHouseholdPage, settle } from './household_test_utils';
import { ShoppinglistCubitContext } from './household_providers';
import { chipOrder, ShoppinglistPage } from './shoppinglist';

const fruit = new Category({ id: 1, name: 'Fruit', ordering: 1 });
/**
 * The ordering follows the id unless f, spread last, says otherwise, so entries made with rising
 * ids are in order.
 */
const entry = (
  id: number,
  name: string,
  f: Partial<ConstructorParameters<typeof ShoppinglistItem>[0]> = {},
) => new ShoppinglistItem({ id, name, ordering: id, ...f });

/**
 * The list a test gets when it names none. Milk has id 24, like one of the built-in search hits,
 * so a search can find something that is already on the list.
 */
const weekly = new ShoppingList({
  id: 1,
  name: 'Weekly shop',
  items: [entry(24, 'Milk', { description: '2 l' }), entry(25, 'Eggs'), entry(26, 'Bread')],
  recentItems: [new ItemWithDescription({ id: 13, name: 'Lemons', description: '2' })],
});

/**
 * What a test changes about the data. Left out, the fields mean the weekly list, no categories and
 * the built-in hits.
 */
interface Fixture {
  lists?: ShoppingList[];
  categories?: Category[];
  /** The search's hits; by default the household's items whose name holds the text. */
  hits?: (query: string) => Item[];
}

/** The holder's data layer in memory, keeping its changes and recording what it was asked. */
function deps(f: Fixture, sent: Transaction<unknown>[]): ShoppinglistCubitDeps {
  // Replaced by a new array at each change, with copies of the changed lists, so the shared weekly
  // list is the same for the next test.
  let lists = f.lists ?? [weekly];
  const change = (id: number | null, items: (l: ShoppingList) => ShoppinglistItem[]) => {
    lists = lists.map((l) => (l.id === id ? l.copyWith({ items: items(l) }) : l));
  };
  // Notes the transaction first, then plays the server: adding and removing change the lists, the
  // reads answer from them, and anything else is answered with true.
  const runTransaction = <T,>(t: Transaction<T>): Promise<T> => {
    sent.push(t);
    let answer: unknown = true;
    if (t instanceof TransactionShoppingListAddItem) {
      change(t.shoppinglist.id, (l) => [...l.items, ShoppinglistItem.fromItem({ item: t.item })]);
    } else if (t instanceof TransactionShoppingListRemoveItem) {
      // Entries are matched by name here and in the removal of several, so two entries of one name
      // would go together.
      change(t.shoppinglist.id, (l) => l.items.filter((i) => i.name !== t.item.name));
    } else if (t instanceof TransactionShoppingListRemoveItems) {
      const names = t.items.map((i) => i.name);
      change(t.shoppinglist.id, (l) => l.items.filter((i) => !names.includes(i.name)));
    } else if (t instanceof TransactionShoppingListGet) answer = [...lists];
    else if (t instanceof TransactionCategoriesGet) answer = f.categories ?? [];
    else if (t instanceof TransactionShoppingListSearchItem) {
      // Only the built-in hits are filtered, without regard to case: milk finds all three, oat
      // only Oat milk. A fixture's own function gets the query as typed, and its answer is taken
      // unfiltered.
      const q = t.query.toLowerCase();
      answer =
        f.hits?.(t.query) ??
        [
          new Item({ id: 30, name: 'Milk chocolate' }),
          new Item({ id: 24, name: 'Milk' }),
          new Item({ id: 31, name: 'Oat milk' }),
        ].filter((i) => i.name.toLowerCase().includes(q));
    }
    return Promise.resolve(answer as T);
  };
  // One store for numbers and booleans, new for each cubit. A key not yet written reads as null,
  // so a test starts without a saved sorting or selection.
  const prefs = new Map<string, number | boolean>();
  const read = <V,>(k: string) => Promise.resolve((prefs.get(k) as V | undefined) ?? null);
  return {
    runTransaction,
    preferences: () => ({
      readInt: (k) => read<number>(k),
      readBool: (k) => read<boolean>(k),
      writeInt: (k, v) => {
        prefs.set(k, v);
        return Promise.resolve();
      },
    }),
  };
}

const cubits: ShoppinglistCubit[] = [];

/**
 * Renders the page together with the button that removes marked entries, both on one cubit. The
 * given settings lie over the defaults. It returns once a list is selected, so a test can tap
 * without waiting first.
 */
async function renderPage(f: Fixture = {}, settings: Partial<SettingsState> = {}) {
  const sent: Transaction<unknown>[] = [];
  const cubit = new ShoppinglistCubit(new Household({ id: 1, name: 'Home' }), deps(f, sent));
  cubits.push(cubit);
  const state = new SettingsState({ ...SettingsState.defaults.fields, ...settings });
  const r = await renderHouseholdPage(
    <ShoppinglistCubitContext.Provider value={cubit}>
      <ShoppinglistPage />
      <ShoppingListConfirmRememoveFab />
    </ShoppinglistCubitContext.Provider>,
    { settings: state },
  );
  await waitFor(() => expect(cubit.state.selectedShoppinglist).not.toBeNull());
  await settle();
  return { ...r, cubit, sent };
}

afterEach(async () => {
  // splice(0) empties the array while handing the cubits over, so the next test does not close
  // them again.
  for (const c of cubits.splice(0)) await c.close();
});

/**
 * These helpers look the element up at each call, as the page may have drawn another one since the
 * last.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox');
const page = () => screen.getByTestId('shoppinglist-page');
/**
 * Gives undefined when no tile holds exactly this text, so Milk does not find Milk chocolate. With
 * no tile in the page at all, getAllByTestId throws instead.
 */
const tile = (name: string) =>
  screen.getAllByTestId('item-tile').find((t) => within(t).queryByText(name, { exact: true }));
const tileButton = (name: string) => {
  const t = tile(name);
  if (!t) throw new Error(`no tile ${name}`);
  // A tile can hold more than one button; the first is the one that takes the tap and carries
  // aria-pressed.
  return within(t).getAllByRole('button')[0]!;
};
const entryNames = (list: ShoppingList | null) => list?.items.map((i) => i.name) ?? [];

describe('the search field', () => {
  it('a submit within the delay searches the typed text; the next adds the first hit and clears', async () => {
    const { cubit, sent } = await renderPage();
    // The spy still calls the real method, so the search is run as well as recorded.
    const refresh = vi.spyOn(cubit, 'refresh');
    // one change and the key at once: the delayed search has not run
    fireEvent.change(field(), { target: { value: 'milk' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // Read without waiting, so the search for milk has to start with the key press itself.
    expect(refresh.mock.calls).toEqual([[{ query: '' }], [{ query: 'milk' }]]);
    await waitFor(() => expect(page()).toHaveAttribute('data-form', 'search'));
    expect(field().value).toBe('milk');

    // The hits are on the page by now, so this Enter acts on them. The first is Milk chocolate,
    // which is not on the list, although Milk is.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(page()).toHaveAttribute('data-form', 'list'));
    expect(field().value).toBe('');
    expect(entryNames(cubit.state.selectedShoppinglist)).toContain('Milk chocolate');
    // All sent adds are gathered, so a second hit added by mistake would show up here.
    const added = sent.filter((t) => t instanceof TransactionShoppingListAddItem);
    expect(added.map((t) => t.item.name)).toEqual(['Milk chocolate']);
  });

  it('a submit whose first hit is on the list only ends the search', async () => {
    const { cubit, sent } = await renderPage({ hits: () => [new Item({ id: 24, name: 'Milk' })] });
    // Started at the cubit, so the Enter below is the first key press and meets a search that
    // already has its hit.
    await act(() => cubit.refresh({ query: 'milk' }));
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(page()).toHaveAttribute('data-form', 'list'));
    expect(sent.some((t) => t instanceof TransactionShoppingListAddItem)).toBe(false);
  });

  it('on an empty list a submit during the search adds, though ending the search shows loading', async () => {
    const empty = new ShoppingList({ id: 1, name: 'Empty' });
    // With no entries and no hits, Pumpkin can only come from the typed text.
    const { cubit } = await renderPage({ lists: [empty], hits: () => [] });
    fireEvent.change(field(), { target: { value: 'Pumpkin' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The second Enter must wait for the search state: pressed earlier, it would not meet a
    // running search.
    await waitFor(() => expect(cubit.state).toBeInstanceOf(SearchShoppinglistCubitState));
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(entryNames(cubit.state.selectedShoppinglist)).toEqual(['Pumpkin']));
  });

  it('starts with the running search and follows the holder out of it', async () => {
    const { cubit, unmount } = await renderPage();
    await act(() => cubit.refresh({ query: 'oat' }));
    // Closing the page leaves the cubit open, so the page rendered next opens on a search that is
    // still running.
    unmount();
    await renderHouseholdPage(
      <ShoppinglistCubitContext.Provider value={cubit}>
        <ShoppinglistPage />
      </ShoppinglistCubitContext.Provider>,
    );
    expect(field().value).toBe('oat');
    // Nothing is typed here; the field empties because the cubit's state changed.
    await act(() => cubit.refresh({ query: '' }));
    expect(field().value).toBe('');
  });
});

describe('taps and marks', () => {
  it('tap to remove off: two marks lose their highlight, the button removes both', async () => {
    const { cubit, sent } = await renderPage({}, { shoppingListTapToRemove: false });
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    // aria-pressed tells the highlight, not the mark: it is true for an untouched entry and turns
    // false once the entry is marked.
    expect(tileButton('Milk')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(tileButton('Milk'));
    await userEvent.click(tileButton('Eggs'));
    expect(tileButton('Milk')).toHaveAttribute('aria-pressed', 'false');
    expect(tileButton('Bread')).toHaveAttribute('aria-pressed', 'true');

    // the button hides while searching
    await act(() => cubit.refresh({ query: 'oat' }));
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    // The marks outlast the search: the button is back afterwards and removes the same two
    // entries.
    await act(() => cubit.refresh({ query: '' }));

    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(entryNames(cubit.state.selectedShoppinglist)).toEqual(['Bread']);
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    // Both entries go in one transaction, not in one for each.
    const removed = sent.find((t) => t instanceof TransactionShoppingListRemoveItems);
    expect(removed?.items.map((i) => i.name)).toEqual(['Milk', 'Eggs']);
  });

  it('tap to remove off, list look: marked entries get the check', async () => {
    await renderPage({}, { shoppingListTapToRemove: false, shoppingListListView: true });
    await userEvent.click(tileButton('Milk'));
    // getByTestId throws when the check is missing, while queryByTestId gives null, which is what
    // the unmarked entry needs.
    expect(within(tile('Milk')!).getByTestId('selected-check')).toBeInTheDocument();
    expect(within(tile('Eggs')!).queryByTestId('selected-check')).toBeNull();
  });

  it('tap to remove on: the entry goes at once and heads the recent items; a recent item is added', async () => {
    const { cubit } = await renderPage({}, { shoppingListTapToRemove: true });
    await userEvent.click(tileButton('Eggs'));
    const list = cubit.state.selectedShoppinglist!;
    expect(entryNames(list)).not.toContain('Eggs');
    // The data layer above takes the entry off but adds no recent item, so Eggs standing before
    // Lemons is the cubit's own work.
    expect(list.recentItems.map((r) => r.name)).toEqual(['Eggs', 'Lemons']);
    await userEvent.click(tileButton('Lemons'));
    await waitFor(() => expect(entryNames(cubit.state.selectedShoppinglist)).toContain('Lemons'));
  });
});

describe('the header and the body', () => {
  it('one list: no chips, only the sorting button, which cycles the sorting', async () => {
    const { cubit } = await renderPage();
    const header = screen.getByTestId('shoppinglist-header');
    // All buttons of the header are read, so a chip for the single list would make this fail.
    expect(
      within(header)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Alphabetical']);
    await userEvent.click(within(header).getByRole('button'));
    expect(cubit.state.sorting).toBe(ShoppinglistSorting.algorithmic);
    expect(within(header).getByRole('button')).toHaveTextContent('Algorithmic');
  });

  it('chips by item count, most first; the empty list has no count and no elevation; a chip selects', async () => {
    // Entry ids start at a hundred times the list's id, 100 to 104 and 300 to 311 here, so two
    // lists share none.
    const n = (id: number, count: number, name: string) =>
      new ShoppingList({
        id,
        name,
        items: Array.from({ length: count }, (_, i) => entry(id * 100 + i, `${name} ${i}`)),
      });
    const lists = [n(1, 5, 'Five'), n(2, 0, 'None'), n(3, 12, 'Twelve')];
    const { cubit } = await renderPage({ lists });
    // The sorting button stands in the same header; data-elevation tells the chips from it.
    const chips = within(screen.getByTestId('shoppinglist-header'))
      .getAllByRole('button')
      .filter((b) => b.hasAttribute('data-elevation'));
    expect(chips.map((c) => c.textContent)).toEqual(['Twelve (12)', 'Five (5)', 'None']);
    expect(chips.map((c) => c.getAttribute('data-elevation'))).toEqual(['2', '2', '0']);
    // The first chip is Twelve, whose list has id 3, although it was given last.
    await userEvent.click(chips[0]!);
    expect(cubit.state.selectedShoppinglistId).toBe(3);
    // a and b have one entry each and stay in the given order; only c, with two, moves ahead.
    expect(chipOrder([n(1, 1, 'a'), n(2, 1, 'b'), n(3, 2, 'c')]).map((l) => l.name)).toEqual([
      'c',
      'a',
      'b',
    ]);
  });

  // A recent count of 0 leaves Lemons out, so nothing remains to show and the page takes its empty
  // form. With 5, Lemons alone is enough for the list form.
  it.each([
    { count: 0, form: 'empty' },
    { count: 5, form: 'list' },
  ])(
    'an empty list with recent items and a recent count of $count: $form',
    async ({ count, form }) => {
      const list = new ShoppingList({
        id: 1,
        name: 'Weekly shop',
        recentItems: [new ItemWithDescription({ id: 13, name: 'Lemons' })],
      });
      await renderPage({ lists: [list] }, { recentItemsCount: count });
      expect(page()).toHaveAttribute('data-form', form);
      if (form === 'empty') {
        expect(
          screen.getByText(
            'The shopping list is empty. Add an item using the search function above.',
          ),
        ).toBeInTheDocument();
      }
    },
  );

  it('by category: groups in the categories’ order, an entry of an unknown category is not shown', async () => {
    // Same id and name as fruit but another ordering, which is enough for the page not to match it
    // with the known category. Soap has no category at all and goes under Uncategorized instead.
    const stale = new Category({ id: 1, name: 'Fruit', ordering: 9 });
    const list = new ShoppingList({
      id: 1,
      name: 'Weekly shop',
      items: [
        entry(1, 'Apple', { category: fruit }),
        entry(2, 'Pear', { category: stale }),
        entry(3, 'Soap'),
      ],
    });
    const { cubit } = await renderPage({ lists: [list], categories: [fruit] });
    act(() => cubit.setSorting(ShoppinglistSorting.category));
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Fruit',
      'Uncategorized',
    ]);
    expect(tile('Apple')).toBeDefined();
    expect(tile('Soap')).toBeDefined();
    expect(tile('Pear')).toBeUndefined();
  });
});

describe('the screen kept awake', () => {
  let lock: MemoryWakeLock;
  beforeEach(() => {
    // A new lock for each test, so holds and events do not carry over.
    lock = new MemoryWakeLock();
    wakeLock.set(lock);
  });
  afterEach(() => wakeLock.reset());

  // With the setting off, the lock is free at both checks.
  it.each([true, false])(
    'setting %s: held while the page is open, given back when it closes',
    async (on) => {
      const { unmount } = await renderPage({}, { shoppingListKeepAwake: on });
      expect(lock.isHeld()).toBe(on);
      unmount();
      expect(lock.isHeld()).toBe(false);
    },
  );

  it('another page’s hold outlasts the list’s', async () => {
    // acquire() hands back the function that gives the hold up, called further down as cooking().
    const cooking = lock.acquire();
    const { unmount } = await renderPage({}, { shoppingListKeepAwake: true });
    unmount();
    expect(lock.isHeld()).toBe(true);
    cooking();
    // Two holds overlapped, yet the lock went on once and off once: on with the first hold, off
    // when the last was given up.
    expect(lock.events).toEqual(['on', 'off']);
  });
});

describe('a long list', () => {
  // Kept to be put back after each test; it is undefined where the test page has no observer of
  // its own.
  const original = globalThis.ResizeObserver;
  beforeEach(() => {
    // enough of the observer for the virtual list, which then lays out its rows
    globalThis.ResizeObserver = class {
      /**
       * No size is ever reported from here; the virtual list takes its sizes from the mock context
       * in the test.
       */
      observe() {}
      unobserve() {}
      disconnect() {}
    };
  });
  afterEach(() => {
    globalThis.ResizeObserver = original;
  });

  it('puts only the rows near the visible part in the page', async () => {
    const items = Array.from({ length: 2000 }, (_, i) => entry(i + 1, `Item ${i}`));
    const sent: Transaction<unknown>[] = [];
    const cubit = new ShoppinglistCubit(
      new Household({ id: 1, name: 'Home' }),
      deps({ lists: [new ShoppingList({ id: 1, name: 'Long', items })] }, sent),
    );
    // Added by hand, because this test makes its cubit without renderPage; the shared afterEach
    // then closes it.
    cubits.push(cubit);
    // renderPage has no place for a wrapper, and the mock context must lie around the page. It
    // tells the virtual list of a 600 px viewport and 100 px items, so about six rows fill it.
    await renderHouseholdPage(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 100 }}>
        <ShoppinglistCubitContext.Provider value={cubit}>
          <ShoppinglistPage />
        </ShoppinglistCubitContext.Provider>
      </VirtuosoMockContext.Provider>,
    );
    await waitFor(() => expect(screen.getAllByTestId('item-tile').length).toBeGreaterThan(0));
    // The bound leaves room for several tiles in a row and for rows just past the edges, yet stays
    // far below the 2000 entries.
    expect(screen.getAllByTestId('item-tile').length).toBeLessThan(100);
  });
});
