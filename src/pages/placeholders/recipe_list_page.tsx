// Stands in until the page is built.
import { UpcomingPage } from './upcoming_page';

export function RecipeListPage() {
  return (
    <UpcomingPage
      title="Recipes"
      description="The household's recipes with search, tags and planning."
    />
  );
}
