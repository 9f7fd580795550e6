/*
 * Renders the status page for a version mismatch, reading from the auth state which side is too
 * old and whether offline mode may be forced. Refreshing and going offline each run through a busy
 * action that disables its own button, and changing the server calls the auth cubit directly. The
 * page does not navigate by itself.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, Button, Typography } from '@mui/material';
import { useAuthCubit } from '../app_providers';
import { Unsupported } from '../cubits/auth_cubit';
import { useCubit } from '../cubits/use_cubit';
import { useAppLocalizations } from '../l10n_provider';
import { OrSeparator } from '../widgets/or_separator';
import { useBusyAction } from '../widgets/use_busy_action';
import { statusEmoticon } from './unreachable_page';

/** The server is too old for the app, or the app too old for the server. */
export function UnsupportedPage() {
  const l10n = useAppLocalizations();
  const auth = useAuthCubit();
  // Subscribes to the cubit, so the message and the offline button follow a new state while the
  // page is open.
  const state = useCubit(auth);
  // The type check guards both flags: in any other state they are false, so the page shows the
  // frontend message and no offline button.
  const unsupportedBackend = state instanceof Unsupported && state.unsupportedBackend;
  const canForceOfflineMode = state instanceof Unsupported && state.canForceOfflineMode;
  // Two separate busy actions, so a running refresh disables only the refresh button and leaves
  // the offline one usable, and the other way round.
  const refresh = useBusyAction(() => auth.refresh());
  const offline = useBusyAction(() => auth.setForcedOfflineMode(true));
  // The upper box grows to fill the free height and centres its content, which keeps the server
  // change button at the bottom edge.
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 2,
        py: 2,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 600,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Typography variant="h1" component="p" aria-hidden="true">
          {statusEmoticon}
        </Typography>
        <Typography variant="h6" component="h1">
          {unsupportedBackend ? l10n.unsupportedBackendMessage : l10n.unsupportedFrontendMessage}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          startIcon={<RefreshIcon />}
          disabled={refresh.busy}
          aria-busy={refresh.busy}
          onClick={refresh.press}
        >
          {l10n.refresh}
        </Button>
        {canForceOfflineMode && (
          <>
            <OrSeparator />
            <Button
              variant="outlined"
              startIcon={<CloudOffIcon />}
              disabled={offline.busy}
              aria-busy={offline.busy}
              onClick={offline.press}
            >
              {l10n.forceOfflineMode}
            </Button>
          </>
        )}
      </Box>
      <Button variant="text" startIcon={<SwapHorizIcon />} onClick={() => void auth.removeServer()}>
        {l10n.serverChange}
      </Button>
    </Box>
  );
}
