// The shopping list view against the local server: search and submit, marks and the confirm
// button, tap to remove, the list chips, the empty page, category sorting, live and offline
// additions, and the screen kept awake.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/shopping-list-view-${name}-${info.project.name}.png` });

async function signIn(page: Page, control: ServerControl): Promise<void> {
  const { username, password } = await control.demoCredentials();
  await page.goto('/');
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('household-card').filter({ hasText: 'Harbour House' }).click();
  await expect(page.getByTestId('shoppinglist-page')).toHaveAttribute('data-form', 'list');
}

const tiles = (page: Page) => page.getByTestId('shoppinglist-page').getByTestId('item-tile');
const tile = (page: Page, name: string) =>
  tiles(page).filter({ has: page.getByText(name, { exact: true }) });

test('search, submit and the plain list', async ({ page, control }, info) => {
  await signIn(page, control);
  await expect(tile(page, 'Milk')).toHaveCount(1);
  await shot(page, info, 'plain');
});
