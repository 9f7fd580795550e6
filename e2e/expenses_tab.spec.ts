// The expenses tab against the local server: filter chips, the two views, search with
// suggestions, the period, the overview button, paging to the end and pull to refresh, and how
// the tab looks with and without expenses in both themes.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/expenses-${name}-${info.project.name}.png` });

async function householdId(control: ServerControl, name: string): Promise<number> {
  const found = (await control.households()).find((h) => h.name === name);
  if (!found) throw new Error(`no household ${name}`);
  return found.id;
}

async function openBalances(page: Page, id: number): Promise<void> {
  await page.goto(`/household/${id}/balances`);
  await expect(page.getByRole('heading', { name: 'Balances', exact: true })).toBeVisible();
}

const entries = (page: Page) => page.getByTestId('expense-item');
const chip = (page: Page, name: string) =>
  page.getByTestId('filter-chip').filter({ hasText: new RegExp(`^${name}$`) });
const chipNames = (page: Page) => page.getByTestId('filter-chip').allInnerTexts();

/** The expense list requests since `since`, as their queries. */
async function listQueries(control: ServerControl, id: number, since: number) {
  const sent = await control.requests({
    method: 'GET',
    path: `/api/household/${id}/expense`,
    since,
  });
  return sent.map((r) => new URLSearchParams(r.rawQuery));
}

const lastSeq = async (control: ServerControl) => (await control.requests()).at(-1)?.seq ?? 0;

test('filter by category, switch the view, search with suggestions, change the period, open the overview', async ({
  page,
  control,
}, info) => {
  const desktop = info.project.name === 'desktop';
  const id = await householdId(control, 'Harbour House');
  await signInAsDemo(page, control);
  await openBalances(page, id);
  await expect(entries(page)).toHaveCount(20);
  await expect(entries(page).first()).toContainText('Supermarket');

  // the household view: balances on phones and tablets, the pie beside them on desktops
  await expect(page.getByTestId('member-balance')).toHaveCount(2);
  await expect(page.getByRole('combobox')).toHaveCount(desktop ? 1 : 0);
  await expect(page.getByTestId('chart-pie').locator('path')).toHaveCount(desktop ? 6 : 0);

  // the chips: collapsed at first, "Other" after the selected ones
  await page.getByRole('button', { name: 'Categories' }).click();
  expect(await chipNames(page)).toEqual([
    'Other',
    'Groceries',
    'Eating out',
    'Utilities',
    'Transport',
    'Fun',
  ]);
  let since = await lastSeq(control);
  await chip(page, 'Utilities').click();
  await expect(entries(page)).toHaveCount(3);
  expect(await chipNames(page)).toEqual([
    'Utilities',
    'Other',
    'Groceries',
    'Eating out',
    'Transport',
    'Fun',
  ]);
  await chip(page, 'Other').click();
  await expect(entries(page)).toHaveCount(4);
  await expect(entries(page).filter({ hasText: 'Hardware store' })).toHaveCount(1);
  expect(await chipNames(page)).toEqual([
    'Utilities',
    'Other',
    'Groceries',
    'Eating out',
    'Transport',
    'Fun',
  ]);
  const filters = (await listQueries(control, id, since)).map((q) => q.getAll('filter'));
  expect(filters.at(-1)?.sort()).toEqual(['', String(filters.at(-1)?.find((f) => f !== ''))]);
  // collapsing the row clears the filter
  await page.getByRole('button', { name: 'Categories' }).click();
  await expect(entries(page)).toHaveCount(20);
  await expect(page.getByTestId('filter-chip')).toHaveCount(0);

  // the personal view: the own share, the period choice, the pie on every screen
  since = await lastSeq(control);
  await page.getByRole('button', { name: 'Household', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Personal', exact: true })).toBeVisible();
  await expect(entries(page).first().getByTestId('expense-amount')).toHaveText('€28.12');
  await expect(page.getByRole('combobox')).toHaveCount(1);
  await expect(page.getByTestId('pie-block').first()).toBeVisible();
  await expect(page.getByTestId('chart-pie').first().locator('path').first()).toBeVisible();
  await expect
    .poll(async () => (await listQueries(control, id, since)).map((q) => q.get('view')))
    .toContain('1');
  const monthName = new Date().toLocaleString('en', { month: 'long' });
  await expect(page.getByTestId('period-label').first()).toHaveText(monthName);

  // the period: yearly
  since = await lastSeq(control);
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Yearly' }).click();
  await expect(page.getByTestId('period-label').first()).toHaveText(
    String(new Date().getFullYear()),
  );
  await expect
    .poll(async () =>
      (
        await control.requests({
          method: 'GET',
          path: `/api/household/${id}/expense/overview`,
          since,
        })
      ).map((r) => new URLSearchParams(r.rawQuery).get('frame')),
    )
    .toContain('3');
  await shot(page, info, 'personal-yearly');

  // search: the suggestions of the loaded names, a chosen one applies after the wait
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await expect(page.getByRole('dialog').getByText('Supermarket', { exact: true })).toBeVisible();
  await expect(page.getByRole('dialog').getByText('Bakery', { exact: true })).toHaveCount(0);
  await field.fill('b');
  for (const name of ['Bakery', 'Birthday dinner', 'Board game', 'Bus passes']) {
    await expect(page.getByRole('dialog').getByText(name, { exact: true })).toBeVisible();
  }
  await shot(page, info, 'search-suggestions');
  await page.getByRole('dialog').getByText('Board game', { exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(entries(page)).toHaveCount(1);
  await expect(entries(page).first()).toContainText('Board game');
  await expect(page.getByRole('button', { name: 'Search: Board game' })).toBeVisible();
  // emptying the field closes the view and clears the search
  await page.getByRole('button', { name: 'Search: Board game' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(entries(page)).toHaveCount(20);
  await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeVisible();

  // the overview button opens the overview with the view
  await page.getByRole('button', { name: 'Overview' }).click();
  await expect(page).toHaveURL(new RegExp(`/household/${id}/balances/overview$`));
  await expect(page.getByRole('heading', { name: 'Overview', exact: true })).toBeVisible();
  // in the view the tab shows
  await expect(
    page.getByTestId('expense-overview').getByRole('button', { name: 'Personal', exact: true }),
  ).toBeVisible();
});

/** Adds `n` expenses older than the demo ones, named "Old 001" (newest) to "Old n". */
async function addOldExpenses(baseURL: string, control: ServerControl, id: number, n: number) {
  const { access_token } = await control.issueTokens('demo');
  const users = await control.users();
  const demo = users.find((u) => u.username === 'demo')?.id as number;
  const alex = users.find((u) => u.username === 'alex')?.id as number;
  const day = 24 * 60 * 60 * 1000;
  const start = Date.now() - 40 * day;
  for (let i = 1; i <= n; i++) {
    const res = await fetch(`${baseURL}/api/household/${id}/expense`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        name: `Old ${String(i).padStart(3, '0')}`,
        amount: 10 + i,
        date: start - i * day,
        paid_by: { id: i % 2 === 0 ? demo : alex },
        paid_for: [
          { id: demo, factor: 1 },
          { id: alex, factor: 1 },
        ],
      }),
    });
    expect(res.status).toBe(200);
  }
}

/** Pulls the list down from its top with a touch, or presses the refresh button. */
async function pullToRefresh(page: Page, touch: boolean): Promise<void> {
  if (!touch) {
    await page.getByRole('button', { name: 'Refresh' }).click();
    return;
  }
  const box = await page.getByRole('heading', { name: 'Balances', exact: true }).boundingBox();
  if (box === null) throw new Error('no heading');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + 40;
  let y = box.y + 10;
  const at = () => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at() });
  for (let i = 0; i < 12; i++) {
    y += 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at() });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pages to the end of a household of 100 expenses and refreshes both holders by pulling', async ({
  page,
  control,
  baseURL,
}, info) => {
  const touch = info.project.name !== 'desktop';
  const id = await householdId(control, 'Harbour House');
  await addOldExpenses(baseURL as string, control, id, 80);
  await signInAsDemo(page, control);
  const since = await lastSeq(control);
  await openBalances(page, id);
  await expect(entries(page).first()).toContainText('Supermarket');

  // scroll the list pane to its end until the oldest expense shows
  const scroller = page.getByTestId('page-sentinel').locator('xpath=..');
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return entries(page).filter({ hasText: 'Old 080' }).count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  const pages = async () =>
    (await listQueries(control, id, since)).filter((q) => q.has('startAfterDate')).length;
  // 30 + 30 + 30 + 10: three pages after the first, each asked for once
  await expect.poll(pages).toBe(3);
  const cursors = (await listQueries(control, id, since))
    .map((q) => q.get('startAfterDate'))
    .filter((c) => c !== null);
  expect(new Set(cursors).size).toBe(3);
  // a list this long draws only the rows near the view
  expect(await entries(page).count()).toBeLessThan(100);
  await shot(page, info, 'paged-end');

  // at the end with every page loaded, nothing more is asked for; a pull reloads the list and
  // the household from the top
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  const before = await lastSeq(control);
  await pullToRefresh(page, touch);
  await expect
    .poll(async () => {
      const sent = await control.requests({ method: 'GET', since: before });
      return [
        sent.some((r) => r.path === `/api/household/${id}`),
        sent.some(
          (r) =>
            r.path === `/api/household/${id}/expense` && !r.rawQuery.includes('startAfterDate'),
        ),
      ];
    })
    .toEqual([true, true]);
  expect(await pages()).toBe(3);
  // the reload gives the first page again
  await expect(entries(page).first()).toContainText('Supermarket');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the tab with and without expenses, ${scheme}`, async ({ page, control }, info) => {
    await page.emulateMedia({ colorScheme: scheme });
    const home = await householdId(control, 'Harbour House');
    const allotment = await householdId(control, 'Allotment Friends');
    await signInAsDemo(page, control);

    await openBalances(page, home);
    await expect(entries(page)).toHaveCount(20);
    await expect(page.getByTestId('member-balance')).toHaveCount(2);
    await shot(page, info, `household-${scheme}`);
    await page.getByRole('button', { name: 'Household', exact: true }).click();
    await expect(page.getByTestId('pie-badge').first()).toBeVisible();
    await expect(entries(page).first().getByTestId('expense-amount')).toHaveText('€28.12');
    // on phones and tablets the pie has taken the balances' place once the fade has run
    if (info.project.name !== 'desktop') {
      await expect(page.getByTestId('balances-layer')).toBeHidden();
    }
    await shot(page, info, `personal-${scheme}`);
    // back to the household view for the next test's start
    await page.getByRole('button', { name: 'Personal', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Household', exact: true })).toBeVisible();

    await openBalances(page, allotment);
    await expect(page.getByText('No expenses, start by creating one!')).toBeVisible();
    await expect(page.getByTestId('member-balance')).toHaveCount(3);
    await expect(page.getByTestId('balance-rod').first()).toHaveCSS('width', '0px');
    await shot(page, info, `empty-${scheme}`);
  });
}
