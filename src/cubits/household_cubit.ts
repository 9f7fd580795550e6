import { Cubit } from './cubit';
import { Equatable } from '../models/equality';
import type { Household } from '../models/household';
import { debugLog } from '../services/api/debug_log';
import { MemStorage } from '../services/storage/mem_storage';
import type { Transaction } from '../services/transaction';
import type { RunTransactionOptions } from '../services/transaction_handler';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionHouseholdGet } from '../services/transactions/transaction_household';

/** The household open in the household frame. */
export class HouseholdState extends Equatable {
  readonly household: Household;

  constructor(household: Household) {
    super();
    this.household = household;
  }

  copyWith({ household }: { household?: Household } = {}): HouseholdState {
    return new HouseholdState(household ?? this.household);
  }

  get props(): readonly unknown[] {
    return [this.household];
  }
}

/** The household is gone for this user or cannot be read; it carries the last one known. */
export class NotFoundHouseholdState extends HouseholdState {
  override copyWith({ household }: { household?: Household } = {}): NotFoundHouseholdState {
    return new NotFoundHouseholdState(household ?? this.household);
  }
}

export type TransactionRunner = <T>(t: Transaction<T>, o?: RunTransactionOptions) => Promise<T>;

const defaultRunner: TransactionRunner = (t, o) =>
  TransactionHandler.getInstance().runTransaction(t, o);

/** Holds the open household; refreshes at once and whenever asked. */
export class HouseholdCubit extends Cubit<HouseholdState> {
  private readonly run: TransactionRunner;
  private started = 0;
  private shown = 0;
  private readonly _ready: Promise<void>;

  constructor(household: Household, runTransaction: TransactionRunner = defaultRunner) {
    // a household deleted on this device is not shown again from a page's handed-over copy
    super(
      MemStorage.getInstance().isRemovedHousehold(household.id)
        ? new NotFoundHouseholdState(household)
        : new HouseholdState(household),
    );
    this.run = runTransaction;
    this._ready = this.refresh();
  }

  /** Settles when the refresh started by the constructor has answered. */
  get ready(): Promise<void> {
    return this._ready;
  }

  /** Reads the household again; an answer never replaces that of a later refresh. */
  async refresh(): Promise<void> {
    const number = ++this.started;
    let household: Household | null;
    try {
      household = await this.run(new TransactionHouseholdGet({ household: this.state.household }));
    } catch (e) {
      debugLog(`The household could not be read: ${String(e)}`);
      return;
    }
    if (this.isClosed || number < this.shown) return;
    this.shown = number;
    this.emit(
      household === null
        ? new NotFoundHouseholdState(this.state.household)
        : new HouseholdState(household),
    );
  }
}
