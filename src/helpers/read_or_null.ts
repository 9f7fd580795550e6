import { type Context, use } from 'react';

/** A context whose default (null) means that no provider stands above. */
export type OptionalContext<T> = Context<T | null> | { readonly Context: Context<T | null> };

/**
 * The value of type T provided above the calling component, or null when no provider of it
 * stands above (for views that may be placed inside or outside a holder's subtree). Takes a
 * context created with a null default, or a pair from `createCubitContext`.
 */
export function useReadOrNull<T>(context: OptionalContext<T>): T | null {
  return use('Context' in context ? context.Context : context);
}
