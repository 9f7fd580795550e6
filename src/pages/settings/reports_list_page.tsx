// The server administrator's list of the users' reports on recipes and users.
import DoneAllIcon from '@mui/icons-material/DoneAllRounded';
import PersonIcon from '@mui/icons-material/PersonRounded';
import ReceiptIcon from '@mui/icons-material/ReceiptRounded';
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDocumentTitle } from '../../helpers/document_title';
import { useNavigator } from '../../helpers/navigation';
import { languageTagOf } from '../../l10n/resolve_locale';
import { useAppLocalizations } from '../../l10n_provider';
import type { Report } from '../../models/report';
import { ApiService } from '../../services/api/api_service';
import { debugLog } from '../../services/api/debug_log';
import { askForConfirmation } from '../../widgets/confirmation_dialog';
import { DismissibleCard } from '../../widgets/dismissible_card';
import { RefreshIndicator } from '../../widgets/home_page/refresh_indicator';
import { BackAppBar } from '../../widgets/settings/form_page_layout';
import { SettingsUserPage } from './settings_user_page';

/** "#id: " and the reported user's username, else the recipe's name. */
export function reportTitle(report: Report): string {
  return `#${report.id ?? ''}: ${report.user?.username ?? report.recipe?.name ?? ''}`;
}

/** The time in UTC (as the server keeps it), the reporter and the reason; null without a reason. */
export function reportSubtitle(report: Report, locale?: string): string | null {
  // Only null ends here. An empty description still gives the time and the reporter, and just the
  // reason line is left out further down.
  if (report.description === null) return null;
  let text = '';
  if (report.createdAt !== null) {
    // Both formatters take this zone, so the date and the time belong to the same day. 23:30 UTC
    // on March 14 reads as March 14 also in Auckland, where the local date is already the 15th.
    const utc = { timeZone: 'UTC' } as const;
    const date = new Intl.DateTimeFormat(locale, {
      ...utc,
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    }).format(report.createdAt);
    // The h23 cycle runs from 00 to 23, so midnight reads 00 and no AM or PM appears, whatever the
    // locale prefers.
    const time = new Intl.DateTimeFormat(locale, {
      ...utc,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(report.createdAt);
    text += `${date} ${time}`;
  }
  // Each later part brings its own line break in front, so the parts can be missing independently
  // of each other.
  if (report.reportingUser !== null) text += `\nCreated by ${report.reportingUser.username}`;
  if (report.description !== '') text += `\nReason: ${report.description}`;
  return text;
}

/**
 * The recipe is tested first, so a report that has both a recipe and a user gets the receipt icon.
 */
function ReportIcon({ report }: { report: Report }) {
  if (report.recipe !== null) return <ReceiptIcon data-testid="report-recipe-icon" />;
  if (report.user !== null) return <PersonIcon data-testid="report-user-icon" />;
  return <DoneAllIcon data-testid="report-other-icon" />;
}

/**
 * The list exists only in the loaded case, so it cannot be read while loading or after a failure.
 * An empty list counts as loaded and simply shows no cards.
 */
type Loaded = { readonly reports: readonly Report[] } | 'loading' | 'failed';

/**
 * Logs a thrown error and turns it into null, so load has one failure value to test for and does
 * not reject. That is why the effect can ignore its promise.
 */
async function readReports(): Promise<Report[] | null> {
  try {
    return await ApiService.getInstance().getReports();
  } catch (e) {
    debugLog(`The reports could not be read: ${String(e)}`);
    return null;
  }
}

export function ReportsListPage() {
  const l10n = useAppLocalizations();
  const locale = languageTagOf(l10n.localeName);
  const navigation = useNavigator();
  const [loaded, setLoaded] = useState<Loaded>('loading');
  // Numbers the loads so that only the latest one may write its answer. If a refresh starts load 2
  // while load 1 is pending, run is 2 and the answer of load 1 is dropped, in whichever order they
  // arrive.
  const run = useRef(0);
  // A ref and not state, because a pending load must read the current value after its await, not
  // the one from its render.
  const shown = useRef(true);
  useDocumentTitle('Reports');

  // The empty dependency list keeps this the same function between renders; the effect depends on
  // it and would otherwise read the reports again after each render. The state does not go back to
  // 'loading', so a refresh leaves the old list on screen until the answer is there.
  const load = useCallback(async () => {
    const mine = ++run.current;
    const reports = await readReports();
    if (mine !== run.current || !shown.current) return;
    setLoaded(reports === null ? 'failed' : { reports });
  }, []);

  useEffect(() => {
    // Must be set here and not only at creation: when effects are run a second time, as StrictMode
    // does in development, the cleanup has already made it false and the answers would be dropped.
    shown.current = true;
    void load();
    return () => {
      // answers after the page closed are dropped
      shown.current = false;
    };
  }, [load]);

  // Takes the card away at once, without waiting for the server; a failed deletion is only logged.
  // Reports are compared by identity, so one without an id can be removed too. The update works on
  // the latest state, so two quick dismissals do not undo each other.
  const remove = (report: Report) => {
    setLoaded((l) =>
      typeof l === 'object' ? { reports: l.reports.filter((r) => r !== report) } : l,
    );
    // Without an id there is nothing to ask of the server, and the report only leaves the list.
    if (report.id !== null) {
      ApiService.getInstance()
        .deleteReport(report.id)
        .catch((e: unknown) => debugLog(`The report could not be deleted: ${String(e)}`));
    }
  };

  // The user goes before the recipe, as in reportTitle. The loose != null covers both a missing
  // recipe, which gives undefined, and a recipe whose id is null; in those cases a tap does
  // nothing.
  const open = (report: Report) => {
    const user = report.user;
    if (user !== null) {
      void navigation.pushPage(() => <SettingsUserPage user={user} />);
    } else if (report.recipe?.id != null) {
      void navigation.push(`/recipe/${report.recipe.id}`, report.recipe);
    }
  };

  let body;
  if (loaded === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (loaded === 'failed') {
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', p: 4 }}>
        {l10n.error}
      </Typography>
    );
  } else {
    body = (
      <Stack sx={{ gap: 0.5, p: 1 }}>
        {loaded.reports.map((report, i) => {
          const subtitle = reportSubtitle(report, locale);
          return (
            <DismissibleCard
              key={report.id ?? `index-${i}`}
              dismissible
              title={
                <Stack direction="row" sx={{ alignItems: 'center', gap: 2 }}>
                  <ReportIcon report={report} />
                  <bdi>{reportTitle(report)}</bdi>
                </Stack>
              }
              subtitle={
                subtitle === null ? undefined : (
                  <Typography
                    variant="body2"
                    component="span"
                    sx={{ whiteSpace: 'pre-line', display: 'block', pl: 5 }}
                    dir="auto"
                  >
                    {subtitle}
                  </Typography>
                )
              }
              onTap={() => open(report)}
              confirmDismiss={() =>
                askForConfirmation({ title: 'Delete Report', content: `#${report.id ?? ''}` })
              }
              onDismissed={() => remove(report)}
            />
          );
        })}
      </Stack>
    );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title="Reports" />
      <RefreshIndicator onRefresh={load}>
        <Box sx={{ width: '100%', maxWidth: 1600, mx: 'auto' }} data-testid="reports-list">
          {body}
        </Box>
      </RefreshIndicator>
    </Box>
  );
}
