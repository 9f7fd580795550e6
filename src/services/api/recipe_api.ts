/*
 * Sends the recipe requests and turns their answers into models, results with a status code, or a
 * stream of import events. Most methods build a path, call the `ApiService` they run on and hand
 * the answer to a shared reader. The streamed import is the exception: `scrapeStream` pulls lines
 * from a `LineReader`, `readScrapeLine` gives each line its meaning, and shared flags settle which
 * of an end and a cancel comes first. Discovery lists share one helper, and `withLanguage` builds
 * the query for discovery and search.
 */
import type { Household } from '../../models/household';
import {
  asObject,
  decodeJson,
  optString,
  reqInt,
  type JsonObject,
  type JsonValue,
} from '../../models/json';
import { Recipe } from '../../models/recipe';
import { RecipeDiscover } from '../../models/recipe_discover';
import {
  RecipeScrape,
  RecipeScrapeDoneEvent,
  RecipeScrapeErrorEvent,
  RecipeScrapeStatus,
  RecipeScrapeStatusEvent,
  type RecipeScrapeEvent,
} from '../../models/recipe_scrape';
import type { ApiService } from './api_service';
import { debugLog } from './debug_log';
import { LineReader } from './ndjson_stream';
import type { QueryParameters } from './query';
import {
  jsonBody,
  limitsOf,
  pathId,
  readBodyObject,
  readModel,
  readModels,
  succeeded,
} from './resource';

/** `getRecipe`: the recipe with 0 on success, else no recipe and the answer's status. */
export interface RecipeResult {
  readonly recipe: Recipe | null;
  readonly statusCode: number;
}

/** `scrapeRecipe`: the import with 200 on success, else no import and the answer's status. */
export interface RecipeScrapeResult {
  readonly scrape: RecipeScrape | null;
  readonly statusCode: number;
}

/** `generateRecipe`: the recipe and the token counts the server reports. */
export interface GeneratedRecipe {
  readonly recipe: Recipe;
  readonly promptTokens: number;
  readonly completionTokens: number;
}

/** One message of a generation conversation, e.g. {"role": "user", "content": text}. */
export type GenerationMessage = Readonly<Record<string, string>>;

/**
 * Compared exactly with the server's message, so any change in wording or case turns the 400 below
 * into a 500.
 */
const unsupportedWebsite = 'Unsupported website';

function recipePath(recipe: Recipe): string {
  return `/recipe/${pathId(recipe.id)}`;
}

/** The discovery and search query: "language" last, and only when one is given. */
function withLanguage(
  params: Record<string, string>,
  language: string | null | undefined,
): QueryParameters | null {
  // Only null and undefined leave the language out; an empty string is still sent. Spreading first
  // keeps the given keys ahead of it, e.g. page, query, language.
  const all = language != null ? { ...params, language } : params;
  return Object.keys(all).length > 0 ? all : null;
}

/** What one line of the import stream means: an event that ends it, one that does not, or none. */
type LineOutcome = { event: RecipeScrapeEvent; ends: boolean } | null;

/** Reads one line of the import stream; a malformed line throws. */
function readScrapeLine(raw: string): LineOutcome {
  // Blank lines carry no event, so they are skipped before JSON decoding, which would reject them.
  let line = raw.trim();
  if (line === '') return null;
  if (line.startsWith('data:')) {
    // Drops the five characters of "data:", so `data: {"status":"done"}` and the bare object read
    // alike. A prefix with nothing after it counts as a blank line.
    line = line.slice(5).trim();
    if (line === '') return null;
  }
  const json = asObject(decodeJson(line), 'stream line');
  const status = optString(json, 'status');
  if (status === 'done') {
    const data = asObject(json.data, '"data"');
    return {
      event: new RecipeScrapeDoneEvent({ result: RecipeScrape.fromJson(data) }),
      ends: true,
    };
  }
  if (status === 'error') {
    const message = optString(json, 'msg');
    // The one message that gets its own code: 400 tells the caller that the website is the
    // problem, and every other error, also one without a message, is 500.
    const statusCode = message === unsupportedWebsite ? 400 : 500;
    return { event: new RecipeScrapeErrorEvent({ statusCode, message }), ends: true };
  }
  if (status !== null) {
    // A step this client does not know gives no event and the import goes on, so a server may
    // report new steps without breaking it.
    const step = RecipeScrapeStatus.fromString(status);
    return step === null
      ? null
      : { event: new RecipeScrapeStatusEvent({ status: step }), ends: false };
  }
  // A line without a status can still be the result itself. Both keys must be present, and the
  // whole object is then read as the import, where a "done" line has it under "data".
  if (Object.hasOwn(json, 'recipe') && Object.hasOwn(json, 'items')) {
    return {
      event: new RecipeScrapeDoneEvent({ result: RecipeScrape.fromJson(json) }),
      ends: true,
    };
  }
  return null;
}

/**
 * The import stream: nothing is sent before the first read; each read gives the next event;
 * the stream ends after a done or error event. Every failure becomes one error event with code
 * 500. Cancelling, like every end, cancels the answer body, which releases the connection.
 */
function scrapeStream(
  api: ApiService,
  path: string,
  body: string,
): ReadableStream<RecipeScrapeEvent> {
  // `finished` means no further event may be given and is set by an end or a cancel; `cancelled`
  // is set by a cancel alone and means the controller must not be touched. `lines` stays null
  // until an answer with status 200 has arrived.
  let started = false;
  let finished = false;
  let cancelled = false;
  let lines: LineReader | null = null;

  /** Gives the last event, releases the body, then closes (nothing of it after a cancel). */
  async function finish(
    controller: ReadableStreamDefaultController<RecipeScrapeEvent>,
    last: RecipeScrapeEvent,
  ): Promise<void> {
    if (finished) return;
    // Set before the first await, so a second call made while the body is being released returns
    // at once.
    finished = true;
    if (!cancelled) controller.enqueue(last);
    // The last event is already queued at this point, so the consumer gets it even if releasing
    // the body takes time.
    await lines?.cancel();
    // Checked again because a cancel can arrive during the await above, and closing a stream that
    // is already closed throws.
    if (!cancelled) controller.close();
  }

  // The high water mark of 0 leaves no queue to fill, so `pull` runs only when a consumer reads.
  // That is what holds the request back until the first read.
  return new ReadableStream<RecipeScrapeEvent>(
    {
      async pull(controller) {
        if (finished) return;
        if (!started) {
          started = true;
          const res = await api.postStream(path, body, { Accept: 'application/x-ndjson' });
          // A cancel during the request finds `lines` still null and cannot release anything, so
          // the body that arrives afterwards is released here.
          if (finished) {
            await res.stream.cancel().catch(() => undefined);
            return;
          }
          if (res.statusCode !== 200) {
            // No reader holds the body yet, so it is cancelled directly. A failure to cancel is
            // ignored, so that the status still reaches the consumer.
            await res.stream.cancel().catch(() => undefined);
            await finish(controller, new RecipeScrapeErrorEvent({ statusCode: res.statusCode }));
            return;
          }
          lines = new LineReader(res.stream, limitsOf(api).stream);
        }
        const reader = lines;
        if (!reader) return;
        try {
          // Loops past lines without meaning, because a pull that enqueues nothing is not repeated
          // for the read that is waiting. One event ends the loop.
          for (;;) {
            const line = await reader.next();
            // Comes before the null check: a cancel also makes `next` give null, and that must not
            // count as a body that broke off.
            if (finished) return;
            if (line === null) {
              // The body ended before any done or error line, so the import has no result.
              await finish(controller, new RecipeScrapeErrorEvent({ statusCode: 500 }));
              return;
            }
            const outcome = readScrapeLine(line);
            if (outcome === null) continue;
            if (outcome.ends) await finish(controller, outcome.event);
            else controller.enqueue(outcome.event);
            return;
          }
        } catch (e) {
          // An error raised after the end or a cancel has no one left to receive it.
          if (finished) return;
          debugLog(`Recipe import stream: ${String(e)}`);
          await finish(controller, new RecipeScrapeErrorEvent({ statusCode: 500 }));
        }
      },
      async cancel() {
        // Both flags are set before the await, so a pull that wakes up while the body is being
        // released sees them and stops.
        finished = true;
        cancelled = true;
        await lines?.cancel();
      },
    },
    { highWaterMark: 0 },
  );
}

/** The recipes of a household, discovery of public recipes, import and generation. */
export class RecipeApi {
  async getRecipes(this: ApiService, household: Household): Promise<Recipe[] | null> {
    // The whole list comes in one answer without pages and has its own time limit.
    const res = await this.get(`${this.householdPath(household)}/recipe`, {
      timeout: limitsOf(this).recipeList,
    });
    return readModels(res, (o) => Recipe.fromJson(o));
  }

  async getNewestRecipesOfHousehold(
    this: ApiService,
    household: Household,
    page: number,
  ): Promise<Recipe[] | null> {
    const res = await this.get(`${this.householdPath(household)}/recipe/newest/${pathId(page)}`);
    return readModels(res, (o) => Recipe.fromJson(o));
  }

  async getRecipe(this: ApiService, recipe: Recipe): Promise<RecipeResult> {
    const res = await this.get(recipePath(recipe));
    // The reader gives only a recipe or null, so the status is taken from the answer itself, and
    // replaced by 0 when there is a recipe.
    const read = readModel(res, (o) => Recipe.fromJson(o));
    return read === null
      ? { recipe: null, statusCode: res.statusCode }
      : { recipe: read, statusCode: 0 };
  }

  /** The created recipe, or null. */
  async addRecipe(this: ApiService, household: Household, recipe: Recipe): Promise<Recipe | null> {
    const res = await this.post(
      `${this.householdPath(household)}/recipe`,
      jsonBody(recipe.toJson()),
    );
    return readModel(res, (o) => Recipe.fromJson(o));
  }

  async updateRecipe(this: ApiService, recipe: Recipe): Promise<boolean> {
    return succeeded(await this.post(recipePath(recipe), jsonBody(recipe.toJson())));
  }

  async deleteRecipe(this: ApiService, recipe: Recipe): Promise<boolean> {
    return succeeded(await this.delete(recipePath(recipe)));
  }

  /** Imports a recipe from an address in one answer. */
  async scrapeRecipe(
    this: ApiService,
    household: Household,
    url: string,
  ): Promise<RecipeScrapeResult> {
    const res = await this.post(
      `${this.householdPath(household)}/recipe/scrape`,
      jsonBody({ url }),
      { timeout: limitsOf(this).recipeImport },
    );
    const scrape = readModel(res, (o) => RecipeScrape.fromJson(o));
    // The status is passed on as it came, while `getRecipe` reports 0 for success.
    return { scrape, statusCode: res.statusCode };
  }

  /** Imports a recipe from an address, with the server's progress as events. */
  scrapeRecipeStream(
    this: ApiService,
    household: Household,
    url: string,
  ): ReadableStream<RecipeScrapeEvent> {
    const path = `${this.householdPath(household)}/recipe/scrape`;
    // Same path as `scrapeRecipe`; the `stream` flag in the body asks for progress lines. The body
    // text is built now, though it is sent only on the first read.
    return scrapeStream(this, path, jsonBody({ url, stream: true }));
  }

  /** Generates a recipe from the whole conversation so far. */
  async generateRecipe(
    this: ApiService,
    household: Household,
    messages: readonly GenerationMessage[],
  ): Promise<GeneratedRecipe | null> {
    // Copies each read-only message into a plain object that fits the JSON type; the caller's list
    // stays untouched.
    const list: JsonValue[] = messages.map((m) => ({ ...m }));
    const res = await this.post(
      `${this.householdPath(household)}/recipe/generate`,
      jsonBody({ messages: list }),
      { timeout: limitsOf(this).recipeImport },
    );
    const body = readBodyObject(res);
    // Null stands for an answer without a usable body object. The recipe and the token counts are
    // then read from two separate objects inside it.
    if (body === null) return null;
    const recipe = Recipe.fromJson(asObject(body.recipe, '"recipe"'));
    const usage: JsonObject = asObject(body.usage, '"usage"');
    return {
      recipe,
      promptTokens: reqInt(usage, 'prompt_tokens'),
      completionTokens: reqInt(usage, 'completion_tokens'),
    };
  }

  async discoverRecipes(
    this: ApiService,
    language?: string | null,
  ): Promise<RecipeDiscover | null> {
    const res = await this.get('/recipe/discover', {
      queryParameters: withLanguage({}, language),
    });
    return readModel(res, (o) => RecipeDiscover.fromJson(o));
  }

  async discoverRecipesNewest(
    this: ApiService,
    language: string | null | undefined,
    page: number,
  ): Promise<Recipe[] | null> {
    return discoverList(this, 'newest', language, page);
  }

  async discoverRecipesPopular(
    this: ApiService,
    language: string | null | undefined,
    page: number,
  ): Promise<Recipe[] | null> {
    return discoverList(this, 'popular', language, page);
  }

  async discoverRecipesCurated(
    this: ApiService,
    language: string | null | undefined,
    page: number,
  ): Promise<Recipe[] | null> {
    return discoverList(this, 'curated', language, page);
  }

  async searchAllRecipes(
    this: ApiService,
    query: string,
    page: number,
    language?: string | null,
  ): Promise<Recipe[] | null> {
    // Query values are strings, so the page is converted. Page 2 and "soup" with language "en" are
    // sent in the order page, query, language.
    const res = await this.get('/recipe/search', {
      queryParameters: withLanguage({ page: pathId(page), query }, language),
    });
    return readModels(res, (o) => Recipe.fromJson(o));
  }

  async searchAllRecipesByTag(
    this: ApiService,
    tag: string,
    page: number,
    language?: string | null,
  ): Promise<Recipe[] | null> {
    const res = await this.get('/recipe/search-tag', {
      queryParameters: withLanguage({ page: pathId(page), tag }, language),
    });
    return readModels(res, (o) => Recipe.fromJson(o));
  }
}

/**
 * Stands outside the class because the methods run with an `ApiService` as `this`, whose type need
 * not offer a private helper. `list` goes into the path as it is, which the three allowed literals
 * make possible.
 */
async function discoverList(
  api: ApiService,
  list: 'newest' | 'popular' | 'curated',
  language: string | null | undefined,
  page: number,
): Promise<Recipe[] | null> {
  const res = await api.get(`/recipe/discover/${list}/${pathId(page)}`, {
    queryParameters: withLanguage({}, language),
  });
  return readModels(res, (o) => Recipe.fromJson(o));
}
