/*
 * Sends synthetic touches through the edge swipe hook, using a component with one button inside
 * the watched root and one outside it. A table of finger paths settles which gestures call
 * `onOpen`, and two more tests cover the root's boundary, the disabled state, delivery to the
 * touched control and a second finger. The hook listens on the document, so events fired at a
 * button reach it on their way to that button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useEdgeSwipe, type EdgeSwipeOptions } from './edge_swipe';

function Frame({ options }: { readonly options: EdgeSwipeOptions }) {
  const root = useRef<HTMLDivElement>(null);
  useEdgeSwipe(root, options);
  return (
    <>
      <div ref={root}>
        <button type="button">inside</button>
      </div>
      <button type="button">outside</button>
    </>
  );
}

type Point = readonly [number, number];

/**
 * The index serves as identifier, so a lone point has identifier 0 in every event. The hook looks
 * the watched finger up by identifier, so a start and its moves have to agree on it.
 */
const touches = (points: readonly Point[]) =>
  points.map(([clientX, clientY], identifier) => ({ clientX, clientY, identifier }));

/** A touch on the element that starts at the first point and moves through the others. */
function swipe(el: Element, [first, ...rest]: readonly [Point, ...Point[]]) {
  fireEvent.touchStart(el, { touches: touches([first]) });
  for (const p of rest) fireEvent.touchMove(el, { touches: touches([p]) });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('useEdgeSwipe', () => {
  // Right edge paths count from the window's width: from `width - 3` to `width - 40` the finger
  // travels 37 inwards, past the 24 needed.
  const width = window.innerWidth;
  it.each<{ name: string; edge: 'left' | 'right'; path: [Point, ...Point[]]; opens: boolean }>([
    {
      name: 'inwards from the left edge',
      edge: 'left',
      path: [
        [5, 300],
        [20, 302],
        [40, 306],
      ],
      opens: true,
    },
    {
      name: 'inwards from the right edge',
      edge: 'right',
      path: [
        [width - 3, 300],
        [width - 40, 300],
      ],
      opens: true,
    },
    {
      name: 'starting outside the strip',
      edge: 'left',
      path: [
        [30, 300],
        [90, 300],
      ],
      opens: false,
    },
    {
      name: 'from the other edge',
      edge: 'right',
      path: [
        [5, 300],
        [60, 300],
      ],
      opens: false,
    },
    {
      name: 'not far enough',
      edge: 'left',
      path: [
        [5, 300],
        [25, 300],
      ],
      opens: false,
    },
    {
      name: 'along the edge first, then inwards',
      edge: 'left',
      path: [
        [5, 300],
        [7, 340],
        [80, 345],
      ],
      opens: false,
    },
    {
      name: 'outwards',
      edge: 'left',
      path: [
        [15, 300],
        [0, 300],
      ],
      opens: false,
    },
  ])('a touch $name opens the drawer: $opens', ({ edge, path, opens }) => {
    // For 'not far enough', 5 to 25 is only 20 of the 24 needed. For 'along the edge first', 40
    // down against 2 inwards ends the watch, so the later jump to 80 has no effect.
    const onOpen = vi.fn();
    render(<Frame options={{ enabled: true, edge, onOpen }} />);
    swipe(screen.getByRole('button', { name: 'inside' }), path);
    expect(onOpen).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('leaves touches outside its root, and all while disabled, alone', () => {
    const onOpen = vi.fn();
    const path: [Point, Point] = [
      [5, 300],
      [60, 300],
    ];
    // This path travels 55 inwards and would open the drawer from inside an enabled root, so only
    // the root check or the disabled state can keep `onOpen` silent.
    const { rerender } = render(<Frame options={{ enabled: true, edge: 'left', onOpen }} />);
    swipe(screen.getByRole('button', { name: 'outside' }), path);
    rerender(<Frame options={{ enabled: false, edge: 'left', onOpen }} />);
    swipe(screen.getByRole('button', { name: 'inside' }), path);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('lets the touch reach the control under it and stops at a second finger', () => {
    const onOpen = vi.fn();
    const onTouchStart = vi.fn();
    render(<Frame options={{ enabled: true, edge: 'left', onOpen }} />);
    const inside = screen.getByRole('button', { name: 'inside' });
    inside.addEventListener('touchstart', onTouchStart);
    fireEvent.touchStart(inside, { touches: touches([[5, 300]]) });
    expect(onTouchStart).toHaveBeenCalledTimes(1);
    fireEvent.touchMove(inside, {
      touches: touches([
        [60, 300],
        [200, 300],
      ]),
    });
    // Finger 0 is now alone and 85 inwards, yet the second finger has already ended the watch, and
    // only a new touchstart can begin another.
    fireEvent.touchMove(inside, { touches: touches([[90, 300]]) });
    expect(onOpen).not.toHaveBeenCalled();
  });
});
