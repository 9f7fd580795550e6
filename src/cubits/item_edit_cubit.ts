import type { Category } from '../models/category';
import { Equatable, valueEquals } from '../models/equality';
import type { Household } from '../models/household';
import { type Item, ItemWithDescription } from '../models/item';
import { Nullable, resolveNullable } from '../models/nullable';
import type { Recipe } from '../models/recipe';
import type { ShoppingList } from '../models/shoppinglist';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { TransactionHandler } from '../services/transaction_handler';
import {
  TransactionItemAdd,
  TransactionItemGetRecipes,
  TransactionItemUpdate,
} from '../services/transactions/transaction_item';
import { TransactionShoppingListUpdateItem } from '../services/transactions/transaction_shopping_list';
import { Cubit } from './cubit';
import type { TransactionRunner } from './household_cubit';

export interface ItemEditStateFields {
  name: string;
  description: string;
  icon: string | null;
  recipes?: readonly Recipe[];
  category: Category | null;
  hasMerged?: boolean;
}

/** The item as the page edits it, and the recipes that use it. */
export class ItemEditState extends Equatable {
  readonly name: string;
  readonly description: string;
  readonly icon: string | null;
  readonly recipes: readonly Recipe[];
  readonly category: Category | null;
  readonly hasMerged: boolean;

  constructor(f: ItemEditStateFields) {
    super();
    this.name = f.name;
    this.description = f.description;
    this.icon = f.icon;
    this.recipes = f.recipes ?? [];
    this.category = f.category;
    this.hasMerged = f.hasMerged ?? false;
  }

  static of(item: Item): ItemEditState {
    return new ItemEditState({
      name: item.name,
      description: item instanceof ItemWithDescription ? item.description : '',
      icon: item.icon,
      category: item.category,
    });
  }

  get props(): readonly unknown[] {
    return [this.name, this.description, this.icon, this.recipes, this.category, this.hasMerged];
  }

  copyWith(c: {
    name?: string;
    description?: string;
    icon?: Nullable<string>;
    recipes?: readonly Recipe[];
    category?: Nullable<Category>;
    hasMerged?: boolean;
  }): ItemEditState {
    return new ItemEditState({
      name: c.name ?? this.name,
      description: c.description ?? this.description,
      icon: resolveNullable(c.icon, this.icon),
      recipes: c.recipes ?? this.recipes,
      category: resolveNullable(c.category, this.category),
      hasMerged: c.hasMerged ?? this.hasMerged,
    });
  }

  /** The name, icon or category differ from the item's, or another item was merged into it. */
  hasChangedItem(item: Item): boolean {
    return (
      !valueEquals(item.category, this.category) ||
      item.icon !== this.icon ||
      item.name !== this.name ||
      this.hasMerged
    );
  }

  /** The item has a description and it differs from the edited one. */
  hasChangedDescription(item: Item): boolean {
    return item instanceof ItemWithDescription && item.description !== this.description;
  }

  hasChanged(item: Item): boolean {
    return this.hasChangedItem(item) || this.hasChangedDescription(item);
  }
}

/** What the holder asks of the server besides transactions. */
export interface ItemEditServer {
  deleteItem(item: Item): Promise<boolean>;
  mergeItems(item: Item, other: Item): Promise<boolean>;
}

const apiServer: ItemEditServer = {
  deleteItem: (item) => ApiService.getInstance().deleteItem(item),
  mergeItems: (item, other) => ApiService.getInstance().mergeItems(item, other),
};

const defaultRunner: TransactionRunner = (t, o) =>
  TransactionHandler.getInstance().runTransaction(t, o);

/** Planned recipes first; the order within each kind is kept. */
function plannedFirst(recipes: readonly Recipe[]): Recipe[] {
  return [...recipes.filter((r) => r.planned), ...recipes.filter((r) => !r.planned)];
}

/** Edits one item of any kind; nothing is saved before `saveItem`. */
export class ItemEditCubit<T extends Item = Item> extends Cubit<ItemEditState> {
  readonly household: Household;
  /** The item as it was when the page opened. */
  readonly opened: T;
  readonly shoppingList: ShoppingList | null;
  private readonly run: TransactionRunner;
  private readonly server: ItemEditServer;
  private refreshes = 0;

  constructor(
    household: Household,
    item: T,
    shoppingList: ShoppingList | null,
    run: TransactionRunner = defaultRunner,
    server: ItemEditServer = apiServer,
  ) {
    super(ItemEditState.of(item));
    this.household = household;
    this.opened = item;
    this.shoppingList = shoppingList;
    this.run = run;
    this.server = server;
    void this.refresh();
  }

  /** The opened item with the edited fields; of the same class, with the same id. */
  get item(): T {
    const s = this.state;
    const changes = {
      name: s.name,
      icon: new Nullable(s.icon),
      category: new Nullable(s.category),
    };
    const opened: Item = this.opened;
    if (opened instanceof ItemWithDescription) {
      return opened.copyWith({ ...changes, description: s.description }) as unknown as T;
    }
    return opened.copyWith(changes) as unknown as T;
  }

  /** Reads the recipes that use the item; an item without id has none. */
  async refresh(): Promise<void> {
    if (this.opened.id === null) return;
    const number = ++this.refreshes;
    let recipes: Recipe[] | null = null;
    try {
      recipes = await this.run(
        new TransactionItemGetRecipes({ household: this.household, item: this.opened }),
      );
    } catch (e) {
      debugLog(`The recipes of an item could not be read: ${String(e)}`);
    }
    if (recipes === null || number !== this.refreshes) return;
    this.emit(this.state.copyWith({ recipes: plannedFirst(recipes) }));
  }

  /**
   * Runs the changes: a changed description of a list entry (queued offline), then a changed
   * item (online only). False when the item change did not reach the server.
   */
  async saveItem(): Promise<boolean> {
    const opened = this.opened;
    if (this.shoppingList !== null && this.state.hasChangedDescription(opened)) {
      await this.run(
        new TransactionShoppingListUpdateItem({
          household: this.household,
          shoppinglist: this.shoppingList,
          item: opened,
          description: this.state.description,
        }),
      );
    }
    if (!this.state.hasChangedItem(opened)) return true;
    const item = this.item;
    const saved = await this.run(
      item.id === null
        ? new TransactionItemAdd({ household: this.household, item })
        : new TransactionItemUpdate({ item }),
    );
    return saved;
  }

  /** Deletes the household item on the server; true when the server did. */
  async deleteItem(): Promise<boolean> {
    if (this.opened.id === null) return false;
    return this.server.deleteItem(this.opened);
  }

  /** Asks the server to merge `other` into this item; true when it did. */
  async mergeItem(other: Item): Promise<boolean> {
    if (this.opened.id === null || other.id === null) return false;
    const merged = await this.server.mergeItems(this.opened, other);
    if (!merged) return false;
    this.emit(this.state.copyWith({ hasMerged: true }));
    return true;
  }

  setName(name: string): void {
    this.emit(this.state.copyWith({ name }));
  }

  setIcon(icon: string | null): void {
    this.emit(this.state.copyWith({ icon: new Nullable(icon) }));
  }

  setCategory(category: Category | null): void {
    this.emit(this.state.copyWith({ category: new Nullable(category) }));
  }

  setDescription(description: string): void {
    this.emit(this.state.copyWith({ description }));
  }
}
