/*
 * Checks the icon lookup at its edges and then the table as a whole. Names, code points and sprite
 * symbols have to share one order, because a code point is 256 plus the index of its name: a name
 * put in the middle moves all that follow. The sprite is read relative to the working directory,
 * so the run has to start at the project root.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Item } from './models/item';
import { ItemIcons } from './item_icons';

const item = (icon: string | null) => new Item({ name: 'x', icon });

describe('ItemIcons', () => {
  it.each([
    ['almond', 256],
    ['ammo', 257],
    ['apple', 259],
    ['apple_jam', 260],
    ['zipper', 658],
  ])('%s is code point %i of "Items"', (name, codePoint) => {
    expect(ItemIcons.get(item(name))).toEqual({ name, codePoint, fontFamily: 'Items' });
  });

  // 'constructor' would find an inherited member if the table were a plain object; a Map answers
  // for its own keys only.
  it.each([['Apple'], ['APPLE'], ['apple '], [''], ['pear-drop'], ['constructor']])(
    'has no glyph for %j',
    (name) => {
      expect(ItemIcons.get(item(name))).toBeNull();
    },
  );

  it('has no glyph for an item without an icon', () => {
    expect(ItemIcons.get(item(null))).toBeNull();
  });

  it('holds 403 distinct names of lower-case letters, digits and underscores, sorted', () => {
    const names = [...ItemIcons.names];
    expect(names).toHaveLength(403);
    expect(new Set(names).size).toBe(403);
    for (const n of names) expect(n).toMatch(/^[a-z0-9_]+$/);
    // Compares by code unit and not by locale, so '_' sorts after the digits and before the
    // letters.
    const sorted = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(names).toEqual(sorted);
    expect(names.indexOf('apple')).toBeLessThan(names.indexOf('apple_jam'));
    expect(names.indexOf('apple_jam')).toBeLessThan(names.indexOf('appliances'));
  });

  it('lists the map in code point order', () => {
    const points = [...ItemIcons.map.values()].map((g) => g.codePoint);
    expect(points).toEqual(points.map((_, i) => 256 + i));
  });

  it('has one symbol with a picture in the sprite for every name, and no other', () => {
    const svg = readFileSync(resolve(process.cwd(), 'public/item_icons.svg'), 'utf8');
    // The dot does not match a line break, so a symbol is found only when it stands on one line.
    const symbols = [...svg.matchAll(/<symbol id="([^"]+)" viewBox="[-\d. ]+">(.*?)<\/symbol>/g)];
    expect(symbols.map((m) => m[1])).toEqual([...ItemIcons.names]);
    for (const m of symbols) expect(m[2]).toMatch(/<path|<circle|<rect|<ellipse|<g/);
  });
});
