import { Switch } from '@mui/material';

export interface HarbourElmSwitchProps {
  readonly value: boolean;
  /** None disables the switch. */
  readonly onChanged?: ((value: boolean) => void) | null;
  /** Accessible name, when no visible label names the switch. */
  readonly label?: string;
}

/** A Material switch showing `value`. */
export function HarbourElmSwitch({ value, onChanged, label }: HarbourElmSwitchProps) {
  return (
    <Switch
      checked={value}
      disabled={!onChanged}
      onChange={(_e, checked) => onChanged?.(checked)}
      slotProps={{ input: { 'aria-label': label } }}
    />
  );
}
