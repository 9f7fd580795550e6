// Stands in until the page is built.
import type { ExpenselistSorting } from '../../enums/expenselist_sorting';
import type { Household } from '../../models/household';
import { UpcomingPage } from './upcoming_page';

export interface ExpenseOverviewPageProps {
  readonly household: Household;
  readonly sorting: ExpenselistSorting;
}

/**
 * The props only fix what a caller must pass. The body reads neither the household nor the
 * sorting, so the output is the same for all values.
 */
export function ExpenseOverviewPage(_: ExpenseOverviewPageProps) {
  return (
    <UpcomingPage
      title="Expense overview"
      description="Totals by period and category, with charts."
    />
  );
}
