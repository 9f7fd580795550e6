// Stands in until the page is built.
import type { Household } from '../../models/household';
import type { Recipe } from '../../models/recipe';
import { UpcomingPage } from './upcoming_page';

export interface RecipePageProps {
  readonly household: Household | null;
  readonly recipe: Recipe;
  readonly updateOnPlanningEdit: boolean;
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
  return (
    <UpcomingPage
      title="Recipe"
      description="The recipe with its ingredients, scaled quantities, steps and planning."
      details={[
        `Recipe ${recipe.id ?? 'unknown'}${recipe.name ? `: ${recipe.name}` : ''}`,
        `Household: ${household === null ? 'none' : household.id}`,
        `Update on planning edit: ${String(updateOnPlanningEdit)}`,
        `Servings: ${selectedYields ?? 'as written'}`,
        `Show household: ${String(showHousehold)}`,
      ]}
    />
  );
}
