// The planner view: planned recipes without a day, then day by day, the recent and suggested
// recipes to plan from, and the way to the ingredients of the plans.
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCartRounded';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesomeRounded';
import DoneIcon from '@mui/icons-material/DoneRounded';
import NoFoodIcon from '@mui/icons-material/NoFoodRounded';
import ShuffleIcon from '@mui/icons-material/ShuffleRounded';
import { Box, Button, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { AuthCubitContext, useSettingsCubit } from '../../app_providers';
import { LoadedPlannerCubitState, type PlannerCubit } from '../../cubits/planner_cubit';
import { useCubit } from '../../cubits/use_cubit';
import { ListStyle } from '../../enums/list_style';
import { useNavigator, type NavigationService } from '../../helpers/navigation';
import { useAppLocalizations } from '../../l10n_provider';
import type { Household } from '../../models/household';
import type { RecipeItem } from '../../models/item';
import type { Recipe } from '../../models/recipe';
import type { RecipePlan } from '../../models/recipe_plan';
import type { ShoppingList } from '../../models/shoppinglist';
import { UpdateEnum } from '../../models/update_value';
import { TransactionHandler } from '../../services/transaction_handler';
import {
  TransactionPlannerGetRecentPlannedRecipes,
  TransactionPlannerGetSuggestedRecipes,
} from '../../services/transactions/transaction_planner';
import { showDatePicker, utcMidnightOf } from '../../widgets/date_picker_dialog';
import { HarbourElmFractionallySizedBox } from '../../widgets/fractionally_sized_box';
import { RefreshIndicator } from '../../widgets/home_page/refresh_indicator';
import { LoadingIconButton } from '../../widgets/loading_icon_button';
import { SelectableButtonCard } from '../../widgets/selectable_button_card';
import { ShoppingListStyle } from '../../widgets/shopping_list_style';
import { SliverItemGridList, useWidth } from '../../widgets/sliver_item_grid_list';
import { SliverRecipeCarousel } from '../../widgets/sliver_recipe_carousel';
import { ViewsEnum } from '../../enums/views_enum';
import { ItemSelectionPage } from '../item_selection_page';
import { RecipeListDisplayPage } from '../recipe_list_display_page';
import {
  HouseholdCubitContext,
  PlannerCubitContext,
  ShoppinglistCubitContext,
} from './household_providers';
import { dayLabel, isPastDay, tileWidthFactor } from '../../helpers/planned_days';

/**
 * One day in milliseconds: 24 hours of 3,600,000 each.
 */
const dayMs = 86_400_000;

/** Scrolls an element back to its start over 400 ms, easing in. */
function scrollToStart(el: HTMLElement | null, horizontal: boolean): void {
  if (el === null) return;
  // The start position is read once, and each frame is computed from it rather than from the last
  // position. From 200, the position halfway through is 200 × (1 − 0.25) = 150, and at 400 ms it
  // is 0. The cap at 1 keeps a late frame from running past the start. A negative scrollLeft, as
  // in right-to-left layouts, moves to 0 in the same way.
  const from = horizontal ? el.scrollLeft : el.scrollTop;
  if (from === 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const p = Math.min(1, (now - start) / 400);
    const at = from * (1 - p * p);
    if (horizontal) el.scrollLeft = at;
    else el.scrollTop = at;
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Shared by the loading and the loaded view, so the title stays in place when the plans arrive;
 * the loading view passes no action.
 */
function Header({ action }: { action?: ReactNode }) {
  const t = useAppLocalizations();
  return (
    <Stack direction="row" sx={{ minHeight: 80, alignItems: 'center', px: 2, pb: 2, pt: 2 }}>
      <Typography variant="h5" component="h1" sx={{ flex: 1, textAlign: 'start' }}>
        {t.plannerTitle}
      </Typography>
      {action}
    </Stack>
  );
}

/**
 * The callbacks that Loaded creates and hands through DayGrid to the tiles, so that these need
 * neither the navigation nor the household.
 */
interface Actions {
  readonly openRecipe: (recipe: Recipe, yields?: number | null) => Promise<void>;
  readonly addToDay: (recipe: Recipe) => Promise<void>;
}

function PlanTile({
  plan,
  factor,
  label,
  selected,
  actions,
  onRemove,
}: {
  plan: RecipePlan;
  factor: number;
  label: string | null;
  selected: boolean;
  actions: Actions;
  onRemove: () => void;
}) {
  const t = useAppLocalizations();
  // The grid keys its tiles by position, so after a removal the next plan can take over the same
  // tile. Keying the card by recipe id makes React build a new card then, instead of carrying over
  // the state of the removed one. Yields of null show no description, while 0 would show as "0".
  return (
    <HarbourElmFractionallySizedBox widthFactor={factor}>
      <Box
        data-testid="plan-tile"
        data-recipe={plan.recipe.id ?? ''}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        {label !== null && (
          <Typography variant="body1" data-testid="day-label" sx={{ pt: '5px', px: '4px' }}>
            {label}
          </Typography>
        )}
        <Box sx={{ aspectRatio: '1', display: 'flex', '& > *': { flex: 1 } }}>
          <SelectableButtonCard
            key={plan.recipe.id ?? ''}
            title={plan.recipe.name}
            description={plan.yields === null ? null : String(plan.yields)}
            selected={selected}
            onPressed={() => void actions.openRecipe(plan.recipe, plan.yields)}
            onLongPressed={onRemove}
            moreIcon={<DoneIcon />}
            moreLabel={t.done}
          />
        </Box>
      </Box>
    </HarbourElmFractionallySizedBox>
  );
}

function DayGrid({
  cubit,
  state,
  actions,
}: {
  cubit: PlannerCubit;
  state: LoadedPlannerCubitState;
  actions: Actions;
}) {
  const t = useAppLocalizations();
  const settings = useSettingsCubit();
  const [ref, width] = useWidth();
  const factor = tileWidthFactor(width ?? 0, settings.state.gridSize);
  // A single instant serves the whole pass, so labels and the check for past days agree even if
  // midnight falls during rendering.
  const now = new Date();
  // Plans without a day come first, have no label and are shown as selected. They are removed by
  // recipe alone, whereas the dated ones below also pass their day, so that the same recipe on
  // another day is not the one meant.
  const tiles: ReactNode[] = state
    .getPlannedWithoutDay()
    .map((plan, i) => (
      <PlanTile
        key={`none-${i}`}
        plan={plan}
        factor={factor}
        label={null}
        selected
        actions={actions}
        onRemove={() => void cubit.remove(plan.recipe)}
      />
    ));
  for (const day of state.getUniqueCookingDays()) {
    const plans = state.getPlannedOfDate(day);
    plans.forEach((plan, i) => {
      const date = plan.cookingDate ?? day;
      // The label goes to the plan equal to the first of its day: with Stew and Tart both
      // tomorrow, Stew gets "Tomorrow" and Tart gets none. The day's time in the key keeps the
      // positions of different days apart. Past days stay in the grid but are not selected.
      tiles.push(
        <PlanTile
          key={`${day.getTime()}-${i}`}
          plan={plan}
          factor={factor}
          label={plan.equals(plans[0]) ? dayLabel(t, date, now) : null}
          selected={!isPastDay(date, now)}
          actions={actions}
          onRemove={() => void cubit.remove(plan.recipe, plan.cookingDate)}
        />,
      );
    });
  }
  return (
    <Box sx={{ px: 2 }}>
      <Box
        ref={ref}
        data-testid="planner-day-grid"
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end' }}
      >
        {width !== null && tiles}
      </Box>
    </Box>
  );
}

/**
 * Binds the household and leaves the page number to the list page, which can then ask for further
 * pages. It goes straight to the transaction handler, so what it loads is not put into the planner
 * cubit's state here.
 */
function recentLoader(household: Household) {
  return (page: number) =>
    TransactionHandler.getInstance().runTransaction(
      new TransactionPlannerGetRecentPlannedRecipes({ household, page }),
    );
}

function suggestedLoader(household: Household) {
  return (page: number) =>
    TransactionHandler.getInstance().runTransaction(
      new TransactionPlannerGetSuggestedRecipes({ household, page }),
    );
}

function Loaded({
  cubit,
  state,
  navigation,
}: {
  cubit: PlannerCubit;
  state: LoadedPlannerCubitState;
  navigation: NavigationService;
}) {
  const t = useAppLocalizations();
  const householdCubit = HouseholdCubitContext.useInstance();
  // The household and the offline flag are subscribed to, so the ingredients and discover buttons
  // follow changes. The callbacks below instead read the cubits' state when they run, which may be
  // later than this render.
  const household = useCubit(householdCubit).household;
  const shoppinglistCubit = ShoppinglistCubitContext.useInstance();
  const offline = useCubit(AuthCubitContext.useInstance()).isOffline;
  const suggestions = useRef<HTMLDivElement>(null);

  const openRecipe = async (recipe: Recipe, yields?: number | null) => {
    const h = householdCubit.state.household;
    // The yields are added only when known: Soup planned for 4 opens with
    // updateOnPlanningEdit=true&selectedYields=4, while a carousel recipe opens without
    // selectedYields.
    const query = new URLSearchParams({ updateOnPlanningEdit: 'true' });
    if (yields !== null && yields !== undefined) query.set('selectedYields', String(yields));
    const result = await navigation.pushForResult(
      `/household/${h.id}/recipes/details/${recipe.id ?? ''}?${query.toString()}`,
      { household: h, recipe },
    );
    // The push resolves when the details page has closed. Only an updated or deleted recipe can
    // make the shown plans outdated in this way, so other results cause no reload.
    if (result === UpdateEnum.updated || result === UpdateEnum.deleted) void cubit.refresh();
  };

  const addToDay = async (recipe: Recipe) => {
    const now = new Date();
    // The picker allows days from 1 January 2000 up to 400 days from now. Cancelling gives null,
    // and nothing is planned then.
    const day = await showDatePicker({
      initialDate: now,
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(now.getTime() + 400 * dayMs),
    });
    if (day === null) return;
    const midnight = utcMidnightOf(day);
    // A time at or before the epoch means no day and is passed on as null. The first day the
    // picker offers, 1 January 2000, is 946,684,800,000 at midnight UTC, so it is kept as a date.
    await cubit.add(recipe, midnight.getTime() <= 0 ? null : midnight);
  };

  const openItemSelection = async () => {
    // Read anew at the press and checked again, because the cubit may have left the loaded state
    // since this render. The page receives these plans and lists as they are now and does not
    // follow later changes to the cubits through them.
    const current = cubit.state;
    if (!(current instanceof LoadedPlannerCubitState)) return;
    const lists = [...shoppinglistCubit.state.shoppinglists.values()];
    const onSubmit = async (
      chosen: ShoppingList | null,
      items: readonly RecipeItem[],
    ): Promise<[ShoppingList | null, readonly RecipeItem[]]> => {
      // Without a chosen list the items go to the household's default list, looked up at the time
      // of submitting. Nothing is added when no items are selected or neither list exists. The
      // pair returned holds the list actually used, not the null that was passed in.
      const list = chosen ?? householdCubit.state.household.defaultList;
      if (items.length > 0 && list !== null) await cubit.addItemsToList(list, items);
      return [list, items];
    };
    await navigation.pushPage(() => (
      <ItemSelectionPage
        title={t.addItemTitle}
        plans={current.planned}
        shoppingLists={lists}
        onSubmit={onSubmit}
      />
    ));
  };

  const actions: Actions = { openRecipe, addToDay };
  // Both carousels share these. A long press plans the recipe without a day, while onAddToDate
  // asks for one first. The last two return their promises, so the card can wait for them; opening
  // a recipe does not.
  const cardActions = {
    onPressed: (r: Recipe) => void openRecipe(r),
    onLongPressed: (r: Recipe) => cubit.add(r),
    onAddToDate: (r: Recipe) => addToDay(r),
  };
  // The recipes already shown in the carousel fill the page at first, and the loader supplies
  // more. The flag picks the loader and decides whether there is a shuffle button, since recent
  // recipes have nothing to shuffle.
  const openList = (title: string, recipes: readonly Recipe[], suggested: boolean) =>
    void navigation.pushPage(() => (
      <RecipeListDisplayPage
        household={cubit.household}
        title={title}
        recipes={recipes}
        loader={suggested ? suggestedLoader(cubit.household) : recentLoader(cubit.household)}
        showHousehold={false}
        actionsBuilder={
          suggested
            ? (list, scroller) => [
                <LoadingIconButton
                  key="shuffle"
                  icon={<ShuffleIcon />}
                  tooltip={t.refresh}
                  onPressed={async () => {
                    // The order matters: new suggestions are requested first, then the list
                    // reloads, and only then does it scroll up. Reloading before the suggestions
                    // have changed could bring back the old ones.
                    await cubit.refreshSuggestions();
                    await list.refresh();
                    scrollToStart(scroller.element(), false);
                  }}
                />,
              ]
            : undefined
        }
      />
    ));

  // Decides between the empty message and the ingredients button, which also needs a default list
  // to add to. The day grid is rendered either way and is simply empty without plans.
  const hasPlans = state.planned.length > 0;
  return (
    <>
      <Header
        action={
          hasPlans &&
          household.defaultList !== null && (
            <Tooltip title={t.itemsAdd}>
              <IconButton aria-label={t.itemsAdd} onClick={() => void openItemSelection()}>
                <AddShoppingCartIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {!hasPlans && (
        <Stack sx={{ p: 2, alignItems: 'center', gap: 2 }}>
          <NoFoodIcon />
          <Typography sx={{ textAlign: 'center' }}>{t.plannerEmpty}</Typography>
        </Stack>
      )}
      <DayGrid cubit={cubit} state={state} actions={actions} />
      {state.recentRecipes.length > 0 && (
        <SliverRecipeCarousel
          recipes={state.recentRecipes}
          title={`${t.recipesRecent}:`}
          actions={[]}
          onShowMore={() => openList(t.recipesRecent, state.recentRecipes, false)}
          alwaysShowMoreButton={false}
          showHousehold={false}
          isLoading={false}
          {...cardActions}
        />
      )}
      {state.suggestedRecipes.length > 0 && (
        <SliverRecipeCarousel
          recipes={state.suggestedRecipes}
          title={`${t.recipesSuggested}:`}
          scrollRef={suggestions}
          actions={[
            <LoadingIconButton
              key="shuffle"
              icon={<ShuffleIcon />}
              tooltip={t.refresh}
              onPressed={async () => {
                // No separate reload is needed here, unlike on the list page, because the carousel
                // takes its recipes from the cubit's state. If the new suggestions are empty the
                // carousel disappears and the ref is null, which scrollToStart accepts.
                await cubit.refreshSuggestions();
                scrollToStart(suggestions.current, true);
              }}
            />,
          ]}
          onShowMore={() => openList(t.recipesSuggested, state.suggestedRecipes, true)}
          alwaysShowMoreButton={false}
          showHousehold={false}
          isLoading={false}
          {...cardActions}
        />
      )}
      {!offline && (
        <Box sx={{ p: 2 }}>
          <Button
            variant="contained"
            startIcon={<AutoAwesomeIcon />}
            onClick={() =>
              void navigation.push(
                `/household/${cubit.household.id}/recipes/discover`,
                cubit.household,
              )
            }
          >
            {t.recipesDiscover}
          </Button>
        </Box>
      )}
    </>
  );
}

export function PlannerPage() {
  const cubit = PlannerCubitContext.useInstance();
  const state = useCubit(cubit);
  const navigation = useNavigator();
  // The refresh indicator surrounds both views, so a refresh can be started while the plans are
  // still loading. Loaded is a component of its own, so its hooks and subscriptions exist only
  // while there is a loaded state. The box at the end leaves 88 px plus the safe area free below
  // the content.
  return (
    <Box
      component="main"
      data-view={ViewsEnum.planner}
      data-testid="planner-page"
      sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <RefreshIndicator onRefresh={() => cubit.refresh()}>
        {state instanceof LoadedPlannerCubitState ? (
          <Loaded cubit={cubit} state={state} navigation={navigation} />
        ) : (
          <>
            <Header />
            <SliverItemGridList
              items={[]}
              isLoading
              padding="0 16px"
              shoppingListStyle={new ShoppingListStyle({ listStyle: ListStyle.cards })}
            />
          </>
        )}
        <Box sx={{ flex: 'none', height: 'calc(88px + env(safe-area-inset-bottom))' }} />
      </RefreshIndicator>
    </Box>
  );
}
