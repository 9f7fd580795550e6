/*
 * Checks the page transition variants as plain data, without rendering a page. Each test builds a
 * variant set, resolves poses from it for a direction, then reads either how long the transition
 * lasts or which values move. The timing and reduced-motion tests share one table of variant
 * factories; fade through is timed separately because its two halves run one after the other.
 */
import type { Transition, Variant, Variants } from 'motion/react';
import { describe, expect, it } from 'vitest';
import {
  defaultPageVariants,
  fadeThroughVariants,
  sharedAxisVariants,
  transitionDurationMs,
} from './transition_pages';

type Resolved = Record<string, unknown> & { transition?: Transition };

/**
 * A variant is either a plain pose or a function of the direction; a missing name gives an empty
 * pose.
 */
function resolve(variants: Variants, name: string, direction: 1 | -1): Resolved {
  const v = variants[name] as Variant | undefined;
  const out = typeof v === 'function' ? v(direction, {}, {}) : v;
  return (out ?? {}) as Resolved;
}

/** The longest delay + duration among the transition's properties, in milliseconds. */
function lasts(t: Transition | undefined): number {
  if (t === undefined) return 0;
  const own = ((t.delay ?? 0) + (t.duration ?? 0)) * 1000;
  // Easing arrays are objects too, but hold no duration and drop out. For the shared-axis centre,
  // x takes 300 ms and opacity 90 ms delay plus 210 ms, so the longest is 300.
  const parts = Object.values(t as Record<string, unknown>)
    .filter((p): p is Transition => typeof p === 'object' && p !== null && 'duration' in p)
    .map((p) => lasts(p));
  // Rounding removes floating-point error from the fractions of a second, so toBe can compare
  // exactly.
  return Math.round(Math.max(own, ...parts));
}

const moving = ['x', 'y', 'scale'];

const kinds: [string, (reduced: boolean) => Variants][] = [
  ['shared axis', (r) => sharedAxisVariants('horizontal', r)],
  ['shared axis, scaled', (r) => sharedAxisVariants('scaled', r)],
  ['default', defaultPageVariants],
];

describe('page transitions', () => {
  it.each(kinds)('%s: in and out take 300 ms each, either way', (_name, make) => {
    for (const reduced of [false, true]) {
      for (const direction of [1, -1] as const) {
        const v = make(reduced);
        expect(lasts(resolve(v, 'center', direction).transition)).toBe(transitionDurationMs);
        expect(lasts(resolve(v, 'exit', direction).transition)).toBe(transitionDurationMs);
      }
    }
  });

  it('fade through: the old view is gone before the new one has come in, 300 ms in all', () => {
    for (const reduced of [false, true]) {
      const v = fadeThroughVariants(reduced);
      const out = lasts(resolve(v, 'exit', 1).transition);
      const inn = lasts(resolve(v, 'center', 1).transition);
      // 35 % and 65 % of 300 ms: 105 out plus 195 in.
      expect(out + inn).toBe(transitionDurationMs);
      expect(out).toBeLessThan(inn);
    }
  });

  it.each([...kinds, ['fade through', fadeThroughVariants] as [string, (r: boolean) => Variants]])(
    '%s moves nothing under reduced motion',
    (_name, make) => {
      for (const direction of [1, -1] as const) {
        for (const name of ['enter', 'center', 'exit']) {
          const keys = Object.keys(resolve(make(true), name, direction));
          expect(keys.filter((k) => moving.includes(k))).toEqual([]);
        }
      }
    },
  );

  // type, moved value, entering forward / back, leaving forward / back
  it.each([
    ['horizontal', 'x', 30, -30, -30, 30],
    ['scaled', 'scale', 0.8, 1.1, 1.1, 0.8],
  ] as const)(
    'shared axis %s: a page comes in from the far side, and Back reverses it',
    (type, key, inForward, inBack, outForward, outBack) => {
      // Movement must be on here, since the reduced variants carry neither x nor scale.
      const v = sharedAxisVariants(type, false);
      expect(resolve(v, 'enter', 1)[key]).toBe(inForward);
      expect(resolve(v, 'enter', -1)[key]).toBe(inBack);
      expect(resolve(v, 'exit', 1)[key]).toBe(outForward);
      expect(resolve(v, 'exit', -1)[key]).toBe(outBack);
    },
  );
});
