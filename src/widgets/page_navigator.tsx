// What the kit's pieces need of navigation: push a path, close the page with a value, or go
// to an address. The router provides its own; without one the browser's history serves.
import { createContext, useContext } from 'react';
import type { OpenUrlContext } from '../helpers/url_launcher';

export interface PageNavigator extends OpenUrlContext {
  /** True when there is a page to go back to. */
  canPop(): boolean;
  /** Closes the current page, returning the value to the page that opened it. */
  pop(value?: unknown): void;
  /** Opens a path above the current page; completes with the value that page closes with. */
  push(path: string): Promise<unknown>;
  /** Replaces the page stack with the page of a path. */
  go(path: string): void;
}

/** History entries made by the app's router carry their position. */
function historyIndex(): number {
  const state: unknown = window.history.state;
  if (typeof state === 'object' && state !== null && 'idx' in state) {
    const idx = state.idx;
    if (typeof idx === 'number') return idx;
  }
  return 0;
}

export const browserPageNavigator: PageNavigator = {
  canPop: () => historyIndex() > 0,
  pop: () => window.history.back(),
  push: (path) => {
    window.location.assign(path);
    return Promise.resolve(undefined);
  },
  go: (path) => window.location.assign(path),
};

export const PageNavigatorContext = createContext<PageNavigator>(browserPageNavigator);
PageNavigatorContext.displayName = 'PageNavigator';

export function usePageNavigator(): PageNavigator {
  return useContext(PageNavigatorContext);
}
