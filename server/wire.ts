// JSON forms of the records as the server answers them.
//
// An optional key whose value is `undefined` is left out of the answer (or written as null when
// the null switch is on); `OMIT` marks an optional nested object or list, which only the switch
// in 'all' mode writes as null.
import type {
  CategoryRec,
  Db,
  ExpenseCategoryRec,
  ExpenseRec,
  HouseholdRec,
  ItemRec,
  ListEntryRec,
  ListRec,
  MemberRec,
  PlanRec,
  RecipeItemRec,
  RecipeRec,
  ReportRec,
  SessionRec,
  TagRec,
  UserRec,
} from './db';

/**
 * A symbol cannot be equal to any text, number or flag in a record, so real data is never mistaken
 * for the marker.
 */
export const OMIT: unique symbol = Symbol('omit');

/**
 * For { a: undefined, b: OMIT } the result is {} with 'off', {"a":null} with 'optional' and
 * {"a":null,"b":null} with 'all'.
 */
export type NullMode = 'off' | 'optional' | 'all';

/** JSON text of an answer, applying the null switch. */
export function toJsonText(value: unknown, mode: NullMode = 'off'): string {
  // JSON.stringify calls this for nested values as well, so the builders below only choose between
  // undefined and OMIT and need not know the mode. Returning undefined for a property drops its
  // key.
  return JSON.stringify(value, function (this: unknown, _key: string, v: unknown) {
    if (v === OMIT) return mode === 'all' ? null : undefined;
    if (v === undefined) return mode === 'off' ? undefined : null;
    return v;
  });
}

/** Replaces every character outside ASCII by its \u escape (export files are read byte-wise). */
export function asciiJson(text: string): string {
  return text.replace(
    /[\u0080-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/**
 * Records hold null for "no value", while the answer needs undefined there so that the null switch
 * can decide. Values such as 0, false and an empty string pass unchanged.
 */
const opt = <T>(v: T | null | undefined): T | undefined => (v === null ? undefined : v);

export function categoryJson(c: CategoryRec): Record<string, unknown> {
  return { id: c.id, name: c.name, ordering: c.ordering };
}

export function tagJson(t: TagRec): Record<string, unknown> {
  return { id: t.id, name: t.name };
}

export function itemJson(db: Db, i: ItemRec): Record<string, unknown> {
  // An id whose category is not found is treated like no category, so the key follows the rule for
  // undefined.
  const category = i.categoryId === null ? null : db.categories.find((c) => c.id === i.categoryId);
  return {
    id: i.id,
    name: i.name,
    icon: opt(i.icon),
    ordering: i.ordering,
    category: category ? categoryJson(category) : undefined,
    default: opt(i.isDefault),
    default_key: opt(i.defaultKey),
  };
}

export function itemWithDescriptionJson(
  db: Db,
  i: ItemRec,
  description: string,
): Record<string, unknown> {
  return { ...itemJson(db, i), description };
}

export function shoppinglistItemJson(db: Db, e: ListEntryRec): Record<string, unknown> | null {
  const item = db.items.find((i) => i.id === e.itemId);
  // An entry whose item is not found has no JSON form. The null is for the caller to filter out,
  // as listJson does.
  if (!item) return null;
  return {
    ...itemJson(db, item),
    description: e.description,
    created_at: e.createdAt,
    created_by: opt(e.createdBy),
  };
}

/** The short list form carried by socket events and households. */
export function listRefJson(l: ListRec): Record<string, unknown> {
  return { id: l.id, name: l.name };
}

export function listJson(db: Db, l: ListRec, recentLimit: number): Record<string, unknown> {
  const onList = new Set(l.entries.map((e) => e.itemId));
  const recent: Record<string, unknown>[] = [];
  const seen = new Set<number>();
  // Sorts a copy, newest removal first, so the stored order stays as it is. With a limit of 2,
  // removals of items 5, 7, 5 and 9 from newest to oldest, and item 7 back on the list, the result
  // is 5 and 9.
  for (const r of [...l.recent].sort((a, b) => b.removedAt - a.removedAt)) {
    // Tested before anything is added, so a limit of 0 gives an empty list.
    if (recent.length >= recentLimit) break;
    // Skips what is on the list now and older removals of an item already taken; because of the
    // sort, the newest description is the one kept.
    if (onList.has(r.itemId) || seen.has(r.itemId)) continue;
    const item = db.items.find((i) => i.id === r.itemId);
    if (!item) continue;
    seen.add(r.itemId);
    recent.push(itemWithDescriptionJson(db, item, r.description));
  }
  return {
    id: l.id,
    name: l.name,
    items: l.entries
      .map((e) => shoppinglistItemJson(db, e))
      .filter((x): x is Record<string, unknown> => x !== null),
    recentItems: recent,
  };
}

/** Each member's balance: what they paid minus their shares, rounded to cents. */
export function balances(db: Db, householdId: number): Map<number, number> {
  // If member 1 pays 30 and the factors are 1 for member 1 and 2 for member 2, the total is 3:
  // member 1 ends at 30 - 10 = 20 and member 2 at -20. Users without any expense get no entry.
  const out = new Map<number, number>();
  const add = (u: number, v: number) => out.set(u, (out.get(u) ?? 0) + v);
  for (const e of db.expenses) {
    if (e.householdId !== householdId) continue;
    add(e.paidBy, e.amount);
    const total = e.paidFor.reduce((s, p) => s + p.factor, 0);
    // Without this, factors that are all 0 would divide zero by zero and turn the balances into
    // NaN.
    if (total <= 0) continue;
    for (const p of e.paidFor) add(p.userId, -(e.amount * p.factor) / total);
  }
  // Rounds once at the end so that errors of single shares do not add up. A 10 split three ways
  // gives 6.67, -3.33 and -3.33, so rounded balances can miss a zero sum by a cent.
  for (const [k, v] of out) out.set(k, Math.round(v * 100) / 100);
  return out;
}

export function memberJson(
  db: Db,
  m: MemberRec,
  balance: Map<number, number>,
): Record<string, unknown> | null {
  const u = db.users.find((x) => x.id === m.userId);
  // A membership whose user is not found yields null, which householdJson filters out. The
  // balances come in as an argument so that they are computed once per household and not once per
  // member.
  if (!u) return null;
  return {
    id: u.id,
    username: u.username,
    name: u.name,
    photo: opt(u.photo),
    owner: m.owner,
    admin: m.admin || m.owner,
    expense_balance: balance.get(u.id) ?? 0,
  };
}

export function householdJson(db: Db, h: HouseholdRec): Record<string, unknown> {
  const balance = balances(db, h.id);
  // The default list is simply the household's first one in stored order, so reordering db.lists
  // would change it.
  const firstList = db.lists.find((l) => l.householdId === h.id);
  return {
    id: h.id,
    name: h.name,
    photo: opt(h.photo),
    photo_hash: opt(h.photoHash),
    language: opt(h.language),
    currency: opt(h.currency),
    planner_feature: h.plannerFeature,
    expenses_feature: h.expensesFeature,
    view_ordering: h.viewOrdering ?? OMIT,
    member: h.members
      .map((m) => memberJson(db, m, balance))
      .filter((x): x is Record<string, unknown> => x !== null),
    default_shopping_list: firstList ? listRefJson(firstList) : OMIT,
    description: opt(h.description),
    link: opt(h.link),
    verified: h.verified,
  };
}

/** A household as strangers see it (the owner of a public recipe). */
export function publicHouseholdJson(h: HouseholdRec): Record<string, unknown> {
  // Leaves out the currency, view ordering, members with their balances and default list that
  // householdJson includes. A field added there does not appear here by itself, so decide for each
  // one whether strangers may see it.
  return {
    id: h.id,
    name: h.name,
    photo: opt(h.photo),
    photo_hash: opt(h.photoHash),
    language: opt(h.language),
    planner_feature: h.plannerFeature,
    expenses_feature: h.expensesFeature,
    description: opt(h.description),
    link: opt(h.link),
    verified: h.verified,
  };
}

export function tokenJson(s: SessionRec): Record<string, unknown> {
  // Any session type other than 'llt' is reported as 'refresh', so a new type would need its own
  // case here.
  return {
    id: s.id,
    name: s.name,
    created_at: s.createdAt,
    last_used_at: opt(s.lastUsedAt),
    type: s.type === 'llt' ? 'llt' : 'refresh',
  };
}

export interface UserJsonOptions {
  /** E-mail address and provider links: for the user themself and server administrators. */
  private?: boolean;
  /** Sessions and long-lived tokens: for the user themself. */
  tokens?: SessionRec[];
}

/**
 * Without options the e-mail address, sessions and provider links are held back. With the null
 * switch on, a withheld address reads as null, just like one that is not set. Two links to the
 * same provider are listed once.
 */
export function userJson(u: UserRec, o: UserJsonOptions = {}): Record<string, unknown> {
  return {
    id: u.id,
    username: u.username,
    name: u.name,
    email: o.private ? opt(u.email) : undefined,
    email_verified: u.emailVerified,
    photo: opt(u.photo),
    admin: u.admin,
    tokens: o.tokens ? o.tokens.map(tokenJson) : OMIT,
    oidc_links: o.private ? [...new Set(u.oidc.map((l) => l.provider))] : OMIT,
  };
}

export function recipeItemJson(db: Db, ri: RecipeItemRec): Record<string, unknown> | null {
  const item = db.items.find((i) => i.id === ri.itemId);
  if (!item) return null;
  return { ...itemJson(db, item), description: ri.description, optional: ri.optional };
}

export interface RecipeJsonOptions {
  /** Adds the owning household (for recipes of other households). */
  household?: HouseholdRec | null;
}

export function recipeJson(
  db: Db,
  r: RecipeRec,
  o: RecipeJsonOptions = {},
): Record<string, unknown> {
  // A plan without a date still makes the recipe planned but adds no date. Plans dated null, 200,
  // 100 and 200 give planned true and the dates 100 and 200.
  const plans = db.plans.filter((p) => p.recipeId === r.id);
  const dates = [
    ...new Set(plans.map((p) => p.cookingDate).filter((d): d is number => d !== null)),
  ];
  // Items and tags that are no longer found are dropped without an error, so the lists may be
  // shorter than those in the record. The dates need the numeric comparison because the default
  // sort compares as text and puts 10 before 9.
  return {
    id: r.id,
    name: r.name,
    description: r.description,
    planned: plans.length > 0,
    planned_cooking_dates: dates.sort((a, b) => a - b),
    time: r.time,
    cook_time: r.cookTime,
    prep_time: r.prepTime,
    yields: r.yields,
    source: r.source,
    photo: opt(r.photo),
    photo_hash: opt(r.photoHash),
    items: r.items
      .map((ri) => recipeItemJson(db, ri))
      .filter((x): x is Record<string, unknown> => x !== null),
    tags: r.tagIds
      .map((id) => db.tags.find((t) => t.id === id))
      .filter((t): t is TagRec => t !== undefined)
      .map(tagJson),
    visibility: r.visibility,
    household_id: r.householdId,
    server_curated: r.curated,
    household: o.household ? publicHouseholdJson(o.household) : OMIT,
  };
}

export function planJson(db: Db, p: PlanRec): Record<string, unknown> | null {
  const r = db.recipes.find((x) => x.id === p.recipeId);
  // A plan is nothing without its recipe, so a missing one gives null and the caller has to handle
  // it.
  if (!r) return null;
  return { recipe: recipeJson(db, r), cooking_date: opt(p.cookingDate), yields: opt(p.yields) };
}

export function expenseCategoryJson(c: ExpenseCategoryRec): Record<string, unknown> {
  return { id: c.id, name: c.name, color: opt(c.color), budget: opt(c.budget) };
}

export function expenseJson(db: Db, e: ExpenseRec): Record<string, unknown> {
  // A category id that finds nothing ends up the same as no category.
  const category =
    e.categoryId === null ? undefined : db.expenseCategories.find((c) => c.id === e.categoryId);
  return {
    id: e.id,
    name: e.name,
    amount: e.amount,
    description: opt(e.description),
    photo: opt(e.photo),
    photo_hash: opt(e.photoHash),
    date: e.date,
    exclude_from_statistics: e.excludeFromStatistics,
    category: category ? expenseCategoryJson(category) : undefined,
    paid_by_id: e.paidBy,
    paid_for: e.paidFor.map((p) => ({ user_id: p.userId, factor: p.factor })),
    created_at: e.createdAt,
  };
}

export function reportJson(db: Db, r: ReportRec): Record<string, unknown> {
  // The nested records are built without options, so a report shows neither a user's e-mail
  // address nor the household that owns the recipe. A reference that finds nothing gives OMIT, the
  // same as one that was never set.
  const recipe = r.recipeId === null ? undefined : db.recipes.find((x) => x.id === r.recipeId);
  const user = r.userId === null ? undefined : db.users.find((x) => x.id === r.userId);
  const by = db.users.find((x) => x.id === r.createdBy);
  return {
    id: r.id,
    description: opt(r.description),
    recipe: recipe ? recipeJson(db, recipe) : OMIT,
    user: user ? userJson(user) : OMIT,
    created_by: by ? userJson(by) : OMIT,
    created_at: r.createdAt,
  };
}
