// The item references of the recipe dialect without any drawing: the name cleaning, the
// reference pattern and how a written reference resolves to an item.
import type { RecipeItem } from '../models/item';

/** "@name" or "@name{description}": group 1 the name, group 3 the description. */
export const itemReferenceSource = '@([^ \\n\\.\\(\\)\\\\\\/\\?\\*\\+,!%$#@^;:"=~{]+)({([^}]*)})?';

const referenceName = new RegExp('@([^ \\n\\.\\(\\)\\\\\\/\\?\\*\\+,!%$#@^;:"=~{]+)', 'iy');

const cleaning = new RegExp('\\n|\\.|\\(|\\)|\\\\|\\/|\\?|\\*|\\+|,|!|%|$|#|@|^|;|:|"|=|~|{', 'g');

/**
 * An item name as references write it: lower case, without line feeds, double quotes and the
 * characters . ( ) \ / ? * + , ! % # @ ; : = ~ {. Spaces and "_" stay; nothing is trimmed.
 */
export function cleanItemName(name: string): string {
  return name.toLowerCase().replace(cleaning, '');
}

/** The first item whose cleaned name is `name`. */
export function findReferencedItem(
  items: readonly RecipeItem[],
  name: string,
): RecipeItem | undefined {
  return items.find((i) => cleanItemName(i.name) === name);
}

/** A reference's name as the dialect reads it: "_" as spaces, trimmed, lower case. */
export function referenceNameOf(written: string): string {
  return written.replaceAll('_', ' ').trim().toLowerCase();
}

/**
 * The item that the reference starting with the "@" at `at` names, as the dialect reads it
 * (the name runs on into the text that follows); undefined when it names none.
 */
export function resolveReferenceAt(
  text: string,
  at: number,
  items: readonly RecipeItem[],
): RecipeItem | undefined {
  referenceName.lastIndex = at;
  const m = referenceName.exec(text);
  if (m === null) return undefined;
  return findReferencedItem(items, referenceNameOf(m[1] ?? ''));
}
