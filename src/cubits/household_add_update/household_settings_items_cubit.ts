// The household's item catalogue for its settings: load, sort, and icon, rename, merge, delete.
import { ShoppinglistSorting } from '../../enums/shoppinglist_sorting';
import type { Category } from '../../models/category';
import { Equatable, valueEquals } from '../../models/equality';
import type { Household } from '../../models/household';
import type { Item } from '../../models/item';
import { Nullable } from '../../models/nullable';
import { ApiService } from '../../services/api/api_service';
import { debugLog } from '../../services/api/debug_log';
import { TransactionHandler } from '../../services/transaction_handler';
import { TransactionCategoriesGet } from '../../services/transactions/transaction_category';
import { Cubit } from '../cubit';
import type { TransactionRunner } from '../household_cubit';

/** The items in the order of `sorting`, and the household's categories. */
export class HouseholdSettingsItemsState extends Equatable {
  readonly items: readonly Item[];
  readonly categories: readonly Category[];
  readonly sorting: ShoppinglistSorting;

  constructor(f: {
    items: readonly Item[];
    categories: readonly Category[];
    sorting: ShoppinglistSorting;
  }) {
    super();
    this.items = f.items;
    this.categories = f.categories;
    this.sorting = f.sorting;
  }

  get props(): readonly unknown[] {
    return [this.items, this.categories, this.sorting];
  }

  /** The same lists with another sorting. */
  copyWith({ sorting }: { sorting?: ShoppinglistSorting } = {}): HouseholdSettingsItemsState {
    return new HouseholdSettingsItemsState({
      items: this.items,
      categories: this.categories,
      sorting: sorting ?? this.sorting,
    });
  }
}

/** Before the first load: no items, no categories. */
export class LoadingHouseholdSettingsItemsState extends HouseholdSettingsItemsState {
  constructor(sorting: ShoppinglistSorting = ShoppinglistSorting.alphabetical) {
    super({ items: [], categories: [], sorting });
  }

  override copyWith({
    sorting,
  }: { sorting?: ShoppinglistSorting } = {}): LoadingHouseholdSettingsItemsState {
    return new LoadingHouseholdSettingsItemsState(sorting ?? this.sorting);
  }
}

/** The items of one category, or those without one (`category` null). */
export interface ItemGroup {
  readonly category: Category | null;
  readonly items: readonly Item[];
}

/**
 * One group per category in the order given, then one for the items without a category; each
 * in list order, empty groups left out. An item whose category equals none of the given ones
 * (id, name and ordering) is in no group.
 */
export function groupItemsByCategory(
  items: readonly Item[],
  categories: readonly Category[],
): ItemGroup[] {
  const groups: ItemGroup[] = categories.map((category) => ({
    category,
    items: items.filter((i) => i.category !== null && valueEquals(i.category, category)),
  }));
  groups.push({ category: null, items: items.filter((i) => i.category === null) });
  return groups.filter((g) => g.items.length > 0);
}

export interface HouseholdSettingsItemsDeps {
  readonly api?: () => ApiService;
  readonly runTransaction?: TransactionRunner;
}

const defaultApi = () => ApiService.getInstance();
const defaultRunner: TransactionRunner = (t, o) =>
  TransactionHandler.getInstance().runTransaction(t, o);

/** A sorted copy; the given list is left as it is. */
function sortedCopy(items: readonly Item[], sorting: ShoppinglistSorting): Item[] {
  const copy = [...items];
  ShoppinglistSorting.sortShoppinglistItems(copy, sorting);
  return copy;
}

/**
 * Every item of one household. Each change goes to the server first; the items are read again
 * once the server took it. The sorting lives only here and starts alphabetical.
 */
export class HouseholdSettingsItemsCubit extends Cubit<HouseholdSettingsItemsState> {
  readonly household: Household;
  private readonly api: () => ApiService;
  private readonly run: TransactionRunner;
  private started = 0;
  private shown = 0;
  /** The refresh started by the constructor. */
  readonly initialRefresh: Promise<void>;

  constructor(household: Household, deps: HouseholdSettingsItemsDeps = {}) {
    super(new LoadingHouseholdSettingsItemsState());
    this.household = household;
    this.api = deps.api ?? defaultApi;
    this.run = deps.runTransaction ?? defaultRunner;
    this.initialRefresh = this.refresh();
  }

  /**
   * Reads the items and the categories (the cached ones when offline). Without items nothing
   * changes; an answer never replaces that of a later refresh already shown.
   */
  async refresh(): Promise<void> {
    const number = ++this.started;
    const itemsLoad = this.api()
      .getAllItems(this.household)
      .catch((e: unknown) => {
        debugLog(`The items could not be read: ${String(e)}`);
        return null;
      });
    const categoriesLoad = this.run(
      new TransactionCategoriesGet({ household: this.household }),
    ).catch((e: unknown) => {
      debugLog(`The categories could not be read: ${String(e)}`);
      return null;
    });
    const items = await itemsLoad;
    if (items === null) return;
    const categories = (await categoriesLoad) ?? this.state.categories;
    if (this.isClosed || number < this.shown) return;
    this.shown = number;
    // a sorting chosen while loading is kept
    const sorting = this.state.sorting;
    this.emit(
      new HouseholdSettingsItemsState({ items: sortedCopy(items, sorting), categories, sorting }),
    );
  }

  setSorting(sorting: ShoppinglistSorting): void {
    const s = this.state;
    if (s instanceof LoadingHouseholdSettingsItemsState) {
      this.emit(s.copyWith({ sorting }));
      return;
    }
    this.emit(
      new HouseholdSettingsItemsState({
        items: sortedCopy(s.items, sorting),
        categories: s.categories,
        sorting,
      }),
    );
  }

  /** Alphabetical, algorithmic, category, then alphabetical again. */
  incrementSorting(): void {
    const values = ShoppinglistSorting.values;
    const next = values[(values.indexOf(this.state.sorting) + 1) % values.length];
    if (next !== undefined) this.setSorting(next);
  }

  async deleteItem(item: Item): Promise<void> {
    if (item.id === null) return;
    await this.reloadIf(this.api().deleteItem(item));
  }

  /** Merges `other` into `item`; the server keeps `item`. */
  async mergeItem(item: Item, other: Item): Promise<void> {
    if (item.id === null || other.id === null) return;
    await this.reloadIf(this.api().mergeItems(item, other));
  }

  async setName(item: Item, name: string): Promise<void> {
    if (item.id === null) return;
    await this.reloadIf(this.api().updateItem(item.copyWith({ name })));
  }

  /** Null removes the icon. */
  async setIcon(item: Item, icon: string | null): Promise<void> {
    if (item.id === null) return;
    await this.reloadIf(this.api().updateItem(item.copyWith({ icon: new Nullable(icon) })));
  }

  /** Reads the items again, without waiting, once the server accepted the change. */
  private async reloadIf(change: Promise<boolean>): Promise<void> {
    let accepted = false;
    try {
      accepted = await change;
    } catch (e) {
      debugLog(`The item change failed: ${String(e)}`);
    }
    if (accepted && !this.isClosed) void this.refresh();
  }
}
