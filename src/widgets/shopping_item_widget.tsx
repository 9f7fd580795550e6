/*
 * Draws one item as a card or as a list row, and a placeholder of the same two looks while items
 * load. The item's icon, description and callbacks are worked out once, before the look is chosen,
 * so both looks show the same data. No state is kept here: selection and presses belong to the
 * caller.
 */
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ListStyle } from '../enums/list_style';
import { ItemIcons } from '../item_icons';
import { useAppLocalizations } from '../l10n_provider';
import { type Item, ItemWithDescription, RecipeItem, ShoppinglistItem } from '../models/item';
import { cssColor, type ColorScheme, tintedSurface } from '../styles/color_scheme';
import { itemIconComponent } from './item_icon';
import { SelectableButtonCard } from './selectable_button_card';
import { SelectableButtonListTile } from './selectable_button_list_tile';
import { Shimmer, ShimmerCard } from './shimmer';

export interface ShoppingItemWidgetProps<T extends Item> {
  readonly item: T;
  readonly onPressed?: ((item: T) => void) | null;
  readonly onLongPressed?: ((item: T) => void) | null;
  readonly selected?: boolean;
  readonly extraOption?: ReactNode;
  /**
   * Null or undefined leaves the choice to `raisedByKind`; the card look ignores this value.
   */
  readonly raised?: boolean | null;
  readonly gridStyle?: boolean;
  readonly listStyle?: ListStyle;
}

/** Whether a list tile of the item is drawn at full strength when the caller leaves it open. */
export function raisedByKind(item: Item, selected: boolean): boolean {
  // Comparing the prototype matches the exact class, so an instance of a subclass falls through to
  // false, which `instanceof` would not do. An unselected RecipeItem gives false, a selected one
  // true.
  const kind = Object.getPrototypeOf(item) as object;
  if (kind === ShoppinglistItem.prototype) return true;
  if (kind === RecipeItem.prototype) return selected;
  return false;
}

/** The tile of one item: a card in the grid look, a row in the list look. */
export function ShoppingItemWidget<T extends Item>({
  item,
  onPressed,
  onLongPressed,
  selected = false,
  extraOption,
  raised,
  gridStyle = true,
  listStyle = ListStyle.cards,
}: ShoppingItemWidgetProps<T>) {
  const t = useAppLocalizations();
  const glyph = ItemIcons.get(item);
  const icon = glyph === null ? undefined : itemIconComponent(glyph);
  const description = item instanceof ItemWithDescription ? item.description : null;
  // Null and undefined callbacks both become undefined; otherwise the closure hands the item back,
  // so the tile needn't know it.
  const press = onPressed != null ? () => onPressed(item) : undefined;
  const longPress = onLongPressed != null ? () => onLongPressed(item) : undefined;
  if (gridStyle) {
    return (
      <SelectableButtonCard
        title={item.name}
        icon={icon}
        description={description}
        selected={selected}
        onPressed={press}
        onLongPressed={longPress}
        extraOption={extraOption}
        moreIcon={<MoreHorizIcon />}
        moreLabel={t.more}
      />
    );
  }
  // `??` keeps an explicit `raised` of false; `||` would replace it with the default by kind.
  return (
    <SelectableButtonListTile
      title={item.name}
      icon={icon}
      description={description}
      selected={selected}
      raised={raised ?? raisedByKind(item, selected)}
      onPressed={press}
      onLongPressed={longPress}
      extraOption={extraOption}
      listStyle={listStyle}
    />
  );
}

/** The placeholder tile while items load. */
export function ShimmerShoppingItemWidget({ gridStyle = true }: { readonly gridStyle?: boolean }) {
  // Called before the early return so that the hook runs on every render, whichever look is asked
  // for.
  const theme = useTheme();
  if (!gridStyle) {
    return (
      <Box data-testid="item-placeholder">
        <ShimmerCard margin="4px 0" />
      </Box>
    );
  }
  const scheme = theme.colorSchemeArgb as ColorScheme | undefined;
  const card =
    scheme === undefined
      ? theme.palette.background.paper
      : cssColor(tintedSurface(scheme.surface, scheme.surfaceTint, 1));
  // `Shimmer` colours its bars through a descendant selector, which is more specific than the
  // bar's own style, hence the `!important` on the card colour. The grey, at 128/255 or about half
  // strength, is a background image and so lies over that colour.
  return (
    <Box data-testid="item-placeholder" sx={{ p: '4px', height: '100%' }}>
      <Shimmer>
        <Box
          className="shimmer-bar"
          sx={{
            aspectRatio: '1',
            width: '100%',
            borderRadius: '14px',
            // the shimmer's grey over the card colour
            bgcolor: `${card} !important`,
            backgroundImage: `linear-gradient(${alpha('#e0e0e0', 128 / 255)}, ${alpha('#e0e0e0', 128 / 255)})`,
          }}
        />
      </Shimmer>
    </Box>
  );
}
