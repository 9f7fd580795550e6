// How the expense editor is opened: as a page above the current one, for a household and
// optionally an expense to edit (with an id) or to start from (without one, as a settle-up
// transfer). The page closes with updated, deleted, or nothing when the user went back.
import { lazy, Suspense } from 'react';
import type { NavigationService } from '../../helpers/navigation';
import { Expense } from '../../models/expense';
import type { Household } from '../../models/household';
import { PaidForModel } from '../../models/paid_for_model';
import type { UpdateEnum } from '../../models/update_value';
import type { AddUpdateExpensePageProps } from '../../pages/add_update_expense_page';

const Page = lazy(() =>
  import('../../pages/add_update_expense_page').then((m) => ({ default: m.AddUpdateExpensePage })),
);

/** The editor, loaded with its first use. */
export function LazyAddUpdateExpensePage(props: AddUpdateExpensePageProps) {
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}

export interface AddUpdateExpenseArgs {
  readonly household: Household;
  readonly expense?: Expense | null;
  readonly nameSuggestions?: ReadonlyMap<string, Expense> | null;
}

/** Pushes the editor; completes with what it closed with (undefined after Back). */
export function openAddUpdateExpensePage(
  navigation: Pick<NavigationService, 'pushPage'>,
  args: AddUpdateExpenseArgs,
): Promise<UpdateEnum | undefined> {
  return navigation.pushPage<UpdateEnum>(() => <LazyAddUpdateExpensePage {...args} />);
}

/**
 * The transfer that settles a debt: `debtorId` pays `amount` for `creditorId` alone, left out
 * of the statistics, dated when it is saved. Open the editor with it to let the user confirm.
 */
export function settleUpExpense({
  name,
  amount,
  debtorId,
  creditorId,
}: {
  /** The catalogue's `moneyTransfer`. */
  name: string;
  amount: number;
  debtorId: number;
  creditorId: number;
}): Expense {
  return new Expense({
    name,
    amount,
    paidBy: debtorId,
    paidFor: [new PaidForModel({ userId: creditorId, factor: 1 })],
    excludeFromStatistics: true,
  });
}
