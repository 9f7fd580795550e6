// Test builds only: opens the recipe editor for a stored recipe and reports how it closed.
import { App } from '../app';
import { NavigationService } from '../helpers/navigation';
import { Household } from '../models/household';
import { Recipe } from '../models/recipe';
import { openAddUpdateRecipePage } from '../pages/add_update_recipe_page';
import { ApiService } from '../services/api/api_service';
import { registerTestHooks } from './index';

const results: { done: boolean; value: unknown }[] = [];

registerTestHooks('recipe_editor', {
  /** Opens the editor for the recipe; gives the number under which `result` reports its end. */
  async open(householdId: number, recipeId: number, hasChanges = false): Promise<number> {
    const { recipe } = await ApiService.getInstance().getRecipe(Recipe.fromId(recipeId));
    if (recipe === null) throw new Error(`recipe ${recipeId} could not be read`);
    const at = results.length;
    results.push({ done: false, value: undefined });
    void openAddUpdateRecipePage(NavigationService.getInstance(), {
      household: new Household({ id: householdId, name: '' }),
      recipe,
      hasChanges,
    }).then((value) => (results[at] = { done: true, value: value ?? null }));
    return at;
  },
  result: (at: number) => results[at] ?? null,
  setAdvancedRecipesControl: (on: boolean) =>
    App.instance.settingsCubit.setAdvancedRecipesControl(on),
});
