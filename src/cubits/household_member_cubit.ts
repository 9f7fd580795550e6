import { Cubit } from './cubit';
import type { TransactionRunner } from './household_cubit';
import { Equatable } from '../models/equality';
import type { Household } from '../models/household';
import type { Member } from '../models/member';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionHouseholdGet } from '../services/transactions/transaction_household';

/** The members of one household, in the order the server or the cache gives them. */
export class HouseholdMemberState extends Equatable {
  readonly member: readonly Member[];

  constructor(member: readonly Member[]) {
    super();
    this.member = [...member];
  }

  get props(): readonly unknown[] {
    return [this.member];
  }
}

export interface HouseholdMemberDeps {
  readonly api?: () => ApiService;
  readonly runTransaction?: TransactionRunner;
}

const defaultApi = () => ApiService.getInstance();
const defaultRunner: TransactionRunner = (t, o) =>
  TransactionHandler.getInstance().runTransaction(t, o);

/** Holds a household's members; adds, changes and removes them on the server. */
export class HouseholdMemberCubit extends Cubit<HouseholdMemberState> {
  readonly household: Household;
  private readonly api: () => ApiService;
  private readonly run: TransactionRunner;
  private started = 0;
  private shown = 0;
  /** The refresh started by the constructor. */
  readonly initialRefresh: Promise<void>;

  constructor(household: Household, deps: HouseholdMemberDeps = {}) {
    super(new HouseholdMemberState(household.member ?? []));
    this.household = household;
    this.api = deps.api ?? defaultApi;
    this.run = deps.runTransaction ?? defaultRunner;
    this.initialRefresh = this.refresh();
  }

  /** Reads the members again (offline: the cached household's); a late answer never wins. */
  async refresh(): Promise<void> {
    const number = ++this.started;
    let household: Household | null = null;
    try {
      household = await this.run(new TransactionHouseholdGet({ household: this.household }));
    } catch (e) {
      debugLog(`The household's members could not be read: ${String(e)}`);
    }
    if (this.isClosed || number < this.shown) return;
    this.shown = number;
    this.emit(new HouseholdMemberState(household?.member ?? this.household.member ?? []));
  }

  /** Adds the member or changes its admin flag, then refreshes; true when the server took it. */
  putMember(member: Member): Promise<boolean> {
    return this.change(() => this.api().putHouseholdMember(this.household, member), 'put');
  }

  /** Removes the member, then refreshes; true when the server took it. */
  removeMember(member: Member): Promise<boolean> {
    return this.change(() => this.api().removeHouseholdMember(this.household, member), 'remove');
  }

  private async change(call: () => Promise<boolean>, what: string): Promise<boolean> {
    let ok = false;
    try {
      ok = await call();
    } catch (e) {
      debugLog(`The member ${what} failed: ${String(e)}`);
    } finally {
      await this.refresh();
    }
    return ok;
  }
}
