// The household's shopping lists: add, rename and delete; the default list stays.
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { Box, Typography } from '@mui/material';
import type { HouseholdUpdateCubit } from '../../cubits/household_add_update/household_add_update_cubit';
import type { AppLocalizations } from '../../gen/l10n/app_localizations';
import { useAppLocalizations } from '../../l10n_provider';
import type { ShoppingList } from '../../models/shoppinglist';
import { askForConfirmation } from '../../widgets/confirmation_dialog';
import {
  HouseholdSettingsListPage,
  isValidListName,
  isValidRename,
  useHouseholdUpdateCubit,
  type RunChange,
  type SheetAction,
} from '../../widgets/settings_household/household_settings_list_page';
import { showTextDialog } from '../../widgets/text_dialog';

type ShoppinglistAction = 'rename' | 'delete';

/**
 * Lists are keyed by id, and one without an id falls back to its name. The prefix keeps the two
 * kinds apart: id 4 gives "4", while an unsaved list named "4" gives "name:4".
 */
const keyOf = (l: ShoppingList) => (l.id === null ? `name:${l.name}` : String(l.id));

/** Asks whether to delete the list, saying how many items it still holds; true on yes. */
function confirmDeleteShoppingList(t: AppLocalizations, list: ShoppingList): Promise<boolean> {
  // The second line appears only when the list still holds something; an empty list gets the plain
  // question.
  return askForConfirmation({
    title: t.shoppingListDelete,
    content: (
      <Box sx={{ overflowY: 'auto' }}>
        <Typography dir="auto">{t.shoppingListDeleteConfirmation(list.name)}</Typography>
        {list.items.length > 0 && (
          <Typography sx={{ mt: '20px' }}>
            {t.shoppingListContainsEntries(list.items.length)}
          </Typography>
        )}
      </Box>
    ),
  });
}

/**
 * Runs the entry picked for the card at position. Each case asks first and hands a change to run
 * only after an answer, so a dismissed dialog leaves the household as it was.
 */
async function handleAction(
  t: AppLocalizations,
  cubit: HouseholdUpdateCubit,
  lists: readonly ShoppingList[],
  position: number,
  action: ShoppinglistAction,
  run: RunChange,
): Promise<void> {
  const list = lists[position];
  // A position past the end of the array reads as undefined, and the action is then dropped.
  if (list === undefined) return;
  switch (action) {
    case 'rename': {
      const name = await showTextDialog({
        title: t.shoppingListEdit,
        hintText: t.name,
        doneText: t.rename,
        initialText: list.name,
        isInputValid: (text) => isValidRename(text, list.name),
      });
      // The test is against null alone, so an empty string would pass it; keeping unusable names
      // out is left to isInputValid above. The copy carries the new name and leaves the list
      // object in the state untouched.
      if (name !== null) run(cubit.updateShoppingList(list.copyWith({ name })));
      return;
    }
    case 'delete':
      if (await confirmDeleteShoppingList(t, list)) run(cubit.deleteShoppingList(list));
      return;
  }
}

export function HouseholdSettingsShoppinglistPage() {
  const t = useAppLocalizations();
  const cubit = useHouseholdUpdateCubit();
  // read while the cards are built, from the state they are built from
  const isDefault = (l: ShoppingList) => l.id !== null && l.id === cubit.defaultShoppingListId;
  return (
    <HouseholdSettingsListPage<ShoppingList, ShoppinglistAction>
      title={t.shoppingLists}
      addTooltip={t.addShoppingList}
      select={(s) => s.shoppingLists}
      keyOf={keyOf}
      nameOf={(l) => l.name}
      subtitleOf={(l) => (isDefault(l) ? `(${t.defaultWord})` : undefined)}
      canSwipe={(l) => !isDefault(l)}
      confirmDelete={(l) => confirmDeleteShoppingList(t, l)}
      delete={(l) => cubit.deleteShoppingList(l)}
      actionsOf={(l) => {
        const actions: SheetAction<ShoppinglistAction>[] = [
          { action: 'rename', icon: <EditIcon />, label: t.rename },
        ];
        // The default list gets neither this entry nor the swipe, so both ways of deleting are
        // closed for it. A list whose id is null does not count as default, even while the cubit's
        // default id is null too.
        if (!isDefault(l))
          actions.push({ action: 'delete', icon: <DeleteIcon />, label: t.delete });
        return actions;
      }}
      handleAction={(lists, position, action, run) =>
        handleAction(t, cubit, lists, position, action, run)
      }
      add={async (run) => {
        const name = await showTextDialog({
          title: t.addShoppingList,
          hintText: t.name,
          doneText: t.add,
          isInputValid: isValidListName,
        });
        // Null means no name was entered, and then nothing is sent.
        if (name !== null) run(cubit.addShoppingList(name));
      }}
    />
  );
}
