const members = ['items', 'recipes', 'planner', 'balances', 'more'] as const;

/** A view of the household frame; the member's name is its text form. */
export type ViewsEnum = (typeof members)[number];

export const ViewsEnum = {
  items: 'items',
  recipes: 'recipes',
  planner: 'planner',
  balances: 'balances',
  more: 'more',
  /** All views in their order; a view's index is its position here. */
  values: members as readonly ViewsEnum[],

  /** "profile" is the old name of `more`; any unknown text gives null. */
  parse(text: string): ViewsEnum | null {
    switch (text) {
      case 'items':
      case 'recipes':
      case 'planner':
      case 'balances':
      case 'more':
        return text;
      case 'profile':
        return 'more';
      default:
        return null;
    }
  },

  /** A new list: the given views (duplicates kept), then every view they lack, in order. */
  addMissing(views: readonly ViewsEnum[]): ViewsEnum[] {
    return [...views, ...members.filter((v) => !views.includes(v))];
  },
} as const;
