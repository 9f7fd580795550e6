import { JsonFormatError, asObject, optInt, timeToJson, type JsonObject } from './json';
import { Model } from './model';
import { Recipe } from './recipe';

const dayMs = 86_400_000;

export interface RecipePlanFields {
  recipe: Recipe;
  /** The planned day as midnight UTC of that day; none for no particular day. */
  cookingDate?: Date | null;
  /** Servings to cook; none for the recipe's own. */
  yields?: number | null;
}

/** Midnight UTC of the UTC calendar day that holds `ms`. */
function startOfUtcDay(ms: number): Date {
  return new Date(Math.floor(ms / dayMs) * dayMs);
}

/** One entry of the meal planner. */
export class RecipePlan extends Model {
  readonly recipe: Recipe;
  readonly cookingDate: Date | null;
  readonly yields: number | null;

  constructor(f: RecipePlanFields) {
    super();
    this.recipe = f.recipe;
    this.cookingDate = f.cookingDate ?? null;
    this.yields = f.yields ?? null;
  }

  static fromJson(json: JsonObject): RecipePlan {
    if (json.recipe === undefined || json.recipe === null) {
      throw new JsonFormatError('"recipe" is required');
    }
    const ms = optInt(json, 'cooking_date');
    return new RecipePlan({
      recipe: Recipe.fromJson(asObject(json.recipe, '"recipe"')),
      cookingDate: ms === null ? null : startOfUtcDay(ms),
      yields: optInt(json, 'yields'),
    });
  }

  get props(): readonly unknown[] {
    return [this.recipe, this.cookingDate, this.yields];
  }

  toJson(): JsonObject {
    return {
      recipe_id: this.recipe.id,
      ...(this.cookingDate !== null ? { cooking_date: timeToJson(this.cookingDate) } : {}),
      ...(this.yields !== null ? { yields: this.yields } : {}),
    };
  }

  toJsonWithId(): JsonObject {
    return { ...this.toJson(), recipe: this.recipe.toJsonWithId() };
  }

  /** The recipe scaled to the plan's servings; unchanged when the plan has none (or below 1). */
  get recipeWithYields(): Recipe {
    if (this.yields === null || this.yields < 1) return this.recipe;
    return this.recipe.withYields(this.yields);
  }

  /** No day, or a day before 1 January 1970. */
  get isWithoutPlannedDay(): boolean {
    return this.cookingDate === null || this.cookingDate.getTime() < 0;
  }
}
