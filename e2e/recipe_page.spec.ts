// The recipe page against the local server: servings from a shared address, ingredients to a
// shopping list, planning a day, the signed-out page of a shared link, copying into a household
// of another language, sharing, and the administrator's delete.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { waitForStoredSession } from './fixtures/demo_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * The project name is part of the file name, so the same test run under two projects keeps both
 * pictures.
 */
const shot = async (page: Page, info: TestInfo, name: string) => {
  await page.waitForTimeout(350); // the page transition settles
  await page.screenshot({ path: `e2e/out/recipe-page-${name}-${info.project.name}.png` });
};

/**
 * Signs in through the real form. The one demo password serves whichever username is passed, here
 * `demo` or `sam`. The URL may end in `/household` or in something like `/household/3/items`. The
 * last wait matters because callers go on to load other addresses in full, and a session held only
 * in memory would not outlast that.
 */
async function signIn(page: Page, control: ServerControl, username = 'demo'): Promise<void> {
  const { password } = await control.demoCredentials();
  await page.goto('/');
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/household(\/\d+\/items)?$/);
  await waitForStoredSession(page);
}

/**
 * Looks a recipe up by its exact name, so that tests need no fixed ids, and throws when the
 * household or the recipe is absent. The returned `state` is a snapshot: a test that changes
 * something has to ask the server again to see it.
 */
async function recipeOf(control: ServerControl, household: string, name: string) {
  const state = await control.householdState(household);
  const recipe = state?.recipes.find((r) => r.name === name);
  if (!state || typeof recipe?.id !== 'number') throw new Error(`no recipe ${name}`);
  return { household: state.household.id as number, id: recipe.id, state };
}

const ingredients = (page: Page) => page.getByTestId('recipe-ingredients');
const footer = (page: Page) => page.getByTestId('recipe-footer');
/**
 * Matches on the start of the button's name, because a tile also carries its quantity: `Rice`
 * finds a tile reading "Rice 200 g". The name goes into the pattern unescaped, so regex characters
 * in it would count as syntax.
 */
const tile = (page: Page, name: string): Locator =>
  ingredients(page).getByRole('button', { name: new RegExp(`^${name}`) });
const title = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });

test('a shared address with servings scales the recipe signed out and signed in', async ({
  page,
  control,
}, info) => {
  // The server's state is read through the control fixture, not the page, so the id is known while
  // the browser is still signed out.
  const salmon = await recipeOf(control, 'Harbour House', 'Salmon rice bowl');
  await page.goto(`/recipe/${salmon.id}?selectedYields=4`);
  await expect(title(page, 'Salmon rice bowl')).toBeVisible();
  // yields 2 at 4 servings: every quantity doubled, in the tiles and the description
  await expect(tile(page, 'Rice')).toContainText('400 g');
  await expect(tile(page, 'Salmon')).toContainText('4 fillets');
  await expect(page.getByText('Rice (400 g)')).toBeVisible();
  // signed out: no household row, the sign-in row, a menu of the report only
  await expect(page.getByTestId('recipe-household')).toHaveCount(0);
  const signInRow = footer(page).getByRole('button', {
    name: 'Log in to add this recipe to your shopping list',
  });
  await expect(signInRow).toBeVisible();
  // The sign-in row was found just above, so a count of one proves that the footer has no add or
  // plan buttons beside it.
  await expect(footer(page).getByRole('button')).toHaveCount(1);
  await page.getByRole('button', { name: 'More' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['Report recipe']);
  await shot(page, info, 'signed-out-menu');
  await menu.getByRole('menuitem', { name: 'Report recipe' }).click();
  const report = page.getByRole('dialog', { name: 'Report recipe' });
  await expect(report).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(report).toHaveCount(0);
  await shot(page, info, 'signed-out');

  // Reset goes back to the recipe's own 2 servings, so rice falls from 400 g to 200 g. The button
  // then disappears, as there is nothing left to reset.
  await ingredients(page).getByRole('button', { name: 'Reset' }).click();
  await expect(tile(page, 'Rice')).toContainText('200 g');
  await expect(ingredients(page).getByRole('button', { name: 'Reset' })).toHaveCount(0);

  // signed in, the same address opens in the last household and keeps its servings
  await signInRow.click();
  await expect(page).toHaveURL(/\/signin$/);
  await signIn(page, control);
  // Opening the items page makes this the last used household, which is where the shared address
  // should lead. The session must be stored before the next full load.
  await page.goto(`/household/${salmon.household}/items`);
  await expect(page).toHaveURL(/\/items$/);
  await waitForStoredSession(page);
  await page.goto(`/recipe/${salmon.id}?selectedYields=4`);
  // the household's page: its footer adds to the household's lists and plans, no sign-in row
  await expect(
    footer(page).getByRole('button', { name: 'Add 6 ingredients' }).first(),
  ).toBeVisible();
  // Matched by its beginning so that the same locator still finds the button after Reset, when the
  // text loses its "(4 serves)" part. `first()` is needed because a second button in the row
  // starts with the same words.
  const plan = footer(page)
    .getByRole('button', { name: /^Add to meal plan/ })
    .first();
  await expect(plan).toHaveText('Add to meal plan (4 serves)');
  await expect(footer(page).getByRole('button', { name: /^Log in/ })).toHaveCount(0);
  // The shared address is rewritten to the household's own one, and the query has to survive that.
  // The doubled backslash leaves an escaped question mark in the pattern.
  await expect(page).toHaveURL(
    new RegExp(`/household/${salmon.household}/recipes/details/${salmon.id}\\?selectedYields=4$`),
  );
  await expect(tile(page, 'Rice')).toContainText('400 g');
  await shot(page, info, 'signed-in-shared');
  await ingredients(page).getByRole('button', { name: 'Reset' }).click();
  await expect(tile(page, 'Rice')).toContainText('200 g');
  // A plain string must match the whole text, so this also proves that the servings suffix is
  // gone.
  await expect(plan).toHaveText('Add to meal plan');
});

test('ingredients go to the default list and to a chosen one', async ({ page, control }, info) => {
  const salmon = await recipeOf(control, 'Harbour House', 'Salmon rice bowl');
  const lists = salmon.state.shoppinglists as { id: number; name: string }[];
  await signIn(page, control);
  await page.goto(`/household/${salmon.household}/recipes/details/${salmon.id}`);
  await expect(title(page, 'Salmon rice bowl')).toBeVisible();
  // The count is left open in the pattern because it changes during the test. Two buttons match:
  // the first adds to the default list at once, the second opens the choice of list.
  const add = footer(page).getByRole('button', { name: /^Add \d+ ingredients$/ });
  await expect(add.first()).toHaveText('Add 6 ingredients');
  // The tiles start out selected, so a tap takes one ingredient out: 6 become 5.
  await tile(page, 'Avocados').click();
  await expect(tile(page, 'Avocados')).toHaveAttribute('aria-pressed', 'false');
  await expect(add.first()).toHaveText('Add 5 ingredients');
  await shot(page, info, 'selection');
  // Empties the request log so that the first entry read below belongs to this click.
  await control.clearRequests();
  await add.first().click();
  // Adding clears the selection, and with nothing selected both buttons are disabled. Waiting for
  // this also lets the click take effect before the log is read, which happens once and without
  // polling.
  await expect(add.first()).toHaveText('Add 0 ingredients');
  await expect(add.first()).toBeDisabled();
  await expect(add.nth(1)).toBeDisabled();
  const [sent] = await control.requests({ method: 'POST', path: '/api/shoppinglist/*' });
  // the household's default list is its first
  expect(sent?.path).toBe(`/api/shoppinglist/${lists[0]!.id}/recipeitems`);
  // The order counts here: the five names stand in the order of the recipe, with the deselected
  // Avocados left out.
  const names = (JSON.parse(sent!.body) as { items: { name: string }[] }).items.map((i) => i.name);
  expect(names).toEqual(['Rice', 'Salmon', 'Soy sauce', 'Honey', 'Cucumber']);

  // After the first add nothing is selected, so these two taps select instead of deselecting, and
  // the count goes from 0 to 2.
  await tile(page, 'Rice').click();
  await tile(page, 'Honey').click();
  await expect(add.first()).toHaveText('Add 2 ingredients');
  await control.clearRequests();
  await add.nth(1).click();
  const dialog = page.getByRole('dialog', { name: 'Add 2 ingredients' });
  // An array compares count, order and text, so the dialog must offer exactly the household's
  // lists in the server's order, followed by Cancel.
  await expect(dialog.getByRole('button')).toHaveText([...lists.map((l) => l.name), 'Cancel']);
  await shot(page, info, 'list-choice');
  await dialog.getByRole('button', { name: lists[1]!.name }).click();
  await expect(add.first()).toHaveText('Add 0 ingredients');
  const [chosen] = await control.requests({ method: 'POST', path: '/api/shoppinglist/*' });
  expect(chosen?.path).toBe(`/api/shoppinglist/${lists[1]!.id}/recipeitems`);
  // Asks the server for fresh state until both items are on the second list. Other items are
  // filtered out first, and `arrayContaining` accepts repeats, so items already on the list do no
  // harm.
  await expect
    .poll(async () => {
      const state = await control.householdState(salmon.household);
      const list = (state?.shoppinglists ?? []).find((l) => l.id === lists[1]!.id) as
        { items: { name: string }[] } | undefined;
      return (list?.items ?? []).map((i) => i.name).filter((n) => n === 'Rice' || n === 'Honey');
    })
    .toEqual(expect.arrayContaining(['Rice', 'Honey']));
});

// One zone is ahead of UTC and the other behind, so a day sent as local midnight would fail in
// both. Midnight of 10 May is 12:00 UTC on 9 May in Auckland and 07:00 UTC on 10 May in Los
// Angeles; the expected value is 00:00 UTC on 10 May.
for (const timezoneId of ['Pacific/Auckland', 'America/Los_Angeles']) {
  test.describe(`planning in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('a picked day is sent as its UTC midnight, the servings only when chosen', async ({
      page,
      control,
    }, info) => {
      const salmon = await recipeOf(control, 'Harbour House', 'Salmon rice bowl');
      await signIn(page, control);
      await page.goto(`/household/${salmon.household}/recipes/details/${salmon.id}`);
      await expect(title(page, 'Salmon rice bowl')).toBeVisible();
      // One step up from the recipe's own 2 servings gives the 3 that the button and the request
      // must show.
      await ingredients(page).getByRole('button', { name: '+' }).click();
      const plan = footer(page).getByRole('button', { name: 'Add to meal plan (3 serves)' });
      await expect(plan).toBeVisible();

      // a day ten days on, in the browser's own calendar
      const [y, m, d, today, last] = await page.evaluate(() => {
        // Defined inside the callback, since functions of the test are not visible in the page;
        // the test needs its own copy further down.
        const two = (n: number) => String(n).padStart(2, '0');
        const text = (x: Date) => `${x.getFullYear()}-${two(x.getMonth() + 1)}-${two(x.getDate())}`;
        // Ten times the milliseconds of a day. The local getters then turn that moment into a
        // calendar day, with 1 added to the month because `getMonth` counts from 0.
        const day = new Date(Date.now() + 10 * 86_400_000);
        return [
          day.getFullYear(),
          day.getMonth() + 1,
          day.getDate(),
          text(new Date()),
          text(new Date(Date.now() + 400 * 86_400_000)),
        ] as const;
      });
      await control.clearRequests();
      // Steps up to the button's parent to reach the date button beside it. With the servings
      // raised, the exact name "Add to meal plan" fits only that one, as the main button ends in
      // "(3 serves)".
      const planRow = plan.locator('xpath=..');
      await planRow.getByRole('button', { name: 'Add to meal plan', exact: true }).click();
      const input = page.getByTestId('date-picker-input');
      // The picker opens on today and reaches from the start of 2000 to 400 days ahead, all
      // counted in the browser's calendar.
      await expect(input).toHaveValue(today);
      await expect(input).toHaveAttribute('min', '2000-01-01');
      await expect(input).toHaveAttribute('max', last);
      const two = (n: number) => String(n).padStart(2, '0');
      await input.fill(`${y}-${two(m)}-${two(d)}`);
      await shot(page, info, `date-${timezoneId.replace('/', '-')}`);
      await page.getByRole('button', { name: 'Okay' }).click();
      // The request goes out some time after the dialog is confirmed, so the log is polled. A
      // length of exactly one also catches a plan sent twice.
      await expect
        .poll(() => control.requests({ method: 'POST', path: '/api/household/*' }))
        .toHaveLength(1);
      const [sent] = await control.requests({ method: 'POST', path: '/api/household/*' });
      expect(sent?.path).toBe(`/api/household/${salmon.household}/planner/recipe`);
      // `toEqual` on the whole body rejects extra fields. `m` was raised to count from 1 for the
      // date text, so `Date.UTC` needs it lowered again.
      expect(JSON.parse(sent!.body)).toEqual({
        recipe_id: salmon.id,
        cooking_date: Date.UTC(y, m - 1, d),
        yields: 3,
      });
      // the page stays; the plain plan button at the recipe's own servings sends neither
      await ingredients(page).getByRole('button', { name: 'Reset' }).click();
      await control.clearRequests();
      // At the recipe's own servings both buttons of the row carry the same exact name, and
      // `first()` takes the one that plans without asking for a date.
      await footer(page)
        .getByRole('button', { name: 'Add to meal plan', exact: true })
        .first()
        .click();
      // Planning without a date leaves the recipe page. Waiting for that comes before the single
      // read of the log.
      await expect(page.getByTestId('recipe-page')).toHaveCount(0);
      const [plain] = await control.requests({ method: 'POST', path: '/api/household/*' });
      expect(JSON.parse(plain!.body)).toEqual({ recipe_id: salmon.id });
    });
  });
}

test('another household’s recipe is copied, or imported when its language differs', async ({
  page,
  control,
  baseURL,
}, info) => {
  const spaghetti = await recipeOf(control, 'Harbour House', 'Spaghetti al pomodoro');
  // Here the household is looked up by name; later calls use the id, which `householdState` takes
  // as well.
  const allotment = (await control.householdState('Allotment Friends'))!.household.id as number;
  await signIn(page, control, 'sam');
  // Makes Allotment Friends the last used household, so that the bare recipe address opens inside
  // it.
  await page.goto(`/household/${allotment}/items`);
  await expect(page).toHaveURL(/\/items$/);
  await waitForStoredSession(page);
  await page.goto(`/recipe/${spaghetti.id}`);
  await expect(page).toHaveURL(
    new RegExp(`/household/${allotment}/recipes/details/${spaghetti.id}$`),
  );
  await expect(page.getByTestId('recipe-household')).toContainText('Harbour House');
  const copy = footer(page).getByRole('button', { name: 'Add to Allotment Friends' });
  await expect(copy).toBeVisible();
  // no shopping-list or planner rows for another household's recipe; report only in the menu
  await expect(footer(page).getByRole('button')).toHaveCount(1);
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText(['Report recipe']);
  await page.keyboard.press('Escape');
  await shot(page, info, 'other-household');

  // the same language: a private copy linking to the original, then its own page
  await copy.click();
  await expect(page).toHaveURL(new RegExp(`/household/${allotment}/recipes/details/\\d+$`));
  const copied = (await control.householdState(allotment))!.recipes.find(
    (r) => r.name === 'Spaghetti al pomodoro',
  );
  expect(copied).toMatchObject({ source: `harbourelm:///recipe/${spaghetti.id}`, visibility: 0 });
  expect(page.url()).toMatch(new RegExp(`/details/${String(copied!.id)}$`));
  // The copy belongs to the household itself, so the footer now offers its ingredients where the
  // original offered only copying.
  await expect(footer(page).getByRole('button', { name: /^Add \d+ ingredients$/ })).toBeVisible();

  // another language: the import page reads the recipe through its app link
  const { access_token } = await control.issueTokens('sam');
  const changed = await fetch(`${baseURL}/api/household/${allotment}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ language: 'de' }),
  });
  expect(changed.status).toBe(200);
  const caprese = await recipeOf(control, 'Harbour House', 'Caprese salad');
  // The next step loads the app afresh, so the session has to be in storage first.
  await waitForStoredSession(page);
  await page.goto(`/recipe/${caprese.id}`);
  await footer(page).getByRole('button', { name: 'Add to Allotment Friends' }).click();
  // The app link travels as a query value and must be encoded: for recipe 7 it reads
  // `harbourelm%3A%2F%2F%2Frecipe%2F7`. The anchor at the end rules out further parameters.
  await expect(page).toHaveURL(
    new RegExp(
      `/household/${allotment}/recipes/scrape\\?url=${encodeURIComponent(`harbourelm:///recipe/${caprese.id}`)}$`,
    ),
  );
  await expect(page.getByTestId('recipe-scraper-page')).toBeVisible();
});

test('share copies the link where the browser cannot share, else hands it on', async ({
  page,
  control,
  context,
  baseURL,
}, info) => {
  const salmon = await recipeOf(control, 'Harbour House', 'Salmon rice bowl');
  // Writing is what the app's copy needs, reading is what the check of the clipboard needs.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  // Runs before the page's own scripts on every load, so the app meets the replaced functions from
  // the start. The list of shared data is new after each load, while the `withShare` flag in
  // `sessionStorage` survives a reload in the same tab.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    const withShare = sessionStorage.getItem('withShare') === '1';
    // Overriding the prototype gives the same result whether or not the browser has sharing of its
    // own: `share` reads as undefined until the flag is set. With the flag, the data is recorded
    // and a resolved promise tells the app that sharing worked.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: withShare ? (data: unknown) => (shared.push(data), Promise.resolve()) : undefined,
    });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: withShare ? () => true : undefined,
    });
  });
  await page.goto(`/recipe/${salmon.id}`);
  await expect(title(page, 'Salmon rice bowl')).toBeVisible();
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  const link = `${baseURL}/recipe/${salmon.id}`;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await shot(page, info, 'share-copied');

  // The flag is read only while the page loads, so it has to be set before the reload.
  await page.evaluate(() => sessionStorage.setItem('withShare', '1'));
  await page.reload();
  await expect(title(page, 'Salmon rice bowl')).toBeVisible();
  await page.getByRole('button', { name: 'Share' }).click();
  // The list must hold exactly one entry with nothing but the address, so a second call or an
  // added title would fail.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ url: link }]);
});

test('the administrator’s delete waits for the server: a refusal keeps the page', async ({
  page,
  control,
}) => {
  // Adds a second demo set, whose first household is not the signed-in user's. The test needs a
  // recipe there with visibility 2, which the `demo` user can open from another household.
  const set = await control.addDemoSet('far');
  const far = await control.householdState(set.households[0]!.id);
  const foreign = far!.recipes.find((r) => r.visibility === 2)!;
  await signIn(page, control);
  const home = (await control.householdState('Harbour House'))!.household.id as number;
  await page.goto(`/household/${home}/items`);
  await expect(page).toHaveURL(/\/items$/);
  await waitForStoredSession(page);
  // the shared address opens inside the last household
  await page.goto(`/recipe/${String(foreign.id)}`);
  await expect(page).toHaveURL(
    new RegExp(`/household/${home}/recipes/details/${String(foreign.id)}$`),
  );
  await expect(title(page, foreign.name as string)).toBeVisible();
  await page.getByRole('button', { name: 'More' }).click();
  const menu = page.getByRole('menu');
  // The `demo` user gets edit and delete here even for a recipe of another household, where `sam`
  // was offered the report alone.
  await expect(menu.getByRole('menuitem')).toHaveText([
    'Report recipe',
    'Edit recipe',
    'Delete recipe',
  ]);
  await menu.getByRole('menuitem', { name: 'Delete recipe' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete recipe' });
  await expect(confirm).toContainText(`Are you sure you want to remove ${String(foreign.name)}?`);
  await confirm.getByRole('button', { name: 'Delete' }).click();
  // this server keeps administrators out of other households: refused
  await expect(page.getByText('An error occurred')).toBeVisible();
  await expect(title(page, foreign.name as string)).toBeVisible();
  // The page alone could be showing old data, so the server is asked too. Only the id is compared.
  expect((await control.householdState(set.households[0]!.id))!.recipes).toContainEqual(
    expect.objectContaining({ id: foreign.id }),
  );

  // Makes the server answer this one delete with success. The steps in the page stay the same as
  // before, so the different outcome comes from the reply alone.
  await control.addOverride({
    method: 'DELETE',
    path: `/api/recipe/${String(foreign.id)}`,
    status: 200,
    body: { msg: 'OK' },
  });
  // The menu and the dialog are opened again from the start, as the refused attempt has used them
  // up.
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Delete recipe' }).click();
  await page
    .getByRole('dialog', { name: 'Delete recipe' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(page.getByTestId('recipe-page')).toHaveCount(0);
});

test('the footer stays at the foot of the visible ingredients, in one column or two', async ({
  page,
  control,
}, info) => {
  const curry = await recipeOf(control, 'Harbour House', 'Pumpkin curry');
  const { width } = page.viewportSize()!;
  // short enough that the ingredient section runs on below the screen
  if (info.project.name !== 'phone') await page.setViewportSize({ width, height: 640 });
  await signIn(page, control);
  await page.goto(`/household/${curry.household}/recipes/details/${curry.id}`);
  await expect(title(page, 'Pumpkin curry')).toBeVisible();
  const columns = info.project.name === 'phone' ? '1' : '2';
  await expect(page.getByTestId('recipe-page')).toHaveAttribute('data-columns', columns);
  const section = page.getByTestId('pinned-footer-section');
  const pinned = page.getByTestId('pinned-footer');

  /** Scrolls the page so that the section's top is `y` from the top of the screen. */
  const scrollSectionTo = (y: number) =>
    section.evaluate((el, to) => {
      let scroller = el.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      if (!scroller) throw new Error('no scroller');
      scroller.scrollTop += el.getBoundingClientRect().top - to;
      return new Promise<void>((r) => requestAnimationFrame(() => r()));
    }, y);
  // Boxes are measured from the top of the viewport, so they compare directly with `innerHeight`.
  // They have to be read again after each scroll.
  const geometry = async () => {
    const [s, f] = [await section.boundingBox(), await pinned.boundingBox()];
    return { s: s!, f: f!, h: await page.evaluate(() => window.innerHeight) };
  };

  await scrollSectionTo(200);
  const mid = await geometry();
  // Makes sure that the section really runs on below the screen; otherwise the footer could sit at
  // the bottom edge without being pinned. The next check allows 1 pixel for rounding.
  expect(mid.s.y + mid.s.height).toBeGreaterThan(mid.h);
  expect(Math.abs(mid.f.y + mid.f.height - mid.h)).toBeLessThanOrEqual(1);
  // a tap on the footer reaches the footer, not the tiles under it
  await footer(page)
    .getByRole('button', { name: /^Add \d+ ingredients$/ })
    .first()
    .click();
  await expect(
    footer(page).getByRole('button', { name: 'Add 0 ingredients' }).first(),
  ).toBeVisible();
  await shot(page, info, `pinned-${columns}-columns`);

  // A target far above the screen asks for more scrolling than there is, and the browser stops at
  // the end of the content.
  await scrollSectionTo(-10_000);
  const end = await geometry();
  // At the end the footer rests on the section's own bottom edge instead of the screen's, and
  // still has to be fully in view.
  expect(Math.abs(end.f.y + end.f.height - (end.s.y + end.s.height))).toBeLessThanOrEqual(1);
  expect(end.f.y + end.f.height).toBeLessThanOrEqual(end.h + 1);
  await shot(page, info, `end-${columns}-columns`);
});

/** Calls a router test hook (test builds only). */
const routerHook = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, rest]) => {
      const hooks = (window as unknown as { __harbourelm: Record<string, unknown> }).__harbourelm
        .router as Record<string, (...x: unknown[]) => unknown>;
      return hooks[n]!(...rest);
    },
    [name, args] as const,
  ) as Promise<T>;

test('a saved edit shows on the page, which then returns updated', async ({ page, control }) => {
  const oats = await recipeOf(control, 'Harbour House', 'Overnight oats');
  await signIn(page, control);
  await page.goto(`/household/${oats.household}/items`);
  await expect(page).toHaveURL(/\/items$/);
  // The hook is called directly and does not wait, so the app must have started before `push` is
  // used.
  await page.waitForFunction(
    () => (window as { __harbourelm?: { ready?: boolean } }).__harbourelm?.ready === true,
  );
  // Pushed inside the app and not loaded by address, so the items page stays below it and Back has
  // somewhere to return to. The number given back identifies this entry when its result is asked
  // for at the end.
  const pushed = await routerHook<number>(
    page,
    'push',
    `/household/${oats.household}/recipes/details/${oats.id}`,
  );
  await expect(title(page, 'Overnight oats')).toBeVisible();
  await page.getByRole('button', { name: 'Edit recipe' }).click();
  const name = page.getByLabel('Name', { exact: true });
  // Waits until the form holds the recipe's present name, so that loading can't overwrite the new
  // one typed next.
  await expect(name).toHaveValue('Overnight oats');
  await name.fill('Overnight oats with berries');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(title(page, 'Overnight oats with berries')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(/\/items$/);
  // The pushed entry finishes only when Back closes it. Its value `updated` tells the page below
  // that the recipe has changed.
  await expect
    .poll(() => routerHook(page, 'result', pushed))
    .toEqual({ done: true, value: 'updated' });
});

test('a recipe the server does not give leaves the page', async ({ page, control }) => {
  const state = await control.householdState('Harbour House');
  // Visibility 0 marks a private recipe, the same value that a fresh copy gets in the copying
  // test.
  const hidden = state!.recipes.find((r) => r.visibility === 0)!;
  // signed out, a private recipe: nothing below the page, so the app goes to its start
  await page.goto(`/recipe/${String(hidden.id)}`);
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByTestId('recipe-page')).toHaveCount(0);
});

/**
 * Switches the running app through its hook and resolves once the hook's own promise has. Callers
 * wait for the ready flag first, as the hook is missing before that.
 */
const setForcedOffline = (page: Page, on: boolean) =>
  page.evaluate(
    (v) =>
      (
        (window as unknown as { __harbourelm: Record<string, unknown> }).__harbourelm
          .background as { setForcedOfflineMode(v: boolean): Promise<boolean> }
      ).setForcedOfflineMode(v),
    on,
  );

test('offline, the household’s own recipe: no edit; planning and adding stay', async ({
  page,
  control,
}) => {
  await signIn(page, control, 'sam');
  const allotment = (await control.householdState('Allotment Friends'))!.household.id as number;
  const own = (await control.householdState(allotment))!.recipes[0]!;

  // The recipe is opened while still online, and the switch comes afterwards.
  await page.goto(`/household/${allotment}/recipes/details/${String(own.id)}`);
  await expect(title(page, own.name as string)).toBeVisible();
  // Seen before going offline, so that its later absence is due to the switch and not to a button
  // that was never there.
  await expect(page.getByRole('button', { name: 'Edit recipe' })).toBeVisible();
  await page.waitForFunction(
    () => (window as { __harbourelm?: { ready?: boolean } }).__harbourelm?.ready === true,
  );
  await setForcedOffline(page, true);
  await expect(page.getByRole('button', { name: 'Edit recipe' })).toHaveCount(0);
  await expect(
    footer(page).getByRole('button', { name: 'Add to meal plan' }).first(),
  ).toBeVisible();
  await expect(
    footer(page)
      .getByRole('button', { name: /^Add \d+ ingredients$/ })
      .first(),
  ).toBeEnabled();
});

test('offline, another household’s recipe: no copy and no menu; share and cook stay', async ({
  page,
  control,
}) => {
  const salmon = await recipeOf(control, 'Harbour House', 'Salmon rice bowl');
  await signIn(page, control, 'sam');
  const allotment = (await control.householdState('Allotment Friends'))!.household.id as number;
  await page.goto(`/household/${allotment}/recipes/details/${salmon.id}`);
  await expect(title(page, 'Salmon rice bowl')).toBeVisible();
  // A locator is looked up afresh at each use, so the same one proves the button present online
  // and gone offline.
  const copy = footer(page).getByRole('button', { name: 'Add to Allotment Friends' });
  await expect(copy).toBeVisible();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
  await page.waitForFunction(
    () => (window as { __harbourelm?: { ready?: boolean } }).__harbourelm?.ready === true,
  );
  await setForcedOffline(page, true);
  await expect(copy).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'More' })).toHaveCount(0);
  // These need no change on the server, so they have to outlast the switch that removed the copy
  // button and the menu.
  await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
});
