/**
 * Defines a colour scheme as 32-bit ARGB numbers and the arithmetic on them. Channels are taken
 * out by shifts and masks, and the functions that return a colour number end in `>>> 0`, because
 * JavaScript's bitwise operators give signed results and a negative form would fail `===` against
 * a literal such as 0xff303030. `tintedSurface` picks an opacity from a table by elevation and
 * hands the mixing to `blendOver`; `cssColor` turns a finished number into CSS text.
 */
export type Brightness = 'light' | 'dark';

/** The Material 3 colour roles, each a 32-bit ARGB value. */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly background: number;
  readonly onBackground: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceDim: number;
  readonly surfaceBright: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly surfaceVariant: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly shadow: number;
  readonly scrim: number;
  readonly inverseSurface: number;
  readonly onInverseSurface: number;
  readonly inversePrimary: number;
  readonly surfaceTint: number;
}

/**
 * Dropping `brightness` leaves just the numeric fields, so a map keyed by this type can hold plain
 * numbers.
 */
export type ColorRole = Exclude<keyof ColorScheme, 'brightness'>;

/** "#rrggbb" for an opaque colour, "#rrggbbaa" otherwise. */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const a = v >>> 24;
  // Without the padding, 0xff0000ff would give "#ff" instead of "#0000ff".
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** The colour with its alpha replaced (0..1). */
export function withAlpha(argb: number, opacity: number): number {
  // Clamped first, so an opacity of 1.5 gives 255 and does not spill past eight bits; 0.5 gives
  // 127.5, rounded to 128.
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** `top` laid over `bottom` at `opacity`; the result keeps the bottom's alpha. */
export function blendOver(bottom: number, top: number, opacity: number): number {
  // Moves one channel from bottom towards top: opacity 0 gives the bottom's value, 1 the top's.
  // The top's alpha is never read. Opacity is not clamped here, so callers must keep it within 0
  // to 1.
  const mix = (shift: number) => {
    const b = (bottom >>> shift) & 0xff;
    const t = (top >>> shift) & 0xff;
    return Math.round(b + (t - b) * opacity);
  };
  return ((bottom & 0xff000000) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

// The Material 3 opacity of the surface tint by elevation.
const tintOpacities: readonly (readonly [number, number])[] = [
  [0, 0],
  [1, 0.05],
  [3, 0.08],
  [6, 0.11],
  [8, 0.12],
  [12, 0.14],
];

/** The surface colour tinted for an elevation, as Material 3 draws raised surfaces. */
export function tintedSurface(surface: number, tint: number, elevation: number): number {
  if (elevation <= 0) return surface >>> 0;
  // Starts from the last entry, so an elevation above 12 keeps 0.14.
  let opacity = tintOpacities[tintOpacities.length - 1]?.[1] ?? 0;
  for (let i = 1; i < tintOpacities.length; i++) {
    const [e1, o1] = tintOpacities[i] ?? [0, 0];
    const [e0, o0] = tintOpacities[i - 1] ?? [0, 0];
    // The first entry at or above the elevation ends the search, which requires the table to stay
    // in ascending order.
    if (elevation <= e1) {
      // Linear between neighbours: elevation 2 lies halfway from 1 to 3, giving 0.05 + 0.03 * 1 /
      // 2 = 0.065.
      opacity = o0 + ((o1 - o0) * (elevation - e0)) / (e1 - e0);
      break;
    }
  }
  return blendOver(surface, tint, opacity);
}
