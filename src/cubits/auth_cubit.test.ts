// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppHolders, resetAppHolders } from '../app_state';
import { User } from '../models/user';
import { cacheArea, supportArea } from '../platform/file_area';
import { MemoryFileArea } from '../platform/file_area/memory';
import { keyValueStore } from '../platform/key_value_store';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { secretStore } from '../platform/secret_store';
import { MemorySecretStore } from '../platform/secret_store/memory';
import { ApiService, Connection } from '../services/api/api_service';
import { Harness, healthPath, renewalPath, sleep, waitFor } from '../services/api/api_test_harness';
import { appHooks } from '../services/app_hooks';
import { MemStorage } from '../services/storage/mem_storage';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { SecureStorage } from '../services/storage/secure_storage';
import { TempStorage } from '../services/storage/temp_storage';
import { TransactionStorage } from '../services/storage/transaction_storage';
import { Household } from '../models/household';
import { Recipe } from '../models/recipe';
import { TransactionHandler } from '../services/transaction_handler';
import { SessionGeneration, sessionKey } from '../services/storage/session_generation';
import {
  TransactionHouseholdGetAll,
  TransactionPlannerRemoveRecipe,
  TransactionShoppingListAddItem,
} from '../services/transactions';
import { ItemWithDescription } from '../models/item';
import type { JsonObject } from '../models/json';
import { ShoppingList } from '../models/shoppinglist';
import {
  AuthCubit,
  Authenticated,
  AuthenticatedOffline,
  Loading,
  Unsupported,
  normalizeServerAddress,
  type AuthState,
} from './auth_cubit';
import { setDefaultServerAddress } from '../config';
import { HouseholdListCubit } from './household_list_cubit';
import { ServerInfoCubit } from './server_info_cubit';
import { SettingsCubit } from './settings_cubit';

/**
 * One server serves the whole file, so each test depends on the reset in beforeEach for a known
 * starting point.
 */
const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());

/**
 * The username differs from that of the server's account, which is how label tells a state built
 * from the cache from one built from a server answer.
 */
const cachedUser = new User({ id: 77, username: 'cached', name: 'Cached' });
const password = 'demo1234';

/**
 * The holder of the running test. Whoever creates an AuthCubit puts it here, so that afterEach can
 * close it even when the test fails halfway.
 */
let cubit: AuthCubit | null = null;

// The empty memory stores are put in place before the storage singletons are dropped, so an
// instance created later in the test starts on the new stores and finds nothing of the test
// before.
beforeEach(async () => {
  await h.reset();
  keyValueStore.set(new MemoryKeyValueStore());
  secretStore.set(new MemorySecretStore());
  cacheArea.set(new MemoryFileArea());
  supportArea.set(new MemoryFileArea());
  PreferenceStorage.resetInstance();
  SecureStorage.resetInstance();
  SessionGeneration.resetInstance();
  TempStorage.resetInstance();
  MemStorage.resetInstance();
  TransactionStorage.resetInstance();
  TransactionHandler.resetInstance();
  // With a default address a test that stores no address still reaches the harness. Tests that
  // need the Setup state override this before they create the holder.
  setDefaultServerAddress(h.url);
});

// Mocks go first, so that closing runs the real methods, and the holder is closed while the
// service and the stores it works with are still there. Only then are those reset.
afterEach(async () => {
  vi.restoreAllMocks();
  await cubit?.close();
  cubit = null;
  await resetAppHolders();
  ApiService.reset();
  setDefaultServerAddress(null);
  keyValueStore.reset();
  secretStore.reset();
  cacheArea.reset();
  supportArea.reset();
});

/**
 * Looked up at each call, because beforeEach drops the instance; a value kept from an earlier test
 * would belong to the old store.
 */
const prefs = () => PreferenceStorage.getInstance();
const storedToken = () => SecureStorage.getInstance().read('TOKEN');

/** A short text for a state, telling the server's user from the cached one. */
function label(s: AuthState): string {
  // Examples: an offline state with cachedUser and the switch on gives 'offline cached (forced)',
  // and a signed-in state with any other username gives 'signed in server'. States without a
  // branch of their own are labelled by their class name, such as 'Setup'.
  const who = (u: User) => (u.username === cachedUser.username ? 'cached' : 'server');
  if (s instanceof AuthenticatedOffline) {
    return `offline ${who(s.user)}${s.forcedOfflineMode ? ' (forced)' : ''}`;
  }
  if (s instanceof Authenticated) return `signed in ${who(s.user)}`;
  if (s instanceof Unsupported) {
    return `unsupported ${s.unsupportedBackend ? 'server' : 'app'}${s.canForceOfflineMode ? ', offline offered' : ''}`;
  }
  return s.constructor.name;
}

interface Booted {
  auth: AuthCubit;
  /** Labels of the states emitted since the holder was made. */
  seen: string[];
}

/** A new holder, as at start-up, once its first state other than Loading is there. */
async function boot(): Promise<Booted> {
  const auth = new AuthCubit();
  cubit = auth;
  const seen: string[] = [];
  // Subscribed in the same turn as the constructor, before any awaited work can continue, so the
  // states that follow from the asynchronous start are recorded in order.
  auth.subscribe((s) => seen.push(label(s)));
  // Waiting for started alone is not enough: it can settle while the state is still Loading
  // because the user has not been answered yet. The wait after it covers that time.
  await auth.started;
  await until(auth, (s) => !(s instanceof Loading), 'a first state');
  return { auth, seen };
}

/**
 * Looks at the current state and not at the history, so a state that passes quickly can go
 * unnoticed. Tests that care about the sequence compare the recorded labels instead.
 */
async function until(
  auth: AuthCubit,
  check: (s: AuthState) => boolean,
  what: string,
): Promise<void> {
  await waitFor(() => check(auth.state), what);
}

/** Stores what a previous run left: a session of the demo user, and the server address. */
async function signedInBefore(): Promise<string> {
  const token = await h.refreshToken();
  await SecureStorage.getInstance().write('TOKEN', token);
  await prefs().write('URL', h.url);
  return token;
}

async function signedInNow(): Promise<Booted> {
  await signedInBefore();
  const b = await boot();
  expect(label(b.auth.state)).toBe('signed in server');
  // The array is emptied in place because the subscription keeps pushing into this very object; a
  // new array would stay empty. Together with the cleared request log, a test then sees only what
  // it causes itself.
  b.seen.length = 0;
  await h.control.clearRequests();
  return b;
}

/**
 * Only the health check fails; the other paths go on answering. That is enough for the app to
 * count as disconnected, and a test that needs another request to fail must add an override for
 * it.
 */
async function serverDown(): Promise<void> {
  await h.control.addOverride({ path: healthPath, status: 503 });
}

/** The state code of a renewal with the token, asked of the server directly. */
async function renewalStatus(token: string): Promise<number> {
  // Uses fetch and not the app's service, so asking does not touch the session that the app holds.
  const res = await fetch(h.url + renewalPath, { headers: { Authorization: `Bearer ${token}` } });
  // The body is read to its end so that the connection is released, although only the status
  // matters.
  await res.arrayBuffer();
  return res.status;
}

type Conn =
  'disconnected' | 'connected' | 'onboarding' | 'authenticated' | 'server too old' | 'app too old';

/** Makes the server and the stored session give the connection state at start. */
async function arrange(connection: Conn): Promise<void> {
  // Runs before the holder is created. 'connected' needs no step, since a reachable server without
  // a stored token is already that case. The version numbers lie far enough out for one side to
  // count as too old for the other.
  switch (connection) {
    case 'disconnected':
      await serverDown();
      break;
    case 'onboarding':
      await h.control.setOnboarding(true);
      break;
    case 'authenticated':
      await SecureStorage.getInstance().write('TOKEN', await h.refreshToken());
      break;
    case 'server too old':
      await h.control.setHealth({ version: 100 });
      break;
    case 'app too old':
      await h.control.setHealth({ min_frontend_version: 9999 });
      break;
    case 'connected':
      break;
  }
}

// The table shows two rules. An offline state needs a cached user: without one the result is
// Unreachable, or the plain unsupported page. The stored switch loses to a server that answers
// without a session: 'connected' and 'onboarding' end the same with it on or off, while the other
// connections end forced offline when a user is cached.
describe('the session state at start', () => {
  // connection at start, offline switch stored, user cached, expected state
  const rows: [Conn, boolean, boolean, string][] = [
    ['disconnected', false, false, 'Unreachable'],
    ['disconnected', false, true, 'offline cached'],
    ['disconnected', true, false, 'Unreachable'],
    ['disconnected', true, true, 'offline cached (forced)'],
    ['connected', false, false, 'Unauthenticated'],
    ['connected', false, true, 'Unauthenticated'],
    ['connected', true, false, 'Unauthenticated'],
    ['connected', true, true, 'Unauthenticated'],
    ['onboarding', false, false, 'Onboarding'],
    ['onboarding', true, true, 'Onboarding'],
    ['authenticated', false, false, 'signed in server'],
    ['authenticated', false, true, 'signed in server'],
    ['authenticated', true, false, 'Unreachable'],
    ['authenticated', true, true, 'offline cached (forced)'],
    ['server too old', false, false, 'unsupported server'],
    ['server too old', false, true, 'unsupported server, offline offered'],
    ['server too old', true, false, 'unsupported server'],
    ['server too old', true, true, 'offline cached (forced)'],
    ['app too old', false, false, 'unsupported app'],
    ['app too old', false, true, 'unsupported app, offline offered'],
    ['app too old', true, false, 'unsupported app'],
    ['app too old', true, true, 'offline cached (forced)'],
  ];

  // Every row runs once per address source, so the 22 rows make 44 tests.
  describe.each(['stored', 'default'] as const)('with the %s server address', (address) => {
    it.each(rows)('%s, offline switch %s, cached user %s: %s', async (conn, flag, user, want) => {
      // Everything a previous run would have left is written before boot, because the holder reads
      // it while starting.
      if (address === 'stored') await prefs().write('URL', h.url);
      if (flag) await prefs().writeBool('forcedOfflineMode', true);
      if (user) await MemStorage.getInstance().writeUser(cachedUser);
      await arrange(conn);

      const { auth, seen } = await boot();
      await until(auth, (s) => label(s) === want, want);
      // The expected state has been reached, but a late derivation could still replace it. The
      // pause gives such a state time to appear before the checks.
      await sleep(30);
      expect(label(auth.state)).toBe(want);
      // A cached user is shown offline while the server is checked; the first state already
      // knows the stored switch.
      const shownFirst = user ? `offline cached${flag ? ' (forced)' : ''}` : want;
      // With an 'authenticated' server, the switch off and a cached user, two labels are expected:
      // 'offline cached', then 'signed in server'. When the server is disconnected, the first
      // state is already the final one, and it must not be emitted twice.
      expect(seen).toEqual(shownFirst === want ? [want] : [shownFirst, want]);
      const forced = want.endsWith('(forced)');
      expect(auth.forcedOfflineFlag).toBe(forced);
      // A switch that was never stored stays absent. A stored one survives only if the session
      // ends forced offline: 'disconnected' with the switch on but no cached user ends Unreachable
      // and leaves false behind.
      expect(await prefs().readBool('forcedOfflineMode')).toBe(flag ? forced : null);
      // The default server is used, never stored.
      expect(await prefs().read('URL')).toBe(address === 'stored' ? h.url : null);
      if (want === 'signed in server') {
        // Wraps the cached user in a state only to reuse label. In the rows that begin with
        // cachedUser in the cache, this shows that the server's user has replaced it there.
        expect(label(new Authenticated((await MemStorage.getInstance().readUser())!))).toBe(
          'signed in server',
        );
      }
    });
  });

  // Without an address there is no server to belong to, so neither a cached user nor the stored
  // switch leads to an offline state, and no API request goes out.
  it.each([
    [false, false],
    [true, true],
  ])(
    'without a stored or default address (switch %s, cached user %s): Setup',
    async (flag, user) => {
      setDefaultServerAddress('');
      if (flag) await prefs().writeBool('forcedOfflineMode', true);
      if (user) await MemStorage.getInstance().writeUser(cachedUser);
      const { auth } = await boot();
      expect(label(auth.state)).toBe('Setup');
      expect(auth.forcedOfflineFlag).toBe(false);
      expect(await h.requests({ path: '/api/*' })).toEqual([]);
    },
  );

  it.each(['refuses connections', 'accepts and never answers'] as const)(
    'with a cached session and a host that %s, the cached households show while it is checked',
    async (host) => {
      await signedInBefore();
      await MemStorage.getInstance().writeUser(cachedUser);
      await MemStorage.getInstance().writeHouseholds([new Household({ id: 4, name: 'Home' })]);
      // Limits far beyond the test: a silent host's requests stay open throughout.
      ApiService.setTimeLimits({ health: 600_000, request: 600_000, renewal: 600_000 });
      // Counts the requests that the silent host has accepted and not yet finished. It goes down
      // again only when a request is aborted.
      let open = 0;
      ApiService.httpClient = (_url, init) => {
        // A network failure makes fetch reject with a TypeError, so the refusing host does the
        // same.
        if (host === 'refuses connections') return Promise.reject(new TypeError('fetch failed'));
        open++;
        return new Promise((_resolve, reject) => {
          // The promise never resolves, so the abort signal is its one way to end. Like the real
          // fetch it then rejects, which lets callers finish when the service is shut down after
          // the test.
          init.signal?.addEventListener('abort', () => {
            open--;
            reject(new Error('aborted'));
          });
        });
      };

      // Not `boot`: its wait for the first connection never ends with a silent host.
      const auth = new AuthCubit();
      cubit = auth;
      const seen: string[] = [];
      auth.subscribe((st) => seen.push(label(st)));
      await until(auth, (st) => !(st instanceof Loading), 'a first state');
      expect(seen).toEqual(['offline cached']);
      const list = new HouseholdListCubit();
      try {
        await waitFor(() => list.state.households.length === 1, 'the cached households');
        expect(list.state.households.map((x) => x.name)).toEqual(['Home']);
        if (host === 'accepts and never answers') {
          // The health check and the server read of the households are still waiting.
          expect(open).toBeGreaterThanOrEqual(1);
          expect(auth.state).toBeInstanceOf(AuthenticatedOffline);
        } else {
          // The refused check must have ended before the labels are compared. It confirms what is
          // already shown, so the list still holds the one offline label and no second copy of it.
          await until(
            auth,
            () => ApiService.getInstance().connection === Connection.disconnected,
            'the check',
          );
          expect(seen).toEqual(['offline cached']);
        }
      } finally {
        // afterEach closes the session holder only, so this one must be closed here, also when an
        // expectation above has thrown.
        await list.close();
      }
    },
  );

  it('waits for a slow read of the stored offline switch before the first state', async () => {
    await signedInBefore();
    await MemStorage.getInstance().writeUser(cachedUser);
    await prefs().writeBool('forcedOfflineMode', true);
    const store = prefs();
    // The real method is bound before the spy takes its place; calling store.readBool from inside
    // the mock would call the mock again without end.
    const readBool = store.readBool.bind(store);
    vi.spyOn(store, 'readBool').mockImplementation(async (key) => {
      // Only this key is slow. If the first state did not wait for it, the list would begin with
      // 'offline cached' and the forced label would come second.
      if (key === 'forcedOfflineMode') await sleep(150);
      return readBool(key);
    });
    const { auth, seen } = await boot();
    await sleep(30);
    expect(seen).toEqual(['offline cached (forced)']);
    expect(label(auth.state)).toBe('offline cached (forced)');
  });

  it('goes back to Loading when the connection is dropped, and on from there', async () => {
    const { auth, seen } = await signedInNow();
    ApiService.getInstance().dispose();
    await until(auth, (s) => s instanceof Loading, 'Loading');
    // Refreshing after dispose ends in Setup, although signedInBefore stored an address and a
    // default one is set: the refresh alone does not connect to either of them again.
    await auth.refresh();
    await until(auth, (s) => label(s) === 'Setup', 'Setup');
    expect(seen).toEqual(['Loading', 'Setup']);
  });
});

describe('signing in', () => {
  it('reports a refused password and stays on the sign-in state; the next try signs in', async () => {
    const { auth, seen } = await boot();
    expect(label(auth.state)).toBe('Unauthenticated');
    const refused = vi.fn();
    // The last argument is called when the server refuses the credentials. The mock takes no part
    // in the sign-in, so its call count shows whether a refusal was reported.
    await auth.login(h.username, 'wrong password', refused);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(label(auth.state)).toBe('Unauthenticated');
    expect(await storedToken()).toBeNull();

    const second = vi.fn();
    await auth.login(h.username, password, second);
    await until(auth, (s) => s instanceof Authenticated, 'signed in');
    expect(second).not.toHaveBeenCalled();
    // No Loading: the sign-in page stays with what was typed.
    expect(seen).toEqual(['Unauthenticated', 'signed in server']);
    const token = await storedToken();
    expect(token).not.toBeNull();
    // What was stored must be the token that renews a session, since that is what the next start
    // reads. The server is asked directly whether it accepts it.
    expect(await renewalStatus(token!)).toBe(200);
    // The user may reach the cache a little after the state has changed, so the cache is polled
    // and not read once.
    await waitFor(async () => (await MemStorage.getInstance().readUser()) !== null, 'cached');
    expect((await MemStorage.getInstance().readUser())?.username).toBe(h.username);
  });

  it('is signed in only once the token is stored, so a reload right after keeps the session', async () => {
    const { auth } = await boot();
    // The promise executor runs at once, so release already refers to the resolving function when
    // the next statement runs. Until it is called, each token write stays pending.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // called below with the instance it was taken from
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const write = SecureStorage.prototype.write;
    // A function and not an arrow, because the real write must run on the instance it was called
    // on, and only a function receives that as this.
    const spy = vi.spyOn(SecureStorage.prototype, 'write').mockImplementation(async function (
      this: SecureStorage,
      ...args: Parameters<SecureStorage['write']>
    ) {
      await held;
      return write.apply(this, args);
    });
    const done = auth.login(h.username, password, vi.fn());
    await waitFor(() => spy.mock.calls.length > 0, 'the token write');
    // The gap under test: the service already has its session while the token is not yet on disk.
    // Were the state Authenticated here, a reload at this moment would lose the session.
    expect(ApiService.getInstance().isAuthenticated()).toBe(true);
    expect(auth.state).not.toBeInstanceOf(Authenticated);
    release();
    await done;
    expect(auth.state).toBeInstanceOf(Authenticated);
    expect(await storedToken()).not.toBeNull();
  });

  it('reports nothing when the server cannot be reached; the state says so', async () => {
    const { auth } = await boot();
    await h.control.addOverride({ method: 'POST', path: '/api/auth', drop: true });
    // Set after boot, so that the test starts from the sign-in page. The dropped answer says
    // nothing about the credentials, so the callback stays silent and the lost server shows in the
    // state.
    await serverDown();
    const refused = vi.fn();
    await auth.login(h.username, password, refused);
    expect(refused).not.toHaveBeenCalled();
    expect(label(auth.state)).toBe('Unreachable');
  });

  it('signs up and calls back once signed in; a refusal passes the server text on', async () => {
    await h.control.setHealth({ open_registration: false });
    const { auth, seen } = await boot();
    const ok = vi.fn();
    const failed = vi.fn();
    await auth.signup('newcomer', 'New Comer', 'password123', '', ok, failed);
    expect(ok).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith(expect.stringContaining('Registration is closed'));
    expect(label(auth.state)).toBe('Unauthenticated');

    await h.control.setHealth({ open_registration: true });
    // Forgets the call of the first attempt, so that the check below speaks about the second one
    // alone.
    failed.mockClear();
    let stateAtCallback = '';
    // Records the state at the moment of the call. A look after the await could not tell whether
    // the callback ran before or after the state changed.
    ok.mockImplementation(() => (stateAtCallback = label(auth.state)));
    await auth.signup('newcomer', 'New Comer', 'password123', '', ok, failed);
    expect(failed).not.toHaveBeenCalled();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(stateAtCallback).toBe('signed in server');
    expect(auth.getUser()?.username).toBe('newcomer');
    expect(seen).toEqual(['Unauthenticated', 'signed in server']);
    expect(await storedToken()).not.toBeNull();
    const [signup] = await h.requests({ method: 'POST', path: '/api/auth/signup', since: 0 });
    expect(JSON.parse(signup!.body)).not.toHaveProperty('email');
  });

  it('creates the first user of a fresh server', async () => {
    await h.control.reset('empty');
    const { auth, seen } = await boot();
    expect(label(auth.state)).toBe('Onboarding');
    let stateAtCallback = '';
    const ok = vi.fn(() => (stateAtCallback = label(auth.state)));
    await auth.onboard('admin', 'Admin', 'password123', ok);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(stateAtCallback).toBe('signed in server');
    expect(auth.getUser()?.username).toBe('admin');
    // Unlike login and signup, which keep the page without a Loading state, creating the first
    // user passes through Loading.
    expect(seen).toEqual(['Onboarding', 'Loading', 'signed in server']);
    expect(await storedToken()).not.toBeNull();
  });

  it.each([
    ['before the form is sent', 0],
    ['between the check and the creation', 2],
  ])('onboarding raced by another client (%s) ends signed out', async (_, staleAnswers) => {
    await h.control.reset('empty');
    const { auth } = await boot();
    expect(label(auth.state)).toBe('Onboarding');
    // The other client talks to the server directly, so the app still shows Onboarding and knows
    // nothing of the new user.
    const other = await fetch(`${h.url}/api/onboarding`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'first', name: 'First', password: 'password123' }),
    });
    expect(other.status).toBe(200);
    // With 0 the app's next check already gets the true answer. With 2, the next two checks still
    // claim that onboarding is open, so the app goes on to the creation, which the server turns
    // down because a first user exists. Later checks get the true answer again.
    if (staleAnswers > 0) {
      await h.control.addOverride({
        method: 'GET',
        path: '/api/onboarding',
        status: 200,
        body: { onboarding: true },
        times: staleAnswers,
      });
    }
    const ok = vi.fn();
    await auth.onboard('admin', 'Admin', 'password123', ok);
    // The form was filled in for a user that was never created, so the success callback must stay
    // silent. The server now has its first user, which leaves the ordinary sign-in page.
    expect(ok).not.toHaveBeenCalled();
    expect(label(auth.state)).toBe('Unauthenticated');
    expect(await storedToken()).toBeNull();
  });
});

describe('external sign-in', () => {
  // Plays the browser's part of an external sign-in: it asks the app's service for the login
  // address, opens it and takes state and code from the address the provider sends the browser
  // back to.
  async function providerCode(): Promise<{ state: string; code: string }> {
    await h.control.setHealth({ oidc_provider: ['custom'] });
    const { loginUrl } = await ApiService.getInstance().getLoginOIDCUrl('custom');
    // The redirect must not be followed, since its target is what is wanted here; with manual mode
    // the location header can be read.
    const res = await fetch(loginUrl ?? '', { redirect: 'manual' });
    const back = new URL(res.headers.get('location') ?? '');
    return {
      state: back.searchParams.get('state') ?? '',
      code: back.searchParams.get('code') ?? '',
    };
  }

  it('signs in from the sign-in state without Loading', async () => {
    const { auth, seen } = await boot();
    const { state, code } = await providerCode();
    const failed = vi.fn();
    await auth.loginOIDC(state, code, failed);
    await until(auth, (s) => s instanceof Authenticated, 'signed in');
    expect(failed).not.toHaveBeenCalled();
    expect(seen).toEqual(['Unauthenticated', 'signed in server']);
    expect(await storedToken()).not.toBeNull();
  });

  it('links a provider while signed in and stays signed in, with the link listed', async () => {
    const { auth, seen } = await signedInNow();
    const { state, code } = await providerCode();
    const failed = vi.fn();
    await auth.loginOIDC(state, code, failed);
    expect(failed).not.toHaveBeenCalled();
    expect(label(auth.state)).toBe('signed in server');
    expect(auth.getUser()?.linkedProviders).toEqual(['custom']);
    // The label is the same as before, but the state is new: its user now lists the linked
    // provider. That is one emission, with no Loading before it.
    expect(seen).toEqual(['signed in server']);
  });

  it('reports a refused code while signed in and leaves the session alone', async () => {
    const { auth, seen } = await signedInNow();
    const failed = vi.fn();
    await auth.loginOIDC('made-up', 'made-up', failed);
    expect(failed).toHaveBeenCalledWith(expect.stringContaining('Invalid sign-in state'));
    expect(label(auth.state)).toBe('signed in server');
    expect(seen).toEqual([]);
  });

  it('reports the message of a refused sign-in while signed out', async () => {
    // The provider accepts the user, but signing in would need a new account here, so closed
    // registration turns a valid code into a refusal.
    await h.control.setHealth({ open_registration: false });
    const { auth } = await boot();
    const { state, code } = await providerCode();
    const failed = vi.fn();
    await auth.loginOIDC(state, code, failed);
    expect(failed).toHaveBeenCalledWith(expect.stringContaining('registration is closed'));
    expect(label(auth.state)).toBe('Unauthenticated');
  });
});

describe('logout', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['online', () => Promise.resolve(), 'Unauthenticated'],
    [
      'with a failing server',
      () => h.control.addOverride({ method: 'DELETE', path: '/api/auth', status: 500 }).then(),
      'Unauthenticated',
    ],
    [
      'offline',
      async () => {
        // The health check alone changes nothing in the app, so a refresh has to make it notice.
        // The label then reads 'offline server' because the user cached at sign-in came from the
        // server.
        await serverDown();
        await ApiService.getInstance().refresh();
        await until(cubit!, (s) => label(s) === 'offline server', 'offline');
      },
      'Unreachable',
    ],
  ])('%s ends the session for good', async (_, before, want) => {
    const { auth, seen } = await signedInNow();
    // Read before the logout, which deletes it from the storage, because the server is asked about
    // it at the end.
    const token = (await storedToken())!;
    await prefs().writeInt('lastHouseholdId', 3);
    await before();
    // Emptied after the preparation, since going offline emits a state of its own that does not
    // belong to the logout.
    seen.length = 0;

    await auth.logout();
    expect(seen).toEqual(['Loading', want]);
    expect(await storedToken()).toBeNull();
    expect(await MemStorage.getInstance().readUser()).toBeNull();
    expect(await prefs().readInt('lastHouseholdId')).toBeNull();

    // Whatever happened, a later check never signs the user in again.
    await h.control.clearOverrides();
    await auth.refresh();
    await until(auth, (s) => label(s) === 'Unauthenticated', 'signed out');
    await sleep(50);
    expect(label(auth.state)).toBe('Unauthenticated');
    expect(await storedToken()).toBeNull();
    const renewals = await h.requests({ path: renewalPath });
    // The request log was cleared after sign-in, so a successful renewal in it could only come
    // from after that. Refused ones do not matter.
    expect(renewals.filter((r) => r.status === 200)).toEqual([]);
    // Only in the online row does the server carry out the logout, so only there is the old token
    // known to be refused. In the other rows the server failed the request or was not available,
    // and the session ends on the device.
    if (want === 'Unauthenticated' && _ === 'online') expect(await renewalStatus(token)).toBe(401);
  });

  it('ends a forced offline session and checks the server again', async () => {
    const { auth } = await signedInNow();
    // The server stays reachable, so the logout has to lift the switch; otherwise the check that
    // follows would not get through to the sign-in page.
    await auth.setForcedOfflineMode(true);
    await until(auth, (s) => s.forcedOfflineMode, 'forced offline');
    await auth.logout();
    expect(label(auth.state)).toBe('Unauthenticated');
    expect(await prefs().readBool('forcedOfflineMode')).toBe(false);
  });
});

describe('logout with work of the session in flight', () => {
  it('drops what answers after it: nothing of the user is cached or queued, the requests are aborted', async () => {
    const { auth } = await signedInNow();
    const users = await h.control.users();
    // The transactions need a household and a list that really exist on the server, so the
    // signed-in user's own household is looked up first.
    const me = users.find((u) => u.username === h.username)!.id as number;
    const id = (await h.control.households()).find((x) => x.members.includes(me))!.id;
    // The round trip through JSON gives a separate plain copy of the harness's data, typed as the
    // two parts that are needed.
    const state = JSON.parse(JSON.stringify(await h.control.householdState(id))) as {
      household: JsonObject;
      shoppinglists: JsonObject[];
    };
    const household = Household.fromJson(state.household);
    const list = ShoppingList.fromJson(state.shoppinglists[0]!);
    // slow answers, well inside the time limit
    ApiService.setTimeLimits({ request: 10_000 });
    await h.control.addOverride({ method: 'GET', path: '/api/household', delayMs: 2000 });
    await h.control.addOverride({
      path: `/api/shoppinglist/${list.id}/add-item-by-name`,
      delayMs: 2000,
    });
    // Collects the abort signals of the requests under test. The pattern leaves out other calls,
    // such as renewals or health checks, so two entries mean that both transactions have been
    // sent.
    const signals: AbortSignal[] = [];
    const send = ApiService.httpClient;
    ApiService.httpClient = (url, init) => {
      if (init?.signal && /\/(household|shoppinglist)\b/.test(String(url)))
        signals.push(init.signal);
      return send(url, init);
    };
    const runner = TransactionHandler.getInstance();
    // Neither transaction is awaited here, because both must still be open when the logout comes.
    // The answers take 2 seconds and the limit is 10, so an abort before that comes from the
    // logout and not from the time limit.
    const read = runner.runTransaction(new TransactionHouseholdGetAll());
    const change = runner.runTransaction(
      new TransactionShoppingListAddItem({
        household,
        shoppinglist: list,
        item: new ItemWithDescription({ name: 'Milk', description: '1 l' }),
      }),
    );
    await waitFor(() => signals.length >= 2, 'both requests sent');

    await auth.logout();
    // Both promises have to settle after the abort; a transaction left hanging would stop the test
    // here.
    await Promise.all([read, change]);
    // Writes to the cache may still be under way. Without this wait the checks could pass simply
    // because a wrong entry had not been written yet.
    await MemStorage.getInstance().tempStorage.idle();

    expect(signals.every((s) => s.aborted)).toBe(true);
    expect(await MemStorage.getInstance().readHouseholds()).toBeNull();
    expect(await MemStorage.getInstance().readShoppingLists(household)).toBeNull();
    expect([...(cacheArea.get() as MemoryFileArea).files.keys()]).toEqual([]);
    // An added item that fails for lack of a server might be queued to be sent later. After a
    // logout it must not be, or it would be replayed in a later session.
    expect(await TransactionStorage.getInstance().readTransactions()).toEqual([]);
    expect(await supportArea.get().list()).toEqual([]);
  });
});

describe('choosing the server', () => {
  it('removeServer forgets address, session and caches and ends in Setup', async () => {
    const { auth, seen } = await signedInNow();
    await prefs().writeInt('lastHouseholdId', 3);
    // Goes further than logout by forgetting the address too. It ends in Setup even though
    // beforeEach has set a default address, so removal does not fall back to that one.
    await auth.removeServer();
    expect(seen).toEqual(['Loading', 'Setup']);
    expect(await prefs().read('URL')).toBeNull();
    expect(await prefs().readInt('lastHouseholdId')).toBeNull();
    expect(await storedToken()).toBeNull();
    expect(await MemStorage.getInstance().readUser()).toBeNull();
    expect(ApiService.getInstance().baseUrl).toBe('');
  });

  it('removeServer deletes the changes queued for that server, not those of another', async () => {
    const { auth } = await signedInNow();
    const storage = TransactionStorage.getInstance();
    const change = (name: string) =>
      new TransactionPlannerRemoveRecipe({
        household: new Household({ id: 1, name: 'Harbour House' }),
        recipe: new Recipe({ id: 6, name }),
      });
    // The two changes differ in name and in the server they are recorded for, while the user
    // number is the same. The server alone must decide which one goes.
    await storage.addTransaction(change('here'), { server: h.url, user: 1 });
    await storage.addTransaction(change('there'), { server: 'https://elsewhere.example', user: 1 });
    await auth.removeServer();
    const left = await storage.readEntries();
    expect(left.map((e) => e.record.server)).toEqual(['https://elsewhere.example']);
  });

  // Blanks around the text are dropped, and the secure scheme is put in front unless one of the
  // two web schemes is there in any letter case. A host name that merely contains or begins with
  // the letters http still gets it, and an existing scheme keeps its capitals.
  it.each([
    ['myhttpbox.lan', 'https://myhttpbox.lan'],
    ['  home.example.org/kitchen ', 'https://home.example.org/kitchen'],
    ['http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['HTTPS://Server.Example', 'HTTPS://Server.Example'],
    ['httpserver:5000', 'https://httpserver:5000'],
    ['   ', ''],
  ])('the typed address %j is tried as %j', (typed, tried) => {
    expect(normalizeServerAddress(typed)).toBe(tried);
  });

  it.each<[string, () => Promise<string>, string, boolean]>([
    ['a reachable server', () => Promise.resolve(` ${h.url} `), 'Unauthenticated', true],
    [
      'a server too old',
      () => h.control.setHealth({ version: 100 }).then(() => h.url),
      'unsupported server',
      true,
    ],
    ['an unreachable address', () => Promise.resolve('http://127.0.0.1:9'), 'Unreachable', false],
  ])('setupServer with %s', async (_, address, want, stored) => {
    // Clears the default address before boot, so that the holder starts in Setup and the typed
    // address is the only one it can connect to.
    setDefaultServerAddress('');
    const { auth } = await boot();
    expect(label(auth.state)).toBe('Setup');
    const typed = await address();
    await auth.setupServer(typed);
    await until(auth, (s) => label(s) === want, want);
    // An address is stored once a server has answered there, even one that is too old to be used.
    // One that nobody answers is not kept. The first row is typed with blanks around it, so the
    // comparison also shows that the trimmed form is stored.
    expect(await prefs().read('URL')).toBe(stored ? typed.trim() : null);
  });

  it('setupServer with blank text changes nothing', async () => {
    setDefaultServerAddress('');
    const { auth, seen } = await boot();
    await auth.setupServer('  ');
    // Gives a wrongly started connection time to show up as a further state.
    await sleep(30);
    expect(seen).toEqual(['Setup']);
    expect(await prefs().read('URL')).toBeNull();
  });

  it('setupDefaultServer connects without storing the address', async () => {
    // The stored address leads nowhere, so the holder starts Unreachable although the default
    // server is up: a stored address comes before the default. Choosing the default then connects
    // without replacing what is stored.
    await prefs().write('URL', 'http://127.0.0.1:9');
    const { auth } = await boot();
    expect(label(auth.state)).toBe('Unreachable');
    await auth.setupDefaultServer();
    await until(auth, (s) => label(s) === 'Unauthenticated', 'signed out');
    expect(await prefs().read('URL')).toBe('http://127.0.0.1:9');
  });
});

describe('forced offline mode', () => {
  it('on keeps the connection but shows the cached user; off checks the server', async () => {
    const { auth, seen } = await signedInNow();
    // Connects the app-wide hooks to this holder, so that code which asks the hooks for the
    // offline mode, such as the replay below, gets this holder's answer.
    installAppHolders({ auth, settings: new SettingsCubit(), serverInfo: new ServerInfoCubit() });
    expect(appHooks.get().isForcedOffline()).toBe(false);

    await auth.setForcedOfflineMode(true);
    await until(auth, (s) => s.forcedOfflineMode, 'forced offline');
    expect(label(auth.state)).toBe('offline server (forced)');
    expect(appHooks.get().isForcedOffline()).toBe(true);
    // The switch lies on top of the connection and does not end it. The user is shown as offline
    // while the service still counts as authenticated.
    expect(ApiService.getInstance().connection).toBe(Connection.authenticated);
    expect(await prefs().readBool('forcedOfflineMode')).toBe(true);
    // The log is emptied first, so that an empty result proves that refreshing in forced offline
    // mode sends nothing to the API.
    await h.control.clearRequests();
    await auth.refresh();
    expect(await h.requests({ path: '/api/*' })).toEqual([]);

    // The replay that signing in again starts already sees the offline mode off.
    const replay = vi.spyOn(TransactionHandler.getInstance(), 'runOpenTransactions');
    // Starts as null to tell a replay that never ran from one that saw the mode off; only the
    // latter gives the false expected at the end.
    let forcedAtReplay: boolean | null = null;
    replay.mockImplementation(() => {
      forcedAtReplay = appHooks.get().isForcedOffline();
      return Promise.resolve();
    });
    await auth.setForcedOfflineMode(false);
    await until(auth, (s) => label(s) === 'signed in server', 'online');
    expect(seen).toEqual(['offline server (forced)', 'signed in server']);
    expect(await prefs().readBool('forcedOfflineMode')).toBe(false);
    // Switching the mode off must not rely on the old connection alone, so a health request has to
    // follow. It may come after the state has changed, hence the polling.
    await waitFor(async () => (await h.count({ path: healthPath })) > 0, 'a server check');
    expect(forcedAtReplay).toBe(false);
  });

  it('offered on the unsupported page: a cached user is shown offline', async () => {
    await signedInBefore();
    await MemStorage.getInstance().writeUser(cachedUser);
    await h.control.setHealth({ version: 100 });
    const { auth } = await boot();
    expect(label(auth.state)).toBe('unsupported server, offline offered');
    await auth.setForcedOfflineMode(true);
    await until(auth, (s) => s.forcedOfflineMode, 'forced offline');
    expect(label(auth.state)).toBe('offline cached (forced)');
  });
});

describe('overlapping derivations', () => {
  it.each<[string, (auth: AuthCubit) => Promise<void>, string]>([
    [
      'the offline mode switched on',
      async (auth) => {
        // The server's user has not been answered yet, so nothing is cached. Without this entry
        // there would be no user to show and the switch could not lead to an offline state.
        await MemStorage.getInstance().writeUser(cachedUser);
        await auth.setForcedOfflineMode(true);
      },
      'offline cached (forced)',
    ],
    [
      'the server lost',
      async () => {
        await serverDown();
        await ApiService.getInstance().refresh();
      },
      'Unreachable',
    ],
  ])('a late user answer never overwrites %s', async (_, meanwhile, want) => {
    await signedInBefore();
    // Answered late, yet within the request time limit.
    await h.control.addOverride({ method: 'GET', path: '/api/user', delayMs: 250, times: 1 });
    // boot cannot be used, since it waits for the end of Loading, and the test needs to act while
    // the delayed user answer still keeps the state there.
    const auth = new AuthCubit();
    cubit = auth;
    const seen: string[] = [];
    auth.subscribe((s) => seen.push(label(s)));
    await auth.started;
    expect(label(auth.state)).toBe('Loading');
    await meanwhile(auth);
    await until(auth, (s) => label(s) === want, want);
    // the late answer has been sent; a little more time to take it in
    await waitFor(
      async () => (await h.requests({ method: 'GET', path: '/api/user' }))[0]?.status === 200,
      'the late answer',
    );
    await sleep(100);
    // One label and no more: had the late answer been used, 'signed in server' would follow the
    // expected state.
    expect(seen).toEqual([want]);
    expect(await h.count({ method: 'GET', path: '/api/user' })).toBe(1);
  });

  it('a logout in another tab signs this one out too', async () => {
    const { auth } = await signedInNow();
    // the other tab removed the stored token, then announced the end of the session
    await SecureStorage.getInstance().delete('TOKEN');
    (keyValueStore.get() as MemoryKeyValueStore).externalWrite(sessionKey, {
      kind: 'string',
      value: 'ended in another tab',
    });
    await until(auth, (s) => label(s) === 'Unauthenticated', 'signed out');
    expect(auth.getUser()).toBeNull();
  });

  it('an answer to refreshUser that comes after a logout never signs the user in again', async () => {
    const { auth } = await signedInNow();
    ApiService.setTimeLimits({ request: 10_000 });
    await h.control.addOverride({ method: 'GET', path: '/api/user', delayMs: 1500, times: 1 });
    // Left running on purpose, and the logout waits until the server has seen the request. The log
    // was cleared after sign-in, so the request counted is this one and not the one from the
    // start.
    const refreshing = auth.refreshUser();
    await waitFor(async () => (await h.count({ method: 'GET', path: '/api/user' })) > 0, 'asked');
    await auth.logout();
    await refreshing;
    expect(label(auth.state)).toBe('Unauthenticated');
    expect(auth.getUser()).toBeNull();
    // The cache counts as well as the state: a user written there by the late answer would be
    // shown offline at the next start.
    expect(await MemStorage.getInstance().readUser()).toBeNull();
  });

  it('refresh recovers a session left offline by a failed user read on an unchanged connection', async () => {
    await signedInBefore();
    await h.control.addOverride({ method: 'GET', path: '/api/user', status: 500, times: 1 });
    await MemStorage.getInstance().writeUser(cachedUser);
    const { auth } = await boot();
    await until(auth, (s) => label(s) === 'offline cached', 'offline from the cache');
    // The session shows as offline only because the user could not be read; the connection itself
    // never changed. So refresh has to derive the state again even when the connection stays the
    // same, as no change will trigger it.
    expect(ApiService.getInstance().connection).toBe(Connection.authenticated);
    await auth.refresh();
    await until(auth, (s) => label(s) === 'signed in server', 'signed in again');
  });

  it('refreshUser reads the user again: from the server online, from the cache offline', async () => {
    const { auth } = await signedInNow();
    // Renames the user with a token of its own, past the app, so that the app can learn the new
    // name only by asking the server again.
    const { access_token } = await h.control.issueTokens(h.username);
    await fetch(`${h.url}/api/user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
      body: JSON.stringify({ name: 'Renamed' }),
    });
    await auth.refreshUser();
    expect(auth.getUser()?.name).toBe('Renamed');

    await serverDown();
    await ApiService.getInstance().refresh();
    await until(auth, (s) => s.isOffline, 'offline');
    // Replaces the user cached at sign-in, so the label changing to 'offline cached' proves that
    // the cache was really read again and the user in memory was not reused.
    await MemStorage.getInstance().writeUser(cachedUser);
    await auth.refreshUser();
    expect(label(auth.state)).toBe('offline cached');
    // With the cache empty there is no user left to show offline, so the same call now ends in
    // Unreachable.
    await MemStorage.getInstance().clearAll();
    await auth.refreshUser();
    expect(label(auth.state)).toBe('Unreachable');
  });
});
