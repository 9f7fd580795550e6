// Shopping lists with their items, the household's items, categories and tags.
import { nextId } from '../db';
import type { HouseholdRec, ItemRec, ListEntryRec, ListRec } from '../db';
import { Core } from '../core';
import { badRequest, notFound } from '../http';
import { asObject, bodyObject, int, intParam, list, optInt, optStr, str } from '../router';
import type { Ctx, Router } from '../router';
import type { Auth } from '../router';
import {
  categoryJson,
  itemJson,
  itemWithDescriptionJson,
  listJson,
  listRefJson,
  recipeJson,
  shoppinglistItemJson,
  tagJson,
} from '../wire';
import { guessIcon } from '../seed';

/**
 * Folds text for search only: "Müße " becomes "musse". Lower-casing comes first so that a capital
 * ẞ also turns into ß before it is replaced, and NFD splits an accented letter into base letter
 * plus mark, which lets the \p{M} replacement drop just the mark.
 */
export function normalize(s: string): string {
  return s.toLowerCase().replace(/ß/g, 'ss').normalize('NFD').replace(/\p{M}/gu, '').trim();
}

/**
 * Ignores case but not accents, so "Apfel" and "Äpfel" count as two items. Only the argument is
 * trimmed, not the stored name, so names have to be trimmed before they are stored, as the routes
 * and helpers here do.
 */
export function findItemByName(core: Core, householdId: number, name: string): ItemRec | undefined {
  const n = name.trim().toLowerCase();
  return core.db.items.find((i) => i.householdId === householdId && i.name.toLowerCase() === n);
}

/**
 * Returns an existing item untouched, keeping its stored capitalisation. A new item is pushed at
 * once, so a second call with the same name, even within one request, finds it instead of creating
 * a duplicate.
 */
export function findOrCreateItem(core: Core, householdId: number, name: string): ItemRec {
  const clean = name.trim();
  if (clean === '') throw badRequest('The item name must not be empty');
  const found = findItemByName(core, householdId, clean);
  if (found) return found;
  const item: ItemRec = {
    id: nextId(core.db, 'items'),
    householdId,
    name: clean,
    icon: guessIcon(clean),
    ordering: 0,
    categoryId: null,
    isDefault: false,
    defaultKey: null,
  };
  core.db.items.push(item);
  core.changed();
  return item;
}

/**
 * Reports an unknown id as not found, then resolves the list's household with the caller's auth.
 * Routes that get only a list id go through here before they read or change the list.
 */
function listOf(core: Core, auth: Auth, id: number): { list: ListRec; household: HouseholdRec } {
  const l = core.db.lists.find((x) => x.id === id);
  if (!l) throw notFound('Shopping list not found');
  return { list: l, household: core.household(auth, l.householdId) };
}

function itemOf(core: Core, auth: Auth, id: number): ItemRec {
  const i = core.db.items.find((x) => x.id === id);
  if (!i) throw notFound('Item not found');
  core.household(auth, i.householdId);
  return i;
}

/**
 * An entry holds only an item id, not the item, so the JSON has to be built with the database.
 * When nothing comes back for the entry, no event is sent.
 */
function emitItem(core: Core, event: string, l: ListRec, e: ListEntryRec): void {
  const item = shoppinglistItemJson(core.db, e);
  if (item) core.emitToHousehold(l.householdId, event, { item, shoppinglist: listRefJson(l) });
}

/** Puts an item on a list, or changes its description when it is there already. */
export function putOnList(
  core: Core,
  l: ListRec,
  item: ItemRec,
  description: string,
  userId: number | null,
): void {
  // A list holds at most one entry per item. This lookup keeps it that way, so new entries should
  // be added through here.
  let e = l.entries.find((x) => x.itemId === item.id);
  if (e) {
    // The old text is replaced, not merged, so a caller that wants to keep it must pass it in
    // again. createdAt and createdBy stay as they were when the item was first put on the list.
    e.description = description;
  } else {
    e = { itemId: item.id, description, createdAt: Date.now(), createdBy: userId };
    l.entries.push(e);
  }
  core.changed();
  emitItem(core, 'shoppinglist_item:add', l, e);
}

/** A recipe's description joins the one already on the list: "a" and "b" give "a, b". */
export function mergeDescriptions(current: string, added: string): string {
  if (current === '') return added;
  if (added === '') return current;
  return `${current}, ${added}`;
}

/**
 * Moves an entry from the list to its recent rows, with its description. An item that is not on
 * the list is skipped without an event, so repeating a removal does no harm.
 */
function takeOffList(core: Core, l: ListRec, itemId: number, removedAt: number): void {
  const e = l.entries.find((x) => x.itemId === itemId);
  if (!e) return;
  l.entries = l.entries.filter((x) => x !== e);
  // Dropping an earlier row for the item before the push leaves one recent row per item, placed at
  // the end. The order is that of the removals handled here, not that of the removedAt values.
  l.recent = l.recent.filter((x) => x.itemId !== itemId);
  l.recent.push({ itemId, description: e.description, removedAt });
  // A call adds at most one row, so a single shift is enough: 201 rows become 200, and the oldest
  // at the front goes.
  if (l.recent.length > 200) l.recent.shift();
  core.changed();
  emitItem(core, 'shoppinglist_item:remove', l, e);
}

/**
 * Both a missing and a null removed_at fall back to the current time in milliseconds, while an
 * explicit 0 is kept because ?? does not treat it as absent.
 */
function removedAt(o: Record<string, unknown>): number {
  return optInt(o, 'removed_at') ?? Date.now();
}

/**
 * Turns the request's category object into an id. Null, a missing value and an object without an
 * id all mean "no category"; an id must belong to a category of the same household, otherwise the
 * request is rejected.
 */
function category(core: Core, householdId: number, v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const id = asObject(v, '"category"').id;
  if (id === null || id === undefined) return null;
  if (typeof id !== 'number') throw badRequest('"category" needs an integer id');
  const c = core.db.categories.find((x) => x.id === id && x.householdId === householdId);
  if (!c) throw badRequest('Unknown category');
  return c.id;
}

/**
 * Shared by item creation and update. Fields absent from the body leave the item as it is, and the
 * item need not be in the database yet.
 */
function applyItemFields(core: Core, item: ItemRec, b: Record<string, unknown>): void {
  const name = optStr(b, 'name');
  if (name !== undefined && name !== null) {
    const clean = name.trim();
    if (clean === '') throw badRequest('The item name must not be empty');
    const other = findItemByName(core, item.householdId, clean);
    // The item itself may match, which allows a change of case only, such as "milk" to "Milk".
    if (other && other.id !== item.id) throw badRequest('An item with this name exists');
    item.name = clean;
  }
  const icon = optStr(b, 'icon');
  // Null and an empty string both clear the icon; only a missing field leaves it alone.
  if (icon !== undefined) item.icon = icon || null;
  // Tests for the key rather than the value, because an explicit null has to clear the category
  // while a missing key must not.
  if ('category' in b) item.categoryId = category(core, item.householdId, b.category);
  const ordering = optInt(b, 'ordering');
  if (ordering !== undefined && ordering !== null) item.ordering = ordering;
  core.changed();
}

/**
 * Without the parameter the limit is 9. Only digits pass, so "-1", "1.5" and an empty value are
 * rejected, and "500" is cut to 120.
 */
function recentLimit(ctx: Ctx): number {
  const v = ctx.query.get('recent_limit');
  if (v === null) return 9;
  if (!/^\d+$/.test(v)) throw badRequest('"recent_limit" must be a number');
  return Math.min(Number(v), 120);
}

/**
 * Handlers resolve the household, directly or through the record named in the path, before
 * touching any data. Changes are made to the records in core.db and followed by core.changed(),
 * either in the handler or in the helper it calls.
 */
export function registerShopping(core: Core, r: Router): void {
  // Shopping lists

  r.get('/household/:h/shoppinglist', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    const limit = recentLimit(ctx);
    return core.db.lists
      .filter((l) => l.householdId === h.id)
      .map((l) => listJson(core.db, l, limit));
  });

  r.post('/household/:h/shoppinglist', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    const name = str(bodyObject(ctx), 'name').trim();
    if (name === '') throw badRequest('The name must not be empty');
    const l: ListRec = {
      id: nextId(core.db, 'lists'),
      householdId: h.id,
      name,
      entries: [],
      recent: [],
      createdAt: Date.now(),
    };
    core.db.lists.push(l);
    core.changed();
    core.emitToHousehold(h.id, 'shoppinglist:add', listRefJson(l));
    return listJson(core.db, l, 9);
  });

  r.get('/shoppinglist/:l', (ctx) => {
    const { list: l } = listOf(core, Core.user(ctx.auth), intParam(ctx, 'l'));
    return listJson(core.db, l, recentLimit(ctx));
  });

  r.post('/shoppinglist/:l', (ctx) => {
    const { list: l } = listOf(core, Core.user(ctx.auth), intParam(ctx, 'l'));
    const name = str(bodyObject(ctx), 'name').trim();
    if (name === '') throw badRequest('The name must not be empty');
    l.name = name;
    core.changed();
    return listJson(core.db, l, 9);
  });

  r.delete('/shoppinglist/:l', (ctx) => {
    const { list: l } = listOf(core, Core.user(ctx.auth), intParam(ctx, 'l'));
    core.db.lists = core.db.lists.filter((x) => x.id !== l.id);
    core.changed();
    // The list is already out of the database here, but l still refers to the record, so the event
    // can name it.
    core.emitToHousehold(l.householdId, 'shoppinglist:delete', listRefJson(l));
    return { msg: 'OK' };
  });

  r.post('/shoppinglist/:l/add-item-by-name', (ctx) => {
    const auth = Core.user(ctx.auth);
    const { list: l } = listOf(core, auth, intParam(ctx, 'l'));
    const b = bodyObject(ctx);
    const item = findOrCreateItem(core, l.householdId, str(b, 'name'));
    putOnList(core, l, item, optStr(b, 'description') ?? '', auth.user.id);
    return itemJson(core.db, item);
  });

  r.put('/shoppinglist/:l/item/:i', (ctx) => {
    const auth = Core.user(ctx.auth);
    const { list: l } = listOf(core, auth, intParam(ctx, 'l'));
    const item = itemOf(core, auth, intParam(ctx, 'i'));
    // Each lookup checks its own record only. A caller with access to two households could pass
    // both, so the match between list and item needs its own test.
    if (item.householdId !== l.householdId)
      throw badRequest('The item belongs to another household');
    // The body is optional here, since putting an item on the list needs no more than the two ids.
    const b = ctx.body === undefined ? {} : bodyObject(ctx);
    const description = optStr(b, 'description');
    // A missing or null description keeps the text already on the list, or gives an empty one for
    // a new entry. An explicit empty string clears it, since ?? lets it through.
    const current = l.entries.find((e) => e.itemId === item.id)?.description ?? '';
    putOnList(core, l, item, description ?? current, auth.user.id);
    return { msg: 'OK' };
  });

  r.delete('/shoppinglist/:l/item', (ctx) => {
    const { list: l } = listOf(core, Core.user(ctx.auth), intParam(ctx, 'l'));
    const b = bodyObject(ctx);
    takeOffList(core, l, int(b, 'item_id'), removedAt(b));
    return { msg: 'OK' };
  });

  r.delete('/shoppinglist/:l/items', (ctx) => {
    const { list: l } = listOf(core, Core.user(ctx.auth), intParam(ctx, 'l'));
    const entries = list(bodyObject(ctx), 'items').map((x) => asObject(x, 'An entry'));
    // Every entry is parsed before the first removal, so a malformed third entry rejects the
    // request with the first two still on the list.
    const parsed = entries.map((e) => ({ id: int(e, 'item_id'), at: removedAt(e) }));
    for (const e of parsed) takeOffList(core, l, e.id, e.at);
    return { msg: 'OK' };
  });

  r.post('/shoppinglist/:l/recipeitems', (ctx) => {
    const auth = Core.user(ctx.auth);
    const { list: l } = listOf(core, auth, intParam(ctx, 'l'));
    const entries = list(bodyObject(ctx), 'items').map((x) => asObject(x, 'An item'));
    // Entries are resolved to items first, by id when one is given and otherwise by name. The
    // list's entries are not touched until all of them have resolved.
    const resolved = entries.map((e) => {
      const id = optInt(e, 'id');
      const description = optStr(e, 'description') ?? '';
      if (id !== undefined && id !== null) {
        const item = itemOf(core, auth, id);
        if (item.householdId !== l.householdId)
          throw badRequest('The item belongs to another household');
        return { item, description };
      }
      return { item: findOrCreateItem(core, l.householdId, str(e, 'name')), description };
    });
    for (const x of resolved) {
      // Looked up inside the loop so that it sees what earlier rounds wrote. If the list has
      // "fresh" and the request names the item twice with "200 g" and "1 cup", the result is
      // "fresh, 200 g, 1 cup".
      const current = l.entries.find((e) => e.itemId === x.item.id)?.description ?? '';
      putOnList(core, l, x.item, mergeDescriptions(current, x.description), auth.user.id);
    }
    return { msg: 'OK' };
  });

  // Items

  r.get('/household/:h/item', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    return core.db.items.filter((i) => i.householdId === h.id).map((i) => itemJson(core.db, i));
  });

  r.get('/household/:h/item/search', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    const q = normalize(ctx.query.get('query') ?? '');
    // Every name includes the empty string, so without this a blank query would match the whole
    // household.
    if (q === '') return [];
    const hits = core.db.items
      .filter((i) => i.householdId === h.id && normalize(i.name).includes(q))
      .sort((a, b) => {
        // Names starting with the query rank first, then shorter ones, then alphabetical order.
        // For "milk" that gives "Milk", "Milkshake", "Oat milk": the last is shorter than the
        // second but does not start with the query.
        const sa = normalize(a.name).startsWith(q) ? 0 : 1;
        const sb = normalize(b.name).startsWith(q) ? 0 : 1;
        return sa - sb || a.name.length - b.name.length || (a.name < b.name ? -1 : 1);
      })
      .slice(0, 30);
    return hits.map((i) => itemWithDescriptionJson(core.db, i, ''));
  });

  r.post('/household/:h/item', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    const b = bodyObject(ctx);
    const name = str(b, 'name').trim();
    if (name === '') throw badRequest('The item name must not be empty');
    // Unlike findOrCreateItem, an existing name is an error here rather than a match.
    if (findItemByName(core, h.id, name)) throw badRequest('An item with this name exists');
    const item: ItemRec = {
      id: nextId(core.db, 'items'),
      householdId: h.id,
      name,
      icon: null,
      ordering: 0,
      categoryId: null,
      isDefault: false,
      defaultKey: null,
    };
    // Runs before the push, so a bad icon, category or ordering throws without storing the item.
    // The trimmed name overrides the raw one from the body.
    applyItemFields(core, item, { ...b, name });
    core.db.items.push(item);
    core.changed();
    return itemJson(core.db, item);
  });

  r.get('/item/:i', (ctx) =>
    itemJson(core.db, itemOf(core, Core.user(ctx.auth), intParam(ctx, 'i'))),
  );

  r.post('/item/:i', (ctx) => {
    const auth = Core.user(ctx.auth);
    const item = itemOf(core, auth, intParam(ctx, 'i'));
    const b = bodyObject(ctx);
    // A merge returns early, so other fields in the same body are ignored. The item in the path
    // survives and the one in the body disappears.
    if ('merge_item_id' in b) {
      const other = itemOf(core, auth, int(b, 'merge_item_id'));
      // Merging an item with itself has to be refused, because mergeItems ends by deleting the
      // other id, which would then be the surviving item.
      if (other.householdId !== item.householdId || other.id === item.id) {
        throw badRequest('Items can only be merged within one household');
      }
      mergeItems(core, item, other);
      return itemJson(core.db, item);
    }
    applyItemFields(core, item, b);
    return itemJson(core.db, item);
  });

  r.delete('/item/:i', (ctx) => {
    const item = itemOf(core, Core.user(ctx.auth), intParam(ctx, 'i'));
    const db = core.db;
    // Done while the item is still in db.items, since the remove event's JSON is built from the
    // database. takeOffList also adds a recent row for the item, so the recent rows are filtered
    // after it, not before.
    for (const l of db.lists.filter((x) => x.householdId === item.householdId)) {
      const e = l.entries.find((x) => x.itemId === item.id);
      if (e) takeOffList(core, l, item.id, Date.now());
      l.recent = l.recent.filter((x) => x.itemId !== item.id);
    }
    for (const rec of db.recipes) rec.items = rec.items.filter((x) => x.itemId !== item.id);
    db.items = db.items.filter((x) => x.id !== item.id);
    core.changed();
    return { msg: 'OK' };
  });

  r.get('/item/:i/recipes', (ctx) => {
    const item = itemOf(core, Core.user(ctx.auth), intParam(ctx, 'i'));
    return core.db.recipes
      .filter(
        (rec) =>
          rec.householdId === item.householdId && rec.items.some((x) => x.itemId === item.id),
      )
      .map((rec) => recipeJson(core.db, rec));
  });

  // Categories

  const categoryOf = (auth: Auth, id: number) => {
    const c = core.db.categories.find((x) => x.id === id);
    if (!c) throw notFound('Category not found');
    core.household(auth, c.householdId);
    return c;
  };

  r.get('/household/:h/category', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    return core.db.categories
      .filter((c) => c.householdId === h.id)
      .sort((a, b) => a.ordering - b.ordering)
      .map(categoryJson);
  });

  r.post('/household/:h/category', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    const b = bodyObject(ctx);
    const name = str(b, 'name').trim();
    if (name === '') throw badRequest('The name must not be empty');
    // The default position is the number of existing categories: with three at 0, 1 and 2 the new
    // one gets 3 and sorts last. A negative ordering counts as not given.
    const count = core.db.categories.filter((c) => c.householdId === h.id).length;
    const ordering = optInt(b, 'ordering');
    const c = {
      id: nextId(core.db, 'categories'),
      householdId: h.id,
      name,
      ordering: ordering === undefined || ordering === null || ordering < 0 ? count : ordering,
    };
    core.db.categories.push(c);
    core.changed();
    return categoryJson(c);
  });

  r.post('/category/:c', (ctx) => {
    const auth = Core.user(ctx.auth);
    const c = categoryOf(auth, intParam(ctx, 'c'));
    const b = bodyObject(ctx);
    if ('merge_category_id' in b) {
      const other = categoryOf(auth, int(b, 'merge_category_id'));
      if (other.householdId !== c.householdId || other.id === c.id) {
        throw badRequest('Categories can only be merged within one household');
      }
      // Items are pointed to the surviving category before the other is removed, so none is left
      // with an id that no longer exists.
      for (const i of core.db.items) if (i.categoryId === other.id) i.categoryId = c.id;
      core.db.categories = core.db.categories.filter((x) => x.id !== other.id);
      core.changed();
      return categoryJson(c);
    }
    const name = optStr(b, 'name');
    if (name !== undefined && name !== null) {
      if (name.trim() === '') throw badRequest('The name must not be empty');
      c.name = name.trim();
    }
    const ordering = optInt(b, 'ordering');
    // Negative values are ignored; splice would otherwise count them from the end.
    if (ordering !== undefined && ordering !== null && ordering >= 0) {
      // Moves the category to that position and renumbers the others.
      const cats = core.db.categories
        .filter((x) => x.householdId === c.householdId && x.id !== c.id)
        .sort((a, bb) => a.ordering - bb.ordering);
      // The category was left out of cats, so the index is its final position. With A, B, C, D,
      // moving A to 2 inserts it into B, C, D and gives B, C, A, D; 99 puts it last.
      cats.splice(Math.min(ordering, cats.length), 0, c);
      // cats is a new array, but it holds the database's own records, so the new numbers 0, 1, 2
      // and so on land there directly.
      cats.forEach((x, i) => (x.ordering = i));
    }
    core.changed();
    return categoryJson(c);
  });

  r.delete('/category/:c', (ctx) => {
    const c = categoryOf(Core.user(ctx.auth), intParam(ctx, 'c'));
    // Deleting a category keeps its items; they only become uncategorised.
    for (const i of core.db.items) if (i.categoryId === c.id) i.categoryId = null;
    core.db.categories = core.db.categories.filter((x) => x.id !== c.id);
    core.changed();
    return { msg: 'OK' };
  });

  // Tags

  const tagOf = (auth: Auth, id: number) => {
    const t = core.db.tags.find((x) => x.id === id);
    if (!t) throw notFound('Tag not found');
    core.household(auth, t.householdId);
    return t;
  };

  r.get('/household/:h/tag', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    return core.db.tags.filter((t) => t.householdId === h.id).map(tagJson);
  });

  r.post('/household/:h/tag', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    const name = str(bodyObject(ctx), 'name').trim();
    if (name === '') throw badRequest('The name must not be empty');
    const existing = core.db.tags.find(
      (t) => t.householdId === h.id && t.name.toLowerCase() === name.toLowerCase(),
    );
    // Creating a tag that exists, ignoring case, returns the existing one unchanged instead of
    // failing as item creation does.
    if (existing) return tagJson(existing);
    const t = { id: nextId(core.db, 'tags'), householdId: h.id, name };
    core.db.tags.push(t);
    core.changed();
    return tagJson(t);
  });

  r.post('/tag/:t', (ctx) => {
    const auth = Core.user(ctx.auth);
    const t = tagOf(auth, intParam(ctx, 't'));
    const b = bodyObject(ctx);
    if ('merge_tag_id' in b) {
      const other = tagOf(auth, int(b, 'merge_tag_id'));
      if (other.householdId !== t.householdId || other.id === t.id) {
        throw badRequest('Tags can only be merged within one household');
      }
      for (const rec of core.db.recipes) {
        if (rec.tagIds.includes(other.id)) {
          // A recipe may carry both tags, so the Set removes the double. Merging 5 into 3 turns
          // [5, 2, 3] into [3, 2, 3] and then [3, 2].
          rec.tagIds = [...new Set(rec.tagIds.map((id) => (id === other.id ? t.id : id)))];
        }
      }
      core.db.tags = core.db.tags.filter((x) => x.id !== other.id);
      core.changed();
      return tagJson(t);
    }
    const name = str(b, 'name').trim();
    if (name === '') throw badRequest('The name must not be empty');
    t.name = name;
    core.changed();
    return tagJson(t);
  });

  r.delete('/tag/:t', (ctx) => {
    const t = tagOf(Core.user(ctx.auth), intParam(ctx, 't'));
    // References go first, so no recipe keeps the id of a deleted tag.
    for (const rec of core.db.recipes) rec.tagIds = rec.tagIds.filter((id) => id !== t.id);
    core.db.tags = core.db.tags.filter((x) => x.id !== t.id);
    core.changed();
    return { msg: 'OK' };
  });
}

/**
 * Moves the references in lists and recipes from other to keep, then deletes other. The caller
 * must make sure that the two differ and share a household. It sends no list events.
 */
function mergeItems(core: Core, keep: ItemRec, other: ItemRec): void {
  const db = core.db;
  for (const l of db.lists.filter((x) => x.householdId === keep.householdId)) {
    // Read before the entries change. If both items are on the list, keep's entry stays and
    // other's is dropped with its description; otherwise a copy of other's entry under keep's id
    // goes to the end.
    const has = l.entries.some((e) => e.itemId === keep.id);
    const otherEntry = l.entries.find((e) => e.itemId === other.id);
    if (otherEntry) {
      l.entries = l.entries.filter((e) => e !== otherEntry);
      if (!has) l.entries.push({ ...otherEntry, itemId: keep.id });
    }
    l.recent = l.recent.map((x) => (x.itemId === other.id ? { ...x, itemId: keep.id } : x));
  }
  for (const rec of db.recipes) {
    if (!rec.items.some((x) => x.itemId === other.id)) continue;
    const has = rec.items.some((x) => x.itemId === keep.id);
    // As on the lists, a recipe that already has keep loses other's row, so keep is not listed
    // twice. Otherwise the row keeps its place and its remaining fields and only the id changes.
    rec.items = has
      ? rec.items.filter((x) => x.itemId !== other.id)
      : rec.items.map((x) => (x.itemId === other.id ? { ...x, itemId: keep.id } : x));
  }
  // Icon and category are only filled in where keep has none; its own values win, as do its name
  // and ordering.
  if (keep.icon === null) keep.icon = other.icon;
  if (keep.categoryId === null) keep.categoryId = other.categoryId;
  db.items = db.items.filter((x) => x.id !== other.id);
  core.changed();
}
