// Stands in until the page is built.
import type { Household } from '../../models/household';
import type { Recipe } from '../../models/recipe';
import { UpcomingPage } from './upcoming_page';

export interface RecipePageProps {
  readonly household: Household | null;
  readonly recipe: Recipe;
  readonly updateOnPlanningEdit: boolean;
  /**
   * Null means that no yields were selected, which is different from 0.
   */
  readonly selectedYields: number | null;
  readonly showHousehold: boolean;
}

export function RecipePage({
  household,
  recipe,
  updateOnPlanningEdit,
  selectedYields,
  showHousehold,
}: RecipePageProps) {
  // The two nullable values are written differently: a null household gives "none", while null
  // yields give an empty string. Yields of 0 are kept as "0", because the test is for null and not
  // for a falsy value.
  return (
    <UpcomingPage
      data={{
        recipe: String(recipe.id ?? ''),
        household: household === null ? 'none' : String(household.id),
        'update-on-planning-edit': String(updateOnPlanningEdit),
        yields: selectedYields === null ? '' : String(selectedYields),
        'show-household': String(showHousehold),
      }}
      title={recipe.name || 'Recipe'}
      description="The recipe with its ingredients, scaled quantities, steps and planning."
    />
  );
}
