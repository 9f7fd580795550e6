/*
 * Checks that the worker path and the calling thread rank alike, and how `WorkerRecipeRanker`
 * copes with overlapping requests and failures. No real worker is started: `answerRankRequest`
 * computes answers, which arrive when the test hands them out or on a later task. Each ranker
 * numbers its requests from 1, so the tests can address them by id.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkerRecipeRanker, type OpenRankChannel } from './browser';
import { InThreadRecipeRanker } from './in_thread';
import { RankingFailedError, RankingSupersededError } from './index';
import type { RankAnswer, RankRequest } from './messages';
import { answerRankRequest } from './rank_worker';

/**
 * The cutoff test takes the first eight names and expects their positions, so new names belong
 * after them. The generated ones run from 'Soup 0' and 'Curry 1' to 'Cake 199'.
 */
const names = [
  'Paella',
  'Pecan pie',
  'Banana bread',
  'Pancake stack',
  'Chocolate mousse',
  'Apple cake',
  'Pancakes',
  'pancakes',
  'Crêpes Suzette',
  'Käsespätzle',
  'Lentil soup',
  'Pumpkin soup',
  ...Array.from({ length: 200 }, (_, i) => `${['Soup', 'Curry', 'Bread', 'Cake'][i % 4]} ${i}`),
];

/** A worker line whose answers the test hands out, computed by the worker's own handler. */
function manualChannel() {
  const posted: RankRequest[] = [];
  // Placeholders until the ranker opens the line with its first ranking; before that, `replyWith`
  // and `fail` do nothing.
  let answer: (a: RankAnswer) => void = () => undefined;
  let fail: (reason: string) => void = () => undefined;
  const close = vi.fn();
  const open: OpenRankChannel = (onAnswer, onFailure) => {
    answer = onAnswer;
    fail = onFailure;
    return { post: (r) => posted.push(r), close };
  };
  return {
    open,
    posted,
    close,
    /** The worker answers the request sent with this id. */
    reply: (id: number) => answer(answerRankRequest(posted.find((r) => r.id === id)!)),
    replyWith: (a: RankAnswer) => answer(a),
    fail: (reason: string) => fail(reason),
  };
}

/** A worker that answers each request on a later task, as a real one does. */
const answeringLater: OpenRankChannel = (onAnswer) => ({
  post: (r) => setTimeout(() => onAnswer(answerRankRequest(r)), 0),
  close: () => undefined,
});

const quiet = () => undefined;

describe('ranking in the worker and on the main thread', () => {
  // Only agreement between the paths is checked, so the empty query and 'zzz' need no expected
  // list.
  it.each(['Pancake', 'PANCAKE', 'soup', 'crepes', 'spätzle', 'cake 1', 'a', '', 'zzz'])(
    'give the same ranked list for %j',
    async (query) => {
      const inThread = await new InThreadRecipeRanker().rank(names, query);
      const handler = answerRankRequest({ id: 1, names, query });
      const worker = await new WorkerRecipeRanker(answeringLater, quiet).rank(names, query);
      expect(handler).toEqual({ id: 1, order: inThread });
      expect(worker).toEqual(inThread);
    },
  );

  it('ranks best first down to 50, equal scores in the given order', async () => {
    const order = await new InThreadRecipeRanker().rank(names.slice(0, 8), 'Pancake');
    // Pancakes and pancakes score alike (93), then Pancake stack 90, Apple cake 59,
    // Banana bread 51, Pecan pie 50; Paella (46) and Chocolate mousse (39) are left out.
    expect(order).toEqual([6, 7, 3, 5, 2, 1]);
  });
});

describe('a newer ranking supersedes older ones', () => {
  it('the older one is rejected at once and its answer dropped; the newest waits its turn', async () => {
    const line = manualChannel();
    const ranker = new WorkerRecipeRanker(line.open, quiet);
    const older = ranker.rank(names, 'p');
    const newer = ranker.rank(names, 'pancake');
    // no answer has come yet: the older one does not wait for it
    await expect(older).rejects.toBeInstanceOf(RankingSupersededError);
    // Request 1 is superseded but still occupies the worker, so 'pancake' is held back and not
    // posted.
    expect(line.posted.map((r) => r.query)).toEqual(['p']);
    // Answer 1 finds its request already settled, so its order is dropped, but it frees the worker
    // and request 2 is posted within this same call.
    line.reply(1);
    expect(line.posted.map((r) => r.query)).toEqual(['p', 'pancake']);
    line.reply(2);
    await expect(newer).resolves.toEqual(await new InThreadRecipeRanker().rank(names, 'pancake'));
  });

  it.each<[string, (line: ReturnType<typeof manualChannel>) => void]>([
    ['a stale answer before the newest one', (line) => line.replyWith({ id: 1, order: [0] })],
    ['no answer for the superseded query at all', () => undefined],
  ])('only the newest answer counts: %s', async (_, before) => {
    const line = manualChannel();
    const ranker = new WorkerRecipeRanker(line.open, quiet);
    // Superseded rankings reject, and without a handler these rejections would be reported as
    // unhandled errors.
    void ranker.rank(names, 'a').catch(quiet);
    void ranker.rank(names, 'b').catch(quiet);
    // The ids are 1 for 'a', 2 for 'b' and 3 for 'soup'. This call takes the waiting place of 'b',
    // so 2 never reaches the worker.
    const newest = ranker.rank(names, 'soup');
    line.reply(1);
    before(line);
    // the middle request was never sent: only the newest follows the first
    expect(line.posted.map((r) => r.query)).toEqual(['a', 'soup']);
    line.replyWith({ id: 3, order: [10, 11] });
    // Nothing is with the worker any more, so this late answer is ignored.
    line.replyWith({ id: 1, order: [0] });
    await expect(newest).resolves.toEqual([10, 11]);
  });

  it('on the main thread, too, only the newest of overlapping rankings answers', async () => {
    const ranker = new InThreadRecipeRanker();
    const older = ranker.rank(names, 'p');
    const newer = ranker.rank(names, 'soup');
    // Both calls take their number before waiting for the ranking module, so the first finds 2 as
    // the latest when it continues, and rejects.
    await expect(older).rejects.toBeInstanceOf(RankingSupersededError);
    expect((await newer).map((at) => names[at])).toEqual(
      expect.arrayContaining(['Lentil soup', 'Pumpkin soup']),
    );
  });
});

describe('a failing worker', () => {
  const expected = () => new InThreadRecipeRanker().rank(names, 'soup');

  it('that cannot start: the ranking runs on the main thread, and says so once', async () => {
    const log = vi.fn();
    // Throwing while the line is opened leads to the same handling as a later breakdown: the
    // pending request moves to the main thread, and the second ranking goes there directly,
    // without another attempt or log entry.
    const ranker = new WorkerRecipeRanker(() => {
      throw new Error('no workers here');
    }, log);
    await expect(ranker.rank(names, 'soup')).resolves.toEqual(await expected());
    await expect(ranker.rank(names, 'cake')).resolves.toEqual(
      await new InThreadRecipeRanker().rank(names, 'cake'),
    );
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toContain('no workers here');
  });

  it('that breaks down with a request open: that request and later ones rank here', async () => {
    const line = manualChannel();
    const log = vi.fn();
    const ranker = new WorkerRecipeRanker(line.open, log);
    const open = ranker.rank(names, 'soup');
    // Closes the line and hands the open request to the main thread, so its promise still resolves
    // although the worker never answered.
    line.fail('script error');
    await expect(open).resolves.toEqual(await expected());
    expect(line.close).toHaveBeenCalled();
    await expect(ranker.rank(names, 'soup')).resolves.toEqual(await expected());
    // Still one: the second ranking was not posted to the failed worker.
    expect(line.posted).toHaveLength(1);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('whose ranking throws: the request fails with the reason, and the next one is sent', async () => {
    const line = manualChannel();
    const ranker = new WorkerRecipeRanker(line.open, quiet);
    const broken = ranker.rank(names, 'soup');
    // The null name makes `toLowerCase` throw, and the handler turns that into an answer with an
    // `error`. Such an answer rejects its own request only and does not count as a failure of the
    // worker.
    line.replyWith(answerRankRequest({ id: 1, names: [null as unknown as string], query: 'x' }));
    await expect(broken).rejects.toBeInstanceOf(RankingFailedError);
    const next = ranker.rank(names, 'soup');
    // Works only if request 2 was posted on the line, which shows that the worker stays in use
    // after a failed ranking.
    line.reply(2);
    await expect(next).resolves.toEqual(await expected());
  });
});
