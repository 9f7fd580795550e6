import { compareItemNames } from '../helpers/item_names';
import type { Item } from '../models/item';

const members = ['alphabetical', 'algorithmic', 'category'] as const;

/** How the items of a list are ordered; stored as its position in `values`. */
export type ShoppinglistSorting = (typeof members)[number];

/** Unranked items (ordering 0) go after every ranked one, negative or positive. */
function compareOrdering(a: Item, b: Item): number {
  if (a.ordering === b.ordering) return 0;
  if (a.ordering === 0) return 1;
  if (b.ordering === 0) return -1;
  return a.ordering - b.ordering;
}

export const ShoppinglistSorting = {
  alphabetical: 'alphabetical',
  algorithmic: 'algorithmic',
  /** Grouped by category in the view; sorted like `alphabetical`. */
  category: 'category',
  values: members as readonly ShoppinglistSorting[],

  /** Sorts `items` in place; give it a copy of any list a model or state holds. */
  sortShoppinglistItems(items: Item[], sorting: ShoppinglistSorting): void {
    if (items.length === 0) return;
    if (sorting === 'algorithmic') items.sort(compareOrdering);
    else items.sort((a, b) => compareItemNames(a.name, b.name));
  },
} as const;
