// The application-wide state holders, reachable without React: the root view builds on them,
// and the data layer reads the offline switch and the settings through its hooks.
import { AuthCubit } from './cubits/auth_cubit';
import type { AuthState } from './cubits/auth_cubit';
import { ServerInfoCubit, DisconnectedServerInfoState } from './cubits/server_info_cubit';
import type { ServerInfoState } from './cubits/server_info_cubit';
import { SettingsCubit, SettingsState } from './cubits/settings_cubit';
import { appHooks, bindAppHooks, defaultAppHooks } from './services/app_hooks';

export interface AppHolders {
  readonly settings: SettingsCubit;
  readonly auth: AuthCubit;
  readonly serverInfo: ServerInfoCubit;
}

let holders: AppHolders | null = null;

/**
 * Creates the three holders in the app's order (settings with its load started, the session,
 * the server information) and installs them.
 */
export function createAppHolders(): AppHolders {
  const settings = new SettingsCubit(SettingsState.defaults);
  void settings.load();
  const auth = new AuthCubit();
  const serverInfo = new ServerInfoCubit();
  const created = { settings, auth, serverInfo };
  installAppHolders(created);
  return created;
}

/** Makes the holders the application-wide ones and binds the data layer's hooks to them. */
export function installAppHolders(installed: AppHolders): void {
  holders = installed;
  const { auth, settings } = installed;
  bindAppHooks({
    isForcedOffline: () => auth.state.forcedOfflineMode,
    recentItemsCount: () => settings.state.recentItemsCount,
    signedInUserId: async () => auth.getUser()?.id ?? (await defaultAppHooks.signedInUserId()),
  });
}

/** Forgets the holders (closing the session holder) and puts the hooks back (tests). */
export async function resetAppHolders(): Promise<void> {
  const old = holders;
  holders = null;
  appHooks.reset();
  if (old) {
    await old.auth.close();
    await old.serverInfo.close();
    await old.settings.close();
  }
}

export function appHolders(): AppHolders | null {
  return holders;
}

/**
 * What the app reads of its holders. Before the holders exist (or in a headless run) the
 * settings are the defaults, there is no server information and nothing is offline.
 */
export const AppState = {
  get settings(): SettingsState {
    return holders?.settings.state ?? SettingsState.defaults;
  },

  get serverInfo(): ServerInfoState {
    return holders?.serverInfo.state ?? new DisconnectedServerInfoState();
  },

  get authState(): AuthState | null {
    return holders?.auth.state ?? null;
  },

  /** True only while signed in from the cached user. */
  get isOffline(): boolean {
    return holders?.auth.state.isOffline ?? false;
  },

  /** True only while signed in offline because the user switched the offline mode on. */
  get isForcedOffline(): boolean {
    return holders?.auth.state.forcedOfflineMode ?? false;
  },
} as const;
