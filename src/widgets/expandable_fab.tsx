// A floating button that fans out its child buttons in a quarter circle to its upper left.
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import { Box, ButtonBase, Fab, Paper, Tooltip, alpha, useTheme } from '@mui/material';
import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';

export const expandDurationMs = 250;
// forward: the standard easing; backward: ease-out-quad run in reverse, i.e. flipped
const forwardCurve = 'cubic-bezier(0.4, 0, 0.2, 1)';
const reverseCurve = 'cubic-bezier(0.55, 0.06, 0.75, 0.54)';

/** The fan's side: 56 closed, the distance plus 60 open. */
export function fanSize(open: boolean, distance: number): number {
  return open ? distance + 60 : 56;
}

/** Child i of n points i × 90 / (n − 1) degrees up from the left (a single child: left). */
export function fanDirections(count: number): number[] {
  return Array.from({ length: count }, (_, i) => (count <= 1 ? 0 : (i * 90) / (count - 1)));
}

/** Where a child button stands at expansion `v` (0 closed, 1 open). */
export function expandingActionPlacement(directionInDegrees: number, v: number, distance: number) {
  const rad = (directionInDegrees * Math.PI) / 180;
  return {
    right: 4 + Math.cos(rad) * v * distance,
    bottom: 4 + Math.sin(rad) * v * distance,
    /** Radians, about the button's centre. */
    rotation: (1 - v) * (Math.PI / 2),
    opacity: v,
  };
}

export interface ExpandableFabHandle {
  /** Closes the fan at once, without animation. */
  reset(): void;
}

export interface ExpandableFabProps {
  /** How far the child buttons move out. */
  readonly distance: number;
  readonly children: readonly ReactNode[];
  /** The main button's icon. */
  readonly icon?: ReactNode;
  readonly tooltip: string;
  readonly ref?: Ref<ExpandableFabHandle>;
}

function ExpandingActionButton({
  directionInDegrees,
  maxDistance,
  open,
  instant,
  child,
}: {
  readonly directionInDegrees: number;
  readonly maxDistance: number;
  readonly open: boolean;
  readonly instant: boolean;
  readonly child: ReactNode;
}) {
  // both ends of the animation; every property is linear in the expansion, so a CSS
  // transition between them with the expansion's curve draws each frame of it
  const at = expandingActionPlacement(directionInDegrees, open ? 1 : 0, maxDistance);
  const dx = at.right - 4;
  const dy = at.bottom - 4;
  return (
    <Box
      data-testid="expandable-fab-child"
      data-direction={directionInDegrees}
      inert={!open}
      aria-hidden={!open || undefined}
      sx={{
        position: 'absolute',
        right: 4,
        bottom: 4,
        transform: `translate(${-dx}px, ${-dy}px) rotate(${at.rotation}rad)`,
        opacity: at.opacity,
        transition: instant
          ? 'none'
          : `transform ${expandDurationMs}ms ${open ? forwardCurve : reverseCurve}, opacity ${expandDurationMs}ms ${open ? forwardCurve : reverseCurve}`,
      }}
    >
      {child}
    </Box>
  );
}

/** The main button; fans out `children` while open, with a close button beneath them. */
export function ExpandableFab({ distance, children, icon, tooltip, ref }: ExpandableFabProps) {
  const theme = useTheme();
  const [{ open, instant }, setState] = useState({ open: false, instant: false });
  useImperativeHandle(ref, () => ({ reset: () => setState({ open: false, instant: true }) }), []);
  const toggle = () => setState((s) => ({ open: !s.open, instant: false }));
  const size = fanSize(open, distance);
  const directions = fanDirections(children.length);

  return (
    <Box
      data-testid="expandable-fab"
      data-open={open}
      sx={{ position: 'relative', width: size, height: size, overflow: 'visible' }}
    >
      <Box
        inert={!open}
        aria-hidden={!open || undefined}
        sx={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 56,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Paper elevation={4} sx={{ borderRadius: '50%', overflow: 'hidden' }}>
          <ButtonBase
            aria-label={tooltip}
            aria-expanded
            onClick={toggle}
            sx={{ p: 1, borderRadius: '50%' }}
          >
            <CloseIcon sx={{ color: alpha(theme.palette.text.secondary, 80 / 255) }} />
          </ButtonBase>
        </Paper>
      </Box>
      {children.map((child, i) => (
        <ExpandingActionButton
          key={i}
          directionInDegrees={directions[i]!}
          maxDistance={distance}
          open={open}
          instant={instant}
          child={child}
        />
      ))}
      <Box
        inert={open}
        aria-hidden={open || undefined}
        sx={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          pointerEvents: open ? 'none' : 'auto',
          transform: open ? 'scale(0.7)' : 'scale(1)',
          opacity: open ? 0 : 1,
          transition: instant
            ? 'none'
            : `transform ${expandDurationMs / 2}ms ease-out, opacity ${(expandDurationMs * 3) / 4}ms ease-in-out ${expandDurationMs / 4}ms`,
        }}
      >
        <Tooltip title={tooltip}>
          <Fab
            color="secondary"
            aria-label={tooltip}
            aria-expanded={false}
            onClick={toggle}
            sx={{ borderRadius: '14px', boxShadow: 1 }}
          >
            {icon ?? <AddIcon />}
          </Fab>
        </Tooltip>
      </Box>
    </Box>
  );
}
