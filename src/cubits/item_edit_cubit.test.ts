/*
 * Fixes what the item edit cubit sends when saving, how it orders and keeps the recipes it reads,
 * and when deleting or merging reaches the server. A recording runner answers the transactions,
 * and a pair of mocks takes the delete and merge requests, so a test can compare exactly what was
 * asked. For an item with an id the cubit reads recipes as soon as it is built, which is why the
 * save tests filter those reads out. The last group checks the edit state by itself, without a
 * cubit.
 */
import { describe, expect, it, vi } from 'vitest';
import { Category } from '../models/category';
import { Household } from '../models/household';
import { Item, ItemWithDescription, RecipeItem, ShoppinglistItem } from '../models/item';
import { Recipe } from '../models/recipe';
import { ShoppingList } from '../models/shoppinglist';
import type { Transaction } from '../services/transaction';
import {
  TransactionItemAdd,
  TransactionItemGetRecipes,
  TransactionItemUpdate,
} from '../services/transactions/transaction_item';
import { TransactionShoppingListUpdateItem } from '../services/transactions/transaction_shopping_list';
import type { TransactionRunner } from './household_cubit';
import { type ItemEditServer, ItemEditCubit, ItemEditState } from './item_edit_cubit';

const home = new Household({ id: 3, name: 'Harbour House' });
const weekly = new ShoppingList({ id: 7, name: 'Weekly shop' });
const dairy = new Category({ id: 1, name: 'Dairy' });
const bakery = new Category({ id: 2, name: 'Bakery' });

/** Runs transactions by answering from the table and records them. */
function recorder(answers: { recipes?: Recipe[] | null; saved?: boolean } = {}) {
  // Keeps the transactions in the order they were run, which the save tests rely on to see that
  // the list entry goes before the item.
  const ran: Transaction<unknown>[] = [];
  const run: TransactionRunner = <T>(t: Transaction<T>): Promise<T> => {
    ran.push(t);
    // Recipe reads get the table's recipes. A null there becomes an empty list, so a failed read
    // needs a runner of its own, as in the refresh tests.
    if (t instanceof TransactionItemGetRecipes) {
      return Promise.resolve((answers.recipes ?? []) as T);
    }
    // Everything that is not a recipe read counts as a change and gets the same `saved` answer.
    return Promise.resolve((answers.saved ?? true) as T);
  };
  return { ran, run };
}

const changes = (ran: Transaction<unknown>[]) =>
  ran.filter((t) => !(t instanceof TransactionItemGetRecipes));

/**
 * Functions passed in are wrapped in mocks too, so their calls can be checked; those left out
 * accept the request.
 */
function server(f: Partial<ItemEditServer> = {}) {
  return {
    deleteItem: vi.fn(f.deleteItem ?? (() => Promise.resolve(true))),
    mergeItems: vi.fn(f.mergeItems ?? (() => Promise.resolve(true))),
  };
}

/**
 * Has an id, an icon, a category and a description, plus creator and creation time, so a field
 * lost while editing shows up. The time is fixed so that two entries built from it compare equal.
 */
const entry = new ShoppinglistItem({
  id: 11,
  name: 'Milk',
  icon: 'milk_carton',
  description: '1 l',
  category: dairy,
  creatorId: 1,
  createdAt: new Date(1_700_000_000_000),
});

describe('ItemEditCubit.saveItem', () => {
  // In `sent`, each text is the transaction's class name followed by the new description for a
  // list entry update, or by the item's name for an add or update. An empty array means that
  // saving runs no change at all.
  it.each<{
    name: string;
    item: Item;
    list?: ShoppingList;
    edit: (c: ItemEditCubit) => Promise<unknown> | void;
    sent: string[];
  }>([
    {
      name: 'a list entry with a description change updates the entry only',
      item: entry,
      list: weekly,
      edit: (c) => c.setDescription('2 l'),
      sent: ['TransactionShoppingListUpdateItem 2 l'],
    },
    {
      name: 'a list entry with description and category changes sends both, the entry first',
      item: entry,
      list: weekly,
      // The description belongs to the entry on the list and the category to the item itself, so
      // one save needs two transactions.
      edit: (c) => {
        c.setDescription('2 l');
        c.setCategory(bakery);
      },
      sent: ['TransactionShoppingListUpdateItem 2 l', 'TransactionItemUpdate Milk'],
    },
    {
      name: 'an item without id is added',
      item: new ItemWithDescription({ name: 'Quince', description: '' }),
      // The opened item has no id, so there is nothing to update and saving adds it, although only
      // the icon was touched.
      edit: (c) => c.setIcon('pear'),
      sent: ['TransactionItemAdd Quince'],
    },
    {
      name: 'an item with id is updated',
      item: new Item({ id: 5, name: 'Flour' }),
      edit: (c) => c.setName('Spelt flour'),
      sent: ['TransactionItemUpdate Spelt flour'],
    },
    {
      name: 'a merge counts as a change of the item',
      item: new Item({ id: 5, name: 'Flour' }),
      // The merge itself goes through the server mock; saving afterwards still sends the item,
      // under its own name `Flour` and not the other's `flour`.
      edit: (c) => c.mergeItem(new Item({ id: 6, name: 'flour' })),
      sent: ['TransactionItemUpdate Flour'],
    },
    {
      name: 'a recipe item whose description alone changed sends nothing',
      item: new RecipeItem({ id: 5, name: 'Flour', description: '200 g' }),
      // No list is given, so there is no entry whose description could be updated.
      edit: (c) => c.setDescription('250 g'),
      sent: [],
    },
    {
      name: 'a description change of an item off any list sends nothing',
      item: new ItemWithDescription({ id: 5, name: 'Flour', description: '' }),
      edit: (c) => c.setDescription('1 kg'),
      sent: [],
    },
    {
      name: 'setting the same values again is no change',
      item: entry,
      list: weekly,
      edit: (c) => {
        c.setDescription('1 l');
        // A separate object with the same values as `dairy`: categories are compared by value, not
        // by identity.
        c.setCategory(new Category({ id: 1, name: 'Dairy' }));
        c.setIcon('milk_carton');
      },
      sent: [],
    },
  ])('$name', async ({ item, list, edit, sent }) => {
    const { ran, run } = recorder();
    const cubit = new ItemEditCubit(home, item, list ?? null, run, server());
    // Most edits return nothing and the await changes nothing for them; the merge returns a
    // promise and has to finish before the save.
    await edit(cubit);
    // True also for the rows that send nothing: having nothing to save is a success.
    expect(await cubit.saveItem()).toBe(true);
    expect(
      changes(ran).map((t) => {
        if (t instanceof TransactionShoppingListUpdateItem) {
          expect(t.shoppinglist).toBe(weekly);
          // The entry update carries the very object that was opened, with the new description
          // beside it as a separate field.
          expect(t.item).toBe(item);
          return `${t.className} ${t.description}`;
        }
        const saved = (t as TransactionItemAdd | TransactionItemUpdate).item;
        // An edited recipe or list item must not be saved as a plain `Item`; for the item without
        // an id, the next check expects the id to stay unset.
        expect(saved.constructor).toBe(item.constructor);
        expect(saved.id).toBe(item.id);
        return `${t.className} ${saved.name}`;
      }),
    ).toEqual(sent);
  });

  it('the edited item keeps the class, id and own fields of the opened one', () => {
    const cubit = new ItemEditCubit(home, entry, weekly, recorder().run, server());
    cubit.setName('Whole milk');
    // Null clears the icon, and likewise the category below; the expected item has neither.
    cubit.setIcon(null);
    cubit.setCategory(null);
    cubit.setDescription('3 l');
    // Creator and creation time were never edited and have to be carried over from the opened
    // entry.
    expect(cubit.item).toEqual(
      new ShoppinglistItem({
        id: 11,
        name: 'Whole milk',
        description: '3 l',
        creatorId: 1,
        createdAt: new Date(1_700_000_000_000),
      }),
    );
    expect(cubit.state.hasChanged(entry)).toBe(true);
  });

  it('an item change that does not reach the server answers false', async () => {
    // Every change is answered with false, the entry update included.
    const { run } = recorder({ saved: false });
    const cubit = new ItemEditCubit(home, entry, weekly, run, server());
    cubit.setDescription('2 l');
    // Still true, because only the description changed and the answer to an entry update does not
    // decide the result.
    expect(await cubit.saveItem()).toBe(true);
    // The new name makes an item update necessary, and its false answer is what the save reports.
    cubit.setName('Whole milk');
    expect(await cubit.saveItem()).toBe(false);
  });
});

describe('ItemEditCubit.refresh', () => {
  const recipe = (id: number, planned: boolean) => new Recipe({ id, name: `R${id}`, planned });

  it('reads the recipes at once, planned ones first in their order', async () => {
    const { ran, run } = recorder({
      recipes: [recipe(1, false), recipe(2, true), recipe(3, false), recipe(4, true)],
    });
    const cubit = new ItemEditCubit(home, entry, weekly, run, server());
    // Waits because the constructor's read answers asynchronously. Of the recipes 1 to 4, 2 and 4
    // are planned, so they move to the front while both groups keep their order: 2, 4, 1, 3.
    await vi.waitFor(() => expect(cubit.state.recipes.map((r) => r.id)).toEqual([2, 4, 1, 3]));
    const read = ran[0] as TransactionItemGetRecipes;
    expect(read).toBeInstanceOf(TransactionItemGetRecipes);
    expect(read.item).toBe(entry);
    expect(read.household).toBe(home);
  });

  it('an item without id reads nothing', async () => {
    const { ran, run } = recorder({ recipes: [recipe(1, false)] });
    const cubit = new ItemEditCubit(home, new Item({ name: 'Quince' }), null, run, server());
    // Covers both ways to read: neither the constructor nor an explicit refresh runs a
    // transaction.
    await cubit.refresh();
    expect(ran).toEqual([]);
    expect(cubit.state.recipes).toEqual([]);
  });

  it('an older answer never replaces a newer one, and a failed read keeps the recipes', async () => {
    const answers: ((r: Recipe[] | null) => void)[] = [];
    // Collects the resolvers instead of answering, so the test can answer the reads out of order;
    // index 0 is the constructor's read.
    const run = <T>(): Promise<T> =>
      new Promise<T>((resolve) => answers.push((r) => resolve(r as T)));
    const cubit = new ItemEditCubit(home, entry, weekly, run, server());
    const second = cubit.refresh();
    answers[1]?.([recipe(2, false)]);
    await second;
    answers[0]?.([recipe(1, false)]);
    await vi.waitFor(() => expect(cubit.state.recipes.map((r) => r.id)).toEqual([2]));
    const third = cubit.refresh();
    // Null stands for a failed read here and leaves recipe 2 in place, whereas the household list
    // cubit shows an empty list for null.
    answers[2]?.(null);
    await third;
    expect(cubit.state.recipes.map((r) => r.id)).toEqual([2]);
  });
});

describe('ItemEditCubit delete and merge', () => {
  it.each([
    ['the server deletes it', true],
    ['the server refuses', false],
  ])('deleteItem answers what the server said: %s', async (_, answer) => {
    const s = server({ deleteItem: () => Promise.resolve(answer) });
    const cubit = new ItemEditCubit(home, entry, weekly, recorder().run, s);
    expect(await cubit.deleteItem()).toBe(answer);
    expect(s.deleteItem).toHaveBeenCalledWith(entry);
  });

  it('deleteItem of an item without id is false without asking', async () => {
    const s = server();
    const cubit = new ItemEditCubit(home, new Item({ name: 'x' }), null, recorder().run, s);
    // The mock would have accepted the deletion, so false can only come from the missing id.
    expect(await cubit.deleteItem()).toBe(false);
    expect(s.deleteItem).not.toHaveBeenCalled();
  });

  // The columns are the case, the opened item, the item merged into it, the server's answer and
  // whether the merge should count.
  it.each<[string, Item, Item, boolean, boolean]>([
    ['both with ids, accepted', entry, new Item({ id: 12, name: 'milk' }), true, true],
    ['both with ids, refused', entry, new Item({ id: 12, name: 'milk' }), false, false],
    ['the other without id', entry, new Item({ name: 'milk' }), true, false],
    ['this one without id', new Item({ name: 'milk' }), entry, true, false],
  ])('mergeItem: %s', async (_, item, other, answer, merged) => {
    const s = server({ mergeItems: () => Promise.resolve(answer) });
    const cubit = new ItemEditCubit(home, item, null, recorder().run, s);
    expect(await cubit.mergeItem(other)).toBe(merged);
    expect(cubit.state.hasMerged).toBe(merged);
    // A merge marks the item as changed even though no field was edited, which is what makes a
    // later save send it.
    expect(cubit.state.hasChangedItem(item)).toBe(merged);
    // The server is asked when both items have ids: the accepted row has `merged` true and the
    // refused row has `answer` false. The two rows lacking an id have `answer` true but `merged`
    // false, so they reach the other branch.
    if (merged || answer === false) expect(s.mergeItems).toHaveBeenCalledWith(item, other);
    else expect(s.mergeItems).not.toHaveBeenCalled();
  });
});

describe('ItemEditState', () => {
  it('starts from the opened item; a plain item has the empty description', () => {
    expect(ItemEditState.of(entry)).toEqual(
      new ItemEditState({
        name: 'Milk',
        description: '1 l',
        icon: 'milk_carton',
        category: dairy,
      }),
    );
    // A plain item has no description field, so the state starts with an empty text instead of
    // undefined.
    expect(ItemEditState.of(new Item({ name: 'Salt' })).description).toBe('');
  });

  it('a plain item never has a changed description', () => {
    const plain = new Item({ id: 1, name: 'Salt' });
    // The state accepts a description even for an item that cannot hold one; the checks below make
    // sure it does not count as an edit.
    const state = ItemEditState.of(plain).copyWith({ description: 'a pinch' });
    expect(state.hasChangedDescription(plain)).toBe(false);
    expect(state.hasChanged(plain)).toBe(false);
  });
});
