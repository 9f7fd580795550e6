// The server's usage figures, for server administrators. Its texts are fixed English.
import {
  Box,
  Divider,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useDocumentTitle } from '../../helpers/document_title';
import { languageTagOf } from '../../l10n/resolve_locale';
import { useAppLocalizations } from '../../l10n_provider';
import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import { ApiService } from '../../services/api/api_service';
import { debugLog } from '../../services/api/debug_log';
import { BackAppBar } from '../../widgets/settings/form_page_layout';
import { countWithShare, readableByteSize, usedShare } from './analytics_format';

/**
 * Walks the path one key at a time. A step through something that is not an object gives
 * undefined, and the walk then stays undefined to its end. A missing branch, a null or a string
 * therefore counts as 0 instead of throwing: with { users: { total: 12 } } the path 'users',
 * 'total' gives 12 and 'users', 'dau' gives 0.
 */
function numberAt(object: JsonObject, ...path: string[]): number {
  let value: JsonValue | undefined = object;
  for (const key of path) value = isJsonObject(value) ? value[key] : undefined;
  return typeof value === 'number' ? value : 0;
}

/**
 * One line of the list. sub makes it denser, indented and smaller, which marks a part of the
 * figure above it.
 */
function Row({
  title,
  subtitle,
  figure,
  sub = false,
}: {
  title: string;
  subtitle?: string;
  figure: string;
  sub?: boolean;
}) {
  return (
    <ListItem dense={sub} data-testid="analytics-row" sx={sub ? { pl: 4 } : undefined}>
      <ListItemText primary={title} secondary={subtitle} />
      <Typography variant={sub ? 'body2' : 'body1'} sx={{ ml: 2, whiteSpace: 'nowrap' }}>
        {figure}
      </Typography>
    </ListItem>
  );
}

export function AnalyticsPage() {
  const l10n = useAppLocalizations();
  const locale = languageTagOf(l10n.localeName);
  // Stays null until the server answers, and also after a failed read, which is only logged. The
  // page then shows its app bar and no figures.
  const [stats, setStats] = useState<JsonObject | null>(null);
  useDocumentTitle('Dashboard');

  // The empty dependency list reads the figures once per mounting; they are not read again while
  // the page stays open.
  useEffect(() => {
    // Local to this run of the effect. The cleanup clears it, so an answer that arrives after the
    // page closed sets no state.
    let shown = true;
    ApiService.getInstance()
      .getAnalyticsOverview()
      .then(
        (answer) => {
          if (shown) setStats(answer);
        },
        (e: unknown) => debugLog(`The statistics could not be read: ${String(e)}`),
      );
    return () => {
      shown = false;
    };
  }, []);

  const body = (() => {
    if (stats === null) return null;
    const users = (key: string) => numberAt(stats, 'users', key);
    const total = users('total');
    // The base is all users unless a caller names another; the "Active and older than 30 days" row
    // is a share of the old users instead. With 12 users, 3 verified ones read "3 (25%)". With no
    // users the count stands alone.
    const share = (key: string, base = total) => countWithShare(users(key), base, locale);
    const available = numberAt(stats, 'available_storage');
    const free = numberAt(stats, 'free_storage');
    // A share from 0 to 1, multiplied by 100 below because a determinate LinearProgress takes 0 to
    // 100: 100 available and 25 free give 0.75, a bar at 75.
    const used = usedShare(available, free);
    return (
      <List>
        <Row title="Users" figure={String(total)} />
        <Row sub title="Verified" subtitle="Verified their email" figure={share('verified')} />
        <Row sub title="Linked social account" figure={share('linked_account')} />
        <Row sub title="Online" subtitle="Online in the last 15 minutes" figure={share('online')} />
        <Row
          sub
          title="Monthly Active"
          subtitle="Online in the last 30 days"
          figure={share('active')}
        />
        <Row sub title="Daily Active" subtitle="Online today" figure={share('dau')} />
        <Row sub title="Weekly Active" subtitle="Online this week" figure={share('wau')} />
        <Row sub title="Older than 30 days" figure={share('old')} />
        <Row sub title="Active and older than 30 days" figure={share('old_active', users('old'))} />
        <Divider component="li" />
        <Row title="Households" figure={String(numberAt(stats, 'households', 'total'))} />
        <Row
          sub
          title="with Balances"
          figure={String(numberAt(stats, 'households', 'expense_feature'))}
        />
        <Row
          sub
          title="with Planner"
          figure={String(numberAt(stats, 'households', 'planner_feature'))}
        />
        <Divider component="li" />
        <ListItem>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography>Available storage</Typography>
            <LinearProgress
              variant="determinate"
              value={used * 100}
              aria-label="Used storage"
              sx={{ mt: 1 }}
            />
          </Box>
          <Typography sx={{ ml: 2, whiteSpace: 'nowrap' }}>
            {readableByteSize(available - free, locale)}/{readableByteSize(available, locale)}
          </Typography>
        </ListItem>
      </List>
    );
  })();

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title="Dashboard" />
      <Box sx={{ width: '100%', maxWidth: 1600, mx: 'auto', overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
