// Test builds only: opens the recipe generation chat for a household and reports how it closed.
import { createElement } from 'react';
import { NavigationService } from '../helpers/navigation';
import { Household } from '../models/household';
import { RecipeGeneratePage } from '../pages/recipe_generate_page';
import { registerTestHooks } from './index';

const results: { done: boolean; value: unknown }[] = [];

registerTestHooks('recipe_generate', {
  /** Opens the chat; gives the number under which `result` reports its end. */
  open(householdId: number): number {
    const at = results.length;
    results.push({ done: false, value: undefined });
    const household = new Household({ id: householdId, name: '' });
    void NavigationService.getInstance()
      .pushPage(() => createElement(RecipeGeneratePage, { household }))
      .then((value) => (results[at] = { done: true, value: value ?? null }));
    return at;
  },
  result: (at: number) => results[at] ?? null,
});
