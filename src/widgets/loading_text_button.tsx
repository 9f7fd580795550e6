import { Button, CircularProgress, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { useBusyAction, type AsyncAction } from './use_busy_action';

export interface LoadingTextButtonProps {
  /** The label. */
  readonly children: ReactNode;
  readonly onPressed: AsyncAction;
  readonly style?: SxProps<Theme>;
  /** A leading icon, shown while not busy. */
  readonly icon?: ReactNode;
}

/** A text button that is disabled and shows a small progress indicator while its action runs. */
export function LoadingTextButton({ children, onPressed, style, icon }: LoadingTextButtonProps) {
  const { busy, press } = useBusyAction(onPressed);
  return (
    <Button
      variant="text"
      disabled={busy}
      aria-busy={busy}
      onClick={press}
      startIcon={busy ? undefined : icon}
      sx={style}
    >
      {busy ? <CircularProgress size={16} color="inherit" /> : children}
    </Button>
  );
}
