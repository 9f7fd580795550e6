import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../lifecycle/memory';
import type { SchedulerConfig } from './index';
import {
  BrowserScheduler,
  periodicSyncPermission,
  periodicSyncTag,
  type PermissionsLike,
  type ServiceWorkerContainerLike,
} from './browser';

const config: SchedulerConfig = {
  minimumIntervalMinutes: 30,
  stopOnTerminate: false,
  enableHeadless: true,
};
/**
 * Equals 1,800,000 ms, the interval that the 30 minutes in `config` turn into; it is also the
 * `minInterval` expected in the recorded calls.
 */
const halfHour = 30 * 60_000;

/** A service worker container whose registration has a periodic sync that records its calls. */
function fakeWorker(
  options: { periodicSync?: boolean; registerFails?: boolean; refuse?: boolean } = {},
) {
  const calls: string[] = [];
  const tags = new Set<string>();
  const periodicSync = {
    register(tag: string, o: { minInterval: number }) {
      calls.push(`register ${tag} ${o.minInterval}`);
      // The call is recorded before it is refused, so a test can see the attempt while `tags`
      // stays empty.
      if (options.refuse)
        return Promise.reject(new DOMException('Permission denied.', 'NotAllowedError'));
      tags.add(tag);
      return Promise.resolve();
    },
    unregister(tag: string) {
      calls.push(`unregister ${tag}`);
      tags.delete(tag);
      return Promise.resolve();
    },
    getTags: () => Promise.resolve([...tags]),
  };
  // Without the property the scheduler registers the worker and then returns, before it asks for
  // the permission.
  const registration = options.periodicSync === false ? {} : { periodicSync };
  const container: ServiceWorkerContainerLike = {
    register(url: string) {
      calls.push(`worker ${url}`);
      return options.registerFails
        ? Promise.reject(new TypeError('Failed to register'))
        : Promise.resolve(registration);
    },
    ready: Promise.resolve(registration),
  };
  return { container, calls, tags };
}

/** A permission whose state can change later, as the browser reports it. */
function fakePermission(initial: string) {
  const listeners = new Set<() => void>();
  // One shared, mutable object: the scheduler reads `state` from it again on each change, so the
  // state must be set before the listeners run.
  const status = {
    state: initial,
    addEventListener: (_: 'change', l: () => void) => listeners.add(l),
    removeEventListener: (_: 'change', l: () => void) => listeners.delete(l),
  };
  const asked: string[] = [];
  const permissions: PermissionsLike = {
    query: (d) => {
      asked.push(d.name);
      return Promise.resolve(status);
    },
  };
  return {
    permissions,
    asked,
    listeners,
    change(state: string) {
      status.state = state;
      // Iterates over a copy, so a listener added or removed during the loop does not alter this
      // round.
      for (const l of [...listeners]) l();
    },
  };
}

let lifecycle: MemoryLifecycle;

beforeEach(() => {
  lifecycle = new MemoryLifecycle();
  // The scheduler reports caught failures through console.debug; this keeps the expected ones out
  // of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also needed by the second group, where one test switches to fake timers itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BrowserScheduler while the page is open', () => {
  beforeEach(() => {
    // Must come before configure, which starts the interval with whatever setInterval is in place
    // at that moment.
    vi.useFakeTimers();
  });

  it('wakes every interval, when the network returns and on resume; the last two re-check first', async () => {
    const order: string[] = [];
    const s = new BrowserScheduler({
      lifecycle,
      serviceWorkers: null,
      recheck: () => {
        order.push('recheck');
        return Promise.resolve();
      },
    });
    await s.configure(
      config,
      (id) => {
        order.push(id);
        return Promise.resolve();
      },
      () => Promise.resolve(),
    );
    // One millisecond short of the interval nothing may have fired; the next single millisecond
    // brings the first event.
    await vi.advanceTimersByTimeAsync(halfHour - 1);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    lifecycle.emitOnline();
    // Advancing by zero lets the promise chain finish: re-check, event, then the clearing of the
    // running task. Without it the resume below would arrive during the online event and be
    // dropped.
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.emitResume();
    await vi.advanceTimersByTimeAsync(0);
    // One counter numbers all triggers, so the ids go 1, 2, 3 rather than restarting for each
    // kind.
    expect(order).toEqual(['periodic-1', 'recheck', 'online-2', 'recheck', 'resume-3']);
  });

  it('runs one event at a time; a wake during one is dropped', async () => {
    let release!: () => void;
    const events: string[] = [];
    const s = new BrowserScheduler({ lifecycle, serviceWorkers: null });
    await s.configure(
      config,
      (id) => {
        events.push(id);
        // Keeps the event running until the test calls `release`, which is set only once the event
        // has started.
        return new Promise<void>((r) => (release = r));
      },
      () => Promise.resolve(),
    );
    lifecycle.emitResume();
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.emitOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['resume-1']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.emitOnline();
    await vi.advanceTimersByTimeAsync(0);
    // The dropped wake used up no number, because the counter rises after the check for a running
    // task; hence online-2 and not online-3.
    expect(events).toEqual(['resume-1', 'online-2']);
  });

  it('an event that never ends times out, and the next wake runs', async () => {
    const events: string[] = [];
    const timeouts: string[] = [];
    const s = new BrowserScheduler({ lifecycle, serviceWorkers: null, taskTimeoutMs: 1000 });
    await s.configure(
      config,
      (id) => {
        events.push(id);
        // Never settles, so only the time-out can free the scheduler for another event.
        return new Promise<void>(() => undefined);
      },
      (id) => {
        timeouts.push(id);
        // The time-out lets the next wake run but leaves the id in `pendingTasks`; reporting it
        // finished is what empties that list.
        s.finish(id);
        return Promise.resolve();
      },
    );
    lifecycle.emitResume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeouts).toEqual(['resume-1']);
    expect(s.pendingTasks).toEqual([]);
    lifecycle.emitResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['resume-1', 'resume-2']);
  });

  it('a failing re-check or event does not stop later wakes', async () => {
    const events: string[] = [];
    const s = new BrowserScheduler({
      lifecycle,
      serviceWorkers: null,
      // The rejection is caught before the event starts, so the event still runs. The event then
      // rejects too, and the running task must be cleared all the same for online-2 to appear.
      recheck: () => Promise.reject(new Error('offline')),
    });
    await s.configure(
      config,
      (id) => {
        events.push(id);
        return Promise.reject(new Error('failed'));
      },
      () => Promise.resolve(),
    );
    lifecycle.emitOnline();
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.emitOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['online-1', 'online-2']);
  });

  it('stop ends every trigger', async () => {
    const events: string[] = [];
    const s = new BrowserScheduler({ lifecycle, serviceWorkers: null });
    await s.configure(
      config,
      (id) => {
        events.push(id);
        return Promise.resolve();
      },
      () => Promise.resolve(),
    );
    await s.stop();
    lifecycle.emitResume();
    lifecycle.emitOnline();
    // Two full intervals, in which a timer left running would have fired twice.
    await vi.advanceTimersByTimeAsync(2 * halfHour);
    expect(events).toEqual([]);
  });
});

describe('BrowserScheduler and the service worker', () => {
  const none = () => Promise.resolve();

  it.each<[string, string, string[], string[]]>([
    ['granted', 'granted', [`register ${periodicSyncTag} ${halfHour}`], [periodicSyncTag]],
    ['not asked yet', 'prompt', [`register ${periodicSyncTag} ${halfHour}`], [periodicSyncTag]],
    ['denied', 'denied', [`unregister ${periodicSyncTag}`], []],
  ])('permission %s', async (_name, state, calls, tags) => {
    const worker = fakeWorker();
    const permission = fakePermission(state);
    const s = new BrowserScheduler({
      lifecycle,
      serviceWorkerUrl: '/sw.js',
      serviceWorkers: worker.container,
      permissions: permission.permissions,
    });
    await s.configure(config, none, none);
    expect(permission.asked).toEqual([periodicSyncPermission]);
    expect(worker.calls).toEqual(['worker /sw.js', ...calls]);
    expect([...worker.tags]).toEqual(tags);
  });

  it('registers the periodic sync once the permission is granted later, and removes it when denied', async () => {
    const worker = fakeWorker();
    const permission = fakePermission('denied');
    const s = new BrowserScheduler({
      lifecycle,
      serviceWorkerUrl: '/sw.js',
      serviceWorkers: worker.container,
      permissions: permission.permissions,
    });
    // The change listener is added at the end of configure, so the permission may change only
    // after this has been awaited.
    await s.configure(config, none, none);
    permission.change('granted');
    // The listener starts the registration without waiting for it, so the result has to be polled
    // for.
    await vi.waitFor(() => expect([...worker.tags]).toEqual([periodicSyncTag]));
    permission.change('denied');
    await vi.waitFor(() => expect([...worker.tags]).toEqual([]));
    await s.stop();
    // The listener's removal is kept with the other triggers' clean-up, which stop runs.
    expect(permission.listeners.size).toBe(0);
  });

  it.each<[string, Parameters<typeof fakeWorker>[0], string[]]>([
    ['no periodic sync in this browser', { periodicSync: false }, ['worker /sw.js']],
    ['the worker cannot be registered', { registerFails: true }, ['worker /sw.js']],
    [
      'the browser refuses the periodic sync',
      { refuse: true },
      ['worker /sw.js', `register ${periodicSyncTag} ${halfHour}`],
    ],
  ])('%s: configure still succeeds and the open app keeps its events', async (_n, o, calls) => {
    // Set before configure so that the interval can be advanced by hand below.
    vi.useFakeTimers();
    const worker = fakeWorker(o);
    const events: string[] = [];
    const s = new BrowserScheduler({
      lifecycle,
      serviceWorkerUrl: '/sw.js',
      serviceWorkers: worker.container,
      permissions: fakePermission('granted').permissions,
    });
    await s.configure(
      config,
      (id) => {
        events.push(id);
        return Promise.resolve();
      },
      none,
    );
    // In each case the failure ends the worker's set-up without rejecting configure; the interval
    // was started earlier and is unaffected.
    expect(worker.calls).toEqual(calls);
    await vi.advanceTimersByTimeAsync(halfHour);
    expect(events).toEqual(['periodic-1']);
  });

  it.each<[string, Partial<SchedulerConfig>, string[]]>([
    ['without the headless entry', { enableHeadless: false }, [`unregister ${periodicSyncTag}`]],
    ['stopping with the app', { stopOnTerminate: true }, [`unregister ${periodicSyncTag}`]],
  ])('%s: the worker is registered, its periodic sync removed', async (_n, change, calls) => {
    const worker = fakeWorker();
    const s = new BrowserScheduler({
      lifecycle,
      serviceWorkerUrl: '/sw.js',
      serviceWorkers: worker.container,
      permissions: fakePermission('granted').permissions,
    });
    // Either flag alone is enough: the sync needs `enableHeadless` true and `stopOnTerminate`
    // false, otherwise it is removed without asking for the permission.
    await s.configure({ ...config, ...change }, none, none);
    expect(worker.calls).toEqual(['worker /sw.js', ...calls]);
  });

  it('registers no worker without a script (development builds)', async () => {
    const worker = fakeWorker();
    // A container alone is not enough; with no script URL the set-up returns before touching it.
    const s = new BrowserScheduler({ lifecycle, serviceWorkers: worker.container });
    await s.configure(config, none, none);
    expect(worker.calls).toEqual([]);
  });
});
