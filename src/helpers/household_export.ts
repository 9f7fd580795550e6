// The household export file's name and the body of a household import.
import type { ImportSettings } from '../models/import_settings';
import type { JsonObject } from '../models/json';

const importSections = ['items', 'recipes', 'expenses', 'shoppinglists'] as const;

/**
 * The chosen sections of the export file, in a fixed order, each as the file holds it (null
 * when the file lacks it); "recipe_overwrite" is added by the request.
 */
export function importContent(file: Readonly<JsonObject>, settings: ImportSettings): JsonObject {
  const content: JsonObject = {};
  for (const section of importSections) {
    if (settings[section]) content[section] = file[section] ?? null;
  }
  return content;
}

/** "<name>_export.json" with the characters file names may not hold replaced by "_". */
export function exportFileName(householdName: string): string {
  const cleaned = householdName
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, '_')
    .trim()
    .replace(/^\.+/, '_');
  return `${cleaned === '' ? 'household' : cleaned}_export.json`;
}
