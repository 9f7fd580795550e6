// Test builds only: holds of the screen wake lock taken by something other than a page.
import { wakeLock } from '../platform/wake_lock';
import { registerTestHooks } from './index';

const holds = new Map<number, () => void>();
let next = 1;

registerTestHooks('wake_lock', {
  /** Takes a hold, as a page that keeps the screen on does; give it back with `release`. */
  acquire(): number {
    const id = next++;
    holds.set(id, wakeLock.get().acquire());
    return id;
  },
  release(id: number): void {
    holds.get(id)?.();
    holds.delete(id);
  },
  isHeld: () => wakeLock.get().isHeld(),
});
