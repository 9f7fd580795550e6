// The server client inside a browser window (jsdom), with a fake HTTP client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { ApiService, Connection } from './api_service';

/**
 * The fake HTTP client picks its answers by URL alone, so no HTTP server has to listen at this
 * address.
 */
const address = 'http://127.0.0.1:9';
let sent: { url: string; headers: Record<string, string> }[] = [];

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

// ApiService and Config keep their state in static members, so each test starts from a reset
// client, known package details and an empty request record.
beforeEach(() => {
  ApiService.reset();
  Config.packageInfo = Promise.resolve({
    appName: 'HarbourElm',
    version: '2.0.0',
    buildNumber: '150',
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  sent = [];
  ApiService.httpClient = (url, init) => {
    // The headers are copied at call time, so the record keeps what was sent even if the client
    // changes its header object later.
    sent.push({ url, headers: { ...(init.headers as Record<string, string>) } });
    if (url.includes('/health/')) return Promise.resolve(json({ msg: 'OK', version: 130 }));
    if (url.endsWith('/auth/refresh')) {
      // The access token A given here is the value the socket test expects back as "Bearer A" and
      // in the auth payload.
      return Promise.resolve(json({ access_token: 'A', refresh_token: 'R2' }));
    }
    return Promise.resolve(json({}));
  };
});

afterEach(() => {
  ApiService.reset();
  Config.reset();
  vi.restoreAllMocks();
});

describe('in a browser window', () => {
  it('sets and sends no User-Agent (browsers refuse a script-set one)', async () => {
    await ApiService.connectTo(address, 'R1');
    const api = ApiService.getInstance();
    expect(api.connection).toBe(Connection.authenticated);
    // Waiting for the package details first means that a User-Agent built from them would have had
    // its chance to show up in the next request.
    await Config.packageInfo;
    await api.get('/user');
    expect(Object.keys(api.headers)).toEqual(['Authorization']);
    // The lower bound keeps the loop below from passing on an empty or nearly empty record.
    expect(sent.length).toBeGreaterThanOrEqual(3);
    for (const r of sent) expect(Object.keys(r.headers)).not.toContain('User-Agent');
  });

  it('gives the socket the access token in its auth payload as well as the header', async () => {
    await ApiService.connectTo(address, 'R1');
    const socket = await ApiService.getInstance().socketReady();
    expect(socket?.io.opts.extraHeaders).toEqual({ Authorization: 'Bearer A' });
    expect(socket?.io.opts.transports).toEqual(['polling', 'websocket']);
    // Socket.IO accepts a function for auth and calls it with a callback that takes the payload.
    // The test plays the client's part here, and the check that follows needs the callback to run
    // synchronously.
    const auth = socket?.auth as (cb: (data: object) => void) => void;
    let payload: object | null = null;
    auth((data) => (payload = data));
    expect(payload).toEqual({ token: 'A' });
  });

  it('hands socket events to handlers only while authenticated', async () => {
    await ApiService.connectTo(address, 'R1');
    const api = ApiService.getInstance();
    const got: unknown[] = [];
    api.onShoppinglistAdd((p) => void got.push(p));
    // Taking the listener off the socket lets the test deliver events without a server. The same
    // function is called in both states, so only the connection state can explain why id 2 does
    // not arrive.
    const [dispatch] = (await api.socketReady())?.listeners('shoppinglist:add') ?? [];
    dispatch?.({ id: 1 });
    api.setConnectionState(Connection.disconnected);
    dispatch?.({ id: 2 });
    expect(got).toEqual([{ id: 1 }]);
  });

  it.each<[string, string, number]>([
    ['signed out (the token is refused)', '', 0],
    ['signed in', 'R1', 1],
  ])('%s at first: the socket client is loaded once signed in', async (_, token, loads) => {
    const installed = ApiService.socketClient;
    let loaded = 0;
    // The wrapper counts the loads and still hands out the real socket client.
    ApiService.socketClient = () => {
      loaded++;
      return installed!();
    };
    try {
      await ApiService.connectTo(address, token);
      const api = ApiService.getInstance();
      // The expected load count doubles as the expected sign-in: 0 means signed out with no
      // socket, 1 means signed in with one.
      expect(api.isAuthenticated()).toBe(loads > 0);
      expect((await api.socketReady()) !== null).toBe(loads > 0);
      expect(loaded).toBe(loads);
      // For the signed-out row this is the first sign-in, so the count goes from 0 to 1. For the
      // other row it is a repeat, and the count has to stay at 1.
      api.setConnectionState(Connection.authenticated);
      await api.socketReady();
      // Loaded once per instance, however often the session is signed in.
      expect(loaded).toBe(1);
    } finally {
      ApiService.socketClient = installed;
    }
  });

  it('an instance without a socket client (a worker) never makes a socket', async () => {
    const installed = ApiService.socketClient;
    ApiService.socketClient = null;
    try {
      await ApiService.connectTo(address, 'R1');
      const api = ApiService.getInstance();
      expect(api.isAuthenticated()).toBe(true);
      expect(await api.socketReady()).toBeNull();
      expect(api.socket).toBeNull();
    } finally {
      // The socket client is a static field shared by the tests, so it is put back even when an
      // expectation fails.
      ApiService.socketClient = installed;
    }
  });
});
