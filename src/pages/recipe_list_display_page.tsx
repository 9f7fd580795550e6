// A whole list of recipes as a grid, read page by page as its end comes into view.
import NoFoodIcon from '@mui/icons-material/NoFoodRounded';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { HouseholdCubit } from '../cubits/household_cubit';
import { RecipeListDisplayCubit, type RecipePageLoader } from '../cubits/recipe_list_display_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { useDocumentTitle } from '../helpers/document_title';
import { useAppLocalizations } from '../l10n_provider';
import type { Household } from '../models/household';
import type { Recipe } from '../models/recipe';
import { useElementWidth } from '../widgets/expense/use_element_width';
import { BackAppBar } from '../widgets/settings/form_page_layout';
import { RecipeCard } from '../widgets/recipe_card';
import { HouseholdCubitContext } from './household_page/household_providers';

export interface RecipeListDisplayPageProps {
  /** For the cards' default tap. */
  readonly household: Household;
  readonly title: string;
  /** The first content; without it the first page loads at once. */
  readonly recipes?: readonly Recipe[] | null;
  readonly loader: RecipePageLoader;
  /** Public recipes: the cards show their household, in wider cells. */
  readonly showHousehold: boolean;
  readonly actionsBuilder?: (cubit: RecipeListDisplayCubit, scroller: ListScroller) => ReactNode[];
}

/** The page's scrolling list, for its app bar's actions. */
export interface ListScroller {
  element(): HTMLDivElement | null;
}

/** Grid columns for a width: as many cells of at most `maxExtent` as fill it. */
export function gridColumns(width: number, maxExtent: number): number {
  return Math.max(1, Math.ceil(width / maxExtent));
}

interface Holders {
  readonly list: RecipeListDisplayCubit;
  readonly household: HouseholdCubit;
}

export function RecipeListDisplayPage(props: RecipeListDisplayPageProps) {
  const holders = useOwnedHolders<Holders>(
    () => ({
      list: new RecipeListDisplayCubit(props.recipes, props.loader),
      household: new HouseholdCubit(props.household),
    }),
    (h) => {
      void h.list.close();
      void h.household.close();
    },
  );
  if (holders === null) return null;
  return (
    <HouseholdCubitContext.Provider value={holders.household}>
      <RecipeList {...props} cubit={holders.list} />
    </HouseholdCubitContext.Provider>
  );
}

function RecipeList({
  title,
  showHousehold,
  actionsBuilder,
  cubit,
}: RecipeListDisplayPageProps & { cubit: RecipeListDisplayCubit }) {
  const l10n = useAppLocalizations();
  const state = useCubit(cubit);
  const scroller = useRef<HTMLDivElement>(null);
  const [listScroller] = useState<ListScroller>(() => ({ element: () => scroller.current }));
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const width = useElementWidth(grid);
  useDocumentTitle(title);

  const maxExtent = showHousehold ? 340 : 328;
  const columns = gridColumns(width, maxExtent);
  const loading = !state.allLoaded && !state.failed;

  // The next page is asked for when the end of the list comes into view; observing again after
  // each page asks once more while the end stays in view (a tall window).
  useEffect(() => {
    const el = sentinel.current;
    if (el === null || !loading || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void cubit.loadMore();
      },
      { root: scroller.current, rootMargin: '0px 0px 200px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [cubit, loading, state.recipes.length]);

  let body: ReactNode;
  if (state.recipes.length === 0 && state.failed) {
    body = <Failed onRetry={() => void cubit.loadMore()} />;
  } else if (state.recipes.length === 0 && state.page === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.recipes.length === 0) {
    body = (
      <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <NoFoodIcon fontSize="large" />
        <Typography>{l10n.recipeEmptySearch}</Typography>
      </Stack>
    );
  } else {
    body = (
      <>
        <Box
          data-testid="recipe-grid"
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          }}
        >
          {state.recipes.map((recipe, i) => (
            <Box
              key={recipe.id ?? `index-${i}`}
              sx={{ aspectRatio: showHousehold ? '0.62' : '0.67', minWidth: 0 }}
            >
              <RecipeCard
                recipe={recipe}
                showHousehold={showHousehold}
                onUpdated={() => void cubit.refresh()}
                width="100%"
                imageFlex={showHousehold ? 4 : 5}
              />
            </Box>
          ))}
        </Box>
        {state.failed && <Failed onRetry={() => void cubit.loadMore()} />}
        {loading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={28} />
          </Box>
        )}
      </>
    );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={title} actions={actionsBuilder?.(cubit, listScroller)} />
      <Box
        ref={scroller}
        data-testid="recipe-list-scroller"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          ref={setGrid}
          sx={{
            width: '100%',
            maxWidth: 1600,
            mx: 'auto',
            p: 2,
            boxSizing: 'border-box',
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {body}
          <Box ref={sentinel} data-testid="recipe-list-end" sx={{ height: '1px' }} />
        </Box>
        <Box sx={{ height: 'env(safe-area-inset-bottom)', flex: '0 0 auto' }} />
      </Box>
    </Box>
  );
}

function Failed({ onRetry }: { onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Stack sx={{ alignItems: 'center', gap: 1, py: 3, flex: 1, justifyContent: 'center' }}>
      <Typography role="alert">{l10n.error}</Typography>
      <Button onClick={onRetry}>{l10n.refresh}</Button>
    </Stack>
  );
}
