// Picks the icon of an item from the item icon table.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import NotInterestedRoundedIcon from '@mui/icons-material/NotInterestedRounded';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { useDocumentTitle } from '../helpers/document_title';
import { ItemIcons } from '../item_icons';
import { useAppLocalizations } from '../l10n_provider';
import { Item } from '../models/item';
import { Nullable } from '../models/nullable';
import { usePageNavigator } from '../widgets/page_navigator';
import { SearchTextField } from '../widgets/search_text_field';
import { ShoppingListStyle } from '../widgets/shopping_list_style';
import { SliverItemGridList } from '../widgets/sliver_item_grid_list';
import { useTextController } from '../widgets/text_controller';

export interface IconSelectionPageProps {
  /** The current icon name. */
  readonly icon: string | null;
  /** The item's name, the page's title. */
  readonly name: string;
}

/**
 * This style and the two values after it live outside the component, so each render hands the grid
 * the same objects.
 */
const tileStyle = new ShoppingListStyle({ isList: false, raised: true, advanced: false });
/**
 * Holds no function, as a picker tile has no long-press action.
 */
const noLongPress = new Nullable<(item: Item) => void>();
/**
 * Turns each icon name into an Item, because the grid draws items. Name and icon are the same
 * string, so the filter, the selection mark and the pick can all go by the name. The list is built
 * once, when the module loads.
 */
const iconTiles = ItemIcons.names.map((name) => new Item({ name, icon: name, ordering: 0 }));

/**
 * Closes with a Nullable: holding an icon name to use it, holding none to remove the icon;
 * Back closes with nothing (no change).
 */
export function IconSelectionPage({ icon, name }: IconSelectionPageProps) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  const controller = useTextController();
  // Holds the search text in lower case; the empty string stands for no filter.
  const [filter, setFilter] = useState('');
  useDocumentTitle(name);

  // The names are compared as they stand, while the typed text was lowered: "MILK" becomes "milk"
  // and matches a tile named "milk_carton". With no filter the full list is passed on uncopied.
  const shown = useMemo(
    () => (filter === '' ? iconTiles : iconTiles.filter((i) => i.name.includes(filter))),
    [filter],
  );
  // Without an argument this pops undefined, which the opener must keep apart from an empty
  // Nullable: the first changes nothing, the second removes the icon.
  const close = (value?: Nullable<string>) => navigator.pop(value);
  // Pressing the selected tile again takes the icon away. With icon "milk_carton", a press on that
  // tile closes with a Nullable of null, and a press on "salt_shaker" closes with that name.
  const pick = (tile: Item) => close(new Nullable(tile.name === icon ? null : tile.name));

  return (
    <Box
      data-testid="icon-selection-page"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={t.back} onClick={() => close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            dir="auto"
            noWrap
            sx={{ ml: 2, flex: 1, minWidth: 0 }}
          >
            {name}
          </Typography>
          {icon !== null && (
            <Tooltip title={t.remove}>
              <IconButton aria-label={t.remove} onClick={() => close(new Nullable<string>())}>
                <NotInterestedRoundedIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 70, p: '0 16px 6px', boxSizing: 'border-box', display: 'flex' }}>
        <SearchTextField
          controller={controller}
          onSearch={(text) => setFilter(text.toLowerCase())}
          textInputAction="search"
        />
      </Box>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        <SliverItemGridList
          items={shown}
          onPressed={new Nullable(pick)}
          onLongPressed={noLongPress}
          isSelected={(tile) => tile.name === icon}
          shoppingListStyle={tileStyle}
          padding="0 16px"
        />
      </Box>
    </Box>
  );
}
