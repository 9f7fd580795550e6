import { Equatable, valueEquals } from '../models/equality';
import type { Household } from '../models/household';
import { type Item, ItemWithDescription } from '../models/item';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { Cubit } from './cubit';

/** What the item search shows: the picked items, the last searched text and its hits. */
export class ItemSearchState extends Equatable {
  /** In picking order; the ones given beforehand first. */
  readonly selectedItems: readonly Item[];
  /** The text of the last search; "" after a pick. */
  readonly searchText: string;
  /** The hits of the last search, with the new-item entry last. */
  readonly searchResults: readonly Item[];

  constructor(f: {
    selectedItems: readonly Item[];
    searchText?: string;
    searchResults?: readonly Item[];
  }) {
    super();
    this.selectedItems = f.selectedItems;
    this.searchText = f.searchText ?? '';
    this.searchResults = f.searchResults ?? [];
  }

  copyWith(c: {
    selectedItems?: readonly Item[];
    searchText?: string;
    searchResults?: readonly Item[];
  }): ItemSearchState {
    return new ItemSearchState({
      selectedItems: c.selectedItems ?? this.selectedItems,
      searchText: c.searchText ?? this.searchText,
      searchResults: c.searchResults ?? this.searchResults,
    });
  }

  get props(): readonly unknown[] {
    return [this.selectedItems, this.searchText, this.searchResults];
  }
}

/** Asks the server for the household's items matching a name; null when there is no answer. */
export type ItemSearcher = (
  household: Household,
  name: string,
) => Promise<readonly ItemWithDescription[] | null>;

const serverSearch: ItemSearcher = (household, name) =>
  ApiService.getInstance().searchItem(household, name);

/**
 * Splits a typed text at its first comma into the name and the description, both trimmed;
 * without a comma the whole text, untouched, is the name.
 */
export function parseItemQuery(text: string): [name: string, description: string | null] {
  const comma = text.indexOf(',');
  if (comma < 0) return [text, null];
  return [text.slice(0, comma).trim(), text.slice(comma + 1).trim()];
}

/** Searches the household's items on the server and keeps the picked ones. */
export class ItemSearchCubit extends Cubit<ItemSearchState> {
  private readonly household: Household;
  private readonly searcher: ItemSearcher;
  /** Number of the latest search; an answer to an older one is dropped. */
  private request = 0;

  constructor(
    household: Household,
    selectedItems: readonly Item[],
    searcher: ItemSearcher = serverSearch,
  ) {
    super(new ItemSearchState({ selectedItems }));
    this.household = household;
    this.searcher = searcher;
  }

  parseQuery(text: string): [name: string, description: string | null] {
    return parseItemQuery(text);
  }

  /** Completes when the state for this text is emitted (or the answer was dropped as stale). */
  async search(text: string): Promise<void> {
    const request = ++this.request;
    if (text === '') {
      // the last hits stay on screen
      this.emit(this.state.copyWith({ searchText: '' }));
      return;
    }
    const [name, description] = this.parseQuery(text);
    let hits: readonly ItemWithDescription[] | null = null;
    try {
      hits = await this.searcher(this.household, name);
    } catch (e) {
      debugLog(`The item search failed: ${String(e)}`);
    }
    if (this.isClosed || request !== this.request) return;

    const picked = this.state.selectedItems;
    const results: Item[] = (hits ?? []).map((hit) => {
      const same = picked.find(
        (p): p is ItemWithDescription => p instanceof ItemWithDescription && p.name === hit.name,
      );
      return ItemWithDescription.fromItem({
        item: hit,
        description: same?.description ?? description ?? hit.description,
      });
    });
    const first = results[0];
    const isNew = first === undefined || first.name.toLowerCase() !== name.toLowerCase();
    // a text such as ", 2" names nothing
    if (isNew && name.trim() !== '') {
      results.push(new ItemWithDescription({ name, description: description ?? '', ordering: 0 }));
    }
    this.emit(this.state.copyWith({ searchText: text, searchResults: results }));
  }

  /** Picks the item, or takes it back when it is picked already; the search text empties. */
  itemSelected(item: Item): void {
    const picked = [...this.state.selectedItems];
    const at = picked.findIndex((p) => valueEquals(p, item));
    if (at >= 0) picked.splice(at, 1);
    else picked.push(item);
    // the search text empties, so a pending answer is for an older text
    this.request++;
    this.emit(this.state.copyWith({ selectedItems: picked, searchText: '' }));
  }
}
