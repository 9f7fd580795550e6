/*
 * Renders a controlled select whose options, their order and their labels come from Timeframe,
 * with labels in the current language. A choice goes to the parent through onChanged, and the
 * select shows it once the parent passes it back as value.
 */
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { MenuItem, Select } from '@mui/material';
import { Timeframe } from '../../enums/timeframe';
import { useAppLocalizations } from '../../l10n_provider';

export interface TimeframeDropdownButtonProps {
  readonly value: Timeframe;
  readonly onChanged: (timeframe: Timeframe) => void;
}

/** The overview's period: a compact pill-shaped dropdown of the four timeframes. */
export function TimeframeDropdownButton({ value, onChanged }: TimeframeDropdownButtonProps) {
  const t = useAppLocalizations();
  return (
    <Select<Timeframe>
      variant="filled"
      disableUnderline
      size="small"
      value={value}
      onChange={(e) => {
        // The event's value is matched against the known timeframes, which gives it the Timeframe
        // type; a value that matches none is dropped without calling onChanged.
        const chosen = Timeframe.values.find((v) => v === e.target.value);
        if (chosen !== undefined) onChanged(chosen);
      }}
      IconComponent={KeyboardArrowDownIcon}
      inputProps={{ 'aria-label': Timeframe.toLocalizedString(value, t) }}
      sx={{
        borderRadius: '20px',
        '& .MuiSelect-select': { py: 1, pl: 2, minHeight: 0 },
        '&.MuiFilledInput-root': { borderRadius: '20px' },
      }}
    >
      {Timeframe.values.map((tf) => (
        <MenuItem key={tf} value={tf}>
          {Timeframe.toLocalizedString(tf, t)}
        </MenuItem>
      ))}
    </Select>
  );
}
