// The household's item settings against the local server: reached from the household settings,
// the three orders of the sort button, and renaming and deleting items through a tile's menu.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { animationsSettled, openHouseholdSettings } from './fixtures/household_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/household-items-${name}-${info.project.name}.png` });

/**
 * Holds just the fields this test reads from the server's state.
 */
interface ServerItem {
  id: number;
  name: string;
  ordering: number;
}

/**
 * Gives an empty list when the household or its items are absent. The cast goes through unknown
 * and checks nothing at run time, so a renamed field would show up as undefined in the
 * comparisons.
 */
async function serverItems(control: ServerControl, household: string): Promise<ServerItem[]> {
  const state = await control.householdState(household);
  return (state?.items ?? []) as unknown as ServerItem[];
}

const itemsPage = (page: Page) => page.getByTestId('household-items-page');
const tiles = (page: Page) => itemsPage(page).getByTestId('item-tile');
/**
 * The exact match on the button's name keeps an item whose name is part of another's from
 * selecting both tiles.
 */
const tile = (page: Page, name: string) =>
  tiles(page).filter({ has: page.getByRole('button', { name, exact: true }) });

/**
 * Reads the tiles as they are at that moment, without waiting, so a caller must first wait for the
 * tile count or poll the result. With fewer tiles than count it returns what there is.
 */
async function firstTileNames(page: Page, count: number): Promise<string[]> {
  const all = await tiles(page).allTextContents();
  return all.slice(0, count);
}

/** The tile's menu button shows while a mouse pointer is over the tile. */
async function openMenu(page: Page, t: Locator): Promise<void> {
  await t.hover();
  await t.getByRole('button', { name: 'More' }).click();
}

test('open the items from the household settings, cycle the orders, rename and delete an item', async ({
  page,
  control,
}, info) => {
  const project = info.project.name;
  await signInAsDemo(page, control);
  await page.getByTestId('household-card').filter({ hasText: 'Harbour House' }).click();
  await expect(page.getByRole('heading', { name: 'Shopping list' })).toBeVisible();
  await openHouseholdSettings(page, project);
  await page.getByRole('button', { name: 'Items', exact: true }).click();
  await expect(itemsPage(page).getByRole('heading', { name: 'Items', level: 1 })).toBeVisible();

  // This one reading is the reference for the orders and counts below; the later changes are
  // measured against it.
  const items = await serverItems(control, 'Harbour House');
  // Sorts a copy, since sort works in place and byOrdering must start from the server's order too.
  // The fixed locale keeps the result independent of the machine's language.
  const byName = [...items].sort((a, b) => a.name.localeCompare(b.name, 'en'));
  // An ordering of 0 means not ranked and goes behind all ranked items: 3, 0, 1 is sorted as 1, 3,
  // 0. Items with equal values keep the server's order, because the sort is stable.
  const unranked = (i: ServerItem) => (i.ordering === 0 ? Number.MAX_SAFE_INTEGER : i.ordering);
  const byOrdering = [...items].sort((a, b) => unranked(a) - unranked(b));

  // The full count must be there before the names are read, because firstTileNames does not wait.
  await expect(tiles(page)).toHaveCount(items.length);
  expect(await firstTileNames(page, 4)).toEqual(byName.slice(0, 4).map((i) => i.name));
  await shot(page, info, 'alphabetical');

  await itemsPage(page).getByRole('button', { name: 'Alphabetical' }).click();
  await expect(itemsPage(page).getByRole('button', { name: 'Algorithmic' })).toBeVisible();
  await expect
    .poll(() => firstTileNames(page, 4))
    .toEqual(byOrdering.slice(0, 4).map((i) => i.name));

  await itemsPage(page).getByRole('button', { name: 'Algorithmic' }).click();
  await expect(itemsPage(page).getByRole('button', { name: 'Category' })).toBeVisible();
  const groups = itemsPage(page).getByRole('heading', { level: 2 });
  const categories = ((await control.householdState('Harbour House'))?.categories ?? []) as {
    name: string;
  }[];
  // The groups follow the server's category order, so the first heading must be its first
  // category. The unchanged tile count shows that grouping neither drops an item nor lists one
  // twice.
  await expect(groups.first()).toHaveText(categories[0]!.name);
  await expect(tiles(page)).toHaveCount(items.length);
  await shot(page, info, 'category');

  await itemsPage(page).getByRole('button', { name: 'Category' }).click();
  await expect(itemsPage(page).getByRole('button', { name: 'Alphabetical' })).toBeVisible();
  // The third press completes the cycle, and the flat alphabetical list has no group headings.
  await expect(groups).toHaveCount(0);

  // rename through the tile's menu
  const renamed = byName[0]!;
  // The item that sorts first is given a name that sorts last, so its place afterwards proves that
  // the list was sorted again.
  await openMenu(page, tile(page, renamed.name));
  await expect(page.getByRole('menuitem', { name: 'Merge' })).toBeVisible();
  // Lets the menu finish opening, so that the picture does not catch it halfway.
  await animationsSettled(page);
  await shot(page, info, 'menu');
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rename' });
  await dialog.getByRole('textbox').fill('Zesty lemons');
  await dialog.getByRole('button', { name: 'Rename' }).click();
  // Looks the item up by its id, as the name is the very thing that changes. While it still has
  // the old name the poll goes on.
  await expect
    .poll(
      async () =>
        (await serverItems(control, 'Harbour House')).find((i) => i.id === renamed.id)?.name,
    )
    .toBe('Zesty lemons');
  // read again and sorted: the new name goes to the end
  await expect(tiles(page).last()).toHaveText('Zesty lemons');

  // delete through the tile's menu
  const deleted = byName[1]!;
  // The second name of the first reading is untouched by the rename, so it still finds its tile,
  // which now stands first.
  await openMenu(page, tile(page, deleted.name));
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText(`Are you sure you want to delete ${deleted.name}?`);
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect
    .poll(async () =>
      (await serverItems(control, 'Harbour House')).some((i) => i.id === deleted.id),
    )
    .toBe(false);
  await expect(tile(page, deleted.name)).toHaveCount(0);
  // Renaming kept the count and deleting took one away, so one less than the first reading must
  // remain.
  await expect(tiles(page)).toHaveCount(items.length - 1);
  await shot(page, info, 'after');

  // Back returns to the household settings
  await itemsPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(itemsPage(page)).toHaveCount(0);
  await expect(page.getByTestId('household-update-page')).toBeVisible();
});
