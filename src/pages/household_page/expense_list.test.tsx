/*
 * Checks the suggestion and chip helpers as plain functions, then the whole tab rendered inside
 * the household providers. The rendered tests feed real cubits through a fake transaction runner,
 * which answers from a small data object by the class of the transaction. A shared render helper
 * sets the screen size, builds the holders and records them, and a hook after each test closes the
 * recorded holders and resets the screen. Assertions go through roles, texts and test ids, and in
 * places through the cubit's state.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { ExpenseListCubitDeps } from '../../cubits/expense_list_cubit';
import { HouseholdCubit } from '../../cubits/household_cubit';
import { Expense } from '../../models/expense';
import { ExpenseCategory } from '../../models/expense_category';
import { ExpenseOverview } from '../../models/expense_overview';
import { Household } from '../../models/household';
import { Member } from '../../models/member';
import { PaidForModel } from '../../models/paid_for_model';
import type { Transaction } from '../../services/transaction';
import {
  TransactionExpenseCategoriesGet,
  TransactionExpenseGetAll,
  TransactionExpenseGetOverview,
} from '../../services/transactions/transaction_expense';
import { setScreen } from '../../widgets/kit_test_utils';
import { ExpenseListPage, expenseSuggestions, filterChips } from './expense_list';
import { createFeatureHolders } from './feature_holders';
import { HouseholdProviders, type HouseholdHolders } from './household_providers';
import {
  answering,
  FakeAuthCubit,
  memoryShoppinglistDeps,
  renderHouseholdPage,
} from './household_test_utils';

const food = new ExpenseCategory({ id: 1, name: 'Food' });
const fun = new ExpenseCategory({ id: 2, name: 'Fun' });
const home = new ExpenseCategory({ id: 3, name: 'Home' });
const categories = [food, fun, home];

/**
 * Ids count up from 1 in argument order, so equal names still make distinct expenses. None of them
 * has a category.
 */
const named = (...names: string[]) =>
  names.map((name, i) => new Expense({ id: i + 1, name, amount: 1, paidBy: 1 }));

describe('search suggestions', () => {
  // Trimmed, these are Supermarket three times, Bakery twice, and bus, Bus and Cinema once each.
  // The stray blanks make the counts depend on trimming, and bus and Bus show that letter case
  // keeps names apart.
  const expenses = named(
    'Supermarket',
    ' Bakery',
    'Supermarket ',
    'bus',
    'Bakery',
    'Bus',
    'Supermarket',
    'Cinema',
  );
  // For B, Bakery leads with a count of 2, then bus and Bus follow with 1 each in order of
  // appearance. The text with a leading blank finds nothing, since trimmed names cannot start with
  // one.
  it.each([
    {
      name: 'empty field: names twice or more, most frequent first',
      text: '',
      out: ['Supermarket', 'Bakery'],
    },
    {
      name: 'a prefix in any case: every match, also once',
      text: 'B',
      out: ['Bakery', 'bus', 'Bus'],
    },
    { name: 'the field text is not trimmed', text: ' s', out: [] },
    { name: 'no match', text: 'x', out: [] },
  ])('$name', ({ text, out }) => {
    expect(expenseSuggestions(expenses, text)).toEqual(out);
  });

  it('counts only among the first 25 matching names', () => {
    // The 25 unique names use up the limit, so neither Late is read and no name reaches a count of
    // 2.
    const list = named(...Array.from({ length: 25 }, (_, i) => `Unique ${i}`), 'Late', 'Late');
    expect(expenseSuggestions(list, '')).toEqual([]);
    // The first Late and 24 unique names make 25, so the second Late is the 26th match and the
    // count of Late stays at 1.
    const twice = named('Late', ...Array.from({ length: 24 }, (_, i) => `Unique ${i}`), 'Late');
    expect(expenseSuggestions(twice, '')).toEqual([]);
    // With L typed the unique names no longer match and take no place in the limit. A single
    // occurrence would be enough here too.
    expect(expenseSuggestions(twice, 'L')).toEqual(['Late']);
  });
});

describe('filter chips', () => {
  // Turns each chip into its name, with a star when selected, so that one string list checks order
  // and selection together.
  const order = (filter: (ExpenseCategory | null)[]) =>
    filterChips(categories, filter).map(
      (c) => `${c.category?.name ?? 'Other'}${c.selected ? '*' : ''}`,
    );
  // Filters are given out of category order on purpose in some rows: home before food still yields
  // Food before Home, because the order comes from the category list.
  it.each([
    { name: 'nothing selected: Other first', filter: [], out: ['Other', 'Food', 'Fun', 'Home'] },
    {
      name: 'selected first, Other after them',
      filter: [home],
      out: ['Home*', 'Other', 'Food', 'Fun'],
    },
    {
      name: 'the categories keep their own order among the selected',
      filter: [home, food],
      out: ['Food*', 'Home*', 'Other', 'Fun'],
    },
    { name: 'only Other selected: first', filter: [null], out: ['Other*', 'Food', 'Fun', 'Home'] },
    {
      name: 'Other and every category: Other last among the selected',
      filter: [null, fun, food, home],
      out: ['Food*', 'Fun*', 'Home*', 'Other*'],
    },
    {
      name: 'matched by id, not by the whole value',
      filter: [new ExpenseCategory({ id: 2, name: 'Renamed' })],
      out: ['Fun*', 'Other', 'Food', 'Home'],
    },
  ])('$name', ({ filter, out }) => {
    expect(order(filter)).toEqual(out);
  });
});

/**
 * The two balances, 12 and -12, cancel out. The slice keeps the first members, so 1 leaves Demo
 * alone and 0 gives an empty list.
 */
const household = (members = 2) =>
  new Household({
    id: 4,
    name: 'Home',
    currency: 'EUR',
    language: 'en',
    member: [
      new Member({ id: 1, username: 'demo', name: 'Demo', memberBalance: 12 }),
      new Member({ id: 2, username: 'alex', name: 'Alex', memberBalance: -12 }),
    ].slice(0, members),
  });

interface Data {
  /**
   * Served whole as the first page, after the category filter has been applied.
   */
  readonly expenses?: readonly Expense[];
  readonly categories?: readonly ExpenseCategory[];
  /** The category sums of the personal view's current period. */
  readonly personal?: [number, number][];
  /** The first page never comes. */
  readonly pending?: boolean;
}

/**
 * Builds the dependencies of the expense cubit without a server. The transaction's class selects
 * the answer, and a class not listed here resolves to null.
 */
function deps({ expenses = [], categories: cats = [], personal = [], pending }: Data) {
  const runTransaction = <T,>(t: Transaction<T>): Promise<T> => {
    let answer: unknown = null;
    if (t instanceof TransactionExpenseGetAll) {
      // A promise that never settles holds the cubit in its loading state for as long as the test
      // runs.
      if (pending) return new Promise<T>(() => undefined);
      const filter = t.filter ?? [];
      // An empty filter lets everything through. Otherwise category ids are compared, and a null
      // entry matches an expense without a category, since both sides then come out as undefined.
      const shown =
        filter.length === 0
          ? expenses
          : expenses.filter((e) => filter.some((f) => f?.id === e.category?.id));
      // Only the request without a starting point gets the expenses. Any later page is empty,
      // which keeps the same entries from being served twice.
      answer = t.startAfter === null ? [...shown] : [];
    } else if (t instanceof TransactionExpenseCategoriesGet) answer = [...cats];
    else if (t instanceof TransactionExpenseGetOverview) {
      // Sums exist for the personal view alone; the household view gets an overview with no
      // categories. The single period is filed under key 0.
      const sums = t.sorting === 'personal' ? personal : [];
      answer = new Map([[0, new ExpenseOverview({ categoryTotals: new Map(sums) })]]);
    }
    return Promise.resolve(answer as T);
  };
  // Lives inside the call, so every set of dependencies starts without stored values, and a key
  // never written reads as null.
  const prefs = new Map<string, number>();
  const preferences = {
    readInt: (key: string) => Promise.resolve(prefs.get(key) ?? null),
    writeInt: (key: string, value: number) => {
      prefs.set(key, value);
      return Promise.resolve();
    },
  };
  // Checks the object against the cubit's expected shape while keeping the narrower inferred type.
  return { runTransaction, preferences: () => preferences } satisfies ExpenseListCubitDeps;
}

const opened: HouseholdHolders[] = [];
afterEach(() => {
  // Taking all entries out with splice leaves the array empty for the next test.
  for (const h of opened.splice(0)) {
    void h.householdCubit.close();
    void h.expenseListCubit.close();
    void h.shoppingListCubit.close();
  }
  // Undoes the phone size a test may have set, so the size does not carry over.
  setScreen(1440, 900, false);
});

/**
 * Renders the tab and returns the render result together with the holders and the expense cubit.
 * When holders are passed in they are used as they are, and the data argument has no effect.
 */
async function renderTab(
  data: Data,
  {
    screenType = 'phone',
    offline = false,
    members = 2,
    holders: given,
  }: {
    screenType?: 'phone' | 'desktop';
    offline?: boolean;
    members?: number;
    holders?: HouseholdHolders;
  } = {},
) {
  // The size has to be in place before rendering, because the first render already picks a layout
  // from it.
  if (screenType === 'phone') setScreen(390, 844, true);
  else setScreen(1440, 900, false);
  // One household object serves both the cubit's start value and its refresh answer, so refreshing
  // does not change the members.
  const h = household(members);
  const holders: HouseholdHolders = given ?? {
    householdCubit: new HouseholdCubit(
      h,
      answering(() => h),
    ),
    ...createFeatureHolders(h, { shoppinglist: memoryShoppinglistDeps(), expenses: deps(data) }),
  };
  // Recorded before rendering, so the cubits are closed even when the render throws.
  opened.push(holders);
  const r = await renderHouseholdPage(
    <HouseholdProviders holders={holders}>
      <ExpenseListPage />
    </HouseholdProviders>,
    { auth: offline ? FakeAuthCubit.offline() : undefined },
  );
  return { ...r, holders, cubit: holders.expenseListCubit };
}

/**
 * Uses queryAll so that collapsed chips give an empty list instead of an error.
 */
const chipLabels = () => screen.queryAllByTestId('filter-chip').map((c) => c.textContent);

describe('ExpenseListPage', () => {
  it('shows the chips behind the toggle, selected first with Other after them; collapsing clears', async () => {
    const user = userEvent.setup();
    const expenses = [
      new Expense({ id: 1, name: 'Lunch', amount: 9, paidBy: 1, category: food }),
      new Expense({ id: 2, name: 'Lamp', amount: 30, paidBy: 1, category: home }),
    ];
    const { cubit } = await renderTab({ expenses, categories });
    await screen.findByText('Lunch');
    expect(chipLabels()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Categories' }));
    expect(chipLabels()).toEqual(['Other', 'Food', 'Fun', 'Home']);
    await user.click(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(chipLabels()).toEqual(['Home', 'Other', 'Food', 'Fun']));
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-pressed', 'true');
    // Lunch belongs to category 1 and the filter now holds 3, so the reloaded first page contains
    // Lamp alone.
    await waitFor(() => expect(screen.queryByText('Lunch')).toBeNull());
    expect(cubit.state.filter.map((f) => f?.id)).toEqual([3]);
    await user.click(screen.getByRole('button', { name: 'Categories' }));
    // Collapsing the chip row empties the filter, and the reload it causes brings Lunch back.
    await waitFor(() => expect(cubit.state.filter).toEqual([]));
    await screen.findByText('Lunch');
  });

  it('built anew while the holder applies a search and a filter, shows both', async () => {
    const expenses = [new Expense({ id: 1, name: 'Tea', amount: 3, paidBy: 1, category: food })];
    const first = await renderTab({ expenses, categories });
    await screen.findByText('Tea');
    // Neither change is awaited and the page is unmounted straight after, so the second render
    // meets a holder that may still be working on them.
    first.cubit.setSearch('tea');
    first.cubit.setFilter(food, true);
    first.unmount();
    await renderTab({ expenses, categories }, { holders: first.holders });
    expect(await screen.findByRole('button', { name: 'Search: tea' })).toBeInTheDocument();
    // The Food chip is found without pressing Categories first: a filter that is already set makes
    // the row start expanded.
    expect(screen.getByRole('button', { name: 'Food' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('without categories, has the search and the sort button alone', async () => {
    await renderTab({ expenses: named('Lunch') });
    await screen.findByText('Lunch');
    expect(screen.queryByRole('button', { name: 'Categories' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Household' })).toBeInTheDocument();
  });

  // The choice is missing in one combination, the household view on a phone, where the balances
  // are shown instead of a period's figures.
  it.each([
    { screenType: 'phone' as const, personal: false, dropdown: false },
    { screenType: 'phone' as const, personal: true, dropdown: true },
    { screenType: 'desktop' as const, personal: false, dropdown: true },
    { screenType: 'desktop' as const, personal: true, dropdown: true },
  ])(
    'the period choice on a $screenType in the personal view $personal: $dropdown',
    async ({ screenType, personal, dropdown }) => {
      const user = userEvent.setup();
      await renderTab({ expenses: named('Lunch') }, { screenType });
      await screen.findByText('Lunch');
      if (personal) {
        // The sort button is labelled with the current view, so pressing Household leads to the
        // personal view, and the new label proves the switch took place.
        await user.click(screen.getByRole('button', { name: 'Household' }));
        await screen.findByRole('button', { name: 'Personal' });
      }
      expect(screen.queryAllByRole('combobox')).toHaveLength(dropdown ? 1 : 0);
    },
  );

  it('on a phone, shows the balances, and the pie of the personal view once it has sums', async () => {
    const user = userEvent.setup();
    // The sums 30 and 10 give the total of 40. Key -1 belongs to none of the three categories but
    // still counts towards it.
    await renderTab({
      expenses: named('Lunch'),
      personal: [
        [1, 30],
        [-1, 10],
      ],
      categories,
    });
    await screen.findByText('Lunch');
    // Both layers stay in the document at the same time, so visibility is read from the attribute
    // and not from presence.
    const layer = (id: string) => screen.getByTestId(id).getAttribute('data-shown');
    expect(layer('balances-layer')).toBe('true');
    expect(screen.getAllByTestId('member-balance')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Household' }));
    await waitFor(() => expect(layer('pie-layer')).toBe('true'));
    expect(layer('balances-layer')).toBe('false');
    expect(screen.getByTestId('period-total')).toHaveTextContent('€40.00');
  });

  // The first row has two sums, enough to bring up the pie layer, but 25 - 25 = 0 leaves the chart
  // out. In the second the total is -25, so what matters is that no slice gets drawn.
  it.each([
    {
      name: 'sums adding up to 0: the total without a pie',
      personal: [
        [1, 25],
        [2, -25],
      ] as [number, number][],
      pie: false,
      total: '€0.00',
    },
    {
      name: 'incomes only: no pie',
      personal: [[1, -25]] as [number, number][],
      pie: false,
      total: '-€25.00',
    },
    {
      name: 'an expense: the pie',
      personal: [[1, 25]] as [number, number][],
      pie: true,
      total: '€25.00',
    },
  ])('in the personal view on a phone, $name', async ({ personal, pie, total }) => {
    const user = userEvent.setup();
    await renderTab({ expenses: named('Lunch'), personal, categories });
    await screen.findByText('Lunch');
    await user.click(screen.getByRole('button', { name: 'Household' }));
    await waitFor(() => expect(screen.getByTestId('period-total')).toHaveTextContent(total));
    const pieLayer = screen.getByTestId('pie-layer');
    // Counts as a pie only when the chart element exists and contains at least one path; an empty
    // chart is treated like none.
    expect(
      within(pieLayer).queryAllByTestId('chart-pie').length > 0 &&
        pieLayer.querySelectorAll('path').length > 0,
    ).toBe(pie);
  });

  it('a household without members shows neither balances nor pie on a phone', async () => {
    // A personal sum is supplied as well, yet without members the phone layout leaves out the
    // whole summary.
    await renderTab({ expenses: named('Lunch'), personal: [[1, 25]] }, { members: 0 });
    await screen.findByText('Lunch');
    expect(screen.queryByTestId('member-balances')).toBeNull();
    expect(screen.queryByTestId('pie-block')).toBeNull();
  });

  // The last row combines both conditions: the first page never arrives and the user is offline.
  // The offline hint has to win over the placeholders.
  it.each([
    {
      name: 'online, loaded without expenses: the empty hint',
      data: {},
      offline: false,
      text: 'No expenses, start by creating one!',
    },
    { name: 'offline: the offline hint', data: {}, offline: true, text: "You're offline" },
    {
      name: 'offline while loading: the offline hint, no placeholders',
      data: { pending: true },
      offline: true,
      text: "You're offline",
    },
  ])('$name', async ({ data, offline, text }) => {
    await renderTab(data, { offline });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('expense-placeholders')).toBeNull();
    expect(screen.getAllByTestId('expense-hint')).toHaveLength(1);
  });

  it('online while the first page loads: three placeholder cards and no hint', async () => {
    await renderTab({ pending: true });
    const cards = await screen.findByTestId('expense-placeholders');
    expect(cards.children).toHaveLength(3);
    expect(screen.queryByTestId('expense-hint')).toBeNull();
  });

  it('the overview button opens the overview with the view', async () => {
    const user = userEvent.setup();
    const { navigation } = await renderTab({ expenses: named('Lunch') });
    await screen.findByText('Lunch');
    await user.click(screen.getByRole('button', { name: 'Household' }));
    await screen.findByRole('button', { name: 'Personal' });
    await user.click(screen.getByRole('button', { name: 'Overview' }));
    // The 4 is the id of the test household, and the view travels as extra data instead of in the
    // path.
    expect(navigation.pushed.at(-1)).toEqual({
      location: '/household/4/balances/overview',
      extra: 'personal',
    });
  });

  it('shows each entry with the own share in the personal view', async () => {
    const user = userEvent.setup();
    // The factors 1 and 2 split 30 into three parts of 10. User 1 carries one part, hence 10.00,
    // while user 2 would see 20.00.
    const shared = new Expense({
      id: 9,
      name: 'Dinner',
      amount: 30,
      paidBy: 2,
      paidFor: [
        new PaidForModel({ userId: 1, factor: 1 }),
        new PaidForModel({ userId: 2, factor: 2 }),
      ],
    });
    await renderTab({ expenses: [shared] });
    await screen.findByText('€30.00');
    await user.click(screen.getByRole('button', { name: 'Household' }));
    await screen.findByText('€10.00');
  });
});
