import { GridSize } from '../enums/grid_size';
import { ListStyle } from '../enums/list_style';

export interface ShoppingListStyleFields {
  /** The item page opened from a tile shows its advanced controls. */
  readonly advanced?: boolean;
  /** List look; false is the grid look. */
  readonly isList?: boolean;
  /** List look: full-strength tiles; null decides per item. */
  readonly raised?: boolean | null;
  readonly gridSize?: GridSize;
  readonly listStyle?: ListStyle;
}

/** How item tiles are shown. */
export class ShoppingListStyle {
  readonly advanced: boolean;
  readonly isList: boolean;
  readonly raised: boolean | null;
  readonly gridSize: GridSize;
  readonly listStyle: ListStyle;

  constructor(f: ShoppingListStyleFields = {}) {
    this.advanced = f.advanced ?? false;
    this.isList = f.isList ?? false;
    this.raised = f.raised ?? null;
    this.gridSize = f.gridSize ?? GridSize.normal;
    this.listStyle = f.listStyle ?? ListStyle.cards;
  }
}
