// A titled horizontal strip of recipe cards with a "more" action.
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import { Box, Button, ButtonBase, Typography, useTheme } from '@mui/material';
import type { ReactNode, Ref } from 'react';
import { useAppLocalizations } from '../l10n_provider';
import type { Recipe } from '../models/recipe';
import { RecipeCard } from './recipe_card';
import { useScreenType } from './screen_type';
import { ShimmerRecipeCard } from './shimmer_recipe_card';

/** One entry of the strip: the card of recipe `index`, a loading placeholder or the more tile. */
export type CarouselEntry =
  | { readonly kind: 'card'; readonly index: number }
  | { readonly kind: 'placeholder' }
  | { readonly kind: 'more' };

/**
 * The strip's entries for `count` recipes: at most `limit` cards (all without a limit), the
 * more tile once the limit is reached (always without a limit), and one placeholder before
 * it while loading.
 */
export function carouselEntries(
  count: number,
  limit: number | undefined,
  isLoading: boolean,
): CarouselEntry[] {
  const shown = limit === undefined ? count : Math.min(count, limit);
  const withMore = limit === undefined || count >= limit;
  const total = shown + (withMore ? 1 : 0) + (isLoading ? 1 : 0);
  const morePosition = shown + (isLoading ? 1 : 0);
  const entries: CarouselEntry[] = [];
  for (let p = 0; p < total; p++) {
    if (p === morePosition) entries.push({ kind: 'more' });
    // recipes past the limit are never shown, loading or not
    else if (p < shown) entries.push({ kind: 'card', index: p });
    else entries.push({ kind: 'placeholder' });
  }
  return entries;
}

export interface SliverRecipeCarouselProps {
  readonly recipes: readonly Recipe[];
  readonly title: string;
  /** Placed after the title. */
  readonly actions: readonly ReactNode[];
  /** The header's more button and the trailing tile. */
  readonly onShowMore: () => void;
  /** Each card's tap; the cards' default tap when absent. */
  readonly onPressed?: (recipe: Recipe) => void;
  readonly onLongPressed?: (recipe: Recipe) => Promise<unknown>;
  readonly onAddToDate?: (recipe: Recipe) => Promise<unknown>;
  /** Shows the header's more button on phones too. */
  readonly alwaysShowMoreButton: boolean;
  /** The horizontal list's element. */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly showHousehold: boolean;
  /** Adds one placeholder card. */
  readonly isLoading: boolean;
  /** At most this many recipes are shown. */
  readonly limit?: number;
  /** Each card's width; the card's own when absent. */
  readonly cardWidth?: number;
}

function MoreTile({ onShowMore }: { readonly onShowMore: () => void }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const scheme = theme.colorScheme as typeof theme.colorScheme | undefined;
  return (
    <Box
      data-testid="recipe-carousel-more-tile"
      sx={{
        p: 2,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
      }}
    >
      <ButtonBase
        aria-label={t.more}
        onClick={onShowMore}
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: scheme?.secondaryContainer ?? theme.palette.secondary.main,
          color: scheme?.onSecondaryContainer ?? theme.palette.secondary.contrastText,
        }}
      >
        <ArrowForwardRoundedIcon />
      </ButtonBase>
      <Typography variant="body2" aria-hidden>
        {t.more}
      </Typography>
    </Box>
  );
}

/** The titled strip: a header row and a horizontal list of cards. */
export function SliverRecipeCarousel({
  recipes,
  title,
  actions,
  onShowMore,
  onPressed,
  onLongPressed,
  onAddToDate,
  alwaysShowMoreButton,
  scrollRef,
  showHousehold,
  isLoading,
  limit,
  cardWidth,
}: SliverRecipeCarouselProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const scheme = theme.colorScheme as typeof theme.colorScheme | undefined;
  const screenType = useScreenType();
  // a tonal button: the secondary container colours
  const tonal = {
    bgcolor: scheme?.secondaryContainer ?? theme.palette.secondary.main,
    color: scheme?.onSecondaryContainer ?? theme.palette.secondary.contrastText,
    '&:hover': { bgcolor: scheme?.secondaryContainer ?? theme.palette.secondary.main },
  };
  const entries = carouselEntries(recipes.length, limit, isLoading);
  const showMoreButton =
    (alwaysShowMoreButton || screenType !== 'phone') && recipes.length >= (limit ?? 0);

  return (
    <Box component="section" data-testid="recipe-carousel" aria-label={title}>
      <Box sx={{ minHeight: 40, display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
        <Typography
          variant="h6"
          component="h2"
          dir="auto"
          sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 400 }}
        >
          {title}
        </Typography>
        {actions}
        {showMoreButton && (
          <Button
            variant="contained"
            disableElevation
            data-testid="recipe-carousel-more"
            endIcon={<ArrowForwardRoundedIcon />}
            onClick={onShowMore}
            sx={tonal}
          >
            {t.more}
          </Button>
        )}
      </Box>
      <Box
        ref={scrollRef}
        data-testid="recipe-carousel-strip"
        sx={{
          height: screenType === 'phone' ? 370 : 405,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          px: 2,
          py: 0.5,
          boxSizing: 'border-box',
          scrollbarWidth: 'thin',
        }}
      >
        {entries.map((entry, p) => {
          if (entry.kind === 'more') return <MoreTile key="more" onShowMore={onShowMore} />;
          if (entry.kind === 'placeholder') {
            return (
              <Box key={`placeholder-${p}`} sx={{ p: 0.5, flex: 'none' }}>
                <ShimmerRecipeCard />
              </Box>
            );
          }
          const recipe = recipes[entry.index]!;
          return (
            <Box
              key={recipe.id ?? `index-${entry.index}`}
              sx={{ p: 0.5, flex: 'none', contentVisibility: 'auto' }}
            >
              <RecipeCard
                recipe={recipe}
                showHousehold={showHousehold}
                onPressed={onPressed === undefined ? undefined : () => onPressed(recipe)}
                onLongPressed={
                  onLongPressed === undefined ? undefined : () => onLongPressed(recipe)
                }
                onAddToDate={onAddToDate === undefined ? undefined : () => onAddToDate(recipe)}
                width={cardWidth}
                imageFlex={5}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
