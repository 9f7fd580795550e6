// The actions of the item menus: each collects the user's choice and hands it to its owner.
import type { AppLocalizations } from '../gen/l10n/app_localizations';
import type { NavigationService } from '../helpers/navigation';
import type { Household } from '../models/household';
import { type Item, RecipeItem } from '../models/item';
import type { Nullable } from '../models/nullable';
import { IconSelectionPage } from '../pages/icon_selection_page';
import { openItemSearchPage } from '../pages/item_search_page';
import { askForConfirmation } from './confirmation_dialog';
import { showTextDialog } from './text_dialog';

/** What both item menus take. */
export interface ItemMenuProps {
  readonly item: Item;
  /** Given to the item search of the merge action. */
  readonly household: Household;
  /** The chosen icon name, or null to remove the icon. */
  readonly onSetIcon: (icon: string | null) => void;
  /** The new name, as typed. */
  readonly onRename: (name: string) => void;
  /** The item chosen to be merged into this one. */
  readonly onMerge: (other: Item) => void;
  /** Called once the deletion was confirmed. */
  readonly onDelete: () => void;
}

export type ItemNavigation = Pick<NavigationService, 'pushPage'>;

/** Rename, merge and delete are for household items with an id; recipe items only change icon. */
export function offersAllItemActions(item: Item): boolean {
  return item.id !== null && !(item instanceof RecipeItem);
}

export async function changeItemIcon(nav: ItemNavigation, p: ItemMenuProps): Promise<void> {
  const chosen = await nav.pushPage<Nullable<string>>(() => (
    <IconSelectionPage icon={p.item.icon} name={p.item.name} />
  ));
  if (chosen != null) p.onSetIcon(chosen.value);
}

/** Accepts a name that is not blank and differs from the current one. */
export function renameValidator(current: string): (text: string) => boolean {
  return (text) => text.trim() !== '' && text !== current;
}

export async function renameItem(t: AppLocalizations, p: ItemMenuProps): Promise<void> {
  const name = await showTextDialog({
    title: t.rename,
    hintText: t.name,
    doneText: t.rename,
    initialText: p.item.name,
    isInputValid: renameValidator(p.item.name),
  });
  if (name !== null) p.onRename(name);
}

export async function mergeItemInto(
  nav: ItemNavigation,
  t: AppLocalizations,
  p: ItemMenuProps,
): Promise<void> {
  const picked = await openItemSearchPage(nav, {
    household: p.household,
    multiple: false,
    selectedItems: [],
    title: t.itemsMerge,
  });
  const other = picked?.length === 1 ? picked[0] : undefined;
  if (other === undefined || other.id === p.item.id) return;
  const confirmed = await askForConfirmation({
    title: t.itemsMerge,
    content: t.itemsMergeConfirmation(p.item.name, other.name),
    confirmText: t.merge,
  });
  if (confirmed) p.onMerge(other);
}

export async function deleteItemConfirmed(t: AppLocalizations, p: ItemMenuProps): Promise<void> {
  const confirmed = await askForConfirmation({
    title: t.itemDelete,
    content: t.itemDeleteConfirmation(p.item.name),
  });
  if (confirmed) p.onDelete();
}
