import { brandColor } from './themes';
import { cssColor } from './color_scheme';

// "#rrggbb" / "#rrggbbaa" not inside an id reference, and rgb()/rgba() with 0-255 channels
const colorToken =
  /(?<!url\(\s*)#([0-9a-fA-F]{8}|[0-9a-fA-F]{6})(?![0-9a-zA-Z_-])|rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([0-9.]+%?)\s*)?\)/g;

function alphaByte(text: string | undefined): number | null {
  if (text === undefined) return 0xff;
  const value = text.endsWith('%') ? Number(text.slice(0, -1)) / 100 : Number(text);
  if (!Number.isFinite(value) || value < 0 || value > 1) return null;
  return Math.round(value * 255);
}

/** The ARGB value of a matched colour token, or null when it is not a colour. */
function parseToken(
  hex: string | undefined,
  r: string | undefined,
  g: string | undefined,
  b: string | undefined,
  alpha: string | undefined,
): number | null {
  if (hex !== undefined) {
    const rgb = parseInt(hex.slice(0, 6), 16);
    const a = hex.length === 8 ? parseInt(hex.slice(6), 16) : 0xff;
    return ((a << 24) | rgb) >>> 0;
  }
  const [red, green, blue] = [r, g, b].map(Number) as [number, number, number];
  const a = alphaByte(alpha);
  if (a === null || red > 255 || green > 255 || blue > 255) return null;
  return ((a << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

/**
 * Recolours the app's illustrations: the brand colour, and only exactly that colour, becomes
 * the replacement (the theme's primary colour).
 */
export class HarbourElmColorMapper {
  readonly replacement: number;

  constructor(replacement: number) {
    this.replacement = replacement >>> 0;
  }

  /** The replacement for the brand colour's exact ARGB value; any other colour unchanged. */
  substitute(color: number): number {
    return color >>> 0 === brandColor ? this.replacement : color >>> 0;
  }

  /** The SVG text with every brand-coloured paint replaced; everything else is left as it is. */
  mapSvg(svg: string): string {
    return svg.replace(
      colorToken,
      (token: string, hex?: string, r?: string, g?: string, b?: string, a?: string) => {
        const argb = parseToken(hex, r, g, b, a);
        if (argb === null) return token;
        const mapped = this.substitute(argb);
        return mapped === argb ? token : cssColor(mapped);
      },
    );
  }
}

/** An address an <img> can show the SVG text from (no script runs in an image). */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
