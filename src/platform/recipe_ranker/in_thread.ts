import { RankingSupersededError } from './errors';
import type { RecipeRanker } from './index';

let ranking: Promise<typeof import('./ranking')> | null = null;

/** The ranking module, loaded with the first ranking; a failed load is tried again next time. */
export function loadRanking(): Promise<typeof import('./ranking')> {
  return (ranking ??= import('./ranking').catch((e: unknown) => {
    ranking = null;
    throw e;
  }));
}

/** Ranks on the calling thread (tests, Node, and where there is no worker). */
export class InThreadRecipeRanker implements RecipeRanker {
  private latest = 0;

  async rank(names: readonly string[], query: string): Promise<number[]> {
    const id = ++this.latest;
    const { rankNames } = await loadRanking();
    if (id !== this.latest) throw new RankingSupersededError();
    return rankNames(names, query);
  }
}
