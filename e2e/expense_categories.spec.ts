// The household's expense categories against the local server: creating one with a colour,
// setting and clearing a budget, merging two and swiping one away.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * The project name in the file name keeps the projects from overwriting each other's pictures:
 * 'list' on desktop becomes expense-categories-list-desktop.png.
 */
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/expense-categories-${name}-${info.project.name}.png` });

/**
 * Goes from sign-in to the open category list and returns the household's id, which the tests need
 * for request paths. A missing household throws here rather than failing later on an undefined id.
 */
async function openCategories(page: Page, control: ServerControl): Promise<number> {
  const home = (await control.households()).find((h) => h.name === 'Harbour House');
  if (!home) throw new Error('no demo household');
  await signInAsDemo(page, control);
  // The next step dereferences window.__harbourelm, and its "!" is only a compile-time promise, so
  // the app has to report ready first.
  await page.waitForFunction(() => window.__harbourelm?.ready === true);
  await page.evaluate(
    (id) =>
      (
        window.__harbourelm!.expenseEditor as { openHouseholdSettings(id: number): Promise<void> }
      ).openHouseholdSettings(id),
    home.id,
  );
  await page.getByRole('button', { name: 'Expense categories' }).click();
  await expect(page.getByRole('heading', { name: 'Expense categories' })).toBeVisible();
  return home.id;
}

const list = (page: Page) => page.getByTestId('expense-categories');
/**
 * A string in hasText matches any part of the card's text and ignores case, so the name must not
 * occur in another card if a single match is needed.
 */
const card = (page: Page, name: string) =>
  list(page).getByTestId('expense-category-card').filter({ hasText: name });

/**
 * Works in two steps: the category's name opens a dialog titled with that name, and the chip is
 * then pressed inside that dialog.
 */
async function action(page: Page, name: string, chip: string) {
  await list(page).getByText(name, { exact: true }).click();
  await page.getByRole('dialog', { name }).getByRole('button', { name: chip }).click();
}

test('create a category with a colour, budget it, merge two and swipe one away', async ({
  page,
  control,
}, info) => {
  const id = await openCategories(page, control);
  await expect(list(page).getByText('Groceries', { exact: true })).toBeVisible();
  await expect(list(page)).toContainText('Budget: €400.00');
  await shot(page, info, 'list');

  // a new category with a colour from the picker
  await page.getByRole('button', { name: 'Add category' }).click();
  // the household's settings page below has a name field of its own
  const editor = page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { name: 'Add category' }) });
  await editor.getByLabel('Name').fill('Pets');
  await page.getByRole('button', { name: 'Select a color' }).click();
  const picker = page.getByRole('dialog', { name: 'Select a color' });
  // The point is worked out from the area's measured box, so it holds at any size: a 200 by 200
  // area at (100, 100) is clicked at (280, 120), near the bright, saturated corner.
  const area = picker.locator('.react-colorful__saturation');
  const box = (await area.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height * 0.1);
  // Escape closes only the picker. Its removal is awaited so that it no longer covers the editor's
  // buttons.
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('category-preview')).toHaveText('P');
  await shot(page, info, 'editor');
  // The submit button differs by screen. On desktop it has the same name as the button that opened
  // the editor, hence last(), which takes the later one in document order.
  if (info.project.name === 'desktop') {
    await page.getByRole('button', { name: 'Add category' }).last().click();
  } else {
    await page.getByRole('button', { name: 'Save' }).click();
  }
  await expect(list(page).getByText('Pets', { exact: true })).toBeVisible();
  const [added] = await control.requests({
    method: 'POST',
    path: `/api/household/${id}/expense/categories`,
  });
  const sent = JSON.parse(added!.body) as { name: string; color: number; budget: null };
  expect(sent.name).toBe('Pets');
  expect(sent.budget).toBeNull();
  // The colour is a 32-bit number with alpha in the top byte. The unsigned shift matters:
  // 0xff336699 >>> 24 is 0xff, while >> would give -1.
  expect(sent.color >>> 24).toBe(0xff);

  // a budget, then cleared
  await action(page, 'Pets', 'Set budget');
  const budget = page.getByRole('dialog', { name: 'Set budget' });
  // A decimal comma is not accepted and keeps Set disabled. The same number with a point goes
  // through and is shown with two decimals.
  await budget.getByRole('textbox').fill('12,5');
  await expect(budget.getByRole('button', { name: 'Set' })).toBeDisabled();
  await budget.getByRole('textbox').fill('12.5');
  await budget.getByRole('button', { name: 'Set' }).click();
  await expect(card(page, 'Pets')).toContainText('Budget: €12.50');
  await action(page, 'Pets', 'Set budget');
  // The reopened dialog starts from the stored number, so it reads 12.5 and not the card's 12.50.
  await expect(budget.getByRole('textbox')).toHaveValue('12.5');
  await budget.getByRole('button', { name: 'Clear' }).click();
  await expect(card(page, 'Pets')).not.toContainText('Budget');

  // merge Fun into nothing else: Pets takes Fun over
  await action(page, 'Pets', 'Merge');
  // Choosing Fun leads to a confirmation, whose Merge button is pressed next. The category whose
  // dialog started the merge is the one that stays.
  await page.getByRole('dialog', { name: 'Merge' }).getByRole('button', { name: 'Fun' }).click();
  await page
    .getByRole('dialog', { name: 'Merge categories' })
    .getByRole('button', { name: 'Merge' })
    .click();
  await expect(list(page).getByText('Fun', { exact: true })).toHaveCount(0);
  await expect(list(page).getByText('Pets', { exact: true })).toBeVisible();

  // swiped away after the confirmation
  const pets = card(page, 'Pets');
  const confirm = page.getByRole('dialog', { name: 'Delete category' });
  // the list reloads after the merge; a swipe over a card being replaced is lost, so swipe again
  await expect(async () => {
    // Measured again on each attempt, because the card can move when the list reloads. If there is
    // no box, reading r.x throws, and toPass treats that as one more failed attempt.
    const r = (await pets.boundingBox())!;
    await page.mouse.move(r.x + r.width * 0.3, r.y + r.height / 2);
    await page.mouse.down();
    // The drag runs from 30% to 95% of the width, so 260 px to the right on a 400 px card. The 12
    // steps send intermediate moves, which makes it a drag and not a single jump.
    await page.mouse.move(r.x + r.width * 0.95, r.y + r.height / 2, { steps: 12 });
    await page.mouse.up();
    // The short timeout ends a lost swipe quickly so that the next attempt can start.
    await expect(confirm).toBeVisible({ timeout: 2000 });
  }).toPass();
  await expect(confirm).toContainText('Are you sure you want to delete Pets?');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(list(page).getByText('Pets', { exact: true })).toHaveCount(0);
  await shot(page, info, 'after');
});

test('the colour dialog picks a colour for a category, 300 wide with a square area', async ({
  page,
  control,
}, info) => {
  const id = await openCategories(page, control);
  await action(page, 'Utilities', 'Select a color');
  const dialog = page.getByRole('dialog', { name: 'Select a color' });
  const area = (await dialog.locator('.react-colorful__saturation').boundingBox())!;
  // Rounded because layout can give fractional sizes.
  expect(Math.round(area.width)).toBe(Math.round(area.height));
  expect(area.width).toBeLessThanOrEqual(300);
  await shot(page, info, 'colour-dialog');
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.down();
  // Ends just inside the left and bottom edges. Brightness falls towards the bottom, and at black
  // the horizontal position no longer matters.
  await page.mouse.move(area.x + 4, area.y + area.height - 1, { steps: 5 });
  await page.mouse.up();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  // A function, so each poll asks for the requests anew. The star stands for the category's id,
  // which the test does not know. A drag that posted on every move would exceed the expected count
  // of one.
  const sent = () => control.requests({ method: 'POST', path: '/api/expense/categories/*' });
  await expect.poll(async () => (await sent()).length).toBe(1);
  const [update] = await sent();
  const body = JSON.parse(update!.body) as { name: string; color: number; budget: unknown };
  // An update carries the name and budget along with the colour.
  expect(body).toMatchObject({ name: 'Utilities', budget: null });
  // the bottom of the area is black, full alpha
  expect(body.color).toBe(0xff000000);
  expect(id).toBeGreaterThan(0);
});
