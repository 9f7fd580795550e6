/*
 * Queues lock holders by name on a chain of promises, and passes messages between ports that share
 * one set of peers. Everything lives in the memory of one context: a lock excludes only callers of
 * the same MemoryLocks instance, and a message reaches only ports of the same hub. LeaseLocks uses
 * the queue too, so that one caller per name and context competes for the stored lease.
 */
import type { Broadcast, Locks } from './index';

/** In-process locks; share one instance between simulated contexts. */
export class MemoryLocks implements Locks {
  /**
   * The end of the queue for each name; there is no entry when nobody holds or awaits the lock.
   */
  private readonly tails = new Map<string, Promise<unknown>>();

  async withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    // Settles when the earlier holders and this one are done. It is stored before the first await,
    // so callers queue in the order of their calls.
    const tail = previous.then(() => mine);
    this.tails.set(name, tail);
    await previous.catch(() => undefined);
    try {
      return await fn();
    } finally {
      release();
      // Removed only if nobody queued up behind; otherwise a newcomer would find no tail and run
      // beside the waiter.
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }
}

/** Connects simulated contexts: each `port()` is one context. */
export class MemoryBroadcastHub {
  private readonly ports = new Set<MemoryBroadcastPort>();

  port(): MemoryBroadcastPort {
    const p = new MemoryBroadcastPort(this.ports);
    this.ports.add(p);
    return p;
  }
}

export class MemoryBroadcastPort implements Broadcast {
  private readonly listeners = new Map<string, Set<(m: unknown) => void>>();

  constructor(private readonly peers: Set<MemoryBroadcastPort>) {}

  post(channel: string, message: unknown): void {
    // Cloned at the time of posting, so later changes by the sender do not reach the receivers,
    // which share this one copy.
    const copy = structuredClone(message);
    for (const p of this.peers) {
      if (p === this) continue;
      // Delivered asynchronously, as BroadcastChannel does.
      queueMicrotask(() => p.deliver(channel, copy));
    }
  }

  subscribe(channel: string, listener: (message: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private deliver(channel: string, message: unknown): void {
    for (const l of this.listeners.get(channel) ?? []) l(message);
  }

  close(): void {
    this.peers.delete(this);
    this.listeners.clear();
  }
}
