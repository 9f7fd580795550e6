import DragHandleIcon from '@mui/icons-material/DragHandle';
import { Box, Card, ListItem, ListItemButton, ListItemText } from '@mui/material';
import type { HTMLAttributes, ReactNode, Ref } from 'react';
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
  /** Props of the drag handle (a sortable list's keyboard listener and attributes). */
  readonly dragHandleProps?: HTMLAttributes<HTMLElement>;
  readonly dragHandleRef?: Ref<HTMLElement>;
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
  dragHandleProps,
  dragHandleRef,
}: DismissibleCardProps) {
  const tile = (
    <>
      <ListItemText primary={title} secondary={subtitle} />
      {showDragHandle && (
        <Box
          component="span"
          ref={dragHandleRef}
          {...dragHandleProps}
          sx={{ display: 'inline-flex', ml: 2, color: 'action.active' }}
        >
          <DragHandleIcon />
        </Box>
      )}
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
