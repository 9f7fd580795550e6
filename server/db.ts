// The server's own records. Ids are per table; times are milliseconds since the epoch (UTC).

export interface UserRec {
  id: number;
  username: string;
  name: string;
  email: string | null;
  emailVerified: boolean;
  photo: string | null;
  /** Server administrator. */
  admin: boolean;
  /** "scrypt$<salt hex>$<hash hex>"; never sent anywhere. */
  password: string;
  /**
   * Pairs of provider and the subject there; one user can hold several.
   */
  oidc: { provider: string; subject: string }[];
  createdAt: number;
  /**
   * Null until the first sign-in, renewal or authenticated request sets it.
   */
  lastSeenAt: number | null;
}

/**
 * Holds both kinds of session: 'refresh', whose token changes on each renewal, and 'llt', whose
 * token is presented directly as a bearer token and is not rotated.
 */
export interface SessionRec {
  id: number;
  userId: number;
  name: string;
  type: 'refresh' | 'llt';
  createdAt: number;
  lastUsedAt: number | null;
  /** SHA-256 of the current refresh token (or of the long-lived token). */
  tokenHash: string;
  /** Hashes of refresh tokens already rotated away; presenting one is refused. */
  usedHashes: string[];
}

export interface MemberRec {
  userId: number;
  owner: boolean;
  /**
   * Separate from `UserRec.admin`. `Core.adminHousehold` accepts either this flag or `owner`.
   */
  admin: boolean;
}

export interface HouseholdRec {
  id: number;
  name: string;
  photo: string | null;
  photoHash: string | null;
  language: string | null;
  currency: string | null;
  plannerFeature: boolean;
  expensesFeature: boolean;
  viewOrdering: string[] | null;
  description: string | null;
  link: string | null;
  verified: boolean;
  /**
   * This list decides access: `Core.household` answers 403 to a user who is not in it, a server
   * administrator included.
   */
  members: MemberRec[];
  createdAt: number;
}

export interface ItemRec {
  id: number;
  householdId: number;
  name: string;
  icon: string | null;
  ordering: number;
  categoryId: number | null;
  isDefault: boolean | null;
  defaultKey: string | null;
}

/**
 * Has no id of its own; within a list it is told apart by `itemId`, which points into `items`.
 */
export interface ListEntryRec {
  itemId: number;
  description: string;
  createdAt: number;
  createdBy: number | null;
}

export interface RecentRec {
  itemId: number;
  description: string;
  removedAt: number;
}

export interface ListRec {
  id: number;
  householdId: number;
  name: string;
  entries: ListEntryRec[];
  recent: RecentRec[];
  createdAt: number;
}

export interface CategoryRec {
  id: number;
  householdId: number;
  name: string;
  ordering: number;
}

export interface TagRec {
  id: number;
  householdId: number;
  name: string;
}

export interface RecipeItemRec {
  itemId: number;
  description: string;
  optional: boolean;
}

export interface RecipeRec {
  id: number;
  householdId: number;
  name: string;
  description: string;
  time: number;
  cookTime: number;
  prepTime: number;
  yields: number;
  source: string;
  photo: string | null;
  photoHash: string | null;
  /** 0 private, 1 link, 2 public. */
  visibility: number;
  curated: boolean;
  /**
   * Stored inside the recipe and not in a table, so they are removed along with it. The names are
   * in the item records.
   */
  items: RecipeItemRec[];
  tagIds: number[];
  createdAt: number;
  updatedAt: number;
}

export interface PlanRec {
  id: number;
  householdId: number;
  recipeId: number;
  /** Midnight UTC of the planned day, or null for no particular day. */
  cookingDate: number | null;
  yields: number | null;
  createdAt: number;
}

export interface PaidForRec {
  userId: number;
  factor: number;
}

export interface ExpenseRec {
  id: number;
  householdId: number;
  name: string;
  amount: number;
  description: string | null;
  photo: string | null;
  photoHash: string | null;
  date: number;
  excludeFromStatistics: boolean;
  categoryId: number | null;
  paidBy: number;
  paidFor: PaidForRec[];
  createdAt: number;
}

export interface ExpenseCategoryRec {
  id: number;
  householdId: number;
  name: string;
  color: number | null;
  budget: number | null;
}

export interface ReportRec {
  id: number;
  description: string | null;
  recipeId: number | null;
  userId: number | null;
  createdBy: number;
  createdAt: number;
}

export interface UploadRec {
  name: string;
  contentType: string;
  /** Base64 of the file's bytes. */
  data: string;
  size: number;
  createdAt: number;
  createdBy: number | null;
  blurHash: string | null;
}

export interface EmailTokenRec {
  token: string;
  type: 'confirm' | 'reset';
  userId: number;
  email: string;
  issuedAt: number;
  expiresAt: number;
  /**
   * Null while unused; a time instead of a flag also records when it was used.
   */
  usedAt: number | null;
}

/**
 * Saved with `JSON.stringify` and read back as is, so records may hold only plain JSON values:
 * numbers for times, not Date objects, and no Map or Buffer.
 */
export interface Db {
  version: 1;
  nextId: Record<string, number>;
  users: UserRec[];
  sessions: SessionRec[];
  households: HouseholdRec[];
  items: ItemRec[];
  lists: ListRec[];
  categories: CategoryRec[];
  tags: TagRec[];
  recipes: RecipeRec[];
  plans: PlanRec[];
  expenses: ExpenseRec[];
  expenseCategories: ExpenseCategoryRec[];
  reports: ReportRec[];
  uploads: UploadRec[];
  emailTokens: EmailTokenRec[];
}

/**
 * The tables whose records have a numeric id from `nextId`. Uploads and email tokens have none;
 * they carry a name and a token instead.
 */
export type Table =
  | 'users'
  | 'sessions'
  | 'households'
  | 'items'
  | 'lists'
  | 'categories'
  | 'tags'
  | 'recipes'
  | 'plans'
  | 'expenses'
  | 'expenseCategories'
  | 'reports';

export function emptyDb(): Db {
  return {
    version: 1,
    nextId: {},
    users: [],
    sessions: [],
    households: [],
    items: [],
    lists: [],
    categories: [],
    tags: [],
    recipes: [],
    plans: [],
    expenses: [],
    expenseCategories: [],
    reports: [],
    uploads: [],
    emailTokens: [],
  };
}

/**
 * Takes the next number and moves the counter on: the first call for 'sessions' returns 1 and
 * stores 2. The counter does not look at the records, so deleting one does not free its id. The
 * caller schedules the save.
 */
export function nextId(db: Db, table: Table): number {
  const id = db.nextId[table] ?? 1;
  db.nextId[table] = id + 1;
  return id;
}

/**
 * Each list of `Db` has to be named here, as the compiler does not notice an absent one. Adding a
 * name also makes `dbFromJson` refuse data files written without that list.
 */
const tables: (keyof Db)[] = [
  'users',
  'sessions',
  'households',
  'items',
  'lists',
  'categories',
  'tags',
  'recipes',
  'plans',
  'expenses',
  'expenseCategories',
  'reports',
  'uploads',
  'emailTokens',
];

/** Reads a stored database; null when the value is not one. */
export function dbFromJson(value: unknown): Db | null {
  // The null test is needed because `typeof null` is 'object'.
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v.version !== 1 || typeof v.nextId !== 'object' || v.nextId === null) return null;
  // An empty list passes, an absent one does not. The records inside are not looked at.
  for (const t of tables) if (!Array.isArray(v[t])) return null;
  return value as Db;
}
