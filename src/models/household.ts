/*
 * Turns server JSON into a household object that is replaced rather than edited, and writes it
 * back in two forms: a short one without id, members, default list or photo hash, and a longer one
 * that can add them. Reading fills gaps with defaults, so a parsed household has a view ordering,
 * a member list and both feature flags, while one built directly may hold null there. Null fields
 * are left out when writing. Changes go through a copy that runs the same constructor, and the
 * rights check looks the user up in the member list.
 */
import { ViewsEnum } from '../enums/views_enum';
import {
  objectElement,
  optBool,
  optString,
  readListWhenPresent,
  readObjectWhenPresent,
  reqInt,
  reqString,
  type JsonObject,
} from './json';
import { Member } from './member';
import { Model } from './model';
import { ShoppingList } from './shoppinglist';
import type { User } from './user';

export interface HouseholdFields {
  id: number;
  name?: string;
  /** The server's file name of the photo. */
  image?: string | null;
  imageHash?: string | null;
  language?: string | null;
  currency?: string | null;
  featurePlanner?: boolean | null;
  featureExpenses?: boolean | null;
  viewOrdering?: readonly ViewsEnum[] | null;
  member?: readonly Member[] | null;
  defaultList?: ShoppingList | null;
  description?: string | null;
  link?: string | null;
  verified?: boolean;
}

/**
 * Leaves out the id, photo hash, members, default list and verified flag: a copy takes those over
 * from its source.
 */
export interface HouseholdChanges {
  name?: string;
  image?: string | null;
  language?: string | null;
  currency?: string | null;
  featurePlanner?: boolean | null;
  featureExpenses?: boolean | null;
  viewOrdering?: readonly ViewsEnum[] | null;
  description?: string | null;
  link?: string | null;
}

/** Known view names in their order, unknown ones dropped, completed with the missing views. */
function readViewOrdering(json: JsonObject): ViewsEnum[] {
  // The elements come through unconverted, so an entry that is not a string is skipped below
  // instead of failing the whole household.
  const names = readListWhenPresent(json, 'view_ordering', (e) => e);
  // A fresh array, so the shared list of views is not handed out.
  if (names === null) return [...ViewsEnum.values];
  const views: ViewsEnum[] = [];
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const view = ViewsEnum.parse(name);
    if (view !== null) views.push(view);
  }
  return ViewsEnum.addMissing(views);
}

/** View names without the first "more", which the server does not keep. */
function writeViewOrdering(views: readonly ViewsEnum[]): string[] {
  // Works on a copy because splice edits in place and the argument is the household's own list.
  const names = [...views];
  const more = names.indexOf(ViewsEnum.more);
  // Without the check, an index of -1 would make splice remove the last view.
  if (more >= 0) names.splice(more, 1);
  return names;
}

/**
 * A household. Only `id` is required, so a placeholder can be made from an id alone;
 * households read from JSON always have both feature flags.
 */
export class Household extends Model {
  readonly id: number;
  readonly name: string;
  readonly image: string | null;
  readonly imageHash: string | null;
  readonly language: string | null;
  readonly currency: string | null;
  readonly featurePlanner: boolean | null;
  readonly featureExpenses: boolean | null;
  readonly viewOrdering: readonly ViewsEnum[] | null;
  readonly member: readonly Member[] | null;
  readonly defaultList: ShoppingList | null;
  readonly description: string | null;
  readonly link: string | null;
  readonly verified: boolean;

  constructor(f: HouseholdFields) {
    super();
    this.id = f.id;
    this.name = f.name ?? '';
    this.image = f.image ?? null;
    this.imageHash = f.imageHash ?? null;
    this.language = f.language ?? null;
    this.currency = f.currency ?? null;
    this.featurePlanner = f.featurePlanner ?? null;
    this.featureExpenses = f.featureExpenses ?? null;
    // Copied so that later edits to the caller's array do not reach this object. An empty array is
    // truthy and stays an empty list; null or undefined gives null.
    this.viewOrdering = f.viewOrdering ? [...f.viewOrdering] : null;
    this.member = f.member ? [...f.member] : null;
    this.defaultList = f.defaultList ?? null;
    this.description = f.description ?? null;
    this.link = f.link ?? null;
    this.verified = f.verified ?? false;
  }

  static fromJson(json: JsonObject): Household {
    return new Household({
      id: reqInt(json, 'id'),
      name: reqString(json, 'name'),
      image: optString(json, 'photo'),
      imageHash: optString(json, 'photo_hash'),
      language: optString(json, 'language'),
      currency: optString(json, 'currency'),
      featurePlanner: optBool(json, 'planner_feature') ?? false,
      featureExpenses: optBool(json, 'expenses_feature') ?? false,
      viewOrdering: readViewOrdering(json),
      member:
        readListWhenPresent(
          json,
          'member',
          objectElement((o) => Member.fromJson(o)),
        ) ?? [],
      defaultList: readObjectWhenPresent(json, 'default_shopping_list', (o) =>
        ShoppingList.fromJson(o),
      ),
      description: optString(json, 'description'),
      link: optString(json, 'link'),
      verified: optBool(json, 'verified') ?? false,
    });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.image,
      this.imageHash,
      this.language,
      this.currency,
      this.featurePlanner,
      this.featureExpenses,
      this.viewOrdering,
      this.member,
      this.defaultList,
      this.description,
      this.link,
      this.verified,
    ];
  }

  toJson(): JsonObject {
    // Name and verified flag are written even at their defaults: a household made from id 5 alone
    // gives an empty name and verified false, nothing else.
    const json: JsonObject = { name: this.name, verified: this.verified };
    if (this.image !== null) json.photo = this.image;
    if (this.language !== null) json.language = this.language;
    if (this.currency !== null) json.currency = this.currency;
    // Compares with null instead of testing truth, so a feature that is switched off is still
    // written as false.
    if (this.featurePlanner !== null) json.planner_feature = this.featurePlanner;
    if (this.featureExpenses !== null) json.expenses_feature = this.featureExpenses;
    if (this.viewOrdering !== null) json.view_ordering = writeViewOrdering(this.viewOrdering);
    if (this.description !== null) json.description = this.description;
    if (this.link !== null) json.link = this.link;
    return json;
  }

  toJsonWithId(): JsonObject {
    const json: JsonObject = { ...this.toJson(), id: this.id };
    // An empty list is left out like a null one; fromJson gives an empty list for both.
    if (this.member !== null && this.member.length > 0) {
      json.member = this.member.map((m) => m.toJsonWithId());
    }
    if (this.defaultList !== null) json.default_shopping_list = this.defaultList.toJsonWithId();
    if (this.imageHash !== null) json.photo_hash = this.imageHash;
    return json;
  }

  /** A none argument keeps the current value: nothing is cleared here. */
  copyWith(c: HouseholdChanges): Household {
    // Only null and undefined fall back, so false or an empty string does replace the old value:
    // featurePlanner false over true gives false.
    return new Household({
      id: this.id,
      name: c.name ?? this.name,
      image: c.image ?? this.image,
      imageHash: this.imageHash,
      language: c.language ?? this.language,
      currency: c.currency ?? this.currency,
      featurePlanner: c.featurePlanner ?? this.featurePlanner,
      featureExpenses: c.featureExpenses ?? this.featureExpenses,
      viewOrdering: c.viewOrdering ?? this.viewOrdering,
      member: this.member,
      defaultList: this.defaultList,
      description: c.description ?? this.description,
      link: c.link ?? this.link,
      verified: this.verified,
    });
  }

  /** The rights of the user's member entry; the user's own server admin flag does not count. */
  hasAdminRights(user: User): boolean {
    // Matches by id. Without a member list, or with no entry for this user, the result is false,
    // so a placeholder household grants nothing.
    const entry = this.member?.find((m) => m.id === user.id);
    return entry?.hasAdminRights() ?? false;
  }
}
