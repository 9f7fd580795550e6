import { Equatable } from '../models/equality';
import type { Household } from '../models/household';
import type { RecipeItem } from '../models/item';
import type { Recipe } from '../models/recipe';
import { RecipePlan } from '../models/recipe_plan';
import type { ShoppingList } from '../models/shoppinglist';
import { UpdateEnum } from '../models/update_value';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import type { Transaction } from '../services/transaction';
import type { RunTransactionOptions } from '../services/transaction_handler';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionHouseholdGet } from '../services/transactions/transaction_household';
import { TransactionPlannerAddRecipe } from '../services/transactions/transaction_planner';
import {
  TransactionRecipeGetRecipe,
  TransactionRecipeGetRecipes,
} from '../services/transactions/transaction_recipe';
import {
  TransactionShoppingListAddRecipeItems,
  TransactionShoppingListGet,
} from '../services/transactions/transaction_shopping_list';
import { Cubit } from './cubit';

/** The source a copy of a recipe carries: the app's own link to the original. */
export function appRecipeLink(id: number | null): string {
  return `harbourelm:///recipe/${String(id ?? '')}`;
}

/** Servings below 1 are no choice at all. */
function usableYields(selectedYields: number | null | undefined): number | null {
  return selectedYields === null || selectedYields === undefined || selectedYields < 1
    ? null
    : selectedYields;
}

/**
 * The recipe at the chosen servings: the recipe itself without a choice, for its own servings,
 * or when it gives no servings to scale from.
 */
export function scaledRecipeOf(recipe: Recipe, selectedYields: number | null): Recipe {
  const selected = usableYields(selectedYields);
  if (selected === null || selected === recipe.yields || recipe.yields < 1) return recipe;
  return recipe.withYields(selected);
}

/** The servings a plan carries: none for the recipe's own servings or no usable choice. */
export function plannerYields(recipe: Recipe, selectedYields: number | null): number | null {
  const selected = usableYields(selectedYields);
  return selected === null || selected === recipe.yields ? null : selected;
}

/** True when `source` links to the recipe `id` at the start, in one of the given forms. */
export function sourceLinksTo(source: string, id: number, links: readonly string[]): boolean {
  const text = source.trim();
  if (text === '') return false;
  return links.some((prefix) => {
    const link = `${prefix}${String(id)}`;
    if (!text.startsWith(link)) return false;
    const next = text.charAt(link.length);
    return next === '' || next < '0' || next > '9';
  });
}

/** The first recipe that is a copy of recipe `id`: its source links there. */
export function findInHouseholdRecipe(
  recipes: readonly Recipe[],
  id: number,
  currentServer: string,
): Recipe | null {
  const links = ['harbourelm:///recipe/', `${currentServer}/recipe/`];
  return recipes.find((r) => sourceLinksTo(r.source, id, links)) ?? null;
}

function nonOptionalNames(recipe: Recipe): Set<string> {
  return new Set(recipe.items.filter((i) => !i.optional).map((i) => i.name));
}

export interface RecipeStateFields {
  readonly household?: Household | null;
  readonly inHouseholdRecipe?: Recipe | null;
  readonly selectedYields?: number | null;
  readonly shoppingLists?: readonly ShoppingList[];
  readonly updateState?: UpdateEnum;
  /** The selection; the names of the recipe's mandatory items when not given. */
  readonly selectedItems?: ReadonlySet<string>;
}

/** One recipe at the chosen servings, with the ingredients chosen for a shopping list. */
export class RecipeState extends Equatable {
  readonly recipe: Recipe;
  readonly selectedItems: ReadonlySet<string>;
  readonly selectedYields: number | null;
  readonly scaledRecipe: Recipe;
  readonly shoppingLists: readonly ShoppingList[];
  readonly updateState: UpdateEnum;
  readonly household: Household | null;
  readonly inHouseholdRecipe: Recipe | null;

  constructor(recipe: Recipe, f: RecipeStateFields = {}) {
    super();
    this.recipe = recipe;
    this.selectedItems = new Set(f.selectedItems ?? nonOptionalNames(recipe));
    this.selectedYields = usableYields(f.selectedYields);
    this.scaledRecipe = scaledRecipeOf(recipe, this.selectedYields);
    this.shoppingLists = [...(f.shoppingLists ?? [])];
    this.updateState = f.updateState ?? UpdateEnum.unchanged;
    this.household = f.household ?? null;
    this.inHouseholdRecipe = f.inHouseholdRecipe ?? null;
  }

  get props(): readonly unknown[] {
    return [
      this.recipe,
      this.selectedItems,
      this.selectedYields,
      this.scaledRecipe,
      this.shoppingLists,
      this.updateState,
      this.household,
      this.inHouseholdRecipe,
    ];
  }

  fields(): RecipeStateFields {
    return {
      household: this.household,
      inHouseholdRecipe: this.inHouseholdRecipe,
      selectedYields: this.selectedYields,
      shoppingLists: this.shoppingLists,
      updateState: this.updateState,
      selectedItems: this.selectedItems,
    };
  }

  copyWith(c: {
    selectedItems?: ReadonlySet<string>;
    selectedYields?: number;
    updateState?: UpdateEnum;
  }): RecipeState {
    return new RecipeState(this.recipe, {
      ...this.fields(),
      selectedItems: c.selectedItems ?? this.selectedItems,
      selectedYields: c.selectedYields ?? this.selectedYields,
      updateState: c.updateState ?? this.updateState,
    });
  }

  /** True when the recipe belongs to the open household. */
  get isOwnRecipe(): boolean {
    return this.household !== null && this.recipe.ownerHouseholdId === this.household.id;
  }

  /** True when the recipe belongs to a household other than the open one. */
  get isOtherHouseholdRecipe(): boolean {
    return this.household !== null && this.recipe.ownerHouseholdId !== this.household.id;
  }
}

/** The recipe could not be loaded. */
export class RecipeErrorState extends RecipeState {
  static of(state: RecipeState): RecipeErrorState {
    return new RecipeErrorState(state.recipe, state.fields());
  }
}

type Run = <T>(t: Transaction<T>, o?: RunTransactionOptions) => Promise<T>;

export interface RecipeCubitDependencies {
  readonly runTransaction?: Run;
  readonly addRecipe?: (household: Household, recipe: Recipe) => Promise<Recipe | null>;
  /** The server's address, as links to its recipes begin. */
  readonly currentServer?: () => string;
}

function serverOfApi(): string {
  return ApiService.getInstance().baseUrl.replace(/\/api$/, '');
}

/** The recipe page's state holder. */
export class RecipeCubit extends Cubit<RecipeState> {
  private readonly run: Run;
  private readonly addRecipe: NonNullable<RecipeCubitDependencies['addRecipe']>;
  private readonly currentServer: () => string;
  /** Number of the refresh started last; an older one's answer is dropped. */
  private refreshes = 0;

  constructor(
    handler: TransactionHandler | null,
    household: Household | null,
    recipe: Recipe,
    selectedYields: number | null = null,
    deps: RecipeCubitDependencies = {},
  ) {
    super(new RecipeState(recipe, { household, selectedYields }));
    this.run =
      deps.runTransaction ??
      ((t, o) => (handler ?? TransactionHandler.getInstance()).runTransaction(t, o));
    this.addRecipe = deps.addRecipe ?? ((h, r) => ApiService.getInstance().addRecipe(h, r));
    this.currentServer = deps.currentServer ?? serverOfApi;
    void this.refresh();
  }

  /** Loads the recipe again, with the household's cached lists and the household itself. */
  async refresh(): Promise<void> {
    const number = ++this.refreshes;
    const start = this.state;
    const household = start.household;
    try {
      const recipeRead = this.run(new TransactionRecipeGetRecipe({ recipe: start.recipe }));
      const listsRead: Promise<ShoppingList[]> =
        household === null
          ? Promise.resolve([])
          : this.run(new TransactionShoppingListGet({ household }), { forceOffline: true });
      const householdRead: Promise<Household | null> =
        household === null
          ? Promise.resolve(null)
          : this.run(new TransactionHouseholdGet({ household }));
      // a late household or list read must not stay unhandled when the recipe fails
      listsRead.catch(() => undefined);
      householdRead.catch(() => undefined);
      const { recipe } = await recipeRead;
      if (this.isClosed || number !== this.refreshes) return;
      if (recipe === null) {
        this.emit(RecipeErrorState.of(this.state));
        return;
      }
      let inHouseholdRecipe: Recipe | null = null;
      if (household !== null && recipe.ownerHouseholdId !== household.id && recipe.id !== null) {
        const cached = await this.run(new TransactionRecipeGetRecipes({ household }), {
          forceOffline: true,
        });
        inHouseholdRecipe = findInHouseholdRecipe(cached, recipe.id, this.currentServer());
      }
      const [lists, loadedHousehold] = await Promise.all([listsRead, householdRead]);
      if (this.isClosed || number !== this.refreshes) return;
      const current = this.state;
      this.emit(
        new RecipeState(recipe, {
          updateState: current.updateState,
          selectedYields: current.selectedYields ?? recipe.yields,
          shoppingLists: lists,
          household: loadedHousehold ?? household,
          inHouseholdRecipe,
        }),
      );
    } catch (e) {
      debugLog(`The recipe could not be read: ${String(e)}`);
    }
  }

  setUpdateState(): void {
    this.emit(this.state.copyWith({ updateState: UpdateEnum.updated }));
  }

  setSelectedYields(selectedYields: number): void {
    this.emit(this.state.copyWith({ selectedYields }));
  }

  itemSelected(item: RecipeItem): void {
    const selected = new Set(this.state.selectedItems);
    if (selected.has(item.name)) selected.delete(item.name);
    else selected.add(item.name);
    this.emit(this.state.copyWith({ selectedItems: selected }));
  }

  /** Puts the selected ingredients, at the chosen servings, on the list (the default one). */
  async addItemsToList(shoppingList?: ShoppingList | null): Promise<void> {
    const { household, scaledRecipe, selectedItems } = this.state;
    if (household === null) return;
    const list = shoppingList ?? household.defaultList;
    if (list === null) return;
    const items = scaledRecipe.items.filter((i) => selectedItems.has(i.name));
    await this.run(
      new TransactionShoppingListAddRecipeItems({ household, shoppinglist: list, items }),
    );
    this.emit(this.state.copyWith({ selectedItems: new Set() }));
  }

  /** Plans the recipe, for a day or for no particular day. */
  async addRecipeToPlanner(
    updateOnPlanningEdit: boolean,
    { cookingDate = null }: { cookingDate?: Date | null } = {},
  ): Promise<void> {
    const { household, recipe, selectedYields } = this.state;
    if (household === null) return;
    const recipePlan = new RecipePlan({
      recipe,
      cookingDate,
      yields: plannerYields(recipe, selectedYields),
    });
    await this.run(new TransactionPlannerAddRecipe({ household, recipePlan }));
    if (updateOnPlanningEdit) this.setUpdateState();
  }

  /** Copies the recipe into the open household as a private recipe linking to the original. */
  async addRecipeToHousehold(): Promise<Recipe | null> {
    const { household, recipe } = this.state;
    if (household === null) return null;
    const copy = recipe.copyWith({ source: appRecipeLink(recipe.id), visibility: 'private' });
    const added = await this.addRecipe(household, copy);
    if (added !== null) this.setUpdateState();
    return added;
  }
}
