import { normalizeItemName } from '../helpers/item_names';
import type { Item } from '../models/item';

const members = ['alphabetical', 'algorithmic', 'category'] as const;

/** How the items of a list are ordered; stored as its position in `values`. */
export type ShoppinglistSorting = (typeof members)[number];

const codeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// Normalised names of recent sorts: a list is sorted again on every change and reload.
const normalized = new Map<string, string>();
const normalizedLimit = 20_000;

function sortKey(name: string): string {
  let key = normalized.get(name);
  if (key === undefined) {
    if (normalized.size >= normalizedLimit) normalized.clear();
    key = normalizeItemName(name);
    normalized.set(name, key);
  }
  return key;
}

/**
 * Sorts by `compareItemNames`, normalising each name once instead of at every comparison;
 * the sort stays stable.
 */
function sortByName(items: Item[]): void {
  const keyed = items.map((item) => ({ item, key: sortKey(item.name) }));
  keyed.sort((a, b) => codeUnits(a.key, b.key) || codeUnits(a.item.name, b.item.name));
  keyed.forEach((k, i) => (items[i] = k.item));
}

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
    else sortByName(items);
  },
} as const;
