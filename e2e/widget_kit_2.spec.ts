/*
 * Shows widgets through hooks the app puts on window and measures them in the browser's layout:
 * box geometry, header height while scrolling, and photo zoom. A test calls open first, which
 * waits for the hooks, and then call to put up one of the widgets. navigations reads the log the
 * page keeps, which shows what a back button reported. The fixed sizes in the checks must match
 * the children and the toolbar those hooks build.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

interface KitHooks {
  navigations: string[];
  showLeftRightWrap(width: number): Promise<void>;
  showImageAppBar(withImage: boolean): Promise<void>;
  showSheet(): Promise<void>;
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(
    () => window.__harbourelm?.ready === true && !!window.__harbourelm.widget_kit_2,
  );
}

/**
 * navigations is an array and not a function, so it is kept out of the callable names and has its
 * own reader.
 */
function call<K extends Exclude<keyof KitHooks, 'navigations'>>(
  page: Page,
  name: K,
  ...args: Parameters<KitHooks[K]>
): Promise<void> {
  return page.evaluate(
    async ([n, a]) => {
      const hooks = window.__harbourelm!.widget_kit_2 as Record<
        string,
        (...x: unknown[]) => unknown
      >;
      await hooks[n]!(...a);
    },
    [name, args] as const,
  );
}

const navigations = (page: Page) =>
  page.evaluate(() => [...(window.__harbourelm!.widget_kit_2 as KitHooks).navigations]);

async function box(page: Page, selector: string) {
  // boundingBox gives null for an element that is not visible; naming the selector makes the
  // failure readable.
  const b = await page.locator(selector).boundingBox();
  if (b === null) throw new Error(`${selector} has no box`);
  return b;
}

test.describe('LeftRightWrap geometry', () => {
  test.skip(({ isMobile }) => isMobile, 'the layout does not depend on the screen');

  // The children need 100 + 150 = 250, so 250 still fits exactly and 249 is one pixel too narrow.
  for (const [width, wraps] of [
    [250, false],
    [249, true],
  ] as const) {
    test(`100 + 150 in ${width} ${wraps ? 'wraps' : 'stays on one line'}`, async ({ page }) => {
      await open(page);
      await call(page, 'showLeftRightWrap', width);
      const row = await box(page, '#lrw');
      const left = await box(page, '#lrw-left');
      const right = await box(page, '#lrw-right');
      expect(row.width).toBe(width);
      expect(left.x - row.x).toBe(0);
      // right-aligned either way
      expect(right.x + right.width - row.x).toBeCloseTo(width, 5);
      if (wraps) {
        expect(left.y - row.y).toBe(0);
        // The right child drops below the left one, 40 high, plus a gap of 8; its own 20 makes the
        // row 68.
        expect(right.y - row.y).toBe(40 + 8);
        expect(row.height).toBe(40 + 8 + 20);
      } else {
        // centred on one line: the lower child sits (40 − 20) / 2 down
        expect(left.y - row.y).toBe(0);
        expect(right.y - row.y).toBe(10);
        expect(row.height).toBe(40);
      }
    });
  }
});

test.describe('SliverImageAppBar', () => {
  test('expands over the photo, collapses to the toolbar, and closes with its value', async ({
    page,
  }, info) => {
    await open(page);
    await call(page, 'showImageAppBar', true);
    const header = page.locator('#widget-kit-2 header');
    const vh = page.viewportSize()!.height;
    // A share of the viewport height kept between 160 and 350: 800 gives about 242, 1200 would
    // give 364 and is cut to 350, 500 would give 152 and is raised to 160.
    const expected = Math.min(350, Math.max(160, vh / 3.3));
    await expect(header).toHaveAttribute('data-collapsed', 'false');
    expect((await box(page, '#widget-kit-2 header')).height).toBeCloseTo(expected, 0);
    const back = page.getByRole('button', { name: 'Back' });
    await expect(back).toHaveAttribute('data-tonal', 'true');
    // let the photo fade in
    await expect(page.locator('[data-header-image] img')).toHaveCSS('opacity', '1');
    await page.screenshot({
      path: `e2e/out/widget_kit_2-app-bar-expanded-${info.project.name}.png`,
    });

    await page.mouse.move(100, vh / 2);
    // 600 is more than the largest expanded height of 350, so the scroll passes the open header
    // whatever the viewport height.
    await page.evaluate(() => window.scrollTo(0, 600));
    await expect(header).toHaveAttribute('data-collapsed', 'true');
    const stuck = await header.evaluate((el) => el.getBoundingClientRect().bottom);
    expect(stuck).toBe(56);
    await expect(back).toHaveAttribute('data-tonal', 'false');
    await expect(page.getByRole('button', { name: 'Edit (bar)' })).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({
      path: `e2e/out/widget_kit_2-app-bar-collapsed-${info.project.name}.png`,
    });

    // halfway back, the bar is open again
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(header).toHaveAttribute('data-collapsed', 'false');

    await back.click();
    // Exactly one entry, so the button pops once and passes the value on.
    expect(await navigations(page)).toEqual(['pop "updated"']);
  });

  test('without a photo it is a plain toolbar', async ({ page }) => {
    await open(page);
    await call(page, 'showImageAppBar', false);
    expect((await box(page, '#widget-kit-2 header')).height).toBe(56);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveAttribute('data-tonal', 'false');
    await expect(page.locator('[data-header-image]')).toHaveCount(0);
  });

  test('the photo opens full screen and zooms to at most four times its fitting size', async ({
    page,
  }, info) => {
    await open(page);
    await call(page, 'showImageAppBar', true);
    await page.locator('[data-header-image]').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: /Grandma/ })).toBeVisible();
    const content = dialog.locator('.react-transform-component');
    // The first matrix entry is the horizontal scale; with no transform set the matrix is the
    // identity and gives 1.
    const scale = () =>
      content.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
    expect(await scale()).toBe(1);
    const img = await box(page, '[data-photo-view] img');
    const view = await box(page, '[data-photo-view]');
    // contained: the picture fits the view
    expect(img.width).toBeLessThanOrEqual(view.width + 0.5);
    expect(img.height).toBeLessThanOrEqual(view.height + 0.5);

    // Wheel events go to the element under the pointer, so it has to be over the photo.
    await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -400);
    // Forty steps push towards the limit; above 3.9 and at most 4 together show that the zoom
    // stops there.
    await expect.poll(scale).toBeGreaterThan(3.9);
    expect(await scale()).toBeLessThanOrEqual(4);
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 400);
    // wheel can return before the zoom has settled, hence the polling; the extra steps out must
    // still stop at 1.
    await expect.poll(scale).toBe(1);
    await page.screenshot({ path: `e2e/out/widget_kit_2-photo-view-${info.project.name}.png` });

    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(dialog).toHaveCount(0);
    // Closing the photo leaves the log empty, unlike the back button of the app bar.
    expect(await navigations(page)).toEqual([]);
  });
});

test('the kit sheet', async ({ page }, info) => {
  await open(page);
  await call(page, 'showSheet');
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByText('Rent')).toBeVisible();
  // the row opens over 300 ms
  await page.waitForTimeout(400);
  await page.screenshot({
    path: `e2e/out/widget_kit_2-sheet-${info.project.name}.png`,
    fullPage: true,
  });
  // the raw markup is text and the script link does nothing
  await expect(page.getByText('raw <img src=x onerror=alert(1)> stays text.')).toHaveCount(1);
  // An img parsed from the text would be counted here.
  await expect(page.locator('#widget-kit-2 img')).toHaveCount(0);
});
