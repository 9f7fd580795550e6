/*
 * Checks the plain state holder first, then the one that can undo and redo. The first group calls
 * emit, subscribe, stream and close directly and collects what arrives in arrays. The second runs
 * tables of steps on a holder that starts at 0 and compares the final state and both flags. Each
 * test builds its own holder, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { Equatable } from '../models/equality';
import { Cubit } from './cubit';
import { ReplayCubit } from './replay_cubit';

class S extends Equatable {
  constructor(readonly n: number) {
    super();
  }
  get props() {
    return [this.n];
  }
}

describe('Cubit', () => {
  it('drops a value-equal state and ignores emits after close', async () => {
    const c = new Cubit(new S(0));
    const seen: number[] = [];
    c.subscribe((s) => seen.push(s.n));
    // A different object with an equal value, so it is dropped. The second S(1) goes the same way,
    // which leaves [1, 2].
    c.emit(new S(0));
    c.emit(new S(1));
    c.emit(new S(1));
    c.emit(new S(2));
    await c.close();
    c.emit(new S(3));
    expect(seen).toEqual([1, 2]);
    expect(c.state.n).toBe(2);
    expect(c.isClosed).toBe(true);
  });

  it('streams later states until closed', async () => {
    const c = new Cubit(0);
    const got: number[] = [];
    // Runs synchronously up to its first await, so the stream has subscribed before emit(1).
    // Started after the emits, it would miss both values.
    const done = (async () => {
      for await (const s of c.stream()) got.push(s);
    })();
    c.emit(1);
    c.emit(2);
    await Promise.resolve();
    // Closing ends the stream only once its queue is empty, so done resolves with everything that
    // was queued.
    await c.close();
    await done;
    expect(got).toEqual([1, 2]);
  });

  it('keeps notifying other listeners when one throws', () => {
    const c = new Cubit(0);
    const seen: number[] = [];
    const err = console.error;
    console.error = () => {};
    // Registered first: a Set iterates in insertion order, so the second listener is reached only
    // if emit catches this error.
    c.subscribe(() => {
      throw new Error('boom');
    });
    c.subscribe((s) => seen.push(s));
    c.emit(1);
    // Restored before the assertion, so a failed expect does not leave console.error silenced.
    console.error = err;
    expect(seen).toEqual([1]);
  });
});

describe('ReplayCubit', () => {
  type Step = ['emit', number] | ['undo'] | ['redo'];
  // Columns after the steps: final state, canUndo, canRedo. Emitting 1 twice and undoing once
  // leaves 1 with both flags true, so here an equal state does count as a step.
  it.each<[string, Step[], number, boolean, boolean]>([
    ['undo walks back in order', [['emit', 1], ['emit', 2], ['undo'], ['undo']], 0, false, true],
    [
      'redo walks forward again',
      [['emit', 1], ['emit', 2], ['undo'], ['undo'], ['redo']],
      1,
      true,
      true,
    ],
    [
      'a new state clears redo',
      [['emit', 1], ['emit', 2], ['undo'], ['emit', 5], ['redo']],
      5,
      true,
      false,
    ],
    ['undo past the start does nothing', [['emit', 1], ['undo'], ['undo']], 0, false, true],
    [
      'an equal state is a step that changes nothing',
      [['emit', 1], ['emit', 1], ['undo']],
      1,
      true,
      true,
    ],
    [
      'undoing the equal step and the one before',
      [['emit', 1], ['emit', 1], ['undo'], ['undo']],
      0,
      false,
      true,
    ],
    ['redo after undo and redo', [['emit', 1], ['undo'], ['redo'], ['redo']], 1, true, false],
  ])('%s', (_, steps, state, canUndo, canRedo) => {
    const c = new ReplayCubit(0);
    for (const s of steps) {
      if (s[0] === 'emit') c.emit(s[1]);
      else if (s[0] === 'undo') c.undo();
      else c.redo();
    }
    expect(c.state).toBe(state);
    expect(c.canUndo).toBe(canUndo);
    expect(c.canRedo).toBe(canRedo);
  });
});
