/*
 * Asks a yes or no question in a dialog and gives the answer as a promise. `askForConfirmation`
 * hands the dialog to `showDialog`; the buttons end it through `close`, whose value settles the
 * promise. A dialog host has to be mounted for it to appear.
 */
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { useAppLocalizations } from '../l10n_provider';
import { KitDialog, showDialog, useDialog } from './dialog_host';

export interface ConfirmationOptions {
  readonly title: ReactNode;
  readonly content: ReactNode;
  /** Label of the confirm button; the message `delete` when absent. */
  readonly confirmText?: string;
  /**
   * Shown unless this is false.
   */
  readonly showCancel?: boolean;
  readonly confirmBackgroundColor?: string;
  readonly confirmForegroundColor?: string;
}

/**
 * The default look is that of a destructive action, in keeping with the default label.
 */
const redAccent = '#FF5252';
const white = '#FFFFFF';

/**
 * The hover style repeats the background because a contained button would otherwise turn to the
 * theme's dark primary colour.
 */
function ConfirmationDialog({
  title,
  content,
  confirmText,
  showCancel = true,
  confirmBackgroundColor = redAccent,
  confirmForegroundColor = white,
}: ConfirmationOptions) {
  const t = useAppLocalizations();
  const { close } = useDialog<boolean>();
  // Unique per dialog, so the title names the right one to screen readers.
  const titleId = useId();
  return (
    <KitDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>
        {showCancel && (
          <Button onClick={() => close(false)} sx={{ color: 'text.disabled' }}>
            {t.cancel}
          </Button>
        )}
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{
            bgcolor: confirmBackgroundColor,
            color: confirmForegroundColor,
            '&:hover': { bgcolor: confirmBackgroundColor, filter: 'brightness(0.92)' },
          }}
        >
          {confirmText ?? t.delete}
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

/** Asks the user to confirm; true only when the confirm button was pressed. */
export async function askForConfirmation(options: ConfirmationOptions): Promise<boolean> {
  const value = await showDialog<boolean>(() => <ConfirmationDialog {...options} />);
  // Closing without an answer counts as a no.
  return value === true;
}
