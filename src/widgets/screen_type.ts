import { useSyncExternalStore } from 'react';

export type ScreenType = 'phone' | 'tablet' | 'desktop';

export const tabletBreakpoint = 600;
export const desktopBreakpoint = 950;

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** The primary pointer is coarse (a touch screen). */
  readonly coarsePointer: boolean;
}

/**
 * Touch devices are classed by their shortest side, so a rotated phone stays a phone; other
 * devices by the width of the window.
 */
export function screenTypeOf({ width, height, coarsePointer }: ScreenMetrics): ScreenType {
  const side = coarsePointer ? Math.min(width, height) : width;
  if (side >= desktopBreakpoint) return 'desktop';
  if (side >= tabletBreakpoint) return 'tablet';
  return 'phone';
}

const coarseQuery = '(pointer: coarse)';

function coarseMedia(win: Window): MediaQueryList | null {
  return typeof win.matchMedia === 'function' ? win.matchMedia(coarseQuery) : null;
}

export function currentScreenMetrics(win: Window = window): ScreenMetrics {
  return {
    width: win.innerWidth,
    height: win.innerHeight,
    coarsePointer: coarseMedia(win)?.matches ?? false,
  };
}

export function currentScreenType(win: Window = window): ScreenType {
  return screenTypeOf(currentScreenMetrics(win));
}

function subscribe(onChange: () => void): () => void {
  const media = coarseMedia(window);
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  media?.addEventListener('change', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
    media?.removeEventListener('change', onChange);
  };
}

/** The screen class of the window; re-renders when it changes. */
export function useScreenType(): ScreenType {
  return useSyncExternalStore(subscribe, () => currentScreenType());
}

function subscribeWidth(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's inner width; re-renders when it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeWidth, () => window.innerWidth);
}

export interface ScreenTypeValues<T> {
  readonly tablet?: T;
  readonly desktop?: T;
}

/**
 * The value for a screen class: a tablet without a value takes the phone's, a desktop without
 * one the tablet's (else the phone's).
 */
export function getValueForScreenType<T>(
  screenType: ScreenType,
  phone: T,
  { tablet, desktop }: ScreenTypeValues<T> = {},
): T {
  const tabletValue = tablet !== undefined ? tablet : phone;
  if (screenType === 'desktop') return desktop !== undefined ? desktop : tabletValue;
  if (screenType === 'tablet') return tabletValue;
  return phone;
}

/** `getValueForScreenType` for the window's current class. */
export function useValueForScreenType<T>(phone: T, values: ScreenTypeValues<T> = {}): T {
  return getValueForScreenType(useScreenType(), phone, values);
}
