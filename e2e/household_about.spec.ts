// The household about page against the local server: the header and 25 public recipes read
// page by page as the end of the page comes into view.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { isolatedTest as test } from './fixtures/server_control';

/**
 * The project name is part of the file name, so runs of the same test under several projects do
 * not overwrite each other's pictures.
 */
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/about-${name}-${info.project.name}.png` });

test('pages through 25 recipes', async ({ page, control, baseURL }, info) => {
  const { access_token } = await control.issueTokens('demo');
  // Posts JSON with the demo token and stops the test on a status other than 200, so a failed
  // setup shows here and not later as a missing card. The cast checks nothing at run time.
  const call = async (path: string, body: unknown) => {
    const res = await fetch(`${baseURL}/api${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as { id: number };
  };
  const boat = await call('/household', {
    name: 'Boat',
    description: 'Cooking on the water',
    link: 'https://boat.example/galley',
  });
  // Each call is awaited before the next, so the recipes are created in the order 1 to 25. The
  // checks below need that order: newest first puts dish 25 on top and dish 1 at the end.
  for (let i = 1; i <= 25; i++) {
    await call(`/household/${boat.id}/recipe`, { name: `Galley dish ${i}`, visibility: 2 });
  }

  const { username, password } = await control.demoCredentials();
  await page.goto('/');
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Households', exact: true })).toBeVisible();
  // The function runs in the browser and cannot close over boat, so the id is handed over as an
  // argument. Pushing through the router changes the route without loading the page again.
  await page.evaluate((id) => {
    const router = window.__harbourelm?.router as { push(location: string): number };
    router.push(`/household/about/${id}`);
  }, boat.id);

  await expect(page.getByRole('heading', { name: 'Boat', level: 1 })).toBeVisible();
  await expect(page.getByText('Cooking on the water')).toBeVisible();
  await expect(page.getByRole('button', { name: 'https://boat.example/galley' })).toBeVisible();
  const cards = page.getByTestId('about-recipe-grid').getByTestId('recipe-card');
  await expect(cards.first()).toBeVisible();
  await shot(page, info, 'first-page');

  // each time the end comes into view the next page is read, until one brings fewer than ten
  await expect(async () => {
    // Both lines are repeated until the count is right, because new cards push the end marker down
    // again: 10, then 20, then 25.
    await page.getByTestId('about-end').scrollIntoViewIfNeeded();
    expect(await cards.count()).toBe(25);
  }).toPass();
  await expect(cards.first()).toContainText('Galley dish 25');
  await expect(cards.last()).toContainText('Galley dish 1');
  const asked = await control.requests({ path: `/api/household/${boat.id}/recipe/newest/*` });
  // The last path segment is the page number. Pages 0 and 1 bring ten recipes and page 2 brings
  // five, which ends the reading; exact equality also rules out a page asked for twice or a
  // request for page 3.
  expect(asked.map((r) => r.path.split('/').at(-1))).toEqual(['0', '1', '2']);
  await shot(page, info, 'all');
});
