import { Snackbar, SnackbarContent, Typography } from '@mui/material';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

export const snackbarDuration = 1500;

/** What `showSnackbar` hands back; callers may ignore it. */
export interface SnackbarController {
  /** Hides the snack bar now (or drops it from the queue). */
  close(): void;
  /** Settles when the snack bar has gone. */
  readonly closed: Promise<void>;
}

interface Entry {
  readonly id: number;
  readonly content: ReactNode;
  readonly width: number | null;
  readonly open: boolean;
  readonly done: () => void;
}

type Listener = () => void;

// the first entry is the one shown; the others wait their turn
let queue: readonly Entry[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<Listener>();

function setQueue(next: readonly Entry[]): void {
  queue = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function hide(id: number): void {
  const i = queue.findIndex((e) => e.id === id);
  const entry = queue[i];
  if (entry === undefined || !entry.open) return;
  if (i === 0) {
    // the shown one plays its exit first, then `exited` takes it away
    setQueue(queue.map((e) => (e.id === id ? { ...e, open: false } : e)));
  } else {
    entry.done();
    setQueue(queue.filter((e) => e.id !== id));
  }
}

function exited(id: number): void {
  const entry = queue.find((e) => e.id === id);
  if (!entry || entry.open) return;
  entry.done();
  setQueue(queue.filter((e) => e.id !== id));
}

export interface SnackbarOptions {
  /** The text; shown centred in the large body style. */
  readonly content: ReactNode;
  /** Width in pixels, 180 by default; null spans the available width. */
  readonly width?: number | null;
}

/**
 * Shows a floating snack bar for 1500 ms through the mounted `SnackbarHost`; snack bars asked
 * for while one is shown follow it in turn.
 */
export function showSnackbar({ content, width = 180 }: SnackbarOptions): SnackbarController {
  const id = nextId++;
  let done!: () => void;
  const closed = new Promise<void>((resolve) => {
    done = resolve;
  });
  setQueue([...queue, { id, content, width, open: true, done }]);
  return { close: () => hide(id), closed };
}

/** Hides every snack bar at once and empties the queue. */
export function clearSnackbars(): void {
  for (const e of queue) e.done();
  setQueue([]);
}

/** Renders the snack bars of `showSnackbar`. Mount it once below the theme provider. */
export function SnackbarHost() {
  const entries = useSyncExternalStore(subscribe, () => queue);
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
      queueMicrotask(() => {
        if (mountedHosts === 0) clearSnackbars();
      });
    };
  }, []);
  const current = entries[0];
  if (current === undefined) return null;
  const { id, width } = current;
  return (
    <Snackbar
      key={id}
      open={current.open}
      autoHideDuration={snackbarDuration}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') hide(id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited: () => exited(id) } }}
      sx={width === null ? { left: 16, right: 16 } : undefined}
    >
      <SnackbarContent
        role="status"
        message={
          <Typography
            component="span"
            variant="body1"
            sx={{ display: 'block', textAlign: 'center' }}
          >
            {current.content}
          </Typography>
        }
        sx={{
          width: width === null ? '100%' : `${width}px`,
          minWidth: 0,
          maxWidth: '100%',
          flexGrow: 0,
          bgcolor: 'background.paper',
          color: 'text.primary',
          borderRadius: '14px',
          p: 2,
          justifyContent: 'center',
          '& .MuiSnackbarContent-message': { p: 0, width: '100%' },
        }}
      />
    </Snackbar>
  );
}
