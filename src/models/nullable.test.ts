/*
 * Pins down how the `copyWith` argument wrapper and the update wrapper behave as values: what
 * counts as equal, what an empty one holds, and how an argument resolves against the current
 * field. `ShoppingList` serves as a sample model with value equality of its own.
 */
import { describe, expect, it } from 'vitest';
import { Nullable, resolveNullable } from './nullable';
import { ShoppingList } from './shoppinglist';
import { UpdateEnum, UpdateValue, updateEnumToString } from './update_value';

describe('Nullable', () => {
  it.each<[string, Nullable<unknown>, Nullable<unknown>, boolean]>([
    [
      'equal models',
      new Nullable(new ShoppingList({ name: 'a' })),
      new Nullable(new ShoppingList({ name: 'a' })),
      true,
    ],
    [
      'different models',
      new Nullable(new ShoppingList({ name: 'a' })),
      new Nullable(new ShoppingList({ name: 'b' })),
      false,
    ],
    ['empty and explicit null', new Nullable<string>(), new Nullable<string>(null), true],
    ['empty and a value', new Nullable<number>(), new Nullable(0), false],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal wrappers must hash alike; unequal ones are not checked, since hashes may collide.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('maps even when it wraps nothing', () => {
    const seen: (number | null)[] = [];
    // Records each argument, so the test can show that the function also ran for the empty
    // wrapper, with null.
    const f = (v: number | null) => {
      seen.push(v);
      return v === null ? 'none' : String(v * 2);
    };
    expect(new Nullable<number>().map(f).value).toBe('none');
    expect(new Nullable(2).map(f).value).toBe('4');
    expect(seen).toEqual([null, 2]);
  });

  it.each<[string, Nullable<string> | undefined, string | null]>([
    ['not given keeps', undefined, 'old'],
    ['a value sets', new Nullable('new'), 'new'],
    ['empty clears', new Nullable<string>(), null],
  ])('resolving a copy argument: %s', (_, arg, expected) => {
    // Undefined and an empty `Nullable` must stay distinct: the first gives 'old', the second
    // null.
    expect(resolveNullable(arg, 'old')).toBe(expected);
  });
});

describe('UpdateValue', () => {
  it('compares state and value', () => {
    const list = new ShoppingList({ name: 'a' });
    const updated = new UpdateValue(UpdateEnum.updated, list);
    expect(
      updated.equals(new UpdateValue(UpdateEnum.updated, new ShoppingList({ name: 'a' }))),
    ).toBe(true);
    // Both hold the same list, so only the state can make them differ.
    expect(updated.equals(new UpdateValue(UpdateEnum.unchanged, list))).toBe(false);
    expect(new UpdateValue(UpdateEnum.deleted).value).toBeNull();
    expect(updateEnumToString(UpdateEnum.deleted)).toBe('UpdateEnum.deleted');
  });
});
