/*
 * Draws the localized word "or" between two dividers 40 pixels wide; screen readers meet a single
 * separator named by that word, since the visible text is hidden from them.
 */
import { Box, Divider, Typography } from '@mui/material';
import { useAppLocalizations } from '../l10n_provider';

/** "or" between two short dividers. */
export function OrSeparator() {
  const l10n = useAppLocalizations();
  return (
    <Box
      role="separator"
      aria-label={l10n.or}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, my: 1 }}
    >
      <Divider sx={{ width: 40 }} />
      <Typography variant="body2" color="text.secondary" aria-hidden="true">
        {l10n.or}
      </Typography>
      <Divider sx={{ width: 40 }} />
    </Box>
  );
}
