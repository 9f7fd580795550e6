/*
 * Checks how a shopping list becomes groups and then flat rows. Items and categories are shared
 * fixtures, and the results are reduced to short strings so that a whole layout can be compared at
 * once. `outline` does this for the groups and `shape` for the rows. The row tests build their
 * groups by hand, so they don't depend on `listGroups`.
 */
import { describe, expect, it } from 'vitest';
import { ShoppinglistSorting } from '../../enums/shoppinglist_sorting';
import { Category } from '../../models/category';
import { Item, ShoppinglistItem } from '../../models/item';
import {
  buildRows,
  groupByCategory,
  listGroups,
  type ListGroupsInput,
  type TileGroup,
} from './item_rows';

const fruit = new Category({ id: 1, name: 'Fruit', ordering: 1 });
const dairy = new Category({ id: 2, name: 'Dairy', ordering: 2 });
// the same id as Fruit, another ordering: a category from a stale cache
const staleFruit = new Category({ id: 1, name: 'Fruit', ordering: 7 });

const entry = (id: number, name: string, category: Category | null = null) =>
  new ShoppinglistItem({ id, name, category });

const apple = entry(1, 'Apple', fruit);
const milk = entry(2, 'Milk', dairy);
const soap = entry(3, 'Soap');
const pear = entry(4, 'Pear', staleFruit);

const names = (items: readonly Item[]) => items.map((i) => i.name);

describe('groupByCategory', () => {
  it('follows the household’s categories, then the uncategorized; unknown categories are not shown', () => {
    // The items come in a mixed order, so the expected order can come from the category array
    // alone. Pear has a category, so it is not uncategorized, yet its category differs in ordering
    // from the household's Fruit, so it matches no group and drops out.
    const groups = groupByCategory([soap, milk, pear, apple], [fruit, dairy]);
    expect(groups.map((g) => [g.category?.name ?? null, names(g.items)])).toEqual([
      ['Fruit', ['Apple']],
      ['Dairy', ['Milk']],
      [null, ['Soap']],
    ]);
  });

  it('leaves out empty groups', () => {
    expect(groupByCategory([soap], [fruit, dairy]).map((g) => g.key)).toEqual(['none']);
    expect(groupByCategory([], [fruit])).toEqual([]);
  });
});

/**
 * A loaded, alphabetical list, which gives one untitled grid and the recent items. Each case
 * overrides just the fields it is about.
 */
const base: ListGroupsInput = {
  items: [apple, milk, soap],
  recentItems: [
    new Item({ id: 9, name: 'Lemons', category: fruit }),
    new Item({ id: 8, name: 'Salt' }),
  ],
  hasList: true,
  listHasItems: true,
  categories: [fruit, dairy],
  sorting: ShoppinglistSorting.alphabetical,
  isLoading: false,
  recentItemsCount: 5,
  recentItemsCategorize: true,
  texts: { uncategorized: 'Uncategorized', recentTitle: 'Recent items:' },
};

/** Each group as its title (or "-") with its item names, children indented. */
function outline(input: Partial<ListGroupsInput>): string[] {
  const out: string[] = [];
  const walk = (gs: readonly TileGroup[], indent: string) => {
    for (const g of gs) {
      // The recent title already ends in a colon, so its lines show two. A loading group without
      // items reads `-:  +`, with two spaces: one after the colon and one before the plus.
      out.push(`${indent}${g.title ?? '-'}: ${names(g.items).join(',')}${g.isLoading ? ' +' : ''}`);
      if (g.children) walk(g.children, `${indent}  `);
    }
  };
  walk(listGroups({ ...base, ...input }), '');
  return out;
}

describe('listGroups', () => {
  // Loading alone is enough to show the recent group, even with a count of 0. In the last case
  // `hasList` is false, so the category branch still runs, finds no items and yields no group; the
  // plain grid would have kept an empty group for its placeholder.
  it.each<[string, Partial<ListGroupsInput>, string[]]>([
    ['plain grid, recent items', {}, ['-: Apple,Milk,Soap', 'Recent items:: Lemons,Salt']],
    [
      'by category, recent items split',
      { sorting: ShoppinglistSorting.category },
      [
        'Fruit: Apple',
        'Dairy: Milk',
        'Uncategorized: Soap',
        'Recent items:: ',
        '  Fruit: Lemons',
        '  Uncategorized: Salt',
      ],
    ],
    [
      'by category without splitting the recent items',
      { sorting: ShoppinglistSorting.category, recentItemsCategorize: false },
      ['Fruit: Apple', 'Dairy: Milk', 'Uncategorized: Soap', 'Recent items:: Lemons,Salt'],
    ],
    [
      'recent items cut to the count',
      { recentItemsCount: 1 },
      ['-: Apple,Milk,Soap', 'Recent items:: Lemons'],
    ],
    ['no recent items with a count of 0', { recentItemsCount: 0 }, ['-: Apple,Milk,Soap']],
    [
      'loading: placeholders, the recent group even without recent items',
      {
        items: [],
        recentItems: [],
        hasList: false,
        listHasItems: false,
        isLoading: true,
        recentItemsCount: 0,
      },
      ['-:  +', 'Recent items::  +'],
    ],
    [
      'loading by category: no item group at all',
      {
        items: [],
        recentItems: [],
        hasList: false,
        listHasItems: false,
        isLoading: true,
        sorting: ShoppinglistSorting.category,
        recentItemsCategorize: false,
      },
      ['Recent items::  +'],
    ],
  ])('%s', (_, input, expected) => {
    expect(outline(input)).toEqual(expected);
  });
});

describe('buildRows', () => {
  // There are no `children`, so `buildRows` lays out the group's own items.
  const group = (n: number, isLoading: boolean, title: string | null = 'G') => ({
    key: 'g',
    title,
    isSubTitle: false,
    items: Array.from({ length: n }, (_, i) => entry(i + 1, `I${i}`)),
    isLoading,
    action: 'entry' as const,
  });
  /** Each row as "T" (title) or its tile count, with "+" for the placeholder. */
  const shape = (rows: ReturnType<typeof buildRows>) =>
    rows.map((r) => (r.kind === 'title' ? 'T' : `${r.items.length}${r.placeholder ? '+' : ''}`));

  // The placeholder counts as one more slot. Six loading items at 3 a row make 7 slots, so a third
  // row holds just the placeholder (`0+`); five make 6 slots, and it fills up the second row
  // (`2+`). A width of 0 is raised to 1, which also keeps the row loop advancing.
  it.each([
    { n: 7, loading: false, per: 3, rows: ['T', '3', '3', '1'] },
    { n: 6, loading: true, per: 3, rows: ['T', '3', '3', '0+'] },
    { n: 5, loading: true, per: 3, rows: ['T', '3', '2+'] },
    { n: 0, loading: true, per: 4, rows: ['T', '0+'] },
    { n: 0, loading: false, per: 4, rows: ['T'] },
    { n: 2, loading: false, per: 0, rows: ['T', '1', '1'] },
  ])('$n items, loading $loading, $per a row', ({ n, loading, per, rows }) => {
    expect(shape(buildRows([group(n, loading)], per, new Set()))).toEqual(rows);
  });

  it('an untitled empty group takes no row; a collapsed group keeps its title, children included', () => {
    expect(buildRows([group(0, false, null)], 3, new Set())).toEqual([]);
    // Like a split recent group, the parent has no items itself and leaves them to its child.
    const parent = {
      ...group(0, false, 'Recent'),
      key: 'recent',
      children: [{ ...group(2, false, 'Fruit'), key: 'recent:fruit', isSubTitle: true }],
    };
    expect(shape(buildRows([parent], 3, new Set()))).toEqual(['T', 'T', '2']);
    // Collapsing goes by group key: the parent's key hides the child's title and tiles as well,
    // while the child's own key leaves both titles standing.
    expect(shape(buildRows([parent], 3, new Set(['recent'])))).toEqual(['T']);
    expect(shape(buildRows([parent], 3, new Set(['recent:fruit'])))).toEqual(['T', 'T']);
  });
});
