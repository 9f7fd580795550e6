// Cooking mode against the local server: steps with next, back and done, the text size kept
// between openings, and the screen kept on without taking another page's hold away.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { submitDemoSignIn } from './fixtures/demo_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * The project name is part of the path, so the same shot taken under two projects gives two files
 * instead of one overwriting the other.
 */
const shot = async (page: Page, info: TestInfo, name: string) => {
  await page.waitForTimeout(350); // the step's slide settles
  await page.screenshot({ path: `e2e/out/recipe-cooking-${name}-${info.project.name}.png` });
};

interface LockLog {
  requests: number;
  releases: number;
}

/**
 * The init script has to be added before sign-in, because it only runs in documents loaded
 * afterwards. It runs again on every full load, so the final `goto` leaves a fresh log with both
 * counts at zero.
 */
async function openRecipe(page: Page, control: ServerControl, name: string): Promise<void> {
  // the page's wake lock object, observed
  await page.addInitScript(() => {
    const log = { requests: 0, releases: 0 };
    (window as unknown as { __lock: LockLog }).__lock = log;
    // `wakeLock` is a read-only accessor on the prototype, so a plain assignment would not replace
    // it; redefining the property does.
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      value: {
        request: () => {
          log.requests++;
          // A real sentinel is an event target, so page code can attach listeners to this one as
          // well.
          const sentinel = new EventTarget() as EventTarget & { released: boolean };
          sentinel.released = false;
          Object.assign(sentinel, {
            release: () => {
              // Releasing the same sentinel twice counts once.
              if (!sentinel.released) log.releases++;
              sentinel.released = true;
              return Promise.resolve();
            },
          });
          return Promise.resolve(sentinel);
        },
      },
    });
  });
  await submitDemoSignIn(page, control);
  await expect(page).toHaveURL(/\/household(\/\d+\/items)?$/);
  // The recipe's id is looked up by name in the server's state. A missing household or recipe
  // stops the test here, before any page is opened with a wrong id.
  const state = await control.householdState('Harbour House');
  const recipe = state!.recipes.find((r) => r.name === name)!;
  await page.goto(`/household/${String(state!.household.id)}/recipes/details/${String(recipe.id)}`);
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  // The heading can show before the page's hooks are usable, and the tests call those hooks
  // directly.
  await page.waitForFunction(() => window.__harbourelm?.ready === true);
}

/**
 * `evaluate` returns a serialised copy, so each call is a snapshot. Callers that wait for a change
 * have to poll.
 */
const lock = (page: Page) => page.evaluate(() => (window as unknown as { __lock: LockLog }).__lock);
/**
 * Calls a function of the page's `wake_lock` hook by name. `evaluate` passes a single argument, so
 * name and arguments travel as one tuple and must be serialisable. `T` is the caller's claim about
 * the result and is not checked.
 */
const hook = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, rest]) =>
      (window.__harbourelm!.wake_lock as Record<string, (...x: unknown[]) => unknown>)[n]!(...rest),
    [name, args] as const,
  ) as Promise<T>;

declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

test('steps with next, back and done; the text size stays; the lock goes on close', async ({
  page,
  control,
}, info) => {
  await openRecipe(page, control, 'Spaghetti al pomodoro');
  await page.getByRole('button', { name: 'Start' }).click();
  const cooking = page.getByTestId('recipe-cooking-page');
  const position = page.getByTestId('cooking-position');
  await expect(position).toHaveText('1 / 5');
  await expect.poll(() => lock(page)).toEqual({ requests: 1, releases: 0 });
  await expect(cooking.getByText('A quick tomato sauce that tastes of summer.')).toBeVisible();
  await shot(page, info, 'scale-1.0');
  await cooking.getByRole('button', { name: 'Next' }).click();
  await expect(position).toHaveText('2 / 5');
  await expect(cooking.getByRole('button', { name: /^Spaghetti/, pressed: true })).toBeVisible();
  await cooking.getByText('Back', { exact: true }).click();
  await expect(position).toHaveText('1 / 5');
  // Four steps forward from 1 reach 5, the last page.
  for (let i = 0; i < 4; i++) await cooking.getByRole('button', { name: 'Next' }).click();
  await expect(position).toHaveText('5 / 5');
  // the tip after the last step stays on its page
  await expect(
    cooking.getByText('Keep a cup of the pasta water to loosen the sauce.'),
  ).toBeVisible();
  for (let i = 0; i < 10; i++) await cooking.getByRole('button', { name: '+' }).click();
  const step = page.getByTestId('cooking-step');
  // The attribute is text, so it is compared as a number; six digits of precision absorb rounding
  // from repeated small additions.
  await expect
    .poll(async () => Number(await step.getAttribute('data-text-scale')))
    .toBeCloseTo(2, 6);
  await shot(page, info, 'scale-2.0');
  await cooking.getByRole('button', { name: 'Done' }).click();
  await expect(cooking).toHaveCount(0);
  // Still one request: moving between steps and changing the text size took no further lock.
  await expect.poll(() => lock(page)).toEqual({ requests: 1, releases: 1 });
  expect(await hook(page, 'isHeld')).toBe(false);

  // opened again: the stored size
  await page.getByRole('button', { name: 'Start' }).click();
  const reopened = page.getByTestId('cooking-step');
  await expect(reopened).toBeVisible();
  // Nothing pressed "+" since reopening, so a value of 2 can only have been kept from the first
  // opening.
  expect(Number(await reopened.getAttribute('data-text-scale'))).toBeCloseTo(2, 6);
});

test('a one-page recipe; closing leaves a hold taken below it', async ({ page, control }, info) => {
  await openRecipe(page, control, 'Caprese salad');
  // something below the cooking mode (a list kept awake) holds the lock already
  const below = await hook<number>(page, 'acquire');
  await expect.poll(() => lock(page)).toEqual({ requests: 1, releases: 0 });
  await page.getByRole('button', { name: 'Start' }).click();
  const cooking = page.getByTestId('recipe-cooking-page');
  await expect(page.getByTestId('cooking-position')).toHaveText('1 / 1');
  await expect(cooking.getByText('Back', { exact: true })).toHaveCount(0);
  await shot(page, info, 'one-page');
  await cooking.getByRole('button', { name: 'Done' }).click();
  await expect(cooking).toHaveCount(0);
  expect(await hook(page, 'isHeld')).toBe(true);
  // The browser lock was neither asked for again nor let go: the cooking mode shared the hold
  // already there.
  expect(await lock(page)).toEqual({ requests: 1, releases: 0 });
  // `below` identifies the hold taken at the start. It is the last one, so giving it back releases
  // the browser lock.
  await hook(page, 'release', below);
  await expect.poll(() => lock(page)).toEqual({ requests: 1, releases: 1 });
});

test('closing the cooking mode over a list kept awake leaves the list its lock', async ({
  page,
  control,
}) => {
  await openRecipe(page, control, 'Salmon rice bowl');
  const state = (await control.householdState('Harbour House'))!;
  const salmon = state.recipes.find((r) => r.name === 'Salmon rice bowl')!;
  // The setting is made before the full load below, so it must outlast that load for the list to
  // open with it.
  await page.evaluate(() =>
    (
      window.__harbourelm!.shopping_list as { setSettings(s: { keepAwake: boolean }): void }
    ).setSettings({ keepAwake: true }),
  );
  // the shopping list opens with the setting on and holds the lock
  await page.goto(`/household/${String(state.household.id)}/items`);
  await expect(page.getByTestId('shoppinglist-page')).toHaveAttribute('data-form', 'list');
  await page.waitForFunction(() => window.__harbourelm?.ready === true);
  await expect.poll(() => lock(page)).toEqual({ requests: 1, releases: 0 });
  // Navigation goes through the app's router because a `goto` would load a new document, resetting
  // the log and dropping the list's hold.
  await page.evaluate(
    (path) => (window.__harbourelm!.router as { push(p: string): number }).push(path),
    `/recipe/${String(salmon.id)}`,
  );
  await expect(page.getByRole('heading', { level: 1, name: 'Salmon rice bowl' })).toBeVisible();
  await page.getByRole('button', { name: 'Start' }).click();
  const cooking = page.getByTestId('recipe-cooking-page');
  await expect(cooking).toBeVisible();
  await expect(page.getByTestId('cooking-position')).toHaveText('1 / 3');
  for (let i = 0; i < 2; i++) await cooking.getByRole('button', { name: 'Next' }).click();
  await cooking.getByRole('button', { name: 'Done' }).click();
  await expect(cooking).toHaveCount(0);
  expect(await hook(page, 'isHeld')).toBe(true);
  // A release followed by a new request would show as 2 and 1, even though `isHeld` would still be
  // true.
  expect(await lock(page)).toEqual({ requests: 1, releases: 0 });
});
