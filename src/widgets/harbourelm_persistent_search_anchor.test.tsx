/*
 * Drives the search button that remembers its applied text, from opening the view to the call of
 * `onSearch`. The tests cover the path from a text change through the debounce to the new button
 * label, and the two ways out of it: emptying the field and unmounting. Timing tests use a fake
 * clock, which has to be put back in `finally` so that a failed expectation does not leave it
 * running for the next test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HarbourelmPersistentSearchAnchor } from './harbourelm_persistent_search_anchor';
import { renderKit, setScreen } from './kit_test_utils';

beforeEach(() => {
  setScreen(390, 844, true);
});

describe('HarbourelmPersistentSearchAnchor', () => {
  it('applies a chosen suggestion after the wait and shows it on its button', async () => {
    const user = userEvent.setup();
    const onSearch = vi.fn();
    await renderKit(
      <HarbourelmPersistentSearchAnchor
        suggestionsBuilder={(c) => ['Bakery', 'Bus'].filter((s) => s.startsWith(c.text))}
        onSearch={onSearch}
        debounceMs={200}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.click(
      await within(screen.getByRole('dialog')).findByRole('button', { name: 'Bus' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(onSearch).toHaveBeenCalledWith('Bus'));
    // Closing the view notifies the controller's listeners as well; one call shows that only the
    // change of text to "Bus" was counted.
    expect(onSearch).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Search: Bus' })).toHaveTextContent('Bus');
  });

  it('each change restarts the wait; only the last text applies, once the wait has passed', async () => {
    const user = userEvent.setup();
    const onSearch = vi.fn();
    await renderKit(
      <HarbourelmPersistentSearchAnchor
        suggestionsBuilder={() => []}
        onSearch={onSearch}
        debounceMs={200}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Search' }));
    const field = within(await screen.findByRole('dialog')).getByRole('textbox');
    // The fake clock starts only now, because opening and finding the dialog rely on real timers.
    // The debounce timer is created by the first change below, so it already runs on the fake
    // clock.
    vi.useFakeTimers();
    try {
      fireEvent.change(field, { target: { value: 'piz' } });
      vi.advanceTimersByTime(150);
      fireEvent.change(field, { target: { value: 'pizza' } });
      // The second change came at 150 ms and its wait ends at 350 ms. This step reaches 349, past
      // the 200 at which "piz" would have applied, and the next millisecond completes the wait.
      vi.advanceTimersByTime(199);
      expect(onSearch).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onSearch.mock.calls).toEqual([['pizza']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('emptying the field of an applied search closes the view and clears the search after the wait', async () => {
    const user = userEvent.setup();
    const onSearch = vi.fn();
    // No debounce is given, so each keystroke applies at once: "t", "te" and "tea" are all
    // reported before the empty text, which is why the last call is checked.
    await renderKit(
      <HarbourelmPersistentSearchAnchor suggestionsBuilder={() => []} onSearch={onSearch} />,
    );
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.keyboard('tea{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Search: tea' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Clear' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onSearch).toHaveBeenLastCalledWith('');
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
  });

  it('drops a pending search when it goes away', async () => {
    // Letting the fake clock follow real time keeps the finders and the simulated typing from
    // waiting for ever.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const onSearch = vi.fn();
      const r = await renderKit(
        <HarbourelmPersistentSearchAnchor
          suggestionsBuilder={() => []}
          onSearch={onSearch}
          debounceMs={200}
        />,
      );
      await user.click(screen.getByRole('button', { name: 'Search' }));
      await user.keyboard('soup');
      // Unmounting runs the effect's cleanup, which cancels the debouncer before its 200 ms are
      // over; the second that follows would have fired it.
      r.unmount();
      vi.advanceTimersByTime(1000);
      expect(onSearch).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
