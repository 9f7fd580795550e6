/*
 * Holds a server user as an immutable value, with a full form that is read and two narrower forms
 * that are written. `fromJson` accepts what the server sends, `toJson` carries only the name and
 * photo, and `toJsonWithId` gives a form that `fromJson` can read again. Copies pass through
 * `userFields`, which lists the fields by hand.
 */
import { OIDCProivder } from '../enums/oidc_provider';
import {
  objectElement,
  optBool,
  optString,
  readListWhenPresent,
  reqInt,
  reqString,
  type JsonObject,
} from './json';
import { Model } from './model';
import { Token } from './token';

export interface UserFields {
  id: number;
  username: string;
  name: string;
  email?: string | null;
  isEmailVerified?: boolean;
  /** The server's file name of the photo. */
  image?: string | null;
  serverAdmin?: boolean;
  /** None unless the server listed them; an empty list is a listing with no tokens. */
  tokens?: readonly Token[] | null;
  linkedProviders?: readonly OIDCProivder[];
}

/** A server user. */
export class User extends Model {
  readonly id: number;
  readonly username: string;
  readonly name: string;
  readonly email: string | null;
  readonly isEmailVerified: boolean;
  readonly image: string | null;
  readonly serverAdmin: boolean;
  readonly tokens: readonly Token[] | null;
  readonly linkedProviders: readonly OIDCProivder[];

  constructor(f: UserFields) {
    super();
    this.id = f.id;
    this.username = f.username;
    this.name = f.name;
    this.email = f.email ?? null;
    this.isEmailVerified = f.isEmailVerified ?? false;
    this.image = f.image ?? null;
    this.serverAdmin = f.serverAdmin ?? false;
    // An empty array is truthy, so it stays an empty listing and does not turn into null.
    this.tokens = f.tokens ? [...f.tokens] : null;
    this.linkedProviders = f.linkedProviders ? [...f.linkedProviders] : [];
  }

  static fromJson(json: JsonObject): User {
    // An entry that `OIDCProivder.parse` answers with null is dropped by the filter below, so the
    // other links still load.
    const links = readListWhenPresent(json, 'oidc_links', (e) => OIDCProivder.parse(e)) ?? [];
    return new User({
      id: reqInt(json, 'id'),
      username: reqString(json, 'username'),
      name: reqString(json, 'name'),
      email: optString(json, 'email'),
      isEmailVerified: optBool(json, 'email_verified') ?? false,
      image: optString(json, 'photo'),
      serverAdmin: optBool(json, 'admin') ?? false,
      tokens: readListWhenPresent(
        json,
        'tokens',
        objectElement((o) => Token.fromJson(o)),
      ),
      linkedProviders: links.filter((p) => p !== null),
    });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.email,
      this.isEmailVerified,
      this.image,
      this.username,
      this.serverAdmin,
      this.tokens,
      this.linkedProviders,
    ];
  }

  toJson(): JsonObject {
    const json: JsonObject = { name: this.name };
    // Without a photo the key is left out altogether, not sent as null.
    if (this.image !== null) json.photo = this.image;
    return json;
  }

  /** The cached form: no e-mail address, photo or tokens. */
  toJsonWithId(): JsonObject {
    // A user restored from this form has null for e-mail, photo and tokens, so it equals the
    // original only if those were null there too.
    return {
      id: this.id,
      username: this.username,
      email_verified: this.isEmailVerified,
      name: this.name,
      admin: this.serverAdmin,
      oidc_links: [...this.linkedProviders],
    };
  }

  /**
   * Null or a missing value keeps the old one, so this method can replace a photo but not reset it
   * to null.
   */
  copyWith(c: { name?: string; image?: string }): User {
    return new User({
      ...userFields(this),
      name: c.name ?? this.name,
      image: c.image ?? this.image,
    });
  }
}

function userFields(u: User): UserFields {
  // A field added to `User` must be added here as well. If it is optional in `UserFields`, the
  // compiler will not notice the gap, and `copyWith` would quietly reset it to the constructor's
  // default.
  return {
    id: u.id,
    username: u.username,
    name: u.name,
    email: u.email,
    isEmailVerified: u.isEmailVerified,
    image: u.image,
    serverAdmin: u.serverAdmin,
    tokens: u.tokens,
    linkedProviders: u.linkedProviders,
  };
}
