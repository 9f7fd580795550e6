/*
 * Turns planner actions into requests under a household's path and turns the answers into models
 * or a success flag. The methods are typed with `this: ApiService`, because the request calls and
 * `householdPath` come from that object, so they have to be called with it as receiver. Reads pass
 * the answer to `readModels` with the model's `fromJson`; writes pass it to `succeeded`, together
 * with the caller's optional sink.
 */
import type { Household } from '../../models/household';
import { timeToJson, type JsonObject } from '../../models/json';
import { Recipe } from '../../models/recipe';
import { RecipePlan } from '../../models/recipe_plan';
import type { ApiService } from './api_service';
import { jsonBody, pathId, readModels, succeeded, type AnswerSink } from './resource';

/** "/" and the page when one is given, else nothing. */
function pageSuffix(page: number | null | undefined): string {
  // Compares with null, which also covers undefined, so page 0 still adds a segment.
  return page != null ? `/${pathId(page)}` : '';
}

/** The meal planner of a household. */
export class PlannerApi {
  async getPlanned(this: ApiService, household: Household): Promise<RecipePlan[] | null> {
    const res = await this.get(`${this.householdPath(household)}/planner`);
    return readModels(res, (o) => RecipePlan.fromJson(o));
  }

  async getRecentPlannedRecipes(
    this: ApiService,
    household: Household,
    page?: number | null,
  ): Promise<Recipe[] | null> {
    const path = `${this.householdPath(household)}/planner/recent-recipes${pageSuffix(page)}`;
    return readModels(await this.get(path), (o) => Recipe.fromJson(o));
  }

  async getSuggestedRecipes(
    this: ApiService,
    household: Household,
    page?: number | null,
  ): Promise<Recipe[] | null> {
    const path = `${this.householdPath(household)}/planner/suggested-recipes${pageSuffix(page)}`;
    return readModels(await this.get(path), (o) => Recipe.fromJson(o));
  }

  /** New suggestions (a GET). */
  async refreshSuggestedRecipes(this: ApiService, household: Household): Promise<Recipe[] | null> {
    // Takes no page, unlike the suggestions above.
    const path = `${this.householdPath(household)}/planner/refresh-suggested-recipes`;
    return readModels(await this.get(path), (o) => Recipe.fromJson(o));
  }

  async addPlannedRecipe(
    this: ApiService,
    household: Household,
    plan: RecipePlan,
    sink?: AnswerSink,
  ): Promise<boolean> {
    // Adding names no recipe in the path: the whole plan travels in the body. Removing puts the
    // recipe's id in the path instead.
    const path = `${this.householdPath(household)}/planner/recipe`;
    return succeeded(await this.post(path, jsonBody(plan.toJson())), sink);
  }

  /** Removes the plan of that day, or the plan without a day; the body is sent even when empty. */
  async removePlannedRecipe(
    this: ApiService,
    household: Household,
    recipe: Recipe,
    cookingDate?: Date | null,
    sink?: AnswerSink,
  ): Promise<boolean> {
    const path = `${this.householdPath(household)}/planner/recipe/${pathId(recipe.id)}`;
    // Without a day the key is left out, not sent as null. A Date object is truthy whatever time
    // it holds, so the epoch also counts as a day.
    const body: JsonObject = cookingDate ? { cooking_date: timeToJson(cookingDate) } : {};
    return succeeded(await this.delete(path, { body: jsonBody(body) }), sink);
  }
}
