// Stands in until the page is built.
import type { Household } from '../../models/household';
import { UpcomingPage } from './upcoming_page';

export interface HouseholdAboutPageProps {
  readonly household: Household;
}

/**
 * An empty name gives the general title, since || also replaces "". UpcomingPage uses the result
 * for the document title too.
 */
export function HouseholdAboutPage({ household }: HouseholdAboutPageProps) {
  return (
    <UpcomingPage
      title={household.name || 'About the household'}
      description="The public profile of a household and its public recipes."
    />
  );
}
