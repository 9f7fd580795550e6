import DeleteIcon from '@mui/icons-material/Delete';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import { Box, Card, Collapse, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

/** The swipe direction, in reading order: start-to-end is rightwards in left-to-right text. */
export type DismissDirection = 'startToEnd' | 'endToStart';

export interface DismissibleCardProps {
  /** Asked once the card has been swiped out; false brings it back. */
  readonly confirmDismiss?: (direction: DismissDirection) => Promise<boolean>;
  /** Runs once the card has gone. */
  readonly onDismissed?: (direction: DismissDirection) => void;
  readonly onTap?: () => void;
  readonly dismissible: boolean;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly showDragHandle?: boolean;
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

/** A card holding a list row that can be swiped away in either direction. */
export function DismissibleCard({
  confirmDismiss,
  onDismissed,
  onTap,
  dismissible,
  title,
  subtitle,
  showDragHandle = false,
}: DismissibleCardProps) {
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
    if (!dismissible || phase !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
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

  const tile = (
    <>
      <ListItemText primary={title} secondary={subtitle} />
      {showDragHandle && <DragHandleIcon sx={{ ml: 2, color: 'action.active' }} />}
    </>
  );
  const row =
    onTap === undefined ? (
      <ListItem>{tile}</ListItem>
    ) : (
      <ListItemButton
        onClick={() => {
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          onTap();
        }}
        sx={{ borderRadius: '14px' }}
      >
        {tile}
      </ListItemButton>
    );

  if (!dismissible)
    return (
      <Card sx={{ m: '4px', borderRadius: '14px' }} elevation={1}>
        {row}
      </Card>
    );

  const animating = phase !== 'dragging';
  return (
    <Collapse
      in={phase !== 'resizing' && phase !== 'gone'}
      timeout={resizeMs}
      onExited={() => {
        setPhase('gone');
        onDismissed?.(directionOf(dx));
      }}
    >
      <Box ref={box} sx={{ position: 'relative', m: '4px' }}>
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
        <Card
          data-dismiss-phase={phase}
          elevation={1}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          sx={{ position: 'relative', borderRadius: '14px', touchAction: 'pan-y' }}
          style={{
            transform: `translateX(${dx}px)`,
            transition: animating ? `transform ${moveMs}ms ease-out` : 'none',
            userSelect: phase === 'dragging' ? 'none' : undefined,
          }}
        >
          {row}
        </Card>
      </Box>
    </Collapse>
  );
}
