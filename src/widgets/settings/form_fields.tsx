// A form that validates its fields together, and the text field that takes part in it.
import { Box, type SxProps, TextField, type Theme } from '@mui/material';
import {
  type ChangeEvent,
  createContext,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type TextController, useControllerText } from '../text_controller';

/** A field of a form: `validate` checks it and shows its message. */
export interface FormFieldHandle {
  validate(): boolean;
}

/** The key of a form: validates every field that takes part in it. */
export class FormKey {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Checks every field, each showing its message; true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) valid = field.validate() && valid;
    return valid;
  }
}

/** A form key made once for the component that calls it. */
export function useFormKey(): FormKey {
  return useState(() => new FormKey())[0];
}

const FormKeyContext = createContext<FormKey | null>(null);
FormKeyContext.displayName = 'FormKey';

export interface AppFormProps {
  readonly formKey: FormKey;
  readonly children?: ReactNode;
  readonly sx?: SxProps<Theme>;
}

/**
 * The form element the fields belong to (one group for the browser's autofill). The browser's
 * own submit never runs: the page's button validates through the key.
 */
export function AppForm({ formKey, children, sx }: AppFormProps) {
  return (
    <FormKeyContext value={formKey}>
      <Box
        component="form"
        noValidate
        autoComplete="on"
        onSubmit={(e: FormEvent) => e.preventDefault()}
        sx={sx}
      >
        {children}
      </Box>
    </FormKeyContext>
  );
}

/** Moves the focus to the next field or button of the same form. */
export function focusNextInForm(from: HTMLElement): void {
  const form = from.closest('form');
  if (form === null) {
    from.blur();
    return;
  }
  const focusable = Array.from(
    form.querySelectorAll<HTMLElement>('input, textarea, select, button'),
  ).filter(
    (e) =>
      !(e as HTMLInputElement).disabled &&
      (e as HTMLInputElement).type !== 'hidden' &&
      e.tabIndex >= 0,
  );
  const next = focusable[focusable.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

export interface ValidatedTextFieldProps {
  readonly controller: TextController;
  readonly label: string;
  /** The message for a text, or null when it is valid. */
  readonly validator?: (text: string) => string | null;
  /**
   * "interaction": checked on every edit once the user has typed in it (and when the form is
   * validated); "submit": only when the form is validated.
   */
  readonly validateOn?: 'interaction' | 'submit';
  /** Applied to every edit (the caret keeps its place in the cleaned text). */
  readonly inputFilter?: (text: string) => string;
  readonly obscureText?: boolean;
  readonly autoFocus?: boolean;
  readonly autoComplete?: string;
  readonly inputMode?: 'text' | 'email' | 'url' | 'numeric';
  readonly autoCapitalize?: 'none' | 'sentences' | 'words';
  /** The keyboard's action: "next" moves the focus on, "done" closes the keyboard. */
  readonly enterKeyHint?: 'next' | 'done';
  /** Called instead of the keyboard action when given. */
  readonly onSubmitted?: () => void;
}

/** A text field of an `AppForm`, holding its text in a controller. */
export function ValidatedTextField({
  controller,
  label,
  validator,
  validateOn = 'interaction',
  inputFilter,
  obscureText = false,
  autoFocus = false,
  autoComplete,
  inputMode = 'text',
  autoCapitalize = 'none',
  enterKeyHint = 'next',
  onSubmitted,
}: ValidatedTextFieldProps) {
  const formKey = useContext(FormKeyContext);
  const text = useControllerText(controller);
  const [interacted, setInteracted] = useState(false);
  // the message of the last validation of the whole form
  const [checked, setChecked] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  // a cleaned edit renders again even when the text stays the same, to place the caret
  const [, setEdits] = useState(0);

  const latest = useRef({ validator, controller });
  useEffect(() => {
    latest.current = { validator, controller };
  });

  useEffect(() => {
    if (formKey === null) return;
    return formKey.register({
      validate: () => {
        const { validator: check, controller: c } = latest.current;
        const message = check?.(c.text) ?? null;
        setChecked(message);
        return message === null;
      },
    });
  }, [formKey]);

  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null && input.current && document.activeElement === input.current) {
      input.current.setSelectionRange(at, at);
    }
  });

  const error = validateOn === 'interaction' && interacted ? (validator?.(text) ?? null) : checked;

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const typed = e.target.value;
    let value = typed;
    if (inputFilter) {
      value = inputFilter(typed);
      const at = e.target.selectionStart;
      if (value !== typed) {
        if (at !== null) caret.current = inputFilter(typed.slice(0, at)).length;
        setEdits((n) => n + 1);
      }
    }
    setInteracted(true);
    controller.setText(value);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (onSubmitted) onSubmitted();
    else if (enterKeyHint === 'next') focusNextInForm(e.target as HTMLElement);
    else (e.target as HTMLElement).blur();
  };

  return (
    <TextField
      label={label}
      value={text}
      onChange={onChange}
      onKeyDown={onKeyDown}
      // "email" inputs have no caret to place, so e-mail fields are text with an e-mail keyboard
      type={obscureText ? 'password' : 'text'}
      error={error !== null}
      helperText={error ?? undefined}
      autoFocus={autoFocus}
      autoComplete={autoComplete}
      inputRef={input}
      fullWidth
      margin="dense"
      slotProps={{
        htmlInput: {
          inputMode,
          autoCapitalize,
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint,
        },
      }}
    />
  );
}
