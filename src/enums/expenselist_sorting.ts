const members = ['all', 'personal'] as const;

/** The view of the expense book; sent and stored as its position in `values`. */
export type ExpenselistSorting = (typeof members)[number];

export const ExpenselistSorting = {
  /** The household's whole book. */
  all: 'all',
  /** The signed-in user's share. */
  personal: 'personal',
  values: members as readonly ExpenselistSorting[],

  index(v: ExpenselistSorting): number {
    return members.indexOf(v);
  },

  /** The member at that position, or null for any other number. */
  fromIndex(i: number): ExpenselistSorting | null {
    return Number.isInteger(i) ? (members[i] ?? null) : null;
  },
} as const;
