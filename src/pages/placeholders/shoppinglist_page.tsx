// Stands in until the page is built.
import { UpcomingPage } from './upcoming_page';

export function ShoppinglistPage() {
  return (
    <UpcomingPage
      title="Shopping list"
      description="The household's shopping lists with search, recent items and categories."
    />
  );
}
