import { useEffect, useRef, type RefObject } from 'react';

/** Width of the strip along the screen's edge in which a swipe may start. */
export const edgeSwipeWidth = 20;
/** How far inwards the finger travels before the swipe opens the drawer. */
export const edgeSwipeDistance = 24;
/** Movement across the swipe direction that ends the watch (a scroll or a drag along the edge). */
const crossSlop = 10;

export interface EdgeSwipeOptions {
  /** Whether a swipe opens anything now (false while the drawer is open or docked). */
  readonly enabled: boolean;
  /** The screen edge the drawer comes from. */
  readonly edge: 'left' | 'right';
  readonly onOpen: () => void;
}

interface Watch {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Opens a drawer when a touch that starts within `edgeSwipeWidth` of the screen's edge, on an
 * element inside `root`, moves inwards. The touch is only watched, never taken: it still reaches
 * the element under the finger, so a control at the edge gets its taps and drags, and a touch
 * that first moves along the edge never opens the drawer.
 */
export function useEdgeSwipe(
  root: RefObject<HTMLElement | null>,
  { enabled, edge, onOpen }: EdgeSwipeOptions,
): void {
  const open = useRef(onOpen);
  useEffect(() => {
    open.current = onOpen;
  });
  useEffect(() => {
    if (!enabled) return;
    let watch: Watch | null = null;
    const inwards = (x: number) => (edge === 'left' ? x : window.innerWidth - x);
    const start = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      const target = e.target instanceof Node ? e.target : null;
      watch =
        touch !== undefined &&
        target !== null &&
        root.current?.contains(target) === true &&
        inwards(touch.clientX) <= edgeSwipeWidth
          ? { id: touch.identifier, x: touch.clientX, y: touch.clientY }
          : null;
    };
    const move = (e: TouchEvent) => {
      if (watch === null) return;
      const id = watch.id;
      const touch = [...e.touches].find((t) => t.identifier === id);
      if (touch === undefined || e.touches.length > 1) {
        watch = null;
        return;
      }
      const along = inwards(touch.clientX) - inwards(watch.x);
      const across = Math.abs(touch.clientY - watch.y);
      if (across > crossSlop && across >= along) {
        watch = null;
      } else if (along >= edgeSwipeDistance && along > across) {
        watch = null;
        open.current();
      }
    };
    const end = () => {
      watch = null;
    };
    const options = { capture: true, passive: true } as const;
    document.addEventListener('touchstart', start, options);
    document.addEventListener('touchmove', move, options);
    document.addEventListener('touchend', end, options);
    document.addEventListener('touchcancel', end, options);
    return () => {
      document.removeEventListener('touchstart', start, options);
      document.removeEventListener('touchmove', move, options);
      document.removeEventListener('touchend', end, options);
      document.removeEventListener('touchcancel', end, options);
    };
  }, [enabled, edge, root]);
}
