import { CircularProgress, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';

export interface LoadingListTileProps {
  /** Returns when its work is done; the tile ignores taps until then. */
  readonly onTap: () => Promise<unknown>;
  readonly leading: ReactNode;
  readonly title: string;
  readonly trailing: ReactNode;
}

/** A list row whose tap runs an action, with progress in place of its trailing icon. */
export function LoadingListTile({ onTap, leading, title, trailing }: LoadingListTileProps) {
  const [running, setRunning] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const tap = async () => {
    if (running) return;
    setRunning(true);
    try {
      await onTap();
    } finally {
      if (shown.current) setRunning(false);
    }
  };
  return (
    <ListItemButton onClick={() => void tap()} aria-busy={running} sx={{ px: 0 }}>
      <ListItemIcon>{leading}</ListItemIcon>
      <ListItemText primary={title} />
      {running ? <CircularProgress size={16} /> : trailing}
    </ListItemButton>
  );
}
