// The item search against the local server: the two presses of the keyboard action, picking
// several items, and the browser's Back giving the picked items back in order.
import { expect, type Page } from '@playwright/test';
import { listTile, signInToHarbourHouse } from './fixtures/household_session';
import { isolatedTest as test } from './fixtures/server_control';

/**
 * `open` hands out the id that `result` takes. The result reads "pending" while the search is open
 * and becomes the list of names after it closes.
 */
interface SearchHooks {
  open(householdId: number, multiple: boolean, picked: string[]): number;
  result(id: number): string[] | null | 'pending';
}

const openSearch = (page: Page, householdId: number, multiple: boolean, picked: string[]) =>
  page.evaluate(
    ([h, m, p]) => (window.__harbourelm!.item_search as SearchHooks).open(h, m, p),
    [householdId, multiple, picked] as const,
  );

const resultOf = (page: Page, id: number) =>
  page.evaluate((i) => (window.__harbourelm!.item_search as SearchHooks).result(i), id);

test('two presses pick the first hit; Back returns the picked items in order', async ({
  page,
  control,
}, info) => {
  const household = await signInToHarbourHouse(page, control);
  // "Salt" is passed in as already picked, so it comes first in the final result.
  const id = await openSearch(page, household, true, ['Salt']);
  const search = page.getByTestId('item-search-page');
  const field = search.getByRole('textbox', { name: 'Looking for something?' });
  const tiles = search.getByTestId('item-tile');
  await expect(search.getByRole('heading', { name: 'Pick items' })).toBeVisible();
  await expect(field).toBeFocused();

  // The text after the comma is taken as the amount: "milk, 1 l" gives a tile showing "Milk" and
  // "1 l".
  await field.fill('milk, 1 l');
  await expect(tiles.first()).toContainText('Milk');
  await expect(tiles.first()).toContainText('1 l');
  // the first press empties the field and keeps the hits
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(tiles.first()).toContainText('Milk');
  await page.screenshot({ path: `e2e/out/item-search-hits-${info.project.name}.png` });
  // the second picks the first hit
  await field.press('Enter');
  const picked = search.locator('[aria-pressed="true"]');
  // Exactly one pressed tile shows that the first press picked nothing and the second picked only
  // the first hit.
  await expect(picked).toHaveCount(1);
  await expect(picked).toContainText('Milk');

  await field.fill('oat');
  // "oat" matches "Rolled oats" as well as "Oat milk", so the tile to click is chosen by its text
  // and not by position.
  await expect(tiles.filter({ hasText: 'Rolled oats' })).toHaveCount(1);
  await tiles.filter({ hasText: 'Oat milk' }).getByRole('button').click();
  await expect(field).toHaveValue('');
  await page.screenshot({ path: `e2e/out/item-search-picked-${info.project.name}.png` });
  // With several picks allowed, the result is held back until the page closes, even though two
  // items have been added by now.
  expect(await resultOf(page, id)).toBe('pending');

  await page.goBack();
  await expect(search).toHaveCount(0);
  // The order is the item given at the start, then the picks in the order they were made.
  await expect.poll(() => resultOf(page, id)).toEqual(['Salt', 'Milk', 'Oat milk']);
  await expect(listTile(page, 'Milk')).toBeVisible();
});

test('a single pick closes the search with that item', async ({ page, control }) => {
  const household = await signInToHarbourHouse(page, control);
  const id = await openSearch(page, household, false, []);
  const search = page.getByTestId('item-search-page');
  await search.getByRole('textbox').fill('pumpkin seeds');
  // The typed text itself is offered as a tile, and picking it returns that same text.
  const fresh = search.getByTestId('item-tile').filter({ hasText: 'pumpkin seeds' });
  await fresh.getByRole('button').click();
  await expect(search).toHaveCount(0);
  // A single pick is still returned as a list, here of one name.
  await expect.poll(() => resultOf(page, id)).toEqual(['pumpkin seeds']);
});
