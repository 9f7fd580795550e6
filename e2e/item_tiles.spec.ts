// Item tiles in their looks, light and dark, and every item icon on one sheet.
import { expect, test, type Page } from '@playwright/test';

interface TileHooks {
  renderLook(look: { dark: boolean; isList: boolean; listStyle: string }): Promise<void>;
  renderContactSheet(dark: boolean): Promise<void>;
}

/**
 * The property is optional because it does not exist until the app has set it. The tests call
 * `hooks` first, which is what makes the later `!` hold.
 */
declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

async function hooks(page: Page) {
  await page.goto('/');
  await page.waitForFunction(
    () => window.__harbourelm?.ready === true && !!window.__harbourelm.item_tiles,
    null,
    { timeout: 15_000 },
  );
}

/** Waits until every item icon on the page has drawn its picture from the sprite. */
async function iconsDrawn(page: Page) {
  // A `use` element whose symbol is not yet available has a box of width 0. Returning the
  // references instead of a count makes a failure name the icons concerned. A page without icons
  // passes at once, so callers first check that the content is there.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const uses = [...document.querySelectorAll('[data-item-icon] use')] as SVGUseElement[];
        return uses.filter((u) => u.getBBox().width === 0).map((u) => u.href.baseVal);
      }),
    )
    .toEqual([]);
}

const looks = [
  { name: 'grid', isList: false, listStyle: 'cards' },
  { name: 'list-cards', isList: true, listStyle: 'cards' },
  { name: 'list-minimalist', isList: true, listStyle: 'minimalist' },
];

// Two themes times three looks register six tests.
for (const dark of [false, true]) {
  for (const look of looks) {
    test(`${look.name} look, ${dark ? 'dark' : 'light'}`, async ({ page }, info) => {
      await hooks(page);
      await page.evaluate((l) => (window.__harbourelm!.item_tiles as TileHooks).renderLook(l), {
        dark,
        isList: look.isList,
        listStyle: look.listStyle,
      });
      await expect(page.getByRole('heading', { name: 'Uncategorized' })).toBeVisible();
      await iconsDrawn(page);
      if (!look.isList) {
        // square tiles, as many columns as the width gives
        const grid = page.locator('[data-columns]').first();
        const columns = Number(await grid.getAttribute('data-columns'));
        const width = await grid.evaluate((e) => e.getBoundingClientRect().width);
        // One column per full 115 pixels, kept between 1 and 9: a width of 390 gives 3, 1200 gives
        // 10 and is cut to 9, and 100 gives 0 and is raised to 1.
        expect(columns).toBe(Math.min(9, Math.max(1, Math.floor(width / 115))));
        const tile = grid.getByTestId('item-tile').first();
        const box = await tile.boundingBox();
        expect(Math.abs((box?.width ?? 0) - (box?.height ?? -1))).toBeLessThan(1.5);
      }
      await page.screenshot({
        path: `e2e/out/item-tiles-${look.name}-${dark ? 'dark' : 'light'}-${info.project.name}.png`,
        fullPage: true,
        animations: 'disabled',
      });
    });
  }
}

test('every item icon draws a picture', async ({ page }, info) => {
  test.skip(info.project.name !== 'desktop', 'one sheet is enough');
  await hooks(page);
  await page.evaluate(() =>
    (window.__harbourelm!.item_tiles as TileHooks).renderContactSheet(false),
  );
  // The number must follow the icon set when icons are added or removed. Checking it first also
  // ensures that the wait below has icons to look at.
  await expect(page.locator('#icon-sheet [data-item-icon]')).toHaveCount(403);
  await iconsDrawn(page);
  await page.screenshot({ path: 'e2e/out/item-icons-contact-sheet.png', fullPage: true });
});
