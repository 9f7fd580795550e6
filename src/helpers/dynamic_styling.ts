import { GridSize } from '../enums/grid_size';

/** Layout rules shared by the item grids and the planner. */
export const DynamicStyling = {
  /** Columns of an item grid `width` pixels wide: one per 115 px (1 to 9), one more for small
   * tiles and one fewer for large ones, never fewer than one. */
  itemCrossAxisCount(gridSize: GridSize, width: number): number {
    const n = Math.min(9, Math.max(1, Math.floor(width / 115)));
    return Math.max(1, n + 1 - GridSize.index(gridSize));
  },
} as const;
