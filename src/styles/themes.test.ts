import { describe, expect, it } from 'vitest';
import { cssColor, harmonized, seededScheme, tintedSurface } from './color_scheme';
import { chooseSchemes, systemSchemes } from './dynamic_colour';
import { AppThemes, brandColor, brandSwatch } from './themes';

describe('AppThemes schemes', () => {
  it('light: brand colour for the three accents, grey 50 surfaces', () => {
    const s = AppThemes.lightScheme;
    expect(s.brightness).toBe('light');
    expect([s.primary, s.secondary, s.tertiary]).toEqual([brandColor, brandColor, brandColor]);
    expect([s.surface, s.background]).toEqual([0xfffafafa, 0xfffafafa]);
  });

  it('dark: brand accents with white on them, grey 850 surfaces', () => {
    const s = AppThemes.darkScheme;
    expect(s.brightness).toBe('dark');
    expect([s.primary, s.secondary, s.tertiary]).toEqual([brandColor, brandColor, brandColor]);
    expect([s.onPrimary, s.onSecondary, s.onTertiary]).toEqual([
      0xffffffff, 0xffffffff, 0xffffffff,
    ]);
    expect([s.surface, s.background]).toEqual([0xff303030, 0xff303030]);
  });

  it('are built once', () => {
    expect(AppThemes.lightScheme).toBe(AppThemes.lightScheme);
    expect(AppThemes.darkScheme).toBe(AppThemes.darkScheme);
  });

  it('keep the seeded roles that were not replaced', () => {
    const plain = seededScheme(brandColor, 'light');
    expect(AppThemes.lightScheme.primaryContainer).toBe(plain.primaryContainer);
    expect(AppThemes.lightScheme.surfaceTint).toBe(plain.surfaceTint);
    expect(AppThemes.lightScheme.onSurface).toBe(plain.onSurface);
  });

  it('the swatch has the brand colour as shade 500', () => {
    expect(brandSwatch[500]).toBe(brandColor);
  });
});

describe('AppThemes themes', () => {
  it.each([
    ['light', AppThemes.light(), AppThemes.lightScheme],
    ['dark', AppThemes.dark(), AppThemes.darkScheme],
  ] as const)('%s maps the scheme onto the palette', (_name, theme, scheme) => {
    expect(theme.palette.mode).toBe(scheme.brightness);
    expect(theme.palette.primary.main).toBe(cssColor(scheme.primary));
    expect(theme.palette.primary.contrastText).toBe(cssColor(scheme.onPrimary));
    expect(theme.palette.background.default).toBe(cssColor(scheme.background));
    expect(theme.palette.background.paper).toBe(cssColor(scheme.surface));
    expect(theme.palette.text.primary).toBe(cssColor(scheme.onSurface));
    expect(theme.colorScheme.surfaceBright).toBe(cssColor(scheme.surfaceBright));
    expect(theme.colorSchemeArgb).toEqual(scheme);
    expect(theme.navigation).toEqual({ barHeight: 70, background: cssColor(scheme.surface) });
  });

  it('light cards are the surface tinted for elevation 1, dark cards surface-bright and flat', () => {
    const l = AppThemes.lightScheme;
    const lightCard = AppThemes.light().components?.MuiCard;
    expect(lightCard?.styleOverrides?.root).toMatchObject({
      backgroundColor: cssColor(tintedSurface(l.surface, l.surfaceTint, 1)),
    });
    const darkCard = AppThemes.dark().components?.MuiCard;
    expect(darkCard?.defaultProps?.elevation).toBe(0);
    expect(darkCard?.styleOverrides?.root).toMatchObject({
      backgroundColor: cssColor(AppThemes.darkScheme.surfaceBright),
    });
  });

  it('builds from another scheme', () => {
    const scheme = seededScheme(0xff6750a4, 'dark');
    expect(AppThemes.dark(scheme).palette.primary.main).toBe(cssColor(scheme.primary));
  });
});

describe('tintedSurface', () => {
  it.each<[number, number]>([
    [0, 0xffffffff],
    [1, 0xfff2f2ff],
    [3, 0xffebebff],
  ])('elevation %d', (elevation, expected) => {
    expect(tintedSurface(0xffffffff, 0xff0000ff, elevation)).toBe(expected);
  });
});

describe('chooseSchemes', () => {
  const accent = 0xffe91e63;
  const system = systemSchemes(0xff3f51b5);
  const brand = { light: AppThemes.lightScheme, dark: AppThemes.darkScheme };
  const accentPair = {
    light: seededScheme(accent, 'light'),
    dark: seededScheme(accent, 'dark'),
  };

  it.each([
    ['nothing chosen: brand', false, null, null, brand],
    ['dynamic on without a system palette: brand', true, null, null, brand],
    ['accent colour', false, accent, null, accentPair],
    ['dynamic on without a system palette keeps the accent', true, accent, null, accentPair],
    ['dynamic off ignores the system palette', false, accent, system, accentPair],
    ['dynamic on with a system palette ignores the accent', true, accent, system, system],
    ['dynamic on with a system palette, no accent', true, null, system, system],
  ] as const)('%s', (_name, dynamicAccentColor, accentColor, sys, expected) => {
    const chosen = chooseSchemes({ dynamicAccentColor, accentColor }, sys);
    expect(chosen.light).toEqual(expected?.light);
    expect(chosen.dark).toEqual(expected?.dark);
    expect(chosen.dark.brightness).toBe('dark');
  });

  it('the system schemes have their error colours harmonised toward the primary', () => {
    const plain = seededScheme(0xff3f51b5, 'light');
    expect(system?.light).toEqual(harmonized(plain));
    expect(system?.light.error).not.toBe(plain.error);
    expect(system?.light.primary).toBe(plain.primary);
  });
});
