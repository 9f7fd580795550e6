// The household list, the household frame with its views on the three screen classes, leaving a
// household and the tutorial, against the local server.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * As a module, the file has to go through global to extend Window. The property is optional and
 * its values are unknown, so code using it must check for it and cast.
 */
declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/households-${name}-${info.project.name}.png` });

const listHeading = (page: Page) => page.getByRole('heading', { name: 'Households', exact: true });
const card = (page: Page, name: string) =>
  page.getByTestId('household-card').filter({ hasText: name });

async function householdId(control: ServerControl, name: string): Promise<number> {
  const found = (await control.households()).find((h) => h.name === name);
  // Failing here names the household, where an undefined id would end up inside an address and
  // fail later with a less clear message.
  if (!found) throw new Error(`no household ${name}`);
  return found.id;
}

/** Changes a household on the server as one of its admins. */
async function updateHousehold(
  baseURL: string,
  control: ServerControl,
  as: string,
  name: string,
  body: Record<string, unknown>,
): Promise<number> {
  const id = await householdId(control, name);
  // The request carries the token of the user given in `as`, so that user must be allowed to
  // change the household: the callers use demo for Harbour House and alex for Allotment Friends.
  const { access_token } = await control.issueTokens(as);
  // The change goes straight to the server, past the browser. Callers make it before signing in,
  // so the page loads the changed household from the start and needs no refresh.
  const res = await fetch(`${baseURL}/api/household/${id}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return id;
}

/** The frame's navigation of the screen class, and how to choose a view in it. */
function navigation(page: Page, project: string) {
  const bar = page.getByTestId('household-bottom-bar');
  const rail = page.getByTestId('household-rail');
  const permanent = page.getByTestId('household-permanent-drawer');
  const modal = page.getByTestId('household-drawer');
  return {
    bar,
    rail,
    permanent,
    modal,
    // Hides the difference between the shells: labels in the bar and the rail, buttons in the
    // permanent drawer. Tests can then choose a view without branching on the project.
    entry(label: string): Locator {
      if (project === 'phone') return bar.getByLabel(label, { exact: true });
      if (project === 'tablet') return rail.getByLabel(label, { exact: true });
      return permanent.getByRole('button', { name: label, exact: true });
    },
  };
}

/**
 * The order matters to the walk below. A household opens on its items, so with items last every
 * click really changes the view, and the walk ends on the shopping list, whose search box is used
 * next.
 */
const views = [
  { label: 'Recipes', path: 'recipes' },
  { label: 'Meal planner', path: 'planner' },
  { label: 'Balances', path: 'balances' },
  { label: 'Shopping list', path: 'items' },
] as const;

test('sign in, open a household, walk its views and go back to the list', async ({
  page,
  control,
}, info) => {
  const project = info.project.name;
  const id = await householdId(control, 'Harbour House');
  await signInAsDemo(page, control);
  await expect(card(page, 'Harbour House').getByTestId('household-image')).toBeVisible();
  // The pattern spans the whole text and wants plain digits with two decimals: €12.50 passes,
  // while a negative amount or one with a thousands separator like €1,204.50 does not.
  await expect(card(page, 'Harbour House').getByTestId('household-balance')).toHaveText(
    /^Balances: €\d+\.\d\d$/,
  );
  // Visibility doesn't wait for motion to end, so a short fixed pause comes before the picture.
  // The same pause precedes several screenshots below.
  await page.waitForTimeout(400);
  await shot(page, info, 'list-photos');

  await card(page, 'Harbour House').click();
  // No view was chosen, so this also fixes which one a household opens on.
  await expect(page).toHaveURL(new RegExp(`/household/${id}/items$`));
  const nav = navigation(page, project);
  await expect(page.getByRole('heading', { name: 'Shopping list' })).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, info, 'frame-photos');

  // the shell of each screen class
  await expect(nav.bar).toHaveCount(project === 'phone' ? 1 : 0);
  await expect(nav.rail).toHaveCount(project === 'tablet' ? 1 : 0);
  await expect(nav.permanent).toHaveCount(project === 'desktop' ? 1 : 0);
  if (project === 'phone') await expect(nav.bar.getByTestId('more-photo')).toBeVisible();

  for (const view of views) {
    await nav.entry(view.label).click();
    // Address and content are checked separately, since either could change without the other.
    await expect(page).toHaveURL(new RegExp(`/household/${id}/${view.path}$`));
    await expect(page.locator(`[data-view="${view.path}"]`)).toBeVisible();
    if (view.path === 'balances') {
      // the household's expenses, newest first, in its currency with the payer
      const entries = page.getByTestId('expense-item');
      // The full count is awaited before the first entry is read, so the details below are taken
      // from a loaded list.
      await expect(entries).toHaveCount(20);
      await expect(entries.first()).toContainText('Supermarket');
      await expect(entries.first().getByTestId('expense-amount')).toHaveText('€84.37');
      // A non-blank character is required after the words, so an entry whose payer's name is
      // missing fails.
      await expect(entries.first()).toContainText(/Paid by \S/);
      await expect(entries.first().getByTestId('expense-category-icon')).toHaveText('G');
      await shot(page, info, 'balances-entries');
    }
  }
  // the holders live as long as the frame: a search survives other views
  await page.getByRole('textbox').fill('milk');
  await page.waitForTimeout(300);
  await nav.entry('Recipes').click();
  await expect(page.locator('[data-view="recipes"]')).toBeVisible();
  await nav.entry('Shopping list').click();
  await expect(page.getByRole('textbox')).toHaveValue('milk');
  // the current view again ends the search
  await nav.entry('Shopping list').click();
  await expect(page.getByRole('textbox')).toHaveValue('');

  if (project === 'phone') {
    await nav.bar.getByLabel('More', { exact: true }).click();
    const sheet = page.getByTestId('more-page');
    await expect(sheet).toBeVisible();
    // The sheet lies over the view without an address of its own, so the items address must be
    // unchanged.
    await expect(page).toHaveURL(new RegExp(`/household/${id}/items$`));
    await expect(sheet.getByRole('button', { name: 'Edit' })).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, info, 'more-photos');
    await sheet.getByRole('button', { name: 'Switch household' }).click();
  } else if (project === 'tablet') {
    await nav.rail.getByLabel('More', { exact: true }).click();
    await expect(nav.modal).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, info, 'drawer-photos');
    await nav.modal.getByRole('button', { name: 'Meal planner' }).click();
    // Choosing a view closes the tablet's drawer, so More is clicked a second time to reach Switch
    // household. The desktop's permanent drawer stays open after the same choice.
    await expect(nav.modal).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`/household/${id}/planner$`));
    await nav.rail.getByLabel('More', { exact: true }).click();
    await nav.modal.getByRole('button', { name: 'Switch household' }).click();
  } else {
    await nav.permanent.getByRole('button', { name: 'Meal planner' }).click();
    await expect(nav.permanent).toBeVisible();
    await nav.permanent.getByRole('button', { name: 'Switch household' }).click();
  }
  // All three branches end by clicking Switch household, so the way back to the list is checked
  // once for every project.
  await expect(page).toHaveURL(/\/household$/);
  await expect(listHeading(page)).toBeVisible();
});

test('a household with the expenses off has no balances anywhere', async ({
  page,
  control,
  baseURL,
}, info) => {
  const project = info.project.name;
  // baseURL may be undefined by its type. The empty fallback satisfies the compiler, and fetch
  // would then reject the relative address, so the setup would still fail visibly.
  const id = await updateHousehold(baseURL ?? '', control, 'demo', 'Harbour House', {
    expenses_feature: false,
  });
  await signInAsDemo(page, control);
  await expect(card(page, 'Harbour House').getByTestId('household-balance')).toHaveCount(0);
  await card(page, 'Harbour House').click();
  await expect(page).toHaveURL(new RegExp(`/household/${id}/items$`));
  const nav = navigation(page, project);
  // A neighbouring entry is awaited first, so the count of 0 for Balances is taken from a
  // navigation that has been drawn.
  await expect(nav.entry('Meal planner')).toBeVisible();
  await expect(nav.entry('Balances')).toHaveCount(0);
  if (project === 'tablet') {
    await nav.rail.getByLabel('More', { exact: true }).click();
    await expect(nav.modal).toBeVisible();
    await expect(nav.modal.getByRole('button', { name: 'Balances' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(nav.modal).toBeHidden();
  }
  if (project === 'phone') {
    // Without Balances three of the four views remain, and More is the fourth button.
    await expect(nav.bar.getByRole('button')).toHaveCount(4);
  }
  // a link to the balances: the not-found page inside the frame, then the first view
  await page.goto(`/household/${id}/balances`);
  await expect(page).toHaveURL(new RegExp(`/household/${id}/items$`));
  await expect(page.locator('[data-view="items"]')).toBeVisible();
});

test('without photos: avatars beside the name and the house icon for more', async ({
  page,
  control,
  baseURL,
}, info) => {
  const project = info.project.name;
  const id = await updateHousehold(baseURL ?? '', control, 'demo', 'Harbour House', {
    photo: '',
  });
  await updateHousehold(baseURL ?? '', control, 'alex', 'Allotment Friends', { photo: '' });
  await signInAsDemo(page, control);
  for (const name of ['Harbour House', 'Allotment Friends']) {
    await expect(card(page, name).getByTestId('household-image')).toHaveCount(0);
    await expect(card(page, name).getByTestId('avatar-list')).toBeVisible();
  }
  // One avatar is expected for each of the three members, the same number the leave sheet reports
  // in another test.
  await expect(card(page, 'Allotment Friends').getByTestId('avatar')).toHaveCount(3);
  await shot(page, info, 'list-plain');
  await card(page, 'Harbour House').click();
  await expect(page).toHaveURL(new RegExp(`/household/${id}/items$`));
  const nav = navigation(page, project);
  if (project === 'phone') {
    // the house icon, not the photo
    await expect(nav.bar.getByLabel('More', { exact: true }).locator('svg')).toBeVisible();
    await expect(nav.bar.getByTestId('more-photo')).toHaveCount(0);
  } else if (project === 'tablet') {
    await nav.rail.getByLabel('More', { exact: true }).click();
    await expect(nav.modal.getByTestId('household-image')).toHaveCount(0);
    await expect(nav.modal.getByText('Harbour House')).toBeVisible();
  } else {
    await expect(nav.permanent.getByTestId('household-image')).toHaveCount(0);
  }
  await page.waitForTimeout(400);
  await shot(page, info, 'frame-plain');
});

test('returning from the settings refreshes the list', async ({ page, control }) => {
  await signInAsDemo(page, control);
  // The mark is set once the list is up, to leave requests already logged during sign-in out of
  // the count.
  const since = (await control.requests()).at(-1)?.seq ?? 0;
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.goBack();
  await expect(listHeading(page)).toBeVisible();
  // More than none is enough, so the test doesn't depend on how many times the list is fetched on
  // return.
  await expect
    .poll(
      async () => (await control.requests({ method: 'GET', path: '/api/household', since })).length,
    )
    .toBeGreaterThan(0);
});

test('a long press offers to leave the household, which then leaves the list', async ({
  page,
  control,
}, info) => {
  await signInAsDemo(page, control);
  const target = card(page, 'Allotment Friends');
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  if (!box) throw new Error('no card');
  // The press lands in the middle of the card, 20 pixels above its lower edge: for a card at y =
  // 100 that is 200 high, at y = 280.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 20);
  await page.mouse.down();
  // The button is held by hand for 700 milliseconds, since the hold must outlast the page's
  // long-press delay to count as more than a click.
  await page.waitForTimeout(700);
  await page.mouse.up();
  const leave = page.getByRole('button', { name: 'Leave household' });
  await expect(leave).toBeVisible();
  await expect(page.getByText('Members: 3')).toBeVisible();
  // Still being on the list shows that releasing the button didn't also open the household, as an
  // ordinary click would.
  await expect(page).toHaveURL(/\/household$/);
  await shot(page, info, 'leave-sheet');
  await leave.click();
  await expect(card(page, 'Allotment Friends')).toHaveCount(0);
  // The other card proves the list is still drawn, so the missing one has left it and the page
  // isn't simply empty.
  await expect(card(page, 'Harbour House')).toBeVisible();
  // The household is looked up again on the server, where it still exists for its other members;
  // demo's id must be gone from it.
  const home = (await control.households()).find((h) => h.name === 'Allotment Friends');
  const demo = (await control.users()).find((u) => u.username === 'demo');
  expect(home?.members).not.toContain(demo?.id);
});

test('the tutorial walks its three steps and closes over the list', async ({
  page,
  control,
}, info) => {
  await signInAsDemo(page, control);
  // The router is taken from this object in the next step, so the test waits until the page has
  // set ready. The comparison with true is needed because the value's type is unknown.
  await page.waitForFunction(() => window.__harbourelm?.ready === true);
  // The push happens inside the running page and not through goto, so nothing is reloaded and the
  // list stays in the history for the tutorial to close onto.
  await page.evaluate(() => {
    const router = window.__harbourelm?.router as { push(location: string): number };
    router.push('/tutorial');
  });
  await expect(page.getByRole('heading', { name: 'Hi Jamie Lee!' })).toBeVisible();
  await expect(page.getByTestId('tutorial-item').first()).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, info, 'tutorial-items');
  await page.getByRole('button', { name: 'Next' }).click();
  // The two clicks use the same name on different steps: the first leads from step one to two, the
  // second to the last step, where the documentation link and Okay are found.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('link', { name: 'documentation' })).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, info, 'tutorial');
  await page.getByRole('button', { name: 'Okay' }).click();
  await expect(listHeading(page)).toBeVisible();
});
