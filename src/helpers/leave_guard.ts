// Holds a page with unsaved changes back: its back button, the browser's Back and closing or
// reloading the tab ask first.
import { use, useCallback, useEffect, useRef, useState } from 'react';
import { NavigationContext } from './navigation';

export interface LeaveGuard {
  /** Leaves the page, asking first while the guard is on. */
  readonly requestLeave: () => Promise<void>;
  /** Lets the page go without asking; call it before the page closes itself (a save). */
  readonly release: () => void;
}

/**
 * While `active`, the page holds a history entry of its own: the browser's Back takes it and
 * asks with `ask`; a yes calls `leave`, a no keeps the page (and the entry comes back). The
 * tab's closing or reloading is held with the browser's own question.
 */
export function useLeaveGuard(
  active: boolean,
  ask: () => Promise<boolean>,
  leave: () => void,
): LeaveGuard {
  const service = use(NavigationContext);
  const latest = useRef({ active, ask, leave });
  useEffect(() => {
    latest.current = { active, ask, leave };
  });
  const released = useRef(false);
  const asking = useRef(false);
  const consumed = useRef(false);
  const [armed, setArmed] = useState(0);

  const requestLeave = useCallback(async () => {
    if (released.current || asking.current) return;
    if (!latest.current.active) {
      released.current = true;
      latest.current.leave();
      return;
    }
    asking.current = true;
    let yes = false;
    try {
      yes = await latest.current.ask();
    } finally {
      asking.current = false;
    }
    if (released.current) return;
    if (yes) {
      released.current = true;
      latest.current.leave();
    } else if (consumed.current) {
      setArmed((n) => n + 1);
    }
  }, []);

  const release = useCallback(() => {
    released.current = true;
  }, []);

  useEffect(() => {
    if (!active || service === null || released.current) return;
    consumed.current = false;
    let taken = false;
    const handle = service.openOverlay(() => {
      taken = true;
      consumed.current = true;
      // after the router's notification: a navigation started inside it loses its kind
      queueMicrotask(() => {
        if (!released.current) void requestLeave();
      });
    });
    return () => {
      if (!taken) handle.release();
    };
  }, [active, service, armed, requestLeave]);

  useEffect(() => {
    if (!active) return;
    const hold = (e: BeforeUnloadEvent) => {
      if (released.current) return;
      e.preventDefault();
      // older engines ask only when a text is set
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', hold);
    return () => window.removeEventListener('beforeunload', hold);
  }, [active]);

  return { requestLeave, release };
}
