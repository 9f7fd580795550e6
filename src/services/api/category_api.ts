/*
 * Lists, adds, changes, deletes and merges item categories through the server's HTTP interface.
 * The methods declare `this` as ApiService and use its `get`, `post`, `delete` and
 * `householdPath`, so they have to be called on such an object. Listing and adding go through the
 * household's path, the other calls through the category's own id.
 */
import { Category } from '../../models/category';
import type { Household } from '../../models/household';
import type { ApiService } from './api_service';
import { jsonBody, pathId, readModels, succeeded } from './resource';

function categoryPath(category: Category): string {
  return `/category/${pathId(category.id)}`;
}

/** The item categories of a household. */
export class CategoryApi {
  async getCategories(this: ApiService, household: Household): Promise<Category[] | null> {
    const res = await this.get(`${this.householdPath(household)}/category`);
    return readModels(res, (o) => Category.fromJson(o));
  }

  async addCategory(this: ApiService, household: Household, category: Category): Promise<boolean> {
    const path = `${this.householdPath(household)}/category`;
    return succeeded(await this.post(path, jsonBody(category.toJson())));
  }

  async updateCategory(this: ApiService, category: Category): Promise<boolean> {
    return succeeded(await this.post(categoryPath(category), jsonBody(category.toJson())));
  }

  async deleteCategory(this: ApiService, category: Category): Promise<boolean> {
    return succeeded(await this.delete(categoryPath(category)));
  }

  /** Merges `other` into `category`; the server keeps `category`. */
  async mergeCategories(this: ApiService, category: Category, other: Category): Promise<boolean> {
    // Merging posts to the same path as `updateCategory`; only the body differs. `other` is named
    // by its id alone.
    const body = jsonBody({ merge_category_id: other.id });
    return succeeded(await this.post(categoryPath(category), body));
  }
}
