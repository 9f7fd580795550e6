/*
 * Covers the settling of debts between members, the figures computed from loaded months, and the
 * loading and paging of the overview cubit. The first two groups work on plain values built by
 * small helpers. The cubit tests use a fake data layer that answers household and category reads
 * at once but holds overview reads back, so a test can let a later request finish before an
 * earlier one.
 */
import { describe, expect, it } from 'vitest';
import { ExpenselistSorting } from '../enums/expenselist_sorting';
import { ExpenseOverview } from '../models/expense_overview';
import { Household } from '../models/household';
import { Member } from '../models/member';
import type { Transaction } from '../services/transaction';
import {
  TransactionExpenseCategoriesGet,
  TransactionExpenseGetOverview,
} from '../services/transactions/transaction_expense';
import { TransactionHouseholdGet } from '../services/transactions/transaction_household';
import {
  calculateOwes,
  ExpenseOverviewCubit,
  ExpenseOverviewLoaded,
  type ExpenseOverviewState,
} from './expense_overview_cubit';

/**
 * Ids follow the position from 1, so the expected debts can name members by their place in the
 * balance list. A negative balance owes money, a positive one is owed.
 */
const members = (...balances: number[]) =>
  balances.map(
    (b, i) => new Member({ id: i + 1, username: `m${i + 1}`, name: `M${i + 1}`, memberBalance: b }),
  );
const household = (...balances: number[]) =>
  new Household({
    id: 3,
    name: 'Home',
    currency: 'EUR',
    language: 'en',
    member: members(...balances),
  });
/**
 * Gives each sum a category id of its own, counted from 1. Positive sums count as expenses and
 * negative ones as incomes.
 */
const month = (...sums: number[]) =>
  new ExpenseOverview({ categoryTotals: new Map(sums.map((s, i) => [i + 1, s])) });

describe('settle-up', () => {
  const owes = (...balances: number[]) =>
    calculateOwes(household(...balances)).map((r) => [r.debtor.id, r.creditor.id, r.amount]);
  // Rows read debtor id, creditor id, amount, and debtors and creditors are matched in member
  // order. In the first case member 1 owes 30: 10 goes to member 2 and the other 20 to member 4,
  // who is still owed 5 and gets it from member 3. In the third-cent case the balances round to
  // 667, -333 and -333 cents, so 666 cents are settled and one is left.
  it.each([
    {
      name: 'four members: -30, 10, -5, 25',
      balances: [-30, 10, -5, 25],
      out: [
        [1, 2, 10],
        [1, 4, 20],
        [3, 4, 5],
      ],
    },
    { name: 'nobody owed', balances: [-10, -5], out: [] },
    { name: 'nobody owes', balances: [0, 0], out: [] },
    // in doubles the last debt would be 2.78e-17
    {
      name: 'tenths that do not add up in doubles',
      balances: [-0.3, 0.1, 0.2, -0.1, 0.1],
      out: [
        [1, 2, 0.1],
        [1, 3, 0.2],
        [4, 5, 0.1],
      ],
    },
    // 10 paid for three: the shares' cents do not sum to 0, the cent left stays unsettled
    {
      name: 'a third-cent split',
      balances: [6.666666, -3.333333, -3.333333],
      out: [
        [2, 1, 3.33],
        [3, 1, 3.33],
      ],
    },
  ])('$name', ({ balances, out }) => {
    expect(owes(...balances)).toEqual(out);
  });

  // In cents the balances are -30, 10, 20, -10 and 10, so 40 are owed in total. The last check
  // allows for the rounding error of multiplying a decimal amount by 100.
  it('debts of balances summing to 0 sum exactly to what is owed, none under a cent', () => {
    const balances = [-0.3, 0.1, 0.2, -0.1, 0.1];
    const records = calculateOwes(household(...balances));
    const cents = records.map((r) => Math.round(r.amount * 100));
    expect(cents.every((c) => c >= 1)).toBe(true);
    expect(cents.reduce((a, b) => a + b, 0)).toBe(40);
    records.forEach((r, i) => expect(r.amount * 100).toBeCloseTo(cents[i] as number, 9));
  });
});

describe('figures of the loaded state', () => {
  const loaded = (entries: [number, ExpenseOverview][], selected = 0) =>
    new ExpenseOverviewLoaded({
      sorting: ExpenselistSorting.all,
      categories: [],
      monthOverview: new Map(entries),
      household: household(),
      owes: [],
      selectedMonthIndex: selected,
    });
  // Months 1 to 6 total 180, and three of them are not zero, so the average is 180 / 3 = 60. The
  // large totals at 0 and 7 would shift the result if the current month or a seventh month back
  // were counted.
  const six: [number, ExpenseOverview][] = [
    [0, month(999)],
    [1, month(100)],
    [2, month(0)],
    [3, month(50)],
    [4, month(0)],
    [5, month(0)],
    [6, month(30)],
    [7, month(500)],
  ];

  it.each([
    { name: 'newest first', entries: six },
    { name: 'oldest first', entries: [...six].reverse() },
  ])('averages months back 1 to 6 over those with a total, keys $name', ({ entries }) => {
    expect(loaded(entries).getAverageForLastMonths()).toBe(60);
  });

  it('has no average with only the current month, and then trends up', () => {
    const s = loaded([[0, month(10)]]);
    // With no past month to divide by, the average is NaN. A plain greater-than comparison with
    // NaN is false, so the upward trend expected next has to hold without one.
    expect(s.getAverageForLastMonths()).toBeNaN();
    expect(s.trendUp(10, s.getAverageForLastMonths())).toBe(true);
  });

  // The current month is compared with the part of the average due by that day: 15 / 30 * 60 = 30.
  // The divisor stays 30 although March has 31 days; with 31 the share would be about 29.03 and a
  // total of 30 would count as up. A total equal to its threshold is not up.
  it.each([
    {
      name: 'current month on the 15th: 31 is above 15/30 of 60',
      selected: 0,
      total: 31,
      up: true,
    },
    { name: 'current month on the 15th: 30 is not', selected: 0, total: 30, up: false },
    { name: 'a past month against the whole average', selected: 2, total: 61, up: true },
    { name: 'a past month at the average', selected: 2, total: 60, up: false },
  ])('trend: $name', ({ selected, total, up }) => {
    expect(loaded(six, selected).trendUp(total, 60, new Date(2025, 2, 15))).toBe(up);
  });

  // The amount's sign picks the side it is divided by: -20 / -80 and 50 / 200 both give 0.25. Zero
  // goes with the incomes, so it yields -1 when there are none and 0 / -80 = -0 otherwise. toBe
  // tells -0 from 0, hence the signed zero in the table.
  it.each([
    { name: 'an income within the incomes', sums: [200, -80], amount: -20, out: 0.25 },
    { name: 'an expense within the expenses', sums: [200, -80], amount: 50, out: 0.25 },
    { name: '0 in a month without incomes', sums: [200], amount: 0, out: -1 },
    { name: '0 in a month with incomes', sums: [200, -80], amount: 0, out: -0 },
    { name: 'a month not loaded', sums: null, amount: 10, out: -1 },
  ])('share of a category: $name', ({ sums, amount, out }) => {
    const s = loaded(sums === null ? [] : [[0, month(...sums)]]);
    expect(s.getTransactionAmountPercentage(amount)).toBe(out);
  });

  it('totals of a month, 0 when not loaded', () => {
    // Expenses are 200 + 30 = 230 and incomes stay negative at -80, so the month's total is their
    // sum, 150.
    const s = loaded([[0, month(200, -80, 30)]]);
    expect([
      s.getTotalForMonth(0),
      s.getExpenseTotalForMonth(0),
      s.getIncomeTotalForMonth(0),
    ]).toEqual([150, 230, -80]);
    expect([
      s.getTotalForMonth(4),
      s.getExpenseTotalForMonth(4),
      s.getIncomeTotalForMonth(4),
    ]).toEqual([0, 0, 0]);
  });
});

/** A data layer whose overview answers wait until released, recording each request. */
function controlled(h: Household) {
  const asked: TransactionExpenseGetOverview[] = [];
  // Holds the resolvers in request order, so waiting[n] answers asked[n].
  const waiting: ((m: Map<number, ExpenseOverview>) => void)[] = [];
  const runTransaction = <T>(t: Transaction<T>): Promise<T> => {
    if (t instanceof TransactionHouseholdGet) return Promise.resolve(h as T);
    if (t instanceof TransactionExpenseCategoriesGet) return Promise.resolve([] as T);
    if (t instanceof TransactionExpenseGetOverview) {
      asked.push(t);
      return new Promise<T>((r) => waiting.push(r as (m: Map<number, ExpenseOverview>) => void));
    }
    return Promise.resolve(null as T);
  };
  return { asked, waiting, runTransaction };
}

const months = (from: number, to: number, total = 10) =>
  new Map(Array.from({ length: to - from + 1 }, (_, i) => [from + i, month(total)]));
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ExpenseOverviewCubit', () => {
  it('loads 11 months with the debts, pages back in blocks of the bar count and forward to 0', async () => {
    const data = controlled(household(-10, 10));
    // This household is given no members, so the debt expected below can come only from the
    // household the data layer returns.
    const cubit = new ExpenseOverviewCubit(
      new Household({ id: 3, name: '' }),
      ExpenselistSorting.all,
      data,
    );
    expect([data.asked[0]?.steps, data.asked[0]?.page, data.asked[0]?.timeframe]).toEqual([
      11,
      0,
      'monthly',
    ]);
    data.waiting[0]?.(months(0, 10));
    await flush();
    const s = cubit.state as ExpenseOverviewLoaded;
    expect(s.owes.map((r) => [r.debtor.id, r.creditor.id, r.amount])).toEqual([[1, 2, 10]]);
    cubit.pageNext();
    expect(cubit.state.currentMonthOffset).toBe(0);
    for (let i = 0; i < 5; i++) cubit.pagePrev(5);
    // 11 months loaded: at offset 6 the window nears the end
    expect(data.asked).toHaveLength(1);
    // Five steps back showed months 5 to 9 without a request. The sixth shows months 6 to 10 and
    // so touches the last loaded month, which triggers a request for a further block of five.
    cubit.pagePrev(5);
    expect(cubit.state.currentMonthOffset).toBe(6);
    expect([data.asked[1]?.steps, data.asked[1]?.page]).toEqual([5, 2]);
    data.waiting[1]?.(months(12, 17));
    await flush();
    expect([...(cubit.state as ExpenseOverviewLoaded).monthOverview.keys()]).toContain(17);
    cubit.pageNext();
    expect(cubit.state.currentMonthOffset).toBe(5);
    await cubit.close();
  });

  it('a slower earlier load or a page of the other view never overwrites the newer view', async () => {
    const data = controlled(household());
    const cubit = new ExpenseOverviewCubit(household(), ExpenselistSorting.all, data);
    data.waiting[0]?.(months(0, 10));
    await flush();
    // Ten bars from offset 1 reach month 10, the last one loaded, so a single step already asks
    // for more. That request stays open while the view changes.
    cubit.pagePrev(10);
    expect(data.asked).toHaveLength(2);
    cubit.incrementSorting();
    expect(data.asked[2]?.sorting).toBe(ExpenselistSorting.personal);
    // the personal load comes first, then the page of the household view and a late reload
    data.waiting[2]?.(months(0, 10, 5));
    await flush();
    const seen: ExpenseOverviewState[] = [];
    // Subscribed after the personal months have arrived, so a state recorded here could come only
    // from the outdated page. Its months 20 to 29 and totals of 99 differ from the personal data,
    // so a wrong merge would show.
    cubit.subscribe((s) => seen.push(s));
    data.waiting[1]?.(months(20, 29, 99));
    await flush();
    expect(seen).toEqual([]);
    const s = cubit.state as ExpenseOverviewLoaded;
    expect([
      s.sorting,
      s.currentMonthOffset,
      s.getTotalForMonth(0),
      s.monthOverview.has(20),
    ]).toEqual(['personal', 0, 5, false]);
    await cubit.close();
  });

  it('a view switch reloads and returns to the current month', async () => {
    const data = controlled(household());
    const cubit = new ExpenseOverviewCubit(household(), ExpenselistSorting.all, data);
    data.waiting[0]?.(months(0, 10));
    await flush();
    // Moves the selection off 0 first, so the 0 expected at the end proves a reset and not just
    // the starting value.
    cubit.setSelectedMonth(4);
    cubit.incrementSorting();
    data.waiting[1]?.(months(0, 10));
    await flush();
    expect([cubit.state.sorting, cubit.state.selectedMonthIndex]).toEqual(['personal', 0]);
    await cubit.close();
  });
});
