/*
 * Immutable value model of a category, converted from and to JSON. Parsing and copying both go
 * through the constructor, which turns a missing id into null and a missing ordering into -1.
 */
import { Model } from './model';
import { optInt, optString, type JsonObject } from './json';

export interface CategoryFields {
  id?: number | null;
  name: string;
  ordering?: number;
}

/** An item category of a household; `ordering` is its place in the household's order. */
export class Category extends Model {
  readonly id: number | null;
  readonly name: string;
  readonly ordering: number;

  constructor(f: CategoryFields) {
    super();
    this.id = f.id ?? null;
    this.name = f.name;
    this.ordering = f.ordering ?? -1;
  }

  static fromJson(json: JsonObject): Category {
    return new Category({
      id: optInt(json, 'id'),
      name: optString(json, 'name') ?? '',
      ordering: optInt(json, 'ordering') ?? -1,
    });
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.ordering];
  }

  /**
   * Leaves out the id; toJsonWithId builds on this and adds it.
   */
  toJson(): JsonObject {
    return { name: this.name, ordering: this.ordering };
  }

  toJsonWithId(): JsonObject {
    return { ...this.toJson(), id: this.id };
  }

  /**
   * The id cannot be changed here. An ordering of 0 is kept, as ?? falls back only on null or
   * undefined.
   */
  copyWith(c: { name?: string; ordering?: number }): Category {
    return new Category({
      id: this.id,
      name: c.name ?? this.name,
      ordering: c.ordering ?? this.ordering,
    });
  }
}
