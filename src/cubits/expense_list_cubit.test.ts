// @vitest-environment node
// The holder runs on the real data layer against the local server.
import { describe, expect, it } from 'vitest';
import { ExpenselistSorting } from '../enums/expenselist_sorting';
import { Expense } from '../models/expense';
import { ExpenseCategory } from '../models/expense_category';
import { Household } from '../models/household';
import { PaidForModel } from '../models/paid_for_model';
import { ApiService } from '../services/api/api_service';
import { Harness, waitFor } from '../services/api/api_test_harness';
import { PreferenceStorage } from '../services/storage/preference_storage';
import type { Transaction } from '../services/transaction';
import { TransactionHandler, type RunTransactionOptions } from '../services/transaction_handler';
import { TransactionExpenseGetAll } from '../services/transactions/transaction_expense';
import {
  ExpenseListCubit,
  ExpenseListCubitState,
  LoadingExpenseListCubitState,
  type ExpenseListCubitDeps,
  type ExpenseListPreferences,
} from './expense_list_cubit';
import { signedInDataLayerPerTest } from './holder_test_setup';

const h = new Harness();
// The demo household: 20 expenses over the last four weeks, the newest a day old.
const home = new Household({ id: 1, name: 'Harbour House' });
/**
 * Also the prefix of the overview and category paths, which the tests count separately.
 */
const listPath = '/api/household/1/expense';
const holders: ExpenseListCubit[] = [];

// Receives the same array that make() fills, so the shared setup can reach the holders of each
// test.
signedInDataLayerPerTest(h, holders);

/**
 * The holder comes back before its list has arrived. Tests about that early phase use this
 * directly; the others go through loaded().
 */
function make(deps?: ExpenseListCubitDeps): ExpenseListCubit {
  const c = new ExpenseListCubit(home, deps);
  holders.push(c);
  return c;
}

/** A holder whose stored view has been read and whose first reload has ended. */
async function loaded(deps?: ExpenseListCubitDeps): Promise<ExpenseListCubit> {
  const c = make(deps);
  // The list need not be there when initialLoad settles, so the reload is awaited as well;
  // refresh() joins one that is already running.
  await c.initialLoad;
  await c.refresh();
  return c;
}

/** The list requests made since the log was cleared, as their query parameters. */
async function listQueries(): Promise<URLSearchParams[]> {
  // The path has to match as a whole: requests for the overview and the categories below it are
  // not included.
  const asked = await h.requests({ method: 'GET', path: listPath });
  return asked.map((r) => new URLSearchParams(r.rawQuery));
}

/** `n` more expenses of 1.00 each, a year back and a minute apart, so they list after the demo's. */
async function addOld(n: number): Promise<void> {
  const base = Date.now() - 365 * 24 * 3600 * 1000;
  for (let i = 0; i < n; i++) {
    // A higher number means an older expense, so newest first the list runs Old 0, Old 1, Old 2
    // and so on.
    const e = new Expense({
      name: `Old ${i}`,
      amount: 1,
      date: new Date(base - i * 60_000),
      paidBy: 1,
      paidFor: [new PaidForModel({ userId: 1, factor: 1 })],
    });
    expect(await ApiService.getInstance().addExpense(home, e)).toBe(true);
  }
  // Drops the requests of the additions, so that later counts start from what the holder itself
  // asks for.
  await h.control.clearRequests();
}

/** A runner on the real handler that holds back the expense pages until released, in turn. */
function gatedPages(): { runTransaction: ExpenseListCubitDeps['runTransaction']; held: Gate } {
  const waiting: (() => void)[] = [];
  // Open at first, so that loaded() can finish before a test calls start().
  let hold = false;
  const runTransaction = async <T>(t: Transaction<T>, o?: RunTransactionOptions): Promise<T> => {
    // The transaction runs before the gate, not after it: a held page already carries the server's
    // answer for the old view, which makes it stale once the test changes something.
    const result = await TransactionHandler.getInstance().runTransaction(t, o);
    if (hold && t instanceof TransactionExpenseGetAll) {
      await new Promise<void>((r) => waiting.push(r));
    }
    return result;
  };
  const held: Gate = {
    start: () => (hold = true),
    count: () => waiting.length,
    release: () => {
      // Opened before the waiting pages go on, because a change can cause another reload whose
      // page has to pass; if that one were held too, awaiting the reload would never end.
      hold = false;
      for (const go of waiting.splice(0)) go();
    },
  };
  return { runTransaction, held };
}

interface Gate {
  start(): void;
  count(): number;
  release(): void;
}

const ids = (c: ExpenseListCubit) => c.state.expenses.map((e) => e.id);

describe('the reload', () => {
  it('loads the first page, the categories and the overview of the view', async () => {
    const c = await loaded();
    const s = c.state;
    expect(s).not.toBeInstanceOf(LoadingExpenseListCubitState);
    expect(s.expenses).toHaveLength(20);
    expect(s.expenses[0]?.name).toBe('Supermarket');
    expect(s.categories.map((k) => k.name)).toContain('Groceries');
    // 20 expenses do not fill a page of 30, so the first page is known to be the last.
    expect(s.allLoaded).toBe(true);
    expect(s.overview.get('all')?.getTotalForPeriod()).not.toBe(0);
    // The personal entry exists from the start but stays without totals until a reload runs in the
    // personal view.
    expect(s.overview.get('personal')?.categoryTotals.size).toBe(0);
  });

  it('is shared while it runs: one request of each kind', async () => {
    const c = await loaded();
    await h.control.clearRequests();
    const first = c.refresh();
    // toBe compares the promises themselves: the second caller gets the running reload, not an
    // equal one of its own.
    expect(c.refresh()).toBe(first);
    await first;
    expect(await listQueries()).toHaveLength(1);
    expect(await h.count({ path: `${listPath}/overview` })).toBe(1);
    expect(await h.count({ path: `${listPath}/categories` })).toBe(1);
  });

  it('recovers after an answer that cannot be read: the next refresh runs and shows the list', async () => {
    // The override answers once only, so the reload after the failed one gets the real list.
    await h.control.addOverride({
      method: 'GET',
      path: listPath,
      status: 200,
      rawBody: '[{"id": "not a number"}]',
      times: 1,
    });
    const c = make();
    await c.initialLoad;
    await c.refresh();
    // Still loading here means that just one list request was made so far; a second one would have
    // had the real answer and shown the list.
    expect(c.state).toBeInstanceOf(LoadingExpenseListCubitState);
    await c.refresh();
    expect(c.state.expenses).toHaveLength(20);
  });

  it('offline gives an empty list and an empty monthly overview whatever the timeframe', async () => {
    const c = await loaded();
    // The caller's options are kept and only forceOffline is overridden, for each transaction this
    // holder runs.
    const run: ExpenseListCubitDeps['runTransaction'] = (t, o) =>
      TransactionHandler.getInstance().runTransaction(t, { ...o, forceOffline: true });
    const off = await loaded({ runTransaction: run });
    off.setTimeframe('yearly');
    await off.refresh();
    expect(off.state.expenses).toEqual([]);
    expect(off.state.allLoaded).toBe(true);
    expect(off.state.timeframe).toBe('yearly');
    // The chosen timeframe stays in the state, while the empty overview has a fixed one of its
    // own.
    expect(off.state.overview.get('all')?.timeframe).toBe('monthly');
    expect(off.state.overview.get('all')?.categoryTotals.size).toBe(0);
    // The online holder still has its 20 expenses, so the empty list comes from the offline runner
    // and not from a server without data.
    expect(c.state.expenses).toHaveLength(20);
  });

  it('in the personal view replaces only the personal totals', async () => {
    const c = await loaded();
    const all = c.state.overview.get('all');
    c.setSorting(ExpenselistSorting.personal);
    await c.refresh();
    // Checked by identity: the earlier object is carried over, not replaced by an equal one.
    expect(c.state.overview.get('all')).toBe(all);
    expect(c.state.overview.get('personal')?.categoryTotals.size).toBeGreaterThan(0);
    expect((await listQueries()).at(-1)?.get('view')).toBe('1');
  });

  it('changes nothing once the holder is closed', async () => {
    const c = make();
    await c.initialLoad;
    // Closing happens while this reload is under way. Its promise still has to resolve, and its
    // answers must not replace the loading state.
    const reload = c.refresh();
    await c.close();
    await reload;
    expect(c.state).toBeInstanceOf(LoadingExpenseListCubitState);
  });
});

describe('a change while a reload runs', () => {
  it.each([
    {
      name: 'a search',
      change: (c: ExpenseListCubit) => c.setSearch('  supermarket '),
      check: (s: ExpenseListCubitState) => {
        expect(s.search).toBe('supermarket');
        expect(s.expenses.map((e) => e.name)).toEqual(Array(5).fill('Supermarket'));
      },
    },
    {
      name: 'a filter of the expenses without category',
      change: (c: ExpenseListCubit) => c.setFilter(null, true),
      check: (s: ExpenseListCubitState) => {
        expect(s.filter).toEqual([null]);
        expect(s.expenses.map((e) => e.name)).toEqual(['Hardware store']);
      },
    },
    {
      name: 'the view',
      change: (c: ExpenseListCubit) => c.incrementSorting(),
      check: (s: ExpenseListCubitState) => {
        expect(s.sorting).toBe('personal');
        expect(s.overview.get('personal')?.categoryTotals.size).toBeGreaterThan(0);
      },
    },
  ])('$name: the list ends matching it', async ({ change, check }) => {
    const { runTransaction, held } = gatedPages();
    const c = await loaded({ runTransaction });
    held.start();
    const reload = c.refresh();
    // Changing the state before the page is held could let the reload start with the new values,
    // and nothing stale would be tested.
    await waitFor(() => held.count() === 1, 'the held page');
    change(c);
    held.release();
    // This promise was taken before the change, yet it has to cover the follow-up reload too,
    // since the check runs right after it.
    await reload;
    check(c.state);
    expect(c.state).not.toBeInstanceOf(LoadingExpenseListCubitState);
  });
});

describe('the next page', () => {
  it('two quick requests append the page once', async () => {
    // 20 and 15 make 35: a full first page of 30 and a second one of 5.
    await addOld(15);
    const c = await loaded();
    expect(c.state.expenses).toHaveLength(30);
    expect(c.state.allLoaded).toBe(false);
    // Both calls start before either has an answer. If each appended its page, the list would have
    // 40 entries.
    await Promise.all([c.loadMore(), c.loadMore()]);
    expect(c.state.expenses).toHaveLength(35);
    expect(new Set(ids(c)).size).toBe(35);
    expect(c.state.allLoaded).toBe(true);
    // Only a follow-up page carries a start date, which tells it apart from the reload's request
    // in the same log.
    const pages = (await listQueries()).filter((q) => q.has('startAfterDate'));
    expect(pages).toHaveLength(1);
    // Index 29 is the last expense of the first page; its time in milliseconds is where the next
    // page starts.
    expect(Number(pages[0]?.get('startAfterDate'))).toBe(c.state.expenses[29]?.date?.getTime());
  });

  it('a first page of exactly 30 is not the last; an empty next page is, and ends paging', async () => {
    // 20 and 10 fill the page exactly, and a full page cannot tell whether more follow. Only the
    // empty answer to the next request settles it.
    await addOld(10);
    const c = await loaded();
    expect(c.state.allLoaded).toBe(false);
    const before = c.state.expenses;
    await c.loadMore();
    expect(c.state.expenses).toEqual(before);
    expect(c.state.allLoaded).toBe(true);
    await h.control.clearRequests();
    await c.loadMore();
    expect(await listQueries()).toHaveLength(0);
  });

  it('is dropped when a setter changed the list meanwhile', async () => {
    await addOld(15);
    const { runTransaction, held } = gatedPages();
    const c = await loaded({ runTransaction });
    const shown: ExpenseListCubitState[] = [];
    c.subscribe((s) => shown.push(s));
    held.start();
    const page = c.loadMore();
    await waitFor(() => held.count() === 1, 'the held page');
    c.setSearch('old');
    // Runs in the same turn as setSearch, so the gate is open again before the page of the
    // search's own reload arrives; only the stale page was held.
    held.release();
    await page;
    await c.refresh();
    // the 5 old expenses of the stale page were never added to any list shown
    expect(shown.map((s) => s.expenses.length).filter((n) => n > 30)).toEqual([]);
    expect(c.state.search).toBe('old');
    expect(c.state.expenses.map((e) => e.name)).toEqual(
      Array.from({ length: 15 }, (_, i) => `Old ${i}`),
    );
  });
});

describe('the setters', () => {
  const cat = (id: number) => new ExpenseCategory({ id, name: `C${id}` });

  it('emit at once and reload', async () => {
    const c = await loaded();
    c.setTimeframe('weekly');
    // Read without awaiting anything, so the new timeframe has to be in the state before the
    // reload answers.
    expect(c.state.timeframe).toBe('weekly');
    await c.refresh();
    // The last request is taken because loaded() already asked for an overview with the earlier
    // timeframe.
    expect((await h.requests({ path: `${listPath}/overview` })).at(-1)?.rawQuery).toContain(
      'frame=1',
    );
  });

  it('filter: selecting and deselecting the none entry and categories by id', async () => {
    const c = await loaded();
    c.setFilter(cat(1), true);
    c.setFilter(null, true);
    c.setFilter(null, false);
    expect(c.state.filter).toEqual([cat(1)]);
    c.setFilter(cat(2), true);
    // Categories are matched by id, not by name: with 1 and 2 selected, choosing the renamed 1 and
    // then deselecting 1 must leave only 2, with no renamed entry behind.
    c.setFilter(new ExpenseCategory({ id: 1, name: 'renamed' }), true);
    c.setFilter(cat(1), false);
    expect(c.state.filter).toEqual([cat(2)]);
    c.clearFilter();
    expect(c.state.filter).toEqual([]);
  });

  it('a blank search or an empty filter to clear start no reload', async () => {
    const c = await loaded();
    await h.control.clearRequests();
    const emitted: unknown[] = [];
    c.subscribe((s) => emitted.push(s));
    c.setSearch('   ');
    c.clearFilter();
    await c.refresh();
    // This includes the explicit refresh: it brings the same data, and an equal state must not
    // reach the subscribers.
    expect(emitted).toEqual([]);
    expect(await listQueries()).toHaveLength(1);
  });

  it('incrementing from personal gives all and stores 0', async () => {
    const c = await loaded();
    c.setSorting(ExpenselistSorting.personal);
    c.incrementSorting();
    expect(c.state.sorting).toBe('all');
    await c.refresh();
    // Polled, because the write to the storage is not awaited by the calls above.
    await waitFor(
      async () => (await PreferenceStorage.getInstance().readInt('expenseSorting')) === 0,
      'the stored view',
    );
  });
});

describe('the stored view', () => {
  it.each([
    { stored: -1, sorting: 'personal' },
    { stored: 0, sorting: 'all' },
    { stored: 1, sorting: 'personal' },
    { stored: 2, sorting: 'all' },
    { stored: 3, sorting: 'personal' },
    { stored: 'x', sorting: 'all' },
    { stored: 1.5, sorting: 'all' },
    { stored: null, sorting: 'all' },
  ])('$stored starts in $sorting without writing it back', async ({ stored, sorting }) => {
    const writes: number[] = [];
    const prefs: ExpenseListPreferences = {
      readInt: () => Promise.resolve(stored as number | null),
      writeInt: (_k, v) => {
        writes.push(v);
        return Promise.resolve();
      },
    };
    const c = await loaded({ preferences: () => prefs });
    // Whole numbers count by parity, negative ones too: -1, 1 and 3 give personal, 0 and 2 give
    // all. Text, fractions and a missing value fall back to all.
    expect(c.state.sorting).toBe(sorting);
    // Reading the stored view must not go through the path that saves a choice, or 3 would be
    // overwritten just by opening the list.
    expect(writes).toEqual([]);
    const views = (await listQueries()).map((q) => q.get('view'));
    // The restored view has to reach the server as well, so the last list request is compared with
    // its index.
    expect(views.at(-1)).toBe(String(ExpenselistSorting.index(sorting as ExpenselistSorting)));
  });
});
