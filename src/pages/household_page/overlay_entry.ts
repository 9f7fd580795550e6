import { use, useCallback, useEffect, useRef } from 'react';
import { NavigationContext, type OverlayHandle } from '../../helpers/navigation';

/**
 * Gives an open drawer or sheet its history entry (the browser's Back calls `onBack`), and
 * returns the function that gives the entry back at once: call it before navigating from the
 * drawer or sheet, so that the navigation lands after the entry is gone.
 */
export function useOverlayEntry(open: boolean, onBack: () => void): () => void {
  const service = use(NavigationContext);
  const handle = useRef<OverlayHandle | null>(null);
  const callback = useRef(onBack);
  useEffect(() => {
    callback.current = onBack;
  });
  useEffect(() => {
    if (!open || service === null) return;
    const opened = service.openOverlay(() => {
      if (handle.current === opened) handle.current = null;
      callback.current();
    });
    handle.current = opened;
    return () => {
      opened.release();
      if (handle.current === opened) handle.current = null;
    };
  }, [open, service]);
  return useCallback(() => {
    handle.current?.release();
    handle.current = null;
  }, []);
}
