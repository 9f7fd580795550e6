import { portSlot } from '../port';
import { MemoryLifecycle } from './memory';

/** App lifecycle and network reachability as the platform reports them. */
export interface Lifecycle {
  /** The app came back to the foreground. */
  onResume(listener: () => void): () => void;
  /** The network became available again. */
  onOnline(listener: () => void): () => void;
  isOnline(): boolean;
}

export const lifecycle = portSlot<Lifecycle>(() => new MemoryLifecycle());
