// The shopping list of an open household follows the server: its entries, a search, and the
// changes another device of the same user makes while the list is open.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { submitDemoSignIn } from './fixtures/demo_session';
import { isolatedTest as test } from './fixtures/server_control';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/shopping-list-${name}-${info.project.name}.png` });

test('the list shows the server’s entries and another device’s changes live', async ({
  page,
  control,
  baseURL,
}, info) => {
  const { username } = await control.demoCredentials();
  await submitDemoSignIn(page, control);
  await page.getByTestId('household-card').filter({ hasText: 'Harbour House' }).click();

  // the list's entries and the search results, not the recent items
  const entries = page.locator('[data-action="entry"]').getByTestId('item-tile');
  // The pressed button is the selected list. It has to be the same one that the second device
  // changes below.
  await expect(page.getByRole('button', { name: /^Weekly shop/, pressed: true })).toBeVisible();
  await expect(entries.filter({ has: page.getByText('Milk', { exact: true }) })).toHaveCount(1);
  await expect(entries.filter({ has: page.getByText('Eggs', { exact: true }) })).toHaveCount(1);
  // An open socket is awaited before anything is changed, since a change sent earlier could pass
  // before the page listens for it.
  await expect.poll(async () => (await control.sockets()).length).toBeGreaterThan(0);

  const state = await control.householdState('Harbour House');
  const list = state?.shoppinglists.find((l) => l.name === 'Weekly shop');
  const eggs = state?.items.find((i) => i.name === 'Eggs');
  // The same user gets a separate token, so the requests below act as another device and leave the
  // page's own session alone.
  const { access_token } = await control.issueTokens(username, 'Second device');
  // These calls go straight from Node to the server. The page has no part in them and can learn of
  // the changes only from the server.
  const other = (method: string, path: string, body: unknown) =>
    fetch(`${baseURL}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const added = await other('POST', `/shoppinglist/${String(list?.id)}/add-item-by-name`, {
    name: 'Pumpkin',
    description: '1',
  });
  expect(added.status).toBe(200);
  // The count is retried until it fits, and nothing reloads the page in between, so the new tile
  // has to arrive live.
  await expect(entries.filter({ has: page.getByText('Pumpkin', { exact: true }) })).toHaveCount(1);
  const removed = await other('DELETE', `/shoppinglist/${String(list?.id)}/item`, {
    item_id: eggs?.id,
  });
  expect(removed.status).toBe(200);
  await expect(entries.filter({ has: page.getByText('Eggs', { exact: true }) })).toHaveCount(0);
  await shot(page, info, 'live');

  // The text before the comma is the name to look for, so the tile reads "Oat milk" without the
  // amount. Pumpkin is still on the list but does not match, and its absence shows that results
  // have taken the place of the entries.
  await page.getByRole('textbox').fill('oat milk, 1 l');
  await expect(entries.filter({ has: page.getByText('Oat milk', { exact: true }) })).toHaveCount(1);
  await expect(entries.filter({ has: page.getByText('Pumpkin', { exact: true }) })).toHaveCount(0);
  await shot(page, info, 'search');
});
