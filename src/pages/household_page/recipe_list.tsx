// The recipes view: the household's recipes as rows or cards, a search, tag filters and the
// alphabet index bar beside the list.
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import GridViewRoundedIcon from '@mui/icons-material/GridViewRounded';
import NoFoodRoundedIcon from '@mui/icons-material/NoFoodRounded';
import ViewAgendaRoundedIcon from '@mui/icons-material/ViewAgendaRounded';
import { Box, Chip, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { use, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState } from '../../app_state';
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

export const recipeRowHeight = 56;
const maxCardExtent = 328;
const cardAspectRatio = 0.67;
// the list's insets: 32 on the left, 16 on the right
const listInsets = 48;

/** Cards per row of the grid for a header of the given width. */
export function recipeGridColumns(width: number): number {
  return Math.max(1, Math.ceil((width - listInsets) / maxCardExtent));
}

/** The height of one grid row for a header of the given width. */
export function recipeGridRowHeight(width: number): number {
  return (width - listInsets) / recipeGridColumns(width) / cardAspectRatio;
}

function useSize(): [(el: HTMLElement | null) => void, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return;
    const r = el.getBoundingClientRect();
    setSize({ width: r.width, height: r.height });
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => {
      const b = el.getBoundingClientRect();
      setSize({ width: b.width, height: b.height });
    });
    o.observe(el);
    observer.current = o;
  }, []);
  return [ref, size];
}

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
  const toggle = (
    <TrailingIconTextButton
      onPressed={() => cubit.toggleView()}
      text={state.listView ? t.sortingAlphabetical : t.grid}
      icon={state.listView ? <ViewAgendaRoundedIcon /> : <GridViewRoundedIcon />}
    />
  );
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
  const isSelected = (tag: Tag) => [...selected].some((s) => s.id === tag.id);
  const tags = [...state.tags];
  // selected tags first, otherwise as they come
  if (state instanceof FilteredListRecipeListState) {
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

/** The rows' geometry, for the index bar's jumps: from the header's size and fixed constants. */
class RecipeListGeometry {
  private width = 0;
  private height = 0;
  private listView = true;
  private mounted = false;

  update(width: number, height: number, listView: boolean): void {
    this.width = width;
    this.height = height;
    this.listView = listView;
    this.mounted = true;
  }

  rowCount(): number {
    return !this.mounted || this.listView ? 1 : recipeGridColumns(this.width);
  }

  headerHeight(): number {
    return this.height;
  }

  rowHeight(): number {
    if (!this.mounted) return 1;
    return this.listView ? recipeRowHeight : recipeGridRowHeight(this.width);
  }
}

/** The household's recipes. */
export function RecipeListPage() {
  const t = useAppLocalizations();
  const cubit = RecipeListCubitContext.useInstance();
  const state = useCubit(cubit);
  const household = cubit.household;
  const controller = useTextController(cubit.query);
  const navigation = use(NavigationContext);
  const pages = usePageNavigator();
  const [headerRef, header] = useSize();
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
  useEffect(() => geometry.update(header.width, header.height, state.listView));
  useEffect(() => () => scroll.attach(null), [scroll]);

  // a state other than a search clears the field, without searching again
  useCubitListener(cubit, (s) => {
    if (!(s instanceof SearchRecipeListState) && controller.text !== '') controller.setText('');
  });

  const discover = () => {
    const path = `/household/${household.id}/recipes/discover`;
    if (navigation !== null) navigation.go(path, household);
    else pages.go(path);
  };
  const suffix = AppState.isOffline ? undefined : (
    <Tooltip title={t.discover}>
      <IconButton aria-label={t.discover} onClick={discover}>
        <AutoAwesomeRoundedIcon sx={{ color: 'grey.600' }} />
      </IconButton>
    </Tooltip>
  );

  let body: ReactNode;
  const headerView = <Header cubit={cubit} state={state} headerRef={headerRef} />;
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
    const search = state instanceof SearchRecipeListState;
    const refresh = () => cubit.refresh();
    const columns = recipeGridColumns(header.width);
    body = (
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <RefreshIndicator onRefresh={refresh} onScroller={scroll.attach}>
          {headerView}
          <Box data-testid="recipe-list-body" sx={{ pl: search ? 2 : 4, pr: 2, pb: 12 }}>
            {state.listView ? (
              state.recipes.map((recipe, i) => (
                <Box key={recipe.id ?? `at-${i}`} sx={{ height: recipeRowHeight }}>
                  <RecipeItemWidget recipe={recipe} onUpdated={refresh} />
                </Box>
              ))
            ) : (
              <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
                {state.recipes.map((recipe, i) => (
                  <Box
                    key={recipe.id ?? `at-${i}`}
                    sx={{ aspectRatio: `${cardAspectRatio}`, p: 0.5, minWidth: 0 }}
                  >
                    <RecipeCard
                      recipe={recipe}
                      showHousehold={false}
                      onUpdated={refresh}
                      width="100%"
                      imageFlex={5}
                    />
                  </Box>
                ))}
              </Box>
            )}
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
