// @vitest-environment node
// Two tabs: two copies of the module graph sharing one lock manager, one broadcast medium
// (Node's BroadcastChannel) and one token store.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocks } from '../../platform/cross_context/memory';
import { MemorySecretStore } from '../../platform/secret_store/memory';
import { Harness, packageInfo, renewalPath, shortLimits, testLimits } from './api_test_harness';

const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.reset());

type Api = typeof import('./api_service').ApiService;
interface Context {
  ApiService: Api;
  close(): void;
}

const opened: Context[] = [];
// Runs after a failing test too, so no client or channel outlives its test. `splice(0)` empties
// the list as it hands the contexts over, so none is closed twice.
afterEach(() => {
  for (const c of opened.splice(0)) c.close();
});

/**
 * Builds one tab: a fresh copy of the modules, wired to the locks and the store that the caller
 * passes in. Tabs given the same two objects share them, while ApiService, Config and the ports
 * are imported anew and so are separate.
 */
async function openContext(locks: MemoryLocks, store: MemorySecretStore): Promise<Context> {
  // Has to come before the imports: with the module cache still filled, a second call would get
  // the first tab's ApiService.
  vi.resetModules();
  const { ApiService } = await import('./api_service');
  const { Config } = await import('../../config');
  const ports = await import('../../platform/cross_context');
  const { ChannelBroadcast } = await import('../../platform/cross_context/browser');
  const channel = new ChannelBroadcast();
  ports.locks.set(locks);
  ports.broadcast.set(channel);
  Config.packageInfo = Promise.resolve(packageInfo);
  ApiService.setTimeLimits(testLimits);
  // These two hooks tie the client to the shared store: a changed refresh token is written there,
  // and the other tab can read it back.
  ApiService.onRefreshTokenChanged = (t) => store.write('TOKEN', t);
  ApiService.readStoredRefreshToken = () => store.read('TOKEN');
  const context = {
    ApiService,
    close: () => {
      ApiService.reset();
      channel.close();
    },
  };
  opened.push(context);
  return context;
}

async function twoTabs() {
  const locks = new MemoryLocks();
  const store = new MemorySecretStore();
  const a = await openContext(locks, store);
  const b = await openContext(locks, store);
  // Guards the setup itself: if both tabs had the same class, the comparisons between them would
  // hold trivially.
  expect(a.ApiService).not.toBe(b.ApiService);
  return { a, b, store };
}

describe('two contexts sharing one token store', () => {
  it('renewing at the same moment ends with both authenticated and one renewal', async () => {
    const { a, b, store } = await twoTabs();
    const token = await h.refreshToken();
    await store.write('TOKEN', token);
    await Promise.all([a.ApiService.connectTo(h.url, token), b.ApiService.connectTo(h.url, token)]);
    const apiA = a.ApiService.getInstance();
    const apiB = b.ApiService.getInstance();
    expect(apiA.isAuthenticated()).toBe(true);
    expect(apiB.isAuthenticated()).toBe(true);
    // Both tabs started from the same token, so a count of 1 means that one took over the other's
    // result. The equal headers and refresh tokens below confirm it.
    expect(await h.count({ path: renewalPath })).toBe(1);
    expect(apiB.headers.Authorization).toBe(apiA.headers.Authorization);
    expect(await store.read('TOKEN')).toBe(apiA.currentRefreshToken);
    expect(apiB.currentRefreshToken).toBe(apiA.currentRefreshToken);
    expect((await apiA.get('/user')).statusCode).toBe(200);
    expect((await apiB.get('/user')).statusCode).toBe(200);
  });

  it('two requests answered 401 at the same moment share one renewal across the tabs', async () => {
    const { a, b, store } = await twoTabs();
    const token = await h.refreshToken();
    await store.write('TOKEN', token);
    await a.ApiService.connectTo(h.url, token);
    // The first connect may have replaced the refresh token, so the second tab starts from the
    // stored one and not from `token`.
    await b.ApiService.connectTo(h.url, await store.read('TOKEN'));
    // Drops the requests made while connecting, so that the count below covers only the renewal
    // caused by the expiry.
    await h.control.clearRequests();
    await h.control.expireAccessTokens();

    const apiA = a.ApiService.getInstance();
    const apiB = b.ApiService.getInstance();
    // Both requests start before either is awaited, so both go out with expired tokens. The
    // callers see only 200, because the renewal and the repeated request happen inside `get`.
    const [ra, rb] = await Promise.all([apiA.get('/user'), apiB.get('/user')]);
    expect([ra.statusCode, rb.statusCode]).toEqual([200, 200]);
    expect(await h.count({ path: renewalPath })).toBe(1);
    expect(apiA.isAuthenticated() && apiB.isAuthenticated()).toBe(true);
    expect(await store.read('TOKEN')).toBe(apiA.currentRefreshToken);
  });

  it('a context holding an old token renews with the one in the store', async () => {
    const locks = new MemoryLocks();
    const store = new MemorySecretStore();
    const a = await openContext(locks, store);
    const token = await h.refreshToken();
    await store.write('TOKEN', token);
    await a.ApiService.connectTo(h.url, token);
    // The second context opens after the first renewed, so no news of that renewal reaches it,
    // and starts with the token it read before: it waits its short while, then renews.
    const b = await openContext(locks, store);
    b.ApiService.setTimeLimits({ sharedRenewalWait: shortLimits.sharedRenewalWait });
    await b.ApiService.connectTo(h.url, token);
    const apiB = b.ApiService.getInstance();
    expect(apiB.isAuthenticated()).toBe(true);
    const renewals = await h.requests({ path: renewalPath });
    expect(renewals).toHaveLength(2);
    expect(renewals.map((r) => r.status)).toEqual([200, 200]);
    // There is one renewal per tab. The second carries a different token from the one passed to
    // `connectTo`, which shows that the tab looked in the store before renewing.
    expect(renewals[1]?.headers.authorization).not.toBe(`Bearer ${token}`);
  });
});
