/*
 * Lets the user pick one value from a titled column of buttons. `showSelectDialog` hands a
 * `SelectDialog` to the dialog host, and the value a button passes to `close` becomes the result
 * of the caller's promise. `close` comes from `useDialog`, so the component relies on being
 * rendered by that host.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Stack } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { KitDialog, showDialog, useDialog } from './dialog_host';

/**
 * Avoid null as an `id`: the cancel button closes with null too, so the caller could not tell the
 * two apart.
 */
export interface SelectDialogOption<T> {
  /** The value the dialog closes with. */
  readonly id: T;
  readonly name: string;
  readonly icon?: ReactNode;
}

export interface SelectDialogProps<T> {
  readonly title: string;
  readonly options: readonly SelectDialogOption<T>[];
  readonly cancelText: string;
}

/** One text button per option, in order; cancel closes without a value. */
export function SelectDialog<T>({ title, options, cancelText }: SelectDialogProps<T>) {
  const { close } = useDialog<T>();
  // A generated id ties the title to the dialog as its accessible name without clashing with other
  // dialogs on the page.
  const titleId = useId();
  return (
    <KitDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Stack sx={{ alignItems: 'stretch' }}>
          {options.map((o, i) => (
            <Button
              key={i}
              onClick={() => close(o.id)}
              sx={{ py: 1, justifyContent: 'flex-start', textTransform: 'none' }}
            >
              {o.icon !== undefined && (
                <Box component="span" sx={{ display: 'inline-flex', mr: 1 }}>
                  {o.icon}
                </Box>
              )}
              {o.name}
            </Button>
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disableElevation onClick={() => close(null)}>
          {cancelText}
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

/** Shows a `SelectDialog`; the chosen option's id, or null when cancelled or dismissed. */
export function showSelectDialog<T>(props: SelectDialogProps<T>): Promise<T | null> {
  return showDialog<T>(() => <SelectDialog {...props} />);
}
