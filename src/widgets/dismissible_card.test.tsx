/*
 * Checks a dismissible card by firing pointer events at its swipeable element and watching its
 * phase, its offset and the callbacks. Every element reports a width of 300 px, so a slow swipe
 * needs 120 px (0.4 of the width) to dismiss. Timers are real, so the tests wait out the slide and
 * collapse durations.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DismissDirection, DismissibleCard } from './dismissible_card';

function cardOf(title: string): HTMLElement {
  // Climbs from the title to the element that has the pointer handlers, the phase attribute and
  // the transform. A card that is not dismissible has no such ancestor, so this would yield null.
  return screen.getByText(title).closest('[data-dismiss-phase]')!;
}

/** Drags the card by `dx` pixels in `steps` moves, then lets go. */
function swipe(el: HTMLElement, dx: number, steps = 10) {
  // All events of a swipe share one pointer id, since moves and releases of another pointer are
  // ignored. The constant height keeps the movement horizontal; a mostly vertical one would not
  // start a drag.
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 50, button: 0 });
  for (let i = 1; i <= steps; i++) {
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + (dx * i) / steps, clientY: 50 });
  }
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 50 });
}

/** A swipe whose moves lie `msPerStep` apart, so it is never fast enough to count as a fling. */
async function slowSwipe(el: HTMLElement, dx: number, steps: number, msPerStep: number) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 50, button: 0 });
  for (let i = 1; i <= steps; i++) {
    // Speed is worked out from the events' own timestamps, so the pause has to be real time. A
    // late timer only makes the swipe slower.
    await act(() => new Promise((r) => setTimeout(r, msPerStep)));
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + (dx * i) / steps, clientY: 50 });
  }
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 50 });
}

describe('DismissibleCard', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 300,
      height: 56,
      top: 0,
      left: 0,
      right: 300,
      bottom: 56,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
  });
  // The spy sits on the shared element prototype and would otherwise leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('springs back when the dismiss is answered false, and stays', async () => {
    const confirmDismiss = vi.fn((_: DismissDirection) => Promise.resolve(false));
    const onDismissed = vi.fn();
    const onTap = vi.fn();
    render(
      <DismissibleCard
        dismissible
        title="Groceries"
        confirmDismiss={confirmDismiss}
        onDismissed={onDismissed}
        onTap={onTap}
      />,
    );
    const card = cardOf('Groceries');
    swipe(card, 200);
    // The release sends the row out by the larger of its width and the distance dragged, so 200 px
    // becomes 300. This is set at once, 200 ms before the question is asked.
    expect(card.style.transform).toBe('translateX(300px)');
    await waitFor(() => expect(confirmDismiss).toHaveBeenCalledWith('startToEnd'));
    await waitFor(() => expect(card).toHaveAttribute('data-dismiss-phase', 'idle'));
    expect(card.style.transform).toBe('translateX(0px)');
    // Longer than the 300 ms collapse, so a dismissal that wrongly started would have reported
    // itself by now.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(onDismissed).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByText('Groceries')).toBeVisible();
  });

  it.each([
    ['right', 200, 'startToEnd'],
    ['left', -200, 'endToStart'],
  ] as const)('goes when a swipe to the %s is confirmed', async (_, dx, direction) => {
    const onDismissed = vi.fn();
    render(
      <DismissibleCard
        dismissible
        title="Weekly"
        confirmDismiss={() => Promise.resolve(true)}
        onDismissed={onDismissed}
      />,
    );
    swipe(cardOf('Weekly'), dx);
    // The callback comes only after the 200 ms slide and the 300 ms collapse, which fits in the
    // default one-second wait.
    await waitFor(() => expect(onDismissed).toHaveBeenCalledWith(direction));
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('a short swipe springs back without asking', async () => {
    const confirmDismiss = vi.fn(() => Promise.resolve(true));
    render(<DismissibleCard dismissible title="Short" confirmDismiss={confirmDismiss} />);
    const card = cardOf('Short');
    // 10 px every 20 ms is 500 px/s, below a fling
    await slowSwipe(card, 60, 6, 20);
    // 60 px is under the 120 px threshold, so the offset is reset on release, before the slide
    // back has finished.
    expect(card.style.transform).toBe('translateX(0px)');
    // A dismissal would ask after the 200 ms slide, so 300 ms is enough to show that no question
    // comes.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(confirmDismiss).not.toHaveBeenCalled();
  });

  it('a rejected answer counts as no', async () => {
    const onDismissed = vi.fn();
    render(
      <DismissibleCard
        dismissible
        title="Flaky"
        confirmDismiss={() => Promise.reject(new Error('offline'))}
        onDismissed={onDismissed}
      />,
    );
    const card = cardOf('Flaky');
    // Far enough to be asked about; the rejection is then turned into false and the row takes the
    // same way back as after a refusal.
    swipe(card, -250);
    await waitFor(() => expect(card).toHaveAttribute('data-dismiss-phase', 'idle'));
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('does not move when not dismissible, and taps go through', () => {
    const onTap = vi.fn();
    render(<DismissibleCard dismissible={false} title="Fixed" onTap={onTap} showDragHandle />);
    // Without the swipe element there is nothing to hold back a click, so the tap below reaches
    // the card directly.
    expect(document.querySelector('[data-dismiss-phase]')).toBeNull();
    fireEvent.click(screen.getByText('Fixed'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('DragHandleIcon')).toBeInTheDocument();
  });
});
