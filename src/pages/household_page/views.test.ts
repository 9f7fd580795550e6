/*
 * Checks the pure view functions against households that differ only in their feature flags and
 * view order. Most cases build a household with the helper and pass it through `visibleViews`,
 * whose filtered result is either compared directly or handed to `currentViewIndex` with a path.
 * The opening view is tested from the household itself, and the drawer entries from a plain list.
 * No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ViewsEnum } from '../../enums/views_enum';
import { Household } from '../../models/household';
import { currentViewIndex, firstViewOf, navigationViews, visibleViews } from './views';

/**
 * These names are also the expected values in the tables, so the callbacks below rename the
 * `planner` flag to `p` instead of shadowing the view.
 */
const { items, recipes, planner, balances, more } = ViewsEnum;

/**
 * A field left out becomes null, which means a feature that is on and the default order. `??` lets
 * false and an empty array through unchanged, and the cases for switched-off features and the
 * empty order depend on that.
 */
function household(
  fields: Partial<{
    planner: boolean | null;
    expenses: boolean | null;
    order: ViewsEnum[] | null;
  }> = {},
): Household {
  return new Household({
    id: 4,
    name: 'Home',
    featurePlanner: fields.planner ?? null,
    featureExpenses: fields.expenses ?? null,
    viewOrdering: fields.order ?? null,
  });
}

describe('visible views and the current view', () => {
  it.each([
    {
      name: 'both on',
      planner: true,
      expenses: true,
      views: [items, recipes, planner, balances, more],
    },
    {
      name: 'flags absent count as on',
      planner: null,
      expenses: null,
      views: [items, recipes, planner, balances, more],
    },
    {
      name: 'planner off',
      planner: false,
      expenses: true,
      views: [items, recipes, balances, more],
    },
    {
      name: 'expenses off',
      planner: true,
      expenses: false,
      views: [items, recipes, planner, more],
    },
    { name: 'both off', planner: false, expenses: false, views: [items, recipes, more] },
  ])('$name', ({ planner: p, expenses, views }) => {
    expect(visibleViews(household({ planner: p, expenses }))).toEqual(views);
  });

  it('keeps the household order, `more` included, and lists a view once', () => {
    // `recipes` stands at positions 1 and 3; the second is skipped, so six entries give five
    // views.
    const h = household({ order: [more, recipes, items, recipes, planner, balances] });
    expect(visibleViews(h)).toEqual([more, recipes, items, planner, balances]);
  });

  it('takes the default order for an empty order', () => {
    // The empty array reaches the household as it is, so this covers the length check rather than
    // the null case.
    expect(visibleViews(household({ order: [] }))).toEqual(ViewsEnum.values);
  });

  // index in the visible views of the path's view; -1 when the path names no visible view
  it.each([
    { path: '/household/4/items', planner: true, expenses: true, index: 0 },
    { path: '/household/4/recipes', planner: true, expenses: true, index: 1 },
    { path: '/household/4/recipes/details/12', planner: true, expenses: true, index: 1 },
    { path: '/household/4/planner', planner: true, expenses: true, index: 2 },
    { path: '/household/4/planner', planner: false, expenses: true, index: -1 },
    { path: '/household/4/balances', planner: true, expenses: true, index: 3 },
    { path: '/household/4/balances/overview', planner: false, expenses: true, index: 2 },
    { path: '/household/4/balances/7', planner: true, expenses: false, index: -1 },
    { path: '/household/4', planner: true, expenses: true, index: -1 },
    { path: '/household/4/more', planner: true, expenses: true, index: -1 },
    { path: '/household/4/itemsx', planner: true, expenses: true, index: -1 },
  ])(
    '$path with planner $planner and expenses $expenses: $index',
    ({ path, planner: p, expenses, index }) => {
      const views = visibleViews(household({ planner: p, expenses }));
      // The index counts visible views only: with the planner off, `balances` moves from 3 to 2.
      // Path segments must match whole, so `itemsx` gives -1.
      expect(currentViewIndex(views, path)).toBe(index);
    },
  );

  it('finds the view of an order that starts with `more`', () => {
    const views = visibleViews(household({ order: [more, planner, items, recipes, balances] }));
    // `more` is never matched by a path but still takes position 0, which puts `items` at 2.
    expect(currentViewIndex(views, '/household/4/items')).toBe(2);
  });
});

describe('where a household opens', () => {
  it.each([
    { name: 'default order', order: null, planner: true, expenses: true, view: items },
    {
      name: 'recipes first',
      order: [recipes, items, planner, balances, more],
      planner: true,
      expenses: true,
      view: recipes,
    },
    {
      name: '`more` first',
      order: [more, balances, items, recipes, planner],
      planner: true,
      expenses: true,
      view: balances,
    },
    {
      name: 'first view switched off',
      order: [balances, planner, recipes, items, more],
      planner: false,
      expenses: false,
      view: recipes,
    },
    { name: 'only `more`', order: [more], planner: false, expenses: false, view: items },
  ])('$name', ({ order, planner: p, expenses, view }) => {
    // With both features off, `balances` and `planner` drop out and `recipes` comes first. An
    // order of only `more` leaves no entry, so `items` is returned although the order lacks it.
    expect(firstViewOf(household({ order, planner: p, expenses }))).toBe(view);
  });

  it('leaves `more` out of the drawer and rail entries, wherever it stands', () => {
    expect(navigationViews([recipes, more, items])).toEqual([recipes, items]);
  });
});
