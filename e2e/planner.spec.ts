// The meal planner and its ingredient selection, against the local server.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { listTile, viewEntry } from './fixtures/household_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * Milliseconds in a day. Dates here are UTC midnights, so a difference divided by this is a count
 * of days.
 */
const DAY = 86_400_000;

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/planner-${name}-${info.project.name}.png` });

interface Home {
  id: number;
  /** Calls the server's API as the demo user. */
  api(method: string, path: string, body?: unknown): Promise<unknown>;
  /** The id of the household's recipe of that name. */
  recipe(name: string): Promise<number>;
  /** The household's plans as the server keeps them: recipe name, day from today, yields. */
  plans(): Promise<string[]>;
}

/**
 * Finds the household by name, issues the demo user a token and closes over both in the helpers it
 * returns. No browser page takes part, so it can run before the page's own sign-in, which
 * openPlanner does separately.
 */
async function demoHome(baseURL: string, control: ServerControl): Promise<Home> {
  const found = (await control.households()).find((h) => h.name === 'Harbour House');
  if (!found) throw new Error('no demo household');
  const { username } = await control.demoCredentials();
  const { access_token } = await control.issueTokens(username);
  const api = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${baseURL}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Any status other than 200 fails the test here, with the method and path as the message, so a
    // setup call that went wrong is not mistaken for a fault of the planner. The body is then
    // parsed as JSON, for DELETE as well.
    expect(res.status, `${method} ${path}`).toBe(200);
    return res.json() as Promise<unknown>;
  };
  const recipe = async (name: string) => {
    const state = await control.householdState(found.id);
    const r = state?.recipes.find((x) => x.name === name);
    if (!r) throw new Error(`no recipe ${name}`);
    return r.id as number;
  };
  const plans = async () => {
    const answer = (await api('GET', `/household/${found.id}/planner`)) as {
      recipe: { name: string };
      cooking_date?: number;
      yields?: number;
    }[];
    // Turns a stored plan into one comparable string. A cooking_date equal to today(9) gives 9 ×
    // 86,400,000 / 86,400,000 and so "Chocolate mousse 9 -"; a plan with neither day nor yields
    // ends in "- -". The server's order is kept, which the comparison in twoPlans relies on.
    return answer.map((p) => {
      const day =
        p.cooking_date === undefined ? '-' : String(Math.round((p.cooking_date - today()) / DAY));
      return `${p.recipe.name} ${day} ${p.yields ?? '-'}`;
    });
  };
  return { id: found.id, api, recipe, plans };
}

/** Midnight UTC of the browser's (the machine's) local day, days from today. */
function today(days = 0): number {
  // The local calendar date is read and then set down as if it were a UTC one, so two results
  // differ by whole days even across a clock change. Date.UTC carries day numbers outside the
  // month over: 30 April with days = 2 becomes 32 April, that is 2 May.
  const now = new Date();
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/**
 * Plans and recipes a test needs are created before this call, so the first load of the planner
 * already has them. The visible grid says that the view is up, not that its tiles have arrived;
 * callers poll or count the tiles after it.
 */
async function openPlanner(page: Page, control: ServerControl, home: Home): Promise<void> {
  await signInAsDemo(page, control);
  await page.goto(`/household/${home.id}/planner`);
  await expect(page.getByTestId('planner-day-grid')).toBeVisible();
}

const tiles = (page: Page) => page.getByTestId('plan-tile');
/** The day grid as text: one entry per tile, its day label (if any) and its recipe. */
const grid = (page: Page) =>
  tiles(page).evaluateAll((all) =>
    all.map((t) => {
      const label = t.querySelector('[data-testid="day-label"]')?.textContent;
      const name = t.querySelector('[aria-pressed]')?.textContent ?? '';
      return label === undefined ? name : `${label}: ${name}`;
    }),
  );
const tile = (page: Page, name: string) =>
  tiles(page).filter({ has: page.getByText(name, { exact: true }) });
const carousel = (page: Page, title: string) =>
  page.getByTestId('recipe-carousel').filter({ has: page.getByText(title, { exact: true }) });
/**
 * Playwright resolves the locator given to `has` from inside the card under test, so it is built
 * from the page. Built from the strip, it would look for a strip within the card and match
 * nothing.
 */
const card = (strip: Locator, name: string) =>
  strip.getByTestId('recipe-card').filter({ has: strip.page().getByText(name, { exact: true }) });
const cardIds = (scope: Locator) =>
  scope
    .getByTestId('recipe-card')
    .evaluateAll((all) => all.map((c) => c.getAttribute('data-recipe-id')));

const calendarButton = (c: Locator) => c.getByRole('button', { name: 'Date', exact: true });
/** The card's wide plan button ("Add to meal plan", or "Add" where that does not fit). */
const planButton = (c: Locator) => c.getByRole('button', { name: /^Add( to meal plan)?$/ });

/** Holds the pointer down on a tile until `done` holds, then lets go. */
async function longPress(page: Page, target: Locator, done: () => Promise<void>): Promise<void> {
  // The raw mouse calls below take viewport coordinates and do not scroll by themselves, so the
  // tile has to be in view before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for as long as `done` takes, so the length of the press follows the page
  // and not a fixed delay. `done` must therefore wait for something that happens during the press,
  // such as the tile going away.
  await done();
  await page.mouse.up();
}

test('plans from the carousels for no day and for a picked day; a long press removes a tile', async ({
  page,
  control,
  baseURL,
}, info) => {
  const home = await demoHome(baseURL ?? '', control);
  await openPlanner(page, control, home);
  const week = ['Banana bread', 'Today: Spaghetti al pomodoro', 'Tomorrow: Salmon rice bowl'];
  await expect.poll(() => grid(page).then((g) => g.slice(0, 3))).toEqual(week);
  await expect(tiles(page)).toHaveCount(8);
  await expect(tile(page, 'Pumpkin curry')).toContainText('2');
  await expect(carousel(page, 'Recent:')).toBeVisible();
  await shot(page, info, 'week');

  // the plan button of a recent card: a plan without a day, shown after the plans without one
  const recent = carousel(page, 'Recent:');
  await planButton(card(recent, 'Lemon roast chicken')).click();
  await expect
    .poll(() => grid(page).then((g) => g.slice(0, 3)))
    .toEqual(['Banana bread', 'Lemon roast chicken', 'Today: Spaghetti al pomodoro']);
  expect(await home.plans()).toContain('Lemon roast chicken - -');
  // a planned recipe is no suggestion any more
  await expect(card(carousel(page, 'Suggested:'), 'Lemon roast chicken')).toHaveCount(0);

  // the calendar button of a suggested card: the picked day, under that day's label
  const suggested = carousel(page, 'Suggested:');
  await calendarButton(card(suggested, 'Chocolate mousse')).click();
  // today(9) is a UTC midnight, so the first ten characters of its ISO form are the intended date;
  // a local midnight could come out as the day before.
  const picked = new Date(today(9));
  const dialog = page.getByRole('dialog');
  await dialog.getByTestId('date-picker-input').fill(picked.toISOString().slice(0, 10));
  await dialog.getByRole('button', { name: 'Okay' }).click();
  await expect(dialog).toBeHidden();
  // Formatted in UTC for the same reason: in a zone west of Greenwich, UTC midnight still belongs
  // to the previous day and the label would be one day off.
  const label = picked.toLocaleDateString('en-US', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  });
  await expect.poll(() => grid(page).then((g) => g.at(-1))).toBe(`${label}: Chocolate mousse`);
  expect(await home.plans()).toContain('Chocolate mousse 9 -');

  // a long press takes the plan off, the others stay
  await longPress(page, tile(page, 'Banana bread').getByRole('button'), () =>
    expect(tile(page, 'Banana bread')).toHaveCount(0),
  );
  // Eight tiles at the start, two added from the carousels and one removed: 8 + 2 − 1 = 9.
  await expect(tiles(page)).toHaveCount(9);
  expect(await home.plans()).not.toContain('Banana bread - -');
});

test('the more pages of recent and suggested recipes load page by page; shuffle draws new suggestions', async ({
  page,
  control,
  baseURL,
}, info) => {
  const home = await demoHome(baseURL ?? '', control);
  // 25 more recipes, 12 of them cooked weeks ago: 15 recent, 29 to suggest
  for (let i = 1; i <= 25; i++) {
    const r = (await home.api('POST', `/household/${home.id}/recipe`, {
      name: `Dish ${String(i).padStart(2, '0')}`,
    })) as { id: number };
    // The dates run from 21 days ago for Dish 01 to 32 days ago for Dish 12. A past plan makes a
    // recipe recent; the other 13 dishes get no plan and stay out of that list.
    if (i <= 12) {
      await home.api('POST', `/household/${home.id}/planner/recipe`, {
        recipe_id: r.id,
        cooking_date: today(-20 - i),
      });
    }
  }
  await openPlanner(page, control, home);
  // Marks the end of the request log once the planner is open, so that `asked` counts from here
  // and leaves the earlier traffic out; an empty log gives 0.
  const since = (await control.requests()).at(-1)?.seq ?? 0;
  const asked = (path: string) =>
    control
      .requests({ method: 'GET', path: `/api/household/${home.id}/planner/${path}`, since })
      .then((r) => r.length);
  const grid = page.getByTestId('recipe-grid').getByTestId('recipe-card');
  const end = page.getByTestId('recipe-list-end');
  const back = () => page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  const recent = carousel(page, 'Recent:');
  const suggested = carousel(page, 'Suggested:');
  await expect(recent.getByTestId('recipe-card')).toHaveCount(10);
  await expect(suggested.getByTestId('recipe-card')).toHaveCount(10);

  // recent: the carousel's ten, then the second page once the end is in view
  await recent.getByRole('button', { name: 'More' }).first().click();
  await expect(page.getByRole('heading', { name: 'Recent', level: 1 })).toBeVisible();
  await expect(async () => {
    // Loading a page moves the end marker further down, so the scroll is repeated until the count
    // fits. The short inner timeout lets the next try come soon instead of spending the whole wait
    // on one scroll.
    await end.scrollIntoViewIfNeeded();
    await expect(grid).toHaveCount(15, { timeout: 2000 });
  }).toPass();
  // the list scrolls below its bar
  await expect(page.getByRole('heading', { name: 'Recent', level: 1 })).toBeInViewport();
  // Fifteen recipes are a page of ten and a page of five. Pages count from 0 and the first ten are
  // already there, so page 1 is asked for once and, the list being complete, page 2 not at all.
  expect(await asked('recent-recipes/1')).toBe(1);
  expect(await asked('recent-recipes/2')).toBe(0);
  await expect(page.getByRole('banner').getByRole('button', { name: 'Refresh' })).toHaveCount(0);
  await back();

  // shuffle in the planner: a new draw, the strip shows it
  await expect(suggested).toBeVisible();
  const before = await cardIds(suggested);
  await suggested.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => asked('refresh-suggested-recipes')).toBe(1);
  await expect.poll(() => cardIds(suggested)).not.toEqual(before);
  await expect(suggested.getByTestId('recipe-card')).toHaveCount(10);

  // suggested: every page to the last, then a shuffle starts again from the first page
  await suggested.getByRole('button', { name: 'More' }).first().click();
  await expect(page.getByRole('heading', { name: 'Suggested', level: 1 })).toBeVisible();
  await expect(async () => {
    await end.scrollIntoViewIfNeeded();
    await expect(grid).toHaveCount(29, { timeout: 2000 });
  }).toPass();
  await expect(page.getByRole('banner').getByRole('button', { name: 'Refresh' })).toBeInViewport();
  // 29 recipes make pages of 10, 10 and 9: page 1 and page 2 are fetched once each on top of the
  // ten the carousel had. This is read before the shuffle, which starts the paging over.
  expect([await asked('suggested-recipes/1'), await asked('suggested-recipes/2')]).toEqual([1, 1]);
  await shot(page, info, 'suggested-list');
  const listed = await cardIds(page.getByTestId('recipe-grid'));
  await page.getByRole('banner').getByRole('button', { name: 'Refresh' }).click();
  // Two, because the count still includes the shuffle made in the planner.
  await expect.poll(() => asked('refresh-suggested-recipes')).toBe(2);
  await expect.poll(() => asked('suggested-recipes/0')).toBe(1);
  // Just the first ten ids are compared: the list may hold ten or more cards at this point, and a
  // difference in length alone would otherwise pass for a new draw.
  await expect
    .poll(() => cardIds(page.getByTestId('recipe-grid')).then((ids) => ids.slice(0, 10)))
    .not.toEqual(listed.slice(0, 10));
  await back();
  await expect(suggested).toBeVisible();
});

test.describe('ingredients of the plans to a shopping list', () => {
  /** Two plans: a two-serving recipe for four tomorrow, one as written the day after. */
  async function twoPlans(home: Home): Promise<void> {
    const planned = (await home.api('GET', `/household/${home.id}/planner`)) as {
      recipe: { id: number };
      cooking_date?: number;
    }[];
    for (const p of planned) {
      await home.api('DELETE', `/household/${home.id}/planner/recipe/${p.recipe.id}`, {
        cooking_date: p.cooking_date ?? null,
      });
    }
    await home.api('POST', `/household/${home.id}/planner/recipe`, {
      recipe_id: await home.recipe('Salmon rice bowl'),
      cooking_date: today(1),
      yields: 4,
    });
    await home.api('POST', `/household/${home.id}/planner/recipe`, {
      recipe_id: await home.recipe('Garlic prawns'),
      cooking_date: today(2),
    });
    expect(await home.plans()).toEqual(['Salmon rice bowl 1 4', 'Garlic prawns 2 -']);
  }

  // Amounts for yields 4 of a recipe written for two, so they are doubled: the 4 fillets stand for
  // 2 in the recipe.
  const salmonForFour = [
    'Rice 400 g',
    'Salmon 4 fillets',
    'Soy sauce 4 tbsp',
    'Honey 2 tbsp',
    'Cucumber 1',
    'Avocados 2',
  ];
  // Planned without yields, so the amounts are those of the recipe. Six entries here and six for
  // the salmon give the 12 in the button's label.
  const prawns = [
    'Prawns 300 g',
    'Olive oil 4 tbsp',
    'Garlic 4 cloves',
    'Chili pepper 1',
    'Lemons 1/2',
    'Baguette 1',
  ];

  /** Opens the selection from the planner and checks the plans, scaled, all selected. */
  async function openSelection(page: Page, info: TestInfo, name: string): Promise<Locator> {
    await expect(tiles(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Add items' }).click();
    await expect(page.getByRole('heading', { name: 'Add items', level: 1 })).toBeVisible();
    const sections = page.getByTestId('plan-selection');
    await expect(sections.getByRole('checkbox')).toHaveCount(2);
    await expect(sections.nth(0).getByText('Salmon rice bowl (4 Yields):')).toBeVisible();
    await expect(sections.nth(1).getByText('Garlic prawns:')).toBeVisible();
    expect(await entries(sections.nth(0))).toEqual(salmonForFour.map((e) => `${e} ✓`));
    expect(await entries(sections.nth(1))).toEqual(prawns.map((e) => `${e} ✓`));
    const add = page.getByRole('button', { name: 'Add 12 ingredients' });
    await expect(add).toBeEnabled();
    // the pointer left where the planner's button was: over the filter button, whose tip shows
    const size = page.viewportSize();
    // The screenshot would otherwise catch the tooltip; the pointer goes to the middle of the
    // width, 100 px above the bottom edge, and the next line waits for the tip to vanish.
    await page.mouse.move((size?.width ?? 0) / 2, (size?.height ?? 0) - 100);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    await shot(page, info, `selection-${name}`);
    // The parent of the button, a row that also holds the list button when the household has
    // several lists. Callers find either button through it.
    return add.locator('..');
  }

  /** The item tiles as "name description", with a mark when selected. */
  const entries = (scope: Locator) =>
    scope.getByTestId('item-tile').evaluateAll((all) =>
      all.map((t) => {
        const spans = [...t.querySelectorAll('.MuiTypography-root')].map((s) => s.textContent);
        const on = t.querySelector('[aria-pressed="true"]') !== null;
        return `${spans.join(' ')}${on ? ' ✓' : ''}`;
      }),
    );

  const listEntries = async (control: ServerControl, home: Home, name: string) => {
    const state = await control.householdState(home.id);
    const list = state?.shoppinglists.find((l) => l.name === name);
    return (list?.items as { name: string; description: string }[]).map(
      (i) => `${i.name} ${i.description}`,
    );
  };

  test('with one list the wide button adds them to the default list, which shows them', async ({
    page,
    control,
    baseURL,
  }, info) => {
    const home = await demoHome(baseURL ?? '', control);
    const state = await control.householdState(home.id);
    for (const l of state?.shoppinglists ?? []) {
      if (l.name !== 'Weekly shop') await home.api('DELETE', `/shoppinglist/${String(l.id)}`);
    }
    await twoPlans(home);
    await openPlanner(page, control, home);
    const row = await openSelection(page, info, 'one-list');
    await expect(row.getByRole('button')).toHaveCount(1);

    await row.getByRole('button', { name: 'Add 12 ingredients' }).click();
    await expect(page.getByTestId('planner-day-grid')).toBeVisible();
    // Polled, and matched with arrayContaining because the list already has items. An ingredient
    // that is on the list gets its amount appended after a comma and not summed: "2 fillets" and
    // "4 fillets" become "2 fillets, 4 fillets".
    await expect
      .poll(() => listEntries(control, home, 'Weekly shop'))
      .toEqual(
        expect.arrayContaining([
          'Rice basmati, 400 g',
          'Salmon 2 fillets, 4 fillets',
          'Soy sauce 4 tbsp',
          'Avocados 2',
          'Prawns 300 g',
          'Garlic 4 cloves',
          'Baguette 1',
        ]),
      );
    // the shopping list view reads its lists again when its tab is chosen
    await viewEntry(page, info.project.name, 'Shopping list').click();
    await expect(page).toHaveURL(new RegExp(`/household/${home.id}/items$`));
    for (const [name, description] of [
      ['Soy sauce', '4 tbsp'],
      ['Avocados', '2'],
      ['Salmon', '2 fillets, 4 fillets'],
      ['Prawns', '300 g'],
    ]) {
      await expect(listTile(page, name!)).toContainText(description!);
    }
  });

  test('with several lists the list button asks which one', async ({
    page,
    control,
    baseURL,
  }, info) => {
    const home = await demoHome(baseURL ?? '', control);
    await twoPlans(home);
    await openPlanner(page, control, home);
    const row = await openSelection(page, info, 'lists');
    // The default list as it is before anything is added; the last line of the test compares
    // against it to show that choosing Party left it alone.
    const weekly = await listEntries(control, home, 'Weekly shop');

    await row.getByRole('button', { name: 'Shopping list' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add 12 ingredients' });
    await expect(dialog.getByRole('button')).toHaveText([
      'Weekly shop',
      'Hardware store',
      'Party',
      'Cancel',
    ]);
    await dialog.getByRole('button', { name: 'Party' }).click();
    await expect(page.getByTestId('planner-day-grid')).toBeVisible();
    await expect
      .poll(() => listEntries(control, home, 'Party'))
      .toEqual(expect.arrayContaining([...salmonForFour, ...prawns]));
    expect(await listEntries(control, home, 'Weekly shop')).toEqual(weekly);
  });
});
