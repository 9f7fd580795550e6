import AddIcon from '@mui/icons-material/Add';
import { buildNameSuggestions } from '../../cubits/expense_add_update_cubit';
import { useAppLocalizations } from '../../l10n_provider';
import { UpdateEnum } from '../../models/update_value';
import {
  ExpenseListCubitContext,
  HouseholdCubitContext,
} from '../../pages/household_page/household_providers';
import { HarbourElmFab } from '../fab';
import { LazyAddUpdateExpensePage } from './add_update_expense_opener';

/**
 * The expenses view's add button: opens the editor for the frame's household with the names
 * of the loaded expenses as suggestions; a save refreshes the list and the household.
 */
export function ExpenseCreateFab() {
  const t = useAppLocalizations();
  const expenses = ExpenseListCubitContext.useInstance();
  const household = HouseholdCubitContext.useInstance();
  return (
    <HarbourElmFab<UpdateEnum>
      icon={<AddIcon />}
      tooltip={t.expenseAdd}
      openBuilder={(close) => (
        <LazyAddUpdateExpensePage
          household={household.state.household}
          nameSuggestions={buildNameSuggestions(expenses.state.expenses)}
          onClose={(value) => close(value ?? null)}
        />
      )}
      onClosed={(value) => {
        if (value !== UpdateEnum.updated) return;
        void expenses.refresh();
        void household.refresh();
      }}
    />
  );
}
