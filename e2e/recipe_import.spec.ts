// The recipe import against the local server's stream: progress lines as they arrive, the
// matches, the editor, leaving the page, and a shared address.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { isolatedTest as test } from './fixtures/server_control';

declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  // Endless animations are let through by their end time of Infinity; waiting for them would never
  // finish.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  await page.screenshot({ path: `e2e/out/recipe_import-${name}-${info.project.name}.png` });
}

/**
 * The import, the recipes view and the editor can be in the page together, so lookups start from
 * the import's own element.
 */
const importPage = (page: Page) => page.getByTestId('recipe-scraper-page');
/**
 * The stream carries one JSON object per line, and the newline is what ends a message.
 */
const line = (o: unknown) => `${JSON.stringify(o)}\n`;
const importOf = (url: string) => `/household/1/recipes/scrape?url=${encodeURIComponent(url)}`;

test('the view follows the lines as they come, then the matches go to the editor', async ({
  page,
  control,
}, info) => {
  // The script is set before the page asks for the import. The gaps of 700 ms keep each status on
  // the screen long enough to be checked; the last chunk stands for the finished recipe.
  await control.setScrapeScript({
    chunks: [
      { text: line({ status: 'fetching_website' }) },
      { text: line({ status: 'scraping_recipe' }), delayMs: 700 },
      { text: line({ status: 'detecting_ingredients' }), delayMs: 700 },
      { result: true, delayMs: 700 },
    ],
  });
  await signInAsDemo(page, control);
  await page.goto('/household/1/recipes');
  await expect(page.locator('[data-view="recipes"]')).toBeVisible();
  // The route is pushed through the app's router instead of loaded with goto, so the recipes view
  // stays underneath and is there again once the import closes.
  await page.evaluate(
    (to) => (window.__harbourelm!.router as { push(l: string): number }).push(to),
    importOf('https://food.example/lemon-pancakes'),
  );
  const status = importPage(page).getByRole('status');
  // Until the recipe's name is known, the heading shows the host of the address. It changes to
  // 'Lemon pancakes' when the result arrives.
  await expect(importPage(page).getByRole('heading', { name: 'food.example' })).toBeVisible();
  // This is the text for 'scraping_recipe', the second line. The first line's text may already
  // have passed and is checked in the next test, where the stream stands still.
  await expect(status).toHaveText('Analysing website...');
  await shot(page, info, 'loading');
  await expect(status).toHaveText('Detecting ingredients...');
  await expect(importPage(page).getByRole('heading', { name: 'Lemon pancakes' })).toBeVisible();
  const cells = importPage(page).getByRole('listitem');
  await expect(cells).toHaveCount(6);
  await shot(page, info, 'loaded');

  // The button of a line switches between Remove and Add, so the line stays in the list and can be
  // taken in again.
  await importPage(page).getByRole('button', { name: 'Remove: 200 g flour' }).click();
  await expect(importPage(page).getByRole('button', { name: 'Add: 200 g flour' })).toBeVisible();
  await importPage(page).getByRole('button', { name: 'Next' }).click();
  const mandatory = page.getByRole('region', { name: 'Ingredients', exact: true });
  await expect(mandatory.getByText('Eggs', { exact: true })).toBeVisible();
  // Eggs were awaited first, so the group is filled by now and the missing flour is really left
  // out.
  await expect(mandatory.getByText('Flour', { exact: true })).toBeHidden();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Lemon pancakes');
  // The desktop project names the button after the action, the others say 'Save'.
  const save =
    info.project.name === 'desktop'
      ? page.getByRole('button', { name: 'Add recipe', exact: true })
      : page.getByRole('button', { name: 'Save', exact: true });
  await save.click();
  // the editor and the import close with the saved recipe
  await expect(importPage(page)).toBeHidden();
  await expect(page.locator('[data-view="recipes"]')).toBeVisible();
  const stored = (await control.householdState(1))!.recipes.find(
    (r) => r.name === 'Lemon pancakes',
  );
  // The comparison covers the order too, and the flour removed in the import is absent from the
  // stored recipe.
  expect((stored?.items as { name: string }[]).map((i) => i.name)).toEqual([
    'Eggs',
    'Milk',
    'Butter',
    'Lemons',
  ]);
  expect(stored?.source).toBe('https://food.example/lemon-pancakes');
});

test('leaving the page ends the import on the server', async ({ page, control }) => {
  // The second chunk is held back for a minute, far longer than the steps below take. The stream
  // is therefore still open when the page is left, and its end has to come from the client.
  await control.setScrapeScript({
    chunks: [
      { text: line({ status: 'fetching_website' }) },
      { text: line({ status: 'using_ai' }), delayMs: 60_000 },
    ],
  });
  await signInAsDemo(page, control);
  await page.goto('/household/1/recipes');
  await expect(page.locator('[data-view="recipes"]')).toBeVisible();
  await page.evaluate(
    (to) => (window.__harbourelm!.router as { push(l: string): number }).push(to),
    importOf('https://food.example/slow'),
  );
  await expect(importPage(page).getByRole('status')).toHaveText('Fetching website...');
  // Waiting for one open stream makes sure there is something to end before Back is pressed.
  await expect.poll(async () => (await control.streams()).length).toBe(1);
  await importPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(importPage(page)).toBeHidden();
  // The server notices the closed connection a little later, hence the poll. A list of exactly one
  // true also rules out a second stream.
  await expect
    .poll(async () => (await control.streams()).map((s) => s.closedByClient))
    .toEqual([true]);
});

test('other schemes are not sent; an unsupported site and a failure have their views', async ({
  page,
  control,
}, info) => {
  await signInAsDemo(page, control);
  // The log is emptied after the sign-in, so the count of scrape requests below belongs to the ftp
  // address.
  await control.clearRequests();
  await page.goto(importOf('ftp://food.example/soup'));
  await expect(importPage(page).getByText('This website is not supported')).toBeVisible();
  await shot(page, info, 'unsupported');
  // The view has already settled on its message here, so no request is still to be expected.
  expect(await control.requests({ path: '/api/household/1/recipe/scrape' })).toHaveLength(0);

  // the app's own link of a recipe is read by the server: the copy flow
  const allotment = (await control.households()).find((h) => h.name === 'Allotment Friends')!;
  // Names are looked up instead of fixed ids, and the recipe belongs to another household than the
  // one importing it.
  const fritters = (await control.householdState(allotment.id))!.recipes.find(
    (r) => r.name === 'Courgette fritters',
  )!;
  // The three slashes leave the host of the link empty, so '/recipe/' and the id are its path.
  await page.goto(importOf(`harbourelm:///recipe/${fritters.id as number}`));
  await expect(importPage(page).getByRole('heading', { name: 'Courgette fritters' })).toBeVisible();
  await expect(importPage(page).getByRole('listitem')).toHaveCount(3);

  await page.goto(importOf('https://www.unsupported.example/soup'));
  await expect(importPage(page).getByText('This website is not supported')).toBeVisible();

  // a line that is not JSON ends as the error view; on the default server without the report
  // button
  await control.setScrapeScript({
    chunks: [{ text: line({ status: 'fetching_website' }) }, { text: '{oops\n' }],
  });
  // The broken line ends with a newline, so it counts as complete and fails to parse. Without the
  // newline it could pass for the start of a line still to come.
  await page.goto(importOf('https://food.example/broken'));
  await expect(importPage(page).getByText('An error occurred')).toBeVisible();
  await expect(importPage(page).getByRole('button', { name: 'Report an issue' })).toBeHidden();
  await shot(page, info, 'error');
});

test('a shared address from the share target opens the import once signed in', async ({
  page,
  control,
}) => {
  // This first sign-in leaves the session behind that the second load relies on; no sign-in form
  // is filled in after it.
  await signInAsDemo(page, control);
  await page.goto('/household/1/recipes');
  await expect(page.locator('[data-view="recipes"]')).toBeVisible();
  // the app opened again by a share: the stored session signs in, the import opens
  await page.goto(`/?shared_url=${encodeURIComponent('https://food.example/shared-soup')}`);
  await expect(importPage(page).getByRole('heading', { name: 'Shared soup' })).toBeVisible();
  // The query holds the shared address, so just the path is compared. It shows that the app chose
  // household 1 by itself, since the link names none.
  expect(new URL(page.url()).pathname).toBe('/household/1/recipes/scrape');
});
