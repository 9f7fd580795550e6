// Figures of the server statistics page.

const units = ['B', 'kB', 'MB', 'GB', 'TB', 'PB', 'EB'];

/** A byte count in decimal units with at most one decimal: 1536000 → "1.5 MB"; below 1 → "0". */
export function readableByteSize(bytes: number, locale?: string): string {
  if (!(bytes >= 1)) return '0';
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1000)), units.length - 1);
  const value = bytes / 1000 ** i;
  return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(value)} ${units[i]}`;
}

/** "count (percent)" of a base; the count alone when the base is 0 or missing. */
export function countWithShare(count: number, base: number, locale?: string): string {
  if (!Number.isFinite(base) || base === 0 || !Number.isFinite(count)) return String(count);
  const percent = new Intl.NumberFormat(locale, { style: 'percent' }).format(count / base);
  return `${count} (${percent})`;
}

/** The used share of the storage, 0 to 1; 0 when the available size is unknown or 0. */
export function usedShare(available: number, free: number): number {
  if (!(available > 0) || !Number.isFinite(free)) return 0;
  return Math.min(1, Math.max(0, 1 - free / available));
}
