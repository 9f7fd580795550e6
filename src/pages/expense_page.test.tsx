/*
 * Checks the expense page through its rendered DOM and its state holder on its own. The page tests
 * replace TransactionHandler.getInstance with a fake that answers by transaction class, so the
 * ExpenseCubit the page builds reads from the test; the cubit tests hand such a function to the
 * constructor instead. That mock has to be in place before show() renders, because the cubit
 * starts its first reload when it is constructed. show() uses a navigation that records popped
 * values and settles pending work before any assertion, and the spies are restored after each
 * test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpenseCubit } from '../cubits/expense_cubit';
import { Expense } from '../models/expense';
import { ExpenseCategory } from '../models/expense_category';
import { Household } from '../models/household';
import { Member } from '../models/member';
import { PaidForModel } from '../models/paid_for_model';
import { UpdateEnum } from '../models/update_value';
import type { Transaction } from '../services/transaction';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionExpenseGet } from '../services/transactions/transaction_expense';
import {
  FakeAuthCubit,
  FakeNavigation,
  renderHouseholdPage,
  settle,
} from './household_page/household_test_utils';
import { ExpensePage } from './expense_page';

const [demo, alex] = [
  new Member({ id: 1, username: 'demo', name: 'Demo' }),
  new Member({ id: 2, username: 'alex', name: 'Alex' }),
];
const home = new Household({ id: 5, name: 'Home', currency: 'en_IE', member: [demo, alex] });
const shares = (...p: [number, number][]) =>
  p.map(([userId, factor]) => new PaidForModel({ userId, factor }));
/**
 * The factors 1 and 3 add up to 4, so the 40 splits into 10 for demo and 30 for alex. Months count
 * from 0 in Date, so 2 is March.
 */
const dinner = new Expense({
  id: 17,
  name: 'Dinner',
  amount: 40,
  date: new Date(2026, 2, 3, 19, 30),
  paidBy: 1,
  category: new ExpenseCategory({ id: 2, name: 'Eating out' }),
  paidFor: shares([1, 1], [2, 3]),
});

/** Answers the expense read with `expense` (null: what it was given) and the household read with `household`. */
function runner(answers: { expense?: () => Expense | null; household?: () => Household | null }) {
  return {
    // An expense answer that is absent or null falls back to the expense the transaction was made
    // with, so a reload then changes nothing. Any transaction other than TransactionExpenseGet
    // gets the household answer, where null stays null.
    runTransaction: <T,>(t: Transaction<T>): Promise<T> =>
      Promise.resolve(
        (t instanceof TransactionExpenseGet
          ? (answers.expense?.() ?? t.expense)
          : (answers.household?.() ?? null)) as T,
      ),
  };
}

class PoppingNavigation extends FakeNavigation {
  readonly values: unknown[] = [];
  /**
   * Reports success without leaving, so the page stays rendered and one test can press Back and
   * then go on using it.
   */
  override pop = (value?: unknown): boolean => {
    this.values.push(value);
    return true;
  };
}

afterEach(() => vi.restoreAllMocks());

/**
 * Entries in setup are spread after navigation, so a test can add its own auth cubit. The settle()
 * lets the first reload finish where the fake answers at once.
 */
async function show(expense: Expense, household: Household, setup: { auth?: FakeAuthCubit } = {}) {
  const navigation = new PoppingNavigation();
  const r = await renderHouseholdPage(<ExpensePage household={household} expense={expense} />, {
    navigation,
    ...setup,
  });
  await settle();
  return { ...r, navigation };
}

/**
 * A row's texts run together without separators: 'DDemo€10.001' is the avatar letter D, the name
 * Demo, the amount €10.00 and the factor 1.
 */
const shareRows = () =>
  screen.getAllByTestId('expense-page-share').map((r) => r.textContent?.replace(/\s+/g, ' '));

describe('ExpensePage', () => {
  // Only the household is answered here, so the expense read hands back whatever expense the page
  // was opened with.
  beforeEach(() => {
    vi.spyOn(TransactionHandler, 'getInstance').mockReturnValue(
      runner({ household: () => home }) as never,
    );
  });

  it('shows amount, category, payer with date, and each share with its factor', async () => {
    await show(dinner, home);
    expect(screen.getByTestId('expense-page-amount')).toHaveTextContent('€40.00');
    expect(screen.getByTestId('expense-page-category')).toHaveTextContent('Eating out');
    expect(screen.getByTestId('expense-page-payer')).toHaveTextContent('Paid by Demo');
    expect(screen.getByText(/Tue, Mar 3, 2026/)).toBeVisible();
    expect(shareRows()).toEqual(['DDemo€10.001', 'AAlex€30.003']);
  });

  it('shows an income without sign and members no longer in the household as "Other"', async () => {
    // The negative amount is what makes this an income. User 9 is in no member list, yet its
    // factor still counts: 3 of 4 parts of 40 is 30.
    const refund = new Expense({
      ...dinner,
      amount: -40,
      paidBy: 9,
      paidFor: shares([1, 1], [9, 3]),
    });
    await show(refund, home);
    expect(screen.getByTestId('expense-page-amount')).toHaveTextContent('€40.00');
    expect(screen.getByTestId('expense-page-payer')).toHaveTextContent('Received by Other');
    expect(screen.getByText('Received for:')).toBeVisible();
    // The second row has no leading letter, since a share without a known member gets an empty box
    // in place of the avatar.
    expect(shareRows()).toEqual(['DDemo€10.001', 'Other€30.003']);
  });

  it('renders the description as markdown without raw HTML or script links', async () => {
    const described = new Expense({
      ...dinner,
      description: '**Tip** <img src=x onerror=alert(1)> [bad](javascript:alert(1))',
    });
    await show(described, home);
    const card = screen.getByTestId('expense-page-description');
    expect(within(card).getByText('Tip').tagName).toBe('STRONG');
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('a[href^="javascript"]')).toBeNull();
    // The tag has to survive as visible text, which shows it was escaped and not just dropped.
    expect(card).toHaveTextContent('<img src=x onerror=alert(1)>');
  });

  it('offers editing only while online', async () => {
    await show(dinner, home, { auth: FakeAuthCubit.offline() });
    expect(screen.queryByRole('button', { name: 'Edit expense' })).toBeNull();
    expect(screen.getByTestId('expense-page-amount')).toHaveTextContent('€40.00');
  });

  it('opened by a bare path shows the placeholder, then the loaded expense', async () => {
    // Does nothing until the expense read starts; the promise executor below then swaps in its
    // resolver, which leaves the read pending for as long as the test wants.
    let answer: (e: Expense) => void = () => undefined;
    vi.spyOn(TransactionHandler, 'getInstance').mockReturnValue({
      runTransaction: <T,>(t: Transaction<T>): Promise<T> =>
        t instanceof TransactionExpenseGet
          ? new Promise((r) => (answer = r as never))
          : Promise.resolve(home as T),
    } as never);
    await show(Expense.fromId(17), new Household({ id: 5, name: '' }));
    // A string given to toHaveTextContent matches part of the text, so this pins the digits of the
    // placeholder and not its currency sign.
    expect(screen.getByTestId('expense-page-amount')).toHaveTextContent('0.00');
    expect(screen.getByTestId('expense-page-payer')).toHaveTextContent('Paid by Other');
    answer(dinner);
    await waitFor(() =>
      expect(screen.getByTestId('expense-page-amount')).toHaveTextContent('€40.00'),
    );
  });

  it('marks itself updated after a save in the editor and reloads; a delete closes it', async () => {
    // The fake reads this variable at each call, so assigning a new expense later changes what the
    // next reload returns.
    let current = dinner;
    vi.spyOn(TransactionHandler, 'getInstance').mockReturnValue(
      runner({ expense: () => current, household: () => home }) as never,
    );
    const { navigation } = await show(dinner, home);
    // Both the editor's result and the new expense are set before the click. The first load has
    // already shown 40, so 50 can only come from the reload after the save.
    navigation.nextResult = UpdateEnum.updated;
    current = new Expense({ ...dinner, amount: 50 });
    await userEvent.click(screen.getByRole('button', { name: 'Edit expense' }));
    await waitFor(() =>
      expect(screen.getByTestId('expense-page-amount')).toHaveTextContent('€50.00'),
    );
    expect(navigation.pages).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Back hands over the mark set by the save. The recorded list keeps this entry, so the delete
    // below must add a second one.
    expect(navigation.values).toEqual([UpdateEnum.updated]);
    navigation.nextResult = UpdateEnum.deleted;
    await userEvent.click(screen.getByRole('button', { name: 'Edit expense' }));
    await waitFor(() =>
      expect(navigation.values).toEqual([UpdateEnum.updated, UpdateEnum.deleted]),
    );
  });
});

describe('ExpenseCubit', () => {
  it('queues one reload asked for while one runs, and keeps the update mark', async () => {
    // Each expense read parks its resolver here, oldest first, so the test decides when a read
    // ends. Household reads resolve at once and are not counted.
    const gates: ((e: Expense) => void)[] = [];
    let reads = 0;
    const run = <T,>(t: Transaction<T>): Promise<T> => {
      if (!(t instanceof TransactionExpenseGet)) return Promise.resolve(home as T);
      reads++;
      return new Promise<T>((r) => gates.push(r as never));
    };
    // the holder's own first reload runs from its construction
    const c = new ExpenseCubit(dinner, home, run);
    const queued = c.refresh();
    // A further call during the running reload gets the same promise as the first, so at most one
    // reload waits.
    expect(c.refresh()).toBe(queued);
    // Set in the middle of a reload, so the mark has to outlive the states that both reloads emit.
    c.setUpdateState();
    expect(reads).toBe(1);
    gates.shift()?.(new Expense({ ...dinner, amount: 41 }));
    // The queued reload may start its read only after the first has ended; the value 41 from the
    // first is emitted all the same.
    await waitFor(() => expect(reads).toBe(2));
    expect(c.state.expense.amount).toBe(41);
    gates.shift()?.(new Expense({ ...dinner, amount: 42 }));
    await queued;
    expect([c.state.expense.amount, c.state.updateState]).toEqual([42, UpdateEnum.updated]);
    await c.close();
  });

  it('keeps what it holds when the reads give nothing, and emits nothing once closed', async () => {
    // Both reads resolve to null here, the expense as well as the household.
    const c = new ExpenseCubit(dinner, home, () => Promise.resolve(null as never));
    await c.refresh();
    expect([c.state.expense, c.state.household]).toEqual([dinner, home]);
    let answer: (e: Expense) => void = () => undefined;
    const late = new ExpenseCubit(dinner, home, <T,>(t: Transaction<T>) =>
      t instanceof TransactionExpenseGet
        ? new Promise<T>((r) => (answer = r as never))
        : Promise.resolve(home as T),
    );
    // Closing comes before the answer, so the read ends on a closed cubit. settle() gives a late
    // emit time to show up, and toBe demands the very object passed in.
    await late.close();
    answer(new Expense({ ...dinner, amount: 1 }));
    await settle();
    expect(late.state.expense).toBe(dinner);
  });
});
