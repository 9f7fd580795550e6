import { useCallback, useEffect, useRef, useState } from 'react';

/** An action of a loading button: what it returns is awaited. */
export type AsyncAction = () => Promise<unknown> | void;

/**
 * The busy cycle of a loading button: a press runs the action once at a time and the button
 * is busy until the action settles, failure included. A button removed meanwhile is left alone.
 */
export function useBusyAction(action: AsyncAction | null | undefined): {
  busy: boolean;
  press: () => void;
} {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(() => {
    if (!action || running.current) return;
    running.current = true;
    setBusy(true);
    const run = async () => {
      try {
        await action();
      } catch (e) {
        console.error('The action of a button failed', e);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    };
    void run();
  }, [action]);

  return { busy, press };
}
