import type { RecipeVisibility } from '../enums/recipe_visibility';
import { IngredientPattern } from '../helpers/ingredient_detection';
import { valueEquals } from '../models/equality';
import type { Household } from '../models/household';
import { type Item, ItemWithDescription, RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import { Tag } from '../models/tag';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import type { NamedByteArray } from '../services/api/named_byte_array';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionTagGetAll } from '../services/transactions/transaction_tag';
import { AddUpdateRecipeState } from './add_update_recipe_state';
import { ReplayCubit } from './replay_cubit';

/** How a save ended: accepted (with the created recipe for a new one), or refused. */
export type RecipeSaveResult =
  { readonly saved: true; readonly created: Recipe | null } | { readonly saved: false };

const refused: RecipeSaveResult = Object.freeze({ saved: false });

function addTo(tags: ReadonlySet<Tag>, tag: Tag): Set<Tag> {
  const out = new Set(tags);
  if (![...out].some((t) => valueEquals(t, tag))) out.add(tag);
  return out;
}

/** The editor of one recipe, new or existing, with undo and redo of every change. */
export class AddUpdateRecipeCubit extends ReplayCubit<AddUpdateRecipeState> {
  readonly household: Household;
  /** The recipe the editor was opened with; unchanged for the holder's life. */
  readonly recipe: Recipe;
  /** Settles when the household's tags have been applied (or could not be read). */
  readonly tagsLoaded: Promise<void>;

  constructor(household: Household, recipe: Recipe, hasChanges: boolean) {
    super(
      new AddUpdateRecipeState({
        name: recipe.name,
        description: recipe.description,
        time: recipe.time,
        cookTime: recipe.cookTime,
        prepTime: recipe.prepTime,
        yields: recipe.yields,
        source: recipe.source,
        curated: recipe.curated,
        image: null,
        visibility: recipe.visibility,
        items: recipe.items,
        tags: recipe.tags,
        selectedTags: recipe.tags,
        hasChanges,
      }),
    );
    this.household = household;
    this.recipe = recipe;
    this.tagsLoaded = this.getTags();
  }

  /** True for a recipe that the server does not have yet. */
  get isNew(): boolean {
    return this.recipe.id === null;
  }

  private change(c: Parameters<AddUpdateRecipeState['copyWith']>[0]): void {
    this.emit(this.state.copyWith({ ...c, hasChanges: true }));
  }

  setName(name: string): void {
    this.change({ name });
  }

  setDescription(description: string): void {
    this.change({ description });
  }

  setSource(source: string): void {
    this.change({ source });
  }

  /** An absent image keeps the current one. */
  setImage(image: NamedByteArray | null | undefined): void {
    this.change(image == null ? {} : { image });
  }

  setVisibility(visibility: RecipeVisibility): void {
    this.change({ visibility });
  }

  setYields(yields: number): void {
    this.change({ yields });
  }

  setTime(time: number): void {
    this.change({ time });
  }

  setCookTime(cookTime: number): void {
    this.change({ cookTime });
  }

  setPrepTime(prepTime: number): void {
    this.change({ prepTime });
  }

  setCurated(curated: boolean): void {
    this.change({ curated });
  }

  /** A new tag without id, offered and chosen. */
  addTag(name: string): void {
    const tag = new Tag({ name });
    this.change({
      tags: addTo(this.state.tags, tag),
      selectedTags: addTo(this.state.selectedTags, tag),
    });
  }

  /** Chooses the tag, or drops every chosen tag of its name. */
  selectTag(tag: Tag, selected: boolean): void {
    const selectedTags = selected
      ? addTo(this.state.selectedTags, tag)
      : new Set([...this.state.selectedTags].filter((t) => t.name !== tag.name));
    this.change({ selectedTags });
  }

  /**
   * The group of the given optional flag becomes the chosen items in their order, each keeping
   * what the recipe had for it; the other group follows unchanged.
   */
  updateFromItemList(chosen: readonly Item[], optional: boolean): void {
    const current = this.state.items;
    const group = chosen.map((item) => {
      let result =
        current.find((r) => r.optional === optional && valueEquals(r.toItem(), item)) ??
        RecipeItem.fromItem({ item, optional });
      if (item instanceof ItemWithDescription)
        result = result.copyWith({ description: item.description });
      return result;
    });
    this.change({ items: [...group, ...current.filter((r) => r.optional !== optional)] });
  }

  /** Replaces the first item of the same name; nothing when there is none. */
  updateItem(item: RecipeItem): void {
    const at = this.state.items.findIndex((r) => r.name === item.name);
    if (at < 0) return;
    const items = [...this.state.items];
    items[at] = item;
    this.change({ items });
  }

  /** Removes the first item equal to the given one. */
  removeItem(item: RecipeItem): void {
    const at = this.state.items.findIndex((r) => valueEquals(r, item));
    const items = at < 0 ? this.state.items : this.state.items.filter((_, i) => i !== at);
    this.change({ items });
  }

  /** Writes the plain item names of the description as item references. */
  detectIngridientsInDescription(): void {
    const s = this.state;
    if (!s.canMatchIngredients) return;
    this.change({ description: IngredientPattern.of(s.items).detect(s.description, s.items) });
  }

  /** Takes the description the server reads from the source address, when it finds one. */
  async setDescriptionFromSource(): Promise<void> {
    let description = '';
    try {
      const result = await ApiService.getInstance().scrapeRecipe(this.household, this.state.source);
      description = result.scrape?.recipe.description ?? '';
    } catch (e) {
      debugLog(`The source could not be read: ${String(e)}`);
    }
    if (this.isClosed || description === '') return;
    this.setDescription(description);
  }

  /**
   * Saves the state as it is at the call. A refused upload, add or update changes nothing and
   * keeps the history; an accepted update marks the state saved and empties the history.
   */
  async saveRecipe(): Promise<RecipeSaveResult> {
    const s = this.state;
    if (!s.isValid) return refused;
    try {
      let photo: string | undefined;
      if (s.image !== null) {
        if (s.image.isEmpty) photo = '';
        else {
          const uploaded = await ApiService.getInstance().uploadBytes(s.image);
          if (uploaded === null) return refused;
          photo = uploaded;
        }
      }
      const fields = {
        name: s.name,
        description: s.description,
        time: s.time,
        cookTime: s.cookTime,
        prepTime: s.prepTime,
        yields: s.yields,
        source: s.source,
        items: s.items,
        visibility: s.visibility,
        curated: s.curated,
        tags: s.selectedTags,
      };
      if (this.isNew) {
        const created = await ApiService.getInstance().addRecipe(
          this.household,
          new Recipe({ ...fields, image: photo ?? this.recipe.image }),
        );
        return created === null ? refused : { saved: true, created };
      }
      const ok = await ApiService.getInstance().updateRecipe(
        this.recipe.copyWith({ ...fields, image: photo }),
      );
      if (!ok) return refused;
      this.emit(s.copyWith({ hasChanges: false }));
      this.clearHistory();
      return { saved: true, created: null };
    } catch (e) {
      debugLog(`The recipe could not be saved: ${String(e)}`);
      return refused;
    }
  }

  /** True when the server removed the recipe; false for a new one. */
  async removeRecipe(): Promise<boolean> {
    if (this.isNew) return false;
    try {
      return await ApiService.getInstance().deleteRecipe(this.recipe);
    } catch (e) {
      debugLog(`The recipe could not be deleted: ${String(e)}`);
      return false;
    }
  }

  /**
   * Offers the household's tags. Tags added here meanwhile and the chosen ones stay offered;
   * edits made before cannot be undone afterwards.
   */
  private async getTags(): Promise<void> {
    let tags: Set<Tag>;
    try {
      tags = await TransactionHandler.getInstance().runTransaction(
        new TransactionTagGetAll({ household: this.household }),
      );
    } catch (e) {
      debugLog(`The tags could not be read: ${String(e)}`);
      return;
    }
    if (this.isClosed) return;
    const s = this.state;
    let offered: ReadonlySet<Tag> = tags;
    for (const t of s.tags) {
      if (t.id === null || [...s.selectedTags].some((x) => valueEquals(x, t))) {
        offered = addTo(offered, t);
      }
    }
    this.emit(s.copyWith({ tags: offered }));
    this.clearHistory();
  }
}
