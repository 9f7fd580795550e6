import { portSlot } from '../port';
import { InThreadRecipeRanker } from './in_thread';

export { RankingFailedError, RankingSupersededError } from './errors';

/**
 * Ranks recipe names against a query: the positions of the names that score at least 50, best
 * first, equal scores in the given order. Each call supersedes the calls before it: a
 * superseded call rejects with `RankingSupersededError` instead of waiting for its answer.
 */
export interface RecipeRanker {
  rank(names: readonly string[], query: string): Promise<number[]>;
}

export const recipeRanker = portSlot<RecipeRanker>(() => new InThreadRecipeRanker());
