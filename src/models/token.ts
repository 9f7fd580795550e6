/*
 * Holds one token entry as an immutable value read from server JSON. Id and name are required, and
 * the two times may be null.
 */
import { TokenTypeEnum } from '../enums/token_type_enum';
import { optTime, reqInt, reqString, type JsonObject } from './json';
import { Model } from './model';

export interface TokenFields {
  id: number;
  name: string;
  createdAt?: Date | null;
  lastUsedAt?: Date | null;
  type?: TokenTypeEnum;
}

/** A sign-in session or long-lived token of the signed-in user. */
export class Token extends Model {
  readonly id: number;
  readonly name: string;
  readonly createdAt: Date | null;
  readonly lastUsedAt: Date | null;
  readonly type: TokenTypeEnum;

  constructor(f: TokenFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.createdAt = f.createdAt ?? null;
    this.lastUsedAt = f.lastUsedAt ?? null;
    this.type = f.type ?? 'access';
  }

  static fromJson(json: JsonObject): Token {
    // The type is passed on unchecked, even when the key is missing, so `TokenTypeEnum.fromCode`
    // decides what such a value becomes.
    return new Token({
      id: reqInt(json, 'id'),
      name: reqString(json, 'name'),
      createdAt: optTime(json, 'created_at'),
      lastUsedAt: optTime(json, 'last_used_at'),
      type: TokenTypeEnum.fromCode(json.type),
    });
  }

  get props(): readonly unknown[] {
    // Both times count, so a token read again after its last use has moved on is no longer equal
    // to the earlier one.
    return [this.id, this.name, this.type, this.createdAt, this.lastUsedAt];
  }

  toJson(): JsonObject {
    return { name: this.name };
  }
}
