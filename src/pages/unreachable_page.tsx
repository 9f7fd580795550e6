/*
 * Renders a status page with an emoticon, a message, a refresh button and a menu for changing the
 * server. The page holds no state and only passes the user's choice on to the auth cubit. The
 * emoticon is exported because the page for unsupported versions shows it too.
 */
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useAuthCubit } from '../app_providers';
import { useAppLocalizations } from '../l10n_provider';
import { LoadingFilledButton } from '../widgets/loading_filled_button';
import { ServerChangeMenu } from '../widgets/server_change_menu';

/** The emoticon of the status pages. */
export const statusEmoticon = '\\:';

/** The server cannot be reached and nothing of the user is stored on this device. */
export function UnreachablePage() {
  const l10n = useAppLocalizations();
  const auth = useAuthCubit();
  // The refresh promise is returned to the button, which can follow it, while the promise of
  // removing the server is dropped. The emoticon is hidden from screen readers, so the message
  // serves as the page's heading.
  return (
    <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ justifyContent: 'flex-end' }}>
          <ServerChangeMenu onServerChange={() => void auth.removeServer()} />
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 2,
          pb: 8,
          textAlign: 'center',
        }}
      >
        <Typography variant="h1" component="p" aria-hidden="true">
          {statusEmoticon}
        </Typography>
        <Typography variant="h6" component="h1">
          {l10n.unreachableMessage}
        </Typography>
        <LoadingFilledButton onPressed={() => auth.refresh()}>{l10n.refresh}</LoadingFilledButton>
      </Box>
    </Box>
  );
}
