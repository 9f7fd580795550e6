/*
 * Holds a shopping list as an immutable value with two JSON forms. `toJson` gives the name alone,
 * and `toJsonWithId` extends it with the id and both item lists, which is the form `fromJson` can
 * restore. Changes are made by `copyWith`, which builds a new list through the constructor.
 */
import { ItemWithDescription, ShoppinglistItem } from './item';
import { objectElement, optInt, readListWhenPresent, reqString, type JsonObject } from './json';
import { Model } from './model';

export interface ShoppingListFields {
  id?: number | null;
  name: string;
  items?: readonly ShoppinglistItem[];
  /** Items recently taken off the list, of any class of the item family. */
  recentItems?: readonly ItemWithDescription[];
}

/** One named shopping list of a household. */
export class ShoppingList extends Model {
  readonly id: number | null;
  readonly name: string;
  readonly items: readonly ShoppinglistItem[];
  readonly recentItems: readonly ItemWithDescription[];

  constructor(f: ShoppingListFields) {
    super();
    this.id = f.id ?? null;
    this.name = f.name;
    // The array is copied so that a later push by the caller cannot alter this list. The items
    // themselves are shared.
    this.items = f.items ? [...f.items] : [];
    this.recentItems = f.recentItems ? [...f.recentItems] : [];
  }

  /** Recent items read back as `ItemWithDescription`, whatever class wrote them. */
  static fromJson(json: JsonObject): ShoppingList {
    // A missing or null list reads as empty, but one bad element throws and fails the whole list.
    // The key `recentItems` has to match the one in `toJsonWithId`.
    return new ShoppingList({
      id: optInt(json, 'id'),
      name: reqString(json, 'name'),
      items:
        readListWhenPresent(
          json,
          'items',
          objectElement((o) => ShoppinglistItem.fromJson(o)),
        ) ?? [],
      recentItems:
        readListWhenPresent(
          json,
          'recentItems',
          objectElement((o) => ItemWithDescription.fromJson(o)),
        ) ?? [],
    });
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.items, this.recentItems];
  }

  toJson(): JsonObject {
    return { name: this.name };
  }

  toJsonWithId(): JsonObject {
    return {
      ...this.toJson(),
      id: this.id,
      items: this.items.map((i) => i.toJsonWithId()),
      recentItems: this.recentItems.map((i) => i.toJsonWithId()),
    };
  }

  /**
   * The id cannot be changed here. Leaving out a field keeps the old value, while an empty string
   * or an empty array replaces it.
   */
  copyWith(c: {
    name?: string;
    items?: readonly ShoppinglistItem[];
    recentItems?: readonly ItemWithDescription[];
  }): ShoppingList {
    return new ShoppingList({
      id: this.id,
      name: c.name ?? this.name,
      items: c.items ?? this.items,
      recentItems: c.recentItems ?? this.recentItems,
    });
  }
}
