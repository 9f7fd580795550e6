/*
 * Fetches the categories online and keeps a copy in MemStorage, which runLocal reads back; with
 * nothing cached it gives an empty array.
 */
import type { Category } from '../../models/category';
import type { Household } from '../../models/household';
import { ApiService } from '../api/api_service';
import { MemStorage } from '../storage/mem_storage';
import { Transaction } from '../transaction';

/** The household's item categories, cached from the server. */
export class TransactionCategoriesGet extends Transaction<Category[]> {
  readonly household: Household;

  constructor(f: { household: Household }) {
    super({ className: 'TransactionCategoriesGet' });
    this.household = f.household;
  }

  async runOnline(): Promise<Category[] | null> {
    const categories = await ApiService.getInstance().getCategories(this.household);
    // A null answer leaves the cached categories as they were. The write isn't awaited, so the
    // caller gets the result without waiting for storage.
    if (categories !== null)
      void MemStorage.getInstance().writeCategories(this.household, categories, this.generation);
    return categories;
  }

  async runLocal(): Promise<Category[]> {
    return (await MemStorage.getInstance().readCategories(this.household)) ?? [];
  }
}
