// Test builds only: draws item tiles in their looks, and a sheet of every item icon.
import { Box, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, createElement as h } from 'react';
import { type Root, createRoot } from 'react-dom/client';
import { ListStyle } from '../enums/list_style';
import { GridSize } from '../enums/grid_size';
import { ItemIcons } from '../item_icons';
import { AppLocalizationsProvider, prepareAppLocalizations } from '../l10n_provider';
import { Category } from '../models/category';
import { Item, RecipeItem, ShoppinglistItem } from '../models/item';
import { AppThemes } from '../styles/themes';
import { SliverCategoryItemGridList } from '../widgets/home_page/sliver_category_item_grid_list';
import { ItemIcon } from '../widgets/item_icon';
import { ShoppingListStyle } from '../widgets/shopping_list_style';
import { registerTestHooks } from './index';

/**
 * Kept between calls so that the next one can unmount what the last one drew.
 */
let root: Root | null = null;

/**
 * Draws the content in a host element of its own, which is created on the first call and reused
 * later, while the app's root is hidden but stays mounted. The content sits inside the theme, so
 * names such as "divider" in its sx resolve to the light or dark brand scheme.
 */
async function show(dark: boolean, content: ReactNode): Promise<void> {
  const texts = await prepareAppLocalizations(['en']);
  document.getElementById('root')?.style.setProperty('display', 'none');
  let host = document.getElementById('item-tiles');
  if (host === null) {
    host = document.createElement('div');
    host.id = 'item-tiles';
    document.body.append(host);
  }
  // A new root for each call, so no component state from the previous look leaks into this one;
  // the old root must be unmounted before the host can take another.
  root?.unmount();
  root = createRoot(host);
  root.render(
    h(
      ThemeProvider,
      { theme: dark ? AppThemes.dark() : AppThemes.light() },
      h(CssBaseline),
      h(
        AppLocalizationsProvider,
        { initial: texts },
        h(Box, { sx: { bgcolor: 'background.default', minHeight: '100dvh', py: 1 } }, content),
      ),
    ),
  );
  // render() only schedules the work, so the promise waits for an animation frame before the
  // caller goes on.
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
}

/**
 * The same category objects go into the entries and into the list of categories, so the two agree
 * on both identity and id.
 */
const fruit = new Category({ id: 1, name: 'Fruit & vegetables' });
const dairy = new Category({ id: 2, name: 'Dairy' });
/**
 * Covers the cases a tile has to cope with: entries 5 to 7 have no category, 6 has a name too long
 * for its tile, and 7 has no icon and a link in its description.
 */
const entries = [
  new ShoppinglistItem({
    id: 1,
    name: 'Tomatoes',
    icon: 'tomato',
    description: '300g',
    category: fruit,
  }),
  new ShoppinglistItem({
    id: 2,
    name: 'Raspberry',
    icon: 'raspberry',
    description: 'Frozen',
    category: fruit,
  }),
  new ShoppinglistItem({
    id: 3,
    name: 'Milk',
    icon: 'milk_carton',
    description: '2 l',
    category: dairy,
  }),
  new ShoppinglistItem({ id: 4, name: 'Yogurt', icon: 'yogurt', description: '', category: dairy }),
  new ShoppinglistItem({
    id: 5,
    name: 'Batteries',
    icon: 'flat_alkaline_battery',
    description: 'AA, 8 pieces',
  }),
  new ShoppinglistItem({
    id: 6,
    name: 'A very long item name that does not fit',
    icon: 'screwdriver',
    description: '',
  }),
  new ShoppinglistItem({
    id: 7,
    name: 'Toilet paper',
    icon: null,
    description: 'see https://shop.example/tp',
  }),
];
/**
 * Mixes plain items with a recipe item, which carries a description. The ids start at 11 to stay
 * clear of the entries' 1 to 7.
 */
const recent = [
  new Item({ id: 11, name: 'Apple', icon: 'apple' }),
  new Item({ id: 12, name: 'Coffee', icon: 'coffee_beans' }),
  new RecipeItem({ id: 13, name: 'Eggs', icon: 'eggs', description: '2' }),
];

registerTestHooks('item_tiles', {
  /** The shopping list's groups in one look. */
  async renderLook(look: {
    dark: boolean;
    isList: boolean;
    listStyle: ListStyle;
    /**
     * Falls back to the normal size when left out.
     */
    gridSize?: GridSize;
  }) {
    const style = new ShoppingListStyle({
      isList: look.isList,
      listStyle: look.listStyle,
      gridSize: look.gridSize ?? GridSize.normal,
    });
    // Raspberry and Yogurt, so each of the two categories shows one selected tile beside an
    // unselected one.
    const selected = new Set([2, 4]);
    await show(
      look.dark,
      h(
        Box,
        { sx: { maxWidth: 1200, mx: 'auto' } },
        h(SliverCategoryItemGridList<ShoppinglistItem>, {
          name: 'Weekly shop',
          items: entries,
          categories: [fruit, dairy],
          splitByCategories: true,
          // An item without an id becomes -1, which is not in the set, so it counts as unselected.
          isSelected: (i) => selected.has(i.id ?? -1),
          shoppingListStyle: style,
        }),
        h(SliverCategoryItemGridList<Item>, {
          name: 'Recently used',
          items: recent,
          isLoading: true,
          shoppingListStyle: style,
        }),
      ),
    );
  },

  /** Every item icon with its name. */
  async renderContactSheet(dark: boolean) {
    // The columns follow the width: with 360px of content width, four fit (4 × 72 + 3 × 2 = 294,
    // while five need 368), and each grows to 88.5px. The names serve as React keys, so they must
    // be unique, and each must resolve through byName, since the assertion there skips the check.
    await show(
      dark,
      h(
        Box,
        {
          id: 'icon-sheet',
          sx: {
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(72px, 1fr))',
            gap: '2px',
            px: 1,
          },
        },
        ItemIcons.names.map((name) =>
          h(
            Box,
            { key: name, sx: { textAlign: 'center', p: '2px', border: 1, borderColor: 'divider' } },
            h(ItemIcon, { glyph: ItemIcons.byName(name)!, sx: { fontSize: 40 } }),
            h(
              Typography,
              {
                variant: 'caption',

                sx: { fontSize: 9, lineHeight: 1.1, overflowWrap: 'anywhere' },
              },
              name,
            ),
          ),
        ),
      ),
    );
  },
});
