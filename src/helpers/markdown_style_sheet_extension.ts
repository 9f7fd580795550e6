// The app's markdown style sheet, built from a Material theme.
import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** A text style; `fontSize` in pixels where the sheet sets it. */
export type MarkdownTextStyle = Omit<CSSProperties, 'fontSize'> & { fontSize?: number };

/** Styles of the markdown renderer; paddings are CSS lengths. */
export interface MarkdownStyleSheet {
  readonly a?: MarkdownTextStyle;
  readonly p?: MarkdownTextStyle;
  readonly pPadding?: CSSProperties['padding'];
  readonly code?: MarkdownTextStyle;
  readonly h1?: MarkdownTextStyle;
  readonly h2?: MarkdownTextStyle;
  readonly h3?: MarkdownTextStyle;
  readonly h4?: MarkdownTextStyle;
  readonly h5?: MarkdownTextStyle;
  readonly h6?: MarkdownTextStyle;
  readonly headingPadding?: CSSProperties['padding'];
  readonly em?: MarkdownTextStyle;
  readonly strong?: MarkdownTextStyle;
  readonly del?: MarkdownTextStyle;
  readonly blockquote?: MarkdownTextStyle;
  readonly img?: MarkdownTextStyle;
  readonly checkbox?: MarkdownTextStyle;
  readonly listBullet?: MarkdownTextStyle;
  readonly tableHead?: MarkdownTextStyle;
  readonly tableBody?: MarkdownTextStyle;
  readonly blockSpacing?: number;
  readonly listIndent?: number;
  readonly listBulletPadding?: CSSProperties['padding'];
  readonly tablePadding?: CSSProperties['padding'];
  readonly tableBorderColor?: string;
  readonly tableCellsPadding?: CSSProperties['padding'];
  /**
   * Replaced as a whole by mergeMarkdownStyleSheet, like the other decorations: an override must
   * bring all the fields it wants to keep.
   */
  readonly tableCellsDecoration?: CSSProperties;
  readonly blockquotePadding?: CSSProperties['padding'];
  readonly blockquoteDecoration?: CSSProperties;
  readonly codeblockPadding?: CSSProperties['padding'];
  readonly codeblockDecoration?: CSSProperties;
  readonly horizontalRuleDecoration?: CSSProperties;
}

type Key = keyof MarkdownStyleSheet;

/** Entries that replace the base entry as a whole instead of merging with it. */
const replacedEntries: ReadonlySet<Key> = new Set<Key>([
  'tableCellsDecoration',
  'blockquoteDecoration',
  'codeblockDecoration',
  'horizontalRuleDecoration',
]);

/** `over` laid over `base`: text styles merge field by field, decorations are replaced. */
export function mergeMarkdownStyleSheet(
  base: MarkdownStyleSheet,
  over: MarkdownStyleSheet | undefined,
): MarkdownStyleSheet {
  // Without overrides the caller gets the base object itself, not a copy, so the result must not
  // be changed in place.
  if (over === undefined) return base;
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(over) as [Key, unknown][]) {
    // An entry set to undefined counts as absent and keeps the base's value. This holds for whole
    // entries only: an undefined field inside a text style still overwrites the base's field in
    // the spread below.
    if (v === undefined) continue;
    const prev = base[k];
    // Merging needs an object on both sides; numbers, strings and entries new to the base are
    // taken as given. For example, `code: { color: 'red' }` over a base with a monospace font
    // keeps the font and adds the colour, while `blockquoteDecoration: { borderRadius: 0 }` loses
    // the base's background and border.
    out[k] =
      typeof v === 'object' && v !== null && typeof prev === 'object' && !replacedEntries.has(k)
        ? { ...prev, ...v }
        : v;
  }
  return out;
}

/** Material type scale roles, with their sizes in pixels. */
const typeScale = {
  headlineSmall: { fontSize: 24, lineHeight: 32 / 24, fontWeight: 400, letterSpacing: 0 },
  titleLarge: { fontSize: 22, lineHeight: 28 / 22, fontWeight: 400, letterSpacing: 0 },
  titleMedium: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 500, letterSpacing: '0.009375em' },
  bodyLarge: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 400, letterSpacing: '0.03125em' },
  bodyMedium: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 400, letterSpacing: '0.0178em' },
  bodySmall: { fontSize: 12, lineHeight: 16 / 12, fontWeight: 400, letterSpacing: '0.0333em' },
} as const;

/**
 * Derived from the table, so a role added there is at once accepted by textStyleOf.
 */
export type TypeScaleRole = keyof typeof typeScale;

/**
 * Reads a CSS font size as pixels: numbers count as pixels already, and "1.5rem" with an
 * htmlFontSize of 16 gives 24. Other units and expressions such as "120%" or "clamp(…)" give
 * undefined, which leaves the caller its default size.
 */
function toPx(size: unknown, htmlFontSize: number): number | undefined {
  if (typeof size === 'number') return size;
  if (typeof size !== 'string') return undefined;
  const m = /^([\d.]+)(px|rem)$/.exec(size.trim());
  if (m === null) return undefined;
  const n = Number(m[1]);
  return m[2] === 'rem' ? n * htmlFontSize : n;
}

/**
 * The theme's style of a type scale role: the theme's own variant of that name when it has
 * one, else the Material scale in the theme's font.
 */
export function textStyleOf(theme: Theme, role: TypeScaleRole): MarkdownTextStyle {
  // The role names are not among the typography keys that Material UI declares, so the lookup goes
  // through an untyped record and the value's type is checked below.
  const t = theme.typography as unknown as Record<string, unknown>;
  const base: MarkdownTextStyle = { fontFamily: theme.typography.fontFamily, ...typeScale[role] };
  const own = t[role];
  if (typeof own !== 'object' || own === null) return base;
  const v = own as CSSProperties;
  // Only five fields are taken from the theme's variant, each when it is set; the scale fills the
  // rest. A bodyMedium of `{ fontSize: '1.25rem' }` with an htmlFontSize of 16 gives 20 pixels and
  // keeps the weight 400. Further fields of the variant, such as textTransform, are not carried
  // over.
  const style: MarkdownTextStyle = { ...base };
  if (v.fontFamily !== undefined) style.fontFamily = v.fontFamily;
  const px = toPx(v.fontSize, theme.typography.htmlFontSize);
  if (px !== undefined) style.fontSize = px;
  if (v.fontWeight !== undefined) style.fontWeight = v.fontWeight;
  if (v.lineHeight !== undefined) style.lineHeight = v.lineHeight;
  if (v.letterSpacing !== undefined) style.letterSpacing = v.letterSpacing;
  return style;
}

/**
 * The theme's card colour; where paper and page are one colour, paper with a touch of the
 * primary colour, as a raised Material surface.
 */
export function cardColour(theme: Theme): string {
  // `card` is an addition to Material UI's palette that a theme may lack, so it counts only when
  // it is a string.
  const card = (theme.palette as unknown as Record<string, unknown>).card;
  if (typeof card === 'string') return card;
  const { paper, default: page } = theme.palette.background;
  // The colours are compared as strings. With paper and page both "#fff" the result is a color-mix
  // expression that CSS evaluates, not a colour that script code could parse.
  return paper !== page ? paper : `color-mix(in srgb, ${theme.palette.primary.main} 5%, ${paper})`;
}

/**
 * The theme's own `surfaceContainerHighest` when it is a string, else the paper colour; used
 * behind blockquotes.
 */
function highestSurfaceContainer(theme: Theme): string {
  const p = theme.palette as unknown as Record<string, unknown>;
  const c = p.surfaceContainerHighest;
  return typeof c === 'string' ? c : theme.palette.background.paper;
}

export const MarkdownStyleSheetMaterialUi = {
  /** The app's markdown style sheet for a theme. */
  fromMaterialTheme(theme: Theme): MarkdownStyleSheet {
    // One object serves several entries of the sheet (blockquote, img, listBullet, tableBody), so
    // changing it through one would change them all; mergeMarkdownStyleSheet copies before it
    // merges. Code text spreads it first and then sets its own font and size: 14 pixels become
    // 11.9.
    const body = textStyleOf(theme, 'bodyMedium');
    const bodyLarge = textStyleOf(theme, 'bodyLarge');
    const card = cardColour(theme);
    const divider = theme.palette.divider;
    return {
      a: { color: '#2196f3' },
      pPadding: 0,
      code: {
        ...body,
        backgroundColor: card,
        fontFamily: 'monospace',
        fontSize: (body.fontSize ?? 14) * 0.85,
      },
      h1: textStyleOf(theme, 'headlineSmall'),
      h2: textStyleOf(theme, 'titleLarge'),
      h3: textStyleOf(theme, 'titleMedium'),
      h4: bodyLarge,
      h5: bodyLarge,
      h6: bodyLarge,
      headingPadding: 0,
      em: { fontStyle: 'italic' },
      strong: { fontWeight: 700 },
      del: { textDecoration: 'line-through' },
      blockquote: body,
      img: body,
      checkbox: { ...body, color: theme.palette.primary.main },
      listBullet: body,
      tableBody: body,
      blockSpacing: 8,
      listIndent: 24,
      listBulletPadding: '0 4px 0 0',
      tableHead: { fontWeight: 600, textAlign: 'center' },
      tablePadding: '0 0 4px 0',
      tableBorderColor: divider,
      tableCellsPadding: '8px 16px',
      tableCellsDecoration: {},
      blockquotePadding: '4px 12px',
      blockquoteDecoration: {
        backgroundColor: highestSurfaceContainer(theme),
        borderInlineStart: `3px solid ${theme.palette.primary.main}`,
        borderRadius: 3,
      },
      codeblockPadding: 8,
      codeblockDecoration: { backgroundColor: card, borderRadius: 2 },
      horizontalRuleDecoration: { borderTop: `5px solid ${divider}` },
    };
  },
};
