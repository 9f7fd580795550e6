/*
 * Runs the items page against a small in-memory server and checks what a user sees and what
 * reaches that server. The show helper renders the page with a real items cubit and household
 * cubit whose data sources are replaced, and returns them along with the fake navigation. A change
 * made through a tile's menu goes from the cubit to the fake server, which alters its list, and
 * the next read brings the result back to the tiles. Tests can hold back the first read to look at
 * the loading state. Cubits are collected as they are made and closed after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HouseholdSettingsItemsCubit } from '../../cubits/household_add_update/household_settings_items_cubit';
import { HouseholdCubit } from '../../cubits/household_cubit';
import { Category } from '../../models/category';
import { Household } from '../../models/household';
import { Item } from '../../models/item';
import { Nullable } from '../../models/nullable';
import { UpdateEnum, UpdateValue } from '../../models/update_value';
import type { ApiService } from '../../services/api/api_service';
import {
  answering,
  FakeNavigation,
  renderHouseholdPage,
  settle,
} from '../household_page/household_test_utils';
import { HouseholdSettingsItemsPage } from './household_settings_items_page';

/**
 * The names and ordering numbers are picked so that the sort orders give different results. By
 * name they run Apple, Milk, Pear, Tea; by ordering Milk (1), Pear (2), Apple (3), and then Tea,
 * whose 0 comes last. By category, Apple and Pear fall under Fruit, Milk under Dairy, and Tea has
 * none.
 */
const home = new Household({ id: 3, name: 'Home' });
const fruit = new Category({ id: 1, name: 'Fruit', ordering: 0 });
const dairy = new Category({ id: 2, name: 'Dairy', ordering: 1 });
const pear = new Item({ id: 11, name: 'Pear', ordering: 2, category: fruit });
const milk = new Item({ id: 12, name: 'Milk', ordering: 1, category: dairy });
const apple = new Item({ id: 13, name: 'Apple', ordering: 3, category: fruit });
const tea = new Item({ id: 14, name: 'Tea', ordering: 0 });

/** A server that keeps its catalogue: deletes, merges and updates change what it reads back. */
function fakeServer(initial: readonly Item[]) {
  let items = [...initial];
  let gate: Promise<void> = Promise.resolve();
  const api = {
    getAllItems: vi.fn(async () => {
      // The list is copied after the wait, so a held read returns the items as they stand when it
      // is released.
      await gate;
      return [...items];
    }),
    updateItem: vi.fn((item: Item) => {
      // Replaces the item with the same id in its place; an unknown id changes nothing, yet the
      // answer is still true.
      items = items.map((i) => (i.id === item.id ? item : i));
      return Promise.resolve(true);
    }),
    deleteItem: vi.fn((item: Item) => {
      items = items.filter((i) => i.id !== item.id);
      return Promise.resolve(true);
    }),
    mergeItems: vi.fn((item: Item, other: Item) => {
      // The second item disappears and the first stays. Merging Pear (11) with Apple (13) drops
      // 13. The second half of the condition keeps an item that is merged with itself.
      items = items.filter((i) => i.id !== other.id || i.id === item.id);
      return Promise.resolve(true);
    }),
  };
  return {
    api,
    /** Holds item reads until the returned function is called. */
    hold: () => {
      // A promise runs its executor at once, so open is set before the release function is
      // returned. Only reads started after this call wait for the new gate.
      let open!: () => void;
      gate = new Promise((r) => (open = r));
      return () => open();
    },
  };
}

const holders: { close(): Promise<void> }[] = [];
// Taking the entries out with splice leaves the array empty for the next test.
afterEach(async () => {
  for (const c of holders.splice(0)) await c.close();
});

/**
 * Renders the page and, unless the first read is held, waits until the items have arrived. The
 * hold has to be set before rendering, because a read picks up the gate at the moment it starts.
 */
async function show(server = fakeServer([pear, milk, apple, tea]), held = false) {
  const release = held ? server.hold() : null;
  const navigation = new FakeNavigation();
  let cubit: HouseholdSettingsItemsCubit | null = null;
  let householdCubit: HouseholdCubit | null = null;
  const rendered = await renderHouseholdPage(
    <HouseholdSettingsItemsPage
      household={home}
      createCubit={(h) => {
        cubit = new HouseholdSettingsItemsCubit(h, {
          api: () => server.api as unknown as ApiService,
          // Stands in for the cubit's transaction and always yields the two categories, which is
          // where the group titles come from.
          runTransaction: <T,>() => Promise.resolve([fruit, dairy] as T),
        });
        holders.push(cubit);
        return cubit;
      }}
      createHouseholdCubit={(h) => {
        householdCubit = new HouseholdCubit(
          h,
          answering(() => h),
        );
        holders.push(householdCubit);
        return householdCubit;
      }}
    />,
    { navigation },
  );
  // The page makes its cubits through the callbacks above, so the variables can still be null
  // right after rendering.
  await waitFor(() => expect(cubit).not.toBeNull());
  // Waiting for a held first read here would never end, as the test gets the release function only
  // from the return value.
  if (!held) {
    await cubit!.initialRefresh;
    await settle();
  }
  return {
    ...server,
    rendered,
    navigation,
    cubit: cubit!,
    householdCubit: householdCubit!,
    release,
  };
}

/**
 * Names in document order, so comparing them also checks the sorting.
 */
const tileNames = () => screen.queryAllByTestId('item-tile').map((t) => t.textContent);
const sortButton = (label: string) => screen.getByRole('button', { name: label });
const groupTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

/** Opens the menu of a tile as a mouse does: the button shows while the pointer hovers. */
async function openMenu(name: string) {
  const tile = screen.getAllByTestId('item-tile').find((t) => t.textContent === name)!;
  fireEvent.pointerEnter(tile.querySelector('.MuiCard-root')!, { pointerType: 'mouse' });
  await userEvent.click(within(tile).getByRole('button', { name: 'More' }));
}

describe('HouseholdSettingsItemsPage', () => {
  it('the sort button cycles the orders; by category one group per category, then the rest', async () => {
    await show();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Items');
    expect(tileNames()).toEqual(['Apple', 'Milk', 'Pear', 'Tea']);
    expect(groupTitles()).toEqual([]);

    // The button is labelled with the current order, not the next one. Finding it by name
    // therefore also proves which order is shown before the click.
    await userEvent.click(sortButton('Alphabetical'));
    expect(tileNames()).toEqual(['Milk', 'Pear', 'Apple', 'Tea']);

    await userEvent.click(sortButton('Algorithmic'));
    expect(groupTitles()).toEqual(['Fruit', 'Dairy', 'Uncategorized']);
    expect(tileNames()).toEqual(['Apple', 'Pear', 'Milk', 'Tea']);

    await userEvent.click(sortButton('Category'));
    expect(sortButton('Alphabetical')).toBeVisible();
    expect(groupTitles()).toEqual([]);
    expect(tileNames()).toEqual(['Apple', 'Milk', 'Pear', 'Tea']);
  });

  it('by category while loading: one placeholder tile, the groups once the items came', async () => {
    // Passing undefined picks the default server; true holds its first read.
    const { release, cubit } = await show(undefined, true);
    await userEvent.click(sortButton('Alphabetical'));
    await userEvent.click(sortButton('Algorithmic'));
    // The order has already changed to category, but there are no groups until the items are
    // there.
    expect(sortButton('Category')).toBeVisible();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByRole('listitem')).toHaveAttribute('aria-busy');
    expect(groupTitles()).toEqual([]);
    release!();
    await cubit.initialRefresh;
    await settle();
    expect(groupTitles()).toEqual(['Fruit', 'Dairy', 'Uncategorized']);
    expect(screen.queryByRole('listitem', { busy: true })).toBeNull();
  });

  it('without any item only the title bar and the sort button are shown', async () => {
    await show(fakeServer([]));
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(sortButton('Alphabetical')).toBeVisible();
  });

  // Each row gives the menu entry, the steps that complete its dialog, the tile names expected
  // afterwards and the server method that must have been called.
  it.each<[string, (n: FakeNavigation) => Promise<void>, string[], string]>([
    [
      'Rename',
      async () => {
        const dialog = await screen.findByRole('dialog');
        await userEvent.clear(within(dialog).getByRole('textbox'));
        await userEvent.type(within(dialog).getByRole('textbox'), 'Pears');
        await userEvent.click(within(dialog).getByRole('button', { name: 'Rename' }));
      },
      ['Apple', 'Milk', 'Pears', 'Tea'],
      'updateItem',
    ],
    [
      'Delete',
      async () => {
        const dialog = await screen.findByRole('dialog');
        expect(dialog).toHaveTextContent('Are you sure you want to delete Pear?');
        await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
      },
      ['Apple', 'Milk', 'Tea'],
      'deleteItem',
    ],
  ])(
    'the menu of a tile: %s reaches the server and the list is read again',
    async (action, finish, after, call) => {
      const s = await show();
      await openMenu('Pear');
      await userEvent.click(screen.getByRole('menuitem', { name: action }));
      await finish(s.navigation);
      await waitFor(() => expect(tileNames()).toEqual(after));
      expect(s.api[call as 'updateItem' | 'deleteItem']).toHaveBeenCalledTimes(1);
      // One read when the page opened and one after the change.
      expect(s.api.getAllItems).toHaveBeenCalledTimes(2);
    },
  );

  it('the menu: a chosen icon and a confirmed merge are sent for that tile’s item', async () => {
    const s = await show();
    // The fake navigation hands this value back as the result of the next pushed page, so it must
    // be set before the menu entry is clicked.
    s.navigation.nextResult = new Nullable('pear');
    await openMenu('Pear');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Change icon' }));
    await waitFor(() => expect(s.api.updateItem).toHaveBeenCalledTimes(1));
    expect(s.api.updateItem.mock.calls[0]?.[0]).toEqual(
      pear.copyWith({ icon: new Nullable('pear') }),
    );

    // The item picker answers with a list, here holding just Apple, and the merge still has to be
    // confirmed in a dialog.
    s.navigation.nextResult = [apple];
    await openMenu('Pear');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Merge' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Are you sure you want to merge Pear and Apple?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Merge' }));
    await waitFor(() => expect(tileNames()).toEqual(['Milk', 'Pear', 'Tea']));
    // Pear is sent with its new icon, which shows that the tile's menu works on the item as read
    // back after the first change.
    expect(s.api.mergeItems.mock.calls).toEqual([
      [pear.copyWith({ icon: new Nullable('pear') }), apple],
    ]);
  });

  it('a tile opens the item page with the page’s household holder; a change there reloads', async () => {
    const s = await show();
    // The item page reports an update on closing, which must lead to a second read although this
    // page changed nothing itself.
    s.navigation.nextResult = new UpdateValue(UpdateEnum.updated, milk);
    await userEvent.click(screen.getByRole('button', { name: 'Milk' }));
    const opened = s.navigation.pushed.at(-1);
    expect(opened?.location).toBe('/item');
    expect(opened?.extra).toMatchObject({
      item: milk,
      advanced: true,
      householdCubit: s.householdCubit,
      categories: [fruit, dairy],
    });
    await waitFor(() => expect(s.api.getAllItems).toHaveBeenCalledTimes(2));
  });

  it('closes its holders with the page', async () => {
    const s = await show();
    s.rendered.unmount();
    // The page starts closing its cubits on unmount without awaiting them, hence the wait.
    await waitFor(() => expect(s.cubit.isClosed).toBe(true));
    expect(s.householdCubit.isClosed).toBe(true);
  });
});
