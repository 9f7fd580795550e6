// One recipe: its photo and name, source, times and tags, the owning household, the description,
// the servings, the ingredients to pick for a shopping list and the actions that use the recipe.
import AlarmIcon from '@mui/icons-material/Alarm';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FlagIcon from '@mui/icons-material/Flag';
import KitchenIcon from '@mui/icons-material/Kitchen';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShareIcon from '@mui/icons-material/Share';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  Box,
  Button,
  Chip,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { App } from '../app';
import { AuthCubitContext } from '../app_providers';
import {
  appRecipeLink,
  RecipeCubit,
  RecipeErrorState,
  type RecipeState,
} from '../cubits/recipe_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { useDocumentTitle } from '../helpers/document_title';
import { Fraction } from '../helpers/fraction';
import { useBackValue, useNavigator } from '../helpers/navigation';
import { Share } from '../helpers/share';
import { useAppLocalizations } from '../l10n_provider';
import type { Household } from '../models/household';
import type { RecipeItem } from '../models/item';
import { Nullable } from '../models/nullable';
import type { Recipe } from '../models/recipe';
import { UpdateEnum } from '../models/update_value';
import { ApiService } from '../services/api/api_service';
import { PreferenceKeys } from '../services/storage/keys';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { TransactionHandler } from '../services/transaction_handler';
import { askForConfirmation } from '../widgets/confirmation_dialog';
import { showDialog } from '../widgets/dialog_host';
import { showDatePicker, utcMidnightOf } from '../widgets/date_picker_dialog';
import { HouseholdCircleAvatar } from '../widgets/home_page/household_circle_avatar';
import { LoadingElevatedButton } from '../widgets/loading_elevated_button';
import { LoadingIconButton, type LoadingIconButtonVariant } from '../widgets/loading_icon_button';
import { NumberSelector } from '../widgets/number_selector';
import { RecipeItemStateHolderContext, RecipeMarkdownBody } from '../widgets/recipe_markdown_body';
import { RecipeSourceChip } from '../widgets/recipe_source_chip';
import { ReportDialog } from '../widgets/report_dialog';
import { useScreenType } from '../widgets/screen_type';
import { showSelectDialog } from '../widgets/select_dialog';
import { showSnackbar } from '../widgets/show_snack_bar';
import { SliverImageAppBar } from '../widgets/sliver_image_app_bar';
import { SliverItemGridList } from '../widgets/sliver_item_grid_list';
import { SliverWithPinnedFooter } from '../widgets/sliver_with_pinned_footer';

/**
 * Household, recipe and servings seed the cubit, and the view then reads them back from its state.
 * The two flags go past the cubit straight to the view.
 */
export interface RecipePageProps {
  /**
   * Null when the recipe is viewed without a household. The footer then has no list, copy or
   * planner buttons, and the app bar has no direct edit button.
   */
  readonly household: Household | null;
  readonly recipe: Recipe;
  /**
   * Passed on to `addRecipeToPlanner`, and also picks the result the page closes with after
   * planning: `updated` when true, `unchanged` when false.
   */
  readonly updateOnPlanningEdit: boolean;
  /**
   * Null means that no other amount was chosen, and the selector then shows the recipe's own
   * yields.
   */
  readonly selectedYields: number | null;
  /**
   * Allows the tile of the owning household, but does not force it: the user, the viewed household
   * and the recipe's data are checked too.
   */
  readonly showHousehold: boolean;
}

/**
 * Defined outside the component, so each render passes the same function. The promise is dropped,
 * so nothing waits for the close.
 */
const closeCubit = (cubit: RecipeCubit) => void cubit.close();

export function RecipePage(props: RecipePageProps) {
  const { household, recipe, selectedYields } = props;
  // made once for the page, outside render, and closed when it goes
  const cubit = useOwnedHolders(
    () => new RecipeCubit(TransactionHandler.getInstance(), household, recipe, selectedYields),
    closeCubit,
  );
  // The view mounts once there is a cubit, which lets its hooks use the cubit without null checks.
  return cubit === null ? null : <RecipeView cubit={cubit} {...props} />;
}

/**
 * 24 × 60 × 60 × 1000 milliseconds. The planner's date picker uses it to set its last day.
 */
const dayMs = 86_400_000;
/**
 * A `Nullable` with no function in it, handed to both ingredient grids as their long-press
 * handler. One shared instance serves every render.
 */
const noAction = new Nullable<(item: RecipeItem) => void>();
const sectionPadding = '0 16px';

/** The servings over the recipe's own, when both are given and differ. */
function cookingFactor(state: RecipeState): Fraction | null {
  const { selectedYields, recipe } = state;
  // Yields below 1 must be ruled out before they become a divisor. For a recipe of 4, choosing 6
  // gives `Fraction(6, 4)`, one and a half times the amounts, while choosing 4 or nothing gives
  // null.
  if (selectedYields === null || recipe.yields < 1 || selectedYields === recipe.yields) return null;
  return new Fraction(selectedYields, recipe.yields);
}

function RecipeView({
  cubit,
  updateOnPlanningEdit,
  showHousehold,
}: RecipePageProps & { readonly cubit: RecipeCubit }) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const state = useCubit(cubit);
  const auth = AuthCubitContext.useInstance();
  const offline = useCubit(auth).isOffline;
  const user = auth.getUser();
  const twoColumns = useScreenType() !== 'phone';
  const { recipe, household } = state;
  // while the page is shown: its actions close it or push above it only then
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs effect, cleanup and effect
    // again in development. Without this line the ref would stay false after that, and `close`
    // would do nothing.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useDocumentTitle(recipe.name || null);
  // This is the same field that the app bar's `popValue` reads, so both ways of going back are
  // given the same result.
  useBackValue(state.updateState);

  const isError = state instanceof RecipeErrorState;
  // Navigation is a side effect, so it waits for an effect instead of happening in render.
  // Depending on the boolean and not on the state object keeps a second error state from popping
  // another page. With nothing to pop, as after opening a link directly, it goes to the start
  // page.
  useEffect(() => {
    if (!isError) return;
    if (navigation.canPop()) navigation.pop();
    else navigation.go('/');
  }, [isError, navigation]);

  // Ends the page with a result for whoever opened it. The callers reach this after an await, when
  // the user may have left already, and popping then would close some other page, hence the check
  // of `shown` first.
  const close = (value: UpdateEnum) => {
    if (!shown.current) return;
    if (navigation.canPop()) navigation.pop(value);
    else navigation.go('/');
  };

  // Shared by the app bar's edit button and the menu. They differ in the household they edit for,
  // the viewed one or the recipe's owner, and in whether the cubit is told through
  // `setUpdateState`.
  const openEditor = async (editHousehold: Household, fromMenu: boolean) => {
    // the editor loads with its first opening
    const { openAddUpdateRecipePage } = await import('./add_update_recipe_page');
    // The recipe comes from the cubit after the import has finished, not from the render that made
    // this handler, so the editor starts with the current one.
    const result = await openAddUpdateRecipePage(navigation, {
      household: editHousehold,
      recipe: cubit.state.recipe,
      hasChanges: false,
      openAfterSave: false,
    });
    // Results other than `updated` and `deleted`, such as those of an editor left without saving,
    // leave the page as it was.
    if (result === UpdateEnum.updated) {
      // Comes before the refresh, so it has already happened if the user goes back while the
      // reload is still running.
      if (!fromMenu) cubit.setUpdateState();
      await cubit.refresh();
    } else if (result === UpdateEnum.deleted) {
      close(UpdateEnum.deleted);
    }
  };

  const share = async () => {
    const link = `${App.currentServer}/recipe/${String(recipe.id)}`;
    // The address is built from the configured server. If the result is not a valid URL, sharing
    // stops here without a message.
    if (!URL.canParse(link)) return;
    const outcome = await Share.shareUri(link);
    // Two outcomes are reported: a link that was copied, and false as an error. Any other outcome
    // passes without a message.
    if (outcome === 'copied') showSnackbar({ content: t.copied });
    else if (outcome === false) showSnackbar({ content: t.error });
  };

  // Loads the saved text scale, then the page's code, then pushes the cooking page. The button
  // gets the whole promise, which lasts until `pushPage` settles.
  const cook = async () => {
    let scale: number | null = null;
    // The text scale is a mere preference, so a failed read must not stop the cooking page from
    // opening. It gets null instead.
    try {
      scale = await PreferenceStorage.getInstance().readDouble(
        PreferenceKeys.recipeCookingPageTextScaleFactor,
      );
    } catch {
      scale = null;
    }
    // One snapshot supplies both the scaled recipe and the factor. Reading the state twice could
    // pair the amounts for 6 servings with the factor for 4 if the selection changed while the
    // page's code was loading.
    const s = cubit.state;
    const { RecipeCookingPage } = await import('./recipe_cooking_page');
    await navigation.pushPage(() => (
      <RecipeCookingPage
        recipe={s.scaledRecipe}
        textScaleFactor={scale}
        factor={cookingFactor(s)}
      />
    ));
  };

  const remove = async () => {
    const confirmed = await askForConfirmation({
      title: t.recipeDelete,
      content: t.recipeDeleteConfirmation(recipe.name),
    });
    // Nothing is sent to the server unless the user confirms.
    if (!confirmed) return;
    const deleted = await ApiService.getInstance().deleteRecipe(recipe);
    // The page closes once the deletion has succeeded, and its opener gets `deleted`. On failure
    // the page stays open with an error message.
    if (deleted) close(UpdateEnum.deleted);
    else showSnackbar({ content: t.error });
  };

  // The app bar calls this with its collapsed state, so the buttons are built afresh for each
  // look. Their order here is their order in the bar.
  const actions = (isCollapsed: boolean): ReactNode[] => {
    // Buttons lying over a photo get a filled background. Once the bar has collapsed, or when the
    // image is null or an empty string, the plain variant is used.
    const variant: LoadingIconButtonVariant =
      recipe.image !== null && recipe.image !== '' && !isCollapsed ? 'filledTonal' : 'standard';
    const out: ReactNode[] = [];
    // Every visibility other than `private` can be shared, also by people who do not own the
    // recipe.
    if (recipe.visibility !== 'private') {
      out.push(
        <LoadingIconButton
          key="share"
          icon={<ShareIcon />}
          tooltip={t.share}
          variant={variant}
          onPressed={share}
        />,
      );
    }
    // The cooking page is offered for recipes that have a description, so one with ingredients
    // alone has no start button.
    if (recipe.description !== '') {
      out.push(
        <LoadingIconButton
          key="cook"
          icon={<KitchenIcon />}
          tooltip={t.start}
          variant={variant}
          onPressed={cook}
        />,
      );
    }
    // This block and the next exclude each other. Online, a recipe of the viewed household gets
    // the edit button and all others get the menu. Offline there is neither.
    if (!offline && household !== null && state.isOwnRecipe) {
      out.push(
        <LoadingIconButton
          key="edit"
          icon={<EditIcon />}
          tooltip={t.recipeEdit}
          variant={variant}
          onPressed={() => openEditor(household, false)}
        />,
      );
    }
    // Without a household the menu appears even if `isOwnRecipe` is true, because the edit button
    // needs a household to edit for.
    if (!(household !== null && state.isOwnRecipe) && !offline) {
      out.push(
        <MoreMenu
          key="more"
          variant={variant}
          admin={user?.serverAdmin === true}
          onReport={() => void showDialog(() => <ReportDialog recipe={cubit.state.recipe} />)}
          onEdit={() => {
            // Read when the entry is picked. A recipe that carries no household opens no editor.
            const owner = cubit.state.recipe.household;
            if (owner !== null) void openEditor(owner, true);
          }}
          onDelete={remove}
        />,
      );
    }
    return out;
  };

  // The parts are built once and placed in either layout below. Crossing between one and two
  // columns gives them another parent, so React mounts them anew and their local state is lost.
  // The selection and the servings survive because the cubit holds them.
  const header = <RecipeHeader recipe={recipe} />;
  // Drawn for signed-in users when the recipe belongs to another household than the viewed one.
  // Viewing household 3, a recipe of household 7 shows the tile and one of household 3 does not.
  // Without a viewed household the ids are not compared.
  const owner =
    showHousehold &&
    user !== null &&
    (household === null || recipe.ownerHouseholdId !== household.id) &&
    recipe.household !== null ? (
      <OwningHousehold household={recipe.household} />
    ) : null;
  const description = (
    <Box sx={{ px: 2 }}>
      <RecipeMarkdownBody recipe={recipe} />
    </Box>
  );
  const ingredients = (
    <SliverWithPinnedFooter>
      <Ingredients cubit={cubit} state={state} />
      <Footer
        cubit={cubit}
        state={state}
        offline={offline}
        signedIn={user !== null}
        updateOnPlanningEdit={updateOnPlanningEdit}
        onPlanned={() => close(updateOnPlanningEdit ? UpdateEnum.updated : UpdateEnum.unchanged)}
        shown={() => shown.current}
      />
    </SliverWithPinnedFooter>
  );

  // The cubit is also provided as the item state holder, so the markdown body and the ingredient
  // grids work on the same instance.
  return (
    <RecipeItemStateHolderContext.Provider value={cubit}>
      <Box
        data-testid="recipe-page"
        data-columns={twoColumns ? 2 : 1}
        sx={{ bgcolor: 'background.default', minHeight: '100%', display: 'flow-root' }}
      >
        <SliverImageAppBar
          title={recipe.name}
          imageUrl={recipe.image}
          imageHash={recipe.imageHash}
          popValue={() => cubit.state.updateState}
          actions={actions}
        />
        <Box component="main" sx={{ width: '100%', maxWidth: 1600, mx: 'auto' }}>
          {twoColumns ? (
            <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
              <Box data-testid="recipe-left" sx={{ flex: '1 1 0', minWidth: 0 }}>
                {header}
                {owner}
                {description}
                <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
              </Box>
              <Box data-testid="recipe-right" sx={{ flex: '1 1 0', minWidth: 0 }}>
                {ingredients}
              </Box>
            </Box>
          ) : (
            <>
              {header}
              {owner}
              {description}
              {ingredients}
            </>
          )}
        </Box>
      </Box>
    </RecipeItemStateHolderContext.Provider>
  );
}

/**
 * The icon needs its own rule because a MUI chip colours its icon separately from its label.
 */
const primaryChip = {
  bgcolor: 'primary.main',
  color: 'primary.contrastText',
  boxShadow: 3,
  '& .MuiChip-icon': { color: 'primary.contrastText' },
} as const;

function RecipeHeader({ recipe }: { readonly recipe: Recipe }) {
  const t = useAppLocalizations();
  // Decides the gap under the times. With preparation 0 and cooking 20, one line and the gap are
  // drawn, and with both at 0 neither is. The total time has its own chip and plays no part here.
  const times = recipe.prepTime >= 1 || recipe.cookTime >= 1;
  return (
    <Box sx={{ px: 2, pt: 0.5 }} data-testid="recipe-header">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '5px', rowGap: 1 }}>
        {recipe.source !== '' && <RecipeSourceChip source={recipe.source} />}
        {recipe.time > 0 && (
          <Chip icon={<AlarmIcon />} label={`${recipe.time} ${t.minutesAbbrev}`} sx={primaryChip} />
        )}
        {[...recipe.tags].map((tag) => (
          <Chip key={tag.id ?? tag.name} label={<bdi>{tag.name}</bdi>} />
        ))}
      </Box>
      <Box sx={{ height: 8 }} />
      {recipe.prepTime >= 1 && (
        <Typography variant="caption" component="div" sx={{ fontWeight: 500 }}>
          {`${t.preparationTime}: ${recipe.prepTime} ${t.minutesAbbrev}`}
        </Typography>
      )}
      {recipe.cookTime >= 1 && (
        <Typography variant="caption" component="div" sx={{ fontWeight: 500 }}>
          {`${t.cookingTime}: ${recipe.cookTime} ${t.minutesAbbrev}`}
        </Typography>
      )}
      {times && <Box sx={{ height: 16 }} />}
    </Box>
  );
}

function OwningHousehold({ household }: { readonly household: Household }) {
  const navigation = useNavigator();
  // Cuts the text after two lines. `WebkitLineClamp` takes effect together with this display,
  // orientation and hidden overflow, so the four belong together.
  const clamp = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
  return (
    <>
      <ListItemButton
        data-testid="recipe-household"
        onClick={() => void navigation.push(`/household/about/${household.id}`, household)}
      >
        <ListItemIcon sx={{ minWidth: 48 }}>
          <HouseholdCircleAvatar household={household} radius={16} />
        </ListItemIcon>
        <ListItemText
          primary={
            <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
              <Box component="span" dir="auto" sx={clamp}>
                {household.name}
              </Box>
              {household.verified && <VerifiedIcon color="primary" fontSize="small" />}
            </Stack>
          }
          secondary={
            household.description ? (
              <Box component="span" dir="auto" sx={clamp}>
                {household.description}
              </Box>
            ) : undefined
          }
        />
        <ChevronRightIcon sx={{ transform: 'var(--he-forward, none)' }} />
      </ListItemButton>
      <Divider />
      <Box sx={{ height: 16 }} />
    </>
  );
}

/**
 * Draws the servings and the two groups of ingredients. It keeps no state: taps and new servings
 * go to the cubit, and the changed state comes back through `state`.
 */
function Ingredients({
  cubit,
  state,
}: {
  readonly cubit: RecipeCubit;
  readonly state: RecipeState;
}) {
  const t = useAppLocalizations();
  // The amounts come from `scaledRecipe`, but the selector's default comes from the unscaled
  // recipe, so that it keeps naming the original servings. With a recipe of 4 and no selection it
  // shows 4. Yields of 0 hide the selector.
  const { recipe, scaledRecipe, selectedItems } = state;
  // The items are split into two groups, and a group without items loses its heading too.
  const mandatory = scaledRecipe.items.filter((i) => !i.optional);
  const optional = scaledRecipe.items.filter((i) => i.optional);
  const select = new Nullable((item: RecipeItem) => cubit.itemSelected(item));
  // Selection goes by name, so two rows with the same name are always marked together, even if one
  // is mandatory and the other optional.
  const isSelected = (item: RecipeItem) => selectedItems.has(item.name);
  return (
    <Box data-testid="recipe-ingredients">
      {recipe.yields > 0 && (
        <Stack direction="row" sx={{ alignItems: 'center', px: 2, pt: 2, gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            {t.yields}
          </Typography>
          <NumberSelector
            min={1}
            value={state.selectedYields ?? recipe.yields}
            defaultValue={recipe.yields}
            onChanged={(v) => cubit.setSelectedYields(v)}
          />
        </Stack>
      )}
      {mandatory.length > 0 && (
        <>
          <Typography variant="subtitle1" component="h2" sx={{ p: 2, fontWeight: 500 }}>
            {`${t.ingredients}:`}
          </Typography>
          <SliverItemGridList
            items={mandatory}
            onPressed={select}
            onLongPressed={noAction}
            isSelected={isSelected}
            padding={sectionPadding}
          />
        </>
      )}
      {optional.length > 0 && (
        <>
          <Typography variant="subtitle1" component="h2" sx={{ p: 2, fontWeight: 500 }}>
            {`${t.ingredientsOptional}:`}
          </Typography>
          <SliverItemGridList
            items={optional}
            onPressed={select}
            onLongPressed={noAction}
            isSelected={isSelected}
            padding={sectionPadding}
          />
        </>
      )}
    </Box>
  );
}

interface FooterProps {
  readonly cubit: RecipeCubit;
  readonly state: RecipeState;
  readonly offline: boolean;
  readonly signedIn: boolean;
  readonly updateOnPlanningEdit: boolean;
  /**
   * Called after planning without a date and closes the page. Planning for a chosen day does not
   * call it.
   */
  readonly onPlanned: () => void;
  /**
   * A function and not a boolean, because the handlers ask after an await, when a value taken at
   * render could be out of date.
   */
  readonly shown: () => boolean;
}

/**
 * Lets the main button take the width left over by the icon button beside it.
 */
const fill = { flex: 1 } as const;

function Footer({
  cubit,
  state,
  offline,
  signedIn,
  updateOnPlanningEdit,
  onPlanned,
  shown,
}: FooterProps) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const { household, recipe, selectedItems, selectedYields, inHouseholdRecipe } = state;
  // Both flags come from the cubit's state. `own` opens the list and planner buttons, `foreign`
  // the copy and go-to buttons.
  const own = state.isOwnRecipe;
  const foreign = state.isOtherHouseholdRecipe;
  const addLabel = t.addNumberIngredients(selectedItems.size);
  // With nothing selected both add buttons get null instead of a handler.
  const canAdd = selectedItems.size > 0;

  // Reached through the bag button, which is drawn when there is more than one shopping list. The
  // main button passes no list and leaves the choice to the cubit.
  const chooseList = async () => {
    // Each option carries the list itself as its id, so the dialog's answer can be passed on
    // without a lookup. A null answer adds nothing.
    const list = await showSelectDialog({
      title: addLabel,
      options: state.shoppingLists.map((l) => ({ id: l, name: l.name })),
      cancelText: t.cancel,
    });
    if (list !== null) await cubit.addItemsToList(list);
  };

  // Takes one of two ways. A recipe in the household's own language is copied directly, and any
  // other goes through the scrape page with its link.
  const copy = async () => {
    if (household === null) return;
    const ownerLanguage = recipe.household?.language ?? null;
    // Two unknown languages do not count as equal. `de` and `de` copy directly, while `de` and
    // `en`, `de` and null, or null and null lead to the scrape page.
    if (household.language !== null && household.language === ownerLanguage) {
      const added = await cubit.addRecipeToHousehold();
      // The new recipe is opened if it came back with an id and the page is still there. Otherwise
      // the user stays where they are.
      if (added?.id !== null && added?.id !== undefined && shown()) {
        navigation.go(`/household/${household.id}/recipes/details/${added.id}`, {
          household,
          recipe: added,
        });
      }
      return;
    }
    // The link has characters such as `:` and `/`, and is encoded so that it stays one value
    // within the query.
    const url = encodeURIComponent(appRecipeLink(recipe.id));
    const result = await navigation.push(`/household/${household.id}/recipes/scrape?url=${url}`);
    // After a successful import this page closes too and passes `updated` on to its own opener. If
    // the import was left without a result, the recipe stays open.
    if (result === UpdateEnum.updated && shown()) {
      if (navigation.canPop()) navigation.pop(UpdateEnum.updated);
      else navigation.go('/');
    }
  };

  const planWithDay = async () => {
    const now = new Date();
    // Offers days from the start of 2000, the month argument being zero-based, up to 400 days from
    // now.
    const day = await showDatePicker({
      initialDate: now,
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(now.getTime() + 400 * dayMs),
    });
    if (day === null) return;
    // Adds the recipe for the picked day and leaves the page open, unlike the button next to it.
    await cubit.addRecipeToPlanner(updateOnPlanningEdit, { cookingDate: utcMidnightOf(day) });
  };

  // The label names the servings when they differ from the recipe's own. For a recipe of 4, null
  // and 4 give the short label and 6 gives the one with the number.
  const planLabel =
    selectedYields === null || selectedYields === recipe.yields
      ? t.addRecipeToPlannerShort
      : t.addRecipeToPlanner(selectedYields);

  // Each block checks its own conditions. Copying and going to the copy exclude each other through
  // `inHouseholdRecipe`, and just copying is tied to being online. The sign-in button appears when
  // there is neither a household nor a user.
  return (
    <Box data-testid="recipe-footer" sx={{ bgcolor: 'background.default' }}>
      {household !== null && own && household.defaultList !== null && recipe.items.length > 0 && (
        <Stack direction="row" sx={{ p: 2, gap: 1 }}>
          <LoadingElevatedButton
            style={fill}
            onPressed={canAdd ? () => cubit.addItemsToList() : null}
          >
            {addLabel}
          </LoadingElevatedButton>
          {state.shoppingLists.length > 1 && (
            <LoadingIconButtonElevated
              label={addLabel}
              icon={<ShoppingBagIcon />}
              onPressed={canAdd ? chooseList : null}
            />
          )}
        </Stack>
      )}
      {!offline && foreign && inHouseholdRecipe === null && household !== null && (
        <Box sx={{ p: 2 }}>
          <LoadingElevatedButton style={{ width: '100%' }} onPressed={copy}>
            {t.recipeAddToHousehold(household.name)}
          </LoadingElevatedButton>
        </Box>
      )}
      {foreign && inHouseholdRecipe !== null && household !== null && (
        <Box sx={{ p: 2 }}>
          <Button
            variant="elevated"
            fullWidth
            onClick={() => {
              // A click can still arrive while the page is going away, and must not push a page
              // then.
              if (!shown()) return;
              void navigation.push(
                `/household/${household.id}/recipes/details/${String(inHouseholdRecipe.id)}`,
                { household, recipe: inHouseholdRecipe },
              );
            }}
          >
            {t.recipeGoToInHousehold(household.name)}
          </Button>
        </Box>
      )}
      {household !== null && own && household.featurePlanner === true && (
        <Stack direction="row" sx={{ px: 2, pb: 2, gap: 1 }}>
          <LoadingElevatedButton
            style={fill}
            onPressed={async () => {
              // Closing waits for the planner call, so the opener gets its result after the entry
              // was handled. If the call throws, the page stays open.
              await cubit.addRecipeToPlanner(updateOnPlanningEdit);
              onPlanned();
            }}
          >
            {planLabel}
          </LoadingElevatedButton>
          <LoadingIconButtonElevated
            label={t.addRecipeToPlannerShort}
            icon={<CalendarMonthIcon />}
            onPressed={planWithDay}
          />
        </Stack>
      )}
      {household === null && !signedIn && (
        <Box sx={{ p: 2 }}>
          <Button variant="elevated" fullWidth onClick={() => navigation.go('/signin')}>
            {t.loginToAddToShoppingList}
          </Button>
        </Box>
      )}
      <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
    </Box>
  );
}

// read, not drawn: the icon button's name
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/** An elevated button holding only an icon, named by `label`. */
function LoadingIconButtonElevated({
  label,
  icon,
  onPressed,
}: {
  /**
   * The icon has no text, so this hidden label is what a screen reader has to name the button.
   */
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Null when there is nothing to do at the moment. It is handed unchanged to the loading button.
   */
  readonly onPressed: (() => Promise<unknown>) | null;
}) {
  return (
    <LoadingElevatedButton style={{ minWidth: 0, px: 2 }} onPressed={onPressed}>
      {icon}
      <span style={visuallyHidden}>{label}</span>
    </LoadingElevatedButton>
  );
}

function MoreMenu({
  variant,
  admin,
  onReport,
  onEdit,
  onDelete,
}: {
  readonly variant: LoadingIconButtonVariant;
  /**
   * Adds the entries for editing and deleting. Reporting is offered without it.
   */
  readonly admin: boolean;
  readonly onReport: () => void;
  readonly onEdit: () => void;
  /**
   * Asks for confirmation and reports errors itself, so the menu drops its promise.
   */
  readonly onDelete: () => Promise<void>;
}) {
  const t = useAppLocalizations();
  // Held in state and not in a ref, because setting it renders again and so gives the menu its
  // element to open at.
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);
  const [open, setOpen] = useState(false);
  // Wraps an entry's action into its click handler. The menu is told to close first, so that it
  // does not stay open behind the dialog or page the action brings up.
  const pick = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <Box ref={setAnchor} sx={{ display: 'flex', mr: 1 }}>
      <LoadingIconButton
        icon={<MoreVertIcon />}
        tooltip={t.more}
        variant={variant}
        onPressed={() => setOpen((o) => !o)}
      />
      <Menu anchorEl={anchor} open={open} onClose={() => setOpen(false)}>
        <MenuItem onClick={pick(onReport)}>
          <ListItemIcon>
            <FlagIcon fontSize="small" />
          </ListItemIcon>
          {t.reportRecipe}
        </MenuItem>
        {admin && (
          <MenuItem onClick={pick(onEdit)}>
            <ListItemIcon>
              <EditIcon fontSize="small" />
            </ListItemIcon>
            {t.recipeEdit}
          </MenuItem>
        )}
        {admin && (
          <MenuItem onClick={pick(() => void onDelete())}>
            <ListItemIcon>
              <DeleteIcon fontSize="small" />
            </ListItemIcon>
            {t.recipeDelete}
          </MenuItem>
        )}
      </Menu>
    </Box>
  );
}
