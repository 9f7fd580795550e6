/*
 * Checks which sections of an export file go into an import, and how a household name becomes a
 * file name.
 */
import { describe, expect, it } from 'vitest';
import { ImportSettings } from '../models/import_settings';
import { exportFileName, importContent } from './household_export';

const file = { items: [{ name: 'Milk' }], recipes: [{ name: 'Soup' }], expenses: [] };

describe('importContent', () => {
  it.each([
    ['the dialog start: recipes only', new ImportSettings(), { recipes: file.recipes }],
    [
      'every section, shopping lists missing → null',
      new ImportSettings({ items: true, expenses: true, shoppinglists: true }),
      { items: file.items, recipes: file.recipes, expenses: [], shoppinglists: null },
    ],
    ['nothing chosen', new ImportSettings({ recipes: false }), {}],
  ])('%s', (_, settings, expected) => {
    const content = importContent(file, settings);
    expect(content).toEqual(expected);
    // `toEqual` ignores key order, so the keys are compared as lists to hold the sections to their
    // fixed order.
    expect(Object.keys(content)).toEqual(Object.keys(expected));
  });
});

describe('exportFileName', () => {
  it.each([
    ['Harbour House', 'Harbour House_export.json'],
    ['Grüße 家庭', 'Grüße 家庭_export.json'],
    ['a/b\\c:d*e?"f"<g>|h', 'a_b_c_d_e__f__g__h_export.json'],
    ['../etc', '__etc_export.json'],
    ['line\nbreak', 'line_break_export.json'],
    ['   ', 'household_export.json'],
  ])('%j → %j', (name, expected) => {
    // The order of the replacements shows in '../etc': the slash becomes "_" first, then the
    // leading dots together become one more, giving "__etc". A name of spaces trims to nothing and
    // falls back to "household".
    expect(exportFileName(name)).toBe(expected);
  });
});
