/*
 * Lets the user enter a server address and hands it to the session, or go back to the default
 * server. Pressing Enter submits the form, whose handler clicks the button, so keyboard and button
 * share one path: validate, then call setupServer. The typed text and a touched flag are the
 * page's state, and the error is worked out from both on every render.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, TextField, Toolbar, Typography } from '@mui/material';
import { type FormEvent, useRef, useState } from 'react';
import { useAuthCubit } from '../app_providers';
import type { AppLocalizations } from '../gen/l10n/app_localizations';
import { useAppLocalizations } from '../l10n_provider';
import { LoadingFilledButton } from '../widgets/loading_filled_button';

/** An example address of a server on the local network. */
export const serverAddressHint = 'https://192.168.1.10:5000';

/** The address field's message: a text of blanks alone is as good as none. */
export function validateServerAddress(l10n: AppLocalizations, text: string): string | null {
  // Three blanks trim to an empty string and give the message, while " a " passes. The trimmed
  // copy is used for this test alone; the caller keeps the original text.
  return text.trim() === '' ? l10n.fieldCannotBeEmpty(l10n.address) : null;
}

/** Chooses the household server when none is stored. */
export function SetupPage() {
  const l10n = useAppLocalizations();
  const auth = useAuthCubit();
  const [address, setAddress] = useState('');
  // the message shows once the field was typed in or the form was sent
  const [touched, setTouched] = useState(false);
  // The ref sits on the box around the button, and onSubmit looks the button element up inside it.
  const buttonBox = useRef<HTMLDivElement>(null);
  // Null means no error; the field then gets a single blank as helper text, which keeps its line
  // reserved so the layout does not jump when a message appears.
  const error = touched ? validateServerAddress(l10n, address) : null;

  const submit = async (): Promise<void> => {
    // Set before the check, so that sending an untouched empty form shows the message instead of
    // silently doing nothing.
    setTouched(true);
    if (validateServerAddress(l10n, address) !== null) return;
    // Awaited so the promise given to the button stays pending until the session has finished.
    await auth.setupServer(address);
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // the keyboard's "go" presses the button, which shows the progress
    buttonBox.current?.querySelector('button')?.click();
  };

  return (
    <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={l10n.back}
            onClick={() => void auth.setupDefaultServer()}
          >
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{
          width: '100%',
          maxWidth: 600,
          mx: 'auto',
          px: 2,
          py: 2,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography variant="h4" component="h1">
          {l10n.setupTitle}
        </Typography>
        <TextField
          label={l10n.address}
          placeholder={serverAddressHint}
          value={address}
          onChange={(e) => {
            setAddress(e.target.value);
            // Typing "x" and clearing it leaves an empty address with the flag set, so the message
            // appears at once.
            setTouched(true);
          }}
          error={error !== null}
          helperText={error ?? ' '}
          fullWidth
          autoComplete="url"
          slotProps={{
            htmlInput: {
              inputMode: 'url',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'go',
            },
          }}
        />
        <Box ref={buttonBox} sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <LoadingFilledButton onPressed={submit}>{l10n.go}</LoadingFilledButton>
        </Box>
      </Box>
    </Box>
  );
}
