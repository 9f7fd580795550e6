// The state holders of the four household views.
import type { TransactionRunner } from '../../cubits/household_cubit';
import { ExpenseListCubit, type ExpenseListCubitDeps } from '../../cubits/expense_list_cubit';
import { PlannerCubit } from '../../cubits/planner_cubit';
import { RecipeListCubit, type RecipeListCubitDeps } from '../../cubits/recipe_list_cubit';
import { ShoppinglistCubit, type ShoppinglistCubitDeps } from '../../cubits/shoppinglist_cubit';
import type { Household } from '../../models/household';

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
  readonly planner?: TransactionRunner;
}

/** Creates the four holders in the frame's order. */
export function createFeatureHolders(
  household: Household,
  deps: FeatureHolderDeps = {},
): FeatureHolders {
  const shoppingListCubit = new ShoppinglistCubit(household, deps.shoppinglist);
  const recipeListCubit = new RecipeListCubit(household, deps.recipes);
  const plannerCubit = new PlannerCubit(household, deps.planner);
  const expenseListCubit = new ExpenseListCubit(household, deps.expenses);
  return { shoppingListCubit, recipeListCubit, plannerCubit, expenseListCubit };
}
