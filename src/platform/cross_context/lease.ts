import { openDB } from 'idb';
import type { IDBPDatabase } from 'idb';
import type { Broadcast, Locks } from './index';
import { MemoryLocks } from './memory';

/** The database of the leases: apart from the app's own, so that its schema stays as it is. */
export const leaseDbName = 'harbourelm.leases';
const store = 'leases';
const releaseChannel = 'harbourelm.lease-released';

interface Lease {
  owner: string;
  expires: number;
}

function isLease(v: unknown): v is Lease {
  if (typeof v !== 'object' || v === null) return false;
  const { owner, expires } = v as Partial<Lease>;
  return typeof owner === 'string' && typeof expires === 'number';
}

/** A random owner id; `crypto.randomUUID` is missing outside secure contexts. */
function ownerId(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface LeaseLocksOptions {
  dbName?: string;
  /** How long a lease lasts unless its holder extends it; a vanished holder's lease ends then. */
  ttlMs?: number;
  /** Where releases are announced to the other contexts. */
  channel: Broadcast;
}

/**
 * Exclusive locks across the app's contexts where the browser has no Web Locks (an address that
 * is neither https nor localhost): a lease kept in IndexedDB, taken and given back inside
 * read-write transactions (which the browser runs one at a time), extended while its holder
 * works, and announced over the broadcast port when it is given back, so that a waiting context
 * tries again at once. A holder that vanished without giving it back loses it when it runs out.
 */
export class LeaseLocks implements Locks {
  private readonly local = new MemoryLocks();
  private readonly owner = ownerId();
  private readonly dbName: string;
  private readonly ttlMs: number;
  private readonly channel: Broadcast;
  private db: Promise<IDBPDatabase> | null = null;

  constructor(options: LeaseLocksOptions) {
    this.dbName = options.dbName ?? leaseDbName;
    this.ttlMs = options.ttlMs ?? 30_000;
    this.channel = options.channel;
  }

  withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    // One contender per context: the others of this context wait here, not on the database.
    return this.local.withLock(name, async () => {
      await this.acquire(name);
      const beat = setInterval(() => void this.extend(name), Math.max(this.ttlMs / 3, 10));
      try {
        return await fn();
      } finally {
        clearInterval(beat);
        await this.release(name);
      }
    });
  }

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(this.dbName, 1, {
        upgrade: (db) => void db.createObjectStore(store),
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private async acquire(name: string): Promise<void> {
    for (;;) {
      // Listen before trying, so that a release between the try and the wait is not missed.
      let wake!: () => void;
      const released = new Promise<void>((r) => (wake = r));
      const stop = this.channel.subscribe(releaseChannel, (m) => {
        if ((m as { name?: unknown } | null)?.name === name) wake();
      });
      try {
        const busyUntil = await this.tryTake(name);
        if (busyUntil === null) return;
        const wait = Math.min(Math.max(busyUntil - Date.now(), 0) + 5, this.ttlMs);
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([released, new Promise<void>((r) => (timer = setTimeout(r, wait)))]);
        clearTimeout(timer);
      } finally {
        stop();
      }
    }
  }

  /** Takes the lease when it is free or has run out; else gives the time the holder's ends. */
  private async tryTake(name: string): Promise<number | null> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    const current: unknown = await tx.store.get(name);
    const now = Date.now();
    if (isLease(current) && current.owner !== this.owner && current.expires > now) {
      await tx.done;
      return current.expires;
    }
    await tx.store.put({ owner: this.owner, expires: now + this.ttlMs } satisfies Lease, name);
    await tx.done;
    return null;
  }

  private async extend(name: string): Promise<void> {
    try {
      const db = await this.open();
      const tx = db.transaction(store, 'readwrite');
      const current: unknown = await tx.store.get(name);
      if (isLease(current) && current.owner === this.owner) {
        await tx.store.put({ owner: this.owner, expires: Date.now() + this.ttlMs }, name);
      }
      await tx.done;
    } catch {
      // The next beat tries again; a lease that runs out meanwhile is the cost.
    }
  }

  private async release(name: string): Promise<void> {
    try {
      const db = await this.open();
      const tx = db.transaction(store, 'readwrite');
      const current: unknown = await tx.store.get(name);
      if (isLease(current) && current.owner === this.owner) await tx.store.delete(name);
      await tx.done;
    } catch {
      // Left in place, the lease runs out by itself.
    }
    this.channel.post(releaseChannel, { name });
  }
}
