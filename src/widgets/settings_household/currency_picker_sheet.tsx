/*
 * Lets the user choose a currency from a searchable bottom sheet and delivers its code through a
 * promise. Opening the sheet builds the full list once for the UI language and the current
 * currency, and typing only filters that list. Tapping a row closes the sheet with that row's
 * code; dismissing the drawer closes it with null, so callers must treat null as no choice.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Drawer,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
} from '@mui/material';
import { useMemo, useState } from 'react';
import { LocalizedLanguage } from '../../helpers/localized_language';
import { useAppLocalizations } from '../../l10n_provider';
import { showDialog, useDialog } from '../dialog_host';

export interface CurrencyEntry {
  readonly code: string;
  readonly name: string;
}

/** The supported currencies named in the UI language, the current one first. */
export function currencyEntries(uiLocale: string, current: string | null): CurrencyEntry[] {
  // A currency without a name in this language shows its code instead, so the search can rely on a
  // name being there.
  const entries = LocalizedLanguage.supportedCurrencies(uiLocale).map((code) => ({
    code,
    name: LocalizedLanguage.currencyNameOf(uiLocale, code) ?? code,
  }));
  // Only the current code compares as different, and the sort is stable, so the rest keep their
  // order: with EUR current, CHF, EUR, USD becomes EUR, CHF, USD. With null nothing moves.
  return entries.sort((a, b) => Number(b.code === current) - Number(a.code === current));
}

/** Entries whose code or name holds the search text, compared without case. */
export function searchCurrencies(
  entries: readonly CurrencyEntry[],
  query: string,
): CurrencyEntry[] {
  // Outer blanks are dropped, so " eu " searches for "eu" and finds EUR by its code; a query of
  // blanks alone lists everything.
  const q = query.trim().toLocaleLowerCase();
  if (q === '') return [...entries];
  return entries.filter(
    (e) => e.code.toLowerCase().includes(q) || e.name.toLocaleLowerCase().includes(q),
  );
}

function CurrencyPickerSheet({ current }: { readonly current: string | null }) {
  const t = useAppLocalizations();
  // The drawer stays mounted while it slides out; exited is called by its transition only after
  // that.
  const { open, close, exited } = useDialog<string>();
  const [query, setQuery] = useState('');
  // Each keystroke renders the sheet again, and the memo keeps that from looking up and sorting
  // all names anew.
  const all = useMemo(() => currencyEntries(t.localeName, current), [t.localeName, current]);
  const shown = searchCurrencies(all, query);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{
        transition: { onExited: exited },
        paper: {
          'aria-label': t.currency,
          role: 'dialog',
          sx: { borderTopLeftRadius: 14, borderTopRightRadius: 14, height: '80vh' },
        } as object,
      }}
    >
      <Box sx={{ p: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          label={t.searchHint}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              sx: { borderRadius: '14px' },
            },
          }}
        />
      </Box>
      <List sx={{ overflowY: 'auto', flex: 1 }}>
        {shown.map((e) => (
          <ListItemButton key={e.code} selected={e.code === current} onClick={() => close(e.code)}>
            <ListItemText primary={e.name} secondary={e.code} />
            {e.code === current && <CheckCircleIcon color="primary" />}
          </ListItemButton>
        ))}
        <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
      </List>
    </Drawer>
  );
}

/** Opens the currency picker; the chosen currency code, or null. */
export function showCurrencyPicker(current: string | null): Promise<string | null> {
  // The current code is fixed when the sheet opens; a later change elsewhere does not move the
  // tick.
  return showDialog<string>(() => <CurrencyPickerSheet current={current} />);
}
