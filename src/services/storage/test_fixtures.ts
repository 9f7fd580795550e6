// Small models and file areas shared by the storage tests.
import type { FileArea, FileChange } from '../../platform/file_area';
import type { JsonObject } from '../../models/json';
import { transactionRecordPrefix } from './transaction_storage';
import { MemoryFileArea } from '../../platform/file_area/memory';
import { Category } from '../../models/category';
import { Household } from '../../models/household';
import { ShoppinglistItem } from '../../models/item';
import { Member } from '../../models/member';
import { Recipe } from '../../models/recipe';
import { ShoppingList } from '../../models/shoppinglist';
import { Tag } from '../../models/tag';
import { User } from '../../models/user';

// As read back from a file, so that round trips compare equal.
const household = (id: number, name: string) =>
  Household.fromJson(new Household({ id, name }).toJsonWithId());
export const home = household(12, 'Home');
export const cabin = household(7, 'Cabin');

export const alice = new User({ id: 1, username: 'alice', name: 'Alice', isEmailVerified: true });
export const aliceAsMember = new Member({
  id: 1,
  username: 'alice',
  name: 'Alice',
  owner: true,
  memberBalance: -3.5,
});

export const milk = new ShoppinglistItem({
  id: 5,
  name: 'Milk',
  description: '2 l',
  ordering: 1,
  createdAt: new Date(1_700_000_000_000),
  creatorId: 1,
});

export const weekly = new ShoppingList({ id: 1, name: 'Weekly', items: [milk] });
export const party = new ShoppingList({ id: 2, name: 'Party' });

export const pancakes = Recipe.fromJson(
  new Recipe({
    id: 4,
    name: 'Pancakes',
    description: '1. Mix',
    yields: 2,
    ownerHouseholdId: 12,
  }).toJsonWithId(),
);

export const dairy = new Category({ id: 3, name: 'Dairy', ordering: 0 });
export const vegan = new Tag({ id: 1, name: 'vegan' });
export const quick = new Tag({ id: 2, name: 'quick' });

/** Builds `n` shopping lists' worth of items on one list. */
export function bigList(n: number): ShoppingList {
  const items = Array.from(
    { length: n },
    (_, i) =>
      new ShoppinglistItem({
        id: i + 1,
        name: `Item ${i + 1}`,
        description: `${i % 7} pcs`,
        ordering: i,
        icon: i % 3 ? 'apple' : null,
        createdAt: new Date(1_700_000_000_000 + i),
        creatorId: 1,
      }),
  );
  return new ShoppingList({ id: 1, name: 'Everything', items });
}

/**
 * A memory file area whose operations can be slowed one by one and made to fail, and that counts
 * what it was asked.
 */
export class ScriptedFileArea implements FileArea {
  readonly inner = new MemoryFileArea();
  readonly calls: string[] = [];
  /** The delay (ms) of each operation, by its call text ("write user.json") and its index. */
  delay: (call: string, index: number) => number = () => 0;
  failWrites = false;

  private async step(what: string): Promise<void> {
    const ms = this.delay(what, this.calls.length);
    this.calls.push(what);
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
  }

  count(op: string): number {
    return this.calls.filter((c) => c.startsWith(`${op} `)).length;
  }

  async read(name: string) {
    await this.step(`read ${name}`);
    return this.inner.read(name);
  }
  async write(name: string, text: string) {
    await this.step(`write ${name}`);
    if (this.failWrites) throw new Error('disk full');
    return this.inner.write(name, text);
  }
  async append(name: string, text: string) {
    await this.step(`append ${name}`);
    return this.inner.append(name, text);
  }
  async delete(name: string) {
    await this.step(`delete ${name}`);
    return this.inner.delete(name);
  }
  async list() {
    await this.step('list ');
    return this.inner.list();
  }
  async readPrefixed(prefix: string) {
    await this.step(`readPrefixed ${prefix}`);
    return this.inner.readPrefixed(prefix);
  }
  async batch(changes: readonly FileChange[]) {
    await this.step(`batch ${changes.map((c) => c.name).join(' ')}`);
    if (this.failWrites) throw new Error('disk full');
    return this.inner.batch(changes);
  }
}

/** The records queued in a memory support area, oldest first, as stored. */
export function queuedRecords(files: ReadonlyMap<string, string>): JsonObject[] {
  return [...files.keys()]
    .filter((n) => n.startsWith(transactionRecordPrefix))
    .sort()
    .map((n) => JSON.parse(files.get(n)!) as JsonObject);
}
