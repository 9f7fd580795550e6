// The fixed row geometry of the recipes view: the rows of the list and the grid, the index bar's
// jumps and the scroll place kept across a switch between list and grid.
import type { Recipe } from '../../models/recipe';

export const recipeRowHeight = 56;
const maxCardExtent = 328;
const cardAspectRatio = 0.67;
// the list's insets: 32 on the left, 16 on the right
const listInsets = 48;

/** Cards per row of the grid for a header of the given width. */
export function recipeGridColumns(width: number): number {
  return Math.max(1, Math.ceil((width - listInsets) / maxCardExtent));
}

/** The height of one grid row for a header of the given width. */
export function recipeGridRowHeight(width: number): number {
  return (width - listInsets) / recipeGridColumns(width) / cardAspectRatio;
}

/** One laid-out row: a single recipe in the list, up to `columns` cards in the grid. */
export interface RecipeRow {
  readonly key: string;
  readonly recipes: readonly Recipe[];
}

const recipeKey = (recipe: Recipe, index: number) =>
  recipe.id !== null ? `id:${recipe.id}` : `at:${index}`;

/** The recipes in rows of `columns`, in their order; a row's key is made of its recipes' ids. */
export function recipeRows(recipes: readonly Recipe[], columns: number): RecipeRow[] {
  const n = Math.max(1, Math.floor(columns));
  const rows: RecipeRow[] = [];
  for (let start = 0; start < recipes.length; start += n) {
    const part = recipes.slice(start, start + n);
    rows.push({ key: part.map((r, i) => recipeKey(r, start + i)).join(','), recipes: part });
  }
  return rows;
}

/** The key of a recipe within its row. */
export function recipeKeyInRow(row: RecipeRow, index: number): string {
  return recipeKey(row.recipes[index]!, index);
}

/** The rows' geometry, from the header's size and fixed constants (no row is measured). */
export class RecipeListGeometry {
  private width = 0;
  private height = 0;
  private listView = true;
  private mounted = false;

  update(width: number, height: number, listView: boolean): void {
    this.width = width;
    this.height = height;
    this.listView = listView;
    this.mounted = true;
  }

  get isListView(): boolean {
    return this.listView;
  }

  rowCount(): number {
    return !this.mounted || this.listView ? 1 : recipeGridColumns(this.width);
  }

  headerHeight(): number {
    return this.height;
  }

  rowHeight(): number {
    if (!this.mounted) return 1;
    return this.listView ? recipeRowHeight : recipeGridRowHeight(this.width);
  }

  /**
   * The place at a scroll offset, counted in recipes from the first row (10.5: halfway through
   * the row of the tenth); null while the header is still in view.
   */
  placeAt(offset: number): number | null {
    const header = this.headerHeight();
    if (!this.mounted || offset <= header) return null;
    return ((offset - header) / this.rowHeight()) * this.rowCount();
  }

  /** The scroll offset that shows the given place at the top. */
  offsetOf(place: number): number {
    return this.headerHeight() + (place / this.rowCount()) * this.rowHeight();
  }
}
