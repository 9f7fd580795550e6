/*
 * Picks the localized text for a sorting; the switch has no default, so under strict checks a new
 * sorting without a case fails to compile.
 */
import { ShoppinglistSorting } from '../../enums/shoppinglist_sorting';
import type { AppLocalizations } from '../../gen/l10n/app_localizations';

/** The name of a sorting on the sort buttons. */
export function sortingLabel(sorting: ShoppinglistSorting, t: AppLocalizations): string {
  switch (sorting) {
    case ShoppinglistSorting.alphabetical:
      return t.sortingAlphabetical;
    case ShoppinglistSorting.algorithmic:
      return t.sortingAlgorithmic;
    case ShoppinglistSorting.category:
      return t.category;
  }
}
