/*
 * Checks where the app's router ends up in a real browser: after signed-out deep links, a second
 * sign-in, Back, and addresses it does not know. Ids come from the server through the control
 * fixture, while the app is steered through window.__harbourelm, which the hook helper reaches by
 * area and name. A goto starts the app anew, so hooksReady has to come between it and the first
 * hook call. Sign-in runs through a router hook instead of the form, and the address that follows
 * shows where the router resumed.
 */
import { expect } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

/**
 * Only areas that hold functions belong here; the `ready` flag sits on the same object but is a
 * plain boolean, read by hooksReady.
 */
type Hooks = 'router' | 'storage';

/**
 * The optional chaining makes an object that is not set yet count as not ready, so this can run
 * straight after a goto.
 */
async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__harbourelm?.ready === true);
}

/** Calls a test hook by area and name (the page cannot receive functions). */
async function hook<T = unknown>(
  page: Page,
  area: Hooks,
  name: string,
  ...args: unknown[]
): Promise<T> {
  // The callback runs in the browser and cannot close over the test's variables, so area, name and
  // arguments travel as one serialised tuple. evaluate also waits for a promise the hook returns.
  // T is only a cast: nothing checks the value at run time.
  return page.evaluate(
    ([a, n, rest]) => {
      const hooks = window.__harbourelm?.[a] as Record<string, (...x: unknown[]) => unknown>;
      const f = hooks[n];
      // Turns a misspelt name into a readable failure such as "no hook router.foo". An unknown
      // area fails one line earlier, on the lookup itself.
      if (!f) throw new Error(`no hook ${a}.${n}`);
      return f(...rest);
    },
    [area, name, args] as const,
  ) as Promise<T>;
}

/**
 * The project name in the path keeps the same test, run under several Playwright projects, from
 * overwriting its own pictures.
 */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(400); // transitions settle
  await page.screenshot({ path: `e2e/out/routing-${name}-${info.project.name}.png` });
}

/**
 * Needs the hooks ready and the app on its way to the sign-in page; the address check waits out
 * that redirect before login is called. Where the router goes afterwards differs from test to
 * test, so the caller asserts it.
 */
async function signIn(page: Page, control: ServerControl): Promise<void> {
  const { username, password } = await control.demoCredentials();
  await expect(page).toHaveURL(/\/signin$/);
  expect(await hook(page, 'router', 'login', username, password)).toBe('done');
}

/** The demo user's first household with one of its recipes. */
async function homeWithRecipe(
  control: ServerControl,
): Promise<{ home: number; name: string; recipe: number; recipeName: string }> {
  const [first] = await control.households();
  if (!first) throw new Error('no household');
  const state = await control.householdState(first.id);
  const recipe = state?.recipes[0]?.id;
  const recipeName = state?.recipes[0]?.name;
  // A null state, an empty recipe list and a field of another type all end here, because the
  // optional chaining above turns the first two into undefined. The check also narrows both values
  // for the return.
  if (typeof recipe !== 'number' || typeof recipeName !== 'string') throw new Error('no recipe');
  return { home: first.id, name: first.name, recipe, recipeName };
}

/** The title of the page on top, once the others have left. */
const title = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });

test('a deep link opened signed out leads to sign-in and then back to it', async ({
  page,
  control,
}, info) => {
  const { home } = await homeWithRecipe(control);
  await page.goto(`/household/${home}/planner`);
  await hooksReady(page);
  await expect(title(page, 'Welcome back')).toBeVisible();
  await expect(page).toHaveURL(/\/signin$/);
  await shot(page, info, 'deep-link-signin');

  await signIn(page, control);
  await expect(page).toHaveURL(new RegExp(`/household/${home}/planner$`));
  await expect(page.locator('[data-view="planner"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your planned meals' })).toBeVisible();
  // The remembered start location is back at the root once the deep link has been opened. The
  // shared recipe test expects the opposite: there the link is still remembered.
  expect(await hook(page, 'router', 'initialLocation')).toBe('/');
  // Opening the planner also stores its household as the last one. The hook wraps the value in an
  // object, so an unset preference reads as { value: null }.
  expect(await hook(page, 'storage', 'readPreference', 'int', 'lastHouseholdId')).toEqual({
    value: home,
  });
  await shot(page, info, 'deep-link-planner');
});

/** Signs in, then opens `location` as a new start of the app (the token stays stored). */
async function startSignedInAt(page: Page, control: ServerControl, location: string) {
  await page.goto('/');
  await hooksReady(page);
  await signIn(page, control);
  // Either landing will do, the household list or a household's items. Waiting for it matters
  // because landings change lastHouseholdId themselves; the function returned below then has the
  // last word on it.
  await expect(page).toHaveURL(/\/household(\/\d+\/items)?$/);
  return async (lastHousehold: number | null) => {
    // Null removes the preference instead of storing a null. Either way the change precedes the
    // goto, whose fresh start of the app is what should find it.
    if (lastHousehold === null) await hook(page, 'storage', 'deletePreference', 'lastHouseholdId');
    else await hook(page, 'storage', 'writePreference', 'int', 'lastHouseholdId', lastHousehold);
    await page.goto(location);
    await hooksReady(page);
  };
}

/** The server turns the app away and takes it back: a second sign-in in the same run. */
async function signInAgain(page: Page, control: ServerControl) {
  const health = await control.health();
  // A minimum version this high sends the app to the unsupported page on the next refresh. That
  // address has to be reached before the old minimum, read beforehand, is put back; otherwise the
  // app might never notice the change. The caller asserts where the second refresh leads.
  await control.setHealth({ min_frontend_version: 1_000_000 });
  await hook(page, 'router', 'refresh');
  await expect(page).toHaveURL(/\/unsupported$/);
  await control.setHealth({ min_frontend_version: health.min_frontend_version });
  await hook(page, 'router', 'refresh');
}

test('a shared recipe opens inside the last household, and again after a second sign-in', async ({
  page,
  control,
}, info) => {
  const { home, recipe, recipeName } = await homeWithRecipe(control);
  const openAt = await startSignedInAt(page, control, `/recipe/${recipe}`);
  await openAt(home);
  // With a last household stored, the bare recipe address is replaced by the recipe's page inside
  // that household.
  const inHousehold = new RegExp(`/household/${home}/recipes/details/${recipe}$`);
  await expect(page).toHaveURL(inHousehold);
  await expect(title(page, recipeName)).toBeVisible();
  // the household's own recipe: its ingredients go to the household's list
  const footer = page.getByTestId('recipe-footer');
  // The footer may hold more than one such button, and a visibility check on several matches would
  // fail, hence the first.
  await expect(footer.getByRole('button', { name: /^Add \d+ ingredients$/ }).first()).toBeVisible();
  await shot(page, info, 'recipe-in-household');
  // the page covers the household frame below it, its bars and buttons included
  const hits = await page.evaluate(() => {
    // what is painted on top, whether or not it takes input
    for (const e of document.querySelectorAll('[inert]')) e.removeAttribute('inert');
    // elementFromPoint passes over inert elements, which is why the attribute is stripped first.
    // The points are three corners, the bottom middle and the left middle: a 400 by 800 window
    // gives (20, 20), (380, 20), (370, 770), (200, 780) and (20, 400).
    const [w, h] = [window.innerWidth, window.innerHeight];
    return [
      [20, 20],
      [w - 20, 20],
      [w - 30, h - 30],
      [w / 2, h - 20],
      [20, h / 2],
    ].map(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('[data-page="recipe-details"]'));
  });
  // A point counts when the element hit is the recipe page or lies inside it; a false shows by its
  // index which spot something else covers.
  expect(hits).toEqual([true, true, true, true, true]);

  await signInAgain(page, control);
  await expect(page).toHaveURL(inHousehold);
  expect(await hook(page, 'router', 'initialLocation')).toBe(`/recipe/${recipe}`);
});

test('a shared recipe opens on its own without a last household, and again after a second sign-in', async ({
  page,
  control,
}, info) => {
  const { recipe, recipeName } = await homeWithRecipe(control);
  const openAt = await startSignedInAt(page, control, `/recipe/${recipe}?selectedYields=3`);
  await openAt(null);
  // The question mark has to reach the expression escaped. Bare, it would make the last digit of
  // the id optional and no longer match the one in the address.
  const alone = new RegExp(`/recipe/${recipe}\\?selectedYields=3$`);
  await expect(page).toHaveURL(alone);
  await expect(title(page, recipeName)).toBeVisible();
  // no household: no shopping-list or planner row; the chosen servings
  const footer = page.getByTestId('recipe-footer');
  // A count of zero would also hold on a page not drawn yet, so the title is awaited first.
  await expect(footer.getByRole('button')).toHaveCount(0);
  const ingredients = page.getByTestId('recipe-ingredients');
  await expect(ingredients.getByText('3', { exact: true })).toBeVisible();
  await shot(page, info, 'recipe-alone');

  await signInAgain(page, control);
  await expect(page).toHaveURL(alone);
  await expect(title(page, recipeName)).toBeVisible();
});

test('a password reset link opened signed out keeps its page', async ({ page }, info) => {
  await page.goto('/reset-password?t=reset-token-1');
  await hooksReady(page);
  await expect(page.getByLabel('Repeat password')).toBeVisible();
  await expect(page).toHaveURL(/\/reset-password/);
  // A redirect to sign-in could come just after the form first shows. The pause and the second
  // look catch a page that appears and is then replaced.
  await page.waitForTimeout(300);
  await expect(page.getByLabel('Repeat password')).toBeVisible();
  expect(await hook(page, 'router', 'initialLocation')).toBe('/');
  await shot(page, info, 'reset-password');
});

test('the setup page asked for while signed in ends on the household list', async ({
  page,
  control,
}, info) => {
  const { home } = await homeWithRecipe(control);
  await page.goto(`/household/${home}/items`);
  await hooksReady(page);
  await signIn(page, control);
  await expect(page).toHaveURL(new RegExp(`/household/${home}/items$`));

  await hook(page, 'router', 'go', '/setup');
  await expect(page).toHaveURL(/\/household$/);
  await expect(title(page, 'Households')).toBeVisible();
  // Opening a household stores its id, as the planner test checks; ending on the list leaves the
  // preference null.
  expect(await hook(page, 'storage', 'readPreference', 'int', 'lastHouseholdId')).toEqual({
    value: null,
  });
  await shot(page, info, 'setup-signed-in');
});

test("browser Back after a push returns the page's value", async ({ page, control }, info) => {
  await page.goto('/');
  await hooksReady(page);
  await signIn(page, control);
  await expect(page).toHaveURL(/\/household$/);
  expect(await hook(page, 'router', 'canPop')).toBe(false);

  // The push hook answers while the page is still open, with a number instead of the page's value.
  // The result hook takes that number later to tell whether the page has closed and with what.
  const pushed = await hook<number>(page, 'router', 'push', '/settings');
  await expect(title(page, 'Settings')).toBeVisible();
  expect(await hook(page, 'router', 'canPop')).toBe(true);
  // Browser Back carries no value of its own, so the page's value has to be set before goBack.
  await hook(page, 'router', 'setBackValue', 'updated');
  await shot(page, info, 'pushed-settings');

  await page.goBack();
  await expect(page).toHaveURL(/\/household$/);
  await expect(title(page, 'Households')).toBeVisible();
  expect(await hook(page, 'router', 'result', pushed)).toEqual({ done: true, value: 'updated' });
  expect(await hook(page, 'router', 'canPop')).toBe(false);

  // pop with a value, and a dialog closed by Back
  const second = await hook<number>(page, 'router', 'push', '/settings/account');
  await expect(title(page, 'Profile')).toBeVisible();
  // The dialog takes a Back step of its own: Back closes it with null and leaves the account page
  // and its address in place. The pop after that closes the page itself with 'saved'.
  const dialog = await hook<number>(page, 'router', 'openDialog', 'Sure?');
  await expect(page.getByRole('dialog').filter({ hasText: 'Sure?' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await hook(page, 'router', 'result', dialog)).toEqual({ done: true, value: null });
  await expect(page).toHaveURL(/\/settings\/account$/);
  await hook(page, 'router', 'pop', 'saved');
  await expect(page).toHaveURL(/\/household$/);
  expect(await hook(page, 'router', 'result', second)).toEqual({ done: true, value: 'saved' });
});

test('a bare household path opens the first switched-on view of the household given', async ({
  page,
  control,
}) => {
  const { home } = await homeWithRecipe(control);
  await page.goto('/');
  await hooksReady(page);
  await signIn(page, control);
  // Views are tried in the order given, and one without an entry counts as switched on: planner is
  // false and skipped, balances has no entry, so balances opens and recipes is not reached.
  await hook(page, 'router', 'pushHousehold', home, ['planner', 'balances', 'recipes'], {
    planner: false,
  });
  await expect(page).toHaveURL(new RegExp(`/household/${home}/balances$`));
  await expect(title(page, 'Balances')).toBeVisible();

  // A plain load of the same path passes no view list, and the household opens on its items.
  await page.goto(`/household/${home}`);
  await hooksReady(page);
  await expect(page).toHaveURL(new RegExp(`/household/${home}/items$`));
});

test('an unknown address shows the not-found page, whose Back leads home', async ({
  page,
  control,
}, info) => {
  await page.goto('/');
  await hooksReady(page);
  await signIn(page, control);
  await page.goto('/no/such/page');
  await hooksReady(page);
  await expect(page.getByText('404')).toBeVisible();
  await expect(page.getByText("Couldn't find this page")).toBeVisible();
  await shot(page, info, 'not-found');
  // The address was loaded directly, so no page was pushed beneath it in this start of the app;
  // the button still has to lead to the household list.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/household$/);
});
