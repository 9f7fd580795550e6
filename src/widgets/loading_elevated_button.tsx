import { Box, Button, CircularProgress, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { useBusyAction, type AsyncAction } from './use_busy_action';

/** The busy look of the elevated and filled buttons: a progress indicator in a 24 box. */
export function ButtonProgress() {
  return (
    <Box
      component="span"
      sx={{ width: 24, height: 24, p: '4px', display: 'inline-flex', boxSizing: 'border-box' }}
    >
      <CircularProgress size={16} color="inherit" />
    </Box>
  );
}

export interface LoadingElevatedButtonProps {
  readonly children: ReactNode;
  /** None disables the button. */
  readonly onPressed?: AsyncAction | null;
  readonly style?: SxProps<Theme>;
  /** The accessible name, for a button that shows only an icon. */
  readonly label?: string;
}

/**
 * An elevated button (the theme's colours for it) that is disabled and shows progress while its
 * action runs.
 */
export function LoadingElevatedButton({
  children,
  onPressed,
  style,
  label,
}: LoadingElevatedButtonProps) {
  const { busy, press } = useBusyAction(onPressed);
  return (
    <Button
      variant="elevated"
      disabled={!onPressed || busy}
      aria-busy={busy}
      aria-label={label}
      onClick={press}
      sx={style}
    >
      {busy ? <ButtonProgress /> : children}
    </Button>
  );
}
