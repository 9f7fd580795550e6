// The expenses of one household between two dates in the given categories, 30 at a time. Its
// states bear the names of the expense list's states but are classes of their own.
import { Cubit } from './cubit';
import { expensePageSize, type ExpenseFilterEntry } from './expense_list_cubit';
import type { TransactionRunner } from './household_cubit';
import type { ExpenselistSorting } from '../enums/expenselist_sorting';
import { Equatable } from '../models/equality';
import type { Expense } from '../models/expense';
import type { Household } from '../models/household';
import { debugLog } from '../services/api/debug_log';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionExpenseGetAll } from '../services/transactions/transaction_expense';
import { TransactionHouseholdGet } from '../services/transactions/transaction_household';

/** The loaded expenses, newest first, with the household they are shown for. */
export class ExpenseListCubitState extends Equatable {
  constructor(
    readonly household: Household,
    readonly expenses: readonly Expense[] = [],
    readonly allLoaded = false,
  ) {
    super();
  }

  // the household takes no part
  get props(): readonly unknown[] {
    return [this.expenses, this.allLoaded];
  }

  copyWith(c: { expenses?: readonly Expense[]; allLoaded?: boolean }): ExpenseListCubitState {
    return new ExpenseListCubitState(
      this.household,
      c.expenses ?? this.expenses,
      c.allLoaded ?? this.allLoaded,
    );
  }
}

/** Before the first page: no expenses, and nothing more to load. */
export class LoadingExpenseListCubitState extends ExpenseListCubitState {
  constructor(household: Household) {
    super(household, [], true);
  }

  override copyWith(): ExpenseListCubitState {
    return new LoadingExpenseListCubitState(this.household);
  }
}

export interface ExpenseMonthListArgs {
  readonly household: Household;
  readonly filter: readonly ExpenseFilterEntry[];
  readonly sorting: ExpenselistSorting;
  /** The newer bound: the list starts below it. */
  readonly startAfter: Date;
  /** The older bound: the list ends above it. */
  readonly endBefore: Date;
}

export interface ExpenseMonthListCubitDeps {
  readonly runTransaction?: TransactionRunner;
}

const defaultRunner: TransactionRunner = (t, o) =>
  TransactionHandler.getInstance().runTransaction(t, o);

export class ExpenseMonthListCubit extends Cubit<ExpenseListCubitState> {
  readonly args: ExpenseMonthListArgs;
  private readonly run: TransactionRunner;
  private paging: Promise<void> | null = null;
  /** Bumped by every refresh; a page asked for before it is dropped. */
  private generation = 0;

  constructor(args: ExpenseMonthListArgs, deps: ExpenseMonthListCubitDeps = {}) {
    super(new LoadingExpenseListCubitState(args.household));
    this.args = args;
    this.run = deps.runTransaction ?? defaultRunner;
    void this.refresh();
  }

  private expenses(startAfter: Date): Promise<Expense[] | null> {
    const a = this.args;
    return this.run(
      new TransactionExpenseGetAll({
        household: a.household,
        sorting: a.sorting,
        filter: a.filter,
        startAfter,
        endBefore: a.endBefore,
      }),
    );
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    try {
      const expenses = this.expenses(this.args.startAfter);
      void expenses.catch(() => undefined);
      const cached = await this.run(
        new TransactionHouseholdGet({ household: this.args.household }),
        {
          forceOffline: true,
        },
      );
      const list = (await expenses) ?? [];
      if (this.isClosed || generation !== this.generation) return;
      this.emit(
        new ExpenseListCubitState(
          cached ?? this.args.household,
          list,
          list.length < expensePageSize,
        ),
      );
    } catch (e) {
      debugLog(`The month's expenses could not be loaded: ${String(e)}`);
    }
  }

  /** The next page below the last expense's date; one request at a time. */
  loadMore(): Promise<void> {
    if (this.paging !== null) return this.paging;
    const s = this.state;
    const last = s.expenses.at(-1);
    if (s.allLoaded || last === undefined || last.date === null) return Promise.resolve();
    const generation = this.generation;
    const date = last.date;
    const paging = (async () => {
      try {
        const page = (await this.expenses(date)) ?? [];
        // a refresh replaced the list this page follows
        if (this.isClosed || generation !== this.generation || this.state !== s) return;
        this.emit(
          s.copyWith({
            expenses: [...s.expenses, ...page],
            allLoaded: page.length < expensePageSize,
          }),
        );
      } catch (e) {
        debugLog(`More of the month's expenses could not be loaded: ${String(e)}`);
      }
    })().finally(() => {
      if (this.paging === paging) this.paging = null;
    });
    this.paging = paging;
    return paging;
  }
}
