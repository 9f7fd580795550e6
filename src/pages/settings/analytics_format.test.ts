/*
 * Pins the figure formatters with tables of input and expected result. Where text is formatted the
 * locale is passed in, so the outcome does not depend on the language of the machine.
 */
import { describe, expect, it } from 'vitest';
import { countWithShare, readableByteSize, usedShare } from './analytics_format';

describe('server statistics figures', () => {
  // The unit is chosen before rounding, so 999_999 stays in kB and its 999.999 rounds to 1,000. EB
  // is the last unit, so 3e21 grows to 3,000 EB.
  it.each([
    [0, '0'],
    [0.5, '0'],
    [1, '1 B'],
    [999, '999 B'],
    [1000, '1 kB'],
    [999_999, '1,000 kB'],
    [1_000_000, '1 MB'],
    [1_536_000, '1.5 MB'],
    [2_500_000_000, '2.5 GB'],
    [1e12, '1 TB'],
    [1e15, '1 PB'],
    [2.5e18, '2.5 EB'],
    [3e21, '3,000 EB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(readableByteSize(bytes, 'en')).toBe(text);
  });

  it('uses the locale marks', () => {
    expect(readableByteSize(1_536_000, 'de')).toBe('1,5 MB');
  });

  it.each([
    [3, 12, '3 (25%)'],
    [12, 12, '12 (100%)'],
    [0, 12, '0 (0%)'],
    // no base: no division, no "NaN %"
    [0, 0, '0'],
    [5, 0, '5'],
  ])('%d of %d shows %s', (count, base, text) => {
    expect(countWithShare(count, base, 'en')).toBe(text);
  });

  it.each([
    [100, 100, 0],
    [100, 25, 0.75],
    [100, 0, 1],
    [0, 0, 0],
    [0, 10, 0],
  ])('available %d, free %d: used share %d', (available, free, share) => {
    expect(usedShare(available, free)).toBe(share);
  });
});
