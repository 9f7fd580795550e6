// Test builds only: opens the item page for each kind of item, as its openers do.
import { HouseholdCubit } from '../cubits/household_cubit';
import { NavigationService } from '../helpers/navigation';
import { Household } from '../models/household';
import { Item, ItemWithDescription, RecipeItem } from '../models/item';
import type { UpdateValue } from '../models/update_value';
import { ApiService } from '../services/api/api_service';
import { type ItemPageArgs, itemPagePath } from '../widgets/item_page_opener';
import { registerTestHooks } from './index';

type Kind = 'entry' | 'recipe' | 'hit' | 'plain';

const results = new Map<number, { done: boolean; value: unknown }>();
let next = 1;

registerTestHooks('item_page', {
  /**
   * Opens the page for a household item of that name as an entry of the household's first
   * list (as the list's tiles do), a recipe's item, a search hit or a plain item, with the
   * household's categories; gives the number of its result.
   */
  async open(kind: Kind, householdId: number, name: string, description: string, advanced: boolean) {
    const household = new Household({ id: householdId, name: '' });
    const api = ApiService.getInstance();
    const [items, categories, lists] = await Promise.all([
      api.getAllItems(household),
      api.getCategories(household),
      api.getShoppingLists(household),
    ]);
    const found = items?.find((i) => i.name === name) ?? new Item({ name });
    const list = kind === 'entry' ? (lists?.[0] ?? null) : null;
    const item =
      list !== null
        ? (list.items.find((i) => i.name === name) ?? found)
        : kind === 'recipe'
        ? RecipeItem.fromItem({ item: found, optional: false }).copyWith({ description })
        : kind === 'hit'
          ? ItemWithDescription.fromItem({ item: found, description })
          : Item.fromItem({ item: found });
    const args: ItemPageArgs = {
      item,
      shoppingList: list,
      categories: categories ?? [],
      advanced,
      householdCubit: new HouseholdCubit(household),
    };
    const id = next++;
    results.set(id, { done: false, value: undefined });
    void NavigationService.getInstance()
      .pushForResult<UpdateValue<Item>>(itemPagePath, args)
      .then((value) => results.set(id, { done: true, value }));
    return id;
  },
  /** "pending" while the page is open; else the state and the item's name and description. */
  result(id: number) {
    const r = results.get(id);
    if (r === undefined || !r.done) return 'pending';
    const v = r.value as UpdateValue<Item> | undefined;
    if (v === undefined) return null;
    const item = v.value;
    return {
      state: v.state,
      name: item?.name ?? null,
      description: item instanceof ItemWithDescription ? item.description : null,
      icon: item?.icon ?? null,
    };
  },
});
