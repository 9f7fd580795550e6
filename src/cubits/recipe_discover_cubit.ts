/*
 * Loads the public recipes offered to one household and publishes them as a loading, loaded or
 * error state. Construction starts the first load, which runs in two steps because the discovery
 * request needs the language from the household read before it. The steps fail separately: without
 * a household the request still goes out, with a null language, and only a missing discovery
 * result leads to the error state.
 */
import { Equatable } from '../models/equality';
import type { Household } from '../models/household';
import { RecipeDiscover } from '../models/recipe_discover';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionHouseholdGet } from '../services/transactions/transaction_household';
import { Cubit } from './cubit';

export class RecipeDiscoverState extends Equatable {
  constructor(
    readonly discover: RecipeDiscover,
    readonly household: Household | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.discover, this.household];
  }
}

export class RecipeDiscoverLoadingState extends RecipeDiscoverState {}

export class RecipeDiscoverErrorState extends RecipeDiscoverState {}

export interface RecipeDiscoverDeps {
  readonly readHousehold: (household: Household) => Promise<Household | null>;
  readonly discover: (language: string | null) => Promise<RecipeDiscover | null>;
}

const serverDeps: RecipeDiscoverDeps = {
  readHousehold: (household) =>
    TransactionHandler.getInstance().runTransaction(new TransactionHouseholdGet({ household })),
  discover: (language) => ApiService.getInstance().discoverRecipes(language),
};

/** The public recipes in the language of the household: popular tags and three carousels. */
export class RecipeDiscoverCubit extends Cubit<RecipeDiscoverState> {
  constructor(
    readonly household: Household,
    private readonly deps: RecipeDiscoverDeps = serverDeps,
  ) {
    super(new RecipeDiscoverLoadingState(RecipeDiscover.empty, household));
    void this.refresh();
  }

  /**
   * Both reads catch their own failure, so a rejected read ends in an emitted state and not in a
   * rejected promise; the constructor can therefore drop the promise.
   */
  async refresh(): Promise<void> {
    let household: Household | null = null;
    try {
      household = await this.deps.readHousehold(this.household);
    } catch (e) {
      debugLog(`The household could not be read: ${String(e)}`);
    }
    let discover: RecipeDiscover | null = null;
    try {
      discover = await this.deps.discover(household?.language ?? null);
    } catch (e) {
      debugLog(`Discovery failed: ${String(e)}`);
    }
    // The state carries the household just read, so it is null after a failed read, although the
    // loading state held the constructor's one.
    this.emit(
      discover === null
        ? new RecipeDiscoverErrorState(RecipeDiscover.empty, household)
        : new RecipeDiscoverState(discover, household),
    );
  }
}
