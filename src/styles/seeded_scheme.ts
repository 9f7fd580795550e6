// Material 3 schemes computed from a seed colour. Loaded only when a colour other than the
// brand colour is chosen (the brand schemes are kept as constants).
import { Blend, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Brightness, ColorRole, ColorScheme } from './color_scheme';
import type { SchemePair } from './dynamic_colour';

/**
 * A tonal-spot scheme seeded from `seed`, with some roles replaced. Roles that are not given
 * (the containers, the surface tint and so on) come from the seed.
 */
export function seededScheme(
  seed: number,
  brightness: Brightness,
  overrides: Partial<Record<ColorRole, number>> = {},
): ColorScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), brightness === 'dark', 0);
  const generated: ColorScheme = {
    brightness,
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    background: s.background,
    onBackground: s.onBackground,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceDim: s.surfaceDim,
    surfaceBright: s.surfaceBright,
    surfaceContainerLowest: s.surfaceContainerLowest,
    surfaceContainerLow: s.surfaceContainerLow,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    shadow: s.shadow,
    scrim: s.scrim,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    surfaceTint: s.surfaceTint,
  };
  const result: Record<string, number | Brightness> = { ...generated };
  for (const [role, value] of Object.entries(overrides)) {
    if (value !== undefined) result[role] = value >>> 0;
  }
  return Object.freeze(result) as unknown as ColorScheme;
}

/** The scheme with its error colours shifted toward its primary colour. */
export function harmonized(scheme: ColorScheme): ColorScheme {
  const h = (c: number) => Blend.harmonize(c, scheme.primary) >>> 0;
  return Object.freeze({
    ...scheme,
    error: h(scheme.error),
    onError: h(scheme.onError),
    errorContainer: h(scheme.errorContainer),
    onErrorContainer: h(scheme.onErrorContainer),
  });
}

let lastPair: { color: number; pair: SchemePair } | null = null;

/** The light and dark schemes seeded from one colour (the last pair is kept). */
export function seededPair(color: number): SchemePair {
  const argb = color >>> 0;
  if (lastPair?.color !== argb) {
    lastPair = {
      color: argb,
      pair: { light: seededScheme(argb, 'light'), dark: seededScheme(argb, 'dark') },
    };
  }
  return lastPair.pair;
}

let lastSystem: { seed: number; pair: SchemePair } | null = null;

/** The system's schemes from its seed colour, each harmonised. */
export function systemPair(seed: number): SchemePair {
  const argb = seed >>> 0;
  if (lastSystem?.seed !== argb) {
    const plain = seededPair(argb);
    lastSystem = {
      seed: argb,
      pair: { light: harmonized(plain.light), dark: harmonized(plain.dark) },
    };
  }
  return lastSystem.pair;
}
