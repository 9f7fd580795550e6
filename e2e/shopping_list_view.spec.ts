// The shopping list view against the local server: search and submit, marks and the confirm
// button, tap to remove, the list chips, the empty page, category sorting, live and offline
// additions, the screen kept awake, and the page's forms in both themes.
import { expect, type Browser, type Page, type TestInfo } from '@playwright/test';
import { submitDemoSignIn } from './fixtures/demo_session';
import { viewEntry } from './fixtures/household_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * The hook groups on `window` are typed as unknown values, so `hook` casts a group to this shape
 * before it picks a function by name and calls it.
 */
type Hooks = Record<string, (...args: unknown[]) => unknown>;

/**
 * Saves a screenshot once every `data-switch` element is fully opaque; a page without such
 * elements passes at once, because `every` holds for an empty array. The project's name goes into
 * the file name, so runs under different projects don't overwrite each other's pictures.
 */
const shot = async (page: Page, info: TestInfo, name: string) => {
  // the form switch and the field's width settle first
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-switch]')].every(
      (e) => getComputedStyle(e).opacity === '1',
    ),
  );
  await page.screenshot({ path: `e2e/out/shopping-list-view-${name}-${info.project.name}.png` });
};

/**
 * Waits until the page has registered the group, then calls the named function inside the browser
 * and hands back its result. Arguments and result cross the browser boundary, so both must be
 * serialisable. Only the group is waited for: a wrong function name fails in the call itself.
 */
async function hook(page: Page, group: string, name: string, ...args: unknown[]) {
  await page.waitForFunction((g) => !!window.__harbourelm?.[g], group);
  return page.evaluate(([g, n, a]) => (window.__harbourelm![g] as Hooks)[n]!(...a), [
    group,
    name,
    args,
  ] as const);
}

/**
 * A change is not picked up the same way for each setting. The tests of `tapToRemove` and
 * `keepAwake` follow this with `reopenList`, while the one for `recentItemsCount` expects the open
 * view to react.
 */
const settings = (page: Page, s: Record<string, unknown>) =>
  hook(page, 'shopping_list', 'setSettings', s);

/**
 * Ends only when the view reports its `list` form, so callers can touch the field and the tiles
 * straight away. The household is matched by text contained in its card.
 */
async function signIn(page: Page, control: ServerControl, household = 'Harbour House') {
  await submitDemoSignIn(page, control);
  await page.getByTestId('household-card').filter({ hasText: household }).click();
  await expect(page.getByTestId('shoppinglist-page')).toHaveAttribute('data-form', 'list');
}

/** Tiles of the list's entries (or the search results), and of the recent items. */
const entries = (page: Page) => page.locator('[data-action="entry"]').getByTestId('item-tile');
const recents = (page: Page) => page.locator('[data-action="recent"]').getByTestId('item-tile');
/**
 * The exact match keeps similar names apart: 'Milk' must not also find the tile of 'Oat milk'.
 */
const named = (tiles: ReturnType<typeof entries>, name: string) =>
  tiles.filter({ has: tiles.page().getByText(name, { exact: true }) });
/**
 * The page's `data-form` attribute tells which form is on show (`list`, `search` or `empty`). A
 * count of 0 for this locator means the view has been left.
 */
const form = (page: Page) => page.getByTestId('shoppinglist-page');
const field = (page: Page) => page.getByRole('textbox', { name: 'Looking for something?' });

/** Another device of the demo user, calling the server directly. */
async function otherDevice(control: ServerControl, baseURL: string) {
  const { username } = await control.demoCredentials();
  // The token is issued once and kept by the returned function, so all calls of one test come from
  // the same device.
  const { access_token } = await control.issueTokens(username, 'Second device');
  return async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${baseURL}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status, `${method} ${path}`).toBe(200);
    return (await res.json()) as Record<string, unknown>;
  };
}

/**
 * Reads the server's own state, not what the page shows. The result is a snapshot, so a poll has
 * to call this again on each round. A wrong household or list name fails here with a type error.
 */
async function listOf(control: ServerControl, household: string, name: string) {
  const state = (await control.householdState(household))!;
  const list = state.shoppinglists.find((l) => l.name === name)!;
  return {
    state,
    list,
    id: list.id as number,
    items: list.items as { id: number; name: string }[],
  };
}

test('search, a fast submit searches, the next adds the best hit and clears the field', async ({
  page,
  control,
}, info) => {
  await signIn(page, control);
  await shot(page, info, 'plain');
  // The count of searches below must start from this point, without the requests made while
  // signing in.
  await control.clearRequests();

  // the text and the key in one go, well inside the field's 200 ms
  await field(page).evaluate((input: HTMLInputElement) => {
    // the setter React listens behind, as typing uses it
    Reflect.set(HTMLInputElement.prototype, 'value', 'oat', input);
    // React handles events at its root element, so an event that doesn't bubble would never reach
    // the field's handlers.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
  await expect(form(page)).toHaveAttribute('data-form', 'search');
  await expect(named(entries(page), 'Oat milk')).toHaveCount(1);
  const searches = await control.requests({ path: '/api/household/*' });
  // One matcher in the array means exactly one search so far: Enter must have started it, and the
  // same text must not have been searched twice by then.
  expect(searches.filter((r) => r.path.endsWith('/item/search')).map((r) => r.rawQuery)).toEqual([
    expect.stringMatching(/oat/),
  ]);
  await expect(field(page)).toHaveValue('oat');
  await shot(page, info, 'search');

  // pressed again: the first hit goes on the list and the field empties
  const first = await entries(page).first().innerText();
  expect(first).toContain('Oat milk');
  await field(page).press('Enter');
  await expect(form(page)).toHaveAttribute('data-form', 'list');
  await expect(field(page)).toHaveValue('');
  await expect(named(entries(page), 'Oat milk')).toHaveCount(1);
  // This read may come before or after the server has stored the addition, and the expected length
  // allows for both. With 7 items and no oat milk among them the poll waits for 8; with oat milk
  // already included it stays at 7.
  const { items } = await listOf(control, 'Harbour House', 'Weekly shop');
  await expect
    .poll(async () => (await listOf(control, 'Harbour House', 'Weekly shop')).items.length)
    .toBe(items.some((i) => i.name === 'Oat milk') ? items.length : items.length + 1);

  // typed and left to the delay: a search; the keyboard's action adds the new-item entry
  await field(page).fill('Quince paste');
  // The tile has to be there before Enter is pressed. On a text that hasn't been searched yet,
  // Enter only searches, as 'oat' showed above.
  await expect(named(entries(page), 'Quince paste')).toHaveCount(1);
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue('');
  await expect(named(entries(page), 'Quince paste')).toHaveCount(1);
  // The tile can appear before the server has the item, so the server is polled separately.
  await expect
    .poll(async () =>
      (await listOf(control, 'Harbour House', 'Weekly shop')).items.map((i) => i.name),
    )
    .toContain('Quince paste');
});

/** Leaves the list for the recipes and comes back: the frame and the view take the settings. */
async function reopenList(page: Page, project: string) {
  await viewEntry(page, project, 'Recipes').click();
  // Waiting for the view to disappear matters: otherwise the last check could be met by the old
  // view, which still has the old settings.
  await expect(form(page)).toHaveCount(0);
  await viewEntry(page, project, 'Shopping list').click();
  await expect(form(page)).toHaveAttribute('data-form', 'list');
}

test('two marks, the confirm button, and tap to remove', async ({ page, control }, info) => {
  await signIn(page, control);
  // With this off, a tap only marks an entry and the removal waits for the confirm button.
  await settings(page, { tapToRemove: false });
  await reopenList(page, info.project.name);
  // A locator is looked up anew at each use, so this one serves for the button being absent, then
  // present, then absent again.
  const fab = page.getByRole('button', { name: 'Confirm' });
  await expect(fab).toHaveCount(0);
  await named(entries(page), 'Milk').getByRole('button').first().click();
  await named(entries(page), 'Eggs').getByRole('button').first().click();
  // The tap leaves a marked entry's button at `aria-pressed` 'false', not 'true'. Checking it
  // before the confirm button is used shows that the second tap did not undo the first mark.
  await expect(named(entries(page), 'Milk').getByRole('button').first()).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await shot(page, info, 'marked');
  await fab.click();
  await expect(named(entries(page), 'Milk')).toHaveCount(0);
  await expect(named(entries(page), 'Eggs')).toHaveCount(0);
  await expect(fab).toHaveCount(0);
  await expect
    .poll(async () =>
      (await listOf(control, 'Harbour House', 'Weekly shop')).items.map((i) => i.name),
    )
    .not.toContain('Eggs');
  // Both marks are confirmed together, so once the poll has seen Eggs leave the server's list, a
  // single read is enough for Milk.
  expect(
    (await listOf(control, 'Harbour House', 'Weekly shop')).items.map((i) => i.name),
  ).not.toContain('Milk');

  await settings(page, { tapToRemove: true });
  await reopenList(page, info.project.name);
  await expect(page.getByRole('button', { name: 'Confirm' })).toHaveCount(0);
  // One tap now removes the entry without confirmation, and the removed item moves to the head of
  // the recent items.
  await named(entries(page), 'Bread').getByRole('button').first().click();
  await expect(named(entries(page), 'Bread')).toHaveCount(0);
  await expect(recents(page).first()).toContainText('Bread');
});

test('chips by item count, 12, 5 and 0', async ({ page, control, baseURL }, info) => {
  const api = await otherDevice(control, baseURL!);
  // Nine additions have to bring this list to the 12 on its chip, so it is expected to start with
  // three entries.
  const { state, id } = await listOf(control, 'Allotment Friends', 'Allotment');
  const household = state.household.id as number;
  for (let i = 0; i < 9; i++) {
    await api('POST', `/shoppinglist/${id}/add-item-by-name`, {
      name: `Seed ${i}`,
      description: '',
    });
  }
  const five = await api('POST', `/household/${household}/shoppinglist`, { name: 'Five' });
  for (let i = 0; i < 5; i++) {
    await api('POST', `/shoppinglist/${String(five.id)}/add-item-by-name`, {
      name: `Tool ${i}`,
      description: '',
    });
  }
  await api('POST', `/household/${household}/shoppinglist`, { name: 'Nothing yet' });

  // Signing in comes after all the additions, so the first load of the page already has the final
  // counts.
  await signIn(page, control, 'Allotment Friends');
  const chips = page.getByTestId('shoppinglist-header').locator('[data-elevation]');
  // An array of texts also fixes the number and the order of the chips. A list without items shows
  // its bare name instead of a count of 0.
  await expect(chips).toHaveText(['Allotment (12)', 'Five (5)', 'Nothing yet']);
  // Both filled lists are raised to the same level, whether they hold 12 items or 5; only the list
  // with none lies flat.
  expect(await chips.evaluateAll((c) => c.map((e) => e.getAttribute('data-elevation')))).toEqual([
    '2',
    '2',
    '0',
  ]);
  // Positions count from 0, so this is 'Nothing yet', and position 1 further down is 'Five'.
  await chips.nth(2).click();
  await expect(form(page)).toHaveAttribute('data-form', 'empty');
  await shot(page, info, 'empty');
  await hook(page, 'appShell', 'setThemeMode', 'dark');
  await shot(page, info, 'empty-dark');
  await hook(page, 'appShell', 'setThemeMode', 'light');
  await chips.nth(1).click();
  await expect(named(entries(page), 'Tool 0')).toHaveCount(1);
});

test('a recent count of 0 shows the empty page for a list with only recent items', async ({
  page,
  control,
}) => {
  await signIn(page, control);
  // The pattern is tied only to the start of the name because a chip can carry its item count
  // after the list's name.
  await page.getByRole('button', { name: /^Hardware store/ }).click();
  // The loop below must not start on the tiles of the previous list, nor end at once because the
  // new ones haven't been drawn yet.
  await expect(named(entries(page), 'Screws')).toHaveCount(1);
  // tap to remove (the default) until only recent items are left
  while ((await entries(page).count()) > 0) {
    // The first tile is looked up again on each pass, since the tap before it has shortened the
    // list.
    await entries(page).first().getByRole('button').first().click();
  }
  // Recent items alone are enough to keep the `list` form, so the change to `empty` below comes
  // from the setting and not from the removals.
  await expect(form(page)).toHaveAttribute('data-form', 'list');
  await expect(named(recents(page), 'Screws')).toHaveCount(1);
  await settings(page, { recentItemsCount: 0 });
  await expect(form(page)).toHaveAttribute('data-form', 'empty');
  await expect(
    page.getByText('The shopping list is empty. Add an item using the search function above.'),
  ).toBeVisible();
});

test('sorting by category hides an entry whose category the household does not have', async ({
  page,
  control,
}) => {
  const { state, items } = await listOf(control, 'Harbour House', 'Weekly shop');
  // Picks an item that has a category and also stands on the list, so that its tile can be seen
  // before sorting and missed afterwards.
  const categorised = (state.items as { name: string; category?: { id: number } | null }[]).find(
    (i) => i.category && items.some((e) => e.name === i.name),
  )!;
  // Only the name changes and the id stays. If the category were called 'Dairy', the household's
  // categories would offer 'Dairy (old)' under the same id, while the server's stored data keep
  // 'Dairy'.
  const categories = state.categories.map((c) =>
    c.id === categorised.category!.id ? { ...c, name: `${String(c.name)} (old)` } : c,
  );
  await control.addOverride({
    method: 'GET',
    path: `/api/household/${String(state.household.id)}/category`,
    status: 200,
    body: categories,
  });
  await signIn(page, control);
  await expect(named(entries(page), categorised.name)).toHaveCount(1);
  const header = page.getByTestId('shoppinglist-header');
  // The button is labelled with the current sorting and moves on to the next one at each click:
  // Alphabetical, Algorithmic, Category.
  await header.getByRole('button', { name: 'Alphabetical' }).click();
  await header.getByRole('button', { name: 'Algorithmic' }).click();
  await expect(header.getByRole('button', { name: 'Category' })).toBeVisible();
  // Absence checks pass on a page that hasn't been drawn, so a visible heading is awaited first.
  await expect(page.getByRole('heading').first()).toBeVisible();
  await expect(named(entries(page), categorised.name)).toHaveCount(0);
  const stale = state.categories.find((c) => c.id === categorised.category!.id)!;
  // `exact` is needed here, as the plain name is also contained in the '(old)' one. Neither may
  // appear as a heading: the entry is hidden, not moved to another group.
  await expect(page.getByRole('heading', { name: stale.name as string, exact: true })).toHaveCount(
    0,
  );
  await expect(page.getByRole('heading', { name: `${String(stale.name)} (old)` })).toHaveCount(0);
});

test('an addition from a second browser appears once, without a reload', async ({
  page,
  control,
  browser,
}) => {
  await signIn(page, control);
  // The addition is announced over the socket, so the first page must be connected before the
  // second browser makes it.
  await expect.poll(async () => (await control.sockets()).length).toBeGreaterThan(0);
  // The new browser context has its own storage, which is why this page has to sign in by itself.
  const other = await secondBrowser(browser, page);
  try {
    await signIn(other, control);
    await field(other).fill('Pomegranate');
    await expect(named(entries(other), 'Pomegranate')).toHaveCount(1);
    await field(other).press('Enter');
    await expect(named(entries(page), 'Pomegranate')).toHaveCount(1);
    await expect
      .poll(
        async () =>
          (await listOf(control, 'Harbour House', 'Weekly shop')).items.filter(
            (i) => i.name === 'Pomegranate',
          ).length,
      )
      .toBe(1);
    // Looked at again after the server has confirmed a single item, in case the live update had
    // added a second tile meanwhile.
    await expect(named(entries(page), 'Pomegranate')).toHaveCount(1);
  } finally {
    await other.context().close();
  }
});

async function secondBrowser(browser: Browser, like: Page): Promise<Page> {
  const size = like.viewportSize()!;
  // The context is made by hand, so it doesn't take over the test's own settings. The same
  // viewport gives the same layout, and the origin of the first page lets relative addresses work.
  const context = await browser.newContext({ viewport: size, baseURL: new URL(like.url()).origin });
  return context.newPage();
}

test('an addition made while the server is down shows at once, survives a reload and arrives once', async ({
  page,
  control,
  harbour,
}) => {
  await signIn(page, control);
  // The reload below happens without a server, so the service worker must already control this
  // page to be able to serve it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
  // The household id is needed for the cache check while the server is down, the list id for
  // counting the requests at the end.
  const { id, state } = await listOf(control, 'Harbour House', 'Weekly shop');
  const household = state.household.id as number;
  await harbour.stop();
  try {
    await field(page).fill('Offline figs');
    await expect(named(entries(page), 'Offline figs')).toHaveCount(1);
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('');
    await expect(named(entries(page), 'Offline figs')).toHaveCount(1);
    // queued (and in the cached list) before the page goes
    await expect.poll(() => hook(page, 'background', 'transactions')).toContain('Offline figs');
    await expect
      .poll(() => hook(page, 'background', 'cachedItems', household))
      .toContain('Offline figs');

    await page.reload();
    await expect(form(page)).toHaveAttribute('data-form', 'list');
    await expect(named(entries(page), 'Offline figs')).toHaveCount(1);
  } finally {
    // In `finally`, so that the server comes back even after a failed check; the replay below
    // depends on it.
    await harbour.restart();
  }
  // back in the app: the server is checked again and the queued change replayed
  await page.evaluate(() => {
    window.dispatchEvent(new Event('pagehide'));
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect
    .poll(
      async () =>
        (await listOf(control, 'Harbour House', 'Weekly shop')).items.filter(
          (i) => i.name === 'Offline figs',
        ).length,
      { timeout: 40_000 },
    )
    .toBe(1);
  // A single item on the list doesn't rule out that the change was posted twice, so the requests
  // are counted as well.
  const sent = await control.requests({
    method: 'POST',
    path: `/api/shoppinglist/${id}/add-item-by-name`,
  });
  expect(sent.filter((r) => r.body.includes('Offline figs'))).toHaveLength(1);
});

test('the screen is kept awake while the list is open with the setting on', async ({
  page,
  control,
}, info) => {
  // the page's wake-lock object, recording what is asked of it
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so it has to be added
    // before signing in. Each full load starts with an empty log.
    const log: { released: boolean }[] = [];
    (window as unknown as { __wakeLocks: typeof log }).__wakeLocks = log;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: (type: string) => {
          const sentinel = new EventTarget() as EventTarget & {
            released: boolean;
            type: string;
            release(): Promise<void>;
          };
          // The log holds a plain copy of the state because the sentinel is an event target with
          // methods, which can't be carried out of the browser as it is.
          const entry = { released: false };
          log.push(entry);
          sentinel.released = false;
          sentinel.type = type;
          sentinel.release = () => {
            sentinel.released = true;
            entry.released = true;
            sentinel.dispatchEvent(new Event('release'));
            return Promise.resolve();
          };
          return Promise.resolve(sentinel);
        },
      },
    });
  });
  // Each call brings back a copy of the log as it stands at that moment, so the polls pass the
  // function and not a result.
  const locks = () =>
    page.evaluate(
      () => (window as unknown as { __wakeLocks: { released: boolean }[] }).__wakeLocks,
    );
  await signIn(page, control);
  expect(await locks()).toEqual([]);
  await settings(page, { keepAwake: true });
  // the setting counts when the view opens
  await reopenList(page, info.project.name);
  // Exactly one lock may have been asked for, and it must still be held. After leaving the view
  // the same single entry has to read as released.
  await expect.poll(locks).toEqual([{ released: false }]);
  await viewEntry(page, info.project.name, 'Recipes').click();
  await expect(form(page)).toHaveCount(0);
  await expect.poll(locks).toEqual([{ released: true }]);
});

test('the loading look, and the forms in the dark theme', async ({ page, control }, info) => {
  await signIn(page, control);
  await hook(page, 'appShell', 'setThemeMode', 'dark');
  await shot(page, info, 'plain-dark');
  await field(page).fill('milk');
  await expect(form(page)).toHaveAttribute('data-form', 'search');
  await expect(named(entries(page), 'Milk')).toHaveCount(1);
  await shot(page, info, 'search-dark');
  await field(page).press('Escape');

  // a list that shows nothing, reloaded while the server is slow
  const { state } = await listOf(control, 'Harbour House', 'Weekly shop');
  // Only the request for the lists is held back. The 8 seconds have to cover the reload and both
  // screenshots, otherwise the real list would replace the loading look.
  await control.addOverride({
    method: 'GET',
    path: `/api/household/${String(state.household.id)}/shoppinglist`,
    delayMs: 8_000,
  });
  await page.reload();
  await expect(form(page)).toHaveAttribute('data-form', 'list');
  await expect(page.locator('[aria-busy="true"]').first()).toBeVisible();
  await shot(page, info, 'loading-dark');
  await hook(page, 'appShell', 'setThemeMode', 'light');
  await shot(page, info, 'loading');
});
