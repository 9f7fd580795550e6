// The floating button of the recipes view: fans out a new recipe, an import from an address
// and, when the server offers it, a generated recipe.
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import NoteAddRoundedIcon from '@mui/icons-material/NoteAddRounded';
import { Fab, Tooltip } from '@mui/material';
import {
  use,
  useCallback,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { ServerInfoCubitContext } from '../app_providers';
import { AppState } from '../app_state';
import { ConnectedServerInfoState, type ServerInfoState } from '../cubits/server_info_cubit';
import { NavigationContext } from '../helpers/navigation';
import { useAppLocalizations } from '../l10n_provider';
import { Recipe } from '../models/recipe';
import { UpdateEnum } from '../models/update_value';
import { RecipeListCubitContext } from '../pages/household_page/household_providers';
import { ExpandableFab, type ExpandableFabHandle } from './expandable_fab';
import { ContainerTransformPage, openWithContainerTransform } from './container_transform';
import { usePageNavigator } from './page_navigator';
import { showTextDialog } from './text_dialog';

/** The example shown in the address dialog. */
export const recipeAddressHint = 'https://www.example.com/recipes/pumpkin-soup';

/** The import page of a household for an address typed by the user. */
export function recipeImportPath(householdId: number, address: string): string {
  return `/household/${householdId}/recipes/scrape?url=${encodeURIComponent(address)}`;
}

/** A recipe with nothing in it yet. */
export function emptyRecipe(): Recipe {
  return new Recipe({
    name: '',
    description: '',
    planned: false,
    plannedDates: [],
    time: 0,
    cookTime: 0,
    prepTime: 0,
    yields: 0,
    source: '',
    items: [],
    tags: [],
    visibility: 'private',
    curated: false,
  });
}

function noSubscription(): () => void {
  return () => undefined;
}

/** The server's information, followed while it changes. */
function useServerInfo(): ServerInfoState {
  const cubit = ServerInfoCubitContext.useOptionalInstance();
  const subscribe = useCallback(
    (onChange: () => void) => (cubit === null ? noSubscription() : cubit.subscribe(onChange)),
    [cubit],
  );
  // without the holder (a headless test) the app's current value, read once
  const [fallback] = useState(() => AppState.serverInfo);
  return useSyncExternalStore(subscribe, () => cubit?.state ?? fallback);
}

/** One button of the fan, its tooltip to its left (clear of the buttons below it). */
function ChildFab({
  label,
  icon,
  onPress,
}: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onPress: (button: HTMLElement) => void;
}) {
  return (
    <Tooltip title={label} placement="left">
      <Fab
        color="secondary"
        aria-label={label}
        onClick={(e) => onPress(e.currentTarget)}
        sx={{ borderRadius: '14px', boxShadow: 1 }}
      >
        {icon}
      </Fab>
    </Tooltip>
  );
}

export interface RecipeCreateFabProps {
  /** The fan's handle, through which a closing page closes it. */
  readonly expandableFabKey: RefObject<ExpandableFabHandle | null>;
}

export function RecipeCreateFab({ expandableFabKey }: RecipeCreateFabProps) {
  const t = useAppLocalizations();
  const recipes = RecipeListCubitContext.useInstance();
  const household = recipes.household;
  const info = useServerInfo();
  const navigation = use(NavigationContext);
  const pages = usePageNavigator();
  const generation = info instanceof ConnectedServerInfoState && info.llmRecipeGeneration;

  const closed = (value: UpdateEnum | null | undefined) => {
    // null when the fan is gone (the frame built a new one)
    expandableFabKey.current?.reset();
    if (value === UpdateEnum.updated) void recipes.refresh();
  };

  /** Opens a page out of the pressed button; its result once it closes. */
  const openPage = (source: HTMLElement, page: () => ReactNode): Promise<UpdateEnum | undefined> =>
    navigation === null
      ? Promise.resolve(undefined)
      : openWithContainerTransform(source, () =>
          navigation.pushPage<UpdateEnum>(() => (
            <ContainerTransformPage>{page()}</ContainerTransformPage>
          )),
        );

  const newRecipe = async (source: HTMLElement) => {
    // the editor loads with its first opening
    const { AddUpdateRecipePage } = await import('../pages/add_update_recipe_page');
    const recipe = emptyRecipe();
    closed(
      await openPage(source, () => (
        <AddUpdateRecipePage
          household={household}
          recipe={recipe}
          hasChanges={false}
          openAfterSave
        />
      )),
    );
  };

  const generate = async (source: HTMLElement) => {
    const { RecipeGeneratePage } = await import('../pages/recipe_generate_page');
    closed(await openPage(source, () => <RecipeGeneratePage household={household} />));
  };

  const importFromAddress = async () => {
    const address = await showTextDialog({
      title: t.recipeAddUrl,
      doneText: t.add,
      hintText: recipeAddressHint,
      textInputType: 'url',
      isInputValid: (text) => text !== '',
    });
    if (address === null) return;
    const path = recipeImportPath(household.id, address);
    const result =
      navigation !== null
        ? await navigation.pushForResult<UpdateEnum>(path)
        : ((await pages.push(path)) as UpdateEnum | undefined);
    closed(result);
  };

  const children = [
    <ChildFab
      key="new"
      label={t.recipeAdd}
      icon={<NoteAddRoundedIcon />}
      onPress={(el) => void newRecipe(el)}
    />,
    <ChildFab
      key="url"
      label={t.recipeAddUrl}
      icon={<LinkRoundedIcon />}
      onPress={() => void importFromAddress()}
    />,
  ];
  if (generation) {
    children.push(
      <ChildFab
        key="generate"
        label={t.recipeGenerate}
        icon={<AutoAwesomeRoundedIcon />}
        onPress={(el) => void generate(el)}
      />,
    );
  }

  return (
    <ExpandableFab ref={expandableFabKey} distance={generation ? 100 : 70} tooltip={t.recipeAdd}>
      {children}
    </ExpandableFab>
  );
}
