// The household's recipe tags: add, rename, merge and delete.
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MergeIcon from '@mui/icons-material/Merge';
import type { HouseholdUpdateCubit } from '../../cubits/household_add_update/household_add_update_cubit';
import type { AppLocalizations } from '../../gen/l10n/app_localizations';
import { useAppLocalizations } from '../../l10n_provider';
import type { Tag } from '../../models/tag';
import { askForConfirmation } from '../../widgets/confirmation_dialog';
import {
  HouseholdSettingsListPage,
  isValidListName,
  isValidRename,
  type RunChange,
  useHouseholdUpdateCubit,
} from '../../widgets/settings_household/household_settings_list_page';
import { showTextDialog } from '../../widgets/text_dialog';
import { askForMergeTarget } from '../../widgets/settings_household/merge_target_dialog';

type TagAction = 'rename' | 'merge' | 'delete';

/**
 * The id is the key once there is one. A tag with id 12 gives "12" and one without an id named
 * "Soup" gives "name:Soup", so a tag named "12" cannot clash with the first.
 */
const keyOf = (tag: Tag) => (tag.id === null ? `name:${tag.name}` : String(tag.id));

/**
 * Both the swipe and the sheet's delete entry ask through this one question, so they show the same
 * text.
 */
function confirmDelete(t: AppLocalizations, tag: Tag): Promise<boolean> {
  return askForConfirmation({ title: t.tagDelete, content: t.tagDeleteConfirmation(tag.name) });
}

/**
 * Carries out the sheet entry chosen for one tag. All three cases wait for a dialog, and run
 * receives a change only when that dialog was answered.
 */
async function handleAction(
  t: AppLocalizations,
  cubit: HouseholdUpdateCubit,
  tags: readonly Tag[],
  position: number,
  action: TagAction,
  run: RunChange,
): Promise<void> {
  const tag = tags[position];
  // An index outside the array finds no tag, and the call ends without a dialog.
  if (tag === undefined) return;
  switch (action) {
    case 'rename': {
      const name = await showTextDialog({
        title: t.tagEdit,
        hintText: t.name,
        doneText: t.rename,
        initialText: tag.name,
        isInputValid: (text) => isValidRename(text, tag.name),
      });
      // Only null stops the rename. The text was already held to isValidRename inside the dialog,
      // so it is not checked a second time here.
      if (name !== null) run(cubit.updateTag(tag.copyWith({ name })));
      return;
    }
    case 'merge': {
      // The dialog gets the whole array together with the position, so it can tell the opened tag
      // from the ones on offer.
      const other = await askForMergeTarget(t, tags, position, t.merge);
      // Without a picked tag there is nothing to merge. The tag whose sheet was opened is the
      // first argument, the picked one the second.
      if (other) run(cubit.mergeTag(tag, other));
      return;
    }
    case 'delete':
      if (await confirmDelete(t, tag)) run(cubit.deleteTag(tag));
      return;
  }
}

export function HouseholdSettingsTagsPage() {
  const t = useAppLocalizations();
  const cubit = useHouseholdUpdateCubit();
  // Tags have no special member like the default shopping list, so every card can be swiped and
  // all get the same three entries.
  return (
    <HouseholdSettingsListPage<Tag, TagAction>
      title={t.tags}
      addTooltip={t.addTag}
      select={(s) => s.tags}
      keyOf={keyOf}
      nameOf={(tag) => tag.name}
      canSwipe={() => true}
      confirmDelete={(tag) => confirmDelete(t, tag)}
      delete={(tag) => cubit.deleteTag(tag)}
      actionsOf={() => [
        { action: 'rename', icon: <EditIcon />, label: t.rename },
        { action: 'merge', icon: <MergeIcon />, label: t.merge },
        { action: 'delete', icon: <DeleteIcon />, label: t.delete },
      ]}
      handleAction={(tags, position, action, run) =>
        handleAction(t, cubit, tags, position, action, run)
      }
      add={async (run) => {
        const name = await showTextDialog({
          title: t.addTag,
          hintText: t.name,
          doneText: t.add,
          isInputValid: isValidListName,
        });
        if (name !== null) run(cubit.addTag(name));
      }}
    />
  );
}
