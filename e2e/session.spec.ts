// Two people sharing one browser: after the first signs out and the second signs in, nothing of
// the first is in the cache, the transaction file, the page or the pages Back draws; each landing
// reads once.
import { expect, type CDPSession, type Page, type TestInfo, type Worker } from '@playwright/test';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/**
 * Runs in the page, so the arguments and the result must be serialisable, and a promise from the
 * hook is awaited. An unknown group or name throws there and rejects here.
 */
function hook<T>(page: Page, group: string, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([g, n, a]) => (window.__harbourelm![g] as Hooks)[n]!(...a), [
    group,
    name,
    args,
  ] as const) as Promise<T>;
}

/** A screenshot once the page's transition has ended. */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  // Waits until the elements under the root are fully opaque. One that stays at 0.5, say, would
  // never meet this, so after five seconds the picture is taken anyway instead of failing the
  // test.
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('#root *')].every((e) => getComputedStyle(e).opacity === '1'),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: `e2e/out/session-${name}-${info.project.name}.png` });
}

const listHeading = (page: Page) => page.getByRole('heading', { name: 'Households', exact: true });
/**
 * hasText matches part of the text and ignores case, so the name need not be the card's whole
 * content.
 */
const card = (page: Page, name: string) =>
  page.getByTestId('household-card').filter({ hasText: name });

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(listHeading(page)).toBeVisible();
}

/**
 * The mark a test takes before an action and passes as `since`, so that requests logged earlier
 * are not counted. An empty log gives 0.
 */
async function lastSeq(control: ServerControl): Promise<number> {
  return (await control.requests()).at(-1)?.seq ?? 0;
}

/**
 * Compares the whole name, unlike the card locator, and throws when nothing matches, so no address
 * is built from an undefined id.
 */
async function householdId(control: ServerControl, name: string): Promise<number> {
  const found = (await control.households()).find((h) => h.name === name);
  if (!found) throw new Error(`no household ${name}`);
  return found.id;
}

test('after a logout, the next user gets nothing of the first', async ({ page, control }, info) => {
  const { username, password } = await control.demoCredentials();
  const harbour = await householdId(control, 'Harbour House');
  const allotment = await householdId(control, 'Allotment Friends');
  await page.goto('/');
  await page.waitForFunction(() => window.__harbourelm?.ready === true);
  await signIn(page, username, password);
  await expect(card(page, 'Harbour House')).toBeVisible();

  // the first user opens a household and a page over it, and caches that household's lists
  await card(page, 'Harbour House').click();
  await expect(page).toHaveURL(new RegExp(`/household/${harbour}/`));
  await hook(page, 'router', 'push', '/settings');
  await expect(page).toHaveURL(/\/settings$/);
  const cached = await hook<{ household: number } | null>(page, 'background', 'cacheHousehold');
  // Without lists in the cache, the later check that nothing of this household is stored would
  // prove nothing.
  expect(cached).not.toBeNull();

  // a read and a change of the first user are slow to answer when the logout comes
  await control.addOverride({ method: 'GET', path: '/api/household', delayMs: 3000 });
  await control.addOverride({
    method: 'POST',
    path: /^\/api\/shoppinglist\/\d+\/add-item-by-name$/,
    delayMs: 3000,
  });
  const before = await lastSeq(control);
  expect(await hook(page, 'session', 'startWork', cached!.household, 'Late oat milk')).toBe(true);
  // The logout has to find the read under way. Seeing it in the server's log shows it was sent,
  // and the three-second delay holds its answer back.
  await expect
    .poll(
      async () =>
        (await control.requests({ method: 'GET', path: '/api/household', since: before })).length,
    )
    .toBe(1);
  await hook(page, 'router', 'logout');
  await expect(page.getByLabel('Username')).toBeVisible();
  // Awaited before storage is inspected, so that late answers have had their chance to write. The
  // delays are lifted only after it, and before the second user's own reads begin.
  await hook(page, 'session', 'workDone');
  await control.clearOverrides();

  // the second user
  const signedIn = await lastSeq(control);
  await signIn(page, 'sam', password);
  await expect(card(page, 'Allotment Friends')).toBeVisible();
  // Checked after the second user's card is visible, since a zero count would also hold on a list
  // still loading.
  await expect(card(page, 'Harbour House')).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (await control.requests({ method: 'GET', path: '/api/household', since: signedIn })).length,
    )
    .toBe(1);
  await shot(page, info, 'second-user-list');

  const dump = await hook<{ strings: string[] }>(page, 'storage', 'dumpDatabase');
  // Joined into one text, so the searches below also find a name inside a longer stored string.
  const stored = dump.strings.join('\n');
  expect(stored).not.toContain('Harbour House');
  expect(stored).not.toContain('Late oat milk');
  // The first user's addition was still waiting for its answer at logout; an entry left here would
  // outlive the session it belongs to.
  expect(await hook(page, 'session', 'queued')).toEqual([]);

  // the frame reads its household once
  const opened = await lastSeq(control);
  await card(page, 'Allotment Friends').click();
  await expect(page).toHaveURL(new RegExp(`/household/${allotment}/`));
  await expect
    .poll(
      async () =>
        (
          await control.requests({
            method: 'GET',
            path: `/api/household/${allotment}`,
            since: opened,
          })
        ).length,
    )
    .toBe(1);
  await shot(page, info, 'second-user-frame');

  // Back leaves the second user's pages without drawing one of the first user's
  await control.addOverride({ method: 'GET', path: `/api/household/${harbour}`, delayMs: 3000 });
  await page.goBack();
  // Waits for the address to change first; the two checks after it would otherwise look at the
  // page being left.
  await expect(page).not.toHaveURL(new RegExp(`/household/${allotment}/`));
  await expect(page.getByText('Harbour House')).toHaveCount(0);
  // The ending keeps ids apart: for household 1 it matches /household/1 and /household/1/items,
  // but not /household/12.
  expect(page.url()).not.toMatch(new RegExp(`/household/${harbour}(/|$)`));
});

test('Back after a sign-up leaves the app in one press per page', async ({ page }, info) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page).toHaveURL(/\/register$/);
  // Exact, because 'Name' would otherwise match 'Username' as well.
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  await field('Username').fill('backcook');
  await field('Name').fill('Back Cook');
  await field('Password').fill('cook1234');
  await page.getByRole('button', { name: 'Create account' }).click();
  // The tutorial lies on top of the household list, so a single Back is expected to uncover the
  // list.
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/household$/);
  await expect(listHeading(page)).toBeVisible();
  await shot(page, info, 'after-signup-back');
  // the sign-in and sign-up pages are not behind it: the next Back leaves the app
  await page.goBack();
  await expect(page).not.toHaveURL(/\/(household|signin|register)$/);
});

/** The registration id of the page's service worker, from the DevTools protocol. */
async function workerRegistration(cdp: CDPSession, scope: string): Promise<string> {
  // The listener is attached before the domain is enabled, because enabling it triggers the report
  // of existing registrations. The promise has no failure path: with no match it stays pending
  // until the test times out, so callers first wait for an active worker.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // The scope must match in full, trailing slash included, and registrations already deleted
      // are passed over.
      const r = registrations.find((x) => x.scopeURL === scope && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

test("the worker's periodic run racing a logout caches nothing", async ({
  page,
  context,
  browser,
  control,
  harbour,
}) => {
  const origin = harbour.url;
  const { username, password } = await control.demoCredentials();
  const cdp = await context.newCDPSession(page);
  // Permissions belong to a browser context. The grant goes through the browser's session, so it
  // has to name this test's context, or it would apply to the default one.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const browserCdp = await browser.newBrowserCDPSession();
  await browserCdp.send('Browser.grantPermissions', {
    origin,
    browserContextId: targetInfo.browserContextId,
    permissions: ['periodicBackgroundSync'],
  });
  const lines: string[] = [];
  const listen = (w: Worker) => w.on('console', (m) => lines.push(m.text()));
  // Workers already running and those that start later are both listened to. This happens before
  // the first goto, so the new worker's messages are collected from its start.
  context.serviceWorkers().forEach(listen);
  context.on('serviceworker', listen);

  await page.goto('/');
  await page.waitForFunction(() => window.__harbourelm?.ready === true);
  type WorkerState = { controlled: boolean; active: string | null; expectedTag: string };
  // The sync event below needs a registered, active worker. Only these two fields are compared;
  // the tag is read separately afterwards, because a poll does not hand back its value.
  await expect
    .poll(() => hook<WorkerState>(page, 'background', 'serviceWorker'), { timeout: 30_000 })
    .toMatchObject({ controlled: true, active: 'activated' });
  const { expectedTag } = await hook<WorkerState>(page, 'background', 'serviceWorker');
  const registrationId = await workerRegistration(cdp, `${origin}/`);

  expect(await hook(page, 'background', 'signIn', origin, username, password)).toBe(true);
  const cached = await hook<{ household: number }>(page, 'background', 'cacheHousehold');
  const listsPath = `/api/household/${cached.household}/shoppinglist`;
  // the worker's read of the lists is slow; the tab logs out while it waits
  await control.addOverride({ method: 'GET', path: listsPath, delayMs: 3000 });
  const before = await lastSeq(control);
  // DevTools fires the event directly, as the browser's own schedule is not under the test's
  // control. The tag comes from the app, so the test holds no copy of it.
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin,
    registrationId,
    tag: expectedTag,
  });
  // Once the server has logged the read, the worker is waiting on the delayed answer, and the
  // logout that follows lands inside that wait.
  await expect
    .poll(
      async () =>
        (await control.requests({ method: 'GET', path: listsPath, since: before })).length,
      {
        timeout: 20_000,
      },
    )
    .toBe(1);
  await hook(page, 'router', 'logout');
  // Either message shows that the worker's run is over. Dumping the database sooner could miss a
  // write still to come.
  await expect
    .poll(
      () =>
        // its request aborted, or its answer dropped
        lines.some((l) =>
          /the shopping lists could not be read|the session ended meanwhile/.test(l),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);

  const dump = await hook<{ strings: string[] }>(page, 'storage', 'dumpDatabase');
  // On an array toContain looks for an equal element, so for household 7 no stored string may be
  // exactly '7-shoppinglists.json'. The line after it searches the joined text for a part instead.
  expect(dump.strings).not.toContain(`${cached.household}-shoppinglists.json`);
  expect(dump.strings.join('\n')).not.toContain('Harbour House');
});
