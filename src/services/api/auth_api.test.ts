// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../config';
import type { DeviceInfo } from '../../platform/device_info';
import { ApiService, Connection } from './api_service';
import { Harness, healthPath, renewalPath, waitFor } from './api_test_harness';

const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.reset());

/** A client connected to the server with nobody signed in. */
async function signedOut(): Promise<ApiService> {
  await ApiService.connectTo(h.url, null);
  const api = ApiService.getInstance();
  expect(api.connection).toBe(Connection.connected);
  // Connecting makes requests of its own. Clearing them lets a test compare the whole log with
  // what its own calls sent.
  await h.control.clearRequests();
  return api;
}

/** State and code of an external sign-in, as the provider's page sends them back. */
async function providerCode(api: ApiService): Promise<{ state: string; code: string }> {
  await h.control.setHealth({ oidc_provider: ['google'] });
  const { loginUrl } = await api.getLoginOIDCUrl('google');
  // The redirect must not be followed: its Location header is the address that carries `state` and
  // `code` back, and following it would lose that header.
  const res = await fetch(loginUrl ?? '', { redirect: 'manual' });
  const back = new URL(res.headers.get('location') ?? '');
  return { state: back.searchParams.get('state') ?? '', code: back.searchParams.get('code') ?? '' };
}

/**
 * Asks the server directly whether a refresh token still renews: 200 while its session lives, 401
 * once it has ended. It uses plain `fetch`, so the tokens and state of the client under test stay
 * untouched.
 */
async function renewalStatus(refreshToken: string): Promise<number> {
  const res = await fetch(h.url + renewalPath, {
    headers: { Authorization: `Bearer ${refreshToken}` },
  });
  // Reads the unused body to its end so that the connection is released.
  await res.arrayBuffer();
  return res.status;
}

describe('taking over a session', () => {
  // Each row signs in by another route and reduces the result to the refresh token, or null on
  // failure, so that one test body can check all the routes alike.
  it.each<[string, (api: ApiService) => Promise<string | null>]>([
    ['login', (api) => api.login('demo', 'demo1234')],
    [
      'signup',
      async (api) =>
        (await api.signup({ username: 'robin', name: 'Robin', password: 'secret1' })).refreshToken,
    ],
    [
      'onboarding',
      async (api) => {
        // `onboarding` first asks the server whether it waits for its first user and gives null if
        // not, so this has to be set before the call.
        await h.control.setOnboarding(true);
        return api.onboarding('first', 'First', 'secret1');
      },
    ],
    [
      'loginOIDC',
      async (api) => {
        const { state, code } = await providerCode(api);
        return (await api.loginOIDC(state, code)).refreshToken;
      },
    ],
  ])(
    'after %s the next request carries the new access token and the socket connects',
    async (_, signIn) => {
      const api = await signedOut();
      const refreshToken = await signIn(api);
      expect(refreshToken).toBe(api.currentRefreshToken);
      expect(api.connection).toBe(Connection.authenticated);
      expect(api.headers.Authorization).toMatch(/^Bearer \S+$/);

      // Remembers the last request so far, or 0 for an empty log, so that the lookup below finds
      // only the `/user` request made after the sign-in.
      const since = (await h.requests()).at(-1)?.seq ?? 0;
      const me = await api.get('/user');
      expect(me.statusCode).toBe(200);
      const [read] = await h.requests({ path: '/api/user', since });
      expect(read?.headers.authorization).toBe(api.headers.Authorization);
      const userId = (JSON.parse(me.body) as { id: number }).id;
      expect(read?.userId).toBe(userId);
      // The socket connects in the background after the state changes, so the test polls the
      // server's list instead of checking it once.
      await waitFor(
        async () => (await h.control.sockets()).some((s) => s.userId === userId),
        'the socket',
      );
      // The token that came back is the session's: it renews.
      expect(await renewalStatus(refreshToken ?? '')).toBe(200);
    },
  );

  it('a 200 without the tokens changes nothing before it rejects', async () => {
    const api = await signedOut();
    // The answer succeeds but has only one of the two tokens. Since both are read before the first
    // is stored, the missing one makes `login` reject while the headers, refresh token and state
    // are still as before.
    await h.control.addOverride({
      path: '/api/auth',
      status: 200,
      body: { access_token: 'abc' },
    });
    await expect(api.login('demo', 'demo1234')).rejects.toThrow('"refresh_token" is required');
    expect(api.headers.Authorization).toBeUndefined();
    expect(api.currentRefreshToken).toBe('');
    expect(api.connection).toBe(Connection.connected);
  });
});

describe('the device name in sign-in bodies', () => {
  // Four ways to end up without a device name, from no information at all to fields that are
  // present but null. Each must leave the key out of the body, not send it as null.
  const none: [string, Promise<DeviceInfo | null> | null][] = [
    ['not loaded yet', null],
    ['no information', Promise.resolve(null)],
    ['none of the fields', Promise.resolve({ data: { platform: 'Linux' } })],
    ['the fields all null', Promise.resolve({ data: { prettyName: null, name: null } })],
  ];

  it.each(none)('is left out with %s; a token still carries its name', async (_, info) => {
    Config.deviceInfo = info;
    const api = await signedOut();
    await api.login('demo', 'demo1234');
    await api.signup({ username: 'robin', name: 'Robin', password: 'secret1', email: '' });
    await api.createLongLivedToken('Tablet');
    const bodies = (await h.requests({ method: 'POST' })).map((r) => r.body);
    // Compared as raw text, so key order counts too. The empty `email` is dropped from the second
    // body. The "device" in the third is the name given to `createLongLivedToken`, not that of
    // this device.
    expect(bodies).toEqual([
      '{"username":"demo","password":"demo1234"}',
      '{"username":"robin","name":"Robin","password":"secret1"}',
      '{"device":"Tablet"}',
    ]);
  });

  it('names the session on the server', async () => {
    Config.deviceInfo = Promise.resolve({ data: { name: 'Chrome on Android', userAgent: 'UA' } });
    const api = await signedOut();
    await api.login('demo', 'demo1234');
    const me = JSON.parse((await api.get('/user')).body) as { tokens: { name: string }[] };
    expect(me.tokens.map((t) => t.name)).toContain('Chrome on Android');
  });
});

describe('logout', () => {
  it('is true without a request while nobody is signed in', async () => {
    const api = await signedOut();
    expect(await api.logout()).toBe(true);
    // The sign-in check comes before the id is looked at, so naming another session makes no
    // difference here.
    expect(await api.logout(5)).toBe(true);
    expect(await h.requests()).toEqual([]);
  });

  it('of the own session ends it here and on the server', async () => {
    const { api } = await h.signedIn();
    // Has to be saved first: `logout` sets the current token to an empty string, and the server
    // check at the end needs the old one.
    const token = api.currentRefreshToken ?? '';
    expect(await api.logout()).toBe(true);
    expect(api.headers.Authorization).toBeUndefined();
    expect(api.currentRefreshToken).toBe('');
    expect(api.connection).toBe(Connection.disconnected);
    expect(api.socket?.connected).toBe(false);
    expect(await renewalStatus(token)).toBe(401);
  });

  it.each([
    ['answered 500', { status: 500 }],
    ['not answered', { drop: true }],
  ])('of the own session %s: false, and no later refresh signs the user back in', async (_, o) => {
    const { api } = await h.signedIn();
    // Only the logout request is affected. `logout` clears the local session after the DELETE
    // comes back, whatever its outcome, and uses the outcome only for its result, hence false with
    // everything below already cleared.
    await h.control.addOverride({ method: 'DELETE', path: '/api/auth', ...o });
    expect(await api.logout()).toBe(false);
    expect(api.headers.Authorization).toBeUndefined();
    expect(api.currentRefreshToken).toBe('');
    expect(api.connection).toBe(Connection.disconnected);
    // With no refresh token left, a refresh reaches `connected` and stops short of
    // `authenticated`.
    await api.refresh();
    expect(api.connection).toBe(Connection.connected);
  });

  it('of another session ends that one and nothing here', async () => {
    const other = await h.control.issueTokens(h.username, 'Old phone');
    const { api } = await h.signedIn();
    // The spread copies the headers. Keeping a reference instead would hide a change made to the
    // same object in place.
    const before = { ...api.headers, token: api.currentRefreshToken };
    expect(await api.logout(other.session_id)).toBe(true);
    expect({ ...api.headers, token: api.currentRefreshToken }).toEqual(before);
    expect(api.connection).toBe(Connection.authenticated);
    expect(await renewalStatus(other.refresh_token)).toBe(401);
    // The session is already gone, so the server refuses the second attempt and the result is
    // false.
    expect(await api.logout(other.session_id)).toBe(false);
  });
});

describe('onboarding', () => {
  it('sends nothing but the question when the server has users', async () => {
    const api = await signedOut();
    expect(await api.onboarding('first', 'First', 'secret1')).toBeNull();
    const log = await h.requests();
    expect(log.map((r) => [r.method, r.path])).toEqual([['GET', '/api/onboarding']]);
    expect(api.connection).toBe(Connection.connected);
  });
});

describe('server texts', () => {
  it('signup hands back the answer body of a refusal', async () => {
    const api = await signedOut();
    const result = await api.signup({ username: 'demo', name: 'Again', password: 'secret1' });
    expect(result.refreshToken).toBeNull();
    // `error` is the body exactly as received, so it has to be parsed here. The `loginOIDC` test
    // below gets the bare "msg" text instead, because there the answer is a 200.
    expect(JSON.parse(result.error ?? '')).toEqual({ msg: 'The username is already taken' });
  });

  it('loginOIDC answered 200 with only "msg" gives that text and takes over nothing', async () => {
    const api = await signedOut();
    // With registration closed, an external account linked to nobody can't become a new user,
    // which brings about the 200 that has "msg" but no tokens.
    await h.control.setHealth({ open_registration: false });
    const { state, code } = await providerCode(api);
    expect(await api.loginOIDC(state, code)).toEqual({
      refreshToken: null,
      error: 'No account is linked to this sign-in and registration is closed',
    });
    expect(api.connection).toBe(Connection.connected);
    expect(api.headers.Authorization).toBeUndefined();
  });

  it('unlinkOIDC of a provider that is not linked gives the answer text', async () => {
    const { api } = await h.signedIn();
    expect(JSON.parse((await api.unlinkOIDC('google')) ?? '')).toEqual({
      msg: 'This provider is not linked',
    });
  });
});

describe('getLoginOIDCUrl', () => {
  // Each row holds a label, the `login_url` the server sends and the value expected back. A
  // refused address becomes null on its own: `state` and `nonce` are still handed over.
  it.each<[string, unknown, string | null]>([
    [
      'an https address',
      'https://accounts.example.com/o/auth?client=1',
      'https://accounts.example.com/o/auth?client=1',
    ],
    ['an http address', 'http://127.0.0.1:9000/authorize', 'http://127.0.0.1:9000/authorize'],
    ['a script address', 'javascript:alert(document.cookie)', null],
    ['a data address', 'data:text/html,<script>alert(1)</script>', null],
    ['an ftp address', 'ftp://example.com/x', null],
    ['a relative path', '/signin', null],
    ['no address', null, null],
  ])('keeps %s only when it is http(s)', async (_, loginUrl, kept) => {
    const { api } = await h.signedIn();
    await h.control.addOverride({
      path: '/api/auth/oidc',
      status: 200,
      body: { login_url: loginUrl, state: 's1', nonce: 'n1' },
    });
    expect(await api.getLoginOIDCUrl('custom')).toEqual({
      loginUrl: kept,
      state: 's1',
      nonce: 'n1',
    });
    const [r] = await h.requests({ path: '/api/auth/oidc' });
    // The whole query is compared, so an added parameter such as a redirect request would fail the
    // test.
    expect(r?.rawQuery).toBe('provider=custom');
  });
});

describe('getSupportedLanguages', () => {
  it('keeps the server order', async () => {
    const { api } = await h.signedIn();
    // Given as raw text to fix the key order on the wire. The order is not alphabetical, so
    // sorting anywhere on the way would show.
    await h.control.addOverride({
      path: `${healthPath}/supported-languages`,
      status: 200,
      rawBody: '{"tr":"Türkçe","de":"Deutsch","en":"English"}',
    });
    // Spread into an array of pairs because comparing two maps would ignore the order of their
    // entries.
    expect([...((await api.getSupportedLanguages()) ?? [])]).toEqual([
      ['tr', 'Türkçe'],
      ['de', 'Deutsch'],
      ['en', 'English'],
    ]);
  });
});
