/*
 * Reads expenses, their totals and their categories from the server. The constructors copy the
 * arguments into readonly fields and fill in defaults for optional ones; runOnline then passes
 * these to a single ApiService call and hands its answer on, null included. Nothing is stored on
 * the way, so runLocal can't fall back on an earlier answer and resolves at once without touching
 * storage.
 */
import { ExpenselistSorting } from '../../enums/expenselist_sorting';
import type { Timeframe } from '../../enums/timeframe';
import type { Expense } from '../../models/expense';
import type { ExpenseCategory } from '../../models/expense_category';
import type { ExpenseOverview } from '../../models/expense_overview';
import type { Household } from '../../models/household';
import { ApiService } from '../api/api_service';
import { Transaction } from '../transaction';

// The expense book is not cached: offline these reads give empty results.

export interface TransactionExpenseGetAllFields {
  household: Household;
  /**
   * Left out, it becomes ExpenselistSorting.all.
   */
  sorting?: ExpenselistSorting;
  /** A null entry stands for the expenses without category. */
  filter?: readonly (ExpenseCategory | null)[] | null;
  startAfter?: Date | null;
  endBefore?: Date | null;
  search?: string;
}

/** A page of the household's expenses. */
export class TransactionExpenseGetAll extends Transaction<Expense[]> {
  readonly household: Household;
  readonly sorting: ExpenselistSorting;
  /**
   * Null means that no filter was given. An empty array is kept as an empty array and reaches the
   * server call as such.
   */
  readonly filter: readonly (ExpenseCategory | null)[] | null;
  readonly startAfter: Date | null;
  readonly endBefore: Date | null;
  readonly search: string;

  constructor(f: TransactionExpenseGetAllFields) {
    super({ className: 'TransactionExpenseGetAll' });
    this.household = f.household;
    this.sorting = f.sorting ?? ExpenselistSorting.all;
    // Copied so that a caller who later changes its own array doesn't change this request. An
    // empty array is truthy, so only null and undefined become null.
    this.filter = f.filter ? [...f.filter] : null;
    this.startAfter = f.startAfter ?? null;
    this.endBefore = f.endBefore ?? null;
    this.search = f.search ?? '';
  }

  runOnline(): Promise<Expense[] | null> {
    return ApiService.getInstance().getAllExpenses(this.household, this.sorting, {
      filter: this.filter,
      startAfter: this.startAfter,
      endBefore: this.endBefore,
      search: this.search,
    });
  }

  runLocal(): Promise<Expense[]> {
    return Promise.resolve([]);
  }
}

/** One expense; offline, the expense passed in. */
export class TransactionExpenseGet extends Transaction<Expense> {
  readonly expense: Expense;

  constructor(f: { expense: Expense }) {
    super({ className: 'TransactionExpenseGet' });
    this.expense = f.expense;
  }

  runOnline(): Promise<Expense | null> {
    return ApiService.getInstance().getExpense(this.expense);
  }

  /**
   * Gives back the very object the caller passed in, so it is only as recent as that one.
   */
  runLocal(): Promise<Expense> {
    return Promise.resolve(this.expense);
  }
}

export interface TransactionExpenseGetOverviewFields {
  household: Household;
  sorting: ExpenselistSorting;
  timeframe: Timeframe;
  /** How many periods back. */
  steps: number;
  /**
   * Counts from 0, the value used when it is left out.
   */
  page?: number;
}

/** The totals per period; an empty map offline. */
export class TransactionExpenseGetOverview extends Transaction<Map<number, ExpenseOverview>> {
  readonly household: Household;
  readonly sorting: ExpenselistSorting;
  readonly timeframe: Timeframe;
  readonly steps: number;
  readonly page: number;

  constructor(f: TransactionExpenseGetOverviewFields) {
    super({ className: 'TransactionExpenseGetOverview' });
    this.household = f.household;
    this.sorting = f.sorting;
    this.timeframe = f.timeframe;
    this.steps = f.steps;
    this.page = f.page ?? 0;
  }

  runOnline(): Promise<Map<number, ExpenseOverview> | null> {
    return ApiService.getInstance().getExpenseOverview(
      this.household,
      this.sorting,
      this.timeframe,
      this.steps,
      this.page,
    );
  }

  runLocal(): Promise<Map<number, ExpenseOverview>> {
    // A new map on each call, so a caller that adds to it doesn't affect later results.
    return Promise.resolve(new Map<number, ExpenseOverview>());
  }
}

/** The household's expense categories; none offline. */
export class TransactionExpenseCategoriesGet extends Transaction<ExpenseCategory[]> {
  readonly household: Household;

  constructor(f: { household: Household }) {
    super({ className: 'TransactionExpenseCategoriesGet' });
    this.household = f.household;
  }

  runOnline(): Promise<ExpenseCategory[] | null> {
    return ApiService.getInstance().getExpenseCategories(this.household);
  }

  runLocal(): Promise<ExpenseCategory[]> {
    return Promise.resolve([]);
  }
}
