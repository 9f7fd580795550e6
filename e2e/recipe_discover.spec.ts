// Discovery of public recipes and the paged lists it opens, against the local server.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/recipe_discover-${name}-${info.project.name}.png` });

/** Signs in and returns the id of the demo household. */
async function signIn(page: Page, control: ServerControl): Promise<number> {
  await signInAsDemo(page, control);
  const home = (await control.households()).find((h) => h.name === 'Harbour House');
  // Fails with a clear message here rather than later on a URL without a valid id.
  if (!home) throw new Error('no demo household');
  return home.id;
}

/** Adds public recipes to the household, as the server administrator: `curated` of them curated. */
async function addPublicRecipes(
  baseURL: string,
  control: ServerControl,
  household: number,
  count: number,
  curated: number,
): Promise<void> {
  // Posts straight to the API with a token issued for the demo user, so no page is involved.
  const { username } = await control.demoCredentials();
  const { access_token } = await control.issueTokens(username);
  // Requests are awaited one at a time, so recipes are created in number order. With a count of 25
  // and 12 curated, dishes 01 to 12 are curated and 13 to 25 are not. The two-digit padding
  // matters to the search test: "Shared dish 2" matches 20 to 25 but not 02.
  for (let i = 0; i < count; i++) {
    const res = await fetch(`${baseURL}/api/household/${household}/recipe`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        name: `Shared dish ${String(i + 1).padStart(2, '0')}`,
        description: 'A public recipe.',
        visibility: 2,
        server_curated: i < curated,
      }),
    });
    // Stops at the first refused recipe, before later counts could be wrong for an unclear reason.
    expect(res.status).toBe(200);
  }
}

/** How many public recipes the server has, read page by page. */
async function publicCount(baseURL: string, control: ServerControl): Promise<number> {
  const { username } = await control.demoCredentials();
  const { access_token } = await control.issueTokens(username);
  let total = 0;
  // The loop has no bound of its own; a page with fewer than 10 recipes ends it. 25 recipes are
  // read as 10, 10 and 5, while 30 need a fourth, empty page to show the end.
  for (let n = 0; ; n++) {
    const res = await fetch(`${baseURL}/api/recipe/discover/newest/${n}`, {
      headers: { authorization: `Bearer ${access_token}` },
    });
    const page = (await res.json()) as unknown[];
    total += page.length;
    if (page.length < 10) return total;
  }
}

const discover = (page: Page) => page.getByTestId('recipe-discover');
/**
 * The title is matched exactly, so a carousel whose text merely contains it is not picked up.
 */
const carousel = (page: Page, title: string) =>
  page.getByTestId('recipe-carousel').filter({ has: page.getByText(title, { exact: true }) });

test('discovery: carousels by screen, the whole lists page by page, and search', async ({
  page,
  control,
  baseURL,
}, info) => {
  const project = info.project.name;
  const id = await signIn(page, control);
  await addPublicRecipes(baseURL ?? '', control, id, 25, 12);
  // The total is asked of the server instead of assumed to be 25, as public recipes may exist
  // besides those just added.
  const total = await publicCount(baseURL ?? '', control);
  // More than 20 recipes means the list needs at least pages 0, 1 and 2, so paging is really
  // exercised.
  expect(total).toBeGreaterThan(20);
  await page.goto(`/household/${id}/recipes/discover`);
  await expect(page.getByRole('heading', { name: 'Discover recipes', level: 1 })).toBeVisible();
  await expect(carousel(page, 'Newest community recipes:')).toBeVisible();
  await shot(page, info, 'page');

  // curated: 10 cards on a desktop, 5 on phones and tablets, then the more tile
  const curated = carousel(page, 'Curated recipes:');
  await expect(curated.getByTestId('recipe-card')).toHaveCount(project === 'desktop' ? 10 : 5);
  await expect(curated.getByTestId('recipe-carousel-more-tile')).toBeVisible();

  // the newest list: the 10 of the carousel, then the next pages as its end comes into view
  const since = (await control.requests()).at(-1)?.seq ?? 0;
  // Counts the requests for page `n` made after `since`. Without that mark the count would include
  // the calls `publicCount` made to the same paths.
  const asked = (n: number) =>
    control
      .requests({ method: 'GET', path: `/api/recipe/discover/newest/${n}`, since })
      .then((r) => r.length);
  await carousel(page, 'Newest community recipes:').getByTestId('recipe-carousel-more').click();
  await expect(
    page.getByRole('heading', { name: 'Newest community recipes', level: 1 }),
  ).toBeVisible();
  const cards = page.getByTestId('recipe-grid').getByTestId('recipe-card');
  await expect(cards.first()).toBeVisible();
  if (project === 'desktop') {
    // the first page leaves the end of the list in view: the next comes without a scroll
    await expect.poll(() => asked(1)).toBe(1);
    await expect.poll(() => cards.count()).toBeGreaterThan(10);
  }
  await shot(page, info, 'list');
  const end = page.getByTestId('recipe-list-end');
  // Each new page pushes the end marker down again, so scrolling is repeated until all cards are
  // there. The short inner timeout lets a round give up early and scroll once more.
  await expect(async () => {
    await end.scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(total, { timeout: 2000 });
  }).toPass();
  // each page once, none past the last
  const last = Math.floor(total / 10);
  // With a total of 25, `last` is 2: pages 1 and 2 are asked for once each, and page 2, holding 5,
  // ends the list. With 30 it would be 3, an empty page that is still needed to find the end.
  for (let n = 1; n <= last; n++) expect(await asked(n)).toBe(1);
  expect(await asked(last + 1)).toBe(0);
  // Page 0 is not requested, since the carousel's 10 recipes already fill it.
  expect(await asked(0)).toBe(0);
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await expect(discover(page)).toBeVisible();

  // search: a typed text opens its list
  await page
    .locator('header')
    .filter({ hasText: 'Discover recipes' })
    .getByRole('button', { name: 'Search' })
    .click();
  await page.getByRole('textbox', { name: 'Search' }).fill('Shared dish 2');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Shared dish 2', level: 1 })).toBeVisible();
  // 20 to 25
  await expect(page.getByTestId('recipe-grid').getByTestId('recipe-card')).toHaveCount(6);
});

test('discovery: a popular tag opens its list; an unreadable page keeps the list with a retry', async ({
  page,
  control,
}, info) => {
  const id = await signIn(page, control);
  await page.goto(`/household/${id}/recipes/discover`);
  const tags = page.getByTestId('popular-tags').getByRole('button');
  await expect(tags.first()).toBeVisible();
  // The label is read before the click because the opened list uses it as its heading.
  const tag = (await tags.first().textContent()) ?? '';
  // Set before the click, so the list's very first request fails.
  await control.addOverride({ method: 'GET', path: '/api/recipe/search-tag', status: 500 });
  await tags.first().click();
  await expect(page.getByRole('heading', { name: tag, level: 1 })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('An error occurred');
  // Must come before the retry, which would otherwise meet the same 500 again.
  await control.clearOverrides();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('recipe-grid').getByTestId('recipe-card').first()).toBeVisible();
  await shot(page, info, 'tag');
});

test('discovery: the error view with the server down, the empty view without public recipes', async ({
  page,
  control,
}, info) => {
  // Sign-in comes before the override, so only the discovery request is affected.
  const id = await signIn(page, control);
  // the server gives no answer: the connection closes
  await control.addOverride({ method: 'GET', path: '/api/recipe/discover', drop: true });
  await page.goto(`/household/${id}/recipes/discover`);
  await expect(page.getByText('An error occurred')).toBeVisible();
  await shot(page, info, 'error');

  // a refusal gives the same view
  await control.clearOverrides();
  // The dropped connection was cleared first, so this reload tests an answered failure and not a
  // missing answer.
  await control.addOverride({ method: 'GET', path: '/api/recipe/discover', status: 500 });
  await page.reload();
  await expect(page.getByText('An error occurred')).toBeVisible();

  await control.clearOverrides();
  // A successful answer with all four lists empty, which must lead to the empty view and not to
  // the error view.
  await control.addOverride({
    method: 'GET',
    path: '/api/recipe/discover',
    status: 200,
    body: { popular_tags: [], curated: [], popular: [], newest: [] },
  });
  await page.reload();
  await expect(page.getByText('No recipes, start by adding one!')).toBeVisible();
});
