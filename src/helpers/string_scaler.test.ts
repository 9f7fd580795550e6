/*
 * Pins how numbers inside free text are scaled by a fraction and written back, first with fixed
 * tables and then with generated text. The tables cover whole results, number formatting and the
 * continued fraction. The generated part compares the two scanners with equivalent regular
 * expressions and bounds the work counted in a ScaleMeter. Its randomness comes from fixed seeds,
 * so each run sees the same inputs.
 */
import { describe, expect, it } from 'vitest';
import { Fraction } from './fraction';
import {
  StringScaler,
  convergent,
  divideSlashes,
  doubleToString,
  maxConvergentTerms,
  replaceNumbers,
  scaleMetered,
  type ScaleMeter,
} from './string_scaler';

/**
 * The fraction is passed on as written, which matters: "1" times 3/2 gives "1½", but times 6/4
 * gives "1.5".
 */
const f = (n: number, d = 1) => new Fraction(n, d);

describe('StringScaler.scale', () => {
  it.each([
    ['', f(2), '2x'],
    ['', f(3, 2), '1½x'],
    ['', f(1, 2), '½x'],
    ['1', f(3, 2), '1½'],
    ['1', f(6, 4), '1.5'],
    ['2', f(3, 2), '3'],
    ['½', f(2), '1'],
    ['1½', f(2), '3'],
    ['¼', f(2), '0.5'],
    ['1⅓', f(2), '2⅔'],
    ['1/2', f(3, 2), '¾'],
    ['1/2', f(6, 4), '0.75'],
    ['100g', f(1, 3), '33⅓g'],
    ['0.25', f(1, 3), '0.08'],
    ['250 ml', f(3, 4), '187.5 ml'],
    ['1,5 l', f(2), '3 l'],
    ['1,000 g', f(2), '2 g'],
    ['2-3 eggs', f(2), '4-6 eggs'],
    ['1234.5 g', f(2), '2,469 g'],
    ['3/0 cups', f(2), 'Infinity cups'],
  ])('%j times %s gives %j', (text, factor, expected) => {
    // A comma in the input reads as a decimal point, so "1,000 g" doubles to "2 g", while a comma
    // in the English output groups thousands.
    expect(StringScaler.scale(text, factor, 'en')).toBe(expected);
  });

  // Kept as the rules give them, although a reader may not expect them.
  it.each([
    ['a space makes two numbers', '1 ½ cups', f(2), '2 1 cups'],
    ['the factor is not reduced', '⅓ cup', f(4, 2), '0.67 cup'],
    ['the same ratio reduced', '⅓ cup', f(2), '⅔ cup'],
    ['a lone ⅐ misses the tolerance', '⅐', f(1), '0.14'],
    ['a lone ⅙ misses the tolerance', '⅙ tsp', f(2), '0.33 tsp'],
    ['step 5 reads no "e-"', '1/10000000 g', f(2), '2e-14 g'],
    ['0/0', '0/0 cups', f(2), 'NaN cups'],
    ['a glyph after a glyph gets its own 0', '½½', f(1), '½.5'],
    ['the whole part before a glyph has no grouping', '2001', f(1, 2), '1000½'],
    ['other results are grouped', '20001', f(1, 16), '1,250.06'],
    ['a whole result is grouped', '1000½', f(2), '2,001'],
    ['text without numbers', 'a pinch of salt', f(3), 'a pinch of salt'],
    ['only blanks are not empty', ' ', f(2), ' '],
  ])('%s: %j times %s gives %j', (_what, text, factor, expected) => {
    // In the "e-" row, 1/10000000 is first written as "1e-7". The number pattern takes no sign
    // after the "e", so 1 and 7 are doubled separately, giving "2e-14".
    expect(StringScaler.scale(text, factor, 'en')).toBe(expected);
  });

  it.each([
    ['1 tsp', f(3, 2), '1½ tsp'],
    ['0,5 l', f(3, 2), '¾ l'],
  ])('%j times %s gives %j', (text, factor, expected) => {
    expect(StringScaler.scale(text, factor, 'en')).toBe(expected);
  });

  it.each([
    ['de', '250 ml', f(3, 4), '187,5 ml'],
    ['de', '1234.5 g', f(2), '2.469 g'],
    ['en-IN', '1234567', f(1), '12,34,567'],
  ])('in %s, %j times %s gives %j', (locale, text, factor, expected) => {
    // The locale shapes the output only: "1234.5" is still read with a decimal point under "de",
    // and its double is written "2.469".
    expect(StringScaler.scale(text, factor, locale)).toBe(expected);
  });

  // Too long for a double to hold exactly, so the expected text is computed through the same
  // rounding instead of being written out.
  const thirtyDigits = '123456789012345678901234567890';
  it.each([
    ['an exponent beyond the double range stays as written', '1e400 g', '1e400 g'],
    ['400 nines stay as written', '9'.repeat(400), '9'.repeat(400)],
    ['a value below the double range reads as 0', `0.${'0'.repeat(400)}1`, '0'],
    [
      'digits past 64 bits are scaled as the double they read as',
      thirtyDigits,
      new Intl.NumberFormat('en').format(2 * Number(thirtyDigits)),
    ],
  ])('%s', (_what, text, expected) => {
    expect(StringScaler.scale(text, f(2), 'en')).toBe(expected);
  });
});

describe('doubleToString', () => {
  it.each([
    [0.5, '0.5'],
    [2, '2.0'],
    [1 / 3, '0.3333333333333333'],
    [1e-7, '1e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [Infinity, 'Infinity'],
    [NaN, 'NaN'],
  ])('%s is written %j', (x, text) => {
    // Whole values carry ".0" until JavaScript switches to exponent form at 1e21, which is kept as
    // it is.
    expect(doubleToString(x)).toBe(text);
  });
});

describe('convergent', () => {
  it.each([
    [0, 0n, 1n],
    [0.25, 1n, 4n],
    [1.5, 3n, 2n],
    [1234.5, 2469n, 2n],
    [1.333333333333, 4n, 3n],
    [0.666666666667, 2n, 3n],
    [0.875, 7n, 8n],
  ])('%s gives %s/%s', (x, h, k) => {
    // The pair is numerator and denominator. Twelve decimals of a third are close enough to give
    // 4/3, so the match is by tolerance, not exact.
    expect(convergent(x)).toEqual([h, k]);
  });
});

/** A small deterministic generator, so a failure can be replayed from its seed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and lose them;
    // the shift makes the signed sum unsigned again.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomText(next: () => number): string {
  // Pieces are joined without separators, so digit runs can merge. They reach past the double
  // range (exponents up to 699), include division by zero, and one run alone can have 20,000
  // digits.
  const pieces = [
    () => '9876543210'.repeat(1 + Math.floor(next() * 2000)),
    () => `${Math.floor(next() * 1e6)}e${Math.floor(next() * 700)}`,
    () => `1${'0'.repeat(Math.floor(next() * 400))}E3`,
    () => `0.${'0'.repeat(Math.floor(next() * 400))}7`,
    () => `${Math.floor(next() * 1000)}/${Math.floor(next() * 10)}`,
    () => '¼½¾⅐⅑⅒⅓⅔⅕⅖⅗⅘⅙⅚⅛⅜⅝⅞'.charAt(Math.floor(next() * 18)),
    () => ['.', ',', '/', 'e', 'E', ' ', '-', 'g', 'x', '\u{1F955}'][Math.floor(next() * 10)] ?? '',
    () => String(next() * 10 ** Math.floor(next() * 30)),
  ];
  let out = '';
  const n = Math.floor(next() * 40);
  for (let i = 0; i < n; i++) out += pieces[Math.floor(next() * pieces.length)]?.() ?? '';
  return out;
}

describe('the scanners match the quotient and number patterns', () => {
  // The scanners stand in for these global replacements, which backtrack on long digit runs.
  const quotient = /(\d+((\.)\d+)?)\/(\d+((\.)\d+)?)/g;
  // An exponent counts only with digits right after the "e", so "1e-7" is two matches, "1" and
  // "7".
  const number = /\d+((\.)\d+)?((e|E)\d+)?/g;
  const alphabet = [...'0123456789./eE x'];

  it.each([
    ['1.2.3/4', '1.0.575'],
    ['1.5/3 and 2/4', '0.5 and 0.5'],
    ['1/2/4', '0.5/4'],
    ['1./2', '1./2'],
    ['1/.5', '1/.5'],
    ['10/4.5.1', '2.2222222222222223.1'],
  ])('quotients in %j give %j', (text, expected) => {
    // Matches go left to right without overlap: in "1/2/4" the 2 is used up by the first quotient,
    // leaving "/4". In "1.2.3/4" the dividend is 2.3, so "1." stays in front of 0.575.
    expect(divideSlashes(text)).toBe(expected);
  });

  it('on random short texts', () => {
    const next = rng(42);
    for (let i = 0; i < 5000; i++) {
      let text = '';
      const n = Math.floor(next() * 14);
      for (let j = 0; j < n; j++) text += alphabet[Math.floor(next() * alphabet.length)] ?? '';
      const expectedQuotients = text.replace(quotient, (_m, a: string, _b, _c, d: string) =>
        doubleToString(Number(a) / Number(d)),
      );
      expect(divideSlashes(text)).toBe(expectedQuotients);
      // The brackets show where each number starts and ends, so a different split fails even when
      // the digits agree.
      expect(replaceNumbers(text, (m) => `<${m}>`)).toBe(text.replace(number, (m) => `<${m}>`));
    }
  });
});

describe('StringScaler.scale on arbitrary text', () => {
  // Per input character the scaler visits each expanded character a few times and runs at most
  // the bounded continued fraction per number; a backtracking scan would need quadratic steps
  // on the long digit runs generated here.
  const stepsPerChar = 200;

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'never throws and stays within its step bound (seed %i)',
    (seed) => {
      const next = rng(seed);
      for (let i = 0; i < 25; i++) {
        const text = randomText(next);
        const factor = f(1 + Math.floor(next() * 12), 1 + Math.floor(next() * 12));
        const meter: ScaleMeter = { steps: 0 };
        const out = scaleMetered(text, factor, 'en', meter);
        expect(typeof out).toBe('string');
        // The added 2 leaves an empty text an allowance of 400 steps, since it still yields a
        // result such as "2x".
        expect(meter.steps).toBeLessThanOrEqual(stepsPerChar * (text.length + 2));
      }
    },
  );

  it('a long digit run costs steps linear in its length', () => {
    const cost = (n: number) => {
      const meter: ScaleMeter = { steps: 0 };
      // The trailing slash has no divisor, so a backtracking search would retry from each digit.
      // Ten times the digits may cost about ten times the steps; quadratic work would cost a
      // hundred times.
      scaleMetered(`${'7'.repeat(n)}.5/`, f(2), 'en', meter);
      return meter.steps;
    };
    expect(cost(200_000)).toBeLessThanOrEqual(10 * cost(20_000) + 1000);
  });

  it('the continued fraction ends within its term limit for any finite double', () => {
    const next = rng(99);
    for (let i = 0; i < 2000; i++) {
      // The exponent runs from -308 to 307, which keeps x finite while covering nearly the whole
      // double range.
      const x = next() * 10 ** Math.floor(next() * 616 - 308);
      const meter: ScaleMeter = { steps: 0 };
      const [, k] = convergent(x, meter);
      expect(meter.steps).toBeLessThanOrEqual(maxConvergentTerms);
      expect(k > 0n).toBe(true);
    }
  });

  it('text without digits or glyphs comes back unchanged', () => {
    const next = rng(7);
    const alphabet = 'abc ,./-eE()\u00e9\u{1F955}';
    // Spreading splits by code point, so the astral character stays one entry instead of two lone
    // surrogates.
    const chars = [...alphabet];
    for (let i = 0; i < 200; i++) {
      // Starting with "x" keeps the text from being empty, which would scale to the factor itself
      // followed by "x".
      let text = 'x';
      const n = Math.floor(next() * 30);
      for (let j = 0; j < n; j++) text += chars[Math.floor(next() * chars.length)] ?? '';
      expect(StringScaler.scale(text, f(7, 3), 'en')).toBe(text);
    }
  });
});
