// Stands in until the page is built.
import type { Household } from '../../models/household';
import { UpcomingPage } from './upcoming_page';

export interface RecipeScraperPageProps {
  readonly household: Household;
  readonly url: string | null;
}

/**
 * Neither the household nor the address is read, so nothing is fetched here whatever the caller
 * passes.
 */
export function RecipeScraperPage(_: RecipeScraperPageProps) {
  return (
    <UpcomingPage
      title="Import a recipe"
      description="Reads a recipe from a web address into the household."
    />
  );
}
