// Health, onboarding, sign-in, sessions, long-lived tokens and external providers.
import { nextId } from '../db';
import type { UserRec } from '../db';
import { Core, HEALTH_SEGMENT, hashPassword, newToken, verifyPassword } from '../core';
import { badRequest, forbidden, HttpError, notFound, unauthorized } from '../http';
import { Reply, bodyObject, intParam, optStr, str } from '../router';
import type { Ctx, Router } from '../router';
import { issueEmailToken } from './user';

export const languages: Record<string, string> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  it: 'Italiano',
  nl: 'Nederlands',
  pt: 'Português',
  pl: 'Polski',
  sv: 'Svenska',
  fi: 'Suomi',
  cs: 'Čeština',
  tr: 'Türkçe',
  ru: 'Русский',
  uk: 'Українська',
  ja: '日本語',
  zh: '中文',
};

/**
 * Upper-case letters do not match, so the handlers that create accounts lower-case the input
 * before testing it.
 */
export const USERNAME = /^[a-z0-9_.-]{3,32}$/;

/**
 * Throws at the first rule that fails and changes nothing. It has to run before createUser, which
 * does no checks of its own. The name is judged after trimming, but the password length counts
 * every character, spaces included.
 */
export function validNewUser(core: Core, username: string, name: string, password: string): void {
  if (!USERNAME.test(username)) {
    throw badRequest('The username must be 3 to 32 lower-case letters, digits, "_", "." or "-"');
  }
  if (core.findUser(username)) throw badRequest('The username is already taken');
  if (name.trim() === '') throw badRequest('The name must not be empty');
  if (password.length < 4) throw badRequest('The password must have at least 4 characters');
}

/**
 * Stores the user and signals the change. The name is trimmed and the password is kept only as the
 * result of hashPassword. Each account starts with an unverified email and no linked provider, so
 * callers set those afterwards on the returned record, which is the stored object itself.
 */
export function createUser(
  core: Core,
  fields: {
    username: string;
    name: string;
    password: string;
    email?: string | null;
    admin?: boolean;
  },
): UserRec {
  const user: UserRec = {
    id: nextId(core.db, 'users'),
    username: fields.username,
    name: fields.name.trim(),
    email: fields.email ?? null,
    emailVerified: false,
    photo: null,
    admin: fields.admin ?? false,
    password: hashPassword(fields.password),
    oidc: [],
    createdAt: Date.now(),
    lastSeenAt: null,
  };
  core.db.users.push(user);
  core.changed();
  return user;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkEmail(core: Core, email: string, exceptUserId?: number): void {
  if (!EMAIL.test(email)) throw badRequest('The email address is not valid');
  const taken = core.db.users.some(
    (u) => u.id !== exceptUserId && u.email?.toLowerCase() === email.toLowerCase(),
  );
  if (taken) throw badRequest('The email is already associated with an account');
}

function device(o: Record<string, unknown>): string | null {
  const d = optStr(o, 'device');
  // A missing, null or blank device name becomes null; a longer one is cut to 120 characters after
  // trimming.
  return d && d.trim() !== '' ? d.trim().slice(0, 120) : null;
}

function userOf(core: Core, ctx: Ctx) {
  return Core.user(ctx.auth);
}

export function registerAuth(core: Core, r: Router): void {
  // The spread sends a shallow copy, so the reply object is not core.health itself.
  r.get(`/health/${HEALTH_SEGMENT}`, () => ({ ...core.health }), { auth: false });
  r.get(`/health/${HEALTH_SEGMENT}/supported-languages`, () => languages, { auth: false });

  r.get('/onboarding', () => ({ onboarding: core.isOnboarding() }), { auth: false });
  r.post(
    '/onboarding',
    (ctx) => {
      // The route needs no sign-in, so this test is what keeps it from creating an administrator
      // once onboarding is over.
      if (!core.isOnboarding()) throw forbidden('The server already has users');
      const b = bodyObject(ctx);
      // Normalised before validation, so " Anna " is accepted and stored as "anna".
      const username = str(b, 'username').trim().toLowerCase();
      const name = str(b, 'name');
      const password = str(b, 'password');
      validNewUser(core, username, name, password);
      const user = createUser(core, { username, name, password, admin: true });
      // Reached only after the first administrator exists; a rejected request leaves the override
      // as it was.
      core.onboardingOverride = null;
      return core.signIn(user, device(b));
    },
    { auth: false },
  );

  r.post(
    '/auth',
    (ctx) => {
      if (core.health.disable_username_password_login) {
        throw forbidden('Password login is disabled');
      }
      const b = bodyObject(ctx);
      const username = str(b, 'username').trim();
      const password = str(b, 'password');
      const user = core.findUser(username);
      // An unknown name and a wrong password share one answer, so the reply does not tell which of
      // them failed.
      if (!user || !verifyPassword(password, user.password)) {
        throw unauthorized('Invalid username or password');
      }
      return core.signIn(user, device(b));
    },
    { auth: false },
  );

  r.post(
    '/auth/signup',
    (ctx) => {
      if (!core.health.open_registration) throw forbidden('Registration is closed');
      const b = bodyObject(ctx);
      const username = str(b, 'username').trim().toLowerCase();
      const name = str(b, 'name');
      const password = str(b, 'password');
      // The || turns an empty or blank address into null as well, so the checks below see a single
      // form of "no email".
      const email = optStr(b, 'email')?.trim() || null;
      if (core.health.email_mandatory && !email) throw badRequest('An email address is required');
      validNewUser(core, username, name, password);
      // All checks come before createUser, so a rejected sign-up leaves no half-made account
      // behind.
      if (email) checkEmail(core, email);
      const user = createUser(core, { username, name, password, email });
      // Needs the stored user, hence after createUser. The account is signed in right away, with
      // its email still unconfirmed.
      if (email) issueEmailToken(core, user, 'confirm');
      return core.signIn(user, device(b));
    },
    { auth: false },
  );

  r.get(
    '/auth/refresh',
    (ctx) => {
      // The refresh token arrives in the Authorization header and is read here directly, which is
      // why the route is registered without authentication. The scheme name may be in any case;
      // the token must be one run without spaces.
      const m = /^Bearer\s+(\S+)$/i.exec(ctx.req.headers.authorization ?? '');
      if (!m) throw unauthorized();
      const result = core.renew(m[1]!);
      // Has to come before the test for an empty result: 'used' is a truthy string and would
      // otherwise be returned as if it were the new tokens.
      if (result === 'used') throw unauthorized('This refresh token was already used');
      if (!result) throw unauthorized();
      return result;
    },
    { auth: false },
  );

  r.delete('/auth', (ctx) => {
    const auth = userOf(core, ctx);
    // Without a session there is nothing to end, and the answer is still OK.
    if (auth.session) core.endSession(auth.session.id);
    return { msg: 'OK' };
  });

  r.delete('/auth/:id', (ctx) => {
    const auth = userOf(core, ctx);
    const id = intParam(ctx, 'id');
    // Matching on the owner too makes another user's session look exactly like one that does not
    // exist.
    const s = core.db.sessions.find((x) => x.id === id && x.userId === auth.user.id);
    if (!s) throw notFound('Session not found');
    core.endSession(s.id);
    return { msg: 'OK' };
  });

  r.post('/auth/llt', (ctx) => {
    const auth = userOf(core, ctx);
    const b = bodyObject(ctx);
    const name = str(b, 'device').trim();
    if (name === '') throw badRequest('The token needs a name');
    // A long-lived token is a session of type 'llt'. Only the token text is returned, and the name
    // takes the place of the device.
    const { token } = core.createSession(auth.user, name.slice(0, 120), 'llt');
    return { longlived_token: token };
  });

  r.delete('/auth/llt/:id', (ctx) => {
    const auth = userOf(core, ctx);
    const id = intParam(ctx, 'id');
    const s = core.db.sessions.find(
      (x) => x.id === id && x.userId === auth.user.id && x.type === 'llt',
    );
    if (!s) throw notFound('Token not found');
    core.endSession(s.id);
    return { msg: 'OK' };
  });

  r.get(
    '/auth/oidc',
    (ctx) => {
      const provider = ctx.query.get('provider') ?? '';
      // "apple" is refused even when the configured list contains it.
      if (!core.health.oidc_provider.includes(provider) || provider === 'apple') {
        throw badRequest('Unknown sign-in provider');
      }
      const state = newToken(18);
      const nonce = newToken(18);
      const origin = `http://${ctx.req.headers.host ?? 'localhost'}`;
      // The state is the key that ties the steps together: providerRedirect looks it up to issue a
      // code, and the callback accepts that code only while the entry is still present.
      core.oidcStates.set(state, {
        provider,
        nonce,
        scheme: ctx.query.get('harbourelm_scheme') === 'true',
        origin,
        createdAt: Date.now(),
      });
      const loginUrl = `${origin}/__provider/authorize?${new URLSearchParams({ provider, state, nonce }).toString()}`;
      return { login_url: loginUrl, state, nonce };
    },
    { auth: false },
  );

  r.post(
    '/auth/callback',
    (ctx) => {
      const b = bodyObject(ctx);
      const state = str(b, 'state');
      const code = str(b, 'code');
      const issued = core.oidcCodes.get(code);
      // The code must exist, must have been issued for this very state, and the state must still
      // be open; failing any of these gives the same 400.
      if (!issued || issued.state !== state || !core.oidcStates.has(state)) {
        throw badRequest('Invalid sign-in state or code');
      }
      // Both entries go before any account decision, so a code works once, even if a later step
      // throws.
      core.oidcCodes.delete(code);
      core.oidcStates.delete(state);
      const { identity, provider } = issued;
      // Accounts are recognised by provider and subject together, never by email address.
      const linked = core.db.users.find((u) =>
        u.oidc.some((l) => l.provider === provider && l.subject === identity.subject),
      );
      // A signed-in caller is linking, not signing in, so no account is created on this branch.
      if (ctx.auth) {
        // Linking a provider to the signed-in account.
        if (linked && linked.id !== ctx.auth.user.id) {
          throw badRequest('This account is already linked to another user');
        }
        // If linked is set here it is the caller's own account, so repeating the step adds no
        // second entry.
        if (!linked) ctx.auth.user.oidc.push({ provider, subject: identity.subject });
        core.changed();
        return core.signIn(ctx.auth.user, device(b));
      }
      if (linked) return core.signIn(linked, device(b));
      // Given as an ordinary return value without tokens, not as a thrown error, so the client has
      // to look at the message.
      if (!core.health.open_registration) {
        return { msg: 'No account is linked to this sign-in and registration is closed' };
      }
      // Drops characters the username rule forbids: "Jo Ann!" becomes "joann". A result under
      // three characters gets a prefix on the next line, so "J" ends as "userj".
      let username = identity.username.toLowerCase().replace(/[^a-z0-9_.-]/g, '');
      if (username.length < 3) username = `user${username}`;
      for (let i = 2; core.findUser(username); i++) username = `${identity.username}${i}`;
      const email =
        identity.email && !core.db.users.some((u) => u.email === identity.email)
          ? identity.email
          : null;
      const user = createUser(core, { username, name: identity.name, password: newToken(), email });
      // createUser always starts with false; an address taken over from the provider counts as
      // verified, and an account without one stays unverified.
      user.emailVerified = email !== null;
      user.oidc.push({ provider, subject: identity.subject });
      return core.signIn(user, device(b));
    },
    { auth: false },
  );

  r.delete('/auth/oidc/:provider', (ctx) => {
    const auth = userOf(core, ctx);
    const provider = ctx.params.provider ?? '';
    // Tested first so that unlinking something never linked is reported instead of silently
    // succeeding.
    if (!auth.user.oidc.some((l) => l.provider === provider)) {
      throw new HttpError(400, 'This provider is not linked');
    }
    auth.user.oidc = auth.user.oidc.filter((l) => l.provider !== provider);
    core.changed();
    return new Reply(200, { msg: 'OK' });
  });
}

/** The simulated provider's page: approves at once and sends the browser back with a code. */
export function providerRedirect(core: Core, query: URLSearchParams): string | null {
  const state = query.get('state') ?? '';
  const issued = core.oidcStates.get(state);
  // An unknown state, or one already consumed by the callback, yields null, and the caller has to
  // handle that.
  if (!issued) return null;
  const code = newToken(18);
  // The state entry is left in place because the callback checks it again. Copying the identity
  // fixes it at this moment, so later changes to core.oidcIdentity do not alter a code already
  // issued.
  core.oidcCodes.set(code, {
    state,
    identity: { ...core.oidcIdentity },
    provider: issued.provider,
  });
  const params = new URLSearchParams({ state, code }).toString();
  if (issued.scheme) return `harbourelm:/signin/redirect?${params}`;
  // A configured base wins over the origin remembered at the start. One trailing slash is removed
  // so that the path appended below does not begin with two.
  const base = (core.oidcRedirectBase ?? issued.origin).replace(/\/$/, '');
  return `${base}/signin/redirect?${params}`;
}
