/*
 * Pins the column count at the widths where it changes, for each tile size.
 */
import { GridSize } from '../enums/grid_size';
import { DynamicStyling } from './dynamic_styling';

describe('DynamicStyling.itemCrossAxisCount', () => {
  it.each<[GridSize, number, number]>([
    ['large', 200, 1],
    ['large', 0, 1],
    ['normal', 0, 1],
    ['normal', 229, 1],
    ['normal', 230, 2],
    ['normal', 1034, 8],
    ['normal', 1035, 9],
    ['normal', 2000, 9],
    ['small', 100, 2],
    ['small', 2000, 10],
    ['large', 230, 1],
    ['large', 345, 2],
  ])('%s at %i px gives %i columns', (size, width, columns) => {
    // For example, 1034 / 115 rounds down to 8 and 1035 / 115 is exactly 9, while large at 230
    // drops from 2 to 1.
    expect(DynamicStyling.itemCrossAxisCount(size, width)).toBe(columns);
  });
});
