/*
 * Checks how the settings holder loads, changes and stores the app settings, using an in-memory
 * key-value store. Tests either seed the store's entries and load a cubit from them, or call a
 * setter and look at both the emitted state and the stored entry. Stored entries carry a kind and
 * a value, so the checks fix the storage format too, such as enumerations kept as integer
 * positions. The preference storage, the store, the device source and `Config` are shared by the
 * whole process, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { Nullable } from '../models/nullable';
import { deviceInfoSource } from '../platform/device_info';
import { MemoryDeviceInfo } from '../platform/device_info/memory';
import { keyValueStore, type StoredValue } from '../platform/key_value_store';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { GridSize, ListStyle, SettingsCubit, SettingsState, ThemeMode } from './settings_cubit';

/**
 * Replaced before each test. Tests write to its `entries` directly to play the part of settings
 * left by an earlier run.
 */
let store: MemoryKeyValueStore;

/** A new start: preferences read again from the same store, a fresh holder loaded. */
async function restart(): Promise<SettingsState> {
  // Without this the new cubit would be given the preference instance already in use, and the test
  // would not show that the values can be read back from the store.
  PreferenceStorage.resetInstance();
  const cubit = new SettingsCubit();
  await cubit.load();
  return cubit.state;
}

/**
 * The stored entry after pending writes have settled, or undefined when the key is not there.
 */
async function stored(key: string): Promise<StoredValue | undefined> {
  // Writes reach the store in the background.
  await vi.waitFor(() => undefined);
  // Setters do not return their write's promise, so there is nothing to await. A zero timeout
  // fires after the promise callbacks already queued, which lets an in-memory write finish.
  await new Promise((r) => setTimeout(r, 0));
  return store.entries.get(key);
}

// The new store goes in before the preference instance is dropped, so the next instance is built
// on it. `console.debug` is silenced and, being a spy, can be checked by the failing-write test.
beforeEach(() => {
  store = new MemoryKeyValueStore();
  keyValueStore.set(store);
  PreferenceStorage.resetInstance();
  Config.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  PreferenceStorage.resetInstance();
  keyValueStore.reset();
  deviceInfoSource.reset();
  Config.reset();
  vi.restoreAllMocks();
});

describe('SettingsCubit.load', () => {
  it('gives the defaults on a fresh install', async () => {
    const cubit = new SettingsCubit();
    const seen: SettingsState[] = [];
    cubit.subscribe((s) => seen.push(s));
    await cubit.load();
    expect(cubit.state.fields).toEqual({
      themeMode: 'system',
      dynamicAccentColor: false,
      recentItemsCount: 9,
      gridSize: 'normal',
      listStyle: 'cards',
      accentColor: null,
      shoppingListListView: false,
      shoppingListTapToRemove: true,
      recentItemsCategorize: false,
      restoreLastShoppingList: false,
      shoppingListKeepAwake: false,
      advancedRecipesControl: false,
    });
    expect(cubit.state.equals(SettingsState.defaults)).toBe(true);
    // The loaded state equals the starting one, so subscribers hear nothing.
    expect(seen).toEqual([]);
  });

  it('reads every stored key and emits once', async () => {
    // Each value differs from its default, so a key that is not read would show. The zeros matter:
    // a count of 0 and position 0 ('small', 'minimalist') are valid and must not be taken for
    // absent. The colour has its top bit set and is not opaque, which shows that loading keeps it
    // unsigned and leaves its alpha alone.
    const values: Record<string, StoredValue> = {
      themeMode: { kind: 'int', value: 2 },
      dynamicAccentColor: { kind: 'bool', value: true },
      recentItemsCount: { kind: 'int', value: 0 },
      gridSize: { kind: 'int', value: 0 },
      listStyle: { kind: 'int', value: 0 },
      accentColor: { kind: 'int', value: 0x80123456 },
      shoppingListListView: { kind: 'bool', value: true },
      shoppingListTapToRemove: { kind: 'bool', value: false },
      recentItemsCategorize: { kind: 'bool', value: true },
      restoreLastShoppingList: { kind: 'bool', value: true },
      shoppingListKeepAwake: { kind: 'bool', value: true },
      advancedRecipesControl: { kind: 'bool', value: true },
    };
    for (const [k, v] of Object.entries(values)) store.entries.set(k, v);
    const cubit = new SettingsCubit();
    const seen: SettingsState[] = [];
    cubit.subscribe((s) => seen.push(s));
    await cubit.load();
    // Twelve keys are read, but the state is built from all of them before it is emitted.
    expect(seen).toHaveLength(1);
    expect(cubit.state.fields).toEqual({
      themeMode: 'dark',
      dynamicAccentColor: true,
      recentItemsCount: 0,
      gridSize: 'small',
      listStyle: 'minimalist',
      accentColor: 0x80123456,
      shoppingListListView: true,
      shoppingListTapToRemove: false,
      recentItemsCategorize: true,
      restoreLastShoppingList: true,
      shoppingListKeepAwake: true,
      advancedRecipesControl: true,
    });
  });

  // The columns are the title, the preference key, the corrupt entry and the field expected after
  // loading. They cover numbers just outside a range, such as grid position 3 where 2 is the last,
  // and entries whose kind does not fit the field.
  it.each<[string, string, StoredValue, Partial<SettingsState>]>([
    ['theme position above dark', 'themeMode', { kind: 'int', value: 7 }, { themeMode: 'system' }],
    ['negative theme position', 'themeMode', { kind: 'int', value: -1 }, { themeMode: 'system' }],
    [
      'theme stored as text',
      'themeMode',
      { kind: 'string', value: 'dark' },
      { themeMode: 'system' },
    ],
    ['grid position 3', 'gridSize', { kind: 'int', value: 3 }, { gridSize: 'normal' }],
    ['grid stored as a double', 'gridSize', { kind: 'double', value: 0.5 }, { gridSize: 'normal' }],
    ['list style position 2', 'listStyle', { kind: 'int', value: 2 }, { listStyle: 'cards' }],
    [
      'negative recent count',
      'recentItemsCount',
      { kind: 'int', value: -4 },
      { recentItemsCount: 9 },
    ],
    [
      'colour beyond 32 bits',
      'accentColor',
      { kind: 'int', value: 2 ** 40 },
      { accentColor: null },
    ],
    [
      'colour stored as text',
      'accentColor',
      { kind: 'string', value: '#ff0000' },
      { accentColor: null },
    ],
    [
      'flag stored as an int',
      'shoppingListTapToRemove',
      { kind: 'int', value: 0 },
      { shoppingListTapToRemove: true },
    ],
  ])(
    'reads a corrupt value (%s) as its default, keeping the others',
    async (_, key, value, want) => {
      store.entries.set(key, value);
      // A valid neighbour, set to the opposite of its default, shows that one bad entry does not
      // spoil the rest of the load.
      store.entries.set('advancedRecipesControl', { kind: 'bool', value: true });
      const state = await restart();
      expect(state).toMatchObject(want);
      expect(state.advancedRecipesControl).toBe(true);
    },
  );

  it('takes a colour stored in its signed 32-bit form', async () => {
    // `| 0` turns 0xff20ac64 into the signed number -14635932, which loading must bring back to
    // 0xff20ac64.
    store.entries.set('accentColor', { kind: 'int', value: 0xff20ac64 | 0 });
    expect((await restart()).accentColor).toBe(0xff20ac64);
  });

  it('hands the device and package requests to Config before it waits for anything', async () => {
    deviceInfoSource.set(
      new MemoryDeviceInfo(
        { data: { name: 'Kitchen tablet' } },
        { appName: 'HarbourElm', version: '1.2.3', buildNumber: '150' },
      ),
    );
    // Deliberately not awaited yet: an async method runs synchronously up to its first await, so
    // both `Config` fields must be filled as soon as the call returns.
    const loading = new SettingsCubit().load();
    expect(Config.deviceInfo).not.toBeNull();
    expect(Config.packageInfo).not.toBeNull();
    await loading;
    expect(await Config.deviceName).toBe('Kitchen tablet');
    expect((await Config.packageInfo)?.buildNumber).toBe('150');
  });

  it('turns a failing device request into no device information', async () => {
    // The two requests fail in different ways, one by a rejected promise and one by throwing
    // before it returns a promise. Both must end as null, and `load` must still complete.
    deviceInfoSource.set({
      deviceInfo: () => Promise.reject(new Error('denied')),
      packageInfo: () => {
        throw new Error('no package');
      },
    });
    await new SettingsCubit().load();
    expect(await Config.deviceName).toBeNull();
    expect(await Config.packageInfo).toBeNull();
  });

  it('keeps what a setter set while the stored values were being read', async () => {
    store.entries.set('themeMode', { kind: 'int', value: 1 });
    store.entries.set('gridSize', { kind: 'int', value: 0 });
    // The promise executor runs at once, so `release` is assigned before it is used, which the
    // compiler cannot see.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so that the gated version can still call the original
    // with its own `this`.
    const loadAll = store.loadAll.bind(store);
    store.loadAll = async () => {
      await gate;
      return loadAll();
    };
    // Drops the instance so that the cubit's reads go through the gated `loadAll`.
    PreferenceStorage.resetInstance();
    const cubit = new SettingsCubit();
    const loading = cubit.load();
    // The order is the point here: the load has started and is held at the gate, the setter runs,
    // and then the reads are let go. The stored theme 1 ('light') must lose to 'dark', while the
    // grid size, which no setter touched, still comes from the store.
    cubit.setTheme('dark');
    release();
    await loading;
    expect(cubit.state.themeMode).toBe('dark');
    expect(cubit.state.gridSize).toBe('small');
    expect(await stored('themeMode')).toEqual({ kind: 'int', value: 2 });
  });
});

describe('SettingsCubit setters', () => {
  // The columns are the title, the setter call, the preference key, the entry expected in the
  // store and the field expected in the state. In the last row the alpha 0x80 is replaced by 0xff,
  // in the state and in the store alike.
  it.each<[string, (c: SettingsCubit) => void, string, StoredValue, Partial<SettingsState>]>([
    [
      'setTheme dark',
      (c) => c.setTheme('dark'),
      'themeMode',
      { kind: 'int', value: 2 },
      { themeMode: 'dark' },
    ],
    [
      'setTheme light',
      (c) => c.setTheme('light'),
      'themeMode',
      { kind: 'int', value: 1 },
      { themeMode: 'light' },
    ],
    [
      'setUseDynamicAccentColor',
      (c) => c.setUseDynamicAccentColor(true),
      'dynamicAccentColor',
      { kind: 'bool', value: true },
      { dynamicAccentColor: true },
    ],
    [
      'setShoppingListListView',
      (c) => c.setShoppingListListView(true),
      'shoppingListListView',
      { kind: 'bool', value: true },
      { shoppingListListView: true },
    ],
    [
      'setGridSize large',
      (c) => c.setGridSize('large'),
      'gridSize',
      { kind: 'int', value: 2 },
      { gridSize: 'large' },
    ],
    [
      'setGridSize small',
      (c) => c.setGridSize('small'),
      'gridSize',
      { kind: 'int', value: 0 },
      { gridSize: 'small' },
    ],
    [
      'setListStyle minimalist',
      (c) => c.setListStyle('minimalist'),
      'listStyle',
      { kind: 'int', value: 0 },
      { listStyle: 'minimalist' },
    ],
    [
      'setShoppingListTapToRemove',
      (c) => c.setShoppingListTapToRemove(false),
      'shoppingListTapToRemove',
      { kind: 'bool', value: false },
      { shoppingListTapToRemove: false },
    ],
    [
      'setRestoreLastShoppinglist',
      (c) => c.setRestoreLastShoppinglist(true),
      'restoreLastShoppingList',
      { kind: 'bool', value: true },
      { restoreLastShoppingList: true },
    ],
    [
      'setRecentItemsCategorize',
      (c) => c.setRecentItemsCategorize(true),
      'recentItemsCategorize',
      { kind: 'bool', value: true },
      { recentItemsCategorize: true },
    ],
    [
      'setShoppingListKeepAwake',
      (c) => c.setShoppingListKeepAwake(true),
      'shoppingListKeepAwake',
      { kind: 'bool', value: true },
      { shoppingListKeepAwake: true },
    ],
    [
      'setAdvancedRecipesControl',
      (c) => c.setAdvancedRecipesControl(true),
      'advancedRecipesControl',
      { kind: 'bool', value: true },
      { advancedRecipesControl: true },
    ],
    [
      'setRecentItemsCount 0',
      (c) => c.setRecentItemsCount(0),
      'recentItemsCount',
      { kind: 'int', value: 0 },
      { recentItemsCount: 0 },
    ],
    [
      'setRecentItemsCount 25',
      (c) => c.setRecentItemsCount(25),
      'recentItemsCount',
      { kind: 'int', value: 25 },
      { recentItemsCount: 25 },
    ],
    [
      'setAccentColor half-transparent',
      (c) => c.setAccentColor(0x8020ac64),
      'accentColor',
      { kind: 'int', value: 0xff20ac64 },
      { accentColor: 0xff20ac64 },
    ],
  ])(
    '%s stores its key and value and changes that field only',
    async (_, set, key, value, want) => {
      const cubit = new SettingsCubit();
      await cubit.load();
      set(cubit);
      expect(cubit.state).toMatchObject(want);
      // Compares the whole state with the defaults plus the expected field, so a setter that also
      // touched another field would fail here; `toMatchObject` alone would miss it.
      expect(
        cubit.state.equals(new SettingsState({ ...SettingsState.defaults.fields, ...want })),
      ).toBe(true);
      expect(await stored(key)).toEqual(value);
      // The round trip: what the setter wrote must be read back as the same field value.
      expect(await restart()).toMatchObject(want);
    },
  );

  it('deletes the accent colour for none; a restart has none', async () => {
    const cubit = new SettingsCubit();
    cubit.setAccentColor(0xff3366ff);
    expect(await stored('accentColor')).toEqual({ kind: 'int', value: 0xff3366ff });
    cubit.setAccentColor(null);
    expect(cubit.state.accentColor).toBeNull();
    // The entry is gone altogether, not stored as some number standing for no colour.
    expect(await stored('accentColor')).toBeUndefined();
    expect((await restart()).accentColor).toBeNull();
  });

  it.each([-1, -100, 2.5, Number.NaN])('ignores a recent-items count of %s', async (count) => {
    // 4 differs from the default 9, so the test would notice a refused count that reset the
    // setting as well as one that was stored.
    store.entries.set('recentItemsCount', { kind: 'int', value: 4 });
    const cubit = new SettingsCubit();
    await cubit.load();
    const seen: SettingsState[] = [];
    // Subscribed after the load, so `seen` holds nothing but what the setter causes.
    cubit.subscribe((s) => seen.push(s));
    cubit.setRecentItemsCount(count);
    expect(seen).toEqual([]);
    expect(cubit.state.recentItemsCount).toBe(4);
    expect(await stored('recentItemsCount')).toEqual({ kind: 'int', value: 4 });
  });

  it('writes a value equal to the current one without a new state', async () => {
    const cubit = new SettingsCubit();
    await cubit.load();
    const seen: SettingsState[] = [];
    cubit.subscribe((s) => seen.push(s));
    // True is already the default and the key is absent from the store. The setter writes without
    // comparing, so the choice becomes explicit there although subscribers see no change.
    cubit.setShoppingListTapToRemove(true);
    expect(seen).toEqual([]);
    expect(await stored('shoppingListTapToRemove')).toEqual({ kind: 'bool', value: true });
  });

  it('keeps the emitted state when the write fails', async () => {
    // Replaces the write of this test's store by one that rejects. The setter itself must not
    // throw.
    store.set = () => Promise.reject(new Error('quota'));
    const cubit = new SettingsCubit();
    cubit.setGridSize('large');
    expect(cubit.state.gridSize).toBe('large');
    // Gives the rejection time to reach the handler that logs it. The message has to name the
    // field.
    await new Promise((r) => setTimeout(r, 0));
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('gridSize'));
  });
});

describe('SettingsState', () => {
  // Leaving the colour out keeps it, and an empty `Nullable` clears it. A plain optional number
  // could not express both.
  it('copyWith keeps a set accent colour unless given a Nullable', () => {
    const coloured = SettingsState.defaults.copyWith({ accentColor: new Nullable(0xff112233) });
    expect(coloured.copyWith({ gridSize: 'large' }).accentColor).toBe(0xff112233);
    expect(coloured.copyWith({ accentColor: new Nullable<number>() }).accentColor).toBeNull();
  });

  // The positions are what is on disk, so reordering a list would change the meaning of settings
  // already stored. Numbers that are no position, whether too large, fractional or negative, give
  // null.
  it('stores the enumerations by their positions', () => {
    expect(ThemeMode.values.map((m) => ThemeMode.index(m))).toEqual([0, 1, 2]);
    expect(GridSize.values).toEqual(['small', 'normal', 'large']);
    expect(ListStyle.values).toEqual(['minimalist', 'cards']);
    expect([ThemeMode.fromIndex(3), GridSize.fromIndex(1.5), ListStyle.fromIndex(-1)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
