/*
 * Pins the member order, the text and code parsing and the sort results of four string enums with
 * table-driven cases. The expected arrays spell out the order literally, because a member's index
 * is its position and moving one changes what a stored number means. The sorting cases build small
 * `Item` lists, sort them in place and then read back one field, so a wrong comparator shows up as
 * a wrong sequence.
 */
import { describe, expect, it } from 'vitest';
import { Item } from '../models/item';
import { OIDCProivder } from './oidc_provider';
import { ShoppinglistSorting } from './shoppinglist_sorting';
import { TokenTypeEnum } from './token_type_enum';
import { ViewsEnum } from './views_enum';

describe('ViewsEnum', () => {
  it('lists the views in order', () => {
    expect(ViewsEnum.values).toEqual(['items', 'recipes', 'planner', 'balances', 'more']);
  });

  // Matching is exact and case-sensitive, so "Items" gives null. The "values" row guards against
  // looking the text up as a key of the `ViewsEnum` object, which would find the member array
  // there.
  it.each<[string, ViewsEnum | null]>([
    ['items', 'items'],
    ['recipes', 'recipes'],
    ['planner', 'planner'],
    ['balances', 'balances'],
    ['more', 'more'],
    ['profile', 'more'],
    ['shopping', null],
    ['Items', null],
    ['', null],
    ['values', null],
  ])('parse(%j)', (text, expected) => {
    expect(ViewsEnum.parse(text)).toBe(expected);
  });

  // Given views stay in front with their order and duplicates, and only absent ones follow in
  // declared order. With two "more" entries the result therefore has six elements, not five.
  it.each<[ViewsEnum[], ViewsEnum[]]>([
    [[], ['items', 'recipes', 'planner', 'balances', 'more']],
    [
      ['planner', 'items'],
      ['planner', 'items', 'recipes', 'balances', 'more'],
    ],
    [
      ['more', 'more'],
      ['more', 'more', 'items', 'recipes', 'planner', 'balances'],
    ],
    [
      ['balances', 'more', 'planner', 'recipes', 'items'],
      ['balances', 'more', 'planner', 'recipes', 'items'],
    ],
  ])('addMissing(%j)', (given, expected) => {
    // Copied before the call, since comparing `given` with itself afterwards could not reveal a
    // mutation.
    const before = [...given];
    const result = ViewsEnum.addMissing(given);
    expect(result).toEqual(expected);
    expect(given).toEqual(before);
    // Must hold even in the row where nothing is missing: callers get a fresh array, not their own
    // one back.
    expect(result).not.toBe(given);
  });
});

describe('TokenTypeEnum and OIDCProivder', () => {
  // The server code for a long-lived token is "llt". The member name "longlived" is not a code, so
  // it falls back to "access" like undefined or a number.
  it.each<[unknown, TokenTypeEnum]>([
    ['refresh', 'refresh'],
    ['llt', 'longlived'],
    ['access', 'access'],
    ['longlived', 'access'],
    [undefined, 'access'],
    [null, 'access'],
    [3, 'access'],
  ])('token type code %j', (code, expected) => {
    expect(TokenTypeEnum.fromCode(code)).toBe(expected);
  });

  it.each<[unknown, OIDCProivder | null]>([
    ['custom', 'custom'],
    ['google', 'google'],
    ['apple', 'apple'],
    ['github', null],
    ['Google', null],
    [1, null],
    [null, null],
  ])('provider name %j', (name, expected) => {
    expect(OIDCProivder.parse(name)).toBe(expected);
  });

  it('orders providers as custom, google, apple', () => {
    expect(OIDCProivder.values).toEqual(['custom', 'google', 'apple']);
  });
});

describe('ShoppinglistSorting', () => {
  it('stores by position', () => {
    expect(ShoppinglistSorting.values).toEqual(['alphabetical', 'algorithmic', 'category']);
  });

  // Ids and names follow the argument position, so only `ordering` carries the values under test.
  const byOrdering = (...orderings: number[]) =>
    orderings.map((o, i) => new Item({ id: i, name: `n${i}`, ordering: o }));
  const byName = (...names: string[]) => names.map((name) => new Item({ name }));

  // Plain numeric order would put 0 between -1 and 1. The comparator moves 0 behind the ranked
  // items instead, so 0, 3, -1, 1 becomes -1, 1, 3, 0.
  it.each<[string, number[], number[]]>([
    ['unranked last after negatives and positives', [0, 3, -1, 1], [-1, 1, 3, 0]],
    ['several unranked', [0, 2, 0, -5], [-5, 2, 0, 0]],
    ['only unranked', [0, 0], [0, 0]],
    ['negatives before positives', [4, -2, -7, 1], [-7, -2, 1, 4]],
  ])('algorithmic: %s', (_, orderings, expected) => {
    const items = byOrdering(...orderings);
    ShoppinglistSorting.sortShoppinglistItems(items, 'algorithmic');
    expect(items.map((i) => i.ordering)).toEqual(expected);
  });

  // Where two names share a normalised key, the raw names decide by code unit: "S" (83) comes
  // before "s" (115), and "a" (97) before "Ä" (196).
  it.each<[ShoppinglistSorting, string[], string[]]>([
    ['alphabetical', ['strasse', 'Straße', 'Brot'], ['Brot', 'Straße', 'strasse']],
    ['category', ['strasse', 'Straße', 'Brot'], ['Brot', 'Straße', 'strasse']],
    [
      'alphabetical',
      ['Zwiebel', 'Äpfel', 'apfel', 'Birne'],
      ['apfel', 'Äpfel', 'Birne', 'Zwiebel'],
    ],
  ])('%s: %j', (sorting, names, expected) => {
    const items = byName(...names);
    ShoppinglistSorting.sortShoppinglistItems(items, sorting);
    expect(items.map((i) => i.name)).toEqual(expected);
  });

  it('ignores ordering when sorting by name and names when sorting by ordering', () => {
    const items = [new Item({ name: 'b', ordering: 1 }), new Item({ name: 'a', ordering: 2 })];
    ShoppinglistSorting.sortShoppinglistItems(items, 'alphabetical');
    expect(items.map((i) => i.name)).toEqual(['a', 'b']);
    // Starts from the a, b order left by the previous sort, so the items really have to swap to
    // pass.
    ShoppinglistSorting.sortShoppinglistItems(items, 'algorithmic');
    expect(items.map((i) => i.name)).toEqual(['b', 'a']);
  });

  it('keeps the read order of items with the same name', () => {
    // Ids 3 and 2 share the name "Milch", so the comparator returns 0 and the stable sort leaves 3
    // ahead of 2. A tie-break on id would give 1, 2, 3.
    const items = [3, 1, 2].map((id) => new Item({ id, name: id === 1 ? 'Äpfel' : 'Milch' }));
    ShoppinglistSorting.sortShoppinglistItems(items, 'alphabetical');
    expect(items.map((i) => i.id)).toEqual([1, 3, 2]);
  });

  it('leaves an empty list alone', () => {
    const items: Item[] = [];
    ShoppinglistSorting.sortShoppinglistItems(items, 'alphabetical');
    expect(items).toEqual([]);
  });
});
