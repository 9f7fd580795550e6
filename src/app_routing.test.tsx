/*
 * Checks the placeholder routing by rendering its element inside the theme and the English texts,
 * with a bare Cubit as the session holder. A table-driven test covers the fixed states by their
 * headings; another starts at loading, emits a signed-in state and then moves the address through
 * `go`. Both mount through the same helper, and the address is put back after every test because
 * it belongs to the shared window.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createPlaceholderRouting } from './app_routing';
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
import { Cubit } from './cubits/cubit';
import { AppLocalizationsProvider, prepareAppLocalizations } from './l10n_provider';
import { User } from './models/user';
import { AppThemes } from './styles/themes';

const user = new User({ id: 1, username: 'ada', name: '' });

async function show(auth: Cubit<AuthState>) {
  // The cast holds only while the routing asks no more of the holder than a plain Cubit offers.
  const routing = createPlaceholderRouting(auth as unknown as AuthCubit);
  const l10n = await prepareAppLocalizations(['en']);
  render(
    <ThemeProvider theme={AppThemes.light()}>
      <AppLocalizationsProvider initial={l10n}>{routing.element}</AppLocalizationsProvider>
    </ThemeProvider>,
  );
  return routing;
}

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('placeholder routing', () => {
  it.each<[string, AuthState, string]>([
    ['setup', new Setup(), 'Server setup'],
    ['onboarding', new Onboarding(), 'Create the first user'],
    ['signed out', new Unauthenticated(), 'Sign in'],
    ['unreachable', new Unreachable(), 'Server unreachable'],
    ['unsupported', new Unsupported(true, false), 'Unsupported version'],
    ['signed in', new Authenticated(user), 'Households'],
    ['signed in offline', new AuthenticatedOffline(user, false), 'Households (offline)'],
  ])('%s has its placeholder', async (_name, state, title) => {
    await show(new Cubit<AuthState>(state));
    // Waits, since the placeholder page is loaded lazily and the splash is shown first. A string
    // name must match the whole heading, so 'Households' does not accept 'Households (offline)'.
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });

  it('shows the splash while loading, then follows the session and the address', async () => {
    const auth = new Cubit<AuthState>(new Loading());
    const routing = await show(auth);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => auth.emit(new Authenticated(user)));
    expect(await screen.findByText('Signed in as ada.')).toBeInTheDocument();
    act(() => routing.go('/household/5/recipes/scrape?url=x'));
    // No waiting here: the lazy page is already loaded, and `go` notifies its subscribers inside
    // `act`.
    expect(screen.getByText('/household/5/recipes/scrape?url=x')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/household/5/recipes/scrape');
  });
});
