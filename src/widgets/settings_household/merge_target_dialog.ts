import type { AppLocalizations } from '../../gen/l10n/app_localizations';
import { askForConfirmation } from '../confirmation_dialog';
import { showSelectDialog } from '../select_dialog';

/**
 * Asks which other element of `all` the one at `position` merges into, then for the
 * confirmation; the chosen one, or null when either was cancelled.
 */
export async function askForMergeTarget<T extends { readonly name: string }>(
  t: AppLocalizations,
  all: readonly T[],
  position: number,
  confirmTitle: string,
): Promise<T | null> {
  const element = all[position];
  if (element === undefined) return null;
  const other = await showSelectDialog<T>({
    title: t.merge,
    options: all.filter((_, i) => i !== position).map((o) => ({ id: o, name: o.name })),
    cancelText: t.cancel,
  });
  if (other === null) return null;
  const yes = await askForConfirmation({
    title: confirmTitle,
    content: t.itemsMergeConfirmation(element.name, other.name),
    confirmText: t.merge,
  });
  return yes ? other : null;
}
