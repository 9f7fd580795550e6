// The editor's date choice: a day between 1 January 2000 and 400 days from now, then its time.
import { Button, DialogActions, DialogContent, TextField } from '@mui/material';
import { useState } from 'react';
import type { AppLocalizations } from '../../gen/l10n/app_localizations';
import { KitDialog, showDialog, useDialog } from '../dialog_host';

const day = 24 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of a local date. */
export function dayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The earliest and latest day the dialog offers, as "yyyy-mm-dd". */
export function dateBounds(now: Date = new Date()): { first: string; last: string } {
  return { first: '2000-01-01', last: dayText(new Date(now.getTime() + 400 * day)) };
}

function InputDialog({
  type,
  initial,
  min,
  max,
  label,
  t,
}: {
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  label: string;
  t: AppLocalizations;
}) {
  const { close } = useDialog<string>();
  const [value, setValue] = useState(initial);
  const valid =
    value !== '' && (min === undefined || value >= min) && (max === undefined || value <= max);
  return (
    <KitDialog aria-label={label}>
      <DialogContent>
        <TextField
          type={type}
          label={label}
          value={value}
          autoFocus
          onChange={(e) => setValue(e.target.value)}
          sx={{ mt: 1, minWidth: 220 }}
          slotProps={{ htmlInput: { min, max }, inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{t.cancel}</Button>
        <Button variant="contained" disabled={!valid} onClick={() => close(value)}>
          {t.okay}
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

/**
 * Asks for a day, then for its hour and minute; the chosen moment in local time (seconds 0),
 * or null when either dialog was dismissed.
 */
export async function showExpenseDateDialog(
  date: Date,
  t: AppLocalizations,
  now: Date = new Date(),
): Promise<Date | null> {
  const { first, last } = dateBounds(now);
  const picked = await showDialog<string>(() => (
    <InputDialog type="date" initial={dayText(date)} min={first} max={last} label={t.date} t={t} />
  ));
  if (picked === null) return null;
  const time = await showDialog<string>(() => (
    <InputDialog
      type="time"
      initial={`${pad(date.getHours())}:${pad(date.getMinutes())}`}
      label={t.date}
      t={t}
    />
  ));
  if (time === null) return null;
  const [y, m, d] = picked.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  return new Date(y, m - 1, d, hh, mm, 0, 0);
}
