import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

/** How long a press lasts before it counts as a long press. */
export const longPressMs = 500;

/** At most `lines` lines of text, the rest cut with an ellipsis. */
export function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
  } as const;
}

/**
 * Tap, long press and secondary click of one surface. A long press swallows the click that
 * ends it; a touch long press that also brings a context menu event fires once.
 */
export function usePressHandlers(onPressed?: () => void, onLongPressed?: () => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);
  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
  };

  return {
    cancelPress,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        cancelPress();
        press.current = null;
        if (onLongPressed === undefined || (e.pointerType === 'mouse' && e.button !== 0)) return;
        const state = {
          fired: false,
          timer: setTimeout(() => {
            state.fired = true;
            onLongPressed();
          }, longPressMs),
        };
        press.current = state;
      },
      onPointerUp: cancelPress,
      onPointerCancel: cancelPress,
      onClick: () => {
        if (press.current?.fired === true) {
          press.current = null;
          return;
        }
        cancelPress();
        onPressed?.();
      },
      onContextMenu: (e: MouseEvent) => {
        if (onLongPressed === undefined) return;
        e.preventDefault();
        if (press.current?.fired === true) return;
        cancelPress();
        onLongPressed();
      },
    },
  };
}
