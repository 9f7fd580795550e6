// Test builds only: the household features section over a creation-form holder.
import { Box, CssBaseline, Paper } from '@mui/material';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { HouseholdAddCubit } from '../cubits/household_add_update/household_add_update_cubit';
import type { AppLocalizations } from '../gen/l10n/app_localizations';
import { AppLocalizationsProvider } from '../l10n_provider';
import { DialogHost } from '../widgets/dialog_host';
import { HouseholdAddUpdateCubitContext } from '../widgets/settings_household/household_add_update_context';
import { SliverHouseholdFeatureSettings } from '../widgets/settings_household/sliver_household_feature_settings';

/**
 * Built once at module level, so re-renders keep the same theme object. The main colour is the
 * brand colour 0xff20ac64 without its alpha byte.
 */
const theme = createTheme({
  palette: { primary: { main: '#20ac64' } },
  shape: { borderRadius: 14 },
});

/**
 * The settings section takes no cubit prop; it depends on the context provider around it. The
 * dialog host sits inside the theme and the localizations but outside that provider, so what it
 * renders can't read the cubit from context.
 */
export function HouseholdFeaturesPage({
  texts,
  cubit,
}: {
  readonly texts: AppLocalizations;
  /**
   * Owned by the caller, which also closes it; the page only passes it down.
   */
  readonly cubit: HouseholdAddCubit;
}) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsProvider initial={texts}>
        <HouseholdAddUpdateCubitContext.Provider value={cubit}>
          <Box sx={{ bgcolor: 'background.default', minHeight: '100dvh', p: 2 }}>
            <Paper sx={{ maxWidth: 600, mx: 'auto' }} id="household-features">
              <SliverHouseholdFeatureSettings languageChangeable />
            </Paper>
          </Box>
        </HouseholdAddUpdateCubitContext.Provider>
        <DialogHost />
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}
