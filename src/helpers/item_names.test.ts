import { describe, expect, it } from 'vitest';
import { compareItemNames, normalizeItemName } from './item_names';

describe('normalizeItemName', () => {
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['Straße', 'strasse'],
    ['STRASSE', 'strasse'],
    ['Äpfel', 'apfel'],
    ['Jalapeño', 'jalapeno'],
    ['Łódź', 'lodz'],
    ['cafe\u0301', 'cafe'],
    ['Brot', 'brot'],
    ['', ''],
    ['牛奶', '牛奶'],
  ])('%j gives %j', (name, expected) => {
    expect(normalizeItemName(name)).toBe(expected);
  });
});

describe('compareItemNames', () => {
  const sign = (n: number) => Math.sign(n);
  it.each<[string, string, number]>([
    ['apfel', 'Äpfel', -1],
    ['Äpfel', 'apfel', 1],
    ['Straße', 'strasse', -1],
    ['strasse', 'Straße', 1],
    ['Brot', 'strasse', -1],
    ['Brot', 'Brot', 0],
    ['Zucker', 'apfel', 1],
    ['Éclair', 'Eis', -1],
    // Code units, not locale order: "a" + accent sorts before "b" after normalising
    ['ába', 'abb', -1],
    // Uppercase letters come before lowercase ones by code unit when names normalise alike
    ['Milch', 'milch', -1],
  ])('%j against %j', (a, b, expected) => {
    expect(sign(compareItemNames(a, b))).toBe(expected);
  });

  it('is zero only for identical names', () => {
    expect(compareItemNames('é', 'e\u0301')).not.toBe(0);
  });
});
