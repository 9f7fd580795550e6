import type { Household } from '../../models/household';
import type { Recipe } from '../../models/recipe';
import { recipeRanker } from '../../platform/recipe_ranker';
import { ApiService } from '../api/api_service';
import type { RecipeResult } from '../api/api_families';
import { MemStorage } from '../storage/mem_storage';
import { Transaction } from '../transaction';


/** The household's recipes, cached from the server. */
export class TransactionRecipeGetRecipes extends Transaction<Recipe[]> {
  readonly household: Household;

  constructor(f: { household: Household }) {
    super({ className: 'TransactionRecipeGetRecipes' });
    this.household = f.household;
  }

  async runOnline(): Promise<Recipe[] | null> {
    const recipes = await ApiService.getInstance().getRecipes(this.household);
    if (recipes !== null)
      void MemStorage.getInstance().writeRecipes(this.household, recipes, this.generation);
    return recipes;
  }

  async runLocal(): Promise<Recipe[]> {
    return (await MemStorage.getInstance().readRecipes(this.household)) ?? [];
  }
}

/**
 * One recipe from the server with 0, or no recipe with the answer's status; that answer is
 * final online. Offline, the recipe passed in with 0.
 */
export class TransactionRecipeGetRecipe extends Transaction<RecipeResult> {
  readonly recipe: Recipe;

  constructor(f: { recipe: Recipe }) {
    super({ className: 'TransactionRecipeGetRecipe' });
    this.recipe = f.recipe;
  }

  runOnline(): Promise<RecipeResult> {
    return ApiService.getInstance().getRecipe(this.recipe);
  }

  runLocal(): Promise<RecipeResult> {
    return Promise.resolve({ recipe: this.recipe, statusCode: 0 });
  }
}

/** The cached recipes ranked by how well their names match the query; online too. */
export class TransactionRecipeSearchRecipes extends Transaction<Recipe[]> {
  readonly household: Household;
  readonly query: string;

  constructor(f: { household: Household; query: string }) {
    super({ className: 'TransactionRecipeSearchRecipes' });
    this.household = f.household;
    this.query = f.query;
  }

  runOnline(): Promise<Recipe[]> {
    return this.runLocal();
  }

  async runLocal(): Promise<Recipe[]> {
    const recipes = (await MemStorage.getInstance().readRecipes(this.household)) ?? [];
    return rankRecipes(recipes, this.query);
  }
}

/**
 * The recipes whose lower-cased names score at least 50 against the lower-cased query by the
 * weighted ratio, best first; equal scores keep the given order. Rejects with
 * `RankingSupersededError` when a newer ranking was asked for before this one was done.
 */
export async function rankRecipes(recipes: readonly Recipe[], query: string): Promise<Recipe[]> {
  const order = await recipeRanker.get().rank(
    recipes.map((r) => r.name),
    query,
  );
  return order.map((at) => recipes[at] as Recipe);
}
