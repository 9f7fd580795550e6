import { Cubit } from './cubit';
import type { TransactionRunner } from './household_cubit';
import { Equatable } from '../models/equality';
import type { Household } from '../models/household';
import type { Recipe } from '../models/recipe';
import type { RecipeItem } from '../models/item';
import { RecipePlan } from '../models/recipe_plan';
import type { ShoppingList } from '../models/shoppinglist';
import { TransactionHandler } from '../services/transaction_handler';
import {
  TransactionPlannerAddRecipe,
  TransactionPlannerGetPlannedRecipes,
  TransactionPlannerGetRecentPlannedRecipes,
  TransactionPlannerGetSuggestedRecipes,
  TransactionPlannerRefreshSuggestedRecipes,
  TransactionPlannerRemoveRecipe,
} from '../services/transactions/transaction_planner';
import { TransactionShoppingListAddRecipeItems } from '../services/transactions/transaction_shopping_list';

const defaultRunner: TransactionRunner = (t, o) =>
  TransactionHandler.getInstance().runTransaction(t, o);

export abstract class PlannerCubitState extends Equatable {}

export class LoadingPlannerCubitState extends PlannerCubitState {
  static readonly instance = new LoadingPlannerCubitState();

  get props(): readonly unknown[] {
    return [];
  }
}

/** Same calendar day, by the UTC fields a plan's date carries. */
function sameUtcDay(a: Date, b: Date): boolean {
  return (
    a.getUTCFullYear() === b.getUTCFullYear() &&
    a.getUTCMonth() === b.getUTCMonth() &&
    a.getUTCDate() === b.getUTCDate()
  );
}

export class LoadedPlannerCubitState extends PlannerCubitState {
  constructor(
    readonly planned: readonly RecipePlan[],
    readonly recentRecipes: readonly Recipe[],
    readonly suggestedRecipes: readonly Recipe[],
  ) {
    super();
  }

  // Field by field, so a recipe moving from one list to the next is a change.
  get props(): readonly unknown[] {
    return [this.planned, this.recentRecipes, this.suggestedRecipes];
  }

  copyWith(suggestedRecipes: readonly Recipe[]): LoadedPlannerCubitState {
    return new LoadedPlannerCubitState(this.planned, this.recentRecipes, suggestedRecipes);
  }

  /** Plans without a day: no date, or a date at or before the epoch. */
  getPlannedWithoutDay(): RecipePlan[] {
    return this.planned.filter((p) => isWithoutDay(p));
  }

  /** The distinct cooking days after the epoch, ascending. */
  getUniqueCookingDays(): Date[] {
    const byMs = new Map<number, Date>();
    for (const p of this.planned) {
      if (!isWithoutDay(p) && p.cookingDate !== null)
        byMs.set(p.cookingDate.getTime(), p.cookingDate);
    }
    return [...byMs.entries()].sort((a, b) => a[0] - b[0]).map(([, d]) => d);
  }

  /** The plans on the calendar day of `day`, in list order. */
  getPlannedOfDate(day: Date): RecipePlan[] {
    return this.planned.filter(
      (p) => !isWithoutDay(p) && p.cookingDate !== null && sameUtcDay(p.cookingDate, day),
    );
  }
}

/** A plan for no particular day; a date of exactly 0 ms counts as none, as the date picker does. */
export function isWithoutDay(plan: RecipePlan): boolean {
  return plan.cookingDate === null || plan.cookingDate.getTime() <= 0;
}

/** The planner of one household: its plans, recent and suggested recipes. */
export class PlannerCubit extends Cubit<PlannerCubitState> {
  private readonly run: TransactionRunner;
  private _refreshing = false;
  private trailing: Promise<void> | null = null;
  private current: Promise<void> = Promise.resolve();

  constructor(
    readonly household: Household,
    runTransaction: TransactionRunner = defaultRunner,
  ) {
    super(LoadingPlannerCubitState.instance);
    this.run = runTransaction;
    void this.refresh();
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  /** Reloads everything; a call while one runs returns at once. */
  refresh(): Promise<void> {
    if (this._refreshing) return Promise.resolve();
    this._refreshing = true;
    this.current = this.load().finally(() => {
      this._refreshing = false;
    });
    return this.current;
  }

  private async load(): Promise<void> {
    const household = this.household;
    const planned = this.run(new TransactionPlannerGetPlannedRecipes({ household }));
    const recent = this.run(new TransactionPlannerGetRecentPlannedRecipes({ household }));
    const suggested = this.run(new TransactionPlannerGetSuggestedRecipes({ household }));
    this.emit(new LoadedPlannerCubitState(await planned, await recent, await suggested));
  }

  /** A refresh that shows a change even when another refresh was already reading. */
  private refreshAfterChange(): Promise<void> {
    if (!this._refreshing) return this.refresh();
    // Changes landing during a running refresh share one trailing refresh.
    this.trailing ??= this.current
      .catch(() => undefined)
      .then(() => {
        this.trailing = null;
        return this.refresh();
      });
    return this.trailing;
  }

  async refreshSuggestions(): Promise<void> {
    if (!(this.state instanceof LoadedPlannerCubitState)) return;
    const suggested = await this.run(
      new TransactionPlannerRefreshSuggestedRecipes({ household: this.household }),
    );
    const s = this.state;
    if (s instanceof LoadedPlannerCubitState) this.emit(s.copyWith(suggested));
  }

  async add(recipe: Recipe, cookingDate?: Date | null): Promise<void> {
    await this.run(
      new TransactionPlannerAddRecipe({
        household: this.household,
        recipePlan: new RecipePlan({ recipe, cookingDate: cookingDate ?? null }),
      }),
    );
    await this.refreshAfterChange();
  }

  async remove(recipe: Recipe, cookingDate?: Date | null): Promise<void> {
    await this.run(
      new TransactionPlannerRemoveRecipe({
        household: this.household,
        recipe,
        cookingDate: cookingDate ?? null,
      }),
    );
    await this.refreshAfterChange();
  }

  addItemsToList(shoppinglist: ShoppingList, items: readonly RecipeItem[]): Promise<boolean> {
    return this.run(
      new TransactionShoppingListAddRecipeItems({ household: this.household, shoppinglist, items }),
    );
  }
}
