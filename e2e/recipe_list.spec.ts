// The recipes view against the local server: rows and cards, the tag filter, the search (also
// offline), the placeholders and empty texts, the index bar and the virtual rows of a large
// collection.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * The picture is taken at once, without waiting for transitions, so callers first assert the state
 * they want to show.
 */
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/recipe-list-${name}-${info.project.name}.png` });

/**
 * The card pressed is Harbour House whatever household is asked for; the parameter decides which
 * recipes open afterwards. The returned state is a snapshot from before the test's own changes,
 * useful as the expected starting point.
 */
async function openRecipes(page: Page, control: ServerControl, household = 'Harbour House') {
  await signInAsDemo(page, control);
  await page.getByTestId('household-card').filter({ hasText: 'Harbour House' }).click();
  const state = await control.householdState(household);
  await page.goto(`/household/${state!.household.id as number}/recipes`);
  await expect(page.locator('[data-view="recipes"]')).toBeVisible();
  return state!;
}

const scroller = (page: Page) => page.getByTestId('recipe-list-scroll');
const rowsOf = (page: Page) => page.getByTestId('recipe-item');
const cardsOf = (page: Page) => page.getByTestId('recipe-card');

/** Whether the rendered rows (or cards) cover the scroller's view from its top to its bottom. */
function viewCovered(scroll: Locator, testId: string): Promise<boolean> {
  // The measuring runs inside the page so that all boxes come from the same moment; separate calls
  // could straddle a scroll or a redraw. The test id is passed in because the function can't see
  // this file's variables.
  return scroll.evaluate((el, id) => {
    const view = el.getBoundingClientRect();
    const boxes = [...el.querySelectorAll(`[data-testid="${id}"]`)].map((e) =>
      e.getBoundingClientRect(),
    );
    const list = el.querySelector('[data-testid="recipe-list-body"]')!.getBoundingClientRect();
    // the view's part that the rows stand in: below the header, above the list's end padding
    const top = Math.max(view.top, list.top);
    // The list's end padding of 96 carries no rows and is cut off. For a view from 100 to 700 and
    // a list from 300 to 11300, the part to cover runs from 300 to 700. With no rows rendered,
    // bottom equals top.
    const bottom = Math.min(view.bottom, boxes.length === 0 ? top : list.bottom - 96);
    // When no part of the rows' area lies in the view, nothing can be missing.
    if (bottom <= top) return true;
    // One box has to start at the top edge and one has to reach the bottom edge, each with 10 px
    // of slack for gaps. With the part from 300 to 700, that means a top of at most 310 and a
    // bottom of at least 690.
    return (
      boxes.some((b) => b.top <= top + 10 && b.bottom > top) &&
      boxes.some((b) => b.bottom >= bottom - 10 && b.top < bottom)
    );
  }, testId);
}

/** The recipe ids of the rows (or cards) seen while scrolling the list from top to bottom. */
async function idsWhileScrolling(page: Page, testId: string): Promise<string[]> {
  const scroll = scroller(page);
  // Neighbouring steps overlap and show some recipes twice; the set keeps each id once, in the
  // order first seen.
  const seen = new Set<string>();
  // 'instant' overrides a smooth scroll, which would leave the list moving while it is read.
  await scroll.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
  for (;;) {
    // Rows are rendered after the scroll, so the ids are read when the view is filled. Reading
    // earlier would skip recipes.
    await expect.poll(() => viewCovered(scroll, testId)).toBe(true);
    const ids = await page
      .getByTestId(testId)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-recipe-id') ?? ''));
    for (const id of ids) seen.add(id);
    // The end is tested before scrolling on, so the ids of the last position are already collected
    // when it returns true. The 1 px allows for a fractional scrollTop. Each step is 40 px short
    // of the view: a height of 600 moves by 560.
    const atEnd = await scroll.evaluate((el) => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return true;
      el.scrollBy({ top: el.clientHeight - 40, behavior: 'instant' });
      return false;
    });
    if (atEnd) return [...seen];
  }
}

/** The recipe ids of the rows (or cards) at least partly in the scroller's view. */
function idsInView(page: Page, testId: string): Promise<string[]> {
  // Rendered rows can lie outside the view, so they are filtered by their boxes. The comparisons
  // are strict: a row that just touches an edge doesn't count.
  return scroller(page).evaluate((el, id) => {
    const view = el.getBoundingClientRect();
    return [...el.querySelectorAll(`[data-testid="${id}"]`)]
      .filter((e) => {
        const b = e.getBoundingClientRect();
        return b.bottom > view.top && b.top < view.bottom;
      })
      .map((e) => e.getAttribute('data-recipe-id') ?? '');
  }, testId);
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
  // Both sides are sorted, so this checks which recipes are there and not their order.
  expect((await rows.allTextContents()).toSorted()).toEqual(names.toSorted());
  await expect(page.getByRole('slider', { name: 'Recipes' })).toBeVisible();
  // nothing is wider than the view: the chips scroll inside their row
  const view = (await page.locator('[data-view="recipes"]').boundingBox())!;
  const row = (await rows.first().boundingBox())!;
  // The row has to stay 16 px inside the view's right edge, with 1 px for rounding. In a view that
  // starts at 0 and is 390 wide, it may end at 375 at most.
  expect(row.x + row.width).toBeLessThanOrEqual(view.x + view.width - 16 + 1);
  // The toggle is named after what is showing: 'Alphabetical' over the rows and 'Grid' over the
  // cards. Pressing the name therefore leaves that mode.
  await expect(page.getByRole('button', { name: 'Alphabetical' })).toBeInViewport();
  await shot(page, info, 'rows');

  // the grid: as many columns as the header's width gives, a card for every recipe
  await page.getByRole('button', { name: 'Alphabetical' }).click();
  const cards = cardsOf(page);
  await expect(cards.first()).toBeVisible();
  // The ids are turned into strings because they are compared with the data-recipe-id attribute.
  const ids = recipes.map((r) => String((r as unknown as { id: number }).id));
  expect((await idsWhileScrolling(page, 'recipe-card')).toSorted()).toEqual(ids.toSorted());
  // The walk above ended at the bottom. Back at the top, the first card in the page is again the
  // first of the grid, which the row check needs.
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
  const header = (await page.getByTestId('recipe-list-header').boundingBox())!;
  // A header 1280 wide gives (1280 - 48) / 328 = 3.76, rounded up to 4 columns; one of 390 gives
  // 1.04 and so 2.
  const columns = Math.ceil((header.width - 48) / 328);
  const first = (await cards.nth(0).boundingBox())!;
  const tops = await cards.evaluateAll((els) =>
    els.map((e) => Math.round(e.getBoundingClientRect().top)),
  );
  // Cards with the same rounded top as the first one make up the first grid row. With fewer
  // recipes than columns, the row is merely as long as the collection.
  expect(tops.filter((t) => t === Math.round(first.y))).toHaveLength(
    Math.min(columns, names.length),
  );
  await shot(page, info, 'grid');
  await page.getByRole('button', { name: 'Grid' }).click();
  await expect(rows).toHaveCount(names.length);

  // a tag narrows the list, a second press of it gives every recipe back
  const tagged = recipes.find((r) => (r.tags ?? []).length > 0);
  // The filter is tried with a tag from the seed, so a seed without tagged recipes skips this
  // part.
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
  // No name resembles this text, so even the tolerant ranking finds nothing.
  await page.getByRole('textbox').fill('zzzzqqqq');
  await expect(page.getByText('No recipes found :(')).toBeVisible();
  await shot(page, info, 'empty-search');
});

test('offline, a search ranks the cached recipes', async ({ page, context, control }, info) => {
  const state = await openRecipes(page, control);
  // All rows have to be loaded before the connection goes, since the search works on what is
  // cached by then.
  await expect(rowsOf(page)).toHaveCount(state.recipes.length);
  // The count marks where the log stood before going offline; the check at the end looks just at
  // what came after it.
  const requests = (await control.requests()).length;

  await context.setOffline(true);
  // The finally block puts the context online again even when an assertion throws.
  try {
    // a typo and a word of the name: the weighted ranking, best first, the weak matches left out
    await page.getByRole('textbox').fill('lemon chiken');
    // Given an array, toHaveText checks the number of rows and their order as well as the texts.
    // 'chiken' still finds the chicken, ranked above the dish that matches less well.
    await expect(rowsOf(page)).toHaveText([/^Lemon roast chicken/, /^Salmon rice bowl/]);
    // equal scores keep the list's order
    await page.getByRole('textbox').fill('oat');
    await expect(rowsOf(page)).toHaveText([
      /^Overnight oats/,
      /^Chocolate mousse/,
      /^Lemon roast chicken/,
      /^Mushroom risotto/,
    ]);
    // offline: no discovery
    await expect(page.getByRole('button', { name: 'Discover' })).toHaveCount(0);
    await shot(page, info, 'offline-search');
  } finally {
    await context.setOffline(false);
  }
  expect(
    (await control.requests()).slice(requests).filter((r) => r.path.includes('/recipe')),
  ).toEqual([]);
});

test('a cold start shows three placeholders until the recipes come', async ({
  page,
  control,
}, info) => {
  await signInAsDemo(page, control);
  // The state is read through the control fixture and not by the page, so the expected count is
  // known without waiting for the late answer.
  const state = (await control.householdState('Harbour House'))!;
  const id = state.household.id as number;
  // the recipes answer comes late: nothing is cached yet, so the view waits for it
  await control.addOverride({
    method: 'GET',
    path: `/api/household/${id}/recipe`,
    delayMs: 3_000,
    times: 1,
  });
  // The rule is in place before the page loads, and it applies once: the first recipes request
  // waits three seconds, a later one doesn't.
  await page.goto(`/household/${id}/recipes`);
  await expect(page.getByTestId('recipe-list-placeholder')).toHaveCount(3);
  // The header doesn't wait for the recipes and stands above the placeholders.
  await expect(page.getByRole('button', { name: 'Alphabetical' })).toBeVisible();
  await shot(page, info, 'placeholders');
  // The longer timeout leaves room for the three seconds of delay on top of the normal loading.
  await expect(rowsOf(page)).toHaveCount(state.recipes.length, { timeout: 20_000 });
  await expect(page.getByTestId('recipe-list-placeholder')).toHaveCount(0);
});

test('a household without recipes says so', async ({ page, control, baseURL }, info) => {
  const { username } = await control.demoCredentials();
  const { access_token } = await control.issueTokens(username);
  // The household is made directly through the API before the sign-in, so the app already finds it
  // when it starts.
  const res = await fetch(`${baseURL}/api/household`, {
    method: 'POST',
    headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bare Cupboard' }),
  });
  expect(res.status).toBe(200);
  const { id } = (await res.json()) as { id: number };
  await signInAsDemo(page, control);
  await page.goto(`/household/${id}/recipes`);
  await expect(page.getByText('No recipes, start by adding one!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Alphabetical' })).toBeVisible();
  // Without recipes there are no letters to jump to, so the index bar is left out while the toggle
  // stays.
  await expect(page.getByRole('slider', { name: 'Recipes' })).toHaveCount(0);
  await shot(page, info, 'empty-household');
});

test('a pull from the top brings a recipe added elsewhere', async ({
  page,
  control,
  baseURL,
}, info) => {
  test.skip(info.project.use.hasTouch !== true, 'a pull is a touch gesture');
  const state = await openRecipes(page, control);
  // The first load has to be finished before the recipe is added, or the new row could come with
  // it and the pull would prove nothing.
  await expect(rowsOf(page)).toHaveCount(state.recipes.length);
  const { username } = await control.demoCredentials();
  const { access_token } = await control.issueTokens(username);
  const res = await fetch(`${baseURL}/api/household/${state.household.id as number}/recipe`, {
    method: 'POST',
    headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Aubergine bake', description: '', visibility: 0 }),
  });
  expect(res.status).toBe(200);

  const box = (await rowsOf(page).first().boundingBox())!;
  // Playwright's touchscreen offers a tap but no drag, so the pull is sent as raw touch events
  // over the DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 25 px pull the list down by 300 px in steps, as a finger would, instead of in
  // one leap.
  for (let i = 0; i < 12; i++) {
    y += 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points for touchEnd, since no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The list is in alphabetical order, so 'Aubergine bake' comes up as the first row.
  await expect(rowsOf(page).first()).toHaveText(/^Aubergine bake/);
  await expect(rowsOf(page)).toHaveCount(state.recipes.length + 1);
});

test.describe('a large collection', () => {
  // The 25 words begin with 25 different letters, all but X. With eight dishes each they give 200
  // recipes, so the letters used below are present whatever the seed holds.
  const words = [
    'Apple',
    'Bean',
    'Carrot',
    'Date',
    'Egg',
    'Fennel',
    'Ginger',
    'Herb',
    'Iced',
    'Jam',
    'Kale',
    'Leek',
    'Mango',
    'Nut',
    'Olive',
    'Pea',
    'Quince',
    'Radish',
    'Sage',
    'Tomato',
    'Udon',
    'Veal',
    'Walnut',
    'Yam',
    'Zucchini',
  ];
  // Filled anew before each test with the order the list should have; the tests find a letter's
  // first recipe in it and take a row by its position.
  let names: string[] = [];

  test.beforeEach(async ({ control, baseURL }) => {
    const { username } = await control.demoCredentials();
    const { access_token } = await control.issueTokens(username);
    const home = (await control.householdState('Harbour House'))!;
    // The numbers stop at 8, a single digit, so sorting the names as text also keeps each word's
    // dishes in numeric order.
    const made = words.flatMap((w) => Array.from({ length: 8 }, (_, i) => `${w} dish ${i + 1}`));
    // The 200 recipes are sent in four rounds of 50, each finished before the next begins, so the
    // server never gets them all at once.
    for (let at = 0; at < made.length; at += 50) {
      await Promise.all(
        made.slice(at, at + 50).map(async (name) => {
          const res = await fetch(
            `${baseURL}/api/household/${home.household.id as number}/recipe`,
            {
              method: 'POST',
              headers: {
                authorization: `Bearer ${access_token}`,
                'content-type': 'application/json',
              },
              body: JSON.stringify({ name, description: 'A test dish.', visibility: 0 }),
            },
          );
          expect(res.status).toBe(200);
        }),
      );
    }
    // the server's order: by name
    names = [...made, ...home.recipes.map((r) => r.name as string)].toSorted();
  });

  /** Touches a letter of the index bar and lets go. */
  async function touchLetter(page: Page, letter: string) {
    const bar = page.getByRole('slider', { name: 'Recipes' });
    const letters = await bar.locator('span').allTextContents();
    const box = (await bar.boundingBox())!;
    const at = letters.indexOf(letter);
    // indexOf gives -1 for a missing letter, which would put the touch above the bar; the check
    // stops the test before that.
    expect(at).toBeGreaterThanOrEqual(0);
    // the left part of the letter's cell, at the screen's edge on a phone
    const [x, y] = [box.x + 4, box.y + at * 16 + 8];
    // Projects with touch tap the letter, the others press and release the mouse on it. A letter
    // at index 12 has its middle at 12 * 16 + 8 = 200 px below the top of the bar.
    if (test.info().project.use.hasTouch === true) {
      await page.touchscreen.tap(x, y);
    } else {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.up();
    }
  }

  /** The top of the first rendered row (or card) of the recipe, against the scroller's top. */
  async function topOf(page: Page, testId: string, name: string): Promise<number> {
    const item = page.getByTestId(testId).filter({ hasText: name }).first();
    // The wait lets the jump finish before anything is measured, because boundingBox doesn't wait
    // for the scroll to end.
    await expect(item).toBeInViewport();
    const view = (await scroller(page).boundingBox())!;
    return (await item.boundingBox())!.y - view.y;
  }

  test('only the rows near the view are in the page; a letter jumps to its first recipe', async ({
    page,
    control,
  }, info) => {
    await openRecipes(page, control);
    // The 200 made here and at least one seeded recipe: large enough that rendering every row
    // would break the upper limits below.
    expect(names.length).toBeGreaterThan(200);
    await expect(rowsOf(page).first()).toHaveText(new RegExp(`^${names[0]}`));
    const inPage = await rowsOf(page).count();
    // The lower limit catches a view that is left nearly empty, the upper one a list that renders
    // all its rows.
    expect(inPage).toBeGreaterThan(5);
    expect(inPage).toBeLessThan(60);

    // the first "M" recipe at the top of the list, a row of 56 exactly below the view's top
    const firstM = names.find((n) => n.startsWith('M'))!;
    await touchLetter(page, 'M');
    // The recipe should stand 4 px below the top of the scroller, give or take 1 px for rounding.
    expect(Math.abs((await topOf(page, 'recipe-item', firstM)) - 4)).toBeLessThanOrEqual(1);
    expect(await rowsOf(page).count()).toBeLessThan(60);
    await shot(page, info, 'rows-many');

    // The list is still scrolled to M when it turns into the grid, so the limit on cards is
    // checked in the middle of the collection too.
    await page.getByRole('button', { name: 'Alphabetical' }).click();
    await expect(cardsOf(page).first()).toBeVisible();
    expect(await cardsOf(page).count()).toBeLessThan(40);
    // in the grid the letter's recipe stands in the top row
    const firstW = names.find((n) => n.startsWith('W'))!;
    await touchLetter(page, 'W');
    expect(Math.abs((await topOf(page, 'recipe-card', firstW)) - 4)).toBeLessThanOrEqual(1);
    expect(await cardsOf(page).count()).toBeLessThan(40);
    await shot(page, info, 'grid-many');
  });

  test('switching between list and grid keeps the scroll place', async ({ page, control }) => {
    await openRecipes(page, control);
    await expect(rowsOf(page).first()).toBeVisible();
    const toggle = page.getByRole('button', { name: 'Alphabetical' });
    const back = page.getByRole('button', { name: 'Grid' });
    const scrollTop = () => scroller(page).evaluate((el) => el.scrollTop);
    // Waits until rendered rows fill the view again; reading ids straight after a scroll could
    // give an incomplete set.
    const settled = () => expect.poll(() => viewCovered(scroller(page), 'recipe-item')).toBe(true);

    // scrolled until only the toggle's lower edge is in view, then pressed there: the view stays
    const shift = await scroller(page).evaluate((el) => {
      const button = [...el.querySelectorAll('button')].find(
        (b) => b.textContent === 'Alphabetical',
      )!;
      // The button's lower edge is measured from the scroller's top. At 180.6 the list scrolls to
      // 174, which leaves a strip of about 6 px of the button in view.
      const bottom = button.getBoundingClientRect().bottom - el.getBoundingClientRect().top;
      el.scrollTo({ top: Math.floor(bottom) - 6, behavior: 'instant' });
      return el.scrollTop;
    });
    expect(shift).toBeGreaterThan(0);
    await settled();
    const nearTop = await idsInView(page, 'recipe-item');
    // A locator's click would first scroll the button into view and so change the place under
    // test. The mouse is aimed by coordinates instead, 3 px below the view's top, inside the strip
    // that was left.
    const pressEdge = async (button: Locator) => {
      const box = (await button.boundingBox())!;
      const view = (await scroller(page).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, view.y + 3);
    };
    await pressEdge(toggle);
    await expect(back).toBeAttached();
    // The place is compared in pixels in both directions: after the change to the grid and again
    // after the return to the rows.
    expect(await scrollTop()).toBe(shift);
    await pressEdge(back);
    await expect(toggle).toBeAttached();
    await settled();
    expect(await scrollTop()).toBe(shift);
    expect(await idsInView(page, 'recipe-item')).toEqual(nearTop);

    // far down the list, switched without scrolling (as assistive technology can): the recipe
    // at the top stays in view in the grid, and the list comes back to the same rows
    const known = names[120]!;
    // Rows are 56 high, so 120 of them take 6720 px below the header. The extra 20 px put the
    // view's top inside the row of names[120], so that recipe is the one cut by the edge.
    await scroller(page).evaluate((el) => {
      const header = el.querySelector('[data-testid="recipe-list-header"]')!;
      el.scrollTo({
        top: header.getBoundingClientRect().height + 120 * 56 + 20,
        behavior: 'instant',
      });
    });
    await expect(rowsOf(page).filter({ hasText: known })).toBeInViewport();
    await settled();
    // Taken after the rows have settled, as the set that the return from the grid has to
    // reproduce.
    const before = await idsInView(page, 'recipe-item');
    await toggle.dispatchEvent('click');
    // A grid row holds other recipes than a list row, so the scroll offset can't simply be kept
    // this far down; what has to stay is the recipe.
    await expect(cardsOf(page).filter({ hasText: known })).toBeInViewport();
    await back.dispatchEvent('click');
    await expect(toggle).toBeAttached();
    await expect(rowsOf(page).filter({ hasText: known })).toBeInViewport();
    await settled();
    // Same ids in the same order: the way through the grid has not moved the list by even one row.
    expect(await idsInView(page, 'recipe-item')).toEqual(before);
  });
});
