// Switches between views of one place with a vertical shared-axis movement: the outgoing view
// leaves upwards in the first 30 % of 300 ms, then the incoming one rises into place. Played
// with the Web Animations API; without movement (a fade) when the user asks for reduced motion.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Presence, usePresence } from '../helpers/presence';
import { transitionDurationMs, useReducedMotion } from '../helpers/transition_pages';

const outMs = transitionDurationMs * 0.3;
const inMs = transitionDurationMs - outMs;
const standard = 'cubic-bezier(0.4, 0, 0.2, 1)';
const rise = 30;

export interface SharedAxisSwitcherProps {
  /** A new key switches to the new children. */
  readonly switchKey: string;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}

export function SharedAxisSwitcher({ switchKey, children, style }: SharedAxisSwitcherProps) {
  return (
    <Presence mode="wait" initial={false}>
      <Switched key={switchKey} name={switchKey} style={style}>
        {children}
      </Switched>
    </Presence>
  );
}

function Switched({
  name,
  style,
  children,
}: {
  name: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const presence = usePresence();
  const reduced = useReducedMotion();
  const [token] = useState<object>(() => ({}));
  const present = presence?.present ?? true;
  const register = presence?.register;
  const latest = useRef({ presence, reduced });
  useLayoutEffect(() => {
    latest.current = { presence, reduced };
  });
  useLayoutEffect(() => register?.(token), [register, token]);

  // comes in when mounted, unless it was there from the start
  useLayoutEffect(() => {
    const el = ref.current;
    const { presence: p, reduced: r } = latest.current;
    if (el === null || typeof el.animate !== 'function' || (p !== null && !p.animateEnter)) return;
    const from = r ? 'none' : `translateY(${rise}px)`;
    const a = el.animate(
      [
        { opacity: 0, transform: from },
        { opacity: 1, transform: 'none' },
      ],
      { duration: inMs, easing: standard, fill: 'backwards' },
    );
    return () => a.cancel();
  }, []);

  // leaves, then tells the presence it is gone
  useLayoutEffect(() => {
    if (present) return;
    const el = ref.current;
    const { presence: p, reduced: r } = latest.current;
    if (el === null || typeof el.animate !== 'function') {
      p?.exitDone(token);
      return;
    }
    const to = r ? 'none' : `translateY(${-rise}px)`;
    const a = el.animate(
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: to },
      ],
      { duration: outMs, easing: standard, fill: 'forwards' },
    );
    a.finished.then(
      () => latest.current.presence?.exitDone(token),
      () => undefined,
    );
    return () => a.cancel();
  }, [present, token]);

  return (
    <div ref={ref} data-switch={name} style={style}>
      {children}
    </div>
  );
}
