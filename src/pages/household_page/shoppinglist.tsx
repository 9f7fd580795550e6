// The items view of the household frame: a search field over either the search results or the
// selected list with its chips, sorting, items and recent items.
import RemoveShoppingCartRoundedIcon from '@mui/icons-material/RemoveShoppingCartRounded';
import SortIcon from '@mui/icons-material/Sort';
import { Box, Typography } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  LoadingShoppinglistCubitState,
  SearchShoppinglistCubitState,
  type ShoppinglistCubit,
  type ShoppinglistCubitState,
} from '../../cubits/shoppinglist_cubit';
import { useCubit, useCubitListener } from '../../cubits/use_cubit';
import { useAppLocalizations } from '../../l10n_provider';
import { valueEquals } from '../../models/equality';
import { type Item, ShoppinglistItem } from '../../models/item';
import { Nullable } from '../../models/nullable';
import type { ShoppingList } from '../../models/shoppinglist';
import { wakeLock } from '../../platform/wake_lock';
import { ChoiceScroll } from '../../widgets/choice_scroll';
import { RefreshIndicator } from '../../widgets/home_page/refresh_indicator';
import { LeftRightWrap } from '../../widgets/left_right_wrap';
import { SearchTextField } from '../../widgets/search_text_field';
import { SharedAxisSwitcher } from '../../widgets/shared_axis_switcher';
import { ShoppingListChoiceChip } from '../../widgets/shopping_list/shopping_list_choice_chip';
import { SliverShopinglistItemView } from '../../widgets/shopping_list/sliver_shopinglist_item_view';
import {
  useSettingsReader,
  useSettingsState,
} from '../../widgets/shopping_list/use_settings_state';
import { VirtualItemRows } from '../../widgets/shopping_list/virtual_item_rows';
import { ShoppingListStyle } from '../../widgets/shopping_list_style';
import { sortingLabel } from '../../widgets/shopping_list/sorting_label';
import { TrailingIconTextButton } from '../../widgets/trailing_icon_text_button';
import { useTextController } from '../../widgets/text_controller';
import { ShoppinglistCubitContext } from './household_providers';

/** The lists by number of items, most first; lists with equal counts keep their order. */
export function chipOrder(lists: Iterable<ShoppingList>): ShoppingList[] {
  return [...lists].sort((a, b) => b.items.length - a.items.length);
}

/** Neither a search nor a loading state. */
function isPlain(s: ShoppinglistCubitState): boolean {
  return (
    !(s instanceof SearchShoppinglistCubitState) && !(s instanceof LoadingShoppinglistCubitState)
  );
}

/** The page shows the empty form: a plain state whose list has nothing to show. */
export function showsEmptyPage(s: ShoppinglistCubitState, recentItemsCount: number): boolean {
  if (!isPlain(s)) return false;
  const list = s.selectedShoppinglist;
  if (list !== null && list.items.length > 0) return false;
  return list === null || list.recentItems.length === 0 || recentItemsCount === 0;
}

/**
 * The keyboard's submit, decided on the state when the key goes down: during a search the first
 * result is added at once unless it is on the list already (the search just ends); otherwise the
 * typed text is to be searched ("search"), after the field's own empty search.
 */
export function submitSearch(
  cubit: ShoppinglistCubit,
  pressed: ShoppinglistCubitState,
): 'added' | 'ended' | 'search' {
  if (!(pressed instanceof SearchShoppinglistCubitState)) return 'search';
  const first = pressed.result[0];
  if (first === undefined || first instanceof ShoppinglistItem) return 'ended';
  void cubit.add(first);
  return 'added';
}

/** A tap on a list entry removes or marks it (by the setting); anything else is added. */
export function tapItem(cubit: ShoppinglistCubit, item: Item, tapToRemove: boolean): void {
  if (item instanceof ShoppinglistItem) {
    if (tapToRemove) void cubit.remove(item);
    else cubit.selectItem(item);
  } else {
    void cubit.add(item);
  }
}

// where each list of a holder was scrolled to, kept as long as the holder
const scrollPositions = new WeakMap<ShoppinglistCubit, Map<number | null, number>>();

function positionsOf(cubit: ShoppinglistCubit): Map<number | null, number> {
  let map = scrollPositions.get(cubit);
  if (map === undefined) {
    map = new Map();
    scrollPositions.set(cubit, map);
  }
  return map;
}

// read by assistive technology, not drawn: the view's name
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

const fill = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

export function ShoppinglistPage() {
  const cubit = ShoppinglistCubitContext.useInstance();
  const t = useAppLocalizations();
  const state = useCubit(cubit);
  const settings = useSettingsState();
  const readSettings = useSettingsReader();
  const controller = useTextController(cubit.query);
  const submitted = useRef<'added' | 'ended' | 'search' | null>(null);

  // the setting counts when the page starts; the page's hold goes with it
  const [keepAwake] = useState(() => readSettings().shoppingListKeepAwake);
  useEffect(() => (keepAwake ? wakeLock.get().acquire() : undefined), [keepAwake]);

  // leaving the search from anywhere empties the field
  useCubitListener(cubit, (s) => {
    if (isPlain(s) && controller.text !== '') controller.clear();
  });

  const style = useMemo(
    () =>
      new ShoppingListStyle({
        isList: settings.shoppingListListView,
        gridSize: settings.gridSize,
        listStyle: settings.listStyle,
        advanced: false,
      }),
    [settings.shoppingListListView, settings.gridSize, settings.listStyle],
  );
  const onPressed = useMemo(
    () =>
      new Nullable((item: Item) => tapItem(cubit, item, readSettings().shoppingListTapToRemove)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads the settings at each tap
    [cubit],
  );
  const reload = useCallback(() => cubit.refresh(), [cubit]);

  // The rule reads the state when the key goes down: the field's own empty search, which runs
  // first, may show the loading look at once (an empty list) and leave no list to add to.
  const onKeyDownCapture = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    submitted.current = submitSearch(cubit, cubit.state);
  };
  const onSubmitted = () => {
    const outcome = submitted.current ?? submitSearch(cubit, cubit.state);
    submitted.current = null;
    if (outcome === 'search') void cubit.refresh({ query: controller.text });
  };

  let form: 'empty' | 'search' | 'list';
  if (state instanceof SearchShoppinglistCubitState) form = 'search';
  else if (showsEmptyPage(state, settings.recentItemsCount)) form = 'empty';
  else form = 'list';

  const header = <HeaderRow cubit={cubit} state={state} />;
  let body: ReactNode;
  if (form === 'empty') {
    body = (
      <Box data-testid="shoppinglist-empty" sx={{ ...fill, alignItems: 'stretch' }}>
        {header}
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2 }}>
          <RemoveShoppingCartRoundedIcon sx={{ fontSize: 48 }} color="action" />
          <Box sx={{ height: 16 }} />
          <Typography sx={{ textAlign: 'center' }}>{t.shoppingListEmpty}</Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
      </Box>
    );
  } else if (form === 'search' && state instanceof SearchShoppinglistCubitState) {
    body = (
      <SearchResults
        state={state}
        style={style}
        onPressed={onPressed}
        onRefresh={reload}
        tapToRemove={settings.shoppingListTapToRemove}
      />
    );
  } else {
    body = (
      <ListBody
        cubit={cubit}
        state={state}
        header={header}
        style={style}
        onPressed={onPressed}
        onRefresh={reload}
      />
    );
  }

  return (
    <Box
      component="main"
      data-view="items"
      data-testid="shoppinglist-page"
      data-form={form}
      sx={{
        ...fill,
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        {t.shoppingList}
      </Typography>
      <Box
        onKeyDownCapture={onKeyDownCapture}
        sx={{ flex: 'none', height: 70, boxSizing: 'border-box', p: '16px 16px 6px 16px' }}
      >
        <SearchTextField
          controller={controller}
          onSearch={(text) => void cubit.refresh({ query: text })}
          onSubmitted={onSubmitted}
          emptySearchOnComplete
        />
      </Box>
      <Box sx={{ ...fill, position: 'relative' }}>
        <SharedAxisSwitcher switchKey={form} style={fill}>
          {body}
        </SharedAxisSwitcher>
      </Box>
    </Box>
  );
}

/** The list chips (with more than one list) on the left, the sorting button on the right. */
function HeaderRow({ cubit, state }: { cubit: ShoppinglistCubit; state: ShoppinglistCubitState }) {
  const t = useAppLocalizations();
  const lists = state.shoppinglists;
  const chips =
    lists.size > 1 ? (
      <ChoiceScroll>
        {chipOrder(lists.values()).map((list) => (
          <ShoppingListChoiceChip
            key={list.id}
            shoppingList={list}
            selected={list.id === state.selectedShoppinglistId}
            onSelected={(selected) => {
              if (selected) cubit.setShoppingList(list);
            }}
          />
        ))}
      </ChoiceScroll>
    ) : (
      <Box />
    );
  return (
    <Box data-testid="shoppinglist-header" sx={{ flex: 'none' }}>
      <LeftRightWrap
        left={chips}
        right={
          <Box sx={{ pr: '16px', pb: '6px' }}>
            <TrailingIconTextButton
              text={sortingLabel(state.sorting, t)}
              icon={<SortIcon />}
              onPressed={() => cubit.incrementSorting()}
            />
          </Box>
        }
      />
    </Box>
  );
}

function SearchResults({
  state,
  style,
  onPressed,
  onRefresh,
  tapToRemove,
}: {
  state: SearchShoppinglistCubitState;
  style: ShoppingListStyle;
  onPressed: Nullable<(item: Item) => void>;
  onRefresh: () => Promise<void>;
  tapToRemove: boolean;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const groups = useMemo(
    () => [
      {
        key: 'search',
        title: null,
        isSubTitle: false,
        items: state.result,
        isLoading: false,
        action: 'entry' as const,
      },
    ],
    [state.result],
  );
  const marks = state.selectedListItems;
  const isSelected = (item: Item) =>
    item instanceof ShoppinglistItem && (tapToRemove || !marks.some((m) => valueEquals(m, item)));
  return (
    <RefreshIndicator onRefresh={onRefresh} onScroller={setScroller} testId="shoppinglist-search">
      <VirtualItemRows
        groups={groups}
        shoppingListStyle={style}
        isSelected={isSelected}
        onPressed={onPressed}
        onRefresh={() => void onRefresh()}
        categories={state.categories}
        shoppingList={state.selectedShoppinglist}
        scrollParent={scroller}
      />
    </RefreshIndicator>
  );
}

/** The header, then the selected list in a switcher keyed by its id; each list keeps its place. */
function ListBody({
  cubit,
  state,
  header,
  style,
  onPressed,
  onRefresh,
}: {
  cubit: ShoppinglistCubit;
  state: ShoppinglistCubitState;
  header: ReactNode;
  style: ShoppingListStyle;
  onPressed: Nullable<(item: Item) => void>;
  onRefresh: () => Promise<void>;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const positions = positionsOf(cubit);
  const shownRef = useRef<{ id: number | null; restoring: boolean }>({ id: null, restoring: true });
  const id = state.selectedShoppinglistId;
  const onRecentPressed = useMemo(
    () => new Nullable((item: Item) => void cubit.add(item)),
    [cubit],
  );
  return (
    <RefreshIndicator
      onRefresh={onRefresh}
      onScroller={setScroller}
      testId="shoppinglist-items"
      onScroll={(e) => {
        if (!shownRef.current.restoring)
          positions.set(shownRef.current.id, e.currentTarget.scrollTop);
      }}
    >
      {header}
      <SharedAxisSwitcher switchKey={String(id)}>
        <ScrollRestorer scroller={scroller} listId={id} positions={positions} shownRef={shownRef} />
        <SliverShopinglistItemView
          shoppingList={state.selectedShoppinglist}
          categories={state.categories}
          onRefresh={() => void onRefresh()}
          onPressed={onPressed}
          onRecentPressed={onRecentPressed}
          sorting={state.sorting}
          isLoading={state instanceof LoadingShoppinglistCubitState}
          selectedListItems={state.selectedListItems}
          shoppingListStyle={style}
          scrollParent={scroller}
        />
      </SharedAxisSwitcher>
    </RefreshIndicator>
  );
}

/**
 * Scrolls to where the list was left when it comes in; until the place is reached (the rows
 * may need a frame or two to take their height) scrolling is not recorded.
 */
function ScrollRestorer({
  scroller,
  listId,
  positions,
  shownRef,
}: {
  scroller: HTMLElement | null;
  listId: number | null;
  positions: Map<number | null, number>;
  shownRef: RefObject<{ id: number | null; restoring: boolean }>;
}) {
  useLayoutEffect(() => {
    if (scroller === null) return;
    const target = positions.get(listId) ?? 0;
    shownRef.current = { id: listId, restoring: true };
    let frames = 0;
    let frame = 0;
    const attempt = () => {
      scroller.scrollTop = target;
      frames++;
      if (Math.abs(scroller.scrollTop - target) <= 1 || frames > 30) {
        shownRef.current = { id: listId, restoring: false };
        return;
      }
      frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [scroller, listId, positions, shownRef]);
  return null;
}
