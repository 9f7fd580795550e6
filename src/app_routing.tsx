// The pages shown before the route table exists: the splash while the session is loading, and
// for every other session state a placeholder of the page it will lead to.
import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { AppRouting } from './app';
import {
  type AuthCubit,
  type AuthState,
  Authenticated,
  AuthenticatedOffline,
  Loading,
  Onboarding,
  Setup,
  Unauthenticated,
  Unreachable,
  Unsupported,
} from './cubits/auth_cubit';
import { useCubit } from './cubits/use_cubit';
import { SplashPage } from './pages/splash_page';

/**
 * `lazy` expects a module with a default export, so the named one is wrapped. The import starts
 * when the placeholder is first rendered, not when this module loads.
 */
const PlaceholderPage = lazy(() =>
  import('./pages/placeholder_page').then((m) => ({ default: m.PlaceholderPage })),
);

interface Placeholder {
  readonly title: string;
  readonly description: string;
}

/** The placeholder for a session state; null for the splash. */
export function placeholderFor(state: AuthState): Placeholder | null {
  if (state instanceof Loading) return null;
  if (state instanceof Setup)
    return { title: 'Server setup', description: 'Choose the household server to use.' };
  if (state instanceof Onboarding)
    return { title: 'Create the first user', description: 'This server has no users yet.' };
  if (state instanceof Unauthenticated)
    return { title: 'Sign in', description: 'Sign in to the household server.' };
  if (state instanceof Unreachable)
    return {
      title: 'Server unreachable',
      description: 'The server cannot be reached and nothing is stored on this device.',
    };
  if (state instanceof Unsupported)
    return {
      title: 'Unsupported version',
      description: state.unsupportedBackend
        ? 'The server is too old for this app.'
        : 'This app is too old for the server.',
    };
  // Tested before Authenticated: should the offline class extend that one, the reverse order would
  // hide this branch.
  if (state instanceof AuthenticatedOffline)
    return {
      title: 'Households (offline)',
      description: `Signed in as ${state.user.name || state.user.username}, from this device's copy.`,
    };
  if (state instanceof Authenticated)
    return {
      title: 'Households',
      description: `Signed in as ${state.user.name || state.user.username}.`,
    };
  // A state of none of these classes ends up on the splash too, just like Loading.
  return null;
}

/**
 * A string suits useSyncExternalStore, which compares snapshots with Object.is: equal text counts
 * as unchanged, while a new object on every call would rerender without end.
 */
function currentLocation(): string {
  const l = window.location;
  return `${l.pathname}${l.search}${l.hash}`;
}

/** Shows the splash or a placeholder by session state; `go` replaces the address. */
export function createPlaceholderRouting(auth: AuthCubit): AppRouting {
  // replaceState fires no popstate event, so `go` calls these listeners itself; popstate covers
  // the Back and Forward buttons.
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    window.addEventListener('popstate', listener);
    return () => {
      listeners.delete(listener);
      window.removeEventListener('popstate', listener);
    };
  };

  // Created once per routing along with `subscribe`, whose stable identity keeps React from
  // resubscribing on each render. Calling the factory during rendering would yield a new component
  // type each time and remount the pages.
  function Pages() {
    const state = useCubit(auth);
    const location = useSyncExternalStore(subscribe, currentLocation);
    const placeholder = placeholderFor(state);
    if (placeholder === null) return <SplashPage />;
    return (
      <Suspense fallback={<SplashPage />}>
        <PlaceholderPage {...placeholder} location={location} />
      </Suspense>
    );
  }

  // `mountsHosts` is left out because the element mounts no dialog or snack-bar host, which leaves
  // that to the root view.
  return {
    element: <Pages />,
    go(location) {
      window.history.replaceState(window.history.state, '', location);
      // The address is changed first, because the listeners lead React to reread it. The loop runs
      // over a copy, so listeners added or removed meanwhile do not alter the round.
      for (const l of [...listeners]) l();
    },
  };
}
