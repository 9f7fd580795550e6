/*
 * Drives the server over HTTP to check how accounts sign in, sign up, renew and lose their tokens,
 * and how the control channel can change its answers. One server runs for the whole run and is
 * reset before each test, so a test starts from the same seeded state and sets up its own
 * sessions, health switches and overrides. Requests go through s.call, which gives back status,
 * text and parsed JSON, while s.control reaches behind the API to expire tokens, read mail tokens
 * or inspect the request log. Order matters within a test: a provider has to be switched on before
 * its code is requested, and the log is cleared only after tokens are fetched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HEALTH_SEGMENT } from './core';
import { TestServer } from './test_helpers';

let s: TestServer;

beforeAll(async () => {
  // The one-minute lifetime keeps access tokens from running out by themselves during a test;
  // expiry is forced where a test needs it.
  s = await TestServer.start({ accessTokenTtlMs: 60_000 });
});
afterAll(() => s.stop());
beforeEach(() => s.control.reset());

/**
 * Sign-in, renewal, sign-up, onboarding and the provider callback are all read through this shape.
 * The access token goes with ordinary calls, and the refresh token is accepted for renewal but not
 * in its place.
 */
interface Tokens {
  access_token: string;
  refresh_token: string;
}

/**
 * Checks the 200 itself, so callers can use a bare login as proof that a password works. Each call
 * opens a session of its own, named after the device when one is given.
 */
async function login(username = 'demo', password = 'demo1234', device?: string): Promise<Tokens> {
  const a = await s.call('POST', '/auth', { body: { username, password, device } });
  // The answer's text is passed as the failure message, so a refused sign-in shows the server's
  // reason and not just a status.
  expect(a.status, a.text).toBe(200);
  return a.json as Tokens;
}

/**
 * Sends the refresh token as the bearer token and returns the raw answer, because several tests
 * expect a 401 here.
 */
const renew = (refresh: string) => s.call('GET', '/auth/refresh', { token: refresh });

describe('sign-in and tokens', () => {
  it('signs in with the demo password and refuses a wrong one', async () => {
    const t = await login();
    expect((await s.call('GET', '/user', { token: t.access_token })).status).toBe(200);
    const bad = await s.call('POST', '/auth', { body: { username: 'demo', password: 'nope' } });
    expect(bad.status).toBe(401);
  });

  it('answers 401 without a token, with an unknown one and with a refresh token', async () => {
    const t = await login();
    // Null stands for no token at all, while the last entry is a live token of the wrong kind: it
    // would renew the session but must not open the API.
    for (const token of [null, 'made-up', t.refresh_token]) {
      expect((await s.call('GET', '/household', { token })).status).toBe(401);
    }
  });

  it('rotates the refresh token on renewal and refuses a used one', async () => {
    const t = await login();
    const first = await renew(t.refresh_token);
    expect(first.status).toBe(200);
    const next = first.json as Tokens;
    expect(next.refresh_token).not.toBe(t.refresh_token);
    // The replay comes before the second renewal on purpose: the next line shows that presenting a
    // used token does not end the session that replaced it.
    expect((await renew(t.refresh_token)).status).toBe(401);
    const second = await renew(next.refresh_token);
    expect(second.status).toBe(200);
    expect(
      (await s.call('GET', '/user', { token: (second.json as Tokens).access_token })).status,
    ).toBe(200);
  });

  it('expires access tokens, after which a renewal lets the client in again', async () => {
    const t = await login();
    // The count must be above zero; otherwise the 401 that follows could not be put down to this
    // step.
    expect(await s.control.expireAccessTokens('demo')).toBeGreaterThan(0);
    expect((await s.call('GET', '/user', { token: t.access_token })).status).toBe(401);
    // Only access tokens were expired, so the refresh token from the same sign-in still yields a
    // working pair.
    const next = (await renew(t.refresh_token)).json as Tokens;
    expect((await s.call('GET', '/user', { token: next.access_token })).status).toBe(200);
  });

  it('lets access tokens run out after their lifetime', async () => {
    // The token is issued with 30 ms to live, then the setting goes back to 60,000 before the 60
    // ms wait. It still runs out, so the lifetime is fixed when a token is issued, not looked up
    // when it is used.
    await s.control.setAccessTokenTtl(30);
    const t = await login();
    await s.control.setAccessTokenTtl(60_000);
    await new Promise((r) => setTimeout(r, 60));
    expect((await s.call('GET', '/user', { token: t.access_token })).status).toBe(401);
  });

  it('ends the own session on logout, and another session by id', async () => {
    const a = await login('demo', 'demo1234', 'Phone');
    const b = await login('demo', 'demo1234', 'Laptop');
    const me = (await s.call('GET', '/user', { token: a.access_token })).json as {
      tokens: { id: number; name: string }[];
    };
    // The two sign-ins use different device names so that one can be picked out of the list here;
    // its id then goes into the path of the delete.
    const laptop = me.tokens.find((x) => x.name === 'Laptop')!;
    expect((await s.call('DELETE', `/auth/${laptop.id}`, { token: a.access_token })).status).toBe(
      200,
    );
    expect((await renew(b.refresh_token)).status).toBe(401);
    // Without an id the delete applies to the session whose token is sent, and both of its tokens
    // must stop working.
    expect((await s.call('DELETE', '/auth', { token: a.access_token })).status).toBe(200);
    expect((await s.call('GET', '/user', { token: a.access_token })).status).toBe(401);
    expect((await renew(a.refresh_token)).status).toBe(401);
  });

  it('lists sessions and long-lived tokens, which work as bearer tokens until deleted', async () => {
    const t = await login('demo', 'demo1234', 'Phone');
    // The long-lived token is requested with an access token and then used by itself to read the
    // user, which proves it works as a bearer token.
    const llt = (
      await s.call('POST', '/auth/llt', { token: t.access_token, body: { device: 'Script' } })
    ).json as { longlived_token: string };
    const me = (await s.call('GET', '/user', { token: llt.longlived_token })).json as {
      tokens: { id: number; name: string; type: string }[];
    };
    // Order and further entries don't matter here; each pair only has to be present with the right
    // type.
    expect(me.tokens.map((x) => [x.name, x.type])).toEqual(
      expect.arrayContaining([
        ['Phone', 'refresh'],
        ['Script', 'llt'],
      ]),
    );
    const id = me.tokens.find((x) => x.type === 'llt')!.id;
    // Deleted with the session's access token rather than with itself, through a path separate
    // from the one for sessions.
    expect((await s.call('DELETE', `/auth/llt/${id}`, { token: t.access_token })).status).toBe(200);
    expect((await s.call('GET', '/user', { token: llt.longlived_token })).status).toBe(401);
  });

  it('names the session after the device, or an unknown device', async () => {
    const t = await login('demo', 'demo1234');
    const me = (await s.call('GET', '/user', { token: t.access_token })).json as {
      tokens: { name: string }[];
    };
    // An exact match, so it also relies on the reset having left this user no earlier session: one
    // sign-in, one entry.
    expect(me.tokens.map((x) => x.name)).toEqual(['Unknown device']);
  });
});

describe('onboarding, sign-up, e-mail and password tokens', () => {
  it('onboards the first user of an empty server as its administrator, once', async () => {
    // A second reset, after the one before each test, swaps the seeded data for a server without
    // users.
    await s.control.reset('empty');
    expect((await s.call('GET', '/onboarding')).json).toEqual({ onboarding: true });
    const a = await s.call('POST', '/onboarding', {
      body: { username: 'first', name: 'First', password: 'pass1' },
    });
    expect(a.status).toBe(200);
    const me = (await s.call('GET', '/user', { token: (a.json as Tokens).access_token })).json as {
      admin: boolean;
    };
    expect(me.admin).toBe(true);
    expect((await s.call('GET', '/onboarding')).json).toEqual({ onboarding: false });
    // The body is valid and the name is new, so the 403 can only come from the server already
    // having a user.
    const again = await s.call('POST', '/onboarding', {
      body: { username: 'second', name: 'S', password: 'pass2' },
    });
    expect(again.status).toBe(403);
  });

  // Each row gives the label for the title, the body to send and the word the refusal must
  // contain. A row breaks one rule only: the e-mail case uses a free user name, and the password
  // case has one character where four pass elsewhere.
  it.each([
    ['a taken user name', { username: 'demo', name: 'D', password: 'pass' }, 'username'],
    [
      'a taken e-mail address',
      { username: 'newbie', name: 'N', password: 'pass', email: 'jamie@example.com' },
      'email',
    ],
    ['a short password', { username: 'newbie', name: 'N', password: 'p' }, 'password'],
  ])('refuses a sign-up with %s, naming the field', async (_label, body, word) => {
    const a = await s.call('POST', '/auth/signup', { body });
    expect(a.status).toBe(400);
    // Lower-cased first, so a message that starts with the field's name in capitals still matches.
    expect(a.text.toLowerCase()).toContain(word);
  });

  it('follows the registration and e-mail switches of the health body', async () => {
    await s.control.setHealth({ email_mandatory: true });
    const noMail = await s.call('POST', '/auth/signup', {
      body: { username: 'kim', name: 'Kim', password: 'pass' },
    });
    expect(noMail.status).toBe(400);
    // This request carries an address, so the mandatory e-mail rule can't be what refuses it; the
    // status also moves from 400 to 403.
    await s.control.setHealth({ open_registration: false });
    const closed = await s.call('POST', '/auth/signup', {
      body: { username: 'kim', name: 'Kim', password: 'pass', email: 'kim@example.com' },
    });
    expect(closed.status).toBe(403);
    // The password sent is the right one. The 403 therefore tells a switched-off login apart from
    // the 401 of a wrong password.
    await s.control.setHealth({ disable_username_password_login: true });
    expect(
      (await s.call('POST', '/auth', { body: { username: 'demo', password: 'demo1234' } })).status,
    ).toBe(403);
  });

  it('issues a confirmation token at sign-up that verifies the address once', async () => {
    const a = await s.call('POST', '/auth/signup', {
      body: {
        username: 'kim',
        name: 'Kim',
        password: 'pass',
        email: 'kim@example.com',
        device: 'Tablet',
      },
    });
    expect(a.status).toBe(200);
    const token = (a.json as Tokens).access_token;
    // Reads the token from the control channel in place of a mailbox; the used flag is still false
    // because nothing has confirmed it yet.
    const [mail] = await s.control.emailTokens({ type: 'confirm' });
    expect(mail).toMatchObject({ email: 'kim@example.com', used: false });
    expect(
      (await s.call('POST', '/user/confirm-mail', { body: { token: mail!.token } })).status,
    ).toBe(200);
    // Read with the access token from the sign-up, so confirming the address does not require
    // signing in again.
    expect(
      ((await s.call('GET', '/user', { token })).json as { email_verified: boolean })
        .email_verified,
    ).toBe(true);
    expect(
      (await s.call('POST', '/user/confirm-mail', { body: { token: mail!.token } })).status,
    ).toBe(400);
  });

  it('resets a password with the token of a forgotten-password request and ends the sessions', async () => {
    const t = await login();
    expect(
      (await s.call('POST', '/user/forgot-password', { body: { email: 'jamie@example.com' } }))
        .status,
    ).toBe(200);
    // The request is made by e-mail address alone, without a bearer token, and its token is picked
    // up here from the control channel.
    const [reset] = await s.control.emailTokens({ type: 'reset' });
    const a = await s.call('POST', '/user/reset-password', {
      body: { token: reset!.token, password: 'new-pass' },
    });
    expect(a.status).toBe(200);
    // The session was opened before the reset, with the old password, and must not outlive it.
    expect((await renew(t.refresh_token)).status).toBe(401);
    await login('demo', 'new-pass');
    expect(
      (await s.call('POST', '/auth', { body: { username: 'demo', password: 'demo1234' } })).status,
    ).toBe(401);
  });
});

describe('external sign-in', () => {
  // Walks the first half of an external sign-in and returns what the callback needs. The provider
  // must already be listed in the health body, or the first call answers 400 and the check below
  // it fails.
  async function providerCode(query = 'provider=custom') {
    const a = await s.call('GET', `/auth/oidc?${query}`);
    expect(a.status, a.text).toBe(200);
    const { login_url, state, nonce } = a.json as {
      login_url: string;
      state: string;
      nonce: string;
    };
    expect(nonce).toEqual(expect.any(String));
    // The redirect is not followed, since the state and code sit in its Location header.
    const page = await fetch(login_url, { redirect: 'manual' });
    expect(page.status).toBe(302);
    const back = new URL(page.headers.get('location')!);
    // The state handed out at the start must come back unchanged; it is what ties the returned
    // code to this attempt.
    expect(back.searchParams.get('state')).toBe(state);
    return { back, state, code: back.searchParams.get('code')! };
  }

  it('hands out a provider page that redirects back to the app with state and code', async () => {
    await s.control.setHealth({ oidc_provider: ['custom'] });
    const { back, state, code } = await providerCode();
    // Origin and path are compared without the query, which holds the changing state and code.
    expect(back.origin + back.pathname).toBe(`${s.server.url}/signin/redirect`);
    const a = await s.call('POST', '/auth/callback', { body: { state, code, device: 'Browser' } });
    expect(a.status, a.text).toBe(200);
    const me = (await s.call('GET', '/user', { token: (a.json as Tokens).access_token })).json as {
      username: string;
      oidc_links: string[];
    };
    // No bearer token went with the callback, so the provider's identity signs in as an account of
    // its own, already linked.
    expect(me).toMatchObject({ username: 'river', oidc_links: ['custom'] });
    // A code is good for one sign-in.
    expect((await s.call('POST', '/auth/callback', { body: { state, code } })).status).toBe(400);
  });

  it('links the provider to a signed-in account and signs that account in later', async () => {
    await s.control.setHealth({ oidc_provider: ['custom'] });
    const demo = await s.token('demo');
    const first = await providerCode();
    // The same callback as for signing in, but sent with a bearer token: the provider is then
    // attached to that account.
    const link = await s.call('POST', '/auth/callback', {
      token: demo,
      body: { state: first.state, code: first.code },
    });
    expect(link.status).toBe(200);
    // A fresh round is needed because the first code was spent on linking. This time no bearer
    // token is sent, so the link alone has to lead to the right account.
    const second = await providerCode();
    const a = await s.call('POST', '/auth/callback', {
      body: { state: second.state, code: second.code },
    });
    const me = (await s.call('GET', '/user', { token: (a.json as Tokens).access_token })).json as {
      username: string;
    };
    expect(me.username).toBe('demo');
    expect((await s.call('DELETE', '/auth/oidc/custom', { token: demo })).status).toBe(200);
  });

  it('answers a message without tokens when no account is linked and registration is closed', async () => {
    await s.control.setHealth({ oidc_provider: ['custom'], open_registration: false });
    const { state, code } = await providerCode();
    const a = await s.call('POST', '/auth/callback', { body: { state, code } });
    expect(a.status).toBe(200);
    // The exact match rules out tokens: despite the 200, a client has to look at the body to learn
    // that nobody was signed in.
    expect(a.json).toEqual({ msg: expect.any(String) as unknown });
  });

  it('refuses providers the server does not offer', async () => {
    // No provider is set here, and the default list is empty after a reset.
    expect((await s.call('GET', '/auth/oidc?provider=custom')).status).toBe(400);
  });

  it('sends the app scheme back when asked to', async () => {
    await s.control.setHealth({ oidc_provider: ['google'] });
    const { back } = await providerCode('provider=google&harbourelm_scheme=true');
    // URL reports the protocol with its colon, hence the trailing character in the expected value.
    expect(back.protocol).toBe('harbourelm:');
  });
});

describe('request log and overrides', () => {
  // Overrides and the request log use the full path with /api, whereas s.call takes the path
  // without it.
  const health = `/api/health/${HEALTH_SEGMENT}`;

  it('logs method, path, raw query, headers and raw body', async () => {
    // Fetched before the log is cleared, so a request made to obtain it can't show up in the exact
    // list below.
    const demo = await s.token('demo');
    await s.control.clearRequests();
    // Sent as raw text so the log can be compared character by character; the wrong password also
    // yields an entry with status 401 and no user.
    await s.call('POST', '/auth', {
      raw: '{"username":"demo","password":"x"}',
      headers: { 'x-probe': '1' },
    });
    await s.call('GET', '/recipe/search?page=2&query=salt+%26+pepper', { token: demo });
    const log = await s.control.requests();
    // The path is logged without its query, and the query stays encoded: + and %26 appear as sent,
    // not as a space and an ampersand.
    expect(log.map((r) => [r.method, r.path, r.rawQuery])).toEqual([
      ['POST', '/api/auth', ''],
      ['GET', '/api/recipe/search', 'page=2&query=salt+%26+pepper'],
    ]);
    expect(log[0]).toMatchObject({
      body: '{"username":"demo","password":"x"}',
      status: 401,
      userId: null,
    });
    expect(log[0]!.headers['x-probe']).toBe('1');
    expect(log[1]!.userId).toBe((await s.ids()).demo);
    // The pattern matches /api/recipe/search and leaves out /api/auth, hence one of the two
    // entries.
    expect(await s.control.requests({ path: '/api/recipe/*' })).toHaveLength(1);
  });

  // Rows hold a label, the override, and the expected status and text. The delay row sets neither
  // status nor body, so the request goes on to the real handler and its usual text comes back.
  it.each([
    ['a status and body', { status: 503, body: { msg: 'down' } }, 503, '{"msg":"down"}'],
    ['a raw body', { status: 200, rawBody: 'not json' }, 200, 'not json'],
    ['a delay, then the real answer', { delayMs: 30 }, 200, '"msg":"OK"'],
  ])('answers with %s', async (_label, spec, status, text) => {
    await s.control.addOverride({ method: 'GET', path: health, ...spec });
    const a = await s.call('GET', `/health/${HEALTH_SEGMENT}`);
    expect(a.status).toBe(status);
    expect(a.text).toContain(text);
  });

  it('makes the change at once and holds its answer with a late answer', async () => {
    const demo = await s.token('demo');
    const path = '/api/shoppinglist/1/recipeitems';
    // Unlike delayMs, this setting lets the handler do its work first and holds back only the
    // answer.
    await s.control.addOverride({ method: 'POST', path, delayAnswerMs: 1_000 });
    // Not awaited, because the checks below have to run while the answer is still held; the
    // promise is awaited at the end.
    const answer = s.call('POST', '/shoppinglist/1/recipeitems', {
      token: demo,
      body: { items: [{ id: 24, name: 'Milk', description: '300 ml', optional: false }] },
    });
    // Reads the list from the server's state, not through the API, and gives undefined if the item
    // isn't there. The entry starts as 2 l, and adding 300 ml must give "2 l, 300 ml".
    const milk = async () => {
      const state = await s.control.householdState(1);
      const items = state!.shoppinglists.find((l) => l.id === 1)!.items as { id: number }[];
      return items.find((i) => i.id === 24) as { description: string } | undefined;
    };
    // Joined to the description on the list, before any answer.
    await expect.poll(async () => (await milk())?.description).toBe('2 l, 300 ml');
    // A logged request has a null status until it is answered, so this has to run within the 1,000
    // ms of the delay.
    expect((await s.control.requests({ path }))[0]!.status).toBeNull();
    expect((await answer).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    // With no method given, the override applies to the GET below.
    await s.control.addOverride({ path: health, drop: true });
    await expect(s.call('GET', `/health/${HEALTH_SEGMENT}`)).rejects.toThrow();
  });

  it('applies an override the given number of times, matching a pattern', async () => {
    // With times set to 2, requests one and two get the 500 and the third reaches the real
    // handler.
    await s.control.addOverride({ path: /^\/api\/health\//, status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await s.call('GET', `/health/${HEALTH_SEGMENT}`)).status);
    expect(statuses).toEqual([500, 500, 200]);
    // A used-up override stays in the list as inactive, and its count stops at 2 although three
    // requests matched the path.
    expect((await s.control.overrides())[0]).toMatchObject({ hits: 2, active: false });
  });

  it('answers 401 until the next token renewal', async () => {
    const t = await login();
    // The pattern covers the refresh path too, yet the renewal below must get through, since it is
    // what ends the override.
    await s.control.addOverride({ path: /.*/, unauthorizedUntilRenewal: true });
    expect((await s.call('GET', '/user', { token: t.access_token })).status).toBe(401);
    // Asked twice to show that the refusal lasts and is not used up by one request.
    expect((await s.call('GET', '/user', { token: t.access_token })).status).toBe(401);
    const next = (await renew(t.refresh_token)).json as Tokens;
    expect((await s.call('GET', '/user', { token: next.access_token })).status).toBe(200);
  });

  it('changes the health body and the onboarding answer', async () => {
    await s.control.setHealth({
      version: 124,
      privacy_policy: 'https://example.com/privacy',
      oidc_provider: ['google'],
    });
    const body = (await s.call('GET', `/health/${HEALTH_SEGMENT}`)).json as Record<string, unknown>;
    expect(body).toMatchObject({
      msg: 'OK',
      version: 124,
      privacy_policy: 'https://example.com/privacy',
      oidc_provider: ['google'],
    });
    // Null takes the field out of the body altogether instead of sending it as null.
    await s.control.setHealth({ min_frontend_version: null });
    expect((await s.call('GET', `/health/${HEALTH_SEGMENT}`)).json).not.toHaveProperty(
      'min_frontend_version',
    );
    // The seeded server has users and would answer false, so true shows that the set value wins.
    await s.control.setOnboarding(true);
    expect((await s.call('GET', '/onboarding')).json).toEqual({ onboarding: true });
  });

  it('lets the default health body in a client of build 150', async () => {
    const body = (await s.call('GET', `/health/${HEALTH_SEGMENT}`)).json as Record<string, unknown>;
    // Together these bounds keep a client of build 150 compatible: a server version of 125 or more
    // and a required client build no higher than 150.
    expect(body.version).toBeGreaterThanOrEqual(125);
    expect(body.min_frontend_version).toBeLessThanOrEqual(150);
    for (const key of [
      'open_registration',
      'email_mandatory',
      'disable_username_password_login',
      'llm_recipe_generation',
    ]) {
      expect(typeof body[key]).toBe('boolean');
    }
    expect(body.oidc_provider).toEqual([]);
  });
});
