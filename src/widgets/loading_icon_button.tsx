/*
 * Draws an icon button that swaps itself for a progress indicator while its action is pending.
 * `useBusyAction` supplies the busy flag and the press handler; the flag picks one of two separate
 * trees, so during the action there is no button left to press. The look comes from a table of
 * `sx` styles indexed by variant, with the optional padding laid over it.
 */
import {
  Box,
  CircularProgress,
  Fade,
  IconButton,
  Tooltip,
  alpha,
  type SxProps,
  type Theme,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useBusyAction, type AsyncAction } from './use_busy_action';

/**
 * The union type, the constants' `values` list and the keys required of `variantSx` all follow
 * from this tuple. Its order is the stored position, so reordering changes what stored numbers
 * mean.
 */
const variants = ['standard', 'filled', 'filledTonal', 'outlined'] as const;

/** The style of a `LoadingIconButton`; stored as its position in `values`. */
export type LoadingIconButtonVariant = (typeof variants)[number];

export const LoadingIconButtonVariant = {
  standard: 'standard',
  filled: 'filled',
  filledTonal: 'filledTonal',
  outlined: 'outlined',
  values: variants as readonly LoadingIconButtonVariant[],
} as const;

/**
 * Leaves out the array form of `sx`, because these styles are themselves placed in an `sx` array,
 * which cannot be nested.
 */
type StyleObject = Exclude<SxProps<Theme>, readonly unknown[]>;

const variantSx: Record<LoadingIconButtonVariant, StyleObject> = {
  standard: {},
  filled: (theme) => ({
    bgcolor: 'primary.main',
    color: 'primary.contrastText',
    '&:hover': { bgcolor: 'primary.dark' },
    '&.Mui-disabled': { bgcolor: theme.palette.action.disabledBackground },
  }),
  // `alpha` calculates with a real colour, not a palette path such as 'secondary.main', hence the
  // function of the theme.
  filledTonal: (theme) => ({
    bgcolor: alpha(theme.palette.secondary.main, 0.18),
    color: theme.palette.mode === 'dark' ? 'secondary.light' : 'secondary.dark',
    '&:hover': { bgcolor: alpha(theme.palette.secondary.main, 0.28) },
  }),
  outlined: { border: 1, borderColor: 'divider' },
};

export interface LoadingIconButtonProps {
  readonly icon: ReactNode;
  /** None disables the button. */
  readonly onPressed?: AsyncAction | null;
  /** Padding of the icon button in pixels. */
  readonly padding?: number;
  /**
   * Also becomes the `aria-label` of both the button and the progress indicator; without it
   * neither gets one.
   */
  readonly tooltip?: string;
  readonly variant?: LoadingIconButtonVariant;
}

/** An icon button that turns into a progress indicator while its action runs. */
export function LoadingIconButton({
  icon,
  onPressed,
  padding,
  tooltip,
  variant = 'standard',
}: LoadingIconButtonProps) {
  const { busy, press } = useBusyAction(onPressed);
  // The differing keys make React mount a new `Fade` on each switch, so both looks fade in. With
  // `border-box`, the 40 pixel box less 10 of padding on each side leaves 20 for the indicator.
  if (busy) {
    return (
      <Fade in appear timeout={200} key="busy">
        <Box
          sx={{
            display: 'inline-flex',
            height: 40,
            maxHeight: 40,
            aspectRatio: '1',
            p: '10px',
            boxSizing: 'border-box',
          }}
        >
          <CircularProgress size="100%" aria-label={tooltip} />
        </Box>
      </Fade>
    );
  }
  // The padding is compared with undefined so that 0 counts as a real value; it comes last in the
  // array and so wins over the variant.
  const button = (
    <IconButton
      aria-label={tooltip}
      disabled={!onPressed}
      onClick={press}
      sx={[variantSx[variant], padding !== undefined ? { p: `${padding}px` } : {}]}
    >
      {icon}
    </IconButton>
  );
  // The span gives `Tooltip` an element that still receives pointer events when the button is
  // disabled, and gives `Fade` one to style.
  return (
    <Fade in appear timeout={200} key="idle">
      {tooltip ? (
        <Tooltip title={tooltip}>
          <span style={{ display: 'inline-flex' }}>{button}</span>
        </Tooltip>
      ) : (
        <span style={{ display: 'inline-flex' }}>{button}</span>
      )}
    </Fade>
  );
}
