/*
 * Checks the debouncer on Vitest's fake clock, so each wait is an exact number of milliseconds and
 * no real time passes. The hooks install the fake timers before a test and restore the real ones
 * after it, which keeps them from leaking into later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Debouncer', () => {
  it('runs only the second of two actions given within the delay, once, a delay after it', () => {
    const d = new Debouncer(200);
    const first = vi.fn();
    const second = vi.fn();
    d.run(first);
    vi.advanceTimersByTime(150);
    d.run(second);
    // The second run at 150 ms restarts the wait, so its action is due at 350. This stops at 349,
    // well past the 200 at which the first would have run.
    vi.advanceTimersByTime(199);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(second).toHaveBeenCalledTimes(1);
    expect(d.isPending).toBe(false);
  });

  it('drops the pending action on cancel and can run again afterwards', () => {
    const d = new Debouncer(1000);
    const dropped = vi.fn();
    const later = vi.fn();
    d.run(dropped);
    d.cancel();
    d.cancel();
    vi.advanceTimersByTime(2000);
    expect(dropped).not.toHaveBeenCalled();
    d.run(later);
    vi.advanceTimersByTime(1000);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('runs the pending action once on flush, and a flush with nothing pending does nothing', () => {
    const d = new Debouncer(1000);
    const action = vi.fn();
    d.flush();
    d.run(action);
    d.flush();
    expect(action).toHaveBeenCalledTimes(1);
    expect(d.isPending).toBe(false);
    // Goes past the original delay: flush must have cleared the timer too, or the action would run
    // twice.
    vi.advanceTimersByTime(2000);
    d.flush();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
