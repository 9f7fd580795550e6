import { cacheArea } from '../../platform/file_area';
import type { FileArea } from '../../platform/file_area';
import { clearStorageWarning, warnStorageOnce } from '../../platform/idb';
import { Category } from '../../models/category';
import { Household } from '../../models/household';
import { asList, asObject } from '../../models/json';
import type { JsonObject, JsonValue } from '../../models/json';
import { Recipe } from '../../models/recipe';
import { ShoppingList } from '../../models/shoppinglist';
import { Tag } from '../../models/tag';
import { User } from '../../models/user';
import { valueEquals } from '../../models/equality';
import { KeyedQueue } from './keyed_queue';
import { SessionGeneration } from './session_generation';

/** Whatever names a household; only its id is used. */
export type HouseholdRef = Pick<Household, 'id'>;

interface FileModel {
  toJsonWithId(): JsonObject;
}

type FileJson = JsonObject | JsonObject[];

interface PendingWrite {
  encode: () => FileJson;
  generation: number;
  done: Promise<void>;
}

export const userFile = 'user.json';
export const householdsFile = 'households.json';
export const shoppingListsFile = (h: HouseholdRef) => `${h.id}-shoppinglists.json`;
export const recipesFile = (h: HouseholdRef) => `${h.id}-recipes.json`;
export const categoriesFile = (h: HouseholdRef) => `${h.id}-categories.json`;
export const tagsFile = (h: HouseholdRef) => `${h.id}-tags.json`;

/**
 * The cache files: one compact JSON text per file name in the cache area, every element in its
 * file form. Operations on one file run in call order; `clearAll` waits for everything before it
 * and holds back everything after it, so nothing it removed comes back. A file that cannot be
 * read, or any element of it, reads as nothing, and the damage is logged once. A write carries
 * the session generation its work began in (the current one by default) and is dropped when a
 * session has ended since, in any context.
 */
export class TempStorage {
  private static instance: TempStorage | null = null;

  static getInstance(): TempStorage {
    return (TempStorage.instance ??= new TempStorage());
  }

  /** Drops the single instance (tests). */
  static resetInstance(): void {
    TempStorage.instance = null;
  }

  private readonly queue = new KeyedQueue();
  /** Per file, the write queued last that has not started; a newer write joins it. */
  private readonly waiting = new Map<string, PendingWrite>();

  constructor(
    private readonly area: FileArea = cacheArea.get(),
    private readonly session: SessionGeneration = SessionGeneration.getInstance(),
  ) {}

  readUser(): Promise<User | null> {
    return this.readFile(userFile, (json) => User.fromJson(asObject(json, userFile)));
  }

  writeUser(user: User, generation?: number): Promise<void> {
    return this.writeFile(userFile, () => user.toJsonWithId(), generation);
  }

  readHouseholds(): Promise<Household[] | null> {
    return this.readList(householdsFile, (o) => Household.fromJson(o));
  }

  writeHouseholds(households: readonly Household[], generation?: number): Promise<void> {
    return this.writeList(householdsFile, households, generation);
  }

  readShoppingLists(household: HouseholdRef): Promise<ShoppingList[] | null> {
    return this.readList(shoppingListsFile(household), (o) => ShoppingList.fromJson(o));
  }

  writeShoppingLists(
    household: HouseholdRef,
    lists: readonly ShoppingList[],
    generation?: number,
  ): Promise<void> {
    return this.writeList(shoppingListsFile(household), lists, generation);
  }

  readRecipes(household: HouseholdRef): Promise<Recipe[] | null> {
    return this.readList(recipesFile(household), (o) => Recipe.fromJson(o));
  }

  writeRecipes(
    household: HouseholdRef,
    recipes: readonly Recipe[],
    generation?: number,
  ): Promise<void> {
    return this.writeList(recipesFile(household), recipes, generation);
  }

  readCategories(household: HouseholdRef): Promise<Category[] | null> {
    return this.readList(categoriesFile(household), (o) => Category.fromJson(o));
  }

  writeCategories(
    household: HouseholdRef,
    categories: readonly Category[],
    generation?: number,
  ): Promise<void> {
    return this.writeList(categoriesFile(household), categories, generation);
  }

  /** The tags as a set: a later tag equal to an earlier one is dropped. */
  async readTags(household: HouseholdRef): Promise<Set<Tag> | null> {
    const list = await this.readList(tagsFile(household), (o) => Tag.fromJson(o));
    if (list === null) return null;
    const tags = new Set<Tag>();
    for (const tag of list) {
      if (![...tags].some((t) => valueEquals(t, tag))) tags.add(tag);
    }
    return tags;
  }

  writeTags(household: HouseholdRef, tags: ReadonlySet<Tag>, generation?: number): Promise<void> {
    return this.writeList(tagsFile(household), [...tags], generation);
  }

  clearUser(): Promise<void> {
    return this.deleteFile(userFile);
  }

  clearHouseholds(): Promise<void> {
    return this.deleteFile(householdsFile);
  }

  clearShoppingLists(household: HouseholdRef): Promise<void> {
    return this.deleteFile(shoppingListsFile(household));
  }

  clearRecipes(household: HouseholdRef): Promise<void> {
    return this.deleteFile(recipesFile(household));
  }

  clearCategories(household: HouseholdRef): Promise<void> {
    return this.deleteFile(categoriesFile(household));
  }

  clearTags(household: HouseholdRef): Promise<void> {
    return this.deleteFile(tagsFile(household));
  }

  /** Removes every cache file, listed household or not, once the operations before it ended. */
  clearAll(): Promise<void> {
    this.waiting.clear();
    return this.queue.runExclusive(async () => {
      let names: string[];
      try {
        names = await this.area.list();
      } catch (e) {
        warnStorageOnce('cache-list', 'The cache files could not be listed', e);
        return;
      }
      await Promise.all(names.map((name) => this.removeQuietly(name)));
    });
  }

  /** Settles once every file operation asked for so far has ended (before a context closes). */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private readList<T>(name: string, read: (o: JsonObject) => T): Promise<T[] | null> {
    return this.readFile(name, (json) =>
      asList(json, name).map((e, i) => read(asObject(e, `${name} element ${i}`))),
    );
  }

  private readFile<T>(name: string, decode: (json: JsonValue) => T): Promise<T | null> {
    this.waiting.delete(name);
    return this.queue.run(name, async () => {
      let text: string | null;
      try {
        text = await this.area.read(name);
      } catch (e) {
        warnStorageOnce(`cache:${name}`, `The cache file "${name}" cannot be read`, e);
        return null;
      }
      if (text === null) return null;
      let json: JsonValue;
      try {
        json = JSON.parse(text) as JsonValue;
      } catch {
        // The parser's message quotes the text; say only what is wrong.
        warnStorageOnce(`cache:${name}`, `The cache file "${name}" is not valid JSON`);
        return null;
      }
      try {
        return decode(json);
      } catch (e) {
        warnStorageOnce(`cache:${name}`, `The cache file "${name}" is damaged`, e);
        return null;
      }
    });
  }

  private writeList(
    name: string,
    elements: readonly FileModel[],
    generation?: number,
  ): Promise<void> {
    const snapshot = [...elements];
    return this.writeFile(name, () => snapshot.map((e) => e.toJsonWithId()), generation);
  }

  /**
   * Queues the write at once and encodes when its turn comes, so the caller does not wait for the
   * encoding; models are immutable, so the file gets the content as it was at the call. Quick
   * writes of one file collapse into one write of the last content.
   */
  private writeFile(
    name: string,
    encode: () => FileJson,
    generation: number = this.session.current,
  ): Promise<void> {
    if (!this.session.isCurrent(generation)) return Promise.resolve();
    const waiting = this.waiting.get(name);
    if (waiting) {
      // Its turn has not come: write the newer content instead, once.
      waiting.encode = encode;
      waiting.generation = generation;
      return waiting.done;
    }
    const entry: PendingWrite = { encode, generation, done: Promise.resolve() };
    this.waiting.set(name, entry);
    entry.done = this.queue.run(name, async () => {
      if (this.waiting.get(name) === entry) this.waiting.delete(name);
      const written = await this.session.guard(entry.generation, () =>
        this.area.write(name, JSON.stringify(entry.encode())),
      );
      if (written) clearStorageWarning(`cache:${name}`);
    });
    return entry.done;
  }

  private deleteFile(name: string): Promise<void> {
    this.waiting.delete(name);
    return this.queue.run(name, () => this.removeQuietly(name));
  }

  private async removeQuietly(name: string): Promise<void> {
    try {
      await this.area.delete(name);
      clearStorageWarning(`cache:${name}`);
    } catch {
      // A failed delete during a clear is ignored.
    }
  }
}
