/*
 * Splits the password reset into an owner and a view. The owner makes the cubit from the link's
 * token, closes it again, and renders nothing while there is no cubit. The view sends the new
 * password to the cubit and follows its states: success is handled once as an event that shows a
 * message and leaves, while the error state replaces the form.
 */
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import {
  PasswordResetCubit,
  PasswordResetErrorState,
  PasswordResetSuccessState,
} from '../cubits/password_reset_cubit';
import { useCubit, useCubitListener, useOwnedHolders } from '../cubits/use_cubit';
import { useAppLocalizations } from '../l10n_provider';
import { usePageNavigator } from '../widgets/page_navigator';
import { BackAppBar } from '../widgets/settings/form_page_layout';
import { showSnackbar } from '../widgets/show_snack_bar';
import { forgetTokenParameter } from '../helpers/link_token';
import { SettingsUserPasswordPage } from './settings/settings_user_password_page';

export interface PasswordResetPageProps {
  /** The query parameter "t" of the reset link. */
  readonly token: string | null;
}

/** Sets a new password with the token of the reset mail. */
export function PasswordResetPage({ token }: PasswordResetPageProps) {
  const cubit = useOwnedHolders(
    () => new PasswordResetCubit(token),
    (c) => void c.close(),
  );

  // Runs after mounting, as a side effect must not happen during render; the empty list keeps
  // later renders from repeating it.
  useEffect(() => {
    forgetTokenParameter();
  }, []);

  return cubit === null ? null : <PasswordResetView cubit={cubit} />;
}

/**
 * A component of its own so that its hooks get a cubit that is not null; hooks may not be called
 * conditionally after the owner's null check.
 */
function PasswordResetView({ cubit }: { cubit: PasswordResetCubit }) {
  const l10n = useAppLocalizations();
  const navigator = usePageNavigator();
  const state = useCubit(cubit);

  useCubitListener(cubit, (s) => {
    if (!(s instanceof PasswordResetSuccessState)) return;
    showSnackbar({ content: l10n.done });
    navigator.go('/');
  });

  if (state instanceof PasswordResetErrorState) {
    return (
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <BackAppBar />
        <Box
          role="status"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
        >
          <Typography variant="h6">{l10n.error}</Typography>
        </Box>
      </Box>
    );
  }
  return (
    <SettingsUserPasswordPage
      appBar={<BackAppBar />}
      alignment="center"
      onSubmitt={(password) => cubit.resetPassword(password)}
    />
  );
}
