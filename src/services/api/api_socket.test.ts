// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService, Connection, type ShoppinglistItemEvent } from './api_service';
import type { JsonValue } from '../../models/json';
import { Harness, healthPath, renewalPath, sleep, waitFor } from './api_test_harness';
import type { SocketHandshakeRule } from '../../../server/control_types';

/**
 * One harness, and so one running server, serves all tests of this file. The reset before each
 * test gives a new client and restores the server's state, which the exact socket and request
 * counts below depend on.
 */
const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.reset());

/**
 * Looks the household up by the demo user's membership. The user name is filled in by the harness
 * reset, so this works only after that.
 */
async function household(): Promise<number> {
  const users = await h.control.users();
  const me = users.find((u) => u.username === h.username);
  // If the user is not found, the id is undefined, no household matches, and the error below
  // reports it.
  const found = (await h.control.households()).find((x) => x.members.includes(me?.id as number));
  if (!found) throw new Error('the demo user has no household');
  return found.id;
}

/**
 * Counts the sockets as the server sees them. The client may learn of a new connection slightly
 * later, so tests that need its side wait for that separately.
 */
const sockets = async () => (await h.control.sockets()).length;
/**
 * Waits for exactly one socket, so a lasting second one makes the wait time out instead of passing
 * unnoticed.
 */
const socketUp = () => waitFor(async () => (await sockets()) === 1, 'the socket');
const socketDown = () => waitFor(async () => (await sockets()) === 0, 'no socket');

const itemPayload = {
  item: { id: 7, name: 'Milk', description: '2 l', ordering: 0 },
  shoppinglist: { id: 1, name: 'Weekly' },
};

type Register = (api: ApiService, f: (p: unknown) => void) => void;
/**
 * Each row holds the event name, how to register, how to unregister, and a payload. The null in
 * the delete row shows that this event passes null through, while the item events drop it.
 */
const events: [string, Register, Register, unknown][] = [
  [
    'shoppinglist:add',
    (a, f) => a.onShoppinglistAdd(f),
    (a, f) => a.offShoppinglistAdd(f),
    { id: 3 },
  ],
  [
    'shoppinglist:delete',
    (a, f) => a.onShoppinglistDelete(f),
    (a, f) => a.offShoppinglistDelete(f),
    null,
  ],
  [
    'shoppinglist_item:add',
    (a, f) => a.onShoppinglistItemAdd(f),
    (a, f) => a.offShoppinglistItemAdd(f),
    itemPayload,
  ],
  [
    'shoppinglist_item:remove',
    (a, f) => a.onShoppinglistItemRemove(f),
    (a, f) => a.offShoppinglistItemRemove(f),
    itemPayload,
  ],
];

describe('socket channel', () => {
  it('connects on authenticated with the bearer header, polling first', async () => {
    const { api } = await h.signedIn();
    await socketUp();
    const [info] = await h.control.sockets();
    expect(info?.via).toBe('header');
    await waitFor(() => api.socket?.connected === true, 'the client side');
  });

  it('does not connect while nobody is signed in', async () => {
    await ApiService.connectTo(h.url, '');
    expect(ApiService.getInstance().connection).toBe(Connection.connected);
    // An absence cannot be waited for, so a wrongly started socket is given 200 ms to appear.
    await sleep(200);
    expect(await sockets()).toBe(0);
  });

  it.each(events)(
    '%s reaches its handlers only while authenticated',
    async (name, on, off, payload) => {
      const { api } = await h.signedIn();
      const hid = await household();
      await socketUp();
      const got: unknown[] = [];
      const handler = (p: unknown) => got.push(p);
      on(api, handler);
      await h.control.emitToHousehold(hid, name, payload);
      await waitFor(() => got.length === 1, 'the event');
      expect(got[0]).toEqual(payload);

      api.setConnectionState(Connection.connected);
      await socketDown();
      // The household's only socket is gone, so the server reports 0 for this event.
      expect(await h.control.emitToHousehold(hid, name, payload)).toBe(0);

      api.setConnectionState(Connection.authenticated);
      // The socket has to be back before the last event is sent. Otherwise the event would reach
      // nobody, and the check would say nothing about the unregistering.
      await socketUp();
      off(api, handler);
      await h.control.emitToHousehold(hid, name, payload);
      await sleep(100);
      expect(got).toHaveLength(1);
    },
  );

  it.each<[string, unknown]>([
    ['a number', 5],
    ['null', null],
    ['an item that is not an object', { item: 1, shoppinglist: { id: 1 } }],
    ['no shopping list', { item: { name: 'Milk' } }],
    ['a list that is a text', { item: { name: 'Milk' }, shoppinglist: 'Weekly' }],
  ])('an item event with %s is dropped and logged', async (_, payload) => {
    const { api } = await h.signedIn();
    const hid = await household();
    await socketUp();
    const got: ShoppinglistItemEvent[] = [];
    api.onShoppinglistItemAdd((p) => void got.push(p));
    await h.control.emitToHousehold(hid, 'shoppinglist_item:add', payload);
    // The good event follows the bad one on the same socket and so arrives after it. Once it is in
    // the list, the bad one has already been handled, and no fixed pause is needed.
    await h.control.emitToHousehold(hid, 'shoppinglist_item:add', itemPayload);
    await waitFor(() => got.length === 1, 'the good event');
    expect(got).toEqual([itemPayload]);
    expect(h.logged()).toContain('Socket event shoppinglist_item:add: malformed payload dropped');
    expect(api.socket?.connected).toBe(true);
  });

  it('a failing handler is logged and the others still run', async () => {
    const { api } = await h.signedIn();
    const hid = await household();
    await socketUp();
    const got: JsonValue[] = [];
    api.onShoppinglistAdd(() => {
      throw new Error('handler broke');
    });
    // One handler throws at once and this one returns a rejected promise, two failures that have
    // to be caught in different ways. The recording handler is registered last, so it runs only if
    // neither stops the round.
    api.onShoppinglistAdd(() => Promise.reject(new Error('async handler broke')));
    api.onShoppinglistAdd((p) => void got.push(p));
    await h.control.emitToHousehold(hid, 'shoppinglist:add', { id: 1 });
    await waitFor(() => got.length === 1, 'the event');
    // A rejection is handled after the handlers have run, so its log line may come later than the
    // recorded event.
    await waitFor(() => h.logged().some((l) => l.includes('async handler broke')), 'the log');
    const log = h.logged().join('\n');
    expect(log).toContain('handler broke');
    expect(log).toContain('async handler broke');
  });

  it('off removes exactly the given registration', async () => {
    const { api } = await h.signedIn();
    const hid = await household();
    await socketUp();
    const calls: string[] = [];
    class Owner {
      constructor(readonly name: string) {}
      /**
       * An arrow function in a field is created once per instance. The two owners therefore have
       * different functions with the same text, and each keeps its identity, which unregistering
       * needs to find it.
       */
      onItem = () => void calls.push(this.name);
    }
    const lists = new Owner('lists');
    const settings = new Owner('settings');
    api.onShoppinglistItemAdd(lists.onItem);
    api.onShoppinglistItemAdd(settings.onItem);
    // The same function is registered twice on purpose. Of lists, settings, settings, one removal
    // each for lists and settings leaves a single settings call.
    api.onShoppinglistItemAdd(settings.onItem);
    api.offShoppinglistItemAdd(lists.onItem);
    api.offShoppinglistItemAdd(settings.onItem);
    // Unregistering from a different event must leave the remaining registration for the add event
    // alone.
    api.offShoppinglistItemRemove(settings.onItem);
    await h.control.emitToHousehold(hid, 'shoppinglist_item:add', itemPayload);
    await waitFor(() => calls.length >= 1, 'the event');
    // Gives a surplus call time to arrive before the list is compared.
    await sleep(50);
    expect(calls).toEqual(['settings']);
  });

  it('a disconnect by the server starts a refresh and the socket comes back', async () => {
    const { api } = await h.signedIn();
    const hid = await household();
    await socketUp();
    const got: unknown[] = [];
    api.onShoppinglistAdd((p) => void got.push(p));
    await h.control.disconnectSockets();
    // Signing in clears the request log, so the one health check counted here belongs to the
    // refresh that the disconnect started.
    await waitFor(async () => (await h.count({ path: healthPath })) === 1, 'a refresh');
    await socketUp();
    expect(api.connection).toBe(Connection.authenticated);
    // The handler was registered before the drop and is not registered again, so this shows that
    // registrations outlive the socket.
    await h.control.emitToHousehold(hid, 'shoppinglist:add', { id: 2 });
    await waitFor(() => got.length === 1, 'the event after reconnecting');
  });

  it('a refused handshake (expired access token) renews and reconnects', async () => {
    const { api } = await h.signedIn();
    await socketUp();
    api.socket?.disconnect();
    await socketDown();
    // The tokens expire while no socket is up, so the next handshake is the first to present an
    // expired one.
    await h.control.expireAccessTokens();
    api.setConnectionState(Connection.authenticated);
    await socketUp();
    expect(await h.count({ path: renewalPath })).toBe(1);
    expect(api.connection).toBe(Connection.authenticated);
  });

  it('a handshake refused again after its renewal is retried with a growing delay, renewing no more', async () => {
    const { api } = await h.signedIn();
    await socketUp();
    api.socket?.disconnect();
    await socketDown();
    // Every access token is refused by the socket: the renewal works, the handshake never does.
    await h.control.setAccessTokenTtl(1);
    await h.control.expireAccessTokens();
    // The log already holds the handshake from signing in. Remembering its length lets the slice
    // below count only the new ones.
    const before = (await h.control.socketHandshakes()).length;
    api.setConnectionState(Connection.authenticated);
    const handshakes = async () => (await h.control.socketHandshakes()).slice(before);
    await waitFor(async () => (await handshakes()).length >= 5, 'five handshakes');
    expect(await h.count({ path: renewalPath })).toBe(1);
    // Retries after 50, 100, 200 ms: the later gaps are not shorter than the first.
    const t = (await handshakes()).map((x) => x.time);
    // Index 0 is the refused old token and index 1 the try after the renewal. The retries follow
    // at 2, 3 and 4, so these gaps are the 100 and 200 ms delays, with a tenth allowed for timing
    // differences.
    expect(t[3]! - t[2]!).toBeGreaterThanOrEqual(90);
    expect(t[4]! - t[3]!).toBeGreaterThanOrEqual(180);
    expect(api.connection).toBe(Connection.authenticated);
  });

  it('renews again for a token refused after a socket connected with it', async () => {
    const { api } = await h.signedIn();
    await socketUp();
    for (let round = 1; round <= 2; round++) {
      api.socket?.disconnect();
      await socketDown();
      await h.control.expireAccessTokens();
      api.setConnectionState(Connection.authenticated);
      await socketUp();
      // The next round needs the client itself to have seen the connection, since a token that has
      // connected may be renewed again when it is refused later.
      await waitFor(() => api.socket?.connected === true, 'the client side');
      // The request log is not cleared between rounds, so the total equals the round number: 1,
      // then 2.
      expect(await h.count({ path: renewalPath })).toBe(round);
    }
  });

  it.each<[string, SocketHandshakeRule]>([
    ['answered 502', { status: 502 }],
    ['answered 503', { status: 503 }],
    ['dropped', { drop: true }],
  ])(
    'a handshake %s while the token is fresh is retried by the socket without a renewal',
    async (_, rule) => {
      const { api } = await h.signedIn();
      await socketUp();
      api.socket?.disconnect();
      await socketDown();
      await h.control.setSocketHandshakeRule(rule);
      const before = (await h.control.socketHandshakes()).length;
      api.setConnectionState(Connection.authenticated);
      // Counts only the handshakes that the rule answered, leaving out those from before it was
      // set.
      const ruled = async () =>
        (await h.control.socketHandshakes()).slice(before).filter((x) => x.ruled).length;
      await waitFor(async () => (await ruled()) >= 4, 'four failed handshakes');
      expect(await h.count({ path: renewalPath })).toBe(0);
      expect(await h.count({ path: healthPath })).toBe(0);

      // Nothing sets the connection state again after this. The socket's own next retry has to
      // succeed once the rule is lifted.
      await h.control.setSocketHandshakeRule(null);
      await socketUp();
      expect(await h.count({ path: renewalPath })).toBe(0);
      expect(api.connection).toBe(Connection.authenticated);
    },
  );

  it('a slow handshake connects in the end without a renewal', async () => {
    const { api } = await h.signedIn();
    await socketUp();
    api.socket?.disconnect();
    await socketDown();
    // The rule applies to one handshake only. Its 300 ms delay is longer than the largest retry
    // delay of 200 ms, yet the count below shows that it was used just once.
    await h.control.setSocketHandshakeRule({ delayMs: 300, times: 1 });
    api.setConnectionState(Connection.authenticated);
    await socketUp();
    expect((await h.control.socketHandshakes()).filter((x) => x.ruled)).toHaveLength(1);
    expect(await h.count({ path: renewalPath })).toBe(0);
  });

  it('setting the state it already has still connects the socket', async () => {
    const { api } = await h.signedIn();
    await socketUp();
    let calls = 0;
    api.addListener(() => calls++);
    api.socket?.disconnect();
    await socketDown();
    // Leaves time for a refresh to show up. Unlike a disconnect by the server, one made by the
    // client itself must not start any.
    await sleep(100);
    expect(await h.count({ path: healthPath })).toBe(0);
    api.setConnectionState(Connection.authenticated);
    await socketUp();
    // The listener was added after signing in, so 0 means that repeating the state brought the
    // socket back without notifying anyone.
    expect(calls).toBe(0);
  });
});

describe('dispose with a live socket', () => {
  it('closes the socket without making another instance, and events stop', async () => {
    const { api } = await h.signedIn();
    const hid = await household();
    await socketUp();
    const got: unknown[] = [];
    api.onShoppinglistDelete((p) => void got.push(p));
    expect(ApiService.liveInstanceCount).toBe(1);

    api.dispose();
    await socketDown();
    await h.control.emitToHousehold(hid, 'shoppinglist:delete', { id: 1 });
    await sleep(200);
    expect(got).toEqual([]);
    // A lookup of the shared instance during the teardown would create a new one, and this count
    // would then be 1 instead of 0.
    expect(ApiService.liveInstanceCount).toBe(0);
    // The closed socket must not be taken for a lost one, which would start a refresh and leave a
    // request in the log.
    expect(await h.requests()).toEqual([]);

    const next = ApiService.getInstance();
    // Gives late callbacks of the disposed instance time to run, so the checks below show that
    // they neither replace the new instance nor add another.
    await sleep(100);
    expect(ApiService.liveInstanceCount).toBe(1);
    expect(ApiService.getInstance()).toBe(next);
  });
});
