// The expense book: expenses, the overview by period, expense categories.
import { nextId } from '../db';
import type { ExpenseRec, HouseholdRec, PaidForRec } from '../db';
import { Core } from '../core';
import { badRequest, notFound } from '../http';
import {
  asObject,
  bodyObject,
  intParam,
  list,
  num,
  optBool,
  optInt,
  optNum,
  optStr,
  str,
} from '../router';
import type { Auth, Ctx, Router } from '../router';
import { expenseCategoryJson, expenseJson } from '../wire';
import { checkPhoto, photoHashOf } from './household';

/**
 * Adding this to a timestamp always lands on the same time of the next UTC day, as UTC has no
 * clock changes. The period arithmetic below depends on that.
 */
const DAY = 24 * 60 * 60 * 1000;
const PAGE = 30;

/**
 * Accepts a reference as a bare id or as an object: 7 and {id: 7} both give 7. Null, undefined and
 * an object without an id give null, meaning "none"; anything else is a 400.
 */
function idOf(v: unknown, what: string): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const id = asObject(v, what).id;
  if (id === null || id === undefined) return null;
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw badRequest(`${what} needs an integer id`);
  return id;
}

/**
 * Validates a request for both creating and editing, and stores nothing. On an edit the fields are
 * replaced as a whole: an omitted description or category becomes null and an omitted exclusion
 * becomes false. Only the date falls back to the old record, and photo is returned as undefined
 * when absent so the caller can keep the old one.
 */
function expenseFields(core: Core, h: HouseholdRec, b: Record<string, unknown>, old?: ExpenseRec) {
  const name = str(b, 'name').trim();
  if (name === '') throw badRequest('The name must not be empty');
  const amount = num(b, 'amount');
  const description = optStr(b, 'description');
  const photo = optStr(b, 'photo');
  checkPhoto(core, photo);
  const categoryId = idOf(b.category, '"category"');
  if (
    categoryId !== null &&
    !core.db.expenseCategories.some((c) => c.id === categoryId && c.householdId === h.id)
  ) {
    throw badRequest('Unknown expense category');
  }
  // Order of preference: the date sent, the existing date on an edit, then now. Because of ??, a
  // date of 0 is kept.
  const date = optInt(b, 'date') ?? old?.date ?? Date.now();
  const exclude = optBool(b, 'exclude_from_statistics') ?? false;
  const isMember = (id: number) => h.members.some((m) => m.userId === id);
  // "paid_by_id" is read only when "paid_by" gives no id.
  const paidBy = idOf(b.paid_by, '"paid_by"') ?? optInt(b, 'paid_by_id') ?? null;
  if (paidBy === null || !isMember(paidBy)) throw badRequest('"paid_by" must be a member');
  const paidFor: PaidForRec[] = [];
  // A missing or null list is treated as empty and then rejected by the split check after the
  // loop; any other value that is not a list fails in list().
  for (const raw of b.paid_for === undefined || b.paid_for === null ? [] : list(b, 'paid_for')) {
    const o = asObject(raw, 'A share');
    const userId = optInt(o, 'id') ?? optInt(o, 'user_id');
    // An omitted factor counts as one part. Zero is allowed for single members, as long as not all
    // of them are zero.
    const factor = optInt(o, 'factor') ?? 1;
    if (userId === undefined || userId === null || !isMember(userId)) {
      throw badRequest('Every share must name a member');
    }
    if (factor < 0) throw badRequest('A share factor must not be negative');
    // One entry per member is required because viewedAmount reads just the first entry it finds
    // for a user.
    if (paidFor.some((p) => p.userId === userId)) throw badRequest('A member appears twice');
    paidFor.push({ userId, factor });
  }
  // Guarantees a factor sum above zero, which is the divisor when shares are worked out.
  if (paidFor.length === 0 || paidFor.every((p) => p.factor === 0)) {
    throw badRequest('The expense must be split between members');
  }
  return {
    name,
    amount,
    description: description ?? null,
    photo,
    categoryId,
    date,
    excludeFromStatistics: exclude,
    paidBy,
    paidFor,
  };
}

/** The amount counted for a view: the whole amount, or the user's share of it. */
function viewedAmount(e: ExpenseRec, view: number, userId: number): number {
  if (view !== 1) return e.amount;
  const total = e.paidFor.reduce((s, p) => s + p.factor, 0);
  const mine = e.paidFor.find((p) => p.userId === userId)?.factor ?? 0;
  // Factors are relative parts. With an amount of 30 and factors 2 and 1, the second member's
  // share is 30 * 1 / 3 = 10. A user without an entry gets 0, and the test on total avoids
  // dividing by zero.
  return total > 0 ? (e.amount * mine) / total : 0;
}

/**
 * View 0 counts whole amounts, view 1 the signed-in user's share. A missing parameter means 0.
 */
function view(ctx: Ctx): number {
  const v = ctx.query.get('view') ?? '0';
  if (v !== '0' && v !== '1') throw badRequest('"view" must be 0 or 1');
  return Number(v);
}

/**
 * Absent and empty both give the fallback. With a numeric fallback the result is never null, which
 * is why some callers can assert it with "!".
 */
function queryInt(ctx: Ctx, key: string, fallback: number | null): number | null {
  const v = ctx.query.get(key);
  if (v === null || v === '') return fallback;
  if (!/^-?\d{1,16}$/.test(v)) throw badRequest(`"${key}" must be a number`);
  return Number(v);
}

/**
 * Formats in UTC, the same zone period() uses, so the keys agree with the period boundaries.
 */
const iso = (t: number) => new Date(t).toISOString().slice(0, 10);
const isoMonth = (t: number) => new Date(t).toISOString().slice(0, 7);

/** Start and end (exclusive) of the period `back` steps before the current one, in UTC. */
function period(frame: number, back: number, now: number): [number, number] {
  const d = new Date(now);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  // Midnight UTC of the current day, the base for the day and week periods.
  const day = Date.UTC(y, m, d.getUTCDate());
  switch (frame) {
    case 0:
      return [day - back * DAY, day - (back - 1) * DAY];
    case 1: {
      // getUTCDay() counts from Sunday = 0; adding 6 modulo 7 turns that into days since Monday.
      // Wednesday (3) goes back 2 days, Sunday (0) goes back 6.
      const monday = day - ((d.getUTCDay() + 6) % 7) * DAY - back * 7 * DAY;
      return [monday, monday + 7 * DAY];
    }
    case 2:
      // Date.UTC carries months out of range into the neighbouring year: in January (0) with back
      // = 1, month -1 is December of the previous year.
      return [Date.UTC(y, m - back, 1), Date.UTC(y, m - back + 1, 1)];
    // Stands for frame 3, the calendar year; the overview route rejects larger values beforehand.
    default:
      return [Date.UTC(y - back, 0, 1), Date.UTC(y - back + 1, 0, 1)];
  }
}

function subframes(frame: number, start: number, end: number): string[] {
  // A year is divided into twelve months; every other frame is divided into days, so a week yields
  // seven keys and a single day one.
  if (frame === 3) {
    const y = new Date(start).getUTCFullYear();
    return Array.from({ length: 12 }, (_, i) => isoMonth(Date.UTC(y, i, 1)));
  }
  const out: string[] = [];
  for (let t = start; t < end; t += DAY) out.push(iso(t));
  return out;
}

/**
 * Applied after each addition in the overview, so the sums keep to two decimals: 0.1 + 0.2 is
 * stored as 0.3, without the binary remainder.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;

export function registerExpense(core: Core, r: Router): void {
  // These paths carry only the expense id, so the household is taken from the record and passed
  // through core.household with the caller, as the routes with ":h" do.
  const expenseOf = (auth: Auth, id: number) => {
    const e = core.db.expenses.find((x) => x.id === id);
    if (!e) throw notFound('Expense not found');
    return { expense: e, household: core.household(auth, e.householdId) };
  };

  r.get('/household/:h/expense', (ctx) => {
    const auth = Core.user(ctx.auth);
    const h = core.household(auth, intParam(ctx, 'h'));
    const v = view(ctx);
    const startAfter = queryInt(ctx, 'startAfterDate', null);
    const endBefore = queryInt(ctx, 'endBeforeDate', null);
    const search = (ctx.query.get('search') ?? '').trim().toLowerCase();
    // The parameter may repeat, and an empty value stands for "no category": "filter=3&filter="
    // lists category 3 together with uncategorised expenses.
    const filters = ctx.query.getAll('filter');
    const filterIds = new Set(filters.filter((f) => f !== '').map(Number));
    const uncategorised = filters.includes('');
    // filter() creates a new array, so the sort does not reorder the stored one. Newest come
    // first, and on equal dates the higher id. The cut to one page has to follow the sort, or it
    // would keep arbitrary entries.
    return core.db.expenses
      .filter((e) => {
        if (e.householdId !== h.id) return false;
        // In the personal view an expense appears only if the user carries part of it; an entry
        // with factor 0 is not enough.
        if (v === 1 && !e.paidFor.some((p) => p.userId === auth.user.id && p.factor > 0))
          return false;
        // Listed newest first: "start after" a date means older than it.
        if (startAfter !== null && e.date >= startAfter) return false;
        if (endBefore !== null && e.date <= endBefore) return false;
        if (search !== '' && !`${e.name} ${e.description ?? ''}`.toLowerCase().includes(search)) {
          return false;
        }
        if (filters.length > 0) {
          const ok = e.categoryId === null ? uncategorised : filterIds.has(e.categoryId);
          if (!ok) return false;
        }
        return true;
      })
      .sort((a, b) => b.date - a.date || b.id - a.id)
      .slice(0, PAGE)
      .map((e) => expenseJson(core.db, e));
  });

  r.post('/household/:h/expense', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    // Validated before an id is drawn and the record is stored, so a bad request leaves the data
    // untouched.
    const f = expenseFields(core, h, bodyObject(ctx));
    const e: ExpenseRec = {
      id: nextId(core.db, 'expenses'),
      householdId: h.id,
      ...f,
      photo: f.photo || null,
      photoHash: photoHashOf(core, f.photo || null),
      createdAt: Date.now(),
    };
    core.db.expenses.push(e);
    core.changed();
    return expenseJson(core.db, e);
  });

  r.get('/household/:h/expense/overview', (ctx) => {
    const auth = Core.user(ctx.auth);
    const h = core.household(auth, intParam(ctx, 'h'));
    const v = view(ctx);
    // Without a parameter the periods are months.
    const frame = queryInt(ctx, 'frame', 2)!;
    if (frame < 0 || frame > 3) throw badRequest('"frame" must be 0 to 3');
    const steps = queryInt(ctx, 'steps', 0)!;
    const p = queryInt(ctx, 'page', 0)!;
    // The limit on steps bounds the work for one request to 121 periods, since the loop includes
    // both ends.
    if (steps < 0 || steps > 120 || p < 0) throw badRequest('"steps" and "page" out of range');
    // Expenses excluded from statistics drop out of both breakdowns, though the list route still
    // shows them.
    const expenses = core.db.expenses.filter(
      (e) => e.householdId === h.id && !e.excludeFromStatistics,
    );
    // Read once, so all periods are measured from the same moment even if midnight passes during
    // the loop.
    const now = Date.now();
    const out: Record<string, unknown> = {};
    for (let k = 0; k <= steps; k++) {
      // keyed by the period's offset from the current one, on every page
      const offset = p * (steps + 1) + k;
      const [start, end] = period(frame, offset, now);
      const byCategory: Record<string, number> = {};
      const bySub: Record<string, number> = {};
      // Every day or month of the period gets a zero up front, so empty ones still appear.
      // Categories are not prefilled and show up only with an amount.
      for (const key of subframes(frame, start, end)) bySub[key] = 0;
      for (const e of expenses) {
        // The start is included and the end is not, so an expense exactly on a boundary counts in
        // one period only.
        if (e.date < start || e.date >= end) continue;
        const amount = viewedAmount(e, v, auth.user.id);
        if (amount === 0) continue;
        // Uncategorised expenses are collected under the key "-1".
        const cat = String(e.categoryId ?? -1);
        byCategory[cat] = round2((byCategory[cat] ?? 0) + amount);
        // Must produce the same key format as subframes(), otherwise amounts would land beside the
        // prepared zeros instead of in them.
        const sub = frame === 3 ? isoMonth(e.date) : iso(e.date);
        bySub[sub] = round2((bySub[sub] ?? 0) + amount);
      }
      out[String(offset)] = { by_category: byCategory, by_subframe: bySub };
    }
    return out;
  });

  r.get('/expense/:id', (ctx) =>
    expenseJson(core.db, expenseOf(Core.user(ctx.auth), intParam(ctx, 'id')).expense),
  );

  r.post('/expense/:id', (ctx) => {
    const { expense: e, household: h } = expenseOf(Core.user(ctx.auth), intParam(ctx, 'id'));
    const f = expenseFields(core, h, bodyObject(ctx), e);
    // Changes the stored object in place. Since f.photo may be undefined, the current photo and
    // hash are put back over it here and replaced below only if the request named a photo.
    Object.assign(e, { ...f, photo: e.photo, photoHash: e.photoHash });
    // Undefined leaves the photo alone; null or an empty string removes it. The hash is always
    // renewed together with the photo.
    if (f.photo !== undefined) {
      e.photo = f.photo || null;
      e.photoHash = photoHashOf(core, e.photo);
    }
    core.changed();
    return expenseJson(core.db, e);
  });

  r.delete('/expense/:id', (ctx) => {
    const { expense: e } = expenseOf(Core.user(ctx.auth), intParam(ctx, 'id'));
    core.db.expenses = core.db.expenses.filter((x) => x.id !== e.id);
    core.changed();
    return { msg: 'OK' };
  });

  // Expense categories

  const categoryOf = (auth: Auth, id: number) => {
    const c = core.db.expenseCategories.find((x) => x.id === id);
    if (!c) throw notFound('Expense category not found');
    // Called for its check on the caller alone; the returned household is not needed.
    core.household(auth, c.householdId);
    return c;
  };

  // Shared by creating and editing. An omitted color or budget becomes null, also on an edit,
  // while 0 is kept as a real value for both.
  const categoryFields = (b: Record<string, unknown>) => {
    const name = str(b, 'name').trim();
    if (name === '') throw badRequest('The name must not be empty');
    const color = optInt(b, 'color') ?? null;
    // The upper limit is the largest unsigned 32-bit value.
    if (color !== null && (color < 0 || color > 0xffffffff))
      throw badRequest('"color" must be an ARGB value');
    const budget = optNum(b, 'budget') ?? null;
    if (budget !== null && budget < 0) throw badRequest('"budget" must not be negative');
    return { name, color, budget };
  };

  r.get('/household/:h/expense/categories', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    return core.db.expenseCategories.filter((c) => c.householdId === h.id).map(expenseCategoryJson);
  });

  r.post('/household/:h/expense/categories', (ctx) => {
    const h = core.household(Core.user(ctx.auth), intParam(ctx, 'h'));
    const c = {
      id: nextId(core.db, 'expenseCategories'),
      householdId: h.id,
      ...categoryFields(bodyObject(ctx)),
    };
    core.db.expenseCategories.push(c);
    core.changed();
    return expenseCategoryJson(c);
  });

  r.post('/expense/categories/:id', (ctx) => {
    const auth = Core.user(ctx.auth);
    const c = categoryOf(auth, intParam(ctx, 'id'));
    const b = bodyObject(ctx);
    // One route serves editing and merging. The mere presence of the key selects the merge, so an
    // explicit null is a 400 and not an edit, and a merge needs no name.
    if ('merge_category_id' in b) {
      const otherId = optInt(b, 'merge_category_id');
      if (otherId === undefined || otherId === null) throw badRequest('Nothing to merge');
      // The second category goes through the same lookup and household check as the first. Merging
      // a category with itself is refused below, because the removal step would then delete the
      // one meant to stay.
      const other = categoryOf(auth, otherId);
      if (other.householdId !== c.householdId || other.id === c.id) {
        throw badRequest('Categories can only be merged within one household');
      }
      // The category in the path survives: posting merge_category_id 5 to category 3 moves the
      // expenses of 5 to 3 and then removes 5.
      for (const e of core.db.expenses) if (e.categoryId === other.id) e.categoryId = c.id;
      core.db.expenseCategories = core.db.expenseCategories.filter((x) => x.id !== other.id);
      core.changed();
      return expenseCategoryJson(c);
    }
    Object.assign(c, categoryFields(b));
    core.changed();
    return expenseCategoryJson(c);
  });

  r.delete('/expense/categories/:id', (ctx) => {
    const c = categoryOf(Core.user(ctx.auth), intParam(ctx, 'id'));
    // The expenses outlive their category. Clearing the reference keeps them from pointing at a
    // missing id, and the overview then counts them under "-1".
    for (const e of core.db.expenses) if (e.categoryId === c.id) e.categoryId = null;
    core.db.expenseCategories = core.db.expenseCategories.filter((x) => x.id !== c.id);
    core.changed();
    return { msg: 'OK' };
  });
}
