// The household's item categories: add, rename, merge, delete, and their order by dragging.
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MergeIcon from '@mui/icons-material/Merge';
import type { HouseholdUpdateCubit } from '../../cubits/household_add_update/household_add_update_cubit';
import type { AppLocalizations } from '../../gen/l10n/app_localizations';
import { useAppLocalizations } from '../../l10n_provider';
import type { Category } from '../../models/category';
import { askForConfirmation } from '../../widgets/confirmation_dialog';
import {
  HouseholdSettingsListPage,
  isValidCategoryName,
  isValidRename,
  type RunChange,
  useHouseholdUpdateCubit,
} from '../../widgets/settings_household/household_settings_list_page';
import { showTextDialog } from '../../widgets/text_dialog';
import { askForMergeTarget } from '../../widgets/settings_household/merge_target_dialog';

type CategoryAction = 'rename' | 'merge' | 'delete';

/**
 * An id becomes its digits and a category without one falls back to its name: id 4 gives "4",
 * while an unsaved "Fruit" gives "name:Fruit". The prefix keeps a category named "4" from sharing
 * a key with id 4.
 */
const keyOf = (c: Category) => (c.id === null ? `name:${c.name}` : String(c.id));

/**
 * Used both by the page's own delete and by the menu action, so both ask the same question.
 */
function confirmDelete(t: AppLocalizations, category: Category): Promise<boolean> {
  return askForConfirmation({
    title: t.categoryDelete,
    content: t.categoryDeleteConfirmation(category.name),
  });
}

/**
 * Carries out the action chosen for one category. Each branch asks first and calls the cubit only
 * after a positive answer, so backing out of a dialog changes nothing. The outcome of the cubit
 * call is passed to run.
 */
async function handleAction(
  t: AppLocalizations,
  cubit: HouseholdUpdateCubit,
  categories: readonly Category[],
  position: number,
  action: CategoryAction,
  run: RunChange,
): Promise<void> {
  const category = categories[position];
  // The position may lie outside the list, in which case there is nothing to act on.
  if (category === undefined) return;
  switch (action) {
    case 'rename': {
      const name = await showTextDialog({
        title: t.categoryEdit,
        hintText: t.name,
        doneText: t.rename,
        initialText: category.name,
        // The check gets the current name as well, so that the new text can be judged against it.
        isInputValid: (text) => isValidRename(text, category.name),
      });
      if (name !== null) run(cubit.updateCategory(category.copyWith({ name })));
      return;
    }
    case 'merge': {
      // Takes the whole list and the position, not just the category, because the choice is made
      // among the others.
      const other = await askForMergeTarget(t, categories, position, t.categoriesMerge);
      // The chosen entry goes first and the merge target second; swapping them would merge the
      // wrong way round.
      if (other) run(cubit.mergeCategory(category, other));
      return;
    }
    case 'delete':
      if (await confirmDelete(t, category)) run(cubit.deleteCategory(category));
      return;
  }
}

/**
 * Supplies the shared list page with everything specific to categories: how to select, key and
 * name them, and which cubit calls change them. Here the delete call and its confirmation are
 * separate props, whereas the menu's delete asks within handleAction.
 */
export function HouseholdSettingsCategoryPage() {
  const t = useAppLocalizations();
  const cubit = useHouseholdUpdateCubit();
  return (
    <HouseholdSettingsListPage<Category, CategoryAction>
      title={t.categories}
      addTooltip={t.addCategory}
      select={(s) => s.categories}
      keyOf={keyOf}
      nameOf={(c) => c.name}
      canSwipe={() => true}
      confirmDelete={(c) => confirmDelete(t, c)}
      delete={(c) => cubit.deleteCategory(c)}
      actionsOf={() => [
        { action: 'rename', icon: <EditIcon />, label: t.rename },
        { action: 'merge', icon: <MergeIcon />, label: t.merge },
        { action: 'delete', icon: <DeleteIcon />, label: t.delete },
      ]}
      handleAction={(categories, position, action, run) =>
        handleAction(t, cubit, categories, position, action, run)
      }
      add={async (run) => {
        const name = await showTextDialog({
          title: t.addCategory,
          hintText: t.name,
          doneText: t.add,
          isInputValid: isValidCategoryName,
        });
        // Null means the dialog was left without a name, so nothing is added.
        if (name !== null) run(cubit.addCategory(name));
      }}
      reorder={(from, to) => cubit.reorderCategory(from, to)}
    />
  );
}
