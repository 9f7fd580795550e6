// @vitest-environment node
// Node's fetch refuses jsdom's AbortSignal, so these tests run in the node environment.
import { getEventListeners } from 'node:events';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../config';
import { ApiService, Connection } from './api_service';
import {
  Harness,
  healthPath,
  packageInfo,
  renewalPath,
  shorten,
  sleep,
  waitFor,
} from './api_test_harness';
import { NamedByteArray } from './named_byte_array';
import { parseMultipart } from '../../../server/http';

/**
 * One harness serves the whole file. The tests replace static members of ApiService, time limits,
 * Config values and server overrides without putting them back, so they depend on the reset before
 * each test.
 */
const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.reset());

/**
 * The path as the server logs it. Calls on ApiService leave out the "/api", which is part of
 * baseUrl.
 */
const userPath = '/api/user';

describe('addresses', () => {
  it.each([
    ['no trailing slash', '', '/api'],
    ['one trailing slash is dropped', '/', '/api'],
    ['of two trailing slashes one stays', '//', '//api'],
  ])('%s', async (_, suffix, api) => {
    // Just one slash is removed before "/api" is added: a suffix of "//" becomes "/" and then
    // "//api".
    await ApiService.connectTo(h.url + suffix, null);
    expect(ApiService.getInstance().baseUrl).toBe(h.url + api);
  });

  it('an address-less instance ends every refresh disconnected without a request', async () => {
    // Before any connectTo, getInstance() still hands out a usable instance, with an empty base
    // address.
    const api = ApiService.getInstance();
    expect(api.baseUrl).toBe('');
    await api.refresh();
    expect(api.connection).toBe(Connection.disconnected);
    expect(api.isConnected()).toBe(false);
    await ApiService.connectTo('', 'token');
    expect(ApiService.getInstance().connection).toBe(Connection.disconnected);
    // The 500 is made by the client itself: the empty request log below shows that no server gave
    // it.
    expect((await ApiService.getInstance().get('/user')).statusCode).toBe(500);
    expect(await h.requests()).toEqual([]);
  });

  it.each(['not an address', 'ftp://127.0.0.1', 'http://[::1', 'http://'])(
    'a malformed address %j ends disconnected and sends nothing',
    async (address) => {
      // connectTo reports a bad address through the connection state and does not reject, so a
      // caller can await it without a catch. The rows cover text that is no address, a scheme
      // other than http, an unclosed IPv6 bracket and a missing host.
      await expect(ApiService.connectTo(address, 'token')).resolves.toBeUndefined();
      const api = ApiService.getInstance();
      expect(api.connection).toBe(Connection.disconnected);
      expect(api.socket).toBeNull();
      expect(await api.get('/user')).toEqual({ statusCode: 500, body: '' });
      expect(await api.post('/user', '{}')).toEqual({ statusCode: 500, body: '' });
      expect(await h.requests()).toEqual([]);
    },
  );

  it('householdPath writes the id in decimal', () => {
    expect(ApiService.getInstance().householdPath({ id: 42 })).toBe('/household/42');
  });
});

describe('health check and version gate', () => {
  it.each<[string, Record<string, unknown>, Connection]>([
    [
      'version 124: unsupported server',
      { version: 124, min_frontend_version: 1 },
      Connection.unsupportedBackend,
    ],
    ['no version: unsupported server', { version: null }, Connection.unsupportedBackend],
    [
      'minimum above the build number',
      { version: 125, min_frontend_version: 151 },
      Connection.unsupportedFrontend,
    ],
    ['both within bounds', { version: 125, min_frontend_version: 150 }, Connection.authenticated],
    [
      'no minimum, version 125',
      { version: 125, min_frontend_version: null },
      Connection.authenticated,
    ],
  ])('%s', async (_, patch, state) => {
    // Both bounds are inclusive. Server version 124 fails where 125 passes; a minimum of 150
    // passes where 151 fails, which puts the build number of packageInfo at 150. A missing server
    // version counts as unsupported, but a missing minimum sets no bound.
    await h.control.setHealth(patch);
    await ApiService.connectTo(h.url, await h.refreshToken());
    expect(ApiService.getInstance().connection).toBe(state);
    // The gate stands before the renewal: with an unsupported version on either side the refresh
    // token is not sent, and so not used up.
    const renewed = await h.count({ path: renewalPath });
    expect(renewed).toBe(state === Connection.authenticated ? 1 : 0);
  });

  it.each([
    ['not a decimal integer', 'abc', 0],
    ['empty', '', 0],
    ['with a sign', '+7', 7],
  ])('a build number %s reads as %i', async (_, buildNumber, read) => {
    // Two probes pin down the number read. For "+7" a minimum of 7 passes and a minimum of 8
    // fails, so the build number is exactly 7. The empty token keeps renewal out of it, so passing
    // means connected, not authenticated.
    Config.packageInfo = Promise.resolve({ ...packageInfo, buildNumber });
    await h.control.setHealth({ version: 130, min_frontend_version: read });
    await ApiService.connectTo(h.url, '');
    expect(ApiService.getInstance().connection).toBe(Connection.connected);
    await h.control.setHealth({ min_frontend_version: read + 1 });
    await ApiService.getInstance().refresh();
    expect(ApiService.getInstance().connection).toBe(Connection.unsupportedFrontend);
  });

  it('without package information the build number is 0', async () => {
    Config.reset();
    // A minimum of 0 is the highest whole number that a build number of 0 can still meet.
    await h.control.setHealth({ min_frontend_version: 0 });
    await ApiService.connectTo(h.url, '');
    expect(ApiService.getInstance().connection).toBe(Connection.connected);
  });

  it('a message other than "OK" keeps the body as server information and disconnects', async () => {
    await h.control.setHealth({ msg: 'Maintenance' });
    await ApiService.connectTo(h.url, await h.refreshToken());
    const api = ApiService.getInstance();
    expect(api.connection).toBe(Connection.disconnected);
    // The body stays readable although the state is disconnected, so the server's own message can
    // be shown. A check that fails outright, as in the table further down, leaves null instead.
    expect(api.serverInfoMap).toMatchObject({ msg: 'Maintenance', version: 132 });
    expect(await h.count({ path: renewalPath })).toBe(0);
  });

  it('publishes the body of a passing check to the info listeners', async () => {
    let seen: unknown = null;
    const api = ApiService.getInstance();
    // The listener sits on the instance that connectTo replaces, yet it fires and reads the new
    // body through that old instance. Listeners and server information are therefore shared
    // between instances, not held by one.
    api.addInfoListener(() => (seen = api.serverInfoMap));
    await ApiService.connectTo(h.url, '');
    expect(seen).toMatchObject({ msg: 'OK', version: 132, min_frontend_version: 118 });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['status 500', { status: 500 }, 'Health check: Response code 500'],
    ['status 401 (no renewal waits on itself)', { status: 401 }, 'Health check: Response code 401'],
    ['no answer in time', { delayMs: 1500 }, 'Health check: Response code 500'],
    ['a dropped connection', { drop: true }, 'Health check: Response code 500'],
    ['a body that is not JSON', { status: 200, rawBody: 'OK' }, 'Health check: '],
    ['a JSON list', { status: 200, rawBody: '[1]' }, 'Health check: '],
  ])('fails on %s: disconnected, no server information', async (_, spec, log) => {
    // A good connect comes first so that there is server information to lose; the null expected
    // below then proves that a failing check clears it. The time limit is shortened after this
    // connect, so it applies to the delayed check alone.
    await ApiService.connectTo(h.url, '');
    if ('delayMs' in spec) shorten('health');
    await h.control.addOverride({ path: healthPath, ...spec });
    const api = ApiService.getInstance();
    await api.refresh();
    expect(api.connection).toBe(Connection.disconnected);
    expect(api.serverInfoMap).toBeNull();
    // Just the beginning is compared, because a body that cannot be used is logged with an error
    // text after the colon. A time-out and a dropped connection both appear as code 500, since the
    // request frame turns exceptions into that status.
    expect(h.logged().some((l) => l.startsWith(log))).toBe(true);
    expect(await h.count({ path: renewalPath })).toBe(0);
  });

  it('a version that is not a number fails the run, and the next refresh runs anew', async () => {
    // The version is the string "130", which JavaScript would happily compare with a number and
    // let through. It has to fail the run instead. The override is used once, so the refresh below
    // meets the ordinary health answer.
    await h.control.addOverride({
      path: healthPath,
      status: 200,
      rawBody: '{"msg":"OK","version":"130"}',
      times: 1,
    });
    await ApiService.connectTo(h.url, await h.refreshToken());
    const api = ApiService.getInstance();
    expect(api.connection).toBe(Connection.disconnected);
    // The failed run must not be kept as the one that callers share, or this refresh would return
    // its old result and the state would stay disconnected.
    await api.refresh();
    expect(api.connection).toBe(Connection.authenticated);
  });
});

describe('token renewal', () => {
  it('renews with the refresh token and sends the new access token afterwards', async () => {
    const token = await h.refreshToken();
    const stored: string[] = [];
    ApiService.onRefreshTokenChanged = (t) => {
      stored.push(t);
      return Promise.resolve();
    };
    await ApiService.connectTo(h.url, token);
    const api = ApiService.getInstance();
    expect(api.connection).toBe(Connection.authenticated);
    const [renewal] = await h.requests({ path: renewalPath });
    // The renewal is authorised with the refresh token itself, unlike other requests, which carry
    // the access token.
    expect(renewal?.headers.authorization).toBe(`Bearer ${token}`);
    // The callback gets the new token exactly once. The server hands out a different refresh token
    // at each renewal and refuses the used one, so a store that missed this call would hold a
    // token that no longer works.
    expect(stored).toEqual([api.currentRefreshToken]);
    expect(api.currentRefreshToken).not.toBe(token);

    expect((await api.get('/user')).statusCode).toBe(200);
    const [read] = await h.requests({ path: userPath });
    expect(read?.headers.authorization).toBe(api.headers.Authorization);
    expect(read?.headers.authorization).not.toBe(`Bearer ${token}`);
  });

  it.each<[string, Record<string, unknown> | null, Connection]>([
    ['refused with 401', { status: 401 }, Connection.connected],
    ['refused with 403', { status: 403 }, Connection.connected],
    ['answered 500', { status: 500 }, Connection.disconnected],
    ['not answered in time', { delayMs: 1500 }, Connection.disconnected],
    ['a dropped connection', { drop: true }, Connection.disconnected],
    [
      '200 without a refresh token',
      { status: 200, body: { access_token: 'a' } },
      Connection.disconnected,
    ],
    ['200 that is not JSON', { status: 200, rawBody: 'yes' }, Connection.disconnected],
  ])('%s', async (_, spec, state) => {
    const token = await h.refreshToken();
    const stored: string[] = [];
    ApiService.onRefreshTokenChanged = (t) => {
      stored.push(t);
      return Promise.resolve();
    };
    if (spec) await h.control.addOverride({ path: renewalPath, ...spec });
    if (spec && 'delayMs' in spec) shorten('renewal');
    await ApiService.connectTo(h.url, token);
    const api = ApiService.getInstance();
    // The state tells whether the server judged the token. 401 and 403 are a verdict, so the
    // client is connected but signed out; a 500, silence, a broken connection or an unusable 200
    // say nothing about the token, so the client counts as disconnected.
    expect(api.connection).toBe(state);
    // The old refresh token stays in every row, and nothing is stored or put into the headers. A
    // 200 that lacks the refresh token is dropped as a whole: its access token "a" is not taken
    // over either.
    expect(api.currentRefreshToken).toBe(token);
    expect(api.headers.Authorization).toBeUndefined();
    expect(stored).toEqual([]);
  });

  it('a used refresh token is refused: connected', async () => {
    const token = await h.refreshToken();
    await ApiService.connectTo(h.url, token);
    // The first connect used the token up, so this second one presents a spent token and is
    // refused like any 401.
    await ApiService.connectTo(h.url, token);
    expect(ApiService.getInstance().connection).toBe(Connection.connected);
  });

  it.each([null, ''])('no refresh token (%j): connected without a renewal request', async (t) => {
    await ApiService.connectTo(h.url, t);
    expect(ApiService.getInstance().connection).toBe(Connection.connected);
    expect(await h.count({ path: renewalPath })).toBe(0);
  });

  it('the loader gives the token to renew with', async () => {
    const token = await h.refreshToken();
    const seen: (string | null)[] = [];
    // The loader is given the token the instance holds and its answer takes that token's place.
    // "stale" would be refused by the server, so reaching authenticated shows that the loaded
    // token was the one sent.
    ApiService.refreshTokenLoader = (current) => {
      seen.push(current);
      return Promise.resolve(token);
    };
    await ApiService.connectTo(h.url, 'stale');
    expect(seen).toEqual(['stale']);
    expect(ApiService.getInstance().connection).toBe(Connection.authenticated);
  });

  it('a failing loader ends the run disconnected, and the next refresh starts a new run', async () => {
    const token = await h.refreshToken();
    let fail = true;
    // The flag is read at each call, so the same loader fails in the first run and succeeds in the
    // second without being replaced.
    ApiService.refreshTokenLoader = () =>
      fail ? Promise.reject(new Error('store locked')) : Promise.resolve(token);
    // The loader's error is caught inside the run; connectTo resolves and the failure shows just
    // in the state.
    await expect(ApiService.connectTo(h.url, token)).resolves.toBeUndefined();
    const api = ApiService.getInstance();
    expect(api.connection).toBe(Connection.disconnected);
    fail = false;
    await api.refresh();
    expect(api.connection).toBe(Connection.authenticated);
  });

  it('a failing token store keeps the renewed session', async () => {
    // Storing comes after the renewal has succeeded, so a rejected store is logged and the session
    // goes on with the new tokens in memory.
    ApiService.onRefreshTokenChanged = () => Promise.reject(new Error('disk full'));
    await ApiService.connectTo(h.url, await h.refreshToken());
    expect(ApiService.getInstance().connection).toBe(Connection.authenticated);
    expect(h.logged().some((l) => l.includes('disk full'))).toBe(true);
  });

  it('no token reaches the debug log', async () => {
    // The dropped renewal makes the client log a failure while it holds a token; the later steps
    // add a successful renewal and a request to an unknown path, so several kinds of log line are
    // searched.
    await h.control.addOverride({ path: renewalPath, drop: true });
    const token = await h.refreshToken();
    await ApiService.connectTo(h.url, token);
    await h.control.clearOverrides();
    await ApiService.getInstance().refresh();
    await ApiService.getInstance().get('/nothing-here');
    const api = ApiService.getInstance();
    const secrets = [token, api.currentRefreshToken ?? '', api.headers.Authorization ?? ''];
    for (const line of h.logged()) {
      // Empty entries are filtered out because every string contains "", which would fail each
      // line. The "Bearer " prefix is cut off so that the bare access token is looked for as well.
      for (const s of secrets.filter(Boolean)) expect(line).not.toContain(s.replace('Bearer ', ''));
    }
  });
});

describe('request frame', () => {
  it('a 401 renews once and repeats the request once, returning the second answer', async () => {
    // Signing in makes a health check and a renewal of its own, yet the counts in these tests
    // start at zero: they rely on signedIn leaving an empty request log.
    const { api } = await h.signedIn();
    const before = api.headers.Authorization;
    await h.control.addOverride({ path: userPath, unauthorizedUntilRenewal: true });
    const res = await api.get('/user');
    expect(res.statusCode).toBe(200);
    const sent = await h.requests({ path: userPath });
    expect(sent.map((r) => r.status)).toEqual([401, 200]);
    expect(sent[0]?.headers.authorization).toBe(before);
    // The headers are built anew for the repeat. Sending the first request's headers again would
    // carry the old access token and earn a second 401.
    expect(sent[1]?.headers.authorization).toBe(api.headers.Authorization);
    expect(sent[1]?.headers.authorization).not.toBe(before);
    expect(await h.count({ path: renewalPath })).toBe(1);
  });

  it('the repeat is returned whatever its status', async () => {
    const { api } = await h.signedIn();
    // Without "times" the override stays in force, so the repeat gets a 401 too. That second 401
    // is handed to the caller as it is; treating it like the first would renew and repeat without
    // end.
    await h.control.addOverride({ path: userPath, status: 401 });
    const res = await api.get('/user');
    expect(res.statusCode).toBe(401);
    expect(await h.count({ path: userPath })).toBe(2);
    expect(await h.count({ path: renewalPath })).toBe(1);
    // A renewal that succeeded outweighs the 401 of a single path, so the session stays
    // authenticated.
    expect(api.connection).toBe(Connection.authenticated);
  });

  it('when the renewal fails the first 401 is returned and nothing is repeated', async () => {
    const { api } = await h.signedIn();
    await h.control.addOverride({ path: userPath, status: 401, body: { msg: 'first' } });
    await h.control.addOverride({ path: renewalPath, status: 401 });
    const res = await api.get('/user');
    // The caller gets the original answer with its body, not the answer to the failed renewal. The
    // refused renewal shows in the connection state instead.
    expect(res).toEqual({ statusCode: 401, body: '{"msg":"first"}' });
    expect(await h.count({ path: userPath })).toBe(1);
    expect(api.connection).toBe(Connection.connected);
  });

  it('three parallel requests answered 401 share one renewal and repeat once each', async () => {
    const { api, stored } = await h.signedIn();
    const storedBefore = stored.length;
    await h.control.expireAccessTokens();
    // All three leave with the expired token. If each started its own renewal, the second would
    // present a refresh token the first had already used and be refused, so they have to wait for
    // one common run.
    const answers = await Promise.all([api.get('/user'), api.get('/household'), api.get('/user')]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    const log = await h.requests();
    expect(log.filter((r) => r.path === renewalPath)).toHaveLength(1);
    const calls = log.filter((r) => r.path === userPath || r.path === '/api/household');
    // The answers may interleave in different ways, so the statuses are sorted before comparing:
    // three requests refused once and repeated once make six entries.
    expect(calls.map((r) => r.status).sort()).toEqual([200, 200, 200, 401, 401, 401]);
    expect(stored).toHaveLength(storedBefore + 1);
  });

  it('a time-out gives status 500 with an empty body, marked as timed out, after a refresh', async () => {
    const { api } = await h.signedIn();
    shorten('request');
    await h.control.addOverride({ path: userPath, delayMs: 20_000 });
    const started = Date.now();
    const res = await api.get('/user');
    // The timedOut mark lets a caller tell a time-out from other failures, which give the same
    // status and empty body without it.
    expect(res).toEqual({ statusCode: 500, body: '', timedOut: true });
    // well before the answer would have come
    expect(Date.now() - started).toBeLessThan(15_000);
    // The one health check belongs to the refresh that the failure set off. It is already in the
    // log when get() returns, so the connection state is up to date by the time the caller sees
    // the 500.
    expect(await h.count({ path: healthPath })).toBe(1);
    expect(h.logged().some((l) => l.includes('TimeoutError'))).toBe(true);
  });

  it('with refreshOnException false a failure starts no refresh', async () => {
    const { api } = await h.signedIn();
    await h.control.addOverride({ path: userPath, drop: true });
    // A dropped connection is no time-out, so the answer has no timedOut mark. With the option
    // off, the caller gets the 500 without a health check in between.
    expect(await api.get('/user', { refreshOnException: false })).toEqual({
      statusCode: 500,
      body: '',
    });
    expect(await h.count({ path: healthPath })).toBe(0);
  });

  it('a caller-given time limit replaces the default', async () => {
    const { api } = await h.signedIn();
    shorten('request');
    // The same delay of 600 ms meets two limits given by the caller: 15,000 ms lets the answer
    // through, 100 ms ends in 500. The override names no method, so it slows the POST as well as
    // the GET.
    await h.control.addOverride({ path: userPath, delayMs: 600 });
    expect((await api.get('/user', { timeout: 15_000 })).statusCode).toBe(200);
    expect((await api.post('/user', '{}', { timeout: 100 })).statusCode).toBe(500);
  });

  it('the repeat after a 401 has the same time limit', async () => {
    const { api } = await h.signedIn();
    shorten('request');
    // Overrides for one path are used in the order added: the first answers 401 once and is spent,
    // then the repeat meets the slow one. A repeat without a limit of its own would wait the full
    // 20 seconds.
    await h.control.addOverride({ path: userPath, status: 401, times: 1 });
    await h.control.addOverride({ path: userPath, delayMs: 20_000 });
    const started = Date.now();
    expect((await api.get('/user')).statusCode).toBe(500);
    expect(Date.now() - started).toBeLessThan(15_000);
  });

  it('a good answer while disconnected is returned after a refresh', async () => {
    const { api } = await h.signedIn();
    // One failing health check is enough to make the state disconnected while the server otherwise
    // works normally.
    await h.control.addOverride({ path: healthPath, status: 500, times: 1 });
    await api.refresh();
    expect(api.connection).toBe(Connection.disconnected);
    await h.control.clearRequests();
    const res = await api.get('/user');
    expect(res.statusCode).toBe(200);
    expect(api.connection).toBe(Connection.authenticated);
    const log = await h.requests();
    // The order shows that the request is sent even while disconnected and that its good answer
    // triggers the refresh. The path appears once, so the answer in hand is returned and not
    // fetched again.
    expect(log.map((r) => r.path)).toEqual([userPath, healthPath, renewalPath]);
  });

  it('sends the shared headers and text bodies as the methods say', async () => {
    const { api } = await h.signedIn();
    await api.get('/user');
    await api.post('/user', '{"name":"Änne"}');
    await api.put('/household/1/member/2', '{"admin":true}');
    await api.delete('/shoppinglist/1/item', { body: '{"item":1}' });
    await api.delete('/auth/999');
    const log = await h.requests();
    // The content type is what fetch adds by itself to a string body; the client sets none for
    // JSON. Requests without a body have no content type at all.
    expect(log.map((r) => [r.method, r.body, r.headers['content-type']])).toEqual([
      ['GET', '', undefined],
      ['POST', '{"name":"Änne"}', 'text/plain;charset=UTF-8'],
      ['PUT', '{"admin":true}', 'text/plain;charset=UTF-8'],
      ['DELETE', '{"item":1}', 'text/plain;charset=UTF-8'],
      ['DELETE', '', undefined],
    ]);
    for (const r of log) {
      expect(r.headers.authorization).toBe(api.headers.Authorization);
      // Node lets a script set the agent; a browser window does not (see the unit tests).
      expect(r.headers['user-agent']).toBe('HarbourElm-web/9.9.9');
    }
  });

  it('query parameters replace the query, encoded by one rule', async () => {
    const { api } = await h.signedIn();
    await api.get('/user/search?old=1', { queryParameters: { query: 'Käse & Brot*', n: '' } });
    const [r] = await h.requests({ path: '/api/user/search' });
    // The "old=1" of the path is gone, not merged, and an empty value still sends its key as "n=".
    // The "*" shows which encoder is at work: URLSearchParams would leave it bare instead of
    // writing %2A.
    expect(r?.rawQuery).toBe('query=K%C3%A4se+%26+Brot%2A&n=');
  });

  it.each([
    ['JSON without charset as UTF-8', 'application/json', 'Käse'],
    ['a named charset', 'text/plain; charset=utf-8', 'Käse'],
    ['other text as Latin-1', 'text/plain', 'KÃ¤se'],
  ])('reads %s', async (_, contentType, text) => {
    const { api } = await h.signedIn();
    await h.control.addOverride({
      path: userPath,
      status: 200,
      rawBody: 'Käse',
      headers: { 'content-type': contentType },
    });
    // The last row shows the rule at its most visible: "ä" travels as the bytes C3 A4, which
    // Latin-1 reads as the two characters "Ã¤".
    expect((await api.get('/user')).body).toBe(text);
  });

  it('uploads one file part named "file" with the payload name and bytes', async () => {
    const { api } = await h.signedIn();
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    await api.postBytes(new NamedByteArray({ name: 'photo 1.jpg', bytes }));
    const [r] = await h.requests({ path: '/api/upload' });
    expect(r?.method).toBe('POST');
    expect(r?.headers.authorization).toBe(api.headers.Authorization);
    const type = r?.headers['content-type'] ?? '';
    // The boundary in this header has to be the one used inside the body, because parseMultipart
    // splits the body by it. A content type set by hand on the request would break that link.
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // The log keeps the body as UTF-8 text, so compare the part without the binary bytes.
    const parts = parseMultipart(Buffer.from(r?.body ?? '', 'utf8'), type);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['file', 'photo 1.jpg', 'application/octet-stream'],
    ]);
  });

  it('an upload past its limit is 500', async () => {
    const { api } = await h.signedIn();
    shorten('upload');
    await h.control.addOverride({ path: '/api/upload', delayMs: 1500 });
    const res = await api.postBytes(new NamedByteArray({ name: 'a', bytes: new Uint8Array(1) }));
    expect(res.statusCode).toBe(500);
  });
});

describe('streamed requests', () => {
  const text = async (s: ReadableStream<Uint8Array>) => new Response(s).text();

  it('hands the answer over as a stream, with the caller headers after the shared ones', async () => {
    const { api } = await h.signedIn();
    await h.control.addOverride({
      path: '/api/stream',
      status: 200,
      rawBody: '{"a":1}\n{"b":2}\n',
    });
    // The caller's headers win over the shared ones: User-Agent replaces the client's own value,
    // while Authorization, which the caller does not name, is still sent.
    const res = await api.postStream('/stream', '{"url":"x"}', {
      Accept: 'application/x-ndjson',
      'User-Agent': 'custom',
    });
    expect(res.statusCode).toBe(200);
    expect(await text(res.stream)).toBe('{"a":1}\n{"b":2}\n');
    const [r] = await h.requests({ path: '/api/stream' });
    expect(r?.headers.accept).toBe('application/x-ndjson');
    expect(r?.headers['user-agent']).toBe('custom');
    expect(r?.headers.authorization).toBe(api.headers.Authorization);
    expect(r?.body).toBe('{"url":"x"}');
  });

  it('a stream answered 401 renews and repeats once', async () => {
    const { api } = await h.signedIn();
    // The first override answers 401 until a renewal has happened and then gives way to the
    // second, so the repeat receives "done".
    await h.control.addOverride({ path: '/api/stream', unauthorizedUntilRenewal: true });
    await h.control.addOverride({ path: '/api/stream', status: 200, rawBody: 'done' });
    const res = await api.postStream('/stream', '{}');
    expect(res.statusCode).toBe(200);
    expect(await text(res.stream)).toBe('done');
    expect(await h.count({ path: '/api/stream' })).toBe(2);
  });

  it('a stream that fails gives 500 with an empty stream after a refresh', async () => {
    const { api } = await h.signedIn();
    shorten('stream');
    await h.control.addOverride({ path: '/api/stream', delayMs: 2000 });
    const res = await api.postStream('/stream', '{}');
    expect(res.statusCode).toBe(500);
    // A failed request still carries a stream, one that ends at once, so a reader needs no check
    // for null.
    expect(await text(res.stream)).toBe('');
    expect(await h.count({ path: healthPath })).toBe(1);
  });

  it('the time limit covers the answer head, not a slow body', async () => {
    const { api } = await h.signedIn();
    const [household] = await h.control.households();
    // the body ends well after the limit, the head comes well within it
    ApiService.setTimeLimits({ stream: 3000 });
    await h.control.setScrapeScript({
      chunks: [{ text: '{"status":"fetching_website"}\n' }, { text: 'end\n', delayMs: 4000 }],
    });
    const res = await api.postStream(
      `/household/${household?.id}/recipe/scrape`,
      '{"url":"https://example.com/r","stream":true}',
      { Accept: 'application/x-ndjson' },
    );
    expect(res.statusCode).toBe(200);
    // The second chunk comes 4000 ms after the first, past the limit of 3000 ms. Receiving it
    // whole shows that the timer stops once the answer's head is in; otherwise a long recipe
    // stream would be cut off midway.
    expect(await text(res.stream)).toBe('{"status":"fetching_website"}\nend\n');
  });
});

describe('listeners of finished streams', () => {
  /** How many requests still listen for the instance's dispose. */
  const disposeListeners = (api: ApiService) =>
    getEventListeners((api as unknown as { _closed: AbortController })._closed.signal, 'abort')
      .length;

  const household = async () => (await h.control.households())[0]!.id;
  const scrape = (api: ApiService, id: number) =>
    api.postStream(`/household/${id}/recipe/scrape`, '{"url":"https://example.com/r"}', {
      Accept: 'application/x-ndjson',
    });

  it.each<[string, (api: ApiService) => Promise<void>]>([
    [
      'read to its end',
      async (api) => {
        await h.control.addOverride({ path: '/api/stream', status: 200, rawBody: 'a\nb\n' });
        expect(await new Response((await api.postStream('/stream', '{}')).stream).text()).toBe(
          'a\nb\n',
        );
      },
    ],
    [
      'cancelled by its reader',
      async (api) => {
        await h.control.setScrapeScript({
          chunks: [{ text: '{"status":"fetching_website"}\n' }, { text: 'x\n', delayMs: 5000 }],
        });
        const res = await scrape(api, await household());
        const reader = res.stream.getReader();
        // Reading one chunk first makes sure the body is under way; the cancel then falls into the
        // five-second wait for the next chunk.
        await reader.read();
        await reader.cancel();
      },
    ],
    [
      'broken by the server',
      async (api) => {
        await h.control.setScrapeScript({
          chunks: [{ text: '{"status":"fetching_website"}\n' }],
          end: 'destroy',
        });
        const res = await scrape(api, await household());
        // The server breaks the connection, so reading may reject. That error is expected here and
        // is swallowed, as the row is about the listener count afterwards.
        await new Response(res.stream).text().catch(() => undefined);
      },
    ],
    [
      'answered 401, renewed and repeated',
      async (api) => {
        await h.control.addOverride({ path: '/api/stream', unauthorizedUntilRenewal: true });
        await h.control.addOverride({ path: '/api/stream', status: 200, rawBody: 'done' });
        expect(await new Response((await api.postStream('/stream', '{}')).stream).text()).toBe(
          'done',
        );
      },
    ],
    [
      'failed before its answer',
      async (api) => {
        await h.control.addOverride({ path: '/api/stream', drop: true });
        expect((await api.postStream('/stream', '{}')).statusCode).toBe(500);
      },
    ],
  ])('a stream %s leaves no listener behind', async (_, use) => {
    // All three rounds run on the same instance, so listeners left behind by any of them would
    // still be counted at the end.
    const { api } = await h.signedIn();
    for (let i = 0; i < 3; i++) await use(api);
    // The count is polled because a listener may be removed shortly after the reader has finished,
    // not in the same step.
    await waitFor(() => disposeListeners(api) === 0, 'no listener left');
  });

  it('a dispose still ends a stream being read', async () => {
    const { api } = await h.signedIn();
    await h.control.setScrapeScript({
      chunks: [{ text: '{"status":"fetching_website"}\n' }, { text: 'x\n', delayMs: 5000 }],
    });
    const res = await scrape(api, await household());
    const reader = res.stream.getReader();
    // The head has arrived and a chunk has been read, so the request itself is over. The dispose
    // listener must still be there at this point: removing it together with the timer would pass
    // the cases above and fail here.
    expect((await reader.read()).done).toBe(false);
    api.dispose();
    // The pending read rejects and does not report a normal end, so a reader cannot mistake a cut
    // stream for a complete one.
    await expect(reader.read()).rejects.toThrow();
  });
});

describe('refresh runs', () => {
  it('an older run whose health answer comes after connectTo never publishes it', async () => {
    // The first health answer is held back and then given even though its request was aborted,
    // as an answer already on its way is.
    let release!: () => void;
    // A Promise runs its executor at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    const real = ApiService.httpClient;
    ApiService.httpClient = async (url, init) => {
      if (first && url.includes('/health/')) {
        first = false;
        await held;
        return new Response('{"msg":"OK","version":200,"from":"the older run"}', {
          headers: { 'content-type': 'application/json' },
        });
      }
      return real(url, init);
    };
    const published: unknown[] = [];
    const api = ApiService.getInstance();
    api.addInfoListener(() => published.push(ApiService.getInstance().serverInfoMap));

    // Left without an await so that the second connectTo starts while this run still waits for its
    // health answer.
    const older = ApiService.connectTo(h.url, null);
    await ApiService.connectTo(h.url, null);
    expect(ApiService.getInstance().serverInfoMap).toMatchObject({ msg: 'OK' });
    release();
    // Waiting for the older run gives it the chance to do its damage before the checks. Its body
    // has the extra key "from", so any trace of it is easy to tell from the server's own answer.
    await older;
    expect(ApiService.getInstance().serverInfoMap).not.toHaveProperty('from');
    expect(published).not.toContainEqual(expect.objectContaining({ from: 'the older run' }));
    expect(ApiService.getInstance().connection).toBe(Connection.connected);
  });

  it('concurrent callers share one run', async () => {
    await ApiService.connectTo(h.url, await h.refreshToken());
    await h.control.clearRequests();
    const api = ApiService.getInstance();
    const runs = [api.refresh(), api.refresh(), api.refresh()];
    // The very same promise is returned, not just an equal result, so callers arriving during a
    // run cannot start a second one.
    expect(runs[1]).toBe(runs[0]);
    await Promise.all(runs);
    expect(await h.count({ path: healthPath })).toBe(1);
    // Sharing ends with the run: a refresh after it has settled makes a new health check, which
    // brings the count to 2.
    await api.refresh();
    expect(await h.count({ path: healthPath })).toBe(2);
  });

  it.each([
    ['health check', healthPath],
    ['renewal', renewalPath],
  ])('connectTo during a pending %s leaves the new instance clean', async (_, slowPath) => {
    const stored: string[] = [];
    const states: Connection[] = [];
    ApiService.onRefreshTokenChanged = (t) => {
      stored.push(t);
      return Promise.resolve();
    };
    const first = ApiService.getInstance();
    first.addListener(() => states.push(first.connection));
    // The slow answer is a 500, used once. Taken over by mistake, it would set the state to
    // disconnected, which the recorded states below would reveal.
    await h.control.addOverride({ path: slowPath, delayMs: 1000, status: 500, times: 1 });
    const old = ApiService.connectTo(h.url, await h.refreshToken());
    // Without this wait the second connectTo could start before the slow request was sent, and
    // nothing would be pending.
    await waitFor(async () => (await h.count({ path: slowPath })) === 1, 'the slow request');
    const oldInstance = ApiService.getInstance();

    await ApiService.connectTo(h.url, await h.refreshToken());
    const fresh = ApiService.getInstance();
    expect(fresh).not.toBe(oldInstance);
    await old;
    // Leaves a moment for late effects of the replaced run, so that the checks below do not pass
    // merely by being early.
    await sleep(50);
    expect(fresh.connection).toBe(Connection.authenticated);
    expect(fresh.serverInfoMap).toMatchObject({ msg: 'OK' });
    // Only the new instance's token was stored. A late token from the old run would overwrite it
    // with one that belongs to a session no longer in use.
    expect(stored).toEqual([fresh.currentRefreshToken]);
    expect(states.at(-1)).toBe(Connection.authenticated);
    expect(states).not.toContain(Connection.disconnected);
    // The replaced instance no longer counts as live, although its run was still pending when it
    // was replaced.
    expect(ApiService.liveInstanceCount).toBe(1);
  });

  it('setting the state it has calls no listener', async () => {
    const { api } = await h.signedIn();
    let calls = 0;
    api.addListener(() => calls++);
    api.setConnectionState(Connection.authenticated);
    expect(calls).toBe(0);
    api.setConnectionState(Connection.connected);
    expect(calls).toBe(1);
  });
});

describe('dispose', () => {
  it('clears the server information and the state, and calls the listeners', async () => {
    const { api } = await h.signedIn();
    const seen: Connection[] = [];
    api.addListener(() => seen.push(api.connection));
    api.dispose();
    expect(api.serverInfoMap).toBeNull();
    expect(api.connection).toBe(Connection.undefined);
    // The listeners are called once and already see the cleared state. Connection.undefined is a
    // state of its own, distinct from disconnected.
    expect(seen).toEqual([Connection.undefined]);
    // After a dispose, getInstance() makes a fresh instance without an address, so a new connectTo
    // is needed before requests can reach a server.
    const next = ApiService.getInstance();
    expect(next).not.toBe(api);
    expect(next.baseUrl).toBe('');
  });

  it('ends requests in flight with 500 and starts nothing afterwards', async () => {
    const { api } = await h.signedIn();
    await h.control.addOverride({ path: userPath, delayMs: 300 });
    const pending = api.get('/user');
    await waitFor(async () => (await h.count({ path: userPath })) === 1, 'the request');
    api.dispose();
    // The aborted request resolves with the usual 500 and does not reject, and without the
    // timedOut mark, so a caller awaiting it during a dispose needs no special handling.
    expect(await pending).toEqual({ statusCode: 500, body: '' });
    // 400 ms is longer than the 300 ms delay of the answer, so anything that answer could still
    // set off would be in the log by now.
    await sleep(400);
    // A failed request normally starts a refresh. Here no health check follows, and the live count
    // of 0 shows that the ending request brought no new instance to life.
    expect((await h.requests()).map((r) => r.path)).toEqual([userPath]);
    expect(ApiService.liveInstanceCount).toBe(0);
  });

  it('disposing an instance that was already replaced leaves the new state alone', async () => {
    const { api } = await h.signedIn();
    await ApiService.connectTo(h.url, await h.refreshToken());
    // The state is shared between instances, so dispose() may clear it only for the current one.
    // Otherwise a late dispose of the old instance would sign out the new session.
    api.dispose();
    expect(ApiService.getInstance().connection).toBe(Connection.authenticated);
  });
});
