// Households and their members.
import { nextId } from '../db';
import type { HouseholdRec } from '../db';
import { Core } from '../core';
import { badRequest, forbidden, notFound } from '../http';
import { bodyObject, intParam, optBool, optStr, optBodyObject } from '../router';
import type { Router } from '../router';
import { householdJson } from '../wire';
import { removeHouseholds } from './user';

/**
 * Serves the household routes: listing, creating, reading, editing and deleting a household, and
 * adding or removing members. Handlers turn the token into a user, let core find the household and
 * check the rights, change the record in core.db and then call core.changed. Creating and editing
 * share one field reader, where an absent key means no change. The handlers keep one owner per
 * household through creation, role changes and departures, and a household whose last member
 * leaves is removed.
 */
const VIEWS = ['items', 'recipes', 'planner', 'balances', 'profile', 'more'];

/**
 * A photo is named by its upload record, so a name without such a record is refused. Null,
 * undefined and empty text pass, as they stand for clearing the photo or leaving it alone.
 */
export function checkPhoto(core: Core, photo: string | null | undefined): void {
  if (photo && !core.db.uploads.some((u) => u.name === photo)) throw badRequest('Unknown photo');
}

/**
 * The hash is copied from the upload record and stays null when that record has none.
 */
export function photoHashOf(core: Core, photo: string | null): string | null {
  if (!photo) return null;
  return core.db.uploads.find((u) => u.name === photo)?.blurHash ?? null;
}

function applyHouseholdFields(
  core: Core,
  h: HouseholdRec,
  b: Record<string, unknown>,
  serverAdmin: boolean,
): void {
  const name = optStr(b, 'name');
  if (name !== undefined) {
    if (name === null || name.trim() === '') throw badRequest('The name must not be empty');
    h.name = name.trim();
  }
  const photo = optStr(b, 'photo');
  if (photo !== undefined) {
    checkPhoto(core, photo);
    h.photo = photo || null;
    // Derived from the photo just stored, so the two change together and clearing the photo clears
    // its hash.
    h.photoHash = photoHashOf(core, h.photo);
  }
  const language = optStr(b, 'language');
  if (language !== undefined) h.language = language || null;
  const currency = optStr(b, 'currency');
  if (currency !== undefined) h.currency = currency || null;
  const planner = optBool(b, 'planner_feature');
  if (planner !== undefined && planner !== null) h.plannerFeature = planner;
  const expenses = optBool(b, 'expenses_feature');
  if (expenses !== undefined && expenses !== null) h.expensesFeature = expenses;
  if (b.view_ordering !== undefined && b.view_ordering !== null) {
    const v = b.view_ordering;
    // Each entry must be a known view, but the list may be partial: ["items", "more"] passes,
    // ["items", "cart"] is refused.
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || !VIEWS.includes(x))) {
      throw badRequest('"view_ordering" must be a list of view names');
    }
    h.viewOrdering = v as string[];
  }
  const description = optStr(b, 'description');
  if (description !== undefined) h.description = description || null;
  const link = optStr(b, 'link');
  if (link !== undefined) {
    if (link && !/^https?:\/\//i.test(link)) throw badRequest('The link must be a web address');
    h.link = link || null;
  }
  const verified = optBool(b, 'verified');
  // Only server administrators verify households.
  if (serverAdmin && verified !== undefined && verified !== null) h.verified = verified;
}

export function registerHousehold(core: Core, r: Router): void {
  r.get('/household', (ctx) => {
    const { user } = Core.user(ctx.auth);
    return core.db.households
      .filter((h) => core.member(h, user.id))
      .map((h) => householdJson(core.db, h));
  });

  r.post('/household', (ctx) => {
    const { user } = Core.user(ctx.auth);
    const b = bodyObject(ctx);
    // The record is built here but pushed only after the checks below, so a refused request leaves
    // no household behind.
    const h: HouseholdRec = {
      id: nextId(core.db, 'households'),
      name: '',
      photo: null,
      photoHash: null,
      language: null,
      currency: null,
      plannerFeature: true,
      expensesFeature: true,
      viewOrdering: null,
      description: null,
      link: null,
      verified: false,
      members: [{ userId: user.id, owner: true, admin: true }],
      createdAt: Date.now(),
    };
    // An absent or null name must stop here, because applyHouseholdFields would take it as no
    // change and leave the name blank. Blank text is caught there.
    if (optStr(b, 'name') == null) throw badRequest('"name" must be a text');
    applyHouseholdFields(core, h, b, user.admin);
    // Runs after the form is applied, so a preset wins over a view_ordering in the request. The
    // copy keeps the household from sharing the preset's array.
    if (core.newHouseholdViewOrdering !== null) h.viewOrdering = [...core.newHouseholdViewOrdering];
    if (b.member !== undefined && b.member !== null) {
      if (!Array.isArray(b.member)) throw badRequest('"member" must be a list of user ids');
      for (const id of b.member) {
        if (typeof id !== 'number' || !core.findUser(id)) throw badRequest('Unknown member');
        // The creator is already listed, so naming them again does not cost them ownership. With
        // creator 4 and [4, 7, 7], the members end as 4 and 7.
        if (!h.members.some((m) => m.userId === id)) {
          h.members.push({ userId: id, owner: false, admin: false });
        }
      }
    }
    core.db.households.push(h);
    core.db.lists.push({
      id: nextId(core.db, 'lists'),
      householdId: h.id,
      name: 'Default',
      entries: [],
      recent: [],
      createdAt: Date.now(),
    });
    core.changed();
    return householdJson(core.db, h);
  });

  r.get('/household/:h', (ctx) => {
    const auth = Core.user(ctx.auth);
    return householdJson(core.db, core.household(auth, intParam(ctx, 'h')));
  });

  r.post('/household/:h', (ctx) => {
    const auth = Core.user(ctx.auth);
    const h = core.adminHousehold(auth, intParam(ctx, 'h'));
    applyHouseholdFields(core, h, bodyObject(ctx), auth.user.admin);
    core.changed();
    return householdJson(core.db, h);
  });

  r.delete('/household/:h', (ctx) => {
    const auth = Core.user(ctx.auth);
    const h = core.adminHousehold(auth, intParam(ctx, 'h'));
    removeHouseholds(core, new Set([h.id]));
    return { msg: 'OK' };
  });

  r.put('/household/:h/member/:u', (ctx) => {
    const auth = Core.user(ctx.auth);
    const h = core.adminHousehold(auth, intParam(ctx, 'h'));
    const uid = intParam(ctx, 'u');
    if (!core.findUser(uid)) throw notFound('User not found');
    const b = optBodyObject(ctx);
    // A missing flag counts as false, so repeating this call without it takes the admin role from
    // an existing member.
    const admin = optBool(b, 'admin') ?? false;
    const m = core.member(h, uid);
    if (m) {
      // The owner stays an admin whatever the request says.
      if (!m.owner) m.admin = admin;
    } else {
      h.members.push({ userId: uid, owner: false, admin });
    }
    core.changed();
    return { msg: 'OK' };
  });

  r.delete('/household/:h/member/:u', (ctx) => {
    const auth = Core.user(ctx.auth);
    const h = core.household(auth, intParam(ctx, 'h'));
    const uid = intParam(ctx, 'u');
    const self = uid === auth.user.id;
    // Members may leave by themselves; removing someone else needs admin rights. The result is
    // dropped because only the refusal matters here.
    if (!self) core.adminHousehold(auth, h.id);
    const m = core.member(h, uid);
    if (!m) throw notFound('Not a member');
    if (m.owner && !self) throw forbidden('The owner cannot be removed');
    h.members = h.members.filter((x) => x.userId !== uid);
    if (h.members.length === 0) {
      removeHouseholds(core, new Set([h.id]));
    } else if (m.owner) {
      // Ownership passes to the first remaining admin, or else to the first remaining member. If
      // owner 1 leaves members 2 and 3 and only 3 is an admin, 3 becomes the owner.
      const heir = h.members.find((x) => x.admin) ?? h.members[0]!;
      heir.owner = true;
      heir.admin = true;
    }
    core.changed();
    return { msg: 'OK' };
  });
}
