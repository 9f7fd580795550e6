/*
 * Tests the counted holds on both wake lock implementations, then the browser one against a fake
 * API. The fake keeps requests open until the test grants or rejects them, so a hold can be given
 * back while a request is still running. Page visibility is a variable behind
 * `document.visibilityState`, changed together with its event by `setVisible`. After an answer,
 * `settle` lets the promise callbacks run before anything is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserWakeLock } from './browser';
import { MemoryWakeLock } from './memory';

/** A page's `navigator.wakeLock` whose requests the test answers. */
class FakeApi {
  readonly pending: { resolve: (s: FakeSentinel) => void; reject: (e: Error) => void }[] = [];
  readonly sentinels: FakeSentinel[] = [];
  request(type: 'screen'): Promise<FakeSentinel> {
    expect(type).toBe('screen');
    // Nothing answers by itself: the promise stays open until `grant` or a direct `reject` takes
    // its entry out of `pending`, so the length of `pending` is the number of unanswered requests.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /** Answers the oldest open request with a new lock. */
  grant(): FakeSentinel {
    const s = new FakeSentinel();
    this.sentinels.push(s);
    this.pending.shift()!.resolve(s);
    return s;
  }
  /** Locks taken and not let go. */
  get active(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }
}

class FakeSentinel extends EventTarget {
  released = false;
  readonly type = 'screen';
  release(): Promise<void> {
    this.drop();
    return Promise.resolve();
  }
  /** The browser lets go, as when the page is hidden. */
  drop(): void {
    // A lock is let go once, so a release after a drop sends no second event.
    if (this.released) return;
    this.released = true;
    // BrowserWakeLock forgets its sentinel on this event. `released` is set first, so a listener
    // already sees the final state.
    this.dispatchEvent(new Event('release'));
  }
}

let visibility: DocumentVisibilityState = 'visible';
// An own property on the document hides the inherited getter, and reading through a getter makes
// later changes of `visibility` show at once.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
function setVisible(visible: boolean): void {
  visibility = visible ? 'visible' : 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A zero timeout runs after the queued promise callbacks, so the `then` or `catch` of a request
 * has finished by the time this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function make(): { lock: BrowserWakeLock; api: FakeApi } {
  const api = new FakeApi();
  const nav = { wakeLock: api } as unknown as Navigator;
  return { lock: new BrowserWakeLock(nav, document), api };
}

afterEach(() => {
  visibility = 'visible';
});

describe('wake lock holds', () => {
  it.each([
    ['memory', () => new MemoryWakeLock()],
    ['browser', () => make().lock],
  ])('%s: held until the last hold is given back; a second give-back does nothing', (_, mk) => {
    const lock = mk();
    const first = lock.acquire();
    const second = lock.acquire();
    first();
    first();
    expect(lock.isHeld()).toBe(true);
    second();
    expect(lock.isHeld()).toBe(false);
  });

  it('memory fake: the screen goes on once and off once over overlapping holds', () => {
    const lock = new MemoryWakeLock();
    const a = lock.acquire();
    const b = lock.acquire();
    a();
    b();
    // Taken and given back in one line: the count goes 0, 1, 0 again, which adds the second on and
    // off pair.
    lock.acquire()();
    expect(lock.events).toEqual(['on', 'off', 'on', 'off']);
    expect(lock.screenOn).toBe(false);
  });
});

describe('BrowserWakeLock', () => {
  it('asks once for overlapping holds and lets go only after the last', async () => {
    const { lock, api } = make();
    const list = lock.acquire();
    const cooking = lock.acquire();
    expect(api.pending).toHaveLength(1);
    api.grant();
    await settle();
    cooking();
    // One hold of two is left, so the count is 1 and `onLast` has not run.
    expect(api.active).toBe(1);
    list();
    expect(api.active).toBe(0);
  });

  it('asks again when the page is shown after the browser let go, and not while hidden', async () => {
    const { lock, api } = make();
    const give = lock.acquire();
    const first = api.grant();
    await settle();
    setVisible(false);
    // The drop comes while the page is hidden. Losing the lock asks for nothing by itself; the
    // next request comes from the visibility event.
    first.drop();
    expect(api.pending).toHaveLength(0);
    setVisible(true);
    expect(api.pending).toHaveLength(1);
    api.grant();
    await settle();
    expect(api.active).toBe(1);
    give();
    expect(api.active).toBe(0);
    // no longer held: showing the page asks for nothing
    setVisible(false);
    setVisible(true);
    expect(api.pending).toHaveLength(0);
  });

  it('lets go of a lock that arrives after every hold was given back', async () => {
    const { lock, api } = make();
    // The hold is gone before the request is answered, so there is no sentinel to release yet; the
    // lock must be let go when it arrives.
    lock.acquire()();
    const late = api.grant();
    await settle();
    expect(late.released).toBe(true);
    expect(lock.isHeld()).toBe(false);
  });

  it('a hold taken while hidden asks when the page is shown; a refusal is not thrown', async () => {
    const { lock, api } = make();
    // Set without the event, so the page is already hidden when the hold is taken.
    visibility = 'hidden';
    const give = lock.acquire();
    expect(api.pending).toHaveLength(0);
    setVisible(true);
    // The refusal must clear the `requesting` flag, or the next showing would be turned away as if
    // a request were still running.
    api.pending.shift()!.reject(new Error('NotAllowedError'));
    await settle();
    // refused: the next showing asks again
    setVisible(false);
    setVisible(true);
    expect(api.pending).toHaveLength(1);
    give();
  });

  it('does nothing without the API', () => {
    const lock = new BrowserWakeLock({} as Navigator, document);
    const give = lock.acquire();
    expect(lock.isHeld()).toBe(true);
    give();
    expect(lock.isHeld()).toBe(false);
  });
});
