import { Equatable, valueEquals } from '../models/equality';
import type { Household } from '../models/household';
import type { RecipeItem } from '../models/item';
import type { Recipe } from '../models/recipe';
import {
  RecipeScrapeDoneEvent,
  RecipeScrapeErrorEvent,
  type RecipeScrapeEvent,
  type RecipeScrapeStatus,
  RecipeScrapeStatusEvent,
} from '../models/recipe_scrape';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { Cubit } from './cubit';

export abstract class RecipeScraperState extends Equatable {}

/** The server is reading the address; `status` is its last reported step. */
export class RecipeScraperLoadingState extends RecipeScraperState {
  constructor(readonly status: RecipeScrapeStatus | null = null) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status];
  }
}

/** The recipe, with the household item matched to each ingredient text (or none). */
export class RecipeScraperLoadedState extends RecipeScraperState {
  constructor(
    readonly recipe: Recipe,
    readonly items: ReadonlyMap<string, RecipeItem | null>,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.recipe, this.items];
  }

  copyWith(items: ReadonlyMap<string, RecipeItem | null>): RecipeScraperLoadedState {
    return new RecipeScraperLoadedState(this.recipe, items);
  }
}

export class RecipeScraperUnsupportedState extends RecipeScraperState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class RecipeScraperForbiddenState extends RecipeScraperState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class RecipeScraperErrorState extends RecipeScraperState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Reads an address into a stream of import events. */
export type RecipeScrapeSource = (
  household: Household,
  url: string,
) => ReadableStream<RecipeScrapeEvent>;

const serverSource: RecipeScrapeSource = (household, url) =>
  ApiService.getInstance().scrapeRecipeStream(household, url);

/**
 * True when the address may go to the server: http and https addresses, the app's own copy
 * links ("harbourelm:///recipe/" and an id) and text without a scheme, which the server judges.
 */
export function isImportableAddress(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url.trim());
  if (scheme === null) return true;
  const name = scheme[1]!.toLowerCase();
  if (name === 'http' || name === 'https') return true;
  return /^harbourelm:\/\/\/recipe\/\d+$/i.test(url.trim());
}

/** The state for an error event's code. */
export function errorStateOf(statusCode: number): RecipeScraperState {
  if (statusCode === 400) return new RecipeScraperUnsupportedState();
  if (statusCode === 403) return new RecipeScraperForbiddenState();
  return new RecipeScraperErrorState();
}

/** Follows the server's import of one address until the recipe and its matches arrive. */
export class RecipeScraperCubit extends Cubit<RecipeScraperState> {
  readonly household: Household;
  readonly url: string;
  private readonly source: RecipeScrapeSource;
  private run = 0;
  private reader: ReadableStreamDefaultReader<RecipeScrapeEvent> | null = null;
  /** Settles when the import started by the constructor has ended. */
  readonly done: Promise<void>;

  constructor(household: Household, url: string, source: RecipeScrapeSource = serverSource) {
    super(new RecipeScraperLoadingState());
    this.household = household;
    this.url = url;
    this.source = source;
    this.done = this.scrapeRecipe();
  }

  /** Reads the import; a later call, or closing, stops the one before. */
  async scrapeRecipe(): Promise<void> {
    const run = ++this.run;
    this.stopReading();
    if (!isImportableAddress(this.url)) {
      this.emit(new RecipeScraperUnsupportedState());
      return;
    }
    this.emit(new RecipeScraperLoadingState());
    let reader: ReadableStreamDefaultReader<RecipeScrapeEvent>;
    try {
      reader = this.source(this.household, this.url).getReader();
    } catch (e) {
      debugLog(`The import could not start: ${String(e)}`);
      this.emit(new RecipeScraperErrorState());
      return;
    }
    this.reader = reader;
    const current = () => !this.isClosed && run === this.run;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (!current()) return;
        if (done) {
          // ended without a result
          if (this.state instanceof RecipeScraperLoadingState)
            this.emit(new RecipeScraperErrorState());
          return;
        }
        if (value instanceof RecipeScrapeStatusEvent) {
          this.emit(new RecipeScraperLoadingState(value.status));
        } else if (value instanceof RecipeScrapeDoneEvent) {
          this.emit(new RecipeScraperLoadedState(value.result.recipe, value.result.items));
          return;
        } else if (value instanceof RecipeScrapeErrorEvent) {
          this.emit(errorStateOf(value.statusCode));
          return;
        }
      }
    } catch (e) {
      if (!current()) return;
      debugLog(`The import broke off: ${String(e)}`);
      this.emit(new RecipeScraperErrorState());
    } finally {
      if (this.reader === reader) this.reader = null;
      if (!current() || !(this.state instanceof RecipeScraperLoadingState)) {
        void reader.cancel().catch(() => undefined);
      }
    }
  }

  get hasValidRecipe(): boolean {
    return this.state instanceof RecipeScraperLoadedState;
  }

  /** The recipe with its matched items, the first of each name, in the server's order. */
  getRecipe(): Recipe | null {
    const s = this.state;
    if (!(s instanceof RecipeScraperLoadedState)) return null;
    const items: RecipeItem[] = [];
    for (const item of s.items.values()) {
      if (item === null || items.some((i) => i.name === item.name)) continue;
      items.push(item);
    }
    return s.recipe.copyWith({ items });
  }

  /** Matches the ingredient text to an item, or to none (the text stays). */
  updateItem(text: string, item: RecipeItem | null): void {
    const s = this.state;
    if (!(s instanceof RecipeScraperLoadedState)) return;
    const items = new Map(s.items);
    items.set(text, item);
    if (valueEquals(items, s.items)) return;
    this.emit(s.copyWith(items));
  }

  private stopReading(): void {
    const reader = this.reader;
    this.reader = null;
    if (reader !== null) void reader.cancel().catch(() => undefined);
  }

  override close(): Promise<void> {
    this.run++;
    this.stopReading();
    return super.close();
  }
}
