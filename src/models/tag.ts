import { Model } from './model';
import { optInt, reqString, type JsonObject } from './json';

export interface TagFields {
  id?: number | null;
  name: string;
}

/** A recipe tag of a household; a tag typed on the device has no id until the server has it. */
export class Tag extends Model {
  readonly id: number | null;
  readonly name: string;

  constructor(f: TagFields) {
    super();
    this.id = f.id ?? null;
    this.name = f.name;
  }

  static fromJson(json: JsonObject): Tag {
    return new Tag({ id: optInt(json, 'id'), name: reqString(json, 'name') });
  }

  get props(): readonly unknown[] {
    return [this.id, this.name];
  }

  toJson(): JsonObject {
    return { name: this.name };
  }

  toJsonWithId(): JsonObject {
    return { ...this.toJson(), id: this.id };
  }

  copyWith(c: { name?: string }): Tag {
    return new Tag({ id: this.id, name: c.name ?? this.name });
  }
}
