// The item page against the local server: editing a list entry and leaving, offline, the
// actions of its menus (delete refused, merge, rename, icon), and each kind of item.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { listTile, signInToHarbourHouse } from './fixtures/household_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';
import { itemIconNames } from '../src/item_icon_names';

/**
 * Hook groups are cast to this loose map, so a hook's argument types are not checked here and its
 * result type is whatever the caller names.
 */
type Hooks = Record<string, (...args: unknown[]) => unknown>;

/**
 * `page.evaluate` passes one serialisable argument into the browser, so group, name and arguments
 * travel as a single tuple and are unpacked there. If the hook returns a promise, `evaluate` waits
 * for it. A wrong group or name compiles but throws inside the page.
 */
const hook = <T>(page: Page, group: string, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([g, n, a]) => (window.__harbourelm![g] as Hooks)[n]!(...a), [
    group,
    name,
    args,
  ] as const) as Promise<T>;

/** A screenshot once the page on top has finished coming in. */
async function shot(page: Page, info: TestInfo, name: string, testId = 'item-page') {
  // Pages can stack, so the last match is the one on top. The walk goes up through its ancestors
  // too, since a fade or slide may be applied to a wrapper. With no match the loop is skipped and
  // the result is false, so the wait goes on.
  await page.waitForFunction((id) => {
    const pages = document.querySelectorAll(`[data-testid="${id}"]`);
    for (let e = pages[pages.length - 1] ?? null; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      // The matrix string is the identity transform. An element still shifted by 40 pixels would
      // compute to `matrix(1, 0, 0, 1, 40, 0)` and keep the wait going.
      const still = ['none', '', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform);
      if (style.opacity !== '1' || !still) return false;
    }
    return pages.length > 0;
  }, testId);
  await page.screenshot({ path: `e2e/out/item-page-${name}-${info.project.name}.png` });
}

/**
 * The exact match compares the whole text, so "Milk" does not also select the tile of "Oat milk",
 * nor "apple" that of "apple_jam". The inner locator is built from the page because `has` is
 * evaluated relative to each tile, not to the scope.
 */
const tileOf = (scope: Locator, name: string) =>
  scope
    .getByTestId('item-tile')
    .filter({ has: scope.page().getByText(name, { exact: true }) })
    .getByRole('button');

/** Opens the item page of a list entry, as the list's tiles do. */
async function openEntry(page: Page, household: number, name: string): Promise<Locator> {
  // Waiting for the heading with this name ensures the page is up before a test uses it. The
  // returned locator is looked up afresh on each use, which is why callers can later expect its
  // count to be 0.
  await hook(page, 'item_page', 'open', 'entry', household, name, '', false);
  const itemPage = page.getByTestId('item-page');
  await expect(itemPage.getByRole('heading', { level: 1, name })).toBeVisible();
  return itemPage;
}

/**
 * Reads what the server holds, not what the page shows. A missing household, list or entry gives
 * null, so a poll on `?.description` sees undefined and tries again.
 */
async function serverEntry(control: ServerControl, name: string) {
  const state = await control.householdState('Harbour House');
  const list = state?.shoppinglists.find((l) => l.name === 'Weekly shop') as
    | { items: { id: number; name: string; description: string }[] }
    | undefined;
  return list?.items.find((i) => i.name === name) ?? null;
}

/**
 * Searches the household's items rather than one shopping list, and gives undefined for an unknown
 * name. The merge test relies on that to see that an item is gone.
 */
async function serverItem(control: ServerControl, name: string) {
  const state = await control.householdState('Harbour House');
  return (state?.items as { id: number; name: string; icon: string | null }[] | undefined)?.find(
    (i) => i.name === name,
  );
}

// Registers one test for each way of leaving, with the same body, so both have to save the
// description.
for (const way of ['the back button', "the browser's Back"] as const) {
  test(`a changed description is saved when leaving by ${way}; the list shows it`, async ({
    page,
    control,
  }, info) => {
    const household = await signInToHarbourHouse(page, control);
    const itemPage = await openEntry(page, household, 'Milk');
    const field = itemPage.getByRole('textbox', { name: 'Description' });
    await expect(field).toHaveValue('2 l');
    await expect(field).toBeFocused();
    await expect(itemPage.getByTestId('added-by')).toContainText('Added by');
    await expect(itemPage.getByRole('combobox')).toHaveText('Dairy & eggs');
    // Only one of the two tests takes the picture, because both would write the same file name.
    if (way === 'the back button') await shot(page, info, 'list-entry');

    // The button adds to the number and keeps the unit: "2 l" becomes "4 l".
    await itemPage.getByRole('button', { name: '+2' }).click();
    await expect(field).toHaveValue('4 l');
    if (way === 'the back button') await itemPage.getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    await expect(itemPage).toHaveCount(0);
    await expect(listTile(page, 'Milk')).toContainText('4 l');
    // The server is polled because the page may close before the save has arrived there.
    await expect.poll(async () => (await serverEntry(control, 'Milk'))?.description).toBe('4 l');
  });
}

test('offline: no menus, the category disabled, the description queued and sent later', async ({
  page,
  control,
}, info) => {
  const household = await signInToHarbourHouse(page, control);
  const itemPage = await openEntry(page, household, 'Eggs');
  // The menu button is seen while online first, so its absence further down is an effect of going
  // offline and not of a page that has yet to render.
  await expect(itemPage.getByRole('button', { name: 'More' })).toBeVisible();
  expect(await hook<boolean>(page, 'background', 'setForcedOfflineMode', true)).toBe(true);
  // The exact comparison also requires that the user stays signed in while offline.
  await expect.poll(() => hook<{ offline: boolean }>(page, 'background', 'session')).toEqual({
    signedIn: true,
    offline: true,
  });
  await expect(itemPage.getByRole('button', { name: 'More' })).toHaveCount(0);
  await expect(itemPage.getByRole('combobox')).toHaveAttribute('aria-disabled', 'true');
  // This text has to differ from the stored description, since the checks below tell by it whether
  // the server has received the change.
  await itemPage.getByRole('textbox', { name: 'Description' }).fill('12, free range');
  await shot(page, info, 'offline');
  await itemPage.getByRole('button', { name: 'Back' }).click();
  await expect(itemPage).toHaveCount(0);
  // A single read, not a poll: at this point the server must still hold another description.
  expect((await serverEntry(control, 'Eggs'))?.description).not.toBe('12, free range');

  // Ending the forced offline mode is the only step between the two server checks, so it is what
  // lets the queued description go out.
  await hook(page, 'background', 'setForcedOfflineMode', false);
  await expect
    .poll(async () => (await serverEntry(control, 'Eggs'))?.description)
    .toBe('12, free range');
});

test('a deletion the server refuses keeps the page with the error message', async ({
  page,
  control,
}) => {
  const household = await signInToHarbourHouse(page, control);
  const milk = await serverItem(control, 'Milk');
  // The override must be in place before the deletion is confirmed. It is tied to the id of this
  // one item and to DELETE, so the page can still load and the other requests are answered as
  // usual.
  await control.addOverride({
    method: 'DELETE',
    path: `/api/item/${String(milk?.id)}`,
    status: 403,
    body: { msg: 'Forbidden' },
  });
  const itemPage = await openEntry(page, household, 'Milk');
  await itemPage.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to delete Milk?');
  // Searching inside the dialog keeps this from matching a "Delete" elsewhere on the page.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'An error occurred' })).toBeVisible();
  await expect(itemPage.getByRole('heading', { level: 1, name: 'Milk' })).toBeVisible();
  // Both sides are checked: the page stays open with its heading, and the item is still in the
  // server's records.
  expect(await serverItem(control, 'Milk')).toBeTruthy();
});

test('merge: the same item and a cancel do nothing; a confirmed merge is saved on leaving', async ({
  page,
  control,
}) => {
  const household = await signInToHarbourHouse(page, control);
  const milk = await serverItem(control, 'Milk');
  const itemPage = await openEntry(page, household, 'Milk');
  const search = page.getByTestId('item-search-page');
  // Goes through the menu and the search to pick one item. The query "milk" finds both "Milk" and
  // "Oat milk", so it serves the two cases below. It returns only once the search has closed, so a
  // check for the dialog that follows looks at the item page.
  const mergeWith = async (name: string) => {
    await itemPage.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Merge' }).click();
    await expect(search.getByRole('heading', { name: 'Merge items' })).toBeVisible();
    await search.getByRole('textbox').fill('milk');
    await tileOf(search, name).click();
    await expect(search).toHaveCount(0);
  };
  // Other saves of the item post to the same path, so only requests whose body carries
  // `merge_item_id` count as merges.
  const merges = () =>
    control
      .requests({ method: 'POST', path: `/api/item/${String(milk?.id)}` })
      .then((r) => r.filter((q) => q.body.includes('merge_item_id')));

  await mergeWith('Milk');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await mergeWith('Oat milk');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to merge Milk and Oat milk?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // No merge may have been sent so far, neither by picking the item itself nor by cancelling.
  expect(await merges()).toEqual([]);

  // leaving the search with Back picks nothing
  await itemPage.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Merge' }).click();
  await expect(search).toBeVisible();
  await page.goBack();
  await expect(search).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await mergeWith('Oat milk');
  // `dialog` was defined before the cancelled attempt, but a locator is resolved when used, so it
  // finds the newly opened dialog.
  await dialog.getByRole('button', { name: 'Merge' }).click();
  await expect.poll(async () => (await merges()).length).toBe(1);
  await expect.poll(() => serverItem(control, 'Oat milk')).toBeUndefined();
  // Marks the last request logged so far. Without this cut the merge's own POST, which has the
  // same path, would be counted with the save made on leaving.
  const since = (await control.requests()).at(-1)?.seq ?? 0;
  await itemPage.getByRole('button', { name: 'Back' }).click();
  await expect(itemPage).toHaveCount(0);
  // the merged item counts as changed: it is saved
  await expect
    .poll(async () =>
      (await control.requests({ method: 'POST', path: `/api/item/${String(milk?.id)}`, since }))
        .length,
    )
    .toBe(1);
});

test('rename: only a real change can be done; the new name reaches the server', async ({
  page,
  control,
}) => {
  const household = await signInToHarbourHouse(page, control);
  const itemPage = await openEntry(page, household, 'Milk');
  await itemPage.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const dialog = page.getByRole('dialog');
  const field = dialog.getByRole('textbox');
  const done = dialog.getByRole('button', { name: 'Rename' });
  await expect(field).toHaveValue('Milk');
  // The button depends on the text: the unchanged "Milk" and three spaces leave it disabled, while
  // "Fresh milk" enables it.
  await expect(done).toBeDisabled();
  await field.fill('   ');
  await expect(done).toBeDisabled();
  await field.fill('Fresh milk');
  await expect(done).toBeEnabled();
  await done.click();
  // The heading is located by level alone, because a locator with the old name would stop matching
  // after the rename.
  await expect(itemPage.getByRole('heading', { level: 1 })).toHaveText('Fresh milk');
  await itemPage.getByRole('button', { name: 'Back' }).click();
  await expect.poll(async () => (await serverItem(control, 'Fresh milk'))?.id).toBeTruthy();
});

test('icon picker: "APP" keeps every name with "app"; tapping the current icon removes it', async ({
  page,
  control,
}, info) => {
  const household = await signInToHarbourHouse(page, control);
  // The number returned identifies this opening of the page; it is handed to the `result` hook
  // after the page has closed.
  const result = await hook<number>(page, 'item_page', 'open', 'plain', household, 'Apples', '', true);
  const itemPage = page.getByTestId('item-page');
  const about = itemPage.getByTestId('advanced-section');
  await expect(about).toContainText('apple');
  await about.getByRole('button', { name: 'Change icon' }).click();

  const picker = page.getByTestId('icon-selection-page');
  await expect(picker.getByRole('heading', { name: 'Apples' })).toBeVisible();
  const names = picker.getByTestId('item-tile');
  await picker.getByRole('textbox').fill('APP');
  // The expected names come from the app's own list, so new icons need no change here. The array
  // comparison below checks their number and order as well.
  const withApp = itemIconNames.filter((n) => n.includes('app'));
  // Ensures the filtered list really holds known names, so the comparison with the tiles cannot
  // pass on an empty list.
  expect(withApp).toEqual(expect.arrayContaining(['apple', 'apple_jam']));
  await expect(names).toHaveText(withApp);
  // A text check on one string needs a single matching element, so this also shows that exactly
  // one icon is pressed.
  await expect(picker.locator('[aria-pressed="true"]')).toHaveText('apple');
  await shot(page, info, 'icon-picker', 'icon-selection-page');
  // The filter compares the raw name: "apple jam" with a space does not match "apple_jam".
  await picker.getByRole('textbox').fill('apple jam');
  await expect(names).toHaveCount(0);
  await picker.getByRole('textbox').fill('apple');
  await tileOf(picker, 'apple').click();
  await expect(picker).toHaveCount(0);
  await expect(about.getByText('Icon', { exact: true })).toHaveCount(0);

  await itemPage.getByRole('button', { name: 'Back' }).click();
  await expect
    .poll(() => hook(page, 'item_page', 'result', result))
    .toEqual({ state: 'updated', name: 'Apples', description: null, icon: null });
  await expect
    .poll(async () => {
      // Null is the value being waited for, so an absent item is reported as "missing" to keep it
      // from passing as an item without an icon.
      const apples = await serverItem(control, 'Apples');
      return apples === undefined ? 'missing' : (apples.icon ?? null);
    })
    .toBeNull();
});

test('each kind of item shows its sections', async ({ page, control }, info) => {
  const household = await signInToHarbourHouse(page, control);
  const itemPage = page.getByTestId('item-page');
  // A null description means there is no field at all, which differs from an empty one. `menu` is
  // the number of buttons expected in the advanced section.
  const kinds = [
    { kind: 'recipe', description: '200 g', category: false, usedIn: false, menu: 1 },
    { kind: 'hit', description: '1 kg', category: true, usedIn: true, menu: 4 },
    { kind: 'plain', description: null, category: true, usedIn: true, menu: 4 },
  ];
  for (const k of kinds) {
    await hook(page, 'item_page', 'open', k.kind, household, 'Flour', k.description ?? '', true);
    await expect(itemPage.getByRole('heading', { level: 1, name: 'Flour' })).toBeVisible();
    const field = itemPage.getByRole('textbox', { name: 'Description' });
    if (k.description === null) await expect(field).toHaveCount(0);
    else await expect(field).toHaveValue(k.description);
    await expect(itemPage.getByRole('combobox')).toHaveCount(k.category ? 1 : 0);
    // Unlike the list entry in the first tests, none of these kinds shows who added the item.
    await expect(itemPage.getByTestId('added-by')).toHaveCount(0);
    if (k.usedIn) await expect(itemPage.getByTestId('used-in')).toContainText('Used in:');
    else await expect(itemPage.getByTestId('used-in')).toHaveCount(0);
    await expect(itemPage.getByTestId('advanced-section').getByRole('button')).toHaveCount(
      k.menu,
    );
    await shot(page, info, k.kind);
    await page.goBack();
    // The next round looks for the same test id and heading, so the old page must be gone before
    // another one opens.
    await expect(itemPage).toHaveCount(0);
  }
});
