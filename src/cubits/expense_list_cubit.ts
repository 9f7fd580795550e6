import { Cubit } from './cubit';
import type { TransactionRunner } from './household_cubit';
import { ExpenselistSorting } from '../enums/expenselist_sorting';
import { Timeframe } from '../enums/timeframe';
import { Equatable, valueEquals } from '../models/equality';
import type { Expense } from '../models/expense';
import type { ExpenseCategory } from '../models/expense_category';
import { ExpenseOverview } from '../models/expense_overview';
import type { Household } from '../models/household';
import { debugLog } from '../services/api/debug_log';
import { PreferenceKeys } from '../services/storage/keys';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { TransactionHandler } from '../services/transaction_handler';
import {
  TransactionExpenseCategoriesGet,
  TransactionExpenseGetAll,
  TransactionExpenseGetOverview,
} from '../services/transactions/transaction_expense';

/** A page with fewer expenses than this is the last one. */
export const expensePageSize = 30;

/** A filter entry: a category, or null for the expenses without one. */
export type ExpenseFilterEntry = ExpenseCategory | null;

export type ExpenseOverviews = ReadonlyMap<ExpenselistSorting, ExpenseOverview>;

const emptyOverviews: ExpenseOverviews = new Map([
  [ExpenselistSorting.all, ExpenseOverview.empty],
  [ExpenselistSorting.personal, ExpenseOverview.empty],
]);

export interface ExpenseListCubitStateFields {
  expenses?: readonly Expense[];
  sorting?: ExpenselistSorting;
  categories?: readonly ExpenseCategory[];
  overview?: ExpenseOverviews;
  allLoaded?: boolean;
  timeframe?: Timeframe;
  filter?: readonly ExpenseFilterEntry[];
  search?: string;
}

export interface ExpenseListCubitStateChanges {
  expenses?: readonly Expense[];
  sorting?: ExpenselistSorting;
  allLoaded?: boolean;
  timeframe?: Timeframe;
  filter?: readonly ExpenseFilterEntry[];
  search?: string;
}

/** The loaded expenses of a household with the choices that select them. */
export class ExpenseListCubitState extends Equatable {
  readonly expenses: readonly Expense[];
  readonly sorting: ExpenselistSorting;
  readonly categories: readonly ExpenseCategory[];
  /** The current period's totals of each view; both views always have an entry. */
  readonly overview: ExpenseOverviews;
  readonly allLoaded: boolean;
  readonly timeframe: Timeframe;
  readonly filter: readonly ExpenseFilterEntry[];
  readonly search: string;

  constructor(f: ExpenseListCubitStateFields = {}) {
    super();
    this.expenses = f.expenses ?? [];
    this.sorting = f.sorting ?? ExpenselistSorting.all;
    this.categories = f.categories ?? [];
    const overview = new Map(emptyOverviews);
    for (const [k, v] of f.overview ?? []) overview.set(k, v);
    this.overview = overview;
    this.allLoaded = f.allLoaded ?? false;
    this.timeframe = f.timeframe ?? Timeframe.monthly;
    this.filter = f.filter ?? [];
    this.search = f.search ?? '';
  }

  get props(): readonly unknown[] {
    return [
      this.sorting,
      this.overview,
      this.timeframe,
      this.filter,
      this.search,
      this.allLoaded,
      this.categories,
      this.expenses,
    ];
  }

  copyWith(c: ExpenseListCubitStateChanges): ExpenseListCubitState {
    return new ExpenseListCubitState({
      expenses: c.expenses ?? this.expenses,
      sorting: c.sorting ?? this.sorting,
      categories: this.categories,
      overview: this.overview,
      allLoaded: c.allLoaded ?? this.allLoaded,
      timeframe: c.timeframe ?? this.timeframe,
      filter: c.filter ?? this.filter,
      search: c.search ?? this.search,
    });
  }
}

/** The state until the first reload has ended. */
export class LoadingExpenseListCubitState extends ExpenseListCubitState {
  override copyWith(c: ExpenseListCubitStateChanges): ExpenseListCubitState {
    return new LoadingExpenseListCubitState({
      sorting: c.sorting ?? this.sorting,
      timeframe: c.timeframe ?? this.timeframe,
      filter: c.filter ?? this.filter,
    });
  }
}

const initialState = new LoadingExpenseListCubitState();

/**
 * The view at a stored position: mod 2, also for negative values; a value that is not an
 * integer reads as none.
 */
export function storedExpenseSorting(value: unknown): ExpenselistSorting | null {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return null;
  const n = ExpenselistSorting.values.length;
  return ExpenselistSorting.values[((value % n) + n) % n] ?? null;
}

/** The preference calls the holder makes. */
export interface ExpenseListPreferences {
  readInt(key: string): Promise<number | null>;
  writeInt(key: string, value: number): Promise<void>;
}

export interface ExpenseListCubitDeps {
  readonly runTransaction?: TransactionRunner;
  readonly preferences?: () => ExpenseListPreferences;
}

const defaultRunner: TransactionRunner = (t, o) =>
  TransactionHandler.getInstance().runTransaction(t, o);

/** The choices a reload or a page is made for. */
interface Query {
  readonly sorting: ExpenselistSorting;
  readonly timeframe: Timeframe;
  readonly filter: readonly ExpenseFilterEntry[];
  readonly search: string;
}

function queryOf(s: ExpenseListCubitState): Query {
  return { sorting: s.sorting, timeframe: s.timeframe, filter: s.filter, search: s.search };
}

function sameQuery(a: Query, b: Query): boolean {
  return (
    a.sorting === b.sorting &&
    a.timeframe === b.timeframe &&
    a.search === b.search &&
    valueEquals(a.filter, b.filter)
  );
}

/** A filter entry and a category match by id; null matches null. */
function sameEntry(entry: ExpenseFilterEntry, category: ExpenseFilterEntry): boolean {
  return (entry?.id ?? null) === (category?.id ?? null);
}

/**
 * The expenses tab's state: the household's expenses page by page for a view, a filter and a
 * search, its expense categories and each view's totals of the current period.
 */
export class ExpenseListCubit extends Cubit<ExpenseListCubitState> {
  readonly household: Household;
  private readonly run: TransactionRunner;
  private readonly prefs: () => ExpenseListPreferences;
  private running: Promise<void> | null = null;
  private paging: Promise<void> | null = null;
  /** Bumped by every change of the list or of its choices; a page of an older one is dropped. */
  private generation = 0;
  /** Settles when the stored view has been read (and applied). */
  readonly initialLoad: Promise<void>;

  constructor(household: Household, deps: ExpenseListCubitDeps = {}) {
    super(initialState);
    this.household = household;
    this.run = deps.runTransaction ?? defaultRunner;
    this.prefs = deps.preferences ?? (() => PreferenceStorage.getInstance());
    this.initialLoad = this.restoreSorting();
  }

  private async restoreSorting(): Promise<void> {
    let stored: number | null = null;
    try {
      stored = await this.prefs().readInt(PreferenceKeys.expenseSorting);
    } catch (e) {
      debugLog(`The expense view could not be read: ${String(e)}`);
    }
    if (this.isClosed) return;
    const sorting = storedExpenseSorting(stored);
    if (sorting !== null && sorting !== this.state.sorting) this.setSorting(sorting, false);
    void this.reloadShared();
  }

  override emit(state: ExpenseListCubitState): void {
    if (this.isClosed || valueEquals(state, this.state)) return;
    this.generation++;
    super.emit(state);
  }

  /** Reloads the categories, the first page and the overview; shares a reload running. */
  refresh(): Promise<void> {
    return this.reloadShared();
  }

  private reloadShared(): Promise<void> {
    if (this.running !== null) return this.running;
    const running = this.reload().finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  /** Loads until the list shown matches the choices shown; a failed load leaves the list. */
  private async reload(): Promise<void> {
    for (;;) {
      if (this.isClosed) return;
      const query = queryOf(this.state);
      let next: ExpenseListCubitState;
      try {
        next = await this.load(query);
      } catch (e) {
        debugLog(`The expenses could not be loaded: ${String(e)}`);
        return;
      }
      if (this.isClosed) return;
      // a setter changed the choices meanwhile: this list is not theirs, load again
      if (!sameQuery(query, queryOf(this.state))) continue;
      this.emit(next);
      return;
    }
  }

  private async load(q: Query): Promise<ExpenseListCubitState> {
    const h = this.household;
    const categories = this.run(new TransactionExpenseCategoriesGet({ household: h }));
    const expenses = this.run(
      new TransactionExpenseGetAll({
        household: h,
        sorting: q.sorting,
        filter: q.filter,
        search: q.search,
      }),
    );
    const overview = this.run(
      new TransactionExpenseGetOverview({
        household: h,
        sorting: q.sorting,
        timeframe: q.timeframe,
        steps: 1,
        page: 0,
      }),
    );
    // none of the three is left unobserved when another fails
    void categories.catch(() => undefined);
    void overview.catch(() => undefined);
    const loaded = (await expenses) ?? [];
    const cats = (await categories) ?? [];
    const overviews = new Map(this.state.overview);
    overviews.set(q.sorting, (await overview)?.get(0) ?? ExpenseOverview.empty);
    return new ExpenseListCubitState({
      expenses: loaded,
      sorting: q.sorting,
      categories: cats,
      overview: overviews,
      allLoaded: loaded.length < expensePageSize,
      timeframe: q.timeframe,
      filter: q.filter,
      search: q.search,
    });
  }

  /** Appends the next page after the last loaded expense's date; one page request at a time. */
  loadMore(): Promise<void> {
    if (this.paging !== null) return this.paging;
    const s = this.state;
    const last = s.expenses.at(-1);
    if (s.allLoaded || last === undefined) return Promise.resolve();
    const generation = this.generation;
    const paging = this.page(s, last.date, generation).finally(() => {
      if (this.paging === paging) this.paging = null;
    });
    this.paging = paging;
    return paging;
  }

  private async page(s: ExpenseListCubitState, after: Date | null, generation: number) {
    try {
      const page =
        (await this.run(
          new TransactionExpenseGetAll({
            household: this.household,
            sorting: s.sorting,
            filter: s.filter,
            search: s.search,
            startAfter: after,
          }),
        )) ?? [];
      // a reload or a setter replaced the list this page follows
      if (this.isClosed || generation !== this.generation) return;
      this.emit(
        this.state.copyWith({
          expenses: [...this.state.expenses, ...page],
          allLoaded: page.length < expensePageSize,
        }),
      );
    } catch (e) {
      debugLog(`The next expenses could not be loaded: ${String(e)}`);
    }
  }

  /** Selects a view; stores it unless `store` is false. */
  setSorting(sorting: ExpenselistSorting, store = true): void {
    if (store) {
      void this.prefs()
        .writeInt(PreferenceKeys.expenseSorting, ExpenselistSorting.index(sorting))
        .catch((e: unknown) => debugLog(`The expense view could not be stored: ${String(e)}`));
    }
    this.emit(this.state.copyWith({ sorting }));
    void this.reloadShared();
  }

  /** Switches to the other view and stores it. */
  incrementSorting(): void {
    const n = ExpenselistSorting.values.length;
    const next = (ExpenselistSorting.index(this.state.sorting) + 1) % n;
    this.setSorting(ExpenselistSorting.values[next] as ExpenselistSorting);
  }

  /** Adds a category (null: the expenses without one) to the filter, or removes it. */
  setFilter(category: ExpenseFilterEntry, selected: boolean): void {
    const filter = selected
      ? [...this.state.filter, category]
      : this.state.filter.filter((e) => !sameEntry(e, category));
    this.emit(this.state.copyWith({ filter }));
    void this.reloadShared();
  }

  clearFilter(): void {
    if (this.state.filter.length === 0) return;
    this.emit(this.state.copyWith({ filter: [] }));
    void this.reloadShared();
  }

  /** Selects the overview's period; reloads also when it is unchanged. */
  setTimeframe(timeframe: Timeframe): void {
    this.emit(this.state.copyWith({ timeframe }));
    void this.reloadShared();
  }

  /** Applies the trimmed search text when it differs from the applied one. */
  setSearch(text: string): void {
    const search = text.trim();
    if (search === this.state.search) return;
    this.emit(this.state.copyWith({ search }));
    void this.reloadShared();
  }
}
