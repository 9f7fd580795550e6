/*
 * Draws a floating button that hands the removal to the shopping list cubit. Its state
 * subscription decides on each change whether the button is there at all.
 */
import DoneAllRoundedIcon from '@mui/icons-material/DoneAllRounded';
import { Fab, Tooltip } from '@mui/material';
import { SearchShoppinglistCubitState } from '../cubits/shoppinglist_cubit';
import { useCubit } from '../cubits/use_cubit';
import { useAppLocalizations } from '../l10n_provider';
import { ShoppinglistCubitContext } from '../pages/household_page/household_providers';

/** Removes the marked entries of the list; shown while something is marked and not searching. */
export function ShoppingListConfirmRememoveFab() {
  const t = useAppLocalizations();
  const cubit = ShoppinglistCubitContext.useInstance();
  const state = useCubit(cubit);
  // Leaving early is fine at this point because the hooks above have already run; a hook placed
  // below would break React's fixed hook order.
  if (state.selectedListItems.length === 0 || state instanceof SearchShoppinglistCubitState) {
    return null;
  }
  return (
    <Tooltip title={t.confirm}>
      <Fab
        color="secondary"
        aria-label={t.confirm}
        onClick={() => void cubit.confirmRemove()}
        sx={{ borderRadius: '14px', boxShadow: 1 }}
      >
        <DoneAllRoundedIcon />
      </Fab>
    </Tooltip>
  );
}
