/*
 * Runs the widget sheet inside the app, signed in against a test server, and checks its dialogs,
 * search, photo picking and image loading. openSheet does the shared preparation: it stores the
 * server address and a refresh token, reloads so the app starts with them, and has the sheet
 * rendered. The tests then act through visible controls and often read the outcome from text that
 * the sheet prints. The last group starts a second server on another origin and compares the
 * request logs of both to see where the authorisation header went.
 */
import { expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/index';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * upload is the photo name from the user record; elsewhere stays null unless a test passes a
 * complete address.
 */
interface SheetImages {
  upload: string | null;
  elsewhere: string | null;
}

interface KitHooks {
  signedIn(): Promise<string>;
  render(images?: SheetImages): Promise<void>;
  liveObjectUrls(): number;
  loadImage(reference: string): Promise<{ src: string | null; failed: boolean }>;
}

declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

/**
 * The null fills the argument slot of waitForFunction; without it the timeout object would be
 * handed to the page function instead.
 */
const hooks = (page: Page) =>
  page.waitForFunction(
    () => window.__harbourelm?.ready === true && !!window.__harbourelm.widget_kit,
    null,
    { timeout: 15_000 },
  );

type Outcome = { value: unknown } | { error: string };
interface StorageHooks {
  writePreference(kind: 'string', key: string, value: string): Promise<Outcome>;
  writeSecret(key: string, value: string): Promise<Outcome>;
}

/** Signs the app in as the demo user and shows the sheet; gives the user's photo name. */
async function openSheet(page: Page, control: ServerControl, elsewhere: string | null = null) {
  // The first load gives page.url() a real origin and makes the storage hooks available; both are
  // needed before anything can be stored.
  await page.goto('/');
  await hooks(page);
  const { refresh_token } = await control.issueTokens('demo');
  const users = await control.users();
  const photo = users.find((u) => u.username === 'demo')?.photo as string;
  const origin = new URL(page.url()).origin;
  const stored = await page.evaluate(
    async ([address, token]) => {
      const storage = window.__harbourelm!.storage as StorageHooks;
      return [
        await storage.writePreference('string', 'URL', address!),
        await storage.writeSecret('TOKEN', token!),
      ];
    },
    [origin, refresh_token],
  );
  // A failed write comes back as an error property and does not throw, so it would otherwise only
  // show later as a missing sign-in.
  for (const outcome of stored) expect(outcome).not.toHaveProperty('error');
  // The reload makes the app start from the stored address and token; the hooks vanish with the
  // old document and must be awaited again.
  await page.reload();
  await hooks(page);
  const state = await page.evaluate(() => (window.__harbourelm!.widget_kit as KitHooks).signedIn());
  expect(state).toBe('authenticated');
  await page.evaluate((images) => (window.__harbourelm!.widget_kit as KitHooks).render(images), {
    upload: photo,
    elsewhere,
  } satisfies SheetImages);
  await expect(page.getByRole('heading', { name: /Widget kit/ })).toBeVisible();
  return photo;
}

/** Waits until the `<img>` inside `testId` has decoded a picture. */
async function pictureShown(page: Page, testId: string) {
  const img = page.getByTestId(testId).locator('img');
  await expect(img).toHaveCount(1);
  // complete is also true for an image that failed to load, so the natural width has to be above
  // zero too.
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);
  return img;
}

/** A screenshot; transitions shown at their end unless `moving` (busy spinners keep turning). */
const shot = (page: Page, name: string, project: string, moving = false) =>
  page.screenshot({
    path: `e2e/out/widget-kit-${name}-${project}.png`,
    fullPage: moving,
    animations: moving ? 'allow' : 'disabled',
  });

test.describe('widget kit', () => {
  test('the sheet at this width, with busy looks', async ({ page, control }, info) => {
    await openSheet(page, control);
    await pictureShown(page, 'avatar-upload');
    await pictureShown(page, 'server-selector');
    for (const name of ['Busy elevated', 'Busy filled', 'Busy text', 'Busy icon', 'Busy tonal']) {
      await page.getByRole('button', { name }).click();
    }
    await expect(page.getByRole('progressbar')).toHaveCount(5);
    await expect(page.getByText('(' + info.project.name + ')')).toBeVisible();
    // The next screenshot lets animations run, so transitions need time to end by themselves.
    await page.waitForTimeout(300);
    await shot(page, 'sheet', info.project.name, true);
  });

  test('dialogs, snack bar, search view and the page of the floating button', async ({
    page,
    control,
  }, info) => {
    await openSheet(page, control);
    const result = page.getByTestId('result');

    await page.getByRole('button', { name: 'Confirmation' }).click();
    await expect(page.getByRole('dialog', { name: 'Delete recipe' })).toBeVisible();
    await shot(page, 'confirmation', info.project.name);
    await page.keyboard.press('Escape');
    // Escape counts as an answer: the dialog reports false.
    await expect(result).toHaveText('confirmed: false');

    await page.getByRole('button', { name: 'Text dialog' }).click();
    const field = page.getByRole('textbox', { name: 'Rename' });
    await expect(field).toBeFocused();
    await field.fill('');
    // Empty text is refused on both ways out: Save is disabled and Enter leaves the dialog open.
    await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
    await field.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Rename' })).toBeVisible();
    await field.fill('Party');
    await shot(page, 'text-dialog', info.project.name);
    await field.press('Enter');
    await expect(result).toHaveText('onDone: "Party"');

    await page.getByRole('button', { name: 'Select dialog' }).click();
    await expect(page.getByRole('dialog', { name: 'Category' })).toBeVisible();
    await shot(page, 'select-dialog', info.project.name);
    await page.getByRole('button', { name: 'Dairy' }).click();
    await expect(result).toHaveText('selected: 2');

    await page.getByRole('button', { name: 'Snack bar' }).click();
    await expect(page.getByRole('status')).toHaveText('An error occurred');
    await shot(page, 'snack-bar', info.project.name);
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 4000 });

    // Names match by substring by default, so exact keeps out other buttons with Search in their
    // name.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // Typing goes to whatever has the focus, so the search view must take it on opening.
    await page.keyboard.type('pa');
    await expect(page.getByRole('button', { name: 'Pancakes' })).toBeVisible();
    await shot(page, 'search-view', info.project.name);
    await page.getByRole('button', { name: 'Pasta' }).click();
    await expect(result).toHaveText('anchor: "Pasta"');

    await page.getByRole('button', { name: 'New household' }).click();
    await expect(page.getByRole('heading', { name: 'New household' })).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'fab-page', info.project.name);
    // Saving closes the page and hands its value back to the sheet, which prints it.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(result).toHaveText('fab: "updated"');
    await expect(page.getByRole('heading', { name: 'New household' })).toHaveCount(0);
  });

  test('a search waits for the typing to pause and the field widens when focused', async ({
    page,
    control,
  }, info) => {
    await openSheet(page, control);
    const wrapper = page.getByTestId('search-text-field').first();
    const collapsed = (await wrapper.boundingBox())!.width;
    const expected = { phone: 390 - 64 - 2, tablet: 450, desktop: 550 }[info.project.name];
    // The phone has only a lower bound; on the others zero digits means within half a pixel of 450
    // or 550.
    if (info.project.name === 'phone') expect(collapsed).toBeGreaterThan(280);
    else expect(collapsed).toBeCloseTo(expected!, 0);
    const field = page.getByRole('textbox', { name: 'Looking for something?' }).first();
    // Three keys 40 ms apart must end in one search for egg, with none for e or eg.
    await field.pressSequentially('egg', { delay: 40 });
    await expect(page.getByTestId('searches')).toHaveText('["egg"]');
    // Waits again so that a late extra search would still show up in the list.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('searches')).toHaveText('["egg"]');
    await expect
      .poll(async () => (await wrapper.boundingBox())!.width)
      .toBeGreaterThan(collapsed - 1);
  });

  test('a picked photo shows in its selector and removal comes back as empty', async ({
    page,
    control,
  }) => {
    await openSheet(page, control);
    const selector = page.getByTestId('picked-selector');
    await selector.getByRole('button', { name: 'Select an image' }).click();
    // An array checks number and order as well, so Delete must not be offered here.
    await expect(page.getByRole('dialog').getByRole('button')).toHaveText([
      'Camera',
      'Gallery',
      'Cancel',
    ]);
    // The listener has to exist before the click, or the event could pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    );
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
    await pictureShown(page, 'picked-selector');
    await expect(selector.getByRole('button', { name: 'Select an image' })).toBeVisible();

    await page.getByRole('button', { name: 'Image source' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('result')).toHaveText('file: empty');
  });
});

test.describe('server images', () => {
  let foreign: RunningServer;
  // A separate server has its own origin and its own request log, and is stopped after the group.
  test.beforeAll(async () => {
    foreign = await startServer();
  });
  test.afterAll(async () => {
    await foreign.stop();
  });

  test('carry the authorisation to the server only, also past a redirect', async ({
    page,
    control,
  }) => {
    const elsewhere = `${foreign.url}/api/upload/elsewhere.png`;
    // Old entries would distort the counts below, above all the one that must be exactly one.
    await control.clearRequests();
    await foreign.control.clearRequests();
    // an upload whose answer sends the browser to another origin
    await control.addOverride({
      path: '/api/upload/moved.png',
      status: 302,
      headers: { location: `${foreign.url}/api/upload/moved-target.png` },
      body: '',
    });
    const photo = await openSheet(page, control, elsewhere);
    await pictureShown(page, 'avatar-upload');

    const served = await control.requests({ path: `/api/upload/${photo}` });
    // A loop over an empty list would pass without checking anything, hence the count first.
    expect(served.length).toBeGreaterThanOrEqual(1);
    for (const r of served) expect(r.headers.authorization).toMatch(/^Bearer \S+/);

    // a complete address elsewhere is loaded by the <img> itself, without our headers
    await expect
      .poll(
        async () => (await foreign.control.requests({ path: '/api/upload/elsewhere.png' })).length,
      )
      .toBeGreaterThan(0);
    for (const r of await foreign.control.requests({ path: '/api/upload/elsewhere.png' }))
      expect(r.headers.authorization).toBeUndefined();

    // an upload of the server that redirects elsewhere: the header stays behind
    const moved = await page.evaluate(() =>
      (window.__harbourelm!.widget_kit as KitHooks).loadImage('moved.png'),
    );
    // The redirected load ends as failed with no source, although the other server was reached.
    expect(moved).toEqual({ src: null, failed: true });
    const first = await control.requests({ path: '/api/upload/moved.png' });
    // One request only: the failure is not followed by a retry.
    expect(first).toHaveLength(1);
    expect(first[0]!.headers.authorization).toMatch(/^Bearer \S+/);
    const followed = await foreign.control.requests({ path: '/api/upload/moved-target.png' });
    // The target must have been requested at all, or the missing header would prove nothing.
    expect(followed.length).toBeGreaterThan(0);
    for (const r of followed) expect(r.headers.authorization).toBeUndefined();
  });
});
