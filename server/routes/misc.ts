// Reports, uploads, server statistics, household export and import.
import { randomBytes } from 'node:crypto';
import { nextId } from '../db';
import type { HouseholdRec, RecipeRec } from '../db';
import { Core } from '../core';
import { badRequest, HttpError, notFound } from '../http';
import { parseMultipart } from '../http';
import {
  Reply,
  asObject,
  bodyObject,
  intParam,
  optBool,
  optInt,
  optNum,
  optStr,
  str,
} from '../router';
import type { Router } from '../router';
import { asciiJson, reportJson } from '../wire';
import { findOrCreateItem, putOnList } from './shopping';

/**
 * Serves reports, file uploads, server statistics, and the export and import of a household.
 * Uploads are kept in core.db as base64 text under a random name, with a type read from their
 * first bytes and sent back on download. Export writes names in place of ids; import reads the
 * same keys and turns the names back into records of the target household, adding those it lacks.
 * Import works through items, recipes, lists and expenses in that order and reports the change
 * once at the end. Listing or deleting reports and reading the statistics need a server
 * administrator.
 */
const MAX_UPLOAD = 10 * 1024 * 1024;
const DAY = 24 * 60 * 60 * 1000;
const STORAGE = 10_000_000_000;

/** The file type by its first bytes; the name the client gave is not trusted. */
function sniff(data: Buffer): { ext: string; type: string } {
  // Reading past the end of a short file gives undefined, which equals no byte, so such a file
  // fails the test instead of raising an error.
  const starts = (...b: number[]) => b.every((x, i) => data[i] === x);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { ext: '.png', type: 'image/png' };
  if (starts(0xff, 0xd8, 0xff)) return { ext: '.jpg', type: 'image/jpeg' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { ext: '.gif', type: 'image/gif' };
  // The first four bytes do not settle this type, so bytes 8 to 11 must read WEBP as well. Bytes 4
  // to 7 are not looked at.
  if (starts(0x52, 0x49, 0x46, 0x46) && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: '.webp', type: 'image/webp' };
  }
  // Anything unrecognised is still accepted, but its type does not start with "image/", so the
  // download route sends it as an attachment.
  return { ext: '.bin', type: 'application/octet-stream' };
}

/**
 * The form a name must have before the download route looks it up. Names made by the upload route
 * fit it: 24 hex digits and an extension such as ".webp".
 */
const UPLOAD_NAME = /^[A-Za-z0-9_-]{1,64}(\.[A-Za-z0-9]{1,8})?$/;

interface ExportItem {
  name: string;
  icon?: string;
  category?: string;
  ordering: number;
}

/**
 * Builds a plain object without ids, since ids mean nothing in another household or database.
 * Items, tags, categories and users are written by name, and importHousehold finds them again by
 * that name. Keys whose value is undefined vanish when the object becomes JSON, so an item without
 * an icon has no icon key.
 */
function exportHousehold(core: Core, h: HouseholdRec) {
  const db = core.db;
  const itemName = (id: number) => db.items.find((i) => i.id === id)?.name ?? '';
  // Gives null for a user who is gone; on import a null payer falls back to the importing user.
  const username = (id: number) => db.users.find((u) => u.id === id)?.username ?? null;
  return {
    name: h.name,
    language: h.language ?? undefined,
    currency: h.currency ?? undefined,
    items: db.items
      .filter((i) => i.householdId === h.id)
      .map((i): ExportItem => ({
        name: i.name,
        icon: i.icon ?? undefined,
        category: db.categories.find((c) => c.id === i.categoryId)?.name,
        ordering: i.ordering,
      })),
    recipes: db.recipes
      .filter((r) => r.householdId === h.id)
      .map((r) => ({
        name: r.name,
        description: r.description,
        time: r.time,
        cook_time: r.cookTime,
        prep_time: r.prepTime,
        yields: r.yields,
        source: r.source,
        visibility: r.visibility,
        items: r.items.map((x) => ({
          name: itemName(x.itemId),
          description: x.description,
          optional: x.optional,
        })),
        tags: r.tagIds
          .map((id) => db.tags.find((t) => t.id === id)?.name)
          .filter((x) => x !== undefined),
      })),
    expenses: db.expenses
      .filter((e) => e.householdId === h.id)
      .map((e) => {
        const c = db.expenseCategories.find((x) => x.id === e.categoryId);
        return {
          name: e.name,
          amount: e.amount,
          description: e.description,
          date: e.date,
          exclude_from_statistics: e.excludeFromStatistics,
          category: c ? { name: c.name, color: c.color, budget: c.budget } : null,
          paid_by: username(e.paidBy),
          paid_for: e.paidFor.map((p) => ({ username: username(p.userId), factor: p.factor })),
        };
      }),
    shoppinglists: db.lists
      .filter((l) => l.householdId === h.id)
      .map((l) => ({
        name: l.name,
        items: l.entries.map((x) => ({ name: itemName(x.itemId), description: x.description })),
      })),
  };
}

/**
 * Checks that a section is a list of objects. The section name goes into the message, so the
 * caller can tell which part of the file was refused.
 */
const listOf = (v: unknown, what: string): Record<string, unknown>[] => {
  if (!Array.isArray(v)) throw badRequest(`"${what}" must be a list`);
  return v.map((x) => asObject(x, `An entry of "${what}"`));
};

function importHousehold(core: Core, h: HouseholdRec, userId: number, b: Record<string, unknown>) {
  const db = core.db;
  const overwrite = optBool(b, 'recipe_overwrite') ?? false;
  // Check every section before changing anything.
  const items = b.items == null ? null : listOf(b.items, 'items');
  const recipes = b.recipes == null ? null : listOf(b.recipes, 'recipes');
  const expenses = b.expenses == null ? null : listOf(b.expenses, 'expenses');
  const lists = b.shoppinglists == null ? null : listOf(b.shoppinglists, 'shoppinglists');
  // str is called for its check alone and the result is dropped. An entry without a usable name in
  // a late section is thus refused before the loops below have stored an early one.
  for (const x of [...(items ?? []), ...(recipes ?? []), ...(lists ?? []), ...(expenses ?? [])])
    str(x, 'name');
  for (const x of expenses ?? []) optNum(x, 'amount');

  // Finds a category of this household by its exact name or appends one. The new ordering is the
  // number of categories already there: with three present, numbered 0 to 2, the new one gets 3.
  const categoryByName = (name: string) => {
    let c = db.categories.find((x) => x.householdId === h.id && x.name === name);
    if (!c) {
      const ordering = db.categories.filter((x) => x.householdId === h.id).length;
      c = { id: nextId(db, 'categories'), householdId: h.id, name, ordering };
      db.categories.push(c);
    }
    return c;
  };
  for (const x of items ?? []) {
    const item = findOrCreateItem(core, h.id, str(x, 'name'));
    const icon = optStr(x, 'icon');
    // An absent or empty icon leaves the one the item already has, so a sparse file does not wipe
    // existing data. Category and ordering below work the same way.
    if (icon) item.icon = icon;
    const cat = optStr(x, 'category');
    if (cat) item.categoryId = categoryByName(cat).id;
    const ordering = optInt(x, 'ordering');
    if (ordering !== undefined && ordering !== null) item.ordering = ordering;
  }
  for (const x of recipes ?? []) {
    const name = str(x, 'name').trim();
    const existing = db.recipes.find((rec) => rec.householdId === h.id && rec.name === name);
    // Skipping comes before tags and items are resolved, so a skipped recipe creates neither. A
    // name that occurs twice in the file also lands here the second time, because the first one
    // has been stored by then.
    if (existing && !overwrite) continue;
    const tagIds = (Array.isArray(x.tags) ? x.tags : [])
      .filter((t): t is string => typeof t === 'string' && t.trim() !== '')
      .map((t) => {
        // Tags are matched without regard to case, so "Quick" in the file joins an existing
        // "quick" instead of adding a second tag.
        let tag = db.tags.find(
          (y) => y.householdId === h.id && y.name.toLowerCase() === t.toLowerCase(),
        );
        if (!tag) {
          tag = { id: nextId(db, 'tags'), householdId: h.id, name: t.trim() };
          db.tags.push(tag);
        }
        return tag.id;
      });
    const recipeItems = (Array.isArray(x.items) ? x.items : [])
      .map((y) => asObject(y, 'A recipe item'))
      .filter((y) => typeof y.name === 'string' && y.name.trim() !== '')
      .map((y) => ({
        itemId: findOrCreateItem(core, h.id, str(y, 'name')).id,
        description: optStr(y, 'description') ?? '',
        optional: optBool(y, 'optional') ?? false,
      }));
    const fields: Omit<RecipeRec, 'id' | 'householdId' | 'createdAt'> = {
      name,
      description: optStr(x, 'description') ?? '',
      time: optInt(x, 'time') ?? 0,
      cookTime: optInt(x, 'cook_time') ?? 0,
      prepTime: optInt(x, 'prep_time') ?? 0,
      yields: optInt(x, 'yields') ?? 0,
      source: optStr(x, 'source') ?? '',
      photo: null,
      photoHash: null,
      visibility: Math.min(2, Math.max(0, optInt(x, 'visibility') ?? 0)),
      curated: false,
      items: recipeItems,
      tagIds: [...new Set(tagIds)],
      updatedAt: Date.now(),
    };
    // Overwriting replaces what is in fields, including the photo, which becomes null. The id,
    // household and creation time are not in fields, so plans and reports that point to the recipe
    // by id still find it.
    if (existing) Object.assign(existing, fields);
    else
      db.recipes.push({
        id: nextId(db, 'recipes'),
        householdId: h.id,
        createdAt: Date.now(),
        ...fields,
      });
  }
  for (const x of lists ?? []) {
    const name = str(x, 'name').trim();
    // A list of the same name is reused, so its imported entries join those already on it.
    let l = db.lists.find((y) => y.householdId === h.id && y.name === name);
    if (!l) {
      l = {
        id: nextId(db, 'lists'),
        householdId: h.id,
        name,
        entries: [],
        recent: [],
        createdAt: Date.now(),
      };
      db.lists.push(l);
    }
    for (const y of Array.isArray(x.items) ? x.items : []) {
      const o = asObject(y, 'A list entry');
      putOnList(
        core,
        l,
        findOrCreateItem(core, h.id, str(o, 'name')),
        optStr(o, 'description') ?? '',
        userId,
      );
    }
  }
  // Gives the id only if the user exists and belongs to this household. Others give null, which
  // keeps expenses from pointing at outsiders.
  const memberByName = (name: unknown) => {
    const u = db.users.find((x) => x.username === name);
    return u && h.members.some((m) => m.userId === u.id) ? u.id : null;
  };
  for (const x of expenses ?? []) {
    const amount = optNum(x, 'amount') ?? 0;
    const c = x.category == null ? null : asObject(x.category, '"category"');
    let categoryId: number | null = null;
    if (c && typeof c.name === 'string') {
      // Expense categories are apart from item categories and have their own table. An existing
      // one keeps its colour and budget; the file's values are used only for a new one.
      let cat = db.expenseCategories.find((y) => y.householdId === h.id && y.name === c.name);
      if (!cat) {
        cat = {
          id: nextId(db, 'expenseCategories'),
          householdId: h.id,
          name: c.name,
          color: optInt(c, 'color') ?? null,
          budget: optNum(c, 'budget') ?? null,
        };
        db.expenseCategories.push(cat);
      }
      categoryId = cat.id;
    }
    // Shares of people outside the household are dropped and a missing factor counts as 1. If a
    // file names two people and one is not a member, only the other's share remains, with its
    // factor unchanged.
    const shares = (Array.isArray(x.paid_for) ? x.paid_for : [])
      .map((y) => asObject(y, 'A share'))
      .map((y) => ({ userId: memberByName(y.username), factor: optInt(y, 'factor') ?? 1 }))
      .filter((y): y is { userId: number; factor: number } => y.userId !== null);
    // Unlike recipes and lists, expenses are not matched against existing ones; each entry adds a
    // record.
    db.expenses.push({
      id: nextId(db, 'expenses'),
      householdId: h.id,
      name: str(x, 'name'),
      amount,
      description: optStr(x, 'description') ?? null,
      photo: null,
      photoHash: null,
      date: optInt(x, 'date') ?? Date.now(),
      excludeFromStatistics: optBool(x, 'exclude_from_statistics') ?? false,
      categoryId,
      paidBy: memberByName(x.paid_by) ?? userId,
      paidFor: shares.length > 0 ? shares : [{ userId, factor: 1 }],
      createdAt: Date.now(),
    });
  }
  core.changed();
}

export function registerMisc(core: Core, r: Router): void {
  // Reports

  r.get('/report', (ctx) => {
    core.requireServerAdmin(Core.user(ctx.auth));
    // The copy is needed because sort works in place and would otherwise reorder the stored
    // reports.
    return [...core.db.reports]
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((x) => reportJson(core.db, x));
  });

  r.post('/report', (ctx) => {
    const auth = Core.user(ctx.auth);
    const b = bodyObject(ctx);
    const description = optStr(b, 'description') ?? null;
    const recipeId = optInt(b, 'recipe_id') ?? null;
    const userId = optInt(b, 'user_id') ?? null;
    if (recipeId === null && userId === null) throw badRequest('Report a recipe or a user');
    if (recipeId !== null) {
      const rec = core.db.recipes.find((x) => x.id === recipeId);
      const h = rec && core.db.households.find((x) => x.id === rec.householdId);
      // A private recipe can be reported only by a member of its household. Others get the same
      // answer as for a missing id, so the reply does not reveal that the recipe exists.
      const visible = rec && (rec.visibility > 0 || (h && core.member(h, auth.user.id)));
      if (!visible) throw notFound('Recipe not found');
    }
    if (userId !== null && !core.findUser(userId)) throw notFound('User not found');
    const rec = {
      id: nextId(core.db, 'reports'),
      description,
      recipeId,
      userId,
      createdBy: auth.user.id,
      createdAt: Date.now(),
    };
    core.db.reports.push(rec);
    core.changed();
    return reportJson(core.db, rec);
  });

  r.delete('/report/:id', (ctx) => {
    core.requireServerAdmin(Core.user(ctx.auth));
    const id = intParam(ctx, 'id');
    if (!core.db.reports.some((x) => x.id === id)) throw notFound('Report not found');
    core.db.reports = core.db.reports.filter((x) => x.id !== id);
    core.changed();
    return { msg: 'OK' };
  });

  // Uploads

  r.post('/upload', (ctx) => {
    const auth = Core.user(ctx.auth);
    const type = ctx.req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data/i.test(type)) throw badRequest('Expected multipart/form-data');
    // The part must be called "file" and carry a file name; a plain form field called "file" does
    // not count.
    const file = parseMultipart(ctx.rawBody, type).find(
      (p) => p.name === 'file' && p.filename !== null,
    );
    if (!file) throw badRequest('No file');
    if (file.data.length === 0) throw badRequest('The file is empty');
    // Measured on the decoded part, not on the whole request. A file of exactly 10 MiB, 10,485,760
    // bytes, still passes.
    if (file.data.length > MAX_UPLOAD) throw new HttpError(413, 'The file is too large');
    const kind = sniff(file.data);
    // The client's own file name is not kept. Twelve random bytes give 24 hex digits, and the
    // extension comes from sniff, so it agrees with the stored content type.
    const name = `${randomBytes(12).toString('hex')}${kind.ext}`;
    core.db.uploads.push({
      name,
      contentType: kind.type,
      data: file.data.toString('base64'),
      size: file.data.length,
      createdAt: Date.now(),
      createdBy: auth.user.id,
      blurHash: null,
    });
    core.changed();
    return { filename: name };
  });

  r.get('/upload/:name', (ctx) => {
    // The returned user is not needed; the call is there to demand a signed-in one. Beyond that,
    // knowing the name is enough to read the file.
    Core.user(ctx.auth);
    const name = ctx.params.name ?? '';
    if (!UPLOAD_NAME.test(name)) throw notFound('File not found');
    const file = core.db.uploads.find((u) => u.name === name);
    if (!file) throw notFound('File not found');
    return new Reply(200, null, {
      raw: Buffer.from(file.data, 'base64'),
      contentType: file.contentType,
      headers: {
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
        'cache-control': 'private, max-age=86400',
        ...(file.contentType.startsWith('image/') ? {} : { 'content-disposition': 'attachment' }),
      },
    });
  });

  // Statistics

  r.get('/analytics', (ctx) => {
    core.requireServerAdmin(Core.user(ctx.auth));
    const now = Date.now();
    const users = core.db.users;
    // Windows run back from this moment, and users who were never seen are left out.
    const seenWithin = (ms: number) =>
      users.filter((u) => u.lastSeenAt !== null && now - u.lastSeenAt < ms);
    // Midnight UTC, so "dau" counts the current UTC day and not the last 24 hours. At 00:10 a user
    // last seen at 23:58 counts as online and in "wau", but not in "dau".
    const startOfDay = Math.floor(now / DAY) * DAY;
    // Accounts older than 30 days; old_active counts those of them seen in the last 30 days.
    const old = users.filter((u) => now - u.createdAt > 30 * DAY);
    const used = core.db.uploads.reduce((s, u) => s + u.size, 0);
    return {
      users: {
        total: users.length,
        verified: users.filter((u) => u.emailVerified).length,
        linked_account: users.filter((u) => u.oidc.length > 0).length,
        online: seenWithin(15 * 60 * 1000).length,
        active: seenWithin(30 * DAY).length,
        dau: users.filter((u) => u.lastSeenAt !== null && u.lastSeenAt >= startOfDay).length,
        wau: seenWithin(7 * DAY).length,
        old: old.length,
        old_active: old.filter((u) => u.lastSeenAt !== null && now - u.lastSeenAt < 30 * DAY)
          .length,
      },
      households: {
        total: core.db.households.length,
        expense_feature: core.db.households.filter((h) => h.expensesFeature).length,
        planner_feature: core.db.households.filter((h) => h.plannerFeature).length,
      },
      available_storage: STORAGE,
      free_storage: STORAGE - used,
    };
  });

  // Export and import

  r.get('/household/:h/export', (ctx) => {
    const h = core.adminHousehold(Core.user(ctx.auth), intParam(ctx, 'h'));
    // Escaped to ASCII: the file is read back one byte per character.
    const text = asciiJson(JSON.stringify(exportHousehold(core, h), null, 2));
    return new Reply(200, null, { raw: text, contentType: 'application/json' });
  });

  r.post('/household/:h/import', (ctx) => {
    const auth = Core.user(ctx.auth);
    const h = core.adminHousehold(auth, intParam(ctx, 'h'));
    // The importing admin's id is passed along because list entries and expenses need a user when
    // the file names none that fits.
    importHousehold(core, h, auth.user.id, bodyObject(ctx));
    return { msg: 'OK' };
  });
}
