/*
 * Drives the navigation service through a real router and checks that three views of a navigation
 * agree: the service's stack, the index of the browser's history entry, and the promise that a
 * push returned. The router and the service live in shared variables, which are set at the start
 * of a test and disposed after it. Navigations land asynchronously, so tests wait for a location
 * or a history index before the next step, except where acting too early is the point. Sheets and
 * pages without a route leave the address alone, which is why those tests wait for the index or
 * the stack instead.
 */
import { waitFor } from '@testing-library/react';
import { createBrowserRouter, replace } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService, type NavigationOptions } from './navigation';

// The service over a browser router in jsdom: pushState, back() and popstate as in a browser.
let router: ReturnType<typeof createBrowserRouter>;
let nav: NavigationService;

/**
 * The options come after the default, so a test can set its own back timeout.
 */
function start(options: NavigationOptions = {}): NavigationService {
  router = createBrowserRouter([{ path: '*', element: null }]);
  nav = new NavigationService(router, { backTimeoutMs: 2000, ...options });
  return nav;
}

/** The service on the same browser history, as after a reload. */
function reload(options: NavigationOptions = {}): NavigationService {
  // Only the objects are torn down; window.history keeps its entries and their state, which is
  // what the new pair has to start from.
  nav.dispose();
  router.dispose();
  return start(options);
}

const locations = () => nav.stack.map((e) => e.location);
/**
 * Takes negative indices, so -1 is the top page. Only entries of kind "route" carry an extra; for
 * others, and for an index outside the stack, the result is undefined.
 */
const extraAt = (i: number) => {
  const e = nav.stack.at(i);
  return e?.kind === 'route' ? e.extra : undefined;
};
/**
 * React Router writes `idx` into the state of its entries. It tells a replaced entry from a pushed
 * one even when the address is the same.
 */
const historyIndex = () => (window.history.state as { idx: number }).idx;

async function landed(location: string): Promise<void> {
  await waitFor(() => expect(nav.location).toBe(location));
}

// Tests share one jsdom window. Clearing the state drops the `idx` of the test before, so that the
// next router counts from 0 again.
beforeEach(() => {
  window.history.replaceState(null, '', '/a');
});

afterEach(() => {
  nav.dispose();
  router.dispose();
});

describe('push and pop', () => {
  it('a push completes with the value the page is popped with', async () => {
    start();
    await landed('/a');
    expect(nav.canPop()).toBe(false);
    const result = nav.pushForResult<string>('/b');
    await landed('/b');
    expect(locations()).toEqual(['/a', '/b']);
    expect(nav.canPop()).toBe(true);
    expect(nav.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(locations()).toEqual(['/a']);
    expect(window.location.pathname).toBe('/a');
  });

  it.each([
    ['no back value', undefined, undefined],
    ['a back value', 'updated', 'updated'],
  ])("the browser's Back closes the top page with %s", async (_name, backValue, expected) => {
    start();
    await landed('/a');
    const result = nav.pushForResult('/b');
    await landed('/b');
    const top = nav.stack.at(-1);
    // The value is tied to the entry's id, not to its position in the stack. The row without a
    // value never calls the setter and so covers the default.
    if (backValue !== undefined && top) nav.setBackValue(top.id, backValue);
    window.history.back();
    await expect(result).resolves.toBe(expected);
    expect(locations()).toEqual(['/a']);
  });

  it("the browser's Back runs the page's back action and completes with its result", async () => {
    start();
    await landed('/a');
    // Receives the promise's resolver once the action runs, so the test decides when the action
    // ends; the no-op only gives the variable a value until then.
    let finish: (v: string) => void = () => undefined;
    const action = vi.fn(() => new Promise<string>((r) => (finish = r)));
    const pushed = nav.pushForResult<string>('/b');
    await landed('/b');
    // Both are set on purpose: the push must complete with the action's "saved", not with this
    // value.
    nav.setBackValue(nav.stack[1]!.id, 'back value');
    nav.setBackAction(nav.stack[1]!.id, action);
    // Null stands for "not settled yet"; undefined would not do, as a push can complete with it.
    let settled: string | undefined | null = null;
    void pushed.then((v) => (settled = v));
    window.history.back();
    await landed('/a');
    await waitFor(() => expect(action).toHaveBeenCalledTimes(1));
    // the page is gone; its opener waits for the action
    expect(locations()).toEqual(['/a']);
    expect(settled).toBeNull();
    finish('saved');
    await expect(pushed).resolves.toBe('saved');
  });

  it('a pop with a value skips the back action; a failing action gives undefined', async () => {
    start();
    await landed('/a');
    const action = vi.fn(() => 'unused');
    const first = nav.pushForResult('/b');
    await landed('/b');
    nav.setBackAction(nav.stack[1]!.id, action);
    nav.pop('popped');
    await expect(first).resolves.toBe('popped');
    expect(action).not.toHaveBeenCalled();

    const second = nav.pushForResult('/c');
    await landed('/c');
    // The error must not reach the opener: its push resolves with undefined instead of rejecting.
    nav.setBackAction(nav.stack[1]!.id, () => Promise.reject(new Error('offline')));
    window.history.back();
    await expect(second).resolves.toBeUndefined();
  });

  it('popping the only page does nothing', async () => {
    start();
    await landed('/a');
    expect(nav.pop('x')).toBe(false);
    expect(locations()).toEqual(['/a']);
  });

  it('Back over several pages closes each with its own back value', async () => {
    start();
    await landed('/a');
    const b = nav.pushForResult('/b');
    await landed('/b');
    const c = nav.pushForResult('/c');
    await landed('/c');
    nav.setBackValue(nav.stack[1]!.id, 'b-back');
    nav.setBackValue(nav.stack[2]!.id, 'c-back');
    // One step of the browser passes two entries, so the service has to close both pages from a
    // single notification and give each its own value.
    window.history.go(-2);
    await expect(c).resolves.toBe('c-back');
    await expect(b).resolves.toBe('b-back');
    expect(locations()).toEqual(['/a']);
  });

  it('"go" replaces the stack: pages below complete with undefined and nothing can pop', async () => {
    start();
    await landed('/a');
    const b = nav.pushForResult('/b');
    await landed('/b');
    // An equal length afterwards shows that "/c" replaced the entry of "/b" instead of adding one.
    // The browser's entry for "/a" still exists below it, yet canPop is false because the
    // service's stack starts anew.
    const before = window.history.length;
    nav.go('/c');
    await landed('/c');
    await expect(b).resolves.toBeUndefined();
    expect(locations()).toEqual(['/c']);
    expect(nav.canPop()).toBe(false);
    expect(window.history.length).toBe(before);
  });

  it('pushes and goes end where the redirects lead', async () => {
    // The redirect is applied to both kinds of navigation. The final stack holds "/household"
    // once, since the "go" replaces what the push had added.
    start({ resolve: (l) => (l === '/setup' ? '/household' : l) });
    await landed('/a');
    void nav.push('/setup');
    await landed('/household');
    nav.go('/setup');
    await landed('/household');
    expect(locations()).toEqual(['/household']);
  });
});

describe('restart', () => {
  // The columns are the pages to push and the names of the sheets to open on top of them.
  it.each([
    ['pages pushed', ['/register'], []],
    ['pages and a sheet', ['/b', '/c'], ['sheet']],
    ['nothing below', [], []],
  ])(
    'with %s, steps back to the first entry and replaces it; the next push drops what was ahead',
    async (_, pushes, overlays) => {
      start();
      await landed('/a');
      const results: Promise<unknown>[] = [];
      for (const p of pushes) {
        results.push(nav.push(p));
        await landed(p);
      }
      const closed: unknown[] = [];
      for (const o of overlays) nav.openOverlay(() => closed.push(o));
      // A sheet does not change the location, so its landing shows only in the index: two pages
      // and one sheet give 3. Restarting earlier would test a sheet whose entry is still on its
      // way.
      if (overlays.length) await waitFor(() => expect(historyIndex()).toBe(pushes.length + 1));

      nav.restart('/household');
      await landed('/household');
      // Index 0 proves the walk back; replacing the entry on top would show the right location as
      // well, but at a higher index.
      expect(historyIndex()).toBe(0);
      expect(locations()).toEqual(['/household']);
      expect(nav.canPop()).toBe(false);
      expect(closed).toEqual(overlays);
      for (const r of results) await expect(r).resolves.toBeUndefined();

      void nav.push('/tutorial');
      await landed('/tutorial');
      // Index 1 is where the first pushed page or the sheet used to be, so the new entry takes its
      // place and Back leads straight to "/household".
      expect(historyIndex()).toBe(1);
      window.history.back();
      await landed('/household');
      expect(historyIndex()).toBe(0);
    },
  );

  it('lands also when the first entry redirects on the way back', async () => {
    // as the app's root route: the sign-in page of a signed-in session leads on
    router = createBrowserRouter([
      {
        path: '*',
        // Answers the step back to "/a" with a redirect as long as the stack still holds "/b" too.
        // The restart then never sees the location it stepped back to and must count the landing
        // all the same.
        loader: ({ request }) =>
          new URL(request.url).pathname === '/a' && nav.stack.length > 1
            ? replace('/elsewhere')
            : null,
        // The same "*" route stays matched from page to page; returning true makes its loader run
        // again on navigations between them.
        shouldRevalidate: () => true,
        element: null,
      },
    ]);
    // a Back that never counted as landed would hold the restart past the test's time limit
    nav = new NavigationService(router, { backTimeoutMs: 60_000 });
    await landed('/a');
    void nav.push('/b');
    await landed('/b');
    nav.restart('/household');
    await landed('/household');
    expect(historyIndex()).toBe(0);
    expect(locations()).toEqual(['/household']);
  });
});

describe('objects passed with a navigation', () => {
  it('stay with their history entry, also after Back and Forward', async () => {
    start();
    await landed('/a');
    const household = { id: 4 };
    void nav.push('/b', household);
    await landed('/b');
    // Compares identity, not content: a copy that had gone through the browser's history state
    // would fail here.
    expect(extraAt(-1)).toBe(household);
    window.history.back();
    await landed('/a');
    expect(extraAt(-1)).toBeUndefined();
    window.history.forward();
    await landed('/b');
    expect(extraAt(-1)).toBe(household);
  });

  it('are forgotten when the session ends: Back and Forward draw none of them', async () => {
    start();
    await landed('/a');
    const household = { id: 4 };
    void nav.push('/b', household);
    await landed('/b');
    void nav.push('/c', { id: 5 });
    await landed('/c');
    nav.endSession();
    // The object is gone at once, on the page still shown, before any navigation follows.
    expect(extraAt(-1)).toBeUndefined();
    nav.go('/signin');
    await landed('/signin');
    window.history.back();
    // The "go" replaced only the entry of "/c", so Back reaches "/b", which had been pushed with
    // an object before the session ended.
    await landed('/b');
    expect(extraAt(-1)).toBeUndefined();
    window.history.forward();
    await landed('/signin');
    // a new session passes its own again
    const next = { id: 9 };
    void nav.push('/d', next);
    await landed('/d');
    expect(extraAt(-1)).toBe(next);
  });

  it('are gone after a reload, while the location and the depth stay', async () => {
    start();
    await landed('/a');
    void nav.push('/b', { id: 4 });
    await landed('/b');
    void nav.push('/c', { id: 5 });
    await landed('/c');
    reload();
    await landed('/c');
    // The new service knows only the current entry, yet canPop stays true because there are
    // entries below it. The pop then has to go through the browser's history, and "/b" becomes the
    // only page in the stack.
    expect(locations()).toEqual(['/c']);
    expect(extraAt(0)).toBeUndefined();
    expect(nav.canPop()).toBe(true);
    expect(nav.pop()).toBe(true);
    await landed('/b');
    expect(locations()).toEqual(['/b']);
    expect(nav.canPop()).toBe(true);
  });
});

describe('sheets and dialogs', () => {
  it("the browser's Back closes the top one with its back value, the page stays", async () => {
    start();
    await landed('/a');
    const result = nav.pushForResult('/b');
    await landed('/b');
    const close = vi.fn();
    // The second argument supplies the value that the close callback gets when Back closes the
    // sheet.
    nav.openOverlay(close, () => 'dismissed');
    await waitFor(() => expect(historyIndex()).toBe(2));
    expect(locations()).toEqual(['/a', '/b']);
    window.history.back();
    await waitFor(() => expect(close).toHaveBeenCalledWith('dismissed'));
    expect(historyIndex()).toBe(1);
    expect(locations()).toEqual(['/a', '/b']);
    // the next Back closes the page
    window.history.back();
    await expect(result).resolves.toBeUndefined();
  });

  it('one that closes by itself takes its history entry back', async () => {
    start();
    await landed('/a');
    const result = nav.pushForResult('/b');
    await landed('/b');
    const close = vi.fn();
    const handle = nav.openOverlay(close);
    await waitFor(() => expect(historyIndex()).toBe(2));
    handle.release();
    await waitFor(() => expect(historyIndex()).toBe(1));
    // The callback is for closings that come from the navigation. Calling it after release would
    // close a sheet that is already gone.
    expect(close).not.toHaveBeenCalled();
    expect(locations()).toEqual(['/a', '/b']);
    window.history.back();
    await expect(result).resolves.toBeUndefined();
    expect(locations()).toEqual(['/a']);
  });

  it('a push right after one closed lands above the page, not in the closed entry', async () => {
    start();
    await landed('/a');
    const handle = nav.openOverlay(vi.fn());
    await waitFor(() => expect(historyIndex()).toBe(1));
    handle.release();
    // No wait between release and push: the push has to hold until the sheet's entry is taken
    // back. Landing on top of that entry would give index 2 instead of 1.
    const result = nav.pushForResult('/b');
    await landed('/b');
    expect(locations()).toEqual(['/a', '/b']);
    expect(historyIndex()).toBe(1);
    nav.pop('v');
    await expect(result).resolves.toBe('v');
    expect(locations()).toEqual(['/a']);
  });

  it('one closed before its entry landed leaves no entry', async () => {
    start();
    await landed('/a');
    const handle = nav.openOverlay(vi.fn());
    handle.release();
    // The index is 0 from the start, so waiting for 0 alone would pass before anything happened.
    // Seeing 1 first shows that the entry did land and was then removed.
    await waitFor(() => expect(historyIndex()).toBe(1));
    await waitFor(() => expect(historyIndex()).toBe(0));
    expect(locations()).toEqual(['/a']);
  });

  it('"go" closes the open ones first and replaces the page', async () => {
    start();
    await landed('/a');
    const close = vi.fn();
    nav.openOverlay(close, () => 'gone');
    await waitFor(() => expect(historyIndex()).toBe(1));
    nav.go('/c');
    await landed('/c');
    expect(close).toHaveBeenCalledWith('gone');
    expect(historyIndex()).toBe(0);
    expect(locations()).toEqual(['/c']);
  });

  it('the address follows a "go" that closed one first, also past a route loader', async () => {
    // as the app's root route: every navigation waits for its loader
    router = createBrowserRouter([
      { path: '*', loader: () => null, shouldRevalidate: () => true, element: null },
    ]);
    nav = new NavigationService(router, { backTimeoutMs: 2000 });
    await landed('/a');
    nav.openOverlay(vi.fn());
    await waitFor(() => expect(historyIndex()).toBe(1));
    nav.go('/c');
    await landed('/c');
    // The service's location does not prove the browser's: with a loader in between, the address
    // is written only when the navigation completes, so it is awaited on its own.
    await waitFor(() => expect(window.location.pathname).toBe('/c'));
    expect(historyIndex()).toBe(0);
    expect(locations()).toEqual(['/c']);
  });

  it('Back steps over the entry of one that closed while covered', async () => {
    start();
    await landed('/a');
    const handle = nav.openOverlay(vi.fn());
    await waitFor(() => expect(historyIndex()).toBe(1));
    const result = nav.pushForResult('/b');
    await landed('/b');
    handle.release(); // covered by /b: its entry stays behind
    // The entries are "/a" at 0, the sheet at 1 and "/b" at 2. Back lands on the sheet's leftover
    // entry, and the service has to take one more step by itself to reach 0.
    window.history.back();
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(historyIndex()).toBe(0));
    expect(locations()).toEqual(['/a']);
  });
});

describe('pages without a route', () => {
  it('keep the address and complete with their value', async () => {
    start();
    await landed('/a');
    const result = nav.pushPage<string>(() => 'page');
    // The location stays "/a", so `landed` would return at once; the stack's length shows when the
    // page is there.
    await waitFor(() => expect(nav.stack).toHaveLength(2));
    expect(nav.stack[1]?.kind).toBe('page');
    expect(window.location.pathname).toBe('/a');
    expect(nav.canPop()).toBe(true);
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
    expect(nav.stack).toHaveLength(1);
  });
});

describe('layers', () => {
  // Locations of household 1 share a key; null means that a location belongs to no group.
  const groupOf = (l: string) => (l.startsWith('/household/1') ? 'household:1' : null);

  it('route pages of one group share a layer that keeps its key across "go"', async () => {
    window.history.replaceState(null, '', '/household/1/items');
    start({ groupOf });
    await landed('/household/1/items');
    // Kept from before the navigations, to compare its key with those of later layers.
    const [first] = nav.layers;
    void nav.push('/household/1/recipes/details/5');
    await landed('/household/1/recipes/details/5');
    expect(nav.layers).toHaveLength(1);
    expect(nav.layers[0]?.key).toBe(first?.key);
    expect(nav.layers[0]?.top.location).toBe('/household/1/recipes/details/5');
    void nav.push('/settings');
    await landed('/settings');
    // "/settings" has no group and gets a layer of its own above the household's, which still
    // shows its last page.
    expect(nav.layers.map((l) => l.top.location)).toEqual([
      '/household/1/recipes/details/5',
      '/settings',
    ]);
    nav.go('/household/1/planner');
    await landed('/household/1/planner');
    expect(nav.layers).toHaveLength(1);
    // The "go" replaces the whole stack, but the new page is of the same group, so the key
    // survives.
    expect(nav.layers[0]?.key).toBe(first?.key);
  });

  it('tells the layer shown again that pages above it were closed', async () => {
    start();
    await landed('/a');
    const revealed = vi.fn();
    nav.onPopped((layer) => {
      // Records the location during the call, so the check does not depend on what the layer holds
      // later.
      revealed(layer.top.location);
    });
    void nav.push('/b');
    await landed('/b');
    nav.pop();
    await waitFor(() => expect(revealed).toHaveBeenCalledWith('/a'));
  });
});
