import { portSlot } from '../platform/port';
import { defaultRecentItemsCount } from './storage/keys';
import { MemStorage } from './storage/mem_storage';

/**
 * What the data layer asks of the running app. The session holder binds these once the app is
 * up; a headless run (the background task, a worker) keeps the defaults.
 */
export interface AppHooks {
  /** True while the user has switched the app into offline mode. */
  isForcedOffline(): boolean;
  /** Recent items the user wants to see per shopping list. */
  recentItemsCount(): number;
  /** The id of the signed-in user; by default the cached user's. */
  signedInUserId(): Promise<number | null>;
}

async function cachedUserId(): Promise<number | null> {
  return (await MemStorage.getInstance().readUser())?.id ?? null;
}

export const defaultAppHooks: AppHooks = Object.freeze({
  isForcedOffline: () => false,
  recentItemsCount: () => defaultRecentItemsCount,
  signedInUserId: cachedUserId,
});

export const appHooks = portSlot<AppHooks>(() => defaultAppHooks);

/** Binds some hooks; the others keep their defaults. */
export function bindAppHooks(hooks: Partial<AppHooks>): void {
  appHooks.set({ ...defaultAppHooks, ...hooks });
}
