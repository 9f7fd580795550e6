import { Cubit } from './cubit';
import { Equatable } from '../models/equality';
import type { Household } from '../models/household';
import type { Member } from '../models/member';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import type { Transaction } from '../services/transaction';
import type { RunTransactionOptions } from '../services/transaction_handler';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionHouseholdGetAll } from '../services/transactions/transaction_household';

/** The user's households, in the order the server (or the cache) gave them. */
export class HouseholdListState extends Equatable {
  readonly households: readonly Household[];

  constructor(households: readonly Household[] = []) {
    super();
    this.households = [...households];
  }

  get props(): readonly unknown[] {
    return [this.households];
  }
}

/** Before the first answer: no households yet, shown like an empty list. */
export class LoadingHouseholdListState extends HouseholdListState {
  constructor() {
    super([]);
  }
}

export interface HouseholdListDependencies {
  readonly runTransaction?: <T>(t: Transaction<T>, o?: RunTransactionOptions) => Promise<T>;
  readonly removeHouseholdMember?: (household: Household, member: Member) => Promise<boolean>;
}

/**
 * The household list: the cached households at once, then the server's. Refreshes may overlap;
 * an answer never replaces the answer of a refresh that started later.
 */
export class HouseholdListCubit extends Cubit<HouseholdListState> {
  private readonly run: NonNullable<HouseholdListDependencies['runTransaction']>;
  private readonly removeMember: NonNullable<HouseholdListDependencies['removeHouseholdMember']>;
  /** Number of the refresh started last. */
  private started = 0;
  /** Number of the refresh whose answer is shown. */
  private shown = 0;

  constructor(deps: HouseholdListDependencies = {}) {
    super(new LoadingHouseholdListState());
    this.run =
      deps.runTransaction ?? ((t, o) => TransactionHandler.getInstance().runTransaction(t, o));
    this.removeMember =
      deps.removeHouseholdMember ??
      ((h, m) => ApiService.getInstance().removeHouseholdMember(h, m));
    void this.refresh(true);
    void this.refresh();
  }

  /** Reads the households; `forceOffline` reads the cache only. */
  async refresh(forceOffline = false): Promise<void> {
    const number = ++this.started;
    let households: Household[] | null;
    try {
      households = await this.run(new TransactionHouseholdGetAll(), { forceOffline });
    } catch (e) {
      // nothing to show instead: keep what is shown
      debugLog(`The households could not be read: ${String(e)}`);
      return;
    }
    if (this.isClosed || number < this.shown) return;
    this.shown = number;
    this.emit(new HouseholdListState(households ?? []));
  }

  /** Leaves the household as the given member; a refusal only shows in the refreshed list. */
  async leaveHousehold(household: Household, member: Member): Promise<void> {
    try {
      await this.removeMember(household, member);
    } catch (e) {
      debugLog(`Leaving the household failed: ${String(e)}`);
    }
    await this.refresh();
  }
}
