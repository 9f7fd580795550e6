// The budget dialog's texts: the current budget as its starting text, and which texts it takes.

/** The shortest text that reads back as the budget; whole numbers with ".0" (50 → "50.0"). */
export function budgetText(budget: number): string {
  return Number.isInteger(budget) && Math.abs(budget) < 1e21 ? budget.toFixed(1) : String(budget);
}

const decimal = /^[+-]?(\d+(\.\d+)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A budget text the dialog takes: not blank, not the starting text, a decimal number with an
 * optional sign and exponent (a point needs a fraction, no comma) that is finite.
 */
export function isValidBudgetText(text: string, initial: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '' || text === initial) return false;
  return decimal.test(trimmed) && Number.isFinite(Number(trimmed));
}

/** The budget a taken text stands for. */
export function readBudget(text: string): number {
  return Number(text.trim());
}
