import DragHandleIcon from '@mui/icons-material/DragHandle';
import { Card, ListItem, ListItemButton, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { type DismissDirection, Dismissible } from './dismissible';

export type { DismissDirection } from './dismissible';

export interface DismissibleCardProps {
  /** Asked once the card has been swiped out; false brings it back. */
  readonly confirmDismiss?: (direction: DismissDirection) => Promise<boolean>;
  /** Runs once the card has gone. */
  readonly onDismissed?: (direction: DismissDirection) => void;
  readonly onTap?: () => void;
  readonly dismissible: boolean;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly showDragHandle?: boolean;
}

/** A card holding a list row that can be swiped away in either direction. */
export function DismissibleCard({
  confirmDismiss,
  onDismissed,
  onTap,
  dismissible,
  title,
  subtitle,
  showDragHandle = false,
}: DismissibleCardProps) {
  const tile = (
    <>
      <ListItemText primary={title} secondary={subtitle} />
      {showDragHandle && <DragHandleIcon sx={{ ml: 2, color: 'action.active' }} />}
    </>
  );
  const row =
    onTap === undefined ? (
      <ListItem>{tile}</ListItem>
    ) : (
      <ListItemButton onClick={onTap} sx={{ borderRadius: '14px' }}>
        {tile}
      </ListItemButton>
    );

  if (!dismissible)
    return (
      <Card sx={{ m: '4px', borderRadius: '14px' }} elevation={1}>
        {row}
      </Card>
    );

  return (
    <Dismissible confirmDismiss={confirmDismiss} onDismissed={onDismissed} margin="4px">
      <Card elevation={1} sx={{ position: 'relative', borderRadius: '14px' }}>
        {row}
      </Card>
    </Dismissible>
  );
}
