// Stands in until the page is built.
import { UpcomingPage } from './upcoming_page';

export function ExpenseListPage() {
  return (
    <UpcomingPage
      title="Balances"
      description="The household's expenses and incomes with the balances between members."
    />
  );
}
