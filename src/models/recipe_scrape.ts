import { Equatable } from './equality';
import { RecipeItem } from './item';
import { JsonFormatError, asObject, isJsonObject, type JsonObject } from './json';
import { Recipe } from './recipe';

const statusTexts = {
  fetchingWebsite: 'fetching_website',
  scrapingRecipe: 'scraping_recipe',
  detectingIngredients: 'detecting_ingredients',
  detectingIngredientsAi: 'detecting_ingredients_ai',
  usingAi: 'using_ai',
} as const;

/** A step the server reports while it imports a recipe. */
export type RecipeScrapeStatus = keyof typeof statusTexts;

const members = Object.keys(statusTexts) as RecipeScrapeStatus[];

export const RecipeScrapeStatus = {
  fetchingWebsite: 'fetchingWebsite',
  scrapingRecipe: 'scrapingRecipe',
  detectingIngredients: 'detectingIngredients',
  detectingIngredientsAi: 'detectingIngredientsAi',
  usingAi: 'usingAi',
  values: members as readonly RecipeScrapeStatus[],

  /** The text that stands for the step in the import stream. */
  text(status: RecipeScrapeStatus): string {
    return statusTexts[status];
  },

  /** The step whose text this is exactly, or null. */
  fromString(text: string): RecipeScrapeStatus | null {
    return members.find((m) => statusTexts[m] === text) ?? null;
  },
} as const;

export interface RecipeScrapeFields {
  recipe: Recipe;
  /** Ingredient text of the imported recipe to the household item matched to it, if any. */
  items?: ReadonlyMap<string, RecipeItem | null>;
}

function requiredObject(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (v === undefined || v === null) throw new JsonFormatError(`"${key}" is required`);
  return asObject(v, `"${key}"`);
}

/** A recipe read from a web page, with the household items matched to its ingredients. */
export class RecipeScrape extends Equatable {
  readonly recipe: Recipe;
  readonly items: ReadonlyMap<string, RecipeItem | null>;

  constructor(f: RecipeScrapeFields) {
    super();
    this.recipe = f.recipe;
    this.items = new Map(f.items ?? []);
  }

  static fromJson(json: JsonObject): RecipeScrape {
    const recipe = Recipe.fromJson(requiredObject(json, 'recipe'));
    const items = new Map<string, RecipeItem | null>();
    for (const [text, v] of Object.entries(requiredObject(json, 'items'))) {
      if (v !== null && !isJsonObject(v)) {
        throw new JsonFormatError(`"items" "${text}": expected an object or null`);
      }
      items.set(text, v === null ? null : RecipeItem.fromJson(v));
    }
    return new RecipeScrape({ recipe, items });
  }

  get props(): readonly unknown[] {
    return [this.recipe, this.items];
  }
}

/** One element of the recipe import stream. */
export abstract class RecipeScrapeEvent extends Equatable {}

/** The server has reached a step. */
export class RecipeScrapeStatusEvent extends RecipeScrapeEvent {
  readonly status: RecipeScrapeStatus;

  constructor(f: { status: RecipeScrapeStatus }) {
    super();
    this.status = f.status;
  }

  get props(): readonly unknown[] {
    return [this.status];
  }
}

/** The import has finished. */
export class RecipeScrapeDoneEvent extends RecipeScrapeEvent {
  readonly result: RecipeScrape;

  constructor(f: { result: RecipeScrape }) {
    super();
    this.result = f.result;
  }

  get props(): readonly unknown[] {
    return [this.result];
  }
}

/**
 * The import failed: the answer's status when it was not 200, 400 for an unsupported website,
 * 500 for anything else.
 */
export class RecipeScrapeErrorEvent extends RecipeScrapeEvent {
  readonly statusCode: number;
  readonly message: string | null;

  constructor(f: { statusCode: number; message?: string | null }) {
    super();
    this.statusCode = f.statusCode;
    this.message = f.message ?? null;
  }

  /** A failure without an answer from the server. */
  static readonly unknown = new RecipeScrapeErrorEvent({ statusCode: 500 });

  get props(): readonly unknown[] {
    return [this.statusCode, this.message];
  }
}
