/*
 * Checks the exact-match recolouring of single ARGB numbers and of SVG text, then the data URL
 * built from such text. One mapper with an opaque replacement serves both tables; it holds no
 * changing state, so the cases do not depend on order. Near misses in a channel or in alpha sit
 * beside the matches, because a loose comparison would pass the matches alone.
 */
import { describe, expect, it } from 'vitest';
import { HarbourElmColorMapper, svgDataUrl } from './color_mapper';

const replacement = 0xff6750a4;
const mapper = new HarbourElmColorMapper(replacement);

describe('HarbourElmColorMapper.substitute', () => {
  it.each<[string, number, number]>([
    ['the brand colour', 0xff20ac64, replacement],
    ['one bit off in blue', 0xff20ac65, 0xff20ac65],
    ['one bit off in red', 0xff21ac64, 0xff21ac64],
    ['the brand colour half transparent', 0x8020ac64, 0x8020ac64],
    ['the brand colour fully transparent', 0x0020ac64, 0x0020ac64],
    ['black', 0xff000000, 0xff000000],
    ['the replacement itself', replacement, replacement],
  ])('%s', (_name, color, expected) => {
    // Alpha counts in the comparison: 0x8020ac64 has the brand's red, green and blue but comes
    // back unchanged.
    expect(mapper.substitute(color)).toBe(expected);
  });

  it('treats a negative 32-bit form of the brand colour as the same colour', () => {
    // `| 0` turns 0xff20ac64 into -14635932. `substitute` applies `>>> 0` before comparing, which
    // restores 4280331364; a plain comparison would miss it.
    expect(mapper.substitute(0xff20ac64 | 0)).toBe(replacement);
  });
});

describe('HarbourElmColorMapper.mapSvg', () => {
  it.each<[string, string, string]>([
    ['fill attribute', '<path fill="#20AC64"/>', '<path fill="#6750a4"/>'],
    ['lower case', '<path fill="#20ac64"/>', '<path fill="#6750a4"/>'],
    [
      'style property',
      '<path style="fill:#20ac64;stroke:#000"/>',
      '<path style="fill:#6750a4;stroke:#000"/>',
    ],
    ['opaque eight digits', '<stop stop-color="#20AC64FF"/>', '<stop stop-color="#6750a4"/>'],
    ['rgb()', '<path fill="rgb(32, 172, 100)"/>', '<path fill="#6750a4"/>'],
    ['rgba() opaque', '<path fill="rgba(32,172,100,1)"/>', '<path fill="#6750a4"/>'],
    ['one bit off', '<path fill="#20AC65"/>', '<path fill="#20AC65"/>'],
    ['translucent eight digits', '<path fill="#20AC6480"/>', '<path fill="#20AC6480"/>'],
    [
      'rgba() translucent',
      '<path fill="rgba(32,172,100,0.5)"/>',
      '<path fill="rgba(32,172,100,0.5)"/>',
    ],
    ['id reference', '<path fill="url(#20ac64)"/>', '<path fill="url(#20ac64)"/>'],
    ['longer hex run', '<path d="#20ac64a"/>', '<path d="#20ac64a"/>'],
    [
      'several paints',
      '<g fill="#20ac64"><path stroke="#20AC64" fill="#fff"/></g>',
      '<g fill="#6750a4"><path stroke="#6750a4" fill="#fff"/></g>',
    ],
  ])('%s', (_name, svg, expected) => {
    // A replaced token is rewritten by `cssColor` in lower case, while an unmatched one keeps its
    // spelling, so "#20AC65" stays upper case. The seven-digit "#20ac64a" is no token, since the
    // pattern refuses a letter or digit after six digits.
    expect(mapper.mapSvg(svg)).toBe(expected);
  });

  it('writes a translucent replacement with its alpha', () => {
    // ARGB keeps alpha in front and CSS puts it last, so 0x806750a4 is written as "#6750a480".
    expect(new HarbourElmColorMapper(0x806750a4).mapSvg('fill="#20ac64"')).toBe('fill="#6750a480"');
  });
});

describe('svgDataUrl', () => {
  it('encodes the text so that no markup reaches the address unescaped', () => {
    const url = svgDataUrl('<svg xmlns="http://www.w3.org/2000/svg"><path fill="#20ac64"/></svg>');
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(url).not.toMatch(/[<>"#]/);
    // `encodeURIComponent` turns commas in the SVG into %2C, so the prefix holds the only comma
    // and index 1 is the whole text.
    expect(decodeURIComponent(url.split(',')[1] ?? '')).toContain('fill="#20ac64"');
  });
});
