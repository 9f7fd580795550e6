import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { KitDialog, showDialog, useDialog } from './dialog_host';

/** The keyboard a text field asks for. */
export type TextInputType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

const inputModes = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
} as const;

export interface TextDialogProps {
  readonly title: string;
  readonly hintText?: string;
  readonly doneText: string;
  readonly textInputType?: TextInputType;
  /** None accepts every text, the empty one too. */
  readonly isInputValid?: (text: string) => boolean;
  /** Called with the text before the dialog closes with it. */
  readonly onDone?: (text: string) => void;
  readonly initialText?: string;
  /** Extra buttons before the done button; they may close the dialog through `useDialog`. */
  readonly actions?: readonly ReactNode[];
}

/**
 * One single-line field and a done button enabled while the text is valid. The done button
 * and the keyboard's submit both call `onDone` and close the dialog with the text as typed.
 * Show it with `showTextDialog`.
 */
export function TextDialog({
  title,
  hintText,
  doneText,
  textInputType = 'text',
  isInputValid,
  onDone,
  initialText,
  actions,
}: TextDialogProps) {
  const { close } = useDialog<string>();
  const [text, setText] = useState(initialText ?? '');
  const finished = useRef(false);
  const titleId = useId();
  const valid = isInputValid ? isInputValid(text) : true;

  const done = () => {
    if (!valid || finished.current) return;
    finished.current = true;
    onDone?.(text);
    close(text);
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    done();
  };

  return (
    <KitDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <form onSubmit={submit} noValidate>
          <TextField
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={hintText}
            autoFocus
            fullWidth
            variant="standard"
            slotProps={{
              htmlInput: {
                inputMode: inputModes[textInputType],
                autoCapitalize: textInputType === 'text' ? 'sentences' : 'none',
                enterKeyHint: 'done',
                'aria-label': title,
              },
            }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        {actions}
        <Button variant="contained" disableElevation disabled={!valid} onClick={done}>
          {doneText}
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

/** Shows a `TextDialog`; the text it closes with, or null when dismissed. */
export function showTextDialog(props: TextDialogProps): Promise<string | null> {
  return showDialog<string>(() => <TextDialog {...props} />);
}
