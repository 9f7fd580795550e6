// The shell at the widths people use, its sheets, what assistive technology finds on each page
// (light and dark), right-to-left pages, and how the server delivers the app.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { animationsSettled } from './fixtures/household_session';
import { isolatedTest as test } from './fixtures/server_control';

/**
 * Lets the callbacks that run in the browser use these two globals with types. Both are optional:
 * the axe object, for one, exists only after axeFindings has put it into the current document.
 */
declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
    axe?: {
      run(
        context: Document,
        options: Record<string, unknown>,
      ): Promise<{ violations: AxeViolation[] }>;
    };
  }
}

/**
 * Only the parts of an axe result that are read here. The colours are present for contrast
 * findings, while other rules may leave the data null or out altogether.
 */
interface AxeNode {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/**
 * Read once when the file loads and kept as text, since it has to run in the browser and not in
 * Node. An ES module has no require of its own, so one is created to find the package's file.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Captures the visible window only, which is what matters for bars and sheets fixed to its edges.
 */
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/shell-${name}-${info.project.name}.png` });

const listHeading = (page: Page) => page.getByRole('heading', { name: 'Households', exact: true });
const card = (page: Page, name: string) =>
  page.getByTestId('household-card').filter({ hasText: name });

/**
 * What sticks out: the page scrolled or wider than `width`, or an element of `root` (visible,
 * not empty) outside [0, width].
 */
async function layoutFaults(page: Page, root: string, width: number): Promise<string[]> {
  // The callback runs in the browser and sees nothing of the surrounding scope, so the selector
  // and the width are handed over as arguments and the faults come back as plain strings.
  return page.evaluate(
    ([selector, w]) => {
      const faults: string[] = [];
      const doc = document.documentElement;
      // The comparison is exact: at a width of 390, content reaching to 396 is reported as
      // "scrollWidth 396".
      if (doc.scrollWidth !== w) faults.push(`scrollWidth ${doc.scrollWidth}`);
      // Checked apart from the width, because a page can be left scrolled sideways, for instance
      // after focus moved to an element.
      if (window.scrollX !== 0) faults.push(`scrollX ${window.scrollX}`);
      const rootEl = document.querySelector(selector);
      // A missing root must not give an empty list, which the callers read as a page without
      // faults.
      if (rootEl === null) return [`no ${selector}`];
      // the part of an element that its clipping ancestors let through, left to right
      const shown = (el: Element): [number, number] => {
        const r = el.getBoundingClientRect();
        let [left, right] = [r.left, r.right];
        for (let a = el.parentElement; a !== null; a = a.parentElement) {
          // An ancestor with visible overflow cuts nothing off, so only the others narrow the
          // range. An element from -40 to 200 inside a clipping box from 0 to 390 comes out as 0
          // to 200 and is no fault.
          if (getComputedStyle(a).overflowX === 'visible') continue;
          const c = a.getBoundingClientRect();
          left = Math.max(left, c.left);
          right = Math.min(right, c.right);
        }
        return [left, right];
      };
      for (const el of [rootEl, ...rootEl.querySelectorAll('*')]) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (getComputedStyle(el).visibility === 'hidden') continue;
        const [left, right] = shown(el);
        // Nothing of the element is left to see. One from 400 to 500 in a clipping box that ends
        // at 390 gives 400 to 390 and is passed over.
        if (right <= left) continue;
        // Half a pixel is allowed for fractional layout: at a width of 390, a right edge at 390.4
        // passes and one at 390.6 is reported.
        if (left < -0.5 || right > w + 0.5) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.slice(0, 20) ?? '';
          faults.push(`${el.tagName} "${name}" ${Math.round(left)}..${Math.round(right)}`);
        }
      }
      // One element that is too wide often pushes its descendants out with it, so the list is cut
      // to the first eight.
      return faults.slice(0, 8);
    },
    [root, width] as const,
  );
}

/** Critical and serious findings, less the contrast of the brand colour as the primary. */
async function axeFindings(page: Page): Promise<string[]> {
  // Colours measured in the middle of a fade would give contrast values that the finished page
  // does not have.
  await animationsSettled(page);
  // The library lives in the document, so it is still there after a move within the app but gone
  // after a full page load. Testing for it covers both cases.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const run = await window.axe!.run(document, { resultTypes: ['violations'] });
    return run.violations;
  });
  const findings: string[] = [];
  for (const v of violations) {
    // Moderate and minor findings are dropped, and so are those without an impact.
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes = v.nodes.filter((n) => {
      // The exception below is for contrast alone; nodes of every other rule are kept as they are.
      if (v.id !== 'color-contrast') return true;
      // the brand colour as the themes' primary: white on it, and it as the text of the
      // elevated button on a light surface (the toolkit's default there)
      const data = n.any[0]?.data;
      const whiteOnBrand = data?.fgColor === '#ffffff' && data?.bgColor === '#20ac64';
      // Light is judged by the first hex digit: a background of #fafafa is excused, one of #121212
      // is not. A missing background becomes an empty string and does not match.
      const brandOnLight = data?.fgColor === '#20ac64' && /^#f/.test(data?.bgColor ?? '');
      return !(whiteOnBrand || brandOnLight);
    });
    // The report is made per node, so a violation whose nodes were all excused leaves no trace in
    // the result.
    for (const n of nodes) {
      const data = n.any[0]?.data;
      const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : '';
      findings.push(`${v.id} (${v.impact})${colours}: ${n.target.join(' ')} ${n.html}`);
    }
  }
  return findings;
}

async function expectAccessible(page: Page, where: string): Promise<void> {
  // A soft expectation records the failure and lets the test go on, so one run reports on all the
  // pages it visits. The label tells them apart.
  expect.soft(await axeFindings(page), where).toEqual([]);
}

/** The frame's navigation of the screen class. */
function navigation(page: Page, project: string) {
  // Both locators are made for every project although a screen shows one of them at most. That is
  // harmless, as nothing is looked up until a locator is used.
  const bar = page.getByTestId('household-bottom-bar');
  const rail = page.getByTestId('household-rail');
  return {
    bar,
    rail,
    more(): Locator {
      // Everything but a phone gets the rail's entry. The desktop is no use for this method, and
      // its callers skip it there.
      return project === 'phone'
        ? bar.getByLabel('More', { exact: true })
        : rail.getByLabel('More', { exact: true });
    },
  };
}

/**
 * Keyed by project name. A project without an entry gets no widths, and the loop over them does
 * not run at all.
 */
const widthsOf: Record<string, number[]> = {
  phone: [320, 360, 390],
  tablet: [820],
  desktop: [1440],
};

test('no part of the frame leaves the page at any width, before and after every sheet', async ({
  page,
  control,
}, info) => {
  const project = info.project.name;
  const height = page.viewportSize()?.height ?? 844;
  await signInAsDemo(page, control);
  // Each round starts and ends on the household list, so the widths can follow one another within
  // a single sign-in.
  for (const width of widthsOf[project] ?? []) {
    await page.setViewportSize({ width, height });
    await expect(listHeading(page)).toBeVisible();
    expect(await layoutFaults(page, 'main', width), `list at ${width}`).toEqual([]);
    // the long-press sheet of a card
    await card(page, 'Harbour House').click({ button: 'right' });
    const leave = page.getByRole('dialog', { name: 'Harbour House' });
    await expect(leave).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(leave).toBeHidden();
    // Measured a second time because closing a dialog hands focus back, and the browser may scroll
    // to show the focused element.
    expect(await layoutFaults(page, 'main', width), `list after sheet ${width}`).toEqual([]);

    await card(page, 'Harbour House').click();
    await expect(page.getByRole('heading', { name: 'Shopping list' })).toBeVisible();
    await animationsSettled(page);
    expect(await layoutFaults(page, '[data-testid="household-frame"]', width), `${width}`).toEqual(
      [],
    );
    if (project === 'phone') {
      // the bar stands at the foot of the screen however long the list above it is
      const bar = await navigation(page, project).bar.boundingBox();
      // Zero digits of precision allow a difference of less than half a pixel. A bar at y 788 that
      // is 56 high ends at 844 and passes for that height; a missing bar counts as 0 and fails.
      expect((bar?.y ?? 0) + (bar?.height ?? 0), `bar at ${width}`).toBeCloseTo(height, 0);
    }
    if (project !== 'desktop') {
      const more = navigation(page, project).more();
      await more.click();
      const sheet = page.getByRole('dialog', { name: 'Harbour House' });
      await expect(sheet).toBeVisible();
      await animationsSettled(page);
      if (project === 'phone') await shot(page, info, `more-${width}`);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await animationsSettled(page);
      // focus went back to the entry, and nothing moved sideways to show it
      await expect(more).toBeFocused();
      const faults = await layoutFaults(page, '[data-testid="household-frame"]', width);
      expect(faults, `frame at ${width} after the sheet`).toEqual([]);
    }
    if (project === 'phone') {
      // The bar is measured again now that the sheet has been closed. This time its left edge and
      // width must match the window exactly.
      const bar = await navigation(page, project).bar.boundingBox();
      expect(bar?.x).toBe(0);
      expect(bar?.width).toBe(width);
      await shot(page, info, `bar-${width}`);
    }
    // A full load returns to the list and leaves no open household or scroll position behind for
    // the next width.
    await page.goto('/household');
    await expect(listHeading(page)).toBeVisible();
  }
});

test('the sheet’s avatars open the members page on top, the sheet closed', async ({
  page,
  control,
}, info) => {
  const project = info.project.name;
  await signInAsDemo(page, control);
  await card(page, 'Harbour House').click();
  await expect(page.getByRole('heading', { name: 'Shopping list' })).toBeVisible();
  let panel: Locator;
  // The desktop's drawer is always there, so nothing has to be opened; elsewhere the same content
  // sits in a dialog.
  if (project === 'desktop') {
    panel = page.getByTestId('household-permanent-drawer');
  } else {
    await navigation(page, project).more().click();
    panel = page.getByRole('dialog', { name: 'Harbour House' });
  }
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: /^Jamie Lee, / }).click();
  const members = page.getByRole('heading', { name: 'Members', level: 1 });
  await expect(members).toBeVisible();
  // Only the sheet has to close. The desktop's drawer belongs to the frame and is left out of this
  // check.
  if (project !== 'desktop') await expect(panel).toBeHidden();
  await animationsSettled(page);
  // the members page is what is painted in the middle of the window
  const onTop = await page.evaluate(() => {
    const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Members');
    // A visible heading can still be covered by another layer, which a visibility check does not
    // notice. Asking for the topmost element at the centre of the window does.
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    // The layer is the nearest marked ancestor of the heading, or the element two levels up if
    // none is marked. The element hit must lie inside it.
    const layer = heading?.closest('[data-layer]') ?? heading?.parentElement?.parentElement;
    return !!hit && !!layer && layer.contains(hit);
  });
  expect(onTop).toBe(true);
  await shot(page, info, 'members-on-top');
});

// The loop registers one test per scheme, and the scheme in the title keeps the two names
// distinct.
for (const scheme of ['light', 'dark'] as const) {
  test(`every shell page and sheet passes the accessibility checks (${scheme})`, async ({
    page,
    control,
  }, info) => {
    const project = info.project.name;
    // Set before the first load, so that the app starts in this scheme instead of changing to it.
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expectAccessible(page, 'sign-in');
    await signInAsDemo(page, control);
    await expectAccessible(page, 'household list');

    await card(page, 'Allotment Friends').click({ button: 'right' });
    await expect(page.getByRole('dialog', { name: 'Allotment Friends' })).toBeVisible();
    await expectAccessible(page, 'long-press sheet');
    await page.keyboard.press('Escape');
    // The sheet has to be gone from the document, not just closing, or the next dialog would be
    // looked for and checked beside it.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'New household' }).click();
    const add = page.getByRole('dialog', { name: 'New household' });
    await expect(add).toBeVisible();
    await expectAccessible(page, 'new household');
    await add.getByRole('button', { name: 'Back' }).click();
    await expect(add).toHaveCount(0);

    await card(page, 'Harbour House').click();
    await expect(page.getByRole('heading', { name: 'Shopping list' })).toBeVisible();
    await expect(page).toHaveTitle('Shopping list · Harbour House · HarbourElm');
    await expectAccessible(page, 'frame');
    if (project !== 'desktop') {
      await navigation(page, project).more().click();
      await expect(page.getByRole('dialog', { name: 'Harbour House' })).toBeVisible();
      await expectAccessible(page, project === 'phone' ? 'more sheet' : 'drawer');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    // Going through the app's own router keeps the household's page in the history, so that Back
    // leads to the shopping list afterwards. Loading the address would start the app anew.
    await page.evaluate(() => {
      const router = window.__harbourelm?.router as { push(location: string): number };
      router.push('/settings');
    });
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await expect(page).toHaveTitle('Settings · HarbourElm');
    await expectAccessible(page, 'settings');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Shopping list' })).toBeVisible();

    await page.evaluate(() => {
      const router = window.__harbourelm?.router as { push(location: string): number };
      router.push('/tutorial');
    });
    await expect(page.getByRole('heading', { name: 'Hi Jamie Lee!' })).toBeVisible();
    await expectAccessible(page, 'tutorial');
  });
}

test.describe('right to left', () => {
  // Applies to the whole group. The interface is translated, so the test finds its controls by
  // type, position or test id and not by English labels.
  test.use({ locale: 'ar' });

  test('sign-in, drawer and tutorial are mirrored', async ({ page, control }, info) => {
    const project = info.project.name;
    await page.goto('/');
    const username = page.locator('input').first();
    await expect(username).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await animationsSettled(page);
    // the label sits at the field's right edge, where the text starts
    const field = await username.boundingBox();
    const label = await page.locator('label').first().boundingBox();
    if (!field || !label) throw new Error('no field');
    // Together the two checks pin the label to the right. For a field from 20 to 370, a label
    // ending at 356 lies beyond 230 and leaves a gap of 14, so both pass.
    expect(label.x + label.width).toBeGreaterThan(field.x + field.width * 0.6);
    expect(field.x + field.width - (label.x + label.width)).toBeLessThan(40);
    await shot(page, info, 'rtl-sign-in');

    const { username: name, password } = await control.demoCredentials();
    await username.fill(name);
    await page.locator('input[type="password"]').fill(password);
    await page.locator('input[type="password"]').press('Enter');
    await expect(page.getByTestId('household-card').first()).toBeVisible();
    await card(page, 'Harbour House').click();
    await expect(page.getByTestId('household-frame')).toBeVisible();

    if (project === 'phone') {
      // the first view is at the right end of the bar
      const entries = page.getByTestId('household-bottom-bar').getByRole('button');
      // The order in the document is unchanged by mirroring, so the first entry must have the
      // larger x.
      const first = await entries.first().boundingBox();
      const last = await entries.last().boundingBox();
      expect(first!.x).toBeGreaterThan(last!.x);
    } else {
      // The rail's first button opens the drawer; it is taken by position because its label is
      // translated.
      if (project === 'tablet')
        await page.getByTestId('household-rail').getByRole('button').first().click();
      const drawer = page.getByTestId(
        project === 'tablet' ? 'household-drawer' : 'household-permanent-drawer',
      );
      await expect(drawer).toBeVisible();
      await animationsSettled(page);
      // For each button this takes the distance from the end of the text to the start of the icon.
      // Buttons lacking either give null and are filtered out.
      const gaps = await drawer.evaluate((d) =>
        [...d.querySelectorAll('[role="button"], button')]
          .map((b) => {
            const icon = b.querySelector('svg')?.getBoundingClientRect();
            const text = b.querySelector('.MuiListItemText-root')?.getBoundingClientRect();
            return icon && text ? icon.left - text.right : null;
          })
          .filter((g) => g !== null),
      );
      // The loops below would pass on an empty list, so enough measured entries are required
      // first.
      expect(gaps.length).toBeGreaterThan(3);
      // each label ends just before its icon, which is on the right
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(-1);
      // A text ending at 1380 with its icon at 1396 gives 16 and passes. With the icon on the left
      // the value would be clearly negative and fail the check above.
      for (const gap of gaps) expect(gap).toBeLessThan(40);
      await shot(page, info, 'rtl-drawer');
      if (project === 'tablet') await page.keyboard.press('Escape');
    }

    await page.evaluate(() => {
      const router = window.__harbourelm?.router as { push(location: string): number };
      router.push('/tutorial');
    });
    const step = page.getByTestId('tutorial-step').first();
    await expect(step).toBeVisible();
    await animationsSettled(page);
    // the first button (skip) is at the right, the raised one (next) at the left
    const tutorial = page.locator('main').filter({ has: step });
    // The last two buttons in document order are the ones at the foot of the page, with skip
    // before next.
    const [skip, next] = await tutorial.evaluate((main) =>
      [...main.querySelectorAll('button')].slice(-2).map((b) => b.getBoundingClientRect().x),
    );
    expect(skip).toBeGreaterThan(next!);
    // the English greeting keeps its word order
    await expect(page.getByRole('heading', { name: /Hi Jamie Lee!/ })).toBeVisible();
    await shot(page, info, 'rtl-tutorial');
  });
});

test.describe('delivery', () => {
  test('scripts come compressed and cached, the page with its security headers', async ({
    page,
    baseURL,
  }) => {
    const errors: string[] = [];
    // The listener is attached before the page is opened, since messages logged during loading
    // would otherwise be missed.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    const answer = await page.goto('/');
    const headers = answer?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The page names its scripts, so it has to be revalidated at each visit, while the scripts
    // themselves may be cached for a year.
    expect(headers['cache-control']).toBe('no-cache');
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    // The script's address is taken from the page itself, so the test does not depend on the name
    // the build gave it.
    const script = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '',
    );
    expect(script).toMatch(/\/assets\/.+\.js$/);
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      // This request is sent from Node because a page's own script is not allowed to set
      // accept-encoding. When both encodings are offered, the server must choose br.
      const res = await fetch(script, { headers: { 'accept-encoding': accept } });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    }
    // The worker keeps the same address from one build to the next, so it must not get the long
    // lifetime of the assets.
    const worker = await fetch(`${baseURL}/sw.js`, { headers: { 'accept-encoding': 'br' } });
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    // Other console errors are ignored here; only those about the content policy count.
    expect(errors.filter((e) => /Content Security Policy|frame-ancestors/i.test(e))).toEqual([]);
  });

  test('the sign-in page is fetched while the server is still being checked', async ({
    page,
    control,
  }) => {
    // The delay holds back one health answer for a second and a half, which gives the sign-in
    // script time to be requested first. Later checks are answered normally.
    await control.addOverride({ method: 'GET', path: /^\/api\/health\//, delayMs: 1500, times: 1 });
    const seen: { what: string; at: number }[] = [];
    page.on('request', (r) => {
      if (/login_page[^/]*\.js$/.test(r.url())) seen.push({ what: 'sign-in', at: Date.now() });
    });
    // The script is noted when it is requested but the check when it is answered, so the order
    // shows whether the fetch began during the wait.
    page.on('response', (r) => {
      if (/\/api\/health\//.test(r.url())) seen.push({ what: 'health', at: Date.now() });
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    const order = seen.map((s) => s.what);
    // A missing entry has index -1, which would also be less than the other index. This line rules
    // that out before the order is compared; the expected case is 0 before 1.
    expect(order.indexOf('sign-in')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('sign-in')).toBeLessThan(order.indexOf('health'));
  });
});
