import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Cubit } from './cubit';

/** The cubit's current state; re-renders on every accepted state. */
export function useCubit<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
    () => cubit.state,
  );
}

/** A slice of the cubit's state; re-renders only when the slice changes (by `Object.is`). */
export function useCubitSelector<S, T>(cubit: Cubit<S>, select: (state: S) => T): T {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => select(cubit.state),
    () => select(cubit.state),
  );
}

/** Calls `listener` on each new state (optionally only when `when(previous, next)`); no re-render. */
export function useCubitListener<S>(
  cubit: Cubit<S>,
  listener: (state: S) => void,
  when?: (previous: S, next: S) => boolean,
): void {
  const ref = useRef({ listener, when });
  useEffect(() => {
    ref.current = { listener, when };
  });
  useEffect(() => {
    let previous = cubit.state;
    return cubit.subscribe((next) => {
      const { listener: l, when: w } = ref.current;
      const fire = !w || w(previous, next);
      previous = next;
      if (fire) l(next);
    });
  }, [cubit]);
}

/** A typed context pair that provides one cubit instance to a subtree. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function createCubitContext<C extends Cubit<any>>(name: string) {
  const Context = createContext<C | null>(null);
  Context.displayName = name;
  function Provider({ value, children }: { value: C; children?: ReactNode }) {
    return <Context.Provider value={value}>{children}</Context.Provider>;
  }
  function useInstance(): C {
    const c = useContext(Context);
    if (!c) throw new Error(`${name} is not provided above this component`);
    return c;
  }
  function useOptionalInstance(): C | null {
    return useContext(Context);
  }
  return { Context, Provider, useInstance, useOptionalInstance };
}

/**
 * Holders a component owns, made and closed in one place outside render: made by the first
 * layout effect of the component (before it paints), closed once the component is gone for good.
 * StrictMode's quick unmount and mount again keeps them; a render React discards (a sibling
 * still loading) makes none. Null until they are made.
 */
export function useOwnedHolders<T>(make: () => T, close: (holders: T) => void): T | null {
  const [holders, setHolders] = useState<T | null>(null);
  const slot = useRef<{ holders: T; closing: ReturnType<typeof setTimeout> | null } | null>(null);
  const calls = useRef({ make, close });
  useLayoutEffect(() => {
    let owned = slot.current;
    if (owned === null) {
      owned = { holders: calls.current.make(), closing: null };
      slot.current = owned;
    } else if (owned.closing !== null) {
      clearTimeout(owned.closing);
      owned.closing = null;
    }
    setHolders(owned.holders);
    const mine = owned;
    const { close } = calls.current;
    return () => {
      mine.closing = setTimeout(() => {
        if (slot.current === mine) slot.current = null;
        close(mine.holders);
      }, 0);
    };
  }, []);
  return holders;
}
