// Page transitions: shared axis for the session pages, fade through between the household
// views, and a zoom for the other pages. 300 ms each way; without movement when the user asks
// for reduced motion. Shown inside an AnimatePresence of the page stack.
import { useTheme, type Theme } from '@mui/material/styles';
import {
  LazyMotion,
  m,
  useReducedMotion,
  type FeatureBundle,
  type Transition,
  type Variants,
} from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';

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

/** The animation code comes in its own chunk; pages show at once and move once it is there. */
const loadFeatures = (): Promise<FeatureBundle> =>
  import('./motion_features').then((module) => module.default);

function TransitionPage({
  variants,
  name,
  background,
  children,
}: TransitionPageProps & { variants: Variants; background?: string }) {
  return (
    <LazyMotion features={loadFeatures}>
      <m.div
        data-page={name}
        variants={variants}
        initial="enter"
        animate="center"
        exit="exit"
        style={background === undefined ? fill : { ...fill, background }}
      >
        {children}
      </m.div>
    </LazyMotion>
  );
}

/** The shared-axis page of the session routes; "scaled" for the splash and status pages. */
export function SharedAxisTransitionPage({
  type = 'horizontal',
  ...props
}: TransitionPageProps & { readonly type?: SharedAxisType }) {
  const theme = useTheme();
  const reduced = useReducedMotion() ?? false;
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
  const reduced = useReducedMotion() ?? false;
  return <TransitionPage {...props} variants={fadeThroughVariants(reduced)} />;
}

/** The page of the routes without a transition of their own. */
export function DefaultTransitionPage(props: TransitionPageProps) {
  const theme = useTheme();
  const reduced = useReducedMotion() ?? false;
  return (
    <TransitionPage
      {...props}
      variants={defaultPageVariants(reduced)}
      background={theme.palette.background.default}
    />
  );
}
