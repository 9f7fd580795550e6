const members = ['minimalist', 'cards'] as const;

/** Look of the item rows of a shopping list shown as a list; stored as its position. */
export type ListStyle = (typeof members)[number];

export const ListStyle = {
  minimalist: 'minimalist',
  cards: 'cards',
  values: members as readonly ListStyle[],

  index(v: ListStyle): number {
    return members.indexOf(v);
  },

  /** The member at that position, or null for any other number. */
  fromIndex(i: number): ListStyle | null {
    return Number.isInteger(i) ? (members[i] ?? null) : null;
  },
} as const;
