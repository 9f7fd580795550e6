// The installable offline app: changes made while the server is down survive a reload without a
// network (the app starts from its service worker) and reach the server from the worker's
// periodic sync, each once, while a second tab runs the same work.
import {
  expect,
  test,
  type BrowserContext,
  type CDPSession,
  type Page,
  type TestInfo,
  type Worker,
} from '@playwright/test';
import { isolatedTest, type LoggedRequest, type ServerControl } from './fixtures/server_control';

declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

type Hooks = Record<string, (...args: unknown[]) => unknown>;

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await hooksReady(page);
}

/**
 * Kept apart from `openApp` because a reload also needs this wait, but must not navigate again.
 */
async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.__harbourelm?.ready === true && !!window.__harbourelm.background,
  );
}

/** Calls a background hook in the page. */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // The name and arguments cross into the browser as one serialised tuple, and a promise from the
  // hook is awaited before the result comes back.
  return page.evaluate(([n, a]) => (window.__harbourelm!.background as Hooks)[n]!(...a), [
    name,
    args,
  ] as const) as Promise<T>;
}

interface WorkerState {
  controlled: boolean;
  active: string | null;
  periodicSyncTags: string[] | null;
  expectedTag: string;
}

/**
 * The ids of what the page holds in its cache. The tests take their household, list and recipe
 * from here, because the server cannot be asked once it is stopped.
 */
interface CachedHousehold {
  households: number;
  household: number;
  lists: { id: number; items: string[] }[];
  recipes: number[];
}

// A day with no plans in the demo data.
const planDay = Date.UTC(2031, 4, 14);

/** What the app's service workers write to their console, from now on. */
function workerLog(context: BrowserContext): string[] {
  // The caller gets this same array and it keeps growing, so it can be polled. Workers already
  // running and those started later are both listened to, since the browser may stop and start a
  // worker between events.
  const lines: string[] = [];
  const listen = (w: Worker) => w.on('console', (m) => lines.push(m.text()));
  context.serviceWorkers().forEach(listen);
  context.on('serviceworker', listen);
  return lines;
}

/** A screenshot once the session's page has faded in after the splash. */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'HarbourElm', exact: true })).toHaveCount(0);
  // This wait is only a best effort: after 3 seconds, or on an error, the picture is taken anyway.
  // An element that is meant to be translucent therefore cannot fail the test.
  await page
    .waitForFunction(
      () =>
        document.querySelector('#root')?.textContent?.trim() &&
        [...document.querySelectorAll('#root *')].every((e) => getComputedStyle(e).opacity === '1'),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: `e2e/out/offline-${name}-${info.project.name}.png` });
}

/** The registration id of the page's service worker, from the DevTools protocol. */
async function workerRegistration(cdp: CDPSession, scope: string): Promise<string> {
  // The listener is attached before the domain is enabled, because enabling it reports the
  // registrations that already exist and that event would otherwise be missed. The scope is
  // compared as a whole string, so callers pass the origin with its trailing slash.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x) => x.scopeURL === scope && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/**
 * What the `makeChanges` hook reports: the item it removed, the recipe it planned, and one success
 * flag per change.
 */
interface Made {
  removed: string;
  recipe: number;
  results: boolean[];
}

/** Checks that each change reached the server exactly once and is in its records. */
async function expectEachOnce(
  control: ServerControl,
  at: { household: number; list: number; recipe: number },
  change: { added: string; removed: string; planDay: number },
  sent: LoggedRequest[],
): Promise<void> {
  // Requests and records are checked separately. The count shows a change that was sent twice even
  // if the records look right, and the records show whether a request that was sent really took
  // effect.
  const count = (method: string, path: string) =>
    sent.filter((r) => r.method === method && r.path === path).length;
  expect(count('POST', `/api/shoppinglist/${at.list}/add-item-by-name`)).toBe(1);
  expect(count('DELETE', `/api/shoppinglist/${at.list}/item`)).toBe(1);
  expect(count('POST', `/api/household/${at.household}/planner/recipe`)).toBe(1);
  const state = (await control.householdState(at.household))!;
  const list = state.shoppinglists.find((l) => l.id === at.list)!;
  const names = (list.items as { name: string }[]).map((i) => i.name);
  expect(names.filter((n) => n === change.added)).toHaveLength(1);
  expect(names).not.toContain(change.removed);
  // A plan counts only when both day and recipe match, so other plans do not disturb the result.
  const plans = state.plans.filter(
    (p) => p.cooking_date === change.planDay && (p.recipe as { id: number }).id === at.recipe,
  );
  expect(plans).toHaveLength(1);
}

/**
 * A request made by the service worker carries the worker's script as its referer, while one from
 * a tab carries the page's address. A request with no referer counts as not from the worker.
 */
const fromWorker = (r: LoggedRequest) => (r.headers.referer ?? '').endsWith('/sw.js');

isolatedTest(
  'offline changes survive an offline reload and reach the server once from the worker',
  async ({ page, context, browser, control, harbour }, info) => {
    const origin = harbour.url;
    const { username, password } = await control.demoCredentials();

    // The periodic sync permission, granted the way a browser grants it to an installed app.
    const cdp = await context.newCDPSession(page);
    // Permissions belong to a browser context, and the test runs in its own. The page's target
    // supplies that context's id, and the grant itself goes through a session on the whole
    // browser.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const browserCdp = await browser.newBrowserCDPSession();
    await browserCdp.send('Browser.grantPermissions', {
      origin,
      browserContextId: targetInfo.browserContextId,
      permissions: ['periodicBackgroundSync'],
    });

    await openApp(page);
    // The first visit has to install and activate the worker, hence the long limit. The worker
    // must control the page before the server stops, or the offline reload would have nothing to
    // answer it.
    await expect
      .poll(() => hook<WorkerState>(page, 'serviceWorker'), { timeout: 30_000 })
      .toMatchObject({ controlled: true, active: 'activated' });
    const { expectedTag } = await hook<WorkerState>(page, 'serviceWorker');
    await expect
      .poll(async () => (await hook<WorkerState>(page, 'serviceWorker')).periodicSyncTags)
      .toEqual([expectedTag]);
    const log = workerLog(context);
    const registrationId = await workerRegistration(cdp, `${origin}/`);
    // Fires the event through DevTools, since the browser itself decides when a periodic sync runs
    // and a test cannot wait for that.
    const periodicSync = () =>
      cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
        origin,
        registrationId,
        tag: expectedTag,
      });

    // Signed in and cached through the data layer alone.
    expect(await hook<boolean>(page, 'signIn', origin, username, password)).toBe(true);
    // This has to happen while the server is up: the offline changes below work on the cached
    // household and its ids.
    const cached = await hook<CachedHousehold>(page, 'cacheHousehold');
    expect(cached.households).toBeGreaterThan(0);
    expect(cached.recipes.length).toBeGreaterThan(0);
    const at = {
      household: cached.household,
      list: cached.lists[0]!.id,
      recipe: cached.recipes[0]!,
    };

    /** With the server stopped: an add, a removal and a plan, queued and applied to the cache. */
    const changeOffline = async (added: string, day: number) => {
      // The server is stopped before the changes are made, so none of them can be sent straight
      // away and all three must go into the queue.
      await harbour.stop();
      const made = await hook<Made | null>(page, 'makeChanges', at.household, added, day);
      expect(made).not.toBeNull();
      expect(made!.results).toEqual([true, true, true]);
      // The hook returns the queue as JSON text. The comparison covers the order too: add, remove,
      // plan.
      const queued = JSON.parse(await hook<string>(page, 'transactions')) as {
        className: string;
      }[];
      expect(queued.map((r) => r.className)).toEqual([
        'TransactionShoppingListAddItem',
        'TransactionShoppingListDeleteItem',
        'TransactionPlannerAddRecipe',
      ]);
      return { added, removed: made!.removed, planDay: day };
    };

    // The `finally` below starts the server again whatever happens, so a failure between stop and
    // restart does not leave it down.
    try {
      const first = await changeOffline(`Offline oats ${info.project.name}`, planDay);

      // No server: the page still starts, from the worker's precache.
      const reload = await page.reload();
      // Shows that the document came from the service worker and not from the ordinary HTTP cache.
      expect(reload?.fromServiceWorker()).toBe(true);
      await hooksReady(page);
      await expect.poll(() => hook(page, 'session')).toEqual({ signedIn: true, offline: true });
      // The reload discarded everything the page held in memory, so finding three entries shows
      // that the queue was stored. The cached items below show the same for the changes already
      // applied.
      expect(JSON.parse(await hook<string>(page, 'transactions'))).toHaveLength(3);
      const offlineItems = await hook<string[]>(page, 'cachedItems', at.household);
      expect(offlineItems).toContain(first.added);
      expect(offlineItems).not.toContain(first.removed);
      await shot(page, info, 'reloaded-without-server');

      // The server is back; the worker's periodic sync sends the queue.
      await harbour.restart();
      // Cleared after the restart and before the sync, so the log read below holds only requests
      // from the replay.
      await control.clearRequests();
      await periodicSync();
      // The queue is compared as text; "[]" means that every entry has been handled.
      await expect.poll(() => hook<string>(page, 'transactions'), { timeout: 20_000 }).toBe('[]');
      const sent = await control.requests();
      await expectEachOnce(control, at, first, sent);
      const changes = sent.filter((r) => r.method === 'POST' || r.method === 'DELETE');
      // `every` is true for an empty list, so there must be at least one change for the next check
      // to mean anything.
      expect(changes.length).toBeGreaterThan(0);
      expect(changes.every(fromWorker)).toBe(true);
      expect(log).toContain('[BackgroundFetch] Headless event received.');

      // Again, now with a second tab doing its background work at the same time.
      const second = await changeOffline(`Offline rye ${info.project.name}`, planDay + 86_400_000);
      // The second round uses another item name and a plan 86,400,000 ms later, which is one day.
      // Its records therefore cannot be confused with those of the first round.
      await harbour.restart();
      await control.clearRequests();
      const tab = await context.newPage();
      // Both start together on purpose: the worker and the new tab find the same stored queue, and
      // each entry must still be sent only once.
      await Promise.all([
        periodicSync(),
        (async () => {
          await openApp(tab);
          expect(await hook<boolean>(tab, 'runForeground', 'second-tab')).toBe(true);
        })(),
      ]);
      await expect.poll(() => hook<string>(page, 'transactions'), { timeout: 20_000 }).toBe('[]');
      // Either side may have sent the changes this time, so their sender proves nothing. A health
      // request from the worker shows that it took part in this round.
      await expect
        .poll(async () => (await control.requests({ path: '/api/health/*' })).some(fromWorker))
        .toBe(true);
      await expectEachOnce(control, at, second, await control.requests());
      expect(JSON.parse(await hook<string>(tab, 'transactions'))).toEqual([]);
      await shot(tab, info, 'second-tab');

      // The worker's console must not reveal any sign-in tokens, in either round.
      for (const line of log) expect(line).not.toMatch(/Bearer|refresh_token|access_token/);
    } finally {
      await harbour.restart();
    }
  },
);

isolatedTest(
  'the worker sends nothing while offline mode is forced',
  async ({ page, context, control, harbour }) => {
    const origin = harbour.url;
    const { username, password } = await control.demoCredentials();
    const cdp = await context.newCDPSession(page);
    await openApp(page);
    // The worker must control the page before the server goes down, as in the test above.
    await expect
      .poll(() => hook<WorkerState>(page, 'serviceWorker'), { timeout: 30_000 })
      .toMatchObject({ controlled: true });
    const { expectedTag } = await hook<WorkerState>(page, 'serviceWorker');
    expect(await hook<boolean>(page, 'signIn', origin, username, password)).toBe(true);
    const cached = await hook<CachedHousehold>(page, 'cacheHousehold');

    // With the server down, the changes can only be queued. Offline mode is then forced before the
    // restart, so there is no moment in which the tab could send them.
    await harbour.stop();
    try {
      await hook(page, 'makeChanges', cached.household, 'Forced offline tea', planDay);
      // Switched as the user does: this tab sends nothing either once the server is back.
      expect(await hook<boolean>(page, 'setForcedOfflineMode', true)).toBe(true);
      await harbour.restart();
      await control.clearRequests();

      // Listening starts before the event is fired, or the worker's message could be missed.
      const log = workerLog(context);
      const registrationId = await workerRegistration(cdp, `${origin}/`);
      await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
        origin,
        registrationId,
        tag: expectedTag,
      });
      // The message shows that the worker received the event. Without it, an empty request log
      // could just mean that the worker never ran.
      await expect.poll(() => log).toContain('[BackgroundFetch] Headless event received.');
      // The run has ended once the client is disposed; give a replay time to show, were it to.
      await page.waitForTimeout(500);
      // Within this test the name stands for a list of requests and hides the function of the same
      // name above.
      const fromWorker = (await control.requests()).filter((r) =>
        (r.headers.referer ?? '').endsWith('/sw.js'),
      );
      expect(fromWorker).toEqual([]);
      // The changes must also still be waiting: nothing was sent, and nothing was dropped from the
      // queue either.
      expect(JSON.parse(await hook<string>(page, 'transactions'))).toHaveLength(3);
    } finally {
      await harbour.restart();
    }
  },
);

test('the web manifest names the app, its icons, theme colour and the share target', async ({
  page,
  request,
}) => {
  await openApp(page);
  // The address is read from the page and then fetched, so the link and the manifest behind it are
  // both tested.
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = (await (await request.get(href!)).json()) as {
    name: string;
    short_name: string;
    theme_color: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
    share_target: { action: string; method: string; params: Record<string, string> };
  };
  // Only the listed fields are compared; others, such as the icons, may be present and are checked
  // separately below.
  expect(manifest).toMatchObject({
    name: 'HarbourElm',
    short_name: 'HarbourElm',
    theme_color: '#20ac64',
    start_url: '/',
    display: 'standalone',
    share_target: {
      action: '/',
      method: 'GET',
      params: { title: 'shared_title', text: 'shared_text', url: 'shared_url' },
    },
  });
  for (const icon of manifest.icons) {
    const res = await request.get(icon.src);
    // The icon's path is given as the message, so a failure tells which one could not be loaded.
    expect(res.status(), icon.src).toBe(200);
    // Only the part before a "+" is compared: "image/svg+xml" is reduced to "image/svg", while
    // "image/png" stays whole. `toContain` also allows a charset after the type.
    expect(res.headers()['content-type']).toContain(icon.type.split('+')[0]);
  }
  expect(manifest.icons.map((i) => i.purpose)).toContain('maskable');
});
