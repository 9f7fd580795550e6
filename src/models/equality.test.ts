/*
 * Checks deep value equality and its hash with a small two-prop class. Each table row goes through
 * both the equals method and the free function, and pairs expected to be equal must also hash
 * alike; nothing is asked of the hashes of unequal pairs, since collisions are allowed. Separate
 * tests cover the Nullable and UpdateValue wrappers and hashing that ignores order.
 */
import { describe, expect, it } from 'vitest';
import { Equatable, valueEquals, valueHash } from './equality';
import { Nullable } from './nullable';
import { UpdateEnum, UpdateValue } from './update_value';

/**
 * The props are unknown so that a row can nest any structure in x; y defaults to null, so a point
 * made from one argument still has two props.
 */
class Point extends Equatable {
  constructor(
    readonly x: unknown,
    readonly y: unknown = null,
  ) {
    super();
  }
  get props() {
    return [this.x, this.y];
  }
}
/**
 * Adds no members, so only its prototype sets it apart from Point; that isolates the class check
 * in equals.
 */
class OtherPoint extends Point {}

describe('value equality', () => {
  it.each([
    ['same class, same props', new Point(1, 2), new Point(1, 2), true],
    ['same props, other class', new Point(1, 2), new OtherPoint(1, 2), false],
    ['nested lists in order', new Point([1, [2, 3]]), new Point([1, [2, 3]]), true],
    ['lists out of order', new Point([1, 2]), new Point([2, 1]), false],
    ['nested models', new Point(new Point('a')), new Point(new Point('a')), true],
    ['nested models differ', new Point(new Point('a')), new Point(new Point('b')), false],
    ['sets as sets', new Point(new Set([1, 2])), new Point(new Set([2, 1])), true],
    [
      'sets of models',
      new Point(new Set([new Point(1)])),
      new Point(new Set([new Point(1)])),
      true,
    ],
    ['sets of different size', new Point(new Set([1])), new Point(new Set([1, 2])), false],
    [
      'maps by key and value',
      new Point(
        new Map([
          ['a', 1],
          ['b', 2],
        ]),
      ),
      new Point(
        new Map([
          ['b', 2],
          ['a', 1],
        ]),
      ),
      true,
    ],
    [
      'maps differ in a value',
      new Point(new Map([['a', 1]])),
      new Point(new Map([['a', 2]])),
      false,
    ],
    ['dates by instant', new Point(new Date(5)), new Point(new Date(5)), true],
    ['null versus undefined-free null', new Point(null), new Point(null), true],
    ['list versus set', new Point([1]), new Point(new Set([1])), false],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(valueEquals(a, b)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('compares Nullable and UpdateValue by value', () => {
    expect(new Nullable(3).equals(new Nullable(3))).toBe(true);
    // Leaving out the argument and passing null must give the same value.
    expect(new Nullable().equals(new Nullable(null))).toBe(true);
    expect(new Nullable(3).equals(new Nullable())).toBe(false);
    expect(new Nullable(3).map((v) => (v ?? 0) * 2).value).toBe(6);
    // The callback runs for an empty Nullable too and receives null, which is why the result is
    // 'none' and not null.
    expect(new Nullable<number>().map((v) => (v === null ? 'none' : 'some')).value).toBe('none');
    expect(
      new UpdateValue(UpdateEnum.updated, new Point(1)).equals(
        new UpdateValue(UpdateEnum.updated, new Point(1)),
      ),
    ).toBe(true);
    expect(new UpdateValue(UpdateEnum.deleted).equals(new UpdateValue(UpdateEnum.updated))).toBe(
      false,
    );
  });

  it('hashes sets and maps independently of order', () => {
    // Sets iterate in insertion order, so a hash that chained its elements would differ between
    // these two.
    expect(valueHash(new Set([1, 2, 3]))).toBe(valueHash(new Set([3, 2, 1])));
    expect(
      valueHash(
        new Map([
          ['a', 1],
          ['b', 2],
        ]),
      ),
    ).toBe(
      valueHash(
        new Map([
          ['b', 2],
          ['a', 1],
        ]),
      ),
    );
  });
});
