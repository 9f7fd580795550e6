// A self-hosted server on a plain http address that is not localhost: the browser gives no
// WebCrypto, Web Locks or service worker there, yet the sign-in survives a reload and a second
// tab, the sign-in page says once that the address is not secure, and two tabs replay the
// queued changes one at a time.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { isolatedTest as test, type LoggedRequest } from './fixtures/server_control';

declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

type Hooks = Record<string, (...args: unknown[]) => unknown>;

const host = 'harbour.test';

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A name for the test server that is neither localhost nor an https address.
      `--host-resolver-rules=MAP ${host} 127.0.0.1`,
    ],
  },
});

const notice = (page: Page) => page.getByText(/^This address is not secure \(no https\)/);
const welcome = (page: Page) => page.getByRole('heading', { name: 'Welcome back' });
const households = (page: Page) => page.getByRole('heading', { name: 'Households', exact: true });

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/plain_http-${name}-${info.project.name}.png` });

async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.__harbourelm?.ready === true && !!window.__harbourelm.background,
  );
}

function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window.__harbourelm!.background as Hooks)[n]!(...a), [
    name,
    args,
  ] as const) as Promise<T>;
}

interface CachedHousehold {
  household: number;
  lists: { id: number; items: string[] }[];
  recipes: number[];
}

const planDay = Date.UTC(2031, 4, 21);

test('signed in across a reload and a second tab, one replay at a time, the notice once', async ({
  page,
  context,
  control,
  harbour,
}, info) => {
  const origin = `http://${host}:${harbour.port}`;
  const { username, password } = await control.demoCredentials();

  await page.goto(`${origin}/`);
  expect(
    await page.evaluate(() => ({
      secure: window.isSecureContext,
      subtle: typeof crypto.subtle,
      locks: 'locks' in navigator,
      worker: 'serviceWorker' in navigator,
    })),
  ).toEqual({ secure: false, subtle: 'undefined', locks: false, worker: false });
  await expect(welcome(page)).toBeVisible();
  await expect(notice(page)).toBeVisible();
  await shot(page, info, 'notice');

  // Said once: the sign-in page shown again has no notice.
  await page.reload();
  await expect(welcome(page)).toBeVisible();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(notice(page)).toHaveCount(0);

  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(households(page)).toBeVisible();

  // The sign-in survives a reload and reaches a second tab.
  await page.reload();
  await expect(households(page)).toBeVisible();
  await expect(page).not.toHaveURL(/\/signin$/);
  await shot(page, info, 'reloaded');
  const tab = await context.newPage();
  await tab.goto(`${origin}/`);
  await expect(households(tab)).toBeVisible();
  await expect(notice(tab)).toHaveCount(0);
  await shot(tab, info, 'second-tab');

  // Changes queued while the server is down, replayed by both tabs at once.
  await hooksReady(page);
  await hooksReady(tab);
  const cached = await hook<CachedHousehold | null>(page, 'cacheHousehold');
  expect(cached).not.toBeNull();
  const at = { household: cached!.household, list: cached!.lists[0]!.id };
  await harbour.stop();
  let restarted = false;
  try {
    const made = await hook<{ results: boolean[] } | null>(
      page,
      'makeChanges',
      at.household,
      `Plain oats ${info.project.name}`,
      planDay,
    );
    expect(made?.results).toEqual([true, true, true]);
    expect(JSON.parse(await hook<string>(page, 'transactions'))).toHaveLength(3);
    await harbour.restart();
    restarted = true;
    await control.clearRequests();
    await Promise.all([hook(page, 'runForeground', 'first'), hook(tab, 'runForeground', 'second')]);
    await expect.poll(() => hook<string>(tab, 'transactions'), { timeout: 20_000 }).toBe('[]');
  } finally {
    if (!restarted) await harbour.restart();
  }
  const sent = await control.requests();
  const count = (method: string, path: string) =>
    sent.filter((r: LoggedRequest) => r.method === method && r.path === path).length;
  expect(count('POST', `/api/shoppinglist/${at.list}/add-item-by-name`)).toBe(1);
  expect(count('DELETE', `/api/shoppinglist/${at.list}/item`)).toBe(1);
  expect(count('POST', `/api/household/${at.household}/planner/recipe`)).toBe(1);
});
