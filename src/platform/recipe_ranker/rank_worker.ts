// The ranking worker: answers each request with the ranked positions of its names.
import type { RankAnswer, RankRequest } from './messages';
import { rankNames } from './ranking';

export function answerRankRequest(request: RankRequest): RankAnswer {
  try {
    return { id: request.id, order: rankNames(request.names, request.query) };
  } catch (e) {
    return { id: request.id, error: e instanceof Error ? e.message : String(e) };
  }
}

/** The part of a dedicated worker's global scope used here. */
interface RankWorkerScope {
  WorkerGlobalScope?: unknown;
  addEventListener(type: 'message', listener: (event: MessageEvent<RankRequest>) => void): void;
  postMessage(answer: RankAnswer): void;
}

// Listens only when run as a worker, so that tests can call the handler directly.
const scope = globalThis as unknown as RankWorkerScope;
if (typeof scope.WorkerGlobalScope === 'function') {
  scope.addEventListener('message', (event) => scope.postMessage(answerRankRequest(event.data)));
}
