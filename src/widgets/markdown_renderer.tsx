// Draws parsed markdown nodes as React elements with a style sheet. Features plug in element
// builders by tag; links open only when allowed.
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ErrorIcon from '@mui/icons-material/Error';
import { Box, CircularProgress } from '@mui/material';
import { styled } from '@mui/material/styles';
import {
  type CSSProperties,
  Fragment,
  type MouseEvent,
  type ReactNode,
  createContext,
  useState,
} from 'react';
import type {
  MarkdownStyleSheet,
  MarkdownTextStyle,
} from '../helpers/markdown_style_sheet_extension';
import { appPathOf, appRecipeIdOf, isValidUrl } from '../helpers/url_launcher';
import type { MarkdownElement, MarkdownNode } from './markdown_nodes';

/**
 * Filled in by `Renderer.node` for one element. The children are drawn before the builder runs and
 * already carry the element's own style, while `style` is that of the surroundings without it.
 */
export interface MarkdownBuildContext {
  /** The text style around the element (font size in pixels where set). */
  readonly style: MarkdownTextStyle;
  /** The element's children as the renderer draws them. */
  readonly children: ReactNode;
}

/** Draws an element of its tag; null or undefined leaves the element to the renderer. */
export type MarkdownElementBuilder = (
  element: MarkdownElement,
  context: MarkdownBuildContext,
) => ReactNode;

/** True inside a heading, whose text is larger than the body's: item chips stay text there. */
export const MarkdownHeadingContext = createContext(false);
MarkdownHeadingContext.displayName = 'MarkdownHeading';

/**
 * A null or undefined result falls back to `MarkdownImage`. A missing source or alternative text
 * arrives as an empty string, a missing title as null.
 */
export type MarkdownImageBuilder = (src: string, title: string | null, alt: string) => ReactNode;

/**
 * A link target that may be opened: a web address, or an app address of a recipe
 * ("harbourelm:///recipe/<id>"); other app paths are not reachable from text.
 */
export function isMarkdownLinkAllowed(href: string | undefined): href is string {
  // As a type guard this also rules out undefined, so callers can use the target as a string once
  // it has passed.
  if (href === undefined || !isValidUrl(href)) return false;
  // A null path means the target is no app address and needs no further check; any other path must
  // also yield a recipe id.
  return appPathOf(href) === null || appRecipeIdOf(href) !== null;
}

export interface MarkdownRenderOptions {
  readonly styleSheet: MarkdownStyleSheet;
  /**
   * Looked up by the tag in the node tree, so names such as `alert` or `footnoteRef` work as keys
   * too. A builder comes before the built-in drawing of its tag.
   */
  readonly builders?: Readonly<Record<string, MarkdownElementBuilder>>;
  /**
   * Reached only when no builder for `img` has drawn the element.
   */
  readonly imageBuilder?: MarkdownImageBuilder;
  /** Called with the target of an allowed link that was tapped. */
  readonly onLink?: (href: string) => void;
  /** Blocks as wide as their content rather than as the view. */
  readonly fitContent?: boolean;
  /** Multiplies every font size of the style sheet (builders still see the sheet's sizes). */
  readonly textScale?: number;
  /** False: the text cannot be selected. */
  readonly selectable?: boolean;
}

function isWebAddress(src: string): boolean {
  // Without a base address the constructor throws on an empty or relative source such as "a.png",
  // which the catch turns into false. A "data:" address parses but fails the protocol test.
  try {
    const { protocol } = new URL(src);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** An image from a web address, rounded, with a progress indicator and an error icon. */
export function MarkdownImage({
  src,
  alt,
  title,
}: {
  src: string;
  alt: string;
  title?: string | null;
}) {
  // An unusable source goes straight to the error icon, and no `img` is created for it.
  const usable = isWebAddress(src);
  // The outcome is kept together with the source it belongs to, so a changed `src` needs no effect
  // to reset it.
  const [shown, setShown] = useState<{ src: string; state: 'loaded' | 'failed' } | null>(null);
  // After "a" has loaded, a change to "b" finds a stored source that differs and gives 'loading'
  // again in the same render. A late event from "a" stores "a" and so cannot mark "b" as loaded.
  const state = !usable ? 'failed' : shown?.src === src ? shown.state : 'loading';
  return (
    <Box component="span" sx={{ display: 'block', position: 'relative', py: '8px' }}>
      {state === 'loading' && (
        <Box component="span" sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
          <CircularProgress size={24} aria-label={alt || undefined} />
        </Box>
      )}
      {state === 'failed' ? (
        <ErrorIcon color="error" titleAccess={alt || undefined} />
      ) : (
        <img
          src={src}
          alt={alt}
          title={title ?? undefined}
          loading="lazy"
          referrerPolicy="no-referrer"
          onLoad={() => setShown({ src, state: 'loaded' })}
          onError={() => setShown({ src, state: 'failed' })}
          style={{
            display: state === 'loaded' ? 'block' : 'none',
            maxWidth: '100%',
            borderRadius: 16,
          }}
        />
      )}
    </Box>
  );
}

const headingTags = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/**
 * Accepts exactly the spelling `swatchColour` returns: lower-case hex, or numbers parted by a
 * comma and one space. "rgb(1, 2, 3)" passes, "rgb(1,2,3)" and "#FFF" do not. It checks the form
 * only; the number ranges are checked where the colour is made.
 */
const swatch =
  /^(#[0-9a-f]{3}|#[0-9a-f]{6}|rgb\(\d{1,3}, \d{1,3}, \d{1,3}\)|hsl\(\d{1,3}, \d{1,3}%, \d{1,3}%\))$/;

/**
 * Takes off the line feed that ends a code block's content, and only that one: "a\n\n" keeps one,
 * so blank lines written at the end stay visible.
 */
function trimOneLineFeed(text: string): string {
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

/**
 * Walks the tree depth first and synchronously: `node` settles the style, draws the children, asks
 * a builder, and falls back to `element`. The list depth is mutable state of this walk, so
 * `MarkdownBlocks` makes a new instance for each render.
 */
class Renderer {
  constructor(private readonly o: MarkdownRenderOptions) {}

  private get s(): MarkdownStyleSheet {
    return this.o.styleSheet;
  }

  // inside a list: a list item outside one (a step drawn on its own) is a plain block
  private listDepth = 0;

  /**
   * Keys are positions among the siblings, so a node that moves takes the key of its new place.
   */
  nodes(nodes: readonly MarkdownNode[], style: MarkdownTextStyle): ReactNode[] {
    return nodes.map((n, i) => this.node(n, i, style));
  }

  private node(node: MarkdownNode, key: number, style: MarkdownTextStyle): ReactNode {
    if (node.type === 'text') return node.text;
    const own = this.ownStyle(node);
    // The element's own values win and the rest carries on from the surroundings: in a paragraph
    // of size 14, a `strong` that sets only a weight passes both on to its children.
    const inner: MarkdownTextStyle = own === undefined ? style : { ...style, ...own };
    const list = node.tag === 'ul' || node.tag === 'ol';
    // Raised before the children are drawn, since a list item reads the depth while it is drawn,
    // and lowered straight after. A list within a list goes from 1 to 2 and back to 1, so items
    // following it still count as inside.
    if (list) this.listDepth++;
    const children = this.nodes(node.children, inner);
    if (list) this.listDepth--;
    // The builder gets the outer `style`, not `inner`; one that wants the element's own style has
    // to add it.
    const built = this.o.builders?.[node.tag]?.(node, { style, children });
    // Only null and undefined pass the element on. An empty string or false counts as drawn and
    // leaves nothing on screen. The fragment carries the key, which the builder does not know.
    if (built !== null && built !== undefined) return <Fragment key={key}>{built}</Fragment>;
    return this.element(node, key, inner, children);
  }

  /** A text style as CSS, its font size scaled. */
  private css(style: MarkdownTextStyle | undefined): CSSProperties {
    // Scaling happens only here, on the way to CSS, while the styles handed down the tree stay
    // unscaled. With a scale of 1.5, a paragraph of 16 becomes 24, and a `strong` of 16 inside it
    // also becomes 24, not 36.
    const scale = this.o.textScale ?? 1;
    if (style === undefined) return {};
    if (scale === 1 || style.fontSize === undefined) return style;
    return { ...style, fontSize: style.fontSize * scale };
  }

  /**
   * Undefined means the tag has no text style in the sheet, as with `ul` or `tr`, and its children
   * go on with the surrounding one.
   */
  private ownStyle(el: MarkdownElement): MarkdownTextStyle | undefined {
    const s = this.s;
    switch (el.tag) {
      case 'p':
        return s.p;
      case 'h1':
      case 'h2':
      case 'h3':
      case 'h4':
      case 'h5':
      case 'h6':
        return s[el.tag];
      case 'em':
      case 'strong':
      case 'del':
      case 'a':
      case 'code':
      case 'blockquote':
        return s[el.tag];
      case 'alert':
        return s.blockquote;
      case 'li':
        return s.listBullet;
      case 'th':
        return s.tableHead;
      case 'td':
        return s.tableBody;
      default:
        return undefined;
    }
  }

  /**
   * Expects `style` with the element's own style already merged in. Most text blocks write this
   * whole style, whereas inline tags write just their own part and inherit the rest through CSS.
   * Where `text` is spread last, it overrides the padding and decoration before it.
   */
  private element(
    el: MarkdownElement,
    key: number,
    style: MarkdownTextStyle,
    children: ReactNode[],
  ): ReactNode {
    const s = this.s;
    const text = this.css(style);
    const a = el.attributes;
    if (headingTags.has(el.tag)) {
      // The cast only gives JSX one tag type to check; at run time the tag is the actual heading
      // level.
      const Tag = el.tag as 'h1';
      return (
        <Tag key={key} style={{ margin: 0, padding: s.headingPadding, ...text }}>
          <MarkdownHeadingContext value>{children}</MarkdownHeadingContext>
        </Tag>
      );
    }
    switch (el.tag) {
      case 'p':
        return (
          <p key={key} style={{ margin: 0, padding: s.pPadding, ...text }}>
            {children}
          </p>
        );
      case 'em':
      case 'strong':
      case 'del': {
        const Tag = el.tag;
        return (
          <Tag key={key} style={this.css(s[el.tag])}>
            {children}
          </Tag>
        );
      }
      case 'code': {
        // The attribute is tested again before it becomes CSS. If it fails, as "red" would, the
        // square is left out and the code text still shows.
        const colour = a.swatch !== undefined && swatch.test(a.swatch) ? a.swatch : null;
        return (
          <code key={key} style={this.css(s.code)}>
            {children}
            {colour !== null && (
              <span
                aria-hidden
                style={{
                  display: 'inline-block',
                  width: '0.8em',
                  height: '0.8em',
                  marginInlineStart: '0.3em',
                  verticalAlign: 'middle',
                  borderRadius: 2,
                  border: '1px solid currentColor',
                  backgroundColor: colour,
                }}
              />
            )}
          </code>
        );
      }
      case 'pre': {
        // The parser wraps the source in a `code` element inside `pre`; if the first child is no
        // element, the children of `pre` itself are read.
        const code = el.children[0];
        const body = code?.type === 'element' ? code.children : el.children;
        // Built from the raw text nodes and not from the drawn `children`, so what a builder for
        // `code` returns affects code spans but not blocks.
        const source = trimOneLineFeed(body.map((n) => (n.type === 'text' ? n.text : '')).join(''));
        return (
          <pre
            key={key}
            style={{
              margin: 0,
              overflowX: 'auto',
              padding: s.codeblockPadding,
              ...s.codeblockDecoration,
            }}
          >
            <code style={{ ...this.css(s.code), backgroundColor: 'transparent' }}>{source}</code>
          </pre>
        );
      }
      case 'a':
        return this.link(el, key, children);
      case 'img':
        return (
          <span key={key} style={{ display: 'block' }}>
            {this.o.imageBuilder?.(a.src ?? '', a.title ?? null, a.alt ?? '') ?? (
              <MarkdownImage src={a.src ?? ''} alt={a.alt ?? ''} title={a.title ?? null} />
            )}
          </span>
        );
      case 'br':
        return <br key={key} />;
      case 'hr':
        return (
          <hr
            key={key}
            style={{ border: 0, margin: 0, width: '100%', ...s.horizontalRuleDecoration }}
          />
        );
      case 'blockquote':
        return (
          <blockquote
            key={key}
            className="md-blocks"
            style={{ margin: 0, padding: s.blockquotePadding, ...s.blockquoteDecoration, ...text }}
          >
            {children}
          </blockquote>
        );
      case 'alert':
        return (
          <div
            key={key}
            role="note"
            className="md-blocks"
            style={{ padding: s.blockquotePadding, ...s.blockquoteDecoration, ...text }}
          >
            {a.title !== undefined && a.title !== '' && (
              <p style={{ margin: 0, ...this.css(s.strong) }}>{a.title}</p>
            )}
            {children}
          </div>
        );
      case 'ul':
      case 'ol': {
        const Tag = el.tag;
        // A start that is no number becomes NaN and is dropped below by the finite check, leaving
        // the list to count from 1.
        const start = el.tag === 'ol' && a.start !== undefined ? Number(a.start) : undefined;
        return (
          <Tag
            key={key}
            start={Number.isFinite(start) ? start : undefined}
            style={{ margin: 0, paddingInlineStart: s.listIndent, ...text }}
          >
            {children}
          </Tag>
        );
      }
      case 'li': {
        const first = el.children[0];
        // True when the checkbox is the item's direct first child; the list marker is then hidden
        // so that the box stands in its place.
        const task = first?.type === 'element' && first.tag === 'input';
        if (this.listDepth === 0)
          return (
            <div key={key} className="md-blocks" style={text}>
              {children}
            </div>
          );
        return (
          <li
            key={key}
            className="md-blocks"
            style={{ ...text, ...(task ? { listStyleType: 'none' } : {}) }}
          >
            {children}
          </li>
        );
      }
      case 'input': {
        // The parser marks a ticked box with an empty string, so presence decides; a test for
        // truthiness would show it as unticked.
        const checked = a.checked !== undefined;
        const Icon = checked ? CheckBoxIcon : CheckBoxOutlineBlankIcon;
        const box = s.checkbox ?? {};
        return (
          <span
            key={key}
            role="checkbox"
            aria-checked={checked}
            aria-disabled
            style={{ display: 'inline-flex', verticalAlign: 'text-bottom', marginInlineEnd: 4 }}
          >
            <Icon style={{ color: box.color, fontSize: box.fontSize ?? '1.2em' }} />
          </span>
        );
      }
      case 'table':
        // The padding sits on the wrapper because a table with collapsed borders ignores its own.
        // The wrapper also scrolls sideways.
        return (
          <div key={key} style={{ padding: s.tablePadding, overflowX: 'auto', width: '100%' }}>
            <table style={{ borderCollapse: 'collapse', tableLayout: 'fixed', width: '100%' }}>
              {children}
            </table>
          </div>
        );
      case 'thead':
      case 'tbody':
      case 'tr': {
        const Tag = el.tag;
        return <Tag key={key}>{children}</Tag>;
      }
      case 'th':
      case 'td': {
        const Tag = el.tag;
        // Taken from the column's alignment and spread last, so it wins over an alignment set in
        // the style sheet.
        const align = a.align as CSSProperties['textAlign'] | undefined;
        return (
          <Tag
            key={key}
            style={{
              border: `1px solid ${s.tableBorderColor ?? 'currentColor'}`,
              padding: s.tableCellsPadding,
              ...s.tableCellsDecoration,
              ...text,
              ...(align === undefined ? {} : { textAlign: align }),
            }}
          >
            {children}
          </Tag>
        );
      }
      case 'footnoteRef':
        return <sup key={key}>{a.label}</sup>;
      case 'footnotes':
        return (
          <section key={key} className="md-blocks">
            <hr style={{ border: 0, margin: 0, ...s.horizontalRuleDecoration }} />
            <ol style={{ margin: 0, paddingInlineStart: s.listIndent }}>{children}</ol>
          </section>
        );
      case 'footnote':
        // A missing label gives NaN, which turns into undefined and lets the list number the item
        // itself.
        return (
          <li key={key} className="md-blocks" value={Number(a.label) || undefined}>
            {children}
          </li>
        );
      default:
        // A tag unknown here still draws its children, so its text is not lost.
        return <span key={key}>{children}</span>;
    }
  }

  private link(el: MarkdownElement, key: number, children: ReactNode[]): ReactNode {
    const target = el.attributes.href;
    const allowed = isMarkdownLinkAllowed(target);
    // An app address is shown as its path, a web address as written. Without an allowed target
    // there is no `href`, and the anchor is plain text to the browser.
    const href = allowed ? (appPathOf(target) ?? target) : undefined;
    const onClick = (e: MouseEvent) => {
      // Prevented for every click, so following the link is left to `onLink`, which receives the
      // original target and not the path. Without that callback a click does nothing.
      e.preventDefault();
      if (allowed) this.o.onLink?.(target);
    };
    return (
      <a
        key={key}
        href={href}
        title={el.attributes.title}
        rel={href === undefined ? undefined : 'noopener noreferrer'}
        onClick={onClick}
        style={{ ...this.css(this.s.a), cursor: allowed ? 'pointer' : 'default' }}
      >
        {children}
      </a>
    );
  }
}

/**
 * The gap of the flex column parts only the outermost blocks. Blocks nested in quotes, list items
 * or footnotes get the same distance as a top margin on each child but the first.
 */
const Blocks = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  overflowWrap: 'anywhere',
  '& .md-blocks > * + *': { marginTop: 'var(--md-block-spacing)' },
});

/** The nodes drawn as a column of blocks. */
export function MarkdownBlocks({
  nodes,
  ...options
}: MarkdownRenderOptions & { readonly nodes: readonly MarkdownNode[] }) {
  const spacing = options.styleSheet.blockSpacing ?? 8;
  // Text outside any paragraph starts from the paragraph style, which is also what builders see at
  // the top level.
  const base = options.styleSheet.p ?? {};
  // React adds "px" to a plain number for `gap` but not for a custom property, so the latter
  // spells out its unit.
  const style = {
    alignItems: options.fitContent === true ? 'flex-start' : 'stretch',
    gap: spacing,
    '--md-block-spacing': `${spacing}px`,
    ...(options.selectable === false ? { userSelect: 'none' } : {}),
  } as CSSProperties;
  return <Blocks style={style}>{new Renderer(options).nodes(nodes, base)}</Blocks>;
}
