import { Box, CircularProgress, Typography } from '@mui/material';
import { useId } from 'react';
import { useAppLocalizations } from '../l10n_provider';

/** A progress indicator in the middle of an empty page. */
export function SplashPage() {
  const l10n = useAppLocalizations();
  const titleId = useId();
  return (
    <Box
      component="main"
      aria-busy="true"
      sx={{
        minHeight: '100%',
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      {/* the page's name for assistive technology; the page itself shows only the indicator */}
      <Typography
        id={titleId}
        component="h1"
        sx={{
          position: 'absolute',
          width: '1px',
          height: '1px',
          overflow: 'hidden',
          clipPath: 'inset(50%)',
          whiteSpace: 'nowrap',
        }}
      >
        {l10n.appTitle}
      </Typography>
      <CircularProgress aria-labelledby={titleId} />
    </Box>
  );
}
