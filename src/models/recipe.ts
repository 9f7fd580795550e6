import { RecipeVisibility } from '../enums/recipe_visibility';
import { Fraction } from '../helpers/fraction';
import { valueEquals } from './equality';
import { Household } from './household';
import { RecipeItem } from './item';
import {
  JsonFormatError,
  objectElement,
  optBool,
  optInt,
  optString,
  readListWhenPresent,
  readObjectWhenPresent,
  reqString,
  timeToJson,
  type JsonObject,
  type JsonValue,
} from './json';
import { Model } from './model';
import { Tag } from './tag';

export interface RecipeFields {
  id?: number | null;
  name: string;
  /** The recipe's markdown. */
  description?: string;
  /** The recipe is on the household's planner. */
  planned?: boolean;
  /** Planned days as UTC instants, in the order given; equal instants collapse. */
  plannedDates?: Iterable<Date>;
  /** Total time in minutes. */
  time?: number;
  cookTime?: number;
  prepTime?: number;
  /** Number of servings. */
  yields?: number;
  source?: string;
  /** The server's file name of the photo. */
  image?: string | null;
  imageHash?: string | null;
  items?: readonly RecipeItem[];
  /** In the order given; equal tags collapse. */
  tags?: Iterable<Tag>;
  visibility?: RecipeVisibility;
  /** The household that owns the recipe. */
  ownerHouseholdId?: number | null;
  /** The server curates this public recipe. */
  curated?: boolean;
  /** The owning household, when the server sent it with a recipe of another household. */
  household?: Household | null;
}

export interface RecipeChanges {
  name?: string;
  description?: string;
  items?: readonly RecipeItem[];
  time?: number;
  cookTime?: number;
  prepTime?: number;
  yields?: number;
  source?: string;
  curated?: boolean;
  /** The empty text removes the photo. */
  image?: string;
  tags?: Iterable<Tag>;
  visibility?: RecipeVisibility;
}

function distinctDates(dates: Iterable<Date>): Set<Date> {
  const seen = new Set<number>();
  const out = new Set<Date>();
  for (const d of dates) {
    if (seen.has(d.getTime())) continue;
    seen.add(d.getTime());
    out.add(new Date(d.getTime()));
  }
  return out;
}

function distinctTags(tags: Iterable<Tag>): Set<Tag> {
  const out: Tag[] = [];
  for (const t of tags) if (!out.some((o) => valueEquals(o, t))) out.push(t);
  return new Set(out);
}

/** A JSON array of milliseconds, nulls skipped; anything but an array reads as no dates. */
function readPlannedDates(json: JsonObject): Date[] {
  const v = json.planned_cooking_dates;
  if (!Array.isArray(v)) return [];
  const dates: Date[] = [];
  v.forEach((e: JsonValue, i) => {
    if (e === null) return;
    if (typeof e !== 'number' || !Number.isSafeInteger(e)) {
      throw new JsonFormatError(`"planned_cooking_dates"[${i}]: expected integer or null`);
    }
    dates.push(new Date(e));
  });
  return dates;
}

function readVisibility(json: JsonObject): RecipeVisibility {
  const i = optInt(json, 'visibility') ?? 0;
  const v = RecipeVisibility.fromIndex(i);
  if (v === null) throw new JsonFormatError(`"visibility": ${i} is not 0, 1 or 2`);
  return v;
}

/** A recipe of a household, or a public recipe of another household. */
export class Recipe extends Model {
  readonly id: number | null;
  readonly name: string;
  readonly description: string;
  readonly planned: boolean;
  /** UTC instants: read their calendar fields with the UTC getters. */
  readonly plannedDates: ReadonlySet<Date>;
  readonly time: number;
  readonly cookTime: number;
  readonly prepTime: number;
  readonly yields: number;
  readonly source: string;
  readonly image: string | null;
  readonly imageHash: string | null;
  readonly items: readonly RecipeItem[];
  readonly tags: ReadonlySet<Tag>;
  readonly visibility: RecipeVisibility;
  readonly ownerHouseholdId: number | null;
  readonly curated: boolean;
  readonly household: Household | null;

  constructor(f: RecipeFields) {
    super();
    this.id = f.id ?? null;
    this.name = f.name;
    this.description = f.description ?? '';
    this.planned = f.planned ?? false;
    this.plannedDates = distinctDates(f.plannedDates ?? []);
    this.time = f.time ?? 0;
    this.cookTime = f.cookTime ?? 0;
    this.prepTime = f.prepTime ?? 0;
    this.yields = f.yields ?? 0;
    this.source = f.source ?? '';
    this.image = f.image ?? null;
    this.imageHash = f.imageHash ?? null;
    this.items = f.items ? [...f.items] : [];
    this.tags = distinctTags(f.tags ?? []);
    this.visibility = f.visibility ?? 'private';
    this.ownerHouseholdId = f.ownerHouseholdId ?? null;
    this.curated = f.curated ?? false;
    this.household = f.household ?? null;
  }

  /** A stand-in known only by its id, with an empty name. */
  static fromId(id: number): Recipe {
    return new Recipe({ id, name: '' });
  }

  static fromJson(json: JsonObject): Recipe {
    return new Recipe({
      id: optInt(json, 'id'),
      name: reqString(json, 'name'),
      description: reqString(json, 'description'),
      planned: optBool(json, 'planned') ?? false,
      plannedDates: readPlannedDates(json),
      time: optInt(json, 'time') ?? 0,
      cookTime: optInt(json, 'cook_time') ?? 0,
      prepTime: optInt(json, 'prep_time') ?? 0,
      yields: optInt(json, 'yields') ?? 0,
      source: optString(json, 'source') ?? '',
      image: optString(json, 'photo'),
      imageHash: optString(json, 'photo_hash'),
      items:
        readListWhenPresent(
          json,
          'items',
          objectElement((o) => RecipeItem.fromJson(o)),
        ) ?? [],
      tags:
        readListWhenPresent(
          json,
          'tags',
          objectElement((o) => Tag.fromJson(o)),
        ) ?? [],
      visibility: readVisibility(json),
      ownerHouseholdId: optInt(json, 'household_id'),
      curated: optBool(json, 'server_curated') ?? false,
      household: readObjectWhenPresent(json, 'household', (o) => Household.fromJson(o)),
    });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.description,
      this.planned,
      this.time,
      this.cookTime,
      this.prepTime,
      this.yields,
      this.source,
      this.image,
      this.imageHash,
      this.tags,
      this.items,
      this.plannedDates,
      this.visibility,
      this.ownerHouseholdId,
      this.household,
      this.curated,
    ];
  }

  private form(items: JsonValue[], tags: JsonValue[]): JsonObject {
    return {
      name: this.name,
      description: this.description,
      time: this.time,
      cook_time: this.cookTime,
      prep_time: this.prepTime,
      yields: this.yields,
      source: this.source,
      visibility: RecipeVisibility.index(this.visibility),
      ...(this.image !== null ? { photo: this.image } : {}),
      items,
      tags,
      server_curated: this.curated,
    };
  }

  /** The server form: items in their server form, tags as bare names. */
  toJson(): JsonObject {
    return this.form(
      this.items.map((i) => i.toJson()),
      [...this.tags].map((t) => t.name),
    );
  }

  /** The file form: everything but `household`, so that `fromJson` reads it back. */
  toJsonWithId(): JsonObject {
    return {
      ...this.form(
        this.items.map((i) => i.toJsonWithId()),
        [...this.tags].map((t) => t.toJsonWithId()),
      ),
      id: this.id,
      planned: this.planned,
      ...(this.imageHash !== null ? { photo_hash: this.imageHash } : {}),
      planned_cooking_dates: [...this.plannedDates].map(timeToJson),
      household_id: this.ownerHouseholdId,
    };
  }

  copyWith(c: RecipeChanges): Recipe {
    return new Recipe({
      id: this.id,
      name: c.name ?? this.name,
      description: c.description ?? this.description,
      planned: this.planned,
      plannedDates: this.plannedDates,
      time: c.time ?? this.time,
      cookTime: c.cookTime ?? this.cookTime,
      prepTime: c.prepTime ?? this.prepTime,
      yields: c.yields ?? this.yields,
      source: c.source ?? this.source,
      image: c.image ?? this.image,
      imageHash: this.imageHash,
      items: c.items ?? this.items,
      tags: c.tags ?? this.tags,
      visibility: c.visibility ?? this.visibility,
      ownerHouseholdId: this.ownerHouseholdId,
      curated: c.curated ?? this.curated,
      household: this.household,
    });
  }

  /**
   * The recipe with its item quantities scaled from its own yields to `yields` servings; the
   * copy keeps its own `yields`. The recipe itself when nothing is asked, nothing changes, or
   * its yields is 0 (there is no factor then).
   */
  withYields(yields: number | null, locale?: string): Recipe {
    if (yields === null || yields === this.yields || this.yields === 0) return this;
    const factor = new Fraction(yields, this.yields);
    return this.copyWith({ items: this.items.map((i) => i.withFactor(factor, locale)) });
  }
}
