// @vitest-environment node
// Node's fetch refuses jsdom's AbortSignal, so these tests run in the node environment.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBackgroundFetchHeadlessTask } from '../background_fetch';
import { Config, setDefaultServerAddress } from '../config';
import { Household } from '../models/household';
import { ItemWithDescription, ShoppinglistItem } from '../models/item';
import type { JsonObject } from '../models/json';
import { Recipe } from '../models/recipe';
import { RecipePlan } from '../models/recipe_plan';
import { ShoppingList } from '../models/shoppinglist';
import { User } from '../models/user';
import { cacheArea, supportArea } from '../platform/file_area';
import { MemoryFileArea } from '../platform/file_area/memory';
import { deviceInfoSource } from '../platform/device_info';
import { MemoryDeviceInfo } from '../platform/device_info/memory';
import { keyValueStore } from '../platform/key_value_store';
import { resetStorageWarnings } from '../platform/idb';
import { secretStore } from '../platform/secret_store';
import { ApiService, Connection } from './api/api_service';
import type { HouseholdState } from '../../server/index';
import { Harness, healthPath, packageInfo, renewalPath, waitFor } from './api/api_test_harness';
import { appHooks, bindAppHooks } from './app_hooks';
import { BackgroundTask, type BackgroundSession } from './background_task';
import { MemStorage } from './storage/mem_storage';
import { PreferenceStorage } from './storage/preference_storage';
import { SecureStorage } from './storage/secure_storage';
import { SessionGeneration, sessionKey } from './storage/session_generation';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { shoppingListsFile, TempStorage } from './storage/temp_storage';
import { queuedRecords } from './storage/test_fixtures';
import { TransactionStorage } from './storage/transaction_storage';
import { TransactionHandler } from './transaction_handler';
import {
  TransactionPlannerAddRecipe,
  TransactionShoppingListAddItem,
  TransactionShoppingListRemoveItem,
} from './transactions';

/**
 * One harness with its local server serves all the tests here. It is reset before each test, so no
 * test may rely on what an earlier one left behind.
 */
const h = new Harness();
/**
 * Memory-backed file areas, made anew for each test. Queued changes land in `support`, the cached
 * user and lists in `cache`, and tests look at their `files` directly to see what really reached
 * storage.
 */
let support: MemoryFileArea;
let cache: MemoryFileArea;
let userId = 0;
let household: Household;
let list: ShoppingList;
let recipe: Recipe;

beforeAll(() => h.start());
afterAll(() => h.stop());

// The storage services and the transaction handler are singletons, so they are dropped before the
// new file areas are bound. An instance kept from the last test could still answer from its memory
// or write to the old files.
beforeEach(async () => {
  await h.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TransactionStorage.resetInstance();
  TransactionHandler.resetInstance();
  MemStorage.resetInstance();
  TempStorage.resetInstance();
  PreferenceStorage.resetInstance();
  SecureStorage.resetInstance();
  keyValueStore.reset();
  SessionGeneration.resetInstance();
  secretStore.reset();
  appHooks.reset();
  support = new MemoryFileArea();
  cache = new MemoryFileArea();
  supportArea.set(support);
  cacheArea.set(cache);
  // The headless run asks the platform for the package information itself.
  Config.reset();
  deviceInfoSource.set(new MemoryDeviceInfo(undefined, packageInfo));

  // The ids come from the server's own data: first the harness user, then the first household that
  // has this user as a member. If either is missing, reading `id` throws and the setup fails here
  // instead of later in a test.
  const users = await h.control.users();
  userId = users.find((u) => u.username === h.username)!.id as number;
  const id = (await h.control.households()).find((x) => x.members.includes(userId))!.id;
  // The wire forms, as a client would read them.
  const state = JSON.parse(JSON.stringify(await h.control.householdState(id))) as HouseholdState;
  household = Household.fromJson(state.household as JsonObject);
  list = ShoppingList.fromJson(state.shoppinglists[0] as JsonObject);
  recipe = Recipe.fromJson(state.recipes[0] as JsonObject);
});

// Undoes the bindings that outlive a test, such as the default server address that one test points
// at the harness.
afterEach(() => {
  vi.restoreAllMocks();
  resetStorageWarnings();
  setDefaultServerAddress(null);
  supportArea.reset();
  cacheArea.reset();
  deviceInfoSource.reset();
});

const prefs = () => PreferenceStorage.getInstance();
const storedToken = () => SecureStorage.getInstance().read('TOKEN');
const listPath = () => `/api/household/${household.id}/shoppinglist`;
const addPath = () => `/api/shoppinglist/${list.id}/add-item-by-name`;
const removePath = () => `/api/shoppinglist/${list.id}/item`;
const planPath = () => `/api/household/${household.id}/planner/recipe`;

/** The stored state of a device whose user signed in to the local server. */
async function signedInDevice(
  options: { url?: boolean; token?: string | null; lastHousehold?: boolean } = {},
): Promise<string | null> {
  // A default applies only to `undefined`, so leaving out `token` fetches a real refresh token,
  // while an explicit `null` stays null and leaves the device without one.
  const { url = true, token = await h.refreshToken(), lastHousehold = true } = options;
  if (url) await prefs().write('URL', h.url);
  if (lastHousehold) await prefs().writeInt('lastHouseholdId', household.id);
  if (token !== null) await SecureStorage.getInstance().write('TOKEN', token);
  // This also puts `user.json` into the cache area, which is why tests that expect an empty cache
  // filter that name out.
  await MemStorage.getInstance().writeUser(
    new User({ id: userId, username: h.username, name: 'Demo' }),
  );
  return token;
}

/** Queues an add, a removal and a plan, as made while offline. */
async function queueThreeChanges(): Promise<{ added: string; removed: ShoppinglistItem }> {
  // The three changes go to three different endpoints, so a test can count the requests for each
  // one separately. The removed item is taken from the server's own list, so the replayed removal
  // refers to something that exists there.
  const added = 'Oat milk from the background';
  const removed = list.items[0]!;
  const storage = TransactionStorage.getInstance();
  await storage.addTransaction(
    new TransactionShoppingListAddItem({
      household,
      shoppinglist: list,
      item: new ItemWithDescription({ name: added, description: '1 l' }),
    }),
  );
  await storage.addTransaction(
    new TransactionShoppingListRemoveItem({ household, shoppinglist: list, item: removed }),
  );
  await storage.addTransaction(
    new TransactionPlannerAddRecipe({ household, recipePlan: new RecipePlan({ recipe }) }),
  );
  return { added, removed };
}

/**
 * Reads the records from the support files and not through `TransactionStorage`, so an assertion
 * sees what a later start of the app would find.
 */
function queued(): unknown[] {
  return queuedRecords(support.files);
}

/**
 * Counts on the server, by recipe id. The recipe may be planned already, so callers compare the
 * count before and after a run.
 */
async function plansOf(r: Recipe): Promise<number> {
  const state = (await h.control.householdState(household.id))!;
  return state.plans.filter((p) => (p.recipe as { id: number }).id === r.id).length;
}

/**
 * The smallest session `BackgroundTask.run` accepts: a user, or null for nobody, and the offline
 * flag.
 */
function forUser(user: User | null, forced = false): BackgroundSession {
  return { getUser: () => user, state: { forcedOfflineMode: forced } };
}

describe('BackgroundTask.runHeadless', () => {
  it('sends each queued change once, caches the lists, keeps the renewed token, opens no socket', async () => {
    const token = await signedInDevice();
    const { added, removed } = await queueThreeChanges();
    const plansBefore = await plansOf(recipe);
    // Fetching the token and setting up the device may have left requests in the log; clearing it
    // here means that the counts below cover the run alone.
    await h.control.clearRequests();

    await BackgroundTask.runHeadless();

    const api = ApiService.getInstance();
    // The missing socket is checked from both ends: the client holds none and the server has seen
    // none.
    expect(api.connection).toBe(Connection.authenticated);
    expect(api.socket).toBeNull();
    expect(await h.control.sockets()).toEqual([]);
    const adds = await h.requests({ method: 'POST', path: addPath() });
    // Comparing the whole array of names proves two things at once: a single add was sent, and it
    // carried the queued name.
    expect(adds.map((r) => (JSON.parse(r.body) as { name: string }).name)).toEqual([added]);
    expect(await h.count({ method: 'DELETE', path: removePath() })).toBe(1);
    expect(await h.count({ method: 'POST', path: planPath() })).toBe(1);
    expect(queued()).toEqual([]);

    const state = (await h.control.householdState(household.id))!;
    const names = (state.shoppinglists[0]!.items as { name: string }[]).map((i) => i.name);
    expect(names).toContain(added);
    expect(names).not.toContain(removed.name);
    expect(await plansOf(recipe)).toBe(plansBefore + 1);

    // A separate `TempStorage` reads the cache file itself, so the copy that `MemStorage` keeps in
    // memory cannot hide a file that was never written.
    const cached = await new TempStorage().readShoppingLists(household);
    expect(cached?.map((l) => l.id)).toContain(list.id);
    const renewed = await storedToken();
    expect(renewed).not.toBeNull();
    // Signing in with the stored token brings a new one, which `onRefreshTokenChanged` must have
    // written to the secure store. Were the old one still there, the next run would start from a
    // token already replaced.
    expect(renewed).not.toBe(token);
  });

  // Both cases end the session while the run waits for the lists. The first goes through a second
  // `SessionGeneration` over the same store, so the run has to notice the change in the store
  // itself; the second arrives as a write from another context.
  it.each<[string, () => Promise<void>]>([
    // the tab stores the end of the session; its notice has not reached the worker
    ['stored, not announced', () => new SessionGeneration(keyValueStore.get()).end()],
    [
      'announced',
      () => {
        (keyValueStore.get() as MemoryKeyValueStore).externalWrite(sessionKey, {
          kind: 'string',
          value: 'ended in the tab',
        });
        return Promise.resolve();
      },
    ],
  ])('a logout in the tab racing the run (%s) caches nothing', async (_, logoutInTab) => {
    await signedInDevice();
    // Waits for the background write of the user file, so that it is part of `before` and cannot
    // turn up later as a difference.
    await TempStorage.getInstance().idle();
    const before = [...cache.files.keys()];
    // The answer is held back for 1500 ms, so the request limit is set well above that; a time-out
    // would also cache nothing and the test would pass for the wrong reason.
    ApiService.setTimeLimits({ request: 10_000 });
    await h.control.addOverride({ method: 'GET', path: listPath(), delayMs: 1500 });
    const run = BackgroundTask.runHeadless();
    // The logout must fall between the request and its answer. By then the run has taken its
    // generation, and `stillCurrent` is asked after the answer has come, so the lists are dropped.
    await waitFor(
      async () => (await h.count({ method: 'GET', path: listPath() })) > 0,
      'the lists asked for',
    );
    await logoutInTab();
    await run;
    expect([...cache.files.keys()]).toEqual(before);
    expect(await MemStorage.getInstance().readShoppingLists(household)).toBeNull();
  });

  // The run asks for three more than the wanted count: with nothing stored the default 9 gives 12,
  // and a stored 20 gives 23.
  it.each<[string, number | null, string]>([
    ['recent items unset', null, '12'],
    ['recent items 20', 20, '23'],
  ])('%s: the lists are asked for with limit %s', async (_name, count, limit) => {
    await signedInDevice();
    if (count !== null) await prefs().writeInt('recentItemsCount', count);
    await BackgroundTask.runHeadless();
    const gets = await h.requests({ method: 'GET', path: listPath() });
    expect(gets.map((r) => new URLSearchParams(r.rawQuery).get('recent_limit'))).toEqual([limit]);
  });

  it('reports finished only once its cache file is written', async () => {
    await signedInDevice();
    await TempStorage.getInstance().idle();
    // A slow disk: each cache write lands a while after it was asked for.
    const write = cache.write.bind(cache);
    // The replacement calls the original through `write`, which was bound beforehand because a
    // method taken off its object loses `this`. The 100 ms delay makes a run that does not wait
    // for `idle()` end before its file exists.
    cache.write = async (name: string, text: string) => {
      await new Promise((r) => setTimeout(r, 100));
      await write(name, text);
    };
    // With the file removed first, finding it afterwards can only be the work of this run.
    cache.files.delete(shoppingListsFile(household));
    await BackgroundTask.runHeadless();
    // A worker may be stopped the moment the run has ended: the file is there already.
    expect(cache.files.has(shoppingListsFile(household))).toBe(true);
  });

  it('does nothing at all while offline mode is forced', async () => {
    const token = await signedInDevice();
    await queueThreeChanges();
    await prefs().writeBool('forcedOfflineMode', true);
    const before = queued();
    await h.control.clearRequests();

    await BackgroundTask.runHeadless();

    // `runHeadless` sets the package information right after it has checked the offline flag, so
    // null here shows that it returned at that check and got no further.
    expect(Config.packageInfo).toBeNull();
    expect(await h.requests()).toEqual([]);
    expect(queued()).toEqual(before);
    // Guards the comparison above, which two empty queues would pass as well.
    expect(before).toHaveLength(3);
    expect([...cache.files.keys()].filter((f) => f !== 'user.json')).toEqual([]);
    expect(await storedToken()).toBe(token);
  });

  // Without a token the run stops after the health check; with a refused one it also tries a
  // renewal. Either way the client ends up connected but not authenticated, and `runHeadless`
  // returns before the replay and the refresh.
  it.each<[string, { url: boolean; token: string | null }, string[]]>([
    ['no stored address nor token: the default server', { url: false, token: null }, [healthPath]],
    [
      'a refused token',
      { url: true, token: 'rt-not-issued-by-this-server' },
      [healthPath, renewalPath],
    ],
  ])('%s: connected, nothing replayed or cached', async (_name, device, paths) => {
    // The default address matters only in the first case, where no `URL` is stored; in the second
    // the stored address takes precedence.
    setDefaultServerAddress(h.url);
    await signedInDevice(device);
    await queueThreeChanges();
    await h.control.clearRequests();

    await BackgroundTask.runHeadless();

    expect(ApiService.getInstance().baseUrl).toBe(`${h.url}/api`);
    expect(ApiService.getInstance().connection).toBe(Connection.connected);
    expect((await h.requests()).map((r) => r.path)).toEqual(paths);
    expect(queued()).toHaveLength(3);
    expect([...cache.files.keys()].filter((f) => f !== 'user.json')).toEqual([]);
  });

  it('a later renewal of the run starts from the token stored at that moment', async () => {
    await signedInDevice();
    await BackgroundTask.runHeadless();
    // Another context renews meanwhile and stores its token.
    const elsewhere = await h.refreshToken();
    // The client still holds the token from its own sign-in, while the store now has a newer one.
    // Expiring the access tokens next forces a renewal, in which `refreshTokenLoader` must prefer
    // the stored token.
    await SecureStorage.getInstance().write('TOKEN', elsewhere);
    await h.control.expireAccessTokens();
    await h.control.clearRequests();

    expect(await ApiService.getInstance().getShoppingLists(household)).not.toBeNull();

    const renewals = await h.requests({ path: renewalPath });
    expect(renewals.map((r) => r.headers.authorization)).toEqual([`Bearer ${elsewhere}`]);
    // The token gained by this renewal replaces the other context's in the store, so the
    // `onRefreshTokenChanged` handler still works after the run has ended.
    expect(await storedToken()).not.toBe(elsewhere);
  });

  it('an unreachable server: nothing sent, the queue kept', async () => {
    await signedInDevice();
    // Overwrites the address that `signedInDevice` has just stored, so it has to come after that
    // call.
    await prefs().write('URL', 'http://127.0.0.1:9');
    await queueThreeChanges();
    await BackgroundTask.runHeadless();
    expect(ApiService.getInstance().connection).toBe(Connection.disconnected);
    expect(queued()).toHaveLength(3);
  });
});

describe('the headless entry', () => {
  // The string stored under an integer key makes `_refreshShoppingLists` reject. `bothEnded` waits
  // for the replay all the same and passes the failure on afterwards, which is why the queue is
  // empty although the run rejects. Using the token as the bad value shows whether an error that
  // quotes stored content would carry it into the log.
  it('a storage failure: the replay still ends, the client is disposed, the task finished, the error logged without the token and passed on', async () => {
    const token = (await signedInDevice())!;
    await queueThreeChanges();
    // A stored value of the wrong kind makes the list refresh fail in storage.
    await keyValueStore.get().set('recentItemsCount', { kind: 'string', value: token });
    PreferenceStorage.resetInstance();
    const finished: string[] = [];

    const run = handleBackgroundFetchHeadlessTask('task-7', false, (id) => finished.push(id));

    await expect(run).rejects.toThrow(/recentItemsCount/);
    expect(finished).toEqual(['task-7']);
    expect(queued()).toEqual([]);
    // The instance found now has no connection state and is the single live one, so the client the
    // run had connected is gone.
    expect(ApiService.getInstance().connection).toBe(Connection.undefined);
    expect(ApiService.liveInstanceCount).toBe(1);
    const lines = h.logged();
    expect(lines).toContain('[BackgroundFetch] Headless event received.');
    const failure = lines.find((l) => l.startsWith('[BackgroundFetch] Headless task failed'));
    expect(failure).toBeDefined();
    // The run renewed the token before it failed, so the old and the new one are both looked for
    // in the log.
    const renewed = (await storedToken())!;
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(renewed);
    }
  });

  // The second argument marks the time-out. The task must still be reported finished, but no run
  // is started: no request goes out and the queue stays as it was.
  it('a time-out only reports the task finished', async () => {
    await signedInDevice();
    await queueThreeChanges();
    await h.control.clearRequests();
    const finished: string[] = [];
    await handleBackgroundFetchHeadlessTask('task-8', true, (id) => finished.push(id));
    expect(finished).toEqual(['task-8']);
    expect(h.logged()).toContain('[BackgroundFetch] Headless task timed-out: task-8');
    expect(await h.requests()).toEqual([]);
    expect(queued()).toHaveLength(3);
  });
});

describe('BackgroundTask.run', () => {
  const demo = () => new User({ id: userId, username: h.username, name: 'Demo' });

  // Runs after the outer setup. A run in the app uses the client that is already signed in, so the
  // package information and the connection, which `runHeadless` sets up for itself, are prepared
  // here. The request log is cleared last to leave the sign-in out of the counts.
  beforeEach(async () => {
    await signedInDevice();
    Config.packageInfo = Promise.resolve(packageInfo);
    const { api } = await h.signedIn();
    expect(api.isAuthenticated()).toBe(true);
    await queueThreeChanges();
    await h.control.clearRequests();
  });

  it('nobody signed in: nothing happens', async () => {
    await BackgroundTask.run(forUser(null));
    expect(await h.requests()).toEqual([]);
    expect(queued()).toHaveLength(3);
  });

  it('forced offline: nothing is sent and the queue is kept', async () => {
    // Offline mode is set in both places that can be asked: the app hook for the data layer, and
    // the session state that `_mayRun` reads.
    bindAppHooks({ isForcedOffline: () => true });
    ApiService.getInstance().setConnectionState(Connection.disconnected);
    await BackgroundTask.run(forUser(demo(), true));
    expect(await h.requests()).toEqual([]);
    expect(queued()).toHaveLength(3);
  });

  // Here the count comes from the app hook and not from the stored preference: 4 wanted items are
  // asked for as 7. Without a last household there is no list request, so the loop over `gets` has
  // nothing to check and the length of 0 carries the case.
  it.each<[string, boolean, number]>([
    ['with a last household: replays and reads its lists', true, 1],
    ['without a last household: replays only', false, 0],
  ])('%s', async (_name, last, listReads) => {
    if (!last) await prefs().delete('lastHouseholdId');
    bindAppHooks({ recentItemsCount: () => 4 });
    await BackgroundTask.run(forUser(demo()));
    expect(queued()).toEqual([]);
    expect(await h.count({ method: 'POST', path: addPath() })).toBe(1);
    const gets = await h.requests({ method: 'GET', path: listPath() });
    expect(gets).toHaveLength(listReads);
    for (const g of gets) expect(new URLSearchParams(g.rawQuery).get('recent_limit')).toBe('7');
  });
});

describe('one runner at a time', () => {
  it('two headless runs at once: one after the other, every change sent once', async () => {
    await signedInDevice();
    await queueThreeChanges();
    // Slow answers, so two unlocked runs would overlap.
    await h.control.addOverride({ path: listPath(), delayMs: 150 });
    await h.control.clearRequests();
    const finished: string[] = [];

    await Promise.all([
      handleBackgroundFetchHeadlessTask('a', false, (id) => finished.push(id)),
      handleBackgroundFetchHeadlessTask('b', false, (id) => finished.push(id)),
    ]);

    // Both calls start together, so this order also shows that the lock goes to the first caller
    // first.
    expect(finished).toEqual(['a', 'b']);
    const log = await h.requests();
    // Each headless run opens with one health check, so the position of the second one in the log
    // marks where the second run begins.
    const healths = log.flatMap((r, i) => (r.path === healthPath ? [i] : []));
    expect(healths).toHaveLength(2);
    // The second run starts after the first has sent everything.
    const changes = log.flatMap((r, i) =>
      r.path === listPath() ? [] : r.method !== 'GET' ? [i] : [],
    );
    expect(changes).toHaveLength(3);
    // If the last change comes before that mark, the second run found the queue already empty.
    // With overlapping runs both could have read the same three records and sent them twice.
    expect(Math.max(...changes)).toBeLessThan(healths[1]!);
    const lists = log.filter((r) => r.path === listPath());
    expect(lists.map((r) => r.status)).toEqual([200, 200]);
    // The first run's list request must also lie before the mark, as the lock covers the refresh
    // and not just the replay.
    expect(lists[0]!.seq).toBeLessThan(log[healths[1]!]!.seq);
    expect(queued()).toEqual([]);
  });

  // Foreground runs share one signed-in client and make no health check to tell them apart, so
  // this test measures time instead. Each list answer takes 200 ms; overlapping runs would ask
  // almost together, while locked ones ask at least that far apart. The limit of 190 leaves 10 ms
  // for timer inaccuracy.
  it('two foreground runs: the second starts once the first has ended', async () => {
    await signedInDevice();
    Config.packageInfo = Promise.resolve(packageInfo);
    await h.signedIn();
    await queueThreeChanges();
    await h.control.addOverride({ path: listPath(), delayMs: 200 });
    await h.control.clearRequests();
    const user = new User({ id: userId, username: h.username, name: 'Demo' });

    await Promise.all([BackgroundTask.run(forUser(user)), BackgroundTask.run(forUser(user))]);

    const lists = await h.requests({ method: 'GET', path: listPath() });
    expect(lists).toHaveLength(2);
    expect(lists[1]!.time - lists[0]!.time).toBeGreaterThanOrEqual(190);
    for (const path of [addPath(), removePath(), planPath()]) {
      expect((await h.requests({ path })).filter((r) => r.method !== 'GET')).toHaveLength(1);
    }
    expect(queued()).toEqual([]);
  });
});
