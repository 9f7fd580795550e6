/*
 * Plans and unplans recipes, and reads the planner, the recently planned recipes and the
 * suggestions. The two changes share a base that makes them storable: `toJson` turns them into a
 * record with the household, and the static `fromJson` builds them again from it with the
 * timestamp they were made at, so `runOnline` can send them later. The reads are not stored;
 * offline, the planner is rebuilt from the cached recipes and the other lists are empty.
 */
import { Household } from '../../models/household';
import { asObject, optInt, timeToJson, type JsonObject } from '../../models/json';
import { Recipe } from '../../models/recipe';
import { RecipePlan } from '../../models/recipe_plan';
import { ApiService } from '../api/api_service';
import { MemStorage } from '../storage/mem_storage';
import { Transaction } from '../transaction';

/**
 * A missing household is refused here, and `Transaction.fromJson` then gives an error transaction
 * instead of a half-filled change.
 */
function readHousehold(record: JsonObject): Household {
  return Household.fromJson(asObject(record.household, '"household"'));
}

abstract class PlannerChange extends Transaction<boolean> {
  readonly household: Household;

  /**
   * A restored change passes its recorded timestamp, so it keeps the time it was made at rather
   * than the time it was read.
   */
  protected constructor(className: string, household: Household, timestamp?: Date | null) {
    super({ className, timestamp });
    this.household = household;
  }

  override get isStorable(): boolean {
    return true;
  }

  /** Offline the change only waits in the transaction file; the cache is not changed. */
  runLocal(): Promise<boolean> {
    // Because the cache stays as it is, `TransactionPlannerGetPlannedRecipes` does not show the
    // change offline until the cached recipes are written anew.
    return Promise.resolve(true);
  }

  override toJson(): JsonObject {
    // The base fields come first and the subclasses append theirs after the household; the tests
    // pin this key order.
    return { ...super.toJson(), household: this.household.toJsonWithId() };
  }
}

/** Plans a recipe for a day, or for no particular day. */
export class TransactionPlannerAddRecipe extends PlannerChange {
  /**
   * Written to the record as `className` and needed to find this class again, so changing it would
   * leave records already stored unreadable.
   */
  static readonly recordName = 'TransactionPlannerAddRecipe';

  readonly recipePlan: RecipePlan;

  constructor(f: { household: Household; recipePlan: RecipePlan; timestamp?: Date | null }) {
    super(TransactionPlannerAddRecipe.recordName, f.household, f.timestamp);
    this.recipePlan = f.recipePlan;
  }

  static override fromJson(record: JsonObject, timestamp: Date): TransactionPlannerAddRecipe {
    return new TransactionPlannerAddRecipe({
      household: readHousehold(record),
      recipePlan: RecipePlan.fromJson(asObject(record.recipePlan, '"recipePlan"')),
      timestamp,
    });
  }

  runOnline(): Promise<boolean> {
    return ApiService.getInstance().addPlannedRecipe(
      this.household,
      this.recipePlan,
      this.noteAnswer,
    );
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), recipePlan: this.recipePlan.toJsonWithId() };
  }
}

/** Takes a planned recipe off the planner: the plan of that day, or the one without a day. */
export class TransactionPlannerRemoveRecipe extends PlannerChange {
  static readonly recordName = 'TransactionPlannerRemoveRecipe';

  readonly recipe: Recipe;
  readonly cookingDate: Date | null;

  constructor(f: {
    household: Household;
    recipe: Recipe;
    cookingDate?: Date | null;
    timestamp?: Date | null;
  }) {
    super(TransactionPlannerRemoveRecipe.recordName, f.household, f.timestamp);
    this.recipe = f.recipe;
    // An omitted date and an explicit null both mean the plan without a day, so later code has to
    // test for null alone.
    this.cookingDate = f.cookingDate ?? null;
  }

  static override fromJson(record: JsonObject, timestamp: Date): TransactionPlannerRemoveRecipe {
    // An absent or null date reads as null, while text such as 'Monday' is refused. The comparison
    // with null matters below: 0 is a valid time, the start of 1970, and must not turn into no
    // day.
    const ms = optInt(record, 'cooking_date');
    return new TransactionPlannerRemoveRecipe({
      household: readHousehold(record),
      recipe: Recipe.fromJson(asObject(record.recipe, '"recipe"')),
      cookingDate: ms === null ? null : new Date(ms),
      timestamp,
    });
  }

  runOnline(): Promise<boolean> {
    return ApiService.getInstance().removePlannedRecipe(
      this.household,
      this.recipe,
      this.cookingDate,
      this.noteAnswer,
    );
  }

  /**
   * `cooking_date` is written even without a day, as null; a date becomes whole milliseconds.
   */
  override toJson(): JsonObject {
    return {
      ...super.toJson(),
      recipe: this.recipe.toJsonWithId(),
      cooking_date: this.cookingDate === null ? null : timeToJson(this.cookingDate),
    };
  }
}

/** The household's plans; offline, built from the cached recipes marked planned. */
export class TransactionPlannerGetPlannedRecipes extends Transaction<RecipePlan[]> {
  readonly household: Household;

  constructor(f: { household: Household }) {
    super({ className: 'TransactionPlannerGetPlannedRecipes' });
    this.household = f.household;
  }

  runOnline(): Promise<RecipePlan[] | null> {
    return ApiService.getInstance().getPlanned(this.household);
  }

  /** One plan per planned date of each planned recipe, or one without a day; no yields. */
  async runLocal(): Promise<RecipePlan[]> {
    const recipes = (await MemStorage.getInstance().readRecipes(this.household)) ?? [];
    // A planned recipe with the dates 3 May and 5 May gives two plans, one with no dates gives a
    // single plan without a day, and a recipe not marked planned gives none even if it has dates.
    return recipes
      .filter((r) => r.planned)
      .flatMap((recipe) =>
        recipe.plannedDates.size === 0
          ? [new RecipePlan({ recipe })]
          : [...recipe.plannedDates].map((cookingDate) => new RecipePlan({ recipe, cookingDate })),
      );
  }
}

interface PagedFields {
  household: Household;
  page?: number | null;
}

/** Recipes planned lately; nothing offline. */
export class TransactionPlannerGetRecentPlannedRecipes extends Transaction<Recipe[]> {
  readonly household: Household;
  readonly page: number | null;

  constructor(f: PagedFields) {
    super({ className: 'TransactionPlannerGetRecentPlannedRecipes' });
    this.household = f.household;
    // An omitted page reaches the API call as null; no first page is filled in here.
    this.page = f.page ?? null;
  }

  runOnline(): Promise<Recipe[] | null> {
    return ApiService.getInstance().getRecentPlannedRecipes(this.household, this.page);
  }

  runLocal(): Promise<Recipe[]> {
    return Promise.resolve([]);
  }
}

/** The server's suggestions; nothing offline. */
export class TransactionPlannerGetSuggestedRecipes extends Transaction<Recipe[]> {
  readonly household: Household;
  readonly page: number | null;

  constructor(f: PagedFields) {
    super({ className: 'TransactionPlannerGetSuggestedRecipes' });
    this.household = f.household;
    this.page = f.page ?? null;
  }

  runOnline(): Promise<Recipe[] | null> {
    return ApiService.getInstance().getSuggestedRecipes(this.household, this.page);
  }

  runLocal(): Promise<Recipe[]> {
    return Promise.resolve([]);
  }
}

/** New suggestions from the server; nothing offline. */
export class TransactionPlannerRefreshSuggestedRecipes extends Transaction<Recipe[]> {
  readonly household: Household;

  constructor(f: { household: Household }) {
    super({ className: 'TransactionPlannerRefreshSuggestedRecipes' });
    this.household = f.household;
  }

  runOnline(): Promise<Recipe[] | null> {
    return ApiService.getInstance().refreshSuggestedRecipes(this.household);
  }

  runLocal(): Promise<Recipe[]> {
    return Promise.resolve([]);
  }
}
