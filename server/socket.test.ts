/*
 * Connects real socket.io clients to a test server and checks who gets in and which household
 * events reach whom. The tests change data over HTTP or the control channel, then compare what
 * each client has recorded. Sockets are collected as they are opened and closed after each test,
 * while the data is reset and its ids are read again before the next. As a missing event can't be
 * awaited, tests pause briefly before checking that a client received nothing.
 */
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestServer } from './test_helpers';
import type { Ids } from './test_helpers';

let s: TestServer;
let ids: Ids;
/**
 * Holds the sockets of the running test, including refused ones, so that none carries over into
 * the next.
 */
const open: Socket[] = [];

beforeAll(async () => {
  s = await TestServer.start();
});
afterAll(() => s.stop());
beforeEach(async () => {
  await s.control.reset();
  // Read after the reset, so the ids belong to the data the test will see.
  ids = await s.ids();
});
afterEach(() => {
  // splice(0) empties the shared array and returns its contents, so the next test starts with
  // none.
  for (const c of open.splice(0)) c.disconnect();
});

/**
 * Only these names are recorded; an event missing here would go unnoticed by the exact lists
 * below.
 */
const EVENTS = [
  'shoppinglist:add',
  'shoppinglist:delete',
  'shoppinglist_item:add',
  'shoppinglist_item:remove',
];

interface Client {
  socket: Socket;
  events: [string, unknown][];
}

/** Connects as the client does: polling first with the header, or websocket with the auth token. */
async function connect(token: string, how: 'header' | 'auth'): Promise<Client> {
  // Reconnection is off so that a refusal ends in one error, and forceNew gives each client its
  // own connection even though all use the same URL.
  const socket = io(s.server.url, {
    transports: how === 'header' ? ['polling', 'websocket'] : ['websocket'],
    extraHeaders: how === 'header' ? { Authorization: `Bearer ${token}` } : {},
    auth: how === 'auth' ? { token } : {},
    reconnection: false,
    forceNew: true,
  });
  open.push(socket);
  const events: [string, unknown][] = [];
  // Listeners are attached before the connection is up, so no early event is lost.
  for (const e of EVENTS) socket.on(e, (payload: unknown) => events.push([e, payload]));
  await new Promise<void>((ok, fail) => {
    socket.once('connect', ok);
    // A refusal rejects the promise with the server's error, whose message the tests check.
    socket.once('connect_error', fail);
  });
  return { socket, events };
}

/** Waits until the server's answer has had time to reach every socket. */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('socket channel', () => {
  it('authenticates by the bearer header or by the auth token, and refuses others', async () => {
    await connect(await s.token('demo'), 'header');
    await connect(await s.token('alex'), 'auth');
    // Seen from the server: each connection must be credited to the right user and to the way its
    // token arrived.
    const via = (await s.control.sockets()).map((x) => [x.userId, x.via]);
    expect(via).toEqual(
      expect.arrayContaining([
        [ids.demo, 'header'],
        [ids.alex, 'auth'],
      ]),
    );
    await expect(connect('not-a-token', 'auth')).rejects.toThrow('unauthorized');
    await expect(connect('not-a-token', 'header')).rejects.toThrow('unauthorized');
  });

  it('sends item changes to every client of the household and to no one else', async () => {
    const demoToken = await s.token('demo');
    const demo = await connect(demoToken, 'header');
    const alex = await connect(await s.token('alex'), 'auth');
    // This client belongs to another household and serves as the control: it must record nothing.
    const sam = await connect(await s.token('sam'), 'header');

    await s.call('POST', `/shoppinglist/${ids.list}/add-item-by-name`, {
      token: demoToken,
      body: { name: 'Saffron', description: '1 g' },
    });
    await s.call('DELETE', `/shoppinglist/${ids.list}/item`, {
      token: demoToken,
      body: { item_id: ids.listEntry, removed_at: Date.now() },
    });
    await settle();

    for (const c of [demo, alex]) {
      // The exact list checks order and number as well, so a duplicate event would fail. The
      // sender, demo, gets its own changes too.
      expect(c.events.map(([e]) => e)).toEqual([
        'shoppinglist_item:add',
        'shoppinglist_item:remove',
      ]);
      const [, added] = c.events[0]! as [
        string,
        { item: Record<string, unknown>; shoppinglist: Record<string, unknown> },
      ];
      expect(added.item).toMatchObject({ name: 'Saffron', description: '1 g', ordering: 0 });
      expect(added.shoppinglist).toMatchObject({ id: ids.list, name: 'Weekly shop' });
      const [, removed] = c.events[1]! as [string, { item: { id: number } }];
      expect(removed.item.id).toBe(ids.listEntry);
    }
    expect(sam.events).toEqual([]);
  });

  it('announces new and deleted lists to the household', async () => {
    const demoToken = await s.token('demo');
    const alex = await connect(await s.token('alex'), 'header');
    const sam = await connect(await s.token('sam'), 'header');
    const made = await s.call('POST', `/household/${ids.home}/shoppinglist`, {
      token: demoToken,
      body: { name: 'Garden' },
    });
    // Uses the id from the creation, so both events concern the same list.
    await s.call('DELETE', `/shoppinglist/${(made.json as { id: number }).id}`, {
      token: demoToken,
    });
    await settle();
    expect(alex.events.map(([e]) => e)).toEqual(['shoppinglist:add', 'shoppinglist:delete']);
    expect(sam.events).toEqual([]);
  });

  it('follows membership: a new member gets the events, a member who left does not', async () => {
    const demoToken = await s.token('demo');
    // Connected before the membership changes and never reconnected, so the new household has to
    // take effect on an open socket.
    const sam = await connect(await s.token('sam'), 'header');
    const alexToken = await s.token('alex');
    const alex = await connect(alexToken, 'header');
    await s.call('PUT', `/household/${ids.home}/member/${ids.sam}`, {
      token: demoToken,
      body: { admin: false },
    });
    // Alex leaves with his own token before the item is added, so his still open socket must stay
    // silent.
    await s.call('DELETE', `/household/${ids.home}/member/${ids.alex}`, { token: alexToken });
    await s.call('POST', `/shoppinglist/${ids.list}/add-item-by-name`, {
      token: demoToken,
      body: { name: 'Figs', description: '' },
    });
    await settle();
    expect(sam.events.map(([e]) => e)).toEqual(['shoppinglist_item:add']);
    expect(alex.events).toEqual([]);
  });

  it('disconnects clients when told to', async () => {
    const demo = await connect(await s.token('demo'), 'header');
    const sam = await connect(await s.token('sam'), 'header');
    // Registered before the server is told to disconnect, or the event could be missed.
    const reason = new Promise((ok) => demo.socket.once('disconnect', ok));
    // Two clients are connected but only one is in this household, hence 1.
    expect(await s.control.disconnectSockets({ householdId: ids.home })).toBe(1);
    expect(await reason).toBe('io server disconnect');
    expect(sam.socket.connected).toBe(true);
  });
});
