import DeleteIcon from '@mui/icons-material/Delete';
import { Box, Collapse } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

/** The swipe direction, in reading order: start-to-end is rightwards in left-to-right text. */
export type DismissDirection = 'startToEnd' | 'endToStart';

export interface DismissibleProps {
  /** Asked once the row has been swiped out; false brings it back. */
  readonly confirmDismiss?: (direction: DismissDirection) => Promise<boolean>;
  /** Runs once the row has gone. */
  readonly onDismissed?: (direction: DismissDirection) => void;
  /** Space around the row and its red background. */
  readonly margin?: string;
  /** Colour behind the row's content, which covers the red while it moves. */
  readonly background?: string;
  /** The row's outer element: "li" when the row is an entry of a list. */
  readonly component?: 'div' | 'li';
  readonly children: ReactNode;
}

const moveMs = 200;
const resizeMs = 300;
/** Share of the width past which a released swipe dismisses. */
const threshold = 0.4;
/** Speed in px/s above which a released swipe dismisses whatever its distance. */
const flingSpeed = 700;
const slop = 8;

type Phase = 'idle' | 'dragging' | 'moving' | 'asking' | 'resizing' | 'gone';

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  lastX: number;
  lastT: number;
  speed: number;
  active: boolean;
}

/**
 * A row that can be swiped away in either direction over a red background with a white delete
 * icon; it leaves only when `confirmDismiss` answers true, then collapses and `onDismissed` runs.
 * A click that ends a swipe does not reach the row.
 */
export function Dismissible({
  confirmDismiss,
  onDismissed,
  margin = '0px',
  background = 'transparent',
  component = 'div',
  children,
}: DismissibleProps) {
  const rtl = useTheme().direction === 'rtl';
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const drag = useRef<Drag | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const suppressClick = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
  }, []);

  const directionOf = (offset: number): DismissDirection =>
    offset > 0 !== rtl ? 'startToEnd' : 'endToStart';

  const release = (offset: number, speed: number) => {
    const width = box.current?.getBoundingClientRect().width ?? 0;
    const flung = Math.abs(speed) > flingSpeed && Math.sign(speed) === Math.sign(offset);
    if (offset === 0 || (!flung && Math.abs(offset) < width * threshold)) {
      setPhase('moving');
      setDx(0);
      later(moveMs, () => setPhase('idle'));
      return;
    }
    const direction = directionOf(offset);
    setPhase('moving');
    setDx(Math.sign(offset) * Math.max(width, Math.abs(offset)));
    later(moveMs, () => {
      setPhase('asking');
      const answer =
        confirmDismiss === undefined ? Promise.resolve(true) : confirmDismiss(direction);
      answer
        .catch(() => false)
        .then((yes) => {
          if (!mounted.current) return;
          if (yes) {
            setPhase('resizing');
            return;
          }
          setPhase('moving');
          setDx(0);
          later(moveMs, () => setPhase('idle'));
        })
        .catch(() => undefined);
    });
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    suppressClick.current = false;
    drag.current = {
      pointerId: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      lastX: e.clientX,
      lastT: e.timeStamp,
      speed: 0,
      active: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointerId !== e.pointerId) return;
    const ddx = e.clientX - d.x0;
    if (!d.active) {
      if (Math.abs(ddx) < slop || Math.abs(ddx) < Math.abs(e.clientY - d.y0)) return;
      d.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setPhase('dragging');
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = ((e.clientX - d.lastX) / dt) * 1000;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    setDx(ddx);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    suppressClick.current = true;
    release(e.type === 'pointercancel' ? 0 : e.clientX - d.x0, d.speed);
  };

  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const animating = phase !== 'dragging';
  return (
    <Collapse
      component={component}
      sx={component === 'li' ? { listStyle: 'none' } : undefined}
      in={phase !== 'resizing' && phase !== 'gone'}
      timeout={resizeMs}
      onExited={() => {
        setPhase('gone');
        onDismissed?.(directionOf(dx));
      }}
    >
      <Box ref={box} sx={{ position: 'relative', m: margin }}>
        {dx !== 0 && (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '14px',
              bgcolor: '#ff5252',
              display: 'flex',
              alignItems: 'center',
              justifyContent: dx > 0 ? 'flex-start' : 'flex-end',
              px: '16px',
              color: '#fff',
            }}
          >
            <DeleteIcon />
          </Box>
        )}
        <Box
          data-dismiss-phase={phase}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClickCapture={onClickCapture}
          // a picture's own drag would cancel the swipe
          onDragStart={(e) => e.preventDefault()}
          sx={{
            position: 'relative',
            touchAction: 'pan-y',
            bgcolor: background,
            '& img': { WebkitUserDrag: 'none' },
          }}
          style={{
            borderRadius: dx !== 0 ? '14px' : undefined,
            transform: `translateX(${dx}px)`,
            transition: animating ? `transform ${moveMs}ms ease-out` : 'none',
            userSelect: phase === 'dragging' ? 'none' : undefined,
          }}
        >
          {children}
        </Box>
      </Box>
    </Collapse>
  );
}
