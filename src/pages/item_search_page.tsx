// Searches the household's items on the server and gives back the picked ones.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { ItemSearchCubit } from '../cubits/item_search_cubit';
import { useCubit, useCubitListener, useOwnedHolders } from '../cubits/use_cubit';
import { useDocumentTitle } from '../helpers/document_title';
import { type NavigationService, useBackValue } from '../helpers/navigation';
import { useAppLocalizations } from '../l10n_provider';
import { valueEquals } from '../models/equality';
import type { Household } from '../models/household';
import type { Item } from '../models/item';
import { Nullable } from '../models/nullable';
import { usePageNavigator } from '../widgets/page_navigator';
import { SearchTextField } from '../widgets/search_text_field';
import { ShoppingListStyle } from '../widgets/shopping_list_style';
import { SliverItemGridList } from '../widgets/sliver_item_grid_list';
import { type TextController, useTextController } from '../widgets/text_controller';

export interface ItemSearchPageProps {
  readonly household: Household;
  /** Several items may be picked; otherwise a tap closes the page with that item. */
  readonly multiple: boolean;
  /** Picked beforehand; they come first in the result. */
  readonly selectedItems: readonly Item[];
  readonly title: string;
}

/**
 * Opens the item search over the current page. Completes with the picked items in picking
 * order (those given beforehand first), for the page's back button and the browser's Back
 * alike; undefined only when the page stack was replaced meanwhile.
 */
export function openItemSearchPage(
  navigation: Pick<NavigationService, 'pushPage'>,
  props: ItemSearchPageProps,
): Promise<Item[] | undefined> {
  return navigation.pushPage<Item[]>(() => <ItemSearchPage {...props} />);
}

const tileStyle = new ShoppingListStyle({ isList: false, advanced: false });
const noLongPress = new Nullable<(item: Item) => void>();

export function ItemSearchPage(props: ItemSearchPageProps) {
  const { household, selectedItems } = props;
  const cubit = useOwnedHolders(
    () => new ItemSearchCubit(household, selectedItems),
    (c) => void c.close(),
  );
  useDocumentTitle(props.title);
  return cubit === null ? null : <ItemSearchView cubit={cubit} {...props} />;
}

function ItemSearchView({
  cubit,
  multiple,
  title,
}: ItemSearchPageProps & { cubit: ItemSearchCubit }) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  const state = useCubit(cubit);
  const controller = useTextController();
  useBackValue(state.selectedItems);
  // after every pick the search text is empty: so is the field
  useCubitListener(cubit, (s) => {
    if (s.searchText === '' && controller.text !== '') controller.clear();
  });

  const close = (items: readonly Item[]) => navigator.pop([...items]);
  const pick = (item: Item) => {
    if (multiple) cubit.itemSelected(item);
    else close([item]);
  };
  const isSelected = (item: Item) => state.selectedItems.some((s) => valueEquals(s, item));

  // The keyboard's action: the field has just searched for "" (which emptied the search text),
  // so the first press on a typed text searches it, the next one picks the first hit.
  const submitted = (text: string) => {
    const now = cubit.state;
    if (now.searchText !== text) {
      void cubit.search(text);
      return;
    }
    const first = now.searchResults[0];
    if (first === undefined || now.selectedItems.some((s) => valueEquals(s, first))) return;
    pick(first);
  };

  return (
    <Box
      data-testid="item-search-page"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={t.back}
            onClick={() => close(cubit.state.selectedItems)}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 2, flex: 1 }}>
            {title}
          </Typography>
        </Toolbar>
        <SearchRow controller={controller} cubit={cubit} onSubmitted={submitted} />
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pt: 1, pb: 2 }}>
        <SliverItemGridList
          items={state.searchResults}
          onPressed={new Nullable(pick)}
          onLongPressed={noLongPress}
          isSelected={isSelected}
          shoppingListStyle={tileStyle}
          padding="0 16px"
        />
      </Box>
    </Box>
  );
}

function SearchRow({
  controller,
  cubit,
  onSubmitted,
}: {
  controller: TextController;
  cubit: ItemSearchCubit;
  onSubmitted: (text: string) => void;
}) {
  const t = useAppLocalizations();
  return (
    <Box sx={{ height: 64, px: 2, py: 1, boxSizing: 'border-box', display: 'flex' }}>
      <SearchTextField
        controller={controller}
        onSearch={(text) => void cubit.search(text)}
        onSubmitted={onSubmitted}
        textInputAction="done"
        autofocus
        emptySearchOnComplete
        alwaysExpanded
        labelText={new Nullable<string>()}
        hintText={t.searchHint}
      />
    </Box>
  );
}
