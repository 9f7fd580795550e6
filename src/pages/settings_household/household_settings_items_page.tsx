// Every item of one household, in one of three orders, with a menu per tile to change its icon,
// rename, merge or delete it.
import SortIcon from '@mui/icons-material/Sort';
import { Box } from '@mui/material';
import {
  groupItemsByCategory,
  HouseholdSettingsItemsCubit,
  LoadingHouseholdSettingsItemsState,
} from '../../cubits/household_add_update/household_settings_items_cubit';
import { HouseholdCubit } from '../../cubits/household_cubit';
import { useCubit, useOwnedHolders } from '../../cubits/use_cubit';
import { GridSize } from '../../enums/grid_size';
import { ListStyle } from '../../enums/list_style';
import { ShoppinglistSorting } from '../../enums/shoppinglist_sorting';
import { useDocumentTitle } from '../../helpers/document_title';
import { useAppLocalizations } from '../../l10n_provider';
import type { Household } from '../../models/household';
import type { Item } from '../../models/item';
import { SliverCategoryItemGridList } from '../../widgets/home_page/sliver_category_item_grid_list';
import { ItemPopupMenuButton } from '../../widgets/item_popup_menu_button';
import { LeftRightWrap } from '../../widgets/left_right_wrap';
import { usePageNavigator } from '../../widgets/page_navigator';
import { sortingLabel } from '../../widgets/shopping_list/sorting_label';
import { ShoppingListStyle } from '../../widgets/shopping_list_style';
import { SliverItemGridList } from '../../widgets/sliver_item_grid_list';
import { TrailingIconTextButton } from '../../widgets/trailing_icon_text_button';
import { HouseholdCubitContext } from '../household_page/household_providers';
import { StickyBackAppBar } from '../../widgets/sticky_back_app_bar';

/**
 * Kept outside the components so that both layouts get the same object on every render.
 */
const tileStyle = new ShoppingListStyle({
  advanced: true,
  isList: false,
  raised: true,
  gridSize: GridSize.normal,
  listStyle: ListStyle.cards,
});

/**
 * The two cubits are made together for one mounted page and closed together with it.
 */
interface Holders {
  readonly cubit: HouseholdSettingsItemsCubit;
  /** Read by the item page that a tile opens. */
  readonly householdCubit: HouseholdCubit;
}

export interface HouseholdSettingsItemsPageProps {
  readonly household: Household;
  /** Make the page's holders (tests). */
  readonly createCubit?: (household: Household) => HouseholdSettingsItemsCubit;
  readonly createHouseholdCubit?: (household: Household) => HouseholdCubit;
}

/**
 * Defaults for the optional factories, used when the caller passes none.
 */
const newCubit = (household: Household) => new HouseholdSettingsItemsCubit(household);
const newHouseholdCubit = (household: Household) => new HouseholdCubit(household);

/**
 * Owns the page's two cubits. The household cubit is offered through the context to what is
 * rendered below, while the items cubit goes directly to the view as a prop.
 */
export function HouseholdSettingsItemsPage({
  household,
  createCubit = newCubit,
  createHouseholdCubit = newHouseholdCubit,
}: HouseholdSettingsItemsPageProps) {
  // The first function makes the pair and the second closes it when the page goes away. Neither
  // close is awaited.
  const holders = useOwnedHolders<Holders>(
    () => ({ cubit: createCubit(household), householdCubit: createHouseholdCubit(household) }),
    ({ cubit, householdCubit }) => {
      void cubit.close();
      void householdCubit.close();
    },
  );
  // Until the pair exists there is nothing to show. The view is a separate component because its
  // hooks need a cubit, and hooks may not come after an early return such as this one.
  if (holders === null) return null;
  return (
    <HouseholdCubitContext.Provider value={holders.householdCubit}>
      <ItemsView cubit={holders.cubit} household={household} />
    </HouseholdCubitContext.Provider>
  );
}

function ItemsView({
  cubit,
  household,
}: {
  readonly cubit: HouseholdSettingsItemsCubit;
  readonly household: Household;
}) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  useDocumentTitle(t.items);
  const state = useCubit(cubit);
  const loading = state instanceof LoadingHouseholdSettingsItemsState;
  const refresh = () => void cubit.refresh();
  // Without a page beneath this one there is nothing to pop, so it falls back to the start page.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/');
  };

  // Builds the menu of one tile. The callbacks are bound to that tile's item, and both layouts use
  // the same function, so an action behaves alike in each order.
  const menu = (item: Item) => (
    <ItemPopupMenuButton
      item={item}
      household={household}
      onSetIcon={(icon) => void cubit.setIcon(item, icon)}
      onRename={(name) => void cubit.setName(item, name)}
      onMerge={(other) => void cubit.mergeItem(item, other)}
      onDelete={() => void cubit.deleteItem(item)}
    />
  );

  // While loading, the flat list is used even when sorting by category, because it is the one that
  // is told to show the loading state. The chosen order is kept, and the groups appear once the
  // items are there.
  const grouped = !loading && state.sorting === ShoppinglistSorting.category;
  // The group without a category has the key "none" and the rest start with "c:", so they cannot
  // clash. A category with id 1 gives "c:1"; one without an id falls back to name and place, such
  // as "c:n:Fruit:0".
  const items = grouped ? (
    groupItemsByCategory(state.items, state.categories).map((g, i) => (
      <SliverCategoryItemGridList
        key={g.category === null ? 'none' : `c:${g.category.id ?? `n:${g.category.name}:${i}`}`}
        name={g.category?.name ?? t.uncategorized}
        onRefresh={refresh}
        items={g.items}
        categories={state.categories}
        isLoading={false}
        extraOption={menu}
        shoppingListStyle={tileStyle}
      />
    ))
  ) : (
    <SliverItemGridList
      onRefresh={refresh}
      items={state.items}
      categories={state.categories}
      isLoading={loading}
      extraOption={menu}
      shoppingListStyle={tileStyle}
      padding="0 16px"
    />
  );

  // The sort button shows the name of the current order, and pressing it moves on to the next one.
  // The new state reaches this view through useCubit, which swaps the layout if needed.
  return (
    <Box
      component="main"
      data-testid="household-items-page"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <StickyBackAppBar title={t.items} onBack={back} />
      <Box sx={{ width: '100%', maxWidth: 1600, mx: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        <LeftRightWrap
          left={null}
          right={
            <Box sx={{ px: '16px', pb: '6px' }}>
              <TrailingIconTextButton
                text={sortingLabel(state.sorting, t)}
                icon={<SortIcon />}
                onPressed={() => cubit.incrementSorting()}
              />
            </Box>
          }
        />
        {items}
      </Box>
    </Box>
  );
}
