// Item references of recipe descriptions: "@olive_oil" or "@olive_oil{2 tbsp}" names one of
// the recipe's items and is drawn as the item's chip.
import type { StateInline } from 'markdown-it';
import { useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { valueEquals } from '../models/equality';
import type { RecipeItem } from '../models/item';
import type { Recipe } from '../models/recipe';
import { ItemChip } from '../widgets/item_chip';
import {
  type MarkdownElement,
  type MarkdownInlineRule,
  matchAt,
  pushMarkdownElement,
  textContent,
} from '../widgets/markdown_nodes';
import {
  type MarkdownBuildContext,
  type MarkdownElementBuilder,
  MarkdownHeadingContext,
} from '../widgets/markdown_renderer';
import { Fraction } from './fraction';
import {
  cleanItemName,
  findReferencedItem,
  itemReferenceSource,
  referenceNameOf,
} from './recipe_item_reference';
import { StringScaler } from './string_scaler';

/** The tag of an item reference; its only child is the reference name. */
export const recipeItemTag = 'recipeItem';

// no "u" flag: the braces stand unescaped
const itemReference = new RegExp(itemReferenceSource, 'imy');

export { cleanItemName, findReferencedItem };

const emailLocalPart = /[^\s<>()[\]]/;

/** True when the "@" at `pos` belongs to an e-mail address the autolinks turn into a link. */
function insideEmailAddress(state: StateInline): boolean {
  const src = state.src;
  let start = state.pos;
  while (start > 0 && emailLocalPart.test(src[start - 1]!)) start--;
  if (start === state.pos) return false;
  let end = state.pos;
  while (end < src.length && emailLocalPart.test(src[end]!)) end++;
  const at = state.pos - start;
  return (state.md.linkify.match(src.slice(start, end)) ?? []).some(
    (m) => m.schema === 'mailto:' && m.index <= at && at < m.lastIndex,
  );
}

/** The inline syntax of references to the items of `recipe`. */
export class RecipeExplicitItemMarkdownSyntax implements MarkdownInlineRule {
  readonly name = 'recipe_item';
  private readonly names: ReadonlySet<string>;

  constructor(readonly recipe: Recipe) {
    this.names = new Set(recipe.items.map((i) => cleanItemName(i.name)));
  }

  readonly rule = (state: StateInline, silent: boolean): boolean => {
    if (state.src.charCodeAt(state.pos) !== 0x40 /* @ */) return false;
    const m = matchAt(itemReference, state);
    if (m === null) return false;
    const name = referenceNameOf(m[1] ?? '');
    // an unknown name stays text, "@" included
    if (!this.names.has(name) || insideEmailAddress(state)) return false;
    if (!silent) {
      const attributes: Record<string, string> =
        m[2] === undefined ? {} : { description: m[3] ?? '' };
      pushMarkdownElement(state, recipeItemTag, attributes, name);
    }
    state.pos += m[0].length;
    return true;
  };
}

/** The description written in a reference, scaled by `factor` when there is one. */
function writtenDescription(element: MarkdownElement, factor: Fraction | null): string | null {
  const written = element.attributes.description;
  if (written === undefined) return null;
  return factor === null ? written : StringScaler.scale(written, factor);
}

/** A reference inside a heading is its lower-case name; elsewhere the chip. */
function ItemReference({ name, children }: { name: string; children: ReactNode }) {
  return useContext(MarkdownHeadingContext) ? name : children;
}

/** Something that draws the "recipeItem" elements of a description. */
export interface RecipeItemBuilder {
  readonly build: MarkdownElementBuilder;
}

/** Draws item references as chips of a fixed item list. */
export class RecipeItemMarkdownBuilder implements RecipeItemBuilder {
  constructor(
    readonly items: readonly RecipeItem[],
    readonly factor: Fraction | null = null,
  ) {}

  readonly build = (element: MarkdownElement, _context: MarkdownBuildContext): ReactNode => {
    const name = textContent(element);
    const item = findReferencedItem(this.items, name);
    if (item === undefined) return null;
    const description = writtenDescription(element, this.factor);
    return (
      <ItemReference name={name}>
        <ItemChip item={item} description={description} />
      </ItemReference>
    );
  };
}

/** What the chips of a recipe page follow: its scaled recipe and the chosen servings. */
export interface RecipeItemState {
  readonly scaledRecipe: Recipe;
  readonly recipe: { readonly yields: number };
  readonly selectedYields?: number | null;
}

/** A holder of such states (the recipe page's state holder). */
export interface RecipeItemStateHolder {
  readonly state: RecipeItemState;
  subscribe(listener: (state: RecipeItemState) => void): () => void;
}

/** Chosen servings over the recipe's, when the two differ and both are given. */
export function yieldsFactor(yields: number, selected: number | null | undefined): Fraction | null {
  if (yields === 0 || selected === null || selected === undefined || selected === yields)
    return null;
  return new Fraction(selected, yields);
}

interface ChipView {
  readonly item: RecipeItem | undefined;
  readonly selectedYields: number | null;
  readonly yields: number;
}

function viewOf(state: RecipeItemState, name: string): ChipView {
  return {
    item: findReferencedItem(state.scaledRecipe.items, name),
    selectedYields: state.selectedYields ?? null,
    yields: state.recipe.yields,
  };
}

/** One reference following the holder: drawn again only when its item or the servings change. */
function HolderItemChip({
  holder,
  element,
}: {
  holder: RecipeItemStateHolder;
  element: MarkdownElement;
}) {
  const name = textContent(element);
  const last = useRef<{ state: RecipeItemState; view: ChipView } | null>(null);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const view = useSyncExternalStore(subscribe, () => {
    const state = holder.state;
    const seen = last.current;
    if (seen?.state === state) return seen.view;
    const next = viewOf(state, name);
    const same =
      seen !== null &&
      valueEquals(seen.view.item, next.item) &&
      seen.view.selectedYields === next.selectedYields &&
      seen.view.yields === next.yields;
    last.current = { state, view: same ? seen.view : next };
    return last.current.view;
  });
  const inHeading = useContext(MarkdownHeadingContext);
  // an item gone from a newer recipe: its description is about to be drawn again
  if (inHeading || view.item === undefined) return name;
  const factor = yieldsFactor(view.yields, view.selectedYields);
  return <ItemChip item={view.item} description={writtenDescription(element, factor)} />;
}

/** Draws item references as chips that follow the recipe page's state holder. */
export class RecipeCubitItemMarkdownBuilder implements RecipeItemBuilder {
  static readonly cleanItemName = cleanItemName;

  constructor(readonly cubit: RecipeItemStateHolder) {}

  readonly build = (element: MarkdownElement, _context: MarkdownBuildContext): ReactNode => (
    <HolderItemChip holder={this.cubit} element={element} />
  );
}
