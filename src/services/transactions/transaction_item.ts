/*
 * Looks up the recipes that use an item and sends new or edited items to the server. Online, the
 * requests go straight to `ApiService`; offline, only the lookup has something to answer with, as
 * it filters the recipes kept in `MemStorage` for the household. The two changes do not write to
 * that cache on either path.
 */
import type { Household } from '../../models/household';
import type { Item } from '../../models/item';
import type { Recipe } from '../../models/recipe';
import { ApiService } from '../api/api_service';
import { MemStorage } from '../storage/mem_storage';
import { Transaction } from '../transaction';

/** The recipes that use an item; offline, the cached ones, each holding only that item. */
export class TransactionItemGetRecipes extends Transaction<Recipe[]> {
  /**
   * Needed only offline, to pick the cache to read; the server call takes the item alone.
   */
  readonly household: Household;
  readonly item: Item;

  constructor(f: { household: Household; item: Item }) {
    super({ className: 'TransactionItemGetRecipes' });
    this.household = f.household;
    this.item = f.item;
  }

  runOnline(): Promise<Recipe[] | null> {
    return ApiService.getInstance().getItemRecipes(this.item);
  }

  async runLocal(): Promise<Recipe[]> {
    const recipes = (await MemStorage.getInstance().readRecipes(this.household)) ?? [];
    const id = this.item.id;
    // Matching is by id; names are not compared. With items 41 and 45 in a recipe, asking for 41
    // returns that recipe holding just 41.
    return recipes
      .filter((r) => r.items.some((i) => i.id === id))
      .map((r) => r.copyWith({ items: r.items.filter((i) => i.id === id) }));
  }
}

/** Creates an item; online only (false offline, never stored). */
export class TransactionItemAdd extends Transaction<boolean> {
  readonly household: Household;
  readonly item: Item;

  constructor(f: { household: Household; item: Item }) {
    super({ className: 'TransactionItemAdd' });
    this.household = f.household;
    this.item = f.item;
  }

  runOnline(): Promise<boolean> {
    return ApiService.getInstance().addItem(this.household, this.item);
  }

  runLocal(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** Saves an item; online only (false offline, never stored). */
export class TransactionItemUpdate extends Transaction<boolean> {
  readonly item: Item;

  constructor(f: { item: Item }) {
    super({ className: 'TransactionItemUpdate' });
    this.item = f.item;
  }

  runOnline(): Promise<boolean> {
    return ApiService.getInstance().updateItem(this.item);
  }

  runLocal(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
