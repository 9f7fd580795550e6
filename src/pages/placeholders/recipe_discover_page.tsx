// Stands in until the page is built.
import type { Household } from '../../models/household';
import { UpcomingPage } from './upcoming_page';

export interface RecipeDiscoverPageProps {
  readonly household: Household;
}

/**
 * The household is required from the caller but not read, so the page looks the same for each
 * household.
 */
export function RecipeDiscoverPage(_: RecipeDiscoverPageProps) {
  return (
    <UpcomingPage
      title="Discover recipes"
      description="Public recipes of other households: curated, popular and new."
    />
  );
}
