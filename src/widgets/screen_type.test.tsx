/*
 * Checks how a window's size and pointer are sorted into phone, tablet or desktop, how a value is
 * picked for such a class, and that a mounted component follows later changes of the window. The
 * first two are plain functions tested by tables; the hook is tested through a small component
 * that prints its result.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { actNow, setScreen } from './kit_test_utils';
import { getValueForScreenType, screenTypeOf, useScreenType, type ScreenType } from './screen_type';

describe('screenTypeOf', () => {
  // With a fine pointer the edges are widths 600 and 950: 599 is a phone, 949 still a tablet, even
  // at a height of 300. With a coarse one, turning the device keeps its class, so 844 × 390 stays
  // a phone.
  it.each([
    // width, height, coarse pointer, class
    [390, 844, true, 'phone'],
    [844, 390, true, 'phone'],
    [820, 1180, true, 'tablet'],
    [1180, 820, true, 'tablet'],
    [1366, 1024, true, 'desktop'],
    [599, 900, false, 'phone'],
    [600, 900, false, 'tablet'],
    [949, 300, false, 'tablet'],
    [950, 300, false, 'desktop'],
    [1366, 657, false, 'desktop'],
    [280, 500, true, 'phone'],
  ] as const)('%s × %s, coarse %s: %s', (width, height, coarsePointer, expected) => {
    expect(screenTypeOf({ width, height, coarsePointer })).toBe(expected);
  });
});

// A missing class falls back to the next smaller one given: desktop takes the tablet's 2, or the
// base value 1 when neither exists. A given 0 counts as a value.
describe('getValueForScreenType', () => {
  it.each([
    ['phone', { tablet: 2, desktop: 3 }, 1],
    ['tablet', { tablet: 2, desktop: 3 }, 2],
    ['desktop', { tablet: 2, desktop: 3 }, 3],
    ['tablet', { desktop: 3 }, 1],
    ['desktop', { tablet: 2 }, 2],
    ['desktop', {}, 1],
    ['desktop', { tablet: 0 }, 0],
  ] as [ScreenType, { tablet?: number; desktop?: number }, number][])(
    '%s with %o gives %s',
    (type, values, expected) => {
      expect(getValueForScreenType(type, 1, values)).toBe(expected);
    },
  );

  it('keeps a null given for a class instead of falling back', () => {
    expect(getValueForScreenType<string | null>('desktop', 'p', { desktop: null })).toBeNull();
  });
});

describe('useScreenType', () => {
  function Probe() {
    return <p>{useScreenType()}</p>;
  }

  it('follows the window as it is resized', () => {
    setScreen(390, 844, true);
    render(<Probe />);
    expect(screen.getByText('phone')).toBeInTheDocument();
    // The component is mounted by now, so the change runs inside `actNow` for its new render to be
    // done before the query.
    actNow(() => setScreen(1440, 900, false));
    expect(screen.getByText('desktop')).toBeInTheDocument();
    actNow(() => setScreen(820, 1180, true));
    expect(screen.getByText('tablet')).toBeInTheDocument();
  });
});
