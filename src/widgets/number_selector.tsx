/*
 * Draws a controlled stepper that keeps no state: each button computes a value from the props and
 * hands it to `onChanged`, and the display changes only when the parent passes a new value. The
 * limits only disable buttons; a value outside them is shown as it is.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import { IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useAppLocalizations } from '../l10n_provider';

export interface NumberSelectorProps {
  readonly min: number;
  /** None leaves the value unbounded above. */
  readonly max?: number | null;
  readonly value: number;
  readonly defaultValue: number;
  readonly onChanged: (value: number) => void;
}

/** Reset, minus, the value and plus; it shows the value it is given. */
export function NumberSelector({ min, max, value, defaultValue, onChanged }: NumberSelectorProps) {
  const t = useAppLocalizations();
  // Compared with undefined and null because 0 is a real maximum: with `max` 0 and value 0, plus
  // has to be disabled.
  const hasMax = max !== undefined && max !== null;
  return (
    <Stack direction="row" sx={{ alignItems: 'center' }}>
      {value !== defaultValue && (
        <Tooltip title={t.reset}>
          <IconButton aria-label={t.reset} onClick={() => onChanged(defaultValue)}>
            <RestartAltIcon />
          </IconButton>
        </Tooltip>
      )}
      <IconButton aria-label="-" disabled={!(min < value)} onClick={() => onChanged(value - 1)}>
        <RemoveIcon />
      </IconButton>
      <Typography variant="h6" component="span" aria-live="polite">
        {value}
      </Typography>
      <IconButton
        aria-label="+"
        disabled={hasMax && !(value < max)}
        onClick={() => onChanged(value + 1)}
      >
        <AddIcon />
      </IconButton>
    </Stack>
  );
}
