// The recipes view: the household's recipes as rows or cards, a search, tag filters and the
// alphabet index bar beside the list.
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import GridViewRoundedIcon from '@mui/icons-material/GridViewRounded';
import NoFoodRoundedIcon from '@mui/icons-material/NoFoodRounded';
import ViewAgendaRoundedIcon from '@mui/icons-material/ViewAgendaRounded';
import { Box, Chip, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import {
  memo,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AuthCubitContext } from '../../app_providers';
import {
  FilteredListRecipeListState,
  ListRecipeListState,
  LoadingRecipeListState,
  SearchRecipeListState,
  type RecipeListCubit,
  type RecipeListState,
} from '../../cubits/recipe_list_cubit';
import { useCubit, useCubitListener } from '../../cubits/use_cubit';
import { visuallyHidden } from '../../widgets/visually_hidden';
import { ViewsEnum } from '../../enums/views_enum';
import { NavigationContext } from '../../helpers/navigation';
import { useAppLocalizations } from '../../l10n_provider';
import type { Recipe } from '../../models/recipe';
import type { Tag } from '../../models/tag';
import { ChoiceScroll } from '../../widgets/choice_scroll';
import { RefreshIndicator } from '../../widgets/home_page/refresh_indicator';
import { IndexBar, IndexScrollController } from '../../widgets/index_bar';
import { LeftRightWrap } from '../../widgets/left_right_wrap';
import { usePageNavigator } from '../../widgets/page_navigator';
import { RecipeCard } from '../../widgets/recipe_card';
import { RecipeItemWidget } from '../../widgets/recipe_item';
import { SearchTextField } from '../../widgets/search_text_field';
import { ShimmerCard } from '../../widgets/shimmer';
import { useTextController } from '../../widgets/text_controller';
import { TrailingIconTextButton } from '../../widgets/trailing_icon_text_button';
import { RecipeListCubitContext } from './household_providers';
import {
  recipeGridColumns,
  recipeGridRowHeight,
  recipeKeyInRow,
  RecipeListGeometry,
  recipeRowHeight,
  recipeRows,
  type RecipeRow,
} from './recipe_list_geometry';

export { recipeGridColumns, recipeGridRowHeight, recipeRowHeight } from './recipe_list_geometry';

// the virtual list lays out only the rows near the visible part; without ResizeObserver (older
// browsers, test pages) every row is drawn
function canVirtualise(): boolean {
  // Asked at each render, not once on load, so a ResizeObserver put in place later is noticed.
  // typeof is needed because naming a missing global directly would throw.
  return typeof ResizeObserver !== 'undefined';
}

/**
 * What a row needs besides its recipes. RecipeRows gives it to Virtuoso as context, and it reaches
 * RecipeRowView as the same object.
 */
interface RowContext {
  readonly listView: boolean;
  /**
   * The grid's count, filled in for the list view too, where RecipeRows cuts rows of one instead.
   */
  readonly columns: number;
  /**
   * In pixels. In the grid it is negative until the header is measured: width 0 gives (0 − 48) / 1
   * / 0.67, about −71.6.
   */
  readonly rowHeight: number;
  readonly onUpdated: () => Promise<void>;
}

/** One row: a recipe of the list, or a row of cards of the grid. */
const RecipeRowView = memo(function RecipeRowView({
  row,
  ctx,
}: {
  readonly row: RecipeRow;
  readonly ctx: RowContext;
}) {
  // RecipeRows cuts with one column in the list view, so the row holds exactly one recipe and
  // index 0 exists.
  if (ctx.listView) {
    return (
      // its own block: the card's margins stay inside the row's height
      <Box sx={{ height: recipeRowHeight, display: 'flow-root' }}>
        <RecipeItemWidget recipe={row.recipes[0]!} onUpdated={ctx.onUpdated} />
      </Box>
    );
  }
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${ctx.columns}, 1fr)` }}
      style={{ height: ctx.rowHeight }}
    >
      {row.recipes.map((recipe, i) => (
        <Box key={recipeKeyInRow(row, i)} sx={{ p: 0.5, minWidth: 0, height: '100%' }}>
          <RecipeCard
            recipe={recipe}
            showHousehold={false}
            onUpdated={ctx.onUpdated}
            width="100%"
            imageFlex={5}
          />
        </Box>
      ))}
    </Box>
  );
});

/**
 * The recipes as rows of fixed height in `scrollParent`, after the header: only the rows near
 * the visible part are in the page. The box is as high as all rows, so an offset computed from
 * the geometry can be scrolled to at once.
 */
function RecipeRows({
  recipes,
  ctx,
  scrollParent,
}: {
  readonly recipes: readonly Recipe[];
  readonly ctx: RowContext;
  readonly scrollParent: HTMLElement | null;
}) {
  // Kept between renders so the row objects stay the same and the memo of RecipeRowView can skip
  // them. Seven recipes in three columns give rows of 3, 3 and 1.
  const rows = useMemo(
    () => recipeRows(recipes, ctx.listView ? 1 : ctx.columns),
    [recipes, ctx.listView, ctx.columns],
  );
  // No outer box is needed here: the rows are all in the page, each with its fixed height, and add
  // up to the full height themselves.
  if (!canVirtualise()) {
    return rows.map((row) => <RecipeRowView key={row.key} row={row} ctx={ctx} />);
  }
  // 100 list rows make a box of 5600 px before Virtuoso has drawn one. Virtuoso itself waits for
  // the scroll element, which is null on the first render, and for a positive row height, which
  // the grid lacks until the header has a width.
  return (
    <Box style={{ height: rows.length * ctx.rowHeight }}>
      {scrollParent !== null && ctx.rowHeight > 0 && (
        <Virtuoso<RecipeRow, RowContext>
          // a new geometry lays the rows out anew
          key={`${ctx.columns}:${ctx.rowHeight}`}
          customScrollParent={scrollParent}
          data={rows}
          context={ctx}
          fixedItemHeight={ctx.rowHeight}
          increaseViewportBy={{ top: 200, bottom: 400 }}
          computeItemKey={(_, row) => row.key}
          itemContent={(_, row, c) => <RecipeRowView row={row} ctx={c} />}
        />
      )}
    </Box>
  );
}

/**
 * Measures the element its ref is put on and follows later changes where ResizeObserver exists. A
 * callback ref is used because the header moves between different bodies as the state changes:
 * React calls it with null for the old element and then with the new one, so the observer moves
 * along. Before the first element the size is 0 × 0.
 */
function useSize(): [(el: HTMLElement | null) => void, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps one function for all renders. A new one each time would be
  // detached and attached again by React, and as attaching sets the state, each render would cause
  // the next.
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    // The last size is kept when the element goes, so the columns do not fall back to one between
    // two headers.
    if (el === null) return;
    const r = el.getBoundingClientRect();
    setSize({ width: r.width, height: r.height });
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => {
      // Measured as at the start, with padding. The observer's contentRect would leave the
      // header's side padding out and give a smaller width.
      const b = el.getBoundingClientRect();
      setSize({ width: b.width, height: b.height });
    });
    o.observe(el);
    observer.current = o;
  }, []);
  return [ref, size];
}

/**
 * The line above the recipes: the switch between list and grid, with the tag chips beside it when
 * there are tags to show. Both forms carry headerRef, because the page takes the grid's columns
 * and the start of the first row from whichever is drawn.
 */
function Header({
  cubit,
  state,
  headerRef,
}: {
  readonly cubit: RecipeListCubit;
  readonly state: RecipeListState;
  readonly headerRef: (el: HTMLElement | null) => void;
}) {
  const t = useAppLocalizations();
  const theme = useTheme();
  // Text and icon tell the view now shown, not the one a press leads to.
  const toggle = (
    <TrailingIconTextButton
      onPressed={() => cubit.toggleView()}
      text={state.listView ? t.sortingAlphabetical : t.grid}
      icon={state.listView ? <ViewAgendaRoundedIcon /> : <GridViewRoundedIcon />}
    />
  );
  // A search is ruled out by its own test, so its results come without chips even when the
  // household has tags.
  const withChips =
    state instanceof ListRecipeListState &&
    !(state instanceof SearchRecipeListState) &&
    state.tags.size > 0;
  if (!withChips) {
    return (
      <Box
        ref={headerRef}
        data-testid="recipe-list-header"
        sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, contain: 'inline-size' }}
      >
        {toggle}
      </Box>
    );
  }
  const selected =
    state instanceof FilteredListRecipeListState ? state.selectedTags : new Set<Tag>();
  // Compared by id, so a selected tag is still found when the state holds it as another object
  // than the one in its tag list.
  const isSelected = (tag: Tag) => [...selected].some((s) => s.id === tag.id);
  // A copy, because sort works in place and the state's own tags must keep their order.
  const tags = [...state.tags];
  // selected tags first, otherwise as they come
  if (state instanceof FilteredListRecipeListState) {
    // true counts as 1, so a selected tag moves before an unselected one, while two alike give 0
    // and stay in order. A, B, C with C selected becomes C, A, B.
    tags.sort((a, b) => Number(isSelected(b)) - Number(isSelected(a)));
  }
  return (
    // the chips scroll sideways: the header never widens the list
    <Box
      ref={headerRef}
      data-testid="recipe-list-header"
      sx={{ pb: '6px', px: 2, contain: 'inline-size' }}
    >
      <LeftRightWrap
        crossAxisSpacing={6}
        left={
          <ChoiceScroll>
            {tags.map((tag) => {
              // A press passes the opposite of this to the cubit, so one chip both sets and clears
              // its tag.
              const on = isSelected(tag);
              return (
                <Chip
                  key={tag.id ?? tag.name}
                  label={tag.name}
                  aria-pressed={on}
                  color={on ? 'secondary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  onClick={() => cubit.tagSelected(tag, !on)}
                  sx={on ? { color: theme.palette.secondary.contrastText } : undefined}
                />
              );
            })}
          </ChoiceScroll>
        }
        right={toggle}
      />
    </Box>
  );
}

/** The household's recipes. */
export function RecipeListPage() {
  const t = useAppLocalizations();
  const cubit = RecipeListCubitContext.useInstance();
  const state = useCubit(cubit);
  // the discover button follows the session (a page drawn from the cached user stays up)
  const offline = useCubit(AuthCubitContext.useInstance()).isOffline;
  const household = cubit.household;
  // Starts with the cubit's query, so a page opened during a search shows its text.
  const controller = useTextController(cubit.query);
  const navigation = use(NavigationContext);
  const pages = usePageNavigator();
  // The header stands in for the list when measuring: its width decides the columns and the grid's
  // row height, its height where the first row begins.
  const [headerRef, header] = useSize();
  // One geometry and one controller for the life of the page; the state has no setter. The
  // controller gets functions instead of numbers, so it reads whatever the layout effect below
  // last wrote into the geometry.
  const [{ geometry, scroll }] = useState(() => {
    const g = new RecipeListGeometry();
    return {
      geometry: g,
      scroll: new IndexScrollController(
        () => g.rowHeight(),
        () => g.headerHeight(),
        () => g.rowCount(),
      ),
    };
  });
  // State rather than a ref, because the page has to render again once the scroll element exists:
  // the virtual list is not drawn without it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // the offset of the last scroll event: by the time a switch is laid out, the browser has
  // already cut the offset down to the new, perhaps shorter, rows
  const lastOffset = useRef(0);
  const onScroller = useCallback(
    (el: HTMLElement | null) => {
      scroll.attach(el);
      // A new scroll element brings its own offset. Without one the offset is 0, so a later switch
      // is not placed by a list that is gone.
      lastOffset.current = el?.scrollTop ?? 0;
      setScroller(el);
    },
    [scroll],
  );
  useEffect(
    () =>
      scroll.addListener(() => {
        lastOffset.current = scroll.offset;
      }),
    [scroll],
  );
  // a switch between list and grid keeps the recipe at the top in place
  useLayoutEffect(() => {
    // The geometry still describes the previous render here, so the place is read before update()
    // and turned into an offset after it. A layout effect does this before the browser paints. It
    // has no dependency list, so each render passes on the header's size.
    const switched = geometry.isListView !== state.listView;
    // With an 80 px header, list offset 360 is place (360 − 80) / 56 = 5; in three columns with
    // rows of about 473.6 px that becomes 80 + 5 / 3 × 473.6, about 869. On the first run the
    // geometry is not mounted and the place is null, so a page opening in the grid does not jump.
    const place = switched ? geometry.placeAt(lastOffset.current) : null;
    geometry.update(header.width, header.height, state.listView);
    if (place !== null) {
      scroll.jumpTo(geometry.offsetOf(place));
      // Read back from the controller, since the browser holds an offset past the end down to the
      // last possible one.
      lastOffset.current = scroll.offset;
    }
  });
  useEffect(() => () => scroll.attach(null), [scroll]);

  // a state other than a search clears the field, without searching again
  useCubitListener(cubit, (s) => {
    if (!(s instanceof SearchRecipeListState) && controller.text !== '') controller.setText('');
  });

  const discover = () => {
    const path = `/household/${household.id}/recipes/discover`;
    // The household goes along only this way; the page navigator gets the path alone, with the id
    // in it.
    if (navigation !== null) navigation.go(path, household);
    else pages.go(path);
  };
  const suffix = offline ? undefined : (
    <Tooltip title={t.discover}>
      <IconButton aria-label={t.discover} onClick={discover}>
        <AutoAwesomeRoundedIcon sx={{ color: 'grey.600' }} />
      </IconButton>
    </Tooltip>
  );

  const listView = state.listView;
  // At width 0, before the first measurement, this is 1.
  const columns = recipeGridColumns(header.width);
  const rowHeight = listView ? recipeRowHeight : recipeGridRowHeight(header.width);
  // Resizing keeps this object in the list view as long as the column count holds, as the row
  // height is fixed there; in the grid a new width gives a new height and draws the rows again.
  const rowContext = useMemo<RowContext>(
    () => ({ listView, columns, rowHeight, onUpdated: () => cubit.refresh() }),
    [listView, columns, rowHeight, cubit],
  );

  let body: ReactNode;
  // Part of all three bodies below, so the header is measured while loading or empty too.
  const headerView = <Header cubit={cubit} state={state} headerRef={headerRef} />;
  // A state that is neither loading nor a list is drawn as loading. The second test also narrows
  // the type, so the later branches can read the recipes.
  if (state instanceof LoadingRecipeListState || !(state instanceof ListRecipeListState)) {
    body = (
      <Box sx={{ px: 2 }}>
        {headerView}
        {[0, 1, 2].map((i) => (
          <Box key={i} sx={{ pl: '28px' }} data-testid="recipe-list-placeholder">
            <ShimmerCard trailing={<ChevronRightRoundedIcon />} />
          </Box>
        ))}
      </Box>
    );
  } else if (state.recipes.length === 0) {
    const searching =
      state instanceof SearchRecipeListState || state instanceof FilteredListRecipeListState;
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: 2 }}>
        {headerView}
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <NoFoodRoundedIcon sx={{ fontSize: 48 }} color="disabled" />
          <Typography>{searching ? t.recipeEmptySearch : t.recipeEmpty}</Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
      </Box>
    );
  } else {
    // A search goes without the index bar, and the left inset that makes room for the bar shrinks
    // with it.
    const search = state instanceof SearchRecipeListState;
    const refresh = () => cubit.refresh();
    // The index bar is placed against this box, not inside the scroll element, so it stays at half
    // height while the rows move. minHeight 0 lets the box become lower than its content, which is
    // what makes the inside scroll.
    body = (
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <RefreshIndicator onRefresh={refresh} onScroller={onScroller} testId="recipe-list-scroll">
          {headerView}
          <Box data-testid="recipe-list-body" sx={{ pl: search ? 2 : 4, pr: 2, pb: 12 }}>
            <RecipeRows recipes={state.recipes} ctx={rowContext} scrollParent={scroller} />
          </Box>
        </RefreshIndicator>
        {!search && (
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              top: '50%',
              transform: 'translateY(-50%)',
              zIndex: 1,
            }}
          >
            <IndexBar
              names={state.recipes.map((r) => r.name)}
              controller={scroll}
              label={t.recipes}
              letterStyle={{ color: '#666666', fontSize: 12 }}
              selectedLetterStyle={{ fontWeight: 700 }}
            />
          </Box>
        )}
      </Box>
    );
  }

  // The search field stands outside the body, so it stays mounted and keeps its focus while the
  // body changes between loading, empty and list.
  return (
    <Box
      component="main"
      data-view={ViewsEnum.recipes}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        {t.recipes}
      </Typography>
      <Box sx={{ height: 70, flex: 'none', px: 2, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <SearchTextField
            controller={controller}
            onSearch={(text) => void cubit.refresh(text)}
            textInputAction="search"
            autofocus={false}
            alwaysExpanded={false}
            emptySearchOnComplete={false}
            suffix={suffix}
          />
        </Box>
      </Box>
      {body}
    </Box>
  );
}
