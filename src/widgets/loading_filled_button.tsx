import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { ButtonProgress } from './loading_elevated_button';
import { useBusyAction, type AsyncAction } from './use_busy_action';

export interface LoadingFilledButtonProps {
  readonly children: ReactNode;
  /** None disables the button. */
  readonly onPressed?: AsyncAction | null;
}

/** A filled button that is disabled and shows progress while its action runs. */
export function LoadingFilledButton({ children, onPressed }: LoadingFilledButtonProps) {
  const { busy, press } = useBusyAction(onPressed);
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={!onPressed || busy}
      aria-busy={busy}
      onClick={press}
    >
      {busy ? <ButtonProgress /> : children}
    </Button>
  );
}
