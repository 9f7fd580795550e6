import { type ColorScheme, harmonized, seededScheme } from './color_scheme';
import { AppThemes } from './themes';

export interface SchemePair {
  readonly light: ColorScheme;
  readonly dark: ColorScheme;
}

/** What the choice of colours reads from the settings. */
export interface ColorSettings {
  readonly dynamicAccentColor: boolean;
  /** 32-bit ARGB, or null for none. */
  readonly accentColor: number | null;
}

let lastAccent: { color: number; pair: SchemePair } | null = null;

/** The light and dark schemes seeded from one colour (the last pair is kept). */
export function seededPair(color: number): SchemePair {
  const argb = color >>> 0;
  if (lastAccent?.color !== argb) {
    lastAccent = {
      color: argb,
      pair: { light: seededScheme(argb, 'light'), dark: seededScheme(argb, 'dark') },
    };
  }
  return lastAccent.pair;
}

/** The system's schemes from its seed colour, harmonised; null where the platform has none. */
export function systemSchemes(seed: number | null): SchemePair | null {
  if (seed === null) return null;
  const pair = seededPair(seed);
  return { light: harmonized(pair.light), dark: harmonized(pair.dark) };
}

/**
 * The schemes the themes are built from: the system's when dynamic colour is on and the
 * platform has them, else the accent colour's, else the brand schemes.
 */
export function chooseSchemes(settings: ColorSettings, system: SchemePair | null): SchemePair {
  if (settings.dynamicAccentColor && system !== null) return system;
  if (settings.accentColor !== null) return seededPair(settings.accentColor);
  return { light: AppThemes.lightScheme, dark: AppThemes.darkScheme };
}
