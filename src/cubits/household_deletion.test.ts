// @vitest-environment node
// Deleting a household on the real data layer against the local server.
import { describe, expect, it } from 'vitest';
import { Household } from '../models/household';
import { Item } from '../models/item';
import type { ShoppingList } from '../models/shoppinglist';
import { cacheArea } from '../platform/file_area';
import type { MemoryFileArea } from '../platform/file_area/memory';
import { Harness } from '../services/api/api_test_harness';
import { MemStorage } from '../services/storage/mem_storage';
import { TempStorage } from '../services/storage/temp_storage';
import { TransactionStorage } from '../services/storage/transaction_storage';
import type { Transaction } from '../services/transaction';
import { TransactionHandler, type RunTransactionOptions } from '../services/transaction_handler';
import {
  TransactionCategoriesGet,
  TransactionHouseholdGetAll,
  TransactionRecipeGetRecipes,
  TransactionShoppingListAddItem,
  TransactionShoppingListGet,
  TransactionTagGetAll,
} from '../services/transactions';
import { HouseholdUpdateCubit } from './household_add_update/household_add_update_cubit';
import { HouseholdCubit, HouseholdState, NotFoundHouseholdState } from './household_cubit';
import { signedInDataLayerPerTest } from './holder_test_setup';

const h = new Harness();
/**
 * The tests push each cubit they make onto this array, the same one the setup below receives.
 */
const holders: { close(): Promise<void> }[] = [];
signedInDataLayerPerTest(h, holders);

/**
 * Asks for the handler on each call, so a replaced instance is picked up.
 */
const run = <T>(t: Transaction<T>, options?: RunTransactionOptions) =>
  TransactionHandler.getInstance().runTransaction(t, options);

/** Caches everything the app keeps of a household, as opening it does; gives its first list. */
async function cacheAll(household: Household): Promise<ShoppingList> {
  // This result is needed for the first list; the three reads after it run only for what they
  // leave in the cache.
  const lists = await run(new TransactionShoppingListGet({ household }));
  await run(new TransactionRecipeGetRecipes({ household }));
  await run(new TransactionCategoriesGet({ household }));
  await run(new TransactionTagGetAll({ household }));
  const first = lists[0];
  if (first === undefined) throw new Error(`${household.name} has no list`);
  return first;
}

/** What a fresh context reads of a household from the cache files. */
async function cachedOf(id: number) {
  // Both instances are dropped before `mem` is fetched, so the answers below cannot come from what
  // the earlier instance held in memory. The caller's context loses that memory as well, which is
  // why the in-memory checks after a deletion stand before the call to this function.
  MemStorage.resetInstance();
  TempStorage.resetInstance();
  const mem = MemStorage.getInstance();
  const ref = { id };
  return {
    listed: ((await mem.readHouseholds()) ?? []).some((x) => x.id === id),
    shoppingLists: await mem.readShoppingLists(ref),
    recipes: await mem.readRecipes(ref),
    categories: await mem.readCategories(ref),
    tags: await mem.readTags(ref),
  };
}

/**
 * Gives one id per queued change, in queue order, so a household with two changes would appear
 * twice.
 */
const queuedHouseholds = async () =>
  (await TransactionStorage.getInstance().readEntries()).map(
    (e) => (e.record.household as { id: number }).id,
  );

describe('deleting a household', () => {
  it('removes its cache and queued changes only; the other household keeps its own and its changes are sent', async () => {
    const households = await run(new TransactionHouseholdGetAll());
    const home = households.find((x) => x.name === 'Harbour House')!;
    // The local server must offer the user a second household, or the comparison has nothing to
    // work with.
    const other = households.find((x) => x.id !== home.id)!;
    const homeList = await cacheAll(home);
    const otherList = await cacheAll(other);
    // changes made offline, queued for both
    for (const [household, shoppinglist, name] of [
      [home, homeList, 'Quince'],
      [other, otherList, 'Kohlrabi'],
    ] as const) {
      // Forced offline, the change stays in the queue instead of being sent. The two item names
      // differ, so each change can be recognised later in the request bodies.
      await run(
        new TransactionShoppingListAddItem({ household, shoppinglist, item: new Item({ name }) }),
        { forceOffline: true },
      );
    }
    expect(await queuedHouseholds()).toEqual([home.id, other.id]);
    // Taken before the deletion, to be compared with the same reading afterwards.
    const otherBefore = await cachedOf(other.id);
    // The snapshot was read through the current instance; a new one starts the deletion without
    // those lists in memory.
    MemStorage.resetInstance();

    const cubit = new HouseholdUpdateCubit(home);
    holders.push(cubit);
    // Awaited so that the cubit's first refresh does not overlap the deletion.
    await cubit.initialRefresh;
    expect(await cubit.deleteHousehold()).toBe(true);

    // in this context at once
    expect(MemStorage.getInstance().isRemovedHousehold(home.id)).toBe(true);
    // Null means nothing is cached, which differs from a cached empty list.
    expect(await MemStorage.getInstance().readShoppingLists(home)).toBeNull();
    expect(await queuedHouseholds()).toEqual([other.id]);
    // and in the files
    const files = await (cacheArea.get() as MemoryFileArea).list();
    // The dash belongs to the prefix: for id 1, `1-` does not match a file starting with `12-`.
    expect(files.filter((f) => f.startsWith(`${home.id}-`))).toEqual([]);
    expect(await cachedOf(home.id)).toEqual({
      listed: false,
      shoppingLists: null,
      recipes: null,
      categories: null,
      tags: null,
    });
    expect(await cachedOf(other.id)).toEqual(otherBefore);
    // Without this and the next check, the comparison above would also hold if nothing had been
    // cached in the first place, since both readings would then be equally empty.
    expect(otherBefore.listed).toBe(true);
    expect(otherBefore.shoppingLists?.length).toBeGreaterThan(0);

    // the replay sends the other household's change and never the deleted one's
    await h.control.clearRequests();
    // The request log was emptied just before, so what it holds afterwards was sent from here on.
    await TransactionHandler.getInstance().runOpenTransactions();
    // Method, path and body are joined into one string, so one search can look for a list's path
    // or for an item's name.
    const sent = (await h.requests()).map((r) => `${r.method} ${r.path} ${r.body}`);
    // Exactly one, so the queued change is neither lost nor sent twice. The closing slash keeps
    // list 1 from matching list 12.
    expect(sent.filter((r) => r.includes(`/shoppinglist/${otherList.id}/`))).toHaveLength(1);
    expect(sent.some((r) => r.includes('Kohlrabi'))).toBe(true);
    expect(
      sent.filter((r) => r.includes(`/shoppinglist/${homeList.id}`) || r.includes('Quince')),
    ).toEqual([]);
    // A change that was sent leaves the queue, so a second replay would find nothing.
    expect(await queuedHouseholds()).toEqual([]);
  });

  it("the frame's holder of the deleted household shows it as not found, from the start", async () => {
    const households = await run(new TransactionHouseholdGetAll());
    const home = households.find((x) => x.name === 'Harbour House')!;
    const before = new HouseholdCubit(home);
    holders.push(before);
    await before.ready;
    // Compares the constructor because a not-found state is a subclass and would pass an instance
    // check.
    expect(before.state.constructor).toBe(HouseholdState);

    const cubit = new HouseholdUpdateCubit(home);
    holders.push(cubit);
    await cubit.initialRefresh;
    expect(await cubit.deleteHousehold()).toBe(true);

    // `home` is still the copy read before the deletion, like one a page hands over; the removal
    // noted in `MemStorage` decides the starting state.
    const after = new HouseholdCubit(home);
    holders.push(after);
    // Begins with the state set by the constructor, since the subscription only comes afterwards.
    const seen: unknown[] = [after.state];
    after.subscribe((s) => seen.push(s));
    await after.ready;
    // A single entry: the state is not found from construction, and the refresh brings subscribers
    // nothing further.
    expect(seen.map((s) => s instanceof NotFoundHouseholdState)).toEqual([true]);
    // offline, the cache no longer has it either
    const offline = await run(new TransactionHouseholdGetAll(), { forceOffline: true });
    expect(offline.map((x) => x.id)).not.toContain(home.id);
  });

  it('keeps everything when the server refuses the deletion', async () => {
    const households = await run(new TransactionHouseholdGetAll());
    const home = households.find((x) => x.name === 'Harbour House')!;
    const list = await cacheAll(home);
    // Puts an unsent change in the queue, so the refused deletion has something it could wrongly
    // discard.
    await run(
      new TransactionShoppingListAddItem({
        household: home,
        shoppinglist: list,
        item: new Item({ name: 'Quince' }),
      }),
      { forceOffline: true },
    );
    // Makes the server answer 403 to this one deletion.
    await h.control.addOverride({
      method: 'DELETE',
      path: `/api/household/${home.id}`,
      status: 403,
    });
    const cubit = new HouseholdUpdateCubit(home);
    holders.push(cubit);
    await cubit.initialRefresh;
    expect(await cubit.deleteHousehold()).toBe(false);
    // Were the household marked as removed, a new `HouseholdCubit` would open it as not found
    // although it still exists.
    expect(MemStorage.getInstance().isRemovedHousehold(home.id)).toBe(false);
    expect(await queuedHouseholds()).toEqual([home.id]);
    // Reads through fresh instances, so this shows that the cache files survived and not just the
    // memory.
    const cached = await cachedOf(home.id);
    expect(cached.listed).toBe(true);
    expect(cached.shoppingLists?.length).toBeGreaterThan(0);
  });
});
