// Two contexts (tabs) over one cache area: each with its own memory cache and broadcast port.
import { describe, expect, it } from 'vitest';
import { MemoryBroadcastHub } from '../../platform/cross_context/memory';
import { MemoryFileArea } from '../../platform/file_area/memory';
import { ShoppinglistItem } from '../../models/item';
import type { ShoppingList } from '../../models/shoppinglist';
import { MemStorage } from './mem_storage';
import { SessionGeneration } from './session_generation';
import { TempStorage } from './temp_storage';
import { alice, cabin, dairy, home, milk, pancakes, party, vegan, weekly } from './test_fixtures';

const bread = new ShoppinglistItem({ id: 6, name: 'Bread', description: '', ordering: 2 });
const eggs = new ShoppinglistItem({ id: 7, name: 'Eggs', description: '6', ordering: 3 });

/**
 * Both contexts share one file area and one hub, but each gets its own TempStorage, its own memory
 * maps and its own port. They also share the single SessionGeneration, so a write from either one
 * carries a generation that is current for both.
 */
function twoTabs() {
  const area = new MemoryFileArea();
  const hub = new MemoryBroadcastHub();
  const open = () => {
    const session = SessionGeneration.getInstance();
    return new MemStorage(new TempStorage(area, session), session, hub.port());
  };
  return { area, a: open(), b: open() };
}

/**
 * Shortens lists to text that is easy to compare: a list with two items gives "Weekly: Milk,
 * Bread", and one without items gives "Party: " with the trailing space. Null stays null, so a
 * missing cache entry is not mistaken for an empty array.
 */
const names = (lists: readonly ShoppingList[] | null) =>
  lists?.map((l) => `${l.name}: ${l.items.map((i) => i.name).join(', ')}`) ?? null;

describe('memory caches of two contexts', () => {
  it("a removal in one tab is not undone by the other tab's later add", async () => {
    const { area, a, b } = twoTabs();
    const start = [weekly.copyWith({ items: [milk, bread] }), party];
    await a.writeShoppingLists(home, start);
    // The write resolves before its file exists, so without this wait B could read the area too
    // early and find nothing.
    await a.tempStorage.idle();
    // Both tabs hold the lists in memory.
    expect(names(await a.readShoppingLists(home))).toEqual(['Weekly: Milk, Bread', 'Party: ']);
    // B's first read goes to the file and fills B's memory. This is the copy that turns stale once
    // A writes again.
    expect(names(await b.readShoppingLists(home))).toEqual(['Weekly: Milk, Bread', 'Party: ']);

    // Tab A removes the milk.
    const [aWeekly, ...aRest] = (await a.readShoppingLists(home))!;
    await a.writeShoppingLists(home, [
      aWeekly!.copyWith({ items: aWeekly!.items.filter((i) => i.id !== milk.id) }),
      ...aRest,
    ]);

    // Tab B, later, adds eggs to what it reads.
    await expect
      .poll(async () => names(await b.readShoppingLists(home)))
      .toEqual(['Weekly: Bread', 'Party: ']);
    const [bWeekly, ...bRest] = (await b.readShoppingLists(home))!;
    // A write replaces the whole collection. Had B built this one on its old copy, the milk that A
    // removed would be back in the file.
    await b.writeShoppingLists(home, [
      bWeekly!.copyWith({ items: [...bWeekly!.items, eggs] }),
      ...bRest,
    ]);

    const final = ['Weekly: Bread, Eggs', 'Party: '];
    await expect.poll(async () => names(await a.readShoppingLists(home))).toEqual(final);
    expect(names(await b.readShoppingLists(home))).toEqual(final);
    await b.tempStorage.idle();
    // A new TempStorage over the same area passes by both memories, so this checks what the file
    // itself holds.
    expect(names(await new TempStorage(area).readShoppingLists(home))).toEqual(final);
  });

  // Each row pairs a write that takes a number with a read cut down to a comparable value. Numbers
  // 1 and 2 must give different values, such as "Alice 1" and "Alice 2".
  it.each<
    [string, (m: MemStorage, n: number) => Promise<unknown>, (m: MemStorage) => Promise<unknown>]
  >([
    [
      'the user',
      (m, n) => m.writeUser(alice.copyWith({ name: `Alice ${n}` })),
      (m) => m.readUser().then((u) => u?.name ?? null),
    ],
    [
      'the households',
      (m, n) => m.writeHouseholds(n === 1 ? [home] : [home, cabin]),
      (m) => m.readHouseholds().then((h) => h?.map((x) => x.name) ?? null),
    ],
  ])('a write of %s in one tab replaces the copy the other tab holds', async (_, write, read) => {
    const { a, b } = twoTabs();
    await write(a, 1);
    await a.tempStorage.idle();
    const before = await read(b);
    expect(before).not.toBeNull();
    await write(a, 2);
    const after = await read(a);
    // If both writes produced the same value, the poll below would pass without B ever dropping
    // its copy.
    expect(after).not.toEqual(before);
    await expect.poll(() => read(b)).toEqual(after);
  });

  it('a clear in one tab empties the memory of the other', async () => {
    const { a, b } = twoTabs();
    await a.writeUser(alice);
    await a.writeHouseholds([home]);
    await a.writeShoppingLists(home, [weekly]);
    await a.tempStorage.idle();
    expect(await b.readUser()).not.toBeNull();
    expect(await b.readShoppingLists(home)).not.toBeNull();

    await a.clearAll();
    // `clearAll` announces only after the removal of the files has ended, so once B forgets its
    // copy, its next read finds no file to fill the memory from.
    await expect.poll(() => b.readUser()).toBeNull();
    expect(await b.readHouseholds()).toBeNull();
    expect(await b.readShoppingLists(home)).toBeNull();
  });

  it("a household removed in one tab leaves the other tab's memory; another household stays", async () => {
    const { a, b } = twoTabs();
    await a.writeHouseholds([home, cabin]);
    for (const h of [home, cabin]) {
      await a.writeShoppingLists(h, [weekly]);
      await a.writeRecipes(h, [pancakes]);
      await a.writeCategories(h, [dairy]);
      await a.writeTags(h, new Set([vegan]));
    }
    await a.tempStorage.idle();
    const held = async (h: typeof home) => [
      ((await b.readHouseholds()) ?? []).some((x) => x.id === h.id),
      await b.readShoppingLists(h),
      await b.readRecipes(h),
      await b.readCategories(h),
      await b.readTags(h),
    ];
    // Asking for the values also loads them into B's memory, so the removal has something to drop.
    // Both households were given the same data, which is why their results can be compared
    // directly.
    const cabinBefore = await held(cabin);
    expect(await held(home)).toEqual(cabinBefore);

    await a.removeHousehold(home);
    await expect.poll(() => held(home)).toEqual([false, null, null, null, null]);
    expect(await held(cabin)).toEqual(cabinBefore);
    expect([a.isRemovedHousehold(home.id), a.isRemovedHousehold(cabin.id)]).toEqual([true, false]);
  });

  it('a file read in flight when the news comes is read again', async () => {
    const { area, a, b } = twoTabs();
    await a.writeShoppingLists(home, [weekly]);
    await a.tempStorage.idle();
    // B starts a read of the old file; A's newer write lands and is announced meanwhile.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const read = area.read.bind(area);
    let first = true;
    // The text is fetched before the wait, so the held call returns the old content however late
    // it is released. Only the first call is held; the repeated read passes straight through.
    area.read = async (name: string) => {
      const text = await read(name);
      if (first) {
        first = false;
        await held;
      }
      return text;
    };
    const stale = b.readShoppingLists(home);
    await a.writeShoppingLists(home, [party]);
    await a.tempStorage.idle();
    // The news is delivered in microtasks, all run before this timer.
    await new Promise((r) => setTimeout(r, 0));
    // B's news stamp for this entry has risen since its read began, so `load` discards the old
    // text and reads again, this time finding the party list.
    release();
    expect(names(await stale)).toEqual(['Party: ']);
    expect(names(await b.readShoppingLists(home))).toEqual(['Party: ']);
  });
});
