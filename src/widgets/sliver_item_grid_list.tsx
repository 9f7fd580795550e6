import EditIcon from '@mui/icons-material/Edit';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { HouseholdCubitContext } from '../pages/household_page/household_providers';
import { useBackClosable } from '../helpers/navigation';
import { DynamicStyling } from '../helpers/dynamic_styling';
import { extractSingleUrl, openUrl } from '../helpers/url_launcher';
import { useAppLocalizations } from '../l10n_provider';
import type { Category } from '../models/category';
import { type Item, ItemWithDescription } from '../models/item';
import type { Nullable } from '../models/nullable';
import type { ShoppingList } from '../models/shoppinglist';
import { UpdateEnum } from '../models/update_value';
import { useItemPageOpener } from './item_page_opener';
import { usePageNavigator } from './page_navigator';
import { ShimmerShoppingItemWidget, ShoppingItemWidget } from './shopping_item_widget';
import { ShoppingListStyle } from './shopping_list_style';

const defaultStyle = new ShoppingListStyle();

export interface SliverItemGridListProps<T extends Item> {
  /** Runs after the item page opened by the default action closed with a change. */
  readonly onRefresh?: () => void;
  /** Absent: the default action; present: its value, where an empty one means no action. */
  readonly onPressed?: Nullable<(item: T) => void>;
  /** The same for long press and secondary click. */
  readonly onLongPressed?: Nullable<(item: T) => void>;
  readonly items: readonly T[];
  readonly categories?: readonly Category[];
  readonly shoppingList?: ShoppingList | null;
  readonly isSelected?: (item: T) => boolean;
  /** Adds one placeholder tile after the items. */
  readonly isLoading?: boolean;
  readonly extraOption?: (item: T) => ReactNode;
  readonly shoppingListStyle?: ShoppingListStyle;
  /** CSS padding around the whole group. */
  readonly padding: string;
}

/** The width of an element, followed as it changes; null before the first measure. */
export function useWidth(): [(el: HTMLElement | null) => void, number | null] {
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver((entries) => {
      const e = entries[entries.length - 1];
      if (e !== undefined) setWidth(e.contentRect.width);
    });
    o.observe(el);
    observer.current = o;
  }, []);
  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

/** A key for each tile: the item's id, else its name and position, so equal items never clash. */
function tileKey(item: Item, index: number): string {
  return item.id !== null ? `id:${item.id}` : `name:${item.name}:${index}`;
}

export interface ItemTileDefaultActionArgs {
  readonly onRefresh?: () => void;
  readonly shoppingList?: ShoppingList | null;
  readonly categories?: readonly Category[];
  readonly advanced: boolean;
}

/**
 * The default tap of an item tile: the sheet with edit and open address for a description with
 * exactly one web address, else the item page; `onRefresh` runs when the page changed the item.
 * `sheet` is the bottom sheet to place beside the tiles.
 */
export function useItemTileDefaultAction<T extends Item>({
  onRefresh,
  shoppingList = null,
  categories = [],
  advanced,
}: ItemTileDefaultActionArgs): { defaultAction: (item: T) => void; sheet: ReactNode } {
  const t = useAppLocalizations();
  const openPage = useItemPageOpener();
  const pages = usePageNavigator();
  const householdCubit = HouseholdCubitContext.useOptionalInstance();
  const [open, setOpen] = useState<{ item: T; url: string } | null>(null);
  useBackClosable(open !== null, () => setOpen(null));

  const openItemPage = (item: T) => {
    void openPage({ item, shoppingList, categories, advanced, householdCubit }).then((result) => {
      if (result?.state === UpdateEnum.updated || result?.state === UpdateEnum.deleted) {
        onRefresh?.();
      }
    });
  };
  const defaultAction = (item: T) => {
    const url = item instanceof ItemWithDescription ? extractSingleUrl(item.description) : null;
    if (url !== null) setOpen({ item, url });
    else openItemPage(item);
  };
  const closeThen = (then: () => void) => {
    setOpen(null);
    then();
  };
  const sheet = (
    <Drawer anchor="bottom" open={open !== null} onClose={() => setOpen(null)}>
      {open !== null && (
        <List sx={{ pb: '8px' }}>
          <ListItemButton onClick={() => closeThen(() => openItemPage(open.item))}>
            <ListItemIcon>
              <EditIcon />
            </ListItemIcon>
            <ListItemText primary={t.edit} />
          </ListItemButton>
          <ListItemButton onClick={() => closeThen(() => void openUrl(pages, open.url))}>
            <ListItemIcon>
              <OpenInNewIcon />
            </ListItemIcon>
            <ListItemText primary={t.openUrl} />
          </ListItemButton>
        </List>
      )}
    </Drawer>
  );
  return { defaultAction, sheet };
}

/** The tiles of a list of items, in a grid or a list, with the default tap of the app. */
export function SliverItemGridList<T extends Item>({
  onRefresh,
  onPressed,
  onLongPressed,
  items,
  categories = [],
  shoppingList = null,
  isSelected,
  isLoading = false,
  extraOption,
  shoppingListStyle = defaultStyle,
  padding,
}: SliverItemGridListProps<T>) {
  const { defaultAction, sheet } = useItemTileDefaultAction<T>({
    onRefresh,
    shoppingList,
    categories,
    advanced: shoppingListStyle.advanced,
  });
  const [measure, width] = useWidth();
  const tap = onPressed === undefined ? defaultAction : onPressed.value;
  const longTap = onLongPressed === undefined ? defaultAction : onLongPressed.value;

  if (!isLoading && items.length === 0) return null;

  const isList = shoppingListStyle.isList;
  const tiles = items.map((item, i) => (
    <Box
      key={tileKey(item, i)}
      role="listitem"
      data-testid="item-tile"
      sx={isList ? undefined : { aspectRatio: '1', minWidth: 0 }}
    >
      <ShoppingItemWidget
        item={item}
        selected={isSelected?.(item) ?? false}
        extraOption={extraOption?.(item)}
        raised={shoppingListStyle.raised}
        gridStyle={!isList}
        listStyle={shoppingListStyle.listStyle}
        onPressed={tap}
        onLongPressed={longTap}
      />
    </Box>
  ));
  if (isLoading) {
    tiles.push(
      <Box
        key={`loading:${items.length}`}
        role="listitem"
        aria-busy
        sx={isList ? undefined : { aspectRatio: '1', minWidth: 0 }}
      >
        <ShimmerShoppingItemWidget gridStyle={!isList} />
      </Box>,
    );
  }
  const columns = DynamicStyling.itemCrossAxisCount(shoppingListStyle.gridSize, width ?? 0);

  return (
    <Box sx={{ p: padding }}>
      <Box
        ref={measure}
        role="list"
        data-columns={isList ? undefined : columns}
        sx={
          isList
            ? { display: 'flex', flexDirection: 'column' }
            : { display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 0 }
        }
      >
        {tiles}
      </Box>
      {sheet}
    </Box>
  );
}
