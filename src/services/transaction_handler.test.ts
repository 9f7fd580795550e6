// @vitest-environment node
// Node's fetch refuses jsdom's AbortSignal, so these tests run in the node environment.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheArea, supportArea } from '../platform/file_area';
import { MemoryBroadcastHub } from '../platform/cross_context/memory';
import { MemoryFileArea } from '../platform/file_area/memory';
import { keyValueStore } from '../platform/key_value_store';
import { resetStorageWarnings } from '../platform/idb';
import type { JsonObject } from '../models/json';
import { isJsonObject, reqInt, reqString } from '../models/json';
import { User } from '../models/user';
import { ApiService, Connection } from './api/api_service';
import { Harness, healthPath, waitFor } from './api/api_test_harness';
import { appHooks, bindAppHooks } from './app_hooks';
import { MemStorage } from './storage/mem_storage';
import { PreferenceStorage } from './storage/preference_storage';
import { TempStorage } from './storage/temp_storage';
import { queuedRecords } from './storage/test_fixtures';
import {
  corruptTransactionsFile,
  transactionsFile,
  TransactionStorage,
} from './storage/transaction_storage';
import { formatTransactionTimestamp, Transaction } from './transaction';
import { TransactionHandler } from './transaction_handler';

/**
 * The kind name that ties three places together: the class name in the record, the reader
 * registered for it in `beforeEach`, and the broken record in the corrupt-file test. They must
 * match, or the replay finds no reader for a queued `ListAdd`.
 */
const addName = 'TransactionShoppingListAddItem';
const dayMs = 86_400_000;

/** Stand-in for a stored shopping-list change: puts an item on a list by its name. */
class ListAdd extends Transaction<boolean> {
  /**
   * Static because a replay builds new instances from the file, and the tests want the names from
   * whichever instance took the cache path. Emptied in `beforeEach`.
   */
  static localRuns: string[] = [];

  /**
   * `timestamp` is passed by `read`, so that a record taken from the file keeps the time it was
   * queued with, which the replay's age checks rely on.
   */
  constructor(
    readonly listId: number,
    readonly name: string,
    timestamp?: Date,
  ) {
    super({ className: addName, timestamp });
  }
  /**
   * Without this the handler computes `queue` as false: a failed change would not be saved, and an
   * error from `runOnline` would be passed on instead of caught.
   */
  override get isStorable() {
    return true;
  }
  /**
   * Gives the handler its three outcomes: true on a 200, false on another status, and an exception
   * for names starting with "throw". That exception comes before the request, so such an item does
   * not show up in `sent()`. The name is part of the record, so a replayed one throws as well.
   */
  async runOnline() {
    if (this.name.startsWith('throw')) throw new Error(`${this.name} failed`);
    const res = await ApiService.getInstance().post(
      `/shoppinglist/${this.listId}/add-item-by-name`,
      JSON.stringify({ name: this.name, description: '' }),
    );
    // The replay decides from `lastAnswer` whether a refusal is final. With no answer noted,
    // `refusedForGood(null)` is false and a 400 would be kept in the queue instead of dropped.
    this.noteAnswer(res);
    return res.statusCode === 200;
  }
  runLocal() {
    ListAdd.localRuns.push(this.name);
    return Promise.resolve(true);
  }
  /**
   * Must mirror `read`, which takes `shoppinglist.id` and `item.name` back out. The order of the
   * keys counts too: a test compares the key list of the stored record.
   */
  override toJson(): JsonObject {
    return { ...super.toJson(), shoppinglist: { id: this.listId }, item: { name: this.name } };
  }
  /**
   * The casts check nothing. A record without a usable `shoppinglist` or `item` has to fail in
   * `reqInt` or `reqString`, which is how the "no list" record ends up among the unreadable ones.
   */
  static read(record: JsonObject, timestamp: Date): ListAdd {
    const list = record.shoppinglist as JsonObject;
    return new ListAdd(reqInt(list, 'id'), reqString(record.item as JsonObject, 'name'), timestamp);
  }
}

/** Stand-in for a read: the household's lists from the server, or "cache". */
class ListsRead extends Transaction<unknown[] | 'cache'> {
  localRan = false;
  /**
   * `answer` picks the behaviour of `runOnline`: "server" makes a real request, while "empty" and
   * "throw" end without one.
   */
  constructor(
    readonly householdId: number,
    readonly answer: 'server' | 'empty' | 'throw' = 'server',
  ) {
    super({ className: 'TransactionShoppingListGet' });
  }
  /**
   * Null on a status other than 200 sends the handler to the cache. An empty array does not,
   * because `succeeded` turns down just null, undefined and false.
   */
  async runOnline(): Promise<unknown[] | 'cache' | null> {
    if (this.answer === 'throw') throw new Error('not the expected shape');
    if (this.answer === 'empty') return [];
    const res = await ApiService.getInstance().get(`/household/${this.householdId}/shoppinglist`);
    return res.statusCode === 200 ? (JSON.parse(res.body) as unknown[]) : null;
  }
  runLocal(): Promise<unknown[] | 'cache'> {
    this.localRan = true;
    return Promise.resolve('cache');
  }
}

/**
 * One server harness serves the whole file. Its state is put back by `reset()` before each test,
 * so overrides and logged requests do not carry over.
 */
const h = new Harness();
/**
 * The contents of the memory file area by file name. Tests write queue text here directly and read
 * back what the storage wrote, without going through the storage itself.
 */
let files: Map<string, string>;
let listId = 0;
let householdId = 0;
let userId = 0;
/**
 * Starts as an empty function so that `afterEach` can call it even if `beforeEach` failed before
 * the reader was registered.
 */
let unregister = () => {};

beforeAll(() => h.start());
afterAll(() => h.stop());

beforeEach(async () => {
  await h.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The single instances are dropped before the new file area is set, so that the ones made later
  // in the test start without the queue, user or running replay of the test before.
  TransactionStorage.resetInstance();
  TransactionHandler.resetInstance();
  MemStorage.resetInstance();
  TempStorage.resetInstance();
  PreferenceStorage.resetInstance();
  cacheArea.reset();
  keyValueStore.reset();
  appHooks.reset();
  // A new area for each test gives an empty transaction file. `files` has to be taken from this
  // same area, or the tests would look at a map the storage does not use.
  const area = new MemoryFileArea();
  supportArea.set(area);
  files = area.files;
  ListAdd.localRuns = [];
  unregister = Transaction.registerReader(addName, (r, t) => ListAdd.read(r, t));

  // The ids are looked up after the reset instead of being written down as constants, so the tests
  // do not depend on the numbers the server hands out.
  const users = await h.control.users();
  userId = users.find((u) => u.username === h.username)!.id as number;
  const household = (await h.control.households()).find((x) => x.members.includes(userId))!;
  householdId = household.id;
  const state = await h.control.householdState(householdId);
  listId = state!.shoppinglists[0]!.id as number;

  await h.signedIn();
  // The same `h.url` that `record()` puts in `server`, so hand-written records count as belonging
  // to the current account.
  await PreferenceStorage.getInstance().write('URL', h.url);
  // The signed-in user comes from the cached user, as in a headless run.
  await MemStorage.getInstance().writeUser(
    new User({ id: userId, username: h.username, name: 'D' }),
  );
});

afterEach(() => {
  unregister();
  vi.restoreAllMocks();
  resetStorageWarnings();
  supportArea.reset();
});

/**
 * Functions, not constants: `beforeEach` drops the instances, and a handler fetched once at load
 * time would outlive its test. `addPath` is one for the same reason, as `listId` is 0 until
 * `beforeEach` has run.
 */
const handler = () => TransactionHandler.getInstance();
const storage = () => TransactionStorage.getInstance();
const addPath = () => `/api/shoppinglist/${listId}/add-item-by-name`;

/** Item names sent to the add-by-name call of any list, in order. */
async function sent(): Promise<string[]> {
  // The log holds attempts, not successes: a call answered with 500 or sent to an unknown list is
  // in it as well. The wildcard takes in the made-up lists 998 and 999.
  const log = await h.requests({ method: 'POST', path: '/api/shoppinglist/*' });
  return log.map((r) => (JSON.parse(r.body) as { name: string }).name);
}

/**
 * Reads through the storage, so it shows what a replay would see. An entry that did not become a
 * `ListAdd` appears under its class name instead of an item name.
 */
async function queued(): Promise<string[]> {
  return (await storage().readTransactions()).map((t) =>
    t instanceof ListAdd ? t.name : t.className,
  );
}

/** Writes records to the file as if queued earlier. */
function queue(...records: JsonObject[]): void {
  // Replaces the whole file: a second call in the same test discards what was queued before it.
  files.set(transactionsFile, JSON.stringify(records));
}

/** A queued record; one given its own "timestamp" text is one written without the UTC time. */
function record(name: string, extra: JsonObject = {}, list = listId): JsonObject {
  // `list` defaults to `listId` at the time of the call, which is why records can be built inside
  // tests but not in the tables of `it.each`, evaluated before `beforeEach`.
  const made = new ListAdd(list, name).toJson();
  // The UTC time made here is the present moment. Left in place, it would contradict the older or
  // later `timestamp` a test asks for.
  if ('timestamp' in extra) delete made.timestampUtc;
  // `extra` is spread last so that it can replace the server, user or timestamp set before it.
  return { ...made, server: h.url, user: userId, ...extra };
}

/** Disconnected, with the server's health check failing, so refreshes stay disconnected. */
async function goUnreachable(): Promise<void> {
  await h.control.addOverride({ path: healthPath, status: 503 });
  ApiService.getInstance().setConnectionState(Connection.disconnected);
}

describe('runTransaction', () => {
  // Columns: title, item with an optional list after "@", options, names expected in the queue,
  // names expected on the cache path. The server does not know list 999, so "Milk@999" is a call
  // that is made and refused.
  it.each<
    [string, string, { forceOffline?: boolean; saveTransaction?: boolean }, string[], string[]]
  >([
    ['the server takes it: true, nothing queued, no cache path', 'Milk', {}, [], []],
    ['the server refuses it: queued, cache path', 'Milk@999', {}, ['Milk'], ['Milk']],
    [
      'refused and not to be saved: cache path only',
      'Milk@999',
      { saveTransaction: false },
      [],
      ['Milk'],
    ],
    [
      'forced offline by the caller: no server call, queued',
      'Milk',
      { forceOffline: true },
      ['Milk'],
      ['Milk'],
    ],
    [
      'forced offline, not to be saved',
      'Milk',
      { forceOffline: true, saveTransaction: false },
      [],
      ['Milk'],
    ],
  ])('connected, %s', async (_, spec, options, inQueue, local) => {
    // "Milk" splits into one part, leaving `list` undefined, so the real `listId` is used;
    // "Milk@999" gives list 999. The table itself could not name `listId`, which is still 0 when
    // the table is built.
    const [name, list] = spec.split('@');
    const t = new ListAdd(list ? Number(list) : listId, name!);
    // True comes from the server path and from `runLocal` alike, so this line does not tell the
    // paths apart; the queue, `localRuns` and the request log below do.
    await expect(handler().runTransaction(t, options)).resolves.toBe(true);
    expect(await queued()).toEqual(inQueue);
    expect(ListAdd.localRuns).toEqual(local);
    const tried = options.forceOffline ? [] : [name];
    expect(await sent()).toEqual(tried);
  });

  it('queues the change with the account it was made for', async () => {
    await handler().runTransaction(new ListAdd(listId, 'Milk'), { forceOffline: true });
    const [stored] = queuedRecords(files);
    // An array comparison, so the order counts: the envelope first, then the fields added by
    // `ListAdd.toJson`, then the account tags that are added on queueing.
    expect(Object.keys(stored!)).toEqual([
      'className',
      'timestamp',
      'timestampUtc',
      'shoppinglist',
      'item',
      'server',
      'user',
    ]);
    expect(stored).toMatchObject({ server: h.url, user: userId });
  });

  it('a sign-out during the server call leaves the change queued for the account it was made for', async () => {
    await h.control.addOverride({
      method: 'POST',
      path: addPath(),
      delayMs: 150,
      status: 500,
      times: 1,
    });
    const run = handler().runTransaction(new ListAdd(listId, 'Milk'));
    // The sign-out must fall inside the 150 ms the answer is held back. Waiting for the request to
    // arrive proves the call is under way before the user is cleared.
    await waitFor(async () => (await h.count({ path: addPath() })) === 1, 'the server call');
    // Signed out while the call is on its way: nobody is signed in when it fails.
    await MemStorage.getInstance().clearAll();
    // Rules out that the user id found in the record was read after the failure: by then there is
    // none to read, so it must come from the account taken at the start of `runTransaction`.
    expect(await appHooks.get().signedInUserId()).toBeNull();
    await expect(run).resolves.toBe(true);
    expect(queuedRecords(files)).toMatchObject([{ item: { name: 'Milk' }, user: userId }]);
  });

  it('offline mode switched on by the user: no server call, queued', async () => {
    bindAppHooks({ isForcedOffline: () => true });
    await handler().runTransaction(new ListAdd(listId, 'Milk'));
    expect(await sent()).toEqual([]);
    expect(await queued()).toEqual(['Milk']);
  });

  it('not connected: refreshes first and, with the server back, takes the server path', async () => {
    ApiService.getInstance().setConnectionState(Connection.disconnected);
    // Signing in has already made requests. With the log emptied, its first entry belongs to
    // `runTransaction` and shows that the health check came before the change was sent.
    await h.control.clearRequests();
    await handler().runTransaction(new ListAdd(listId, 'Milk'));
    const log = await h.requests();
    expect(log[0]!.path).toBe(healthPath);
    expect(await sent()).toEqual(['Milk']);
    expect(await queued()).toEqual([]);
  });

  it('not connected and the server still away: queued and answered from the cache', async () => {
    await goUnreachable();
    await handler().runTransaction(new ListAdd(listId, 'Milk'));
    expect(await sent()).toEqual([]);
    expect(await queued()).toEqual(['Milk']);
    expect(ListAdd.localRuns).toEqual(['Milk']);
  });

  it.each<[string, ListsRead['answer'], boolean]>([
    ['a list from the server', 'server', false],
    ['an empty list', 'empty', false],
  ])('a read answered with %s is final', async (_, answer) => {
    const read = new ListsRead(householdId, answer);
    const result = await handler().runTransaction(read);
    // The cache path would give the string "cache", so an array proves the server's result was
    // returned, also when that array is empty.
    expect(Array.isArray(result)).toBe(true);
    expect(read.localRan).toBe(false);
  });

  it('a read the server cannot answer is answered from the cache', async () => {
    await h.control.addOverride({
      path: `/api/household/${householdId}/shoppinglist`,
      status: 500,
    });
    const read = new ListsRead(householdId);
    expect(await handler().runTransaction(read)).toBe('cache');
    expect(await queued()).toEqual([]);
  });

  it('a read whose server path throws passes the error on', async () => {
    // A read is not storable, so `queue` is false and the handler throws the error again instead
    // of hiding it behind a cached answer.
    await expect(handler().runTransaction(new ListsRead(householdId, 'throw'))).rejects.toThrow(
      'not the expected shape',
    );
  });

  it('a stored change whose server path throws is queued and applied to the cache', async () => {
    // The counterpart of the throwing read: for a storable change the error is caught, `result`
    // stays null, and the call goes on to the queue and `runLocal`.
    await expect(handler().runTransaction(new ListAdd(listId, 'throw once'))).resolves.toBe(true);
    expect(await queued()).toEqual(['throw once']);
    expect(ListAdd.localRuns).toEqual(['throw once']);
  });

  it.each<[string, () => void, 'read' | 'change']>([
    ['a read forced offline by the caller', () => undefined, 'read'],
    ['a change forced offline by the caller', () => undefined, 'change'],
    [
      'a read in the offline mode of the user',
      () => bindAppHooks({ isForcedOffline: () => true }),
      'read',
    ],
  ])(
    'not connected, %s is answered from the cache while the health check is still open',
    async (_, setUp, kind) => {
      // Must run before `forceOffline` is worked out below, which depends on the hook bound here.
      setUp();
      const real = ApiService.httpClient;
      let healthAsked = 0;
      let healthOpen = 0;
      // Health checks that never get an answer, like a host that accepts and stays silent;
      // they end only when their time limit aborts them.
      ApiService.httpClient = (url, init) => {
        // Other requests still go to the real client, so a change sent by mistake would reach the
        // server and be seen by `sent()`.
        if (!url.includes('/health/')) return real(url, init);
        healthAsked++;
        healthOpen++;
        return new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => {
            healthOpen--;
            reject(new Error('no answer'));
          });
        });
      };
      const api = ApiService.getInstance();
      api.setConnectionState(Connection.disconnected);
      // True unless the user's offline mode is on. In that third case the caller does not force
      // anything, so the hook alone has to lead to the cache path.
      const forceOffline = !appHooks.get().isForcedOffline();
      if (kind === 'read') {
        const read = new ListsRead(householdId);
        // If the cache path waited for the refresh, this would not settle until the health check's
        // time limit aborted it, and `healthOpen` would be back at 0 below.
        expect(await handler().runTransaction(read, { forceOffline })).toBe('cache');
      } else {
        await handler().runTransaction(new ListAdd(listId, 'Milk'), { forceOffline });
        expect(await queued()).toEqual(['Milk']);
        expect(ListAdd.localRuns).toEqual(['Milk']);
      }
      // The check was started beside the cache path and has not ended.
      expect(healthAsked).toBe(1);
      expect(healthOpen).toBe(1);
      expect(await sent()).toEqual([]);
      api.dispose();
      // Set back by hand, because `vi.restoreAllMocks` does not undo a plain assignment.
      ApiService.httpClient = real;
    },
  );

  it('two overlapping offline changes are both queued', async () => {
    await Promise.all(
      ['Milk', 'Eggs', 'Bread'].map((n) =>
        handler().runTransaction(new ListAdd(listId, n), { forceOffline: true }),
      ),
    );
    // Sorted because the order in which overlapping calls reach the file is not part of the
    // promise. What counts is that no write overwrites another's record.
    expect((await queued()).sort()).toEqual(['Bread', 'Eggs', 'Milk']);
  });
});

describe('runOpenTransactions', () => {
  // Columns: title, how the Eggs entry fails, names sent, names left in the file. Milk before it
  // and Bread after it go to the real list. With a 500, Milk is delivered and removed, Eggs is
  // tried and kept, and Bread is not tried. With a 400, Eggs is dropped and Bread follows. The 401
  // row has Eggs twice, as the call is repeated after the renewal.
  it.each<[string, number | 'throw' | 'missing list', string[], string[]]>([
    ['a 500 stops the replay, keeping it and the rest', 500, ['Milk', 'Eggs'], ['Eggs', 'Bread']],
    ['a 408 counts as temporary', 408, ['Milk', 'Eggs'], ['Eggs', 'Bread']],
    ['a 429 counts as temporary', 429, ['Milk', 'Eggs'], ['Eggs', 'Bread']],
    ['a 401 after renewal counts as temporary', 401, ['Milk', 'Eggs', 'Eggs'], ['Eggs', 'Bread']],
    ['a throwing server path stops it too', 'throw', ['Milk'], ['throw Eggs', 'Bread']],
    ['a 400 is a refusal for good: dropped', 400, ['Milk', 'Eggs', 'Bread'], []],
    ['a 403 is a refusal for good: dropped', 403, ['Milk', 'Eggs', 'Bread'], []],
    ['a list the server does not know: dropped', 'missing list', ['Milk', 'Eggs', 'Bread'], []],
  ])('a failed entry: %s', async (_, answer, wasSent, left) => {
    // List 998 answers through the override, so its status can be chosen; 999 has no override and
    // gets the server's own answer for an unknown list.
    const failing = 998;
    if (typeof answer === 'number') {
      const path = `/api/shoppinglist/${failing}/add-item-by-name`;
      await h.control.addOverride({ method: 'POST', path, status: answer });
    }
    const eggs =
      answer === 'throw'
        ? record('throw Eggs')
        : record('Eggs', {}, typeof answer === 'number' ? failing : 999);
    queue(record('Milk'), eggs, record('Bread'));
    await handler().runOpenTransactions();
    expect(await sent()).toEqual(wasSent);
    expect(await queued()).toEqual(left);
  });

  it("leaves no record after sending everything, and the items are on the server's list", async () => {
    queue(record('Milk'), record('Saffron'));
    await handler().runOpenTransactions();
    expect(queuedRecords(files)).toEqual([]);
    // The request log shows that calls were made; the server's state shows that they took effect.
    // `arrayContaining` allows for other items on the list.
    const state = await h.control.householdState(householdId);
    const names = (state!.shoppinglists[0]!.items as { name: string }[]).map((i) => i.name);
    expect(names).toEqual(expect.arrayContaining(['Milk', 'Saffron']));
  });

  it('not connected: neither reads nor writes the file', async () => {
    // The second record cannot be replayed and would be taken out of the file by a replay that got
    // that far. The unchanged text therefore shows that the replay returned before handling any
    // entry.
    const text = JSON.stringify([record('Milk'), { className: 'TransactionTagGetAll' }]);
    files.set(transactionsFile, text);
    await goUnreachable();
    await handler().runOpenTransactions();
    expect(files.get(transactionsFile)).toBe(text);
    expect(await sent()).toEqual([]);
  });

  it('forced offline: sends nothing and leaves the file as it was', async () => {
    queue(record('Milk'), record('Eggs'));
    const text = files.get(transactionsFile);
    bindAppHooks({ isForcedOffline: () => true });
    await handler().runOpenTransactions();
    expect(await sent()).toEqual([]);
    expect(files.get(transactionsFile)).toBe(text);
  });

  // The replay cuts the distance to whole days and drops above 2. 2 days 23 hours is 2.96, cut to
  // 2: sent. 3 days and a minute is cut to 3: dropped. The extra minute covers the time between
  // building the record and the replay reading the clock. Past stamps give negative numbers and
  // pass.
  it.each<[string, number, boolean]>([
    ['2 days and 23 hours ahead: replayed', 2 * dayMs + 23 * 3_600_000, true],
    ['3 days ahead: dropped unsent', 3 * dayMs + 60_000, false],
    ['30 days in the past: replayed', -30 * dayMs, true],
    ['a year in the past: replayed', -365 * dayMs, true],
  ])('an entry stamped %s', async (_, offset, replayed) => {
    const timestamp = formatTransactionTimestamp(new Date(Date.now() + offset));
    queue(record('Milk', { timestamp }));
    await handler().runOpenTransactions();
    expect(await sent()).toEqual(replayed ? ['Milk'] : []);
    // Holds for sent and dropped entries alike; the line above is what tells them apart.
    expect(queuedRecords(files)).toEqual([]);
  });

  it('drops records that cannot be read, keeping their text in the corrupt file', async () => {
    // Three ways to be unreadable: a kind that is not stored, no class name at all, and a known
    // kind whose body its reader cannot take.
    const broken: JsonObject[] = [
      { className: 'TransactionTagGetAll', timestamp: '2024-05-17T18:03:09.250' },
      { timestamp: '2024-05-17T18:03:09.250' },
      { className: addName, timestamp: '2024-05-17T18:03:09.250', item: 'no list' },
    ];
    // Milk stands between the broken records to show that they are skipped without stopping the
    // replay. The corrupt file then gets one line of JSON for each, in file order.
    queue(broken[0]!, record('Milk'), broken[1]!, broken[2]!);
    await handler().runOpenTransactions();
    expect(await sent()).toEqual(['Milk']);
    expect(queuedRecords(files)).toEqual([]);
    expect(files.get(corruptTransactionsFile)).toBe(
      broken.map((b) => `${JSON.stringify(b)}\n`).join(''),
    );
  });

  it('keeps a stored kind whose reader is not loaded in this context', async () => {
    const planner = {
      className: 'TransactionPlannerAddRecipe',
      timestamp: '2024-05-17T18:03:09.250',
    };
    queue(planner, record('Milk'));
    await handler().runOpenTransactions();
    // Compared whole: the record stays exactly as written, and Milk behind it has still been sent,
    // since a kept entry of this sort does not hold up the queue.
    expect(queuedRecords(files)).toEqual([planner]);
  });

  it('takes each record out of the file once the server confirmed it', async () => {
    const slow = 998;
    const slowPath = `/api/shoppinglist/${slow}/add-item-by-name`;
    // The delay leaves time to look at the file while Eggs is on its way. As that call then fails
    // without an answer, Eggs and Bread remain for the second handler.
    await h.control.addOverride({ method: 'POST', path: slowPath, delayMs: 150, drop: true });
    queue(record('Milk'), record('Eggs', {}, slow), record('Bread'));
    const replay = handler().runOpenTransactions();
    await waitFor(async () => (await h.count({ path: slowPath })) === 1, 'the second call');
    // Another context reading now (this tab may be closed at any moment) sees Milk gone.
    const other = new TransactionStorage(supportArea.get());
    expect((await other.readEntries()).map((e) => (e.transaction as ListAdd).name)).toEqual([
      'Eggs',
      'Bread',
    ]);
    await replay;
    await h.control.clearOverrides();
    await h.control.clearRequests();
    // A handler of its own over the other storage plays the context that takes over. It sends Eggs
    // and Bread but not Milk, which was removed on delivery.
    await new TransactionHandler(other).runOpenTransactions();
    expect(await sent()).toEqual(['Eggs', 'Bread']);
  });

  it('keeps a change queued while it runs', async () => {
    queue(record('Milk'), record('Eggs'));
    await h.control.addOverride({ method: 'POST', path: addPath(), delayMs: 150, times: 1 });
    const replay = handler().runOpenTransactions();
    await waitFor(async () => (await h.count({ path: addPath() })) === 1, 'the first call');
    // Bread is added after the replay has read its entries. Taking Milk and Eggs out must
    // therefore work on the file as it is now, not write back the earlier list. Bread stays unsent
    // because a forced offline change does not ask for another replay.
    await handler().runTransaction(new ListAdd(listId, 'Bread'), { forceOffline: true });
    await replay;
    expect(await sent()).toEqual(['Milk', 'Eggs']);
    expect(await queued()).toEqual(['Bread']);
  });

  // Functions, so that the handlers are made inside the test. In one context the later calls join
  // the running promise and cause one more pass, which finds the queue empty; two handlers share
  // no promise and depend on the lock named `replayLock`.
  it.each([
    ['three calls in one context', () => [handler(), handler(), handler()]],
    [
      'two contexts on one file',
      () => [handler(), new TransactionHandler(new TransactionStorage(supportArea.get()))],
    ],
  ])('sends each record once when replays overlap: %s', async (_, handlers) => {
    queue(record('Milk'), record('Eggs'), record('Bread'));
    // No `times`, so each call is slowed and the replays have time to overlap.
    await h.control.addOverride({ method: 'POST', path: addPath(), delayMs: 30 });
    await Promise.all(handlers().map((x) => x.runOpenTransactions()));
    expect(await sent()).toEqual(['Milk', 'Eggs', 'Bread']);
    expect(queuedRecords(files)).toEqual([]);
  });

  it.each<[string, () => Promise<void>, number]>([
    ['everything sent: told once', () => Promise.resolve(queue(record('Milk'), record('Eggs'))), 1],
    [
      'the first sent, the second kept: told once',
      async () => {
        const path = `/api/shoppinglist/998/add-item-by-name`;
        await h.control.addOverride({ method: 'POST', path, status: 500 });
        queue(record('Milk'), record('Eggs', {}, 998));
      },
      1,
    ],
    [
      'nothing sent: not told',
      async () => {
        await h.control.addOverride({ method: 'POST', path: addPath(), status: 500 });
        queue(record('Milk'));
      },
      0,
    ],
    ['an empty queue: not told', () => Promise.resolve(), 0],
  ])(
    'the listeners of delivered changes: %s, before the replay settles',
    async (_, given, told) => {
      await given();
      const listener = vi.fn();
      const stop = handler().onReplayDelivered(listener);
      await handler().runOpenTransactions();
      // Checked straight after the await, with no further waiting, so a listener told after the
      // replay settled would be missed and fail the test.
      expect(listener).toHaveBeenCalledTimes(told);
      stop();
      queue(record('Bread'));
      // The override has to go first: otherwise Bread would not be delivered in the "nothing sent"
      // case, and an unchanged count would say nothing about `stop()`.
      await h.control.clearOverrides();
      await handler().runOpenTransactions();
      expect(listener).toHaveBeenCalledTimes(told);
    },
  );

  it('another context is told of the changes a replay delivered; its listener once', async () => {
    const hub = new MemoryBroadcastHub();
    // Each handler gets its own port on one hub and its own storage on the same file, as two
    // contexts of the app would have.
    const here = new TransactionHandler(storage(), hub.port());
    const there = new TransactionHandler(new TransactionStorage(supportArea.get()), hub.port());
    const [toldHere, toldThere] = [vi.fn(), vi.fn()];
    here.onReplayDelivered(toldHere);
    there.onReplayDelivered(toldThere);
    queue(record('Milk'));
    await here.runOpenTransactions();
    // The sender tells its own listeners directly and posts to the channel besides. A count of one
    // shows that its own message does not come back to it.
    expect(toldHere).toHaveBeenCalledTimes(1);
    expect(toldThere).toHaveBeenCalledTimes(1);
    // the other context's own replay finds nothing left to send: no second word
    await there.runOpenTransactions();
    expect([toldHere.mock.calls.length, toldThere.mock.calls.length]).toEqual([1, 1]);
  });

  it('a call during a replay joins it', async () => {
    queue(record('Milk'));
    const first = handler().runOpenTransactions();
    // Identity matters here: the joining call gets the very same promise. `pendingReplay` is
    // cleared before that promise settles, so the call after the await starts a new replay.
    expect(handler().runOpenTransactions()).toBe(first);
    await first;
    const second = handler().runOpenTransactions();
    expect(second).not.toBe(first);
    await second;
    expect(await sent()).toEqual(['Milk']);
  });
});

describe('the account of a record', () => {
  it('sends only the records of the current server and user, and untagged ones', async () => {
    // One day to either side of the 30-day limit for records of another account.
    const old = formatTransactionTimestamp(new Date(Date.now() - 31 * dayMs));
    const recent = formatTransactionTimestamp(new Date(Date.now() - 29 * dayMs));
    queue(
      record('mine'),
      record('other user', { user: userId + 1 }),
      record('other server', { server: 'https://elsewhere.example' }),
      record('other user, 31 days old', { user: userId + 1, timestamp: old }),
      record('other server, 29 days old', {
        server: 'https://elsewhere.example',
        timestamp: recent,
      }),
      new ListAdd(listId, 'untagged').toJson(),
      record('mine, 31 days old', { timestamp: old }),
    );
    await handler().runOpenTransactions();
    // The limit does not touch the account's own records, so "mine, 31 days old" is sent. A record
    // without server and user counts as the current account's. Foreign records are passed over
    // without stopping the replay; of these just the 31-day-old one is dropped.
    expect(await sent()).toEqual(['mine', 'untagged', 'mine, 31 days old']);
    expect(await queued()).toEqual(['other user', 'other server', 'other server, 29 days old']);
  });

  it("sends the other account's records once that account is signed in", async () => {
    queue(record('for later', { user: userId + 1 }));
    await handler().runOpenTransactions();
    expect(await sent()).toEqual([]);
    // Changing the cached user is enough for the record to belong to the current account, since
    // the replay reads the account anew at its start.
    await MemStorage.getInstance().writeUser(
      new User({ id: userId + 1, username: 'x', name: 'X' }),
    );
    await handler().runOpenTransactions();
    expect(await sent()).toEqual(['for later']);
  });

  it('stops when the user changes during a replay, keeping the rest', async () => {
    queue(record('Milk'), record('Eggs'), record('Bread'));
    await h.control.addOverride({ method: 'POST', path: addPath(), delayMs: 150, times: 1 });
    const replay = handler().runOpenTransactions();
    await waitFor(async () => (await h.count({ path: addPath() })) === 1, 'the first call');
    // Milk is already on its way, so it is still delivered and removed. Before Eggs, `stillFor`
    // finds an account other than the one the replay began with and ends it.
    await MemStorage.getInstance().clearAll();
    await replay;
    expect(await sent()).toEqual(['Milk']);
    expect(await queued()).toEqual(['Eggs', 'Bread']);
  });

  it('stops when offline mode is switched on during a replay', async () => {
    queue(record('Milk'), record('Eggs'));
    await h.control.addOverride({ method: 'POST', path: addPath(), delayMs: 150, times: 1 });
    let forced = false;
    // The hook reads the variable on each call. It has to be false at first, or the replay would
    // return before sending Milk; set to true later, it is noticed by the check before Eggs.
    bindAppHooks({ isForcedOffline: () => forced });
    const replay = handler().runOpenTransactions();
    await waitFor(async () => (await h.count({ path: addPath() })) === 1, 'the first call');
    forced = true;
    await replay;
    expect(await sent()).toEqual(['Milk']);
    expect(await queued()).toEqual(['Eggs']);
  });

  it('removing a server deletes its records only', async () => {
    queue(record('here'), record('there', { server: 'https://elsewhere.example' }));
    // The result is the number of records deleted. Records of other servers stay, whatever their
    // user.
    expect(await storage().deleteServerRecords(h.url)).toBe(1);
    expect(await queued()).toEqual(['there']);
  });
});

describe('the records a replay reads', () => {
  it('are written with their exact envelope text', async () => {
    // Months count from 0, so 4 is May. The date is built from local parts and the expected text
    // shows those same parts, so the result does not depend on the time zone; the 250 milliseconds
    // must survive too.
    const t = new ListAdd(listId, 'Milk', new Date(2024, 4, 17, 18, 3, 9, 250));
    await handler().runTransaction(t, { forceOffline: true });
    const [stored] = queuedRecords(files);
    expect(isJsonObject(stored) && stored.timestamp).toBe('2024-05-17T18:03:09.250');
  });
});
