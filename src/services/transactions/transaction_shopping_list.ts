import { normalizeItemName } from '../../helpers/item_names';
import { Household } from '../../models/household';
import { Item, ItemWithDescription, RecipeItem, ShoppinglistItem } from '../../models/item';
import { asList, asObject, objectElement, reqString, type JsonObject } from '../../models/json';
import { ShoppingList } from '../../models/shoppinglist';
import { ApiService } from '../api/api_service';
import { debugLog } from '../api/debug_log';
import { appHooks } from '../app_hooks';
import { MemStorage } from '../storage/mem_storage';
import { Transaction } from '../transaction';

/** The fields every shopping-list change carries. */
export interface ShoppingListChangeFields {
  household: Household;
  /** Only its id is used to find the list; the whole list is kept for the record. */
  shoppinglist: ShoppingList;
  /** Defaults to now. */
  timestamp?: Date | null;
}

function readHousehold(record: JsonObject): Household {
  return Household.fromJson(asObject(record.household, '"household"'));
}

function readShoppingList(record: JsonObject): ShoppingList {
  return ShoppingList.fromJson(asObject(record.shoppinglist, '"shoppinglist"'));
}

function readItem<T>(record: JsonObject, read: (o: JsonObject) => T): T {
  return read(asObject(record.item, '"item"'));
}

function readItems<T>(record: JsonObject, read: (o: JsonObject) => T): T[] {
  return asList(record.items, '"items"').map(objectElement(read));
}

/**
 * Whether a list entry is the given item by id. Ids compare by value; an item without id is only
 * the id-less entry of the same name, so one id-less entry never stands for another.
 */
function sameId(entry: Item, item: Item): boolean {
  return entry.id === item.id && (item.id !== null || entry.name === item.name);
}

/** The list without the recent items of that name. */
function withoutRecent(recent: readonly ItemWithDescription[], name: string) {
  return recent.filter((r) => r.name !== name);
}

/**
 * Applies a change to the household's cached list with the id of `shoppinglist` and writes the
 * lists back. The change gives a new list, or null to leave everything as it was. False when the
 * list is not cached or the change gave null.
 */
async function changeCachedList(
  t: Transaction,
  household: Household,
  shoppinglist: ShoppingList,
  change: (list: ShoppingList) => ShoppingList | null,
): Promise<boolean> {
  const mem = MemStorage.getInstance();
  const lists = (await mem.readShoppingLists(household)) ?? [];
  const index = lists.findIndex((l) => l.id === shoppinglist.id);
  const list = lists[index];
  if (list === undefined) return false;
  const changed = change(list);
  if (changed === null) return false;
  void mem.writeShoppingLists(
    household,
    lists.map((l, i) => (i === index ? changed : l)),
    t.generation,
  );
  return true;
}

/** Runs a removal's cache path beside its server call; a failure there is only logged. */
function startCachePath(t: Transaction<boolean>): void {
  t.runLocal().catch((e: unknown) => debugLog(`${t.className}: cache path failed: ${String(e)}`));
}

abstract class ShoppingListChange extends Transaction<boolean> {
  readonly household: Household;
  readonly shoppinglist: ShoppingList;

  protected constructor(className: string, f: ShoppingListChangeFields) {
    super({ className, timestamp: f.timestamp });
    this.household = f.household;
    this.shoppinglist = f.shoppinglist;
  }

  override get isStorable(): boolean {
    return true;
  }

  override toJson(): JsonObject {
    return {
      ...super.toJson(),
      household: this.household.toJsonWithId(),
      shoppinglist: this.shoppinglist.toJsonWithId(),
    };
  }
}

export interface TransactionShoppingListAddItemFields extends ShoppingListChangeFields {
  /** Any item; one without id is created by the server from its name. */
  item: Item;
  /**
   * The server pushed this entry over the socket: the cached copy replaces an entry of the same
   * id or name instead of being appended beside it. Never part of the record.
   */
  pushed?: boolean;
}

/** Puts an item on a shopping list. */
export class TransactionShoppingListAddItem extends ShoppingListChange {
  static readonly recordName = 'TransactionShoppingListAddItem';

  readonly item: Item;
  readonly pushed: boolean;

  constructor(f: TransactionShoppingListAddItemFields) {
    super(TransactionShoppingListAddItem.recordName, f);
    this.item = f.item;
    this.pushed = f.pushed ?? false;
  }

  /**
   * The restored item is an `ItemWithDescription`, or a plain `Item` when the record holds no
   * description: sent again, it then keeps the description the list has.
   */
  static override fromJson(record: JsonObject, timestamp: Date): TransactionShoppingListAddItem {
    return new TransactionShoppingListAddItem({
      household: readHousehold(record),
      shoppinglist: readShoppingList(record),
      item: readItem(record, (o) =>
        o.description === undefined || o.description === null
          ? Item.fromJson(o)
          : ItemWithDescription.fromJson(o),
      ),
      timestamp,
    });
  }

  runOnline(): Promise<boolean> {
    const api = ApiService.getInstance();
    if (this.item.id !== null) return api.putItem(this.shoppinglist, this.item, this.noteAnswer);
    const description = this.item instanceof ItemWithDescription ? this.item.description : '';
    return api.addItemByName(this.shoppinglist, this.item.name, description, this.noteAnswer);
  }

  runLocal(): Promise<boolean> {
    const item = this.item;
    return changeCachedList(this, this.household, this.shoppinglist, (list) => {
      const entry = ShoppinglistItem.fromItem({ item });
      const at = this.pushed
        ? list.items.findIndex(
            (e) => (item.id !== null && e.id === item.id) || e.name === item.name,
          )
        : -1;
      const items =
        at < 0 ? [...list.items, entry] : list.items.map((e, i) => (i === at ? entry : e));
      return list.copyWith({ items, recentItems: withoutRecent(list.recentItems, item.name) });
    });
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), item: this.item.toJsonWithId() };
  }
}

export interface TransactionShoppingListRemoveItemFields extends ShoppingListChangeFields {
  item: ShoppinglistItem;
}

/** Takes one entry off a shopping list; stored as "TransactionShoppingListDeleteItem". */
export class TransactionShoppingListRemoveItem extends ShoppingListChange {
  static readonly recordName = 'TransactionShoppingListDeleteItem';

  readonly item: ShoppinglistItem;

  constructor(f: TransactionShoppingListRemoveItemFields) {
    super(TransactionShoppingListRemoveItem.recordName, f);
    this.item = f.item;
  }

  static override fromJson(record: JsonObject, timestamp: Date): TransactionShoppingListRemoveItem {
    return new TransactionShoppingListRemoveItem({
      household: readHousehold(record),
      shoppinglist: readShoppingList(record),
      item: readItem(record, (o) => ShoppinglistItem.fromJson(o)),
      timestamp,
    });
  }

  /** Also applies the cache path, whatever the server answers; "removed_at" is the timestamp. */
  runOnline(): Promise<boolean> {
    startCachePath(this);
    return ApiService.getInstance().removeItem(
      this.shoppinglist,
      this.item,
      this.timestamp,
      this.noteAnswer,
    );
  }

  /** Every entry of the item's name goes; the item then heads the recent items once. */
  runLocal(): Promise<boolean> {
    const item = this.item;
    return changeCachedList(this, this.household, this.shoppinglist, (list) =>
      list.copyWith({
        items: list.items.filter((e) => e.name !== item.name),
        recentItems: [item, ...withoutRecent(list.recentItems, item.name)],
      }),
    );
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), item: this.item.toJsonWithId() };
  }
}

export interface TransactionShoppingListRemoveItemsFields extends ShoppingListChangeFields {
  items: readonly ShoppinglistItem[];
}

/** Takes several entries off a shopping list; stored as "TransactionShoppingListDeleteItems". */
export class TransactionShoppingListRemoveItems extends ShoppingListChange {
  static readonly recordName = 'TransactionShoppingListDeleteItems';

  readonly items: readonly ShoppinglistItem[];

  constructor(f: TransactionShoppingListRemoveItemsFields) {
    super(TransactionShoppingListRemoveItems.recordName, f);
    this.items = [...f.items];
  }

  static override fromJson(
    record: JsonObject,
    timestamp: Date,
  ): TransactionShoppingListRemoveItems {
    return new TransactionShoppingListRemoveItems({
      household: readHousehold(record),
      shoppinglist: readShoppingList(record),
      items: readItems(record, (o) => ShoppinglistItem.fromJson(o)),
      timestamp,
    });
  }

  private cacheRun: Promise<boolean> | null = null;

  runOnline(): Promise<boolean> {
    startCachePath(this);
    return ApiService.getInstance().removeItems(
      this.shoppinglist,
      this.items,
      this.timestamp,
      this.noteAnswer,
    );
  }

  /**
   * The entries of their names go; the items head the recent items in the order given. Runs
   * once per change: the runner's cache path after a failed server call (which ran it already)
   * gives the same result without adding the recent items again.
   */
  runLocal(): Promise<boolean> {
    return (this.cacheRun ??= this.applyToCache());
  }

  private applyToCache(): Promise<boolean> {
    const names = new Set(this.items.map((i) => i.name));
    return changeCachedList(this, this.household, this.shoppinglist, (list) =>
      list.copyWith({
        items: list.items.filter((e) => !names.has(e.name)),
        recentItems: [...this.items, ...list.recentItems],
      }),
    );
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), items: this.items.map((i) => i.toJsonWithId()) };
  }
}

export interface TransactionShoppingListUpdateItemFields extends ShoppingListChangeFields {
  /** A list entry, or an item that is not on the list. */
  item: Item;
  description: string;
}

/** Sets the description of an item on a shopping list. */
export class TransactionShoppingListUpdateItem extends ShoppingListChange {
  static readonly recordName = 'TransactionShoppingListUpdateItem';

  readonly item: Item;
  readonly description: string;

  constructor(f: TransactionShoppingListUpdateItemFields) {
    super(TransactionShoppingListUpdateItem.recordName, f);
    this.item = f.item;
    this.description = f.description;
  }

  /** The restored item is a plain `Item`. */
  static override fromJson(record: JsonObject, timestamp: Date): TransactionShoppingListUpdateItem {
    return new TransactionShoppingListUpdateItem({
      household: readHousehold(record),
      shoppinglist: readShoppingList(record),
      item: readItem(record, (o) => Item.fromJson(o)),
      description: reqString(record, 'description'),
      timestamp,
    });
  }

  runOnline(): Promise<boolean> {
    const item = ItemWithDescription.fromItem({ item: this.item, description: this.description });
    return ApiService.getInstance().putItem(this.shoppinglist, item, this.noteAnswer);
  }

  /**
   * A list entry is replaced by its copy with the new description (false when the list has no
   * such entry); another item is put on the list by name, unless the description is empty.
   */
  runLocal(): Promise<boolean> {
    const { item, description } = this;
    if (!(item instanceof ShoppinglistItem) && description === '') return Promise.resolve(false);
    return changeCachedList(this, this.household, this.shoppinglist, (list) => {
      if (item instanceof ShoppinglistItem) {
        const at = list.items.findIndex((e) => sameId(e, item));
        if (at < 0) return null;
        const updated = item.copyWith({ description });
        return list.copyWith({ items: list.items.map((e, i) => (i === at ? updated : e)) });
      }
      const entry = new ShoppinglistItem({ name: item.name, description, ordering: 0 });
      return list.copyWith({
        items: [...list.items, entry],
        recentItems: withoutRecent(list.recentItems, item.name),
      });
    });
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), item: this.item.toJsonWithId(), description: this.description };
  }
}

export interface TransactionShoppingListAddRecipeItemsFields extends ShoppingListChangeFields {
  /** Already scaled to the wanted yields. */
  items: readonly RecipeItem[];
  /** A send of this change ran out of time: the server may have made it. */
  timedOut?: boolean;
}

/** How the server joins a recipe item's description to the one on the list. */
export function mergedDescription(current: string, added: string): string {
  if (current === '') return added;
  if (added === '') return current;
  return `${current}, ${added}`;
}

/** Puts the items of a recipe on a shopping list. */
export class TransactionShoppingListAddRecipeItems extends ShoppingListChange {
  static readonly recordName = 'TransactionShoppingListAddRecipeItems';

  readonly items: readonly RecipeItem[];
  private timedOut: boolean;

  constructor(f: TransactionShoppingListAddRecipeItemsFields) {
    super(TransactionShoppingListAddRecipeItems.recordName, f);
    this.items = [...f.items];
    this.timedOut = f.timedOut ?? false;
  }

  static override fromJson(
    record: JsonObject,
    timestamp: Date,
  ): TransactionShoppingListAddRecipeItems {
    return new TransactionShoppingListAddRecipeItems({
      household: readHousehold(record),
      shoppinglist: readShoppingList(record),
      items: readItems(record, (o) => RecipeItem.fromJson(o)),
      timedOut: record.timedOut === true,
      timestamp,
    });
  }

  /**
   * The server joins descriptions, so sending this twice doubles them. After a send that ran
   * out of time the list is read first: when it already shows the joined descriptions of that
   * send, the change is done and is not sent again.
   */
  async runOnline(): Promise<boolean> {
    const api = ApiService.getInstance();
    if (this.timedOut) {
      const made = await this.madeAlready();
      if (made === null) return false;
      if (made) {
        debugLog(`${this.className}: made by the send that ran out of time; not sent again`);
        return true;
      }
    }
    const sent = await api.addRecipeItems(this.shoppinglist, this.items, this.noteAnswer);
    if (!sent && this.lastAnswer?.timedOut) this.timedOut = true;
    return sent;
  }

  /**
   * Whether the server's list shows every item with the description this change gives it, from
   * the list it was made on (the `shoppinglist` it carries); null when the list cannot be read.
   */
  private async madeAlready(): Promise<boolean | null> {
    const lists = await ApiService.getInstance().getShoppingLists(this.household);
    if (lists === null) return null;
    const now = lists.find((l) => l.id === this.shoppinglist.id);
    if (now === undefined) return false;
    return this.items.every((r) => {
      const shown = this.shoppinglist.items.find((e) => sameId(e, r))?.description ?? '';
      const entry = now.items.find((e) => sameId(e, r));
      return entry !== undefined && entry.description === mergedDescription(shown, r.description);
    });
  }

  /** What a replay writes back after a send: the mark of one that ran out of time. */
  override recordUpdate(): JsonObject | null {
    return this.timedOut ? { timedOut: true } : null;
  }

  /** An entry with a recipe item's id takes its description; the others are appended. */
  runLocal(): Promise<boolean> {
    return changeCachedList(this, this.household, this.shoppinglist, (list) => {
      let items = list.items;
      let recentItems = list.recentItems;
      for (const r of this.items) {
        const entry = new ShoppinglistItem({
          id: r.id,
          name: r.name,
          icon: r.icon,
          ordering: r.ordering,
          category: r.category,
          isDefault: r.isDefault,
          defaultKey: r.defaultKey,
          description: r.description,
        });
        const at = items.findIndex((e) => sameId(e, r));
        if (at >= 0) {
          items = items.map((e, i) => (i === at ? entry : e));
        } else {
          items = [...items, entry];
          recentItems = withoutRecent(recentItems, r.name);
        }
      }
      return list.copyWith({ items, recentItems });
    });
  }

  override toJson(): JsonObject {
    const record: JsonObject = {
      ...super.toJson(),
      items: this.items.map((i) => i.toJsonWithId()),
    };
    if (this.timedOut) record.timedOut = true;
    return record;
  }
}

/** The household's shopping lists, with the user's number of recent items plus 3. */
export class TransactionShoppingListGet extends Transaction<ShoppingList[]> {
  readonly household: Household;

  constructor(f: { household: Household }) {
    super({ className: 'TransactionShoppingListGet' });
    this.household = f.household;
  }

  async runOnline(): Promise<ShoppingList[] | null> {
    const recentItemlimit = appHooks.get().recentItemsCount() + 3;
    const lists = await ApiService.getInstance().getShoppingLists(this.household, {
      recentItemlimit,
    });
    if (lists !== null)
      void MemStorage.getInstance().writeShoppingLists(this.household, lists, this.generation);
    return lists;
  }

  async runLocal(): Promise<ShoppingList[]> {
    return (await MemStorage.getInstance().readShoppingLists(this.household)) ?? [];
  }
}

/**
 * Items of the household by name: the server's search online; offline, every recent item and
 * entry of the cached lists whose name holds the query, compared without case and diacritics.
 */
export class TransactionShoppingListSearchItem extends Transaction<Item[]> {
  readonly household: Household;
  readonly query: string;

  constructor(f: { household: Household; query: string }) {
    super({ className: 'TransactionShoppingListSearchItem' });
    this.household = f.household;
    this.query = f.query;
  }

  runOnline(): Promise<Item[] | null> {
    return ApiService.getInstance().searchItem(this.household, this.query);
  }

  async runLocal(): Promise<Item[]> {
    const lists = (await MemStorage.getInstance().readShoppingLists(this.household)) ?? [];
    return searchCachedLists(lists, this.query);
  }
}

/**
 * Per list in order, its recent items (as plain items) then its entries, kept when their
 * normalised name holds the normalised query. Nothing is merged: an item is listed once per place.
 */
export function searchCachedLists(lists: readonly ShoppingList[], query: string): Item[] {
  const q = normalizeItemName(query);
  const found: Item[] = [];
  const matches = (i: Item) => normalizeItemName(i.name).includes(q);
  for (const list of lists) {
    for (const r of list.recentItems) if (matches(r)) found.push(Item.fromItem({ item: r }));
    for (const e of list.items) if (matches(e)) found.push(e);
  }
  return found;
}
