import { Box, Checkbox, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { useId, type ReactNode } from 'react';

export interface CustomCheckboxListTileProps {
  readonly trailing?: ReactNode;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** Receives the new checked value. */
  readonly onChanged: (value: boolean) => void;
  readonly value: boolean;
}

/**
 * A list row led by a checkbox in the secondary colour; a tap elsewhere on the row (not on the
 * trailing element) reports the opposite of the current value.
 */
export function CustomCheckboxListTile({
  trailing,
  title,
  subtitle,
  onChanged,
  value,
}: CustomCheckboxListTileProps) {
  const labelId = useId();
  return (
    <ListItem
      disablePadding
      secondaryAction={
        trailing === undefined ? undefined : (
          <Box onClick={(e) => e.stopPropagation()} sx={{ display: 'flex' }}>
            {trailing}
          </Box>
        )
      }
      sx={{ '& .MuiListItemSecondaryAction-root': { right: 16 } }}
    >
      <ListItemButton onClick={() => onChanged(!value)} sx={{ pr: trailing ? '124px' : 2 }}>
        <Checkbox
          edge="start"
          color="secondary"
          checked={value}
          tabIndex={-1}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => onChanged(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
        <ListItemText
          id={labelId}
          primary={title}
          secondary={subtitle}
          slotProps={{ primary: { dir: 'auto' } }}
        />
      </ListItemButton>
    </ListItem>
  );
}
