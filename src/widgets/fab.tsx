/*
 * Draws a floating button and the full-screen page it opens through the dialog host. A click
 * measures the button, and the page is then revealed by animating a clip path from that rectangle
 * to the whole window while its content fades in. Closing runs the same frames backwards, and the
 * page must call exited at the end so that the host can let it go. The value passed to close comes
 * back from showDialog and is handed to onClosed.
 */
import { Box, Fab, Modal, Tooltip, useTheme } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { showDialog, useDialog } from './dialog_host';

export const containerTransformDuration = 300;
/**
 * Used for the button's corners and for the closed clip, so the two shapes match where the
 * animation starts and ends.
 */
const closedRadius = 14;

interface Rect {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

/**
 * CSS inset counts from each edge, so right and bottom are what remains of the window. In a 400 by
 * 800 window, a 56 px square at left 320, top 700 gives inset(700px 24px 44px 320px). The clamp
 * keeps a button reaching past the edge from giving negative distances.
 */
function clipFor(r: Rect, radius: number): string {
  const right = Math.max(0, window.innerWidth - r.left - r.width);
  const bottom = Math.max(0, window.innerHeight - r.top - r.height);
  return `inset(${r.top}px ${right}px ${bottom}px ${r.left}px round ${radius}px)`;
}

interface FabPageProps<T> {
  /** The page's accessible name. */
  readonly label: string;
  /**
   * Taken at the click and reused for closing, not measured again.
   */
  readonly from: Rect;
  readonly closedColour: string;
  readonly openBuilder: (close: (value?: T | null) => void) => ReactNode;
}

/** The opened page: grows out of the button's rectangle and shrinks back into it. */
function FabPage<T>({ label, from, closedColour, openBuilder }: FabPageProps<T>) {
  const { open, close, exited } = useDialog<T>();
  const theme = useTheme();
  const frame = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const pageColour = theme.palette.background.default;

  // A layout effect runs before the browser paints, so the page does not flash at full size before
  // it grows.
  useLayoutEffect(() => {
    const el = frame.current;
    const inner = content.current;
    if (!el || !inner || typeof el.animate !== 'function') {
      // Without animation support no finish event would come, so a closing page reports its exit
      // right here.
      if (!open) exited();
      return;
    }
    const closed = { clipPath: clipFor(from, closedRadius), backgroundColor: closedColour };
    // Written as a rounded inset like the closed clip, which lets the browser interpolate between
    // them.
    const opened = { clipPath: 'inset(0px 0px 0px 0px round 0px)', backgroundColor: pageColour };
    const timing = {
      duration: containerTransformDuration,
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
      fill: 'forwards' as const,
    };
    const frames = open ? [closed, opened] : [opened, closed];
    const fades = open ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
    const grow = el.animate(frames, timing);
    const fade = inner.animate(fades, timing);
    if (!open) grow.onfinish = () => exited();
    return () => {
      // Detached before cancelling, so an interrupted shrink cannot report an exit.
      grow.onfinish = null;
      fade.cancel();
      grow.cancel();
    };
  }, [open, from, closedColour, pageColour, exited]);

  return (
    <Modal
      open
      hideBackdrop
      onClose={() => close(null)}
      disableRestoreFocus={!open}
      // under the sheets and dialogs the page itself opens
      sx={{ zIndex: (t) => t.zIndex.drawer - 1 }}
    >
      <Box
        ref={frame}
        role="dialog"
        aria-modal
        aria-label={label}
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: 'background.default',
          boxShadow: 4,
          outline: 'none',
          pointerEvents: open ? 'auto' : 'none',
        }}
      >
        <Box ref={content} sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
          {openBuilder((value) => close(value ?? null))}
        </Box>
      </Box>
    </Modal>
  );
}

export interface HarbourElmFabProps<T> {
  /** The page to open; it closes itself by calling `close` with its value. */
  readonly openBuilder: (close: (value?: T | null) => void) => ReactNode;
  /** Receives the value the page closed with (null when it was dismissed). */
  readonly onClosed?: (value: T | null) => void;
  readonly icon: ReactNode;
  readonly tooltip: string;
}

/** A floating button that opens its page above everything in a 300 ms container transform. */
export function HarbourElmFab<T>({ openBuilder, onClosed, icon, tooltip }: HarbourElmFabProps<T>) {
  const button = useRef<HTMLButtonElement>(null);

  const openPage = async () => {
    const el = button.current;
    const r = el?.getBoundingClientRect();
    // With no button to measure, the page grows from an empty rectangle in the bottom right
    // corner.
    const from: Rect = r
      ? { top: r.top, left: r.left, width: r.width, height: r.height }
      : { top: window.innerHeight, left: window.innerWidth, width: 0, height: 0 };
    const closedColour = el ? getComputedStyle(el).backgroundColor : 'transparent';
    const value = await showDialog<T>(() => (
      <FabPage label={tooltip} from={from} closedColour={closedColour} openBuilder={openBuilder} />
    ));
    onClosed?.(value);
  };

  return (
    <Tooltip title={tooltip}>
      <Fab
        ref={button}
        color="secondary"
        aria-label={tooltip}
        onClick={() => void openPage()}
        sx={{ borderRadius: `${closedRadius}px`, boxShadow: 1 }}
      >
        {icon}
      </Fab>
    </Tooltip>
  );
}
