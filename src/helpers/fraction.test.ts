/*
 * Checks that fractions keep their terms unreduced with the sign on the numerator, refuse terms
 * that are not exact integers, and still convert to a double when the terms are far beyond its
 * range.
 */
import { describe, expect, it } from 'vitest';
import { Fraction, ratio } from './fraction';

describe('Fraction', () => {
  it.each([
    ['keeps its terms', new Fraction(6, 4), 6n, 4n],
    ['puts the sign on the numerator', new Fraction(3, -4), -3n, 4n],
    ['negative over negative is positive', new Fraction(-3n, -4n), 3n, 4n],
    ['a whole number has denominator 1', new Fraction(5), 5n, 1n],
    ['multiplies without reducing', new Fraction(2, 3).multiply(new Fraction(3, 2)), 6n, 6n],
    [
      'multiplies past 64 bits',
      new Fraction(2n ** 62n, 3).multiply(new Fraction(8, 1)),
      2n ** 65n,
      3n,
    ],
  ])('%s', (_what, fr, n, d) => {
    // Both terms are compared, since 6/6 and 1/1 would look the same as a quotient.
    expect([fr.numerator, fr.denominator]).toEqual([n, d]);
  });

  it.each([
    ['denominator 0', () => new Fraction(1, 0)],
    ['denominator 0n', () => new Fraction(1n, 0n)],
    ['a fractional numerator', () => new Fraction(1.5, 2)],
    ['a fractional denominator', () => new Fraction(1, 2.5)],
    ['an unsafe integer', () => new Fraction(2 ** 60, 1)],
  ])('refuses %s', (_what, make) => {
    // The rows pass functions so that the constructor throws inside `expect`. 2 ** 60 is whole but
    // above the safe integer range.
    expect(make).toThrow(RangeError);
  });

  it('compares terms as they stand: 2/4 is not 1/2, 1/-2 is -1/2', () => {
    expect(new Fraction(2, 4).equals(new Fraction(1, 2))).toBe(false);
    expect(new Fraction(1, -2).equals(new Fraction(-1, 2))).toBe(true);
    expect(new Fraction(1, -2).hashCode).toBe(new Fraction(-1, 2).hashCode);
    expect(new Fraction(6, 4).toString()).toBe('6/4');
  });

  it.each([
    [1n, 3n, 1 / 3],
    [3n, 2n, 1.5],
    [10n ** 400n, 3n * 10n ** 400n, 1 / 3],
    [1n, 10n ** 400n, 0],
  ])('ratio %s / %s is about %s', (n, d, expected) => {
    // 10n ** 400n alone converts to Infinity, so both terms are shifted down first; in the last
    // row that shift turns the numerator 1 into 0.
    expect(ratio(n, d)).toBeCloseTo(expected, 12);
  });
});
