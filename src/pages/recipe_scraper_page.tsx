// Imports a recipe from a web address: the server's progress, then the household items matched
// to the ingredients, then the editor.
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { use, useEffect, useMemo, useState } from 'react';
import accessDeniedDark from '@gravity-ui/illustrations/svgs/access-denied-dark.svg?raw';
import accessDeniedLight from '@gravity-ui/illustrations/svgs/access-denied-light.svg?raw';
import internalErrorDark from '@gravity-ui/illustrations/svgs/internal-error-dark.svg?raw';
import internalErrorLight from '@gravity-ui/illustrations/svgs/internal-error-light.svg?raw';
import unableDark from '@gravity-ui/illustrations/svgs/unable-to-display-dark.svg?raw';
import unableLight from '@gravity-ui/illustrations/svgs/unable-to-display-light.svg?raw';
import { App } from '../app';
import { buildInfo } from '../build_info';
import { useSettingsCubit } from '../app_providers';
import { HouseholdCubit } from '../cubits/household_cubit';
import {
  RecipeScraperCubit,
  RecipeScraperErrorState,
  RecipeScraperForbiddenState,
  RecipeScraperLoadedState,
  RecipeScraperLoadingState,
  type RecipeScrapeSource,
  type RecipeScraperState,
  RecipeScraperUnsupportedState,
} from '../cubits/recipe_scraper_cubit';
import { useCubit, useCubitSelector, useOwnedHolders } from '../cubits/use_cubit';
import { useDocumentTitle } from '../helpers/document_title';
import { DynamicStyling } from '../helpers/dynamic_styling';
import { NavigationContext } from '../helpers/navigation';
import { openUrl } from '../helpers/url_launcher';
import { useAppLocalizations } from '../l10n_provider';
import type { AppLocalizations } from '../gen/l10n/app_localizations';
import type { Household } from '../models/household';
import { RecipeItem } from '../models/item';
import type { RecipeScrapeStatus } from '../models/recipe_scrape';
import { UpdateEnum } from '../models/update_value';
import { svgDataUrl } from '../styles/color_mapper';
import type { ColorScheme } from '../styles/color_scheme';
import { recolourIllustration } from '../widgets/login_illustration';
import { useItemPageOpener } from '../widgets/item_page_opener';
import { usePageNavigator } from '../widgets/page_navigator';
import { useWindowWidth } from '../widgets/screen_type';
import { ShoppingItemWidget } from '../widgets/shopping_item_widget';
import { HarbourElmSwitch } from '../widgets/switch';
import { openAddUpdateRecipePage } from './add_update_recipe_page';
import { openItemSearchPage } from './item_search_page';

export interface RecipeScraperPageProps {
  readonly household: Household;
  /**
   * May be null; the page then works with an empty string in its place.
   */
  readonly url: string | null;
  /** Replaces the server's import stream (tests). */
  readonly source?: RecipeScrapeSource;
}

/** How long a step may take before the page says it takes longer than expected. */
export function lateAfterMs(status: RecipeScrapeStatus | null): number {
  // The two AI steps get three times as long as the others; null, for no status yet, counts as an
  // ordinary step.
  return status === 'usingAi' || status === 'detectingIngredientsAi' ? 45_000 : 15_000;
}

/**
 * Gives the text for the current step, used both as the visible line and as the spinner's label.
 */
export function statusText(t: AppLocalizations, status: RecipeScrapeStatus | null): string {
  switch (status) {
    case 'scrapingRecipe':
      return t.analysingWebsite;
    case 'detectingIngredients':
      return t.detectingIngredients;
    case 'detectingIngredientsAi':
      return t.detectingIngredientsAi;
    case 'usingAi':
      return t.scrapingUsingAi;
    // Null and every status without a case of its own, such as 'fetchingWebsite', end here, so
    // there is a text before the first status arrives.
    default:
      return t.fetchingWebsite;
  }
}

/** The app bar's text while loading: the address's host, else the whole address. */
export function addressTitle(url: string): string {
  // `new URL` throws on text that is no absolute address, such as 'not an address'; the catch then
  // returns the text itself.
  try {
    const host = new URL(url).host;
    return host !== '' ? host : url;
  } catch {
    return url;
  }
}

/**
 * Owns the cubits of the page and closes them when it goes. The scraper cubit is made with the
 * holders, the household cubit only when something first asks for it.
 */
export function RecipeScraperPage({ household, url, source }: RecipeScraperPageProps) {
  const address = url ?? '';
  // The first function makes the holders and the second closes them. The household cubit sits in a
  // small mutable object so that the closing function also finds one that was made long after the
  // holders.
  const holders = useOwnedHolders(
    () => ({
      scraper: new RecipeScraperCubit(household, address, source),
      household: { cubit: null as HouseholdCubit | null },
    }),
    (h) => {
      void h.scraper.close();
      // Stays null if no matched item was opened for editing, and then there is nothing to close.
      void h.household.cubit?.close();
    },
  );
  // The holders may not exist yet during a render, so nothing is drawn until they do.
  if (holders === null) return null;
  // Passed down as a function rather than a value, so that drawing the page does not create the
  // cubit.
  const householdCubit = () => {
    // Later calls get the same cubit, so each item edited from this page shares one.
    holders.household.cubit ??= new HouseholdCubit(household);
    return holders.household.cubit;
  };
  return <ScraperView cubit={holders.scraper} householdCubit={householdCubit} />;
}

/**
 * Subscribes to the scraper cubit and draws the bar around the body; `StateBody` and its children
 * get the state from here.
 */
function ScraperView({
  cubit,
  householdCubit,
}: {
  cubit: RecipeScraperCubit;
  householdCubit: () => HouseholdCubit;
}) {
  const t = useAppLocalizations();
  const pages = usePageNavigator();
  const state = useCubit(cubit);
  // The recipe's name replaces the address once loading has succeeded. The loading, unsupported,
  // forbidden and error states keep the address as title.
  const title =
    state instanceof RecipeScraperLoadedState ? state.recipe.name : addressTitle(cubit.url);
  useDocumentTitle(title);
  const back = () => {
    // A page opened directly from a link may have none below it, so back then goes to the start
    // page instead.
    if (pages.canPop()) pages.pop();
    else pages.go('/');
  };
  return (
    <Box
      data-testid="recipe-scraper-page"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={t.back} onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            dir="auto"
            sx={{
              ml: 2,
              flex: 1,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              maskImage: 'linear-gradient(to right, black 85%, transparent)',
            }}
          >
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <StateBody state={state} cubit={cubit} householdCubit={householdCubit} />
      </Box>
    </Box>
  );
}

/**
 * Picks the body by the class of the state. Only the loaded body needs the cubits; the others are
 * drawn from the state or from fixed texts.
 */
function StateBody({
  state,
  cubit,
  householdCubit,
}: {
  state: RecipeScraperState;
  cubit: RecipeScraperCubit;
  householdCubit: () => HouseholdCubit;
}) {
  const t = useAppLocalizations();
  // The status is also the key of `LateLine`: a new step mounts a new line with an empty text and
  // a fresh timer, while a repeated status keeps the one already running. 'none' is the key while
  // the status is null.
  if (state instanceof RecipeScraperLoadingState) {
    return (
      <Centred>
        <CircularProgress aria-label={statusText(t, state.status)} />
        <Box sx={{ height: 32 }} />
        <Typography align="center" role="status">
          {statusText(t, state.status)}
        </Typography>
        <Box sx={{ height: 8 }} />
        <LateLine key={state.status ?? 'none'} status={state.status} />
      </Centred>
    );
  }
  if (state instanceof RecipeScraperUnsupportedState) {
    return (
      <Centred>
        <Illustration light={unableLight} dark={unableDark} />
        <Typography align="center">{t.unsupportedScrapeMessage}</Typography>
      </Centred>
    );
  }
  if (state instanceof RecipeScraperForbiddenState) {
    return (
      <Centred>
        <Illustration light={accessDeniedLight} dark={accessDeniedDark} />
        <Typography align="center">{t.privateRecipeDescription}</Typography>
      </Centred>
    );
  }
  if (state instanceof RecipeScraperErrorState) return <ErrorBody />;
  if (state instanceof RecipeScraperLoadedState) {
    return <LoadedBody state={state} cubit={cubit} householdCubit={householdCubit} />;
  }
  // A state of any other class leaves the body empty under the bar.
  return null;
}

/**
 * Takes up the height left under the bar and puts its children in the middle of it, for the
 * loading and message bodies.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      {children}
    </Box>
  );
}

/** Empty until the step has lasted its time, then says it takes longer than expected. */
export function LateLine({ status }: { status: RecipeScrapeStatus | null }) {
  const t = useAppLocalizations();
  // Nothing here sets this back to false. A changed `status` alone would restart the timer but
  // leave the old message standing, so a caller has to give each step its own key, as `StateBody`
  // does.
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), lateAfterMs(status));
    // Stops the timer when the step changes or loading ends, so an old step cannot mark a later
    // one as late.
    return () => clearTimeout(timer);
  }, [status]);
  // The line keeps a height of at least 24 px while empty, so the centred content does not jump
  // when the text appears.
  return (
    <Typography
      align="center"
      color="text.secondary"
      data-testid="late-line"
      sx={{ minHeight: 24 }}
    >
      {late ? t.longerThanExpected : ''}
    </Typography>
  );
}

/**
 * Shows one of two raw SVG texts, by light or dark mode, with two of its colours replaced by those
 * of the current scheme. It is hidden from screen readers, as the text below it carries the
 * message.
 */
function Illustration({ light, dark }: { light: string; dark: string }) {
  const theme = useTheme();
  // a theme made without the app's colour scheme (tests) shows the pictures as they are
  const scheme = theme.colorSchemeArgb as ColorScheme | undefined;
  const isDark = theme.palette.mode === 'dark';
  // Recolouring and encoding the whole SVG is repeated only when the mode, the pictures or the
  // scheme change, not on every render.
  const src = useMemo(() => {
    const svg = isDark ? dark : light;
    return svgDataUrl(
      scheme === undefined
        ? svg
        : recolourIllustration(svg, [
            ['#FFD89D', scheme.primaryContainer],
            ['#FFBE5C', scheme.primary],
          ]),
    );
  }, [isDark, light, dark, scheme]);
  // With 'content-box' the padding comes on top of the width: a 300 px picture takes 300 + 2 × 60
  // = 420 px across and 300 + 2 × 25 = 350 px down.
  return (
    <Box
      component="img"
      src={src}
      alt=""
      aria-hidden="true"
      sx={{
        width: '100%',
        maxWidth: 300,
        aspectRatio: '1',
        objectFit: 'contain',
        px: '60px',
        py: '25px',
        boxSizing: 'content-box',
      }}
    />
  );
}

/**
 * Takes no props, so each error state gives the same text whatever its cause. The report button is
 * left out on the default server.
 */
function ErrorBody() {
  const t = useAppLocalizations();
  const pages = usePageNavigator();
  return (
    <Centred>
      <Illustration light={internalErrorLight} dark={internalErrorDark} />
      <Typography align="center">{t.error}</Typography>
      <Box sx={{ height: 8 }} />
      {!App.isDefaultServer && (
        <Button onClick={() => void openUrl(pages, buildInfo.issueUrl)}>{t.reportIssue}</Button>
      )}
    </Centred>
  );
}

/**
 * Shows the ingredient texts as a grid of matches and leads on to the editor. Changes go to the
 * cubit through `updateItem`, and the new matches come back as a new `state`.
 */
function LoadedBody({
  state,
  cubit,
  householdCubit,
}: {
  state: RecipeScraperLoadedState;
  cubit: RecipeScraperCubit;
  householdCubit: () => HouseholdCubit;
}) {
  const t = useAppLocalizations();
  const pages = usePageNavigator();
  const service = use(NavigationContext);
  const gridSize = useCubitSelector(useSettingsCubit(), (s) => s.gridSize);
  // The cap equals the `maxWidth` of the box below; without it a wide window would be counted as
  // having more room than the grid gets.
  const width = Math.min(useWindowWidth(), 1600);
  // The 32 px are the grid's side padding, 16 px on each side at MUI's default spacing. A 2000 px
  // window counts as 1600, which leaves 1568 px for the columns.
  const columns = DynamicStyling.itemCrossAxisCount(gridSize, width - 32);
  const next = async () => {
    // Read from the cubit at the moment of the press, so it includes the matches changed up to
    // then.
    const recipe = cubit.getRecipe();
    // Without a recipe or a navigation service there is nothing to open, and the press does
    // nothing.
    if (recipe === null || service === null) return;
    const value = await openAddUpdateRecipePage(service, {
      household: cubit.household,
      recipe,
      hasChanges: true,
    });
    // Passes the result on to whoever opened this page; any other result leaves the user here with
    // the matches intact. The cubit is closed when this page goes away, so the check keeps a late
    // answer from popping some other page.
    if (value === UpdateEnum.updated && !cubit.isClosed) pages.pop(UpdateEnum.updated);
  };
  // Each cell takes an equal share of the row, for example 25% with 4 columns. The ingredient text
  // is both the React key and the name by which `updateItem` finds the entry.
  return (
    <Box sx={{ width: '100%', maxWidth: 1600, mx: 'auto' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', px: 2 }} role="list" aria-label={t.ingredients}>
        {[...state.items.entries()].map(([text, item]) => (
          <Box key={text} role="listitem" sx={{ flex: `0 0 ${100 / columns}%`, minWidth: 0 }}>
            <StringItemMatch
              household={cubit.household}
              text={text}
              item={item}
              onChanged={(v) => cubit.updateItem(text, v)}
              householdCubit={householdCubit}
            />
          </Box>
        ))}
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <Button fullWidth variant="contained" disableElevation onClick={() => void next()}>
          {t.next}
        </Button>
      </Box>
      <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
    </Box>
  );
}

export interface StringItemMatchProps {
  readonly household: Household;
  readonly text: string;
  /**
   * Null while no household item is matched to the text.
   */
  readonly item: RecipeItem | null;
  /**
   * Receives the whole new match, or null to remove it. The component keeps no copy, so the parent
   * has to pass the new item back for the change to show.
   */
  readonly onChanged: (item: RecipeItem | null) => void;
  /**
   * Called only when an item is opened for editing, as the call may create the cubit.
   */
  readonly householdCubit: () => HouseholdCubit;
}

/** One ingredient text with the item it stands for, which can be picked, removed or edited. */
export function StringItemMatch({
  household,
  text,
  item,
  onChanged,
  householdCubit,
}: StringItemMatchProps) {
  const t = useAppLocalizations();
  const service = use(NavigationContext);
  const openItemPage = useItemPageOpener();
  // Read outside `pick` so that the flag outlives the item it came from; it is false when there is
  // no match.
  const optional = item?.optional ?? false;
  // Serves both the add button and a press on a matched item, so it either makes a first match or
  // replaces the present one.
  const pick = async () => {
    if (service === null) return;
    const picked = await openItemSearchPage(service, {
      household,
      multiple: false,
      title: text,
      selectedItems: item === null ? [] : [item],
    });
    // Leaving the search, or returning from it with no item, keeps the present match. Only the
    // close button removes one.
    if (picked === undefined || picked.length !== 1) return;
    // The new item takes over the old flag: replacing an optional match gives another optional
    // match.
    onChanged(RecipeItem.fromItem({ item: picked[0]!, optional }));
  };
  // Runs on a long press and edits the matched item itself, where `pick` exchanges it for another.
  const edit = async (matched: RecipeItem) => {
    // No shopping list and no categories are given, since the item belongs to a recipe here.
    const result = await openItemPage({
      item: matched,
      shoppingList: null,
      categories: [],
      advanced: false,
      householdCubit: householdCubit(),
    });
    if (result === undefined) return;
    // Results other than an update or a deletion change nothing.
    if (result.state !== UpdateEnum.updated && result.state !== UpdateEnum.deleted) return;
    // The loose comparison covers null and undefined, so a result without a value leaves the match
    // as it is and is not taken for a removal.
    if (result.value != null) onChanged(result.value);
  };
  // The top row is 50 px high and the bottom one 40 px with or without a match, so cells side by
  // side stay level and nothing moves when an item is picked or removed. The labels of the buttons
  // and the switch include the ingredient text, which tells apart controls that would otherwise
  // read the same in each cell.
  return (
    <Box sx={{ p: 0.5 }}>
      <Box sx={{ height: 50, display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography
          dir="auto"
          sx={{
            flex: 1,
            minWidth: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </Typography>
        {item !== null && (
          <Tooltip title={t.remove}>
            <IconButton
              size="small"
              aria-label={`${t.remove}: ${text}`}
              onClick={() => onChanged(null)}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box
        sx={{
          mt: '6px',
          aspectRatio: '1',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {item === null ? (
          <Button
            variant="outlined"
            aria-label={`${t.add}: ${text}`}
            onClick={() => void pick()}
            sx={{ width: 64, height: 64, minWidth: 64, borderRadius: '14px' }}
          >
            <AddIcon />
          </Button>
        ) : (
          <Box sx={{ width: '100%', height: '100%' }}>
            <ShoppingItemWidget
              item={item}
              selected
              gridStyle
              onPressed={() => void pick()}
              onLongPressed={(i) => void edit(i)}
            />
          </Box>
        )}
      </Box>
      {item !== null ? (
        <Box
          sx={{
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <Typography variant="body2">{t.optional}</Typography>
          <HarbourElmSwitch
            value={item.optional}
            label={`${t.optional}: ${text}`}
            onChanged={(v) => onChanged(item.copyWith({ optional: v }))}
          />
        </Box>
      ) : (
        <Box sx={{ height: 40 }} />
      )}
    </Box>
  );
}
