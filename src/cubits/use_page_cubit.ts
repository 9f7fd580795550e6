import { useEffect, useRef, useState } from 'react';
import type { Cubit } from './cubit';

/**
 * A holder made once for the page and closed when the page goes; StrictMode's quick unmount and
 * mount again keeps it open.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function usePageCubit<C extends Cubit<any>>(create: () => C): C {
  const [cubit] = useState(create);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (closing.current !== null) clearTimeout(closing.current);
    closing.current = null;
    return () => {
      closing.current = setTimeout(() => void cubit.close(), 0);
    };
  }, [cubit]);
  return cubit;
}
