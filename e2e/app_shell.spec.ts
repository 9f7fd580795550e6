/*
 * Exercises the app's outer frame in a browser: title and first page, splash and surface colours,
 * the system theme, the check on resume, and text shared in by address. Tests steer the app
 * through functions the page puts on window.__harbourelm, so hooksReady has to come before the
 * first of them after each load. callHook carries a name and plain arguments into the page, and
 * expectSurface then polls until the theme-color tags and the body agree on the colour.
 */
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { isolatedTest as test } from './fixtures/server_control';

/**
 * Describes the page's hooks for the compiler only. callHook takes its names from here, but its
 * arguments and result are unknown, so callers cast what they get.
 */
interface AppShellHooks {
  setThemeMode(mode: 'system' | 'light' | 'dark'): void;
  setAccentColor(argb: number | null): void;
  showSplash(): void;
  sessionState(): string;
  surfaces(accent: number): Promise<{
    brandLight: string;
    brandDark: string;
    accentLight: string;
    accentDark: string;
    accentPrimary: string;
  }>;
}

interface StorageHooks {
  writePreference(kind: 'int', key: string, value: number): Promise<unknown>;
}

/**
 * Merges into the one global Window type, so other spec files in the same program see this
 * property too. It is optional because the page may not have set it yet.
 */
declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

/**
 * Alpha comes first: ff is opaque, then red 103, green 80 and blue 164.
 */
const accent = 0xff6750a4;

/**
 * A new document starts with a new window, so this is needed again after every page.goto that is
 * followed by a hook.
 */
async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__harbourelm?.ready === true);
}

/** Calls one hook by name (the page cannot receive functions). */
async function callHook(
  page: Page,
  name: keyof AppShellHooks,
  ...args: unknown[]
): Promise<unknown> {
  return page.evaluate(
    ([n, a]) => {
      const hooks = window.__harbourelm?.appShell as Record<string, (...x: unknown[]) => unknown>;
      const f = hooks[n as string];
      // Names the absent hook in the error, which evaluate passes on to the test. A promise
      // returned by the hook is awaited on the way back.
      if (!f) throw new Error(`no hook ${String(n)}`);
      return f(...a);
    },
    [name, args] as const,
  );
}

const themeColor = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).map(
      (m) => m.content,
    ),
  );

const bodyBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * Computed styles come as rgb(...), so the hex form is converted to compare them: #303030 gives
 * rgb(48, 48, 48). It expects exactly six digits after the #.
 */
function rgb(hex: string): string {
  const v = parseInt(hex.slice(1), 16);
  return `rgb(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255})`;
}

/** Waits for the theme's colours to settle (they glide for 200 ms). */
async function expectSurface(page: Page, hex: string): Promise<void> {
  // There must be exactly two theme-color tags, both with this colour. Polling skips the shades
  // passed through during the glide.
  await expect.poll(() => themeColor(page)).toEqual([hex, hex]);
  await expect.poll(() => bodyBackground(page)).toBe(rgb(hex));
}

const looks = [
  { name: 'light', mode: 'light', accent: null },
  { name: 'dark', mode: 'dark', accent: null },
  { name: 'accent', mode: 'light', accent },
] as const;

test.describe('root view', () => {
  test('title, then the sign-in page once the server answers', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle(/HarbourElm$/);
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expect(page).toHaveTitle('Login · HarbourElm');
    await hooksReady(page);
    expect(await callHook(page, 'sessionState')).toBe('Unauthenticated');
  });

  test('splash and placeholder in light, dark and an accent colour', async ({ page }, info) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await hooksReady(page);
    const surfaces = (await callHook(page, 'surfaces', accent)) as Awaited<
      ReturnType<AppShellHooks['surfaces']>
    >;
    // The keys match the names in looks. The accent look runs in light mode, hence accentLight.
    const expected = {
      light: surfaces.brandLight,
      dark: surfaces.brandDark,
      accent: surfaces.accentLight,
    };
    for (const look of looks) {
      await callHook(page, 'setThemeMode', look.mode);
      // Mode and accent stay set from one round to the next, so both are given each time; null
      // clears the accent, which the light splash needs after the accent placeholder.
      await callHook(page, 'setAccentColor', look.accent);
      await expectSurface(page, expected[look.name]);
      // Longer than the 200 ms glide, so that no other part of the page is caught halfway in the
      // picture.
      await page.waitForTimeout(250);
      await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
      await page.screenshot({
        path: `e2e/out/app-shell-placeholder-${look.name}-${info.project.name}.png`,
      });
    }
    await callHook(page, 'showSplash');
    await expect(page.getByRole('progressbar', { name: 'HarbourElm' })).toBeVisible();
    for (const look of looks) {
      // The round before left its animations paused at 700 ms. They have to run again first, or
      // this look would start from a frozen page.
      await page.evaluate(() => {
        for (const a of document.getAnimations()) a.play();
      });
      await callHook(page, 'setThemeMode', look.mode);
      await callHook(page, 'setAccentColor', look.accent);
      await expectSurface(page, expected[look.name]);
      await page.waitForTimeout(250);
      // the spinner held where its arc is long, so that every shot shows it
      await page.evaluate(() => {
        for (const a of document.getAnimations()) {
          a.pause();
          a.currentTime = 700;
        }
      });
      await page.screenshot({
        path: `e2e/out/app-shell-splash-${look.name}-${info.project.name}.png`,
      });
    }
  });

  test('the system theme follows the browser, and a change glides for 200 ms', async ({ page }) => {
    // Set before the page loads, so the very first theme is already the dark one.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await hooksReady(page);
    await expectSurface(page, '#303030');
    const colorScheme = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
    expect(await colorScheme()).toBe('dark');
    // light chosen on a dark platform: light bars and controls all the same
    await callHook(page, 'setThemeMode', 'light');
    await expectSurface(page, '#fafafa');
    expect(await colorScheme()).toBe('light');
    await callHook(page, 'setThemeMode', 'system');
    await expectSurface(page, '#303030');
    // The mode is back on system, so the browser's change alone has to switch the surface, without
    // a hook.
    await page.emulateMedia({ colorScheme: 'light' });
    await expectSurface(page, '#fafafa');
    expect(await colorScheme()).toBe('light');

    // Deliberately not awaited: the observer must be watching before the theme changes, and its
    // promise settles only afterwards. Awaiting it here would wait for a change that never starts.
    const classSeen = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const root = document.documentElement;
          const start = performance.now();
          const seen = new MutationObserver(() => {
            // Adding the class also triggers the observer, but it is still present then. Only its
            // removal ends the measurement, which started before the hook call; the bounds of 150
            // and 1000 leave room around 200 ms.
            if (!root.classList.contains('theme-changing')) {
              seen.disconnect();
              resolve(performance.now() - start);
            }
          });
          seen.observe(root, { attributes: true, attributeFilter: ['class'] });
        }),
    );
    await callHook(page, 'setThemeMode', 'dark');
    const lasted = await classSeen;
    expect(lasted).toBeGreaterThanOrEqual(150);
    expect(lasted).toBeLessThan(1000);
    await expectSurface(page, '#303030');
  });

  test('resume re-checks the server', async ({ page, control }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    const healthChecks = async () =>
      (await control.requests({ path: '/api/health/*' })).filter((r) => r.method === 'GET').length;
    const before = await healthChecks();
    await page.evaluate(() => {
      // The getter reads this variable, so one redefinition serves both events: hidden first, then
      // visible, as when an app is left and resumed.
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(healthChecks).toBeGreaterThan(before);
  });
});

test.describe('text shared into the app', () => {
  // Has its own ? and =, so a share that is not encoded again on the way would lose its query:
  // soup?serves=4 must travel as soup%3Fserves%3D4.
  const shared = 'https://recipes.example/soup?serves=4';

  test('opens the recipe import of the last opened household', async ({ page, control }) => {
    await page.goto('/');
    await hooksReady(page);
    // Stored before the second load, so the share finds a last household when the app starts with
    // it. The 5 comes back in the address expected at the end.
    await page.evaluate(
      () =>
        (window.__harbourelm?.storage as StorageHooks).writePreference('int', 'lastHouseholdId', 5),
      undefined,
    );
    await page.goto(`/?shared_title=Soup&shared_text=${encodeURIComponent(shared)}`);
    // signed out, the import waits for the sign-in
    await expect(page).toHaveURL('/signin');
    await hooksReady(page);
    const { username, password } = await control.demoCredentials();
    await page.evaluate(
      ([u, p]) =>
        (window.__harbourelm?.router as { login(u: string, p: string): Promise<string> }).login(
          u,
          p,
        ),
      [username, password] as const,
    );
    await expect(page).toHaveURL(`/household/5/recipes/scrape?url=${encodeURIComponent(shared)}`);
  });

  test('without a stored household the share is dropped from the address', async ({ page }) => {
    await page.goto(`/?shared_url=${encodeURIComponent(shared)}`);
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    // Path and query are compared together, so a shared_url left behind in the address would fail.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/signin');
  });
});
