// The amount input of the expense editor. Digits typed or erased shift through the minor units
// from the right (typing 1, 2, 3 into 0.00 gives 0.01, 0.12, 1.23); a text that replaces the
// amount (a paste, a select-all and type) is read as a number, in the field's own form or the
// locale's. The field always shows the currency's number of decimals with "." as separator.

/** A field's text with its collapsed cursor. */
export interface TextEditingValue {
  readonly text: string;
  /** Cursor position, 0..text.length. */
  readonly cursor: number;
}

/** At most this many digits (9999999.99 with two decimals). */
export const maxAmountDigits = 9;

/** The amount's minor units written with `decimals` decimals and "." (1250, 2 → "12.50"). */
export function formatMinorUnits(minor: number, decimals: number): string {
  const digits = String(Math.abs(Math.trunc(minor))).padStart(decimals + 1, '0');
  if (decimals === 0) return digits;
  return `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

function escape(mark: string): string {
  return mark.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The locale's decimal and grouping marks ("," and "." in de). */
export function numberMarks(locale: string | undefined): { decimal: string; group: string } {
  let parts: Intl.NumberFormatPart[];
  try {
    parts = new Intl.NumberFormat(locale?.replace(/_/g, '-')).formatToParts(12345.6);
  } catch {
    parts = new Intl.NumberFormat('en').formatToParts(12345.6);
  }
  return {
    decimal: parts.find((p) => p.type === 'decimal')?.value ?? '.',
    group: parts.find((p) => p.type === 'group')?.value ?? ',',
  };
}

/**
 * Minor units of a whole amount text, or null when it is not one: digits with an optional
 * fraction of at most `decimals` digits after "." (the field's form) or the locale's decimal
 * mark, or digits grouped in threes by the locale's group mark with an optional fraction after
 * the locale's decimal mark. No sign, exponent or blanks; at most `maxAmountDigits` digits.
 */
export function parseAmountText(text: string, decimals: number, locale?: string): number | null {
  const { decimal, group } = numberMarks(locale);
  const digits = `\\d{1,${Math.max(1, decimals)}}`;
  const marks = decimal === '.' ? '\\.' : `(?:\\.|${escape(decimal)})`;
  // the locale's group mark may be a no-break space; the plain space is taken for it
  const g = /\s/.test(group) ? '[\\s\\u00a0\\u202f]' : escape(group);
  const plain = new RegExp(`^(\\d+)${decimals > 0 ? `(?:${marks}(${digits}))?` : ''}$`);
  const grouped = new RegExp(
    `^(\\d{1,3}(?:${g}\\d{3})+)${decimals > 0 ? `(?:${escape(decimal)}(${digits}))?` : ''}$`,
  );
  const match = plain.exec(text) ?? grouped.exec(text);
  if (match === null) return null;
  const whole = (match[1] ?? '').replace(/\D/g, '');
  const frac = (match[2] ?? '').padEnd(decimals, '0');
  const significant = `${whole}${frac}`.replace(/^0+(?=\d)/, '');
  if (significant.length > maxAmountDigits) return null;
  return Number(significant);
}

/** The span of `before` replaced in `after`: common prefix and suffix left out. */
function changedSpan(
  before: string,
  after: string,
): { start: number; removed: string; inserted: string } {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  )
    end++;
  return {
    start,
    removed: before.slice(start, before.length - end),
    inserted: after.slice(start, after.length - end),
  };
}

/** Formats every edit of the amount field for a currency with `decimals` decimals. */
export class CurrencyTextInputFormater {
  readonly decimals: number;
  readonly locale: string | undefined;

  constructor(decimals = 2, locale?: string) {
    this.decimals = Math.max(0, Math.min(6, Math.trunc(decimals)));
    this.locale = locale;
  }

  /** The minor units a text of the field stands for (0 when it stands for none). */
  minorUnitsOf(text: string): number {
    return parseAmountText(text, this.decimals, this.locale) ?? 0;
  }

  /** True when the text is in the form this formatter writes. */
  private isFormatted(text: string): boolean {
    const m = parseAmountText(text, this.decimals);
    return m !== null && formatMinorUnits(m, this.decimals) === text;
  }

  /** The value after an edit from `oldValue` to `newValue`; the old one when it is refused. */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const { removed, inserted } = changedSpan(oldValue.text, newValue.text);
    const formatted = this.isFormatted(oldValue.text);
    let minor: number;
    if (formatted && removed === '.' && inserted === '') {
      // erasing the separator alone leaves the amount as it was
      minor = this.minorUnitsOf(oldValue.text);
    } else if (
      formatted &&
      /^\d*$/.test(inserted) &&
      (!removed.includes('.') || inserted.length <= 1)
    ) {
      // typing or erasing digits (over a selection too): they shift in from the right
      const significant = newValue.text.replace('.', '').replace(/^0+/, '');
      if (!/^\d*$/.test(significant)) return oldValue;
      if (significant.length > maxAmountDigits) return oldValue;
      minor = significant === '' ? 0 : Number(significant);
    } else if (formatted && !removed.includes('.') && inserted.length === 1) {
      // a typed sign, letter or separator
      return oldValue;
    } else {
      // a replacement (or a pasted amount): read as a whole amount
      const read =
        parseAmountText(newValue.text, this.decimals, this.locale) ??
        (removed.includes('.') ? null : parseAmountText(inserted, this.decimals, this.locale));
      if (read === null && newValue.text.replace(/\D/g, '').length > maxAmountDigits) {
        return oldValue;
      }
      minor = read ?? 0;
    }
    const text = formatMinorUnits(minor, this.decimals);
    return { text, cursor: Math.max(0, Math.min(newValue.cursor, text.length)) };
  }
}
