// The card of one recipe: photo, total time, tags, name, optionally the owning household and
// the planner buttons. Used by the recipe grid, the carousels and the paged recipe lists.
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import FastfoodRoundedIcon from '@mui/icons-material/FastfoodRounded';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import { Box, Card, CardActionArea, Chip, Divider, Typography, useTheme } from '@mui/material';
import { use, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { NavigationContext } from '../helpers/navigation';
import { useAppLocalizations } from '../l10n_provider';
import { Household } from '../models/household';
import type { Recipe } from '../models/recipe';
import { UpdateEnum } from '../models/update_value';
import { HouseholdCubitContext } from '../pages/household_page/household_providers';
import { debugLog } from '../services/api/debug_log';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { BlurHashImage } from './blur_hash_canvas';
import { HouseholdCircleAvatar } from './home_page/household_circle_avatar';
import { getImageProvider, useImageSource } from './image_provider';
import { LoadingElevatedButton } from './loading_elevated_button';
import { usePageNavigator } from './page_navigator';
import { lineClamp, usePressHandlers } from './press_handlers';
import { type ScreenType, getValueForScreenType, useScreenType } from './screen_type';

/**
 * Corner radius in pixels, shared by the card, its tap area and the photo's lower corners; the
 * outlines part if one of them uses another value.
 */
const radius = 14;

/** The card's width when none is given. */
export function recipeCardWidth(screenType: ScreenType): number {
  return getValueForScreenType(screenType, 250, { tablet: 275, desktop: 275 });
}

/** The address of a recipe inside a household, or of the public recipe page. */
export function recipeDetailsPath(
  householdId: number | null,
  recipeId: number | null,
  showHousehold: boolean,
): string {
  // A recipe without an id leaves its segment empty, as in `/recipe/?showHousehold=true`.
  const id = recipeId ?? '';
  const query = `?showHousehold=${showHousehold ? 'true' : 'false'}`;
  // Household 7 and recipe 31 give `/household/7/recipes/details/31?showHousehold=true`; without a
  // household the same recipe is at `/recipe/31?showHousehold=true`. Only null means no household,
  // so an id of 0 still gives a household path.
  return householdId === null
    ? `/recipe/${id}${query}`
    : `/household/${householdId}/recipes/details/${id}${query}`;
}

/**
 * Some props depend on each other: with `onPressed` the recipe page is not opened by the card, so
 * `onUpdated` does not run, and `onAddToDate` shows nothing unless `onLongPressed` is given too.
 */
export interface RecipeCardProps {
  readonly recipe: Recipe;
  /** Shows the owning household under the name; also given to the recipe page. */
  readonly showHousehold: boolean;
  /** Runs when the recipe page opened by the default tap closes with updated or deleted. */
  readonly onUpdated?: () => void;
  /** Replaces the default tap (opening the recipe page). */
  readonly onPressed?: () => void;
  /** Runs on a long press; when given, the card also shows the planner buttons. */
  readonly onLongPressed?: () => Promise<unknown>;
  /** With `onLongPressed`: a calendar button running this. */
  readonly onAddToDate?: () => Promise<unknown>;
  /** Pixels, or a CSS width such as "100%" to fill a grid cell; by screen class when absent. */
  readonly width?: number | string;
  /** The photo's share of the card's height; the text part has 4. */
  readonly imageFlex: number;
}

/** Opens the recipe page as the card's default tap does; resolves with the page's result. */
function useOpenRecipe(recipe: Recipe, showHousehold: boolean) {
  // The household is sought in the cubit above the card, then through the stored
  // `lastHouseholdId`; if both give nothing, the public page opens. The hooks are called here
  // because the returned function runs on a tap, where hooks are not allowed.
  const householdCubit = HouseholdCubitContext.useOptionalInstance();
  const service = use(NavigationContext);
  const pages = usePageNavigator();
  return async (): Promise<unknown> => {
    // Read at the tap and not while drawing, so the cubit's state of that moment counts.
    let household = householdCubit?.state.household ?? null;
    if (household === null) {
      debugLog('RecipeCard onTap called without a Household context');
      const lastId = await PreferenceStorage.getInstance().readInt('lastHouseholdId');
      if (lastId === null) {
        const path = recipeDetailsPath(null, recipe.id, showHousehold);
        // Not awaited: the caller gets undefined at once, whatever the public page later closes
        // with, so `onUpdated` does not run for it.
        if (service !== null) void service.pushForResult(path, recipe);
        else void pages.push(path);
        return undefined;
      }
      // Only the id is known here, and it is enough for the path; the opened page receives this
      // household with an empty name.
      household = new Household({ id: lastId, name: '', verified: false });
    }
    const path = recipeDetailsPath(household.id, recipe.id, showHousehold);
    // Either promise is handed back, so the caller waits for the page to close. The page navigator
    // takes a path alone, so on that way the household and recipe objects are not passed along.
    return service !== null ? service.pushForResult(path, { household, recipe }) : pages.push(path);
  };
}

/**
 * Whether a text fits on one line in the element given to the ref: the element's hidden copy of
 * the text (marked `data-probe`) is measured against the element's width, again whenever
 * either changes size.
 */
function useFitsOneLine(): [(el: HTMLElement | null) => void, boolean] {
  // Starts true, so the long text stands until a measurement says otherwise.
  const [fits, setFits] = useState(true);
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps this function the same between draws. A new one each time
  // would make React detach and attach the ref again, measuring and observing anew on every draw.
  const ref = useCallback((el: HTMLElement | null) => {
    // React also calls the ref with null when the element goes, so the old observer is released
    // before anything else is decided.
    observer.current?.disconnect();
    observer.current = null;
    const probe = el?.querySelector<HTMLElement>('[data-probe]') ?? null;
    if (el === null || probe === null) return;
    // The probe keeps the long text even while the short one is shown, so the label can change
    // back when there is room again. A probe of 110 in a box of 60 gives false, in a box of 180
    // true; equal widths count as fitting.
    const measure = () => setFits(probe.offsetWidth <= el.clientWidth);
    measure();
    // Without `ResizeObserver` the measurement just made remains the only one for this element.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(measure);
    o.observe(el);
    // The probe's size follows its text and font, which can change while the box keeps its width.
    o.observe(probe);
    observer.current = o;
  }, []);
  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  return [ref, fits];
}

/** The planner button's label: the long text when it fits on one line, else the short one. */
function PlannerLabel({ long, short }: { readonly long: string; readonly short: string }) {
  const [ref, fits] = useFitsOneLine();
  // The box takes its width from the button, not from its text; otherwise swapping the label would
  // change the very width it is measured against. The probe is positioned absolutely and made
  // invisible, so it takes no room yet still has a width, which `display: none` would reduce to 0.
  return (
    <Box
      component="span"
      ref={ref}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        minWidth: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
      }}
    >
      {fits ? long : short}
      <Box
        component="span"
        data-probe
        aria-hidden
        sx={{ position: 'absolute', left: 0, top: 0, visibility: 'hidden', whiteSpace: 'nowrap' }}
      >
        {long}
      </Box>
    </Box>
  );
}

function RecipePhoto({ recipe }: { readonly recipe: Recipe }) {
  const theme = useTheme();
  // The cast admits a theme without `colorScheme`; the palette's colours are used then.
  const scheme = theme.colorScheme as typeof theme.colorScheme | undefined;
  // Absent and empty references become one case, and both end at the fast-food box.
  const reference = recipe.image ?? '';
  const provider = reference === '' ? null : getImageProvider(reference, { maxWidth: 512 });
  // Called with a null provider as well: hooks must run in the same order on each draw, so the
  // early return has to stay below this line.
  const { src } = useImageSource(provider);
  const corners = { borderRadius: `0 0 ${radius}px ${radius}px`, overflow: 'hidden' };
  if (provider === null) {
    return (
      <Box
        data-testid="recipe-card-no-photo"
        sx={{
          ...corners,
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: scheme?.secondaryContainer ?? theme.palette.secondary.main,
          color: scheme?.onSecondaryContainer ?? theme.palette.secondary.contrastText,
        }}
      >
        <FastfoodRoundedIcon sx={{ fontSize: 48 }} />
      </Box>
    );
  }
  return (
    <Box data-testid="recipe-card-photo" sx={{ ...corners, position: 'absolute', inset: 0 }}>
      <BlurHashImage src={src} hash={recipe.imageHash} />
    </Box>
  );
}

/** A card of one recipe. */
export function RecipeCard({
  recipe,
  showHousehold,
  onUpdated,
  onPressed,
  onLongPressed,
  onAddToDate,
  width,
  imageFlex,
}: RecipeCardProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const scheme = theme.colorScheme as typeof theme.colorScheme | undefined;
  const screenType = useScreenType();
  const openRecipe = useOpenRecipe(recipe, showHousehold);
  // Only an absent width falls back to the screen class; a given 0 is kept.
  const cardWidth = width ?? recipeCardWidth(screenType);

  // Runs either the caller's action or the default one. With the default, the wait lasts until the
  // household page closes, so `onUpdated` can run long after the tap.
  const tap = async () => {
    if (onPressed !== undefined) {
      onPressed();
      return;
    }
    const result = await openRecipe();
    // `unchanged` is passed over, and so is undefined, which comes from the public page or a page
    // closed without a value.
    if (result === UpdateEnum.updated || result === UpdateEnum.deleted) onUpdated?.();
  };
  // Has to stay undefined when there is no action: the press handlers go by that to leave out the
  // long-press timer and to let the browser's context menu through. An empty function would make a
  // press of half a second swallow its click.
  const longPress = onLongPressed === undefined ? undefined : () => void onLongPressed();
  const { handlers } = usePressHandlers(() => void tap(), longPress);

  // Null covers both the flag being off and a recipe without a household, so the markup needs a
  // single check.
  const household = showHousehold ? recipe.household : null;
  // Copied into an array for `length` and `map`. In the row below, a tag without an id gets a key
  // from its name and position, so two tags of the same name do not clash.
  const tags = [...recipe.tags];
  // Shared by both planner buttons. Hovering repeats the normal background, so the colour stays
  // put, and `minWidth: 0` lets the wide button shrink below its text, which the choice between
  // long and short label relies on.
  const plannerButton = {
    bgcolor: scheme?.primary ?? theme.palette.primary.main,
    color: scheme?.onPrimary ?? theme.palette.primary.contrastText,
    boxShadow: 'none',
    minWidth: 0,
    '&:hover': {
      bgcolor: scheme?.primary ?? theme.palette.primary.main,
      boxShadow: 'none',
    },
    '& .MuiSvgIcon-root': { color: scheme?.onPrimary ?? theme.palette.primary.contrastText },
  };

  // The tap area lies over the card at `zIndex` 1, beside the content and not around it, so no
  // button is nested in another. The planner block gets its own clicks through `zIndex` 2; a new
  // control in the card needs the same, or the tap area takes its clicks. Height is shared by
  // flex: an `imageFlex` of 5 gives the photo 5 of 9 parts and the text 4. The empty flexible box
  // after the name pushes the household row and the buttons to the bottom.
  return (
    <Card
      data-testid="recipe-card"
      data-recipe-id={recipe.id ?? undefined}
      elevation={1}
      sx={{
        position: 'relative',
        width: cardWidth,
        maxWidth: '100%',
        height: '100%',
        flex: 'none',
        borderRadius: `${radius}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* the whole card answers the tap; the planner buttons stand above it */}
      <CardActionArea
        aria-label={recipe.name}
        {...handlers}
        sx={{ position: 'absolute', inset: 0, zIndex: 1, borderRadius: `${radius}px` }}
      />
      <Box sx={{ flex: imageFlex, position: 'relative', minHeight: 0 }}>
        <RecipePhoto recipe={recipe} />
        {recipe.time > 0 && (
          <Chip
            data-testid="recipe-card-time"
            size="small"
            icon={<TimerOutlinedIcon />}
            label={`${recipe.time} min`}
            sx={{
              position: 'absolute',
              top: 8,
              left: 8,
              maxWidth: 'calc(100% - 16px)',
              bgcolor: 'background.paper',
              ...theme.typography.body2,
              fontSize: theme.typography.caption.fontSize,
            }}
          />
        )}
      </Box>
      <Box sx={{ flex: 4, minHeight: 0, display: 'flex' }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            p: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          {tags.length > 0 && (
            <Box
              data-testid="recipe-card-tags"
              sx={{
                display: 'flex',
                flexWrap: 'nowrap',
                overflow: 'hidden',
                flex: 'none',
                maskImage: 'linear-gradient(to right, #000 85%, transparent 100%)',
              }}
            >
              {tags.map((tag, i) => (
                <Chip
                  key={tag.id ?? `name-${tag.name}-${i}`}
                  label={tag.name}
                  size="small"
                  sx={{ mr: '4px', flex: 'none' }}
                />
              ))}
            </Box>
          )}
          <Typography
            variant="body1"
            dir="auto"
            sx={{
              mt: '2px',
              flex: 'none',
              fontSize: '1rem',
              overflowWrap: 'anywhere',
              ...lineClamp(2),
            }}
          >
            {recipe.name}
          </Typography>
          <Box sx={{ flex: 1 }} />
          {household !== null && (
            <Box
              data-testid="recipe-card-household"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 'none' }}
            >
              <HouseholdCircleAvatar household={household} radius={15} />
              <Typography variant="body2" dir="auto" sx={{ flex: 1, minWidth: 0, ...lineClamp(2) }}>
                {household.name}
              </Typography>
              {household.verified && (
                <VerifiedRoundedIcon
                  data-testid="recipe-card-verified"
                  color="primary"
                  fontSize="small"
                />
              )}
            </Box>
          )}
          {onLongPressed !== undefined && (
            <Box sx={{ position: 'relative', zIndex: 2, flex: 'none' }}>
              <Divider sx={{ my: 0.5 }} />
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
                {onAddToDate !== undefined && (
                  <LoadingElevatedButton
                    onPressed={onAddToDate}
                    label={t.date}
                    style={{ ...plannerButton, p: 0, minWidth: 40 }}
                  >
                    <CalendarMonthRoundedIcon />
                  </LoadingElevatedButton>
                )}
                <LoadingElevatedButton
                  onPressed={onLongPressed}
                  style={{ ...plannerButton, flex: 1, px: 2 }}
                >
                  <PlannerLabel long={t.addRecipeToPlannerShort} short={t.add} />
                </LoadingElevatedButton>
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    </Card>
  );
}
