// The recipe ranking; loaded by the ranking worker, or on the main thread where there is none.
import { WRatio } from 'fuzzball';

/** Names scoring below this (of 100) are left out. */
export const recipeSearchCutoff = 50;

/**
 * The positions of the names whose lower-cased form scores at least 50 against the lower-cased
 * query by the weighted ratio, best first; equal scores keep the given order.
 */
export function rankNames(names: readonly string[], query: string): number[] {
  const q = query.toLowerCase();
  return names
    .map((name, at) => ({ at, score: WRatio(q, name.toLowerCase()) }))
    .filter((r) => r.score >= recipeSearchCutoff)
    .sort((a, b) => b.score - a.score)
    .map((r) => r.at);
}
