import { moneyFormatOf } from '../../helpers/expense_format';

/** The household money format of a locale name without decimal digits. */
export function wholeMoneyFormat(moneyLocale: string | null, language: string): Intl.NumberFormat {
  const o = moneyFormatOf([moneyLocale], language).resolvedOptions();
  return new Intl.NumberFormat(o.locale, {
    ...(o.style === 'currency'
      ? { style: 'currency', currency: o.currency, currencyDisplay: 'narrowSymbol' }
      : {}),
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });
}
