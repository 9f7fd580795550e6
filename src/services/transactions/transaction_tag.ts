/*
 * Reads a household's tags from the server and writes a non-null answer to the cache that the
 * local path reads.
 */
import type { Household } from '../../models/household';
import type { Tag } from '../../models/tag';
import { ApiService } from '../api/api_service';
import { MemStorage } from '../storage/mem_storage';
import { Transaction } from '../transaction';

/** The household's recipe tags, cached from the server. */
export class TransactionTagGetAll extends Transaction<Set<Tag>> {
  readonly household: Household;

  constructor(f: { household: Household }) {
    super({ className: 'TransactionTagGetAll' });
    this.household = f.household;
  }

  async runOnline(): Promise<Set<Tag> | null> {
    const tags = await ApiService.getInstance().getAllTags(this.household);
    // A null answer leaves the cached tags as they were, and the caller does not wait for the
    // write.
    if (tags !== null)
      void MemStorage.getInstance().writeTags(this.household, tags, this.generation);
    return tags;
  }

  async runLocal(): Promise<Set<Tag>> {
    // Nothing cached reads as an empty set, not null.
    return (await MemStorage.getInstance().readTags(this.household)) ?? new Set();
  }
}
