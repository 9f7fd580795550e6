// Test builds only: opens the expense editor as the overview's settle-up rows open it, and the
// household settings as the frame opens them.
import { createElement } from 'react';
import { NavigationService } from '../helpers/navigation';
import { HouseholdUpdatePage } from '../pages/settings_household/household_update_page';
import { Household } from '../models/household';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionHouseholdGet } from '../services/transactions/transaction_household';
import {
  openAddUpdateExpensePage,
  settleUpExpense,
} from '../widgets/expense_add_update/add_update_expense_opener';
import { registerTestHooks } from './index';

const results = new Map<number, { done: boolean; value: unknown }>();
let next = 1;

registerTestHooks('expenseEditor', {
  /** Opens the editor with a transfer from the debtor to the creditor; gives a result number. */
  async openSettleUp(f: {
    householdId: number;
    name: string;
    amount: number;
    debtorId: number;
    creditorId: number;
  }): Promise<number> {
    const household =
      (await TransactionHandler.getInstance().runTransaction(
        new TransactionHouseholdGet({ household: new Household({ id: f.householdId }) }),
      )) ?? new Household({ id: f.householdId });
    const id = next++;
    results.set(id, { done: false, value: undefined });
    void openAddUpdateExpensePage(NavigationService.getInstance(), {
      household,
      expense: settleUpExpense(f),
    }).then((value) => results.set(id, { done: true, value }));
    return id;
  },
  /** Opens the household's settings page, as the frame's "more" sheet does. */
  async openHouseholdSettings(householdId: number): Promise<void> {
    const household =
      (await TransactionHandler.getInstance().runTransaction(
        new TransactionHouseholdGet({ household: new Household({ id: householdId }) }),
      )) ?? new Household({ id: householdId });
    void NavigationService.getInstance().pushPage(() =>
      createElement(HouseholdUpdatePage, { household }),
    );
  },
  /** What the editor opened by `openSettleUp` closed with, once it has. */
  result: (id: number) => results.get(id) ?? null,
});
