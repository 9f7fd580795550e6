// Stands in until the page is built.
import { UpcomingPage } from './upcoming_page';

export function HouseholdListPage() {
  return (
    <UpcomingPage
      title="Households"
      description="Your households as cards, with the way into each one and the creation of a new one."
    />
  );
}
