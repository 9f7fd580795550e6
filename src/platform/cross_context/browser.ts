import { broadcast, locks, type Broadcast, type Locks } from './index';
import { LeaseLocks } from './lease';
import { MemoryBroadcastHub, MemoryLocks } from './memory';

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, fn: () => Promise<T>): Promise<T>;
}

/** Web Locks, shared by the tabs and the worker; in-process locks where the API is missing. */
export class WebLocks implements Locks {
  private readonly fallback = new MemoryLocks();

  constructor(private readonly manager: LockManagerLike | null = findLockManager()) {}

  withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    if (!this.manager) return this.fallback.withLock(name, fn);
    return this.manager.request(name, { mode: 'exclusive' }, () => fn());
  }
}

function findLockManager(): LockManagerLike | null {
  // Missing outside secure contexts and in older engines.
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

type ChannelLike = Pick<
  BroadcastChannel,
  'postMessage' | 'addEventListener' | 'removeEventListener' | 'close'
>;

/**
 * BroadcastChannel messages between the app's contexts; where the API is missing, messages
 * reach only the ports of this context.
 */
export class ChannelBroadcast implements Broadcast {
  private readonly channels = new Map<string, ChannelLike>();
  private readonly fallback: Broadcast | null;

  constructor(
    private readonly open: ((name: string) => ChannelLike) | null = findChannelConstructor(),
  ) {
    this.fallback = open ? null : localHub.port();
  }

  post(channel: string, message: unknown): void {
    if (this.fallback) return this.fallback.post(channel, message);
    try {
      this.channel(channel).postMessage(message);
    } catch (e) {
      console.warn(`Broadcast on ${channel} failed: ${String(e)}`);
    }
  }

  subscribe(channel: string, listener: (message: unknown) => void): () => void {
    if (this.fallback) return this.fallback.subscribe(channel, listener);
    const c = this.channel(channel);
    const onMessage = (e: Event) => listener((e as MessageEvent).data);
    c.addEventListener('message', onMessage);
    return () => c.removeEventListener('message', onMessage);
  }

  /** Closes every channel of this port. */
  close(): void {
    for (const c of this.channels.values()) c.close();
    this.channels.clear();
  }

  private channel(name: string): ChannelLike {
    let c = this.channels.get(name);
    if (!c) this.channels.set(name, (c = this.open!(name)));
    return c;
  }
}

const localHub = new MemoryBroadcastHub();

function findChannelConstructor(): ((name: string) => ChannelLike) | null {
  const Ctor = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  return typeof Ctor === 'function' ? (name) => new Ctor(name) : null;
}

/**
 * Puts the browser adapters into the ports (app start and the service worker). Without Web
 * Locks (an address that is neither https nor localhost) the locks are leases in IndexedDB.
 */
export function installBrowserCrossContext(): void {
  const channel = new ChannelBroadcast();
  broadcast.set(channel);
  const manager = findLockManager();
  locks.set(
    manager || typeof indexedDB === 'undefined'
      ? new WebLocks(manager)
      : new LeaseLocks({ channel }),
  );
}
