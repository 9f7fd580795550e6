// Stands in until the page is built.
import type { Household } from '../../models/household';
import type { Recipe } from '../../models/recipe';
import { UpcomingPage } from './upcoming_page';

export interface AddUpdateRecipePageProps {
  readonly household: Household;
  readonly recipe: Recipe;
  readonly hasChanges: boolean;
  readonly openAfterSave: boolean;
}

export function AddUpdateRecipePage({
  household,
  recipe,
  hasChanges,
  openAfterSave,
}: AddUpdateRecipePageProps) {
  // The ?? turns a missing id into an empty attribute but keeps an id of 0 as "0". The title uses
  // || instead, so an empty name also becomes "Recipe". The flags are written out, so false gives
  // "false" and not a missing attribute.
  return (
    <UpcomingPage
      data={{
        page: 'recipe-editor',
        recipe: String(recipe.id ?? ''),
        household: String(household.id),
        'has-changes': String(hasChanges),
        'open-after-save': String(openAfterSave),
      }}
      title={recipe.name || 'Recipe'}
      description="The recipe editor with every field, the items, undo, redo and save."
    />
  );
}
