// A grid of recipe cards read page by page: the next page is asked for as the end of the grid
// comes into view; the first load, an empty list and a failed page have their own looks.
import NoFoodIcon from '@mui/icons-material/NoFoodRounded';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useAppLocalizations } from '../l10n_provider';
import type { Recipe } from '../models/recipe';
import { RecipeCard } from './recipe_card';
import { useElementWidth } from './use_element_width';

/** Grid columns for a width: as many cells of at most `maxExtent` as fill it. */
export function gridColumns(width: number, maxExtent: number): number {
  return Math.max(1, Math.ceil(width / maxExtent));
}

export interface PagedRecipeGridProps {
  readonly recipes: readonly Recipe[];
  /** The first page is on its way: a progress indicator instead of the grid. */
  readonly firstPending: boolean;
  /** Another page may come: the end is watched and a small progress indicator shown. */
  readonly more: boolean;
  /** The page asked for last failed: its message with a retry. */
  readonly failed: boolean;
  /** Asks for the next page; also the retry. */
  readonly onLoadMore: () => void;
  /** A card's recipe page closed with a change. */
  readonly onUpdated: () => void;
  /** The scrolling element the end comes into view in. */
  readonly scroller: RefObject<HTMLElement | null>;
  /** The widest a cell may be, and its width to height. */
  readonly maxExtent: number;
  readonly aspectRatio: number;
  readonly showHousehold: boolean;
  readonly imageFlex: number;
  readonly gridTestId?: string;
  readonly endTestId?: string;
}

export function PagedRecipeGrid({
  recipes,
  firstPending,
  more,
  failed,
  onLoadMore,
  onUpdated,
  scroller,
  maxExtent,
  aspectRatio,
  showHousehold,
  imageFlex,
  gridTestId = 'recipe-grid',
  endTestId = 'recipe-list-end',
}: PagedRecipeGridProps) {
  const t = useAppLocalizations();
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(container);
  const sentinel = useRef<HTMLDivElement>(null);
  // the latest callback, so that drawing the grid again does not watch the end anew
  const loadMore = useRef(onLoadMore);
  useLayoutEffect(() => {
    loadMore.current = onLoadMore;
  });

  // Observing again after each page asks once more while the end stays in view (a tall window).
  useEffect(() => {
    const el = sentinel.current;
    if (el === null || !more || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) loadMore.current();
      },
      { root: scroller.current, rootMargin: '0px 0px 200px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller, more, recipes.length]);

  let body: ReactNode;
  if (recipes.length === 0 && failed) {
    body = <Failed onRetry={onLoadMore} />;
  } else if (firstPending) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (recipes.length === 0) {
    body = (
      <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, py: 4 }}>
        <NoFoodIcon fontSize="large" />
        <Typography>{t.recipeEmptySearch}</Typography>
      </Stack>
    );
  } else {
    body = (
      <>
        <Box
          data-testid={gridTestId}
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${gridColumns(width, maxExtent)}, minmax(0, 1fr))`,
          }}
        >
          {recipes.map((recipe, i) => (
            <Box
              key={recipe.id ?? `index-${i}`}
              sx={{ aspectRatio: String(aspectRatio), minWidth: 0 }}
            >
              <RecipeCard
                recipe={recipe}
                showHousehold={showHousehold}
                onUpdated={onUpdated}
                width="100%"
                imageFlex={imageFlex}
              />
            </Box>
          ))}
        </Box>
        {failed && <Failed onRetry={onLoadMore} />}
        {more && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={28} />
          </Box>
        )}
      </>
    );
  }

  return (
    <Box
      ref={setContainer}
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
      <Box ref={sentinel} data-testid={endTestId} sx={{ height: '1px' }} />
    </Box>
  );
}

export interface PagedRecipePageProps {
  /** Above the scrolling box; it stays in place. */
  readonly bar: ReactNode;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly scrollerTestId: string;
  /** The scrolling box is the page's main part. */
  readonly main?: boolean;
  readonly children: ReactNode;
}

/** A page of a paged grid: its bar, and below it a box that scrolls, ending above the inset. */
export function PagedRecipePage({
  bar,
  scroller,
  scrollerTestId,
  main = false,
  children,
}: PagedRecipePageProps) {
  return (
    // no taller than the page: the grid scrolls in its own box, below the bar
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      {bar}
      <Box
        ref={scroller}
        component={main ? 'main' : 'div'}
        data-testid={scrollerTestId}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {children}
        <Box sx={{ height: 'env(safe-area-inset-bottom)', flex: '0 0 auto' }} />
      </Box>
    </Box>
  );
}

function Failed({ onRetry }: { readonly onRetry: () => void }) {
  const t = useAppLocalizations();
  return (
    <Stack sx={{ alignItems: 'center', gap: 1, py: 3, flex: 1, justifyContent: 'center' }}>
      <Typography role="alert">{t.error}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        {t.refresh}
      </Button>
    </Stack>
  );
}
