/*
 * Checks the catalogue holder and its grouping function against a scripted server, without network
 * or real transactions. `fakeServer` sets the answers and records the calls, `make` builds a
 * holder around it and registers it in `holders`, and `afterEach` closes what was registered.
 * Constructing a holder already starts a read, so the answers must be scripted before `make`, and
 * tests that need loaded items await `initialRefresh` first. `deferred` holds a read back where
 * the timing of an answer matters. The last block uses no holder and passes plain lists to
 * `groupItemsByCategory`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShoppinglistSorting } from '../../enums/shoppinglist_sorting';
import { Category } from '../../models/category';
import { Household } from '../../models/household';
import { Item } from '../../models/item';
import { Nullable } from '../../models/nullable';
import type { ApiService } from '../../services/api/api_service';
import {
  groupItemsByCategory,
  HouseholdSettingsItemsCubit,
  HouseholdSettingsItemsState,
  LoadingHouseholdSettingsItemsState,
} from './household_settings_items_cubit';

const home = new Household({ id: 3, name: 'Home' });
const fruit = new Category({ id: 1, name: 'Fruit', ordering: 0 });
const dairy = new Category({ id: 2, name: 'Dairy', ordering: 1 });

// server order differs from every sorting
const pear = new Item({ id: 11, name: 'pear', ordering: 2, category: fruit });
/**
 * Ordering 0 sorts behind the positive orderings in the algorithmic sorting: Bread 1, pear 2,
 * Äpfel 3, then Milk 0.
 */
const milk = new Item({ id: 12, name: 'Milk', ordering: 0, category: dairy });
/**
 * The umlaut and the lower-case "pear" make the alphabetical order telling: by plain character
 * codes the result would be Bread, Milk, pear, Äpfel instead of Äpfel, Bread, Milk, pear.
 */
const apple = new Item({ id: 13, name: 'Äpfel', ordering: 3, category: fruit });
/**
 * Without a category, so grouping puts it in the last group, the one whose category is null.
 */
const bread = new Item({ id: 14, name: 'Bread', ordering: 1 });
const serverItems = [pear, milk, apple, bread];

function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: `resolve` is assigned
  // before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A server whose item reads answer from `reads` in turn (the last one repeats); each change
 * answers `accepts`.
 */
function fakeServer(reads: (Item[] | null | Promise<Item[] | null>)[], accepts = true) {
  // Counts the reads so far. With two scripted reads A and B, calls one, two and three use index
  // 0, 1 and 1, hence A, B, B. A scripted promise is passed through, so a read can stay pending
  // until the test resolves it.
  let n = 0;
  const api = {
    getAllItems: vi.fn(() => Promise.resolve(reads[Math.min(n++, reads.length - 1)] ?? null)),
    updateItem: vi.fn((_item: Item) => Promise.resolve(accepts)),
    deleteItem: vi.fn((_item: Item) => Promise.resolve(accepts)),
    mergeItems: vi.fn((_item: Item, _other: Item) => Promise.resolve(accepts)),
  };
  return api;
}

const holders: HouseholdSettingsItemsCubit[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its holders, so the next test does not close
  // them again.
  for (const c of holders.splice(0)) await c.close();
});

function make(
  api: ReturnType<typeof fakeServer>,
  categories: () => Promise<Category[] | null> = () => Promise.resolve([fruit, dairy]),
) {
  // The casts are needed because the fake has just the four methods the holder calls, and because
  // the runner ignores its transaction and answers with the categories. `categories` runs anew on
  // each refresh, so a test can change the answer between two refreshes.
  const c = new HouseholdSettingsItemsCubit(home, {
    api: () => api as unknown as ApiService,
    runTransaction: <T>() => categories() as Promise<T>,
  });
  holders.push(c);
  return c;
}

const names = (c: HouseholdSettingsItemsCubit) => c.state.items.map((i) => i.name);

/** Waits for the reload a change starts. */
const reloaded = (api: ReturnType<typeof fakeServer>, reads: number) =>
  vi.waitFor(() => expect(api.getAllItems).toHaveBeenCalledTimes(reads));

// The button steps through the sortings and wraps around: from index 2, (2 + 1) % 3 gives 0,
// alphabetical again. The category sorting expects the same order as the alphabetical one here, as
// dividing into categories is left to `groupItemsByCategory`.
describe('HouseholdSettingsItemsCubit sorting', () => {
  const byName = ['Äpfel', 'Bread', 'Milk', 'pear'];
  it.each<[ShoppinglistSorting, ShoppinglistSorting, string[]]>([
    ['alphabetical', 'algorithmic', ['Bread', 'pear', 'Äpfel', 'Milk']],
    ['algorithmic', 'category', byName],
    ['category', 'alphabetical', byName],
  ])('from %s the button moves to %s, ordered %j', async (from, to, order) => {
    const c = make(fakeServer([serverItems]));
    await c.initialRefresh;
    c.setSorting(from);
    c.incrementSorting();
    expect(c.state.sorting).toBe(to);
    expect(names(c)).toEqual(order);
  });

  it('three presses return to the first sorting and order', async () => {
    const c = make(fakeServer([serverItems]));
    await c.initialRefresh;
    const first = names(c);
    for (let i = 0; i < 3; i++) c.incrementSorting();
    expect(c.state.sorting).toBe('alphabetical');
    expect(names(c)).toEqual(first);
  });

  it('sorts copies: neither the server answer nor an earlier state is reordered', async () => {
    const answer = [...serverItems];
    // The fake returns this very array, not a copy, so sorting in place would show up in `answer`.
    const c = make(fakeServer([answer]));
    await c.initialRefresh;
    const before = c.state;
    const beforeOrder = [...before.items];
    c.setSorting('algorithmic');
    expect(answer).toEqual(serverItems);
    expect(before.items).toEqual(beforeOrder);
    expect(c.state.items).not.toBe(before.items);
  });

  it('a refresh shows the current sorting, also one chosen while loading', async () => {
    const read = deferred<Item[] | null>();
    const c = make(fakeServer([read.promise]));
    // Pressed while the read is pending. The loading state must keep its class when copied, and
    // the refresh must take the sorting from the state after its awaits; reading it at the start
    // would bring back alphabetical.
    c.incrementSorting();
    // still loading: the loading state with the new sorting
    expect(c.state).toBeInstanceOf(LoadingHouseholdSettingsItemsState);
    expect(c.state.sorting).toBe('algorithmic');
    read.resolve([...serverItems]);
    await c.initialRefresh;
    expect(c.state).not.toBeInstanceOf(LoadingHouseholdSettingsItemsState);
    expect(c.state.sorting).toBe('algorithmic');
    expect(names(c)).toEqual(['Bread', 'pear', 'Äpfel', 'Milk']);
  });
});

describe('HouseholdSettingsItemsCubit refresh', () => {
  it('an empty catalogue is a loaded state, not the loading one', async () => {
    const c = make(fakeServer([[]]));
    await c.initialRefresh;
    expect(c.state).toEqual(
      new HouseholdSettingsItemsState({
        items: [],
        categories: [fruit, dairy],
        sorting: 'alphabetical',
      }),
    );
    // `toEqual` does not compare classes, so the type is checked separately.
    expect(c.state).not.toBeInstanceOf(LoadingHouseholdSettingsItemsState);
  });

  // A null answer ends the refresh before anything is emitted, even though the categories could be
  // read.
  it('a first load without items stays loading', async () => {
    const c = make(fakeServer([null]));
    await c.initialRefresh;
    expect(c.state).toBeInstanceOf(LoadingHouseholdSettingsItemsState);
  });

  it.each([
    ['no items', () => Promise.resolve(null)],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('a later refresh with %s keeps the state shown', async (_, failing) => {
    const api = fakeServer([[...serverItems]]);
    const c = make(api);
    await c.initialRefresh;
    const shown = c.state;
    // Set after the first load, so it replaces the second read and then expires.
    api.getAllItems.mockImplementationOnce(failing);
    await c.refresh();
    // Compared by identity: the refresh has to end without building a new state, not merely show
    // equal lists.
    expect(c.state).toBe(shown);
  });

  it('categories that cannot be read keep the ones shown; the items still come', async () => {
    let categories: () => Promise<Category[] | null> = () => Promise.resolve([fruit]);
    // The arrow looks the variable up on each call. Passing `categories` itself would fix the
    // first function, and the later reassignment would have no effect.
    const c = make(fakeServer([[pear], [pear, milk]]), () => categories());
    await c.initialRefresh;
    categories = () => Promise.reject(new Error('broken'));
    await c.refresh();
    expect(c.state.categories).toEqual([fruit]);
    expect(names(c)).toEqual(['Milk', 'pear']);
  });

  it('an older answer arriving after a newer one was shown is dropped', async () => {
    const slow = deferred<Item[] | null>();
    const api = fakeServer([slow.promise, [milk]]);
    const c = make(api);
    // This is refresh number 2; number 1, from the constructor, still waits on `slow`. Showing
    // number 2 sets `shown` to 2, so when number 1 finally gets its items, 1 < 2 drops them.
    await c.refresh();
    expect(names(c)).toEqual(['Milk']);
    slow.resolve([pear, milk, apple]);
    // Waits until the late answer has been handled; without this the check below could pass before
    // it arrived.
    await c.initialRefresh;
    expect(names(c)).toEqual(['Milk']);
  });

  it('an answer after the page closed is not shown', async () => {
    const read = deferred<Item[] | null>();
    const c = make(fakeServer([read.promise]));
    await c.close();
    read.resolve([pear]);
    // The refresh still runs to its end after closing and resolves; the check of `isClosed` behind
    // its awaits is what stops the emit.
    await c.initialRefresh;
    expect(c.state).toBeInstanceOf(LoadingHouseholdSettingsItemsState);
  });
});

describe('HouseholdSettingsItemsCubit changes', () => {
  type Api = ReturnType<typeof fakeServer>;
  // One row per change: its name, the call on the holder, where the fake recorded it, and the
  // arguments expected when the item is `pear`. The tests below share the rows, so a new kind of
  // change added here is covered for acceptance, refusal and a missing id.
  const changes: [
    string,
    (c: HouseholdSettingsItemsCubit, item: Item) => Promise<void>,
    (api: Api) => unknown[][],
    unknown[],
  ][] = [
    ['delete', (c, i) => c.deleteItem(i), (a) => a.deleteItem.mock.calls, [pear]],
    ['merge', (c, i) => c.mergeItem(i, milk), (a) => a.mergeItems.mock.calls, [pear, milk]],
    [
      'rename',
      (c, i) => c.setName(i, 'Pears'),
      (a) => a.updateItem.mock.calls,
      [pear.copyWith({ name: 'Pears' })],
    ],
    [
      'icon',
      (c, i) => c.setIcon(i, 'pear'),
      (a) => a.updateItem.mock.calls,
      [pear.copyWith({ icon: new Nullable('pear') })],
    ],
  ];

  it.each(changes)('%s: sent, then the items are read again', async (_, act, calls, sent) => {
    const api = fakeServer([[pear, milk], [milk]]);
    const c = make(api);
    await c.initialRefresh;
    await act(c, pear);
    expect(calls(api)).toEqual([sent]);
    // The change resolves without waiting for the reload, so the second read is waited for. The
    // names need a wait of their own, since the read is counted before its answer reaches the
    // state.
    await reloaded(api, 2);
    await vi.waitFor(() => expect(names(c)).toEqual(['Milk']));
  });

  it.each(changes)('%s refused: nothing is read again', async (_, act, calls) => {
    const api = fakeServer([[pear, milk]], false);
    const c = make(api);
    await c.initialRefresh;
    await act(c, pear);
    expect(calls(api)).toHaveLength(1);
    // Needs no waiting: a refresh calls `getAllItems` synchronously, before the change resolves,
    // so an unwanted reload would already be counted here.
    expect(api.getAllItems).toHaveBeenCalledTimes(1);
  });

  it.each(changes)('%s of an item without an id is never sent', async (_, act) => {
    const api = fakeServer([[pear, milk]]);
    const c = make(api);
    await c.initialRefresh;
    // In the merge row the other item, milk, has an id, so the missing id of the first item is
    // what stops it.
    await act(c, new Item({ name: 'Unsaved' }));
    expect(api.deleteItem).not.toHaveBeenCalled();
    expect(api.mergeItems).not.toHaveBeenCalled();
    expect(api.updateItem).not.toHaveBeenCalled();
  });

  it('a merge with an item without an id is never sent', async () => {
    const api = fakeServer([[pear, milk]]);
    const c = make(api);
    await c.initialRefresh;
    await c.mergeItem(pear, new Item({ name: 'Unsaved' }));
    expect(api.mergeItems).not.toHaveBeenCalled();
  });

  it('no icon clears the icon', async () => {
    const api = fakeServer([[milk]]);
    const c = make(api);
    await c.initialRefresh;
    await c.setIcon(new Item({ id: 5, name: 'Tea', icon: 'tea' }), null);
    // A plain null given to `copyWith` could not be told from "leave as it is"; the `Nullable`
    // wrapper carries it through, and "tea" is replaced by null.
    expect(api.updateItem.mock.calls[0]?.[0].icon).toBeNull();
  });
});

describe('groupItemsByCategory', () => {
  const other = new Category({ id: 9, name: 'Frozen' });
  // same id and name as fruit, another ordering: not the listed category
  const staleFruit = new Category({ id: 1, name: 'Fruit', ordering: 5 });
  // Has a category, yet one unequal to the listed fruit (ordering 5 against 0). It fits neither
  // the fruit group nor the one for items without a category, and so vanishes from the result.
  const berry = new Item({ id: 20, name: 'Berry', category: staleFruit });
  const tea = new Item({ id: 21, name: 'Tea' });

  // Each row gives the items, the listed categories and the groups expected as pairs of category
  // name and item names. In the first row the categories run dairy, fruit, so Milk comes first,
  // then pear and Äpfel in list order, and Tea and Bread close as the null group.
  it.each<[string, Item[], Category[], [string | null, string[]][]]>([
    [
      'categories in the listed order, the items without one last',
      [tea, pear, milk, bread, apple],
      [dairy, fruit],
      [
        ['Dairy', ['Milk']],
        ['Fruit', ['pear', 'Äpfel']],
        [null, ['Tea', 'Bread']],
      ],
    ],
    ['a category without items has no group', [milk], [fruit, dairy, other], [['Dairy', ['Milk']]]],
    ['no items, no groups', [], [fruit, dairy], []],
    [
      'an item whose category differs from the listed one is in no group',
      [berry, pear, tea],
      [fruit],
      [
        ['Fruit', ['pear']],
        [null, ['Tea']],
      ],
    ],
    ['no categories: only the items without one', [pear, tea], [], [[null, ['Tea']]]],
  ])('%s', (_, items, categories, expected) => {
    expect(
      groupItemsByCategory(items, categories).map((g) => [
        g.category?.name ?? null,
        g.items.map((i) => i.name),
      ]),
    ).toEqual(expected);
  });
});
