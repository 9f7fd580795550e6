// The expense overview against the local server: paging the months back and forth, selecting a
// month, a category's month list, and settling a debt until the balances are zero.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/overview-${name}-${info.project.name}.png` });

/**
 * Reaches the overview through the button on the balances page, not by its address, so that way in
 * is tested too. Returns the household's id for the request checks.
 */
async function openOverview(page: Page, control: ServerControl): Promise<number> {
  const home = (await control.households()).find((h) => h.name === 'Harbour House');
  if (!home) throw new Error('no household');
  await signInAsDemo(page, control);
  await page.goto(`/household/${home.id}/balances`);
  await page.getByRole('button', { name: 'Overview' }).click();
  await expect(page).toHaveURL(new RegExp(`/household/${home.id}/balances/overview$`));
  await expect(page.getByRole('heading', { name: 'Overview', exact: true })).toBeVisible();
  return home.id;
}

const monthName = (back: number) => {
  const now = new Date();
  // The 15th exists in every month. Keeping today's day would go wrong: one month back from 31
  // March is 31 February, which rolls over into March. A negative month index falls into the
  // previous year, so January minus 2 gives November.
  return new Date(now.getFullYear(), now.getMonth() - back, 15).toLocaleString('en', {
    month: 'long',
  });
};

const overview = (page: Page) => page.getByTestId('expense-overview');

/**
 * The number of months shown at once depends on the screen; an unknown project counts as a phone.
 */
const barsOf = (project: string) => ({ phone: 5, tablet: 7, desktop: 10 })[project] ?? 5;

test('pages back through the months, selects one and opens a category of it', async ({
  page,
  control,
}, info) => {
  const bars = barsOf(info.project.name);
  const id = await openOverview(page, control);
  const label = overview(page).getByTestId('period-label');
  // With 5 bars the oldest is 4 months back, so in June the label reads "February - Now".
  await expect(label).toHaveText(`${monthName(bars - 1)} - Now`);
  await expect(overview(page).getByTestId('month-bar')).toHaveCount(bars);
  await expect(overview(page).getByTestId('page-next')).toBeDisabled();
  await expect(overview(page).getByTestId('month-total')).toBeVisible();
  await expect(
    overview(page).getByTestId('chart-line-month').locator('[data-testid="month-line"]'),
  ).toHaveCount(1);
  await shot(page, info, 'current');

  // back one month, and again far enough to ask the server for older months
  await overview(page).getByTestId('page-prev').click();
  // One press moves the window by a single month, not by its full width: with 5 bars it now spans
  // 5 months back to 1 month back.
  await expect(label).toHaveText(`${monthName(bars)} - ${monthName(1)}`);
  // The label is awaited after each press, so every step is finished before the next. At i = 8
  // with 5 bars the window runs from 12 to 8 months back.
  for (let i = 2; i <= 8; i++) {
    await overview(page).getByTestId('page-prev').click();
    await expect(label).toHaveText(`${monthName(bars - 1 + i)} - ${monthName(i)}`);
  }
  // older months came from the server page by page; they hold no expenses
  await expect
    .poll(async () =>
      (await control.requests({ method: 'GET', path: `/api/household/${id}/expense/overview` }))
        .map((r) => new URLSearchParams(r.rawQuery))
        .some((q) => q.get('steps') === String(bars) && Number(q.get('page')) > 0),
    )
    .toBe(true);
  // A window without expenses shows this text in the chart.
  await expect(overview(page).getByTestId('chart-bar-months')).toContainText(
    'No expenses, start by creating one!',
  );
  // Eight presses undo the one press and the seven of the loop.
  for (let i = 8; i > 0; i--) await overview(page).getByTestId('page-next').click();
  await expect(label).toHaveText(`${monthName(bars - 1)} - Now`);

  // the month before: its total and its categories
  await overview(page).locator('[data-testid="month-bar"][data-month="1"]').click();
  // data-month counts months back from now, so 1 is the previous month, the same count that
  // monthName takes.
  await expect(overview(page).locator('[data-testid="month-bar"][data-month="1"]')).toHaveAttribute(
    'data-selected',
    'true',
  );
  await expect(overview(page).getByText(`Total for ${monthName(1)}:`)).toBeVisible();
  // Pressing the total unfolds the breakdown, whose rows are needed next.
  await overview(page).getByTestId('overview-total').click();
  await expect(overview(page).getByTestId('overview-breakdown')).toBeVisible();
  const rows = overview(page).getByTestId('overview-category');
  await expect(rows.first()).toBeVisible();
  // The first line of a row is the category's name. It is kept now because the month list, opened
  // from this row, is checked against it.
  const first = (await rows.first().innerText()).split('\n')[0] as string;
  await shot(page, info, 'previous-month');
  await rows.first().click();
  const list = page.getByTestId('expense-month-list');
  await expect(list.getByTestId('expense-item').first()).toBeVisible();
  // only that month's expenses of that category
  const dates = await list.getByTestId('expense-date').allInnerTexts();
  // Without this an empty list would pass, since the loop below would check nothing.
  expect(dates.length).toBeGreaterThan(0);
  // Dates use the short month, so September is looked for as "Sep".
  for (const d of dates) expect(d).toContain(monthName(1).slice(0, 3));
  const icons = await list.getByTestId('expense-category-icon').allInnerTexts();
  // The icon shows the category's initial: "G" for Groceries.
  for (const i of icons) expect(i).toBe(first.slice(0, 1));
  await shot(page, info, 'month-list');
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('expense-month-list')).toHaveCount(0);
  // Coming back from the list, the overview still has the previous month selected.
  await expect(overview(page).getByText(`Total for ${monthName(1)}:`)).toBeVisible();
});

test('marks a debt as paid and the balances become zero', async ({ page, control }, info) => {
  const id = await openOverview(page, control);
  const debt = overview(page).getByTestId('settle-up');
  await expect(debt).toHaveCount(1);
  await expect(debt).toContainText(/owes/);
  // Read before paying, because the row disappears afterwards. The same figure is then expected in
  // the form and in the request; slice(1) drops the euro sign, so "€12.34" becomes "12.34".
  const amount = (await debt.innerText()).match(/€[\d.,]+/)?.[0] as string;
  await debt.getByRole('button', { name: 'Mark as paid' }).click();
  const form = page.getByTestId('expense-editor');
  await expect(form.getByLabel('Name')).toHaveValue('Money transfer');
  await expect(form.getByLabel('Amount')).toHaveValue(amount.slice(1));
  if (info.project.name === 'desktop') {
    await form.getByRole('button', { name: 'Add expense', exact: true }).click();
  } else {
    await form.getByRole('button', { name: 'Save', exact: true }).click();
  }
  await expect(form).toHaveCount(0);
  // reloaded: nobody owes anything, every balance at 0
  await expect(overview(page).getByTestId('settle-up')).toHaveCount(0);
  // The array form demands exactly two bars, in order, each ending in a zero balance.
  await expect(overview(page).getByTestId('member-balance')).toHaveText([/: €0\.00$/, /: €0\.00$/]);
  const [sent] = await control.requests({ method: 'POST', path: `/api/household/${id}/expense` });
  expect(JSON.parse(sent!.body)).toMatchObject({
    name: 'Money transfer',
    amount: Number(amount.slice(1)),
    exclude_from_statistics: true,
  });
  await shot(page, info, 'settled');
});

// Registers one test per scheme, and the scheme goes into the picture's name, as in
// overview-dark-phone.png.
for (const scheme of ['light', 'dark'] as const) {
  test(`the overview, ${scheme}`, async ({ page, control }, info) => {
    // Set before the app loads, so that it starts in this scheme and does not switch midway.
    await page.emulateMedia({ colorScheme: scheme });
    await openOverview(page, control);
    await expect(overview(page).getByTestId('month-bar').first()).toBeVisible();
    await overview(page).getByTestId('overview-total').click();
    // the breakdown has finished opening
    await expect(
      page.locator('.MuiCollapse-entered [data-testid="overview-breakdown"]'),
    ).toBeVisible();
    await shot(page, info, scheme);
  });
}
