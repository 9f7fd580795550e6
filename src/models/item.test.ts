/*
 * Checks the four item classes together with categories, tags and recipe scaling, mostly through
 * tables whose rows pair an input with the expected text, object or error. The item tests follow a
 * model through its life: written as JSON, read back, compared, copied and converted to another
 * class. Most rows spread one shared, fully filled set of fields, so a field lost on the way shows
 * up as an unequal object. Expected objects are built with the constructors and compared through
 * the models' own equality, which has tests of its own here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fraction } from '../helpers/fraction';
import { Category } from './category';
import { Item, ItemWithDescription, RecipeItem, ShoppinglistItem } from './item';
import { JsonFormatError, type JsonObject } from './json';
import { Nullable } from './nullable';
import { Tag } from './tag';

const fruit = new Category({ id: 4, name: 'Fruit', ordering: 2 });
/**
 * Has a value other than the default in each field the item classes share, so a copy or conversion
 * that drops one no longer equals its source. Rows that need a different value override it after
 * the spread.
 */
const full = {
  id: 7,
  name: 'Apples',
  icon: 'apple',
  ordering: 3,
  category: fruit,
  isDefault: true,
  defaultKey: 'apple',
};
/**
 * Comparing text instead of objects makes the key order part of the expectation, and shows a key
 * written as null apart from one that is left out.
 */
const text = (j: JsonObject) => JSON.stringify(j);

describe('item family: written forms', () => {
  // The part that the file form adds after a class's own server keys. The nested category is in
  // its file form too, which is why its id comes last.
  const tail =
    '"id":7,"ordering":3,"icon":"apple","category":{"name":"Fruit","ordering":2,"id":4},"default":true,"default_key":"apple"';
  // Columns are title, item, server form and file form. The server form leaves out the id and the
  // other shared fields, while the file form keeps their keys and writes null for what is not set;
  // ordering is the exception and falls back to 0. List entries put creation time and creator
  // after the shared tail.
  it.each<[string, Item, string, string]>([
    ['plain item', new Item(full), '{"name":"Apples"}', `{"name":"Apples",${tail}}`],
    [
      'item with description',
      new ItemWithDescription({ ...full, description: '2 kg' }),
      '{"name":"Apples","description":"2 kg"}',
      `{"name":"Apples","description":"2 kg",${tail}}`,
    ],
    [
      'list entry',
      new ShoppinglistItem({
        ...full,
        description: '2 kg',
        createdAt: new Date(1700000000123),
        creatorId: 9,
      }),
      '{"name":"Apples","description":"2 kg"}',
      `{"name":"Apples","description":"2 kg",${tail},"created_at":1700000000123,"created_by":9}`,
    ],
    [
      'recipe item',
      new RecipeItem({ ...full, description: '2', optional: true }),
      '{"name":"Apples","description":"2","optional":true}',
      `{"name":"Apples","description":"2","optional":true,${tail}}`,
    ],
    [
      'plain item without optional fields keeps every file key',
      new Item({ name: 'Salt' }),
      '{"name":"Salt"}',
      '{"name":"Salt","id":null,"ordering":0,"icon":null,"category":null,"default":null,"default_key":null}',
    ],
    [
      'list entry without creation time or creator',
      new ShoppinglistItem({ name: 'Salt' }),
      '{"name":"Salt","description":""}',
      '{"name":"Salt","description":"","id":null,"ordering":0,"icon":null,"category":null,"default":null,"default_key":null,"created_at":null,"created_by":null}',
    ],
  ])('%s', (_, item, server, file) => {
    expect(text(item.toJson())).toBe(server);
    expect(text(item.toJsonWithId())).toBe(file);
  });

  it('writes whole milliseconds, rounding towards the earlier one', () => {
    // 1.999 seconds after the epoch is 1999 milliseconds; a writer that went by whole seconds
    // would give 1000 or 2000 instead.
    const at = new Date('1970-01-01T00:00:01.999Z');
    expect(new ShoppinglistItem({ name: 'a', createdAt: at }).toJsonWithId().created_at).toBe(1999);
  });
});

describe('item family: reading', () => {
  // The ordering of 5 differs from the default 0, so a row can tell whether a reader used or
  // ignored it. There is no optional key, so rows for RecipeItem have to add one unless they
  // expect the error.
  const base: JsonObject = { id: 1, name: 'Milk', description: '1 l', ordering: 5 };
  type Reader = (j: JsonObject) => Item;
  // Keyed by class name so that the table rows can stay plain data. The arrow functions call the
  // static readers on their own class instead of passing them around detached.
  const readers: Record<string, Reader> = {
    Item: (j) => Item.fromJson(j),
    ItemWithDescription: (j) => ItemWithDescription.fromJson(j),
    ShoppinglistItem: (j) => ShoppinglistItem.fromJson(j),
    RecipeItem: (j) => RecipeItem.fromJson(j),
  };
  // Builds a new object and leaves the base alone, as the rows share it. A removed key is a
  // different case from a key set to null, and the table has rows for both.
  const without = (j: JsonObject, ...keys: string[]): JsonObject =>
    Object.fromEntries(Object.entries(j).filter(([k]) => !keys.includes(k)));

  // The last column is either the item to expect or the error class itself as a marker. The
  // classes differ in strictness: Item and ShoppinglistItem need an ordering, while
  // ItemWithDescription and RecipeItem ignore it and end up with 0. A missing description is an
  // empty text for ItemWithDescription but an error for ShoppinglistItem and RecipeItem.
  // RecipeItem in turn accepts a missing name, which Item does not.
  it.each<[string, string, JsonObject, Item | typeof JsonFormatError]>([
    ['Item reads ordering', 'Item', base, new Item({ id: 1, name: 'Milk', ordering: 5 })],
    [
      'ItemWithDescription ignores ordering',
      'ItemWithDescription',
      base,
      new ItemWithDescription({ id: 1, name: 'Milk', description: '1 l', ordering: 0 }),
    ],
    [
      'RecipeItem ignores ordering',
      'RecipeItem',
      { ...base, optional: false },
      new RecipeItem({ id: 1, name: 'Milk', description: '1 l', ordering: 0 }),
    ],
    ['Item needs ordering', 'Item', without(base, 'ordering'), JsonFormatError],
    [
      'ShoppinglistItem needs ordering',
      'ShoppinglistItem',
      without(base, 'ordering'),
      JsonFormatError,
    ],
    [
      'ItemWithDescription without description',
      'ItemWithDescription',
      without(base, 'description'),
      new ItemWithDescription({ id: 1, name: 'Milk', description: '' }),
    ],
    [
      'ItemWithDescription with null description',
      'ItemWithDescription',
      { ...base, description: null },
      new ItemWithDescription({ id: 1, name: 'Milk', description: '' }),
    ],
    [
      'ShoppinglistItem needs description',
      'ShoppinglistItem',
      without(base, 'description'),
      JsonFormatError,
    ],
    [
      'RecipeItem needs description',
      'RecipeItem',
      { ...without(base, 'description'), optional: true },
      JsonFormatError,
    ],
    [
      'RecipeItem without name',
      'RecipeItem',
      { ...without(base, 'name'), optional: true },
      new RecipeItem({ id: 1, name: '', description: '1 l', optional: true }),
    ],
    ['RecipeItem needs optional', 'RecipeItem', base, JsonFormatError],
    ['Item needs name', 'Item', without(base, 'name'), JsonFormatError],
    [
      'ItemWithDescription needs name',
      'ItemWithDescription',
      { ...base, name: null },
      JsonFormatError,
    ],
    ['id as text fails', 'Item', { ...base, id: '1' }, JsonFormatError],
    ['ordering 5.5 fails', 'Item', { ...base, ordering: 5.5 }, JsonFormatError],
    ['category that is not an object fails', 'Item', { ...base, category: 3 }, JsonFormatError],
    [
      'null category, icon, flags read as none',
      'Item',
      { ...base, category: null, icon: null, default: null, default_key: null },
      new Item({ id: 1, name: 'Milk', ordering: 5 }),
    ],
    [
      'all keys',
      'ShoppinglistItem',
      {
        ...base,
        icon: 'milk',
        default: false,
        default_key: 'milk',
        category: { id: 2, name: 'Dairy', ordering: 0 },
        created_at: 1999,
        created_by: 3,
      },
      new ShoppinglistItem({
        id: 1,
        name: 'Milk',
        description: '1 l',
        ordering: 5,
        icon: 'milk',
        isDefault: false,
        defaultKey: 'milk',
        category: new Category({ id: 2, name: 'Dairy', ordering: 0 }),
        createdAt: new Date(1999),
        creatorId: 3,
      }),
    ],
    [
      'list entry with null creation time',
      'ShoppinglistItem',
      { ...base, created_at: null, created_by: null },
      new ShoppinglistItem({ id: 1, name: 'Milk', description: '1 l', ordering: 5 }),
    ],
  ])('%s', (_, cls, json, expected) => {
    const read = readers[cls]!;
    // The read has to happen inside the closure, otherwise the error would escape before toThrow
    // could catch it. The return keeps error rows away from the comparison below.
    if (expected === JsonFormatError) {
      expect(() => read(json)).toThrow(JsonFormatError);
      return;
    }
    const item = read(json);
    // Checked apart from equality so that a reader returning the wrong class fails with the class
    // in the message, not just with false.
    expect(item.constructor).toBe(expected.constructor);
    expect(item.equals(expected)).toBe(true);
  });

  // The rows for ItemWithDescription and RecipeItem set ordering to 0 because their readers ignore
  // that key: with the shared value 3 the file would hold 3, the item read back would have 0, and
  // the two would differ.
  it.each<[string, Item, Reader]>([
    ['Item', new Item(full), readers.Item!],
    [
      'ItemWithDescription',
      new ItemWithDescription({ ...full, ordering: 0, description: 'x' }),
      readers.ItemWithDescription!,
    ],
    [
      'ShoppinglistItem',
      new ShoppinglistItem({ ...full, description: 'x', createdAt: new Date(1999), creatorId: 2 }),
      readers.ShoppinglistItem!,
    ],
    [
      'ShoppinglistItem, no time',
      new ShoppinglistItem({ ...full, description: 'x' }),
      readers.ShoppinglistItem!,
    ],
    [
      'RecipeItem',
      new RecipeItem({ ...full, ordering: 0, description: '2', optional: true }),
      readers.RecipeItem!,
    ],
  ])('%s: file form reads back as an equal item', (_, item, read) => {
    // Going through real JSON text proves that the file form holds nothing that gets lost in a
    // string, such as a Date object in place of its number.
    const back = read(JSON.parse(JSON.stringify(item.toJsonWithId())) as JsonObject);
    expect(back.equals(item)).toBe(true);
    // Equal items must have equal hash codes, or lookups that go by hash would miss them.
    expect(back.hashCode).toBe(item.hashCode);
  });
});

describe('item family: equality', () => {
  it('items of different classes with the same fields are not equal', () => {
    const a = new ItemWithDescription({ name: 'a', description: 'x' });
    const b = new ShoppinglistItem({ name: 'a', description: 'x' });
    // Asked in both directions, because equality has to be symmetric even if one class were to
    // accept the other's fields.
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
  });

  it('compares the nested category by value', () => {
    // The categories are separate objects, so comparing references would make the first two items
    // unequal. The third item differs only in the nested name, which must be enough to break
    // equality.
    const a = new Item({ name: 'a', category: new Category({ id: 1, name: 'c' }) });
    const b = new Item({ name: 'a', category: new Category({ id: 1, name: 'c' }) });
    const c = new Item({ name: 'a', category: new Category({ id: 1, name: 'd' }) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
  });
});

describe('item family: copying', () => {
  // Shared by the table and the test after it, which works because copyWith returns a new item and
  // leaves this one unchanged.
  const entry = new ShoppinglistItem({
    ...full,
    description: '1',
    createdAt: new Date(5000),
    creatorId: 3,
  });

  it.each<[string, Item]>([
    ['Item', new Item(full)],
    ['ItemWithDescription', new ItemWithDescription({ ...full, description: '1' })],
    ['ShoppinglistItem', entry],
    ['RecipeItem', new RecipeItem({ ...full, description: '1', optional: true })],
  ])('%s keeps its class and the untouched fields', (_, item) => {
    const copy = item.copyWith({ name: 'Pears' });
    expect(copy.constructor).toBe(item.constructor);
    expect(copy.name).toBe('Pears');
    expect(copy.equals(item)).toBe(false);
    // Putting the old name back must give an item equal to the source. This covers the remaining
    // fields in one go, including those that only one class has, such as creator or optional.
    expect(copy.copyWith({ name: item.name }).equals(item)).toBe(true);
    expect([copy.id, copy.ordering, copy.isDefault, copy.defaultKey]).toEqual([
      7,
      3,
      true,
      'apple',
    ]);
  });

  it('keeps creation time and creator of a list entry when the description changes', () => {
    const copy = entry.copyWith({ description: '3' });
    expect(copy.description).toBe('3');
    // Dates need toEqual, which compares the time; toBe would ask for the very same object.
    expect(copy.createdAt).toEqual(new Date(5000));
    expect(copy.creatorId).toBe(3);
  });

  // Three cases have to stay apart: a key that is not given keeps the value, an empty Nullable
  // clears it, and a filled Nullable sets it. The last two columns are the icon and category
  // expected afterwards, so a row also shows that the field it does not touch survives.
  it.each<[string, ItemChangesCase, string | null, Category | null]>([
    ['icon not given keeps it', {}, 'apple', fruit],
    ['empty Nullable clears the icon', { icon: new Nullable<string>() }, null, fruit],
    ['Nullable with a value sets the icon', { icon: new Nullable('pear') }, 'pear', fruit],
    ['empty Nullable clears the category', { category: new Nullable<Category>() }, 'apple', null],
  ])('%s', (_, changes, icon, category) => {
    const copy = new Item(full).copyWith(changes);
    expect(copy.icon).toBe(icon);
    // toBe compares references here, so the copy has to carry over the same category object and
    // not a clone.
    expect(copy.category).toBe(category);
  });

  it('copies the recipe flag and the other class fields', () => {
    // Starts without the flag, which then counts as false, so the copy really has to switch it.
    const r = new RecipeItem({ name: 'a', description: '1' });
    expect(r.copyWith({ optional: true }).optional).toBe(true);
    expect(r.copyWith({ optional: true }).description).toBe('1');
  });
});

/**
 * Taken from the method's signature, so the rows are checked against whatever copyWith accepts.
 * Using it further up is fine, as types have no order at run time.
 */
type ItemChangesCase = Parameters<Item['copyWith']>[0];

describe('item family: conversions', () => {
  // Runs after a failed test as well, so the frozen clock cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Two sources with the same shared fields: one carries a description and the optional flag, the
  // other neither. Converting the first to a plain item must therefore give the second.
  const recipe = new RecipeItem({ ...full, description: '2', optional: true });
  const plain = new Item(full);

  it('makes a list entry now, without creator, keeping the description of the source', () => {
    vi.useFakeTimers();
    // The clock has to be set before the conversion, which stamps the entry with the current time.
    // With 123456 fixed, the expected creation time is exact.
    vi.setSystemTime(new Date(123456));
    const fromRecipe = ShoppinglistItem.fromItem({ item: recipe });
    expect(
      fromRecipe.equals(
        new ShoppinglistItem({ ...full, description: '2', createdAt: new Date(123456) }),
      ),
    ).toBe(true);
    expect(fromRecipe.creatorId).toBeNull();
    expect(ShoppinglistItem.fromItem({ item: plain }).description).toBe('');
  });

  // The conversions run while the table is built, before the tests start, so an exception here
  // would break the collection of the tests and not one row. Converted items keep the ordering of
  // 3, unlike ItemWithDescription and RecipeItem when read from JSON. A description passed in wins
  // over that of the source, and a source without one gives an empty text.
  it.each<[string, Item, Item]>([
    ['Item.fromItem of a recipe item', Item.fromItem({ item: recipe }), plain],
    ['RecipeItem.toItem', recipe.toItem(), plain],
    [
      'RecipeItem.toItemWithDescription',
      recipe.toItemWithDescription(),
      new ItemWithDescription({ ...full, description: '2' }),
    ],
    [
      'ItemWithDescription.fromItem takes the source description',
      ItemWithDescription.fromItem({ item: recipe }),
      new ItemWithDescription({ ...full, description: '2' }),
    ],
    [
      'ItemWithDescription.fromItem prefers the given description',
      ItemWithDescription.fromItem({ item: recipe, description: '5' }),
      new ItemWithDescription({ ...full, description: '5' }),
    ],
    [
      'ItemWithDescription.fromItem of a plain item',
      ItemWithDescription.fromItem({ item: plain }),
      new ItemWithDescription({ ...full, description: '' }),
    ],
    [
      'RecipeItem.fromItem of a list entry',
      RecipeItem.fromItem({
        item: new ShoppinglistItem({ ...full, description: '3' }),
        optional: false,
      }),
      new RecipeItem({ ...full, description: '3', optional: false }),
    ],
    [
      'RecipeItem.fromItem of a plain item',
      RecipeItem.fromItem({ item: plain, optional: true }),
      new RecipeItem({ ...full, description: '', optional: true }),
    ],
  ])('%s', (_, got, expected) => {
    expect(got.constructor).toBe(expected.constructor);
    expect(got.equals(expected)).toBe(true);
  });
});

describe('Category and Tag', () => {
  // A category without an ordering gets -1 and writes it in both forms. An id that is not set
  // appears as null in the file form and is absent from the server form.
  it.each<[string, Category | Tag, string, string]>([
    [
      'category',
      new Category({ id: 3, name: 'Dairy', ordering: 1 }),
      '{"name":"Dairy","ordering":1}',
      '{"name":"Dairy","ordering":1,"id":3}',
    ],
    [
      'new category',
      new Category({ name: 'Dairy' }),
      '{"name":"Dairy","ordering":-1}',
      '{"name":"Dairy","ordering":-1,"id":null}',
    ],
    ['tag', new Tag({ id: 2, name: 'quick' }), '{"name":"quick"}', '{"name":"quick","id":2}'],
    [
      'tag typed on the device',
      new Tag({ name: 'quick' }),
      '{"name":"quick"}',
      '{"name":"quick","id":null}',
    ],
  ])('%s forms', (_, model, server, file) => {
    expect(text(model.toJson())).toBe(server);
    expect(text(model.toJsonWithId())).toBe(file);
  });

  // The reads are wrapped in functions so that a failing one throws inside its test and not while
  // the table is built. Category fills in a missing or null name and ordering, yet still rejects
  // an ordering given as text. Tag insists on its name.
  it.each<[string, () => unknown, Category | Tag | typeof JsonFormatError]>([
    [
      'category without ordering',
      () => Category.fromJson({ id: 1, name: 'a' }),
      new Category({ id: 1, name: 'a', ordering: -1 }),
    ],
    [
      'category without name',
      () => Category.fromJson({ ordering: 2 }),
      new Category({ name: '', ordering: 2 }),
    ],
    [
      'category with null keys',
      () => Category.fromJson({ id: null, name: null, ordering: null }),
      new Category({ name: '' }),
    ],
    [
      'category with text ordering',
      () => Category.fromJson({ name: 'a', ordering: '1' }),
      JsonFormatError,
    ],
    ['tag', () => Tag.fromJson({ id: 5, name: 'x' }), new Tag({ id: 5, name: 'x' })],
    ['tag without id', () => Tag.fromJson({ name: 'x' }), new Tag({ name: 'x' })],
    ['tag without name', () => Tag.fromJson({ id: 5 }), JsonFormatError],
  ])('reads %s', (_, read, expected) => {
    if (expected === JsonFormatError) expect(read).toThrow(JsonFormatError);
    else expect((read() as Category | Tag).equals(expected)).toBe(true);
  });

  it('copies keep the id', () => {
    const c = new Category({ id: 3, name: 'a', ordering: 1 });
    expect(
      c.copyWith({ ordering: 4 }).equals(new Category({ id: 3, name: 'a', ordering: 4 })),
    ).toBe(true);
    expect(c.copyWith({ name: 'b' }).equals(new Category({ id: 3, name: 'b', ordering: 1 }))).toBe(
      true,
    );
    expect(
      new Tag({ id: 2, name: 'a' }).copyWith({ name: 'b' }).equals(new Tag({ id: 2, name: 'b' })),
    ).toBe(true);
  });

  it('category file form reads back as an equal category', () => {
    // An ordering of 0 differs from the default of -1, so a reader that took 0 for missing would
    // fail here.
    const c = new Category({ id: 3, name: 'a', ordering: 0 });
    expect(Category.fromJson(c.toJsonWithId()).equals(c)).toBe(true);
    const t = new Tag({ id: 3, name: 'a' });
    expect(Tag.fromJson(t.toJsonWithId()).equals(t)).toBe(true);
  });
});

describe('RecipeItem.withFactor', () => {
  const item = new RecipeItem({ ...full, description: '2 cups', optional: true });

  // The quantity at the start of the description is multiplied: 2 cups by 2 gives 4 cups. An empty
  // description counts as one, so a factor of 3 gives 3x.
  it.each<[string, string, Fraction, string]>([
    ['doubles a quantity', '2 cups', new Fraction(2), '4 cups'],
    ['reads an empty description as one', '', new Fraction(3), '3x'],
  ])('%s', (_, description, factor, expected) => {
    const scaled = item.copyWith({ description }).withFactor(factor, 'en');
    expect(scaled.description).toBe(expected);
    // Only the description may differ from the source; the optional flag, category and other
    // fields must come through the scaling unchanged.
    expect(scaled.equals(item.copyWith({ description: expected }))).toBe(true);
  });

  it('leaves the item itself as it was', () => {
    // The result is dropped on purpose, as the check is about the source: scaling must return a
    // new item and not rewrite this one.
    item.withFactor(new Fraction(2), 'en');
    expect(item.description).toBe('2 cups');
  });
});
