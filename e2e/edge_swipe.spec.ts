// The household drawer's swipe from the screen's edge next to the controls at that edge: the
// recipes' index bar gets the touches that start on it, a swipe elsewhere at the edge opens the
// drawer, and the open drawer lies over the bar.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/edge-swipe-${name}-${info.project.name}.png` });

type Point = readonly [number, number];

/** A real touch along the points, with steps of at most 8 px between them. */
async function touchAlong(page: Page, [first, ...rest]: readonly [Point, ...Point[]]) {
  const cdp = await page.context().newCDPSession(page);
  const at = ([x, y]: Point) => ({ touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(first) });
  let [x0, y0] = first;
  for (const [x1, y1] of rest) {
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 8));
    for (let s = 1; s <= steps; s++) {
      const p: Point = [x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(p) });
    }
    [x0, y0] = [x1, y1];
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const words = ['Apple', 'Bean', 'Carrot', 'Date', 'Egg', 'Fig', 'Kale', 'Leek', 'Mango', 'Pea'];

/** Harbour House with a few recipes for each of the words, opened on its recipes view. */
async function openRecipes(page: Page, control: ServerControl, baseURL: string) {
  const { username } = await control.demoCredentials();
  const { access_token } = await control.issueTokens(username);
  const home = (await control.householdState('Harbour House'))!;
  const id = home.household.id as number;
  const made = words.flatMap((w) => [1, 2, 3, 4].map((i) => `${w} dish ${i}`));
  await Promise.all(
    made.map(async (name) => {
      const res = await fetch(`${baseURL}/api/household/${id}/recipe`, {
        method: 'POST',
        headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name, description: '', visibility: 0 }),
      });
      expect(res.status).toBe(200);
    }),
  );
  await signInAsDemo(page, control);
  await page.goto(`/household/${id}/recipes`);
  await expect(page.getByTestId('recipe-item').first()).toBeVisible();
  await expect(bar(page)).toBeVisible();
  return { id, names: [...made, ...home.recipes.map((r) => r.name as string)].toSorted() };
}

const bar = (page: Page) => page.getByRole('slider', { name: 'Recipes' });
const drawer = (page: Page) => page.getByTestId('household-drawer');
const scrollTop = (page: Page) =>
  page.getByTestId('recipe-list-scroll').evaluate((el) => el.scrollTop);

/** The point on the left part of the bar's cell of the letter. */
async function letterAt(page: Page, letter: string): Promise<Point> {
  const letters = await bar(page).locator('span').allTextContents();
  const at = letters.indexOf(letter);
  expect(at).toBeGreaterThanOrEqual(0);
  const box = (await bar(page).boundingBox())!;
  return [box.x + 4, box.y + at * 16 + 8];
}

/** The top of the recipe's row against the list's top. */
async function rowTop(page: Page, name: string): Promise<number> {
  const row = page.getByTestId('recipe-item').filter({ hasText: name }).first();
  await expect(row).toBeInViewport();
  const view = (await page.getByTestId('recipe-list-scroll').boundingBox())!;
  return (await row.boundingBox())!.y - view.y;
}

test.skip(({ hasTouch }) => !hasTouch, 'the edge swipe is a touch gesture');

test('touches on the left part of the index bar reach the bar, not the drawer', async ({
  page,
  control,
  baseURL,
}, info) => {
  const { names } = await openRecipes(page, control, baseURL!);
  const firstOf = (letter: string) => names.find((n) => n.startsWith(letter))!;

  // a touch on the letter jumps to its first recipe
  const c = await letterAt(page, 'C');
  await touchAlong(page, [c]);
  await expect.poll(() => rowTop(page, firstOf('C'))).toBeLessThan(10);
  expect(await scrollTop(page)).toBeGreaterThan(0);

  // a drag down the bar, from its left part, follows the finger to the letter under it
  const [a, e] = [await letterAt(page, 'A'), await letterAt(page, 'E')];
  await touchAlong(page, [a, e]);
  await expect.poll(() => rowTop(page, firstOf('E'))).toBeLessThan(10);
  await expect(drawer(page)).toBeHidden();
  await shot(page, info, 'bar-touched');
});

test('a swipe from the edge elsewhere opens the drawer; a drag along the edge does not', async ({
  page,
  control,
  baseURL,
}, info) => {
  const { id } = await openRecipes(page, control, baseURL!);
  const { height } = page.viewportSize()!;
  const box = (await bar(page).boundingBox())!;

  // along the edge of the list, below the bar: the list scrolls, the drawer stays shut
  await touchAlong(page, [
    [3, box.y + box.height + 60],
    [5, box.y + box.height + 10],
  ]);
  await expect(drawer(page)).toBeHidden();

  const swipes: { view: string; y: number }[] = [
    // above the bar on the recipes view (the search band)
    { view: 'recipes', y: 40 },
    // the middle of the shopping list
    { view: 'items', y: height / 2 },
  ];
  for (const { view, y } of swipes) {
    await page.goto(`/household/${id}/${view}`);
    await expect(page.locator(`[data-view="${view}"]`)).toBeVisible();
    await touchAlong(page, [
      [2, y],
      [160, y + 6],
    ]);
    await expect(drawer(page)).toBeVisible();
    if (view === 'recipes') await shot(page, info, 'drawer-over-recipes');
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();
  }
});

test('with the drawer open the index bar lies under it and gets no touch', async ({
  page,
  control,
  baseURL,
}, info) => {
  await openRecipes(page, control, baseURL!);
  // measured before: the open drawer hides the rest of the page from assistive technology
  const [x, y] = await letterAt(page, 'M');
  if (info.project.name === 'tablet') {
    await page.getByTestId('household-rail').getByRole('button').first().click();
  } else {
    await touchAlong(page, [
      [2, 40],
      [160, 40],
    ]);
  }
  await expect(drawer(page)).toBeVisible();
  // what a finger at the bar's letter meets: the drawer or its backdrop
  const top = await page.evaluate(
    ({ px, py }) => {
      const el = document.elementFromPoint(px, py);
      if (el === null) return 'none';
      if (el.closest('[role="slider"]') !== null) return 'bar';
      if (el.closest('.MuiDrawer-paper') !== null) return 'drawer';
      if (el.closest('.MuiBackdrop-root') !== null) return 'backdrop';
      return 'other';
    },
    { px: x, py: y },
  );
  expect(['drawer', 'backdrop']).toContain(top);
  await shot(page, info, 'drawer-open-over-bar');

  // a touch on the backdrop beside the drawer closes it and leaves the list where it was
  const paper = (await drawer(page).boundingBox())!;
  await touchAlong(page, [[paper.x + paper.width + 20, y]]);
  await expect(drawer(page)).toBeHidden();
  expect(await scrollTop(page)).toBe(0);
});

test.describe('right to left', () => {
  test.use({ locale: 'ar' });

  test('the drawer comes by a swipe from the right edge, not the left', async ({
    page,
    control,
  }, info) => {
    await page.goto('/');
    const { username, password } = await control.demoCredentials();
    await page.locator('input').first().fill(username);
    await page.locator('input[type="password"]').fill(password);
    await page.locator('input[type="password"]').press('Enter');
    await expect(page.getByTestId('household-card').first()).toBeVisible();
    const home = (await control.householdState('Harbour House'))!;
    await page.goto(`/household/${home.household.id as number}/items`);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('[data-view="items"]')).toBeVisible();
    const { width, height } = page.viewportSize()!;
    const y = height / 2;
    await touchAlong(page, [
      [2, y],
      [160, y],
    ]);
    await expect(drawer(page)).toBeHidden();
    await touchAlong(page, [
      [width - 2, y],
      [width - 160, y],
    ]);
    await expect(drawer(page)).toBeVisible();
    await shot(page, info, 'rtl-drawer');
  });
});
