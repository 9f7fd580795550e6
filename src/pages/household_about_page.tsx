// A household's public profile and its newest recipes, read page by page as the end comes into view.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LinkIcon from '@mui/icons-material/Link';
import NoFoodIcon from '@mui/icons-material/NoFoodRounded';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { HouseholdAboutCubit } from '../cubits/household_about_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { useDocumentTitle } from '../helpers/document_title';
import { appRecipeIdOf } from '../helpers/url_launcher';
import { useAppLocalizations } from '../l10n_provider';
import type { Household } from '../models/household';
import { urlOpener } from '../platform/url_opener';
import { HouseholdCircleAvatar } from '../widgets/home_page/household_circle_avatar';
import { usePageNavigator, type PageNavigator } from '../widgets/page_navigator';
import { RecipeCard } from '../widgets/recipe_card';
import { gridColumns } from './recipe_list_display_page';

export interface HouseholdAboutPageProps {
  readonly household: Household;
  /** Makes the page's holder (tests); a `HouseholdAboutCubit` of the household by default. */
  readonly createCubit?: (household: Household) => HouseholdAboutCubit;
}

const newCubit = (household: Household) => new HouseholdAboutCubit(household);
const closeCubit = (cubit: HouseholdAboutCubit) => void cubit.close();

export function HouseholdAboutPage({ household, createCubit = newCubit }: HouseholdAboutPageProps) {
  const cubit = useOwnedHolders(() => createCubit(household), closeCubit);
  return cubit === null ? null : <About cubit={cubit} />;
}

/**
 * The link opens only as a web address in a new tab, or as the app's own recipe address; any
 * other text another household wrote is not an address to follow.
 */
export function householdLinkTarget(
  link: string | null,
): { kind: 'web'; href: string } | { kind: 'recipe'; id: number } | null {
  if (link === null || link === '') return null;
  const recipe = appRecipeIdOf(link);
  if (recipe !== null) return { kind: 'recipe', id: recipe };
  try {
    const url = new URL(link);
    if (url.protocol === 'http:' || url.protocol === 'https:')
      return { kind: 'web', href: url.href };
  } catch {
    return null;
  }
  return null;
}

function openLink(navigator: PageNavigator, link: string): void {
  const target = householdLinkTarget(link);
  if (target === null) return;
  if (target.kind === 'recipe') void navigator.push(`/recipe/${target.id}`);
  else void urlOpener.get().open(target.href, 'external');
}

function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function About({ cubit }: { readonly cubit: HouseholdAboutCubit }) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  const state = useCubit(cubit);
  const { household } = state;
  const scroller = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const width = useWidth(grid);
  useDocumentTitle(household.name || t.household);
  const paging = !state.lastPage && !state.failed && state.page > 0;

  // the next page is asked for when the end comes into view; observing again after each page
  // asks once more while the end stays in view (a tall window)
  useEffect(() => {
    const el = sentinel.current;
    if (el === null || !paging || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void cubit.loadMore();
      },
      { root: scroller.current, rootMargin: '0px 0px 200px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [cubit, paging, state.recipes.length]);

  const link = household.link ?? '';
  const linkTarget = householdLinkTarget(link);
  const description = household.description ?? '';

  let body: ReactNode;
  if (state.recipes.length === 0 && state.failed) {
    body = <Failed onRetry={() => void cubit.loadMore()} />;
  } else if (state.page === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.recipes.length === 0) {
    body = (
      <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, py: 4 }}>
        <NoFoodIcon fontSize="large" />
        <Typography>{t.recipeEmptySearch}</Typography>
      </Stack>
    );
  } else {
    const columns = gridColumns(width, 350);
    body = (
      <>
        <Box
          data-testid="about-recipe-grid"
          sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {state.recipes.map((recipe, i) => (
            <Box key={recipe.id ?? `index-${i}`} sx={{ aspectRatio: '0.8', minWidth: 0 }}>
              <RecipeCard
                recipe={recipe}
                showHousehold={false}
                onUpdated={() => void cubit.refresh()}
                width="100%"
                imageFlex={5}
              />
            </Box>
          ))}
        </Box>
        {state.failed && <Failed onRetry={() => void cubit.loadMore()} />}
        {paging && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={28} />
          </Box>
        )}
      </>
    );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={t.back}
            onClick={() => (navigator.canPop() ? navigator.pop() : navigator.go('/'))}
          >
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        ref={scroller}
        component="main"
        data-testid="about-scroller"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ width: '100%', maxWidth: 1600, mx: 'auto', px: 2, boxSizing: 'border-box' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <HouseholdCircleAvatar household={household} radius={45} textScale={2} />
          </Box>
          <Stack
            direction="row"
            sx={{ mt: 2, justifyContent: 'center', alignItems: 'center', gap: 1 }}
          >
            <Typography variant="h3" component="h1" dir="auto" sx={{ textAlign: 'center' }}>
              {household.name}
            </Typography>
            {household.verified && (
              <VerifiedIcon color="primary" data-testid="verified-mark" aria-hidden={false} />
            )}
          </Stack>
          {description !== '' && (
            <Typography dir="auto" sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
              {description}
            </Typography>
          )}
          <Box sx={{ height: 16 }} />
          {linkTarget !== null && (
            <List disablePadding>
              <ListItemButton onClick={() => openLink(navigator, link)}>
                <ListItemIcon>
                  <LinkIcon />
                </ListItemIcon>
                <ListItemText primary={link} slotProps={{ primary: { dir: 'auto' } }} />
              </ListItemButton>
            </List>
          )}
          <Divider />
        </Box>
        <Box
          ref={grid}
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
          <Box ref={sentinel} data-testid="about-end" sx={{ height: '1px' }} />
        </Box>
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
