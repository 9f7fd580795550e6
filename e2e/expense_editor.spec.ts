// The expense editor and the expense page against the local server: adding an expense split
// between the members, reading it, editing it from its page, deleting it, a save the server
// cannot take, and a settle-up transfer opened as the overview opens it.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/expense-editor-${name}-${info.project.name}.png` });

/**
 * Returns once the first expense is visible, so callers can act on a loaded list straight away.
 */
async function signInAt(page: Page, control: ServerControl): Promise<number> {
  const home = (await control.households()).find((h) => h.name === 'Harbour House');
  if (!home) throw new Error('no demo household');
  await signInAsDemo(page, control);
  await page.goto(`/household/${home.id}/balances`);
  await expect(page.getByTestId('expense-item').first()).toBeVisible();
  return home.id;
}

const editor = (page: Page) => page.getByTestId('expense-editor');

/** The signed-in user's balance in Harbour House, as its card in the household list shows it. */
async function ownBalance(page: Page): Promise<number> {
  const card = page.getByTestId('household-card').filter({ hasText: 'Harbour House' });
  const text = (await card.getByTestId('household-balance').textContent()) ?? '';
  // Drops everything but digits, point and minus, so "-€1,234.50" becomes -1234.5. Empty text
  // becomes 0.
  return Number(text.replace(/[^\d.-]/g, ''));
}
const entry = (page: Page, name: string) =>
  page.getByTestId('expense-item').filter({ hasText: name });

/** The save action of the screen class: the app bar's icon, or the button below the form. */
async function save(form: Locator, project: string, label: 'Save' | 'Add expense') {
  // The label counts only on desktop. On the other projects the button reads Save for new and
  // existing expenses alike, so the argument is ignored there.
  if (project === 'desktop') await form.getByRole('button', { name: label, exact: true }).click();
  else await form.getByRole('button', { name: 'Save', exact: true }).click();
}

test('add an expense split 2:1, read it, edit it from its page and delete it', async ({
  page,
  control,
}, info) => {
  const project = info.project.name;
  const id = await signInAt(page, control);
  const { username } = await control.demoCredentials();
  // The bars and the form show display names while the credentials hold the username, so the name
  // is looked up once.
  const me = (await control.users()).find((u) => u.username === username)?.name as string;
  await page.goto('/household');
  // The household already has expenses, so both balances are read before the new one is added, and
  // later checks compare only the difference.
  const before = await ownBalance(page);
  await page.goto(`/household/${id}/balances`);
  const bar = page.getByTestId('member-balance').filter({ hasText: me });
  // Takes the part after the last ": " and strips the currency sign, so a bar ending in ": €12.50"
  // gives 12.5 and digits in the member's name cannot slip into the number.
  const barAmount = async () =>
    Number(
      ((await bar.textContent()) ?? '')
        .split(': ')
        .pop()
        ?.replace(/[^\d.-]/g, ''),
    );
  await expect(bar).toBeVisible();
  const barBefore = await barAmount();

  await page.getByRole('button', { name: 'Add expense' }).click();
  const form = editor(page);
  await expect(form.getByRole('heading', { name: 'Add expense' })).toBeVisible();
  await form.getByLabel('Name').fill('Ferry tickets');
  // Typed key by key, the digits fill up from the cents: 3000 becomes 30.00. A value set in one go
  // with fill, as in the edit step below, is taken as whole units instead: 45 becomes 45.00.
  await form.getByLabel('Amount').pressSequentially('3000');
  await expect(form.getByLabel('Amount')).toHaveValue('30.00');
  await form.getByLabel(`${me}: Factor`).fill('2');
  // The factors are 2 and 1, three parts in all: 30 / 3 * 2 = 20 for the signed-in user and 30 / 3
  // = 10 for the other member.
  await expect(form.getByTestId('paid-for-share')).toHaveText(['€20.00', '€10.00']);
  await form.getByLabel('Description').fill('Return trip, **two** bikes');
  await shot(page, info, 'add');
  await save(form, project, 'Add expense');
  await expect(form).toHaveCount(0);

  // A locator is resolved anew at each use, so this one still works after the page navigations
  // further down.
  const ferry = entry(page, 'Ferry tickets');
  await expect(ferry.getByTestId('expense-amount')).toHaveText('€30.00');
  const [added] = await control.requests({ method: 'POST', path: `/api/household/${id}/expense` });
  // The split travels as factors, not as computed amounts. toMatchObject ignores extra fields but
  // requires arrays of equal length, so exactly two members must be sent.
  expect(JSON.parse(added!.body)).toMatchObject({
    name: 'Ferry tickets',
    amount: 30,
    paid_for: [
      { id: expect.any(Number), factor: 2 },
      { id: expect.any(Number), factor: 1 },
    ],
  });

  // paid 30 of which 20 for oneself: the others owe 10 more, on the balance bars and the card
  await expect.poll(barAmount).toBeCloseTo(barBefore + 10, 2);
  await shot(page, info, 'balances');
  await page.goto('/household');
  // Two digits of precision means a difference below 0.005, which absorbs floating-point error in
  // the sum.
  await expect.poll(() => ownBalance(page)).toBeCloseTo(before + 10, 2);
  await page.goto(`/household/${id}/balances`);

  // its page, then the editor from there
  await ferry.click();
  const details = page.getByTestId('expense-page');
  await expect(details.getByTestId('expense-page-amount')).toHaveText('€30.00');
  // The text of a share runs together without separators: name, amount, factor. "€20.002" is
  // therefore €20.00 followed by factor 2, and "€10.001" is €10.00 followed by factor 1.
  await expect(details.getByTestId('expense-page-share')).toHaveText([
    new RegExp(`${me}€20\\.002$`),
    /€10\.001$/,
  ]);
  // The description is Markdown, so the starred word has to arrive as a STRONG element and not as
  // plain text with asterisks.
  await expect(details.getByText('two', { exact: true })).toHaveJSProperty('tagName', 'STRONG');
  await shot(page, info, 'details');
  await details.getByRole('button', { name: 'Edit expense' }).click();
  const edit = editor(page);
  await expect(edit.getByRole('heading', { name: 'Edit expense' })).toBeVisible();
  await expect(edit.getByLabel('Amount')).toHaveValue('30.00');
  await edit.getByLabel('Amount').fill('45');
  await expect(edit.getByLabel('Amount')).toHaveValue('45.00');
  await shot(page, info, 'edit');
  await save(edit, project, 'Save');
  await expect(edit).toHaveCount(0);
  // The page under the editor shows the new amount without being opened again.
  await expect(details.getByTestId('expense-page-amount')).toHaveText('€45.00');

  // Back hands the change to the list, which reloads
  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect(entry(page, 'Ferry tickets').getByTestId('expense-amount')).toHaveText('€45.00');

  // deleting closes the editor and the page
  await entry(page, 'Ferry tickets').click();
  await details.getByRole('button', { name: 'Edit expense' }).click();
  await editor(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByTestId('expense-page')).toHaveCount(0);
  await expect(entry(page, 'Ferry tickets')).toHaveCount(0);
});

test('a save the server cannot take keeps the form and says so', async ({
  page,
  control,
}, info) => {
  const id = await signInAt(page, control);
  await page.getByRole('button', { name: 'Add expense' }).click();
  const form = editor(page);
  await form.getByLabel('Name').fill('Bakery');
  await form.getByLabel('Amount').pressSequentially('780');
  // The override matches one method and path, so only the creation of an expense is affected and
  // the rest of the app keeps working.
  await control.addOverride({ method: 'POST', path: `/api/household/${id}/expense`, drop: true });
  await save(form, info.project.name, 'Add expense');
  await expect(page.getByText('An error occurred')).toBeVisible();
  await expect(form.getByLabel('Name')).toHaveValue('Bakery');
  await expect(form.getByLabel('Amount')).toHaveValue('7.80');
  await shot(page, info, 'failed');
  // Has to come before the second attempt, which sends the same POST and would meet the override
  // again.
  await control.clearOverrides();
  await save(form, info.project.name, 'Add expense');
  await expect(form).toHaveCount(0);
  // Other expenses may bear this name, and several matches would make the check fail, so the
  // topmost is taken: the new one.
  await expect(entry(page, 'Bakery').first().getByTestId('expense-amount')).toHaveText('€7.80');
});

test('a settle-up transfer opens prefilled and is saved as given', async ({
  page,
  control,
}, info) => {
  const id = await signInAt(page, control);
  const users = await control.users();
  const idOf = (name: string) => users.find((u) => u.username === name)?.id as number;
  await page.waitForFunction(() => window.__harbourelm?.ready === true);
  // openSettleUp resolves with a number while the editor is still open. That number is the handle
  // by which result() later tells how the editor was closed.
  const result = await page.evaluate(
    (f) =>
      (
        window.__harbourelm!.expenseEditor as { openSettleUp(f: unknown): Promise<number> }
      ).openSettleUp(f),
    {
      householdId: id,
      name: 'Money transfer',
      amount: 12.5,
      debtorId: idOf('alex'),
      creditorId: idOf('demo'),
    },
  );
  const form = editor(page);
  await expect(form.getByRole('heading', { name: 'Add expense' })).toBeVisible();
  await expect(form.getByLabel('Name')).toHaveValue('Money transfer');
  await expect(form.getByLabel('Amount')).toHaveValue('12.50');
  // The debtor is the payer and the creditor the only one paid for, so saving moves 12.50 from one
  // balance to the other and cancels the debt.
  await expect(form.getByLabel('Paid by')).toHaveText(
    users.find((u) => u.username === 'alex')?.name as string,
  );
  await expect(form.getByRole('checkbox', { name: /Exclude from statistics/ })).toBeChecked();
  // Nothing is stored yet, so there is nothing to delete.
  await expect(form.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await shot(page, info, 'settle-up');
  await save(form, info.project.name, 'Add expense');
  await expect(form).toHaveCount(0);
  // Asked only after the form has gone, when the outcome is settled.
  const closed = await page.evaluate(
    (n) => (window.__harbourelm!.expenseEditor as { result(n: number): unknown }).result(n),
    result,
  );
  expect(closed).toEqual({ done: true, value: 'updated' });
  const [sent] = await control.requests({ method: 'POST', path: `/api/household/${id}/expense` });
  expect(JSON.parse(sent!.body)).toMatchObject({
    name: 'Money transfer',
    amount: 12.5,
    paid_by: { id: idOf('alex') },
    paid_for: [{ id: idOf('demo'), factor: 1 }],
    exclude_from_statistics: true,
  });
});

test('a list entry opens its page growing out of the entry', async ({ page, control }) => {
  await signInAt(page, control);
  const first = page.getByTestId('expense-item').first();
  // Measured before the click, while the entry is still in its place in the list.
  const box = await first.boundingBox();
  // slowed down, the transform can be read while it runs
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // At 0.02 the animation takes fifty times as long: 300 ms would last 15 s. getAnimations() can
  // then still find it.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
  await first.click();
  // Reads the keyframes and not the current style, so the result does not depend on how far the
  // animation has run. Keyframes without a clip path give an empty string and are filtered out
  // below; a page not yet there gives an empty list.
  const clips = () =>
    page.evaluate(() =>
      (document.querySelector('[data-page="expense"]')?.getAnimations() ?? []).flatMap((a) =>
        (a.effect as KeyframeEffect).getKeyframes().map((k) => String(k.clipPath ?? '')),
      ),
    );
  await expect.poll(async () => (await clips()).filter((c) => c !== '')).toHaveLength(2);
  const [closed, open] = (await clips()).filter((c) => c !== '');
  // Picks the top inset, so "inset(120.5px ..." gives 120.5. If the pattern does not match, the
  // result is NaN, and the comparison below fails as it should.
  const top = Number(/^inset\(([\d.]+)px/.exec(closed ?? '')?.[1]);
  expect(Math.abs(top - box!.y)).toBeLessThan(2);
  expect(closed).toMatch(/round 14px\)$/);
  expect(open).toMatch(/^inset\(0px/);
  // Back to normal speed, or the rest of the opening would drag on.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(page.getByTestId('expense-page-amount')).toBeVisible();
});
