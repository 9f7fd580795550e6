/*
 * Runs TempStorage against two kinds of file area. The IndexedDB tests check what lands in the
 * database, usually by opening a second area on the same name, so that nothing held in memory can
 * answer for it. The scripted-area tests slow chosen calls down, or make them fail, to bring out
 * the queueing: order per file, collapsing of quick writes, and clearAll as a barrier. Calls
 * marked `void` are left pending on purpose, because the order in which they are made is what is
 * under test.
 */
import { IdbFileArea } from '../../platform/file_area/browser';
import { openAppDb, resetStorageWarnings } from '../../platform/idb';
import { valueEquals } from '../../models/equality';
import { Household } from '../../models/household';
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
 * Each test gets a database of its own, since IndexedDB content outlives the area object that
 * wrote it and would show up in the next test's list.
 */
const freshDb = () => `cache-${crypto.randomUUID()}`;

function onIdb() {
  const dbName = freshDb();
  const area = new IdbFileArea('cache', { dbName });
  return { dbName, area, temp: new TempStorage(area) };
}

describe('TempStorage on IndexedDB', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // A warning is logged once per file key. The damaged-file cases below share one file name, so
    // without this reset only the first of them would log its line.
    resetStorageWarnings();
  });

  it.each<
    [
      string,
      string,
      (t: TempStorage) => Promise<void>,
      (t: TempStorage) => Promise<unknown>,
      unknown,
    ]
  >([
    ['user', 'user.json', (t) => t.writeUser(alice), (t) => t.readUser(), alice],
    [
      'households',
      'households.json',
      (t) => t.writeHouseholds([home, cabin]),
      (t) => t.readHouseholds(),
      [home, cabin],
    ],
    [
      'shopping lists',
      '12-shoppinglists.json',
      (t) => t.writeShoppingLists(home, [weekly, party]),
      (t) => t.readShoppingLists(home),
      [weekly, party],
    ],
    [
      'recipes',
      '12-recipes.json',
      (t) => t.writeRecipes(home, [pancakes]),
      (t) => t.readRecipes(home),
      [pancakes],
    ],
    [
      'categories',
      '12-categories.json',
      (t) => t.writeCategories(home, [dairy]),
      (t) => t.readCategories(home),
      [dairy],
    ],
    [
      'tags',
      '12-tags.json',
      (t) => t.writeTags(home, new Set([vegan, quick])),
      (t) => t.readTags(home),
      new Set([vegan, quick]),
    ],
  ])('keeps the %s in %s', async (_, file, write, read, expected) => {
    const { dbName, temp } = onIdb();
    await write(temp);
    // Household 12 gives the "12-" prefix, and the exact list also shows that a write leaves no
    // second file behind.
    expect(await new IdbFileArea('cache', { dbName }).list()).toEqual([file]);
    const back = await read(new TempStorage(new IdbFileArea('cache', { dbName })));
    // Decoding builds new objects, so the comparison is by value and not by identity.
    expect(valueEquals(back, expected)).toBe(true);
  });

  it('writes compact file forms, a member with the member form', async () => {
    const { area, temp } = onIdb();
    await temp.writeUser(aliceAsMember);
    await temp.writeShoppingLists(home, [weekly]);
    // Comparing the text itself, not the parsed value, pins the key order and the absence of
    // spaces. The member's own `toJsonWithId` is used although the method is typed for a user, so
    // `owner` is kept.
    expect(await area.read('user.json')).toBe(JSON.stringify(aliceAsMember.toJsonWithId()));
    expect(JSON.parse((await area.read('user.json'))!)).toMatchObject({ owner: true });
    expect(await area.read('12-shoppinglists.json')).toBe(JSON.stringify([weekly.toJsonWithId()]));
  });

  it('reads a tag file as a set, dropping later equal tags', async () => {
    const { area, temp } = onIdb();
    // The text goes in through the area because the duplicate must be in the file. Decoding makes
    // two separate objects for "vegan", which a plain Set would both keep; `readTags` compares by
    // value, so three elements become two and the first one's place counts.
    await area.write(
      '12-tags.json',
      '[{"name":"vegan","id":1},{"name":"quick","id":2},{"name":"vegan","id":1}]',
    );
    const tags = await temp.readTags(home);
    expect([...tags!].map((t) => t.name)).toEqual(['vegan', 'quick']);
  });

  // This is the whole weekly list in file form, not only its milk item.
  const milkJson = weekly.toJsonWithId();
  // The cases fail at different stages: the cut-off text in JSON.parse, the others that are text
  // in the list check, the element check or the model's own decoding. One bad element is enough to
  // lose the whole file, as the good first element next to `3` shows.
  it.each<[string, unknown]>([
    ['not JSON', '[{"name":"Weekly", "id": 1'],
    ['an object, not a list', JSON.stringify(milkJson)],
    ['a list with a non-object element', JSON.stringify([milkJson, 3])],
    ['a second element lacking a required key', JSON.stringify([milkJson, { id: 2 }])],
    ['an element whose item is damaged', JSON.stringify([{ ...milkJson, items: [{ id: 9 }] }])],
    ['stored as something other than text', { text: '[]' }],
  ])('reads a shopping-list file that is %s as nothing, logged once', async (_, stored) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { dbName, temp } = onIdb();
    // Goes past the file area to the database, because the area's `write` takes only text and the
    // last case stores an object.
    await (await openAppDb(dbName)).put('cache', stored, '12-shoppinglists.json');
    expect(await temp.readShoppingLists(home)).toBeNull();
    // The second read meets the same damage under the same warning key, so the count below must
    // stay at one.
    expect(await temp.readShoppingLists(home)).toBeNull();
    const lines = warn.mock.calls.map((c) => c.map(String).join(' '));
    expect(lines.filter((l) => l.includes('12-shoppinglists.json'))).toHaveLength(1);
    // A JSON parser's message can quote its input, so this makes sure that no list name from the
    // file reaches the log.
    expect(lines.join('\n')).not.toContain('Weekly');
  });

  // The list is refused by the object check, the second text only by the user's decoding; both end
  // in the same null.
  it.each<[string, string]>([
    ['a list', JSON.stringify([alice.toJsonWithId()])],
    ['an object lacking the username', '{"id":1,"name":"Alice"}'],
  ])('reads a user file holding %s as nothing', async (_, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { area, temp } = onIdb();
    await area.write('user.json', text);
    expect(await temp.readUser()).toBeNull();
  });

  it('reads missing files as nothing without a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { temp } = onIdb();
    expect(await temp.readUser()).toBeNull();
    expect(await temp.readHouseholds()).toBeNull();
    expect(await temp.readShoppingLists(home)).toBeNull();
    expect(await temp.readTags(home)).toBeNull();
    // A missing file is the normal state before the first write. It has to return before parsing,
    // or every fresh start would log damage.
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps the second of two quick writes', async () => {
    const { dbName, temp } = onIdb();
    const first = temp.writeShoppingLists(home, [weekly]);
    const second = temp.writeShoppingLists(home, [party]);
    // Both promises must settle, whether the second write took over the first one's waiting entry
    // or queued behind it.
    await Promise.all([first, second]);
    const back = await new TempStorage(new IdbFileArea('cache', { dbName })).readShoppingLists(
      home,
    );
    expect(valueEquals(back, [party])).toBe(true);
  });

  it('removes every cache file on clearAll, listed household or not, and no other area', async () => {
    const dbName = freshDb();
    const area = new IdbFileArea('cache', { dbName });
    const support = new IdbFileArea('support', { dbName });
    await support.write('transactions.json', '[]');
    const temp = new TempStorage(area);
    // This household is not in the households file, so its files are found only if clearAll goes
    // by the area's listing.
    const other = new Household({ id: 99, name: 'Left long ago' });
    await temp.writeUser(alice);
    await temp.writeHouseholds([home, cabin]);
    for (const h of [home, cabin, other]) {
      await temp.writeShoppingLists(h, [weekly]);
      await temp.writeCategories(h, [dairy]);
      await temp.writeTags(h, new Set([vegan]));
      await area.write(`${h.id}-recipes.json`, '[]');
    }
    // User and households make 2 files, and three households with four kinds each make 12, so 14
    // in all.
    expect(await area.list()).toHaveLength(14);
    await temp.clearAll();
    expect(await area.list()).toEqual([]);
    expect(await support.read('transactions.json')).toBe('[]');
  });

  it('lets nothing written before clearAll come back, and keeps what is written after it', async () => {
    const { dbName, temp } = onIdb();
    void temp.writeUser(alice);
    void temp.writeHouseholds([home]);
    void temp.writeShoppingLists(home, [weekly]);
    // No await stands between these calls. The three writes are queued ahead of the clear and the
    // cabin's write behind it, so only the cabin's file, with id 7, may be left.
    const cleared = temp.clearAll();
    const after = temp.writeShoppingLists(cabin, [party]);
    await Promise.all([cleared, after]);
    await temp.idle();
    expect(await new IdbFileArea('cache', { dbName }).list()).toEqual(['7-shoppinglists.json']);
  });

  it('clears one file of one kind, a missing one quietly', async () => {
    const { area, temp } = onIdb();
    await temp.writeShoppingLists(home, [weekly]);
    await temp.writeShoppingLists(cabin, [weekly]);
    await temp.writeCategories(home, [dairy]);
    await temp.clearShoppingLists(home);
    // Neither the recipes nor the user file exists here; both calls must still resolve.
    await temp.clearRecipes(home);
    await temp.clearUser();
    // Sorted as text, "12-" comes before "7-".
    expect((await area.list()).sort()).toEqual(['12-categories.json', '7-shoppinglists.json']);
  });
});

describe('TempStorage ordering over a slow file area', () => {
  it('lands writes in call order although the first is slower', async () => {
    const area = new ScriptedFileArea();
    const temp = new TempStorage(area);
    // Only the first call on the area is slow. Run side by side, the second write would end first
    // and then be overwritten by the older user. Only the final content is checked, so the test
    // also holds when both writes collapse into one.
    area.delay = (_, i) => (i === 0 ? 30 : 0);
    await Promise.all([temp.writeUser(alice), temp.writeUser(aliceAsMember)]);
    expect(area.inner.files.get('user.json')).toBe(JSON.stringify(aliceAsMember.toJsonWithId()));
  });

  it('collapses quick writes of one file into a write of the last content', async () => {
    const area = new ScriptedFileArea();
    const temp = new TempStorage(area);
    area.delay = (call) => (call.startsWith('write') ? 10 : 0);
    const writes = [[weekly], [party], [weekly, party]].map((l) =>
      temp.writeShoppingLists(home, l),
    );
    await Promise.all(writes);
    // Two are allowed because the first write may have started before the others arrive; those two
    // then still share one entry.
    expect(area.count('write')).toBeLessThanOrEqual(2);
    expect(area.inner.files.get('12-shoppinglists.json')).toBe(
      JSON.stringify([weekly.toJsonWithId(), party.toJsonWithId()]),
    );
  });

  it.each<[string, (t: TempStorage) => Promise<unknown>]>([
    ['a delete', (t) => t.clearShoppingLists(home)],
    ['clearAll', (t) => t.clearAll()],
  ])('never collapses writes across %s', async (_, between) => {
    const area = new ScriptedFileArea();
    const temp = new TempStorage(area);
    area.delay = (call) => (call.startsWith('write') ? 10 : 0);
    void temp.writeShoppingLists(home, [weekly]);
    // Repeated so that a write may still be waiting when the delete comes. If the later write of
    // `party` joined that entry, it would run ahead of the delete and be removed by it.
    void temp.writeShoppingLists(home, [weekly]);
    void between(temp);
    await temp.writeShoppingLists(home, [party]);
    await temp.idle();
    expect(area.inner.files.get('12-shoppinglists.json')).toBe(
      JSON.stringify([party.toJsonWithId()]),
    );
    // The scripted area records a listing as "list " with a trailing space, so the comparison
    // needs it too.
    const ops = area.calls.filter((c) => c.includes('12-shoppinglists.json') || c === 'list ');
    expect(ops.at(-1)).toBe('write 12-shoppinglists.json');
  });

  it('makes clearAll wait for a slow pending write', async () => {
    const area = new ScriptedFileArea();
    const temp = new TempStorage(area);
    area.delay = (call) => (call.startsWith('write') ? 30 : 0);
    void temp.writeShoppingLists(home, [weekly]);
    // Listing without waiting would find an empty area, and the write would land 30 ms later and
    // survive the clear.
    await temp.clearAll();
    await temp.idle();
    expect([...area.inner.files.keys()]).toEqual([]);
  });

  it('reads a file after its pending write', async () => {
    const area = new ScriptedFileArea();
    const temp = new TempStorage(area);
    area.delay = (call) => (call.startsWith('write') ? 30 : 0);
    void temp.writeCategories(home, [dairy]);
    // A read that overtook the write would find no file and give null.
    expect(valueEquals(await temp.readCategories(home), [dairy])).toBe(true);
  });

  it('passes a failed write to its caller', async () => {
    const area = new ScriptedFileArea();
    area.failWrites = true;
    // Failed reads turn into null, but a failed write has to reach the caller, who would otherwise
    // take the data as stored.
    await expect(new TempStorage(area).writeHouseholds([home])).rejects.toThrow('disk full');
  });

  it('ignores failed deletes during clearAll', async () => {
    const area = new ScriptedFileArea();
    const temp = new TempStorage(area);
    await temp.writeUser(alice);
    await temp.writeHouseholds([home]);
    // Only the user file refuses to go. The `void` turns the boolean of `Map.delete` into the
    // undefined that the area's `delete` promises.
    area.inner.delete = (name) =>
      name === 'user.json'
        ? Promise.reject(new Error('busy'))
        : Promise.resolve(void area.inner.files.delete(name));
    await expect(temp.clearAll()).resolves.toBeUndefined();
    // One refused delete must not stop the others: the households file is gone all the same.
    expect([...area.inner.files.keys()]).toEqual(['user.json']);
  });
});

describe('TempStorage.getInstance', () => {
  // Keeps an instance made here from being handed to a later test.
  afterEach(() => TempStorage.resetInstance());

  it('is one instance until reset', () => {
    const a = TempStorage.getInstance();
    expect(TempStorage.getInstance()).toBe(a);
    TempStorage.resetInstance();
    expect(TempStorage.getInstance()).not.toBe(a);
  });
});
