// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import { parseRecipeDescription } from '../widgets/recipe_markdown_body';
import { IngredientPattern } from './ingredient_detection';
import { ExtractItemVisitor } from './markdown_extract_item';

const items = (...names: string[]) => names.map((name) => new RecipeItem({ name }));

/** The names of the items the dialect reads from a description, in order, each once. */
function referenced(description: string, list: readonly RecipeItem[]): string[] {
  // The recipe gets the same items that detection used, so a reference can only resolve to one of
  // them.
  const recipe = new Recipe({ name: 'r', description, items: list });
  const visitor = new ExtractItemVisitor(recipe);
  // One visitor walks all top-level nodes and gathers the items across them, so the result covers
  // the whole description.
  for (const node of parseRecipeDescription(recipe)) visitor.visit(node);
  return visitor.items.map((i) => i.name);
}

describe('ingredient detection', () => {
  // Each row holds a title, the item names, the description, the text expected from detection, and
  // the names read back from that text. The last list also counts references that were already in
  // the description.
  it.each<[string, string[], string, string, string[]]>([
    [
      'the longer name wins',
      ['Egg', 'Eggs'],
      '2 eggs and 1 egg',
      '2 @eggs and 1 @egg',
      ['Eggs', 'Egg'],
    ],
    [
      'a heading and what follows a "#" stay, an existing reference too',
      ['Olive oil', 'Salt'],
      '# Salt\nAdd olive oil and salt, then @salt.',
      '# Salt\nAdd @olive_oil and @salt, then @salt.',
      ['Olive oil', 'Salt'],
    ],
    [
      'a "#" inside a line hides the rest of that line only',
      ['Salt'],
      'Gas mark #4, salt\nsalt',
      'Gas mark #4, salt\n@salt',
      ['Salt'],
    ],
    [
      'cleaned characters go',
      ['Sauce no. 5'],
      'Sauce no. 5 on top',
      '@sauce_no_5 on top',
      ['Sauce no. 5'],
    ],
    [
      'a name ending in ")" is linked before a space or a stop',
      ['Salt (fine)'],
      'salt (fine) and Salt (fine).',
      '@salt_fine and @salt_fine.',
      ['Salt (fine)'],
    ],
    [
      'never where the following letters would run into the reference',
      ['Salt (fine)'],
      'salt (fine)x',
      'salt (fine)x',
      [],
    ],
    [
      'the shorter name when the longer one cannot be read back',
      ['Salt', 'Salt (fine)'],
      'salt (fine)x',
      '@salt (fine)x',
      ['Salt'],
    ],
    [
      'a name with "_" cannot be read back and is left alone',
      ['olive_oil'],
      'olive_oil',
      'olive_oil',
      [],
    ],
    [
      'nor linked to another item that its reference would name',
      ['olive_oil', 'Olive oil'],
      'olive_oil, olive oil',
      'olive_oil, @olive_oil',
      ['Olive oil'],
    ],
    ['a name with "$" is left alone', ['a$b'], 'take a$b', 'take a$b', []],
    ['a word glued to "-" is not linked', ['Egg'], 'egg-white', 'egg-white', []],
    ['a word inside a word is not linked', ['Egg'], 'nutmegg eggs', 'nutmegg eggs', []],
    ['letter case is ignored', ['Olive Oil'], 'OLIVE OIL', '@olive_oil', ['Olive Oil']],
  ])('%s', (_, names, description, expected, read) => {
    const list = items(...names);
    const pattern = IngredientPattern.of(list);
    const out = pattern.detect(description, list);
    expect(out).toBe(expected);
    // every reference written is read back by the dialect as the item it was made from
    expect(referenced(out, list)).toEqual(read);
    // Every replacement puts in an "@" that the matched name did not have, so changed text and a
    // found match must agree. This call reuses the pattern after `detect`, so it also relies on
    // the shared global regex starting again from index 0.
    expect(pattern.canMatch(description, list)).toBe(out !== description);
  });

  it('makes the pattern once per list of names', () => {
    const a = IngredientPattern.of(items('Salt', 'Pepper'));
    // `toBe` checks identity: a new array of equal names must find the cached pattern, because the
    // key is built from the names and not from the array.
    expect(IngredientPattern.of(items('Salt', 'Pepper'))).toBe(a);
    // The key joins the names in the order given, so another order makes its own pattern even
    // though sorting by length would put both lists in the same order.
    expect(IngredientPattern.of(items('Pepper', 'Salt'))).not.toBe(a);
  });

  it('finds nothing without items', () => {
    // Without names there is no regex at all; an empty group of alternatives would match at every
    // position.
    expect(IngredientPattern.of([]).canMatch('salt', [])).toBe(false);
  });
});
