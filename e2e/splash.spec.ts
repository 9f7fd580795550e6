import { expect, test } from '@playwright/test';

test('the splash shows the app title', async ({ page }, info) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'HarbourElm' })).toBeVisible();
  await expect(page).toHaveTitle('HarbourElm');
  await page.screenshot({ path: `e2e/out/splash-${info.project.name}.png` });
});
