// How an item tile opens the item page: pushed as a full page with what it needs, returning
// an `UpdateValue` of the item.
import { createContext, use } from 'react';
import type { HouseholdCubit } from '../cubits/household_cubit';
import { NavigationContext } from '../helpers/navigation';
import type { Category } from '../models/category';
import type { Item } from '../models/item';
import type { ShoppingList } from '../models/shoppinglist';
import type { UpdateValue } from '../models/update_value';
import { usePageNavigator } from './page_navigator';

export const itemPagePath = '/item';

/** What the item page is opened with. */
export interface ItemPageArgs<T extends Item = Item> {
  readonly item: T;
  readonly shoppingList: ShoppingList | null;
  readonly categories: readonly Category[];
  readonly advanced: boolean;
  /** The household holder of the opener, handed on to the page. */
  readonly householdCubit: HouseholdCubit | null;
}

export function isItemPageArgs(v: unknown): v is ItemPageArgs {
  return typeof v === 'object' && v !== null && 'item' in v && 'categories' in v;
}

export type ItemPageOpener = <T extends Item>(
  args: ItemPageArgs<T>,
) => Promise<UpdateValue<T> | undefined>;

/** Replaces the way tiles open the item page (tests, previews). */
export const ItemPageOpenerContext = createContext<ItemPageOpener | null>(null);

/** The opener given above, else a push of the item page with the app's navigation. */
export function useItemPageOpener(): ItemPageOpener {
  const given = use(ItemPageOpenerContext);
  const service = use(NavigationContext);
  const pages = usePageNavigator();
  if (given !== null) return given;
  return <T extends Item>(args: ItemPageArgs<T>) =>
    service !== null
      ? service.pushForResult<UpdateValue<T>>(itemPagePath, args)
      : (pages.push(itemPagePath) as Promise<UpdateValue<T> | undefined>);
}
