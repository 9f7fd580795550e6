const members = ['private', 'link', 'public'] as const;

/** Who may see a recipe; sent and stored as its position in `values`. */
export type RecipeVisibility = (typeof members)[number];

export const RecipeVisibility = {
  /** Only the members of the household. */
  private: 'private',
  /** Anyone with a link to the recipe. */
  link: 'link',
  /** Everyone; the server may suggest it to others. */
  public: 'public',
  values: members as readonly RecipeVisibility[],

  index(v: RecipeVisibility): number {
    return members.indexOf(v);
  },

  /** The member at that position, or null outside 0 to 2. */
  fromIndex(i: number): RecipeVisibility | null {
    return Number.isInteger(i) ? (members[i] ?? null) : null;
  },
} as const;
