import removeAccents from 'remove-accents';

// Combining diacritical marks left over from decomposed input ("e" + U+0301).
const combiningMarks = /[\u0300-\u036f]/g;

/** An item name for comparing and searching: lower case, "ß" as "ss", diacritics removed. */
export function normalizeItemName(name: string): string {
  return removeAccents(name.toLowerCase().replaceAll('ß', 'ss')).replace(combiningMarks, '');
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders names by their normalised forms, then by the names themselves (UTF-16 code units). */
export function compareItemNames(a: string, b: string): number {
  return compareCodeUnits(normalizeItemName(a), normalizeItemName(b)) || compareCodeUnits(a, b);
}
