// Opening a page out of the element that opened it. Where the browser has view transitions the
// element's snapshot grows into the page (300 ms); elsewhere the page comes in with its own
// fade.
import { Box } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export const containerTransformMs = 300;
const transitionName = 'harbourelm-container';

/** What a browser without view transitions lacks. */
interface ViewTransitionDocument {
  startViewTransition?: (update: () => Promise<void>) => { finished: Promise<void> };
}

let styleInstalled = false;

function installStyle(): void {
  if (styleInstalled) return;
  styleInstalled = true;
  const style = document.createElement('style');
  style.textContent =
    `::view-transition-group(${transitionName}){animation-duration:${containerTransformMs}ms;` +
    `animation-timing-function:cubic-bezier(0.4,0,0.2,1)}` +
    `::view-transition-old(${transitionName}),::view-transition-new(${transitionName}){` +
    `animation-duration:${containerTransformMs}ms;height:100%;object-fit:cover}` +
    `::view-transition-old(${transitionName}){border-radius:14px}`;
  document.head.append(style);
}

/** The page's side of a transform: takes the snapshot's name until it has been drawn. */
let arrived: ((el: HTMLElement) => void) | null = null;

/** Wraps the opened page; it fills its layer. */
export function ContainerTransformPage({ children }: { readonly children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || arrived === null) return;
    const done = arrived;
    arrived = null;
    done(el);
  }, []);
  return (
    <Box
      ref={ref}
      data-container-transform
      sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </Box>
  );
}

/**
 * Runs `open` (which shows a page wrapped in `ContainerTransformPage` and completes when it
 * closes) inside a view transition from `source`; its result is the page's.
 */
export function openWithContainerTransform<T>(
  source: HTMLElement | null,
  open: () => Promise<T>,
): Promise<T> {
  const doc = document as Document & ViewTransitionDocument;
  const reduced =
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (source === null || typeof doc.startViewTransition !== 'function' || reduced) return open();
  installStyle();
  source.style.setProperty('view-transition-name', transitionName);
  // the update runs after the old snapshot was taken (also when the transition is skipped)
  let started!: (page: Promise<T>) => void;
  const page = new Promise<T>((resolve) => (started = resolve));
  const transition = doc.startViewTransition(
    () =>
      new Promise<void>((resolve) => {
        source.style.removeProperty('view-transition-name');
        let target: HTMLElement | null = null;
        const landed = (el: HTMLElement) => {
          target = el;
          el.style.setProperty('view-transition-name', transitionName);
          resolve();
        };
        arrived = landed;
        // a page that does not come within a moment ends the transition without it
        const timer = setTimeout(() => {
          if (arrived === landed) arrived = null;
          resolve();
        }, 1000);
        void transition.finished.finally(() => {
          clearTimeout(timer);
          target?.style.removeProperty('view-transition-name');
        });
        started(open());
      }),
  );
  return page;
}
