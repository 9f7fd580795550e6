// The account pages against the local server: the profile's name, photo, e-mail and password,
// linked sign-in accounts, a long-lived token shown once, ending another session, a refused
// removal, and deleting the own account.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { signInToHarbourHouse } from './fixtures/household_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * The window entry that carries the router is typed as unknown, so this cast is what lets
 * openProfile call a method on it. Nothing checks the method names or arguments: a renamed hook
 * shows up only when a test runs.
 */
type Hooks = Record<string, (...args: unknown[]) => unknown>;

/**
 * The project name is part of the path, so the phone, tablet and desktop runs don't overwrite each
 * other's pictures. Within one project the name passed in has to be unique.
 */
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/account-${name}-${info.project.name}.png` });

/**
 * A locator is looked up afresh at each use, so one obtained here stays usable after the page is
 * left and opened again.
 */
const profilePage = (page: Page) => page.getByTestId('settings-user-page');

/**
 * Needs a page that is already loaded and signed in, since it navigates with the app's own router.
 * The heading check is the wait: the returned locator points to a page that is really showing.
 */
async function openProfile(page: Page): Promise<Locator> {
  // A push inside the page keeps the loaded document, where page.goto would load it anew.
  await page.evaluate(() => (window.__harbourelm!.router as Hooks).push!('/settings/account'));
  const profile = profilePage(page);
  await expect(profile.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
  return profile;
}

/**
 * The frame's panel that shows the household and the way to the profile: the more sheet on a
 * phone, the drawer opened from the rail on a tablet, the permanent drawer on a desktop.
 */
async function openFramePanel(page: Page, project: string): Promise<Locator> {
  // The desktop drawer is permanent, so there is nothing to click and no dialog to wait for. Any
  // project name other than desktop and phone is treated as a tablet with a rail.
  if (project === 'desktop') return page.getByTestId('household-permanent-drawer');
  const more =
    project === 'phone'
      ? page.getByTestId('household-bottom-bar').getByLabel('More', { exact: true })
      : page.getByTestId('household-rail').getByLabel('More', { exact: true });
  await more.click();
  // On phone and tablet the panel is a dialog named after the household, so this works only while
  // Harbour House is the open one.
  const panel = page.getByRole('dialog', { name: 'Harbour House' });
  await expect(panel).toBeVisible();
  return panel;
}

/** The banner's member avatars, named by the members' names. */
const memberAvatars = (panel: Locator) => panel.getByTestId('avatar-list');

/** Drags a card sideways with the mouse, as a swipe. */
async function swipe(page: Page, card: Locator): Promise<void> {
  // The mouse works in viewport coordinates and boundingBox gives the same, but null for an
  // element that is not visible. The card therefore has to be on screen before it is swiped.
  const box = await card.boundingBox();
  if (box === null) throw new Error('card not laid out');
  const y = box.y + box.height / 2;
  // The press starts inside the card, at 30 % of its width, and ends at 95 %. For a card at x 16
  // that is 360 wide, this goes from 124 to 358, a pull of 234 px to the right.
  await page.mouse.move(box.x + box.width * 0.3, y);
  await page.mouse.down();
  // Twelve moves in between make it a drag that the page can follow, about 19.5 px each in that
  // example, instead of one jump.
  await page.mouse.move(box.x + box.width * 0.95, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Reads the user from the server's own state, so a test can tell what was saved from what the page
 * merely shows. The result is undefined when no user has the name, which the deletion test relies
 * on. Callers cast it further for the fields they need.
 */
async function serverUser(control: ServerControl, username: string) {
  const users = (await control.users()) as { username: string; name: string; tokens?: unknown }[];
  return users.find((u) => u.username === username);
}

test('a changed name is saved and shows in the household banner after Back', async ({
  page,
  control,
}, info) => {
  await signInToHarbourHouse(page, control);
  const project = info.project.name;
  let panel = await openFramePanel(page, project);
  // The pattern wants the user's name first and a comma after it, so it also needs at least one
  // more member in the household.
  await expect(memberAvatars(panel)).toHaveAccessibleName(/^Jamie Lee, /);
  await panel.getByRole('button', { name: 'Profile', exact: true }).click();
  const profile = profilePage(page);
  await expect(profile.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
  const name = profile.getByRole('textbox', { name: 'Name', exact: true });
  const save = profile.getByRole('button', { name: 'Save' });
  await expect(profile.getByRole('textbox', { name: 'Username' })).toHaveValue('@demo');
  // Save is off as long as the form matches the account. Below it is also off for an empty name,
  // which differs from the account but may not be saved.
  await expect(save).toBeDisabled();
  await shot(page, info, 'profile');
  await name.fill('');
  await expect(save).toBeDisabled();
  await name.fill('Harbour Demo');
  await save.click();
  // The click resolves before the request is answered, so the server is polled until the name
  // arrives.
  await expect.poll(async () => (await serverUser(control, 'demo'))?.name).toBe('Harbour Demo');
  // The saved name is the new starting point of the form, so nothing is left to save.
  await expect(save).toBeDisabled();
  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(profile).toHaveCount(0);

  // the banner's avatars are read again: the user's is named anew
  panel = await openFramePanel(page, project);
  // Only the renamed user may stand first here: a banner still holding the members read before the
  // save would begin with Jamie Lee.
  await expect(memberAvatars(panel)).toHaveAccessibleName(/^Harbour Demo, /);
  await shot(page, info, 'banner-renamed');
  await panel.getByRole('button', { name: 'Profile', exact: true }).click();
  // The profile was closed in between, so this value comes from the account and not from the text
  // typed earlier.
  await expect(profile.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue(
    'Harbour Demo',
  );
});

test('the e-mail and password rows save what their pages return', async ({
  page,
  control,
  request,
}, info) => {
  await signInToHarbourHouse(page, control);
  const profile = await openProfile(page);
  const name = profile.getByRole('textbox', { name: 'Name', exact: true });
  // a name still typed goes with the e-mail
  await name.fill('Jamie Harbour');
  // Save on the profile has not been pressed, so the typed name is still unsaved when the e-mail
  // page opens.
  await profile.getByRole('button', { name: 'Update email' }).click();
  const emailPage = page.getByRole('heading', { name: 'Update email' });
  await expect(emailPage).toBeVisible();
  const emailField = page.getByRole('textbox', { name: 'Email' });
  // The field drops the space as it is entered. What remains, jamieharbour, has no @ and is
  // refused on Save with a message, while the page stays open.
  await emailField.fill('jamie harbour');
  await expect(emailField).toHaveValue('jamieharbour');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Invalid email')).toBeVisible();
  await emailField.fill('jamie.new@example.com');
  await shot(page, info, 'email-page');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(emailPage).toHaveCount(0);
  // Name and address are joined into one text, so both have to be right in the same read of the
  // server.
  await expect
    .poll(async () => {
      const u = (await serverUser(control, 'demo')) as { email?: string; name?: string };
      return `${u.name} <${u.email}>`;
    })
    .toBe('Jamie Harbour <jamie.new@example.com>');
  await expect(profile.getByRole('textbox', { name: 'Email' })).toHaveValue(
    'jamie.new@example.com',
  );
  // a changed address waits for its confirmation
  await expect(profile.getByText('Not verified')).toBeVisible();
  await expect(name).toHaveValue('Jamie Harbour');
  // The name went out together with the address, so the profile has no change left over.
  await expect(profile.getByRole('button', { name: 'Save' })).toBeDisabled();

  await profile.getByRole('button', { name: 'Update password' }).click();
  const passwordPage = page.getByRole('heading', { name: 'Update password' });
  await expect(passwordPage).toBeVisible();
  // The two entries differ only in the capital H, which shows that the comparison minds upper and
  // lower case.
  await page.getByLabel('Password', { exact: true }).fill('harbour-new');
  await page.getByLabel('Repeat password').fill('Harbour-new');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText("The passwords don't match")).toBeVisible();
  await page.getByLabel('Repeat password').fill('harbour-new');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(passwordPage).toHaveCount(0);
  await expect(profile).toBeVisible();

  // the new password signs in, the old one no longer does
  const { password: old } = await control.demoCredentials();
  // The request fixture has its own cookies, apart from the page's, so these sign-ins do not
  // disturb the session under test.
  const signIn = (password: string) =>
    request.post('/api/auth', { data: { username: 'demo', password } });
  // The order matters: polling until the new password gets 200 proves that the change is in force,
  // so the old one can then be tried once, without waiting.
  await expect.poll(async () => (await signIn('harbour-new')).status()).toBe(200);
  expect((await signIn(old)).status()).toBe(401);
});

test('a picked photo is uploaded with the save and shown', async ({ page, control }, info) => {
  await signInToHarbourHouse(page, control);
  // Taken before the upload, since it is compared with the photo found after the save.
  const before = (await serverUser(control, 'demo')) as { photo?: string };
  const profile = await openProfile(page);
  const avatar = profile.getByTestId('user-image');
  await expect(avatar).toHaveAttribute('data-shown', 'true');
  await profile.getByRole('button', { name: 'Select an image' }).click();
  // The wait has to begin before the click that opens the chooser, or the event could be missed.
  // It is not awaited here, because the click that brings it about comes next.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'sail.png', mimeType: 'image/png', buffer: png });
  // the picked photo (2 by 2 pixels, the seeded one is larger) shows before it is saved
  const shownWidth = () =>
    avatar.locator('img').evaluate((i: HTMLImageElement) => (i.complete ? i.naturalWidth : 0));
  // The width counts as 0 until the image has loaded, and the seeded photo is larger, so 2 can
  // come only from the picked file.
  await expect.poll(shownWidth).toBe(2);
  const save = profile.getByRole('button', { name: 'Save' });
  await save.click();
  // Save going off again marks the end of saving, so the request log below is read only after the
  // upload.
  await expect(save).toBeDisabled();

  const uploads = await control.requests({ method: 'POST', path: '/api/upload' });
  // The list must hold exactly one entry: a second upload would give [200, 200], and a failed one
  // another status.
  expect(uploads.map((r) => r.status)).toEqual([200]);
  const after = (await serverUser(control, 'demo')) as { photo?: string };
  // Checked first because a missing photo would also differ from the earlier one and pass the next
  // line.
  expect(after.photo).toBeTruthy();
  expect(after.photo).not.toBe(before.photo);
  // once saved, the avatar shows the account's new photo, read from the server
  await expect
    .poll(async () => (await control.requests({ path: `/api/upload/${after.photo}` })).length)
    .toBeGreaterThan(0);
  await expect.poll(shownWidth).toBe(2);
  await expect(avatar).toHaveAttribute('data-shown', 'true');
  await shot(page, info, 'photo');
});

test('linking a sign-in provider, then unlinking it', async ({ page, control }, info) => {
  // Set ahead of the sign-in, so that both providers are on offer by the time the linked accounts
  // page opens.
  await control.setHealth({ oidc_provider: ['custom', 'apple'] });
  await signInToHarbourHouse(page, control);
  let profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Linked accounts' }).click();
  const linked = page.getByTestId('linked-accounts-page');
  const oidc = linked.getByTestId('provider-custom');
  await expect(oidc).toContainText('OIDC');
  // A provider can be listed and still not be linkable from here: its row shows, with the button
  // off.
  await expect(linked.getByTestId('provider-apple').getByRole('button')).toBeDisabled();

  // through the provider's page and back to the profile
  await oidc.getByRole('button', { name: 'Link' }).click();
  profile = profilePage(page);
  await expect(profile.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
  // The closing $ also rules out a query left in the address by the way through the provider.
  await expect(page).toHaveURL(/\/settings\/account$/);
  await expect
    .poll(async () => ((await serverUser(control, 'demo')) as { oidc_links?: string[] }).oidc_links)
    .toEqual(['custom']);
  await profile.getByRole('button', { name: 'Linked accounts' }).click();
  const unlink = oidc.getByRole('button', { name: 'Unlink' });
  await expect(unlink).toBeVisible();
  await shot(page, info, 'linked');

  // A function, not a value, so each call reads the log as it stands at that moment.
  const unlinkCalls = () => control.requests({ method: 'DELETE', path: '/api/auth/oidc/custom' });
  const dialog = page.getByRole('dialog');
  // cancelled: nothing asked
  await unlink.click();
  await expect(dialog).toContainText('Do you really want to unlink your OIDC account?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Waiting for the dialog to go gives a wrongly sent request the chance to happen before the log
  // is found empty.
  await expect(dialog).toHaveCount(0);
  expect(await unlinkCalls()).toEqual([]);

  // refused as the only way to sign in: said, and the row stays
  const refusal = await control.addOverride({
    method: 'DELETE',
    path: '/api/auth/oidc/custom',
    status: 400,
    body: { msg: 'Cannot remove the last login method' },
  });
  await unlink.click();
  // The row and the dialog both have a button of this name, so it is looked up inside the dialog.
  await dialog.getByRole('button', { name: 'Unlink' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'This is your only way to sign in.' }),
  ).toBeVisible();
  // The override answers in place of the server, so the link still exists and the row must go on
  // offering to remove it.
  await expect(unlink).toBeVisible();
  await shot(page, info, 'unlink-refused');
  // Without this the last attempt below would meet the same 400.
  await control.removeOverride(refusal);

  await unlink.click();
  await dialog.getByRole('button', { name: 'Unlink' }).click();
  await expect(oidc.getByRole('button', { name: 'Link' })).toBeVisible();
  expect(((await serverUser(control, 'demo')) as { oidc_links?: string[] }).oidc_links).toEqual([]);
});

test('a new long-lived token is shown once, copied, and kept nowhere', async ({
  page,
  context,
  control,
  baseURL,
}, info) => {
  // Reading the clipboard back further down needs this permission, granted for the origin the page
  // runs on.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await signInToHarbourHouse(page, control);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Sessions' }).click();
  const sessions = page.getByTestId('sessions-page');
  await expect(sessions.getByRole('heading', { name: 'Long-lived tokens:' })).toBeVisible();
  await sessions.getByRole('button', { name: 'Create long-lived token' }).click();
  // One confirmation comes before the name is asked for. Each line looks the dialog up anew, so
  // the same locator serves every stage.
  await page.getByRole('dialog').getByRole('button', { name: 'Okay' }).click();
  await page.getByRole('dialog').getByRole('textbox').fill('Backup script');
  await page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();
  // A missing text becomes an empty string and then fails on the length, before it is used in the
  // searches below.
  const token = (await page.getByTestId('new-token').textContent()) ?? '';
  expect(token.length).toBeGreaterThan(10);
  await shot(page, info, 'token-once');
  await page.getByRole('dialog').getByRole('button', { name: 'Copied' }).click();
  // The dialog has to be gone before the markup is searched, as it is the one place where the
  // token is meant to appear.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);
  await expect(sessions.getByTestId('token-card').filter({ hasText: 'Backup script' })).toHaveCount(
    1,
  );

  // the text is nowhere: not in the page, not in any storage of the origin
  expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain(token);
  // Runs inside the page, because storage can be read only from its own origin, and returns
  // everything as one text to search.
  const stored = await page.evaluate(async () => {
    const out: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, a database keeps the one it has and no upgrade runs.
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
      // An open connection would hold up a later upgrade or deletion of the database by the app.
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
  // The swipe only asks: the request goes out after Delete in the dialog.
  await swipe(page, card);
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'An error occurred' })).toBeVisible();
  await expect(card).toHaveCount(1);
  // Being in the document is not enough, since the swipe moved the card aside; it has to be back
  // in view.
  await expect(card).toBeInViewport();
});

test('ending another session: a swipe and a confirmation', async ({ page, control }, info) => {
  await signInToHarbourHouse(page, control);
  // Issued before the sessions page opens, so the list read there already contains it.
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
  // The tokens are searched as one JSON text, so the test does not depend on their shape.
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
  // find gives undefined once no user has the name, so this checks the server and not just the
  // sign-out.
  expect(await serverUser(control, 'demo')).toBeUndefined();
});
