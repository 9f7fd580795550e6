/*
 * Checks the column count and row height of the recipe grid through the names recipe_list hands
 * on; 376 and 377 px lie on either side of a column step.
 */
import { describe, expect, it } from 'vitest';
import { recipeGridColumns, recipeGridRowHeight } from './recipe_list';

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
