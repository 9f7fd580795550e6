// Stands in until the page is built.
import type { Household } from '../../models/household';
import { UpcomingPage } from './upcoming_page';

export interface RecipeGeneratePageProps {
  readonly household: Household;
}

/**
 * The id is turned into a string because UpcomingPage accepts only string values; it ends up in
 * the data-household attribute.
 */
export function RecipeGeneratePage({ household }: RecipeGeneratePageProps) {
  return (
    <UpcomingPage
      data={{ household: String(household.id) }}
      title="Generate recipe with AI"
      description="A conversation that writes a recipe and opens it in the editor."
    />
  );
}
