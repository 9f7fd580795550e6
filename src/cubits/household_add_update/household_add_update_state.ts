/*
 * Holds immutable snapshots of the household form, one kind for creating a household and one for
 * changing an existing one, over a shared base of settings. Cubits never alter a snapshot: they
 * pass a partial set of changes to `copyWith`, which builds a complete new state that is then
 * emitted. The two forms read a null change differently: creation can clear language and currency
 * through a `Nullable` wrapper, while on the settings form null means keep. `fieldsOf` turns a
 * `Household` into form fields, first for the loading state and then for each applied refresh,
 * which replaces the loading state with a plain `HouseholdUpdateState`.
 */
import { ViewsEnum } from '../../enums/views_enum';
import type { Category } from '../../models/category';
import { Equatable } from '../../models/equality';
import type { ExpenseCategory } from '../../models/expense_category';
import type { Household } from '../../models/household';
import type { Member } from '../../models/member';
import { resolveNullable, type Nullable } from '../../models/nullable';
import type { ShoppingList } from '../../models/shoppinglist';
import type { Tag } from '../../models/tag';
import type { NamedByteArray } from '../../services/api/named_byte_array';

/** The order of the household frame's views when a household has none of its own. */
export const defaultViewOrdering: readonly ViewsEnum[] = ViewsEnum.values;

export interface HouseholdAddUpdateFields {
  name: string;
  language: string | null;
  currency: string | null;
  featurePlanner: boolean;
  featureExpenses: boolean;
  viewOrdering: readonly ViewsEnum[];
  /**
   * Keyed by locale name, as the creation cubit looks up its own locale with `has`. Null until the
   * languages have been read, and still null if that request fails.
   */
  supportedLanguages: ReadonlyMap<string, string> | null;
}

/** What the creation and the settings form share: name, language, currency and the views. */
export abstract class HouseholdAddUpdateState extends Equatable {
  readonly name: string;
  readonly language: string | null;
  readonly currency: string | null;
  readonly featurePlanner: boolean;
  readonly featureExpenses: boolean;
  readonly viewOrdering: readonly ViewsEnum[];
  readonly supportedLanguages: ReadonlyMap<string, string> | null;

  constructor(f: HouseholdAddUpdateFields) {
    super();
    this.name = f.name;
    this.language = f.language;
    this.currency = f.currency;
    this.featurePlanner = f.featurePlanner;
    this.featureExpenses = f.featureExpenses;
    // Copied, so a caller that later changes its own array cannot alter a state already emitted.
    // The copy also detaches the state from the shared `defaultViewOrdering`.
    this.viewOrdering = [...f.viewOrdering];
    this.supportedLanguages = f.supportedLanguages;
  }

  get baseFields(): HouseholdAddUpdateFields {
    return {
      name: this.name,
      language: this.language,
      currency: this.currency,
      featurePlanner: this.featurePlanner,
      featureExpenses: this.featureExpenses,
      viewOrdering: this.viewOrdering,
      supportedLanguages: this.supportedLanguages,
    };
  }

  /**
   * The values that stand for this state in comparisons. Subclasses append their own, so a new
   * field must be listed in the class that declares it to count.
   */
  get props(): readonly unknown[] {
    return [
      this.name,
      this.language,
      this.currency,
      this.featurePlanner,
      this.featureExpenses,
      this.viewOrdering,
      this.supportedLanguages,
    ];
  }
}

export interface HouseholdAddFields extends HouseholdAddUpdateFields {
  /**
   * Raw bytes rather than a name, because the photo is uploaded only when the household is
   * created.
   */
  image: NamedByteArray | null;
  members: readonly Member[];
}

/**
 * Changes for the creation form; a property left out keeps its current value.
 */
export interface HouseholdAddChanges {
  name?: string;
  /**
   * Cannot be set back to null. A photo is taken away with an empty byte array, which `create`
   * sends as ''.
   */
  image?: NamedByteArray;
  /**
   * Wrapped to tell two cases apart: leaving it out keeps the language, while a `Nullable` holding
   * null clears it.
   */
  language?: Nullable<string>;
  currency?: Nullable<string>;
  featurePlanner?: boolean;
  featureExpenses?: boolean;
  viewOrdering?: readonly ViewsEnum[];
  supportedLanguages?: ReadonlyMap<string, string> | null;
  members?: readonly Member[];
}

/** True when the name holds anything but U+0020 spaces. */
export function hasNameContent(name: string): boolean {
  // Both '' and '   ' reduce to '' and give false; ' a ' reduces to 'a' and gives true.
  return name.replaceAll(' ', '') !== '';
}

/** The creation form. */
export class HouseholdAddState extends HouseholdAddUpdateState {
  readonly image: NamedByteArray | null;
  readonly members: readonly Member[];

  constructor(f: HouseholdAddFields) {
    super(f);
    this.image = f.image;
    this.members = [...f.members];
  }

  /** Only the space character is blank here; other white space counts as content. */
  get isValid(): boolean {
    return hasNameContent(this.name);
  }

  /**
   * `??` suits the fields that null never clears, and still lets false and '' through.
   * `supportedLanguages` is compared with undefined instead, so an explicit null does replace the
   * map.
   */
  copyWith(c: HouseholdAddChanges): HouseholdAddState {
    return new HouseholdAddState({
      name: c.name ?? this.name,
      image: c.image ?? this.image,
      language: resolveNullable(c.language, this.language),
      currency: resolveNullable(c.currency, this.currency),
      featurePlanner: c.featurePlanner ?? this.featurePlanner,
      featureExpenses: c.featureExpenses ?? this.featureExpenses,
      viewOrdering: c.viewOrdering ?? this.viewOrdering,
      supportedLanguages:
        c.supportedLanguages === undefined ? this.supportedLanguages : c.supportedLanguages,
      members: c.members ?? this.members,
    });
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.image, this.members];
  }
}

export interface HouseholdUpdateFields extends HouseholdAddUpdateFields {
  /**
   * The photo's name as returned by the upload, '' after the user chose an empty image, or null
   * when the household has none.
   */
  image: string | null;
  shoppingLists: readonly ShoppingList[];
  tags: ReadonlySet<Tag>;
  categories: readonly Category[];
  expenseCategories: readonly ExpenseCategory[];
  link: string;
  description: string;
}

/** A none argument keeps the field: this copy clears nothing. */
export interface HouseholdUpdateChanges {
  name?: string | null;
  image?: string | null;
  language?: string | null;
  currency?: string | null;
  featurePlanner?: boolean | null;
  featureExpenses?: boolean | null;
  viewOrdering?: readonly ViewsEnum[] | null;
  supportedLanguages?: ReadonlyMap<string, string> | null;
  /**
   * The only list that can be changed here: a reorder shows the new order before the server
   * answers. The other lists change only through a refresh.
   */
  categories?: readonly Category[] | null;
  link?: string | null;
  description?: string | null;
}

/** The settings form of an existing household with its lists. */
export class HouseholdUpdateState extends HouseholdAddUpdateState {
  readonly image: string | null;
  readonly shoppingLists: readonly ShoppingList[];
  readonly tags: ReadonlySet<Tag>;
  readonly categories: readonly Category[];
  readonly expenseCategories: readonly ExpenseCategory[];
  readonly link: string;
  readonly description: string;

  constructor(f: HouseholdUpdateFields) {
    super(f);
    this.image = f.image;
    // These copies are shallow: the containers belong to the state, but the models inside are
    // shared with the caller.
    this.shoppingLists = [...f.shoppingLists];
    this.tags = new Set(f.tags);
    this.categories = [...f.categories];
    this.expenseCategories = [...f.expenseCategories];
    this.link = f.link;
    this.description = f.description;
  }

  /** The form's fields of a household: its own values, the defaults where it has none. */
  static fieldsOf(
    household: Household,
    supportedLanguages: ReadonlyMap<string, string> | null,
  ): Omit<HouseholdUpdateFields, 'shoppingLists' | 'tags' | 'categories' | 'expenseCategories'> {
    // `??` fills in only for null or undefined, so a stored false keeps a feature off and an empty
    // view ordering stays empty. The four lists are left out because they come from separate
    // requests.
    return {
      name: household.name,
      language: household.language,
      currency: household.currency,
      featurePlanner: household.featurePlanner ?? true,
      featureExpenses: household.featureExpenses ?? true,
      viewOrdering: household.viewOrdering ?? defaultViewOrdering,
      supportedLanguages,
      image: household.image,
      link: household.link ?? '',
      description: household.description ?? '',
    };
  }

  /**
   * Builds the full field set for both `copyWith` versions. Null and undefined keep the old value,
   * while '' and false are applied: link '' empties the link, but language null leaves the
   * language as it was. `setImage` relies on this after a failed upload, when its null keeps the
   * old photo.
   */
  protected changed(c: HouseholdUpdateChanges): HouseholdUpdateFields {
    return {
      name: c.name ?? this.name,
      image: c.image ?? this.image,
      language: c.language ?? this.language,
      currency: c.currency ?? this.currency,
      featurePlanner: c.featurePlanner ?? this.featurePlanner,
      featureExpenses: c.featureExpenses ?? this.featureExpenses,
      viewOrdering: c.viewOrdering ?? this.viewOrdering,
      supportedLanguages: c.supportedLanguages ?? this.supportedLanguages,
      shoppingLists: this.shoppingLists,
      tags: this.tags,
      categories: c.categories ?? this.categories,
      expenseCategories: this.expenseCategories,
      link: c.link ?? this.link,
      description: c.description ?? this.description,
    };
  }

  copyWith(c: HouseholdUpdateChanges): HouseholdUpdateState {
    return new HouseholdUpdateState(this.changed(c));
  }

  override get props(): readonly unknown[] {
    return [
      ...super.props,
      this.image,
      this.shoppingLists,
      this.tags,
      this.categories,
      this.expenseCategories,
      this.link,
      this.description,
    ];
  }
}

/** The settings form before its first refresh: the four lists stay empty. */
export class LoadingHouseholdUpdateState extends HouseholdUpdateState {
  constructor(
    f: Omit<HouseholdUpdateFields, 'shoppingLists' | 'tags' | 'categories' | 'expenseCategories'>,
  ) {
    // The empty lists come after the spread, so they win even when `f` carries lists at runtime,
    // as the result of `changed` does.
    super({ ...f, shoppingLists: [], tags: new Set(), categories: [], expenseCategories: [] });
  }

  /**
   * Returns the loading type again, so an edit or the arrival of the languages before the first
   * refresh does not make the form look loaded.
   */
  override copyWith(c: HouseholdUpdateChanges): LoadingHouseholdUpdateState {
    // The null follows the spread and so discards any categories passed in; `changed` then falls
    // back to the empty list held here.
    return new LoadingHouseholdUpdateState(this.changed({ ...c, categories: null }));
  }
}
