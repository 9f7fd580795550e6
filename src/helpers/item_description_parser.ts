/** A suggestion for an item's description: its label and the description it gives. */
export type DescriptionSuggestion = readonly [label: string, description: string];

const emptySuggestions = ['1', '2', '3', '200g', '500g', '500ml'] as const;
/** Longer digit runs are past exact integers: they get no suggestions. */
const maxDigits = 15;

/** Quantity suggestions for a description: steps added to its first number. */
export const ItemDescriptionParser = {
  getSuggestions(description: string): DescriptionSuggestion[] {
    if (description === '') return emptySuggestions.map((s) => [s, s] as const);
    const match = /\d+/.exec(description);
    if (match === null || match[0].length > maxDigits) return [];
    const n = Number.parseInt(match[0], 10);
    const steps = n > 9 ? [10, 100, 500] : [1, 2, 5, 10];
    const before = description.slice(0, match.index);
    const after = description.slice(match.index + match[0].length);
    return steps.map((step) => [`+${step}`, `${before}${n + step}${after}`] as const);
  },
} as const;
