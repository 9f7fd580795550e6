/// <reference lib="webworker" />
// The service worker: the app shell from the precache (so the app starts without a network) and
// the periodic sync that runs the headless background task from the shared IndexedDB storage.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { handleBackgroundFetchHeadlessTask } from './background_fetch';
import { installBrowserCrossContext } from './platform/cross_context/browser';
import { installBrowserDeviceInfo } from './platform/device_info/browser';
import { periodicSyncTag } from './platform/scheduler/browser';
import { installBrowserStorage } from './services/storage/browser_storage';
import { MemStorage } from './services/storage/mem_storage';
import { PreferenceStorage } from './services/storage/preference_storage';
import { TransactionStorage } from './services/storage/transaction_storage';
import { TransactionHandler } from './services/transaction_handler';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

// What shared modules look for at run time, where a window would have it.
declare global {
  var window: undefined;
  type Location = WorkerLocation;
  interface StorageManager {
    persist?(): Promise<boolean>;
  }
}

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Client routes get the app shell; the server's own paths (its interface, socket and the pages
// under "/__") go to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/socket\.io(\/|$)/, /^\/__/],
  }),
);

self.addEventListener('install', () => {
  // The first worker takes over at once; a new version waits until no page runs the old one.
  if (!self.registration.active) void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

installBrowserCrossContext();
installBrowserStorage();
installBrowserDeviceInfo();

let runs: Promise<void> = Promise.resolve();

/**
 * One headless run after the other. Each starts from what the storage holds now (the worker
 * may have stayed alive while a page changed it) and settles once the task is finished.
 */
function headlessRun(taskId: string): Promise<void> {
  const run = runs.then(
    () =>
      new Promise<void>((finished) => {
        MemStorage.resetInstance();
        PreferenceStorage.resetInstance();
        TransactionStorage.resetInstance();
        TransactionHandler.resetInstance();
        // A failure is logged (without tokens) by the entry and the task still finished.
        handleBackgroundFetchHeadlessTask(taskId, false, () => finished()).catch(() => undefined);
      }),
  );
  runs = run;
  return run;
}

self.addEventListener('periodicsync', (e: Event) => {
  const event = e as PeriodicSyncEvent;
  if (event.tag !== periodicSyncTag) return;
  event.waitUntil(headlessRun(event.tag));
});
