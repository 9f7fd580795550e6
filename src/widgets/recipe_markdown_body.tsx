// A recipe's description: markdown with item references, short images and numbered steps.
import ErrorIcon from '@mui/icons-material/Error';
import { CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, createContext, useContext, useMemo, useState } from 'react';
import { textStyleOf } from '../helpers/markdown_style_sheet_extension';
import {
  RecipeCubitItemMarkdownBuilder,
  RecipeExplicitItemMarkdownSyntax,
  type RecipeItemBuilder,
  type RecipeItemStateHolder,
  recipeItemTag,
} from '../helpers/recipe_item_markdown_extension';
import { ShortImageMarkdownSyntax } from '../helpers/short_image_markdown_extension';
import type { Recipe } from '../models/recipe';
import { HarbourElmMarkdownBuilder } from './harbourelm_markdown_builder';
import { getImageProvider, isUploadName, useImageSource } from './image_provider';
import {
  type MarkdownInlineRule,
  type MarkdownNode,
  markdownElement,
  parseMarkdown,
} from './markdown_nodes';
import { webInlineSyntaxes } from './markdown_web_syntaxes';
import type { MarkdownElementBuilder, MarkdownImageBuilder } from './markdown_renderer';

/** The inline syntaxes of a recipe's description, in the order they are tried. */
export function recipeMarkdownSyntaxes(recipe: Recipe): MarkdownInlineRule[] {
  return [
    ...webInlineSyntaxes,
    new ShortImageMarkdownSyntax(),
    new RecipeExplicitItemMarkdownSyntax(recipe),
  ];
}

/** The nodes of a recipe's description. */
export function parseRecipeDescription(recipe: Recipe): MarkdownNode[] {
  return parseMarkdown(recipe.description, recipeMarkdownSyntaxes(recipe));
}

/**
 * Top-level numbered lists replaced by their items, each item numbered in "indexText" from the
 * list's start; everything else as it is.
 */
export function groupSteps(nodes: readonly MarkdownNode[]): MarkdownNode[] {
  const out: MarkdownNode[] = [];
  for (const node of nodes) {
    if (node.type !== 'element' || node.tag !== 'ol') {
      out.push(node);
      continue;
    }
    const start = node.attributes.start === undefined ? NaN : parseInt(node.attributes.start, 10);
    let counter = Number.isSafeInteger(start) ? start : 1;
    for (const child of node.children) {
      if (child.type !== 'element') {
        out.push(child);
        continue;
      }
      out.push(
        markdownElement(
          child.tag,
          { ...child.attributes, indexText: String(counter) },
          child.children,
        ),
      );
      counter++;
    }
  }
  return out;
}

/** The parsed and grouped description. */
export function parseAndGroupRecipeMarkdown(recipe: Recipe): MarkdownNode[] {
  return groupSteps(parseRecipeDescription(recipe));
}

/**
 * A step that starts with an image (its first paragraph's first element) without that image,
 * and the image's source; any other node as it is, without a source.
 */
export function extractAndRemoveImage(node: MarkdownNode): {
  node: MarkdownNode;
  src: string | null;
} {
  const none = { node, src: null };
  if (node.type !== 'element' || node.tag !== 'li') return none;
  const p = node.children[0];
  if (p?.type !== 'element' || p.tag !== 'p') return none;
  const img = p.children[0];
  if (img?.type !== 'element' || img.tag !== 'img') return none;
  const paragraph = markdownElement(p.tag, p.attributes, p.children.slice(1));
  return {
    node: markdownElement(node.tag, node.attributes, [paragraph, ...node.children.slice(1)]),
    src: img.attributes.src ?? '',
  };
}

/** The image a source names: the recipe's photo for "0" when it has one, else the source. */
export function recipeImageReference(src: string, photo: string | null): string {
  const zero = /^\s*[+-]?[0-9]+\s*$/.test(src) && Number(src) === 0;
  return zero && photo !== null && photo !== '' ? photo : src;
}

function isWebAddress(reference: string): boolean {
  try {
    const { protocol } = new URL(reference);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** An image as descriptions show it, with a progress indicator and an error icon. */
function DescriptionImage({
  src,
  failed,
  alt,
  crossOrigin,
  errorIcon = true,
}: {
  src: string | null;
  failed: boolean;
  alt: string;
  crossOrigin?: 'anonymous';
  errorIcon?: boolean;
}) {
  const [shown, setShown] = useState<{ src: string; failed: boolean } | null>(null);
  const state =
    failed || (src !== null && shown?.src === src && shown.failed)
      ? 'failed'
      : src !== null && shown?.src === src
        ? 'loaded'
        : 'loading';
  return (
    <span style={{ display: 'block', marginBottom: 8 }}>
      {state === 'loading' && (
        <span style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
          <CircularProgress size={32} aria-label={alt || undefined} />
        </span>
      )}
      {state === 'failed' && errorIcon && (
        <ErrorIcon color="error" titleAccess={alt || undefined} />
      )}
      {src !== null && state !== 'failed' && (
        <img
          src={src}
          alt={alt}
          crossOrigin={crossOrigin}
          referrerPolicy="no-referrer"
          onLoad={() => setShown({ src, failed: false })}
          onError={() => setShown({ src, failed: true })}
          style={{
            display: state === 'loaded' ? 'block' : 'none',
            width: '100%',
            objectFit: 'cover',
            borderRadius: 16,
          }}
        />
      )}
    </span>
  );
}

function UploadImage({ name, alt, errorIcon }: { name: string; alt: string; errorIcon: boolean }) {
  const provider = useMemo(() => getImageProvider(name), [name]);
  const { src, failed } = useImageSource(provider);
  return <DescriptionImage src={src} failed={failed} alt={alt} errorIcon={errorIcon} />;
}

/**
 * An image of a description: a web address loads without referrer and credentials, an upload
 * name from the server with its token; anything else shows nothing.
 */
export function RecipeMarkdownImage({
  reference,
  alt = '',
  errorIcon = true,
}: {
  reference: string;
  alt?: string;
  /** False: an image that fails leaves an empty place. */
  errorIcon?: boolean;
}) {
  if (isWebAddress(reference))
    return (
      <DescriptionImage
        src={reference}
        failed={false}
        alt={alt}
        crossOrigin="anonymous"
        errorIcon={errorIcon}
      />
    );
  if (reference !== '' && isUploadName(reference))
    return <UploadImage name={reference} alt={alt} errorIcon={errorIcon} />;
  return null;
}

/** The recipe page's state holder, which the item chips follow when no builder is given. */
export const RecipeItemStateHolderContext = createContext<RecipeItemStateHolder | null>(null);
RecipeItemStateHolderContext.displayName = 'RecipeItemStateHolder';

export interface RecipeMarkdownBodyProps {
  readonly recipe: Recipe;
  /** Draws the item references; the chips follow the provided state holder when not given. */
  readonly recipeItemBuilder?: RecipeItemBuilder;
}

/** The look of the step numbers: a 55-wide circle in the primary container colour. */
function useStepNumberStyle(): CSSProperties {
  const theme = useTheme();
  return useMemo(() => {
    const scheme = theme.colorScheme as typeof theme.colorScheme | undefined;
    return {
      flex: 'none',
      width: 55,
      height: 55,
      boxSizing: 'border-box',
      padding: 12,
      marginInlineEnd: 12,
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: scheme?.primaryContainer ?? theme.palette.primary.main,
      color: scheme?.onPrimaryContainer ?? theme.palette.primary.contrastText,
      ...textStyleOf(theme, 'titleLarge'),
      whiteSpace: 'nowrap',
      textAlign: 'center',
    };
  }, [theme]);
}

const stepRow: CSSProperties = { display: 'flex', alignItems: 'flex-start', padding: '8px 0' };
const stepContent: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
};

/** The description as a column: each step a row with its number in a circle. */
export function RecipeMarkdownBody({ recipe, recipeItemBuilder }: RecipeMarkdownBodyProps) {
  const holder = useContext(RecipeItemStateHolderContext);
  const numberStyle = useStepNumberStyle();
  const theme = useTheme();
  const divider = useMemo(
    (): CSSProperties => ({
      margin: '0 0 8px',
      border: 0,
      borderBottom: `1px solid ${theme.palette.divider}`,
      flexShrink: 0,
    }),
    [theme],
  );
  const builders = useMemo((): Record<string, MarkdownElementBuilder> => {
    const builder =
      recipeItemBuilder ?? (holder === null ? null : new RecipeCubitItemMarkdownBuilder(holder));
    return builder === null ? {} : { [recipeItemTag]: builder.build };
  }, [recipeItemBuilder, holder]);
  const photo = recipe.image;
  const imageBuilder = useMemo(
    (): MarkdownImageBuilder => (src, _title, alt) => (
      <RecipeMarkdownImage reference={recipeImageReference(src, photo)} alt={alt} />
    ),
    [photo],
  );
  const blocks = useMemo(
    () =>
      parseAndGroupRecipeMarkdown(recipe)
        .map(extractAndRemoveImage)
        .map(({ node, src }) => ({ node, src, nodes: [node] })),
    [recipe],
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {blocks.map(({ node, src, nodes }, i) => {
        const body = (
          <HarbourElmMarkdownBuilder
            nodes={nodes}
            builders={builders}
            imageBuilder={imageBuilder}
          />
        );
        if (node.type !== 'element' || node.tag !== 'li') return <div key={i}>{body}</div>;
        return (
          <div key={i} data-step={node.attributes.indexText} style={stepRow}>
            <div aria-hidden style={numberStyle}>
              {node.attributes.indexText ?? ''}.
            </div>
            <div style={stepContent}>
              <hr style={divider} />
              {src !== null && <RecipeMarkdownImage reference={recipeImageReference(src, photo)} />}
              {body}
            </div>
          </div>
        );
      })}
    </div>
  );
}
