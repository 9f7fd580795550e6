// The app's entries of the periodic background work: the scheduler's configuration, its event
// while the app is open, and the headless entry that the service worker calls.
import type { AuthCubit } from './cubits/auth_cubit';
import { scheduler } from './platform/scheduler';
import type { Scheduler, SchedulerConfig } from './platform/scheduler';
import { installBrowserScheduler } from './platform/scheduler/browser';
import { ApiService } from './services/api/api_service';
import { debugLog } from './services/api/debug_log';
import { BackgroundTask } from './services/background_task';

/** At most every 30 minutes, on any network, also once the app is closed. */
export const backgroundFetchConfig: SchedulerConfig = Object.freeze({
  minimumIntervalMinutes: 30,
  stopOnTerminate: false,
  enableHeadless: true,
});

const bearer = /\b(Bearer)\s+[^\s"',;]+/gi;
// Three base64url parts joined by dots: a signed token.
const signedToken = /\b[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}\b/g;

/** The client's tokens now, so that none of them reaches a log line. */
function knownTokens(): string[] {
  const api = ApiService.getInstance();
  const auth = api.headers.Authorization ?? '';
  return [api.currentRefreshToken ?? '', auth.startsWith('Bearer ') ? auth.slice(7) : ''].filter(
    (t) => t.length >= 8,
  );
}

/** An error as a log text: its name and message with every token left out. */
export function describeError(e: unknown, tokens: readonly string[] = knownTokens()): string {
  let text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  for (const token of tokens) text = text.split(token).join('[token]');
  return text.replace(bearer, '$1 [token]').replace(signedToken, '[token]');
}

/** The scheduler's event while the app is open; a failed run is logged and still finished. */
export async function onBackgroundFetchEvent(
  auth: AuthCubit,
  taskId: string,
  s: Scheduler = scheduler.get(),
): Promise<void> {
  debugLog(`[BackgroundFetch] Event received ${taskId}`);
  try {
    await BackgroundTask.run(auth);
  } catch (e) {
    debugLog(`[BackgroundFetch] Background task failed: ${describeError(e)}`);
  } finally {
    s.finish(taskId);
  }
}

/** The scheduler's time-out of a task while the app is open. */
export function onBackgroundFetchTimeout(taskId: string, s: Scheduler = scheduler.get()): void {
  debugLog(`[BackgroundFetch] Task timed-out: ${taskId}`);
  s.finish(taskId);
}

/**
 * The headless entry: runs the headless background task, then disposes the client and reports
 * the task finished, also when the run failed; the failure (logged without tokens) is then
 * passed on. On a time-out it only reports the task finished.
 */
export async function handleBackgroundFetchHeadlessTask(
  taskId: string,
  timeout: boolean,
  finish: (taskId: string) => void,
): Promise<void> {
  if (timeout) {
    debugLog(`[BackgroundFetch] Headless task timed-out: ${taskId}`);
    finish(taskId);
    return;
  }
  debugLog('[BackgroundFetch] Headless event received.');
  try {
    await BackgroundTask.runHeadless();
  } catch (e) {
    debugLog(`[BackgroundFetch] Headless task failed: ${describeError(e)}`);
    throw e;
  } finally {
    ApiService.getInstance().dispose();
    finish(taskId);
  }
}

/** Configures the scheduler with the app's event and time-out callbacks. */
export function configureBackgroundFetch(
  auth: AuthCubit,
  s: Scheduler = scheduler.get(),
): Promise<void> {
  return s.configure(
    backgroundFetchConfig,
    (taskId) => onBackgroundFetchEvent(auth, taskId, s),
    (taskId) => {
      onBackgroundFetchTimeout(taskId, s);
      return Promise.resolve();
    },
  );
}

/**
 * The browser's background work: the scheduler of this page (every 30 minutes, when the
 * network returns and on resume, the connection re-checked first on the last two) and, in a
 * production build, the service worker with its periodic sync.
 */
export async function startBackgroundFetch(auth: AuthCubit): Promise<void> {
  installBrowserScheduler({
    serviceWorkerUrl: import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : null,
    recheck: () => auth.refresh(),
  });
  try {
    await configureBackgroundFetch(auth);
  } catch (e) {
    debugLog(`[BackgroundFetch] The background work could not be set up: ${describeError(e)}`);
  }
}
