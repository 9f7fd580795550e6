/*
 * Flattens groups of items into title rows and tile rows and draws them through Virtuoso, or all
 * at once where ResizeObserver is missing. The measured width gives the column count, buildRows
 * cuts the groups into rows with it, and the same inner width supplies the height estimates.
 * RowView draws a single row and reaches handlers, style and highlight through the context object.
 * A click on a title changes the collapsed set, which leads to the rows being built again.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, IconButton, Typography } from '@mui/material';
import { memo, useCallback, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { DynamicStyling } from '../../helpers/dynamic_styling';
import type { Category } from '../../models/category';
import type { Item } from '../../models/item';
import type { Nullable } from '../../models/nullable';
import type { ShoppingList } from '../../models/shoppinglist';
import { ShimmerShoppingItemWidget, ShoppingItemWidget } from '../shopping_item_widget';
import type { ShoppingListStyle } from '../shopping_list_style';
import { useItemTileDefaultAction, useWidth } from '../sliver_item_grid_list';
import { buildRows, type ItemRow, type TileAction, type TileGroup } from './item_rows';

// the grids' padding on each side
const sidePadding = 16;
/**
 * These two heights are starting estimates for the virtual list, not styles: changing them does
 * not resize a row, it shifts the guessed scroll length until the rows are measured.
 */
const titleRowHeight = 56;
const listRowHeight = 64;
// a tile is never estimated smaller than this, even before the width is known
const minTileSize = 48;

export interface VirtualItemRowsProps {
  readonly groups: readonly TileGroup[];
  readonly shoppingListStyle: ShoppingListStyle;
  /** Highlight of the list's entries; the recent items are never highlighted. */
  readonly isSelected?: (item: Item) => boolean;
  /** Absent: the default tap; present: its value (empty: no tap). */
  readonly onPressed?: Nullable<(item: Item) => void>;
  /**
   * Follows the same absent, empty or given rule as onPressed, but applies to rows whose action is
   * 'recent'.
   */
  readonly onRecentPressed?: Nullable<(item: Item) => void>;
  readonly onRefresh?: () => void;
  readonly categories: readonly Category[];
  readonly shoppingList: ShoppingList | null;
  /** The scrolling element the rows are laid out in; nothing is drawn until it is known. */
  readonly scrollParent: HTMLElement | null;
}

// the virtual list measures its rows as they change size; without that (older browsers, test
// pages) every row is drawn
function canVirtualise(): boolean {
  return typeof ResizeObserver !== 'undefined';
}

/**
 * Travels through Virtuoso's context prop, so itemContent gets the current values as an argument
 * instead of capturing them.
 */
interface RowContext {
  readonly columns: number;
  readonly style: ShoppingListStyle;
  readonly isSelected?: (item: Item) => boolean;
  /**
   * A null result means the tile gets no tap handler.
   */
  readonly tapOf: (action: TileAction) => ((item: Item) => void) | null;
  readonly longTap: (item: Item) => void;
  readonly toggle: (group: string) => void;
}

/**
 * Titled, collapsible groups of item tiles laid out as rows of a virtual list in `scrollParent`:
 * only the rows near the visible part are in the page. The grid's column count follows the
 * width, as in the item grids.
 */
export function VirtualItemRows({
  groups,
  shoppingListStyle,
  isSelected,
  onPressed,
  onRecentPressed,
  onRefresh,
  categories,
  shoppingList,
  scrollParent,
}: VirtualItemRowsProps) {
  const [measure, width] = useWidth();
  // Lives in this component's state, so the collapsed groups are forgotten when it unmounts.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const { defaultAction, sheet } = useItemTileDefaultAction<Item>({
    onRefresh,
    shoppingList,
    categories,
    advanced: shoppingListStyle.advanced,
  });
  const isList = shoppingListStyle.isList;
  // A width of 360 leaves 328 after 16 on each side; an unknown width counts as 0, and the outer
  // max keeps very narrow widths from going negative.
  const inner = Math.max(0, (width ?? 0) - 2 * sidePadding);
  const columns = isList ? 1 : DynamicStyling.itemCrossAxisCount(shoppingListStyle.gridSize, inner);
  // A resize that leaves the column count alone keeps these rows, since the width itself is not a
  // dependency here.
  const rows = useMemo(() => buildRows(groups, columns, collapsed), [groups, columns, collapsed]);
  // One estimate per row, in row order. Grid tiles are square, so the tile width serves as the row
  // height: 328 in 4 columns gives 82, while an inner width of 0 gives 48.
  const estimates = useMemo(
    () =>
      rows.map((r) =>
        r.kind === 'title'
          ? titleRowHeight
          : isList
            ? listRowHeight
            : Math.max(minTileSize, inner / columns),
      ),
    [rows, isList, inner, columns],
  );
  // The updater form works from the latest set, so two quick clicks both count and the callback
  // needs no dependencies.
  const toggle = useCallback((group: string) => {
    setCollapsed((c) => {
      // Copied because React compares state by reference; changing the old set in place would
      // neither redraw nor renew the rows memo.
      const next = new Set(c);
      // Set.delete tells whether the group was present, so one call both removes a collapsed group
      // and detects an open one that must be added.
      if (!next.delete(group)) next.add(group);
      return next;
    });
  }, []);
  // A new object on each render, which makes the memoized RowViews draw again whenever the parent
  // does and so pick up changed highlights and handlers. Long presses use the default action even
  // where onPressed replaces the tap.
  const context: RowContext = {
    columns,
    style: shoppingListStyle,
    isSelected,
    tapOf: (action) => {
      // Undefined and an empty Nullable differ here: the first falls back to defaultAction, the
      // second yields its empty value and turns the tap off.
      const given = action === 'recent' ? onRecentPressed : onPressed;
      return given === undefined ? defaultAction : given.value;
    },
    longTap: defaultAction,
    toggle,
  };
  // The outer box is drawn in either case because its ref supplies the width; Virtuoso then waits
  // for the scroll parent, that width and at least one row.
  return (
    <Box ref={measure} data-testid="item-rows" data-columns={isList ? undefined : columns}>
      {!canVirtualise()
        ? rows.map((row) => <RowView key={row.key} row={row} ctx={context} />)
        : scrollParent !== null &&
          width !== null &&
          rows.length > 0 && (
            <Virtuoso<ItemRow, RowContext>
              customScrollParent={scrollParent}
              data={rows}
              context={context}
              heightEstimates={estimates}
              increaseViewportBy={{ top: 200, bottom: 400 }}
              computeItemKey={(_, row) => row.key}
              itemContent={(_, row, ctx) => <RowView row={row} ctx={ctx} />}
            />
          )}
      {sheet}
    </Box>
  );
}

/**
 * The memo pays off when Virtuoso redraws during scrolling with the same row and context objects.
 */
const RowView = memo(function RowView({ row, ctx }: { row: ItemRow; ctx: RowContext }) {
  if (row.kind === 'title') {
    return (
      <Box
        onClick={() => ctx.toggle(row.group)}
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          cursor: 'pointer',
          pb: row.expanded ? '8px' : '4px',
          transition: 'padding-bottom 150ms',
        }}
      >
        <Typography
          variant="h6"
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            px: '16px',
            ...(row.isSubTitle ? { fontStyle: 'italic', fontWeight: 400 } : {}),
          }}
        >
          {row.title}
        </Typography>
        <IconButton
          aria-expanded={row.expanded}
          aria-label={row.title}
          onClick={(e) => {
            // The header box around the button toggles too; without this a click on the button
            // would toggle twice and change nothing.
            e.stopPropagation();
            ctx.toggle(row.group);
          }}
        >
          <ExpandMoreIcon
            sx={{
              transform: row.expanded ? 'none' : 'rotate(0.25turn)',
              transition: 'transform 150ms',
            }}
          />
        </IconButton>
        <Box sx={{ width: 8, flex: '0 0 8px' }} />
      </Box>
    );
  }
  const isList = ctx.style.isList;
  // The square ratio makes tiles as tall as their column is wide, and minWidth 0 lets a column
  // shrink below the width of a long name.
  const cell = isList ? undefined : { aspectRatio: '1', minWidth: 0 };
  const tap = ctx.tapOf(row.action);
  const selectedOf = row.action === 'entry' ? ctx.isSelected : undefined;
  // Tiles are keyed by id, or by name and position when the id is null, so two items called Salt
  // without ids still get different keys within the row.
  return (
    <Box
      role="list"
      data-action={row.action}
      sx={{
        px: `${sidePadding}px`,
        ...(isList
          ? {}
          : { display: 'grid', gridTemplateColumns: `repeat(${ctx.columns}, 1fr)`, gap: 0 }),
      }}
    >
      {row.items.map((item, i) => (
        <Box
          key={item.id !== null ? `id:${item.id}` : `name:${item.name}:${i}`}
          role="listitem"
          data-testid="item-tile"
          sx={cell}
        >
          <ShoppingItemWidget
            item={item}
            selected={selectedOf?.(item) ?? false}
            raised={ctx.style.raised}
            gridStyle={!isList}
            listStyle={ctx.style.listStyle}
            onPressed={tap}
            onLongPressed={ctx.longTap}
          />
        </Box>
      ))}
      {row.placeholder && (
        <Box role="listitem" aria-busy sx={cell}>
          <ShimmerShoppingItemWidget gridStyle={!isList} />
        </Box>
      )}
    </Box>
  );
});
