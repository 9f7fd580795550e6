import { Box, Button, Stack, Typography } from '@mui/material';
import { useAppLocalizations } from '../l10n_provider';
import { type PageNavigator, usePageNavigator } from '../widgets/page_navigator';

/** Back to the page below, or to "/" when there is none or closing this page fails. */
export function leaveNotFound(navigator: PageNavigator): void {
  try {
    if (navigator.canPop()) {
      navigator.pop();
      return;
    }
  } catch {
    // falls back to "/"
  }
  navigator.go('/');
}

/** The page of an address that no route matches. */
export function PageNotFound() {
  const l10n = useAppLocalizations();
  const navigator = usePageNavigator();
  return (
    <Box
      component="main"
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      <Stack spacing={2} sx={{ width: '100%', maxWidth: 600, alignItems: 'center' }}>
        <Typography variant="h2" component="h1">
          404
        </Typography>
        <Typography variant="h6" component="p" sx={{ textAlign: 'center' }}>
          {l10n.pageNotFound}
        </Typography>
        <Button variant="contained" onClick={() => leaveNotFound(navigator)}>
          {l10n.back}
        </Button>
      </Stack>
    </Box>
  );
}
