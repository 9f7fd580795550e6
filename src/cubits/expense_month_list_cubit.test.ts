/*
 * Checks how the month list loads, pages and drops stale answers, with a fake runner in place of
 * the data layer. Expense reads stay pending until a test releases them by index, so the test
 * chooses the order in which answers arrive. The cubit's constructor already sends request 0, so a
 * test builds the cubit, answers that request and flushes before it reads the loaded state.
 */
import { describe, expect, it } from 'vitest';
import { ExpenselistSorting } from '../enums/expenselist_sorting';
import { Expense } from '../models/expense';
import { Household } from '../models/household';
import type { Transaction } from '../services/transaction';
import { TransactionExpenseGetAll } from '../services/transactions/transaction_expense';
import { TransactionHouseholdGet } from '../services/transactions/transaction_household';
import {
  ExpenseListCubitState,
  ExpenseMonthListCubit,
  LoadingExpenseListCubitState,
} from './expense_month_list_cubit';

const home = new Household({ id: 2, name: 'Home' });
const start = new Date(2025, 3, 1);
const end = new Date(2025, 2, 1);
/**
 * Each expense lies its id in seconds before midnight of 28 March, so dates fall as ids rise,
 * which gives newest first. page(30, 1)[0] therefore has the same date as the last expense of
 * page(1, 30).
 */
const page = (from: number, n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new Expense({
        id: from + i,
        name: `E${from + i}`,
        amount: 1,
        paidBy: 1,
        date: new Date(2025, 2, 28, 0, 0, -(from + i)),
      }),
  );

/** Expense reads wait until released; the cached household answers at once. */
function data() {
  const asked: TransactionExpenseGetAll[] = [];
  // Shares its index with asked: answers[n] settles the read recorded as asked[n].
  const answers: ((e: Expense[]) => void)[] = [];
  const forced: boolean[] = [];
  const runTransaction = <T>(t: Transaction<T>, o?: { forceOffline?: boolean }): Promise<T> => {
    if (t instanceof TransactionHouseholdGet) {
      forced.push(o?.forceOffline === true);
      return Promise.resolve(home as T);
    }
    if (t instanceof TransactionExpenseGetAll) {
      asked.push(t);
      return new Promise<T>((r) => answers.push(r as (e: Expense[]) => void));
    }
    return Promise.resolve(null as T);
  };
  return { asked, answers, forced, runTransaction };
}
/**
 * The timer fires after the pending promise callbacks, so the awaits chained behind a released
 * answer have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ExpenseMonthListCubit', () => {
  it('lists the month below its newer bound and pages down to its older one, one page at a time', async () => {
    const d = data();
    const cubit = new ExpenseMonthListCubit(
      {
        household: home,
        filter: [null],
        sorting: ExpenselistSorting.personal,
        startAfter: start,
        endBefore: end,
      },
      d,
    );
    expect(cubit.state).toBeInstanceOf(LoadingExpenseListCubitState);
    expect(d.asked[0]).toMatchObject({
      startAfter: start,
      endBefore: end,
      filter: [null],
      sorting: 'personal',
      search: '',
    });
    d.answers[0]?.(page(1, 30));
    await flush();
    expect(d.forced).toEqual([true]);
    expect([cubit.state.expenses.length, cubit.state.allLoaded]).toEqual([30, false]);
    // asked twice before the page comes: one request
    void cubit.loadMore();
    void cubit.loadMore();
    expect(d.asked).toHaveLength(2);
    expect(d.asked[1]).toMatchObject({ startAfter: page(30, 1)[0]?.date, endBefore: end });
    // An empty page is shorter than 30, so it marks the list complete and keeps its 30 expenses;
    // the loadMore after it sends nothing.
    d.answers[1]?.([]);
    await flush();
    expect([cubit.state.expenses.length, cubit.state.allLoaded]).toEqual([30, true]);
    void cubit.loadMore();
    expect(d.asked).toHaveLength(2);
    await cubit.close();
  });

  it('drops a page that a refresh has overtaken', async () => {
    const d = data();
    const cubit = new ExpenseMonthListCubit(
      {
        household: home,
        filter: [],
        sorting: ExpenselistSorting.all,
        startAfter: start,
        endBefore: end,
      },
      d,
    );
    d.answers[0]?.(page(1, 30));
    await flush();
    // This page request is number 1 and follows the first list; the refresh sends number 2 and
    // bumps the generation. Number 2 is answered first, so page 1 comes back with an old
    // generation and must not be appended.
    void cubit.loadMore();
    void cubit.refresh();
    d.answers[2]?.(page(1, 29));
    await flush();
    d.answers[1]?.(page(31, 30));
    await flush();
    expect(cubit.state).toBeInstanceOf(ExpenseListCubitState);
    expect([cubit.state.expenses.length, cubit.state.allLoaded]).toEqual([29, true]);
    await cubit.close();
  });
});
