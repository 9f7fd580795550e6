import { lifecycle as lifecycleSlot } from '../lifecycle';
import type { Lifecycle } from '../lifecycle';
import { scheduler } from './index';
import type { Scheduler, SchedulerConfig } from './index';

/** The tag of the service worker's periodic sync. */
export const periodicSyncTag = 'harbourelm-background-fetch';

/** The name the Permissions API knows the periodic sync by. */
export const periodicSyncPermission = 'periodic-background-sync';

/** A task still running after this long is reported timed out. */
export const defaultTaskTimeoutMs = 10 * 60_000;

export interface PeriodicSyncManagerLike {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

export interface RegistrationLike {
  readonly periodicSync?: PeriodicSyncManagerLike;
}

export interface ServiceWorkerContainerLike {
  register(url: string): Promise<unknown>;
  readonly ready: Promise<RegistrationLike>;
}

export interface PermissionStatusLike {
  readonly state: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

export interface PermissionsLike {
  query(descriptor: { name: string }): Promise<PermissionStatusLike>;
}

export interface BrowserSchedulerOptions {
  /** The service worker script; null registers none (development, tests). */
  serviceWorkerUrl?: string | null;
  /** Runs before an event that the network's return or a resume started. */
  recheck?: (() => Promise<void>) | null;
  lifecycle?: Lifecycle;
  serviceWorkers?: ServiceWorkerContainerLike | null;
  permissions?: PermissionsLike | null;
  taskTimeoutMs?: number;
}

type Trigger = 'periodic' | 'online' | 'resume';

function log(message: string): void {
  console.debug(message);
}

function errorName(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function browserNavigator(): {
  serviceWorker?: ServiceWorkerContainerLike;
  permissions?: PermissionsLike;
} {
  return (globalThis as { navigator?: object }).navigator ?? {};
}

/**
 * The background scheduler of a browser page: while the page is open the event comes every
 * interval, when the network returns and on resume (one event at a time); for the time after
 * the page is closed, the service worker's periodic sync is registered where the browser
 * offers it and the permission allows it. Without either the app works as before.
 */
export class BrowserScheduler implements Scheduler {
  private readonly serviceWorkerUrl: string | null;
  private readonly recheck: (() => Promise<void>) | null;
  private readonly lifecycle: Lifecycle;
  private readonly serviceWorkers: ServiceWorkerContainerLike | null;
  private readonly permissions: PermissionsLike | null;
  private readonly taskTimeoutMs: number;

  private onEvent: ((taskId: string) => Promise<void>) | null = null;
  private onTimeout: ((taskId: string) => Promise<void>) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stops: (() => void)[] = [];
  private count = 0;
  private running: string | null = null;
  /** Bumped by configure and stop; older set-ups of the worker stop there. */
  private generation = 0;
  private readonly unfinished = new Set<string>();

  constructor(options: BrowserSchedulerOptions = {}) {
    const nav = browserNavigator();
    this.serviceWorkerUrl = options.serviceWorkerUrl ?? null;
    this.recheck = options.recheck ?? null;
    this.lifecycle = options.lifecycle ?? lifecycleSlot.get();
    this.serviceWorkers =
      options.serviceWorkers !== undefined ? options.serviceWorkers : (nav.serviceWorker ?? null);
    this.permissions =
      options.permissions !== undefined ? options.permissions : (nav.permissions ?? null);
    this.taskTimeoutMs = options.taskTimeoutMs ?? defaultTaskTimeoutMs;
  }

  /** Tasks started and not reported finished. */
  get pendingTasks(): readonly string[] {
    return [...this.unfinished];
  }

  async configure(
    config: SchedulerConfig,
    onEvent: (taskId: string) => Promise<void>,
    onTimeout: (taskId: string) => Promise<void>,
  ): Promise<void> {
    this.stopTriggers();
    const generation = ++this.generation;
    this.onEvent = onEvent;
    this.onTimeout = onTimeout;
    const intervalMs = Math.max(1, config.minimumIntervalMinutes) * 60_000;
    this.timer = setInterval(() => this.wake('periodic'), intervalMs);
    this.stops.push(
      this.lifecycle.onOnline(() => this.wake('online')),
      this.lifecycle.onResume(() => this.wake('resume')),
    );
    const periodic = config.enableHeadless && !config.stopOnTerminate;
    await this.setUpWorker(generation, periodic ? intervalMs : null);
  }

  finish(taskId: string): void {
    this.unfinished.delete(taskId);
  }

  async stop(): Promise<void> {
    this.stopTriggers();
    this.generation++;
    this.onEvent = null;
    this.onTimeout = null;
    const registration = await this.registration();
    await registration?.periodicSync?.unregister(periodicSyncTag).catch(() => undefined);
  }

  private stopTriggers(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** Starts one event unless one is running; a network return or resume re-checks first. */
  private wake(trigger: Trigger): void {
    const onEvent = this.onEvent;
    if (!onEvent || this.running !== null) return;
    const taskId = `${trigger}-${++this.count}`;
    this.running = taskId;
    this.unfinished.add(taskId);
    const timeout = setTimeout(() => {
      if (this.running !== taskId) return;
      this.running = null;
      void this.onTimeout?.(taskId).catch((e: unknown) => log(errorName(e)));
    }, this.taskTimeoutMs);
    const run = async () => {
      if (trigger !== 'periodic' && this.recheck) {
        await this.recheck().catch((e: unknown) => log(`Re-check failed: ${errorName(e)}`));
      }
      await onEvent(taskId);
    };
    void run()
      .catch((e: unknown) => log(`Background event failed: ${errorName(e)}`))
      .finally(() => {
        clearTimeout(timeout);
        if (this.running === taskId) this.running = null;
      });
  }

  private async registration(): Promise<RegistrationLike | null> {
    if (!this.serviceWorkerUrl || !this.serviceWorkers) return null;
    try {
      return await this.serviceWorkers.ready;
    } catch {
      return null;
    }
  }

  /**
   * Registers the service worker and, with an interval, its periodic sync; without one the
   * periodic sync is removed. The permission is followed: granted later, the sync is registered
   * then; denied, it is removed.
   */
  private async setUpWorker(generation: number, intervalMs: number | null): Promise<void> {
    const container = this.serviceWorkers;
    if (!this.serviceWorkerUrl || !container) return;
    let registration: RegistrationLike;
    try {
      await container.register(this.serviceWorkerUrl);
      registration = await container.ready;
    } catch (e) {
      log(`The service worker could not be registered: ${errorName(e)}`);
      return;
    }
    const periodicSync = registration.periodicSync;
    if (!periodicSync || generation !== this.generation) return;
    if (intervalMs === null) {
      await periodicSync.unregister(periodicSyncTag).catch(() => undefined);
      return;
    }
    let status: PermissionStatusLike | null = null;
    try {
      status = (await this.permissions?.query({ name: periodicSyncPermission })) ?? null;
    } catch {
      // Browsers that do not know the name: registering tells.
    }
    const apply = async (state: string) => {
      if (generation !== this.generation) return;
      try {
        if (state === 'denied') await periodicSync.unregister(periodicSyncTag);
        else await periodicSync.register(periodicSyncTag, { minInterval: intervalMs });
      } catch (e) {
        // Not allowed (for example not installed): the open app still runs the task.
        log(`Periodic background sync not available: ${errorName(e)}`);
      }
    };
    await apply(status?.state ?? 'prompt');
    if (status && generation === this.generation) {
      const s = status;
      const onChange = () => void apply(s.state);
      s.addEventListener('change', onChange);
      this.stops.push(() => s.removeEventListener('change', onChange));
    }
  }
}

/** Makes a browser scheduler the app's scheduler. */
export function installBrowserScheduler(options: BrowserSchedulerOptions = {}): BrowserScheduler {
  const s = new BrowserScheduler(options);
  scheduler.set(s);
  return s;
}
