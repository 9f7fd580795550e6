// Public recipes of every household in the household's language: popular tags, curated,
// popular and newest carousels, each opening the whole list, and a search over all of them.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Chip, IconButton, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { HouseholdCubit } from '../cubits/household_cubit';
import {
  RecipeDiscoverCubit,
  RecipeDiscoverErrorState,
  RecipeDiscoverLoadingState,
} from '../cubits/recipe_discover_cubit';
import type { RecipePageLoader } from '../cubits/recipe_list_display_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { useDocumentTitle } from '../helpers/document_title';
import { useNavigator } from '../helpers/navigation';
import { useAppLocalizations } from '../l10n_provider';
import type { Household } from '../models/household';
import type { Recipe } from '../models/recipe';
import { ApiService } from '../services/api/api_service';
import { HarbourelmSearchAnchor } from '../widgets/harbourelm_search_anchor';
import { usePageNavigator } from '../widgets/page_navigator';
import { useScreenType } from '../widgets/screen_type';
import { SliverRecipeCarousel } from '../widgets/sliver_recipe_carousel';
import { HouseholdCubitContext } from './household_page/household_providers';
import { RecipeListDisplayPage } from './recipe_list_display_page';

export interface RecipeDiscoverPageProps {
  readonly household: Household;
}

/**
 * The two heights differ by 104 pixels, which is also the scroll distance over which the bar
 * shrinks. The list starts with a spacer of the expanded height, because the bar lies over it and
 * would otherwise hide its top.
 */
const expandedHeight = 160;
const toolbarHeight = 56;

/**
 * Both cubits are created and closed together, so neither outlives the page's use of the other.
 */
interface Holders {
  readonly discover: RecipeDiscoverCubit;
  readonly household: HouseholdCubit;
}

/**
 * Owns the two cubits and hands them down by different routes: the discover cubit as a prop, the
 * household cubit through context, where widgets further down can reach it.
 */
export function RecipeDiscoverPage({ household }: RecipeDiscoverPageProps) {
  const holders = useOwnedHolders<Holders>(
    () => ({
      discover: new RecipeDiscoverCubit(household),
      household: new HouseholdCubit(household),
    }),
    (h) => {
      // Closing is started but not awaited, as the cleanup has no one to report to.
      void h.discover.close();
      void h.household.close();
    },
  );
  // There is nothing to draw until the cubits exist. Returning here lets the inner component call
  // its hooks on a cubit that is never null.
  if (holders === null) return null;
  return (
    <HouseholdCubitContext.Provider value={holders.household}>
      <Discover cubit={holders.discover} household={household} />
    </HouseholdCubitContext.Provider>
  );
}

/**
 * Falls back to the start page when there is no earlier page to return to, as after opening the
 * address directly.
 */
function BackButton() {
  const l10n = useAppLocalizations();
  const navigator = usePageNavigator();
  return (
    <IconButton
      aria-label={l10n.back}
      onClick={() => (navigator.canPop() ? navigator.pop() : navigator.go('/'))}
      sx={{ color: 'inherit' }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}

/**
 * The app bar: 160 high over the top of the list, shrinking to its 56-high toolbar as the list
 * scrolls (`collapsed` from 0 to 1); the title moves from its foot, half as big again, into the
 * toolbar.
 */
function DiscoverAppBar({ collapsed, actions }: { collapsed: number; actions?: ReactNode }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  // The cast admits that a theme may carry no colour scheme; the bar then takes its colours from
  // the palette's secondary pair.
  const scheme = theme.colorScheme as typeof theme.colorScheme | undefined;
  // Linear between the two heights: 0 gives 160, 0.5 gives 108 and 1 gives 56.
  const height = expandedHeight - (expandedHeight - toolbarHeight) * collapsed;
  // Values that change while scrolling go through style rather than sx, which would generate a new
  // class for each of them. Halfway, the title has a left padding of 36, is raised by 2 pixels and
  // drawn at 1.25 times its size; at the end it stands clear of the back button.
  return (
    <Box
      component="header"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        overflow: 'hidden',
        bgcolor: scheme?.secondaryContainer ?? theme.palette.secondary.main,
        color: scheme?.onSecondaryContainer ?? theme.palette.secondary.contrastText,
        boxShadow: collapsed === 1 ? 2 : 0,
      }}
      style={{ height }}
    >
      <Stack
        direction="row"
        sx={{
          alignItems: 'center',
          height: toolbarHeight,
          px: 0.5,
          position: 'relative',
          zIndex: 1,
        }}
      >
        <BackButton />
        <Box sx={{ flex: 1 }} />
        {actions}
        <Box sx={{ width: 8 }} />
      </Stack>
      <Typography
        variant="h6"
        component="h1"
        noWrap
        sx={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          maxWidth: 'calc(100% - 120px)',
          transformOrigin: 'left center',
          lineHeight: `${toolbarHeight}px`,
        }}
        style={{
          paddingLeft: 16 + 40 * collapsed,
          transform: `translateY(${-4 * (1 - collapsed)}px) scale(${1.5 - 0.5 * collapsed})`,
        }}
      >
        {l10n.recipesDiscover}
      </Typography>
    </Box>
  );
}

/**
 * Stands in for the whole list on an error or an empty result. Nothing scrolls here, so the bar
 * stays expanded, and the spacer below it keeps the text centred in the area the bar leaves free.
 */
function Message({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <DiscoverAppBar collapsed={0} />
      <Box sx={{ height: expandedHeight, flex: '0 0 auto' }} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Follows the discover cubit and chooses between a message and the list. Tags, carousels and the
 * search all end in the same list page and differ in the loader they pass, so a new section needs
 * little more than a title and a loader.
 */
function Discover({ cubit, household }: { cubit: RecipeDiscoverCubit; household: Household }) {
  const l10n = useAppLocalizations();
  const navigation = useNavigator();
  const screenType = useScreenType();
  const state = useCubit(cubit);
  const scroller = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(0);
  useDocumentTitle(l10n.recipesDiscover);

  // The scrolling box is absent while a message is shown and is a new element when the list
  // returns. Depending on the state attaches the listener again; running only on mount could leave
  // the bar fixed.
  useEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    // Clamped at both ends: 52 pixels give 0.5, anything past 104 stays at 1, and the negative
    // offsets of an elastic overscroll stay at 0.
    const onScroll = () =>
      setCollapsed(Math.min(1, Math.max(0, el.scrollTop / (expandedHeight - toolbarHeight))));
    // The handler never prevents scrolling, and passive tells the browser not to wait for it.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [state]);

  // The early returns have to stay below the hooks above, which must run in the same order on each
  // render.
  if (state instanceof RecipeDiscoverErrorState) return <Message text={l10n.error} />;
  const loading = state instanceof RecipeDiscoverLoadingState;
  const { discover } = state;
  // While loading, an empty result says nothing yet, so the carousels are drawn in their loading
  // form instead of the message.
  if (!loading && discover.isEmpty) return <Message text={l10n.recipeEmpty} />;

  // the language of the household as read when the list loads
  const language = () => cubit.state.household?.language ?? null;
  // A carousel passes the recipes it already shows, so the list page has something to start from.
  // Tags and searches pass null, having only a loader.
  const openList = (
    title: string,
    loader: RecipePageLoader,
    recipes: readonly Recipe[] | null,
    listHousehold: Household,
  ) =>
    void navigation.pushPage(() => (
      <RecipeListDisplayPage
        household={listHousehold}
        title={title}
        recipes={recipes}
        loader={loader}
        showHousehold
      />
    ));
  const api = () => ApiService.getInstance();
  // Prefers the household held by the cubit and uses the prop while the state has none.
  const stateHousehold = () => cubit.state.household ?? household;

  const limit = screenType === 'desktop' ? 10 : 5;
  // The title is heading, React key and title of the opened list at once, so two carousels must
  // not share one. Without a cardWidth the carousel is given none and settles the width itself.
  const carousels: {
    title: string;
    recipes: readonly Recipe[];
    loader: RecipePageLoader;
    cardWidth?: number;
  }[] = [
    {
      title: l10n.recipesCurated,
      recipes: discover.curated,
      // The language is read inside the loader, not when the carousel is drawn, so each load uses
      // the value current at that moment. The argument comes from the list page and is passed on
      // unchanged.
      loader: (n) => api().discoverRecipesCurated(language(), n),
      cardWidth: screenType === 'phone' ? 300 : 325,
    },
    {
      title: l10n.recipesPopular,
      recipes: discover.popular,
      loader: (n) => api().discoverRecipesPopular(language(), n),
    },
    {
      title: l10n.recipesNewestCommunity,
      recipes: discover.newest,
      loader: (n) => api().discoverRecipesNewest(language(), n),
    },
  ];

  // Suggestions are the names of the newest recipes already loaded and cost no request; only
  // submitting asks the server. The submitted text becomes the title of the list.
  const search = (
    <HarbourelmSearchAnchor
      suggestionsBuilder={() => cubit.state.discover.newest.map((r) => r.name)}
      onSubmitted={(text) =>
        openList(text, (n) => api().searchAllRecipes(text, n, language()), null, stateHousehold())
      }
    />
  );

  // The search is left out of the bar while loading, because its suggestions read from the loaded
  // result.
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
      <DiscoverAppBar collapsed={collapsed} actions={loading ? undefined : search} />
      <Box
        ref={scroller}
        data-testid="recipe-discover"
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', bgcolor: 'background.default' }}
      >
        <Box sx={{ height: expandedHeight }} />
        <Box sx={{ width: '100%', maxWidth: 1600, mx: 'auto' }}>
          {discover.topTagNames.length > 0 && (
            <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
              {l10n.tagsPopular}:
            </Typography>
          )}
          <Stack
            direction="row"
            sx={{ height: 28, gap: 1, pl: 1, overflowX: 'auto', flexWrap: 'nowrap' }}
            data-testid="popular-tags"
          >
            {discover.topTagNames.map((tag) => (
              <Chip
                key={tag}
                label={tag}
                size="small"
                onClick={() =>
                  openList(
                    tag,
                    (n) => api().searchAllRecipesByTag(tag, n, language()),
                    null,
                    stateHousehold(),
                  )
                }
              />
            ))}
          </Stack>
          {carousels.map(
            (c) =>
              (loading || c.recipes.length > 0) && (
                <SliverRecipeCarousel
                  key={c.title}
                  recipes={c.recipes}
                  title={`${c.title}:`}
                  actions={[]}
                  onShowMore={() => openList(c.title, c.loader, c.recipes, household)}
                  alwaysShowMoreButton
                  showHousehold
                  isLoading={loading}
                  limit={limit}
                  cardWidth={c.cardWidth}
                />
              ),
          )}
        </Box>
        <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
      </Box>
    </Box>
  );
}
