import type { SxProps, Theme } from '@mui/material';

/** One `sx` of several, later ones winning; undefined parts are skipped. */
export function mergeSx(...parts: (SxProps<Theme> | undefined)[]): SxProps<Theme> {
  const flat: unknown[] = [];
  for (const p of parts) {
    if (p === undefined) continue;
    if (Array.isArray(p)) flat.push(...(p as readonly unknown[]));
    else flat.push(p);
  }
  return flat as SxProps<Theme>;
}
