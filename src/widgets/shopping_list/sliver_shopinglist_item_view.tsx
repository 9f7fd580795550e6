/*
 * Gathers everything the list view needs and hands it to VirtualItemRows. Entries, recent items,
 * categories, sorting, loading state, settings and texts go through listGroups, and the resulting
 * groups travel down with the tap handlers and a highlight callback. That callback joins the
 * marked entries with the look, which mixes a user setting and the style. With a null list the
 * groups are still built, from empty arrays and hasList false.
 */
import { useMemo } from 'react';
import type { ShoppinglistSorting } from '../../enums/shoppinglist_sorting';
import { useAppLocalizations } from '../../l10n_provider';
import type { Category } from '../../models/category';
import { valueEquals } from '../../models/equality';
import type { Item, ItemWithDescription, ShoppinglistItem } from '../../models/item';
import type { Nullable } from '../../models/nullable';
import type { ShoppingList } from '../../models/shoppinglist';
import type { ShoppingListStyle } from '../shopping_list_style';
import { listGroups } from './item_rows';
import { useSettingsState } from './use_settings_state';
import { VirtualItemRows } from './virtual_item_rows';

/**
 * Whether a tile of a list entry is highlighted: in the grid look the unmarked ones (all of them
 * with tap-to-remove), in the list look the marked ones (none with tap-to-remove).
 */
export function isEntrySelected(
  entry: Item,
  marks: readonly ShoppinglistItem[],
  { tapToRemove, isList }: { tapToRemove: boolean; isList: boolean },
): boolean {
  if (tapToRemove) return !isList;
  // Matching goes through valueEquals instead of object identity, so a mark can match an entry
  // that is a separate object with an equal value.
  const marked = marks.some((m) => valueEquals(m, entry));
  // With Eggs marked and Milk unmarked, the list look highlights Eggs and the grid look highlights
  // Milk; with no marks at all the whole grid is highlighted.
  return isList ? marked : !marked;
}

export interface SliverShopinglistItemViewProps {
  readonly shoppingList: ShoppingList | null;
  readonly categories: readonly Category[];
  readonly onRefresh?: () => void;
  readonly onPressed?: Nullable<(item: ShoppinglistItem) => void>;
  readonly onRecentPressed?: Nullable<(item: ItemWithDescription) => void>;
  readonly sorting: ShoppinglistSorting;
  readonly isLoading: boolean;
  readonly selectedListItems: readonly ShoppinglistItem[];
  readonly shoppingListStyle: ShoppingListStyle;
  /** The scrolling element the rows are laid out in. */
  readonly scrollParent: HTMLElement | null;
}

/** The selected list's entries (one grid, or one group per category) and its recent items. */
export function SliverShopinglistItemView({
  shoppingList,
  categories,
  onRefresh,
  onPressed,
  onRecentPressed,
  sorting,
  isLoading,
  selectedListItems,
  shoppingListStyle,
  scrollParent,
}: SliverShopinglistItemViewProps) {
  const t = useAppLocalizations();
  const settings = useSettingsState();
  // The marks are left out of the dependencies on purpose of reuse: marking an entry changes the
  // highlight callback but keeps this groups array, so the rows derived from it in VirtualItemRows
  // are kept as well.
  const groups = useMemo(
    () =>
      listGroups({
        items: shoppingList?.items ?? [],
        recentItems: shoppingList?.recentItems ?? [],
        hasList: shoppingList !== null,
        listHasItems: (shoppingList?.items.length ?? 0) > 0,
        categories,
        sorting,
        isLoading,
        recentItemsCount: settings.recentItemsCount,
        recentItemsCategorize: settings.recentItemsCategorize,
        texts: { uncategorized: t.uncategorized, recentTitle: `${t.itemsRecent}:` },
      }),
    [shoppingList, categories, sorting, isLoading, settings, t],
  );
  const look = { tapToRemove: settings.shoppingListTapToRemove, isList: shoppingListStyle.isList };
  return (
    <VirtualItemRows
      groups={groups}
      shoppingListStyle={shoppingListStyle}
      isSelected={(item) => isEntrySelected(item, selectedListItems, look)}
      onPressed={onPressed as Nullable<(item: Item) => void> | undefined}
      onRecentPressed={onRecentPressed as Nullable<(item: Item) => void> | undefined}
      onRefresh={onRefresh}
      categories={categories}
      shoppingList={shoppingList}
      scrollParent={scrollParent}
    />
  );
}
