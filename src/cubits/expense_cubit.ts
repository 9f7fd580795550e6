// The expense detail page's state: the expense, its household and whether it was changed.
import { Cubit } from './cubit';
import type { TransactionRunner } from './household_cubit';
import { Equatable } from '../models/equality';
import type { Expense } from '../models/expense';
import type { Household } from '../models/household';
import { UpdateEnum } from '../models/update_value';
import { debugLog } from '../services/api/debug_log';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionExpenseGet } from '../services/transactions/transaction_expense';
import { TransactionHouseholdGet } from '../services/transactions/transaction_household';

export class ExpenseCubitState extends Equatable {
  readonly expense: Expense;
  readonly household: Household;
  readonly updateState: UpdateEnum;

  constructor(expense: Expense, household: Household, updateState = UpdateEnum.unchanged) {
    super();
    this.expense = expense;
    this.household = household;
    this.updateState = updateState;
  }

  get props(): readonly unknown[] {
    return [this.updateState, this.expense, this.household];
  }

  copyWith(c: {
    expense?: Expense | null;
    household?: Household | null;
    updateState?: UpdateEnum | null;
  }): ExpenseCubitState {
    return new ExpenseCubitState(
      c.expense ?? this.expense,
      c.household ?? this.household,
      c.updateState ?? this.updateState,
    );
  }
}

const defaultRunner: TransactionRunner = (t, o) =>
  TransactionHandler.getInstance().runTransaction(t, o);

/** Holds one expense and reloads it with its household; one reload at a time. */
export class ExpenseCubit extends Cubit<ExpenseCubitState> {
  private readonly run: TransactionRunner;
  private running: Promise<void> | null = null;
  /** A reload asked for while one ran; it runs once when that one has ended. */
  private queued: Promise<void> | null = null;

  constructor(expense: Expense, household: Household, runTransaction = defaultRunner) {
    super(new ExpenseCubitState(expense, household));
    this.run = runTransaction;
    void this.refresh();
  }

  /**
   * Reads the expense and the household again. While a reload runs, one more is queued after
   * it (shared by every caller meanwhile), so the result reflects changes made since it began.
   */
  refresh(): Promise<void> {
    if (this.running === null) {
      this.running = this.reload().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    this.queued ??= this.running.then(() => {
      this.queued = null;
      return this.refresh();
    });
    return this.queued;
  }

  private async reload(): Promise<void> {
    const expense = this.run(new TransactionExpenseGet({ expense: this.state.expense }));
    const household = this.run(new TransactionHouseholdGet({ household: this.state.household }));
    let e: Expense | null = null;
    let h: Household | null = null;
    try {
      e = await expense;
    } catch (err) {
      debugLog(`The expense could not be read: ${String(err)}`);
    }
    try {
      h = await household;
    } catch (err) {
      debugLog(`The household could not be read: ${String(err)}`);
    }
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ expense: e, household: h }));
  }

  setUpdateState(): void {
    this.emit(this.state.copyWith({ updateState: UpdateEnum.updated }));
  }
}
