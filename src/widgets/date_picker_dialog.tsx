// A dialog that picks one calendar day between two days, in the user's own calendar.
import { Button, DialogActions, DialogContent, TextField } from '@mui/material';
import { useState } from 'react';
import { useAppLocalizations } from '../l10n_provider';
import { KitDialog, showDialog, useDialog } from './dialog_host';

/** A calendar day: the year, the month (1-12) and the day of the month. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The local calendar day of a moment. */
export function localDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** "YYYY-MM-DD", as date inputs write a day. */
export function dayText({ year, month, day }: CalendarDay): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** The day a date input wrote, or null for anything else. */
export function parseDayText(text: string): CalendarDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** The moment of midnight UTC of the day. */
export function utcMidnightOf({ year, month, day }: CalendarDay): Date {
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year);
  return d;
}

export interface DatePickerOptions {
  readonly initialDate: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
}

function DatePickerDialog({ initialDate, firstDate, lastDate }: DatePickerOptions) {
  const t = useAppLocalizations();
  const { close } = useDialog<CalendarDay>();
  const first = dayText(localDayOf(firstDate));
  const last = dayText(localDayOf(lastDate));
  const [text, setText] = useState(dayText(localDayOf(initialDate)));
  const picked = parseDayText(text);
  const inRange = picked !== null && dayText(picked) >= first && dayText(picked) <= last;
  return (
    <KitDialog>
      <DialogContent>
        <TextField
          type="date"
          value={text}
          onChange={(e) => setText(e.target.value)}
          error={!inRange}
          fullWidth
          slotProps={{ htmlInput: { min: first, max: last, 'data-testid': 'date-picker-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{t.cancel}</Button>
        <Button disabled={!inRange} onClick={() => picked !== null && close(picked)}>
          {t.okay}
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

/** Asks for a day between `firstDate` and `lastDate` (their local days); null when dismissed. */
export function showDatePicker(options: DatePickerOptions): Promise<CalendarDay | null> {
  return showDialog<CalendarDay>(() => <DatePickerDialog {...options} />);
}
