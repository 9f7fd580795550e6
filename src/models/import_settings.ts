/*
 * Holds five on/off choices for an import, fills the ones not given with defaults, writes them as
 * JSON and makes changed copies.
 */
import type { JsonObject } from './json';
import { Model } from './model';

export interface ImportSettingsFields {
  items?: boolean;
  recipes?: boolean;
  recipesOverwrite?: boolean;
  expenses?: boolean;
  shoppinglists?: boolean;
}

/** Which sections of a household export are to be imported; defaults are the dialog's start. */
export class ImportSettings extends Model {
  readonly items: boolean;
  readonly recipes: boolean;
  readonly recipesOverwrite: boolean;
  readonly expenses: boolean;
  readonly shoppinglists: boolean;

  constructor(f: ImportSettingsFields = {}) {
    super();
    this.items = f.items ?? false;
    // The one choice that starts switched on; overwriting existing recipes has to be asked for
    // separately.
    this.recipes = f.recipes ?? true;
    this.recipesOverwrite = f.recipesOverwrite ?? false;
    this.expenses = f.expenses ?? false;
    this.shoppinglists = f.shoppinglists ?? false;
  }

  get props(): readonly unknown[] {
    return [this.items, this.recipes, this.recipesOverwrite, this.expenses, this.shoppinglists];
  }

  toJson(): JsonObject {
    return {
      items: this.items,
      recipes: this.recipes,
      recipes_overwrite: this.recipesOverwrite,
      expenses: this.expenses,
      shoppinglists: this.shoppinglists,
    };
  }

  copyWith(c: ImportSettingsFields): ImportSettings {
    // An explicit false wins over a current true, since only null and undefined fall back to this
    // object's value. The result is a new object, and this one stays as it was.
    return new ImportSettings({
      items: c.items ?? this.items,
      recipes: c.recipes ?? this.recipes,
      recipesOverwrite: c.recipesOverwrite ?? this.recipesOverwrite,
      expenses: c.expenses ?? this.expenses,
      shoppinglists: c.shoppinglists ?? this.shoppinglists,
    });
  }
}
