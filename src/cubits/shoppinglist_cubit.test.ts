// @vitest-environment node
// The holder runs on the real data layer against the local server; only intervals are faked.
import { describe, expect, it, vi } from 'vitest';
import { ShoppinglistSorting } from '../enums/shoppinglist_sorting';
import { compareItemNames } from '../helpers/item_names';
import { Household } from '../models/household';
import { Item, ItemWithDescription, ShoppinglistItem } from '../models/item';
import { ShoppingList } from '../models/shoppinglist';
import { ApiService, Connection } from '../services/api/api_service';
import { Harness, waitFor } from '../services/api/api_test_harness';
import { bindAppHooks } from '../services/app_hooks';
import { MemStorage } from '../services/storage/mem_storage';
import { PreferenceStorage } from '../services/storage/preference_storage';
import type { Transaction } from '../services/transaction';
import { TransactionHandler, type RunTransactionOptions } from '../services/transaction_handler';
import {
  TransactionShoppingListAddItem,
  TransactionShoppingListGet,
  TransactionShoppingListSearchItem,
} from '../services/transactions';
import {
  LoadingShoppinglistCubitState,
  SearchShoppinglistCubitState,
  ShoppinglistCubit,
  ShoppinglistCubitState,
  shoppinglistReloadPeriodMs,
  splitItemQuery,
  storedSortingPosition,
  type ShoppinglistCubitDeps,
} from './shoppinglist_cubit';
import { signedInDataLayerPerTest } from './holder_test_setup';

/**
 * One harness serves the whole suite: the setup below and the tests share it, so the requests and
 * log lines a test reads come from the same server its holder talks to.
 */
const h = new Harness();
// The demo household; its first list, "Weekly shop", holds Milk, Eggs, Bread and more.
const home = new Household({ id: 1, name: 'Harbour House' });
/**
 * The array itself goes to the per-test setup, so a holder has to be pushed into it in place; one
 * built without `make` would be unknown to that setup.
 */
const holders: ShoppinglistCubit[] = [];

signedInDataLayerPerTest(h, holders, {
  // Just the interval functions are faked. The periodic reload then fires when a test advances the
  // clock, while timeouts, promises and network calls run in real time, which the polling below
  // depends on.
  before: () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }),
  after: () => vi.useRealTimers(),
});

/**
 * Looked up on each call instead of being kept in a constant, because connecting again puts a new
 * instance in place; see the last test.
 */
const api = () => ApiService.getInstance();

/**
 * The constructor already starts the cache read, a reload and the interval, so the returned holder
 * is usually still loading. Tests that need lists on screen go through `loaded`.
 */
function make(household: Household = home, deps?: ShoppinglistCubitDeps): ShoppinglistCubit {
  const c = new ShoppinglistCubit(household, deps);
  holders.push(c);
  return c;
}

/** A holder whose first cache read and first reload have ended. */
async function loaded(deps?: ShoppinglistCubitDeps): Promise<ShoppinglistCubit> {
  const c = make(home, deps);
  await c.initialLoad;
  // The constructor's own reload may still be in flight. This call joins it if so and starts
  // another if not, so a finished reload lies behind the returned holder in both cases.
  await c.refresh();
  return c;
}

/**
 * Reads the state at the time of the call. The holder replaces lists with changed copies, so a
 * list taken before a step is stale after it and has to be fetched again. Throws while loading,
 * since a loading state counts no list as selected.
 */
function selected(c: ShoppinglistCubit): ShoppingList {
  const list = c.state.selectedShoppinglist;
  if (list === null) throw new Error('no list selected');
  return list;
}

const names = (items: readonly Item[]) => items.map((i) => i.name);

/**
 * Matches the exact name and throws when it is absent, so a missing entry fails here and not in a
 * later comparison against undefined.
 */
function entry(c: ShoppinglistCubit, name: string): ShoppinglistItem {
  const found = selected(c).items.find((i) => i.name === name);
  if (!found) throw new Error(`${name} is not on the list`);
  return found;
}

async function searched(
  c: ShoppinglistCubit,
  query: string,
): Promise<SearchShoppinglistCubitState> {
  // Waits for the whole run, since the search state is emitted at its end. The check after it also
  // narrows the type, and fails if the run emitted nothing, for example because the household has
  // no list.
  await c.refresh({ query });
  const s = c.state;
  if (!(s instanceof SearchShoppinglistCubitState)) throw new Error('not searching');
  return s;
}

/**
 * The test's side of `gated`: `started` collects the keys in the order their answers arrived, and
 * `release` passes one held answer on to its caller.
 */
interface Gate {
  readonly started: string[];
  release(key: string): void;
}

/**
 * A runner on the real handler that holds back the answers of the transactions `key` names
 * until released; every other transaction runs through at once.
 */
function gated(key: (t: Transaction<unknown>) => string | null): {
  gate: Gate;
  runTransaction: NonNullable<ShoppinglistCubitDeps['runTransaction']>;
} {
  // Holds one resolver per key. A second answer held under the same key would overwrite the first
  // resolver and leave that caller hanging, so keys must differ among answers held at the same
  // time.
  const waiting = new Map<string, () => void>();
  const started: string[] = [];
  const runTransaction = async <T>(t: Transaction<T>, o?: RunTransactionOptions): Promise<T> => {
    // The key is worked out before the transaction runs. A flag that `key` reads therefore counts
    // as it stood at the start, and switching it off later does not free an answer already held.
    const k = key(t);
    // The real transaction finishes before anything is held, so server and cache have changed by
    // then and only the answer is late. A failure passes straight through without waiting.
    const result = await TransactionHandler.getInstance().runTransaction(t, o);
    if (k === null) return result;
    // A promise executor runs synchronously, so the resolver is stored before other code can see
    // this key; whoever finds it in `started` can release it at once.
    started.push(k);
    await new Promise<void>((resolve) => waiting.set(k, resolve));
    return result;
  };
  const gate: Gate = {
    started,
    release(k) {
      const go = waiting.get(k);
      if (!go) throw new Error(`nothing waits under ${k}`);
      // Removed before the call, so releasing the same key twice throws and does not pass
      // unnoticed.
      waiting.delete(k);
      go();
    },
  };
  return { gate, runTransaction };
}

/** A second device of the demo user, talking to the server directly. */
async function secondClient() {
  // An own token for the same user. Its requests bypass the app's client and transactions, so the
  // holder has to learn of them from a socket event or a reload.
  const { access_token } = await h.control.issueTokens(h.username, 'Second device');
  return (method: string, path: string, body?: unknown) =>
    fetch(`${h.url}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
}

/**
 * Tests that expect a live event wait for this first, because an event sent before the socket
 * stands would not reach the holder.
 */
const socketUp = () => waitFor(async () => (await h.control.sockets()).length > 0, 'the socket');

describe('the search text', () => {
  it.each([
    ['2 apples, 500 g', '2 apples', '500 g'],
    ['  milk  ', 'milk', null],
    ['a,b,c', 'a', 'b,c'],
    [' oat milk ,  1 l ', 'oat milk', '1 l'],
    [', 500 g', '', '500 g'],
    ['   ', '', null],
  ])('%j searches %j with the description %j', (query, name, description) => {
    // In " oat milk ,  1 l " the comma is at index 10, so the parts " oat milk " and "  1 l " are
    // trimmed to "oat milk" and "1 l". Only the first comma splits, which leaves "b,c" whole, and
    // a null description means there was no comma.
    expect(splitItemQuery(query)).toEqual({ name, description });
  });

  it('asks the server for the name and gives the hits the typed description', async () => {
    const c = await loaded();
    // Forgets the requests made while loading, so the ones recorded below belong to the search.
    await h.control.clearRequests();
    const s = await searched(c, ' oat milk ,  1 l ');
    const asked = await h.requests({ path: '/api/household/1/item/search' });
    // The one-element array checks two things: a single search request went out, and it carried
    // the trimmed name without the comma or the description.
    expect(asked.map((r) => new URLSearchParams(r.rawQuery).get('query'))).toEqual(['oat milk']);
    // The state keeps the text exactly as typed, because a later `refresh` without a query repeats
    // the search from it.
    expect(s.query).toBe(' oat milk ,  1 l ');
    const oat = s.result.find((i) => i.name === 'Oat milk');
    expect(oat).toBeInstanceOf(ItemWithDescription);
    expect((oat as ItemWithDescription).description).toBe('1 l');
  });

  it('shows a hit already on the list as the list entry, with the list description', async () => {
    const c = await loaded();
    const milk = entry(c, 'Milk');
    const s = await searched(c, 'milk, 500 ml');
    // The hit and the entry share an id, so the entry takes the hit's place and the typed "500 ml"
    // gives way to the "2 l" of the list.
    expect(s.result[0]).toEqual(milk);
    expect((s.result[0] as ShoppinglistItem).description).toBe('2 l');
    const others = s.result.slice(1) as ItemWithDescription[];
    // Compares the exact class through `constructor`, since `instanceof` would accept a subclass
    // as well. Hits that are not on the list do carry the typed description.
    expect(others.map((i) => [i.constructor, i.description])).toEqual(
      others.map(() => [ItemWithDescription, '500 ml']),
    );
  });
});

describe('the new-item entry', () => {
  // `last` holds the name and description expected of the new-item entry, or null where none may
  // appear. "MILK" checks that an existing name is recognised regardless of case.
  it.each([
    { query: 'milk', dropMilk: false, last: null },
    { query: 'MILK', dropMilk: false, last: null },
    { query: 'milk', dropMilk: true, last: ['milk', ''] },
    { query: 'milk, 1 l', dropMilk: true, last: ['milk', '1 l'] },
    { query: ', 500 g', dropMilk: false, last: null },
    { query: '   ', dropMilk: false, last: null },
  ])('$query with Milk kept: $dropMilk gives $last last', async ({ query, dropMilk, last }) => {
    // "Milky" contains "milk" without being equal to it: it has to show up as a hit, yet must not
    // keep the new-item entry away.
    await api().addItem(home, new Item({ name: 'Milky' }));
    const c = await loaded();
    // Deletes the item from the household, not just from the list, so that the exact name is gone
    // from the hits too.
    if (dropMilk) await api().deleteItem(entry(c, 'Milk'));
    const s = await searched(c, query);
    const found = names(s.result);
    // For ", 500 g" and for blanks the name part is empty. No hits are expected then, and no
    // new-item entry either, whatever description was typed.
    if (query.trim().startsWith(',') || query.trim() === '') expect(found).toEqual([]);
    else expect(found).toContain('Milky');
    // A null id marks the entry the search made up itself, as opposed to hits stored on the
    // server.
    const newItems = s.result.filter((i) => i.id === null);
    if (last === null) {
      expect(newItems).toEqual([]);
    } else {
      expect(newItems).toHaveLength(1);
      const added = s.result.at(-1) as ItemWithDescription;
      expect(added.id).toBeNull();
      expect([added.name, added.description]).toEqual(last);
    }
  });

  it('never adds an item with an empty name', async () => {
    const c = await loaded();
    const before = selected(c).items.length;
    await c.add(new ItemWithDescription({ name: '  ', description: '500 g' }));
    expect(selected(c).items).toHaveLength(before);
    // The list alone would not prove it, as a reload could have hidden a sent item. Other POST
    // requests do not matter here, hence the filter on the path.
    const sent = await h.requests({ method: 'POST' });
    expect(sent.filter((r) => r.path.endsWith('/add-item-by-name'))).toEqual([]);
  });
});

describe('adding', () => {
  it('shows the item on the plain list, sorted, before the change reaches the server', async () => {
    // the echo of the server runs the same kind of transaction on the cache alone
    const { gate, runTransaction } = gated((t) =>
      t instanceof TransactionShoppingListAddItem && !t.pushed ? 'add' : null,
    );
    const c = await loaded({ runTransaction });
    const lemons = selected(c).recentItems.find((r) => r.name === 'Lemons');
    expect(lemons).toBeDefined();
    const s = await searched(c, 'lemons, 3');
    const hit = s.result.find((i) => i.name === 'Lemons') as Item;

    // Not awaited on purpose: `add` changes the state before its first await, so the next line
    // must already see the item while the transaction is still under way.
    const adding = c.add(hit);
    const now = c.state;
    // Checks the exact class, because the search state is a subclass and would pass `instanceof`;
    // adding a hit has to end the search.
    expect(now.constructor).toBe(ShoppinglistCubitState);
    const list = selected(c);
    expect(list.items.find((i) => i.name === 'Lemons')?.description).toBe('3');
    // The new item is appended before sorting, so this order holds only if the local change sorts
    // again.
    expect(names(list.items)).toEqual([...names(list.items)].sort(compareItemNames));
    expect(names(list.recentItems)).not.toContain('Lemons');

    // The key shows up once the server has answered. Releasing it lets `add` go on to its reload,
    // so the entry checked afterwards comes from a fresh read.
    await waitFor(() => gate.started.includes('add'), 'the transaction');
    gate.release('add');
    await adding;
    const after = entry(c, 'Lemons');
    expect(after.id).toBe(hit.id);
    expect(after.description).toBe('3');
  });

  it('replaces an entry of the same name instead of showing it twice', async () => {
    const c = await loaded();
    const milk = entry(c, 'Milk');
    // The ids differ but the names match, and a matching name is enough for the old entry to give
    // way.
    c.addLocally(new ShoppinglistItem({ id: 999, name: 'Milk', description: '1 l' }));
    expect(
      selected(c)
        .items.filter((i) => i.name === 'Milk')
        .map((i) => i.id),
    ).toEqual([999]);

    // This item has no id, so the entry goes from 999 to none when shown locally, and then to the
    // stored id with the reload that ends `add`.
    await c.add(new Item({ name: 'Milk' }));
    const milks = selected(c).items.filter((i) => i.name === 'Milk');
    expect(milks.map((i) => i.id)).toEqual([milk.id]);
  });

  it('keeps the other entries without id when adding one without id', async () => {
    const c = await loaded();
    c.addLocally(new ShoppinglistItem({ name: 'Jam' }));
    c.addLocally(new ShoppinglistItem({ name: 'Honey' }));
    // Both entries have a null id. Comparing ids alone would take them for the same entry and
    // leave just Honey; for an item without id the name decides as well.
    expect(names(selected(c).items)).toEqual(expect.arrayContaining(['Jam', 'Honey']));
  });

  it('replaces the new-item entry of a search with the added item', async () => {
    const c = await loaded();
    const s = await searched(c, 'marmalade, 1 jar');
    expect(s.result.at(-1)?.id).toBeNull();
    const shown = new ShoppinglistItem({ name: 'marmalade', description: '1 jar' });
    // The new-item entry and the added item both have a null id, which is how the result is found
    // and swapped in place. The unchanged length below shows that nothing was appended.
    c.addLocally(shown);
    const after = c.state as SearchShoppinglistCubitState;
    expect(after.result.at(-1)).toBe(shown);
    expect(after.result).toHaveLength(s.result.length);
  });
});

describe('removing', () => {
  it('puts the removed entry first in the recent items, older ones of the name gone', async () => {
    const c = await loaded();
    const eggs = entry(c, 'Eggs');
    c.addLocally(new ShoppinglistItem({ id: 998, name: 'Lemons' }));
    // Lemons starts among the recent items. Adding takes the name out of them and removing puts it
    // back at the head, so it must count once at the end, right behind Eggs.
    c.removeLocally(entry(c, 'Lemons'));
    await c.remove(eggs);
    const list = selected(c);
    expect(names(list.items)).not.toContain('Eggs');
    expect(names(list.recentItems).slice(0, 2)).toEqual(['Eggs', 'Lemons']);
    expect(names(list.recentItems).filter((n) => n === 'Lemons')).toHaveLength(1);
    expect((list.recentItems[0] as ItemWithDescription).description).toBe('10');
  });

  it('confirms marked entries all at once, ordered by id in the recent items', async () => {
    const c = await loaded();
    const marked = ['Spinach', 'Bread', 'Milk'].map((n) => entry(c, n));
    for (const m of marked) c.selectItem(m);
    // Each new mark goes to the front, so marking Spinach, Bread and Milk gives Milk, Bread,
    // Spinach.
    expect(c.state.selectedListItems).toEqual([...marked].reverse());
    const recentBefore = selected(c).recentItems;

    await c.confirmRemove();
    // The recent items follow the ids and not the order of marking. The casts hold because these
    // entries were read from the server and have ids.
    const byId = [...marked].sort((a, b) => (a.id as number) - (b.id as number));
    const list = selected(c);
    expect(c.state.selectedListItems).toEqual([]);
    expect(list.items.filter((i) => marked.some((m) => m.id === i.id))).toEqual([]);
    expect(list.recentItems.slice(0, 3).map((i) => i.id)).toEqual(byId.map((i) => i.id));
    expect(names(list.recentItems)).toEqual(expect.arrayContaining(names(recentBefore)));
    // Asks the server directly, past the holder, to show that the removal arrived there for all
    // three.
    const server = await api().getShoppingLists(home);
    const onServer = names(server?.find((l) => l.id === list.id)?.items ?? []);
    for (const m of marked) expect(onServer).not.toContain(m.name);
  });

  it('shows a removed hit of a search as not being on the list', async () => {
    const c = await loaded();
    const s = await searched(c, 'eggs');
    const eggs = s.result[0] as ShoppinglistItem;
    expect(eggs).toBeInstanceOf(ShoppinglistItem);
    c.removeLocally(eggs);
    // The hit keeps its place in the results with the same id, name and description, but is no
    // longer a list entry, hence the check of the exact class.
    const hit = (c.state as SearchShoppinglistCubitState).result[0] as ItemWithDescription;
    expect(hit.constructor).toBe(ItemWithDescription);
    expect([hit.id, hit.name, hit.description]).toEqual([eggs.id, 'Eggs', '10']);
  });
});

describe('selecting a list', () => {
  it.each([
    { which: 'the selected list', other: false, kept: true },
    { which: 'another list', other: true, kept: false },
  ])('selecting $which keeps the marks: $kept', async ({ other, kept }) => {
    const c = await loaded();
    const eggs = entry(c, 'Eggs');
    c.selectItem(eggs);
    const lists = [...c.state.shoppinglists.values()];
    // With no choice stored, the first list in read order is the selected one, so `lists[1]` is
    // another list.
    const target = other ? lists[1] : lists[0];
    c.setShoppingList(target as ShoppingList);
    expect(c.state.selectedShoppinglistId).toBe(target?.id);
    expect(c.state.selectedListItems).toEqual(kept ? [eggs] : []);
    // The choice is written without being awaited, so the stored value has to be polled.
    await expect
      .poll(() => PreferenceStorage.getInstance().readInt('selectedShoppinglist'))
      .toBe(target?.id);
  });

  it('opens the stored list when restoring it is on', async () => {
    const first = await loaded();
    const second = [...first.state.shoppinglists.keys()][1] as number;
    await PreferenceStorage.getInstance().writeInt('selectedShoppinglist', second);
    await PreferenceStorage.getInstance().writeBool('restoreLastShoppingList', true);
    const c = make();
    await c.initialLoad;
    // The cache read has filled in lists and id, but the state is still a loading one, which hides
    // the selected list until the reload is through. The reload then has to keep the restored id
    // and not fall back to the first list.
    expect(c.state).toBeInstanceOf(LoadingShoppinglistCubitState);
    expect(c.state.selectedShoppinglistId).toBe(second);
    expect(c.state.selectedShoppinglist).toBeNull();
    await c.refresh();
    expect(c.state.selectedShoppinglist?.id).toBe(second);
  });
});

describe('sorting', () => {
  it.each([
    { stored: 4, sorting: 'algorithmic' },
    { stored: -1, sorting: 'category' },
    { stored: 2, sorting: 'category' },
    { stored: null, sorting: 'alphabetical' },
  ])('a stored itemSorting of $stored starts $sorting', async ({ stored, sorting }) => {
    const prefs = PreferenceStorage.getInstance();
    if (stored !== null) await prefs.writeInt('itemSorting', stored);
    // Spied on after the test's own write, so that write does not count.
    const write = vi.spyOn(prefs, 'writeInt');
    const c = await loaded();
    await expect.poll(() => c.state.sorting).toBe(sorting);
    // Starting must not write the preference: a stored 4 reads as position 1 and is still 4
    // afterwards, as the next line checks.
    expect(write).not.toHaveBeenCalledWith('itemSorting', expect.anything());
    expect(await prefs.readInt('itemSorting')).toBe(stored);
  });

  it.each([
    [4, 1],
    [-1, 2],
    [-3, 0],
    [2.5, null],
    [Number.NaN, null],
    ['1', null],
    [null, null],
  ])('the stored value %j reads as position %j', (value, position) => {
    // For -3 the remainder is -0; adding 3 and taking the remainder again gives 0. `toBe` tells 0
    // from -0, so the second step matters here.
    expect(storedSortingPosition(value)).toBe(position);
  });

  it('re-sorts copies: the previous state and the cached lists keep their order', async () => {
    const c = await loaded();
    const before = c.state;
    const beforeNames = names(selected(c).items);
    const cached = (await MemStorage.getInstance().readShoppingLists(home)) ?? [];
    const cachedNames = cached.map((l) => names(l.items));
    c.incrementSorting();
    expect(c.state.sorting).toBe(ShoppinglistSorting.algorithmic);
    // Sorting works in place, so sorting without a copy would reorder the earlier state and the
    // cached lists too.
    expect(names(before.selectedShoppinglist?.items ?? [])).toEqual(beforeNames);
    const again = (await MemStorage.getInstance().readShoppingLists(home)) ?? [];
    expect(again.map((l) => names(l.items))).toEqual(cachedNames);
    const orderings = selected(c).items.map((i) => i.ordering);
    // Entries with ordering 0 are left out; the check covers the ranked ones among themselves and
    // says nothing about where the others stand.
    const ranked = orderings.filter((o) => o !== 0);
    expect(ranked).toEqual([...ranked].sort((a, b) => a - b));
    await expect.poll(() => PreferenceStorage.getInstance().readInt('itemSorting')).toBe(1);
  });
});

describe('reloads', () => {
  it('shows only the newest run: refresh(A), refresh(B), refresh(A) ends with the second A', async () => {
    // The random part gives the two searches for "milk" separate keys, while the prefix still lets
    // `key` pick the first or second of them.
    const { gate, runTransaction } = gated((t) =>
      t instanceof TransactionShoppingListSearchItem ? `${t.query}#${Math.random()}` : null,
    );
    const c = await loaded({ runTransaction });
    const key = (q: string, n: number) => gate.started.filter((k) => k.startsWith(`${q}#`))[n];

    const a1 = c.refresh({ query: 'milk' });
    await waitFor(() => key('milk', 0) !== undefined, 'the first search');
    const list = selected(c);
    const other = await secondClient();
    // The first run has read the lists by now, so Pumpkin appears just in what later runs read and
    // tells their result from that of the first.
    await other('POST', `/shoppinglist/${list.id}/add-item-by-name`, {
      name: 'Pumpkin',
      description: '',
    });
    const b = c.refresh({ query: 'eggs' });
    const a2 = c.refresh({ query: 'milk' });
    // The search for "eggs" came in between, so the same query starts a new run. Asked once more
    // right away, it joins that run and returns the same promise.
    expect(a2).not.toBe(a1);
    expect(c.refresh({ query: 'milk' })).toBe(a2);
    await waitFor(() => key('milk', 1) !== undefined && key('eggs', 0) !== undefined, 'runs');

    gate.release(key('milk', 1) as string);
    await a2;
    const newest = c.state as SearchShoppinglistCubitState;
    expect(newest.query).toBe('milk');
    expect(names(newest.selectedShoppinglist?.items ?? [])).toContain('Pumpkin');

    // The outdated answers arrive last. Their runs finish, but may not replace the state, which
    // the check for the same object below confirms.
    gate.release(key('milk', 0) as string);
    gate.release(key('eggs', 0) as string);
    await Promise.all([a1, b]);
    expect(c.state).toBe(newest);
  });

  it('shows the changes a replay delivered after a reload in flight had read the lists', async () => {
    // no socket, as just after a reconnect: the replayed change is not pushed to the holder
    await h.control.setSocketHandshakeRule({ status: 503 });
    await h.control.disconnectSockets();
    // Off while `loaded` runs, since its reloads would wait forever otherwise.
    let hold = false;
    const { gate, runTransaction } = gated((t) =>
      hold && t instanceof TransactionShoppingListGet ? 'lists' : null,
    );
    const c = await loaded({ runTransaction });
    const item = new ItemWithDescription({ name: 'Saffron', description: '1 g' });
    await TransactionHandler.getInstance().runTransaction(
      new TransactionShoppingListAddItem({ household: home, shoppinglist: selected(c), item }),
      { forceOffline: true },
    );

    // the reload on reconnect reads the lists first; the replay then sends the change
    hold = true;
    const reload = c.refresh();
    await waitFor(() => gate.started.length === 1, 'the reload read the lists');
    // Lets the reload started by the replay run freely; the one already held stays held.
    hold = false;
    await TransactionHandler.getInstance().runOpenTransactions();
    gate.release('lists');
    await reload;
    // The released reload read the lists before Saffron arrived, so the item has to come from the
    // reload that replaced it. Nobody awaits that one here, hence the poll.
    await expect.poll(() => names(selected(c).items)).toContain('Saffron');
    expect(await h.count({ method: 'POST', path: '/api/shoppinglist/*' })).toBe(1);
  });

  it('reloads every 30 seconds while authenticated, and when it becomes authenticated', async () => {
    const c = await loaded();
    await h.control.clearRequests();
    const refresh = vi.spyOn(c, 'refresh');
    vi.advanceTimersByTime(shoppinglistReloadPeriodMs - 1);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // One call without arguments: the timer passes no query, so it would repeat a search that is
    // showing.
    expect(refresh.mock.calls).toEqual([[]]);
    await refresh.mock.results[0]?.value;
    expect(await h.count({ method: 'GET', path: '/api/household/1/shoppinglist' })).toBe(1);

    // Connected but not authenticated: the interval fires in the next period, yet no reload may
    // follow.
    api().setConnectionState(Connection.connected);
    vi.advanceTimersByTime(shoppinglistReloadPeriodMs);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The change into the authenticated state reloads at once, without any time passing.
    api().setConnectionState(Connection.authenticated);
    expect(refresh.mock.calls).toEqual([[], []]);
    await refresh.mock.results[1]?.value;
  });

  it('keeps a household without lists loading until a list is made', async () => {
    const empty = await api().addHousehold(new Household({ id: 0, name: 'Empty house' }));
    expect(empty).not.toBeNull();
    // Removes whatever lists the new household came with, so that the reload finds none.
    for (const l of (await api().getShoppingLists(empty as Household)) ?? []) {
      await api().deleteShoppingList(l);
    }
    const c = make(empty as Household);
    await c.initialLoad;
    await c.refresh();
    expect(c.state).toBeInstanceOf(LoadingShoppinglistCubitState);
    await socketUp();
    // The event for the new list triggers a reload, which now finds a list to select and leaves
    // the loading state. It needs the socket awaited above.
    await api().addShoppingList(empty as Household, new ShoppingList({ name: 'Corner shop' }));
    await expect.poll(() => c.state.selectedShoppinglist?.name).toBe('Corner shop');
    expect(c.state.constructor).toBe(ShoppinglistCubitState);
  });
});

describe('live events', () => {
  it('shows an echoed own change once, also after an offline reload', async () => {
    const c = await loaded();
    await socketUp();
    await c.add(new ItemWithDescription({ name: 'Pumpkin', description: '1' }));
    const pumpkin = entry(c, 'Pumpkin');
    expect(pumpkin.id).not.toBeNull();
    const other = await secondClient();
    // Changes the entry from outside; the holder must update the one it has and not put a second
    // next to it.
    await other('PUT', `/shoppinglist/${selected(c).id}/item/${pumpkin.id}`, { description: '2' });
    await expect.poll(() => entry(c, 'Pumpkin').description).toBe('2');
    expect(selected(c).items.filter((i) => i.name === 'Pumpkin')).toHaveLength(1);
    await expect
      .poll(async () => {
        // The event handlers change the cache apart from the shown state, so the cache is checked
        // for a double entry too.
        const cached = await MemStorage.getInstance().readShoppingLists(home);
        const items = cached?.find((l) => l.id === selected(c).id)?.items ?? [];
        return items.filter((i) => i.name === 'Pumpkin').map((i) => i.description);
      })
      .toEqual(['2']);

    bindAppHooks({ isForcedOffline: () => true });
    // With offline forced, this second holder gets its lists from the cache alone.
    const offline = await loaded();
    expect(selected(offline).items.filter((i) => i.name === 'Pumpkin')).toHaveLength(1);
  });

  it('applies a removal by another device', async () => {
    const c = await loaded();
    await socketUp();
    const eggs = entry(c, 'Eggs');
    const other = await secondClient();
    await other('DELETE', `/shoppinglist/${selected(c).id}/item`, { item_id: eggs.id });
    await expect.poll(() => names(selected(c).items)).not.toContain('Eggs');
    expect(selected(c).recentItems[0]?.name).toBe('Eggs');
  });

  it.each([
    ['no object', 'milk'],
    ['no item', { shoppinglist: { id: 1 } }],
    ['an item without name', { item: { id: 3, ordering: 0 }, shoppinglist: { id: 1 } }],
    [
      'a list id that is text',
      { item: { id: 3, name: 'Jam', description: '', ordering: 0 }, shoppinglist: { id: '1' } },
    ],
  ])('ignores and logs a payload with %s', async (_what, payload) => {
    const c = await loaded();
    const before = c.state;
    // Calls the handlers directly, without the socket, so an exception would surface here. The
    // cast passes payloads the types forbid.
    expect(() => c.onShoppinglistItemAdd(payload as never)).not.toThrow();
    expect(() => c.onShoppinglistItemRemove(payload as never)).not.toThrow();
    expect(c.state).toBe(before);
    // One line for each of the two handlers.
    expect(h.logged().filter((l) => l.includes('payload ignored'))).toHaveLength(2);
  });

  it('ignores a malformed event and one for another household from the server', async () => {
    const c = await loaded();
    await socketUp();
    const before = c.state;
    const cachedBefore = await MemStorage.getInstance().readShoppingLists(home);
    const lists = await h.control.householdState(2);
    expect(lists).not.toBeNull();
    // The holder knows no list of this id, so there is none to put the item on, although the event
    // reaches its household.
    const foreign = { id: 999_001, name: 'Allotment' };
    await h.control.emitToHousehold(1, 'shoppinglist_item:add', {
      item: { id: 3, ordering: 0 },
      shoppinglist: { id: selected(c).id },
    });
    await h.control.emitToHousehold(1, 'shoppinglist_item:add', {
      item: { id: 4, name: 'Candles', description: '', ordering: 0 },
      shoppinglist: foreign,
    });
    await waitFor(
      () => h.logged().some((l) => l.includes('payload ignored')),
      'the malformed event',
    );
    // the last event goes through the handler that runs first; a refresh afterwards settles it
    await c.refresh();
    // Compared by value, because the refresh may have put a new but equal state object in place.
    expect(c.state).toEqual(before);
    expect(await MemStorage.getInstance().readShoppingLists(home)).toEqual(cachedBefore);
  });
});

describe('closing', () => {
  it('leaves no timer, socket handler or connection listener', async () => {
    const instance = api();
    const on = [
      vi.spyOn(instance, 'onShoppinglistAdd'),
      vi.spyOn(instance, 'onShoppinglistDelete'),
      vi.spyOn(instance, 'onShoppinglistItemAdd'),
      vi.spyOn(instance, 'onShoppinglistItemRemove'),
      vi.spyOn(instance, 'addListener'),
    ];
    // Same order as `on`, since the two arrays are compared index by index further down.
    const off = [
      vi.spyOn(instance, 'offShoppinglistAdd'),
      vi.spyOn(instance, 'offShoppinglistDelete'),
      vi.spyOn(instance, 'offShoppinglistItemAdd'),
      vi.spyOn(instance, 'offShoppinglistItemRemove'),
      vi.spyOn(instance, 'removeListener'),
    ];
    const timersBefore = vi.getTimerCount();
    const c = await loaded();
    // The one additional timer is the reload interval.
    expect(vi.getTimerCount()).toBe(timersBefore + 1);
    await c.close();
    expect(vi.getTimerCount()).toBe(timersBefore);
    on.forEach((spy, i) => {
      const added = spy.mock.calls.map((call) => call[0]);
      const removed = (off[i] as typeof spy).mock.calls.map((call) => call[0]);
      expect(added).toHaveLength(1);
      // Removing takes the very function that was added, so the arguments are compared and not
      // just the number of calls.
      expect(removed).toEqual(added);
    });
  });

  it('follows a new server client after connecting again', async () => {
    const c = await loaded();
    const first = api();
    await ApiService.connectTo(h.url, await h.refreshToken());
    expect(api()).not.toBe(first);
    expect(api().connection).toBe(Connection.authenticated);
    // the old client's socket may still be listed: wait for the new one's
    await waitFor(async () => {
      const socket = api().socket;
      if (!socket?.connected) return false;
      return (await h.control.sockets()).some((s) => s.id === socket.id);
    }, "the new client's socket");
    // Sent once the new client's socket is up; Figs can appear only if the holder moved its
    // handlers over to that client.
    await h.control.emitToHousehold(1, 'shoppinglist_item:add', {
      item: { id: 77, name: 'Figs', description: '6', ordering: 0 },
      shoppinglist: { id: selected(c).id },
    });
    await expect.poll(() => names(selected(c).items)).toContain('Figs');
  });
});
