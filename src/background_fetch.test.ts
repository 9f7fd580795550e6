import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { backgroundFetchConfig, configureBackgroundFetch, describeError } from './background_fetch';
import type { AuthCubit } from './cubits/auth_cubit';
import { MemoryScheduler } from './platform/scheduler/memory';
import { ApiService } from './services/api/api_service';
import { BackgroundTask } from './services/background_task';

const auth = { getUser: () => null } as unknown as AuthCubit;
let debug: MockInstance<(...args: unknown[]) => void>;

beforeEach(() => {
  ApiService.reset();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  ApiService.reset();
});

const logged = () => debug.mock.calls.map((c) => String(c[0]));

describe('the background fetch of the open app', () => {
  it('is configured for 30 minutes, after the app is closed too, with the headless entry', async () => {
    const s = new MemoryScheduler();
    await configureBackgroundFetch(auth, s);
    expect(s.config).toEqual({
      minimumIntervalMinutes: 30,
      stopOnTerminate: false,
      enableHeadless: true,
    });
    expect(s.config).toBe(backgroundFetchConfig);
  });

  it('an event runs the task with the session holder and reports it finished', async () => {
    const run = vi.spyOn(BackgroundTask, 'run').mockResolvedValue();
    const s = new MemoryScheduler();
    await configureBackgroundFetch(auth, s);
    await s.fire('periodic-1');
    expect(run).toHaveBeenCalledWith(auth);
    expect(logged()).toContain('[BackgroundFetch] Event received periodic-1');
    expect(s.finished).toEqual(['periodic-1']);
  });

  it('a failed run is still reported finished and logged without the tokens', async () => {
    const api = ApiService.getInstance();
    api.currentRefreshToken = 'rt-0123456789abcdef';
    api.setAccessToken('at-fedcba9876543210');
    vi.spyOn(BackgroundTask, 'run').mockRejectedValue(
      new Error('store failed for rt-0123456789abcdef with Bearer at-fedcba9876543210'),
    );
    const s = new MemoryScheduler();
    await configureBackgroundFetch(auth, s);
    await s.fire('online-2');
    expect(s.finished).toEqual(['online-2']);
    const failure = logged().find((l) => l.includes('Background task failed'));
    expect(failure).toBe(
      '[BackgroundFetch] Background task failed: Error: store failed for [token] with Bearer [token]',
    );
  });

  it('a time-out reports the task finished without running it', async () => {
    const run = vi.spyOn(BackgroundTask, 'run').mockResolvedValue();
    const s = new MemoryScheduler();
    await configureBackgroundFetch(auth, s);
    await s.fireTimeout('periodic-3');
    expect(run).not.toHaveBeenCalled();
    expect(s.finished).toEqual(['periodic-3']);
    expect(logged()).toContain('[BackgroundFetch] Task timed-out: periodic-3');
  });
});

describe('describeError', () => {
  it.each<[string, unknown, string[], string]>([
    [
      'a known token',
      new Error('token rt-aaaaaaaaaa refused'),
      ['rt-aaaaaaaaaa'],
      'Error: token [token] refused',
    ],
    [
      'a bearer header',
      new TypeError('header Bearer x.y-z failed'),
      [],
      'TypeError: header Bearer [token] failed',
    ],
    [
      'a signed token',
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJlLXBhcnQ was refused',
      [],
      '[token] was refused',
    ],
    [
      'nothing secret',
      new RangeError('No usable server address'),
      [],
      'RangeError: No usable server address',
    ],
  ])('%s', (_name, error, tokens, text) => {
    expect(describeError(error, tokens)).toBe(text);
  });
});
