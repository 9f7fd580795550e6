// Recipes, discovery, import from an address (plain and streamed), generation, planner.
import type { ServerResponse } from 'node:http';
import { nextId } from '../db';
import type { HouseholdRec, RecipeItemRec, RecipeRec } from '../db';
import { Core } from '../core';
import type { ScrapeChunk, StreamInfo } from '../control_types';
import { badRequest, forbidden, HttpError, notFound, unauthorized } from '../http';
import {
  HANDLED,
  asObject,
  bodyObject,
  intParam,
  list,
  optBool,
  optInt,
  optStr,
  str,
} from '../router';
import type { Auth, Ctx, Router } from '../router';
import { planJson, recipeItemJson, recipeJson, toJsonText } from '../wire';
import { checkPhoto, photoHashOf } from './household';
import { findItemByName, findOrCreateItem, normalize } from './shopping';

/**
 * Serves recipes, their public discovery and search, import from an address, generation from a
 * prompt, and the household planner. Members of the owning household may read and write a recipe,
 * others may read it from visibility 1 upwards, and the public lists show visibility 2 alone.
 * Creating and editing share recipeFields, which checks the form and finds or creates the items
 * and tags it names. Import and generation return a recipe in server form without storing it.
 * Planned days are stored as UTC midnights, so that a day can be compared by equality.
 */
const DAY = 24 * 60 * 60 * 1000;
// public recipe lists come ten a page; a shorter page is the last
const PAGE = 10;
/**
 * Cuts a time in milliseconds down to the start of its UTC day: 90,000,000 lies in day 1 and
 * becomes 86,400,000.
 */
const utcMidnight = (t: number) => Math.floor(t / DAY) * DAY;

/**
 * Routes registered without a page part get page 0. Up to six digits are accepted, and anything
 * else is answered as an unknown path, unlike queryPage, which calls it a bad request.
 */
function page(ctx: Ctx): number {
  const p = ctx.params.page;
  if (p === undefined) return 0;
  if (!/^\d{1,6}$/.test(p)) throw notFound();
  return Number(p);
}

/**
 * Pages count from 0, so page 2 holds entries 20 to 29. A page past the end is an empty list, not
 * an error.
 */
function paged<T>(xs: T[], p: number): T[] {
  return xs.slice(p * PAGE, (p + 1) * PAGE);
}

/** Reads a recipe's server form into the fields of a record. */
function recipeFields(core: Core, auth: Auth, h: HouseholdRec, b: Record<string, unknown>) {
  const name = str(b, 'name').trim();
  if (name === '') throw badRequest('The name must not be empty');
  // A missing or null number counts as 0; a negative one is refused with the key in the message.
  const count = (key: string) => {
    const v = optInt(b, key) ?? 0;
    if (v < 0) throw badRequest(`"${key}" must not be negative`);
    return v;
  };
  const visibility = optInt(b, 'visibility') ?? 0;
  if (visibility < 0 || visibility > 2) throw badRequest('"visibility" must be 0, 1 or 2');
  const photo = optStr(b, 'photo');
  checkPhoto(core, photo);
  const items: RecipeItemRec[] = [];
  for (const raw of b.items === undefined || b.items === null ? [] : list(b, 'items')) {
    const o = asObject(raw, 'A recipe item');
    const id = optInt(o, 'id');
    let itemId: number;
    // An id is trusted only if the item belongs to this household. A foreign or outdated id falls
    // through to the name, which then finds or creates an item here, so a recipe cannot point into
    // another household.
    if (
      id !== undefined &&
      id !== null &&
      core.db.items.some((i) => i.id === id && i.householdId === h.id)
    ) {
      itemId = id;
    } else {
      itemId = findOrCreateItem(core, h.id, str(o, 'name')).id;
    }
    // An item occurs once per recipe. If the form lists it twice, by id or by name, the first
    // entry wins and the description of the second is lost.
    if (items.some((x) => x.itemId === itemId)) continue;
    items.push({
      itemId,
      description: optStr(o, 'description') ?? '',
      optional: optBool(o, 'optional') ?? false,
    });
  }
  const tagIds: number[] = [];
  for (const raw of b.tags === undefined || b.tags === null ? [] : list(b, 'tags')) {
    // A tag may come as plain text or as an object with a name.
    const tagName = (typeof raw === 'string' ? raw : str(asObject(raw, 'A tag'), 'name')).trim();
    if (tagName === '') continue;
    // Matching ignores case, but a new tag keeps the spelling it was sent with.
    let tag = core.db.tags.find(
      (t) => t.householdId === h.id && t.name.toLowerCase() === tagName.toLowerCase(),
    );
    if (!tag) {
      tag = { id: nextId(core.db, 'tags'), householdId: h.id, name: tagName };
      core.db.tags.push(tag);
    }
    if (!tagIds.includes(tag.id)) tagIds.push(tag.id);
  }
  const curated = optBool(b, 'server_curated');
  return {
    name,
    description: optStr(b, 'description') ?? '',
    time: count('time'),
    cookTime: count('cook_time'),
    prepTime: count('prep_time'),
    yields: count('yields'),
    source: optStr(b, 'source') ?? '',
    visibility,
    photo,
    items,
    tagIds,
    // Only server administrators curate recipes.
    curated: auth.user.admin && curated !== undefined && curated !== null ? curated : undefined,
  };
}

function ownerOf(core: Core, r: RecipeRec): HouseholdRec | undefined {
  return core.db.households.find((h) => h.id === r.householdId);
}

/**
 * A household that does not exist counts as one the user is not in.
 */
function isMember(core: Core, auth: Auth, householdId: number): boolean {
  const h = core.db.households.find((x) => x.id === householdId);
  return h !== undefined && core.member(h, auth.user.id) !== undefined;
}

/** Public recipes of every household, newest first, with their owners. */
function publicRecipes(core: Core, language: string | null): RecipeRec[] {
  return core.db.recipes
    .filter((r) => {
      if (r.visibility !== 2) return false;
      if (!language) return true;
      const lang = ownerOf(core, r)?.language;
      // A household that has set no language is shown under every language filter.
      return !lang || lang === language;
    })
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

/**
 * The owning household is attached only for outsiders; its members get null there.
 */
function withOwner(core: Core, auth: Auth, r: RecipeRec) {
  return recipeJson(core.db, r, {
    household: isMember(core, auth, r.householdId) ? null : (ownerOf(core, r) ?? null),
  });
}

// Import from an address

const scrapeIngredients: [string, string][] = [
  ['200 g flour', 'Flour'],
  ['2 eggs', 'Eggs'],
  ['250 ml milk', 'Milk'],
  ['50 g butter', 'Butter'],
  ['1 lemon', 'Lemons'],
  ['1 pinch of saffron', ''],
];

/**
 * Makes a title from the last non-empty path segment: "/food/apple-pie.html" gives "Apple pie". A
 * path that is empty or ends in a bare number, such as "/recipe/4711", says nothing useful, so the
 * host name is used instead.
 */
function titleFromUrl(url: URL): string {
  const seg =
    url.pathname
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? '';
  const words = decodeURIComponent(seg)
    .replace(/\.[a-z]+$/i, '')
    .replace(/[-_+]+/g, ' ')
    .trim();
  if (words === '' || /^\d+$/.test(words)) return `Recipe from ${url.hostname}`;
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** What the server reads from a page: a recipe and the household item matched to each line. */
export function scrapeResult(
  core: Core,
  h: HouseholdRec,
  address: string,
): Record<string, unknown> {
  // An app link names a stored recipe and is answered with a copy of it. The right to read that
  // recipe is not checked here, so the caller has to do it first, as the scrape route does with
  // recipeOf.
  const linked = appLinkedRecipeId(address);
  const rec = linked === null ? undefined : core.db.recipes.find((r) => r.id === linked);
  if (rec) return copyResult(core, h, rec, address);
  const url = new URL(address);
  const matched: Record<string, unknown> = {};
  const recipeItems: Record<string, unknown>[] = [];
  // No page is fetched. The ingredient lines are a fixed table, and the outcome varies only with
  // the address and with which of the items this household has.
  for (const [line, itemName] of scrapeIngredients) {
    const item = itemName ? findItemByName(core, h.id, itemName) : undefined;
    if (!item) {
      // The line stays in the map with null, so the client can still show it as an ingredient
      // without a matching item.
      matched[line] = null;
      continue;
    }
    // Removes the item's name from the line, in singular or plural, and leaves the amount. For "1
    // lemon" and the item "Lemons" the pattern looks for "lemon" with an optional s, and "1"
    // remains.
    const description = line
      .replace(new RegExp(`\\s*${itemName.replace(/s$/, '')}s?\\s*`, 'i'), ' ')
      .trim();
    const ri = recipeItemJson(core.db, { itemId: item.id, description, optional: false });
    matched[line] = ri;
    if (ri) recipeItems.push(ri);
  }
  return {
    recipe: {
      name: titleFromUrl(url),
      description: `Imported from ${url.hostname}.\n\n1. Mix the dry ingredients.\n2. Whisk in the eggs and milk.\n3. Bake at 180 °C for 25 minutes.`,
      time: 40,
      cook_time: 25,
      prep_time: 15,
      yields: 4,
      source: address,
      items: recipeItems,
      tags: [],
      visibility: 0,
      server_curated: false,
    },
    items: matched,
  };
}

/** The app's link to a recipe ("harbourelm:///recipe/12"): what the copy into a household reads. */
const appRecipeLink = /^harbourelm:\/\/\/recipe\/(\d+)$/i;

/** The id of the recipe an app link names, or null. */
function appLinkedRecipeId(address: string): number | null {
  // The pattern covers the whole address, so a link with anything after the number is not taken as
  // an app link.
  const m = appRecipeLink.exec(address);
  return m ? Number(m[1]) : null;
}

/** A copy of a recipe the user may read, its items matched to the household's by name. */
function copyResult(core: Core, h: HouseholdRec, rec: RecipeRec, address: string) {
  const copied = recipeJson(core.db, rec);
  const matched: Record<string, unknown> = {};
  const recipeItems: Record<string, unknown>[] = [];
  for (const ri of rec.items) {
    const name = core.db.items.find((i) => i.id === ri.itemId)?.name ?? '';
    // An ingredient whose item record is gone has no name to match by, so it is left out
    // altogether.
    if (name === '') continue;
    // Looks the name up in the target household without creating anything; an unmatched ingredient
    // is reported as null under its text.
    const own = findItemByName(core, h.id, name);
    // The key reads like an ingredient line: the description "200 g" and the item "Flour" give
    // "200 g Flour".
    const text = `${ri.description} ${name}`.trim();
    const json = own
      ? recipeItemJson(core.db, {
          itemId: own.id,
          description: ri.description,
          optional: ri.optional,
        })
      : null;
    matched[text] = json;
    if (json) recipeItems.push(json);
  }
  // These fields describe the source recipe and its place in its own household, so they are taken
  // out before the rest is passed on.
  const {
    id: _id,
    household_id: _household,
    planned: _p,
    planned_cooking_dates: _d,
    ...fields
  } = copied;
  return {
    recipe: { ...fields, source: address, items: recipeItems, tags: [], visibility: 0 },
    items: matched,
  };
}

function scrapeUrl(ctx: Ctx): string {
  const url = str(bodyObject(ctx), 'url').trim();
  // App links must be let through before the protocol test below, which accepts only http and
  // https.
  if (appLinkedRecipeId(url) !== null) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw badRequest('Unsupported website');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw badRequest('Unsupported website');
  return url;
}

/**
 * Matches the domain itself and its subdomains, but not a longer name that merely ends the same
 * way. The address must already have passed scrapeUrl, since new URL throws on text it cannot
 * parse.
 */
const unsupportedSite = (url: string) =>
  appLinkedRecipeId(url) === null && /(^|\.)unsupported\.example$/i.test(new URL(url).hostname);

/**
 * Waits for the given time and yields true if the response is still open, or yields false as soon
 * as it closes. Whichever comes first takes away the other, so a stream with many chunks does not
 * pile up close listeners or leave timers running.
 */
function waitOrClose(ms: number, res: ServerResponse): Promise<boolean> {
  return new Promise((ok) => {
    // A response that is already destroyed may have sent its close event, and waiting for another
    // would be pointless.
    if (res.destroyed) return ok(false);
    const t = setTimeout(() => {
      res.off('close', onClose);
      ok(!res.destroyed);
    }, ms);
    const onClose = () => {
      clearTimeout(t);
      ok(false);
    };
    res.once('close', onClose);
  });
}

async function streamScrape(core: Core, ctx: Ctx, h: HouseholdRec, url: string): Promise<void> {
  const res = ctx.res;
  const script = core.scrapeScript;
  if (script) {
    // A script with a count serves that many streams and is then cleared; one without a count
    // stays. With times at 2, the first stream lowers it to 1 and the second to 0, which removes
    // it. The local variable keeps the script for the current stream.
    if (script.times !== undefined) {
      script.times--;
      if (script.times <= 0) core.scrapeScript = null;
    }
  }
  if (script?.status !== undefined && script.status !== 200) {
    // Thrown before any header is written, while a normal error reply is still possible. The
    // script's count has been lowered by then, so a refusal uses up one turn.
    throw new HttpError(script.status, 'Import refused');
  }
  // One JSON value per line, ended by a newline, which is how the reader of the stream tells the
  // messages apart.
  const line = (o: unknown) => `${toJsonText(o, core.nullMode)}\n`;
  let chunks: ScrapeChunk[];
  if (script) {
    chunks = script.chunks;
  } else if (unsupportedSite(url)) {
    chunks = [
      { text: line({ status: 'fetching_website' }) },
      { text: line({ status: 'error', msg: 'Unsupported website' }), delayMs: 100 },
    ];
  } else {
    // The delays add up: the lines go out at about 0, 120, 240 and 360 ms, the last one carrying
    // the result.
    chunks = [
      { text: line({ status: 'fetching_website' }) },
      { text: line({ status: 'scraping_recipe' }), delayMs: 120 },
      { text: line({ status: 'detecting_ingredients' }), delayMs: 120 },
      { result: true, delayMs: 120 },
    ];
  }
  const info: StreamInfo = {
    id: core.streams.length + 1,
    url,
    householdId: h.id,
    startedAt: Date.now(),
    chunksSent: 0,
    finished: false,
    closedByClient: false,
  };
  // The record is listed before the first byte is sent and changed in place afterwards, so whoever
  // reads core.streams can follow a running import.
  core.streams.push(info);
  res.on('close', () => {
    // A close also follows a normal end. That is why finished is set before the response is ended
    // or the socket destroyed below; otherwise each stream would count as closed by the client.
    if (!info.finished) info.closedByClient = true;
  });
  res.writeHead(200, { 'content-type': 'application/x-ndjson', 'cache-control': 'no-store' });
  // Node would otherwise hold the headers back until the first write. With them flushed and the
  // socket's delay turned off, the small lines reach the client one by one instead of in a lump.
  res.flushHeaders();
  ctx.req.socket.setNoDelay(true);
  for (const c of chunks) {
    // The delay comes before its chunk. If the client leaves during the wait, the function returns
    // at once and finished stays false.
    if (c.delayMs && !(await waitOrClose(c.delayMs, res))) return;
    if (res.destroyed) return;
    // Raw bytes go out as they are, so a script can break a line or a character across two chunks.
    if (c.bytes) res.write(Buffer.from(c.bytes));
    if (c.text !== undefined) res.write(c.text);
    // The result is worked out at this moment, so it reflects the household's items when the line
    // is sent and not when the request came in.
    if (c.result) res.write(line({ status: 'done', data: scrapeResult(core, h, url) }));
    info.chunksSent++;
  }
  if (script?.end === 'destroy') {
    // The server breaks the connection itself here, without a proper end, and this must not be
    // recorded as the client's doing.
    info.finished = true;
    ctx.req.socket.destroy();
    return;
  }
  info.finished = true;
  res.end();
}

// Generation

function generated(core: Core, h: HouseholdRec, messages: { role: string; content: string }[]) {
  // The words of all user messages help to pick the items, but only the last message gives the
  // title and the description.
  const prompts = messages.filter((m) => m.role === 'user').map((m) => m.content);
  const prompt = prompts[prompts.length - 1] ?? '';
  // Splits the normalized text into words and drops those of one or two letters, which would match
  // little of use.
  const words = normalize(prompts.join(' '))
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 2);
  const items = core.db.items.filter((i) => {
    const n = normalize(i.name);
    // An item matches if its name equals a word or differs by a final s, in either direction: the
    // word "egg" finds "Eggs", and "lemons" finds "Lemon".
    return i.householdId === h.id && words.some((w) => n === w || n === `${w}s` || `${n}s` === w);
  });
  // Without a match the household's own items are used as they come. At most six are taken, and a
  // household without items gets a recipe with the closing step alone.
  const chosen = (
    items.length > 0 ? items : core.db.items.filter((i) => i.householdId === h.id)
  ).slice(0, 6);
  const ref = (name: string) => `@${name.toLowerCase().replace(/\s+/g, '_')}`;
  // End punctuation is cut so that a request phrased as a sentence can serve as a title.
  const title = prompt.trim() === '' ? 'Chef’s surprise' : prompt.trim().replace(/[.!?]+$/, '');
  const recipe = {
    name: (title.charAt(0).toUpperCase() + title.slice(1)).slice(0, 60),
    description: [
      `A dish made for "${prompt.trim()}".`,
      '',
      ...chosen.map((i, n) => `${n + 1}. Prepare ${ref(i.name)}{${n + 1} portion${n ? 's' : ''}}.`),
      `${chosen.length + 1}. Combine everything and serve warm.`,
    ].join('\n'),
    time: 35,
    cook_time: 20,
    prep_time: 15,
    yields: 2,
    source: '',
    items: chosen
      .map((i, n) =>
        recipeItemJson(core.db, {
          itemId: i.id,
          description: `${n + 1} portion${n ? 's' : ''}`,
          optional: false,
        }),
      )
      .filter((x) => x !== null),
    tags: [],
    visibility: 0,
    server_curated: false,
  };
  // An estimate of four characters a token, rounded up per message, on top of a base of 12.
  // Messages of 10 and 3 characters give 12 + 3 + 1 = 16.
  const promptTokens = messages.reduce((s, m) => s + Math.ceil(m.content.length / 4), 12);
  return {
    recipe,
    usage: {
      prompt_tokens: promptTokens,
      completion_tokens: Math.ceil(recipe.description.length / 4),
    },
  };
}

/**
 * Holds a seed per household id for the order of suggestions. It lives in memory only, so after a
 * restart the order falls back to the household id as the seed.
 */
const suggestionSeeds = new Map<number, number>();

/**
 * Shuffles a copy with a small number generator of its own instead of Math.random. The same list
 * and seed give the same order each time, which is what lets separate requests fetch successive
 * pages without repeats or gaps.
 */
function shuffled<T>(xs: T[], seed: number): T[] {
  let s = seed * 2654435761 + 1;
  const next = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  const out = [...xs];
  for (let i = out.length - 1; i > 0; i--) {
    // Picks a place from 0 to i, both included: with i at 4 and a draw of 0.5, floor(2.5) gives 2.
    // The draw stays below 1, so j cannot pass i.
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export function registerRecipe(core: Core, r: Router): void {
  // Finds a recipe and checks the right to it in one step. Members of the owning household may do
  // both; others may read from visibility 1 upwards, and visibility gives nobody the right to
  // write. A missing id is answered with not found, a refused one with forbidden.
  const recipeOf = (auth: Auth, id: number, write: boolean): RecipeRec => {
    const rec = core.db.recipes.find((x) => x.id === id);
    if (!rec) throw notFound('Recipe not found');
    if (isMember(core, auth, rec.householdId)) return rec;
    if (!write && rec.visibility > 0) return rec;
    throw forbidden('Not a member of the household that owns this recipe');
  };

  r.get('/household/:h/recipe', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    return core.db.recipes
      .filter((x) => x.householdId === h.id)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id))
      .map((x) => recipeJson(core.db, x));
  });

  r.get('/household/:h/recipe/newest/:page', (ctx) => {
    const auth = Core.user(ctx.auth);
    const id = intParam(ctx, 'h');
    // Outsiders may call this route, so the household is looked up directly instead of through
    // core.household. Only its public recipes are listed.
    if (!core.db.households.some((h) => h.id === id)) throw notFound('Household not found');
    const recipes = core.db.recipes
      .filter((x) => x.householdId === id && x.visibility === 2)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    return paged(recipes, page(ctx)).map((x) => withOwner(core, auth, x));
  });

  r.post('/household/:h/recipe', (ctx) => {
    const auth = Core.user(ctx.auth);
    const h = core.household(auth, intParam(ctx, 'h'));
    // Runs before an id is drawn, so a refused form does not use up a recipe id.
    const f = recipeFields(core, auth, h, bodyObject(ctx));
    const now = Date.now();
    const rec: RecipeRec = {
      id: nextId(core.db, 'recipes'),
      householdId: h.id,
      name: f.name,
      description: f.description,
      time: f.time,
      cookTime: f.cookTime,
      prepTime: f.prepTime,
      yields: f.yields,
      source: f.source,
      photo: f.photo || null,
      photoHash: photoHashOf(core, f.photo || null),
      visibility: f.visibility,
      curated: f.curated ?? false,
      items: f.items,
      tagIds: f.tagIds,
      createdAt: now,
      updatedAt: now,
    };
    core.db.recipes.push(rec);
    core.changed();
    return recipeJson(core.db, rec);
  });

  // Public and link-shared recipes are read without a token; private ones need the household.
  r.get(
    '/recipe/:id',
    (ctx) => {
      if (ctx.auth !== null) {
        return withOwner(core, ctx.auth, recipeOf(ctx.auth, intParam(ctx, 'id'), false));
      }
      // a token that is no longer valid is renewed first, as on every other route
      if (ctx.req.headers.authorization !== undefined) throw unauthorized();
      const rec = core.db.recipes.find((x) => x.id === intParam(ctx, 'id'));
      if (!rec) throw notFound('Recipe not found');
      // A visitor is told to sign in, since a member of the household could read this recipe.
      if (rec.visibility === 0) throw unauthorized();
      return recipeJson(core.db, rec, { household: ownerOf(core, rec) ?? null });
    },
    { auth: false },
  );

  r.post('/recipe/:id', (ctx) => {
    const auth = Core.user(ctx.auth);
    // Asks for write access, so an outsider is refused even when the recipe is public.
    const rec = recipeOf(auth, intParam(ctx, 'id'), true);
    const h = core.household(auth, rec.householdId);
    const f = recipeFields(core, auth, h, bodyObject(ctx));
    rec.name = f.name;
    rec.description = f.description;
    rec.time = f.time;
    rec.cookTime = f.cookTime;
    rec.prepTime = f.prepTime;
    rec.yields = f.yields;
    rec.source = f.source;
    rec.visibility = f.visibility;
    // An absent photo keeps the old one together with its hash; null or empty text clears both.
    if (f.photo !== undefined) {
      rec.photo = f.photo || null;
      rec.photoHash = photoHashOf(core, rec.photo);
    }
    // Items and tags are replaced as a whole, so a form that leaves them out empties them.
    rec.items = f.items;
    rec.tagIds = f.tagIds;
    if (f.curated !== undefined) rec.curated = f.curated;
    rec.updatedAt = Date.now();
    core.changed();
    return recipeJson(core.db, rec);
  });

  r.delete('/recipe/:id', (ctx) => {
    const auth = Core.user(ctx.auth);
    const rec = recipeOf(auth, intParam(ctx, 'id'), true);
    core.db.recipes = core.db.recipes.filter((x) => x.id !== rec.id);
    // Plans and reports refer to the recipe by id and would be left pointing at nothing, so they
    // go with it.
    core.db.plans = core.db.plans.filter((p) => p.recipeId !== rec.id);
    core.db.reports = core.db.reports.filter((x) => x.recipeId !== rec.id);
    core.changed();
    return { msg: 'OK' };
  });

  r.post('/household/:h/recipe/scrape', async (ctx) => {
    const auth = Core.user(ctx.auth);
    const h = core.household(auth, intParam(ctx, 'h'));
    const url = scrapeUrl(ctx);
    // a copy reads only a recipe the user may see
    const linked = appLinkedRecipeId(url);
    // Called for its refusal alone. It must come before both branches, because the streamed and
    // the plain import read the linked recipe without a check of their own.
    if (linked !== null) recipeOf(auth, linked, false);
    const stream = optBool(bodyObject(ctx), 'stream') === true;
    if (stream) {
      await streamScrape(core, ctx, h, url);
      // Tells the router that the response has already been written and ended here, so it must not
      // send one.
      return HANDLED;
    }
    // The plain form answers with an error status; the streamed form reports the same site as an
    // error line inside a 200 response.
    if (unsupportedSite(url)) throw badRequest('Unsupported website');
    return scrapeResult(core, h, url);
  });

  r.post('/household/:h/recipe/generate', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    if (!core.health.llm_recipe_generation) throw forbidden('Recipe generation is not enabled');
    const messages = list(bodyObject(ctx), 'messages').map((m) => {
      const o = asObject(m, 'A message');
      const role = str(o, 'role');
      // Other roles are refused, so each message that reaches generated is either a request or an
      // earlier answer.
      if (role !== 'user' && role !== 'assistant') throw badRequest('"role" is user or assistant');
      return { role, content: str(o, 'content') };
    });
    // generated takes its title from the last user message, so a conversation of answers alone
    // gives it nothing to work with.
    if (!messages.some((m) => m.role === 'user')) throw badRequest('No request to answer');
    return generated(core, h, messages);
  });

  // Discovery and search of public recipes

  const language = (ctx: Ctx) => ctx.query.get('language') || null;

  r.get('/recipe/discover', (ctx) => {
    const auth = Core.user(ctx.auth);
    const all = publicRecipes(core, language(ctx));
    const tagCounts = new Map<string, number>();
    for (const rec of all) {
      for (const id of rec.tagIds) {
        const t = core.db.tags.find((x) => x.id === id);
        // Tags belong to households, so the count goes by name: the same tag in three households
        // adds up to one entry. Spellings that differ in case stay apart.
        if (t) tagCounts.set(t.name, (tagCounts.get(t.name) ?? 0) + 1);
      }
    }
    const plans = (rec: RecipeRec) => core.db.plans.filter((p) => p.recipeId === rec.id).length;
    return {
      popular_tags: [...tagCounts.entries()]
        .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
        .slice(0, 8)
        .map(([n]) => n),
      curated: all
        .filter((x) => x.curated)
        .slice(0, PAGE)
        .map((x) => withOwner(core, auth, x)),
      popular: [...all]
        .sort((a, b) => plans(b) - plans(a))
        .slice(0, PAGE)
        .map((x) => withOwner(core, auth, x)),
      newest: all.slice(0, PAGE).map((x) => withOwner(core, auth, x)),
    };
  });

  r.get('/recipe/discover/newest/:page', (ctx) => {
    const auth = Core.user(ctx.auth);
    return paged(publicRecipes(core, language(ctx)), page(ctx)).map((x) =>
      withOwner(core, auth, x),
    );
  });

  r.get('/recipe/discover/popular/:page', (ctx) => {
    const auth = Core.user(ctx.auth);
    // Counts plans of any date, past ones and those without a day included.
    const plans = (rec: RecipeRec) => core.db.plans.filter((p) => p.recipeId === rec.id).length;
    const all = [...publicRecipes(core, language(ctx))].sort((a, b) => plans(b) - plans(a));
    return paged(all, page(ctx)).map((x) => withOwner(core, auth, x));
  });

  r.get('/recipe/discover/curated/:page', (ctx) => {
    const auth = Core.user(ctx.auth);
    const all = publicRecipes(core, language(ctx)).filter((x) => x.curated);
    return paged(all, page(ctx)).map((x) => withOwner(core, auth, x));
  });

  const queryPage = (ctx: Ctx) => {
    const p = ctx.query.get('page') ?? '0';
    if (!/^\d{1,6}$/.test(p)) throw badRequest('"page" must be a number');
    return Number(p);
  };

  r.get('/recipe/search', (ctx) => {
    const auth = Core.user(ctx.auth);
    const q = normalize(ctx.query.get('query') ?? '');
    const hits = publicRecipes(core, language(ctx)).filter(
      (x) => q === '' || normalize(x.name).includes(q) || normalize(x.description).includes(q),
    );
    return paged(hits, queryPage(ctx)).map((x) => withOwner(core, auth, x));
  });

  r.get('/recipe/search-tag', (ctx) => {
    const auth = Core.user(ctx.auth);
    const tag = (ctx.query.get('tag') ?? '').trim().toLowerCase();
    const hits = publicRecipes(core, language(ctx)).filter((x) =>
      x.tagIds.some((id) => core.db.tags.find((t) => t.id === id)?.name.toLowerCase() === tag),
    );
    return paged(hits, queryPage(ctx)).map((x) => withOwner(core, auth, x));
  });

  // Planner

  r.get('/household/:h/planner', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    const today = utcMidnight(Date.now());
    return core.db.plans
      .filter((p) => p.householdId === h.id && (p.cookingDate === null || p.cookingDate >= today))
      .sort((a, b) => (a.cookingDate ?? -Infinity) - (b.cookingDate ?? -Infinity) || a.id - b.id)
      .map((p) => planJson(core.db, p))
      .filter((x) => x !== null);
  });

  const recent = (ctx: Ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    const today = utcMidnight(Date.now());
    const seen = new Set<number>();
    const out: RecipeRec[] = [];
    for (const p of core.db.plans
      .filter((x) => x.householdId === h.id && x.cookingDate !== null && x.cookingDate < today)
      .sort((a, b) => b.cookingDate! - a.cookingDate!)) {
      // Plans come latest first, so a recipe keeps the place of its last cooking and earlier ones
      // are passed over. Paging happens after this, which keeps the pages full.
      if (seen.has(p.recipeId)) continue;
      seen.add(p.recipeId);
      const rec = core.db.recipes.find((x) => x.id === p.recipeId);
      if (rec) out.push(rec);
    }
    return paged(out, page(ctx)).map((x) => recipeJson(core.db, x));
  };
  r.get('/household/:h/planner/recent-recipes', recent);
  r.get('/household/:h/planner/recent-recipes/:page', recent);

  // Offers the household's recipes that are not planned for today, later or without a day; those
  // cooked in the past may come up again. The order comes from the household's seed, so pages fit
  // together as long as the candidates and the seed stay the same.
  const suggestions = (h: HouseholdRec, p: number) => {
    const today = utcMidnight(Date.now());
    const planned = new Set(
      core.db.plans
        .filter((x) => x.householdId === h.id && (x.cookingDate === null || x.cookingDate >= today))
        .map((x) => x.recipeId),
    );
    const candidates = core.db.recipes.filter((x) => x.householdId === h.id && !planned.has(x.id));
    return paged(shuffled(candidates, suggestionSeeds.get(h.id) ?? h.id), p).map((x) =>
      recipeJson(core.db, x),
    );
  };
  const suggested = (ctx: Ctx) =>
    suggestions(core.household(Core.user(ctx.auth), intParam(ctx, 'h')), page(ctx));
  r.get('/household/:h/planner/suggested-recipes', suggested);
  r.get('/household/:h/planner/suggested-recipes/:page', suggested);
  r.get('/household/:h/planner/refresh-suggested-recipes', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    // A changed seed gives a new order that lasts until the next refresh. Household 3 starts with
    // seed 3, then uses 7922, then 15,841. The reply is the first page of the new order.
    suggestionSeeds.set(h.id, (suggestionSeeds.get(h.id) ?? h.id) + 7919);
    return suggestions(h, 0);
  });

  r.post('/household/:h/planner/recipe', (ctx) => {
    const auth = Core.user(ctx.auth);
    const h = core.household(auth, intParam(ctx, 'h'));
    const b = bodyObject(ctx);
    const recipeId = optInt(b, 'recipe_id');
    if (recipeId === undefined || recipeId === null) throw badRequest('"recipe_id" is required');
    const rec = core.db.recipes.find((x) => x.id === recipeId);
    if (!rec) throw notFound('Recipe not found');
    // Being able to read a recipe is not enough to plan it; a public recipe of another household
    // is refused too.
    if (rec.householdId !== h.id) throw forbidden('The recipe belongs to another household');
    const date = optInt(b, 'cooking_date');
    // Any time of day is cut to its UTC midnight, so two requests for the same day meet in the
    // lookup below.
    const day = date === undefined || date === null ? null : utcMidnight(date);
    const yields = optInt(b, 'yields') ?? null;
    const existing = core.db.plans.find(
      (p) => p.householdId === h.id && p.recipeId === rec.id && p.cookingDate === day,
    );
    // A recipe stands once per day in the plan. Planning it again only sets the yields, and
    // leaving them out of the request resets them to null.
    if (existing) existing.yields = yields;
    else {
      core.db.plans.push({
        id: nextId(core.db, 'plans'),
        householdId: h.id,
        recipeId: rec.id,
        cookingDate: day,
        yields,
        createdAt: Date.now(),
      });
    }
    core.changed();
    return { msg: 'OK' };
  });

  r.delete('/household/:h/planner/recipe/:id', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    const id = intParam(ctx, 'id');
    // A DELETE may come without a body, which then means no day was given.
    const b = ctx.body === undefined ? {} : bodyObject(ctx);
    const date = optInt(b, 'cooking_date');
    const day = date === undefined || date === null ? null : utcMidnight(date);
    const ofRecipe = (p: { householdId: number; recipeId: number }) =>
      p.householdId === h.id && p.recipeId === id;
    const before = core.db.plans.length;
    core.db.plans = core.db.plans.filter((p) => !(ofRecipe(p) && p.cookingDate === day));
    // Without a day, and no plan without a day: every plan of the recipe goes.
    if (day === null && core.db.plans.length === before) {
      core.db.plans = core.db.plans.filter((p) => !ofRecipe(p));
    }
    core.changed();
    return { msg: 'OK' };
  });
}
