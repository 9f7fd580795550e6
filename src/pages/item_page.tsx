// Shows one item (a list entry, a recipe's item or a household item) and edits it; what was
// changed is saved when the page is left.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Chip,
  Divider,
  IconButton,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef } from 'react';
import { AuthCubitContext } from '../app_providers';
import { ItemEditCubit, type ItemEditState } from '../cubits/item_edit_cubit';
import type { HouseholdCubit } from '../cubits/household_cubit';
import { useCubit, useCubitSelector, useOwnedHolders } from '../cubits/use_cubit';
import { formatDateTime } from '../helpers/date_time_format';
import { useDocumentTitle } from '../helpers/document_title';
import { ItemDescriptionParser } from '../helpers/item_description_parser';
import { useBackAction } from '../helpers/navigation';
import { useAppLocalizations } from '../l10n_provider';
import type { AppLocalizations } from '../gen/l10n/app_localizations';
import type { Category } from '../models/category';
import type { Household } from '../models/household';
import { type Item, ItemWithDescription, RecipeItem, ShoppinglistItem } from '../models/item';
import type { Recipe } from '../models/recipe';
import { UpdateEnum, UpdateValue } from '../models/update_value';
import { ItemPopupMenuButton } from '../widgets/item_popup_menu_button';
import type { ItemPageArgs } from '../widgets/item_page_opener';
import { ItemWrapMenu } from '../widgets/item_wrap_menu';
import type { ItemMenuProps } from '../widgets/item_actions';
import { usePageNavigator } from '../widgets/page_navigator';
import { RecipeItemWidget } from '../widgets/recipe_item';
import { RefreshIndicator } from '../widgets/home_page/refresh_indicator';
import { showSnackbar } from '../widgets/show_snack_bar';
import { type TextController, useControllerText, useTextController } from '../widgets/text_controller';
import { HouseholdCubitContext } from './household_page/household_providers';

export interface ItemPageProps {
  /** What the opener handed over; null when the page was reached without it (a reload). */
  readonly args: ItemPageArgs | null;
}

/** The item page; without what its opener hands over (after a reload) it goes back at once. */
export function ItemPage({ args }: ItemPageProps) {
  // The cubit check comes with the args check because the body below needs a household to build
  // its edit state from.
  if (args === null || args.householdCubit === null) return <LeaveAtOnce />;
  return (
    <HouseholdCubitContext.Provider value={args.householdCubit}>
      <ItemPageBody args={args} householdCubit={args.householdCubit} />
    </HouseholdCubitContext.Provider>
  );
}

/**
 * Leaves from an effect, since navigating while rendering would update other components
 * mid-render. When there is no page to go back to, as can happen after a reload, it goes to the
 * start page instead.
 */
function LeaveAtOnce() {
  const navigator = usePageNavigator();
  useEffect(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/');
  }, [navigator]);
  return null;
}

function ItemPageBody({
  args,
  householdCubit,
}: {
  args: ItemPageArgs;
  householdCubit: HouseholdCubit;
}) {
  // Makes one edit cubit for this page and closes it when the page is done with it. The household
  // is read at creation, so the cubit starts from its state at that moment. The hook can return
  // null before the cubit exists, and then nothing is rendered.
  const cubit = useOwnedHolders(
    () => new ItemEditCubit(householdCubit.state.household, args.item, args.shoppingList),
    (c) => void c.close(),
  );
  return cubit === null ? null : <ItemEditView args={args} cubit={cubit} />;
}

/** The added-by line's time. */
export const formatAddedAt = formatDateTime;

/**
 * The subtitle of a recipe that uses the item, from the recipe's entry of the item (the first
 * entry when none has the item's id: a read that narrowed the items to the item's entries).
 */
export function usedInSubtitle(
  recipe: Recipe,
  itemId: number | null,
  t: Pick<AppLocalizations, 'optional'>,
): string | null {
  // The null check matters for an item without id: null would otherwise equal the null id of some
  // unrelated entry. When no id matches, the first entry is used, and a recipe without items gives
  // undefined.
  const entry = recipe.items.find((i) => i.id !== null && i.id === itemId) ?? recipe.items[0];
  if (entry === undefined) return null;
  // The description is shown just for planned recipes. An optional entry of "300 ml" gives "300 ml
  // (Optional)" when planned and "Optional" when not; without a description a planned recipe also
  // falls through to the last line.
  if (recipe.planned && entry.description !== '') {
    return entry.optional ? `${entry.description} (${t.optional})` : entry.description;
  }
  return entry.optional ? t.optional : null;
}

/**
 * Holds the page's actions and layout. Of the edit state it selects the name alone; the sections
 * below subscribe to the parts they show, so typing a description need not redraw the whole page.
 */
function ItemEditView({ args, cubit }: { args: ItemPageArgs; cubit: ItemEditCubit }) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  const offline = useCubit(AuthCubitContext.useInstance()).isOffline;
  const householdCubit = HouseholdCubitContext.useInstance();
  const household = useCubit(householdCubit).household;
  const name = useCubitSelector(cubit, (s) => s.name);
  // The item as it was handed over, not as edited. It is the baseline for hasChanged, and its
  // class decides which sections appear, so it must not be swapped for cubit.item.
  const opened = args.item;
  const hasDescription = opened instanceof ItemWithDescription;
  // Hooks must run on each render, so the controller is also made for items that have no
  // description; it then stays unused.
  const description = useTextController(hasDescription ? opened.description : '');
  useDocumentTitle(name);

  // Tells the async actions below whether the page is still mounted when their answer arrives. The
  // effect sets it to true again because React's strict mode runs the cleanup and then the effect
  // once more in development, which would otherwise leave it false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Leaving with changes saves once, whichever way the page is left.
  const leaving = useRef<Promise<UpdateValue<Item> | undefined> | null>(null);
  const leave = (): Promise<UpdateValue<Item> | undefined> => {
    // The promise is stored at once, before the save has finished, so a second call during the
    // save waits for the same result instead of saving again. An unchanged item resolves to
    // undefined without touching the server.
    leaving.current ??= (async () => {
      if (!cubit.state.hasChanged(opened)) return undefined;
      const saved = await cubit.saveItem();
      // item changes are not queued: offline they need the server
      if (!saved && offline) showSnackbar({ content: t.offlineMessage });
      return new UpdateValue(UpdateEnum.updated, cubit.item);
    })();
    return leaving.current;
  };
  // The same function serves the app bar's button and this hook, so whichever comes second gets
  // the first one's promise.
  useBackAction(leave);
  const back = async () => {
    const result = await leave();
    // If the page was left some other way during the save, a pop here would close the page that is
    // now on top.
    if (shown.current) navigator.pop(result);
  };

  // Goes past leave on purpose of the result: a deleted item needs no save of its edits, and the
  // opener gets the deleted state without a value. On failure the page stays open with a message.
  const remove = async () => {
    const deleted = await cubit.deleteItem();
    if (!shown.current) return;
    if (deleted) navigator.pop(new UpdateValue(UpdateEnum.deleted));
    else showSnackbar({ content: t.error });
  };
  // Success needs no step here, as the page stays open and follows the cubit. A failure is
  // reported only while the page is still shown.
  const merge = async (other: Item) => {
    if (!(await cubit.mergeItem(other)) && shown.current) showSnackbar({ content: t.error });
  };

  // Builds the props shared by the app bar menu and the advanced section's chips. It takes the
  // item as a parameter so that each caller can pass the currently edited one. Icon and name go
  // into the edit state and are saved on leaving, whereas merge and delete act at once.
  const menu = (item: Item): ItemMenuProps => ({
    item,
    household,
    onSetIcon: (icon) => cubit.setIcon(icon),
    onRename: (n) => cubit.setName(n),
    onMerge: (other) => void merge(other),
    onDelete: () => void remove(),
  });

  // A RecipeItem gets the description but neither category nor recipes; a plain Item gets those
  // two but no description. Menus are left out when offline, while the description stays editable.
  return (
    <Box
      data-testid="item-page"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={t.back} onClick={() => void back()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            dir="auto"
            noWrap
            sx={{ ml: 2, flex: 1, minWidth: 0 }}
          >
            {name}
          </Typography>
          {!offline && <MenuOfEditedItem cubit={cubit} menu={menu} />}
        </Toolbar>
      </AppBar>
      <RefreshIndicator onRefresh={() => cubit.refresh()}>
        <Box component="main" sx={{ width: '100%', maxWidth: 1600, mx: 'auto' }}>
          {hasDescription && <DescriptionSection cubit={cubit} controller={description} />}
          {!(opened instanceof RecipeItem) && (
            <CategorySection
              cubit={cubit}
              item={opened}
              household={household}
              categories={args.categories}
              offline={offline}
              afterDescription={hasDescription}
              beforeAdvanced={args.advanced}
            />
          )}
          {args.advanced && (
            <AdvancedSection cubit={cubit} item={opened} offline={offline} menu={menu} />
          )}
          {!(opened instanceof RecipeItem) && <UsedInSection cubit={cubit} itemId={opened.id} />}
          <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
        </Box>
      </RefreshIndicator>
    </Box>
  );
}

/**
 * useCubit is called for its subscription, not its value: it redraws the caller on state changes,
 * and cubit.item then gives the item with the edits applied.
 */
function useEditedItem(cubit: ItemEditCubit): Item {
  useCubit(cubit);
  return cubit.item;
}

/**
 * A component of its own, so that following the full edit state redraws the menu and not the whole
 * page.
 */
function MenuOfEditedItem({
  cubit,
  menu,
}: {
  cubit: ItemEditCubit;
  menu: (item: Item) => ItemMenuProps;
}) {
  const item = useEditedItem(cubit);
  return <ItemPopupMenuButton {...menu(item)} />;
}

function DescriptionSection({
  cubit,
  controller,
}: {
  cubit: ItemEditCubit;
  controller: TextController;
}) {
  const t = useAppLocalizations();
  // The field shows the controller's text, while the suggestions follow the cubit's description.
  // The two agree as long as changes go through set.
  const text = useControllerText(controller);
  const current = useCubitSelector(cubit, (s) => s.description);
  const suggestions = ItemDescriptionParser.getSuggestions(current);
  // Typing and chips both end here. The controller updates the field and the cubit records the
  // edit; without the second call the chips would not change and leaving would find nothing to
  // save.
  const set = (value: string) => {
    // A chip's value replaces the whole text: with "500g" in the field, "+100" carries "600g".
    controller.setText(value);
    cubit.setDescription(value);
  };
  return (
    <>
      <Box sx={{ p: '16px 16px 8px' }}>
        <TextField
          value={text}
          onChange={(e) => set(e.target.value)}
          label={t.description}
          autoFocus
          fullWidth
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences', dir: 'auto' },
            input: { sx: { borderRadius: '14px' } },
          }}
        />
      </Box>
      {suggestions.length > 0 && (
        <Box
          data-testid="description-suggestions"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}
        >
          {suggestions.map(([label, value]) => (
            <Chip key={label} label={label} variant="outlined" onClick={() => set(value)} />
          ))}
        </Box>
      )}
    </>
  );
}

function CategorySection({
  cubit,
  item,
  household,
  categories,
  offline,
  afterDescription,
  beforeAdvanced,
}: {
  cubit: ItemEditCubit;
  item: Item;
  household: Household;
  categories: readonly Category[];
  offline: boolean;
  afterDescription: boolean;
  beforeAdvanced: boolean;
}) {
  const t = useAppLocalizations();
  const category = useCubitSelector(cubit, (s) => s.category);
  // Finds the position of the chosen category in the offered list; -1 covers both no category and
  // one that is not in the list, which the next lines tell apart.
  const at = category === null ? -1 : categories.findIndex((c) => c.equals(category));
  // a category the list does not offer (renamed or removed meanwhile) is still shown
  const options = at < 0 && category !== null ? [...categories, category] : categories;
  // The select works with positions as strings, and "-1" is the entry for none. With two offered
  // categories and a third one set on the item, at is -1, options has three entries and selected
  // is 2, the appended one.
  const selected = category === null ? -1 : at < 0 ? options.length - 1 : at;
  const choose = (value: string) => {
    const index = Number(value);
    // Position -1 clears the category; a position outside the options also gives null.
    cubit.setCategory(index < 0 ? null : (options[index] ?? null));
  };
  return (
    <Box
      sx={{
        px: 2,
        pt: afterDescription ? 1 : 2,
        pb: beforeAdvanced ? 1 : 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Typography variant="subtitle1" component="h2" id="item-category-title">
        {t.category}
      </Typography>
      <TextField
        select
        fullWidth
        value={String(selected)}
        disabled={offline}
        onChange={(e) => choose(e.target.value)}
        slotProps={{
          select: { inputProps: { 'aria-labelledby': 'item-category-title' } },
          input: { sx: { borderRadius: '14px' } },
        }}
      >
        <MenuItem value="-1">{t.none}</MenuItem>
        {options.map((c, i) => (
          <MenuItem key={c.id ?? `name:${c.name}`} value={String(i)} dir="auto">
            {c.name}
          </MenuItem>
        ))}
      </TextField>
      {item instanceof ShoppinglistItem && <AddedBy item={item} household={household} />}
    </Box>
  );
}

function AddedBy({ item, household }: { item: ShoppinglistItem; household: Household }) {
  const t = useAppLocalizations();
  // The creator may not be among the members, or the member list may be null; the line then uses
  // the word for "other" instead of a name. The time is left out when createdAt is null.
  const member = household.member?.find((m) => m.id === item.creatorId);
  return (
    <Box data-testid="added-by" sx={{ mt: 1 }}>
      <Typography variant="subtitle1" component="h2">
        {t.addedBy(member?.name ?? t.other)}
      </Typography>
      {item.createdAt !== null && (
        <Typography variant="body2" color="text.secondary">
          {formatAddedAt(item.createdAt, t.localeName)}
        </Typography>
      )}
    </Box>
  );
}

function AboutRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ py: 1 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body1" dir="auto">
        {value}
      </Typography>
    </Box>
  );
}

function AdvancedSection({
  cubit,
  item,
  offline,
  menu,
}: {
  cubit: ItemEditCubit;
  item: Item;
  offline: boolean;
  menu: (item: Item) => ItemMenuProps;
}) {
  const t = useAppLocalizations();
  // The chips and the icon row use the edited item, so a newly picked icon shows at once.
  // Ordering, default flag and default key come from the item as opened, since this page offers no
  // way to edit them.
  const edited = useEditedItem(cubit);
  const icon = edited.icon;
  return (
    <Box data-testid="advanced-section" sx={{ px: 2 }}>
      {!offline && <ItemWrapMenu {...menu(edited)} />}
      <Divider sx={{ my: 2 }} />
      <Typography variant="subtitle1" component="h2">
        {t.about}
      </Typography>
      <AboutRow label={t.ordering} value={String(item.ordering)} />
      {icon !== null && <AboutRow label={t.icon} value={icon} />}
      <AboutRow label={t.defaultWord} value={String(item.isDefault)} />
      <AboutRow label={t.defaultKey} value={item.defaultKey ?? ''} />
      <Divider />
    </Box>
  );
}

function UsedInSection({ cubit, itemId }: { cubit: ItemEditCubit; itemId: number | null }) {
  const t = useAppLocalizations();
  const recipes = useCubitSelector(cubit, (s: ItemEditState) => s.recipes);
  // With no recipes the title is left out too, so an item that is not used anywhere shows no empty
  // section.
  if (recipes.length === 0) return null;
  // A change made to a listed recipe refreshes the cubit, as it may alter the subtitle or whether
  // the recipe still belongs here. Recipes without an id use their position as key.
  return (
    <Box data-testid="used-in" sx={{ px: 2, pb: 2, pt: 1 }}>
      <Typography variant="subtitle1" component="h2">
        {`${t.usedIn}:`}
      </Typography>
      {recipes.map((r, i) => (
        <RecipeItemWidget
          key={r.id ?? `new-${i}`}
          recipe={r}
          onUpdated={() => void cubit.refresh()}
          subtitle={usedInSubtitle(r, itemId, t)}
        />
      ))}
    </Box>
  );
}
