// Keeps a keyed child on screen while it animates out. A child that leaves the list stays
// rendered until every animated page inside it has finished leaving (none: it goes at once).
import {
  Children,
  createContext,
  isValidElement,
  use,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Key,
  type ReactElement,
  type ReactNode,
} from 'react';

export interface PresenceContextValue {
  /** False while the child is leaving. */
  readonly present: boolean;
  /** What the presence was given, read when an animation starts (the navigation's direction). */
  readonly custom: unknown;
  /** False for the children of the first render when the presence was made with `initial={false}`. */
  readonly animateEnter: boolean;
  /** An animated page inside the child: the child waits for it when leaving. Returns the unregister. */
  readonly register: (token: object) => () => void;
  /** The page with this token has finished leaving. */
  readonly exitDone: (token: object) => void;
}

export const PresenceContext = createContext<PresenceContextValue | null>(null);

/** The presence around this component, or null outside any. */
export function usePresence(): PresenceContextValue | null {
  return use(PresenceContext);
}

export interface PresenceProps {
  readonly children?: ReactNode;
  /** "wait": a new child comes in only once the leaving ones are gone. */
  readonly mode?: 'sync' | 'wait';
  readonly custom?: unknown;
  /** False: the children present at the first render do not animate in. */
  readonly initial?: boolean;
}

interface Entry {
  readonly key: Key;
  readonly element: ReactElement;
}

function keyedChildren(children: ReactNode): Entry[] {
  const out: Entry[] = [];
  Children.forEach(children, (child) => {
    if (isValidElement(child) && child.key !== null) out.push({ key: child.key, element: child });
  });
  return out;
}

/** The present children in their order, with the leaving ones kept at their former places. */
export function mergeEntries(previous: readonly Entry[], present: readonly Entry[]): Entry[] {
  const presentKeys = new Set(present.map((e) => e.key));
  const out = [...present];
  previous.forEach((entry, index) => {
    if (presentKeys.has(entry.key)) return;
    // after the nearest earlier entry that is still in the list, else at the front
    let at = 0;
    for (let i = index - 1; i >= 0; i--) {
      const before = previous[i];
      const found = out.findIndex((e) => e.key === before?.key);
      if (found >= 0) {
        at = found + 1;
        break;
      }
    }
    out.splice(at, 0, entry);
  });
  return out;
}

function sameEntries(a: readonly Entry[], b: readonly Entry[]): boolean {
  return (
    a.length === b.length && a.every((e, i) => e.key === b[i]?.key && e.element === b[i]?.element)
  );
}

interface PresenceState {
  /** What was drawn last, leaving children included. */
  readonly shown: readonly Entry[];
  /** The children of the first render, while they stay: they come in without animation. */
  readonly initialKeys: ReadonlySet<Key>;
}

export function Presence({ children, mode = 'sync', custom, initial = true }: PresenceProps) {
  const present = keyedChildren(children);
  const [state, setState] = useState<PresenceState>(() => ({
    shown: present,
    initialKeys: new Set(initial ? [] : present.map((e) => e.key)),
  }));

  const presentKeys = new Set(present.map((e) => e.key));
  const previous = state.shown;
  const leaving = previous.filter((e) => !presentKeys.has(e.key));
  const previousKeys = new Set(previous.map((e) => e.key));
  const shownPresent =
    mode === 'wait' && leaving.length > 0
      ? present.filter((e) => previousKeys.has(e.key))
      : present;
  const shown = mergeEntries(previous, shownPresent);
  if (!sameEntries(shown, previous)) setState({ ...state, shown });

  const onGone = useCallback((key: Key) => {
    setState((s) => {
      const initialKeys = new Set(s.initialKeys);
      initialKeys.delete(key);
      return { shown: s.shown.filter((e) => e.key !== key), initialKeys };
    });
  }, []);

  return shown.map((entry) => (
    <PresenceEntry
      key={entry.key}
      entryKey={entry.key}
      present={presentKeys.has(entry.key)}
      custom={custom}
      animateEnter={!state.initialKeys.has(entry.key)}
      onGone={onGone}
    >
      {entry.element}
    </PresenceEntry>
  ));
}

function PresenceEntry({
  entryKey,
  present,
  custom,
  animateEnter,
  onGone,
  children,
}: {
  entryKey: Key;
  present: boolean;
  custom: unknown;
  animateEnter: boolean;
  onGone: (key: Key) => void;
  children: ReactNode;
}) {
  // whether this entry animates in is decided once, when it mounts
  const [enters] = useState(animateEnter);
  const registered = useRef(new Set<object>());
  const done = useRef(new Set<object>());
  const presentNow = useRef(present);
  const reported = useRef(false);

  const finishIfDone = useCallback(() => {
    if (presentNow.current || reported.current) return;
    for (const token of registered.current) if (!done.current.has(token)) return;
    reported.current = true;
    onGone(entryKey);
  }, [entryKey, onGone]);

  useLayoutEffect(() => {
    presentNow.current = present;
    if (present) {
      done.current.clear();
      reported.current = false;
    } else {
      finishIfDone();
    }
  }, [present, finishIfDone]);

  const register = useCallback(
    (token: object) => {
      registered.current.add(token);
      return () => {
        registered.current.delete(token);
        done.current.delete(token);
        finishIfDone();
      };
    },
    [finishIfDone],
  );

  const exitDone = useCallback(
    (token: object) => {
      done.current.add(token);
      finishIfDone();
    },
    [finishIfDone],
  );

  const value = useMemo<PresenceContextValue>(
    () => ({ present, custom, animateEnter: enters, register, exitDone }),
    [present, custom, enters, register, exitDone],
  );
  return <PresenceContext value={value}>{children}</PresenceContext>;
}
