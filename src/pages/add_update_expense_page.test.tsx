/*
 * Drives the expense page as a user would, with the API replaced by an object that records saved
 * expenses and can be told to refuse. Each test renders through `open`, acts on fields found by
 * label or role, and then checks the form, the recorded expense or the value passed to `onClose`.
 * Later groups cover the two-step date dialog and the name suggestions. The API must be replaced
 * before rendering, because the page loads its categories through it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddUpdateExpenseApi } from '../cubits/expense_add_update_cubit';
import { Expense } from '../models/expense';
import { ExpenseCategory } from '../models/expense_category';
import { Household } from '../models/household';
import { Member } from '../models/member';
import { PaidForModel } from '../models/paid_for_model';
import { UpdateEnum } from '../models/update_value';
import { ApiService } from '../services/api/api_service';
import type { Transaction } from '../services/transaction';
import { TransactionHandler } from '../services/transaction_handler';
import { settleUpExpense } from '../widgets/expense_add_update/add_update_expense_opener';
import { dayText } from '../widgets/expense_add_update/expense_date_dialog';
import { setScreen } from '../widgets/kit_test_utils';
import { SnackbarHost } from '../widgets/show_snack_bar';
import { renderHouseholdPage, settle } from './household_page/household_test_utils';
import { AddUpdateExpensePage, matchingNames } from './add_update_expense_page';

const [demo, alex, sam] = [
  new Member({ id: 1, username: 'demo', name: 'Demo' }),
  new Member({ id: 2, username: 'alex', name: 'Alex' }),
  new Member({ id: 3, username: 'sam', name: 'Sam' }),
];
/**
 * The currency is given as a locale name, and `en_IE` makes the amounts appear in euros with two
 * decimals.
 */
const home = new Household({ id: 1, name: 'Home', currency: 'en_IE', member: [demo, alex, sam] });
const food = new ExpenseCategory({ id: 4, name: 'Food' });
/**
 * Each pair is a user id and that member's weight in the split.
 */
const shares = (...p: [number, number][]) =>
  p.map(([userId, factor]) => new PaidForModel({ userId, factor }));
/**
 * The weights 1, 1 and 2 add up to 4, so 40 splits into 10, 10 and 20. The date is built in local
 * time, which is what the page shows.
 */
const stored = new Expense({
  id: 7,
  name: 'Rent',
  amount: 40,
  date: new Date(2026, 0, 5, 12, 0),
  paidBy: 1,
  paidFor: shares([1, 1], [2, 1], [3, 2]),
});

let api: AddUpdateExpenseApi & { added: Expense[]; accepted: boolean };

beforeEach(() => {
  setScreen(390, 844, true);
  // The functions read `accepted` when they are called. As `api` refers to this same object, a
  // test can switch between refusal and success while the page is open.
  const calls = {
    added: [] as Expense[],
    accepted: true,
    getExpenseCategories: () => Promise.resolve([food]),
    addExpense: (_h: Household, e: Expense) => (
      calls.added.push(e),
      Promise.resolve(calls.accepted)
    ),
    // Updates are recorded in `added` too, so that list holds saves of both kinds.
    updateExpense: (e: Expense) => (calls.added.push(e), Promise.resolve(calls.accepted)),
    deleteExpense: () => Promise.resolve(calls.accepted),
    uploadBytes: () => Promise.resolve(null),
  };
  api = calls;
  vi.spyOn(ApiService, 'getInstance').mockReturnValue(api as never);
});
// Also undoes the `TransactionHandler` replacement that one of the tests makes.
afterEach(() => vi.restoreAllMocks());

/**
 * The given props are spread last, so a test can replace even the default household.
 */
async function open(props: Partial<Parameters<typeof AddUpdateExpensePage>[0]> = {}) {
  const onClose = vi.fn();
  const r = await renderHouseholdPage(
    <>
      <AddUpdateExpensePage household={home} onClose={onClose} {...props} />
      <SnackbarHost />
    </>,
  );
  await settle();
  return { ...r, onClose };
}

const shareTexts = () => screen.getAllByTestId('paid-for-share').map((e) => e.textContent);
const saveButton = () => screen.getByRole('button', { name: 'Save' });
const amount = () => screen.getByLabelText('Amount');

describe('AddUpdateExpensePage', () => {
  it("shows each member's share of the amount and none for a member left out", async () => {
    await open({ expense: stored });
    expect(shareTexts()).toEqual(['€10.00', '€10.00', '€20.00']);
    // The first checkbox is the one for leaving the expense out of statistics, so the members
    // start at index 1. The clicks run one after another because each has to see the state left by
    // the one before.
    for (const box of screen.getAllByRole('checkbox').slice(1)) await userEvent.click(box);
    // With nobody ticked the weights add up to 0, and the shares must still read as zero amounts.
    expect(shareTexts()).toEqual(['€0.00', '€0.00', '€0.00']);
    expect(saveButton()).toBeDisabled();
  });

  it('enables saving once name, amount and a member are given, and closes with updated', async () => {
    const { onClose } = await open();
    expect(saveButton()).toBeDisabled();
    await userEvent.type(screen.getByLabelText('Name'), 'Bakery');
    expect(saveButton()).toBeDisabled();
    // Digits fill the amount from the right, so 1250 becomes 12.50 without a separator being
    // typed.
    await userEvent.type(amount(), '1250');
    expect(amount()).toHaveValue('12.50');
    // A new expense starts with all three members ticked. 12.50 / 3 is 4.1666…, and each share is
    // rounded for display by itself, so the three texts add up to 12.51.
    expect(shareTexts()).toEqual(['€4.17', '€4.17', '€4.17']);
    await userEvent.click(saveButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(UpdateEnum.updated));
    expect(api.added[0]).toMatchObject({ name: 'Bakery', amount: 12.5, paidBy: 1 });
  });

  it('keeps the form with the message when the server refuses the save or the delete', async () => {
    api.accepted = false;
    const { onClose } = await open({ expense: stored });
    await userEvent.click(saveButton());
    expect(await screen.findByText('An error occurred')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Lets the refused delete finish first; otherwise the check below could pass before a wrong
    // close had happened.
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    // The retry uses the same open form, which shows that a refusal leaves it usable.
    api.accepted = true;
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(UpdateEnum.deleted));
  });

  it('switches the captions for an income at once and keeps the amount text', async () => {
    await open({ expense: stored });
    await userEvent.click(screen.getByRole('button', { name: 'Income' }));
    expect(screen.getByText('Received for')).toBeVisible();
    expect(screen.getByLabelText('Received by')).toBeVisible();
    expect(amount()).toHaveValue('40.00');
  });

  it('opens a settle-up transfer in add mode as given, and saves it as given', async () => {
    // The debtor, Alex, is the payer, and the creditor, Demo, is the only member paid for.
    const transfer = settleUpExpense({
      name: 'Money transfer',
      amount: 25,
      debtorId: 2,
      creditorId: 1,
    });
    const { onClose } = await open({ expense: transfer });
    // An expense is passed in, yet the page is in add mode, so a given expense alone does not mean
    // editing.
    expect(screen.getByRole('heading', { name: 'Add expense' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(screen.getByLabelText('Name')).toHaveValue('Money transfer');
    expect(amount()).toHaveValue('25.00');
    expect(screen.getByRole('checkbox', { name: /Exclude from statistics/ })).toBeChecked();
    const ticked = screen
      .getAllByRole('checkbox')
      .slice(1)
      .map((b) => (b as HTMLInputElement).checked);
    // The order is Demo, Alex, Sam, so only the creditor is ticked.
    expect(ticked).toEqual([true, false, false]);
    expect(screen.getByLabelText('Paid by')).toHaveTextContent('Alex');
    await userEvent.click(saveButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(UpdateEnum.updated));
    // `toMatchObject` compares arrays at full length, so `paid_for` must hold the creditor alone,
    // without zero entries for the others.
    expect(api.added[0]?.toJson()).toMatchObject({
      name: 'Money transfer',
      amount: 25,
      paid_by: { id: 2 },
      paid_for: [{ id: 1, factor: 1 }],
      exclude_from_statistics: true,
    });
  });

  it("writes the amount with the currency's own decimals", async () => {
    // Yen amounts have no decimals, so 40 is shown without a separator and a typed 5 is appended
    // as a whole digit, giving 405.
    await open({ household: new Household({ ...home, currency: 'ja_JP' }), expense: stored });
    expect(amount()).toHaveValue('40');
    await userEvent.type(amount(), '5');
    expect(amount()).toHaveValue('405');
  });

  it('waits, disabled, for a household whose members it can split between', async () => {
    // Does nothing until the page runs a transaction; the promise below then stores its own
    // resolver here, and the test decides when the household arrives.
    let answer: (h: Household | null) => void = () => undefined;
    vi.spyOn(TransactionHandler, 'getInstance').mockReturnValue({
      runTransaction: (_t: Transaction<unknown>) => new Promise((r) => (answer = r)),
    } as never);
    // This household has no members, so there is nobody to split between and the page has to fetch
    // a fuller one.
    await open({ household: new Household({ id: 1, name: '' }) });
    expect(screen.getByLabelText('Name')).toBeDisabled();
    expect(screen.queryAllByTestId('paid-for-share')).toEqual([]);
    answer(home);
    await waitFor(() => expect(screen.getByLabelText('Name')).toBeEnabled());
    expect(shareTexts()).toHaveLength(3);
    expect(screen.getByLabelText('Paid by')).toHaveTextContent('Demo');
  });

  it('puts the desktop save button below the form instead of the app bar action', async () => {
    // Replaces the phone size set in `beforeEach`, and must come before the page is rendered.
    setScreen(1440, 900, false);
    await open({ expense: stored });
    const buttons = screen.getAllByRole('button', { name: 'Save' });
    // Exactly one button is expected, so the app bar must not show a second one.
    expect(buttons).toHaveLength(1);
    expect(
      within(screen.getByTestId('expense-editor')).getByRole('button', { name: 'Delete' }),
    ).toBeVisible();
  });
});

describe('the date dialog', () => {
  it('offers the days from 2000 to 400 days ahead; dismissing the time keeps the old date', async () => {
    await open({ expense: stored });
    const shown = () => screen.getByTestId('expense-date').textContent;
    expect(shown()).toBe('January 5, 2026 12:00 PM');
    await userEvent.click(screen.getByRole('button', { name: 'Date' }));
    const day = await screen.findByLabelText('Date', { selector: 'input' });
    expect(day).toHaveAttribute('min', '2000-01-01');
    // The limit moves with the current day, so it is calculated here in the same way: 400 days in
    // milliseconds from now.
    expect(day).toHaveAttribute('max', dayText(new Date(Date.now() + 400 * 24 * 3600 * 1000)));
    expect(day).toHaveValue('2026-01-05');
    await userEvent.clear(day);
    await userEvent.type(day, '2026-02-14');
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    // Confirming the day opens the time step. Cancelling there must drop the new day as well,
    // which is why the old text is expected below.
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shown()).toBe('January 5, 2026 12:00 PM');

    await userEvent.click(screen.getByRole('button', { name: 'Date' }));
    const again = await screen.findByLabelText('Date', { selector: 'input' });
    await userEvent.clear(again);
    await userEvent.type(again, '1999-12-31');
    // December 31, 1999 is one day before the minimum, so it cannot be confirmed.
    expect(screen.getByRole('button', { name: 'Okay' })).toBeDisabled();
    await userEvent.clear(again);
    await userEvent.type(again, '2026-02-14');
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    // Waits until the day dialog has gone, because the time field carries the same label and is
    // told apart only by its input type.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    const time = await screen.findByLabelText('Date', { selector: 'input[type="time"]' });
    // The time step starts from the stored time although the day has just changed.
    expect(time).toHaveValue('12:00');
    await userEvent.clear(time);
    await userEvent.type(time, '18:45');
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(shown()).toBe('February 14, 2026 6:45 PM'));
  });
});

describe('name suggestions', () => {
  // Six of these names match "su", one more than the five offered, so "Sun" is cut off. The rest
  // keep the order of the map, and case is ignored.
  const map = new Map(
    ['Supermarket', 'Bakery', 'supper club', 'Sushi', 'Subway', 'Suds', 'Sun'].map((n) => [
      n,
      new Expense({ name: n, amount: 1, paidBy: 1 }),
    ]),
  );

  it.each([
    ['su', ['Supermarket', 'supper club', 'Sushi', 'Subway', 'Suds']],
    ['SUP', ['Supermarket', 'supper club']],
    ['', []],
    ['x', []],
  ])('"%s" offers %j', (text, want) => {
    expect(matchingNames(map, text)).toEqual(want);
  });

  it('a pick copies the suggested split into the rows', async () => {
    const pick = new Map([
      [
        'Bakery',
        new Expense({ name: 'Bakery', amount: 3, paidBy: 2, paidFor: shares([1, 1], [2, 1]) }),
      ],
    ]);
    // No expense is given, so the form starts with every member ticked, and the pick has a visible
    // effect on the rows.
    await open({ nameSuggestions: pick });
    await userEvent.type(screen.getByLabelText('Name'), 'ba');
    await userEvent.click(await screen.findByRole('option', { name: 'Bakery' }));
    expect(screen.getByLabelText('Name')).toHaveValue('Bakery');
    const ticked = screen
      .getAllByRole('checkbox')
      .slice(1)
      .map((b) => (b as HTMLInputElement).checked);
    // The suggested split names only Demo and Alex, so Sam has to lose the initial tick.
    expect(ticked).toEqual([true, true, false]);
  });
});
