import type { Household } from '../../models/household';
import {
  ItemWithDescription,
  type Item,
  type RecipeItem,
  type ShoppinglistItem,
} from '../../models/item';
import type { JsonObject } from '../../models/json';
import { ShoppingList } from '../../models/shoppinglist';
import type { ApiService } from './api_service';
import { jsonBody, pathId, readModels, succeeded, type AnswerSink } from './resource';

/** The most recent items the server is asked for. */
export const recentItemsMaximum = 120;

/** A removal time: a point in time, or milliseconds since the epoch (a fraction allowed). */
export type RemovalTime = Date | number;

/** Whole milliseconds since the epoch, floored towards earlier times. */
export function removalMillis(at: RemovalTime): number {
  return Math.floor(typeof at === 'number' ? at : at.getTime());
}

function removal(item: ShoppinglistItem, at: number): JsonObject {
  return { item_id: item.id, removed_at: at };
}

/**
 * The shopping lists of a household and their items. The handlers of the four shopping-list
 * socket events are registered on ApiService itself (`onShoppinglistAdd` and the others).
 */
export class ShoppinglistApi {
  /** "/household/{id}" when a household is given, "/shoppinglist", "/{id}" for a list with an id. */
  route(
    this: ApiService,
    { household, shoppinglist }: { household?: Household; shoppinglist?: ShoppingList } = {},
  ): string {
    const owner = household ? `/household/${pathId(household.id)}` : '';
    const list = shoppinglist && shoppinglist.id !== null ? `/${pathId(shoppinglist.id)}` : '';
    return `${owner}/shoppinglist${list}`;
  }

  /** The lists with at most `recentItemlimit` recent items each (never more than 120). */
  async getShoppingLists(
    this: ApiService,
    household: Household,
    { recentItemlimit = 9 }: { recentItemlimit?: number } = {},
  ): Promise<ShoppingList[] | null> {
    const res = await this.get(this.route({ household }), {
      queryParameters: {
        orderby: '0',
        recent_limit: String(Math.min(recentItemlimit, recentItemsMaximum)),
      },
    });
    return readModels(res, (o) => ShoppingList.fromJson(o));
  }

  async addShoppingList(
    this: ApiService,
    household: Household,
    shoppinglist: ShoppingList,
  ): Promise<boolean> {
    return succeeded(await this.post(this.route({ household }), jsonBody(shoppinglist.toJson())));
  }

  async updateShoppingList(this: ApiService, shoppinglist: ShoppingList): Promise<boolean> {
    return succeeded(
      await this.post(this.route({ shoppinglist }), jsonBody(shoppinglist.toJson())),
    );
  }

  async deleteShoppingList(this: ApiService, shoppinglist: ShoppingList): Promise<boolean> {
    return succeeded(await this.delete(this.route({ shoppinglist })));
  }

  /** Puts an item on the list by name; the server makes the item when the household has none. */
  async addItemByName(
    this: ApiService,
    shoppinglist: ShoppingList,
    name: string,
    description: string,
    sink?: AnswerSink,
  ): Promise<boolean> {
    const path = `${this.route({ shoppinglist })}/add-item-by-name`;
    return succeeded(await this.post(path, jsonBody({ name, description })), sink);
  }

  /** Puts an item on the list, with its description when it has one. */
  async putItem(
    this: ApiService,
    shoppinglist: ShoppingList,
    item: Item,
    sink?: AnswerSink,
  ): Promise<boolean> {
    const path = `${this.route({ shoppinglist })}/item/${pathId(item.id)}`;
    const body: JsonObject =
      item instanceof ItemWithDescription ? { description: item.description } : {};
    return succeeded(await this.put(path, jsonBody(body)), sink);
  }

  async removeItem(
    this: ApiService,
    shoppinglist: ShoppingList,
    item: ShoppinglistItem,
    removedAt: RemovalTime,
    sink?: AnswerSink,
  ): Promise<boolean> {
    const body = jsonBody(removal(item, removalMillis(removedAt)));
    return succeeded(await this.delete(`${this.route({ shoppinglist })}/item`, { body }), sink);
  }

  /** Takes several items off the list, all with the one removal time. */
  async removeItems(
    this: ApiService,
    shoppinglist: ShoppingList,
    items: readonly ShoppinglistItem[],
    removedAt: RemovalTime,
    sink?: AnswerSink,
  ): Promise<boolean> {
    const at = removalMillis(removedAt);
    const body = jsonBody({ items: items.map((i) => removal(i, at)) });
    return succeeded(await this.delete(`${this.route({ shoppinglist })}/items`, { body }), sink);
  }

  /** Puts a recipe's items on the list, each in its file form. */
  async addRecipeItems(
    this: ApiService,
    shoppinglist: ShoppingList,
    items: readonly RecipeItem[],
    sink?: AnswerSink,
  ): Promise<boolean> {
    const body = jsonBody({ items: items.map((i) => i.toJsonWithId()) });
    return succeeded(await this.post(`${this.route({ shoppinglist })}/recipeitems`, body), sink);
  }
}
