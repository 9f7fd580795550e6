/*
 * Exercises the snack bar queue through the rendered host: turn-taking and timing, the three kinds
 * of width, and closing early. The queue belongs to the module and not to a component, so it is
 * emptied after each test. Calls that change it run inside actNow, and the visible state is read
 * back through the status role.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actNow, renderKit } from './kit_test_utils';
import { clearSnackbars, showSnackbar, snackbarDuration } from './show_snack_bar';

afterEach(() => {
  clearSnackbars();
});

const shown = () => screen.queryAllByRole('status').map((s) => s.textContent);

describe('showSnackbar', () => {
  it('shows one snack bar at a time, each for 1500 ms, in the order asked', async () => {
    expect(snackbarDuration).toBe(1500);
    await renderKit(null);
    // Switched on after the render, so whatever renderKit awaits still runs on real timers.
    vi.useFakeTimers();
    try {
      let first!: ReturnType<typeof showSnackbar>;
      actNow(() => {
        first = showSnackbar({ content: 'Saved' });
        showSnackbar({ content: 'An error occurred' });
      });
      let closed = false;
      void first.closed.then(() => (closed = true));
      expect(shown()).toEqual(['Saved']);
      // Stops at 1499 ms, one short of the limit, to prove the bar is not taken away early.
      await act(() => vi.advanceTimersByTimeAsync(snackbarDuration - 1));
      expect(shown()).toEqual(['Saved']);
      expect(closed).toBe(false);
      // the exit transition follows the duration, then the next one shows
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(closed).toBe(true);
      expect(shown()).toEqual(['An error occurred']);
    } finally {
      // Placed in finally so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  // The empty options take the default of 180, while null passes through, because a destructuring
  // default replaces undefined alone.
  it.each([
    ['the default width', {}, '180px'],
    ['a width', { width: 320 }, '320px'],
    ['no width', { width: null }, '100%'],
  ])('is as wide as asked with %s', async (_case, options, width) => {
    await renderKit(null);
    actNow(() => {
      showSnackbar({ content: 'Hello', ...options });
    });
    const content = screen.getByRole('status');
    expect(getComputedStyle(content).width).toBe(width);
  });

  it('closes early on request and drops a waiting one', async () => {
    await renderKit(null);
    let first!: ReturnType<typeof showSnackbar>;
    let waiting!: ReturnType<typeof showSnackbar>;
    actNow(() => {
      first = showSnackbar({ content: 'one' });
      waiting = showSnackbar({ content: 'two' });
      showSnackbar({ content: 'three' });
    });
    // The waiting bar sits second in the queue, so it is dropped at once with no exit transition;
    // the first one must play its exit before 'three' can appear, hence the waitFor below.
    actNow(() => waiting.close());
    await waiting.closed;
    actNow(() => first.close());
    await first.closed;
    await waitFor(() => expect(shown()).toEqual(['three']));
  });
});
