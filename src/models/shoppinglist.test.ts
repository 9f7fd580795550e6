/*
 * Checks the two JSON forms of a shopping list, the reading of them, and the value behaviour of
 * the class. The server form holds the name alone, while the file form adds the id and both item
 * lists and must survive a trip through text. Items keep their class and ordering on that trip,
 * but recent items are reduced to `ItemWithDescription`. The last group covers copying, separation
 * from the caller's arrays, and item order as part of equality.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './category';
import { ItemWithDescription, RecipeItem, ShoppinglistItem } from './item';
import { JsonFormatError, type JsonObject } from './json';
import { ShoppingList } from './shoppinglist';

/**
 * Fills in the fields that only a `ShoppinglistItem` has, the creation time and the creator, so
 * that losing them on a reread can be noticed. The time is written as epoch milliseconds, 1999.
 */
const entry = new ShoppinglistItem({
  id: 1,
  name: 'Milk',
  description: '1 l',
  ordering: 2,
  category: new Category({ id: 3, name: 'Dairy', ordering: 0 }),
  createdAt: new Date(1999),
  creatorId: 4,
});
/**
 * Goes through real JSON text, so the reader sees plain objects and not instances or arrays still
 * shared with the list.
 */
const reread = (j: JsonObject) => JSON.parse(JSON.stringify(j)) as JsonObject;

describe('ShoppingList forms', () => {
  it.each<[string, ShoppingList, string, string]>([
    [
      'empty list',
      new ShoppingList({ id: 5, name: 'Weekly' }),
      '{"name":"Weekly"}',
      '{"name":"Weekly","id":5,"items":[],"recentItems":[]}',
    ],
    [
      'list not yet on the server',
      new ShoppingList({ name: 'New' }),
      '{"name":"New"}',
      '{"name":"New","id":null,"items":[],"recentItems":[]}',
    ],
    [
      'items and recent items of mixed classes',
      new ShoppingList({
        id: 5,
        name: 'Weekly',
        items: [entry],
        recentItems: [
          new ItemWithDescription({ id: 8, name: 'Eggs', description: '6' }),
          new RecipeItem({ id: 9, name: 'Flour', description: '1 kg', optional: true }),
        ],
      }),
      '{"name":"Weekly"}',
      '{"name":"Weekly","id":5,' +
        '"items":[{"name":"Milk","description":"1 l","id":1,"ordering":2,"icon":null,' +
        '"category":{"name":"Dairy","ordering":0,"id":3},"default":null,"default_key":null,' +
        '"created_at":1999,"created_by":4}],' +
        '"recentItems":[{"name":"Eggs","description":"6","id":8,"ordering":0,"icon":null,' +
        '"category":null,"default":null,"default_key":null},' +
        '{"name":"Flour","description":"1 kg","optional":true,"id":9,"ordering":0,"icon":null,' +
        '"category":null,"default":null,"default_key":null}]}',
    ],
  ])('%s', (_, list, server, file) => {
    // Comparing text instead of objects also fixes the order of the keys: the name comes first,
    // because the file form starts with the server form.
    expect(JSON.stringify(list.toJson())).toBe(server);
    expect(JSON.stringify(list.toJsonWithId())).toBe(file);
  });
});

describe('ShoppingList reading', () => {
  // The third column is either the list expected or the error class itself, which marks a case
  // that must throw. The two lists differ in strictness: an entry with only a name is accepted as
  // a recent item, while a name and an ordering are not enough for an entry in `items`.
  it.each<[string, JsonObject, ShoppingList | typeof JsonFormatError]>([
    [
      'without items and recent items',
      { id: 1, name: 'a' },
      new ShoppingList({ id: 1, name: 'a' }),
    ],
    [
      'null lists read as absent',
      { name: 'a', items: null, recentItems: null },
      new ShoppingList({ name: 'a' }),
    ],
    ['without name', { id: 1 }, JsonFormatError],
    ['items not a list', { name: 'a', items: {} }, JsonFormatError],
    ['an item element that is not an object', { name: 'a', items: [1] }, JsonFormatError],
    [
      'one bad item fails the whole list',
      { name: 'a', items: [reread(entry.toJsonWithId()), { name: 'x', ordering: 1 }] },
      JsonFormatError,
    ],
    [
      'recent items without description or ordering',
      { name: 'a', recentItems: [{ name: 'Eggs' }] },
      new ShoppingList({ name: 'a', recentItems: [new ItemWithDescription({ name: 'Eggs' })] }),
    ],
    [
      'snake-case recent items key is not read',
      { name: 'a', recent_items: [{ name: 'x' }] },
      new ShoppingList({ name: 'a' }),
    ],
  ])('%s', (_, json, expected) => {
    // Returning here also narrows the type, so that `expected` is a `ShoppingList` in the
    // comparison below.
    if (expected === JsonFormatError) {
      expect(() => ShoppingList.fromJson(json)).toThrow(JsonFormatError);
      return;
    }
    expect(ShoppingList.fromJson(json).equals(expected)).toBe(true);
  });

  it('file form reads back as an equal list', () => {
    const list = new ShoppingList({
      id: 5,
      name: 'Weekly',
      items: [entry, new ShoppinglistItem({ name: 'Salt' })],
      recentItems: [new ItemWithDescription({ id: 8, name: 'Eggs', description: '6' })],
    });
    const back = ShoppingList.fromJson(reread(list.toJsonWithId()));
    expect(back.equals(list)).toBe(true);
    expect(back.hashCode).toBe(list.hashCode);
    // Equality alone might not reveal the class, so it is checked separately.
    expect(back.items[0]).toBeInstanceOf(ShoppinglistItem);
  });

  it('recent items of other classes come back as items with description', () => {
    const taken = entry.copyWith({});
    const recipe = new RecipeItem({ id: 9, name: 'Flour', description: '1 kg', optional: true });
    const list = new ShoppingList({ id: 5, name: 'Weekly', recentItems: [taken, recipe] });
    const back = ShoppingList.fromJson(reread(list.toJsonWithId()));

    // The first entry had ordering 2 and comes back with 0, which is enough to make the lists
    // differ.
    expect(back.equals(list)).toBe(false);
    expect(back.recentItems.map((i) => i.constructor)).toEqual([
      ItemWithDescription,
      ItemWithDescription,
    ]);
    // Recent items are read without their ordering; the rest of the item part survives
    expect(
      back.recentItems[0]!.equals(new ItemWithDescription({ ...fieldsOf(taken), ordering: 0 })),
    ).toBe(true);
    // The flour entry already had ordering 0, so reducing it to the base class gives the same
    // value without an adjustment.
    expect(back.recentItems[1]!.equals(recipe.toItemWithDescription())).toBe(true);
  });
});

function fieldsOf(i: ItemWithDescription) {
  // Picks the fields by name so that the creation time and the creator of a `ShoppinglistItem`
  // stay behind. The caller then overrides the ordering with 0.
  return {
    id: i.id,
    name: i.name,
    icon: i.icon,
    ordering: i.ordering,
    category: i.category,
    isDefault: i.isDefault,
    defaultKey: i.defaultKey,
    description: i.description,
  };
}

describe('ShoppingList copies and lists', () => {
  it('copies keep the id and the lists not given', () => {
    const list = new ShoppingList({ id: 5, name: 'a', items: [entry] });
    const renamed = list.copyWith({ name: 'b' });
    expect(renamed.id).toBe(5);
    expect(renamed.items).toEqual(list.items);
    // An empty array is a given value, not a missing one, so it replaces the items; the original
    // list must keep its single entry.
    const emptied = list.copyWith({ items: [] });
    expect(emptied.items).toEqual([]);
    expect(list.items).toHaveLength(1);
  });

  it('does not follow later changes of the array it was given', () => {
    const items = [entry];
    const list = new ShoppingList({ name: 'a', items });
    // The constructor copied the array, so this push reaches only the caller's own one.
    items.push(new ShoppinglistItem({ name: 'x' }));
    expect(list.items).toHaveLength(1);
  });

  it('lists differing only in item order are not equal', () => {
    const other = new ShoppinglistItem({ name: 'Salt' });
    const a = new ShoppingList({ name: 'a', items: [entry, other] });
    const b = new ShoppingList({ name: 'a', items: [other, entry] });
    // Both lists hold the same two items, so only their positions can make them unequal.
    expect(a.equals(b)).toBe(false);
  });
});
