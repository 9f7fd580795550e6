// The household's categories, tags and shopping lists against the local server, opened through
// the household's settings: reorder by a long press and by the keyboard, swipe, rename, merge,
// add, and the default shopping list that cannot be deleted.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { openHouseholdSettings } from './fixtures/household_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/household-lists-${name}-${info.project.name}.png` });

/** Opens Harbour House's settings through the more sheet, the drawer or the side panel. */
async function openSettingsRow(page: Page, control: ServerControl, project: string, row: string) {
  await signInAsDemo(page, control);
  await page.getByTestId('household-card').filter({ hasText: 'Harbour House' }).click();
  await expect(page.getByRole('heading', { name: 'Shopping list' })).toBeVisible();
  await openHouseholdSettings(page, project);
  await expect(page.getByRole('heading', { name: 'Household', level: 1 })).toBeVisible();
  // One text serves three times: as the name of the button, as the heading of the page it opens
  // and, in cards, as the name of the list. The three must stay the same for this helper to work.
  await page.getByRole('button', { name: row, exact: true }).click();
  await expect(page.getByRole('heading', { name: row, level: 1 })).toBeVisible();
  // The callers read the names right away with a call that does not wait, so at least one card
  // must be there first. The helper cards is declared further down, which works because this
  // function runs after the whole module has been evaluated.
  await expect(cards(page, row).first()).toBeVisible();
}

const cards = (page: Page, title: string) =>
  page.getByRole('list', { name: title }).getByTestId('settings-list-card');
/**
 * The exact text match tells apart names that contain one another.
 */
const card = (page: Page, title: string, name: string) =>
  cards(page, title).filter({ has: page.getByText(name, { exact: true }) });
/**
 * Reads just the primary text of each card, so the (Default) mark of a shopping list is not part
 * of its name. The call does not wait; after a change, poll it.
 */
const names = async (page: Page, title: string) =>
  (await cards(page, title).locator('.MuiListItemText-primary').allTextContents()).map((n) =>
    n.trim(),
  );

/**
 * Gives the names in the order the server stores, by the ordering field and not by place in the
 * array: Bakery with 1 and Frozen with 0 give Frozen, Bakery. The map makes a new array, so sort
 * leaves the state alone. A missing household gives an empty list.
 */
async function serverCategories(control: ServerControl): Promise<string[]> {
  const state = await control.householdState('Harbour House');
  return (state?.categories ?? [])
    .map((c) => ({ name: String(c.name), ordering: Number(c.ordering) }))
    .sort((a, b) => a.ordering - b.ordering)
    .map((c) => c.name);
}

/**
 * Keeps the order of the server's array. The tags are compared as sets and do not depend on it,
 * while the shopping lists are compared in this order.
 */
async function serverNames(control: ServerControl, kind: 'tags' | 'shoppinglists') {
  const state = await control.householdState('Harbour House');
  return (state?.[kind] ?? []).map((x) => String(x.name));
}

/**
 * A tap on the name opens a sheet that carries that name, and chip is the label of the button
 * pressed in it. What that button opens is left to the caller.
 */
async function action(page: Page, title: string, name: string, chip: string) {
  await card(page, title, name).getByText(name, { exact: true }).click();
  await page.getByRole('dialog', { name }).getByRole('button', { name: chip }).click();
}

/** Drags a row sideways far enough to swipe it away. */
async function swipe(page: Page, row: Locator) {
  // The row must be visible, or there is no box to measure.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag covers three quarters of the width: on a row 400 wide at x 0 it runs from 80 to 380
  // in twelve steps of 25. The move follows the press without a pause, unlike the drags below,
  // which wait for the card to be lifted.
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.95, y, { steps: 12 });
  await page.mouse.up();
}

test('categories: a long-press drag and the keyboard reorder them; rename, merge and add', async ({
  page,
  control,
}, info) => {
  await openSettingsRow(page, control, info.project.name, 'Categories');
  const start = await serverCategories(control);
  expect(await names(page, 'Categories')).toEqual(start);
  await shot(page, info, 'categories');

  // the third lifted by a long press and dropped on top
  const third = card(page, 'Categories', start[2]!);
  // Both boxes are measured before the press, because the cards shift as soon as one is dragged.
  const top = (await cards(page, 'Categories').first().boundingBox())!;
  const from = (await third.boundingBox())!;
  // Forgets the requests made while the page was opened, so that the check of what was sent sees
  // the drag alone.
  await control.clearRequests();
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The press is held until the card is marked as dragged; only then do the moves begin.
  await expect(third.locator('[data-dragging="true"]')).toHaveCount(1);
  for (let i = 1; i <= 10; i++) {
    // The target is 4 pixels below the upper edge of the first card. With the middle of the
    // dragged card at 300 and that edge at 100, each step is 19.6 up: 280.4 first, 104 last.
    const y = from.y + from.height / 2 + ((top.y + 4 - (from.y + from.height / 2)) * i) / 10;
    await page.mouse.move(from.x + from.width / 2, y);
  }
  await shot(page, info, 'categories-dragging');
  await page.mouse.up();
  // The third goes to the front and the two before it move down by one: A, B, C, D becomes C, A,
  // B, D.
  const moved = [start[2]!, start[0]!, start[1]!, ...start.slice(3)];
  await expect.poll(() => names(page, 'Categories')).toEqual(moved);
  await expect.poll(() => serverCategories(control)).toEqual(moved);
  const sent = await control.requests({ method: 'POST', path: '/api/category/*' });
  // One drop sends one request, with the moved category and its new place counted from 0. It is
  // read after the server's order has been polled, so the request has arrived by then.
  expect(sent.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ name: start[2], ordering: 0 }]);
  // the drop is no tap: no sheet opened
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // the keyboard: the handle of the first, one down
  const handle = card(page, 'Categories', moved[0]!).locator('[aria-roledescription="sortable"]');
  // The keyboard drag starts from the focused handle, where Space lifts the card and a second
  // Space drops it.
  await handle.focus();
  await page.keyboard.press('Space');
  await expect(card(page, 'Categories', moved[0]!).locator('[data-dragging="true"]')).toHaveCount(
    1,
  );
  await page.keyboard.press('ArrowDown');
  // the lifted card has moved down before it is dropped
  const lifted = card(page, 'Categories', moved[0]!).locator('[data-sortable-id]');
  // The value m42 is the vertical shift of the computed transform, positive when the card has
  // moved down. Without a transform it is 0 and the poll goes on. Dropping before the shift could
  // put the card back where it was.
  await expect
    .poll(() => lifted.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m42))
    .toBeGreaterThan(0);
  await page.keyboard.press('Space');
  // One step down swaps the first two: C, A, B, D becomes A, C, B, D.
  const keyed = [moved[1]!, moved[0]!, ...moved.slice(2)];
  await expect.poll(() => serverCategories(control)).toEqual(keyed);
  await expect.poll(() => names(page, 'Categories')).toEqual(keyed);

  // rename
  await action(page, 'Categories', 'Bakery', 'Rename');
  const edit = page.getByRole('dialog', { name: 'Edit category' });
  // The name has not been changed yet, and until it is there is nothing to rename.
  await expect(edit.getByRole('button', { name: 'Rename' })).toBeDisabled();
  await edit.getByRole('textbox').fill('Bread & cakes');
  await edit.getByRole('button', { name: 'Rename' }).click();
  await expect(card(page, 'Categories', 'Bread & cakes')).toHaveCount(1);
  await expect.poll(() => serverCategories(control)).toContain('Bread & cakes');

  // merge Party into Frozen
  await action(page, 'Categories', 'Frozen', 'Merge');
  // Frozen is the category whose sheet was opened and the one that is kept; Party, chosen here, is
  // merged into it and disappears from the page and from the server.
  await page.getByRole('dialog', { name: 'Merge' }).getByRole('button', { name: 'Party' }).click();
  const confirm = page.getByRole('dialog', { name: 'Merge categories' });
  await expect(confirm).toContainText('Are you sure you want to merge Frozen and Party?');
  await confirm.getByRole('button', { name: 'Merge' }).click();
  await expect(card(page, 'Categories', 'Party')).toHaveCount(0);
  await expect.poll(() => serverCategories(control)).not.toContain('Party');

  // add
  await page.getByRole('button', { name: 'Add category' }).click();
  const add = page.getByRole('dialog', { name: 'Add category' });
  // A name of spaces alone does not count as a name, so the button stays disabled. The next fill
  // replaces the spaces and does not add to them.
  await add.getByRole('textbox').fill('   ');
  await expect(add.getByRole('button', { name: 'Add' })).toBeDisabled();
  await add.getByRole('textbox').fill('Snacks');
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(card(page, 'Categories', 'Snacks')).toHaveCount(1);
  await expect.poll(() => serverCategories(control)).toContain('Snacks');
  await shot(page, info, 'categories-after');
});

test('tags: swiped away after the confirmation, back with the message when refused, renamed and merged', async ({
  page,
  control,
}, info) => {
  await openSettingsRow(page, control, info.project.name, 'Tags');
  // Compared as sets, since the page and the server need not list the tags in the same order.
  expect(new Set(await names(page, 'Tags'))).toEqual(new Set(await serverNames(control, 'tags')));
  await shot(page, info, 'tags');

  // A locator is looked up anew at each use, so this one serves the dialogs of both swipes.
  const confirm = page.getByRole('dialog', { name: 'Delete tag' });
  await swipe(page, card(page, 'Tags', 'Soup'));
  await expect(confirm).toContainText('Are you sure you want to delete Soup?');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(card(page, 'Tags', 'Soup')).toHaveCount(0);
  await expect.poll(() => serverNames(control, 'tags')).not.toContain('Soup');

  // a deletion the server refuses: the card comes back with the message
  await control.addOverride({ method: 'DELETE', path: /^\/api\/tag\//, status: 500, times: 1 });
  // The override answers a single DELETE with 500, so this deletion fails on the server's side
  // after the user has confirmed it.
  await swipe(page, card(page, 'Tags', 'Pasta'));
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('An error occurred')).toBeVisible();
  // Being in the document would not be enough: a card swiped aside may still exist outside the
  // visible area. It must be back in view.
  await expect(card(page, 'Tags', 'Pasta')).toBeInViewport();
  expect(await serverNames(control, 'tags')).toContain('Pasta');

  await action(page, 'Tags', 'Quick', 'Rename');
  const edit = page.getByRole('dialog', { name: 'Edit tag' });
  await edit.getByRole('textbox').fill('Fast');
  await edit.getByRole('button', { name: 'Rename' }).click();
  await expect(card(page, 'Tags', 'Fast')).toHaveCount(1);
  await expect.poll(() => serverNames(control, 'tags')).toContain('Fast');

  await action(page, 'Tags', 'Dessert', 'Merge');
  await page.getByRole('dialog', { name: 'Merge' }).getByRole('button', { name: 'Baking' }).click();
  // A name given as a string also matches part of a dialog's name, and the dialog that offers the
  // tags answers to Merge too. The question in the text picks out the confirmation.
  await page
    .getByRole('dialog', { name: 'Merge' })
    .filter({ hasText: 'Are you sure you want to merge Dessert and Baking?' })
    .getByRole('button', { name: 'Merge' })
    .click();
  await expect(card(page, 'Tags', 'Baking')).toHaveCount(0);
  await expect.poll(() => serverNames(control, 'tags')).not.toContain('Baking');
  await shot(page, info, 'tags-after');
});

test('shopping lists: the default list cannot be deleted; another goes with its item count', async ({
  page,
  control,
}, info) => {
  await openSettingsRow(page, control, info.project.name, 'Shopping lists');
  // The first list of the server is the default one, which the (Default) mark below confirms; the
  // rest of the test addresses it as the first entry.
  const lists = await serverNames(control, 'shoppinglists');
  expect(await names(page, 'Shopping lists')).toEqual(lists);
  const defaultList = card(page, 'Shopping lists', lists[0]!);
  await expect(defaultList).toContainText('(Default)');
  await expect(card(page, 'Shopping lists', lists[1]!)).not.toContainText('(Default)');
  await shot(page, info, 'lists');

  // no swipe on the default list, and its sheet offers only renaming
  await expect(defaultList.locator('[data-dismiss-phase]')).toHaveCount(0);
  await swipe(page, defaultList);
  await expect(page.getByRole('dialog', { name: 'Delete shopping list' })).toHaveCount(0);
  // the drag may end as a tap on the card, which opens its sheet
  const opened = page.getByRole('dialog', { name: lists[0] });
  // The count is taken at once, without waiting, since either outcome is allowed. A sheet that did
  // open is closed, so that it does not cover the card for the steps below.
  if ((await opened.count()) > 0) {
    await page.keyboard.press('Escape');
    await expect(opened).toHaveCount(0);
  }
  // The card did not slide away under the sideways drag.
  await expect(defaultList).toBeInViewport();
  await defaultList.getByText(lists[0]!, { exact: true }).click();
  const sheet = page.getByRole('dialog', { name: lists[0] });
  // An array compares the number of buttons as well as their texts, so this also proves that the
  // sheet has neither Delete nor Merge.
  await expect(sheet.getByRole('button')).toHaveText(['Rename']);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // another list: the sheet's delete tells how many items it holds
  const party = (await control.householdState('Harbour House'))!.shoppinglists.find(
    (l) => l.name === 'Party',
  )!;
  // Counted before the deletion, because afterwards the server no longer has the list. The number
  // also decides between the singular and the plural sentence: 1 gives "1 item", 0 or 3 give
  // "items".
  const count = (party.items as unknown[]).length;
  await action(page, 'Shopping lists', 'Party', 'Delete');
  const confirm = page.getByRole('dialog', { name: 'Delete shopping list' });
  await expect(confirm).toContainText('Are you sure you want to delete Party?');
  await expect(confirm).toContainText(
    count === 1
      ? 'The shopping list contains 1 item.'
      : `The shopping list contains ${count} items.`,
  );
  await shot(page, info, 'lists-confirm');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(card(page, 'Shopping lists', 'Party')).toHaveCount(0);
  await expect.poll(() => serverNames(control, 'shoppinglists')).not.toContain('Party');

  // a new list, shown after the reload
  await page.getByRole('button', { name: 'Add shopping list' }).click();
  const add = page.getByRole('dialog', { name: 'Add shopping list' });
  await add.getByRole('textbox').fill('Pharmacy');
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(card(page, 'Shopping lists', 'Pharmacy')).toHaveCount(1);
  // Adding a list leaves the mark on the first one.
  await expect(defaultList).toContainText('(Default)');
  await shot(page, info, 'lists-after');
});

test('categories: on a touch screen a long press lifts a card and a drag moves it', async ({
  page,
  control,
}, info) => {
  // The desktop project has no touch input, so the test is skipped there before anything is
  // opened.
  test.skip(info.project.name === 'desktop', 'no touch screen');
  await openSettingsRow(page, control, info.project.name, 'Categories');
  const start = await serverCategories(control);
  const second = card(page, 'Categories', start[1]!);
  // Measured before the touch starts, while the cards are still at rest.
  const from = (await second.boundingBox())!;
  const below = (await card(page, 'Categories', start[3]!).boundingBox())!;
  const x = from.x + from.width / 2;
  // Playwright's own touchscreen can only tap, while the protocol session can hold a finger down
  // and move it. Such a session exists in Chromium browsers alone.
  const touch = await page.context().newCDPSession(page);
  // The same id in each event makes them one finger, and x stays fixed so that the drag is purely
  // vertical.
  const at = (y: number) => [{ x, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(from.y + from.height / 2),
  });
  // The finger rests in place until the card is lifted, which is the long press itself.
  await expect(second.locator('[data-dragging="true"]')).toHaveCount(1);
  const y0 = from.y + from.height / 2;
  const y1 = below.y + below.height / 2;
  // Goes from the middle of the second card to the middle of the fourth in ten equal steps: from
  // 200 to 360 that is 216, 232 and so on up to 360.
  for (let i = 1; i <= 10; i++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(y0 + ((y1 - y0) * i) / 10),
    });
  }
  // A touch event lists the fingers still on the screen, so the end of the touch carries an empty
  // list.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The second takes the fourth place and the two between move up by one: A, B, C, D, E becomes A,
  // C, D, B, E.
  const moved = [start[0]!, start[2]!, start[3]!, start[1]!, ...start.slice(4)];
  await expect.poll(() => serverCategories(control)).toEqual(moved);
  await expect.poll(() => names(page, 'Categories')).toEqual(moved);
  // Lifting the finger after a drag must not count as a tap, which would open the card's sheet.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
