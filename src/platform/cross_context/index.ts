import { portSlot } from '../port';
import { MemoryBroadcastHub, MemoryLocks } from './memory';

/** Exclusive locks shared by every context of the app (tabs, the service worker). */
export interface Locks {
  /** Runs `fn` while holding the named lock; waits for other holders first. */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
}

/** Messages between the app's contexts; a port does not receive its own posts. */
export interface Broadcast {
  post(channel: string, message: unknown): void;
  subscribe(channel: string, listener: (message: unknown) => void): () => void;
}

export const locks = portSlot<Locks>(() => new MemoryLocks());
const hub = new MemoryBroadcastHub();
export const broadcast = portSlot<Broadcast>(() => hub.port());
