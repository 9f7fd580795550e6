// Test builds only: opens the item search over the current page and keeps what it returns.
import { NavigationService } from '../helpers/navigation';
import { Household } from '../models/household';
import { Item } from '../models/item';
import { openItemSearchPage } from '../pages/item_search_page';
import { registerTestHooks } from './index';

const results = new Map<number, { done: boolean; names: string[] | null }>();
let next = 1;

registerTestHooks('item_search', {
  /** Opens the search of a household with items picked beforehand; gives the result's number. */
  open(householdId: number, multiple: boolean, pickedNames: string[]): number {
    const id = next++;
    results.set(id, { done: false, names: null });
    void openItemSearchPage(NavigationService.getInstance(), {
      household: new Household({ id: householdId, name: '' }),
      multiple,
      selectedItems: pickedNames.map((name) => new Item({ name })),
      title: 'Pick items',
    }).then((items) => results.set(id, { done: true, names: items?.map((i) => i.name) ?? null }));
    return id;
  },
  /** The names returned, or "pending" while the page is open. */
  result(id: number): string[] | null | 'pending' {
    const r = results.get(id);
    return r === undefined || !r.done ? 'pending' : r.names;
  },
});
