// Finds plain item names in a recipe description and writes them as item references.
import type { RecipeItem } from '../models/item';
import { cleanItemName, resolveReferenceAt } from './recipe_item_reference';

const word = /[A-Za-z0-9_]/;
const lineEnd = /[\n\r\u2028\u2029]/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** A name with the word boundaries that its ends allow. */
function namePattern(name: string): string {
  const start = word.test(name[0] ?? '') ? '\\b' : '';
  const end = word.test(name.at(-1) ?? '') ? '\\b' : '';
  return `${start}${escapeRegExp(name)}${end}`;
}

/** How one name is written as a reference: "@", spaces as "_", the cleaned characters gone. */
export function referenceFor(name: string): string {
  return `@${cleanItemName(name.toLowerCase().replaceAll(' ', '_'))}`;
}

interface Replacement {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/**
 * The pattern of one list of item names: the names longest first, each matched ignoring case
 * where it is not directly after "@", at word boundaries where its ends are word characters,
 * and not after a "#" on the same line. A match is written only where the reference it gives,
 * read on into the following text, names the item it was made from; otherwise the next shorter
 * name at that place is tried.
 */
export class IngredientPattern {
  private readonly names: readonly string[];
  private readonly all: RegExp | null;
  private readonly each: readonly RegExp[];

  constructor(names: readonly string[]) {
    this.names = [...new Set(names.filter((n) => n !== ''))].sort((a, b) => b.length - a.length);
    this.all =
      this.names.length === 0
        ? null
        : new RegExp(`(?<!@)(?:${this.names.map(namePattern).join('|')})`, 'gi');
    this.each = this.names.map((n) => new RegExp(`(?<!@)${namePattern(n)}`, 'iy'));
  }

  private static readonly cache = new Map<string, IngredientPattern>();
  private static readonly cacheSize = 16;

  /** The pattern of the items' names, made once per list of names. */
  static of(items: readonly RecipeItem[]): IngredientPattern {
    const names = items.map((i) => i.name);
    const key = names.join('\u0000');
    const cached = IngredientPattern.cache.get(key);
    if (cached !== undefined) {
      IngredientPattern.cache.delete(key);
      IngredientPattern.cache.set(key, cached);
      return cached;
    }
    const made = new IngredientPattern(names);
    IngredientPattern.cache.set(key, made);
    if (IngredientPattern.cache.size > IngredientPattern.cacheSize) {
      const oldest = IngredientPattern.cache.keys().next().value;
      if (oldest !== undefined) IngredientPattern.cache.delete(oldest);
    }
    return made;
  }

  /** True when the description holds a name that detection would link. */
  canMatch(description: string, items: readonly RecipeItem[]): boolean {
    return this.replacements(description, items, true).length > 0;
  }

  /** The description with every linkable name written as its reference. */
  detect(description: string, items: readonly RecipeItem[]): string {
    const found = this.replacements(description, items, false);
    let out = description;
    for (let i = found.length - 1; i >= 0; i--) {
      const r = found[i]!;
      out = out.slice(0, r.start) + r.text + out.slice(r.end);
    }
    return out;
  }

  /** The reference for the match at `start`, or null when it must stay as written. */
  private accepted(
    text: string,
    start: number,
    matched: string,
    items: readonly RecipeItem[],
  ): Replacement | null {
    const lower = matched.toLowerCase();
    if (lower === '' || !items.some((i) => i.name.toLowerCase() === lower)) return null;
    const reference = referenceFor(matched);
    const end = start + matched.length;
    const resolved = resolveReferenceAt(reference + text.slice(end), 0, items);
    if (resolved === undefined || resolved.name.toLowerCase() !== lower) return null;
    return { start, end, text: reference };
  }

  private replacements(
    text: string,
    items: readonly RecipeItem[],
    firstOnly: boolean,
  ): Replacement[] {
    const all = this.all;
    if (all === null || items.length === 0) return [];
    const out: Replacement[] = [];
    // "#" seen on the line of `scanned`
    let scanned = 0;
    let hash = false;
    all.lastIndex = 0;
    for (let m = all.exec(text); m !== null; m = all.exec(text)) {
      const at = m.index;
      for (; scanned < at; scanned++) {
        const c = text[scanned];
        if (c === '#') hash = true;
        else if (c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029') hash = false;
      }
      if (hash) {
        lineEnd.lastIndex = at;
        if (lineEnd.exec(text) === null) break;
        all.lastIndex = lineEnd.lastIndex - 1;
        continue;
      }
      let found = this.accepted(text, at, m[0], items);
      for (let i = 0; found === null && i < this.names.length; i++) {
        if (this.names[i]!.length >= m[0].length) continue;
        const shorter = this.each[i]!;
        shorter.lastIndex = at;
        const s = shorter.exec(text);
        if (s !== null) found = this.accepted(text, at, s[0], items);
      }
      if (found === null) {
        all.lastIndex = at + 1;
        continue;
      }
      out.push(found);
      if (firstOnly) break;
      all.lastIndex = found.end;
    }
    all.lastIndex = 0;
    return out;
  }
}
