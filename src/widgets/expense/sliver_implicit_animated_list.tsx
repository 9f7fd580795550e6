import { Collapse } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

/** How long an entry takes to grow in or shrink out. */
export const animatedListDurationMs = 300;
/** Longer lists draw only the rows near the visible part of their scroll parent. */
export const virtualisedFrom = 60;

export interface AnimatedRow<T> {
  readonly key: string;
  readonly item: T;
  readonly entering: boolean;
  readonly leaving: boolean;
}

/**
 * The rows after the items changed: the new items in their order, each new key entering, and
 * each row whose key is gone kept as leaving right after the surviving row it followed (or at
 * the start). Rows of keys that stay simply show the new item.
 */
export function mergeRows<T>(
  previous: readonly AnimatedRow<T>[],
  items: readonly T[],
  keyOf: (item: T, index: number) => string,
): AnimatedRow<T>[] {
  const keys = items.map(keyOf);
  const kept = new Set(keys);
  const before = new Set(previous.filter((r) => !r.leaving).map((r) => r.key));
  const leavingAfter = new Map<string | null, AnimatedRow<T>[]>();
  let anchor: string | null = null;
  for (const row of previous) {
    if (kept.has(row.key) && !row.leaving) {
      anchor = row.key;
      continue;
    }
    if (kept.has(row.key)) continue;
    const leaving = row.leaving ? row : { ...row, entering: false, leaving: true };
    const list = leavingAfter.get(anchor) ?? [];
    list.push(leaving);
    leavingAfter.set(anchor, list);
  }
  const rows: AnimatedRow<T>[] = [...(leavingAfter.get(null) ?? [])];
  items.forEach((item, i) => {
    const key = keys[i] as string;
    rows.push({ key, item, entering: !before.has(key), leaving: false });
    rows.push(...(leavingAfter.get(key) ?? []));
  });
  return rows;
}

export interface SliverImplicitAnimatedListProps<T> {
  readonly items: readonly T[];
  /** The entry's identity: entries with the same key are the same entry. */
  readonly keyOf: (item: T, index: number) => string;
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  /** The leaving entry; the item builder's when absent. */
  readonly removedItemBuilder?: (item: T) => ReactNode;
  /** The scrolling element the list lies in; long lists are virtualised inside it. */
  readonly scrollParent?: HTMLElement | null;
}

/**
 * A list whose new entries grow in and whose removed entries shrink out, found by comparing the
 * old and the new items by key whenever a new items list is given.
 */
export function SliverImplicitAnimatedList<T>({
  items,
  keyOf,
  itemBuilder,
  removedItemBuilder,
  scrollParent = null,
}: SliverImplicitAnimatedListProps<T>) {
  const [shown, setShown] = useState<{ items: readonly T[]; rows: AnimatedRow<T>[] }>(() => ({
    items,
    rows: items.map((item, i) => ({
      key: keyOf(item, i),
      item,
      entering: false,
      leaving: false,
    })),
  }));
  // a new list object is compared with the rows shown; the same object changes nothing
  let rows = shown.rows;
  if (shown.items !== items) {
    rows = mergeRows(shown.rows, items, keyOf);
    setShown({ items, rows });
  }

  // once the animations have run, leaving rows go and entering rows are plain rows (a row
  // drawn again after scrolling away must not grow in again)
  const animating = rows.some((r) => r.leaving || r.entering);
  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => {
      setShown((s) => ({
        ...s,
        rows: s.rows
          .filter((r) => !r.leaving)
          .map((r) => (r.entering ? { ...r, entering: false } : r)),
      }));
    }, animatedListDurationMs);
    return () => clearTimeout(timer);
  }, [animating, shown.items]);

  const indexOf = new Map(items.map((item, i) => [item, i]));
  const row = (r: AnimatedRow<T>) => (
    <Collapse
      key={r.key}
      in={!r.leaving}
      appear={r.entering}
      timeout={animatedListDurationMs}
      data-testid={r.leaving ? 'leaving-row' : undefined}
      aria-hidden={r.leaving || undefined}
    >
      {r.leaving
        ? (removedItemBuilder ?? ((item: T) => itemBuilder(item, -1)))(r.item)
        : itemBuilder(r.item, indexOf.get(r.item) ?? -1)}
    </Collapse>
  );

  if (scrollParent !== null && rows.length >= virtualisedFrom) {
    return (
      <Virtuoso
        customScrollParent={scrollParent}
        data={rows}
        computeItemKey={(_, r) => r.key}
        itemContent={(_, r) => row(r)}
        increaseViewportBy={400}
      />
    );
  }
  return <div>{rows.map(row)}</div>;
}
