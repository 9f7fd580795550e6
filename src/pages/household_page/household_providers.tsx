// The holders the household frame provides to the pages inside it.
import type { ReactNode } from 'react';
import type { HouseholdCubit } from '../../cubits/household_cubit';
import type { ShoppinglistCubit } from '../../cubits/shoppinglist_cubit';
import { createCubitContext } from '../../cubits/use_cubit';
import type { ExpenseListCubit } from '../../cubits/expense_list_cubit';
import type { PlannerCubit } from '../../cubits/planner_cubit';
import type { RecipeListCubit } from '../../cubits/recipe_list_cubit';
import type { FeatureHolders } from './feature_holders';

/**
 * These contexts carry the cubits themselves, not their states. A provider's value therefore
 * changes only when the holders are replaced, and a reader has to subscribe to the state itself,
 * as HouseholdFrame does with useCubit.
 */
export const HouseholdCubitContext = createCubitContext<HouseholdCubit>('HouseholdCubit');
export const ShoppinglistCubitContext = createCubitContext<ShoppinglistCubit>('ShoppinglistCubit');
export const RecipeListCubitContext = createCubitContext<RecipeListCubit>('RecipeListCubit');
export const PlannerCubitContext = createCubitContext<PlannerCubit>('PlannerCubit');
export const ExpenseListCubitContext = createCubitContext<ExpenseListCubit>('ExpenseListCubit');

/**
 * Extends the feature holders by the household's cubit, which lets createHouseholdHolders spread
 * the factory's result into it. A further holder also needs a context and a provider here, and a
 * close in closeHolders.
 */
export interface HouseholdHolders extends FeatureHolders {
  readonly householdCubit: HouseholdCubit;
}

/** Provides the frame's five holders. */
export function HouseholdProviders({
  holders,
  children,
}: {
  readonly holders: HouseholdHolders;
  readonly children?: ReactNode;
}) {
  // The nesting order carries no meaning, since each provider feeds a different context. The
  // holders are only passed on here; creating and closing them stays with HouseholdPage.
  return (
    <HouseholdCubitContext.Provider value={holders.householdCubit}>
      <ShoppinglistCubitContext.Provider value={holders.shoppingListCubit}>
        <RecipeListCubitContext.Provider value={holders.recipeListCubit}>
          <PlannerCubitContext.Provider value={holders.plannerCubit}>
            <ExpenseListCubitContext.Provider value={holders.expenseListCubit}>
              {children}
            </ExpenseListCubitContext.Provider>
          </PlannerCubitContext.Provider>
        </RecipeListCubitContext.Provider>
      </ShoppinglistCubitContext.Provider>
    </HouseholdCubitContext.Provider>
  );
}
