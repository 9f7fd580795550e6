import { Fraction, ratio } from './fraction';

/** Glyph, the decimal text it is read as, and the remainder/denominator pair it is written for. */
const glyphs: readonly (readonly [string, string, bigint, bigint])[] = [
  ['¼', '.25', 1n, 4n],
  ['½', '.5', 1n, 2n],
  ['¾', '.75', 3n, 4n],
  ['⅐', '.142857142857', 1n, 7n],
  ['⅑', '.111111111111', 1n, 9n],
  ['⅒', '.1', 1n, 10n],
  ['⅓', '.333333333333', 1n, 3n],
  ['⅔', '.666666666667', 2n, 3n],
  ['⅕', '.2', 1n, 5n],
  ['⅖', '.4', 2n, 5n],
  ['⅗', '.6', 3n, 5n],
  ['⅘', '.8', 4n, 5n],
  ['⅙', '.166666666667', 1n, 6n],
  ['⅚', '.833333333333', 5n, 6n],
  ['⅛', '.125', 1n, 8n],
  ['⅜', '.375', 3n, 8n],
  ['⅝', '.625', 5n, 8n],
  ['⅞', '.875', 7n, 8n],
];

const decimalOfGlyph = new Map(glyphs.map(([g, dec]) => [g, dec]));
const glyphOfPair = new Map(glyphs.map(([g, , r, d]) => [`${r}/${d}`, g]));

/** Continued-fraction terms tried before the last convergent is taken as it is. */
export const maxConvergentTerms = 64;

/** Counts the characters and terms the scaler visits (for the step bound in tests). */
export interface ScaleMeter {
  steps: number;
}

function isDigit(s: string, i: number): boolean {
  const c = s.charCodeAt(i);
  return c >= 48 && c <= 57;
}

function digitsEnd(s: string, i: number, meter: ScaleMeter): number {
  while (isDigit(s, i)) {
    i++;
    meter.steps++;
  }
  return i;
}

/** Next index at or after i holding a digit, or the text's length. */
function nextDigit(s: string, i: number, meter: ScaleMeter): number {
  while (i < s.length && !isDigit(s, i)) {
    i++;
    meter.steps++;
  }
  return i;
}

/** End of "\d+(\.\d+)?" starting at a digit. */
function decimalEnd(s: string, i: number, meter: ScaleMeter): number {
  const end = digitsEnd(s, i, meter);
  return s[end] === '.' && isDigit(s, end + 1) ? digitsEnd(s, end + 1, meter) : end;
}

/** Glyphs become decimals; a glyph not after a digit gets a leading "0". */
function expandGlyphs(s: string, meter: ScaleMeter): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    meter.steps++;
    const ch = s[i] as string;
    const dec = decimalOfGlyph.get(ch);
    if (dec === undefined) out += ch;
    else out += (i > 0 && isDigit(s, i - 1) ? '' : '0') + dec;
  }
  return out;
}

/** A comma before a digit is a decimal comma. */
function decimalCommas(s: string, meter: ScaleMeter): string {
  meter.steps += s.length;
  return s.replace(/,(\d)/g, '.$1');
}

/** A double as text: shortest round trip, ".0" after whole values below 1e21. */
export function doubleToString(x: number): string {
  const t = String(x);
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? `${t}.0` : t;
}

/** "a/b" of two decimals becomes their quotient as a double's text. */
export function divideSlashes(s: string, meter: ScaleMeter = { steps: 0 }): string {
  let out = '';
  let i = 0;
  for (;;) {
    const a = nextDigit(s, i, meter);
    out += s.slice(i, a);
    if (a >= s.length) return out;
    const runEnd = digitsEnd(s, a, meter);
    const leftEnd = decimalEnd(s, a, meter);
    if (s[leftEnd] === '/' && isDigit(s, leftEnd + 1)) {
      const end = decimalEnd(s, leftEnd + 1, meter);
      const q = Number(s.slice(a, leftEnd)) / Number(s.slice(leftEnd + 1, end));
      out += doubleToString(q);
      i = end;
    } else {
      // No start inside this digit run can match either: the text after it is the same.
      out += s.slice(a, runEnd);
      i = runEnd;
    }
  }
}

/**
 * The first continued-fraction convergent h/k of x with |x - h/k| <= x * 1e-12, or the last one
 * reached when the terms run out or stop being finite. x is finite and not negative.
 */
export function convergent(x: number, meter: ScaleMeter = { steps: 0 }): [bigint, bigint] {
  if (x === 0) return [0n, 1n];
  const tolerance = x * 1e-12;
  let [h1, h2, k1, k2] = [1n, 0n, 0n, 1n];
  let y = x;
  for (let i = 0; i < maxConvergentTerms; i++) {
    meter.steps++;
    const a = Math.floor(y);
    if (!Number.isFinite(a)) break;
    const ab = BigInt(a);
    [h1, h2] = [ab * h1 + h2, h1];
    [k1, k2] = [ab * k1 + k2, k1];
    if (Math.abs(x - ratio(h1, k1)) <= tolerance) break;
    const rest = y - a;
    if (rest === 0) break;
    y = 1 / rest;
  }
  return [h1, k1];
}

function roundTwoDecimals(v: number): number {
  // From 2^52 on a double holds no fraction to round, and * 100 / 100 would not give v back.
  if (Math.abs(v) >= 2 ** 52) return v;
  return (Math.sign(v) * Math.round(Math.abs(v) * 100)) / 100;
}

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string | undefined): Intl.NumberFormat {
  const key = locale ?? '';
  let f = formats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 });
    formats.set(key, f);
  }
  return f;
}

function scaleNumber(
  text: string,
  factor: Fraction,
  locale: string | undefined,
  meter: ScaleMeter,
): string {
  const x = Number(text);
  // Too large for a double ("1e400", hundreds of digits): left as written.
  if (!Number.isFinite(x)) return text;
  const [n, d] = convergent(x, meter);
  const num = n * factor.numerator;
  const den = d * factor.denominator;
  let whole = num / den;
  let rest = num % den;
  if (rest < 0n) {
    rest += den;
    whole -= 1n;
  }
  const glyph = rest === 0n ? undefined : glyphOfPair.get(`${rest}/${den}`);
  if (glyph !== undefined) return (whole >= 1n ? whole.toString() : '') + glyph;
  return numberFormat(locale).format(roundTwoDecimals(Number(whole) + ratio(rest, den)));
}

/** Each "\d+(\.\d+)?([eE]\d+)?", left to right, replaced by `replace` of it. */
export function replaceNumbers(
  s: string,
  replace: (number: string) => string,
  meter: ScaleMeter = { steps: 0 },
): string {
  let out = '';
  let i = 0;
  for (;;) {
    const a = nextDigit(s, i, meter);
    out += s.slice(i, a);
    if (a >= s.length) return out;
    let end = decimalEnd(s, a, meter);
    if ((s[end] === 'e' || s[end] === 'E') && isDigit(s, end + 1))
      end = digitsEnd(s, end + 1, meter);
    out += replace(s.slice(a, end));
    i = end;
  }
}

/** `StringScaler.scale` that also reports the work done in `meter`. */
export function scaleMetered(
  text: string,
  factor: Fraction,
  locale: string | undefined,
  meter: ScaleMeter,
): string {
  let s = text === '' ? '1x' : text;
  s = expandGlyphs(s, meter);
  s = decimalCommas(s, meter);
  s = divideSlashes(s, meter);
  return replaceNumbers(s, (n) => scaleNumber(n, factor, locale, meter), meter);
}

export class StringScaler {
  /**
   * Multiplies every number in a quantity text by `factor`, leaving the rest of the text as it
   * is. An empty text counts as "1x". Results that are not one of the fraction glyphs are
   * rounded to two decimals and written in `locale` (the runtime's default when not given).
   */
  static scale(text: string, factor: Fraction, locale?: string): string {
    return scaleMetered(text, factor, locale, { steps: 0 });
  }
}
