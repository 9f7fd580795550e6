import { Cubit } from './cubit';
import type { TransactionRunner } from './household_cubit';
import { Equatable } from '../models/equality';
import type { Household } from '../models/household';
import type { Recipe } from '../models/recipe';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionHouseholdGet } from '../services/transactions/transaction_household';

/** A page that brings fewer recipes than this is the last one. */
export const aboutPageSize = 10;

/** The household, its recipes loaded so far, how many pages came, and the paging's end. */
export class HouseholdAboutState extends Equatable {
  readonly household: Household;
  readonly recipes: readonly Recipe[];
  readonly page: number;
  readonly lastPage: boolean;
  /** The page asked for last failed; paging waits for a retry. */
  readonly failed: boolean;

  constructor(f: {
    household: Household;
    recipes?: readonly Recipe[];
    page?: number;
    lastPage?: boolean;
    failed?: boolean;
  }) {
    super();
    this.household = f.household;
    this.recipes = [...(f.recipes ?? [])];
    this.page = f.page ?? 0;
    this.lastPage = f.lastPage ?? false;
    this.failed = f.failed ?? false;
  }

  get props(): readonly unknown[] {
    return [this.household, this.recipes, this.page, this.lastPage, this.failed];
  }
}

export interface HouseholdAboutDeps {
  readonly api?: () => ApiService;
  readonly runTransaction?: TransactionRunner;
}

const defaultApi = () => ApiService.getInstance();
const defaultRunner: TransactionRunner = (t, o) =>
  TransactionHandler.getInstance().runTransaction(t, o);

/**
 * A household's profile and its newest recipes page by page. One page is asked for at a time;
 * a failed page keeps what was loaded and can be asked for again.
 */
export class HouseholdAboutCubit extends Cubit<HouseholdAboutState> {
  private readonly api: () => ApiService;
  private readonly run: TransactionRunner;
  private generation = 0;
  private loading: Promise<void> | null = null;
  /** The refresh started by the constructor (its first page is not waited for). */
  readonly initialRefresh: Promise<void>;

  constructor(household: Household, deps: HouseholdAboutDeps = {}) {
    super(new HouseholdAboutState({ household }));
    this.api = deps.api ?? defaultApi;
    this.run = deps.runTransaction ?? defaultRunner;
    this.initialRefresh = this.refresh();
  }

  /** Reads the household again and starts over from the first page. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.loading = null;
    let household: Household | null = null;
    try {
      household = await this.run(new TransactionHouseholdGet({ household: this.state.household }));
    } catch (e) {
      debugLog(`The household could not be read: ${String(e)}`);
    }
    if (this.isClosed || generation !== this.generation) return;
    this.emit(new HouseholdAboutState({ household: household ?? this.state.household }));
    void this.loadMore();
  }

  /** Asks for the next page unless one is on its way or the last one came. */
  loadMore(): Promise<void> {
    const s = this.state;
    if (s.lastPage || this.isClosed) return Promise.resolve();
    if (this.loading === null) {
      const running = this.loadPage(this.generation).finally(() => {
        if (this.loading === running) this.loading = null;
      });
      this.loading = running;
    }
    return this.loading;
  }

  private async loadPage(generation: number): Promise<void> {
    const s = this.state;
    let recipes: Recipe[] | null = null;
    try {
      recipes = await this.api().getNewestRecipesOfHousehold(s.household, s.page);
    } catch (e) {
      debugLog(`A page of recipes could not be read: ${String(e)}`);
    }
    if (this.isClosed || generation !== this.generation) return;
    if (recipes === null) {
      // what was loaded stays; the same page is asked for again by a retry
      this.emit(new HouseholdAboutState({ ...s, failed: true }));
      return;
    }
    this.emit(
      new HouseholdAboutState({
        household: s.household,
        recipes: [...s.recipes, ...recipes],
        page: s.page + 1,
        lastPage: recipes.length < aboutPageSize,
      }),
    );
  }
}
