import { itemIconNames } from './item_icon_names';

/** The picture of one item icon name: its glyph of the "Items" family and its sprite symbol. */
export interface ItemIconGlyph {
  /** The icon name, also the id of its symbol in the sprite. */
  readonly name: string;
  readonly codePoint: number;
  readonly fontFamily: 'Items';
}

const firstCodePoint = 256;

const table: ReadonlyMap<string, ItemIconGlyph> = new Map(
  itemIconNames.map((name, i) => [
    name,
    Object.freeze({ name, codePoint: firstCodePoint + i, fontFamily: 'Items' as const }),
  ]),
);

/** The item icon table: names in code point order, which is also the icon picker's order. */
export const ItemIcons = {
  fontFamily: 'Items',
  /** Every name, in order. */
  names: itemIconNames,
  map: table,

  /** The glyph of exactly that name, or null. */
  byName(name: string | null | undefined): ItemIconGlyph | null {
    return name == null ? null : (table.get(name) ?? null);
  },

  /** The glyph of the item's icon name; null when it has none or the name is not known. */
  get(item: { readonly icon: string | null }): ItemIconGlyph | null {
    return ItemIcons.byName(item.icon);
  },
} as const;
