// The socket channel: clients authenticate with their access token and receive the
// shopping-list events of their households.
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { Server } from 'socket.io';
import type { Core } from './core';
import type { SocketHandshake, SocketHandshakeRule, SocketInfo } from './control_types';

/**
 * Filled in by the authentication step before a connection is accepted, so code that walks the
 * connected sockets can rely on it.
 */
interface SocketData {
  userId: number;
  via: 'header' | 'auth';
  connectedAt: number;
}

type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;
type UpgradeListener = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** The transport of a request that opens a socket session; null for any other request. */
function handshakeTransport(req: IncomingMessage): 'polling' | 'websocket' | null {
  // The request holds only a path, which URL can't parse alone; the base is a placeholder and has
  // no effect on the result.
  const url = new URL(req.url ?? '/', 'http://server');
  // A sid marks a request of a session already open, including the later switch from polling to
  // websocket, so one session counts as one handshake.
  if (!url.pathname.startsWith('/socket.io/') || url.searchParams.has('sid')) return null;
  return url.searchParams.get('transport') === 'websocket' ? 'websocket' : 'polling';
}

/**
 * Also resolves when the connection closes early, and never rejects; the caller has to check
 * afterwards whether the socket is still there.
 */
function wait(ms: number, req: IncomingMessage): Promise<void> {
  return new Promise((ok) => {
    const t = setTimeout(ok, ms);
    req.socket.once('close', () => {
      clearTimeout(t);
      ok();
    });
  });
}

export class SocketHub {
  readonly io: Server;
  /**
   * Records handshakes that were let through as well as ruled ones, in order of arrival.
   */
  handshakes: SocketHandshake[] = [];
  private rule: { spec: SocketHandshakeRule; hits: number } | null = null;

  constructor(
    http: HttpServer,
    private core: Core,
    cors: boolean,
  ) {
    this.io = new Server(http, {
      cors: cors ? { origin: true, credentials: true } : undefined,
      // The client asks for polling first, so its handshake carries the Authorization header.
      transports: ['polling', 'websocket'],
      // The default keeps engine.io's own ws package in use.
    });
    // Must follow the creation of the server above, which installs the listeners that are wrapped
    // here.
    this.guardHandshakes(http);
    this.io.use((socket, next) => {
      const header = socket.handshake.headers.authorization;
      const auth = socket.handshake.auth as Record<string, unknown> | undefined;
      const token = typeof auth?.token === 'string' ? auth.token : null;
      // The header is tried first; the auth token counts only if the header yields no user, so via
      // names the one that worked.
      let found = core.authenticate(header);
      let via: 'header' | 'auth' = 'header';
      if (!found && token) {
        // Accepts the token with or without its prefix, since authenticate is given the form of a
        // header.
        found = core.authenticate(token.startsWith('Bearer ') ? token : `Bearer ${token}`);
        via = 'auth';
      }
      if (!found) {
        // The client receives this message as its connect_error, and no socket is opened.
        next(new Error('unauthorized'));
        return;
      }
      const data = socket.data as SocketData;
      data.userId = found.user.id;
      data.via = via;
      data.connectedAt = Date.now();
      next();
    });
    // Hooks the hub into the core, so that code there can send events and drop a user's
    // connections without knowing about sockets.
    core.emitToHousehold = (householdId, event, payload) => this.emit(householdId, event, payload);
    core.dropUserSockets = (userId) => void this.disconnect({ userId });
  }

  setHandshakeRule(rule: SocketHandshakeRule | null): void {
    // Copies the rule and starts its count at zero, so setting the same rule again renews its
    // allowance; null lifts it.
    this.rule = rule ? { spec: { ...rule }, hits: 0 } : null;
  }

  /**
   * Puts the handshake rule in front of engine.io's listeners (which it installed on the HTTP
   * server in place of the others): a ruled handshake is delayed, answered or dropped first.
   */
  private guardHandshakes(http: HttpServer): void {
    // listeners() returns a copy, which is why the handlers survive the removal below and can
    // still be called.
    const onRequest = http.listeners('request') as RequestListener[];
    const onUpgrade = http.listeners('upgrade') as UpgradeListener[];
    http.removeAllListeners('request');
    http.removeAllListeners('upgrade');
    http.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const pass = () => onRequest.forEach((l) => l.call(http, req, res));
      void this.ruled(req, pass, (status) => {
        res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Refused by the test rule');
      });
    });
    http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const pass = () => onUpgrade.forEach((l) => l.call(http, req, socket, head));
      void this.ruled(req, pass, (status) => {
        // An upgrade comes with a bare socket and no response object, so the HTTP answer is
        // written by hand.
        socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      });
    });
  }

  private async ruled(
    req: IncomingMessage,
    pass: () => void,
    refuse: (status: number) => void,
  ): Promise<void> {
    const transport = handshakeTransport(req);
    if (transport === null) return pass();
    const rule = this.rule;
    // Without times the rule applies without limit. With times 2, handshakes find hits at 0 and 1
    // and are ruled; the third finds 2 and passes.
    const active = rule !== null && (rule.spec.times === undefined || rule.hits < rule.spec.times);
    this.handshakes.push({ time: Date.now(), transport, ruled: active });
    if (!active) return pass();
    // Counted before the delay, so handshakes arriving during the wait can't exceed the limit.
    rule.hits++;
    const { delayMs, drop, status } = rule.spec;
    if (delayMs) await wait(delayMs, req);
    // The client may have gone during the wait, leaving nobody to answer.
    if (req.socket.destroyed) return;
    // Drop takes precedence over a status; a rule with only a delay falls through and lets the
    // handshake proceed.
    if (drop) {
      req.socket.destroy();
      return;
    }
    if (status !== undefined) return refuse(status);
    pass();
  }

  /**
   * Null means an unknown household, as opposed to an empty set for one without members.
   */
  private members(householdId: number): Set<number> | null {
    const h = this.core.db.households.find((x) => x.id === householdId);
    return h ? new Set(h.members.map((m) => m.userId)) : null;
  }

  /** Sends an event to every client of the household's members; returns how many got it. */
  emit(householdId: number, event: string, payload: unknown): number {
    // Looked up anew for each event, so joining or leaving counts at once without a reconnect.
    const members = this.members(householdId);
    if (!members) return 0;
    let n = 0;
    for (const socket of this.io.sockets.sockets.values()) {
      if (members.has((socket.data as SocketData).userId)) {
        socket.emit(event, payload);
        n++;
      }
    }
    return n;
  }

  list(): SocketInfo[] {
    return [...this.io.sockets.sockets.values()].map((s) => {
      const d = s.data as SocketData;
      return {
        id: s.id,
        userId: d.userId,
        via: d.via,
        transport: s.conn.transport.name,
        connectedAt: d.connectedAt,
      };
    });
  }

  /** Closes the matching connections from the server's side. */
  disconnect(filter: { userId?: number; householdId?: number } = {}): number {
    // Null here means either no household filter or an unknown household; the check in the loop
    // tells them apart, and an unknown one matches nobody.
    const members = filter.householdId === undefined ? null : this.members(filter.householdId);
    let n = 0;
    // Loops over a copy, because disconnecting removes sockets from the map. Given filters must
    // all match, and an empty filter closes every connection.
    for (const socket of [...this.io.sockets.sockets.values()]) {
      const uid = (socket.data as SocketData).userId;
      if (filter.userId !== undefined && uid !== filter.userId) continue;
      if (filter.householdId !== undefined && !members?.has(uid)) continue;
      // True closes the underlying connection too, not just the socket's namespace.
      socket.disconnect(true);
      n++;
    }
    return n;
  }
}
