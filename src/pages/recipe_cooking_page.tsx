// Cooking mode: a recipe's description one step at a time in an adjustable text size, with the
// step's ingredients marked among the recipe's, while the screen is kept on.
import TextDecreaseIcon from '@mui/icons-material/TextDecrease';
import TextIncreaseIcon from '@mui/icons-material/TextIncrease';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Button,
  IconButton,
  LinearProgress,
  Toolbar,
  Typography,
} from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import type { Fraction } from '../helpers/fraction';
import { ExtractItemVisitor } from '../helpers/markdown_extract_item';
import {
  RecipeItemMarkdownBuilder,
  recipeItemTag,
} from '../helpers/recipe_item_markdown_extension';
import { useAppLocalizations } from '../l10n_provider';
import type { RecipeItem } from '../models/item';
import { Nullable } from '../models/nullable';
import type { Recipe } from '../models/recipe';
import { wakeLock } from '../platform/wake_lock';
import { PreferenceKeys } from '../services/storage/keys';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { HarbourElmMarkdownBuilder } from '../widgets/harbourelm_markdown_builder';
import type { MarkdownImageBuilder } from '../widgets/markdown_renderer';
import type { MarkdownNode } from '../widgets/markdown_nodes';
import {
  parseRecipeDescription,
  RecipeMarkdownImage,
  recipeImageReference,
} from '../widgets/recipe_markdown_body';
import { SliverItemGridList } from '../widgets/sliver_item_grid_list';
import { usePageNavigator } from '../widgets/page_navigator';

/**
 * Factors on the normal text size, where 1.0 is unscaled. They decide whether another press is
 * accepted and do not clamp its result.
 */
export const minTextScale = 0.8;
export const maxTextScale = 4.0;
export const textScaleStep = 0.1;

/**
 * The pages of a description: what stands before the first numbered step is a page; each step
 * of a top-level numbered list starts one; what follows a step stays on its page.
 */
export function cookingPages(nodes: readonly MarkdownNode[]): MarkdownNode[][] {
  // Starting with one empty page guarantees that the result is never empty: an empty description
  // still gives a page and the position 1 / 1.
  const pages: MarkdownNode[][] = [[]];
  const last = () => pages[pages.length - 1]!;
  for (const node of nodes) {
    if (node.type === 'element' && node.tag === 'ol') {
      for (const child of node.children) {
        // An empty current page is reused, so a description that begins with its list has no blank
        // page in front. A heading and two steps give three pages: the heading, step one, step
        // two.
        if (last().length > 0) pages.push([]);
        // The whole list item is stored; its wrapper is taken off only when the page is drawn.
        last().push(child);
      }
    } else {
      // Only top-level nodes are looked at. Bulleted lists land here in one piece, and a numbered
      // list nested in a step stays inside that step.
      last().push(node);
    }
  }
  return pages;
}

/** The items each page refers to, with the quantities written on it. */
export function cookingPageItems(
  recipe: Recipe,
  pages: readonly (readonly MarkdownNode[])[],
  factor: Fraction | null,
): RecipeItem[][] {
  // Each page gets its own visitor, so items found on one page do not leak into the next. The
  // outer array keeps the order of the pages, and the component relies on that when it looks up
  // items by page number.
  return pages.map((page) => [...new ExtractItemVisitor(recipe, factor).visitAll(page).items]);
}

/** The text scale after one press up (+1) or down (-1); unchanged beyond the bounds. */
export function nextTextScale(scale: number, direction: 1 | -1): number {
  // The test comes before the step, so a scale between the grid points can pass the limit once:
  // 3.95 becomes about 4.05 and then stays there.
  if (direction === 1) return scale < maxTextScale ? scale + textScaleStep : scale;
  return scale > minTextScale ? scale - textScaleStep : scale;
}

/** A step is drawn as its content, without its number. */
function withoutListItems(nodes: readonly MarkdownNode[]): MarkdownNode[] {
  // Unwraps one level only. Items of a bulleted list sit inside their own list node and keep their
  // markers.
  return nodes.flatMap((n) => (n.type === 'element' && n.tag === 'li' ? n.children : [n]));
}

/**
 * The step's box is keyed by page number, so each page change mounts it anew and plays this
 * animation again.
 */
const slideIn = keyframes`
  from { opacity: 0; transform: translateX(30px); }
  to { opacity: 1; transform: none; }
`;

/**
 * Tiles here only display; this empty wrapper stands for both press callbacks. Being created once,
 * it stays the same object between renders.
 */
const noAction = new Nullable<(item: RecipeItem) => void>();

export interface RecipeCookingPageProps {
  /** The recipe with its items at the chosen servings. */
  readonly recipe: Recipe;
  /**
   * Read only for the initial state, with null meaning 1.0. A later change of this prop does not
   * move the scale.
   */
  readonly textScaleFactor: number | null;
  /** Chosen servings over the recipe's, for the quantities written in the description. */
  readonly factor: Fraction | null;
}

/**
 * Parsing the description gives the pages, the pages give the items each refers to, and the page
 * number picks one of both for drawing. Back and Next only change that number; on the last page
 * Next turns into Done, which leaves like the arrow in the app bar. The scale is kept in state and
 * written to the preferences on each press.
 */
export function RecipeCookingPage({ recipe, textScaleFactor, factor }: RecipeCookingPageProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = usePageNavigator();
  const [index, setIndex] = useState(0);
  const [scale, setScale] = useState(textScaleFactor ?? 1.0);

  // the screen stays on while the page is open; other holds (a list below) are left alone
  useEffect(() => wakeLock.get().acquire(), []);

  const pages = useMemo(() => cookingPages(parseRecipeDescription(recipe)), [recipe]);
  const items = useMemo(() => cookingPageItems(recipe, pages, factor), [recipe, pages, factor]);
  // A changed recipe may have fewer pages than the stored index: index 4 with three pages shows
  // page 2. As there is at least one page, the result is not negative.
  const page = Math.min(index, pages.length - 1);
  const pageItems = items[page] ?? [];
  // The full ingredient list stays in its order, but an item used on this page is replaced by the
  // page's version, which carries the quantity written in the step. Items without an id are not
  // matched, since two nulls would compare equal.
  const shownItems = recipe.items.map(
    (item) => pageItems.find((p) => p.id !== null && p.id === item.id) ?? item,
  );
  // Keyed by tag, so the renderer hands item references to this builder. It holds the items and
  // the factor and must be rebuilt when either changes.
  const builders = useMemo(
    () => ({ [recipeItemTag]: new RecipeItemMarkdownBuilder(recipe.items, factor).build }),
    [recipe, factor],
  );
  const photo = recipe.image;
  const imageBuilder = useMemo(
    (): MarkdownImageBuilder => (src, _title, alt) => (
      <RecipeMarkdownImage
        reference={recipeImageReference(src, photo)}
        alt={alt}
        errorIcon={false}
      />
    ),
    [photo],
  );

  // The new size applies at once. The write is not awaited and its failure is swallowed, so a
  // storage error costs only the remembered size, not the reading session.
  const changeScale = (direction: 1 | -1) => {
    const next = nextTextScale(scale, direction);
    setScale(next);
    void PreferenceStorage.getInstance()
      .writeDouble(PreferenceKeys.recipeCookingPageTextScaleFactor, next)
      .catch(() => undefined);
  };
  const close = () => {
    // Opened directly, the page may have nothing beneath it; it then goes to the start page
    // instead of doing nothing.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/');
  };
  const last = page === pages.length - 1;

  return (
    <Box
      data-testid="recipe-cooking-page"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={t.back} onClick={close}>
            <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />
          </IconButton>
          <LinearProgress
            variant="determinate"
            value={((page + 1) / pages.length) * 100}
            aria-label={`${page + 1} / ${pages.length}`}
            sx={{
              flex: 1,
              mx: 1,
              height: 8,
              borderRadius: '30px',
              '& .MuiLinearProgress-bar': {
                borderRadius: '30px',
                transition: 'transform 250ms ease-in-out',
              },
            }}
          />
          <IconButton
            aria-label="+"
            disabled={!(scale < maxTextScale)}
            onClick={() => changeScale(1)}
          >
            <TextIncreaseIcon />
          </IconButton>
          <IconButton
            aria-label="-"
            disabled={!(scale > minTextScale)}
            onClick={() => changeScale(-1)}
          >
            <TextDecreaseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
        <Box sx={{ maxWidth: 1600, mx: 'auto' }}>
          <Box
            key={page}
            data-testid="cooking-step"
            data-text-scale={scale}
            sx={{ px: 2, animation: `${slideIn} 300ms ease-out` }}
          >
            <HarbourElmMarkdownBuilder
              nodes={withoutListItems(pages[page] ?? [])}
              builders={builders}
              imageBuilder={imageBuilder}
              textScaler={scale}
            />
          </Box>
          <Box sx={{ py: 2, px: 2 }}>
            <Box component="hr" sx={{ m: 0, border: 0, borderTop: 1, borderColor: 'divider' }} />
          </Box>
          <SliverItemGridList
            items={shownItems}
            onPressed={noAction}
            onLongPressed={noAction}
            isSelected={(item) => pageItems.some((p) => p.id === item.id)}
            padding="0 16px"
          />
        </Box>
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr 1fr',
          alignItems: 'center',
          pl: 2,
          pt: 1,
          pr: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Box>{page > 0 && <Button onClick={() => setIndex(page - 1)}>{t.back}</Button>}</Box>
        <Typography data-testid="cooking-position" sx={{ textAlign: 'center' }}>
          {`${page + 1} / ${pages.length}`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="elevated" onClick={last ? close : () => setIndex(page + 1)}>
            {last ? t.done : t.next}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
