// The test control interface over the running server.
import { emptyDb } from './db';
import { Core, defaultHealth } from './core';
import type { ActiveOverride } from './core';
import type {
  DemoSet,
  EmailToken,
  HealthBody,
  HealthPatch,
  HouseholdState,
  IssuedTokens,
  LoggedRequest,
  OidcSettings,
  OverrideInfo,
  OverrideSpec,
  PathMatch,
  RequestFilter,
  ScrapeScript,
  ServerControl,
  SocketHandshake,
  SocketHandshakeRule,
  SocketInfo,
  StreamInfo,
} from './control_types';
import { DEMO_USERNAME, SECOND_USERNAME, seedDemo } from './seed';
import type { SocketHub } from './socket';
import {
  categoryJson,
  expenseCategoryJson,
  expenseJson,
  householdJson,
  itemJson,
  listJson,
  planJson,
  recipeJson,
  tagJson,
  userJson,
} from './wire';

/**
 * A string stays an exact match and a RegExp passes through as is. The object form carries pattern
 * and flags as plain strings, because a RegExp does not survive JSON. An invalid pattern makes the
 * RegExp constructor throw.
 */
export function toPathMatcher(p: PathMatch): string | RegExp {
  if (typeof p === 'string' || p instanceof RegExp) return p;
  return new RegExp(p.regex, p.flags);
}

/**
 * A string must equal the whole path, and a "*" in it has no special meaning here, unlike in the
 * filter of requests(). A pattern is unanchored unless it says otherwise, so /items/ also matches
 * "/api/items/3".
 */
export function pathMatches(m: string | RegExp, path: string): boolean {
  return typeof m === 'string' ? m === path : m.test(path);
}

/**
 * Shared by every Control in the process and left alone by reset(), so an id handed out before a
 * reset is not given again to a later override.
 */
let overrideSeq = 0;

/**
 * Keeps no state of its own: each method reads or writes the core or the socket hub. The work is
 * done synchronously and only the result is wrapped in a promise, so a change is already in force
 * when the call returns.
 */
export class Control implements ServerControl {
  constructor(
    private core: Core,
    private hub: SocketHub,
    private seedKind: () => 'demo' | 'empty',
  ) {}

  // Seeding is synchronous so that a fresh server is ready before it listens.
  seed(kind: 'demo' | 'empty'): void {
    const core = this.core;
    // The database object is replaced, not emptied in place. Code that needs current data has to
    // read core.db again after a seed instead of holding on to the old reference.
    core.db = emptyDb();
    if (kind === 'demo') seedDemo(core.db, { password: core.options.demoPassword });
    // Access tokens were issued against the database that was just dropped, so they go with it.
    core.clearAccessTokens();
    core.changed();
  }

  /**
   * The given conditions must all hold, and an omitted one matches everything. The since bound is
   * exclusive: with since 5 the first entry returned is seq 6, so a caller can pass the last seq
   * it has seen.
   */
  requests(filter: RequestFilter = {}): Promise<LoggedRequest[]> {
    // Only a trailing "*" is a wildcard: "/api/item*" gives the prefix "/api/item". A lone "*"
    // gives an empty prefix that matches every path, which is why the test below compares with
    // null and not for truthiness.
    const prefix = filter.path?.endsWith('*') ? filter.path.slice(0, -1) : null;
    return Promise.resolve(
      this.core.requestLog.filter(
        (r) =>
          (filter.method === undefined || r.method === filter.method.toUpperCase()) &&
          (filter.path === undefined ||
            (prefix !== null ? r.path.startsWith(prefix) : r.path === filter.path)) &&
          (filter.since === undefined || r.seq > filter.since) &&
          (filter.userId === undefined || r.userId === filter.userId),
      ),
    );
  }

  clearRequests(): Promise<void> {
    this.core.requestLog = [];
    return Promise.resolve();
  }

  addOverride(spec: OverrideSpec): Promise<string> {
    const id = `o${++overrideSeq}`;
    // renewalMark records the renewal count at this moment. overrideActive() compares it with the
    // live count to tell whether a renewal has happened since the override was added.
    const o: ActiveOverride = {
      id,
      spec,
      path: toPathMatcher(spec.path),
      hits: 0,
      renewalMark: this.core.renewals,
    };
    this.core.overrides.push(o);
    return Promise.resolve(id);
  }

  removeOverride(id: string): Promise<void> {
    this.core.overrides = this.core.overrides.filter((o) => o.id !== id);
    return Promise.resolve();
  }

  clearOverrides(): Promise<void> {
    this.core.overrides = [];
    return Promise.resolve();
  }

  /**
   * Spent overrides are listed too, with active false, until they are removed. A pattern is shown
   * in its literal form, such as "/items/i".
   */
  overrides(): Promise<OverrideInfo[]> {
    return Promise.resolve(
      this.core.overrides.map((o) => ({
        id: o.id,
        method: o.spec.method ?? null,
        path: String(o.path),
        hits: o.hits,
        active: overrideActive(this.core, o),
      })),
    );
  }

  health(): Promise<HealthBody> {
    return Promise.resolve({ ...this.core.health });
  }

  /**
   * Merges at the top level only: null deletes the key, undefined leaves it alone, and any other
   * value replaces the old one whole, nested objects included.
   */
  setHealth(patch: HealthPatch): Promise<void> {
    const h = this.core.health as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(patch)) {
      if (v === null) delete h[k];
      else if (v !== undefined) h[k] = v;
    }
    return Promise.resolve();
  }

  setOnboarding(value: boolean | null): Promise<void> {
    this.core.onboardingOverride = value;
    return Promise.resolve();
  }

  /**
   * The booleans are shorthands: true becomes "optional" and false becomes "off". "all" can only
   * be asked for by name.
   */
  setNullOptional(mode: boolean | 'optional' | 'all'): Promise<void> {
    this.core.nullMode = mode === true ? 'optional' : mode === false ? 'off' : mode;
    return Promise.resolve();
  }

  sockets(): Promise<SocketInfo[]> {
    return Promise.resolve(this.hub.list());
  }

  setSocketHandshakeRule(rule: SocketHandshakeRule | null): Promise<void> {
    this.hub.setHandshakeRule(rule);
    return Promise.resolve();
  }

  socketHandshakes(): Promise<SocketHandshake[]> {
    return Promise.resolve(this.hub.handshakes.map((h) => ({ ...h })));
  }

  disconnectSockets(filter?: { userId?: number; householdId?: number }): Promise<number> {
    return Promise.resolve(this.hub.disconnect(filter));
  }

  emitToHousehold(householdId: number, event: string, payload: unknown): Promise<number> {
    return Promise.resolve(this.hub.emit(householdId, event, payload));
  }

  setScrapeScript(script: ScrapeScript | null): Promise<void> {
    this.core.scrapeScript = script ? { ...script } : null;
    return Promise.resolve();
  }

  streams(): Promise<StreamInfo[]> {
    return Promise.resolve(this.core.streams.map((s) => ({ ...s })));
  }

  /**
   * Identity fields are merged over the current identity, so a partial one keeps the rest. An
   * undefined redirectBase means no change, while null is stored and is the value reset() puts
   * back.
   */
  setOidc(settings: OidcSettings): Promise<void> {
    if (settings.identity)
      this.core.oidcIdentity = { ...this.core.oidcIdentity, ...settings.identity };
    if (settings.redirectBase !== undefined) this.core.oidcRedirectBase = settings.redirectBase;
    return Promise.resolve();
  }

  emailTokens(filter: { type?: 'confirm' | 'reset'; userId?: number } = {}): Promise<EmailToken[]> {
    return Promise.resolve(
      this.core.db.emailTokens
        .filter(
          (t) =>
            (filter.type === undefined || t.type === filter.type) &&
            (filter.userId === undefined || t.userId === filter.userId),
        )
        .map((t) => ({
          type: t.type,
          token: t.token,
          userId: t.userId,
          email: t.email,
          issuedAt: t.issuedAt,
          used: t.usedAt !== null,
        })),
    );
  }

  setNewHouseholdViewOrdering(views: string[] | null): Promise<void> {
    this.core.newHouseholdViewOrdering = views === null ? null : [...views];
    return Promise.resolve();
  }

  /**
   * Seeding comes last, so the change signalled by seed() is raised once the other state is back
   * at its defaults. Without an argument, seedKind() is asked at the time of the call.
   */
  reset(seed?: 'demo' | 'empty'): Promise<void> {
    const core = this.core;
    this.hub.disconnect();
    this.hub.setHandshakeRule(null);
    this.hub.handshakes = [];
    core.health = defaultHealth();
    core.onboardingOverride = null;
    core.newHouseholdViewOrdering = null;
    core.nullMode = 'off';
    core.overrides = [];
    core.requestLog = [];
    core.scrapeScript = null;
    core.streams = [];
    core.oidcRedirectBase = null;
    core.oidcStates.clear();
    core.oidcCodes.clear();
    this.seed(seed ?? this.seedKind());
    return Promise.resolve();
  }

  /**
   * Adds to the current database, unlike seed(), so existing data and access tokens stay. Both
   * checks run before seedDemo(), so a rejected call changes nothing. "kitchen_2" passes the
   * pattern; "Kitchen" and an empty suffix do not.
   */
  addDemoSet(suffix: string): Promise<DemoSet> {
    if (!/^[a-z0-9_]{1,12}$/.test(suffix)) {
      return Promise.reject(new Error('The suffix must be 1 to 12 of a-z, 0-9 or "_"'));
    }
    if (this.core.findUser(DEMO_USERNAME + suffix)) {
      return Promise.reject(new Error(`A demo set with the suffix "${suffix}" exists`));
    }
    const made = seedDemo(this.core.db, { password: this.core.options.demoPassword, suffix });
    this.core.changed();
    return Promise.resolve({
      password: this.core.options.demoPassword,
      users: made.users.map((u) => ({ id: u.id, username: u.username, name: u.name })),
      households: made.households.map((h) => ({ id: h.id, name: h.name })),
    });
  }

  /**
   * Needs no password: the user is looked up and signed in directly through the core. An unknown
   * user rejects, whereas expireAccessTokens() answers 0.
   */
  issueTokens(user: string | number, device = 'Test device'): Promise<IssuedTokens> {
    const u = this.core.findUser(user);
    if (!u) return Promise.reject(new Error(`No user ${user}`));
    return Promise.resolve(this.core.signIn(u, device));
  }

  expireAccessTokens(user?: string | number): Promise<number> {
    if (user === undefined) return Promise.resolve(this.core.expireAccessTokens());
    const u = this.core.findUser(user);
    // An unknown user must end here with 0. Passing an undefined id on would be the same as the
    // call without a user above.
    return Promise.resolve(u ? this.core.expireAccessTokens(u.id) : 0);
  }

  setAccessTokenTtl(ms: number): Promise<void> {
    this.core.options.accessTokenTtlMs = ms;
    return Promise.resolve();
  }

  users(): Promise<Record<string, unknown>[]> {
    return Promise.resolve(
      this.core.db.users.map((u) =>
        userJson(u, {
          private: true,
          tokens: this.core.db.sessions.filter((s) => s.userId === u.id),
        }),
      ),
    );
  }

  households(): Promise<{ id: number; name: string; members: number[] }[]> {
    return Promise.resolve(
      this.core.db.households.map((h) => ({
        id: h.id,
        name: h.name,
        members: h.members.map((m) => m.userId),
      })),
    );
  }

  /**
   * The type of ref picks the lookup: 3 is an id, "3" is a name. If names repeat, the first
   * household wins. No match gives null, not a rejection.
   */
  householdState(ref: number | string): Promise<HouseholdState | null> {
    const db = this.core.db;
    const h = db.households.find((x) => (typeof ref === 'number' ? x.id === ref : x.name === ref));
    if (!h) return Promise.resolve(null);
    // planJson() can yield null. The type predicate drops those entries and also narrows the array
    // type for the compiler.
    const nonNull = <T>(x: T | null): x is T => x !== null;
    return Promise.resolve({
      household: householdJson(db, h),
      shoppinglists: db.lists
        .filter((l) => l.householdId === h.id)
        .map((l) => listJson(db, l, 120)),
      items: db.items.filter((i) => i.householdId === h.id).map((i) => itemJson(db, i)),
      categories: db.categories.filter((c) => c.householdId === h.id).map(categoryJson),
      tags: db.tags.filter((t) => t.householdId === h.id).map(tagJson),
      recipes: db.recipes.filter((r) => r.householdId === h.id).map((r) => recipeJson(db, r)),
      plans: db.plans
        .filter((p) => p.householdId === h.id)
        .map((p) => planJson(db, p))
        .filter(nonNull),
      expenses: db.expenses.filter((e) => e.householdId === h.id).map((e) => expenseJson(db, e)),
      expenseCategories: db.expenseCategories
        .filter((c) => c.householdId === h.id)
        .map(expenseCategoryJson),
    });
  }

  /**
   * Built from constants and options without looking at the database, so it answers the same after
   * an empty seed, which does not run seedDemo().
   */
  demoCredentials(): Promise<{ username: string; password: string; second: string }> {
    return Promise.resolve({
      username: DEMO_USERNAME,
      password: this.core.options.demoPassword,
      second: SECOND_USERNAME,
    });
  }
}

/**
 * The two limits are independent and either one ends the override. With times 2 it is active at 0
 * and 1 hits and spent at 2; times 0 is never active. With a renewalMark of 4, it ends once
 * core.renewals reads 5. With neither limit it lasts until removed. This only reads hits; it does
 * not count them.
 */
export function overrideActive(core: Core, o: ActiveOverride): boolean {
  if (o.spec.times !== undefined && o.hits >= o.spec.times) return false;
  if (o.spec.unauthorizedUntilRenewal && core.renewals !== o.renewalMark) return false;
  return true;
}

/** The methods callable over HTTP under "/__test/". */
export const controlMethods: (keyof ServerControl)[] = [
  'requests',
  'clearRequests',
  'addOverride',
  'removeOverride',
  'clearOverrides',
  'overrides',
  'health',
  'setHealth',
  'setOnboarding',
  'setNullOptional',
  'sockets',
  'setSocketHandshakeRule',
  'socketHandshakes',
  'disconnectSockets',
  'emitToHousehold',
  'setScrapeScript',
  'streams',
  'setOidc',
  'emailTokens',
  'setNewHouseholdViewOrdering',
  'reset',
  'addDemoSet',
  'issueTokens',
  'expireAccessTokens',
  'setAccessTokenTtl',
  'users',
  'households',
  'householdState',
  'demoCredentials',
];
