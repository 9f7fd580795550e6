// The state holders of the four household views. Those still to come are recording stand-ins:
// each keeps a search text where its view has one and records every call made to it.
import { Cubit } from '../../cubits/cubit';
import { ExpenseListCubit, type ExpenseListCubitDeps } from '../../cubits/expense_list_cubit';
import { RecipeListCubit, type RecipeListCubitDeps } from '../../cubits/recipe_list_cubit';
import { ShoppinglistCubit, type ShoppinglistCubitDeps } from '../../cubits/shoppinglist_cubit';
import { Equatable } from '../../models/equality';
import type { Household } from '../../models/household';

export class FeatureStubState extends Equatable {
  constructor(
    /** The search text of the view; empty when there is none. */
    readonly query: string = '',
    /** How many refreshes were asked for. */
    readonly refreshes: number = 0,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.query, this.refreshes];
  }
}

/** A recording holder of one view. */
export class FeatureStubCubit extends Cubit<FeatureStubState> {
  /** Every call, as "name(argument)". */
  readonly calls: string[] = [];

  constructor(readonly household: Household) {
    super(new FeatureStubState());
  }

  protected record(name: string, arg?: string): void {
    this.calls.push(arg === undefined ? `${name}()` : `${name}(${JSON.stringify(arg)})`);
  }

  override close(): Promise<void> {
    if (!this.isClosed) this.record('close');
    return super.close();
  }
}

class RefreshingStubCubit extends FeatureStubCubit {
  refresh(): Promise<void> {
    this.record('refresh');
    this.emit(new FeatureStubState(this.state.query, this.state.refreshes + 1));
    return Promise.resolve();
  }
}

export class PlannerCubit extends RefreshingStubCubit {}

/** The holders the frame creates for its views, each given the open household. */
export interface FeatureHolders {
  readonly shoppingListCubit: ShoppinglistCubit;
  readonly recipeListCubit: RecipeListCubit;
  readonly plannerCubit: PlannerCubit;
  readonly expenseListCubit: ExpenseListCubit;
}

export type FeatureHolderFactory = (household: Household) => FeatureHolders;

/** What the holders are made with (tests give fakes of the data layer). */
export interface FeatureHolderDeps {
  readonly shoppinglist?: ShoppinglistCubitDeps;
  readonly expenses?: ExpenseListCubitDeps;
  readonly recipes?: RecipeListCubitDeps;
}

/** Creates the four holders in the frame's order. */
export function createFeatureHolders(
  household: Household,
  deps: FeatureHolderDeps = {},
): FeatureHolders {
  const shoppingListCubit = new ShoppinglistCubit(household, deps.shoppinglist);
  const recipeListCubit = new RecipeListCubit(household, deps.recipes);
  const plannerCubit = new PlannerCubit(household);
  const expenseListCubit = new ExpenseListCubit(household, deps.expenses);
  return { shoppingListCubit, recipeListCubit, plannerCubit, expenseListCubit };
}
