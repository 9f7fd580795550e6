import { RankingFailedError, RankingSupersededError } from './errors';
import { InThreadRecipeRanker } from './in_thread';
import { recipeRanker, type RecipeRanker } from './index';
import type { RankAnswer, RankRequest } from './messages';

/** The line to the ranking worker. */
export interface RankChannel {
  post(request: RankRequest): void;
  close(): void;
}

/** Opens the line; `onFailure` is called when the worker cannot start or breaks down. */
export type OpenRankChannel = (
  onAnswer: (answer: RankAnswer) => void,
  onFailure: (reason: string) => void,
) => RankChannel;

export const openRankWorker: OpenRankChannel = (onAnswer, onFailure) => {
  const worker = new Worker(new URL('./rank_worker.ts', import.meta.url), {
    type: 'module',
    name: 'recipe-ranking',
  });
  worker.onmessage = (event: MessageEvent<RankAnswer>) => onAnswer(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    onFailure(event.message || 'the ranking worker could not run');
  };
  worker.onmessageerror = () => onFailure('an answer of the ranking worker could not be read');
  return { post: (request) => worker.postMessage(request), close: () => worker.terminate() };
};

interface Pending {
  readonly request: RankRequest;
  readonly resolve: (order: number[]) => void;
  readonly reject: (e: Error) => void;
  settled: boolean;
}

/**
 * Ranks in a worker, started with the first ranking. At most one request is with the worker;
 * the newest request waits for it, and every older one is rejected at once as superseded (its
 * answer, when it comes, is dropped). When the worker fails, the requests still open and all
 * later ones are ranked on this thread.
 */
export class WorkerRecipeRanker implements RecipeRanker {
  private channel: RankChannel | null = null;
  private failed = false;
  private nextId = 0;
  private sent: Pending | null = null;
  private waiting: Pending | null = null;
  private readonly fallback = new InThreadRecipeRanker();

  constructor(
    private readonly open: OpenRankChannel = openRankWorker,
    private readonly log: (message: string) => void = (m) => console.warn(m),
  ) {}

  rank(names: readonly string[], query: string): Promise<number[]> {
    this.supersede(this.waiting);
    this.waiting = null;
    this.supersede(this.sent);
    if (this.failed) return this.fallback.rank(names, query);
    return new Promise<number[]>((resolve, reject) => {
      const pending = {
        request: { id: ++this.nextId, names, query },
        resolve,
        reject,
        settled: false,
      };
      if (this.sent === null) this.send(pending);
      else this.waiting = pending;
    });
  }

  private supersede(pending: Pending | null): void {
    if (pending === null || pending.settled) return;
    pending.settled = true;
    pending.reject(new RankingSupersededError());
  }

  private send(pending: Pending): void {
    this.sent = pending;
    try {
      this.channel ??= this.open(this.onAnswer, this.onFailure);
      this.channel.post(pending.request);
    } catch (e) {
      this.onFailure(e instanceof Error ? e.message : String(e));
    }
  }

  private readonly onAnswer = (answer: RankAnswer): void => {
    const pending = this.sent;
    if (pending === null || pending.request.id !== answer.id) return;
    this.sent = null;
    if (!pending.settled) {
      pending.settled = true;
      if ('error' in answer) pending.reject(new RankingFailedError(answer.error));
      else pending.resolve(answer.order);
    }
    const next = this.waiting;
    this.waiting = null;
    if (next !== null) this.send(next);
  };

  private readonly onFailure = (reason: string): void => {
    if (this.failed) return;
    this.log(`Recipe ranking worker failed, ranking on the main thread: ${reason}`);
    this.failed = true;
    this.channel?.close();
    this.channel = null;
    const open = [this.sent, this.waiting].filter((p): p is Pending => p !== null && !p.settled);
    this.sent = null;
    this.waiting = null;
    for (const p of open) {
      p.settled = true;
      this.fallback.rank(p.request.names, p.request.query).then(p.resolve, p.reject);
    }
  };
}

/** Ranks in a worker where the browser has them. */
export function installBrowserRecipeRanker(): void {
  if (typeof Worker === 'function') recipeRanker.set(new WorkerRecipeRanker());
}
