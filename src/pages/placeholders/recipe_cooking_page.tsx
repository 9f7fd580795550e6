// Stands in until the page is built.
import type { Fraction } from '../../helpers/fraction';
import type { Recipe } from '../../models/recipe';
import { UpcomingPage } from './upcoming_page';

export interface RecipeCookingPageProps {
  readonly recipe: Recipe;
  readonly textScaleFactor: number | null;
  readonly factor: Fraction | null;
}

export function RecipeCookingPage({ recipe, textScaleFactor, factor }: RecipeCookingPageProps) {
  // Null for the text scale or the factor becomes an empty attribute. The items are joined into
  // one string: flour with "200 g" and salt without a description give "flour: 200 g; salt: ", and
  // a recipe without items gives "".
  return (
    <UpcomingPage
      data={{
        page: 'recipe-cooking',
        recipe: String(recipe.id ?? ''),
        'text-scale': textScaleFactor === null ? '' : String(textScaleFactor),
        factor: factor === null ? '' : factor.toString(),
        items: recipe.items.map((i) => `${i.name}: ${i.description}`).join('; '),
      }}
      title={recipe.name || 'Recipe'}
      description="The recipe step by step in large text, with the step's ingredients."
    />
  );
}
