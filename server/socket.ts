// The socket channel: clients authenticate with their access token and receive the
// shopping-list events of their households.
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { Core } from './core';
import type { SocketInfo } from './control_types';

interface SocketData {
  userId: number;
  via: 'header' | 'auth';
  connectedAt: number;
}

export class SocketHub {
  readonly io: Server;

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
    this.io.use((socket, next) => {
      const header = socket.handshake.headers.authorization;
      const auth = socket.handshake.auth as Record<string, unknown> | undefined;
      const token = typeof auth?.token === 'string' ? auth.token : null;
      let found = core.authenticate(header);
      let via: 'header' | 'auth' = 'header';
      if (!found && token) {
        found = core.authenticate(token.startsWith('Bearer ') ? token : `Bearer ${token}`);
        via = 'auth';
      }
      if (!found) {
        next(new Error('unauthorized'));
        return;
      }
      const data = socket.data as SocketData;
      data.userId = found.user.id;
      data.via = via;
      data.connectedAt = Date.now();
      next();
    });
    core.emitToHousehold = (householdId, event, payload) => this.emit(householdId, event, payload);
    core.dropUserSockets = (userId) => void this.disconnect({ userId });
  }

  private members(householdId: number): Set<number> | null {
    const h = this.core.db.households.find((x) => x.id === householdId);
    return h ? new Set(h.members.map((m) => m.userId)) : null;
  }

  /** Sends an event to every client of the household's members; returns how many got it. */
  emit(householdId: number, event: string, payload: unknown): number {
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
    const members = filter.householdId === undefined ? null : this.members(filter.householdId);
    let n = 0;
    for (const socket of [...this.io.sockets.sockets.values()]) {
      const uid = (socket.data as SocketData).userId;
      if (filter.userId !== undefined && uid !== filter.userId) continue;
      if (filter.householdId !== undefined && !members?.has(uid)) continue;
      socket.disconnect(true);
      n++;
    }
    return n;
  }
}
