// The account pages against the local server: the profile's name, a long-lived token shown
// once, ending another session, a refused removal, and deleting the own account.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { signInToHarbourHouse } from './fixtures/household_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

type Hooks = Record<string, (...args: unknown[]) => unknown>;

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/account-${name}-${info.project.name}.png` });

async function openProfile(page: Page): Promise<Locator> {
  await page.evaluate(() => (window.__harbourelm!.router as Hooks).push!('/settings/account'));
  const profile = page.getByTestId('settings-user-page');
  await expect(profile.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
  return profile;
}

/** Drags a card sideways with the mouse, as a swipe. */
async function swipe(page: Page, card: Locator): Promise<void> {
  const box = await card.boundingBox();
  if (box === null) throw new Error('card not laid out');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.3, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.95, y, { steps: 12 });
  await page.mouse.up();
}

async function serverUser(control: ServerControl, username: string) {
  const users = (await control.users()) as { username: string; name: string; tokens?: unknown }[];
  return users.find((u) => u.username === username);
}

test('a changed name is saved, and the profile opened again shows it', async ({
  page,
  control,
}, info) => {
  await signInToHarbourHouse(page, control);
  const profile = await openProfile(page);
  const name = profile.getByRole('textbox', { name: 'Name', exact: true });
  const save = profile.getByRole('button', { name: 'Save' });
  await expect(profile.getByRole('textbox', { name: 'Username' })).toHaveValue('@demo');
  await expect(save).toBeDisabled();
  await shot(page, info, 'profile');
  await name.fill('');
  await expect(save).toBeDisabled();
  await name.fill('Harbour Demo');
  await save.click();
  await expect.poll(async () => (await serverUser(control, 'demo'))?.name).toBe('Harbour Demo');
  await expect(save).toBeDisabled();
  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(profile).toHaveCount(0);
  const again = await openProfile(page);
  await expect(again.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('Harbour Demo');
});

test('a new long-lived token is shown once, copied, and kept nowhere', async ({
  page,
  context,
  control,
  baseURL,
}, info) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await signInToHarbourHouse(page, control);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Sessions' }).click();
  const sessions = page.getByTestId('sessions-page');
  await expect(sessions.getByRole('heading', { name: 'Long-lived tokens:' })).toBeVisible();
  await sessions.getByRole('button', { name: 'Create long-lived token' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Okay' }).click();
  await page.getByRole('dialog').getByRole('textbox').fill('Backup script');
  await page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();
  const token = (await page.getByTestId('new-token').textContent()) ?? '';
  expect(token.length).toBeGreaterThan(10);
  await shot(page, info, 'token-once');
  await page.getByRole('dialog').getByRole('button', { name: 'Copied' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);
  await expect(sessions.getByTestId('token-card').filter({ hasText: 'Backup script' })).toHaveCount(
    1,
  );

  // the text is nowhere: not in the page, not in any storage of the origin
  expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain(token);
  const stored = await page.evaluate(async () => {
    const out: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(new Error(String(r.error)));
      });
      for (const name of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result as unknown[]);
          r.onerror = () => reject(new Error(String(r.error)));
        });
        out.push(JSON.stringify(all));
      }
      db.close();
    }
    const caches_ = await caches.keys();
    out.push(JSON.stringify(caches_));
    return out.join('\n');
  });
  expect(stored).not.toContain(token);

  // with the server unreachable, a swiped token comes back with the message
  await control.addOverride({ method: 'DELETE', path: /^\/api\/auth\/llt\/\d+$/, drop: true });
  const card = sessions.getByTestId('token-card').filter({ hasText: 'Backup script' });
  await swipe(page, card);
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'An error occurred' })).toBeVisible();
  await expect(card).toHaveCount(1);
  await expect(card).toBeInViewport();
});

test('ending another session: a swipe and a confirmation', async ({ page, control }, info) => {
  await signInToHarbourHouse(page, control);
  await control.issueTokens('demo', 'Old tablet');
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Sessions' }).click();
  const sessions = page.getByTestId('sessions-page');
  const card = sessions.getByTestId('token-card').filter({ hasText: 'Old tablet' });
  await expect(card).toHaveCount(1);
  await shot(page, info, 'sessions');
  await swipe(page, card);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Delete long-lived token');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(card).toHaveCount(0);
  await expect
    .poll(async () => JSON.stringify((await serverUser(control, 'demo'))?.tokens ?? []))
    .not.toContain('Old tablet');
});

test('deleting the own account signs out', async ({ page, control }) => {
  await signInToHarbourHouse(page, control);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Delete account' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to delete your account?');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(page).toHaveURL(/\/signin/);
  expect(await serverUser(control, 'demo')).toBeUndefined();
});
