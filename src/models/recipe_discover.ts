/*
 * Holds the popular tag names and three recipe lists of the discovery page as one value, with
 * `props` listing them for comparison. Reading JSON is strict: `fromJson` needs its four keys, and
 * a missing or null one throws. The constructor is lenient instead and turns absent fields into
 * empty lists, which is how the shared `empty` value is built.
 */
import { Equatable } from './equality';
import { JsonFormatError, asList, objectElement, type JsonObject, type JsonValue } from './json';
import { Recipe } from './recipe';

export interface RecipeDiscoverFields {
  topTagNames?: readonly string[];
  curated?: readonly Recipe[];
  popular?: readonly Recipe[];
  newest?: readonly Recipe[];
}

function requiredList(json: JsonObject, key: string): JsonValue[] {
  const v = json[key];
  if (v === undefined || v === null) throw new JsonFormatError(`"${key}" is required`);
  return asList(v, `"${key}"`);
}

function readRecipes(json: JsonObject, key: string): Recipe[] {
  return requiredList(json, key).map(objectElement((o) => Recipe.fromJson(o)));
}

/** The public recipes of the discovery page for one language. */
export class RecipeDiscover extends Equatable {
  readonly topTagNames: readonly string[];
  readonly curated: readonly Recipe[];
  readonly popular: readonly Recipe[];
  readonly newest: readonly Recipe[];

  constructor(f: RecipeDiscoverFields = {}) {
    super();
    // Each list is copied, so a caller that later changes its own array leaves this page as it
    // was.
    this.topTagNames = [...(f.topTagNames ?? [])];
    this.curated = [...(f.curated ?? [])];
    this.popular = [...(f.popular ?? [])];
    this.newest = [...(f.newest ?? [])];
  }

  /** The page's content before anything is loaded. */
  static readonly empty = new RecipeDiscover();

  static fromJson(json: JsonObject): RecipeDiscover {
    // One element that is not text rejects the whole page; the index in the message counts from 0.
    const topTagNames = requiredList(json, 'popular_tags').map((e, i) => {
      if (typeof e !== 'string') throw new JsonFormatError(`"popular_tags"[${i}]: expected text`);
      return e;
    });
    return new RecipeDiscover({
      topTagNames,
      curated: readRecipes(json, 'curated'),
      popular: readRecipes(json, 'popular'),
      newest: readRecipes(json, 'newest'),
    });
  }

  get props(): readonly unknown[] {
    return [this.topTagNames, this.curated, this.popular, this.newest];
  }

  get isEmpty(): boolean {
    return (
      this.topTagNames.length === 0 &&
      this.curated.length === 0 &&
      this.popular.length === 0 &&
      this.newest.length === 0
    );
  }
}
