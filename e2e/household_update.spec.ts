// The household settings page against the local server: texts saved after their pause, the
// planner switched off, export, import of chosen sections, their failures, and deletion.
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { animationsSettled, openHouseholdSettings } from './fixtures/household_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * The household-update prefix keeps these images apart from those other specs write to the same
 * folder.
 */
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/household-update-${name}-${info.project.name}.png` });

const settingsPage = (page: Page) => page.getByTestId('household-update-page');
const dangerZone = (page: Page) => page.getByTestId('danger-zone');

/** The frame's navigation of the screen class. */
function frameNavigation(page: Page, project: string): Locator {
  // Phone and tablet are matched by name and any other project gets the permanent drawer. As
  // locators are lazy, this can be called before the frame is on screen.
  if (project === 'phone') return page.getByTestId('household-bottom-bar');
  if (project === 'tablet') return page.getByTestId('household-rail');
  return page.getByTestId('household-permanent-drawer');
}

/**
 * The drawer's entries are looked up as buttons, those of the bar and the rail by their label. The
 * exact match keeps an entry whose label merely contains the text from being picked.
 */
const entry = (nav: Locator, project: string, label: string) =>
  project === 'desktop'
    ? nav.getByRole('button', { name: label, exact: true })
    : nav.getByLabel(label, { exact: true });

/** Signs in and opens Harbour House's shopping list; its id. */
async function openHome(page: Page, control: ServerControl): Promise<number> {
  // Signing in comes first because the card is clicked on the list it leads to. The id is returned
  // since the tests need it for request paths and for reading the server's state.
  await signInAsDemo(page, control);
  const home = (await control.households()).find((h) => h.name === 'Harbour House');
  if (!home) throw new Error('no demo household');
  await page.getByTestId('household-card').filter({ hasText: 'Harbour House' }).click();
  await expect(page.locator('[data-view="items"]')).toBeVisible();
  return home.id;
}

/**
 * Opens the household's settings as each screen class offers them: the more sheet's edit
 * button on a phone, the app settings' household row from the drawer elsewhere.
 */
async function openSettings(page: Page, project: string): Promise<void> {
  await openHouseholdSettings(page, project);
  // Waiting for the name's value, not just for the field, means the household's data has arrived
  // before a test starts to edit it.
  await expect(settingsPage(page).getByLabel('Name')).toHaveValue('Harbour House');
  await animationsSettled(page);
}

/** Closes the settings and whatever was opened on the way to them, back to the frame. */
async function closeSettings(page: Page, project: string): Promise<void> {
  await settingsPage(page).getByRole('button', { name: 'Back' }).first().click();
  // The settings must be gone before the second Back is clicked; otherwise first() could pick the
  // same button again while the page is still closing.
  await expect(settingsPage(page)).toHaveCount(0);
  // Outside the phone the way in led through the app settings, so there is one more page to leave
  // before the frame shows.
  if (project !== 'phone') await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.locator('[data-view="items"]')).toBeVisible();
}

/** The bodies of the household's saves since `since`, oldest first. */
async function saves(control: ServerControl, id: number, since: number) {
  const logged = await control.requests({ method: 'POST', path: `/api/household/${id}`, since });
  return logged.map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * Gives the sequence number of the newest logged request, or 0 for an empty log. Taken just before
 * an action, it is the mark from which that action's requests are counted.
 */
const lastSeq = async (control: ServerControl) => (await control.requests()).at(-1)?.seq ?? 0;

test('a rename is saved after its pause; two fields edited quickly are both saved', async ({
  page,
  control,
}, info) => {
  const id = await openHome(page, control);
  await openSettings(page, info.project.name);
  await shot(page, info, 'page');
  // Each call reads the server afresh. The empty object stands in when there is no state yet, so a
  // poll sees undefined fields and tries again where it would otherwise throw.
  const state = async () => (await control.householdState(id))?.household ?? {};

  const since = await lastSeq(control);
  await settingsPage(page).getByLabel('Name').fill('Harbour Loft');
  await expect.poll(async () => (await state()).name).toBe('Harbour Loft');
  const renamed = await saves(control, id, since);
  // The list must hold one entry, so the rename may cause one save and no saves of half-typed
  // names.
  expect(renamed.map((b) => b.name)).toEqual(['Harbour Loft']);

  // one field right after the other, each waiting for its own pause
  const quick = await lastSeq(control);
  await settingsPage(page).getByLabel('Website').fill('https://loft.example');
  await settingsPage(page).getByLabel('About').fill('Boats and bread.');
  await expect
    .poll(async () => {
      const h = await state();
      return [h.name, h.link, h.description];
    })
    .toEqual(['Harbour Loft', 'https://loft.example', 'Boats and bread.']);
  // The last save is checked, not the number of saves. It must carry all three values: had the
  // About save been built from older data, it would send the previous link and undo the Website
  // edit.
  const bodies = await saves(control, id, quick);
  expect(bodies.at(-1)).toMatchObject({
    name: 'Harbour Loft',
    link: 'https://loft.example',
    description: 'Boats and bread.',
  });
  // The field is read again after the saves, because an answer from the server that reset the form
  // would show up here.
  await expect(settingsPage(page).getByLabel('Website')).toHaveValue('https://loft.example');
});

test("the planner switched off leaves the frame's navigation once the page closes", async ({
  page,
  control,
}, info) => {
  const project = info.project.name;
  const id = await openHome(page, control);
  const nav = frameNavigation(page, project);
  // Absence is easy to prove on a screen that isn't there. Waiting for the navigation first means
  // a count of 0 speaks about the entry and not about a hidden frame.
  const navigationEntry = async (label: string) => {
    // the tablet's rail keeps its views beside the drawer: the rail is what changes
    await expect(nav).toBeVisible();
    return entry(nav, project, label);
  };
  await expect(await navigationEntry('Meal planner')).toBeVisible();
  await openSettings(page, project);
  await page.locator('[data-view="planner"]').getByRole('switch').click();
  // The server's value is awaited before the settings are closed, so the frame is examined after
  // the switch has been stored.
  await expect
    .poll(async () => (await control.householdState(id))?.household.planner_feature)
    .toBe(false);
  await closeSettings(page, project);
  await expect(await navigationEntry('Meal planner')).toHaveCount(0);
  await expect(await navigationEntry('Recipes')).toBeVisible();
  await shot(page, info, 'frame-without-planner');
});

test("export downloads the server's export; import sends the chosen sections", async ({
  page,
  control,
  baseURL,
}, info) => {
  const id = await openHome(page, control);
  await openSettings(page, info.project.name);
  await dangerZone(page).scrollIntoViewIfNeeded();
  await animationsSettled(page);
  await shot(page, info, 'danger-zone');

  // The download is awaited from before the click, because the event could otherwise fire with
  // nobody listening.
  const downloaded = page.waitForEvent('download');
  await dangerZone(page).getByRole('button', { name: 'Export' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('Harbour House_export.json');
  // latin1 turns each byte into one character, while res.text() below decodes UTF-8. The two parse
  // to the same data as long as the export is plain ASCII, with other characters written as JSON
  // escapes.
  const fileText = await readFile(await download.path(), 'latin1');
  // The comparison request is sent from the test process, which doesn't share the browser's
  // session, so it needs a token of its own.
  const { access_token } = await control.issueTokens('demo');
  const res = await fetch(`${baseURL}/api/household/${id}/export`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  expect(res.status).toBe(200);
  expect(JSON.parse(fileText)).toEqual(JSON.parse(await res.text()));

  // a file with every section; the dialog asks for the items only, with overwrite ticked
  const content = {
    items: [{ name: 'Quince', icon: null }],
    recipes: [{ name: 'Quince jelly', description: '', items: [], tags: [] }],
    expenses: [],
    shoppinglists: [{ name: 'Orchard' }],
  };
  // The mark is set before the dialog opens, so the poll counts requests of this import alone.
  const since = await lastSeq(control);
  const chooser = page.waitForEvent('filechooser');
  await dangerZone(page).getByRole('button', { name: 'Import' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'orchard.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(content), 'latin1'),
  });
  const dialog = page.getByRole('dialog', { name: 'Import' });
  await expect(dialog.getByRole('checkbox', { name: 'Recipes', exact: true })).toBeChecked();
  await dialog.getByRole('checkbox', { name: 'Items', exact: true }).check();
  // The order matters: the overwrite box is ticked while Recipes is still ticked, because
  // unticking Recipes disables it. The tick outlives that, which is why recipe_overwrite: true is
  // still expected in the request.
  await dialog.getByRole('checkbox', { name: /Overwrite recipes/ }).check();
  await dialog.getByRole('checkbox', { name: 'Recipes', exact: true }).uncheck();
  await expect(dialog.getByRole('checkbox', { name: /Overwrite recipes/ })).toBeDisabled();
  await animationsSettled(page);
  await shot(page, info, 'import-dialog');
  await dialog.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByText('Import started, this may take a few minutes.')).toBeVisible();
  await expect
    .poll(
      async () =>
        (await control.requests({ method: 'POST', path: `/api/household/${id}/import`, since }))
          .length,
    )
    .toBe(1);
  // The poll above has seen exactly one request, so the entry exists and the non-null assertions
  // below hold.
  const [sent] = await control.requests({
    method: 'POST',
    path: `/api/household/${id}/import`,
    since,
  });
  // toEqual rejects extra keys, so recipes, expenses and shoppinglists must be missing from the
  // body altogether, though the chosen file contains them.
  expect(JSON.parse(sent!.body)).toEqual({ items: content.items, recipe_overwrite: true });
  expect(sent!.status).toBe(200);
  // The imported item is polled for, since the answer to the request need not mean the work is
  // finished. Once Quince is there, the absence of Orchard and Quince jelly is worth checking.
  await expect
    .poll(async () => (await control.householdState(id))?.items.map((i) => i.name))
    .toContain('Quince');
  const state = await control.householdState(id);
  expect(state?.shoppinglists.map((l) => l.name)).not.toContain('Orchard');
  expect(state?.recipes.map((r) => r.name)).not.toContain('Quince jelly');
});

test('a failed export or import says so', async ({ page, control }, info) => {
  const id = await openHome(page, control);
  await openSettings(page, info.project.name);
  await control.addOverride({ method: 'GET', path: `/api/household/${id}/export`, status: 500 });
  await control.addOverride({ method: 'POST', path: `/api/household/${id}/import`, status: 500 });
  const error = page.getByText('An error occurred');

  // The listener is attached before the click and the counter read after the error shows, so a
  // download begun despite the failure would be counted.
  let downloads = 0;
  page.on('download', () => downloads++);
  await dangerZone(page).getByRole('button', { name: 'Export' }).click();
  await expect(error).toBeVisible();
  await shot(page, info, 'export-failed');
  expect(downloads).toBe(0);
  // a pointer resting on the snack bar holds it open
  await page.mouse.move(1, 1);
  // The import's failure shows the same text. The first message has to disappear, or it would
  // satisfy the second check before the import had failed.
  await expect(error).toHaveCount(0);

  const chooser = page.waitForEvent('filechooser');
  await dangerZone(page).getByRole('button', { name: 'Import' }).click();
  await (
    await chooser
  ).setFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('{"items":[]}') });
  await page
    .getByRole('dialog', { name: 'Import' })
    .getByRole('button', { name: 'Import' })
    .click();
  await expect(error).toBeVisible();
  // The logged status confirms that the message comes from the refused import request and not from
  // reading the chosen file.
  expect(
    (await control.requests({ method: 'POST', path: `/api/household/${id}/import` }))[0]?.status,
  ).toBe(500);
});

test('deletion goes to the household list, and Back shows the household as not found', async ({
  page,
  control,
}, info) => {
  const id = await openHome(page, control);
  await openSettings(page, info.project.name);
  await dangerZone(page).getByRole('button', { name: 'Delete household' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete household' });
  await expect(confirm).toContainText('Are you sure you want to delete Harbour House?');
  await animationsSettled(page);
  await shot(page, info, 'delete-confirmation');
  await confirm.getByRole('button', { name: 'Delete' }).click();

  // The pattern is anchored at the end, so /household matches and the address of a single
  // household, such as /household/3/items, does not.
  await expect(page).toHaveURL(/\/household$/);
  await expect(page.getByRole('heading', { name: 'Households', exact: true })).toBeVisible();
  // The one remaining card is awaited first; a list still loading has no cards and would pass the
  // check for the missing household at once.
  await expect(page.getByTestId('household-card')).toHaveCount(1);
  await expect(page.getByTestId('household-card').filter({ hasText: 'Harbour House' })).toHaveCount(
    0,
  );
  expect((await control.households()).map((h) => h.id)).not.toContain(id);

  // On a phone the settings were opened from the frame, so this history entry doesn't exist there
  // and the next Back already leads to the deleted household.
  if (info.project.name !== 'phone') {
    // the app settings, opened on the way, no longer offer the household
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
    await animationsSettled(page);
    const settings = page.getByTestId('settings-page');
    await expect(settings).toHaveCount(1);
    // Seeing Theme shows the page has content, which gives the two absence checks after it their
    // meaning.
    await expect(settings.getByText('Theme')).toBeVisible();
    await expect(settings.getByRole('button', { name: 'Leave household' })).toHaveCount(0);
    await expect(settings.getByRole('button', { name: 'Members' })).toHaveCount(0);
  }

  // from here on, note whatever the household's address shows
  await animationsSettled(page);
  // No household page may remain when the watching starts, or its last moments would be recorded
  // as a view shown after the deletion.
  await expect(page.locator('[data-page="household"]')).toHaveCount(0);
  // The not-found page may be replaced by the list too quickly for polling from the test to catch,
  // so an observer inside the browser takes the notes. They live on window and therefore last as
  // long as Back stays within the same document.
  await page.evaluate(() => {
    const seen = { view: false, notFound: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const look = () => {
      // The flags are set and never cleared, so a state that shows for a single change of the
      // document is still known at the end.
      if (document.querySelector('[data-page="household"] [data-view]')) seen.view = true;
      if (document.body.textContent?.includes("Couldn't find this page")) seen.notFound = true;
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  await page.goBack();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __seen: { notFound: boolean } }).__seen.notFound),
    )
    .toBe(true);
  await expect(page).toHaveURL(/\/household$/);
  await expect(page.getByRole('heading', { name: 'Households', exact: true })).toBeVisible();
  // This is read after the list is visible, so it covers the whole way back: no view of the
  // deleted household appeared even briefly.
  expect(
    await page.evaluate(() => (window as unknown as { __seen: { view: boolean } }).__seen.view),
  ).toBe(false);
  await expect(page.getByText('Harbour House')).toHaveCount(0);
});
