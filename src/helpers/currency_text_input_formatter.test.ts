/*
 * Simulates edits of the amount field and checks the text and cursor that come back, then checks
 * the two helpers that write and read amounts. An edit is judged by comparing the old and new
 * text, so the cases supply both. Typed digits shift in from the right, while replaced text is
 * read as a whole number. Amounts are kept as integer minor units throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  CurrencyTextInputFormater,
  formatMinorUnits,
  parseAmountText,
  type TextEditingValue,
} from './currency_text_input_formatter';

const at = (text: string, cursor = text.length): TextEditingValue => ({ text, cursor });

/** Types `keys` at the end of `start`, one edit per key ("⌫" erases the last character). */
function typeInto(f: CurrencyTextInputFormater, start: string, keys: string[]): string {
  // The formatter's output becomes the old value of the next key, as in a real field, so a refused
  // key leaves the text unchanged for the one after it.
  let value = at(start);
  for (const key of keys) {
    const next = key === '⌫' ? value.text.slice(0, -1) : value.text + key;
    value = f.formatEditUpdate(value, at(next));
  }
  return value.text;
}

describe('CurrencyTextInputFormater', () => {
  // Typing 1, 2, 3 passes through "0.001", "0.012" and "0.123", which lose the point and leading
  // zeros and become 0.01, 0.12 and 1.23. Nine digits are the limit, so a tenth is refused.
  it.each([
    // decimals, locale, start, keys, result
    [2, 'en', '0.00', ['1', '2', '3'], '1.23'],
    [2, 'en', '1.23', ['⌫'], '0.12'],
    [2, 'en', '0.00', ['9', '9', '9', '9', '9', '9', '9', '9', '9'], '9999999.99'],
    [2, 'en', '9999999.99', ['1'], '9999999.99'],
    [2, 'en', '0.01', ['⌫', '⌫', '⌫', '⌫'], '0.00'],
    [2, 'en', '1.23', ['-'], '1.23'],
    [2, 'en', '1.23', ['a'], '1.23'],
    [0, 'ja', '0', ['1', '2', '5', '0'], '1250'],
    [0, 'ja', '1250', ['⌫'], '125'],
    [3, 'ar-KW', '0.000', ['1', '2', '3', '4'], '1.234'],
    [3, 'ar-KW', '1.234', ['⌫'], '0.123'],
  ])(
    'with %i decimals (%s) typing into %s gives the right text',
    (d, locale, start, keys, want) => {
      expect(typeInto(new CurrencyTextInputFormater(d, locale), start, keys)).toBe(want);
    },
  );

  // A single digit over a selection counts as typing, so "5" gives 0.05, but "125" over "3.00" is
  // read as 125.00. Unreadable text resets to zero, unless it has more than nine digits, in which
  // case the old value stays.
  it.each([
    // decimals, locale, old text, pasted whole text, result
    [2, 'en', '0.00', '12.5', '12.50'],
    [2, 'en', '3.00', '12.50', '12.50'],
    [2, 'en', '3.00', '12,50', '0.00'],
    [2, 'de', '3.00', '12,50', '12.50'],
    [2, 'de', '3.00', '1.234,56', '1234.56'],
    [2, 'de', '3.00', '12.5', '12.50'],
    [2, 'en', '3.00', '1,234.56', '1234.56'],
    [2, 'en', '3.00', '-5', '0.00'],
    [2, 'en', '3.00', '1e5', '0.00'],
    [2, 'en', '3.00', ' 12', '0.00'],
    [2, 'en', '3.00', '', '0.00'],
    [2, 'en', '3.00', '12.345', '0.00'],
    [2, 'en', '3.00', '12345678901', '3.00'],
    [2, 'en', '3.00', '125', '125.00'],
    [2, 'en', '12.34', '5', '0.05'],
    [2, 'en', '12.34', '', '0.00'],
    [0, 'ja', '5', '1,250', '1250'],
    [0, 'ja', '5', '12.5', '0'],
    [3, 'en', '0.000', '1.5', '1.500'],
    [3, 'en', '0.000', '1.2345', '0.000'],
  ])('with %i decimals (%s) replacing %s by "%s" gives %s', (d, locale, old, pasted, want) => {
    const f = new CurrencyTextInputFormater(d, locale);
    expect(f.formatEditUpdate(at(old), at(pasted)).text).toBe(want);
  });

  it('takes a number pasted at the cursor as the amount', () => {
    const f = new CurrencyTextInputFormater(2, 'en');
    // "0.0012.5" is no amount as a whole, so the inserted part "12.5" is read alone.
    expect(f.formatEditUpdate(at('0.00'), at('0.0012.5')).text).toBe('12.50');
  });

  it('keeps the amount when only the separator is erased', () => {
    const f = new CurrencyTextInputFormater(2, 'en');
    // The removed span is just ".", so the amount stays at 123 minor units; reading "123" as a
    // whole amount would give 123.00.
    expect(f.formatEditUpdate(at('1.23'), at('123', 1)).text).toBe('1.23');
  });

  it('keeps the cursor of the edit, clamped to the new text, and the old value when refused', () => {
    const f = new CurrencyTextInputFormater(2, 'en');
    // The edit leaves the cursor at 5, but "0.01" has only four characters, so it is clamped to 4.
    expect(f.formatEditUpdate(at('0.00'), at('0.001', 5))).toEqual({ text: '0.01', cursor: 4 });
    expect(f.formatEditUpdate(at('1.23'), at('1.253', 3))).toEqual({ text: '12.53', cursor: 3 });
    const full = at('9999999.99', 2);
    // `toBe` demands the same object: a refused edit returns the old value itself, including its
    // cursor at 2.
    expect(f.formatEditUpdate(full, at('99999999.99', 3))).toBe(full);
  });
});

describe('amount texts', () => {
  // Padding to one digit more than the decimals supplies the leading zero: 5 becomes "005", then
  // "0.05". The sign is dropped.
  it.each([
    [1250, 2, '12.50'],
    [5, 2, '0.05'],
    [0, 2, '0.00'],
    [1250, 0, '1250'],
    [1, 3, '0.001'],
    [-1250, 2, '12.50'],
  ])('%i minor units with %i decimals are written %s', (minor, d, want) => {
    expect(formatMinorUnits(minor, d)).toBe(want);
  });

  it('reads the space-grouped amounts of a locale that groups with a no-break space', () => {
    // The fraction "5" is padded to "50" and joined to "1234", giving 123450 minor units.
    expect(parseAmountText('1\u202f234,5', 2, 'fr')).toBe(123450);
    expect(parseAmountText('1 234,5', 2, 'fr')).toBe(123450);
  });
});
