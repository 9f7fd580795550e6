// The editor of one recipe: new, existing, or prepared by the import or the generation.
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LinkIcon from '@mui/icons-material/Link';
import LockIcon from '@mui/icons-material/Lock';
import PublicIcon from '@mui/icons-material/Public';
import RedoIcon from '@mui/icons-material/Redo';
import SaveIcon from '@mui/icons-material/Save';
import UndoIcon from '@mui/icons-material/Undo';
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  FormControlLabel,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import {
  createContext,
  use,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useAuthCubit, useSettingsCubit } from '../app_providers';
import { AddUpdateRecipeCubit } from '../cubits/add_update_recipe_cubit';
import { HouseholdCubit } from '../cubits/household_cubit';
import { useCubit, useCubitSelector, useOwnedHolders } from '../cubits/use_cubit';
import { RecipeVisibility } from '../enums/recipe_visibility';
import { useDocumentTitle } from '../helpers/document_title';
import { useLeaveGuard } from '../helpers/leave_guard';
import { LayerContext, NavigationContext, type NavigationService } from '../helpers/navigation';
import { useAppLocalizations } from '../l10n_provider';
import type { Household } from '../models/household';
import { Nullable } from '../models/nullable';
import type { Item, RecipeItem } from '../models/item';
import type { Recipe } from '../models/recipe';
import type { Tag } from '../models/tag';
import { UpdateEnum } from '../models/update_value';
import { askForConfirmation } from '../widgets/confirmation_dialog';
import { ImageSelector } from '../widgets/image_selector';
import { useItemPageOpener } from '../widgets/item_page_opener';
import { LoadingFilledButton } from '../widgets/loading_filled_button';
import { LoadingIconButton } from '../widgets/loading_icon_button';
import { LoadingTextButton } from '../widgets/loading_text_button';
import { usePageNavigator } from '../widgets/page_navigator';
import { NumberField, RecipeTimeSettings } from '../widgets/recipe_time_settings';
import { useScreenType } from '../widgets/screen_type';
import { showSnackbar } from '../widgets/show_snack_bar';
import { ShoppingListStyle } from '../widgets/shopping_list_style';
import { SliverItemGridList } from '../widgets/sliver_item_grid_list';
import { showTextDialog } from '../widgets/text_dialog';
import { openItemSearchPage } from './item_search_page';
import { useBusyAction } from '../widgets/use_busy_action';

export interface AddUpdateRecipePageProps {
  readonly household: Household;
  readonly recipe: Recipe;
  /** The recipe comes with changes to save (an import, a generation): leaving asks at once. */
  readonly hasChanges?: boolean;
  /** After a new recipe was created, open it. */
  readonly openAfterSave?: boolean;
}

/** Opens the editor over the current page; completes with updated, deleted or nothing. */
export function openAddUpdateRecipePage(
  navigation: Pick<NavigationService, 'pushPage'>,
  props: AddUpdateRecipePageProps,
): Promise<UpdateEnum | undefined> {
  return navigation.pushPage<UpdateEnum>(() => <AddUpdateRecipePage {...props} />);
}

/** What the item picker is asked for. */
export interface RecipeItemPickArgs {
  readonly household: Household;
  /**
   * Whether more than one item may be picked. The editor's groups ask with true.
   */
  readonly multiple: boolean;
  readonly title: string;
  /**
   * The items the picker starts with. The editor treats the answer as the whole new content of the
   * group and not as additions, so an empty answer empties it.
   */
  readonly selectedItems: readonly Item[];
}

/** Opens the item picker; its picked items, or undefined when it closed without a result. */
export type RecipeItemPicker = (args: RecipeItemPickArgs) => Promise<Item[] | undefined>;

/** Replaces the item picker (tests). */
export const RecipeItemPickerContext = createContext<RecipeItemPicker | null>(null);

/** The source is an address whose path, as written, begins with "/". */
export function hasAddressPath(source: string): boolean {
  const m = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?(?:\/\/([^/?#]*))?([^?#]*)/.exec(source);
  // Each part of the pattern is optional, so it matches any text; the null check is there for the
  // type. White space anywhere in the source refuses it, even after a valid path.
  if (m === null || /\s/.test(source)) return false;
  return (m[2] ?? '').startsWith('/');
}

/**
 * Created once for the module, so the item grids get the same object on each render.
 */
const tileStyle = new ShoppingListStyle({ isList: false });
const pageWidth = 1600;

/**
 * Owns the two cubits of the editor and closes them with the page. The form below gets the recipe
 * cubit directly and the household cubit through a function.
 */
export function AddUpdateRecipePage({
  household,
  recipe,
  hasChanges = false,
  openAfterSave = false,
}: AddUpdateRecipePageProps) {
  // The household cubit sits in a small mutable box, because it is made later than the holder
  // itself, if at all.
  const holders = useOwnedHolders(
    () => ({
      editor: new AddUpdateRecipeCubit(household, recipe, hasChanges),
      household: { cubit: null as HouseholdCubit | null },
    }),
    (h) => {
      // The household cubit is closed too, provided that an item was opened for editing and it was
      // created.
      void h.editor.close();
      void h.household.cubit?.close();
    },
  );
  if (holders === null) return null;
  const householdCubit = () => {
    // Created at the first call and reused afterwards, so adding or removing items does not cost a
    // household cubit.
    holders.household.cubit ??= new HouseholdCubit(household);
    return holders.household.cubit;
  };
  return (
    <Editor cubit={holders.editor} householdCubit={householdCubit} openAfterSave={openAfterSave} />
  );
}

/**
 * The history has its own subscription next to the cubit's state. The snapshots are booleans,
 * which React compares by value, so a further undo step causes no render here unless one of the
 * flags flips. subscribeHistory is passed without its object, so it has to work that way and keep
 * its identity between renders.
 */
function useHistory(cubit: AddUpdateRecipeCubit): { canUndo: boolean; canRedo: boolean } {
  const canUndo = useSyncExternalStore(cubit.subscribeHistory, () => cubit.canUndo);
  const canRedo = useSyncExternalStore(cubit.subscribeHistory, () => cubit.canRedo);
  return { canUndo, canRedo };
}

interface EditorProps {
  readonly cubit: AddUpdateRecipeCubit;
  /**
   * A function and not the cubit itself, so that it is created when an item page first needs it.
   */
  readonly householdCubit: () => HouseholdCubit;
  readonly openAfterSave: boolean;
}

/**
 * Draws the form and decides how the page is left: by the guard for Back, by close after a save or
 * a delete. Edits go to the cubit and return through its state, which is what lets undo and redo
 * change the shown fields.
 */
function Editor({ cubit, householdCubit, openAfterSave }: EditorProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const pages = usePageNavigator();
  const service = use(NavigationContext);
  const layer = use(LayerContext);
  const state = useCubit(cubit);
  const { canUndo, canRedo } = useHistory(cubit);
  const desktop = useScreenType() === 'desktop';
  const exists = !cubit.isNew;
  const household = cubit.household;
  // Taken from the recipe the cubit holds and not from the edited state, so the delete question
  // does not use a name that is still being typed.
  const openedName = cubit.recipe.name;
  const mounted = useRef(true);
  useEffect(() => {
    // Needed besides the initial value: in development, strict mode runs the cleanup once before
    // the effect is run again, and the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useDocumentTitle(exists ? t.recipeEdit : t.recipeNew);

  // Keeps its identity until the language or the theme changes, so the guard is not handed a new
  // question on each render.
  const ask = useCallback(
    () =>
      askForConfirmation({
        title: t.unsavedChangesTitle,
        content: t.unsavedChangesBody,
        confirmText: t.yes,
        confirmBackgroundColor: theme.palette.primary.main,
        confirmForegroundColor: theme.palette.primary.contrastText,
      }),
    [t, theme],
  );
  // Asks before leaving while there are changes. A recipe opened with hasChanges starts in that
  // state, so even an untouched import asks. Leaving this way pops without a value, so the opener
  // gets no result.
  const guard = useLeaveGuard(state.hasChanges, ask, () => pages.pop());

  const close = (value: UpdateEnum) => {
    // Released before the pop. The state may still count as changed at this point, and the guard
    // would then ask about changes that were just saved or deleted.
    guard.release();
    pages.pop(value);
  };

  const save = async () => {
    const result = await cubit.saveRecipe();
    // If the page was left during the request, there is nothing to close or to report, and the new
    // recipe is not opened either.
    if (!mounted.current) return;
    // The page stays open with its edits after a failure, so the save can be repeated.
    if (!result.saved) {
      showSnackbar({ content: t.error });
      return;
    }
    const created = result.created;
    // Opening needs a recipe that was created in this save, with an id for the path, and the
    // caller's wish. An update of an existing recipe goes straight to close.
    if (created !== null && created.id !== null && openAfterSave) {
      const path = `/household/${household.id}/recipes/details/${created.id}`;
      const extra = { household, recipe: created };
      // The entry this page occupies in the stack, read before closing because it is what the
      // listener below waits to see disappear.
      const self = layer?.top.id;
      if (service !== null && self !== undefined) {
        // once this page is gone, the recipe opens over the page below
        const stop = service.subscribe(() => {
          // Other changes of the stack can arrive first. While this page is still in it, the
          // listener keeps waiting.
          if (service.stack.some((e) => e.id === self)) return;
          // Unsubscribed before anything is opened. The push changes the stack as well and would
          // otherwise call this listener again, opening the recipe repeatedly.
          stop();
          // Put off to a microtask so that the push does not run in the middle of the notification
          // about the pop.
          queueMicrotask(() => void service.pushForResult(path, extra));
        });
      } else {
        // Without a service or a layer there is no stack to watch. The microtask is queued before
        // close is called but runs after the current code, so the pop is issued first and the push
        // follows it.
        queueMicrotask(() => void pages.push(path));
      }
    }
    // Comes last on purpose: the listener must be in place before the pop it waits for.
    close(UpdateEnum.updated);
  };

  // Asks first, then deletes. On success it closes with deleted, skipping the question about
  // unsaved changes, which no longer matter.
  const remove = async () => {
    const confirmed = await askForConfirmation({
      title: t.recipeDelete,
      content: t.recipeDeleteConfirmation(openedName),
    });
    // Cancelling or dismissing the question leaves both the recipe and the edits as they are.
    if (!confirmed) return;
    const removed = await cubit.removeRecipe();
    if (!mounted.current) return;
    if (removed) close(UpdateEnum.deleted);
    else showSnackbar({ content: t.error });
  };

  // A valid recipe without changes cannot be saved. An import opened with hasChanges can be saved
  // at once, as long as it is valid.
  const canSave = state.isValid && state.hasChanges;
  const saveAction = canSave ? save : null;

  // Back goes through the guard and not straight to a pop, so edits are not lost silently. The
  // undo and redo buttons sit in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. The delete button is shown for an existing recipe alone.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label={t.back} onClick={() => void guard.requestLeave()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }} noWrap>
            {exists ? t.recipeEdit : t.recipeNew}
          </Typography>
          <Tooltip title={t.undo}>
            <span>
              <IconButton aria-label={t.undo} disabled={!canUndo} onClick={() => cubit.undo()}>
                <UndoIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={t.redo}>
            <span>
              <IconButton aria-label={t.redo} disabled={!canRedo} onClick={() => cubit.redo()}>
                <RedoIcon />
              </IconButton>
            </span>
          </Tooltip>
          {desktop ? (
            <Box sx={{ ml: 1 }}>
              <LoadingFilledButton onPressed={saveAction}>
                {exists ? t.save : t.recipeAdd}
              </LoadingFilledButton>
            </Box>
          ) : (
            <LoadingIconButton icon={<SaveIcon />} tooltip={t.save} onPressed={saveAction} />
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: pageWidth,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            pb: 'env(safe-area-inset-bottom)',
          }}
        >
          <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <ImageSelector
              image={state.image}
              serverImage={cubit.recipe.image}
              setImage={(image) => cubit.setImage(image)}
              tooltip={t.recipeImageSelect}
            />
            <TextField
              label={t.name}
              value={state.name}
              onChange={(e) => cubit.setName(e.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
            />
            <TextField
              label={t.recipeSource}
              value={state.source}
              onChange={(e) => cubit.setSource(e.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'none', enterKeyHint: 'next' } }}
            />
            <RecipeTimeSettings recipe={cubit.recipe} cubit={cubit} duration={250} />
            <NumberField
              label={t.yields}
              value={state.yields}
              onChange={(v) => cubit.setYields(v)}
            />
            <VisibilityChoice cubit={cubit} />
            <TagChips cubit={cubit} />
            <TextField
              label={t.description}
              placeholder={t.writeMarkdownHere}
              value={state.description}
              onChange={(e) => cubit.setDescription(e.target.value)}
              multiline
              minRows={3}
              slotProps={{
                htmlInput: { autoCapitalize: 'sentences' },
                input: { sx: { borderRadius: '14px' } },
              }}
            />
          </Box>
          <DescriptionButtons cubit={cubit} />
          <ItemGroup
            cubit={cubit}
            optional={false}
            title={t.ingredients}
            householdCubit={householdCubit}
          />
          <ItemGroup
            cubit={cubit}
            optional
            title={t.ingredientsOptional}
            householdCubit={householdCubit}
          />
          {exists && (
            <Box sx={{ px: 2 }}>
              <DeleteButton onPressed={remove} label={t.delete} />
            </Box>
          )}
          <CuratedRow cubit={cubit} />
          <Box sx={{ height: 16 }} />
        </Box>
      </Box>
    </Box>
  );
}

function VisibilityChoice({ cubit }: { cubit: AddUpdateRecipeCubit }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  // Selects the one value this row shows, not the whole state of the recipe.
  const visibility = useCubitSelector(cubit, (s) => s.visibility);
  // Label and icon for each visibility. The Record type makes the compiler demand an entry when a
  // new visibility is added, and the buttons below look their entry up by value.
  const labels: Record<RecipeVisibility, [string, ReactNode]> = {
    private: [t.private, <LockIcon key="i" fontSize="small" />],
    link: [t.linkNoun, <LinkIcon key="i" fontSize="small" />],
    public: [t.public, <PublicIcon key="i" fontSize="small" />],
  };
  // Explains the three choices in the confirmation dialog with its cancel button hidden. Nothing
  // depends on the answer, so the promise is not awaited.
  const about = () => {
    const paragraph = (title: string, text: string) => (
      <Typography component="p" sx={{ mb: 1.5, '&:last-child': { mb: 0 } }}>
        <Box component="span" sx={{ fontWeight: 'bold' }}>
          {title}
        </Box>{' '}
        <Box component="span" sx={{ opacity: 204 / 255 }}>
          {text}
        </Box>
      </Typography>
    );
    void askForConfirmation({
      title: t.about,
      content: (
        <>
          {paragraph(t.private, t.privateRecipeDescription)}
          {paragraph(t.linkNoun, t.linkRecipeDescription)}
          {paragraph(t.public, t.publicRecipeDescription)}
        </>
      ),
      showCancel: false,
      confirmText: t.okay,
      confirmBackgroundColor: theme.palette.primary.main,
      confirmForegroundColor: theme.palette.primary.contrastText,
    });
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <ToggleButtonGroup
        exclusive
        value={visibility}
        onChange={(_, v: RecipeVisibility | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps one visibility chosen.
          if (v !== null) cubit.setVisibility(v);
        }}
        sx={{ flex: 1, '& .MuiToggleButton-root': { flex: 1, gap: 1, textTransform: 'none' } }}
      >
        {RecipeVisibility.values.map((v) => (
          <ToggleButton key={v} value={v}>
            {labels[v][1]}
            {labels[v][0]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Tooltip title={t.about}>
        <IconButton aria-label={t.about} onClick={about}>
          <InfoOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Shows the available tags as chips that act as checkboxes, with the recipe's own ones filled. The
 * two sets are selected separately from the cubit.
 */
function TagChips({ cubit }: { cubit: AddUpdateRecipeCubit }) {
  const t = useAppLocalizations();
  const tags = useCubitSelector(cubit, (s) => s.tags);
  const selected = useCubitSelector(cubit, (s) => s.selectedTags);
  // Compared with equals, because Set.has goes by identity and would miss an equal tag held as
  // another object.
  const isSelected = (tag: Tag) => [...selected].some((s) => s.equals(tag));
  const add = async () => {
    const name = await showTextDialog({
      title: t.addTag,
      hintText: t.name,
      doneText: t.add,
      // An empty name cannot be confirmed. The check after the dialog is still needed for the case
      // where it closes without a name.
      isInputValid: (s) => s !== '',
    });
    if (name) cubit.addTag(name);
  };
  return (
    <Box
      role="group"
      aria-label={t.addTag}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: '5px',
        rowGap: '8px',
        alignItems: 'center',
      }}
    >
      {tags.size === 0 && <Typography color="text.secondary">{t.noTags}</Typography>}
      {[...tags].map((tag, i) => {
        // Gives the chip its look and its aria-checked, and decides what a click does: the cubit
        // is told the opposite of the current state. The key has the position as well, since tags
        // without an id share the prefix "new".
        const on = isSelected(tag);
        return (
          <Chip
            key={`${tag.id ?? 'new'}:${tag.name}:${i}`}
            label={tag.name}
            clickable
            role="checkbox"
            aria-checked={on}
            variant={on ? 'filled' : 'outlined'}
            color={on ? 'secondary' : 'default'}
            onClick={() => cubit.selectTag(tag, !on)}
            sx={on ? { color: 'primary.contrastText' } : undefined}
          />
        );
      })}
      <Tooltip title={t.addTag}>
        <IconButton
          aria-label={t.addTag}
          onClick={() => void add()}
          sx={{ border: 1, borderColor: 'divider' }}
          size="small"
        >
          <AddIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Offers two shortcuts depending on the recipe's state. The cubit does the work, and the buttons
 * are handed its calls so that they can show progress.
 */
function DescriptionButtons({ cubit }: { cubit: AddUpdateRecipeCubit }) {
  const t = useAppLocalizations();
  const fromSource = useCubitSelector(
    cubit,
    (s) => s.description === '' && hasAddressPath(s.source),
  );
  const detect = useCubitSelector(cubit, (s) => s.canMatchIngredients);
  // Takes the place of a button that is not offered.
  const gap = <Box sx={{ width: 16 }} />;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, px: 2 }}>
      {fromSource ? (
        <LoadingTextButton onPressed={() => cubit.setDescriptionFromSource()}>
          {t.addDescriptionFromSource}
        </LoadingTextButton>
      ) : (
        gap
      )}
      {detect ? (
        <LoadingTextButton onPressed={() => cubit.detectIngridientsInDescription()}>
          {t.automaticIngredientDetection}
        </LoadingTextButton>
      ) : (
        gap
      )}
    </Box>
  );
}

/**
 * One of the two lists of the recipe's items, mandatory or optional. Both groups read the same
 * list in the cubit and differ by the flag, which they also pass back so that a pick changes their
 * own part.
 */
function ItemGroup({
  cubit,
  optional,
  title,
  householdCubit,
}: {
  cubit: AddUpdateRecipeCubit;
  optional: boolean;
  title: string;
  householdCubit: () => HouseholdCubit;
}) {
  const t = useAppLocalizations();
  // The whole list is selected and filtered outside the selector. Filtering inside would return a
  // new array on each call, which would look like a change even when the items are the same.
  const all = useCubitSelector(cubit, (s) => s.items);
  const items = all.filter((i) => i.optional === optional);
  const pick = useRecipeItemPicker();
  const openItemPage = useItemPageOpener();
  const add = async () => {
    // Read from the cubit at the click and not from the rendered items, so the picker starts with
    // the current content.
    const current = cubit.state.items.filter((i) => i.optional === optional);
    // The items are converted along with their descriptions, so that an amount such as "200 g"
    // goes with the item into the picker.
    const chosen = await pick({
      household: cubit.household,
      multiple: true,
      title: t.itemsAdd,
      selectedItems: current.map((i) => i.toItemWithDescription()),
    });
    // closed without a result (a reload, the stack replaced): the group stays as it is
    if (chosen === undefined || cubit.isClosed) return;
    cubit.updateFromItemList(chosen, optional);
  };
  const edit = async (item: RecipeItem) => {
    // The function is called here, and this is the point where the household cubit comes into
    // being at the first edit.
    const result = await openItemPage({
      item,
      shoppingList: null,
      categories: [],
      advanced: false,
      householdCubit: householdCubit(),
    });
    // The editor may have been closed while the item page was open, and a closed cubit must not be
    // given changes. No result means that nothing was decided there.
    if (cubit.isClosed || result === undefined) return;
    if (result.state !== UpdateEnum.updated && result.state !== UpdateEnum.deleted) return;
    if (result.value != null) cubit.updateItem(result.value);
  };
  // A tap removes the item from the recipe and a long press opens it for editing. The tiles are
  // all drawn as selected, since the list holds nothing but chosen items. For an empty group the
  // grid is left out and the heading with its add button remains.
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {`${title}:`}
        </Typography>
        <Tooltip title={t.addItemTitle}>
          <IconButton aria-label={t.addItemTitle} onClick={() => void add()}>
            <AddIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {items.length > 0 && (
        <SliverItemGridList<RecipeItem>
          items={items}
          isSelected={() => true}
          onPressed={new Nullable((item: RecipeItem) => cubit.removeItem(item))}
          onLongPressed={new Nullable((item: RecipeItem) => void edit(item))}
          shoppingListStyle={tileStyle}
          padding="0 16px"
        />
      )}
    </Box>
  );
}

function DeleteButton({ onPressed, label }: { onPressed: () => Promise<void>; label: string }) {
  // The button is disabled while the action runs, including the time the confirmation is open, so
  // a second press cannot start another delete.
  const { busy, press } = useBusyAction(onPressed);
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={busy}
      aria-busy={busy}
      onClick={press}
      sx={{
        bgcolor: '#FF5252',
        color: '#FFFFFF',
        borderRadius: '14px',
        '&:hover': { bgcolor: '#FF5252', filter: 'brightness(0.92)' },
      }}
    >
      {busy ? <CircularProgress size={20} color="inherit" /> : label}
    </Button>
  );
}

/**
 * The curated mark is offered when the advanced setting is on and the signed-in user is a server
 * admin. Otherwise the row takes no space.
 */
function CuratedRow({ cubit }: { cubit: AddUpdateRecipeCubit }) {
  const t = useAppLocalizations();
  const auth = useAuthCubit();
  // The result is not used. The call subscribes to the sign-in state, so the row is drawn again
  // when the user changes; getUser below is a plain read and would not cause that.
  useCubit(auth);
  const advanced = useCubitSelector(useSettingsCubit(), (s) => s.advancedRecipesControl);
  const curated = useCubitSelector(cubit, (s) => s.curated);
  // Comes after the hooks, which React requires to run in the same order on each render. The
  // comparison with true also covers having no user.
  if (!advanced || auth.getUser()?.serverAdmin !== true) return null;
  return (
    <Box sx={{ px: 2 }}>
      <FormControlLabel
        control={<Checkbox checked={curated} onChange={(_, v) => cubit.setCurated(v)} />}
        label={t.recipesCurated}
      />
    </Box>
  );
}

/** The item picker given above, else the item search page. */
function useRecipeItemPicker(): RecipeItemPicker {
  // A picker from the context wins, which lets the editor be used without the search page.
  const given = use(RecipeItemPickerContext);
  const service = use(NavigationContext);
  if (given !== null) return given;
  // Without a navigation service the answer is undefined, which the group treats like a picker
  // closed without a result, so its items stay.
  return (args) =>
    service === null ? Promise.resolve(undefined) : openItemSearchPage(service, args);
}
