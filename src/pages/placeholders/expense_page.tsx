// Stands in until the page is built.
import type { Expense } from '../../models/expense';
import type { Household } from '../../models/household';
import { UpcomingPage } from './upcoming_page';

export interface ExpensePageProps {
  readonly household: Household;
  readonly expense: Expense;
}

/**
 * Only the expense is read, although the type requires the household too. An empty name falls back
 * to "Expense", because || replaces empty strings as well.
 */
export function ExpensePage({ expense }: ExpensePageProps) {
  return (
    <UpcomingPage
      title={expense.name || 'Expense'}
      description="One expense with who paid and who it was paid for."
    />
  );
}
