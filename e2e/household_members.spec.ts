// The members page (add, Parent switch, removal, report) and the creation of a household with a
// photo, a language and a plain member, against the local server.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { animationsSettled } from './fixtures/household_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * The project name is part of the file name, so runs of one test under several Playwright projects
 * keep separate images: 'page' in project 'phone' gives members-page-phone.png. A second call with
 * the same name in the same project overwrites the first image.
 */
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/members-${name}-${info.project.name}.png` });

/**
 * A string in hasText matches as a case-insensitive substring anywhere in the card, so the name
 * must not occur in a second card's text, or a click on the result would fail as ambiguous.
 */
const card = (page: Page, name: string) =>
  page.getByTestId('household-card').filter({ hasText: name });

async function userId(control: ServerControl, username: string): Promise<number> {
  const found = (await control.users()).find((u) => u.username === username);
  // The type check covers both an unknown username and an entry without a numeric id. Throwing
  // here names the user, where an undefined id would surface later as a request path or body that
  // matches nothing.
  if (typeof found?.id !== 'number') throw new Error(`no user ${username}`);
  return found.id;
}

/**
 * Expects the household list with the Harbour House card on screen, and leaves the members page
 * open and at rest. The desktop project finds the entry in its permanent drawer; the other
 * projects first open a dialog through More and look inside that.
 */
async function openMembers(page: Page, project: string): Promise<void> {
  await card(page, 'Harbour House').click();
  await expect(page.getByRole('heading', { name: 'Shopping list' })).toBeVisible();
  let panel: Locator;
  if (project === 'desktop') {
    panel = page.getByTestId('household-permanent-drawer');
  } else {
    // The lookup is scoped to the bar or the rail of the project. Any project that is neither
    // 'desktop' nor 'phone' is taken to have a rail.
    const more =
      project === 'phone'
        ? page.getByTestId('household-bottom-bar').getByLabel('More', { exact: true })
        : page.getByTestId('household-rail').getByLabel('More', { exact: true });
    await more.click();
    panel = page.getByRole('dialog', { name: 'Harbour House' });
  }
  // The button is found by the start of its accessible name, the signed-in user's name and a
  // comma, so this step works after signInAsDemo and whatever text follows the comma.
  await panel.getByRole('button', { name: /^Jamie Lee, / }).click();
  await expect(page.getByRole('heading', { name: 'Members', level: 1 })).toBeVisible();
  await animationsSettled(page);
}

const memberList = (page: Page) => page.getByRole('list', { name: 'Members' });
/**
 * Scoping to the list named Members matters because the user search dialog uses the same tile test
 * id; without it a search hit could be taken for a member.
 */
const memberRow = (page: Page, name: string) =>
  memberList(page).getByTestId('user-list-tile').filter({ hasText: name });

/** Drags a row sideways far enough to swipe it away. */
async function swipeAway(page: Page, row: Locator): Promise<void> {
  // boundingBox gives null for an element that isn't visible, and there would be no coordinates to
  // drag from.
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not shown');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // On a row 400 pixels wide at x = 0 the pointer goes from 20 to 320, a drag of 300 pixels. The
  // 12 steps send intermediate move events, so the row sees a drag in progress and not one jump.
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 12 });
  await page.mouse.up();
}

/** Picks a user in the user search page by typing a name. */
async function pickUser(page: Page, query: string, name: string): Promise<void> {
  const search = page.getByRole('dialog', { name: 'Add member' });
  await expect(search.getByRole('heading', { name: 'Add member' })).toBeVisible();
  await search.getByRole('textbox', { name: 'Type a name' }).fill(query);
  // The query and the expected name are separate, since a part of the name is enough to search:
  // 'sam' and 'Okafor' both lead to the tile of Sam Okafor.
  const hit = search.getByTestId('user-list-tile').filter({ hasText: name });
  await expect(hit).toBeVisible();
  await hit.click();
  // Returning after the dialog has gone lets callers go straight on to the page or form behind it.
  await expect(search).toHaveCount(0);
}

test('add a member with admin rights, switch Parent off, remove, report a user', async ({
  page,
  control,
}, info) => {
  const project = info.project.name;
  // The id is needed twice: to build the path of the expected PUT, and to find the household again
  // after the removal.
  const home = (await control.households()).find((h) => h.name === 'Harbour House');
  if (!home) throw new Error('no Harbour House');
  const sam = await userId(control, 'sam');
  const alex = await userId(control, 'alex');
  await signInAsDemo(page, control);
  await openMembers(page, project);
  // An array in toHaveText fixes the number and the order of the rows, so this also proves there
  // are exactly two. A tile's text is read as one run, which is why a single letter stands
  // directly before the name.
  await expect(memberList(page).getByTestId('user-list-tile')).toHaveText([
    /^JJamie Lee \(you\)@demo/,
    /^AAlex Morgan@alex/,
  ]);
  await animationsSettled(page);
  await shot(page, info, 'page');

  // add: the member goes out with admin rights
  await page.getByRole('button', { name: 'Add member' }).click();
  await pickUser(page, 'Sam', 'Sam Okafor');
  await expect(memberRow(page, 'Sam Okafor')).toBeVisible();
  const [put] = await control.requests({
    method: 'PUT',
    path: `/api/household/${home.id}/member/${sam}`,
  });
  // With no matching request the fallback '{}' is parsed, so the test fails on a readable
  // difference to { admin: true } and not on parsing undefined.
  expect(JSON.parse(put?.body ?? '{}')).toEqual({ admin: true });
  await expect(memberRow(page, 'Sam Okafor').getByTestId('admin-icon')).toBeVisible();

  // the sheet: Parent off
  await memberRow(page, 'Sam Okafor').click();
  const sheet = page.getByTestId('update-member-sheet');
  await expect(sheet).toBeVisible();
  const parent = sheet.getByRole('switch', { name: 'Parent' });
  await expect(parent).toBeChecked();
  await animationsSettled(page);
  await shot(page, info, 'sheet');
  // The poll below asks for every PUT without naming a path. The one that added Sam would still be
  // in the log, and the list could then never equal the single expected body.
  await control.clearRequests();
  await parent.click();
  await expect(parent).not.toBeChecked();
  // The raw bodies are compared as a whole list, so a second PUT from one click on the switch
  // would fail the test too.
  await expect
    .poll(async () => (await control.requests({ method: 'PUT' })).map((r) => r.body))
    .toEqual(['{"admin":false}']);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(memberRow(page, 'Sam Okafor').getByTestId('admin-icon')).toHaveCount(0);

  // remove by swiping, after the confirmation
  await swipeAway(page, memberRow(page, 'Sam Okafor'));
  const confirm = page.getByRole('dialog', { name: 'Delete user' });
  await expect(confirm).toContainText('Are you sure you want to remove Sam Okafor?');
  await confirm.getByRole('button', { name: 'Remove' }).click();
  await expect(memberRow(page, 'Sam Okafor')).toHaveCount(0);
  // The row's disappearance shows the page's state alone; the server's member list is polled
  // separately to show that the removal was stored.
  await expect
    .poll(async () => (await control.households()).find((h) => h.id === home.id)?.members)
    .not.toContain(sam);

  // report another member
  await memberRow(page, 'Alex Morgan').click();
  // The sheet locator was made for Sam's row, but locators are resolved at each use, so here it
  // finds the sheet opened for Alex.
  await sheet.getByRole('button', { name: 'Report user' }).click();
  const report = page.getByRole('dialog', { name: 'Report user' });
  await report.getByRole('textbox').fill('Posts spam recipes');
  await animationsSettled(page);
  await shot(page, info, 'report');
  // fill leaves the focus in the text field, so Enter goes to that field and sends the report
  // without a button.
  await page.keyboard.press('Enter');
  await expect(report).toHaveCount(0);
  await expect
    .poll(async () =>
      (await control.requests({ method: 'POST', path: '/api/report' })).map(
        (r) => JSON.parse(r.body) as unknown,
      ),
    )
    .toEqual([{ description: 'Posts spam recipes', user_id: alex }]);
});

test('a failed removal brings the row back with the message', async ({ page, control }, info) => {
  const home = (await control.households()).find((h) => h.name === 'Harbour House');
  if (!home) throw new Error('no Harbour House');
  await signInAsDemo(page, control);
  await openMembers(page, info.project.name);
  // The override has to be in place before Remove is clicked. Its pattern is anchored at both ends
  // and takes any numeric ids, so neither the household's nor Alex's id is needed.
  await control.addOverride({
    method: 'DELETE',
    path: /^\/api\/household\/\d+\/member\/\d+$/,
    drop: true,
  });
  await swipeAway(page, memberRow(page, 'Alex Morgan'));
  await page
    .getByRole('dialog', { name: 'Delete user' })
    .getByRole('button', { name: 'Remove' })
    .click();
  // The message is awaited before the row is checked, because a row that has not left yet would
  // also count as visible. The server's count of two then shows that nothing was removed there.
  await expect(page.getByText('An error occurred')).toBeVisible();
  await expect(memberRow(page, 'Alex Morgan')).toBeVisible();
  expect((await control.households()).find((h) => h.id === home.id)?.members).toHaveLength(2);
});

test('create a household with a photo, a language and a plain member; land on its first view', async ({
  page,
  control,
}, info) => {
  const project = info.project.name;
  const demo = await userId(control, 'demo');
  const sam = await userId(control, 'sam');
  // this server gives new households an order of its own
  await control.setNewHouseholdViewOrdering(['recipes', 'items', 'planner', 'balances']);
  await signInAsDemo(page, control);
  await page.getByRole('button', { name: 'New household' }).click();
  const form = page.getByRole('dialog', { name: 'New household' });
  await expect(form.getByRole('heading', { name: 'New household' })).toBeVisible();
  await expect(form.getByText('Name cannot be empty.')).toBeVisible();
  const add = form.getByTestId('household-create').getByRole('button');
  await expect(add).toBeDisabled();

  // photo
  await form.getByRole('button', { name: 'Select an image' }).click();
  // The wait is started before the click and awaited afterwards; started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'boat.png', mimeType: 'image/png', buffer: png });

  await form.getByRole('textbox', { name: 'Name' }).fill('Boat');
  await expect(form.getByText('Name cannot be empty.')).toHaveCount(0);
  await expect(add).toBeEnabled();

  // language German, planner off
  await form.getByTestId('language-row').getByRole('button').click();
  await page.getByRole('dialog', { name: 'Select a language' }).getByText('German').click();
  await expect(form.getByTestId('language-row')).toContainText('German');
  await form.getByRole('switch', { name: 'Meal planner' }).click();

  // a plain member, taken off and added again
  await form.getByRole('button', { name: 'Add member' }).click();
  await pickUser(page, 'sam', 'Sam Okafor');
  const members = form.getByRole('list', { name: 'Members' }).getByTestId('user-list-tile');
  await expect(members).toHaveText([/^JJamie Lee \(you\)@demo/, /^SSam Okafor@sam/]);
  await animationsSettled(page);
  await shot(page, info, 'add-page');
  // the signed-in user stays
  await swipeAway(page, members.first());
  // Settling comes before the count, since a row still sliding out would also give two and hide a
  // removal.
  await animationsSettled(page);
  await expect(members).toHaveCount(2);
  await swipeAway(page, members.nth(1));
  await expect(members).toHaveCount(1);
  await form.getByRole('button', { name: 'Add member' }).click();
  // Searching by the surname this time shows that a member taken off the form can be found and
  // added again.
  await pickUser(page, 'Okafor', 'Sam Okafor');
  await expect(members).toHaveCount(2);

  await add.click();
  await expect(form).toHaveCount(0);
  const created = (await control.households()).find((h) => h.name === 'Boat');
  // Both arrays go through the same default sort, which compares numbers as text (10 before 9).
  // That is enough here, as just the set of ids matters.
  expect(created?.members.sort()).toEqual([demo, sam].sort());
  await expect(page).toHaveURL(new RegExp(`/household/${created?.id}/recipes$`));
  await expect(page.locator('[data-view="recipes"]')).toBeVisible();

  const [post] = await control.requests({ method: 'POST', path: '/api/household' });
  const body = JSON.parse(post?.body ?? '{}') as Record<string, unknown>;
  // toMatchObject ignores further fields, so the photo can be checked on its own, but the member
  // array must match in length and order: the creator first, then Sam.
  expect(body).toMatchObject({
    name: 'Boat',
    language: 'de',
    currency: 'de',
    planner_feature: false,
    expenses_feature: true,
    member: [demo, sam],
  });
  expect(typeof body.photo).toBe('string');
  const state = await control.householdState(created?.id ?? 0);
  expect(state?.household.photo).toBe(body.photo);
  // arrayContaining accepts the creator's entry beside Sam's in any order. Sam has no admin rights
  // here, unlike a member added from the members page, whose request carries admin: true.
  expect(state?.household.member).toEqual(
    expect.arrayContaining([expect.objectContaining({ id: sam, admin: false, owner: false })]),
  );

  // the planner is off: the frame has no entry for it
  const nav =
    project === 'phone'
      ? page.getByTestId('household-bottom-bar')
      : project === 'tablet'
        ? page.getByTestId('household-rail')
        : page.getByTestId('household-permanent-drawer');
  // Seeing Recipes first proves the navigation is drawn, so the missing planner entry is not just
  // a frame that has yet to appear.
  await expect(nav.getByText('Recipes', { exact: true })).toBeVisible();
  await expect(nav.getByText('Meal planner', { exact: true })).toHaveCount(0);
  await animationsSettled(page);
  await shot(page, info, 'created');
});
