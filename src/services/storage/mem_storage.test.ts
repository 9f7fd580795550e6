/*
 * Checks that `MemStorage` keeps its memory and the files of `TempStorage` in step: reads are
 * filled from a file once, writes show in memory at once and reach the file later, and clearing
 * removes the right layer. Most tests run on a scripted file area that counts, delays or fails
 * calls and whose `inner` area gives direct access to the raw files. Since a write resolves before
 * its file exists, tests wait for `temp.idle()` before they look at or replace a file. The later
 * tests overlap reads, writes and clears on purpose to pin down which one wins.
 */
import { IdbFileArea } from '../../platform/file_area/browser';
import { resetStorageWarnings } from '../../platform/idb';
import { valueEquals } from '../../models/equality';
import { Household } from '../../models/household';
import { ShoppingList } from '../../models/shoppinglist';
import { Tag } from '../../models/tag';
import { MemStorage } from './mem_storage';
import { TempStorage } from './temp_storage';
import {
  ScriptedFileArea,
  alice,
  aliceAsMember,
  cabin,
  dairy,
  home,
  pancakes,
  party,
  quick,
  vegan,
  weekly,
} from './test_fixtures';

/**
 * Hands back all three layers, so a test can prepare or inspect files below the `MemStorage` it is
 * checking.
 */
function scripted() {
  const area = new ScriptedFileArea();
  const temp = new TempStorage(area);
  return { area, temp, mem: new MemStorage(temp) };
}

/**
 * The random database name keeps each use apart from databases left by other tests.
 */
function onIdb() {
  const dbName = `mem-${crypto.randomUUID()}`;
  const area = new IdbFileArea('cache', { dbName });
  const temp = new TempStorage(area);
  return { area, temp, mem: new MemStorage(temp) };
}

describe('MemStorage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    resetStorageWarnings();
  });

  it('reads a missing recipe file as nothing, then serves a write from memory', async () => {
    const { area, mem } = scripted();
    expect(await mem.readRecipes(home)).toBeNull();
    // The count is taken after the failed lookup, so the comparison below shows that the read
    // following the write did not touch the file area.
    const reads = area.count('read');
    await mem.writeRecipes(home, [pancakes]);
    const back = await mem.readRecipes(home);
    expect(back).toEqual([pancakes]);
    expect(area.count('read')).toBe(reads);
  });

  it('reads each file once while it is in memory', async () => {
    const { area, temp, mem } = scripted();
    // Writing through `temp` leaves `mem` without any copy, so its first reads must go to the
    // files. Three rounds over two files make six reads, of which two reach the area.
    await temp.writeShoppingLists(home, [weekly]);
    await temp.writeUser(alice);
    for (let i = 0; i < 3; i++) {
      expect(valueEquals(await mem.readShoppingLists(home), [weekly])).toBe(true);
      expect(await mem.readUser()).toEqual(alice);
    }
    expect(area.count('read')).toBe(2);
  });

  it.each<[string, (m: MemStorage) => Promise<unknown[] | null>, (m: MemStorage) => Promise<void>]>(
    [
      ['households', (m) => m.readHouseholds(), (m) => m.writeHouseholds([home])],
      [
        'shopping lists',
        (m) => m.readShoppingLists(home),
        (m) => m.writeShoppingLists(home, [weekly]),
      ],
      ['categories', (m) => m.readCategories(home), (m) => m.writeCategories(home, [dairy])],
      ['recipes', (m) => m.readRecipes(home), (m) => m.writeRecipes(home, [pancakes])],
    ],
  )('hands out a new list of %s each time', async (_, read, write) => {
    const { mem } = scripted();
    await write(mem);
    const first = (await read(mem))!;
    // The pushed value need not fit the kind being read; it is a marker that would show up in the
    // next read if the stored list itself had been handed out.
    first.push(party);
    expect(await read(mem)).not.toContain(party);
    expect(await read(mem)).not.toBe(await read(mem));
  });

  // Tries both ways of leaking a collection: `quick` is added to the caller's set after the write,
  // and a further tag to the set that was read. Neither may appear, so `vegan` alone remains.
  it('hands out a new set of tags and keeps none of the caller’s collections', async () => {
    const { mem } = scripted();
    const mine = new Set([vegan]);
    await mem.writeTags(home, mine);
    mine.add(quick);
    const read = (await mem.readTags(home))!;
    read.add(new Tag({ id: 3, name: 'late' }));
    expect([...(await mem.readTags(home))!]).toEqual([vegan]);

    const lists = [weekly];
    await mem.writeShoppingLists(home, lists);
    lists.push(party);
    expect(await mem.readShoppingLists(home)).toEqual([weekly]);
  });

  it('writes the file in the background; a member with the member form', async () => {
    const { area, temp, mem } = scripted();
    // With each file call slowed by 20 ms, the missing file right after the write proves that
    // `writeUser` did not wait for it, while the read already returns the very same object.
    area.delay = () => 20;
    await mem.writeUser(aliceAsMember);
    expect(area.inner.files.has('user.json')).toBe(false);
    expect(await mem.readUser()).toBe(aliceAsMember);
    await temp.idle();
    expect(area.inner.files.get('user.json')).toBe(JSON.stringify(aliceAsMember.toJsonWithId()));
  });

  it('keeps the new content in memory when its file write fails, and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { area, temp, mem } = scripted();
    area.failWrites = true;
    // The caller learns nothing of the failure, because the write resolves before the file is
    // tried. The warning is counted after `idle()`, when the attempt has ended.
    await expect(mem.writeShoppingLists(home, [weekly])).resolves.toBeUndefined();
    await temp.idle();
    expect(await mem.readShoppingLists(home)).toEqual([weekly]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('reads a damaged file as nothing and tries the file again next time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { area, mem } = scripted();
    const good = weekly.toJsonWithId();
    // The second entry has a number as its name. One bad entry makes the whole file read as null,
    // even though the first is sound. That null must not be remembered, or the repaired file would
    // go unnoticed.
    await area.inner.write('12-shoppinglists.json', JSON.stringify([good, { ...good, name: 5 }]));
    expect(await mem.readShoppingLists(home)).toBeNull();
    await area.inner.write('12-shoppinglists.json', JSON.stringify([good]));
    expect(valueEquals(await mem.readShoppingLists(home), [weekly])).toBe(true);
  });

  it('leaves the file on clearUser, so the next read loads it again', async () => {
    const { area, temp, mem } = scripted();
    await mem.writeUser(alice);
    await temp.idle();
    // Waiting for `idle()` first makes sure that the file is there, so the extra read counted
    // below can find it.
    await mem.clearUser();
    expect(area.inner.files.has('user.json')).toBe(true);
    const reads = area.count('read');
    expect(await mem.readUser()).toEqual(alice);
    expect(area.count('read')).toBe(reads + 1);
  });

  it('forgets one kind for every household on its clear, memory only', async () => {
    const { area, temp, mem } = scripted();
    await mem.writeShoppingLists(home, [weekly]);
    await mem.writeShoppingLists(cabin, [party]);
    await mem.writeCategories(home, [dairy]);
    await temp.idle();
    // The file is changed behind the back of `mem` to tell the two sources apart: an empty list
    // afterwards can only come from the file, whereas `weekly` would mean that memory had
    // survived. The categories still come back, so the clear touched one kind.
    await area.inner.write('12-shoppinglists.json', '[]');
    await mem.clearShoppingLists();
    expect(await mem.readShoppingLists(home)).toEqual([]);
    expect(await mem.readCategories(home)).toEqual([dairy]);
    expect(area.inner.files.has('7-shoppinglists.json')).toBe(true);
  });

  it('removes every file and empties memory on clearAll with two listed households', async () => {
    const { area, mem } = onIdb();
    await mem.writeUser(alice);
    await mem.writeHouseholds([home, cabin]);
    for (const h of [home, cabin]) {
      await mem.writeShoppingLists(h, [weekly]);
      await mem.writeRecipes(h, []);
      await mem.writeCategories(h, [dairy]);
      await mem.writeTags(h, new Set([vegan]));
    }
    // Nothing waits for the files of the writes above, so some may still be under way. `clearAll`
    // has to leave the area empty even then, with no late write bringing a file back.
    await mem.clearAll();
    expect(await area.list()).toEqual([]);
    expect(await mem.readUser()).toBeNull();
    expect(await mem.readHouseholds()).toBeNull();
    for (const h of [home, cabin]) {
      expect(await mem.readShoppingLists(h)).toBeNull();
      expect(await mem.readRecipes(h)).toBeNull();
      expect(await mem.readCategories(h)).toBeNull();
      expect(await mem.readTags(h)).toBeNull();
    }
  });

  it('empties memory on clearAll when no household is listed', async () => {
    const { mem } = scripted();
    // This household is never passed to `writeHouseholds`, so a clear that went through the listed
    // households alone would miss its entries.
    const stray = new Household({ id: 99 });
    await mem.writeShoppingLists(stray, [weekly]);
    await mem.writeTags(stray, new Set([vegan]));
    await mem.clearAll();
    expect(await mem.readShoppingLists(stray)).toBeNull();
    expect(await mem.readTags(stray)).toBeNull();
  });

  it('keeps what is written right after clearAll, in memory and on file', async () => {
    const { area, temp, mem } = scripted();
    // Slow writes keep the first two pending when `clearAll` is called, and the new user is
    // written before the clear is awaited. The older writes must vanish and the newer one survive,
    // which leaves `user.json` as the only file.
    area.delay = (call) => (call.startsWith('write') ? 15 : 0);
    await mem.writeUser(alice);
    await mem.writeShoppingLists(home, [weekly]);
    const cleared = mem.clearAll();
    await mem.writeUser(aliceAsMember);
    await cleared;
    await temp.idle();
    expect(await mem.readUser()).toBe(aliceAsMember);
    expect([...area.inner.files.keys()]).toEqual(['user.json']);
    expect(area.inner.files.get('user.json')).toBe(JSON.stringify(aliceAsMember.toJsonWithId()));
  });

  it('lets a write win over a slow file read that overlapped it', async () => {
    const { area, temp, mem } = scripted();
    await temp.writeShoppingLists(home, [weekly]);
    area.delay = (call) => (call.startsWith('read') ? 20 : 0);
    // The read starts first and is still waiting for the old file when the write comes in. It must
    // return the written `party`, not the `weekly` it finds on file, and must not put the old list
    // back into memory.
    const reading = mem.readShoppingLists(home);
    await mem.writeShoppingLists(home, [party]);
    expect(await reading).toEqual([party]);
    expect(await mem.readShoppingLists(home)).toEqual([party]);
  });

  it('lets no slow file read that overlapped clearAll bring old content back', async () => {
    const { area, temp, mem } = scripted();
    await temp.writeUser(alice);
    await temp.writeShoppingLists(home, [weekly]);
    area.delay = (call) => (call.startsWith('read') ? 20 : 0);
    const user = mem.readUser();
    const lists = mem.readShoppingLists(home);
    await mem.clearAll();
    // What the overlapped reads return is left open; they are awaited so that they have finished
    // before the checks. If one had stored its late result in memory, the reads below would return
    // it instead of null.
    await Promise.all([user, lists]);
    area.delay = () => 0;
    expect(await mem.readUser()).toBeNull();
    expect(await mem.readShoppingLists(home)).toBeNull();
  });

  it('is one instance over the one TempStorage until reset', () => {
    const a = MemStorage.getInstance();
    expect(MemStorage.getInstance()).toBe(a);
    expect(a.tempStorage).toBe(TempStorage.getInstance());
    // `MemStorage` holds on to its `TempStorage`, so both are reset together, here and again at
    // the end, to leave no instance for other tests.
    MemStorage.resetInstance();
    TempStorage.resetInstance();
    expect(MemStorage.getInstance()).not.toBe(a);
    MemStorage.resetInstance();
    TempStorage.resetInstance();
  });

  it('accepts any household object with an id', async () => {
    const { mem } = scripted();
    // A bare object with the id is enough, as entries are found by id: `home` has id 12 too and
    // gets the same list.
    await mem.writeShoppingLists({ id: 12 }, [new ShoppingList({ id: 9, name: 'x' })]);
    expect(await mem.readShoppingLists(home)).toHaveLength(1);
  });
});
