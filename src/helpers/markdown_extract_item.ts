// Collects the recipe items that a part of a description refers to.
import { valueEquals } from '../models/equality';
import type { RecipeItem } from '../models/item';
import type { Recipe } from '../models/recipe';
import { type MarkdownNode, textContent } from '../widgets/markdown_nodes';
import type { Fraction } from './fraction';
import { findReferencedItem, recipeItemTag } from './recipe_item_markdown_extension';
import { StringScaler } from './string_scaler';

/**
 * Visits nodes depth first and gathers the items of their references, in the order met and
 * each once; a reference with braces gives the item that description, scaled by `factor`.
 */
export class ExtractItemVisitor {
  private readonly found: RecipeItem[] = [];

  constructor(
    readonly recipe: Recipe,
    readonly factor: Fraction | null = null,
  ) {}

  /** The referenced items so far. */
  get items(): readonly RecipeItem[] {
    return this.found;
  }

  visit(node: MarkdownNode): void {
    if (node.type === 'text') return;
    if (node.tag !== recipeItemTag) {
      for (const child of node.children) this.visit(child);
      return;
    }
    let item = findReferencedItem(this.recipe.items, textContent(node));
    if (item === undefined) return;
    const written = node.attributes.description;
    if (written !== undefined)
      item = item.copyWith({
        description: this.factor === null ? written : StringScaler.scale(written, this.factor),
      });
    const added = item;
    if (!this.found.some((i) => valueEquals(i, added))) this.found.push(added);
  }

  visitAll(nodes: readonly MarkdownNode[]): this {
    for (const n of nodes) this.visit(n);
    return this;
  }
}
