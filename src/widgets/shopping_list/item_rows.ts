// The shopping list's body as a flat run of rows (group titles and rows of tiles), so that a
// virtual list puts only the visible ones in the page.
import { ShoppinglistSorting } from '../../enums/shoppinglist_sorting';
import type { Category } from '../../models/category';
import { valueEquals } from '../../models/equality';
import type { Item } from '../../models/item';

/** What a tap on a tile of the group does. */
export type TileAction = 'entry' | 'recent';

/** A group of tiles, with a title unless it is the plain grid of the list. */
export interface TileGroup {
  /** Stable across renders: collapsed groups are remembered by it. */
  readonly key: string;
  readonly title: string | null;
  readonly isSubTitle: boolean;
  readonly items: readonly Item[];
  /** One placeholder tile after the items. */
  readonly isLoading: boolean;
  readonly action: TileAction;
  /** Groups inside this one (the recent items split by category); `items` is then empty. */
  readonly children?: readonly TileGroup[];
}

export type ItemRow =
  | {
      readonly kind: 'title';
      readonly key: string;
      readonly group: string;
      readonly title: string;
      readonly isSubTitle: boolean;
      readonly expanded: boolean;
    }
  | {
      readonly kind: 'tiles';
      readonly key: string;
      readonly items: readonly Item[];
      /** The row ends with the placeholder tile. */
      readonly placeholder: boolean;
      readonly action: TileAction;
    };

/** The groups of `categories` in order, then the one without category; empty ones left out. */
export function groupByCategory<T extends Item>(
  items: readonly T[],
  categories: readonly Category[],
): { key: string; category: Category | null; items: T[] }[] {
  const groups: { key: string; category: Category | null; items: T[] }[] = categories.map(
    (c, i) => ({
      key: c.id !== null ? `c${c.id}` : `n${i}:${c.name}`,
      category: c,
      items: items.filter((item) => item.category !== null && valueEquals(item.category, c)),
    }),
  );
  groups.push({
    key: 'none',
    category: null,
    items: items.filter((item) => item.category === null),
  });
  return groups.filter((g) => g.items.length > 0);
}

export interface ListGroupsInput {
  readonly items: readonly Item[];
  readonly recentItems: readonly Item[];
  /** The list is present (not loading, or loading with a list). */
  readonly hasList: boolean;
  readonly listHasItems: boolean;
  readonly categories: readonly Category[];
  readonly sorting: ShoppinglistSorting;
  readonly isLoading: boolean;
  readonly recentItemsCount: number;
  readonly recentItemsCategorize: boolean;
  readonly texts: { readonly uncategorized: string; readonly recentTitle: string };
}

/** The items of the selected list (one grid, or one group per category) and its recent items. */
export function listGroups(p: ListGroupsInput): TileGroup[] {
  const groups: TileGroup[] = [];
  const emptyWhileLoading = p.isLoading && p.hasList && !p.listHasItems;
  if (p.sorting === ShoppinglistSorting.category && !emptyWhileLoading) {
    for (const g of groupByCategory(p.items, p.categories)) {
      groups.push({
        key: `items:${g.key}`,
        title: g.category?.name ?? p.texts.uncategorized,
        isSubTitle: false,
        items: g.items,
        isLoading: p.isLoading,
        action: 'entry',
      });
    }
  } else {
    groups.push({
      key: 'items',
      title: null,
      isSubTitle: false,
      items: p.items,
      isLoading: p.isLoading,
      action: 'entry',
    });
  }
  const recentShown = (p.recentItems.length > 0 && p.recentItemsCount > 0) || p.isLoading;
  if (recentShown) {
    const recent = p.recentItems.slice(0, Math.max(0, p.recentItemsCount));
    const split =
      p.recentItemsCategorize && p.sorting === ShoppinglistSorting.category && !emptyWhileLoading;
    groups.push({
      key: 'recent',
      title: p.texts.recentTitle,
      isSubTitle: false,
      items: split ? [] : recent,
      isLoading: p.isLoading,
      action: 'recent',
      children: split
        ? groupByCategory(recent, p.categories).map((g) => ({
            key: `recent:${g.key}`,
            title: g.category?.name ?? p.texts.uncategorized,
            isSubTitle: true,
            items: g.items,
            isLoading: p.isLoading,
            action: 'recent' as const,
          }))
        : undefined,
    });
  }
  return groups;
}

/**
 * The rows of the groups: a title row for each titled group, then its tiles `perRow` to a row
 * (the placeholder tile taking the place after the last item); a collapsed group keeps only its
 * title. An untitled group without items that is not loading takes no row.
 */
export function buildRows(
  groups: readonly TileGroup[],
  perRow: number,
  collapsed: ReadonlySet<string>,
): ItemRow[] {
  const rows: ItemRow[] = [];
  const n = Math.max(1, Math.floor(perRow));
  const add = (g: TileGroup) => {
    const expanded = !collapsed.has(g.key);
    if (g.title !== null) {
      rows.push({
        kind: 'title',
        key: `t:${g.key}`,
        group: g.key,
        title: g.title,
        isSubTitle: g.isSubTitle,
        expanded,
      });
      if (!expanded) return;
    }
    if (g.children !== undefined) {
      g.children.forEach(add);
      return;
    }
    const slots = g.items.length + (g.isLoading ? 1 : 0);
    for (let start = 0; start < slots; start += n) {
      const items = g.items.slice(start, start + n);
      rows.push({
        kind: 'tiles',
        key: `r:${g.key}:${start / n}`,
        items,
        placeholder: g.isLoading && start + n >= slots,
        action: g.action,
      });
    }
  };
  groups.forEach(add);
  return rows;
}
