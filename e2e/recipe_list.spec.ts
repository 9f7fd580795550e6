// The recipes view against the local server: rows and cards, the tag filter, the search and the
// index bar.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/recipe-list-${name}-${info.project.name}.png` });

async function openRecipes(page: Page, control: ServerControl) {
  const { username, password } = await control.demoCredentials();
  await page.goto('/');
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('household-card').filter({ hasText: 'Harbour House' }).click();
  const state = await control.householdState('Harbour House');
  await page.goto(`/household/${state!.household.id as number}/recipes`);
  await expect(page.locator('[data-view="recipes"]')).toBeVisible();
  return state!;
}

test('rows, cards, a tag filter and a search of the household recipes', async ({
  page,
  control,
}, info) => {
  const state = await openRecipes(page, control);
  interface SeedRecipe {
    readonly name: string;
    readonly tags?: { readonly name: string }[];
  }
  const recipes = state.recipes as unknown as SeedRecipe[];
  const names = recipes.map((r) => r.name);
  const rows = page.getByTestId('recipe-item');
  await expect(rows).toHaveCount(names.length);
  expect((await rows.allTextContents()).toSorted()).toEqual(names.toSorted());
  await expect(page.getByRole('slider', { name: 'Recipes' })).toBeVisible();
  // nothing is wider than the view: the chips scroll inside their row
  const view = (await page.locator('[data-view="recipes"]').boundingBox())!;
  const row = (await rows.first().boundingBox())!;
  expect(row.x + row.width).toBeLessThanOrEqual(view.x + view.width - 16 + 1);
  await expect(page.getByRole('button', { name: 'Alphabetical' })).toBeInViewport();
  await shot(page, info, 'rows');

  // the grid: as many columns as the header's width gives
  await page.getByRole('button', { name: 'Alphabetical' }).click();
  const cards = page.getByTestId('recipe-card');
  await expect(cards).toHaveCount(names.length);
  const header = (await page.getByTestId('recipe-list-header').boundingBox())!;
  const columns = Math.ceil((header.width - 48) / 328);
  const first = (await cards.nth(0).boundingBox())!;
  const tops = await cards.evaluateAll((els) =>
    els.map((e) => Math.round(e.getBoundingClientRect().top)),
  );
  expect(tops.filter((t) => t === Math.round(first.y))).toHaveLength(
    Math.min(columns, names.length),
  );
  await shot(page, info, 'grid');
  await page.getByRole('button', { name: 'Grid' }).click();
  await expect(rows).toHaveCount(names.length);

  // a tag narrows the list, a second press of it gives every recipe back
  const tagged = recipes.find((r) => (r.tags ?? []).length > 0);
  if (tagged) {
    const tag = tagged.tags![0]!.name;
    const chip = page
      .getByTestId('recipe-list-header')
      .getByRole('button', { name: tag, exact: true });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    const withTag = recipes.filter((r) => (r.tags ?? []).some((t) => t.name === tag));
    await expect(rows).toHaveCount(withTag.length);
    await chip.click();
    await expect(rows).toHaveCount(names.length);
  }

  // a search ranks the cached recipes; no index bar meanwhile
  await page.getByRole('textbox').fill(names[1]!);
  await expect(rows.first()).toContainText(names[1]!);
  await expect(page.getByRole('slider', { name: 'Recipes' })).toHaveCount(0);
  await page.getByRole('textbox').fill('zzzzqqqq');
  await expect(page.getByText('No recipes found :(')).toBeVisible();
  await shot(page, info, 'empty-search');
});
