// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, appHolders, createAppHolders, resetAppHolders } from './app_state';
import { Config } from './config';
import {
  Authenticated,
  AuthenticatedOffline,
  Loading,
  Setup,
  Unreachable,
  Unsupported,
  type AuthState,
} from './cubits/auth_cubit';
import { setDefaultServerAddress } from './config';
import { DisconnectedServerInfoState } from './cubits/server_info_cubit';
import { SettingsState } from './cubits/settings_cubit';
import { User } from './models/user';
import { cacheArea } from './platform/file_area';
import { MemoryFileArea } from './platform/file_area/memory';
import { keyValueStore } from './platform/key_value_store';
import { MemoryKeyValueStore } from './platform/key_value_store/memory';
import { ApiService } from './services/api/api_service';
import { appHooks } from './services/app_hooks';
import { MemStorage } from './services/storage/mem_storage';
import { PreferenceStorage } from './services/storage/preference_storage';
import { TempStorage } from './services/storage/temp_storage';

const alice = new User({ id: 5, username: 'alice', name: 'Alice' });
const cached = new User({ id: 9, username: 'cached', name: 'Cached' });

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  keyValueStore.set(new MemoryKeyValueStore());
  cacheArea.set(new MemoryFileArea());
  PreferenceStorage.resetInstance();
  TempStorage.resetInstance();
  MemStorage.resetInstance();
  Config.reset();
  setDefaultServerAddress('');
});

afterEach(async () => {
  await resetAppHolders();
  ApiService.reset();
  setDefaultServerAddress(null);
  keyValueStore.reset();
  cacheArea.reset();
  vi.restoreAllMocks();
});

describe('the application-wide holders', () => {
  it('reads as defaults before they exist, as in a headless run', () => {
    expect(appHolders()).toBeNull();
    expect(AppState.settings).toBe(SettingsState.defaults);
    expect(AppState.serverInfo).toBeInstanceOf(DisconnectedServerInfoState);
    expect([AppState.isOffline, AppState.isForcedOffline]).toEqual([false, false]);
    expect(appHooks.get().recentItemsCount()).toBe(9);
  });

  it('creates them in order, starts the settings load and reaches Setup without an address', async () => {
    const { settings, auth } = createAppHolders();
    expect(Config.deviceInfo).not.toBeNull();
    await auth.started;
    await vi.waitFor(() => expect(auth.state).toBeInstanceOf(Setup));
    settings.setRecentItemsCount(3);
    expect(AppState.settings.recentItemsCount).toBe(3);
    expect(appHooks.get().recentItemsCount()).toBe(3);
  });

  it.each<[string, AuthState, boolean, boolean]>([
    ['Loading', new Loading(), false, false],
    ['Setup', new Setup(), false, false],
    ['Unreachable', new Unreachable(), false, false],
    ['Unsupported', new Unsupported(true, true), false, false],
    ['Authenticated', new Authenticated(alice), false, false],
    ['offline, server unreachable', new AuthenticatedOffline(alice, false), true, false],
    ['offline, forced by the user', new AuthenticatedOffline(alice, true), true, true],
  ])('%s: offline %s, forced offline %s', async (_, state, offline, forced) => {
    const { auth } = createAppHolders();
    await auth.started;
    await vi.waitFor(() => expect(auth.state).toBeInstanceOf(Setup));
    auth.emit(state);
    expect([AppState.isOffline, AppState.isForcedOffline]).toEqual([offline, forced]);
    expect(appHooks.get().isForcedOffline()).toBe(forced);
  });

  it('gives the data layer the signed-in user, else the cached one', async () => {
    const { auth } = createAppHolders();
    await auth.started;
    await MemStorage.getInstance().writeUser(cached);
    expect(await appHooks.get().signedInUserId()).toBe(9);
    auth.emit(new Authenticated(alice));
    expect(await appHooks.get().signedInUserId()).toBe(5);
  });

  it('puts the hooks back when reset', async () => {
    const { auth } = createAppHolders();
    await auth.started;
    auth.emit(new AuthenticatedOffline(alice, true));
    await resetAppHolders();
    expect(appHooks.get().isForcedOffline()).toBe(false);
    expect(auth.isClosed).toBe(true);
  });
});
