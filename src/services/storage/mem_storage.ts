import { broadcast } from '../../platform/cross_context';
import type { Broadcast } from '../../platform/cross_context';
import { warnStorageOnce } from '../../platform/idb';
import type { Category } from '../../models/category';
import type { Household } from '../../models/household';
import type { Recipe } from '../../models/recipe';
import type { ShoppingList } from '../../models/shoppinglist';
import type { Tag } from '../../models/tag';
import type { User } from '../../models/user';
import { SessionGeneration } from './session_generation';
import { TempStorage } from './temp_storage';
import type { HouseholdRef } from './temp_storage';

type Kind = 'shoppingLists' | 'recipes' | 'categories' | 'tags';
const kinds: readonly Kind[] = ['shoppingLists', 'recipes', 'categories', 'tags'];

/** Where a context says that it changed a cache file, so that the others drop their copy. */
const cacheChannel = 'harbourelm.cache';

/** One entry ("user", "households" or kind:household id) was written, or everything cleared. */
type CacheNews = { readonly key: string } | { readonly all: true };

/**
 * The cache as the app sees it: each cache file is read at most once while its content is in
 * memory; writes change memory at once and write the file in the background. Collections are
 * copied on the way in and out, so no caller holds an array the cache keeps. A write carries the
 * session generation its work began in (the current one by default) and is dropped when the
 * session has ended since; the end of a session, here or in another context, empties the memory.
 * Once a file is written (or the cache cleared), the other contexts (tabs, the worker) are told
 * and drop their copy, so that their next read takes the file and a later change of theirs
 * builds on this one.
 */
export class MemStorage {
  private static instance: MemStorage | null = null;

  static getInstance(): MemStorage {
    return (MemStorage.instance ??= new MemStorage(TempStorage.getInstance()));
  }

  /** Drops the single instance (tests). */
  static resetInstance(): void {
    MemStorage.instance?.stopFollowing();
    MemStorage.instance?.stopHearing();
    MemStorage.instance = null;
  }

  private user: User | null = null;
  private shoppingLists = new Map<number, ShoppingList[] | null>();
  private recipes = new Map<number, Recipe[] | null>();
  private categories = new Map<number, Category[] | null>();
  private tags = new Map<number, Set<Tag> | null>();
  private households: Household[] | null = null;

  /** Bumped by every write of an entry, so a file read that overlapped it is not kept. */
  private readonly writeStamps = new Map<string, number>();
  /** Bumped when another context wrote an entry, so a file read that overlapped it is read again. */
  private readonly newsStamps = new Map<string, number>();
  /** Bumped by `clearAll`, so no file read started before it fills the memory again. */
  private epoch = 0;
  /** Households taken out by `removeHousehold` in this session. */
  private removed = new Set<number>();

  private readonly stopFollowing: () => void;
  private readonly stopHearing: () => void;

  constructor(
    readonly tempStorage: TempStorage,
    private readonly session: SessionGeneration = SessionGeneration.getInstance(),
    private readonly channel: Broadcast = broadcast.get(),
  ) {
    this.stopFollowing = session.onEnded(() => this.forget());
    this.stopHearing = channel.subscribe(cacheChannel, (m) => this.onNews(m));
  }

  /** The generation work beginning now carries. */
  get generation(): number {
    return this.session.current;
  }

  async readUser(): Promise<User | null> {
    if (this.user === null) {
      const loaded = await this.load('user', () => this.tempStorage.readUser());
      if (loaded.keep) this.user = loaded.value;
    }
    return this.user;
  }

  writeUser(user: User, generation = this.generation): Promise<void> {
    if (!this.session.isCurrent(generation)) return Promise.resolve();
    this.stamp('user');
    this.background(this.tempStorage.writeUser(user, generation), 'user.json', 'user');
    this.user = user;
    return Promise.resolve();
  }

  async readHouseholds(): Promise<Household[] | null> {
    if (this.households === null) {
      const loaded = await this.load('households', () => this.tempStorage.readHouseholds());
      if (loaded.keep) this.households = loaded.value;
    }
    return this.households === null ? null : [...this.households];
  }

  writeHouseholds(households: readonly Household[], generation = this.generation): Promise<void> {
    if (!this.session.isCurrent(generation)) return Promise.resolve();
    this.stamp('households');
    this.background(
      this.tempStorage.writeHouseholds(households, generation),
      'households.json',
      'households',
    );
    this.households = [...households];
    return Promise.resolve();
  }

  async readShoppingLists(household: HouseholdRef): Promise<ShoppingList[] | null> {
    const lists = await this.readEntry(this.shoppingLists, 'shoppingLists', household, (h) =>
      this.tempStorage.readShoppingLists(h),
    );
    return lists === null ? null : [...lists];
  }

  writeShoppingLists(
    household: HouseholdRef,
    lists: readonly ShoppingList[],
    generation = this.generation,
  ): Promise<void> {
    if (!this.session.isCurrent(generation)) return Promise.resolve();
    const key = entryKey('shoppingLists', household);
    this.stamp(key);
    this.background(
      this.tempStorage.writeShoppingLists(household, lists, generation),
      'shopping lists',
      key,
    );
    this.shoppingLists.set(household.id, [...lists]);
    return Promise.resolve();
  }

  async readRecipes(household: HouseholdRef): Promise<Recipe[] | null> {
    const recipes = await this.readEntry(this.recipes, 'recipes', household, (h) =>
      this.tempStorage.readRecipes(h),
    );
    return recipes === null ? null : [...recipes];
  }

  writeRecipes(
    household: HouseholdRef,
    recipes: readonly Recipe[],
    generation = this.generation,
  ): Promise<void> {
    if (!this.session.isCurrent(generation)) return Promise.resolve();
    const key = entryKey('recipes', household);
    this.stamp(key);
    this.background(this.tempStorage.writeRecipes(household, recipes, generation), 'recipes', key);
    this.recipes.set(household.id, [...recipes]);
    return Promise.resolve();
  }

  async readCategories(household: HouseholdRef): Promise<Category[] | null> {
    const categories = await this.readEntry(this.categories, 'categories', household, (h) =>
      this.tempStorage.readCategories(h),
    );
    return categories === null ? null : [...categories];
  }

  writeCategories(
    household: HouseholdRef,
    categories: readonly Category[],
    generation = this.generation,
  ): Promise<void> {
    if (!this.session.isCurrent(generation)) return Promise.resolve();
    const key = entryKey('categories', household);
    this.stamp(key);
    this.background(
      this.tempStorage.writeCategories(household, categories, generation),
      'categories',
      key,
    );
    this.categories.set(household.id, [...categories]);
    return Promise.resolve();
  }

  async readTags(household: HouseholdRef): Promise<Set<Tag> | null> {
    const tags = await this.readEntry(this.tags, 'tags', household, (h) =>
      this.tempStorage.readTags(h),
    );
    return tags === null ? null : new Set(tags);
  }

  writeTags(
    household: HouseholdRef,
    tags: ReadonlySet<Tag>,
    generation = this.generation,
  ): Promise<void> {
    if (!this.session.isCurrent(generation)) return Promise.resolve();
    const key = entryKey('tags', household);
    this.stamp(key);
    this.background(this.tempStorage.writeTags(household, tags, generation), 'tags', key);
    this.tags.set(household.id, new Set(tags));
    return Promise.resolve();
  }

  /** Forgets the cached user (memory only). */
  clearUser(): Promise<void> {
    this.user = null;
    return Promise.resolve();
  }

  /** Forgets the cached households (memory only). */
  clearHouseholds(): Promise<void> {
    this.households = null;
    return Promise.resolve();
  }

  /** Forgets the cached shopping lists of every household (memory only). */
  clearShoppingLists(): Promise<void> {
    this.shoppingLists = new Map();
    return Promise.resolve();
  }

  clearRecipes(): Promise<void> {
    this.recipes = new Map();
    return Promise.resolve();
  }

  clearCategories(): Promise<void> {
    this.categories = new Map();
    return Promise.resolve();
  }

  clearTags(): Promise<void> {
    this.tags = new Map();
    return Promise.resolve();
  }

  /**
   * Takes a deleted household out of the cache: out of the household list, and its shopping
   * lists, recipes, categories and tags forgotten with their files. Ends when the files are
   * written; the other contexts are told.
   */
  async removeHousehold(household: HouseholdRef, generation = this.generation): Promise<void> {
    if (!this.session.isCurrent(generation)) return;
    this.removed.add(household.id);
    const clear = {
      shoppingLists: (h: HouseholdRef) => this.tempStorage.clearShoppingLists(h),
      recipes: (h: HouseholdRef) => this.tempStorage.clearRecipes(h),
      categories: (h: HouseholdRef) => this.tempStorage.clearCategories(h),
      tags: (h: HouseholdRef) => this.tempStorage.clearTags(h),
    } satisfies Record<Kind, (h: HouseholdRef) => Promise<void>>;
    const files = kinds.map((kind) => {
      const key = entryKey(kind, household);
      this.stamp(key);
      this[kind].delete(household.id);
      return this.settled(clear[kind](household), 'household files', key);
    });
    const households = await this.readHouseholds();
    if (households !== null && households.some((h) => h.id === household.id)) {
      const left = households.filter((h) => h.id !== household.id);
      if (this.session.isCurrent(generation)) {
        this.stamp('households');
        this.households = left;
        files.push(
          this.settled(
            this.tempStorage.writeHouseholds(left, generation),
            'households.json',
            'households',
          ),
        );
      }
    }
    await Promise.all(files);
  }

  /** Whether `removeHousehold` took the household out in this session. */
  isRemovedHousehold(id: number): boolean {
    return this.removed.has(id);
  }

  /**
   * Empties the memory at once and removes every cache file; ends when the files are gone.
   * Writes made after the call are kept.
   */
  async clearAll(): Promise<void> {
    this.forget();
    try {
      await this.tempStorage.clearAll();
    } catch (e) {
      warnStorageOnce('cache-clear', 'The cache files could not all be removed', e);
    }
    this.announce({ all: true });
  }

  /** Empties the memory; no file read started before fills it again. */
  private forget(): void {
    this.epoch++;
    this.removed = new Set();
    this.user = null;
    this.households = null;
    this.shoppingLists = new Map();
    this.recipes = new Map();
    this.categories = new Map();
    this.tags = new Map();
  }

  private async readEntry<T>(
    map: Map<number, T | null>,
    kind: Kind,
    household: HouseholdRef,
    read: (h: HouseholdRef) => Promise<T | null>,
  ): Promise<T | null> {
    const cached = map.get(household.id);
    if (cached !== undefined && cached !== null) return cached;
    const loaded = await this.load(entryKey(kind, household), () => read(household));
    // The map may have been replaced by a clear meanwhile: keep the result in the current one.
    const current = this[kind] as Map<number, T | null>;
    if (loaded.keep) current.set(household.id, loaded.value);
    return current.get(household.id) ?? null;
  }

  /**
   * Reads through the file layer; the result is kept only when nothing changed the entry
   * meanwhile. When another context wrote the file during the read, it is read again.
   */
  private async load<T>(
    key: string,
    read: () => Promise<T | null>,
  ): Promise<{ keep: boolean; value: T | null }> {
    for (let attempt = 1; ; attempt++) {
      const epoch = this.epoch;
      const stamp = this.writeStamps.get(key) ?? 0;
      const news = this.newsStamps.get(key) ?? 0;
      let value: T | null;
      try {
        value = await read();
      } catch (e) {
        warnStorageOnce(`cache-read:${key}`, `The cache entry ${key} could not be read`, e);
        value = null;
      }
      if (epoch !== this.epoch || stamp !== (this.writeStamps.get(key) ?? 0)) {
        return { keep: false, value };
      }
      const fresh = news === (this.newsStamps.get(key) ?? 0);
      if (fresh || attempt === 3) return { keep: fresh, value };
    }
  }

  private stamp(key: string): void {
    this.writeStamps.set(key, (this.writeStamps.get(key) ?? 0) + 1);
  }

  /** Lets a file write run on; once it has ended, the other contexts hear of it. */
  private background(write: Promise<void>, what: string, key: string): void {
    void this.settled(write, what, key);
  }

  /** Ends with the file write, failed or not; then the other contexts hear of it. */
  private settled(write: Promise<void>, what: string, key: string): Promise<void> {
    return write
      .catch((e: unknown) =>
        warnStorageOnce(`cache-write:${what}`, `A cache file (${what}) could not be written`, e),
      )
      .finally(() => this.announce({ key }));
  }

  private announce(news: CacheNews): void {
    this.channel.post(cacheChannel, news);
  }

  /** Another context wrote an entry or cleared the cache: forget the copy held here. */
  private onNews(message: unknown): void {
    if (typeof message !== 'object' || message === null) return;
    const news = message as Partial<{ key: unknown; all: unknown }>;
    if (news.all === true) {
      this.forget();
      return;
    }
    if (typeof news.key !== 'string') return;
    // A file read in flight here may have started before that write: it is read again.
    this.newsStamps.set(news.key, (this.newsStamps.get(news.key) ?? 0) + 1);
    if (news.key === 'user') this.user = null;
    else if (news.key === 'households') this.households = null;
    else {
      const [kind, id] = news.key.split(':');
      if (kinds.includes(kind as Kind)) this[kind as Kind].delete(Number(id));
    }
  }
}

function entryKey(kind: Kind, household: HouseholdRef): string {
  return `${kind}:${household.id}`;
}
