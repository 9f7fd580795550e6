/*
 * Shows the form for a server's first account and submits it through the auth cubit. The three
 * text controllers are shared by the form fields and the submit handler, and the form key holds
 * the submit back until the input is valid. A tutorial request is placed before the onboarding
 * call and withdrawn afterwards unless the cubit has ended up signed in. The keyboard and the
 * pointer both go through the same button, while a second button removes the server instead.
 */
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, Button, Typography } from '@mui/material';
import { useRef } from 'react';
import { useAuthCubit } from '../app_providers';
import { Authenticated } from '../cubits/auth_cubit';
import { cancelTutorialAfterSignIn, requestTutorialAfterSignIn } from '../router';
import { useAppLocalizations } from '../l10n_provider';
import { LoadingElevatedButton } from '../widgets/loading_elevated_button';
import { CreateUserFormFields } from '../widgets/settings/create_user_form_fields';
import { AppForm, useFormKey } from '../widgets/settings/form_fields';
import { useTextController } from '../widgets/text_controller';

/** Creates the first user of a new server. */
export function OnboardingPage() {
  const l10n = useAppLocalizations();
  const auth = useAuthCubit();
  const formKey = useFormKey();
  const username = useTextController();
  const name = useTextController();
  const password = useTextController();
  // Wraps the start button so that the keyboard handler can reach the real button element. While
  // nothing is mounted the ref is null, and the optional chaining makes the handler do nothing.
  const startBox = useRef<HTMLDivElement>(null);

  const submit = async (): Promise<void> => {
    // Invalid input returns before the tutorial is requested, so there is nothing to withdraw.
    if (!formKey.validate()) return;
    // the session navigation shows the tutorial once it reaches the signed-in page
    requestTutorialAfterSignIn();
    try {
      await auth.onboard(username.text, name.text, password.text, () => undefined);
    } finally {
      // Runs after a rejected call as well as after one that resolved without signing in; a
      // rejection still passes on to the caller. The state is read from the cubit after the await,
      // so it is the current one and not that of the last render.
      if (!(auth.state instanceof Authenticated)) cancelTutorialAfterSignIn();
    }
  };

  // the keyboard's submit presses the button, which shows the progress and runs once at a time
  const submitFromKeyboard = (): Promise<void> => {
    startBox.current?.querySelector('button')?.click();
    // Resolves at once, without waiting for the onboarding that the click started.
    return Promise.resolve();
  };

  return (
    <Box
      component="main"
      sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}
    >
      <AppForm
        formKey={formKey}
        sx={{
          width: '100%',
          maxWidth: 600,
          px: 2,
          py: 3,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Typography variant="h4" component="h1" sx={{ fontWeight: 500, mb: 2 }}>
          {l10n.onboardingTitle}
        </Typography>
        <CreateUserFormFields
          username={username}
          name={name}
          password={password}
          submit={submitFromKeyboard}
        />
        <Box ref={startBox} sx={{ display: 'flex', flexDirection: 'column', mt: 2 }}>
          <LoadingElevatedButton onPressed={submit}>{l10n.start}</LoadingElevatedButton>
        </Box>
        <Button
          variant="text"
          startIcon={<SwapHorizIcon />}
          onClick={() => void auth.removeServer()}
          sx={{ alignSelf: 'center', mt: 2 }}
        >
          {l10n.serverChange}
        </Button>
      </AppForm>
    </Box>
  );
}
