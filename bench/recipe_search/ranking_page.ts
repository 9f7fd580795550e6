// Times one keystroke's ranking on the page's main thread: with the ranking worker, with the
// ranking on this thread, and the floor (a substring filter of the names).
import { WorkerRecipeRanker } from '../../src/platform/recipe_ranker/browser';
import { InThreadRecipeRanker } from '../../src/platform/recipe_ranker/in_thread';

export interface KeystrokeTimes {
  /** The rank call itself, before it returns. */
  readonly call: number;
  /** The longest the main thread was busy at a stretch between the call and the answer. */
  readonly stall: number;
  /** From the call to the ranked list. */
  readonly answer: number;
  readonly found: number;
}

export type Mode = 'worker' | 'main thread' | 'floor';

/** An idle main thread for a given time: what the probe measures with no work to do. */
const idleFor = (ms: number) => new Promise<string[]>((r) => setTimeout(() => r([]), ms));

let names: string[] = [];
const worker = new WorkerRecipeRanker();
const inThread = new InThreadRecipeRanker();

function ranked(mode: Mode, query: string): Promise<string[]> {
  if (mode === 'floor') {
    const q = query.toLowerCase();
    return Promise.resolve(names.filter((n) => n.toLowerCase().includes(q)));
  }
  const ranker = mode === 'worker' ? worker : inThread;
  return ranker.rank(names, query).then((order) => order.map((at) => names[at]!));
}

/**
 * A probe takes turns on the main thread (one message after the other) while the answer is
 * awaited; the longest gap between two turns is the longest time typing would have waited.
 */
async function keystroke(answerOf: () => Promise<string[]>): Promise<KeystrokeTimes> {
  let stall = 0;
  let running = true;
  const probe = new MessageChannel();
  let last = performance.now();
  probe.port1.onmessage = () => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
    if (running) probe.port2.postMessage(null);
  };
  probe.port2.postMessage(null);
  const start = performance.now();
  const answer = answerOf();
  const call = performance.now() - start;
  const found = (await answer).length;
  const done = performance.now();
  stall = Math.max(stall, done - last);
  running = false;
  probe.port1.close();
  return { call, stall, answer: done - start, found };
}

const bench = {
  setNames(list: string[]): void {
    names = list;
  },
  async type(mode: Mode, text: string): Promise<KeystrokeTimes[]> {
    const out: KeystrokeTimes[] = [];
    for (let i = 1; i <= text.length; i++) {
      out.push(await keystroke(() => ranked(mode, text.slice(0, i))));
    }
    return out;
  },
  /** The probe on an idle main thread, once for each of the given times. */
  async idle(times: number[]): Promise<KeystrokeTimes[]> {
    const out: KeystrokeTimes[] = [];
    for (const ms of times) out.push(await keystroke(() => idleFor(ms)));
    return out;
  },
};

(window as unknown as { __rankBench: typeof bench }).__rankBench = bench;
