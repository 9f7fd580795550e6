// Stands in until the page is built.
import type { Expense } from '../../models/expense';
import type { Household } from '../../models/household';
import { UpcomingPage } from './upcoming_page';

export interface ExpensePageProps {
  readonly household: Household;
  readonly expense: Expense;
}

export function ExpensePage({ household, expense }: ExpensePageProps) {
  return (
    <UpcomingPage
      title="Expense"
      description="One expense with who paid and who it was paid for."
      details={[
        `Household ${household.id}`,
        `Expense ${expense.id ?? 'unknown'}${expense.name ? `: ${expense.name}` : ''}`,
      ]}
    />
  );
}
