// Recipe cards and carousels in their looks, the section with a pinned footer, the fractional
// width box, the alphabet index bar, and the recipes view's create button in the household frame.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { submitDemoSignIn } from './fixtures/demo_session';
import { isolatedTest, type ServerControl } from './fixtures/server_control';

declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

type Hook = 'showCards' | 'showCarousel' | 'showPinnedFooter' | 'showFractional' | 'showIndexBar';

/**
 * Loads the app afresh and draws one sample through the named hook. A call replaces whatever page
 * was there, so tests do not share page state through it. The arguments pass through page.evaluate
 * and must be serialisable values.
 */
async function show(page: Page, hook: Hook, ...args: unknown[]): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(
    () => window.__harbourelm?.ready === true && !!window.__harbourelm.recipe_cards,
    null,
    { timeout: 15_000 },
  );
  await page.evaluate(
    async ([name, a]) => {
      const hooks = window.__harbourelm!.recipe_cards as Record<
        string,
        (...x: unknown[]) => unknown
      >;
      // Awaited inside the page, so a hook that returns a promise has finished before `show`
      // returns.
      await hooks[name]!(...a);
    },
    [hook, args] as const,
  );
}

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({
    path: `e2e/out/recipe-cards-${name}-${info.project.name}.png`,
    fullPage: true,
  });

/**
 * One measurement in viewport coordinates, without retrying for a value: where a position may
 * still be changing, the caller wraps it in expect.poll. A missing box throws with the test id, so
 * the callers need no null check.
 */
async function box(page: Page, testId: string, nth = 0) {
  const b = await page.getByTestId(testId).nth(nth).boundingBox();
  if (b === null) throw new Error(`${testId} has no box`);
  return b;
}

/** Waits until no CSS transition or animation runs on the page. */
const settled = (page: Page) =>
  expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);

const cardWidth = (project: string) => (project === 'phone' ? 250 : 275);

test.describe('recipe cards', () => {
  for (const dark of [false, true]) {
    test(`cards in their looks, ${dark ? 'dark' : 'light'}`, async ({ page }, info) => {
      await show(page, 'showCards', dark);
      const sample = (name: string) => page.locator(`[data-sample="${name}"]`);
      // photos drawn over their blur hash
      await expect
        .poll(() =>
          page.evaluate(() =>
            [
              ...document.querySelectorAll<HTMLImageElement>(
                '[data-testid="recipe-card-photo"] img',
              ),
            ].every((i) => i.complete && i.naturalWidth > 0 && getComputedStyle(i).opacity === '1'),
          ),
        )
        .toBe(true);
      await expect(sample('full').getByTestId('recipe-card-time')).toHaveText('45 min');
      await expect(sample('plain').getByTestId('recipe-card-time')).toHaveCount(0);
      await expect(sample('plain').getByTestId('recipe-card-no-photo')).toBeVisible();
      await expect(sample('full').getByTestId('recipe-card-household')).toContainText(
        'Harbour House',
      );
      await expect(sample('full').getByTestId('recipe-card-verified')).toBeVisible();
      // the planner button's label: the short text where the long one does not fit
      await expect(
        sample('narrow').getByRole('button', { name: 'Add', exact: true }),
      ).toBeVisible();
      await expect(sample('wide').getByRole('button', { name: 'Add to meal plan' })).toBeVisible();
      await expect(sample('full').getByRole('button', { name: 'Add to meal plan' })).toBeVisible();
      // widths: by screen class, or as given
      expect((await sample('full').getByTestId('recipe-card').boundingBox())!.width).toBe(
        cardWidth(info.project.name),
      );
      expect((await sample('narrow').getByTestId('recipe-card').boundingBox())!.width).toBe(150);
      // the photo takes 5 of 9 parts of the card's height
      const card = (await sample('plain').getByTestId('recipe-card').boundingBox())!;
      const photo = (await sample('plain').getByTestId('recipe-card-no-photo').boundingBox())!;
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for a
      // height that does not divide by nine. A card 360 px high would need a photo area of 200.
      expect(photo.height).toBeCloseTo((card.height * 5) / 9, 0);
      // the tag row is cut at the card's edge and faded out towards it
      const row = sample('full').getByTestId('recipe-card-tags');
      expect(await row.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
      expect(await row.evaluate((e) => getComputedStyle(e).maskImage)).toContain('85%');
      await shot(page, info, dark ? 'cards-dark' : 'cards');
    });
  }
});

test.describe('recipe carousel', () => {
  test('cards, the loading card and the more tile; the header button by screen', async ({
    page,
  }, info) => {
    await show(page, 'showCarousel', false);
    const [loading, newest] = [
      page.getByTestId('recipe-carousel').nth(0),
      page.getByTestId('recipe-carousel').nth(1),
    ];
    // 7 recipes at limit 5 while loading: 5 cards, a placeholder, then the more tile
    const kinds = await loading
      .getByTestId('recipe-carousel-strip')
      .evaluate((strip) =>
        [...strip.children].map((c) =>
          c.querySelector('[data-testid="recipe-card"]')
            ? 'card'
            : c.querySelector('[data-testid="recipe-card-placeholder"]')
              ? 'placeholder'
              : c.getAttribute('data-testid'),
        ),
      );
    // The strip's children in document order. The more tile has neither a card nor a placeholder
    // inside, so it appears by its own test id. Of the 7 recipes two are held back by the limit of
    // 5.
    expect(kinds).toEqual([
      'card',
      'card',
      'card',
      'card',
      'card',
      'placeholder',
      'recipe-carousel-more-tile',
    ]);
    const phone = info.project.name === 'phone';
    const strip = (await loading.getByTestId('recipe-carousel-strip').boundingBox())!;
    expect(strip.height).toBe(phone ? 370 : 405);
    const first = (await loading.getByTestId('recipe-card').first().boundingBox())!;
    expect(first.width).toBe(cardWidth(info.project.name));
    // 16 px before the first card (4 of them the card's own spacing)
    expect(first.x - strip.x).toBe(16 + 4);
    const placeholder = (await loading.getByTestId('recipe-card-placeholder').boundingBox())!;
    expect(placeholder.width).toBe(cardWidth(info.project.name));
    await expect(loading.getByTestId('recipe-carousel-more')).toHaveCount(phone ? 0 : 1);
    // without a limit: every card and the more tile; its header button always
    await expect(newest.getByTestId('recipe-card')).toHaveCount(3);
    await expect(newest.getByTestId('recipe-carousel-more-tile')).toHaveCount(1);
    await expect(newest.getByTestId('recipe-carousel-more')).toBeVisible();
    await expect(newest.getByRole('button', { name: 'Add to meal plan' }).first()).toBeVisible();
    await shot(page, info, 'carousel');
    // the strip scrolls sideways to its more tile, which runs the more action
    await loading.getByTestId('recipe-carousel-more-tile').getByRole('button').click();
    await expect(page.getByTestId('carousel-sample')).toHaveAttribute('data-pressed', 'more');
    const end = await loading
      .getByTestId('recipe-carousel-strip')
      .evaluate((e) => e.scrollWidth - e.clientWidth - e.scrollLeft);
    expect(end).toBeGreaterThanOrEqual(0);
    await newest.getByRole('button', { name: 'Lemon cake' }).click();
    await expect(page.getByTestId('carousel-sample')).toHaveAttribute('data-pressed', 'Lemon cake');
  });
});

test.describe('section with a pinned footer', () => {
  const footerTop = async (page: Page) => (await box(page, 'footer-box')).y;

  test('stays at the viewport bottom while the content scrolls, and takes the clicks', async ({
    page,
  }, info) => {
    // The first number is the space above the section, the second the count of 50 px rows in it.
    // The section thus runs from 200 to 200 + 60 × 50 + 80 = 3280, with a footer of 80.
    await show(page, 'showPinnedFooter', 200, 60);
    const viewport = page.viewportSize()!;
    const scroller = page.getByTestId('footer-scroller');
    // At these positions the section's end is still below the viewport: scrolled by 2000 it lies
    // at 3280 − 2000 = 1280. A viewport taller than that would let the footer leave the bottom
    // edge.
    for (const top of [0, 400, 1200, 2000]) {
      await scroller.evaluate((e, t) => e.scrollTo({ top: t, behavior: 'instant' }), top);
      await expect.poll(() => footerTop(page)).toBe(viewport.height - 80);
      if (top === 400) await shot(page, info, 'footer-scrolling');
    }
    // a click on the footer reaches the footer, not the row under it
    const footer = await box(page, 'footer-box');
    // Half way down the 80 px footer and 20 px from its right edge, which is beside the button.
    // The empty data-clicks then shows that neither the button nor a row took the click.
    await page.mouse.click(footer.x + footer.width - 20, footer.y + 40);
    await expect(scroller).toHaveAttribute('data-clicks', '');
    await page.getByRole('button', { name: 'Add to shopping list' }).click();
    await expect(scroller).toHaveAttribute('data-clicks', 'footer');
  });

  test('follows the content at the end; the section is the content and the footer', async ({
    page,
  }) => {
    await show(page, 'showPinnedFooter', 200, 60);
    const scroller = page.getByTestId('footer-scroller');
    await scroller.evaluate((e) => e.scrollTo({ top: e.scrollHeight, behavior: 'instant' }));
    const content = await box(page, 'footer-content');
    const section = await box(page, 'pinned-footer-section');
    // At the end the footer is no longer lifted over the rows: it lies directly after them, at its
    // place in the layout.
    await expect.poll(() => footerTop(page)).toBe(content.y + content.height);
    expect(section.height).toBe(60 * 50 + 80);
    const viewport = page.viewportSize()!;
    expect(content.y + content.height + 80).toBe(viewport.height);
  });

  test('a section entering from below with less than the footer in view shows the footer top first', async ({
    page,
  }, info) => {
    const viewport = page.viewportSize()!;
    // Puts the section's top 30 px above the bottom of the viewport, less than the footer's 80.
    // Pinning to the bottom would put the footer at height − 80, 50 px above its own section; it
    // is held at the section's top instead.
    await show(page, 'showPinnedFooter', viewport.height - 30, 20);
    const section = await box(page, 'pinned-footer-section');
    expect(section.y).toBe(viewport.height - 30);
    // the footer's top meets the top of the visible strip, and it is reported where it is drawn
    expect(await footerTop(page)).toBe(viewport.height - 30);
    // the button's top part, in the strip
    await page.mouse.click(60, viewport.height - 4);
    await expect(page.getByTestId('footer-scroller')).toHaveAttribute('data-clicks', 'footer');
    await shot(page, info, 'footer-entering');
  });

  test('an empty content leaves a section as high as the footer', async ({ page }) => {
    await show(page, 'showPinnedFooter', 100, 0);
    expect((await box(page, 'pinned-footer-section')).height).toBe(80);
    expect(await footerTop(page)).toBe(100);
  });
});

test.describe('fractional width box', () => {
  test.skip(({ isMobile }) => isMobile, 'the layout does not depend on the screen');

  test('a quarter of 400 px is 100, the square child 100 × 100 and centred', async ({ page }) => {
    await show(page, 'showFractional', 0.25);
    const row = await box(page, 'fraction-row');
    expect(row.width).toBe(400);
    // Five boxes, one more than fit in a row: 400 / 100 = 4. For i = 4 the box is expected at x =
    // (4 % 4) × 100 = 0 and y = 1 × 100 = 100.
    for (let i = 0; i < 5; i++) {
      const b = await box(page, 'fractionally-sized-box', i);
      const c = await box(page, 'fraction-child', i);
      expect(b.width).toBe(100);
      expect([c.width, c.height]).toEqual([100, 100]);
      expect(c.x - b.x).toBe(0);
      // four to a row; the fifth starts the next
      expect(b.x - row.x).toBe((i % 4) * 100);
      expect(b.y - row.y).toBe(Math.floor(i / 4) * 100);
    }
  });
});

test.describe('alphabet index bar', () => {
  // This and the header height give the scroll position of a letter: index of its first name × 48
  // + 100. For C that is 7 × 48 + 100 = 436.
  const rowHeight = 48;
  const header = 100;
  // the first name of each letter in the sample's list
  const firstOf: Record<string, number> = { A: 0, B: 3, C: 7, D: 10, W: 51 };
  // The letters the bar shows, one 16 px cell each; 16 letters make it 256 px high. The position
  // in this string is the cell number, so C is cell 2.
  const letters = 'ABCDEFGHLMPQRSTW';

  /** Drags over the bar from one letter cell to a page position, by mouse or by touch. */
  async function drag(
    page: Page,
    touch: boolean,
    points: { x: number; y: number }[],
    release = true,
  ) {
    // The mouse path moves in four steps per point, so the bar gets intermediate moves as in a
    // real drag. With `release` false the button stays down, which keeps the bubble up for the
    // checks that follow.
    if (!touch) {
      await page.mouse.move(points[0]!.x, points[0]!.y);
      await page.mouse.down();
      for (const p of points.slice(1)) await page.mouse.move(p.x, p.y, { steps: 4 });
      if (release) await page.mouse.up();
      return;
    }
    // Playwright's touchscreen offers taps and no drags, so the touch events go through the
    // DevTools protocol, which ties this path to Chromium. The same id marks the events as one
    // finger.
    const cdp = await page.context().newCDPSession(page);
    const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]!) });
    for (const p of points.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    }
    if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('a drag moves the list, shows the bubble and clamps at the last letter', async ({
    page,
  }, info) => {
    await show(page, 'showIndexBar');
    const touch = info.project.name !== 'desktop';
    const bar = await box(page, 'index-bar');
    expect(bar.width).toBe(30);
    expect(bar.height).toBe(letters.length * 16);
    const list = page.getByTestId('index-list');
    const cell = (i: number) => ({ x: bar.x + 15, y: bar.y + i * 16 + 8 });
    const scrollTop = () => list.evaluate((e) => e.scrollTop);

    // Two equal points: a press and a move within the C cell, not released, so that the bubble can
    // be read and measured while held.
    await drag(page, touch, [cell(2), cell(2)], false);
    await expect.poll(scrollTop).toBe(firstOf.C! * rowHeight + header);
    const bubble = page.getByTestId('index-bar-bubble');
    await expect(bubble).toHaveText('C');
    const b = (await bubble.boundingBox())!;
    // beside the bar, centred on the touched cell
    expect(b.x).toBe(bar.x + 30);
    // The bubble is 50 px high, so 25 is its half. Cell 2 has its centre 2 × 16 + 8 = 40 px below
    // the top of the bar, whose position is taken in whole pixels.
    expect(b.y + 25).toBeCloseTo(Math.trunc(bar.y) + 2 * 16 + 8, 0);
    await shot(page, info, 'index-bar');
    // on to D, then far below the column: the last letter
    await drag(page, touch, [cell(2), cell(3)], false);
    await expect(bubble).toHaveText('D');
    await expect.poll(scrollTop).toBe(firstOf.D! * rowHeight + header);
    // This drag is released, so the checks below it see the state after the gesture. The target is
    // 200 px below the bar and counts as its last cell.
    await drag(page, touch, [cell(3), { x: bar.x + 15, y: bar.y + bar.height + 200 }]);
    const max = await list.evaluate((e) => e.scrollHeight - e.clientHeight);
    // W would need 51 × 48 + 100 = 2548, which can be more than the list scrolls; the browser
    // stops at the maximum, so the smaller of the two is expected.
    await expect.poll(scrollTop).toBe(Math.min(firstOf.W! * rowHeight + header, max));
    await expect(bubble).toHaveCount(0);
    await expect(page.getByRole('slider', { name: 'Recipes by letter' })).toHaveAttribute(
      'aria-valuetext',
      'W',
    );
  });

  test('the first letter goes to the very top; scrolling moves the bold letter', async ({
    page,
  }, info) => {
    await show(page, 'showIndexBar');
    const touch = info.project.name !== 'desktop';
    const list = page.getByTestId('index-list');
    await list.evaluate((e) => e.scrollTo({ top: 900, behavior: 'instant' }));
    const slider = page.getByRole('slider', { name: 'Recipes by letter' });
    // (900 − 100) / 48 rounds to name 17 (Fish pie)
    await expect(slider).toHaveAttribute('aria-valuetext', 'F');
    const bar = await box(page, 'index-bar');
    await drag(page, touch, [{ x: bar.x + 15, y: bar.y + 8 }]);
    // The first letter is an exception to the formula: 0 × 48 + 100 would stop below the header,
    // yet the list goes to 0.
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(0);
    await expect(slider).toHaveAttribute('aria-valuetext', 'A');
    // the keyboard moves a letter at a time
    await slider.focus();
    // One key press goes from A to B, at 3 × 48 + 100 = 244.
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(() => list.evaluate((e) => e.scrollTop))
      .toBe(firstOf.B! * rowHeight + header);
    await expect(slider).toHaveAttribute('aria-valuetext', 'B');
  });
});

// ---- the create button in the household frame ---------------------------------------------

async function openRecipesView(page: Page, control: ServerControl): Promise<number> {
  await submitDemoSignIn(page, control);
  await page.getByTestId('household-card').filter({ hasText: 'Harbour House' }).click();
  const state = await control.householdState('Harbour House');
  const id = state?.household.id as number;
  await page.goto(`/household/${id}/recipes`);
  await expect(page.getByTestId('expandable-fab')).toBeVisible();
  return id;
}

/**
 * The open fan contains a child with the same name, so the name alone is ambiguous. `expanded:
 * false` picks the main button while it is folded.
 */
const fanButton = (page: Page) =>
  page.getByTestId('household-fab').getByRole('button', { name: 'Add recipe', expanded: false });

/** Opens the fan (again, should the frame have built a new one meanwhile). */
async function openFan(page: Page): Promise<void> {
  const fan = page.getByTestId('expandable-fab');
  await expect(async () => {
    // The state is read before the click so that a second try does not press a fan that is already
    // open. The short timeout below hands over to that second try quickly.
    if ((await fan.getAttribute('data-open')) !== 'true') await fanButton(page).click();
    await expect(fan).toHaveAttribute('data-open', 'true', { timeout: 1000 });
  }).toPass();
}

isolatedTest.describe('recipe create button', () => {
  for (const generation of [false, true]) {
    isolatedTest(
      `the fan opens to its quarter circle (${generation ? 'three' : 'two'} buttons)`,
      async ({ page, control }, info) => {
        await control.setHealth({ llm_recipe_generation: generation });
        await openRecipesView(page, control);
        const fan = page.getByTestId('expandable-fab');
        await expect.poll(async () => (await fan.boundingBox())?.width).toBe(56);
        await openFan(page);
        await settled(page);
        const distance = generation ? 100 : 70;
        const f = (await fan.boundingBox())!;
        // Open, the fan's box is a square of the buttons' distance plus 60: 130 px for two, 160 px
        // for three. Folded it is 56.
        expect([f.width, f.height]).toEqual([distance + 60, distance + 60]);
        const children = page.getByTestId('expandable-fab-child');
        await expect(children).toHaveCount(generation ? 3 : 2);
        const degrees = generation ? [0, 45, 90] : [0, 90];
        for (const [i, deg] of degrees.entries()) {
          const c = (await children.nth(i).boundingBox())!;
          const rad = (deg * Math.PI) / 180;
          // Insets are measured from the lower right corner of the fan. With two buttons, the
          // child at 0° is 4 + 70 = 74 px from the right edge and 4 px from the bottom, the one at
          // 90° the other way round; at 45° of the larger circle both insets are 4 + 70.7, about
          // 74.7.
          expect(f.x + f.width - (c.x + c.width)).toBeCloseTo(4 + Math.cos(rad) * distance, 0);
          expect(f.y + f.height - (c.y + c.height)).toBeCloseTo(4 + Math.sin(rad) * distance, 0);
        }
        await shot(page, info, generation ? 'fan-three' : 'fan-two');
        // the close button folds it up again (the children's tooltips stand to their left)
        await page
          .getByTestId('household-fab')
          .getByRole('button', { name: 'Add recipe', expanded: true })
          .click();
        await expect(fan).toHaveAttribute('data-open', 'false');
        await settled(page);
        expect((await fan.boundingBox())!.width).toBe(56);
      },
    );
  }

  isolatedTest(
    'the address dialog opens the import page with the encoded address; Back closes the fan',
    async ({ page, control }) => {
      const id = await openRecipesView(page, control);
      await openFan(page);
      await page.getByRole('button', { name: 'Add recipe from URL' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add recipe from URL' });
      await expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
      // Holds characters that need encoding. Put in as it is, "&lang=en" would become a parameter
      // of the app's own address and "#steps" its fragment, and searchParams would give back a
      // shortened url.
      const address = 'https://cooking.example/r?id=7&lang=en#steps';
      await dialog.getByRole('textbox').fill(address);
      await dialog.getByRole('button', { name: 'Add' }).click();
      await expect(page).toHaveURL(
        `/household/${id}/recipes/scrape?url=${encodeURIComponent(address)}`,
      );
      expect(new URL(page.url()).searchParams.get('url')).toBe(address);
      await expect(page.getByTestId('recipe-scraper-page')).toBeVisible();
      // Going back returns to the recipes view, where the fan must be folded although it was open
      // when the dialog was used.
      await page.goBack();
      await expect(page.getByTestId('expandable-fab')).toHaveAttribute('data-open', 'false');
    },
  );

  isolatedTest(
    'the new recipe editor, closed without saving, folds the fan up',
    async ({ page, control }) => {
      await openRecipesView(page, control);
      await openFan(page);
      // The first child is the button that opens the editor; the search stays inside it because
      // the main button has the same name.
      await page
        .getByTestId('expandable-fab-child')
        .first()
        .getByRole('button', { name: 'Add recipe' })
        .click();
      const heading = page.getByRole('heading', { name: 'New recipe' });
      await expect(heading).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(heading).toHaveCount(0);
      await expect(page.getByTestId('expandable-fab')).toHaveAttribute('data-open', 'false');
    },
  );
});
