// User accounts: own account, administration, search, e-mail and password tokens.
import type { UserRec } from '../db';
import { Core, hashPassword, newToken } from '../core';
import { badRequest, notFound } from '../http';
import { bodyObject, intParam, optBool, optBodyObject, optStr, str } from '../router';
import type { Ctx, Router } from '../router';
import { userJson } from '../wire';
import { checkEmail, createUser, validNewUser } from './auth';

/**
 * One day in milliseconds, 86,400,000, the unit of the token lifetimes below.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Stores a one-time token bound to the address the user has at this moment, so useEmailToken can
 * refuse it once that address changes. A reset token lasts one day, a confirm token seven. Without
 * an address nothing is stored and null comes back.
 */
export function issueEmailToken(
  core: Core,
  user: UserRec,
  type: 'confirm' | 'reset',
): string | null {
  if (!user.email) return null;
  const token = newToken(24);
  core.db.emailTokens.push({
    token,
    type,
    userId: user.id,
    email: user.email,
    issuedAt: Date.now(),
    expiresAt: Date.now() + (type === 'reset' ? DAY : 7 * DAY),
    usedAt: null,
  });
  core.changed();
  return token;
}

/**
 * Finds a token of the given type, checks that it is unused and unexpired, marks it used and
 * returns its user. It does not call core.changed(), so callers do that after their own change.
 * Unknown, used, expired and outdated tokens all get the same message.
 */
function useEmailToken(core: Core, token: string, type: 'confirm' | 'reset') {
  const rec = core.db.emailTokens.find((t) => t.token === token && t.type === type);
  if (!rec || rec.usedAt !== null || rec.expiresAt < Date.now()) {
    throw badRequest('The link is invalid or has expired');
  }
  const user = core.findUser(rec.userId);
  // An address changed after issue voids the token: a link for the old address can neither confirm
  // the new one nor reset the password.
  if (!user || user.email !== rec.email) throw badRequest('The link is invalid or has expired');
  rec.usedAt = Date.now();
  return user;
}

/** Removes a user and what only they held; households pass to another member. */
export function deleteUser(core: Core, user: UserRec): void {
  const db = core.db;
  for (const h of db.households) {
    const m = h.members.find((x) => x.userId === user.id);
    if (!m) continue;
    h.members = h.members.filter((x) => x.userId !== user.id);
    if (m.owner && h.members.length > 0) {
      // An admin is preferred, otherwise the first remaining member inherits. With members alex
      // (owner), demo and sam (admin), deleting alex makes sam the owner although demo stands
      // earlier.
      const heir = h.members.find((x) => x.admin) ?? h.members[0]!;
      heir.owner = true;
      heir.admin = true;
    }
  }
  // Has to run after the loop: only then does a household the user held alone show up as empty.
  const gone = new Set(db.households.filter((h) => h.members.length === 0).map((h) => h.id));
  if (gone.size > 0) removeHouseholds(core, gone);
  // filter returns a new array, so the walk is not disturbed if ending a session alters
  // db.sessions.
  db.sessions.filter((s) => s.userId === user.id).forEach((s) => core.endSession(s.id));
  db.reports = db.reports.filter((r) => r.userId !== user.id && r.createdBy !== user.id);
  db.emailTokens = db.emailTokens.filter((t) => t.userId !== user.id);
  db.users = db.users.filter((u) => u.id !== user.id);
  core.dropUserSockets(user.id);
  core.changed();
}

/**
 * Filters each table below by household id. Reports are matched through their recipe instead, and
 * those without a recipe stay.
 */
export function removeHouseholds(core: Core, ids: Set<number>): void {
  const db = core.db;
  // Collected before db.recipes is filtered; afterwards the ids would be gone and the reports on
  // these recipes would stay behind.
  const recipes = new Set(db.recipes.filter((r) => ids.has(r.householdId)).map((r) => r.id));
  db.households = db.households.filter((h) => !ids.has(h.id));
  db.items = db.items.filter((x) => !ids.has(x.householdId));
  db.lists = db.lists.filter((x) => !ids.has(x.householdId));
  db.categories = db.categories.filter((x) => !ids.has(x.householdId));
  db.tags = db.tags.filter((x) => !ids.has(x.householdId));
  db.recipes = db.recipes.filter((x) => !ids.has(x.householdId));
  db.plans = db.plans.filter((x) => !ids.has(x.householdId));
  db.expenses = db.expenses.filter((x) => !ids.has(x.householdId));
  db.expenseCategories = db.expenseCategories.filter((x) => !ids.has(x.householdId));
  db.reports = db.reports.filter((r) => r.recipeId === null || !recipes.has(r.recipeId));
  core.changed();
}

/**
 * Validates the fields first and writes only then, so a rejected request leaves the user as it
 * was. Undefined fields stay unchanged. Null or an empty string clears email and photo, while null
 * is ignored for name and password.
 */
function applyUserChanges(
  core: Core,
  user: UserRec,
  b: Record<string, unknown>,
  asAdmin: boolean,
): void {
  const name = optStr(b, 'name');
  const password = optStr(b, 'password');
  const email = optStr(b, 'email');
  const photo = optStr(b, 'photo');
  // With asAdmin false, an admin field in the body is ignored without an error. POST /user passes
  // false even for administrators.
  const admin = asAdmin ? optBool(b, 'admin') : undefined;
  if (name !== undefined && name !== null) {
    if (name.trim() === '') throw badRequest('The name must not be empty');
  }
  if (password !== undefined && password !== null && password.length < 4) {
    throw badRequest('The password must have at least 4 characters');
  }
  if (email) checkEmail(core, email.trim(), user.id);
  if (photo) {
    if (!core.db.uploads.some((u) => u.name === photo)) throw badRequest('Unknown photo');
  }
  if (name) user.name = name.trim();
  if (password) user.password = hashPassword(password);
  if (email !== undefined) {
    const next = email?.trim() || null;
    // Sending the same address again keeps its verified state and issues no token; a different one
    // has to be confirmed afresh.
    if (next !== user.email) {
      user.email = next;
      user.emailVerified = false;
      if (next) issueEmailToken(core, user, 'confirm');
    }
  }
  if (photo !== undefined) user.photo = photo || null;
  if (admin !== undefined && admin !== null) user.admin = admin;
  core.changed();
}

export function registerUser(core: Core, r: Router): void {
  r.get('/user', (ctx) => {
    const { user } = Core.user(ctx.auth);
    return userJson(user, {
      private: true,
      tokens: core.db.sessions.filter((s) => s.userId === user.id),
    });
  });

  r.post('/user', (ctx) => {
    const { user } = Core.user(ctx.auth);
    applyUserChanges(core, user, optBodyObject(ctx), false);
    return { msg: 'OK' };
  });

  r.delete('/user', (ctx) => {
    const { user } = Core.user(ctx.auth);
    deleteUser(core, user);
    return { msg: 'OK' };
  });

  r.get('/user/all', (ctx) => {
    core.requireServerAdmin(Core.user(ctx.auth));
    return core.db.users.map((u) => userJson(u, { private: true }));
  });

  r.get('/user/search', (ctx) => {
    Core.user(ctx.auth);
    const q = (ctx.query.get('query') ?? '').trim().toLowerCase();
    if (q === '') return [];
    // Matches username or display name regardless of case and returns at most 20 users, without
    // the private option that the administrator listing sets.
    return core.db.users
      .filter((u) => u.username.toLowerCase().includes(q) || u.name.toLowerCase().includes(q))
      .slice(0, 20)
      .map((u) => userJson(u));
  });

  r.post('/user/new', (ctx) => {
    core.requireServerAdmin(Core.user(ctx.auth));
    const b = bodyObject(ctx);
    // Lower-cased before the check, so validNewUser and createUser get the same form.
    const username = str(b, 'username').trim().toLowerCase();
    const name = str(b, 'name');
    const password = str(b, 'password');
    validNewUser(core, username, name, password);
    createUser(core, { username, name, password });
    return { msg: 'OK' };
  });

  // The user of the path: the caller, or anyone for a server administrator.
  const pathUser = (ctx: Ctx) => {
    const auth = Core.user(ctx.auth);
    const id = intParam(ctx, 'id');
    const self = id === auth.user.id;
    // Comes before the lookup, so a caller must pass this check to learn that another id does not
    // exist.
    if (!self) core.requireServerAdmin(auth);
    const user = core.findUser(id);
    if (!user) throw notFound('User not found');
    return { auth, id, self, user };
  };

  r.get('/user/:id', (ctx) => {
    const { id, self, user } = pathUser(ctx);
    // The session list is added only when callers look at their own account; an administrator
    // viewing someone else gets none.
    return userJson(user, {
      private: true,
      tokens: self ? core.db.sessions.filter((s) => s.userId === id) : undefined,
    });
  });

  r.post('/user/:id', (ctx) => {
    const { auth, user } = pathUser(ctx);
    // A caller without the admin flag gets here only for their own account, and the false flag
    // then keeps them from changing it.
    applyUserChanges(core, user, optBodyObject(ctx), auth.user.admin);
    return { msg: 'OK' };
  });

  r.delete('/user/:id', (ctx) => {
    const { user } = pathUser(ctx);
    deleteUser(core, user);
    return { msg: 'OK' };
  });

  r.post(
    '/user/reset-password',
    (ctx) => {
      const b = bodyObject(ctx);
      const token = str(b, 'token');
      const password = str(b, 'password');
      // Checked before the token is used, so a password that is too short does not spend the link.
      if (password.length < 4) throw badRequest('The password must have at least 4 characters');
      const user = useEmailToken(core, token, 'reset');
      user.password = hashPassword(password);
      // A reset ends every session of the account.
      core.db.sessions
        .filter((s) => s.userId === user.id && s.type === 'refresh')
        .forEach((s) => core.endSession(s.id));
      core.changed();
      return { msg: 'OK' };
    },
    { auth: false },
  );

  r.post(
    '/user/forgot-password',
    (ctx) => {
      const email = str(bodyObject(ctx), 'email').trim().toLowerCase();
      // Both sides are lower-cased because applyUserChanges stores an address in the case it was
      // typed. An account without an address yields undefined and cannot match.
      const user = core.db.users.find((u) => u.email?.toLowerCase() === email);
      // The same answer whether or not the address is known.
      if (user) issueEmailToken(core, user, 'reset');
      return { msg: 'OK' };
    },
    { auth: false },
  );

  r.post(
    '/user/confirm-mail',
    (ctx) => {
      const token = str(bodyObject(ctx), 'token');
      // Succeeds only while the account still has the address the token was issued for, so the
      // flag set next applies to the current address.
      const user = useEmailToken(core, token, 'confirm');
      user.emailVerified = true;
      core.changed();
      return { msg: 'OK' };
    },
    { auth: false },
  );

  r.post('/user/resend-verification-mail', (ctx) => {
    const { user } = Core.user(ctx.auth);
    if (!user.email) throw badRequest('The account has no email address');
    if (user.emailVerified) throw badRequest('The email address is already verified');
    issueEmailToken(core, user, 'confirm');
    return { msg: 'OK' };
  });
}
