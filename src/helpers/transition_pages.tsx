// Page transitions: shared axis for the session pages, fade through between the household
// views, and a zoom for the other pages. 300 ms each way; without movement when the user asks
// for reduced motion. Played with the Web Animations API inside a `Presence` of the page stack;
// the variants keep motion's shape (types only), so pages animated with motion can share them.
import { useTheme, type Theme } from '@mui/material/styles';
import type { Transition, Variant, Variants } from 'motion/react';
import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { usePresence } from './presence';

/** Both ways. */
export const transitionDurationMs = 300;

export type SharedAxisType = 'horizontal' | 'scaled';

/** 1 for a page that comes in over the current one, -1 for one shown again by Back. */
export type TransitionDirection = 1 | -1;

const seconds = transitionDurationMs / 1000;
// The standard easing of Material motion.
const standard = [0.4, 0, 0.2, 1] as const;
// The outgoing page fades out in the first 30 %, the incoming one in the rest.
const fadeSplit = 0.3;

function direction(custom: unknown): TransitionDirection {
  return custom === -1 ? -1 : 1;
}

function fadeOnly(): Variants {
  const t: Transition = { duration: seconds, ease: 'linear' };
  return {
    enter: { opacity: 0 },
    center: { opacity: 1, transition: t },
    exit: { opacity: 0, transition: t },
  };
}

/** The shared-axis movement for a transition type; `custom` is the direction. */
export function sharedAxisVariants(type: SharedAxisType, reduced: boolean): Variants {
  if (reduced) return fadeOnly();
  const fadeIn: Transition = { duration: seconds * (1 - fadeSplit), delay: seconds * fadeSplit };
  const fadeOut: Transition = { duration: seconds * fadeSplit };
  const move: Transition = { duration: seconds, ease: standard };
  if (type === 'scaled') {
    return {
      enter: (c: unknown) => ({ opacity: 0, scale: direction(c) === 1 ? 0.8 : 1.1 }),
      center: { opacity: 1, scale: 1, transition: { scale: move, opacity: fadeIn } },
      exit: (c: unknown) => ({
        opacity: 0,
        scale: direction(c) === 1 ? 1.1 : 0.8,
        transition: { scale: move, opacity: fadeOut },
      }),
    };
  }
  return {
    enter: (c: unknown) => ({ opacity: 0, x: 30 * direction(c) }),
    center: { opacity: 1, x: 0, transition: { x: move, opacity: fadeIn } },
    exit: (c: unknown) => ({
      opacity: 0,
      x: -30 * direction(c),
      transition: { x: move, opacity: fadeOut },
    }),
  };
}

/**
 * Fade through: the outgoing view fades out in the first 35 %, then the incoming one fades in
 * while it grows from 92 %. Shown with the outgoing view leaving first ("wait").
 */
export function fadeThroughVariants(reduced: boolean): Variants {
  const outPart = 0.35;
  if (reduced) {
    return {
      enter: { opacity: 0 },
      center: { opacity: 1, transition: { duration: seconds * (1 - outPart) } },
      exit: { opacity: 0, transition: { duration: seconds * outPart } },
    };
  }
  return {
    enter: { opacity: 0, scale: 0.92 },
    center: {
      opacity: 1,
      scale: 1,
      transition: { duration: seconds * (1 - outPart), ease: [0, 0, 0.2, 1] },
    },
    exit: { opacity: 0, transition: { duration: seconds * outPart, ease: [0.4, 0, 1, 1] } },
  };
}

/** The pages without a transition of their own: they zoom in over the page below. */
export function defaultPageVariants(reduced: boolean): Variants {
  if (reduced) return fadeOnly();
  const move: Transition = { duration: seconds, ease: standard };
  return {
    enter: (c: unknown) => ({
      opacity: direction(c) === 1 ? 0 : 1,
      scale: direction(c) === 1 ? 0.85 : 1,
    }),
    center: {
      opacity: 1,
      scale: 1,
      transition: { scale: move, opacity: { duration: seconds * 0.5 } },
    },
    exit: (c: unknown) =>
      direction(c) === 1
        ? { opacity: 1, transition: { duration: seconds } }
        : { opacity: 0, scale: 0.85, transition: { scale: move, opacity: { duration: seconds } } },
  };
}

function surfaceOf(theme: Theme): string {
  // Outside the app's themes (tests) there are no Material 3 roles.
  return (
    (theme.colorScheme as Theme['colorScheme'] | undefined)?.surface ??
    theme.palette.background.default
  );
}

const fill: CSSProperties = {
  flex: 1,
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  transformOrigin: 'center',
  // the page's own layers (a field's floating label) stay below the pages above it
  isolation: 'isolate',
};

export interface TransitionPageProps {
  readonly children?: ReactNode;
  /** The route's name, kept on the page's element. */
  readonly name?: string;
}

type Pose = Record<string, unknown> & { transition?: Transition };

function resolveVariant(variants: Variants, name: string, custom: unknown): Pose {
  const v = variants[name] as Variant | undefined;
  const out = typeof v === 'function' ? v(custom, {}, {}) : v;
  return (out ?? {}) as Pose;
}

function easing(ease: unknown): string {
  if (Array.isArray(ease) && ease.length === 4) return `cubic-bezier(${ease.join(', ')})`;
  if (ease === 'linear') return 'linear';
  if (ease === 'easeIn') return 'ease-in';
  if (ease === 'easeInOut') return 'ease-in-out';
  return 'ease-out';
}

/** The timing of one property: its own transition, else the variant's. */
function timingOf(transition: Transition | undefined, keys: string[]): KeyframeAnimationOptions {
  const all = (transition ?? {}) as Record<string, unknown>;
  let own: Record<string, unknown> = all;
  for (const key of keys) {
    const t = all[key];
    if (typeof t === 'object' && t !== null) {
      own = t as Record<string, unknown>;
      break;
    }
  }
  const seconds = (value: unknown) => (typeof value === 'number' ? value * 1000 : 0);
  return {
    duration: seconds(own.duration ?? all.duration),
    delay: seconds(own.delay ?? all.delay),
    easing: easing(own.ease ?? all.ease),
  };
}

function transformOf(pose: Pose): string {
  const x = typeof pose.x === 'number' ? pose.x : 0;
  const scale = typeof pose.scale === 'number' ? pose.scale : 1;
  return `translateX(${x}px) scale(${scale})`;
}

function opacityOf(pose: Pose): number {
  return typeof pose.opacity === 'number' ? pose.opacity : 1;
}

export interface PageAnimation {
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
}

/**
 * The animations that move a page to the variant `to`: one for the opacity, one for the
 * transform, each with its own timing. `from` is the pose it starts at (a variant, or the values
 * the page shows now when it is interrupted).
 */
export function pageAnimations(
  from: { opacity: number | string; transform: string },
  to: Pose,
): PageAnimation[] {
  const out: PageAnimation[] = [
    {
      keyframes: [{ opacity: String(from.opacity) }, { opacity: String(opacityOf(to)) }],
      options: timingOf(to.transition, ['opacity']),
    },
  ];
  if ('x' in to || 'scale' in to) {
    out.push({
      keyframes: [{ transform: from.transform }, { transform: transformOf(to) }],
      options: timingOf(to.transition, ['x', 'scale']),
    });
  }
  return out;
}

/** Where a page starts when it comes in with these variants. */
export function enterPose(variants: Variants, custom: unknown) {
  const enter = resolveVariant(variants, 'enter', custom);
  return { opacity: opacityOf(enter), transform: transformOf(enter) };
}

const reducedQuery = '(prefers-reduced-motion: reduce)';

function subscribeReduced(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const list = matchMedia(reducedQuery);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** Whether the user asked for reduced motion. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeReduced,
    () => typeof matchMedia === 'function' && matchMedia(reducedQuery).matches,
    () => false,
  );
}

function TransitionPage({
  variants,
  name,
  background,
  closedClip,
  children,
}: TransitionPageProps & {
  variants: Variants;
  background?: string;
  /** A clip path the page grows out of and shrinks back into (with the opacity's timing). */
  closedClip?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const presence = usePresence();
  const [token] = useState<object>(() => ({}));
  const running = useRef<Animation[]>([]);
  const latest = useRef({ variants, presence, closedClip });
  const present = presence?.present ?? true;
  const wasPresent = useRef(present);
  const register = presence?.register;

  useLayoutEffect(() => {
    latest.current = { variants, presence, closedClip };
  });
  useLayoutEffect(() => register?.(token), [register, token]);

  // Plays the page towards a variant; resolves true when it got there, false when interrupted.
  const play = (
    name: 'center' | 'exit',
    from?: { opacity: number | string; transform: string },
  ) => {
    const el = ref.current;
    const { variants: v, presence: p, closedClip: clip } = latest.current;
    for (const a of running.current) a.cancel();
    running.current = [];
    if (el === null || typeof el.animate !== 'function') return Promise.resolve(true);
    const custom = p?.custom;
    const start = from ?? {
      opacity: getComputedStyle(el).opacity,
      transform: getComputedStyle(el).transform,
    };
    const to = resolveVariant(v, name, custom);
    const fill: FillMode = name === 'exit' ? 'forwards' : 'backwards';
    const animations = pageAnimations(
      {
        opacity: start.opacity,
        transform: start.transform === 'none' ? transformOf({}) : start.transform,
      },
      to,
    ).map(({ keyframes, options }) => el.animate(keyframes, { ...options, fill }));
    if (clip !== undefined) {
      const open = 'inset(0px 0px 0px 0px round 0px)';
      const current = getComputedStyle(el).clipPath;
      const clipFrom = from ? clip : current === '' || current === 'none' ? open : current;
      const clipTo = name === 'exit' ? clip : open;
      const timing = timingOf(to.transition, ['opacity']);
      animations.push(
        el.animate([{ clipPath: clipFrom }, { clipPath: clipTo }], { ...timing, fill }),
      );
    }
    running.current = animations;
    return Promise.all(animations.map((a) => a.finished)).then(
      () => true,
      () => false,
    );
  };

  // Comes in when mounted, unless the presence says this child was there from the start.
  useLayoutEffect(() => {
    const p = latest.current.presence;
    if (p !== null && !p.animateEnter) return;
    void play('center', enterPose(latest.current.variants, p?.custom));
    return () => {
      for (const a of running.current) a.cancel();
      running.current = [];
    };
  }, []);

  useLayoutEffect(() => {
    if (wasPresent.current === present) return;
    wasPresent.current = present;
    if (present) {
      void play('center');
      return;
    }
    void play('exit').then((finished) => {
      if (finished && !(latest.current.presence?.present ?? true)) {
        latest.current.presence?.exitDone(token);
      }
    });
  }, [present, token]);

  return (
    <div
      ref={ref}
      data-page={name}
      style={background === undefined ? fill : { ...fill, background }}
    >
      {children}
    </div>
  );
}

/** The shared-axis page of the session routes; "scaled" for the splash and status pages. */
export function SharedAxisTransitionPage({
  type = 'horizontal',
  ...props
}: TransitionPageProps & { readonly type?: SharedAxisType }) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  return (
    <TransitionPage
      {...props}
      variants={sharedAxisVariants(type, reduced)}
      background={surfaceOf(theme)}
    />
  );
}

/** The fade-through page of the household views; transparent. */
export function FadeThroughTransitionPage(props: TransitionPageProps) {
  const reduced = useReducedMotion();
  return <TransitionPage {...props} variants={fadeThroughVariants(reduced)} />;
}

/** The page of the routes without a transition of their own. */
export function DefaultTransitionPage(props: TransitionPageProps) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  return (
    <TransitionPage
      {...props}
      variants={defaultPageVariants(reduced)}
      background={theme.palette.background.default}
    />
  );
}

/** The page grows out of the rectangle it was opened from, fading, in 300 ms both ways. */
export function containerTransformVariants(reduced: boolean): Variants {
  const t: Transition = { duration: reduced ? 0 : seconds, ease: standard };
  return {
    enter: { opacity: 0 },
    center: { opacity: 1, transition: t },
    exit: { opacity: 0, transition: t },
  };
}

/** Where an element was on the screen when it opened a page. */
export interface OpenedFrom {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

/** The clip of a page closed into `r` on a window of the given size, with rounded corners. */
export function closedClipOf(r: OpenedFrom, width: number, height: number, radius = 14): string {
  const right = Math.max(0, width - r.left - r.width);
  const bottom = Math.max(0, height - r.top - r.height);
  return `inset(${Math.max(0, r.top)}px ${right}px ${bottom}px ${Math.max(0, r.left)}px round ${radius}px)`;
}

const openedFrom = new Map<string, OpenedFrom>();

/** Remembers the rectangle that opens the page at `location` (the next one to take it). */
export function rememberOpenedFrom(location: string, rect: OpenedFrom): void {
  openedFrom.set(location, rect);
}

/** The rectangle remembered for `location`, forgotten once taken. */
export function takeOpenedFrom(location: string): OpenedFrom | null {
  const rect = openedFrom.get(location) ?? null;
  openedFrom.delete(location);
  return rect;
}

/**
 * A page opened from an element (a list entry): it grows out of that element's rectangle and
 * shrinks back into it; without one it is a default page.
 */
export function ContainerTransformTransitionPage({
  from,
  ...props
}: TransitionPageProps & { readonly from: OpenedFrom | null }) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const [clip] = useState(() =>
    from === null ? undefined : closedClipOf(from, window.innerWidth, window.innerHeight),
  );
  if (clip === undefined) return <DefaultTransitionPage {...props} />;
  return (
    <TransitionPage
      {...props}
      variants={containerTransformVariants(reduced)}
      background={theme.palette.background.default}
      closedClip={clip}
    />
  );
}
