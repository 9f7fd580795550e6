/*
 * Checks `BrowserLifecycle` against a simulated page. The `visibility` variable backs
 * `document.visibilityState`, and `run` turns a step name into the event a browser would dispatch.
 * The tests count how often the listener was called and end their subscriptions, because they
 * share one global window and document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './browser';

let visibility: DocumentVisibilityState = 'visible';
// Defined on the document itself, this getter hides the inherited one and reads the variable anew
// each time, so assigning `visibility` is enough to change the state.
Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => visibility,
});

type Step = 'hide' | 'show' | 'pagehide' | 'pageshow' | 'pageshow-persisted';

function run(step: Step): void {
  switch (step) {
    case 'hide':
    case 'show':
      // The state has to change before the event goes out, because the listener reads
      // `visibilityState` while handling it.
      visibility = step === 'hide' ? 'hidden' : 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      return;
    case 'pagehide':
      window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
      return;
    case 'pageshow':
    case 'pageshow-persisted':
      window.dispatchEvent(
        Object.assign(new Event('pageshow'), { persisted: step === 'pageshow-persisted' }),
      );
  }
}

afterEach(() => {
  // A test that ends hidden would otherwise make the next subscription start as away.
  visibility = 'visible';
});

describe('BrowserLifecycle resume', () => {
  // In the row with both events, `pagehide` and `hide` mark the page as away, `show` reports the
  // resume and clears the mark, and the persisted `pageshow` then finds nothing left to report, so
  // the count is 1.
  it.each<[string, Step[], number]>([
    ['first load is no resume', ['pageshow'], 0],
    ['hidden then visible', ['hide', 'show'], 1],
    ['two returns', ['hide', 'show', 'hide', 'show'], 2],
    ['visible twice in a row counts once', ['hide', 'show', 'show'], 1],
    ['back-forward cache restore', ['pagehide', 'pageshow-persisted'], 1],
    ['restore reported by both events', ['pagehide', 'hide', 'show', 'pageshow-persisted'], 1],
    ['hidden without coming back', ['hide'], 0],
  ])('%s', (_name, steps, resumes) => {
    const lifecycle = new BrowserLifecycle();
    let count = 0;
    const stop = lifecycle.onResume(() => count++);
    for (const step of steps) run(step);
    stop();
    expect(count).toBe(resumes);
  });

  it('starts away when the page opens hidden', () => {
    // Must precede `onResume`, which takes its starting state from the document when it
    // subscribes.
    visibility = 'hidden';
    const lifecycle = new BrowserLifecycle();
    let count = 0;
    const stop = lifecycle.onResume(() => count++);
    run('show');
    stop();
    expect(count).toBe(1);
  });

  it('stops listening', () => {
    const lifecycle = new BrowserLifecycle();
    let count = 0;
    // The trailing call runs the returned stop function at once, so the steps below find no
    // listener.
    lifecycle.onResume(() => count++)();
    run('hide');
    run('show');
    expect(count).toBe(0);
  });
});

describe('BrowserLifecycle network', () => {
  it('reports online events until stopped, and the current state', () => {
    const lifecycle = new BrowserLifecycle();
    let count = 0;
    const stop = lifecycle.onOnline(() => count++);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(count).toBe(1);
    expect(lifecycle.isOnline()).toBe(navigator.onLine);
  });
});
