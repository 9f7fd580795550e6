// Setup, sign-in and status pages against the local server: password and external sign-in,
// forged returns, an unreachable server and an unsupported version.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { waitForStoredSession } from './fixtures/demo_session';
import { isolatedTest as test } from './fixtures/server_control';

/**
 * Optional, because the object doesn't exist until the app has put it there. Its values are
 * unknown, so a test casts a group before calling into it.
 */
declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

/**
 * Takes the picture at once, so a test has to wait for the state it wants to show beforehand.
 */
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/sign_in-${name}-${info.project.name}.png` });

/**
 * The household list is what the tests here take as proof of being signed in, just as the 'Welcome
 * back' heading stands for the sign-in page.
 */
const households = (page: Page) => page.getByRole('heading', { name: 'Households', exact: true });
const welcome = (page: Page) => page.getByRole('heading', { name: 'Welcome back' });

/**
 * Returns right after the click without waiting for an answer, so that the same steps serve for a
 * refused and an accepted sign-in.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

test.describe('password sign-in', () => {
  test('refused keeps the typed text; accepted reaches the household list', async ({
    page,
    control,
  }, info) => {
    const { username, password } = await control.demoCredentials();
    await page.goto('/');
    await expect(welcome(page)).toBeVisible();
    // the app is served by its default server: no "Login to" line
    await expect(page.getByText(/^Login to/)).toHaveCount(0);
    await shot(page, info, 'login');

    await signIn(page, username, 'not-the-password');
    await expect(page.getByText('Wrong username or password')).toBeVisible();
    await expect(page.getByLabel('Username')).toHaveValue(username);
    await expect(page.getByLabel('Password')).toHaveValue('not-the-password');
    await shot(page, info, 'login-refused');

    // Only the password is replaced, since the username must have survived the refusal. Enter
    // submits this time, so both the button and the key are covered.
    await page.getByLabel('Password').fill(password);
    await page.getByLabel('Password').press('Enter');
    await expect(households(page)).toBeVisible();
    await expect(page).toHaveURL(/\/household$/);
  });

  test('the server flags decide what is offered', async ({ page, control }, info) => {
    // The flags are set before the page is opened, because it decides what to offer from the
    // server's answer.
    await control.setHealth({
      disable_username_password_login: true,
      open_registration: true,
      email_mandatory: true,
      oidc_provider: ['custom', 'google', 'apple'],
    });
    await page.goto('/');
    await expect(welcome(page)).toBeVisible();
    await expect(page.getByLabel('Username')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
    for (const name of ['Sign up', 'Forgot password?', 'Sign in with OIDC', 'Sign in with Google'])
      await expect(page.getByRole('button', { name })).toBeVisible();
    // The server lists 'apple' as a provider too, yet no button may appear for it.
    await expect(page.getByRole('button', { name: /Apple/ })).toHaveCount(0);
    await shot(page, info, 'login-providers');
  });
});

// Playwright sets up a fixture only for a test that names it, so `control` is requested here
// although its value isn't used.
test('the sign-in illustration follows the dark theme and the accent colour', async ({
  page,
  control: _fresh,
}, info) => {
  test.skip(info.project.name !== 'desktop', 'the illustration is shown on desktops only');
  await page.goto('/');
  await expect(welcome(page)).toBeVisible();
  // The hooks are called further down, so the app has to report that it is ready first.
  await page.waitForFunction(() => window.__harbourelm?.ready === true);
  // The drawing's colours are read from the image address itself. In an address '#' is written as
  // %23, so the text is decoded before colours are looked for. A missing address gives an empty
  // text.
  const source = async () =>
    decodeURIComponent((await page.locator('main img').getAttribute('src')) ?? '');
  const brand = await source();
  expect(brand).toContain('#20ac64');
  await page.evaluate(() => {
    const hooks = window.__harbourelm?.appShell as {
      setThemeMode(mode: string): void;
      setAccentColor(argb: number): void;
    };
    hooks.setThemeMode('dark');
    // The number holds alpha, red, green and blue, one byte each: 0xff6750a4 is the fully opaque
    // colour #6750a4.
    hooks.setAccentColor(0xff6750a4);
  });
  // The image is redrawn some time after the hooks return. Once the brand green is gone, one more
  // read is enough for the other colours.
  await expect.poll(source).not.toContain('#20ac64');
  const recoloured = await source();
  expect(recoloured).not.toMatch(/#FFBE5C|#FFD28D|#FFD89D/i);
  // the dark variant of the drawing
  expect(recoloured).toContain('#4E4A4E');
  await expect(page.locator('html')).not.toHaveClass(/theme-changing/);
  // the colours glide for 200 ms after the theme changed
  await page.waitForTimeout(400);
  await shot(page, info, 'login-dark-accent');
});

test.describe('external sign-in', () => {
  test.beforeEach(async ({ control }) => {
    await control.setHealth({ oidc_provider: ['custom', 'google'], open_registration: true });
  });

  // Each row pairs a title with a way to start: pressing the button, or opening an address that
  // starts the sign-in without a press. The same checks then apply to both.
  for (const [how, start] of [
    [
      'the OIDC button',
      async (page: Page) => {
        await page.goto('/');
        await page.getByRole('button', { name: 'Sign in with OIDC' }).click();
      },
    ],
    ['"launch" in the address', (page: Page) => page.goto('/signin?launch=google')],
  ] as const) {
    test(`through the provider's page and back to the household list (${how})`, async ({
      page,
      control,
    }) => {
      // Remembers the number of the last recorded request, or 0 if there is none, so that the
      // checks below look only at the traffic of this sign-in.
      const since = (await control.requests()).at(-1)?.seq ?? 0;
      await start(page);
      await expect(households(page)).toBeVisible();
      const provider = await control.requests({ path: '/__provider/authorize', since });
      expect(provider).toHaveLength(1);
      const callbacks = await control.requests({ path: '/api/auth/callback', since });
      // Comparing the whole array demands one callback and no more, and that it succeeded.
      expect(callbacks.map((r) => r.status)).toEqual([200]);
      const sent = JSON.parse(callbacks[0]?.body ?? '{}') as { state?: string };
      // The state given to the provider must be the one sent back to the server. If either side
      // were missing, this would fail as well, because an absent parameter reads as null and an
      // absent property as undefined.
      expect(new URLSearchParams(provider[0]?.rawQuery).get('state')).toBe(sent.state);
      // nothing asked to come back through the app's own scheme
      const asked = await control.requests({ path: '/api/auth/oidc', since });
      expect(asked.map((r) => new URLSearchParams(r.rawQuery).has('harbourelm_scheme'))).toEqual([
        false,
      ]);
    });
  }

  test('a forged return with an unknown state is refused without a request', async ({
    page,
    control,
  }, info) => {
    await page.goto('/');
    await expect(welcome(page)).toBeVisible();
    // a real sign-in has been started in this tab, so a state is kept
    await page.evaluate(() => sessionStorage.setItem('harbourelm.oidcState', 'issued-here'));
    const since = (await control.requests()).at(-1)?.seq ?? 0;
    await page.goto('/signin/redirect?state=forged&code=stolen');
    await expect(page.getByText('An error occurred')).toBeVisible();
    await expect(welcome(page)).toBeVisible();
    await shot(page, info, 'redirect-refused');
    // Checked after the error is on show, when the page has already decided about the return.
    expect(await control.requests({ path: '/api/auth/callback', since })).toEqual([]);
  });
});

test.describe('status pages', () => {
  // Blocked, the worker has cached nothing: what the status page needs cannot come from the
  // server that is down.
  for (const worker of ['allow', 'block'] as const) {
    test.describe(`service worker: ${worker}`, () => {
      // The option applies to this group only, so the same test runs once with service workers and
      // once without.
      test.use({ serviceWorkers: worker });

      test('server down: unreachable, then up again: Refresh leads to the sign-in', async ({
        page,
        harbour,
        control: _fresh,
      }, info) => {
        await page.goto('/');
        await expect(welcome(page)).toBeVisible();
        // The server goes down only after the app has loaded, so the page has to notice it while
        // running.
        await harbour.stop();
        try {
          // coming back to the app checks the server again
          await page.evaluate(() => {
            window.dispatchEvent(new Event('pagehide'));
            document.dispatchEvent(new Event('visibilitychange'));
          });
          await expect(page).toHaveURL(/\/unreachable$/);
          await expect(page.getByText("Hmmmm… couldn't reach server")).toBeVisible();
          await page.getByRole('button', { name: 'Refresh' }).click();
          // The button becomes usable again when the new attempt is over. Without this wait the
          // address check below would pass before the attempt had a result.
          await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled({
            timeout: 15_000,
          });
          await expect(page).toHaveURL(/\/unreachable$/);
          await shot(page, info, `unreachable-worker-${worker}`);
        } finally {
          // Runs after a failed check too, so the server is not left stopped.
          await harbour.restart();
        }
        await page.getByRole('button', { name: 'Refresh' }).click();
        await expect(welcome(page)).toBeVisible();
        await expect(page).toHaveURL(/\/signin$/);
      });
    });
  }

  test('an unsupported server with a cached user offers the offline mode', async ({
    page,
    control,
  }, info) => {
    const { username, password } = await control.demoCredentials();
    await page.goto('/');
    // This sign-in leaves the cached user on the device that the offline mode needs later.
    await signIn(page, username, password);
    await expect(households(page)).toBeVisible();

    await control.setHealth({ version: 1 });
    // The changed version takes effect with a new start of the app, which asks the server again.
    await page.reload();
    await expect(page).toHaveURL(/\/unsupported$/);
    await expect(
      page.getByText('The server version is not supported, please update the backend'),
    ).toBeVisible();
    await expect(page.getByRole('separator', { name: 'or' })).toBeVisible();
    await shot(page, info, 'unsupported');
    await page.getByRole('button', { name: 'Force offline mode' }).click();
    await expect(households(page)).toBeVisible();
  });

  test('an app too old for the server, without a cached user: no offline mode', async ({
    page,
    control,
  }) => {
    await control.setHealth({ min_frontend_version: 1_000_000 });
    await page.goto('/');
    await expect(
      page.getByText('The app version is not supported, please update the app'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    // Nobody has signed in during this test, so there is no cached user to work offline with. The
    // Refresh button is awaited first, since an absence check alone would pass on an empty page.
    await expect(page.getByRole('button', { name: 'Force offline mode' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Switch server' })).toBeVisible();
  });

  test('switch server, then set it up again by its address', async ({
    page,
    harbour,
    control: _fresh,
  }, info) => {
    await page.goto('/');
    await expect(welcome(page)).toBeVisible();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Switch server' }).click();
    await expect(page.getByRole('heading', { name: 'Hey there! Ready to shop?' })).toBeVisible();
    // Pressed with the address still empty, which must give a message and stay on the setup page.
    await page.getByRole('button', { name: 'Go' }).click();
    await expect(page.getByText('Address cannot be empty.')).toBeVisible();
    await shot(page, info, 'setup');
    await page.getByLabel('Address').fill(harbour.url);
    await page.getByLabel('Address').press('Enter');
    await expect(welcome(page)).toBeVisible();
    await expect(page).toHaveURL(/\/signin$/);
  });

  test('an address that no route matches, opened first: Back goes to "/"', async ({
    page,
    control,
  }, info) => {
    const { username, password } = await control.demoCredentials();
    await page.goto('/');
    await signIn(page, username, password);
    await expect(households(page)).toBeVisible();
    // The next step is a full page load that discards everything in memory, so the session must
    // have been stored by then or the user would come back signed out.
    await waitForStoredSession(page);
    await page.goto('/no/such/page');
    await expect(page.getByText('404', { exact: true })).toBeVisible();
    await expect(page.getByText("Couldn't find this page")).toBeVisible();
    await shot(page, info, 'not-found');
    // The app was started on this very address and has no earlier page of its own to return to.
    // Going to "/" takes a signed-in user on to the household list.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(households(page)).toBeVisible();
  });
});
