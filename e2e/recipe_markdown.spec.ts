/*
 * Draws a sample recipe description through test hooks on the window object and checks the result
 * in the browser, once in light mode and once in dark. Sign-in skips the login form: it stores the
 * server's address and a refresh token through the storage hooks, reloads, and reads recipe photos
 * from the household's state. Two of those photos and an icon of the app go to the `show` hook,
 * and the assertions then read what appears under `#recipe-markdown`. The hooks exist only once
 * the app has started, so a wait for them follows both page loads.
 */
import { expect, type Page } from '@playwright/test';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

interface RecipeSampleImages {
  photo: string | null;
  upload: string | null;
  web: string;
}

declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

type Outcome = { value: unknown } | { error: string };
interface StorageHooks {
  writePreference(kind: 'string', key: string, value: string): Promise<Outcome>;
  writeSecret(key: string, value: string): Promise<Outcome>;
}

/**
 * Needs both the ready flag and the `recipe_markdown` hook, and gives up after 15 seconds.
 */
const hooks = (page: Page) =>
  page.waitForFunction(
    () => window.__harbourelm?.ready === true && !!window.__harbourelm.recipe_markdown,
    null,
    { timeout: 15_000 },
  );

/** Signs the app in as the demo user; gives two recipe photos of the demo household. */
async function signIn(page: Page, control: ServerControl): Promise<string[]> {
  await page.goto('/');
  await hooks(page);
  const { refresh_token } = await control.issueTokens('demo');
  const origin = new URL(page.url()).origin;
  // The callback runs inside the page and can't see the test's variables, so the address and token
  // are passed in as an argument.
  const stored = await page.evaluate(
    async ([address, token]) => {
      const storage = window.__harbourelm!.storage as StorageHooks;
      return [
        await storage.writePreference('string', 'URL', address!),
        await storage.writeSecret('TOKEN', token!),
      ];
    },
    [origin, refresh_token],
  );
  // A failed write comes back as a value with `error` instead of throwing, so without this check
  // the failure would show only later, as a wrong sign-in state.
  for (const outcome of stored) expect(outcome).not.toHaveProperty('error');
  // The app has to start again to pick up the stored address and token. The reload also replaces
  // `window`, hence the second wait for the hooks.
  await page.reload();
  await hooks(page);
  const state = await page.evaluate(() =>
    (window.__harbourelm!.widget_kit as { signedIn(): Promise<string> }).signedIn(),
  );
  expect(state).toBe('authenticated');
  const [household] = await control.households();
  const recipes = (await control.householdState(household!.id))!.recipes;
  return recipes.map((r) => r.photo).filter((p): p is string => typeof p === 'string');
}

test.describe('recipe description', () => {
  for (const dark of [false, true]) {
    test(`steps, chips and images (${dark ? 'dark' : 'light'})`, async ({
      page,
      control,
    }, info) => {
      const photos = await signIn(page, control);
      const origin = new URL(page.url()).origin;
      // A household with fewer than two photos gives null here. The web picture comes from the
      // app's own origin, so the test needs no outside host.
      const images: RecipeSampleImages = {
        photo: photos[0] ?? null,
        upload: photos[1] ?? null,
        web: `${origin}/icons/icon-512.png`,
      };
      await page.evaluate(
        ([i, d]) =>
          (
            window.__harbourelm!.recipe_markdown as {
              show(i: RecipeSampleImages, d: boolean): Promise<void>;
            }
          ).show(i, d),
        [images, dark] as const,
      );
      const host = page.locator('#recipe-markdown');
      const steps = host.locator('[data-step]');
      await expect(steps).toHaveCount(4);
      await expect(steps.locator('> div:first-child')).toHaveText(['1.', '2.', '3.', '4.']);
      // the three leading images, decoded
      const pictures = steps.locator('img');
      await expect(pictures).toHaveCount(3);
      await expect
        .poll(() =>
          pictures.evaluateAll((all) =>
            all.every(
              (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
            ),
          ),
        )
        .toBe(true);
      // the picture that is not on the server
      await expect(host.locator('svg.MuiSvgIcon-colorError')).toHaveCount(1);
      await expect(host.locator('h2')).toHaveText('Sauce with basil');
      const chips = host.locator('.MuiChip-root');
      await expect(chips.first()).toHaveText('Spaghetti (400 g)');
      // The long amount is cut after 15 characters, "a handful of fr", and ends in three dots.
      await expect(host.getByText('Basil (a handful of fr...)')).toBeVisible();
      await expect(host.getByText('Olive Oil (3 tbsp)')).toBeVisible();
      // the chips stand on the text line
      for (const chip of await chips.all()) {
        const box = await chip.boundingBox();
        expect(box!.height).toBeLessThanOrEqual(26);
      }
      await expect(host.getByRole('link', { name: 'another recipe' })).toHaveAttribute(
        'href',
        '/recipe/2',
      );
      await page.screenshot({
        path: `e2e/out/recipe-markdown-${dark ? 'dark' : 'light'}-${info.project.name}.png`,
        fullPage: true,
        animations: 'disabled',
      });
    });
  }
});
