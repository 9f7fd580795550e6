import { Dialog, type DialogProps, type SxProps, type Theme } from '@mui/material';
import { mergeSx } from './sx';
import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** What a hosted dialog knows of itself. */
export interface DialogControl<T = unknown> {
  /** False once the dialog has a value and plays its exit. */
  readonly open: boolean;
  /** Closes the dialog with a value; null is the value of a dismissal. Later calls are ignored. */
  readonly close: (value: T | null) => void;
  /** Called by the dialog when its exit has finished; the host then forgets it. */
  readonly exited: () => void;
}

interface Entry {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly control: DialogControl;
}

type Listener = () => void;

let entries: readonly Entry[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<Listener>();

function setEntries(next: readonly Entry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function makeControl(id: number, open: boolean, settle: (value: unknown) => void): DialogControl {
  return {
    open,
    close: (value) => {
      const entry = entries.find((e) => e.id === id);
      if (!entry?.control.open) return;
      settle(value);
      setEntries(
        entries.map((e) => (e.id === id ? { ...e, control: makeControl(id, false, settle) } : e)),
      );
    },
    exited: () => {
      const entry = entries.find((e) => e.id === id);
      if (entry && !entry.control.open) setEntries(entries.filter((e) => e.id !== id));
    },
  };
}

/**
 * Shows a modal dialog through the mounted `DialogHost` and yields the value it closes with,
 * or null when it is dismissed. `render` is called inside the host, below the app's providers;
 * the dialog reads its control with `useDialog` (the kit's dialogs do, through `KitDialog`).
 * A dialog asked for before the host mounts waits for it.
 */
export function showDialog<T>(render: () => ReactNode): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const id = nextId++;
    const settle = (value: unknown) => resolve(value as T | null);
    setEntries([...entries, { id, render, control: makeControl(id, true, settle) }]);
  });
}

/** Dismisses the top open dialog (a Back press); false when none is open. */
export function dismissTopDialog(): boolean {
  const top = entries.findLast((e) => e.control.open);
  if (!top) return false;
  top.control.close(null);
  return true;
}

/** Dismisses every open dialog and forgets them all. */
export function dismissAllDialogs(): void {
  for (const e of entries) e.control.close(null);
  setEntries([]);
}

/** Calls `listener` whenever a dialog opens or closes; returns the function that stops it. */
export function onDialogsChanged(listener: () => void): () => void {
  return subscribe(listener);
}

export function openDialogCount(): number {
  return entries.filter((e) => e.control.open).length;
}

const DialogContext = createContext<DialogControl | null>(null);
DialogContext.displayName = 'Dialog';

/** The control of the hosted dialog this component is part of. */
export function useDialog<T = unknown>(): DialogControl<T> {
  const control = useContext(DialogContext);
  if (control === null) throw new Error('useDialog needs a dialog shown with showDialog');
  return control;
}

/**
 * Renders the dialogs of `showDialog`. Mount it once below the theme, catalogue and router
 * providers. When the last host goes away the open dialogs are dismissed.
 */
export function DialogHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
      // StrictMode mounts again at once; only a host that stays gone dismisses
      queueMicrotask(() => {
        if (mountedHosts === 0) dismissAllDialogs();
      });
    };
  }, []);
  return (
    <>
      {shown.map((e) => (
        <Fragment key={e.id}>
          <DialogContext value={e.control}>{e.render()}</DialogContext>
        </Fragment>
      ))}
    </>
  );
}

export type KitDialogProps = Omit<DialogProps, 'open' | 'onClose' | 'slotProps'> & {
  readonly paperSx?: SxProps<Theme>;
};

/** An MUI dialog wired to its host: dismissal closes it with null; corners of radius 14. */
export function KitDialog({ paperSx, ...props }: KitDialogProps) {
  const { open, close, exited } = useDialog();
  return (
    <Dialog
      {...props}
      open={open}
      onClose={() => close(null)}
      slotProps={{
        paper: { sx: mergeSx({ borderRadius: '14px', minWidth: 280 }, paperSx) },
        transition: { onExited: exited },
      }}
    />
  );
}
