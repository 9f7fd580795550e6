import type { Fraction } from '../helpers/fraction';
import { StringScaler } from '../helpers/string_scaler';
import { Category } from './category';
import {
  optBool,
  optInt,
  optString,
  optTime,
  readObjectWhenPresent,
  reqBool,
  reqInt,
  reqString,
  timeToJson,
  type JsonObject,
} from './json';
import { Model } from './model';
import { resolveNullable, type Nullable } from './nullable';

export interface ItemFields {
  id?: number | null;
  name: string;
  icon?: string | null;
  /** Rank in the household's shopping order; 0 means not ranked yet. */
  ordering?: number;
  category?: Category | null;
  isDefault?: boolean | null;
  defaultKey?: string | null;
}

export interface ItemChanges {
  name?: string;
  icon?: Nullable<string>;
  category?: Nullable<Category>;
}

export interface ItemWithDescriptionFields extends ItemFields {
  description?: string;
}

export interface ItemWithDescriptionChanges extends ItemChanges {
  description?: string;
}

export interface ShoppinglistItemFields extends ItemWithDescriptionFields {
  creatorId?: number | null;
  createdAt?: Date | null;
}

export interface RecipeItemFields extends ItemWithDescriptionFields {
  optional?: boolean;
}

export interface RecipeItemChanges extends ItemWithDescriptionChanges {
  optional?: boolean;
}

/** The `Item` part of any item of the family. */
function itemFields(item: Item): Required<ItemFields> {
  return {
    id: item.id,
    name: item.name,
    icon: item.icon,
    ordering: item.ordering,
    category: item.category,
    isDefault: item.isDefault,
    defaultKey: item.defaultKey,
  };
}

function changedItemFields(item: Item, c: ItemChanges): Required<ItemFields> {
  return {
    ...itemFields(item),
    name: c.name ?? item.name,
    icon: resolveNullable(c.icon, item.icon),
    category: resolveNullable(c.category, item.category),
  };
}

/** The keys every class of the family reads alike; name and ordering differ per class. */
function readCommon(json: JsonObject): Omit<ItemFields, 'name' | 'ordering'> {
  return {
    id: optInt(json, 'id'),
    icon: optString(json, 'icon'),
    isDefault: optBool(json, 'default'),
    defaultKey: optString(json, 'default_key'),
    category: readObjectWhenPresent(json, 'category', (o) => Category.fromJson(o)),
  };
}

/** The description of any item: its own when it has one, else the empty text. */
function descriptionOf(item: Item): string {
  return item instanceof ItemWithDescription ? item.description : '';
}

/** A household item. */
export class Item extends Model {
  readonly id: number | null;
  readonly name: string;
  readonly icon: string | null;
  readonly ordering: number;
  readonly category: Category | null;
  readonly isDefault: boolean | null;
  readonly defaultKey: string | null;

  constructor(f: ItemFields) {
    super();
    this.id = f.id ?? null;
    this.name = f.name;
    this.icon = f.icon ?? null;
    this.ordering = f.ordering ?? 0;
    this.category = f.category ?? null;
    this.isDefault = f.isDefault ?? null;
    this.defaultKey = f.defaultKey ?? null;
  }

  static fromJson(json: JsonObject): Item {
    return new Item({
      ...readCommon(json),
      name: reqString(json, 'name'),
      ordering: reqInt(json, 'ordering'),
    });
  }

  /** A plain item with the `Item` fields of any item. */
  static fromItem(a: { item: Item }): Item {
    return new Item(itemFields(a.item));
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.icon,
      this.ordering,
      this.isDefault,
      this.defaultKey,
      this.category,
    ];
  }

  toJson(): JsonObject {
    return { name: this.name };
  }

  /** The server form followed by the fields the server owns; all keys always written. */
  toJsonWithId(): JsonObject {
    return {
      ...this.toJson(),
      id: this.id,
      ordering: this.ordering,
      icon: this.icon,
      category: this.category === null ? null : this.category.toJsonWithId(),
      default: this.isDefault,
      default_key: this.defaultKey,
    };
  }

  copyWith(c: ItemChanges): Item {
    return new Item(changedItemFields(this, c));
  }
}

/** An item with the free text that goes with it on a list or in a recipe. */
export class ItemWithDescription extends Item {
  readonly description: string;

  constructor(f: ItemWithDescriptionFields) {
    super(f);
    this.description = f.description ?? '';
  }

  /** Reads an item whose description may be missing; "ordering" is not read. */
  static override fromJson(json: JsonObject): ItemWithDescription {
    return new ItemWithDescription({
      ...readCommon(json),
      name: reqString(json, 'name'),
      description: optString(json, 'description') ?? '',
      ordering: 0,
    });
  }

  /** The given description, else the item's own, else the empty text. */
  static override fromItem(a: { item: Item; description?: string }): ItemWithDescription {
    return new ItemWithDescription({
      ...itemFields(a.item),
      description: a.description ?? descriptionOf(a.item),
    });
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.description];
  }

  override toJson(): JsonObject {
    return { name: this.name, description: this.description };
  }

  override copyWith(c: ItemWithDescriptionChanges): ItemWithDescription {
    return new ItemWithDescription({
      ...changedItemFields(this, c),
      description: c.description ?? this.description,
    });
  }
}

/** An entry on a shopping list. */
export class ShoppinglistItem extends ItemWithDescription {
  /** The user who put the item on the list. */
  readonly creatorId: number | null;
  readonly createdAt: Date | null;

  constructor(f: ShoppinglistItemFields) {
    super(f);
    this.creatorId = f.creatorId ?? null;
    this.createdAt = f.createdAt ?? null;
  }

  static override fromJson(json: JsonObject): ShoppinglistItem {
    return new ShoppinglistItem({
      ...readCommon(json),
      name: reqString(json, 'name'),
      description: reqString(json, 'description'),
      ordering: reqInt(json, 'ordering'),
      createdAt: optTime(json, 'created_at'),
      creatorId: optInt(json, 'created_by'),
    });
  }

  /** A list entry made now from any item, with no creator. */
  static override fromItem(a: { item: Item }): ShoppinglistItem {
    return new ShoppinglistItem({
      ...itemFields(a.item),
      description: descriptionOf(a.item),
      createdAt: new Date(),
    });
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.createdAt, this.creatorId];
  }

  override toJsonWithId(): JsonObject {
    return {
      ...super.toJsonWithId(),
      created_at: this.createdAt === null ? null : timeToJson(this.createdAt),
      created_by: this.creatorId,
    };
  }

  override copyWith(c: ItemWithDescriptionChanges): ShoppinglistItem {
    return new ShoppinglistItem({
      ...changedItemFields(this, c),
      description: c.description ?? this.description,
      createdAt: this.createdAt,
      creatorId: this.creatorId,
    });
  }
}

/** An item of a recipe; `optional` when the recipe only suggests it. */
export class RecipeItem extends ItemWithDescription {
  readonly optional: boolean;

  constructor(f: RecipeItemFields) {
    super(f);
    this.optional = f.optional ?? false;
  }

  /** Reads a recipe's item: the name may be missing, "ordering" is not read. */
  static override fromJson(json: JsonObject): RecipeItem {
    return new RecipeItem({
      ...readCommon(json),
      name: optString(json, 'name') ?? '',
      description: reqString(json, 'description'),
      ordering: 0,
      optional: reqBool(json, 'optional'),
    });
  }

  static override fromItem(a: { item: Item; optional: boolean }): RecipeItem {
    return new RecipeItem({
      ...itemFields(a.item),
      description: descriptionOf(a.item),
      optional: a.optional,
    });
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.optional];
  }

  override toJson(): JsonObject {
    return { name: this.name, description: this.description, optional: this.optional };
  }

  override copyWith(c: RecipeItemChanges): RecipeItem {
    return new RecipeItem({
      ...changedItemFields(this, c),
      description: c.description ?? this.description,
      optional: c.optional ?? this.optional,
    });
  }

  toItem(): Item {
    return Item.fromItem({ item: this });
  }

  /** A copy for another number of servings: the quantity text scaled by `factor`. */
  withFactor(factor: Fraction, locale?: string): RecipeItem {
    return this.copyWith({ description: StringScaler.scale(this.description, factor, locale) });
  }

  toItemWithDescription(): ItemWithDescription {
    return new ItemWithDescription({ ...itemFields(this), description: this.description });
  }
}
