/*
 * Exercises the queue of transactions that wait in the support area. Each record is an entry of
 * its own under a numbered name, next to a counter entry; a file in the earlier form, one JSON
 * array, is split into such entries, and whatever is not a JSON object goes to a corrupt file.
 * Most tests share a scripted memory area: they put damaged or earlier content straight into its
 * map, call the storage, and then look at the map or at the recorded calls. A small transaction
 * kind, registered before each test, lets records come back as real objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbFileArea } from '../../platform/file_area/browser';
import { MemoryFileArea } from '../../platform/file_area/memory';
import { keyValueStore } from '../../platform/key_value_store';
import { resetStorageWarnings } from '../../platform/idb';
import type { JsonObject } from '../../models/json';
import { reqInt, reqString } from '../../models/json';
import { appHooks, bindAppHooks } from '../app_hooks';
import { ErrorTransaction, Transaction } from '../transaction';
import { PreferenceStorage } from './preference_storage';
import { queuedRecords, ScriptedFileArea } from './test_fixtures';
import {
  corruptTransactionsFile,
  recordBelongsTo,
  transactionCounterFile,
  transactionRecordName,
  transactionsFile,
  TransactionStorage,
} from './transaction_storage';
import type { RecordAccount } from './transaction_storage';

/**
 * The same name goes into the written record and into the reader's registration; if the two
 * differed, no record would come back as a StubAdd.
 */
const addName = 'TransactionShoppingListAddItem';

/** A storable stand-in: an item name for a household. */
class StubAdd extends Transaction<boolean> {
  constructor(
    readonly householdId: number,
    readonly name: string,
    timestamp?: Date,
  ) {
    super({ className: addName, timestamp });
  }
  override get isStorable() {
    return true;
  }
  runOnline() {
    return Promise.resolve(true);
  }
  runLocal() {
    return Promise.resolve(true);
  }
  /**
   * The base fields come first and the kind's own after them. The order matters, because one test
   * compares the stored text character by character.
   */
  override toJson(): JsonObject {
    return { ...super.toJson(), household: { id: this.householdId }, item: { name: this.name } };
  }
  /**
   * The inverse of `toJson`, apart from the timestamp, which the caller passes in already parsed.
   * Server and user are not taken over, as they belong to the record and not to the transaction.
   */
  static read(record: JsonObject, timestamp: Date): StubAdd {
    const household = record.household as JsonObject;
    const item = record.item as JsonObject;
    return new StubAdd(reqInt(household, 'id'), reqString(item, 'name'), timestamp);
  }
}

const home: RecordAccount = { server: 'https://home.example', user: 1 };
/**
 * Months count from 0, so 4 is May. This date and `stamp` below are the same moment in local time,
 * which is why the text carries no offset.
 */
const when = new Date(2024, 4, 17, 18, 3, 9, 250);
const stamp = '2024-05-17T18:03:09.250';
/**
 * Has neither `timestampUtc` nor account tags, so it looks different from a record that
 * `addTransaction` writes. `extra` is spread last and can therefore replace a field, such as the
 * timestamp or the household, as well as add one.
 */
const rec = (name: string, extra: JsonObject = {}): JsonObject => ({
  className: addName,
  timestamp: stamp,
  household: { id: 12 },
  item: { name },
  ...extra,
});

/**
 * Starts as a function that does nothing, so the cleanup can call it even if the setup failed
 * before registering.
 */
let unregister: () => void = () => undefined;
beforeEach(() => {
  unregister = Transaction.registerReader(addName, (r, t) => StubAdd.read(r, t));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The reader registry, the hooks, the preferences and the warnings already logged are shared by
// the whole module graph; anything left here would change the outcome of the next test.
afterEach(() => {
  unregister();
  vi.restoreAllMocks();
  resetStorageWarnings();
  appHooks.reset();
  PreferenceStorage.resetInstance();
  keyValueStore.reset();
});

/**
 * `files` is the very map behind the area. Changing or reading it directly is neither delayed nor
 * recorded in `calls`, so tests can prepare content without disturbing the steps they count.
 */
function setup() {
  const area = new ScriptedFileArea();
  return { area, files: area.inner.files, storage: new TransactionStorage(area) };
}

/**
 * Anything that did not come back as a StubAdd shows its class name instead, so a record that
 * could not be restored still appears at its place in the list.
 */
const names = (list: Transaction[]) =>
  list.map((t) => (t instanceof StubAdd ? t.name : t.className));

describe('the record in the file', () => {
  it('is the kind\'s record followed by "server" and "user", compact, an entry of its own', async () => {
    const { files, storage } = setup();
    await storage.addTransaction(new StubAdd(12, 'Milk', when), home);
    // The exact text pins both the field order and the compact form. `timestampUtc` is computed
    // because its value depends on the time zone the test runs in.
    expect(files.get(transactionRecordName(0))).toBe(
      `{"className":"${addName}","timestamp":"${stamp}","timestampUtc":${when.getTime()},` +
        `"household":{"id":12},"item":{"name":"Milk"},"server":"https://home.example","user":1}`,
    );
    // The first record takes place 0, and the counter then stands at 1, the place of the next one.
    expect(files.get(transactionCounterFile)).toBe('1');
  });

  it.each<[string, string | null, number | null]>([
    ['the stored address and the signed-in user', 'https://home.example', 4],
    ['null for what is not known', null, null],
  ])('is tagged by default with %s', async (_, url, user) => {
    if (url !== null) await PreferenceStorage.getInstance().write('URL', url);
    bindAppHooks({ signedInUserId: () => Promise.resolve(user) });
    const { files, storage } = setup();
    // No account is passed, so the tags have to come from the stored address and the bound hook.
    await storage.addTransaction(new StubAdd(12, 'Milk', when));
    const [record] = queuedRecords(files);
    // A null expected here does not match a missing field, so an unknown server or user must be
    // written as null. The difference counts later: a record without tags belongs to whoever
    // replays it, one with a null server only to an account without a server.
    expect(record).toMatchObject({ server: url, user });
  });

  it('reads back in queue order, oldest first, with the restored kinds', async () => {
    const { storage } = setup();
    // All three have the same timestamp, so the order read back can only come from their places in
    // the queue.
    for (const n of ['Milk', 'Eggs', 'Bread'])
      await storage.addTransaction(new StubAdd(12, n, when), home);
    const back = await storage.readTransactions();
    expect(names(back)).toEqual(['Milk', 'Eggs', 'Bread']);
    expect(
      back.every((t) => t instanceof StubAdd && t.timestamp.getTime() === when.getTime()),
    ).toBe(true);
  });

  // A tag that is present has to match exactly, type included: user "1" is not user 1, and a null
  // server matches only null. Only a record that has no tags at all is open to every account.
  it.each<[string, JsonObject, RecordAccount, boolean]>([
    ['the same server and user', rec('a', { server: 'https://home.example', user: 1 }), home, true],
    ['no tags: whoever replays it', rec('a'), home, true],
    ['another user', rec('a', { server: 'https://home.example', user: 2 }), home, false],
    ['another server', rec('a', { server: 'https://work.example', user: 1 }), home, false],
    ['no server stored then, one now', rec('a', { server: null, user: 1 }), home, false],
    [
      'no server stored then and now',
      rec('a', { server: null, user: 1 }),
      { server: null, user: 1 },
      true,
    ],
    ['a server tag of the wrong type', rec('a', { server: 5, user: 1 }), home, false],
    [
      'a user tag of the wrong type',
      rec('a', { server: 'https://home.example', user: '1' }),
      home,
      false,
    ],
  ])('belongs to an account: %s', (_, record, account, expected) => {
    expect(recordBelongsTo(record, account)).toBe(expected);
  });
});

describe('a damaged file', () => {
  it('keeps every record around an element that is not an object, which moves to the corrupt file', async () => {
    const { files, storage } = setup();
    files.set(transactionsFile, JSON.stringify([rec('Milk'), 5, 'x', rec('Eggs'), null, [1]]));
    expect(names(await storage.readTransactions())).toEqual(['Milk', 'Eggs']);
    // Each removed element is kept as JSON on a line of its own, which is why the string still has
    // its quotes. An array counts as damage here too, although JavaScript calls it an object.
    expect(files.get(corruptTransactionsFile)).toBe('5\n"x"\nnull\n[1]\n');
    expect(queuedRecords(files)).toEqual([rec('Milk'), rec('Eggs')]);
    // Read again and appended to: nothing copied twice, nothing lost.
    await storage.readTransactions();
    await storage.addTransaction(new StubAdd(12, 'Bread', when), home);
    // Reading again and appending must not copy the same four elements a second time.
    expect(files.get(corruptTransactionsFile)).toBe('5\n"x"\nnull\n[1]\n');
    expect(names(await storage.readTransactions())).toEqual(['Milk', 'Eggs', 'Bread']);
  });

  it('keeps a record without "timestamp" whole, as an ErrorTransaction, next to the others', async () => {
    const { files, storage } = setup();
    // It lacks a timestamp but is still a JSON object, so it stays in the queue and does not go to
    // the corrupt file.
    const broken = { className: addName, household: { id: 12 }, item: { name: 'Tea' } };
    files.set(transactionsFile, JSON.stringify([rec('Milk'), broken, rec('Eggs')]));
    const back = await storage.readTransactions();
    // Comparing constructors checks the exact class, which `instanceof` would not do for a
    // subclass.
    expect(back.map((t) => t.constructor)).toEqual([StubAdd, ErrorTransaction, StubAdd]);
    await storage.addTransaction(new StubAdd(12, 'Bread', when), home);
    // The first three entries are the old records, unchanged; the slice leaves out the Bread
    // record just added.
    expect(queuedRecords(files).slice(0, 3)).toEqual([rec('Milk'), broken, rec('Eggs')]);
    expect(files.has(corruptTransactionsFile)).toBe(false);
  });

  it.each([
    ['an object instead of an array', '{"className":"x","timestamp":"y"}'],
    ['text that is not JSON', 'not json'],
    ['a cut-off array', `[${JSON.stringify(rec('Milk'))}`],
  ])('reads %s as an empty queue and keeps its text in the corrupt file', async (_, text) => {
    const { files, storage } = setup();
    files.set(transactionsFile, text);
    expect(await storage.readTransactions()).toEqual([]);
    // The text is kept whole with a line end after it. That holds for the cut-off array as well:
    // its one complete record is not picked out but stays readable in the saved text.
    expect(files.get(corruptTransactionsFile)).toBe(`${text}\n`);
    await storage.addTransaction(new StubAdd(12, 'Bread', when), home);
    expect(names(await storage.readTransactions())).toEqual(['Bread']);
    expect(files.get(corruptTransactionsFile)).toBe(`${text}\n`);
  });

  it('reads a missing or empty file as an empty queue without a corrupt file', async () => {
    const { files, storage } = setup();
    expect(await storage.readTransactions()).toEqual([]);
    files.set(transactionsFile, '');
    // Empty text is not valid JSON, yet it counts as an empty queue and not as damage.
    expect(await storage.readTransactions()).toEqual([]);
    expect(files.has(corruptTransactionsFile)).toBe(false);
  });

  it('writes nothing over a damaged file whose text could not be saved first', async () => {
    const { area, files, storage } = setup();
    const text = `[${JSON.stringify(rec('Milk'))}, 7]`;
    files.set(transactionsFile, text);
    // Saving to the corrupt file goes through `append`, so from here on the 7 in the array cannot
    // be put aside.
    vi.spyOn(area, 'append').mockRejectedValue(new Error('quota'));
    expect(names(await storage.readTransactions())).toEqual(['Milk']);
    // Reading may still show the good record, but adding has to fail: moving the array now would
    // lose the 7 for good.
    await expect(storage.addTransaction(new StubAdd(12, 'Bread', when), home)).rejects.toThrow(
      'quota',
    );
    expect(files.get(transactionsFile)).toBe(text);
  });

  it('reads an unreadable file as an empty queue, and refuses to write over it', async () => {
    const { area, files, storage } = setup();
    files.set(transactionsFile, JSON.stringify([rec('Milk')]));
    vi.spyOn(area, 'read').mockRejectedValue(new Error('not text'));
    expect(await storage.readTransactions()).toEqual([]);
    // For a reader an unreadable file is an empty queue. A writer must not believe the same, or it
    // would store a new queue in place of the Milk record that is still there.
    await expect(storage.addTransaction(new StubAdd(12, 'Bread', when), home)).rejects.toThrow(
      'not text',
    );
    expect(files.get(transactionsFile)).toBe(JSON.stringify([rec('Milk')]));
  });
});

describe('writers', () => {
  // Slow writes make each append read the file before the other has written it, unless the
  // storage serialises them.
  it.each([
    ['one storage', (s: TransactionStorage) => [s, s]],
    [
      'two contexts on one file',
      (s: TransactionStorage, a: ScriptedFileArea) => [s, new TransactionStorage(a)],
    ],
  ])('two overlapping appends are both kept: %s', async (_, pick) => {
    const { area, storage } = setup();
    // Only the batch, which does the storing, is slow. Without a lock, the other appends would
    // read the counter during those 20 ms and take the same place.
    area.delay = (call) => (call.startsWith('batch') ? 20 : 0);
    const [a, b] = pick(storage, area);
    await Promise.all([
      a!.addTransaction(new StubAdd(12, 'Milk', when), home),
      b!.addTransaction(new StubAdd(12, 'Eggs', when), home),
      a!.addTransaction(new StubAdd(12, 'Bread', when), home),
    ]);
    // Sorted, because the order between two contexts is not fixed; only the loss of a record would
    // be wrong.
    expect(names(await storage.readTransactions()).sort()).toEqual(['Bread', 'Eggs', 'Milk']);
  });

  it.each([
    ['compact', (r: string) => `[${r}]`],
    ['spaced', (r: string) => `[ ${r} ,\n ${r} ]`],
    ['with a line end after it', (r: string) => `[${r}]\n`],
    ['empty', () => '[ ]'],
  ])('appends to a file written %s by someone else, then to its own text', async (_, make) => {
    const { files, storage } = setup();
    // The layouts hold 1, 2, 1 and 0 records; the last one ignores the text it is given.
    files.set(transactionsFile, make(JSON.stringify(rec('Milk'))));
    const before = (await storage.readTransactions()).length;
    await storage.addTransaction(new StubAdd(12, 'Eggs', when), home);
    await storage.addTransaction(new StubAdd(12, 'Bread', when), home);
    const back = names(await storage.readTransactions());
    // Takes the number read before the appends, so the spaced file expects Milk twice and the
    // empty one not at all, with the new records behind in both.
    expect(back).toEqual([...Array<string>(before).fill('Milk'), 'Eggs', 'Bread']);
    expect(files.has(transactionsFile)).toBe(false);
  });

  it('keeps the appends of two contexts on IndexedDB', async () => {
    const dbName = `transactions-${crypto.randomUUID()}`;
    // Each storage has its own area object, so the two share nothing but the database, much like
    // two tabs.
    const one = new TransactionStorage(new IdbFileArea('support', { dbName }));
    const two = new TransactionStorage(new IdbFileArea('support', { dbName }));
    // Even positions go through `two` and odd ones through `one`, so the appends of both contexts
    // are under way together.
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((n, i) =>
        (i % 2 ? one : two).addTransaction(new StubAdd(1, n, when), home),
      ),
    );
    expect(names(await one.readTransactions()).sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('removes the entries done and keeps those appended since they were read', async () => {
    const { files, storage } = setup();
    const broken = { className: 'TransactionTagGetAll', timestamp: stamp };
    files.set(transactionsFile, JSON.stringify([rec('Milk'), rec('Eggs'), broken, rec('Milk')]));
    // Taken before Bread is added. The removal below works from this older view and must leave
    // alone what it does not know about.
    const entries = await storage.readEntries();
    await storage.addTransaction(new StubAdd(12, 'Bread', when), home);
    // The first "Milk" is done; its twin stays.
    await storage.removeEntries([entries[0]!], [entries[2]!]);
    expect(names(await storage.readTransactions())).toEqual(['Eggs', 'Milk', 'Bread']);
    expect(files.get(corruptTransactionsFile)).toBe(`${JSON.stringify(broken)}\n`);
  });

  it('setTransaction writes read records as they were, new ones tagged, nothing for none', async () => {
    const { files, storage } = setup();
    // Has a timestamp that is no date and the tags of another account. Both must survive the
    // rewrite, although `home` is passed in below.
    const odd = rec('Milk', { timestamp: 'soon', server: 'https://other.example', user: 9 });
    files.set(transactionsFile, JSON.stringify([odd, rec('Eggs')]));
    const [milk] = await storage.readTransactions();
    // The given list replaces the queue: Bread comes first because it stands first, and Eggs goes
    // because it is left out. The account tags only the new record.
    await storage.setTransaction([new StubAdd(12, 'Bread', when), milk!], home);
    expect(queuedRecords(files)).toEqual([
      rec('Bread', { timestampUtc: when.getTime(), server: home.server, user: home.user }),
      odd,
    ]);
    await storage.setTransaction([]);
    expect(queuedRecords(files)).toEqual([]);
  });

  it('deletes the records of a removed server and nothing else', async () => {
    const { storage } = setup();
    await storage.addTransaction(new StubAdd(12, 'home 1', when), home);
    await storage.addTransaction(new StubAdd(12, 'work', when), {
      server: 'https://work.example',
      user: 1,
    });
    await storage.addTransaction(new StubAdd(12, 'home 2', when), { ...home, user: 2 });
    await storage.addTransaction(new StubAdd(12, 'default', when), { server: null, user: 1 });
    // The user does not matter here: the records of users 1 and 2 on this server both go, which
    // makes 2.
    expect(await storage.deleteServerRecords('https://home.example')).toBe(2);
    expect(names(await storage.readTransactions())).toEqual(['work', 'default']);
    // Null stands for records stored while no server was set; it does not mean every server.
    expect(await storage.deleteServerRecords(null)).toBe(1);
    expect(names(await storage.readTransactions())).toEqual(['work']);
  });

  it("deletes a deleted account's records only: other users and servers keep theirs", async () => {
    const { storage } = setup();
    await storage.addTransaction(new StubAdd(12, 'mine', when), home);
    await storage.addTransaction(new StubAdd(12, 'other user', when), { ...home, user: 2 });
    await storage.addTransaction(new StubAdd(12, 'other server', when), {
      server: 'https://work.example',
      user: home.user,
    });
    await storage.addTransaction(new StubAdd(12, 'mine too', when), home);
    // Server and user must both match, so "mine" and "mine too" go, while the records that share
    // only one of the two stay.
    expect(await storage.deleteAccountRecords(home)).toBe(2);
    expect(names(await storage.readTransactions())).toEqual(['other user', 'other server']);
  });

  it("deletes a deleted household's records of its server, whoever made them", async () => {
    const { files, storage } = setup();
    await storage.addTransaction(new StubAdd(12, 'mine', when), home);
    await storage.addTransaction(new StubAdd(12, 'another member', when), { ...home, user: 2 });
    await storage.addTransaction(new StubAdd(7, 'other household', when), home);
    await storage.addTransaction(new StubAdd(12, 'same id elsewhere', when), {
      server: 'https://work.example',
      user: home.user,
    });
    const untagged = transactionRecordName(9);
    // Put straight into the map at places 9 and 10, clear of the four appended records at 0 to 3.
    files.set(untagged, JSON.stringify(rec('untagged')));
    files.set(transactionRecordName(10), JSON.stringify(rec('no household', { household: 12 })));
    // The three are the household's records by user 1 and by user 2 and the one without tags,
    // which counts for this server too. The record whose household is the bare number 12 has no id
    // to compare and stays.
    expect(await storage.deleteHouseholdRecords(home.server, 12)).toBe(3);
    expect(names(await storage.readTransactions())).toEqual([
      'other household',
      'same id elsewhere',
      addName,
    ]);
  });

  it('the single instance works on the support area', async () => {
    const area = new MemoryFileArea();
    const { supportArea } = await import('../../platform/file_area');
    supportArea.set(area);
    // An instance made earlier could still hold another area, so it is dropped after the area is
    // set and before the next one is made.
    TransactionStorage.resetInstance();
    try {
      await TransactionStorage.getInstance().addTransaction(new StubAdd(1, 'x', when), home);
      expect(queuedRecords(area.files)).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with this memory
      // area.
      supportArea.reset();
      TransactionStorage.resetInstance();
    }
  });
});

describe('one entry per record', () => {
  it('an append does the same few steps however long the queue is, and never rewrites it', async () => {
    const { area, storage } = setup();
    // Gives the calls of a single append. The twelve-digit place in the entry name becomes "N", so
    // that the steps for record 1 and record 200 can be compared as equal text.
    const stepsOf = async (n: number) => {
      const from = area.calls.length;
      await storage.addTransaction(new StubAdd(12, `item ${n}`, when), home);
      return area.calls.slice(from).map((c) => c.replace(/\d{12}/, 'N'));
    };
    await stepsOf(0);
    const first = await stepsOf(1);
    for (let i = 2; i < 200; i++) await stepsOf(i);
    expect(await stepsOf(200)).toEqual(first);
    // One look for an array file, one for the counter, then record and counter in a single batch.
    // There is no listing and no reading of other records, so the cost does not grow with the
    // queue.
    expect(first).toEqual([
      `read ${transactionsFile}`,
      `read ${transactionCounterFile}`,
      `batch ${transactionRecordPrefixFor('N')} ${transactionCounterFile}`,
    ]);
    // Places 0 to 200 make 201 records.
    expect(names(await storage.readTransactions())).toHaveLength(201);
  });

  it('a confirmed record is deleted alone; the others keep their entries and order', async () => {
    const { area, files, storage } = setup();
    for (const n of ['Milk', 'Eggs', 'Bread'])
      await storage.addTransaction(new StubAdd(12, n, when), home);
    const before = new Map(files);
    const [, eggs] = await storage.readEntries();
    const from = area.calls.length;
    await storage.removeEntries([eggs!]);
    // Removing Eggs touches only the entry at place 1; neither the counter nor a neighbour is
    // written.
    expect(area.calls.slice(from)).toEqual([`batch ${transactionRecordName(1)}`]);
    expect(files.get(transactionRecordName(0))).toBe(before.get(transactionRecordName(0)));
    expect(files.get(transactionRecordName(2))).toBe(before.get(transactionRecordName(2)));
    await storage.addTransaction(new StubAdd(12, 'Tea', when), home);
    // Tea comes after Bread. Had it been given the freed place 1, it would stand between Milk and
    // Bread.
    expect(names(await storage.readTransactions())).toEqual(['Milk', 'Bread', 'Tea']);
  });

  it('a record entry that is not a JSON object moves to the corrupt file; the rest stay', async () => {
    const { files, storage } = setup();
    await storage.addTransaction(new StubAdd(12, 'Milk', when), home);
    await storage.addTransaction(new StubAdd(12, 'Eggs', when), home);
    files.set(transactionRecordName(0), '{"cut');
    expect(names(await storage.readTransactions())).toEqual(['Eggs']);
    // The broken text is saved as it was, followed by a line end, and only its own entry leaves
    // the queue.
    expect(files.get(corruptTransactionsFile)).toBe('{"cut\n');
    expect(files.has(transactionRecordName(0))).toBe(false);
  });
});

describe('a file in the earlier form (one array)', () => {
  // Mixes two accounts, a kind this test registers no reader for and a record without tags, so a
  // move that reads, tags or filters the records would show.
  const earlier = [
    rec('Milk', { server: 'https://home.example', user: 1 }),
    rec('Eggs', { server: 'https://work.example', user: 3 }),
    { className: 'TransactionTagGetAll', timestamp: stamp },
    rec('Bread'),
  ];

  it('is moved once to one entry per record, every record kept as it was, in order', async () => {
    const { area, files, storage } = setup();
    files.set(transactionsFile, JSON.stringify(earlier));
    const other = new TransactionStorage(area);
    // Both storages find the array file at once. A move done by each would leave eight entries,
    // yet each must see all four records and the queue must hold them once.
    const [a, b] = await Promise.all([storage.readEntries(), other.readEntries()]);
    expect(a.map((e) => e.record)).toEqual(earlier);
    expect(b.map((e) => e.record)).toEqual(earlier);
    expect(files.has(transactionsFile)).toBe(false);
    expect(queuedRecords(files)).toEqual(earlier);
    await storage.addTransaction(new StubAdd(12, 'Tea', when), home);
    await new TransactionStorage(area).readEntries();
    expect(names(await other.readTransactions())).toEqual([
      'Milk',
      'Eggs',
      'TransactionTagGetAll',
      'Bread',
      'Tea',
    ]);
  });

  it('stays as it was when the move fails, and is moved whole on the next try', async () => {
    const { area, files, storage } = setup();
    const text = JSON.stringify(earlier);
    files.set(transactionsFile, text);
    area.failWrites = true;
    // The add has to move the array first. With writes failing it must reject, and neither Tea nor
    // part of the array may be left as entries.
    await expect(storage.addTransaction(new StubAdd(12, 'Tea', when), home)).rejects.toThrow(
      'disk full',
    );
    // Read while it cannot be moved: its records still count.
    expect((await storage.readEntries()).map((e) => e.record)).toEqual(earlier);
    expect(files.get(transactionsFile)).toBe(text);
    expect(queuedRecords(files)).toEqual([]);
    area.failWrites = false;
    await storage.addTransaction(new StubAdd(12, 'Tea', when), home);
    // Tea appears once, from the second try, behind the four moved records.
    expect(names(await storage.readTransactions())).toEqual([
      'Milk',
      'Eggs',
      'TransactionTagGetAll',
      'Bread',
      'Tea',
    ]);
  });

  it('moves on IndexedDB too', async () => {
    const dbName = `transactions-${crypto.randomUUID()}`;
    const area = new IdbFileArea('support', { dbName });
    await area.write(transactionsFile, JSON.stringify(earlier));
    const storage = new TransactionStorage(area);
    expect((await storage.readEntries()).map((e) => e.record)).toEqual(earlier);
    expect(await area.read(transactionsFile)).toBeNull();
    // A new storage on a new area finds the same records, so the move is in the database and not
    // only in the first storage's memory.
    const again = new TransactionStorage(new IdbFileArea('support', { dbName }));
    expect((await again.readEntries()).map((e) => e.record)).toEqual(earlier);
  });
});

/**
 * Swaps the twelve digits at the end of a record name for the given text, so "N" yields the same
 * form that `stepsOf` produces. The fixed width also makes sorting by name follow the queue order:
 * as text, an unpadded 10 would come before 9.
 */
function transactionRecordPrefixFor(place: string): string {
  return transactionRecordName(0).replace(/\d{12}$/, place);
}
