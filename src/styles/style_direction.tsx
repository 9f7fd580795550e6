// Styles follow the page's direction: right-to-left pages take the mirroring style cache, which
// is loaded the first time such a page is shown.
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { type ReactNode, useEffect, useState } from 'react';

let loaded: EmotionCache | null = null;
let loading: Promise<EmotionCache> | null = null;

/** Loads the mirroring cache (once). */
export function loadRtlCache(): Promise<EmotionCache> {
  return (loading ??= import('./rtl_cache').then((m) => (loaded = m.rtlCache)));
}

export interface StyleDirectionProps {
  readonly direction: 'ltr' | 'rtl';
  readonly children?: ReactNode;
}

/**
 * Left to right: the children with the default cache. Right to left: the children with the
 * mirroring cache, and nothing until it is there (the page's splash stays meanwhile).
 */
export function StyleDirection({ direction, children }: StyleDirectionProps) {
  const [cache, setCache] = useState<EmotionCache | null>(loaded);
  useEffect(() => {
    if (direction !== 'rtl' || cache !== null) return;
    let live = true;
    void loadRtlCache().then((c) => live && setCache(c));
    return () => {
      live = false;
    };
  }, [direction, cache]);
  if (direction === 'ltr') return <>{children}</>;
  if (cache === null) return null;
  return <CacheProvider value={cache}>{children}</CacheProvider>;
}
