import { Cubit } from './cubit';
import type { TransactionRunner } from './household_cubit';
import { ExpenselistSorting } from '../enums/expenselist_sorting';
import { Timeframe } from '../enums/timeframe';
import {
  decimalsOf,
  fromMinorUnits,
  householdMoneyLocale,
  moneyFormatOf,
  toMinorUnits,
} from '../helpers/expense_format';
import { Equatable } from '../models/equality';
import type { ExpenseCategory } from '../models/expense_category';
import type { ExpenseOverview } from '../models/expense_overview';
import type { Household } from '../models/household';
import type { Member } from '../models/member';
import { debugLog } from '../services/api/debug_log';
import { TransactionHandler } from '../services/transaction_handler';
import {
  TransactionExpenseCategoriesGet,
  TransactionExpenseGetOverview,
} from '../services/transactions/transaction_expense';
import { TransactionHouseholdGet } from '../services/transactions/transaction_household';

/** The months of the first load: months back 0 to 10. */
export const overviewFirstMonths = 11;

/** One debt that settles the balances: the debtor owes the creditor the amount. */
export class SettleUpRecord extends Equatable {
  constructor(
    readonly debtor: Member,
    readonly creditor: Member,
    readonly amount: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.debtor, this.creditor, this.amount];
  }
}

/** The number of decimals of the household's money. */
export function householdDecimals(household: Household): number {
  return decimalsOf(moneyFormatOf([householdMoneyLocale(household)], household.language || 'en'));
}

/**
 * Who pays whom to even out the members' balances: each member owing (in list order) pays the
 * first members owed, until one side is at 0. Worked in whole minor units of the household's
 * money, so the debts are exact and none is below one unit.
 */
export function calculateOwes(household: Household, decimals = householdDecimals(household)) {
  const members = household.member ?? [];
  const own = members.map((m) => toMinorUnits(m.memberBalance, decimals));
  const remaining = [...own];
  const owes: SettleUpRecord[] = [];
  members.forEach((debtor, d) => {
    while ((remaining[d] as number) < 0) {
      const c = members.findIndex((_, i) => (own[i] as number) > 0 && (remaining[i] as number) > 0);
      if (c < 0) break;
      const amount = Math.min(-(remaining[d] as number), remaining[c] as number);
      remaining[d] = (remaining[d] as number) + amount;
      remaining[c] = (remaining[c] as number) - amount;
      owes.push(new SettleUpRecord(debtor, members[c] as Member, fromMinorUnits(amount, decimals)));
    }
  });
  return owes;
}

export interface ExpenseOverviewStateChanges {
  sorting?: ExpenselistSorting;
  selectedMonthIndex?: number;
  currentMonthOffset?: number;
  monthOverview?: ReadonlyMap<number, ExpenseOverview>;
}

/** The overview's view, the selected month and the newest month of the bar chart's window. */
export abstract class ExpenseOverviewState extends Equatable {
  constructor(
    readonly sorting: ExpenselistSorting,
    readonly selectedMonthIndex = 0,
    readonly currentMonthOffset = 0,
  ) {
    super();
  }

  abstract copyWith(c: ExpenseOverviewStateChanges): ExpenseOverviewState;
}

/** Before the first load has ended. */
export class ExpenseOverviewLoading extends ExpenseOverviewState {
  get props(): readonly unknown[] {
    return [this.sorting, this.selectedMonthIndex, this.currentMonthOffset];
  }

  copyWith(c: ExpenseOverviewStateChanges): ExpenseOverviewLoading {
    return new ExpenseOverviewLoading(
      c.sorting ?? this.sorting,
      c.selectedMonthIndex ?? this.selectedMonthIndex,
      c.currentMonthOffset ?? this.currentMonthOffset,
    );
  }
}

export interface ExpenseOverviewLoadedFields {
  sorting: ExpenselistSorting;
  categories: readonly ExpenseCategory[];
  /** Months back to the month's totals, in the order loaded. */
  monthOverview: ReadonlyMap<number, ExpenseOverview>;
  household: Household;
  owes: readonly SettleUpRecord[];
  selectedMonthIndex?: number;
  currentMonthOffset?: number;
}

/** The loaded months, categories, household and debts, with the figures the page shows. */
export class ExpenseOverviewLoaded extends ExpenseOverviewState {
  readonly categories: readonly ExpenseCategory[];
  readonly monthOverview: ReadonlyMap<number, ExpenseOverview>;
  readonly household: Household;
  readonly owes: readonly SettleUpRecord[];

  constructor(f: ExpenseOverviewLoadedFields) {
    super(f.sorting, f.selectedMonthIndex ?? 0, f.currentMonthOffset ?? 0);
    this.categories = f.categories;
    this.monthOverview = f.monthOverview;
    this.household = f.household;
    this.owes = f.owes;
  }

  get props(): readonly unknown[] {
    return [
      this.sorting,
      this.selectedMonthIndex,
      this.categories,
      this.monthOverview,
      this.household,
      this.owes,
      this.currentMonthOffset,
    ];
  }

  copyWith(c: ExpenseOverviewStateChanges): ExpenseOverviewLoaded {
    return new ExpenseOverviewLoaded({
      sorting: c.sorting ?? this.sorting,
      categories: this.categories,
      monthOverview: c.monthOverview ?? this.monthOverview,
      household: this.household,
      owes: this.owes,
      selectedMonthIndex: c.selectedMonthIndex ?? this.selectedMonthIndex,
      currentMonthOffset: c.currentMonthOffset ?? this.currentMonthOffset,
    });
  }

  /** Expenses minus incomes of month k; 0 when it is not loaded. */
  getTotalForMonth(k: number): number {
    return this.monthOverview.get(k)?.getTotalForPeriod() ?? 0;
  }

  getExpenseTotalForMonth(k: number): number {
    return this.monthOverview.get(k)?.getExpenseTotalForPeriod() ?? 0;
  }

  /** The incomes of month k, 0 or below. */
  getIncomeTotalForMonth(k: number): number {
    return this.monthOverview.get(k)?.getIncomeTotalForPeriod() ?? 0;
  }

  /**
   * The average net total of months back 1 to 6, over those with a total other than 0; not a
   * number when there are none.
   */
  getAverageForLastMonths(): number {
    let sum = 0;
    let counted = 0;
    for (let k = 1; k <= 6; k++) {
      const o = this.monthOverview.get(k);
      if (o === undefined) continue;
      const total = o.getTotalForPeriod();
      sum += total;
      if (total !== 0) counted++;
    }
    return sum / counted;
  }

  /**
   * Whether a month's total runs above the average: for the current month against the part of
   * the average that today's day (of 30) stands for.
   */
  trendUp(total: number, average: number, today: Date = new Date()): boolean {
    if (!Number.isFinite(average)) return true;
    if (this.selectedMonthIndex === 0) return total > (today.getDate() * average) / 30;
    return total > average;
  }

  /**
   * A category sum as a share of the selected month's expenses (or of its incomes for an
   * income); −1 when that total is 0.
   */
  getTransactionAmountPercentage(amount: number): number {
    const k = this.selectedMonthIndex;
    const divisor = amount > 0 ? this.getExpenseTotalForMonth(k) : this.getIncomeTotalForMonth(k);
    return divisor === 0 ? -1 : amount / divisor;
  }
}

export interface ExpenseOverviewCubitDeps {
  readonly runTransaction?: TransactionRunner;
}

const defaultRunner: TransactionRunner = (t, o) =>
  TransactionHandler.getInstance().runTransaction(t, o);

/**
 * The monthly overview of one household and view: the most recent months first, more months
 * as the bar chart pages back, the categories, the household and the debts that settle it.
 */
export class ExpenseOverviewCubit extends Cubit<ExpenseOverviewState> {
  readonly household: Household;
  private readonly run: TransactionRunner;
  /** Bumped by every load; an answer of an older load or of a page before it is dropped. */
  private generation = 0;

  constructor(
    household: Household,
    sorting: ExpenselistSorting,
    deps: ExpenseOverviewCubitDeps = {},
  ) {
    super(new ExpenseOverviewLoading(sorting));
    this.household = household;
    this.run = deps.runTransaction ?? defaultRunner;
    void this.load();
  }

  refresh(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    const generation = ++this.generation;
    const sorting = this.state.sorting;
    const h = this.household;
    try {
      const household = this.run(new TransactionHouseholdGet({ household: h }));
      const categories = this.run(new TransactionExpenseCategoriesGet({ household: h }));
      const overview = this.run(
        new TransactionExpenseGetOverview({
          household: h,
          sorting,
          timeframe: Timeframe.monthly,
          steps: overviewFirstMonths,
          page: 0,
        }),
      );
      void household.catch(() => undefined);
      void categories.catch(() => undefined);
      const months = (await overview) ?? new Map<number, ExpenseOverview>();
      const cats = (await categories) ?? [];
      const read = (await household) ?? h;
      if (this.isClosed || generation !== this.generation) return;
      this.emit(
        new ExpenseOverviewLoaded({
          sorting,
          categories: cats,
          monthOverview: new Map(months),
          household: read,
          owes: calculateOwes(read),
        }),
      );
    } catch (e) {
      debugLog(`The expense overview could not be loaded: ${String(e)}`);
    }
  }

  setSelectedMonth(monthsBack: number): void {
    this.emit(this.state.copyWith({ selectedMonthIndex: monthsBack }));
  }

  /** One month further into the past; loads the next block of `bars` months when it is near. */
  pagePrev(bars: number): void {
    this.emit(this.state.copyWith({ currentMonthOffset: this.state.currentMonthOffset + 1 }));
    void this.loadMore(bars);
  }

  pageNext(): void {
    const offset = this.state.currentMonthOffset;
    if (offset > 0) this.emit(this.state.copyWith({ currentMonthOffset: offset - 1 }));
  }

  private async loadMore(bars: number): Promise<void> {
    const s = this.state;
    if (!(s instanceof ExpenseOverviewLoaded) || bars <= 0) return;
    if (s.currentMonthOffset < s.monthOverview.size - bars) return;
    const generation = this.generation;
    try {
      const months = await this.run(
        new TransactionExpenseGetOverview({
          household: this.household,
          sorting: s.sorting,
          timeframe: Timeframe.monthly,
          steps: bars,
          page: Math.floor(s.currentMonthOffset / bars) + 1,
        }),
      );
      const now = this.state;
      // a load since (a view switch or a refresh) replaced the months this page extends
      if (
        this.isClosed ||
        generation !== this.generation ||
        !(now instanceof ExpenseOverviewLoaded)
      )
        return;
      if (months === null || months.size === 0 || now.sorting !== s.sorting) return;
      const merged = new Map(now.monthOverview);
      for (const [k, v] of months) merged.set(k, v);
      this.emit(now.copyWith({ monthOverview: merged }));
    } catch (e) {
      debugLog(`More months of the overview could not be loaded: ${String(e)}`);
    }
  }

  setSorting(sorting: ExpenselistSorting): void {
    this.emit(this.state.copyWith({ sorting }));
    void this.load();
  }

  incrementSorting(): void {
    const n = ExpenselistSorting.values.length;
    const next = (ExpenselistSorting.index(this.state.sorting) + 1) % n;
    this.setSorting(ExpenselistSorting.values[next] as ExpenselistSorting);
  }
}
