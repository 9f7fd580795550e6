/*
 * Holds one snapshot of what the recipe editor shows and tells whether it can be saved and whether
 * its description has ingredient names to link. An edit goes through copyWith, which builds a new
 * snapshot and shares the unchanged lists and sets with the old one, so these must not be mutated
 * in place. For comparison a snapshot lists its values in props, where the image appears as a
 * number handed out by a module-wide table and not as its bytes.
 */
import type { RecipeVisibility } from '../enums/recipe_visibility';
import { IngredientPattern } from '../helpers/ingredient_detection';
import { Equatable } from '../models/equality';
import type { RecipeItem } from '../models/item';
import type { Tag } from '../models/tag';
import type { NamedByteArray } from '../services/api/named_byte_array';

export interface AddUpdateRecipeFields {
  name: string;
  description: string;
  time: number;
  cookTime: number;
  prepTime: number;
  yields: number;
  source: string;
  curated: boolean;
  /** Absent: keep the recipe's photo; `NamedByteArray.empty`: remove it; else a new photo. */
  image: NamedByteArray | null;
  visibility: RecipeVisibility;
  items: readonly RecipeItem[];
  /**
   * The tags offered for choosing. Saving sends selectedTags and not these.
   */
  tags: ReadonlySet<Tag>;
  selectedTags: ReadonlySet<Tag>;
  hasChanges: boolean;
}

/**
 * The keys are held weakly, so a replaced photo can be garbage collected; a plain Map would keep
 * its bytes in memory.
 */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** Compares payloads by identity, not by content. */
function identityOf(image: NamedByteArray | null): number {
  // Handed-out numbers start at 1, so 0 means no image. The first image gets 1, another object
  // gets 2 even with the same bytes, and asking again for the first gives 1.
  if (image === null) return 0;
  let id = identities.get(image);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(image, id);
  }
  return id;
}

/** Every editable field of a recipe in the editor. */
export class AddUpdateRecipeState extends Equatable implements AddUpdateRecipeFields {
  readonly name: string;
  readonly description: string;
  readonly time: number;
  readonly cookTime: number;
  readonly prepTime: number;
  readonly yields: number;
  readonly source: string;
  readonly curated: boolean;
  readonly image: NamedByteArray | null;
  readonly visibility: RecipeVisibility;
  readonly items: readonly RecipeItem[];
  readonly tags: ReadonlySet<Tag>;
  readonly selectedTags: ReadonlySet<Tag>;
  readonly hasChanges: boolean;

  constructor(f: AddUpdateRecipeFields) {
    super();
    this.name = f.name;
    this.description = f.description;
    this.time = f.time;
    this.cookTime = f.cookTime;
    this.prepTime = f.prepTime;
    this.yields = f.yields;
    this.source = f.source;
    this.curated = f.curated;
    this.image = f.image;
    this.visibility = f.visibility;
    this.items = f.items;
    this.tags = f.tags;
    this.selectedTags = f.selectedTags;
    this.hasChanges = f.hasChanges;
  }

  /**
   * A new field must be added here too, or two states that differ only in it list the same values.
   */
  get props(): readonly unknown[] {
    return [
      this.name,
      this.description,
      this.time,
      this.cookTime,
      this.prepTime,
      this.yields,
      this.source,
      this.curated,
      identityOf(this.image),
      this.items,
      this.tags,
      this.visibility,
      this.selectedTags,
      this.hasChanges,
    ];
  }

  /** An absent field keeps its value; so a set image can be replaced but not made absent. */
  copyWith(c: Partial<Omit<AddUpdateRecipeFields, 'image'>> & { image?: NamedByteArray }) {
    // Only null and undefined count as absent, so an empty name, a time of 0 and a curated of
    // false are taken over.
    return new AddUpdateRecipeState({
      name: c.name ?? this.name,
      description: c.description ?? this.description,
      time: c.time ?? this.time,
      cookTime: c.cookTime ?? this.cookTime,
      prepTime: c.prepTime ?? this.prepTime,
      yields: c.yields ?? this.yields,
      source: c.source ?? this.source,
      curated: c.curated ?? this.curated,
      image: c.image ?? this.image,
      visibility: c.visibility ?? this.visibility,
      items: c.items ?? this.items,
      tags: c.tags ?? this.tags,
      selectedTags: c.selectedTags ?? this.selectedTags,
      hasChanges: c.hasChanges ?? this.hasChanges,
    });
  }

  /** The recipe can be saved: its name is not empty (blanks count). */
  get isValid(): boolean {
    return this.name !== '';
  }

  /** The description holds an item name that detection would link. */
  get canMatchIngredients(): boolean {
    if (this.items.length === 0) return false;
    return IngredientPattern.of(this.items).canMatch(this.description, this.items);
  }
}
