// The app settings page and the server administration pages, against the local server.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { isolatedTest as test } from './fixtures/server_control';

/**
 * The project name is part of the file name, so the same test run under phone, tablet and desktop
 * writes three pictures instead of overwriting one.
 */
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/settings-${name}-${info.project.name}.png`, fullPage: true });

/**
 * The text filter matches a substring of the card in any letter case. A name that also occurs in
 * another card would give two matches, and a click on the locator would then fail.
 */
const card = (page: Page, name: string) =>
  page.getByTestId('household-card').filter({ hasText: name });

/**
 * Used as the sign that the page is open. The exact name and the level keep out headings that
 * merely contain the word.
 */
const settingsHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Settings', level: 1, exact: true });

/** From the household list (no household). */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(settingsHeading(page)).toBeVisible();
}

/** From a household's frame, through its "more" entry of the screen class. */
async function openSettingsOf(page: Page, household: string, project: string): Promise<void> {
  // The project name doubles as the screen class. A phone goes from the bottom bar to a page of
  // further entries, a tablet opens its drawer from the rail, and any other project uses the
  // drawer that is already on screen.
  await card(page, household).click();
  await expect(page.getByRole('heading', { name: 'Shopping list' })).toBeVisible();
  if (project === 'phone') {
    await page.getByTestId('household-bottom-bar').getByLabel('More', { exact: true }).click();
    await page.getByTestId('more-page').getByText('Settings', { exact: true }).click();
  } else {
    if (project === 'tablet') {
      await page.getByTestId('household-rail').getByLabel('More', { exact: true }).click();
    }
    // The two drawers carry different test ids. Searching inside the drawer keeps a button of the
    // same name elsewhere on the page out of the match.
    const drawer =
      project === 'tablet'
        ? page.getByTestId('household-drawer')
        : page.getByTestId('household-permanent-drawer');
    await drawer.getByRole('button', { name: 'Settings', exact: true }).click();
  }
  await expect(settingsHeading(page)).toBeVisible();
}

/** Drags a row sideways with the mouse, as a swipe. */
async function swipe(page: Page, row: Locator): Promise<void> {
  // The box is null when the row is not visible, and the mouse positions below cannot be worked
  // out without it.
  const box = await row.boundingBox();
  if (box === null) throw new Error('row not laid out');
  const y = box.y + box.height / 2;
  // from the text, not the avatar (an image would start the browser's own drag)
  await page.mouse.move(box.x + box.width * 0.3, y);
  await page.mouse.down();
  // The steps turn the move into twelve small ones, so the row sees a drag in progress rather than
  // one jump. For a row at x 0 and 400 wide, the pointer goes from 120 to 380, about 22 pixels at
  // a time.
  await page.mouse.move(box.x + box.width * 0.95, y, { steps: 12 });
  await page.mouse.up();
}

test('theme and accent colour change the app and stay after a reload', async ({
  page,
  control,
}, info) => {
  await signInAsDemo(page, control);
  await openSettings(page);
  await shot(page, info, 'light');
  // Kept as a function so that the poll below can read the colour afresh at each attempt.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const light = await background();

  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Dark', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The page's colour may follow the button's pressed state with a delay, so it is polled instead
  // of being read once.
  await expect.poll(background).not.toBe(light);

  const swatches = page.getByTestId('color-button');
  // Waiting for the full set makes the index 5 used below valid. The first swatch is the one
  // selected before any choice is made.
  await expect(swatches).toHaveCount(12);
  await expect(swatches.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await swatches.nth(5).click();
  // Both swatches are checked, because a choice has to move the selection and not add a second
  // one.
  await expect(swatches.nth(5)).toHaveAttribute('aria-pressed', 'true');
  await expect(swatches.nth(0)).toHaveAttribute('aria-pressed', 'false');
  await shot(page, info, 'dark-accent');

  // A reload drops everything the page held in memory, so the accent and the dark theme seen
  // afterwards must have been stored.
  await page.reload();
  await expect(settingsHeading(page)).toBeVisible();
  await expect(page.getByTestId('color-button').nth(5)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Dark', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('leaving a household waits for the server, and the list no longer shows it', async ({
  page,
  control,
}, info) => {
  await signInAsDemo(page, control);
  await openSettingsOf(page, 'Allotment Friends', info.project.name);
  await expect(page.getByRole('button', { name: 'Members' })).toBeVisible();
  await shot(page, info, 'household');

  // a refusal keeps the page and says so
  await control.addOverride({
    method: 'DELETE',
    path: /\/api\/household\/\d+\/member\//,
    status: 500,
  });
  await page.getByRole('button', { name: 'Leave household' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('An error occurred')).toBeVisible();
  await expect(settingsHeading(page)).toBeVisible();

  // With the override still active the second attempt would get status 500 again.
  await control.clearOverrides();
  await page.getByRole('button', { name: 'Leave household' }).click();
  await expect(page.getByRole('dialog')).toContainText(
    'Are you sure you want to leave Allotment Friends?',
  );
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Households', exact: true })).toBeVisible();
  // A list that has not loaded yet also shows no Allotment Friends card. Waiting for the other
  // household first makes the count of zero below mean something.
  await expect(card(page, 'Harbour House')).toBeVisible();
  await expect(card(page, 'Allotment Friends')).toHaveCount(0);
  // The page could hide the card on its own, so the server's data is checked too. Its member lists
  // hold ids, hence the lookup of the user by name.
  const { username } = await control.demoCredentials();
  const users = await control.users();
  const me = users.find((u) => u.username === username);
  const allotment = (await control.households()).find((h) => h.name === 'Allotment Friends');
  expect(allotment?.members).not.toContain(me?.id);
});

test('server administration: users, reports and statistics', async ({ page, control }, info) => {
  await signInAsDemo(page, control);
  await openSettings(page);
  // The port is matched as digits, so the test does not depend on the one the local server listens
  // on.
  await expect(page.getByRole('heading', { name: /^Server \(127\.0\.0\.1:\d+\)$/ })).toBeVisible();

  // users: create one, delete a plain user by a swipe; an administrator's row springs back
  await page.getByRole('button', { name: 'Users', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Users', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Add user' }).click();
  await page.getByLabel('Username').fill('New Cook');
  // The field rewrites what is typed: "New Cook" becomes "newcook", and that is the form the later
  // lookups use.
  await expect(page.getByLabel('Username')).toHaveValue('newcook');
  // Without the exact match this label would also find "Username", which contains the same
  // letters.
  await page.getByLabel('Name', { exact: true }).fill('New Cook');
  await page.getByLabel('Password').fill('cook1234');
  await page.getByRole('button', { name: 'Add user' }).click();
  // A locator is evaluated anew at each use, so this one constant follows the list through adding,
  // filtering and deleting.
  const rows = page.getByTestId('server-users').getByTestId('user-list-tile');
  await expect(rows.filter({ hasText: '@newcook' })).toBeVisible();
  // The server is asked once, without polling, so the new row must not appear before the user is
  // stored.
  expect((await control.users()).some((u) => u.username === 'newcook')).toBe(true);

  await page.getByPlaceholder('Type a name').fill('OKAFOR');
  await expect(rows).toHaveCount(0);
  // the name is not searched; the username is, in any case
  await page.getByPlaceholder('Type a name').fill('NEWCOOK');
  // One remaining row guarantees that the swipe below hits the new user and nobody else.
  await expect(rows).toHaveCount(1);
  await shot(page, info, 'users');
  await swipe(page, rows.first());
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to remove New Cook?');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(rows).toHaveCount(0);
  // The row may leave the page before the deletion is finished on the server, so here the answer
  // is polled.
  await expect
    .poll(async () => (await control.users()).some((u) => u.username === 'newcook'))
    .toBe(false);

  // Clearing the filter brings the other rows back, the administrator's among them.
  await page.getByPlaceholder('Type a name').fill('');
  const adminRow = rows.filter({ has: page.getByTestId('server-admin-mark') });
  // The swipe measures a single element, so exactly one row may carry the mark.
  await expect(adminRow).toHaveCount(1);
  await swipe(page, adminRow);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(adminRow).toBeVisible();

  // reports: the seeded report on a recipe opens that recipe
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Reports', level: 1 })).toBeVisible();
  const report = page.getByText(/^#\d+: /).first();
  await expect(page.getByText(/Reason: The photo does not match the recipe\./)).toBeVisible();
  await shot(page, info, 'reports');
  await report.click();
  await expect(page).toHaveURL(/\/recipe\/\d+$/);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Reports', level: 1 })).toBeVisible();

  // statistics (the recipe page may still be leaving)
  await page.getByRole('banner').filter({ hasText: 'Reports' }).getByLabel('Back').click();
  await page.getByRole('button', { name: 'Analytics', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  // The expected number comes from the server instead of being fixed here. With four users the row
  // has to contain "Users4", as label and number follow each other without a space.
  const total = (await control.users()).length;
  await expect(page.getByTestId('analytics-row').first()).toContainText(`Users${total}`);
  await expect(page.getByText('Available storage')).toBeVisible();
  await shot(page, info, 'statistics');
});

test('offline mode forced from the unsupported page can be switched off in the settings', async ({
  page,
  control,
}) => {
  await signInAsDemo(page, control);
  // The real version is remembered before it is replaced, because the last step has to put it
  // back.
  const { version } = await control.health();
  await control.setHealth({ version: 1 });
  // The app is already running with the old answer. Starting it again makes it meet version 1 and
  // end on the unsupported page.
  await page.reload();
  await expect(page).toHaveURL(/\/unsupported$/);
  await page.getByRole('button', { name: 'Force offline mode' }).click();
  await expect(page.getByRole('heading', { name: 'Households', exact: true })).toBeVisible();

  await openSettings(page);
  await page.getByRole('button', { name: 'More' }).click();
  const forced = page.getByRole('switch', { name: 'Force offline mode' });
  await expect(forced).toBeChecked();
  // offline: no server section
  await expect(page.getByRole('heading', { name: /^Server \(/ })).toHaveCount(0);

  // still unsupported: switching it off goes back to that page
  await forced.click();
  await expect(page).toHaveURL(/\/unsupported$/);

  // once the server is supported again, the app comes back online
  await control.setHealth({ version });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('heading', { name: 'Households', exact: true })).toBeVisible();
});
