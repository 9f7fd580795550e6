/*
 * Drives the household's feature settings in a browser: the order of the views, moved by mouse and
 * by keyboard, and the choice of language and currency. Each test starts with open, which waits
 * for the hooks the page puts on window and shows the section through them. The order is then read
 * from two sides: viewOrder asks the hooks for the view ids, while rowNames reads the labels in
 * the visible list, which has no row for the id more. Since the page reacts to a gesture some time
 * after it, the tests wait for an attribute, an announcement or a polled order before they go on.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

/**
 * The values are unknown, so each use casts a hook to the shape it needs, and the compiler cannot
 * check that cast against the page. Being global, the declaration types window for other files of
 * the same program as well.
 */
declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  // Both conditions are needed: the page must report itself ready and the hooks of this section
  // must exist, or the call to show below would fail on undefined.
  await page.waitForFunction(
    () => window.__harbourelm?.ready === true && !!window.__harbourelm.household_features,
  );
  // The promise of show is awaited inside the page, so evaluate returns after it has settled; the
  // list is then still given time to appear.
  await page.evaluate(async () => {
    const hooks = window.__harbourelm!.household_features as { show(): Promise<void> };
    await hooks.show();
  });
  await expect(page.getByRole('list', { name: 'Features' })).toBeVisible();
}

const viewOrder = (page: Page) =>
  page.evaluate(() =>
    (window.__harbourelm!.household_features as { viewOrder(): string[] }).viewOrder(),
  );

const rowNames = (page: Page) =>
  page.getByRole('list', { name: 'Features' }).getByRole('listitem').allTextContents();

/**
 * Gives viewport coordinates, which is what page.mouse takes; a box at x 10 with width 40 gives x
 * 30. An element that is not visible has no box, and the error then names the selector. The point
 * is a snapshot and does not follow an element that moves later.
 */
async function centre(page: Page, selector: string) {
  const b = await page.locator(selector).boundingBox();
  if (b === null) throw new Error(`${selector} has no box`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

test('reorders the views by a long press and drag, and resets the order', async ({
  page,
}, info) => {
  await open(page);
  await page.screenshot({ path: `e2e/out/household_features-section-${info.project.name}.png` });
  const from = await centre(page, '[data-view="items"] [aria-roledescription="sortable"]');
  const to = await centre(page, '[data-view="planner"]');
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The button is held still until the row is marked as dragged. Moving before that lifts nothing,
  // as the short press test shows.
  await expect(page.locator('[data-view="items"]')).toHaveAttribute('data-dragging', 'true');
  // Ten moves straight down or up, with x unchanged: from y 100 to y 300 they go to 120, 140 and
  // so on, and the last lands exactly on the target.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(from.x, from.y + ((to.y - from.y) * i) / 10);
  }
  await page.mouse.up();
  // Items leaves the first place and takes that of planner, so recipes and planner each move up by
  // one.
  await expect
    .poll(() => viewOrder(page))
    .toEqual(['recipes', 'planner', 'items', 'balances', 'more']);
  await expect
    .poll(() => rowNames(page))
    .toEqual(['Recipes', 'Meal planner', 'Shopping list', 'Balances']);
  await page.screenshot({ path: `e2e/out/household_features-dragged-${info.project.name}.png` });
  await page.getByRole('button', { name: 'Reset' }).click();
  await expect
    .poll(() => viewOrder(page))
    .toEqual(['items', 'recipes', 'planner', 'balances', 'more']);
  // With the order back at its start there is nothing to reset, and the button is gone.
  await expect(page.getByRole('button', { name: 'Reset' })).toHaveCount(0);
});

test('a short press lifts nothing', async ({ page }) => {
  await open(page);
  const from = await centre(page, '[data-view="items"] [aria-roledescription="sortable"]');
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The move follows the press at once, in five steps of 24 pixels, so the press never lasts long
  // enough to lift the row.
  await page.mouse.move(from.x, from.y + 120, { steps: 5 });
  await page.mouse.up();
  await expect(page.locator('[data-dragging="true"]')).toHaveCount(0);
  expect(await viewOrder(page)).toEqual(['items', 'recipes', 'planner', 'balances', 'more']);
});

test('reorders the views with the keyboard; more stays last', async ({ page }) => {
  await open(page);
  // each key is pressed once the sorting has announced the step before it
  const announced = page.locator('[id^="DndLiveRegion"]');
  // Waits for the dragging mark and also for the announcement that the view is over its own place;
  // an arrow key sent earlier could be lost.
  const pickUp = async (view: string) => {
    await page.locator(`[data-view="${view}"] [aria-roledescription="sortable"]`).focus();
    await page.keyboard.press('Space');
    await expect(page.locator(`[data-view="${view}"]`)).toHaveAttribute('data-dragging', 'true');
    await expect(announced).toContainText(`item ${view} was moved over droppable area ${view}`);
  };
  // Here over is the view whose place the lifted one has reached. Waiting for its name keeps one
  // key press from overtaking the last.
  const move = async (key: string, view: string, over: string) => {
    await page.keyboard.press(key);
    await expect(announced).toContainText(`item ${view} was moved over droppable area ${over}`);
  };
  const drop = async (view: string, over: string) => {
    await page.keyboard.press('Space');
    await expect(announced).toContainText(`item ${view} was dropped over droppable area ${over}`);
  };

  await pickUp('balances');
  await move('ArrowUp', 'balances', 'planner');
  await drop('balances', 'planner');
  await expect
    .poll(() => viewOrder(page))
    .toEqual(['items', 'recipes', 'balances', 'planner', 'more']);

  // Starts from the order the first move left: items passes recipes, balances and planner in turn
  // and ends in the fourth place, just before more.
  await pickUp('items');
  await move('ArrowDown', 'items', 'recipes');
  await move('ArrowDown', 'items', 'balances');
  await move('ArrowDown', 'items', 'planner');
  // past the last row the key changes nothing: more never moves from last
  await page.keyboard.press('ArrowDown');
  // The drop still names planner, which shows that the extra key press left the target as it was.
  await drop('items', 'planner');
  await expect
    .poll(() => viewOrder(page))
    .toEqual(['recipes', 'balances', 'planner', 'items', 'more']);
});

test('chooses a language in the sheet; the currency follows it', async ({ page }, info) => {
  await open(page);
  await page.getByTestId('language-row').getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: 'Select a language' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button').first()).toHaveText('None');
  await page.screenshot({ path: `e2e/out/household_features-language-${info.project.name}.png` });
  await sheet.getByRole('button', { name: 'Swedish' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('language-row').getByRole('button')).toHaveText('Swedish');
  // The currency row was not touched: choosing Swedish alone set it to the krona. The steps below
  // then show that the currency can still be chosen by itself.
  await expect(page.getByTestId('currency-row').getByRole('button')).toHaveText('Swedish Krona');
  await page.getByTestId('currency-row').getByRole('button').click();
  const picker = page.getByRole('dialog', { name: 'Currency' });
  await picker.getByLabel('Looking for something?').fill('yen');
  await page.screenshot({ path: `e2e/out/household_features-currency-${info.project.name}.png` });
  await picker.getByRole('button', { name: /Japanese Yen/ }).click();
  await expect(page.getByTestId('currency-row').getByRole('button')).toHaveText('Japanese Yen');
});
