import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Cubit } from '../cubits/cubit';
import {
  EmailConfirmCubit,
  EmailConfirmErrorState,
  EmailConfirmSuccessState,
} from '../cubits/email_confirm_cubit';
import { useCubit } from '../cubits/use_cubit';
import { useAppLocalizations } from '../l10n_provider';
import { BackAppBar } from '../widgets/settings/form_page_layout';

/**
 * Takes the link's token "t" out of the address bar. The history entry is rewritten directly:
 * a router navigation would build the page again without its token.
 */
export function forgetTokenParameter(): void {
  try {
    const url = new URL(window.location.href);
    if (!url.searchParams.has('t')) return;
    url.searchParams.delete('t');
    window.history.replaceState(
      window.history.state,
      '',
      `${url.pathname}${url.search}${url.hash}`,
    );
  } catch {
    // an address that cannot be rewritten stays as it is
  }
}

/**
 * A holder made once for the page and closed when the page goes; StrictMode's quick unmount and
 * mount again keeps it open.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function usePageCubit<C extends Cubit<any>>(create: () => C): C {
  const [cubit] = useState(create);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (closing.current !== null) clearTimeout(closing.current);
    closing.current = null;
    return () => {
      closing.current = setTimeout(() => void cubit.close(), 0);
    };
  }, [cubit]);
  return cubit;
}

export interface EmailConfirmPageProps {
  /** The query parameter "t" of the confirmation link. */
  readonly token: string | null;
}

/** Confirms an e-mail address with the token of the confirmation mail. */
export function EmailConfirmPage({ token }: EmailConfirmPageProps) {
  const l10n = useAppLocalizations();
  const cubit = usePageCubit(() => new EmailConfirmCubit(token));
  const state = useCubit(cubit);

  useEffect(() => {
    forgetTokenParameter();
  }, []);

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
