/*
 * Opens the root page in light and in dark with script requests aborted, then checks the heading,
 * the document title and the computed colours.
 */
import { expect, test } from '@playwright/test';

// The page's own HTML and CSS paint the splash: no script has run when it shows.
for (const scheme of [
  { name: 'light', background: 'rgb(250, 250, 250)', title: 'rgb(28, 155, 90)' },
  { name: 'dark', background: 'rgb(48, 48, 48)', title: 'rgb(38, 207, 120)' },
] as const) {
  test(`the splash shows the app title before any script (${scheme.name})`, async ({
    page,
  }, info) => {
    const scripts: string[] = [];
    // Has to be in place before goto, or the first scripts would load and run.
    await page.route(/\.m?js(\?|$)/, (route) => {
      scripts.push(route.request().url());
      return route.abort();
    });
    await page.emulateMedia({ colorScheme: scheme.name });
    await page.goto('/');
    const heading = page.getByRole('heading', { name: 'HarbourElm' });
    await expect(heading).toBeVisible();
    await expect(page).toHaveTitle('HarbourElm');
    // Without one blocked request the checks above would not show that the splash manages without
    // scripts.
    expect(scripts.length).toBeGreaterThan(0);
    const colours = await page.evaluate(() => {
      const splash = document.querySelector('[data-boot-splash]');
      const title = splash?.querySelector('h1');
      // A missing element becomes null, which fails the comparison below.
      if (!splash || !title) return null;
      return {
        background: getComputedStyle(splash).backgroundColor,
        title: getComputedStyle(title).color,
      };
    });
    expect(colours).toEqual({ background: scheme.background, title: scheme.title });
    await page.screenshot({ path: `e2e/out/splash-${scheme.name}-${info.project.name}.png` });
  });
}
