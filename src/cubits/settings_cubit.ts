/*
 * Holds the app settings as one immutable state and keeps them in the preference storage. `load`
 * reads all the keys, replaces unusable values by defaults and emits a single state; the setters
 * go through `_set`, which starts a write and emits a changed copy without waiting for it. A
 * running count of setter calls links the two, so that a load finishing late does not undo a newer
 * choice. A new setting needs its entry in the fields, the defaults, the state's constructor,
 * `props` and `fields`, and in `load`.
 */
import { Config } from '../config';
import { GridSize } from '../enums/grid_size';
import { ListStyle } from '../enums/list_style';
import { Equatable } from '../models/equality';
import { resolveNullable, type Nullable } from '../models/nullable';
import { deviceInfoSource } from '../platform/device_info';
import { debugLog } from '../services/api/debug_log';
import { PreferenceKeys, defaultRecentItemsCount } from '../services/storage/keys';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { Cubit } from './cubit';

export { GridSize } from '../enums/grid_size';
export { ListStyle } from '../enums/list_style';

/**
 * The order is the storage format: 0 is system, 1 light and 2 dark. New modes belong at the end,
 * since moving one would change what stored numbers mean.
 */
const themeModes = ['system', 'light', 'dark'] as const;

/** Light, dark, or as the system says; stored as its position in `values`. */
export type ThemeMode = (typeof themeModes)[number];

export const ThemeMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
  values: themeModes as readonly ThemeMode[],

  // The inverse of `fromIndex`: 'dark' gives 2, and 2 gives 'dark'.
  index(v: ThemeMode): number {
    return themeModes.indexOf(v);
  },

  /** The member at that position, or null for any other number. */
  fromIndex(i: number): ThemeMode | null {
    // An integer outside the list, such as 3 or -1, finds undefined in the array, which becomes
    // null.
    return Number.isInteger(i) ? (themeModes[i] ?? null) : null;
  },
} as const;

export interface SettingsFields {
  themeMode: ThemeMode;
  dynamicAccentColor: boolean;
  recentItemsCount: number;
  gridSize: GridSize;
  listStyle: ListStyle;
  /** Seed colour of the themes as 32-bit ARGB, or null. */
  accentColor: number | null;
  shoppingListListView: boolean;
  shoppingListTapToRemove: boolean;
  recentItemsCategorize: boolean;
  restoreLastShoppingList: boolean;
  shoppingListKeepAwake: boolean;
  advancedRecipesControl: boolean;
}

/**
 * Used both by the state's constructor and by `load` as the fallback, and frozen because it is
 * shared.
 */
const defaultFields: Readonly<SettingsFields> = Object.freeze({
  themeMode: 'system',
  dynamicAccentColor: false,
  recentItemsCount: defaultRecentItemsCount,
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

/**
 * The colour is wrapped because null is a real value for it: leaving it out means keep, and a
 * `Nullable` holding nothing means clear.
 */
type CopyFields = Partial<Omit<SettingsFields, 'accentColor'>> & {
  accentColor?: Nullable<number>;
};

/** The app settings; each field is stored under the preference key of its name. */
export class SettingsState extends Equatable implements SettingsFields {
  /** What a fresh install shows, and the state until the stored settings are loaded. */
  static readonly defaults = new SettingsState();

  readonly themeMode: ThemeMode;
  readonly dynamicAccentColor: boolean;
  readonly recentItemsCount: number;
  readonly gridSize: GridSize;
  readonly listStyle: ListStyle;
  readonly accentColor: number | null;
  readonly shoppingListListView: boolean;
  readonly shoppingListTapToRemove: boolean;
  readonly recentItemsCategorize: boolean;
  readonly restoreLastShoppingList: boolean;
  readonly shoppingListKeepAwake: boolean;
  readonly advancedRecipesControl: boolean;

  constructor(fields: Partial<SettingsFields> = {}) {
    super();
    // A field that is present but undefined would override its default in this spread, so callers
    // leave such fields out; `copyWith` filters them for that reason.
    const f = { ...defaultFields, ...fields };
    this.themeMode = f.themeMode;
    this.dynamicAccentColor = f.dynamicAccentColor;
    this.recentItemsCount = f.recentItemsCount;
    this.gridSize = f.gridSize;
    this.listStyle = f.listStyle;
    this.accentColor = f.accentColor;
    this.shoppingListListView = f.shoppingListListView;
    this.shoppingListTapToRemove = f.shoppingListTapToRemove;
    this.recentItemsCategorize = f.recentItemsCategorize;
    this.restoreLastShoppingList = f.restoreLastShoppingList;
    this.shoppingListKeepAwake = f.shoppingListKeepAwake;
    this.advancedRecipesControl = f.advancedRecipesControl;
  }

  /**
   * Decides equality. A field missing here would make two states that differ in it compare as
   * equal.
   */
  get props(): readonly unknown[] {
    return [
      this.themeMode,
      this.dynamicAccentColor,
      this.gridSize,
      this.listStyle,
      this.recentItemsCount,
      this.accentColor,
      this.shoppingListListView,
      this.shoppingListTapToRemove,
      this.recentItemsCategorize,
      this.restoreLastShoppingList,
      this.shoppingListKeepAwake,
      this.advancedRecipesControl,
    ];
  }

  /**
   * A plain object with all the fields, which `copyWith`, `load` and `_set` build on to make the
   * next state.
   */
  get fields(): SettingsFields {
    return {
      themeMode: this.themeMode,
      dynamicAccentColor: this.dynamicAccentColor,
      recentItemsCount: this.recentItemsCount,
      gridSize: this.gridSize,
      listStyle: this.listStyle,
      accentColor: this.accentColor,
      shoppingListListView: this.shoppingListListView,
      shoppingListTapToRemove: this.shoppingListTapToRemove,
      recentItemsCategorize: this.recentItemsCategorize,
      restoreLastShoppingList: this.restoreLastShoppingList,
      shoppingListKeepAwake: this.shoppingListKeepAwake,
      advancedRecipesControl: this.advancedRecipesControl,
    };
  }

  /** A copy with the given fields; `accentColor` takes a `Nullable` so that it can be cleared. */
  copyWith(changes: CopyFields = {}): SettingsState {
    // The colour is taken out first because its wrapper must not reach the constructor, which
    // expects a number or null.
    const { accentColor, ...rest } = changes;
    const defined = Object.fromEntries(
      Object.entries(rest).filter(([, v]) => v !== undefined),
    ) as Partial<SettingsFields>;
    return new SettingsState({
      ...this.fields,
      ...defined,
      accentColor: resolveNullable(accentColor, this.accentColor),
    });
  }
}

/** A stored ARGB value as an unsigned 32-bit colour (a signed form is taken too), or null. */
function colourFromStored(v: number | null): number | null {
  if (v === null || !Number.isInteger(v)) return null;
  // Accepts the signed and the unsigned 32-bit range together. The check must come before the
  // shift, which would silently wrap a larger number: 2 ** 40 would become 0, a valid-looking
  // colour.
  if (v < -0x80000000 || v > 0xffffffff) return null;
  // Maps the signed form to the unsigned one, so -14635932 becomes 0xff20ac64; a number from 0 up
  // stays as it is.
  return v >>> 0;
}

/**
 * Sets the alpha byte to 0xff and keeps the other three, so 0x8020ac64 becomes 0xff20ac64. The
 * bitwise or gives a signed result, which the shift makes unsigned again.
 */
function opaque(colour: number): number {
  return (colour | 0xff000000) >>> 0;
}

/** Holder of the app settings: loads them once and stores every change. */
export class SettingsCubit extends Cubit<SettingsState> {
  /** Per field, the number of the last setter call; a load keeps what was set while it ran. */
  private readonly _setAt = new Map<keyof SettingsFields, number>();
  /**
   * Grows by one with each `_set` and is not reset, so a higher number means a later call.
   */
  private _setCount = 0;

  constructor(initial: SettingsState = SettingsState.defaults) {
    super(initial);
  }

  /** Replaces the state by the stored settings; absent, unreadable or out-of-range ones by defaults. */
  async load(): Promise<void> {
    // Both requests are handed over before the first await, so code that runs right after calling
    // `load` already finds the promises in `Config`.
    const source = deviceInfoSource.get();
    Config.deviceInfo = settle(() => source.deviceInfo());
    Config.packageInfo = settle(() => source.packageInfo());
    // Setter calls numbered above this happened after the load began.
    const started = this._setCount;

    const prefs = PreferenceStorage.getInstance();
    // Each read catches its own failure. Otherwise one rejected read would reject the whole
    // `Promise.all` and lose the other settings.
    const int = (key: string) => prefs.readInt(key).catch(() => null);
    const bool = (key: string) => prefs.readBool(key).catch(() => null);
    // The names match the reads below by position alone. Swapping two of the same type would still
    // compile and mix up the settings.
    const [
      themeMode,
      dynamicAccentColor,
      gridSize,
      listStyle,
      recentItemsCount,
      accentColor,
      shoppingListListView,
      shoppingListTapToRemove,
      recentItemsCategorize,
      restoreLastShoppingList,
      shoppingListKeepAwake,
      advancedRecipesControl,
    ] = await Promise.all([
      int(PreferenceKeys.themeMode),
      bool(PreferenceKeys.dynamicAccentColor),
      int(PreferenceKeys.gridSize),
      int(PreferenceKeys.listStyle),
      int(PreferenceKeys.recentItemsCount),
      int(PreferenceKeys.accentColor),
      bool(PreferenceKeys.shoppingListListView),
      bool(PreferenceKeys.shoppingListTapToRemove),
      bool(PreferenceKeys.recentItemsCategorize),
      bool(PreferenceKeys.restoreLastShoppingList),
      bool(PreferenceKeys.shoppingListKeepAwake),
      bool(PreferenceKeys.advancedRecipesControl),
    ]);

    const d = defaultFields;
    // The fallbacks differ on purpose. `||` suits the enumerations, whose names are non-empty
    // strings, even at position 0. The flags need `??`, since a stored false must survive, and the
    // count is compared explicitly because 0 is a valid choice.
    const loaded: SettingsFields = {
      themeMode: (themeMode !== null && ThemeMode.fromIndex(themeMode)) || d.themeMode,
      dynamicAccentColor: dynamicAccentColor ?? d.dynamicAccentColor,
      recentItemsCount:
        recentItemsCount !== null && recentItemsCount >= 0 ? recentItemsCount : d.recentItemsCount,
      gridSize: (gridSize !== null && GridSize.fromIndex(gridSize)) || d.gridSize,
      listStyle: (listStyle !== null && ListStyle.fromIndex(listStyle)) || d.listStyle,
      accentColor: colourFromStored(accentColor),
      shoppingListListView: shoppingListListView ?? d.shoppingListListView,
      shoppingListTapToRemove: shoppingListTapToRemove ?? d.shoppingListTapToRemove,
      recentItemsCategorize: recentItemsCategorize ?? d.recentItemsCategorize,
      restoreLastShoppingList: restoreLastShoppingList ?? d.restoreLastShoppingList,
      shoppingListKeepAwake: shoppingListKeepAwake ?? d.shoppingListKeepAwake,
      advancedRecipesControl: advancedRecipesControl ?? d.advancedRecipesControl,
    };
    // A setter called while the reads ran wins over what they found.
    const current = this.state.fields;
    // With `started` at 0, a `setTheme` during the reads gets number 1 and its value is kept. A
    // field set before the load has a number not above `started` and takes the stored value.
    for (const [field, at] of this._setAt) {
      if (at > started) (loaded as unknown as Record<string, unknown>)[field] = current[field];
    }
    this.emit(new SettingsState(loaded));
  }

  setTheme(mode: ThemeMode): void {
    this._set('themeMode', mode, (p) =>
      p.writeInt(PreferenceKeys.themeMode, ThemeMode.index(mode)),
    );
  }

  setUseDynamicAccentColor(value: boolean): void {
    this._setBool('dynamicAccentColor', value);
  }

  /** A colour is stored and shown fully opaque; null removes the stored colour. */
  setAccentColor(colour: number | null): void {
    if (colour === null) {
      // Deleting the key makes the next load read null, which means no colour.
      this._set('accentColor', null, (p) => p.delete(PreferenceKeys.accentColor));
      return;
    }
    // Worked out once, so the state and the store get the same number.
    const value = opaque(colour);
    this._set('accentColor', value, (p) => p.writeInt(PreferenceKeys.accentColor, value));
  }

  setShoppingListListView(value: boolean): void {
    this._setBool('shoppingListListView', value);
  }

  setGridSize(size: GridSize): void {
    this._set('gridSize', size, (p) => p.writeInt(PreferenceKeys.gridSize, GridSize.index(size)));
  }

  setListStyle(style: ListStyle): void {
    this._set('listStyle', style, (p) =>
      p.writeInt(PreferenceKeys.listStyle, ListStyle.index(style)),
    );
  }

  setShoppingListTapToRemove(value: boolean): void {
    this._setBool('shoppingListTapToRemove', value);
  }

  setRestoreLastShoppinglist(value: boolean): void {
    this._setBool('restoreLastShoppingList', value);
  }

  setRecentItemsCategorize(value: boolean): void {
    this._setBool('recentItemsCategorize', value);
  }

  setShoppingListKeepAwake(value: boolean): void {
    this._setBool('shoppingListKeepAwake', value);
  }

  setAdvancedRecipesControl(value: boolean): void {
    this._setBool('advancedRecipesControl', value);
  }

  /** A negative (or fractional) count changes nothing. */
  readonly setRecentItemsCount = (count: number): void => {
    // Returns before `_set`, so a refused count is neither written nor emitted, nor numbered as a
    // setter call. NaN and infinities are refused too, and 0 is allowed.
    if (!Number.isSafeInteger(count) || count < 0) return;
    this._set('recentItemsCount', count, (p) => p.writeInt(PreferenceKeys.recentItemsCount, count));
  };

  /**
   * Relies on `PreferenceKeys` having an entry with the same name as the field.
   */
  private _setBool(field: BoolField, value: boolean): void {
    this._set(field, value, (p) => p.writeBool(PreferenceKeys[field], value));
  }

  /** Starts the write without waiting for it, then emits the state with the field changed. */
  private _set<K extends keyof SettingsFields>(
    field: K,
    value: SettingsFields[K],
    write: (prefs: PreferenceStorage) => Promise<void>,
  ): void {
    // Numbered on every call, also when the value is unchanged, so that a load in progress
    // respects this choice.
    this._setAt.set(field, ++this._setCount);
    let pending: Promise<void>;
    try {
      pending = write(PreferenceStorage.getInstance());
    } catch (e) {
      // A write that throws before returning a promise is turned into a rejection, so both kinds
      // of failure reach the one handler below.
      pending = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    // A failed write is logged and the new state stays. Without this handler it would surface as
    // an unhandled rejection.
    pending.catch((e: unknown) => debugLog(`Storing the setting "${field}" failed: ${String(e)}`));
    // Starts from the current state, so settings changed one after another add up.
    this.emit(new SettingsState({ ...this.state.fields, [field]: value }));
  }
}

/**
 * The names of the boolean fields: the others map to `never`, which drops out of the union.
 * Passing 'gridSize' to `_setBool` therefore does not compile.
 */
type BoolField = {
  [K in keyof SettingsFields]: SettingsFields[K] extends boolean ? K : never;
}[keyof SettingsFields];

/** A platform request that never rejects: a failure reads as null. */
function settle<T>(request: () => Promise<T>): Promise<T | null> {
  // The `try` covers a request that throws before it returns a promise, and the inner `catch`
  // covers one that rejects later.
  try {
    return request().catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
}
