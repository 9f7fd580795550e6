/*
 * Turns item operations into requests and their responses into lists of models or a plain true or
 * false. Listing, searching and adding go through the household's path, while updating, deleting,
 * merging and looking up recipes address the item by its own id. The class keeps no state: each
 * method declares `this` as ApiService and takes the transport and `householdPath` from there.
 */
import type { Household } from '../../models/household';
import { Item, ItemWithDescription } from '../../models/item';
import { Recipe } from '../../models/recipe';
import type { ApiService } from './api_service';
import { jsonBody, pathId, readModels, succeeded } from './resource';

function itemPath(item: Item): string {
  return `/item/${pathId(item.id)}`;
}

/** The items of a household. */
export class ItemApi {
  async getAllItems(this: ApiService, household: Household): Promise<Item[] | null> {
    const res = await this.get(`${this.householdPath(household)}/item`);
    return readModels(res, (o) => Item.fromJson(o));
  }

  async searchItem(
    this: ApiService,
    household: Household,
    query: string,
  ): Promise<ItemWithDescription[] | null> {
    // The query goes in as a parameter, not as part of the path text.
    const res = await this.get(`${this.householdPath(household)}/item/search`, {
      queryParameters: { query },
    });
    return readModels(res, (o) => ItemWithDescription.fromJson(o));
  }

  /** Sends the item's file form, as its own class writes it. */
  async addItem(this: ApiService, household: Household, item: Item): Promise<boolean> {
    const path = `${this.householdPath(household)}/item`;
    return succeeded(await this.post(path, jsonBody(item.toJsonWithId())));
  }

  async updateItem(this: ApiService, item: Item): Promise<boolean> {
    return succeeded(await this.post(itemPath(item), jsonBody(item.toJsonWithId())));
  }

  async deleteItem(this: ApiService, item: Item): Promise<boolean> {
    return succeeded(await this.delete(itemPath(item)));
  }

  /** Merges `other` into `item`; the server keeps `item`. */
  async mergeItems(this: ApiService, item: Item, other: Item): Promise<boolean> {
    // Merging posts to the same path as `updateItem`; the body holding just "merge_item_id" is
    // what tells the two apart.
    return succeeded(await this.post(itemPath(item), jsonBody({ merge_item_id: other.id })));
  }

  /** The recipes that use the item. */
  async getItemRecipes(this: ApiService, item: Item): Promise<Recipe[] | null> {
    return readModels(await this.get(`${itemPath(item)}/recipes`), (o) => Recipe.fromJson(o));
  }
}
