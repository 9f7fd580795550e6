/*
 * Checks PreferenceStorage mostly against real IndexedDB records, where each value is stored
 * together with its kind. Opening a second storage on the same database name stands for a restart
 * or for another tab, and the shared hub carries changes between storages that are open together.
 * The later tests put damaged records straight into the database or replace store methods with
 * failing ones, to show that reads then answer null while a failed write still reaches its caller.
 * The storages opened on a database are disposed by the tests themselves.
 */
import { MemoryBroadcastHub } from '../../platform/cross_context/memory';
import { openAppDb, resetStorageWarnings } from '../../platform/idb';
import { IdbKeyValueStore } from '../../platform/key_value_store/browser';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { PreferenceKeys } from './keys';
import { PreferenceStorage, PreferenceTypeError } from './preference_storage';

const hub = new MemoryBroadcastHub();
/**
 * Nothing here deletes a database, so a random name keeps the entries of one test out of the next.
 */
const freshDb = () => `prefs-${crypto.randomUUID()}`;
const open = (dbName: string) =>
  new PreferenceStorage(new IdbKeyValueStore({ dbName, broadcast: hub.port() }));

type Writer = (p: PreferenceStorage, k: string) => Promise<void>;
type Reader = (p: PreferenceStorage, k: string) => Promise<unknown>;

/**
 * Lets a table row name its reader as text. The record is keyed by plain strings, so the compiler
 * does not catch a misspelled reader name in a row; it fails only when the test calls it.
 */
const readers: Record<string, Reader> = {
  read: (p, k) => p.read(k),
  readInt: (p, k) => p.readInt(k),
  readBool: (p, k) => p.readBool(k),
  readDouble: (p, k) => p.readDouble(k),
};

describe('PreferenceStorage on IndexedDB', () => {
  // Puts `console.warn` back and lets warnings that are given once be given again. Otherwise a
  // test that expects a warning could depend on which tests ran before it.
  afterEach(() => {
    vi.restoreAllMocks();
    resetStorageWarnings();
  });

  // Empty text and false are included because a check for truthiness would take them for missing.
  // The whole double matters because 2 is the same JavaScript number whether written as an integer
  // or a double, so only the stored kind tells them apart.
  it.each<[string, Writer, keyof typeof readers, unknown]>([
    ['text', (p, k) => p.write(k, 'https://harbour.example/'), 'read', 'https://harbour.example/'],
    ['empty text', (p, k) => p.write(k, ''), 'read', ''],
    ['integer', (p, k) => p.writeInt(k, 42), 'readInt', 42],
    ['negative integer', (p, k) => p.writeInt(k, -7), 'readInt', -7],
    ['true', (p, k) => p.writeBool(k, true), 'readBool', true],
    ['false', (p, k) => p.writeBool(k, false), 'readBool', false],
    ['double', (p, k) => p.writeDouble(k, 1.25), 'readDouble', 1.25],
    ['whole double', (p, k) => p.writeDouble(k, 2), 'readDouble', 2],
  ])('keeps a %s across a restart', async (_, write, reader, expected) => {
    const dbName = freshDb();
    const first = open(dbName);
    await write(first, 'k');
    expect(await readers[reader]!(first, 'k')).toBe(expected);
    first.dispose();
    // The second storage starts with nothing in memory, so its answer has to come from the
    // database.
    const second = open(dbName);
    expect(await readers[reader]!(second, 'k')).toBe(expected);
    second.dispose();
  });

  // Reads do not convert between kinds: 12 written as an integer is refused by `readDouble`, and
  // 12 written as a double is refused by `readInt`, though the number is equal.
  it.each<[string, Writer, keyof typeof readers]>([
    ['text as integer', (p, k) => p.write(k, '12'), 'readInt'],
    ['integer as text', (p, k) => p.writeInt(k, 12), 'read'],
    ['integer as double', (p, k) => p.writeInt(k, 12), 'readDouble'],
    ['whole double as integer', (p, k) => p.writeDouble(k, 12), 'readInt'],
    ['boolean as integer', (p, k) => p.writeBool(k, true), 'readInt'],
    ['double as boolean', (p, k) => p.writeDouble(k, 0.5), 'readBool'],
  ])('fails with a type error reading %s', async (_, write, reader) => {
    const dbName = freshDb();
    const prefs = open(dbName);
    await write(prefs, 'k');
    await expect(readers[reader]!(prefs, 'k')).rejects.toBeInstanceOf(PreferenceTypeError);
    // The same after a restart, from the stored kind.
    const again = open(dbName);
    // The same read has to satisfy this wider check too, so PreferenceTypeError must remain a
    // subclass of TypeError.
    await expect(readers[reader]!(again, 'k')).rejects.toBeInstanceOf(TypeError);
    prefs.dispose();
    again.dispose();
  });

  it('answers nothing for keys never written', async () => {
    const prefs = open(freshDb());
    expect(await prefs.readBool(PreferenceKeys.forcedOfflineMode)).toBeNull();
    expect(await prefs.readInt(PreferenceKeys.recentItemsCount)).toBeNull();
    expect(await prefs.read(PreferenceKeys.url)).toBeNull();
    expect(await prefs.readDouble(PreferenceKeys.recipeCookingPageTextScaleFactor)).toBeNull();
    prefs.dispose();
  });

  it('refuses to store a fraction as an integer', async () => {
    const prefs = open(freshDb());
    await expect(prefs.writeInt('k', 5.5)).rejects.toBeInstanceOf(TypeError);
    // The null shows that the refused 5.5 was not left in memory either.
    expect(await prefs.readInt('k')).toBeNull();
    prefs.dispose();
  });

  it('keeps the last of quick writes and deletes to one key', async () => {
    const dbName = freshDb();
    const prefs = open(dbName);
    // The calls start in array order and none is awaited yet. The two reads below must therefore
    // already see the outcome of the last call for each key: 2 for the household, nothing for the
    // deleted url.
    const writes = [
      prefs.writeInt(PreferenceKeys.lastHouseholdId, 1),
      prefs.writeInt(PreferenceKeys.lastHouseholdId, 2),
      prefs.write(PreferenceKeys.url, 'https://a.example'),
      prefs.delete(PreferenceKeys.url),
    ];
    expect(await prefs.readInt(PreferenceKeys.lastHouseholdId)).toBe(2);
    expect(await prefs.read(PreferenceKeys.url)).toBeNull();
    // The restarted storage reads from the database, so the pending writes have to end before it
    // is opened.
    await Promise.all(writes);
    const restarted = open(dbName);
    expect(await restarted.readInt(PreferenceKeys.lastHouseholdId)).toBe(2);
    expect(await restarted.read(PreferenceKeys.url)).toBeNull();
    prefs.dispose();
    restarted.dispose();
  });

  it('follows writes, deletes and clears made by another context', async () => {
    const dbName = freshDb();
    const tabA = open(dbName);
    const storeB = new IdbKeyValueStore({ dbName, broadcast: hub.port() });
    const tabB = new PreferenceStorage(storeB);
    // This read makes B load its entries before A writes, so the 2 seen later has to come from
    // following A and not from a first load.
    expect(await tabB.readInt('themeMode')).toBeNull();

    await tabA.writeInt('themeMode', 2);
    await vi.waitFor(async () => expect(await tabB.readInt('themeMode')).toBe(2));
    await tabA.delete('themeMode');
    await vi.waitFor(async () => expect(await tabB.readInt('themeMode')).toBeNull());

    await tabA.writeBool('dynamicAccentColor', true);
    await vi.waitFor(async () => expect(await tabB.readBool('dynamicAccentColor')).toBe(true));
    // The clear goes to the store beneath B, not through PreferenceStorage, and A still has to
    // notice it.
    await storeB.clear();
    await vi.waitFor(async () => expect(await tabA.readBool('dynamicAccentColor')).toBeNull());
    tabA.dispose();
    tabB.dispose();
  });

  it('converges when two contexts write one key at the same time', async () => {
    const dbName = freshDb();
    const tabA = open(dbName);
    const tabB = open(dbName);
    await Promise.all([tabA.readInt('k'), tabB.readInt('k')]);
    await Promise.all([tabA.writeInt('k', 1), tabB.writeInt('k', 2), tabA.writeInt('k', 3)]);
    // The test does not fix which write wins; the database record decides. If it holds kind int
    // and value 3, both tabs must end up answering 3, even the one that wrote 2.
    const stored = await (await openAppDb(dbName)).get('preferences', 'k');
    await vi.waitFor(async () => {
      expect({ kind: 'int', value: await tabA.readInt('k') }).toEqual(stored);
      expect({ kind: 'int', value: await tabB.readInt('k') }).toEqual(stored);
    });
    tabA.dispose();
    tabB.dispose();
  });

  it('ignores a damaged stored entry and logs it once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dbName = freshDb();
    const db = await openAppDb(dbName);
    // These records bypass the checks on writing: the first has a value that does not fit its
    // kind, the second is not a record with a kind at all. The third is sound and shows that
    // damaged neighbours do not stop it from loading.
    await db.put('preferences', { kind: 'int', value: 'seven' }, 'gridSize');
    await db.put('preferences', 'plain', 'listStyle');
    await db.put('preferences', { kind: 'bool', value: true }, 'recipeListView');
    const prefs = open(dbName);
    expect(await prefs.readInt('gridSize')).toBeNull();
    expect(await prefs.readInt('listStyle')).toBeNull();
    expect(await prefs.readBool('recipeListView')).toBe(true);
    open(dbName).dispose();
    // Counts only the lines that mention this key, so a warning about the other damaged entry does
    // not disturb the count.
    const damageLines = warn.mock.calls.filter(([m]) => String(m).includes('"gridSize"'));
    expect(damageLines).toHaveLength(1);
    prefs.dispose();
  });

  it('reads nothing but reports write failures when the store cannot be opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = new MemoryKeyValueStore();
    const failure = new DOMException('storage disabled', 'InvalidStateError');
    broken.loadAll = () => Promise.reject(failure);
    broken.set = () => Promise.reject(failure);
    const prefs = new PreferenceStorage(broken);
    expect(await prefs.readBool(PreferenceKeys.forcedOfflineMode)).toBeNull();
    // `toBe` asks for the very same error object, so the store's failure must reach the caller
    // unwrapped.
    await expect(prefs.writeBool(PreferenceKeys.forcedOfflineMode, true)).rejects.toBe(failure);
    expect(warn).toHaveBeenCalled();
    prefs.dispose();
  });
});

describe('PreferenceStorage.getInstance', () => {
  // Resetting after each test keeps the shared instance from leaking into the next one, even when
  // an expectation fails midway.
  afterEach(() => PreferenceStorage.resetInstance());

  it('is one instance until reset', () => {
    const a = PreferenceStorage.getInstance();
    expect(PreferenceStorage.getInstance()).toBe(a);
    PreferenceStorage.resetInstance();
    expect(PreferenceStorage.getInstance()).not.toBe(a);
  });
});
