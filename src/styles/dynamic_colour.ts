import type { ColorScheme } from './color_scheme';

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

/** Where the themes' colours come from. */
export type SchemeSource =
  | { readonly kind: 'system'; readonly seed: number }
  | { readonly kind: 'accent'; readonly color: number }
  | { readonly kind: 'brand' };

/**
 * The system's palette when dynamic colour is on and the platform has one (`systemSeed`), else
 * the accent colour, else the brand colour.
 */
export function schemeSource(settings: ColorSettings, systemSeed: number | null): SchemeSource {
  if (settings.dynamicAccentColor && systemSeed !== null)
    return { kind: 'system', seed: systemSeed >>> 0 };
  if (settings.accentColor !== null) return { kind: 'accent', color: settings.accentColor >>> 0 };
  return { kind: 'brand' };
}

/** A text that is equal for equal sources. */
export function sourceKey(source: SchemeSource): string {
  switch (source.kind) {
    case 'system':
      return `system:${source.seed}`;
    case 'accent':
      return `accent:${source.color}`;
    case 'brand':
      return 'brand';
  }
}
