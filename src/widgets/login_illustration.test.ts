/*
 * Checks the recoloured sign-in picture by the set of hex colours left in its SVG text. A scheme
 * and its panel colour go through `loginIllustrationSvg`; the theme's colours must then appear,
 * the artwork's own accents must be gone and its greys must remain.
 */
import { describe, expect, it } from 'vitest';
import { blendOver, cssColor } from '../styles/color_scheme';
import { AppThemes } from '../styles/themes';
import { loginIllustrationSvg } from './login_illustration';

/**
 * Lower case makes the comparison independent of how the SVG spells a colour. Without a match the
 * set is empty.
 */
const colours = (svg: string) =>
  new Set(svg.match(/#[0-9a-fA-F]{6}\b/g)?.map((c) => c.toLowerCase()));

describe('the sign-in illustration', () => {
  it.each([
    ['light', AppThemes.lightScheme, '#8c8c8c'],
    ['dark', AppThemes.darkScheme, '#9c999c'],
  ])('in %s takes the primary colour for its accents and keeps its greys', (_n, base, grey) => {
    // The number is ARGB: 0xff is full opacity and the rest is the '#3355aa' looked for below.
    const scheme = { ...base, primary: 0xff3355aa };
    const panel = scheme.surfaceContainer;
    const svg = loginIllustrationSvg(scheme, panel);
    const used = colours(svg);
    expect(used.has('#3355aa')).toBe(true);
    // The tint is 45 % primary blended over the panel, so it depends on both colours.
    expect(used.has(cssColor(blendOver(panel, 0xff3355aa, 0.45)))).toBe(true);
    // The accents of both variants are checked in each mode.
    for (const accent of ['#ffbe5c', '#ffd89d', '#ffd28d']) expect(used.has(accent)).toBe(false);
    expect(used.has(grey)).toBe(true);
    expect(svg.startsWith('<svg')).toBe(true);
  });

  it('with the brand colour as primary still recolours only the accents', () => {
    const svg = loginIllustrationSvg(AppThemes.lightScheme, AppThemes.lightScheme.surfaceContainer);
    const used = colours(svg);
    expect(used.has(cssColor(AppThemes.lightScheme.primary))).toBe(true);
    expect(used.has('#ffbe5c')).toBe(false);
    expect(used.has('#f2f2f2')).toBe(true);
  });
});
