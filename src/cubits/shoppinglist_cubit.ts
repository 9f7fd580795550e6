/*
 * Keeps one household's shopping lists as a chain of immutable states: loading, plain or
 * searching. Cached lists fill a loading state first, and the reload started beside that read then
 * emits a plain or search state. User changes are laid over the current state as copies before a
 * transaction sends them, while item events from the socket change both the cache and the state.
 * Reloads are numbered and a result shows only if no newer run has begun, so timer, connection,
 * replay and events can all call `refresh` freely. `close` has to be called to stop the timer and
 * the subscriptions.
 */
import { Cubit } from './cubit';
import type { TransactionRunner } from './household_cubit';
import { ShoppinglistSorting } from '../enums/shoppinglist_sorting';
import type { Category } from '../models/category';
import { Equatable, valueEquals } from '../models/equality';
import type { Household } from '../models/household';
import { Item, ItemWithDescription, ShoppinglistItem } from '../models/item';
import type { JsonObject, JsonValue } from '../models/json';
import { ShoppingList } from '../models/shoppinglist';
import {
  ApiService,
  Connection,
  type ShoppinglistEventHandler,
  type ShoppinglistItemEventHandler,
} from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { PreferenceKeys } from '../services/storage/keys';
import { PreferenceStorage } from '../services/storage/preference_storage';
import type { Transaction } from '../services/transaction';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionCategoriesGet } from '../services/transactions/transaction_category';
import {
  TransactionShoppingListAddItem,
  TransactionShoppingListGet,
  TransactionShoppingListRemoveItem,
  TransactionShoppingListRemoveItems,
  TransactionShoppingListSearchItem,
} from '../services/transactions/transaction_shopping_list';

/** The reload period while the connection is authenticated. */
export const shoppinglistReloadPeriodMs = 30_000;

/**
 * Input for building a state; whatever is missing gets an empty default, and a null id means that
 * no list is selected.
 */
export interface ShoppinglistCubitStateFields {
  shoppinglists?: ReadonlyMap<number, ShoppingList>;
  selectedShoppinglistId?: number | null;
  categories?: readonly Category[];
  sorting?: ShoppinglistSorting;
  selectedListItems?: readonly ShoppinglistItem[];
}

/**
 * Leaves out the categories, which copies always carry over. The id cannot be null here, so a copy
 * can switch to another list but not unselect one.
 */
export interface ShoppinglistCubitStateChanges {
  shoppinglists?: ReadonlyMap<number, ShoppingList>;
  selectedShoppinglistId?: number;
  sorting?: ShoppinglistSorting;
  selectedListItems?: readonly ShoppinglistItem[];
}

/**
 * Shared by the states built without lists; the read-only type keeps it from being filled.
 */
const emptyLists: ReadonlyMap<number, ShoppingList> = new Map();

/** The lists of a household, the selected one, its categories, the sorting and the marks. */
export class ShoppinglistCubitState extends Equatable {
  readonly shoppinglists: ReadonlyMap<number, ShoppingList>;
  readonly selectedShoppinglistId: number | null;
  readonly categories: readonly Category[];
  readonly sorting: ShoppinglistSorting;
  /** Items of the selected list marked for removal, the latest first. */
  readonly selectedListItems: readonly ShoppinglistItem[];
  /** The entry of `shoppinglists` under the selected id, if any. */
  readonly selectedShoppinglist: ShoppingList | null;

  constructor(f: ShoppinglistCubitStateFields = {}) {
    super();
    this.shoppinglists = f.shoppinglists ?? emptyLists;
    this.selectedShoppinglistId = f.selectedShoppinglistId ?? null;
    this.categories = f.categories ?? [];
    this.sorting = f.sorting ?? ShoppinglistSorting.alphabetical;
    this.selectedListItems = f.selectedListItems ?? [];
    // Runs inside the base constructor, before a subclass has set its own fields, so an override
    // of `findSelected` may rely only on the fields assigned above.
    this.selectedShoppinglist = this.findSelected();
  }

  protected findSelected(): ShoppingList | null {
    const id = this.selectedShoppinglistId;
    // An id that is not in the map gives null as well, so a non-null result is always an entry of
    // this state's own map.
    return id === null ? null : (this.shoppinglists.get(id) ?? null);
  }

  /** The five fields, with the changes applied; the categories are always kept. */
  protected changed(c: ShoppinglistCubitStateChanges): Required<ShoppinglistCubitStateFields> {
    // With `??`, undefined keeps the old value while an empty array replaces it; that is how
    // `confirmRemove` clears the marks with [].
    return {
      shoppinglists: c.shoppinglists ?? this.shoppinglists,
      selectedShoppinglistId: c.selectedShoppinglistId ?? this.selectedShoppinglistId,
      categories: this.categories,
      sorting: c.sorting ?? this.sorting,
      selectedListItems: c.selectedListItems ?? this.selectedListItems,
    };
  }

  /**
   * Subclasses override this to return their own kind, so code such as `setSorting` can copy a
   * state without knowing which kind it holds.
   */
  copyWith(c: ShoppinglistCubitStateChanges = {}): ShoppinglistCubitState {
    return new ShoppinglistCubitState(this.changed(c));
  }

  /**
   * The complete set, used to carry everything over into another kind of state, as when a search
   * ends or a reload goes back to loading.
   */
  get fields(): Required<ShoppinglistCubitStateFields> {
    return this.changed({});
  }

  /**
   * `selectedShoppinglist` is left out because it follows from the map and the id.
   */
  get props(): readonly unknown[] {
    return [
      this.shoppinglists,
      this.selectedShoppinglistId,
      this.categories,
      this.sorting,
      this.selectedListItems,
    ];
  }
}

export interface SearchShoppinglistCubitStateFields extends ShoppinglistCubitStateFields {
  query: string;
  result?: readonly Item[];
}

/** A search: the text searched and its results (hits, list entries, a new-item entry last). */
export class SearchShoppinglistCubitState extends ShoppinglistCubitState {
  readonly query: string;
  readonly result: readonly Item[];

  constructor(f: SearchShoppinglistCubitStateFields) {
    super(f);
    this.query = f.query;
    this.result = f.result ?? [];
  }

  /**
   * The query cannot be changed in a copy; a state for another text comes from a new reload.
   */
  override copyWith(
    c: ShoppinglistCubitStateChanges & { result?: readonly Item[] } = {},
  ): SearchShoppinglistCubitState {
    return new SearchShoppinglistCubitState({
      ...this.changed(c),
      query: this.query,
      result: c.result ?? this.result,
    });
  }

  toStateWithoutSearch(): ShoppinglistCubitState {
    return new ShoppinglistCubitState(this.fields);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.result, this.query];
  }
}

/** Waiting for lists; no list counts as selected, whatever the fields hold. */
export class LoadingShoppinglistCubitState extends ShoppinglistCubitState {
  /**
   * The lists and the id stay in the fields, so a choice made while loading is not lost:
   * `_refresh` reads the id from there when it picks the list.
   */
  protected override findSelected(): ShoppingList | null {
    return null;
  }

  override copyWith(c: ShoppinglistCubitStateChanges = {}): LoadingShoppinglistCubitState {
    return new LoadingShoppinglistCubitState(this.changed(c));
  }
}

/**
 * Holders can share this one start state because a change means emitting a new state, not altering
 * the old one.
 */
const initialState = new LoadingShoppinglistCubitState();

/** The preference calls the holder makes. */
export interface ShoppinglistPreferences {
  readInt(key: string): Promise<number | null>;
  writeInt(key: string, value: number): Promise<void>;
  readBool(key: string): Promise<boolean | null>;
}

/**
 * Each part falls back to the app's own instance. The last three are functions, so an instance is
 * looked up when needed; `api` is asked again on connection changes because the client can be
 * replaced.
 */
export interface ShoppinglistCubitDeps {
  readonly runTransaction?: TransactionRunner;
  readonly preferences?: () => ShoppinglistPreferences;
  /** The server client whose socket events and connection state the holder follows. */
  readonly api?: () => ApiService;
  /** Tells the holder when replayed changes reached the server. */
  readonly replays?: () => Pick<TransactionHandler, 'onReplayDelivered'>;
}

const defaultRunner: TransactionRunner = (t, o) =>
  TransactionHandler.getInstance().runTransaction(t, o);

/** The position of a stored sorting: mod 3, never negative; not an integer reads as none. */
export function storedSortingPosition(value: unknown): number | null {
  // Also turns away NaN, infinities, fractions such as 2.5 and numbers stored as text.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return null;
  const n = ShoppinglistSorting.values.length;
  // The remainder in JavaScript takes the sign of the value, hence the second step: -1 gives -1,
  // then 2, then 2, while 4 gives 1, then 4, then 1.
  return ((value % n) + n) % n;
}

/** Splits a search at its first comma: the trimmed name and the trimmed description, if any. */
export function splitItemQuery(query: string): { name: string; description: string | null } {
  const at = query.indexOf(',');
  // Null says that no comma was typed, whereas "milk," gives an empty description. The search
  // treats the two differently: only a typed description, even an empty one, is handed to the
  // hits.
  if (at < 0) return { name: query.trim(), description: null };
  return { name: query.slice(0, at).trim(), description: query.slice(at + 1).trim() };
}

/** The same entry by id; an item without id is only ever the id-less entry of its name. */
function sameId(entry: Item, item: Item): boolean {
  if (item.id === null) return entry.id === null && entry.name === item.name;
  return entry.id === item.id;
}

function sortedItems(
  items: readonly ShoppinglistItem[],
  sorting: ShoppinglistSorting,
): ShoppinglistItem[] {
  // The sort works in place, and the input may belong to an earlier state or to the cache.
  const copy = [...items];
  ShoppinglistSorting.sortShoppinglistItems(copy, sorting);
  return copy;
}

/** Removal order of marked items: by id, an item without id first. */
function compareRemoved(a: Item, b: Item): number {
  if (a.id === null) return b.id === null ? 0 : -1;
  if (b.id === null) return 1;
  return a.id - b.id;
}

/** The marks that are still entries of the list, each as the list's current entry. */
function rebuildMarks(
  marks: readonly ShoppinglistItem[],
  list: ShoppingList | null,
): ShoppinglistItem[] {
  if (list === null) return [];
  const out: ShoppinglistItem[] = [];
  for (const m of marks) {
    // Matches by id and takes the list's current object, because marks are later compared by
    // value: a mark still holding an old description would no longer match its entry in
    // `selectItem` or `confirmRemove`.
    const entry = list.items.find((e) => e.id === m.id);
    if (entry) out.push(entry);
  }
  return out;
}

/**
 * Works on a copy. A negative index, which is what `findIndex` gives for no match, returns the
 * copy unchanged, so callers can pass the index on unchecked.
 */
function replaceFirst<T>(list: readonly T[], at: number, value: T): T[] {
  if (at < 0) return [...list];
  const copy = [...list];
  copy[at] = value;
  return copy;
}

function isObject(v: unknown): v is JsonObject {
  // `typeof` also says "object" for null and for arrays, so both are excluded separately.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The number lets a finished run tell whether it is still the registered one.
 */
interface RunningReload {
  readonly generation: number;
  readonly done: Promise<void>;
}

/**
 * The shopping lists of one household: loads cache first, reloads every 30 s while
 * authenticated and when the connection becomes authenticated, applies live list events, and
 * changes lists locally before their transactions run.
 */
export class ShoppinglistCubit extends Cubit<ShoppinglistCubitState> {
  readonly household: Household;
  private readonly run: TransactionRunner;
  private readonly prefs: () => ShoppinglistPreferences;
  private readonly apiOf: () => ApiService;
  /**
   * The client that currently holds the handlers. It is kept to notice a replacement and to
   * unregister from the right one.
   */
  private api: ApiService;
  /**
   * The run that later calls may join; null when none is in flight or the last one must not be
   * joined.
   */
  private running: RunningReload | null = null;
  /**
   * The query of the newest run, where undefined means a reload without search. It stays set after
   * the run ends and counts only while `running` is set.
   */
  private latestQuery: string | undefined = undefined;
  /**
   * Raised by each new run and by `close`; a run may show its result only while its number is
   * still the current one.
   */
  private generation = 0;
  private timer: ReturnType<typeof setInterval> | null;
  /**
   * Kept to tell a change into the authenticated state from repeated notifications of it.
   */
  private lastConnection: Connection;
  private readonly stopReplays: () => void;
  /** Settles when the cached lists have been read and shown (or found missing). */
  readonly initialLoad: Promise<void>;

  constructor(household: Household, deps: ShoppinglistCubitDeps = {}) {
    super(initialState);
    this.household = household;
    this.run = deps.runTransaction ?? defaultRunner;
    this.prefs = deps.preferences ?? (() => PreferenceStorage.getInstance());
    this.apiOf = deps.api ?? (() => ApiService.getInstance());

    void this.restoreSorting();
    // The failure is logged and ends here, so whoever awaits `initialLoad` goes on even without a
    // readable cache.
    this.initialLoad = this._initialLoad().catch((e: unknown) =>
      debugLog(`The cached shopping lists could not be read: ${String(e)}`),
    );
    void this.refresh();

    this.api = this.apiOf();
    this.register(this.api);
    this.lastConnection = this.api.connection;
    this.api.addListener(this._onConnectionChange);
    this.timer = setInterval(() => {
      // The interval keeps ticking without a sign-in, and those ticks do nothing. The client is
      // looked up on each tick, so a replaced one counts at once.
      if (this.apiOf().isAuthenticated()) void this.refresh();
    }, shoppinglistReloadPeriodMs);
    const replays = deps.replays ?? (() => TransactionHandler.getInstance());
    // Returns the function that ends the subscription, which `close` calls.
    this.stopReplays = replays().onReplayDelivered(this._onReplayDelivered);
  }

  /** The text of the current search; "" when not searching. */
  get query(): string {
    const s = this.state;
    return s instanceof SearchShoppinglistCubitState ? s.query : '';
  }

  // ---- start-up -------------------------------------------------------------------------

  private async restoreSorting(): Promise<void> {
    let stored: number | null;
    try {
      stored = await this.prefs().readInt(PreferenceKeys.itemSorting);
    } catch (e) {
      debugLog(`The item sorting could not be read: ${String(e)}`);
      return;
    }
    const position = storedSortingPosition(stored);
    // The holder may have been closed while the preference was read.
    if (position === null || this.isClosed) return;
    if (position !== ShoppinglistSorting.values.indexOf(this.state.sorting)) {
      // Not stored again, so starting leaves the preference as it is: a stored 4 is used as
      // position 1 but stays 4.
      this.setSorting(ShoppinglistSorting.values[position] as ShoppinglistSorting, false);
    }
  }

  private async _initialLoad(): Promise<void> {
    const lists = await this.fetchShoppingLists({ forceOffline: true });
    let chosen = this.state.selectedShoppinglist;
    if ((await this.prefs().readBool(PreferenceKeys.restoreLastShoppingList)) === true) {
      const id = await this.prefs().readInt(PreferenceKeys.selectedShoppinglist);
      // A remembered list that is gone from the cache gives null here, and the first list is taken
      // below.
      if (id !== null && chosen === null) chosen = lists.get(id) ?? null;
    }
    chosen ??= lists.values().next().value ?? null;
    if (chosen === null || chosen.id === null) return;
    const categories = await this.fetchCategories({ forceOffline: true });
    const s = this.state;
    // The reload runs at the same time. If it has already shown its lists, the state is no longer
    // a loading one and the older cached lists must not replace them.
    if (!(s instanceof LoadingShoppinglistCubitState)) return;
    // Still a loading state, yet with the chosen id in it. That hands the restored choice to the
    // reload in flight, which reads the selected id after fetching its lists.
    this.emit(
      new LoadingShoppinglistCubitState({
        shoppinglists: lists,
        categories,
        sorting: s.sorting,
        selectedListItems: rebuildMarks(s.selectedListItems, chosen),
        selectedShoppinglistId: chosen.id,
      }),
    );
  }

  // ---- reloads --------------------------------------------------------------------------

  /**
   * Reloads, or searches with a non-empty query. Calls with the same query share the run in
   * flight; a run started for another query supersedes it, and only the newest run shows.
   */
  refresh({ query }: { query?: string } = {}): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const s = this.state;
    // Without a query a running search is repeated, so timer and events do not end it. An empty
    // string does: it differs from undefined here and counts as no search in `_refresh`.
    if (query === undefined && s instanceof SearchShoppinglistCubitState) query = s.query;
    // Joins only the newest run. For A, B, A the last call finds B as the latest query and starts
    // a third run, so it does not get the older answer of the first.
    if (this.running !== null && query === this.latestQuery) return this.running.done;
    this.latestQuery = query;
    const generation = ++this.generation;
    const done = this._refresh(query, generation)
      .catch((e: unknown) => debugLog(`The shopping lists could not be reloaded: ${String(e)}`))
      .finally(() => {
        // A superseded run may end after its successor has started and must not clear the
        // successor's entry.
        if (this.running?.generation === generation) this.running = null;
      });
    // `_refresh` has already run up to its first await by now, but the cleanup above comes in a
    // later microtask, so it finds this entry set.
    this.running = { generation, done };
    return done;
  }

  private async _refresh(query: string | undefined, generation: number): Promise<void> {
    const before = this.state;
    const shown = before.selectedShoppinglist;
    const empty = shown === null || (shown.items.length === 0 && shown.recentItems.length === 0);
    // Falls back to loading when there is nothing to show: no selected list, or an empty one
    // without a search. A list with content stays visible during the reload.
    if (shown === null || (empty && !query)) {
      this.emit(new LoadingShoppinglistCubitState(before.fields));
    }

    const lists = await this.fetchShoppingLists();
    // Read again after the await, since another list may have been selected meanwhile. That choice
    // stands if the list still exists; otherwise the first list in read order is taken.
    const current = this.state;
    const selectedId =
      current.selectedShoppinglistId !== null && lists.has(current.selectedShoppinglistId)
        ? current.selectedShoppinglistId
        : (lists.keys().next().value ?? null);
    // Without any list nothing is emitted, so a household without lists stays in the loading state
    // until a later reload finds one.
    if (selectedId === null) return;
    const list = lists.get(selectedId) ?? null;
    // Not awaited yet, so that the categories load while the search runs.
    const categories = this.fetchCategories();

    let next: ShoppinglistCubitState;
    if (query) {
      const result = await this.search(query, list);
      // Taken after the search, so marks and sorting changed during it are carried over. The marks
      // are matched against the list just read.
      const s = this.state;
      next = new SearchShoppinglistCubitState({
        query,
        result,
        categories: await categories,
        selectedListItems: rebuildMarks(s.selectedListItems, list),
        selectedShoppinglistId: selectedId,
        shoppinglists: lists,
        sorting: s.sorting,
      });
    } else {
      const cats = await categories;
      // Taken after the last await, for the same reason as in the search branch.
      const s = this.state;
      next = new ShoppinglistCubitState({
        categories: cats,
        selectedListItems: rebuildMarks(s.selectedListItems, list),
        selectedShoppinglistId: selectedId,
        shoppinglists: lists,
        sorting: s.sorting,
      });
    }
    // An outdated run still does all its reading; its result is simply dropped here.
    if (generation === this.generation) this.emit(next);
  }

  /** Hits for the name part, carrying the typed description, list entries in their place. */
  private async search(query: string, list: ShoppingList | null): Promise<Item[]> {
    const { name, description } = splitItemQuery(query);
    const found =
      (await this.run(
        new TransactionShoppingListSearchItem({ household: this.household, query: name }),
      )) ?? [];
    // Without a typed description `fromItem` gets none passed; with one, each hit carries it, so
    // "oat milk, 1 l" gives hits ready to be added with "1 l".
    const hits: Item[] = found.map((hit) =>
      description === null
        ? ItemWithDescription.fromItem({ item: hit })
        : ItemWithDescription.fromItem({ item: hit, description }),
    );
    if (list !== null && list.items.length > 0) {
      for (let i = 0; i < hits.length; i++) {
        const hit = hits[i] as Item;
        const entry = list.items.find((e) => e.id === hit.id);
        // The entry keeps the description it has on the list: with Milk listed as "2 l", searching
        // "milk, 500 ml" still shows "2 l".
        if (entry) hits[i] = entry;
      }
    }
    const lower = name.toLowerCase();
    // Compares whole names regardless of case: the hit "Milk" covers "MILK", but "Milky" does not
    // cover "milk", so a new-item entry follows it. With an empty name, as in ", 500 g", nothing
    // is offered.
    if (name !== '' && !hits.some((h) => h.name.toLowerCase() === lower)) {
      hits.push(new ItemWithDescription({ name, description: description ?? '', ordering: 0 }));
    }
    return hits;
  }

  /** The household's lists by id in read order, each list's items sorted (as copies). */
  async fetchShoppingLists({ forceOffline = false }: { forceOffline?: boolean } = {}): Promise<
    Map<number, ShoppingList>
  > {
    const read =
      (await this.run(new TransactionShoppingListGet({ household: this.household }), {
        forceOffline,
      })) ?? [];
    // Read after the fetch, so a sorting chosen or restored during the wait applies.
    const sorting = this.state.sorting;
    const lists = new Map<number, ShoppingList>();
    for (const list of read) {
      // The map is keyed by id, so a list without one cannot be held; of several with the same id
      // the first is kept.
      if (list.id === null || lists.has(list.id)) continue;
      lists.set(list.id, list.copyWith({ items: sortedItems(list.items, sorting) }));
    }
    return lists;
  }

  async fetchCategories({ forceOffline = false }: { forceOffline?: boolean } = {}): Promise<
    Category[]
  > {
    const read = await this.run(new TransactionCategoriesGet({ household: this.household }), {
      forceOffline,
    });
    return read ?? [];
  }

  // ---- changes --------------------------------------------------------------------------

  /** Puts an item on the selected list: shown at once, then sent, then reloaded. */
  async add(item: Item): Promise<void> {
    if (item.name.trim() === '') return;
    // Taken before the local change: it tells whether a search was showing, and gives the
    // transaction the list as it was without the new item.
    const before = this.state;
    this.addLocally(ShoppinglistItem.fromItem({ item }));
    const now = this.state;
    if (
      before instanceof SearchShoppinglistCubitState &&
      now instanceof SearchShoppinglistCubitState
    )
      this.emit(now.toStateWithoutSearch());
    const list = before.selectedShoppinglist;
    if (list === null) return;
    await this.run(
      new TransactionShoppingListAddItem({ household: this.household, shoppinglist: list, item }),
    );
    // Replaces the local entry with the stored one; an item typed anew has no id until then.
    await this.refresh();
  }

  /** Shows an addition: an entry of the same id or name gives way, the name leaves the recents. */
  addLocally(item: ShoppinglistItem, listId?: number): void {
    const s = this.state;
    // Item events name their list, which need not be the selected one; without an id the selected
    // list is meant. An unknown list changes nothing.
    const list = this.listFor(s, listId);
    if (list === null) return;
    const items = sortedItems(
      [...list.items.filter((e) => !(sameId(e, item) || e.name === item.name)), item],
      s.sorting,
    );
    const recentItems = list.recentItems.filter((r) => r.name !== item.name);
    const shoppinglists = this.replaced(s, list, items, recentItems);
    if (s instanceof SearchShoppinglistCubitState) {
      // For an item without id this finds the new-item entry, whose id is null too, so it turns
      // into the added item in place.
      const at = s.result.findIndex((r) => r.id === item.id);
      this.emit(s.copyWith({ shoppinglists, result: replaceFirst(s.result, at, item) }));
    } else {
      this.emit(s.copyWith({ shoppinglists }));
    }
  }

  /** Takes an entry of the selected list off: shown at once, then sent. */
  async remove(item: ShoppinglistItem): Promise<void> {
    // Read before the local removal, so the transaction gets the list with the item still on it.
    const list = this.state.selectedShoppinglist;
    this.removeLocally(item);
    if (list === null) return;
    const ok = await this.run(
      new TransactionShoppingListRemoveItem({
        household: this.household,
        shoppinglist: list,
        item,
      }),
    );
    // After a success the state already shows the result and no reload is needed; any other answer
    // reloads to bring back what is really stored.
    if (ok !== true) await this.refresh();
  }

  /** Shows a removal: entries of the name go, the item heads the recent items once. */
  removeLocally(item: ShoppinglistItem, listId?: number): void {
    const s = this.state;
    const list = this.listFor(s, listId);
    if (list === null) return;
    const items = list.items.filter((e) => e.name !== item.name);
    const recentItems = [
      ItemWithDescription.fromItem({ item }),
      ...list.recentItems.filter((r) => r.name !== item.name),
    ];
    const shoppinglists = this.replaced(s, list, items, recentItems);
    if (s instanceof SearchShoppinglistCubitState) {
      // Compared by value, because the result may be a different object from the entry passed in.
      // With no match the results stay as they are.
      const at = s.result.findIndex((r) => valueEquals(r, item));
      const plain = ItemWithDescription.fromItem({ item });
      this.emit(s.copyWith({ shoppinglists, result: replaceFirst(s.result, at, plain) }));
    } else {
      this.emit(s.copyWith({ shoppinglists }));
    }
  }

  /** Marks or unmarks an entry for removal; the latest mark comes first. */
  selectItem(item: ShoppinglistItem): void {
    const marks = this.state.selectedListItems;
    const at = marks.findIndex((m) => valueEquals(m, item));
    // Taken out by position, so that exactly one mark goes.
    const selectedListItems = at >= 0 ? marks.filter((_, i) => i !== at) : [item, ...marks];
    this.emit(this.state.copyWith({ selectedListItems }));
  }

  /** Takes every marked entry off the selected list at once. */
  async confirmRemove(): Promise<void> {
    const s = this.state;
    const list = s.selectedShoppinglist;
    if (list === null || s.selectedListItems.length === 0) return;
    // Sorted as a copy, because the marks array belongs to the current state.
    const removed = [...s.selectedListItems].sort(compareRemoved);
    const items = list.items.filter((e) => !removed.some((r) => valueEquals(r, e)));
    const recentItems = [
      ...removed.map((r) => ItemWithDescription.fromItem({ item: r })),
      ...list.recentItems,
    ];
    const shoppinglists = this.replaced(s, list, items, recentItems);
    if (s instanceof SearchShoppinglistCubitState) {
      let result = s.result;
      for (const r of removed) {
        const at = result.findIndex((e) => valueEquals(e, r));
        // Results stay in place and turn into plain items. The marks were sorted by id, but each
        // is looked up separately, so the order of the results does not change.
        if (at >= 0) result = replaceFirst(result, at, ItemWithDescription.fromItem({ item: r }));
      }
      this.emit(s.copyWith({ shoppinglists, result, selectedListItems: [] }));
    } else {
      this.emit(s.copyWith({ shoppinglists, selectedListItems: [] }));
    }
    const ok = await this.run(
      new TransactionShoppingListRemoveItems({
        household: this.household,
        shoppinglist: list,
        items: removed,
      }),
    );
    if (ok !== true) await this.refresh();
  }

  /** The next sorting of the cycle, stored. */
  incrementSorting(): void {
    const values = ShoppinglistSorting.values;
    // Wraps around: with three sortings, position 2 leads to (2 + 1) % 3 = 0.
    const next = (values.indexOf(this.state.sorting) + 1) % values.length;
    this.setSorting(values[next] as ShoppinglistSorting);
  }

  /** Sorts the shown lists anew (not while searching or loading) and stores the choice. */
  setSorting(sorting: ShoppinglistSorting, store = true): void {
    const s = this.state;
    // Stays undefined while searching or loading, and `copyWith` then keeps the present map. The
    // new sorting is still recorded and applies when lists are next read.
    let shoppinglists: Map<number, ShoppingList> | undefined;
    if (!(s instanceof SearchShoppinglistCubitState) && s.selectedShoppinglist !== null) {
      shoppinglists = new Map();
      for (const [id, list] of s.shoppinglists) {
        shoppinglists.set(id, list.copyWith({ items: sortedItems(list.items, sorting) }));
      }
    }
    if (store) {
      const position = ShoppinglistSorting.values.indexOf(sorting);
      // Not awaited, so the new order shows at once; a failed write is logged and the order stays
      // for this holder.
      this.prefs()
        .writeInt(PreferenceKeys.itemSorting, position)
        .catch((e: unknown) => debugLog(`The item sorting could not be stored: ${String(e)}`));
    }
    this.emit(s.copyWith({ sorting, shoppinglists }));
  }

  /** Selects a list; the marks stay only when it is the selected one already. */
  setShoppingList(list: ShoppingList): void {
    const s = this.state;
    if (list.id !== null) {
      this.prefs()
        .writeInt(PreferenceKeys.selectedShoppinglist, list.id)
        .catch((e: unknown) => debugLog(`The selected list could not be stored: ${String(e)}`));
    }
    // Compared before the change. Marks belong to the selected list and would point at entries
    // missing from another one.
    const keep = list.id === s.selectedShoppinglistId;
    this.emit(
      s.copyWith({
        selectedShoppinglistId: list.id ?? undefined,
        selectedListItems: keep ? s.selectedListItems : [],
      }),
    );
  }

  private listFor(s: ShoppinglistCubitState, listId: number | undefined): ShoppingList | null {
    if (listId === undefined) return s.selectedShoppinglist;
    return s.shoppinglists.get(listId) ?? null;
  }

  /** A copy of the map with the list's entry changed; the other lists are shared. */
  private replaced(
    s: ShoppinglistCubitState,
    list: ShoppingList,
    items: readonly ShoppinglistItem[],
    recentItems: readonly ItemWithDescription[],
  ): ReadonlyMap<number, ShoppingList> {
    // The map holds lists by id, so a list without one has no entry to change.
    if (list.id === null) return s.shoppinglists;
    // A new map, because earlier states still refer to the old one.
    const map = new Map(s.shoppinglists);
    map.set(list.id, list.copyWith({ items, recentItems }));
    return map;
  }

  // ---- live events ----------------------------------------------------------------------

  readonly onShoppinglistAdd: ShoppinglistEventHandler = (_payload: JsonValue) => {
    // The payload is not used: the lists are read anew as a whole, which also settles which list
    // is selected if that one is gone.
    void this.refresh();
  };

  readonly onShoppinglistDelete: ShoppinglistEventHandler = (_payload: JsonValue) => {
    void this.refresh();
  };

  /**
   * Kept as a field so that one and the same function is registered and unregistered, with `this`
   * bound. The echo of an own change lands here as well, and `addLocally` replaces the entry
   * already shown.
   */
  readonly onShoppinglistItemAdd: ShoppinglistItemEventHandler = (payload) => {
    const read = this.readItemEvent('shoppinglist_item:add', payload);
    if (read === null) return;
    const { list, item } = read;
    this.runInBackground(
      new TransactionShoppingListAddItem({
        household: this.household,
        shoppinglist: list,
        item,
        pushed: true,
      }),
    );
    this.addLocally(ShoppinglistItem.fromJson(payload.item), list.id ?? undefined);
  };

  readonly onShoppinglistItemRemove: ShoppinglistItemEventHandler = (payload) => {
    const read = this.readItemEvent('shoppinglist_item:remove', payload);
    if (read === null) return;
    const { list, item } = read;
    this.runInBackground(
      new TransactionShoppingListRemoveItem({
        household: this.household,
        shoppinglist: list,
        item,
      }),
    );
    // For a list this holder does not have, `removeLocally` finds nothing and the shown state
    // stays as it was.
    this.removeLocally(ShoppinglistItem.fromJson(payload.item), list.id ?? undefined);
  };

  /** The item and list of an item event; null (logged) when the payload is malformed. */
  private readItemEvent(
    event: string,
    payload: unknown,
  ): { list: ShoppingList; item: ShoppinglistItem } | null {
    // Events that still arrive after closing are dropped without a log line.
    if (this.isClosed) return null;
    try {
      if (!isObject(payload) || !isObject(payload.item) || !isObject(payload.shoppinglist)) {
        throw new TypeError('"item" and "shoppinglist" must be objects');
      }
      const id = payload.shoppinglist.id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
        throw new TypeError('"shoppinglist" needs an integer "id"');
      }
      // Parsed inside the try, so an item that cannot be read is logged and ignored, and nothing
      // is thrown into the socket's event handling.
      const item = ShoppinglistItem.fromJson(payload.item);
      const name = payload.shoppinglist.name;
      // The id is what identifies the list; a missing name becomes an empty string and does not
      // reject the event.
      const list = new ShoppingList({ id, name: typeof name === 'string' ? name : '' });
      return { list, item };
    } catch (e) {
      debugLog(`Socket event ${event}: payload ignored: ${String(e)}`);
      return null;
    }
  }

  /** A change of the cache alone, never queued. */
  private runInBackground(t: Transaction<boolean>): void {
    // No caller waits for this, so a rejection has to be caught here.
    this.run(t, { forceOffline: true, saveTransaction: false }).catch((e: unknown) =>
      debugLog(`${t.className}: cache change failed: ${String(e)}`),
    );
  }

  // ---- connection -----------------------------------------------------------------------

  private register(api: ApiService): void {
    // Each handler added here needs its counterpart in `unregister`, or it would outlive the
    // holder.
    api.onShoppinglistAdd(this.onShoppinglistAdd);
    api.onShoppinglistDelete(this.onShoppinglistDelete);
    api.onShoppinglistItemAdd(this.onShoppinglistItemAdd);
    api.onShoppinglistItemRemove(this.onShoppinglistItemRemove);
  }

  private unregister(api: ApiService): void {
    api.offShoppinglistAdd(this.onShoppinglistAdd);
    api.offShoppinglistDelete(this.onShoppinglistDelete);
    api.offShoppinglistItemAdd(this.onShoppinglistItemAdd);
    api.offShoppinglistItemRemove(this.onShoppinglistItemRemove);
  }

  /** Follows a new server client; reloads when the connection becomes authenticated. */
  private readonly _onConnectionChange = (): void => {
    if (this.isClosed) return;
    const api = this.apiOf();
    if (api !== this.api) {
      // The old client has to be released before the field is overwritten, since the field is the
      // only reference the holder keeps to it.
      this.unregister(this.api);
      this.api = api;
      this.register(api);
    }
    const now = api.connection;
    // Only the step into the authenticated state reloads; a repeated notification finds the same
    // value remembered from last time.
    if (now === Connection.authenticated && this.lastConnection !== Connection.authenticated) {
      void this.refresh();
    }
    this.lastConnection = now;
  };

  /**
   * Replayed changes reached the server: reloads. A reload in flight may have read the lists
   * before the replay wrote them, so a new one starts in its place rather than joining it.
   */
  private readonly _onReplayDelivered = (): void => {
    if (this.isClosed) return;
    // Without this, `refresh` would join the run in flight. The new run also raises the number, so
    // the older one's result is dropped when it arrives.
    this.running = null;
    void this.refresh();
  };

  override close(): Promise<void> {
    this.stopReplays();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.api.removeListener(this._onConnectionChange);
    this.unregister(this.api);
    // Reloads in flight cannot be called back, but with the number raised their check fails and
    // they emit nothing after closing.
    this.generation++;
    return super.close();
  }
}
