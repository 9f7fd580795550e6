/*
 * Shows a spinner until the cubit built from the link's token reports success or an error, then
 * replaces it with the matching message. EmailConfirmPage owns the cubit and passes it to a view
 * that subscribes to it, and the view hands each state to the frame. The frame also renders
 * without a state while no cubit exists yet.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import {
  EmailConfirmCubit,
  EmailConfirmErrorState,
  EmailConfirmSuccessState,
} from '../cubits/email_confirm_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { forgetTokenParameter } from '../helpers/link_token';
import { useAppLocalizations } from '../l10n_provider';
import { BackAppBar } from '../widgets/settings/form_page_layout';

export interface EmailConfirmPageProps {
  /** The query parameter "t" of the confirmation link. */
  readonly token: string | null;
}

/** Confirms an e-mail address with the token of the confirmation mail. */
export function EmailConfirmPage({ token }: EmailConfirmPageProps) {
  const cubit = useOwnedHolders(
    () => new EmailConfirmCubit(token),
    (c) => void c.close(),
  );

  // The empty list limits this to mounting; by then token has already come in as a prop.
  useEffect(() => {
    forgetTokenParameter();
  }, []);

  return cubit === null ? <EmailConfirmFrame /> : <EmailConfirmView cubit={cubit} />;
}

/**
 * Split from the page because useCubit needs a real cubit and a hook can't sit behind the null
 * check.
 */
function EmailConfirmView({ cubit }: { cubit: EmailConfirmCubit }) {
  const state = useCubit(cubit);
  return <EmailConfirmFrame state={state} />;
}

function EmailConfirmFrame({ state }: { state?: unknown }) {
  const l10n = useAppLocalizations();
  let content;
  if (state instanceof EmailConfirmSuccessState) {
    content = <Typography variant="h6">{l10n.emailSuccessfullyVerified}</Typography>;
  } else if (state instanceof EmailConfirmErrorState) {
    content = <Typography variant="h6">{l10n.error}</Typography>;
  } else {
    content = <CircularProgress />;
  }

  return (
    <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <BackAppBar />
      <Box
        role="status"
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          p: 2,
        }}
      >
        {content}
      </Box>
    </Box>
  );
}
