const members = ['small', 'normal', 'large'] as const;

/** Size of the item tiles in grids; stored as its position in `values`. */
export type GridSize = (typeof members)[number];

export const GridSize = {
  small: 'small',
  normal: 'normal',
  large: 'large',
  values: members as readonly GridSize[],

  index(v: GridSize): number {
    return members.indexOf(v);
  },

  /** The member at that position, or null for any other number. */
  fromIndex(i: number): GridSize | null {
    return Number.isInteger(i) ? (members[i] ?? null) : null;
  },
} as const;
