// The document's title names the page on top: its own parts, then the app's name.
import { useLayoutEffect, useRef } from 'react';

interface Entry {
  parts: readonly string[];
}

const separator = ' · ';
let base = '';
// pages that named themselves, in the order they appeared; the last one is on top
const entries: Entry[] = [];

function apply(): void {
  if (typeof document === 'undefined') return;
  const top = entries.at(-1);
  document.title = [...(top?.parts ?? []), base].filter((p) => p !== '').join(separator);
}

/** The app's name, the last part of every title. */
export function setBaseTitle(title: string): void {
  base = title;
  apply();
}

/**
 * Names the document after the page while it is mounted: the given parts, then the app's name.
 * A page that mounts later (one above it) takes over until it leaves.
 */
export function useDocumentTitle(...parts: (string | null | undefined)[]): void {
  const entry = useRef<Entry | null>(null);
  const clean = parts.filter((p): p is string => p !== null && p !== undefined && p !== '');
  const key = clean.join('\u0000');
  useLayoutEffect(() => {
    const mine: Entry = { parts: [] };
    entry.current = mine;
    entries.push(mine);
    return () => {
      const at = entries.indexOf(mine);
      if (at >= 0) entries.splice(at, 1);
      if (entry.current === mine) entry.current = null;
      apply();
    };
  }, []);
  useLayoutEffect(() => {
    if (entry.current === null) return;
    entry.current.parts = key === '' ? [] : key.split('\u0000');
    apply();
  }, [key]);
}
