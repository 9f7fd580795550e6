// Test builds only: switches the root view's theme and session for end-to-end screenshots.
import { App } from '../app';
import {
  Authenticated,
  AuthenticatedOffline,
  Loading,
  Onboarding,
  Setup,
  Unauthenticated,
  Unreachable,
  Unsupported,
  type AuthState,
} from '../cubits/auth_cubit';
import type { ThemeMode } from '../cubits/settings_cubit';
import { cssColor } from '../styles/color_scheme';
import { AppThemes } from '../styles/themes';
import { registerTestHooks } from './index';

function stateName(s: AuthState): string {
  if (s instanceof AuthenticatedOffline) return 'AuthenticatedOffline';
  if (s instanceof Authenticated) return 'Authenticated';
  if (s instanceof Unsupported) return 'Unsupported';
  if (s instanceof Unreachable) return 'Unreachable';
  if (s instanceof Unauthenticated) return 'Unauthenticated';
  if (s instanceof Onboarding) return 'Onboarding';
  if (s instanceof Setup) return 'Setup';
  if (s instanceof Loading) return 'Loading';
  return 'unknown';
}

registerTestHooks('appShell', {
  setThemeMode(mode: ThemeMode) {
    App.instance.settingsCubit.setTheme(mode);
  },
  setAccentColor(argb: number | null) {
    App.instance.settingsCubit.setAccentColor(argb);
  },
  /** Holds the splash: the session goes back to loading until the next connection change. */
  showSplash() {
    App.instance.authCubit.emit(new Loading());
  },
  sessionState: () => stateName(App.instance.authCubit.state),
  /** The surface colours the theme can have, as CSS colours. */
  async surfaces(accent: number) {
    const { seededPair } = await import('../styles/seeded_scheme');
    const pair = seededPair(accent);
    return {
      brandLight: cssColor(AppThemes.lightScheme.surface),
      brandDark: cssColor(AppThemes.darkScheme.surface),
      accentLight: cssColor(pair.light.surface),
      accentDark: cssColor(pair.dark.surface),
      accentPrimary: cssColor(pair.light.primary),
    };
  },
});
