/*
 * Tests the row geometry of the recipes view as plain arithmetic, without drawing a page. Recipes
 * are cut into keyed rows, and the geometry object is joined to a real IndexScrollController over
 * a stub scroll element, so jumps can be compared with the rows. The scroll cases use a header
 * 1000 px wide and 80 px high, which gives three columns with rows of about 473.6 px. update() has
 * to run before the geometry measures anything, which the last case shows by leaving it out.
 */
import { describe, expect, it } from 'vitest';
import { Recipe } from '../../models/recipe';
import { IndexScrollController } from '../../widgets/index_bar';
import {
  recipeGridColumns,
  recipeGridRowHeight,
  recipeKeyInRow,
  RecipeListGeometry,
  recipeRows,
} from './recipe_list_geometry';

/**
 * A null id makes a recipe that can only be keyed by its position. Names follow the position too,
 * not the id.
 */
const recipes = (ids: readonly (number | null)[], name = (i: number) => `Dish ${i}`) =>
  ids.map((id, i) => new Recipe({ id, name: name(i) }));

describe('recipe grid geometry', () => {
  it.each([
    // ceil((w − 48) / 328) cards a row, each row (w − 48) / n / 0.67 high
    { width: 1000, columns: 3, row: (1000 - 48) / 3 / 0.67 },
    { width: 376, columns: 1, row: (376 - 48) / 0.67 },
    { width: 377, columns: 2, row: (377 - 48) / 2 / 0.67 },
  ])('$width px: $columns columns', ({ width, columns, row }) => {
    expect(recipeGridColumns(width)).toBe(columns);
    expect(recipeGridRowHeight(width)).toBeCloseTo(row, 9);
  });
});

describe('recipeRows', () => {
  it.each([
    { count: 7, columns: 3, sizes: [3, 3, 1] },
    { count: 6, columns: 3, sizes: [3, 3] },
    { count: 2, columns: 1, sizes: [1, 1] },
    { count: 0, columns: 4, sizes: [] },
  ])('$count recipes, $columns a row: rows of $sizes', ({ count, columns, sizes }) => {
    const list = recipes(Array.from({ length: count }, (_, i) => i + 1));
    const rows = recipeRows(list, columns);
    expect(rows.map((r) => r.recipes.length)).toEqual(sizes);
    // every recipe once, in order
    expect(rows.flatMap((r) => r.recipes)).toEqual(list);
  });

  it('keys rows and cards by id, so recipes of one name never share a key', () => {
    // Neither the name nor the null id could tell these four apart.
    const same = recipes([4, 9, null, null], () => 'Soup');
    const rows = recipeRows(same, 1);
    // at: counts through the whole list, not within the row, so the last two rows differ although
    // each holds one recipe.
    expect(rows.map((r) => r.key)).toEqual(['id:4', 'id:9', 'at:2', 'at:3']);
    const grid = recipeRows(same, 3);
    expect(grid.map((r) => r.key)).toEqual(['id:4,id:9,at:2', 'at:3']);
    expect(grid[0]!.recipes.map((_, i) => recipeKeyInRow(grid[0]!, i))).toEqual([
      'id:4',
      'id:9',
      'at:2',
    ]);
    // a row's key follows its recipes: a new order gives new keys
    expect(recipeRows([same[1]!, same[0]!], 3)[0]!.key).toBe('id:9,id:4');
  });
});

describe('RecipeListGeometry', () => {
  /** A controller over the geometry, with the offsets it jumps to. */
  function controllerOf(geometry: RecipeListGeometry) {
    const jumps: number[] = [];
    const controller = new IndexScrollController(
      () => geometry.rowHeight(),
      () => geometry.headerHeight(),
      () => geometry.rowCount(),
    );
    // scrollTo only notes its target and moves nothing, so scrollTop stays 0.
    const element = {
      scrollTop: 0,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      scrollTo: ({ top }: { top: number }) => jumps.push(top),
    };
    controller.attach(element as unknown as HTMLElement);
    return { controller, jumps };
  }

  it.each([
    { view: 'list', listView: true, index: 5, row: 5, rowHeight: 56 },
    { view: 'grid', listView: false, index: 7, row: 2, rowHeight: (1000 - 48) / 3 / 0.67 },
    { view: 'grid', listView: false, index: 2, row: 0, rowHeight: (1000 - 48) / 3 / 0.67 },
  ])('$view: a jump to recipe $index shows the row that holds it', (c) => {
    const geometry = new RecipeListGeometry();
    geometry.update(1000, 80, c.listView);
    const { controller, jumps } = controllerOf(geometry);
    controller.jumpToIndex(c.index);
    // rowCount() is 1 in the list, so one cut serves both views. Ids equal indices here: recipe 7
    // in rows of three is found in row 2.
    const rows = recipeRows(recipes(Array.from({ length: 12 }, (_, i) => i)), geometry.rowCount());
    const row = rows.findIndex((r) => r.recipes.some((x) => x.id === c.index));
    expect(row).toBe(c.row);
    // the first row shows the header too; any other row starts just below the header
    expect(jumps).toEqual([row === 0 ? 0 : 80 + row * c.rowHeight]);
  });

  it('keeps the recipe at the top in place across a switch to the grid and back', () => {
    const geometry = new RecipeListGeometry();
    geometry.update(1000, 80, true);
    // the top of recipe 10, 20 px scrolled off
    const listOffset = 80 + 10 * 56 + 20;
    // Place (660 − 80) / 56, about 10.36, read while the geometry is still that of the list.
    const place = geometry.placeAt(listOffset)!;
    geometry.update(1000, 80, false);
    const gridOffset = geometry.offsetOf(place);
    // recipe 10 is in the fourth row of three; that row is at the top, part scrolled off
    const rowHeight = recipeGridRowHeight(1000);
    // 10.36 / 3 is about 3.45 rows, so the row at index 3, with recipes 9 to 11, is at the top.
    expect(Math.floor((gridOffset - 80) / rowHeight)).toBe(3);
    const back = geometry.placeAt(gridOffset)!;
    geometry.update(1000, 80, true);
    // Compared within a tolerance, as the way there and back divides by three and by 0.67.
    expect(geometry.offsetOf(back)).toBeCloseTo(listOffset, 6);
  });

  // 80 is the edge: an offset equal to the header's height still counts as in view.
  it.each([0, 40, 80])('leaves the offset alone while the header is in view (%i)', (offset) => {
    const geometry = new RecipeListGeometry();
    geometry.update(1000, 80, true);
    expect(geometry.placeAt(offset)).toBeNull();
  });

  it('measures nothing before the header is laid out', () => {
    const geometry = new RecipeListGeometry();
    // Count and height are 1 rather than 0, so dividing by them stays finite.
    expect([geometry.rowCount(), geometry.rowHeight(), geometry.placeAt(500)]).toEqual([
      1,
      1,
      null,
    ]);
  });
});
