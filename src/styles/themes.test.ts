/*
 * Checks the path from a chosen colour to a finished theme: which source wins, the schemes
 * computed from a seed, and the theme built from a scheme. The stored brand schemes are compared
 * with freshly computed ones, so a change to either the constants or the generator shows up here.
 * Expected theme colours are derived through `cssColor` and `tintedSurface`, and the tint
 * arithmetic has its own table of literal results.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, tintedSurface } from './color_scheme';
import { type SchemeSource, schemeSource } from './dynamic_colour';
import { harmonized, seededPair, seededScheme, systemPair } from './seeded_scheme';
import { AppThemes, brandColor, brandSwatch } from './themes';

describe('AppThemes schemes', () => {
  it('light: brand colour for the three accents, grey 50 surfaces', () => {
    const s = AppThemes.lightScheme;
    expect(s.brightness).toBe('light');
    expect([s.primary, s.secondary, s.tertiary]).toEqual([brandColor, brandColor, brandColor]);
    // Surface and background are among the replaced roles, so these greys are fixed values and do
    // not follow the seed.
    expect([s.surface, s.background]).toEqual([0xfffafafa, 0xfffafafa]);
  });

  it('dark: brand accents with white on them, grey 850 surfaces', () => {
    const s = AppThemes.darkScheme;
    expect(s.brightness).toBe('dark');
    expect([s.primary, s.secondary, s.tertiary]).toEqual([brandColor, brandColor, brandColor]);
    // The dark scheme also replaces the three "on" roles with white; the light one leaves them to
    // the seed, as the overrides in the table below show.
    expect([s.onPrimary, s.onSecondary, s.onTertiary]).toEqual([
      0xffffffff, 0xffffffff, 0xffffffff,
    ]);
    expect([s.surface, s.background]).toEqual([0xff303030, 0xff303030]);
  });

  // The brand schemes are stored constants; these are what the colour utilities give.
  it.each([
    [
      'light',
      AppThemes.lightScheme,
      seededScheme(brandColor, 'light', {
        primary: brandColor,
        secondary: brandColor,
        tertiary: brandColor,
        surface: 0xfffafafa,
        background: 0xfffafafa,
      }),
    ],
    [
      'dark',
      AppThemes.darkScheme,
      seededScheme(brandColor, 'dark', {
        primary: brandColor,
        secondary: brandColor,
        tertiary: brandColor,
        onPrimary: 0xffffffff,
        onSecondary: 0xffffffff,
        onTertiary: 0xffffffff,
        surface: 0xff303030,
        background: 0xff303030,
      }),
    ],
  ])('%s equals the seeded scheme of the brand colour', (_name, stored, computed) => {
    // `toEqual` compares role by role, so a role missing from the constants or differing by one
    // bit fails. After changing a replaced role in a stored scheme, change the matching override
    // above as well.
    expect(stored).toEqual(computed);
  });

  it('keep the seeded roles that were not replaced', () => {
    // Seeded without overrides, so it shows what the generator gives by itself. `surfaceTint`
    // therefore stays the seeded value even though `primary` is replaced by the brand colour.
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
    // The theme carries the scheme twice: `colorScheme` holds CSS strings and `colorSchemeArgb`
    // the numbers, for code that needs to calculate with them.
    expect(theme.colorScheme.surfaceBright).toBe(cssColor(scheme.surfaceBright));
    expect(theme.colorSchemeArgb).toEqual(scheme);
    expect(theme.navigation).toEqual({ barHeight: 70, background: cssColor(scheme.surface) });
  });

  it('light cards are the surface tinted for elevation 1, dark cards surface-bright and flat', () => {
    const l = AppThemes.lightScheme;
    const lightCard = AppThemes.light().components?.MuiCard;
    // `toMatchObject` ignores other style properties, so the card may gain more styles without
    // breaking this. Elevation 1 mixes 5% of the tint into the surface.
    expect(lightCard?.styleOverrides?.root).toMatchObject({
      backgroundColor: cssColor(tintedSurface(l.surface, l.surfaceTint, 1)),
    });
    const darkCard = AppThemes.dark().components?.MuiCard;
    // The dark card gets its contrast from a brighter surface, with elevation 0 as the default.
    expect(darkCard?.defaultProps?.elevation).toBe(0);
    expect(darkCard?.styleOverrides?.root).toMatchObject({
      backgroundColor: cssColor(AppThemes.darkScheme.surfaceBright),
    });
  });

  it('builds from another scheme', () => {
    const scheme = seededScheme(0xff6750a4, 'dark');
    // The expected value is read from the generated scheme, not from the seed, because a
    // tonal-spot primary need not equal the seed it came from.
    expect(AppThemes.dark(scheme).palette.primary.main).toBe(cssColor(scheme.primary));
  });
});

describe('tintedSurface', () => {
  it.each<[number, number]>([
    [0, 0xffffffff],
    [1, 0xfff2f2ff],
    [3, 0xffebebff],
  ])('elevation %d', (elevation, expected) => {
    // White under pure blue leaves the blue channel at 255 and lowers the other two. Elevation 1:
    // 255 - 255 * 0.05 = 242.25, rounded to 242 (0xf2). Elevation 3: 255 * 0.92 = 234.6, rounded
    // to 235 (0xeb). Elevation 0 returns the surface untouched.
    expect(tintedSurface(0xffffffff, 0xff0000ff, elevation)).toBe(expected);
  });
});

describe('schemeSource', () => {
  // Accent and seed differ, so a result taken from the wrong source cannot pass by chance.
  const accent = 0xffe91e63;
  const seed = 0xff3f51b5;

  it.each<[string, boolean, number | null, number | null, SchemeSource]>([
    ['nothing chosen: brand', false, null, null, { kind: 'brand' }],
    ['dynamic on without a system palette: brand', true, null, null, { kind: 'brand' }],
    ['accent colour', false, accent, null, { kind: 'accent', color: accent }],
    [
      'dynamic on without a system palette keeps the accent',
      true,
      accent,
      null,
      { kind: 'accent', color: accent },
    ],
    [
      'dynamic off ignores the system palette',
      false,
      accent,
      seed,
      { kind: 'accent', color: accent },
    ],
    [
      'dynamic on with a system palette ignores the accent',
      true,
      accent,
      seed,
      { kind: 'system', seed },
    ],
    ['dynamic on with a system palette, no accent', true, null, seed, { kind: 'system', seed }],
  ])('%s', (_name, dynamicAccentColor, accentColor, systemSeed, expected) => {
    // The system palette needs both the setting and a non-null seed; if either is absent the
    // choice falls to the accent, and with a null accent to the brand. The brand result carries no
    // colour value.
    expect(schemeSource({ dynamicAccentColor, accentColor }, systemSeed)).toEqual(expected);
  });
});

describe('seeded pairs', () => {
  it('an accent colour seeds a light and a dark scheme', () => {
    const pair = seededPair(0xffe91e63);
    // Equal by value, not by identity: `seededPair` keeps its last pair, while `seededScheme`
    // builds a new frozen object per call.
    expect(pair.light).toEqual(seededScheme(0xffe91e63, 'light'));
    expect(pair.dark).toEqual(seededScheme(0xffe91e63, 'dark'));
    expect([pair.light.brightness, pair.dark.brightness]).toEqual(['light', 'dark']);
  });

  it('the system schemes have their error colours harmonised toward the primary', () => {
    const plain = seededScheme(0xff3f51b5, 'light');
    const system = systemPair(0xff3f51b5);
    // `systemPair` takes its plain schemes from `seededPair` and harmonises both, so the same two
    // steps done by hand must agree.
    expect(system.light).toEqual(harmonized(plain));
    // Needed beside the line above, which would still pass if `harmonized` returned its input
    // unchanged.
    expect(system.light.error).not.toBe(plain.error);
    // Harmonising rewrites the four error roles and leaves the primary, its target, as it was.
    expect(system.light.primary).toBe(plain.primary);
    expect(system.dark.brightness).toBe('dark');
  });
});
