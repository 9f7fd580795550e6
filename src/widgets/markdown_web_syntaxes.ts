// The inline syntaxes of the web set that markdown-it lacks: emoji short codes and colour
// swatches in code spans.
import emojis from 'markdown-it-emoji/lib/data/full.mjs';
import { type MarkdownInlineRule, matchAt, pushMarkdownElement } from './markdown_nodes';

const emojiCode = /:([a-z0-9_+-]+):/y;

/** ":name:" as its emoji, for the names of the web set. */
export const emojiSyntax: MarkdownInlineRule = {
  name: 'emoji',
  rule: (state, silent) => {
    if (state.src.charCodeAt(state.pos) !== 0x3a /* : */) return false;
    const m = matchAt(emojiCode, state);
    const emoji = m === null ? undefined : Object.hasOwn(emojis, m[1]!) ? emojis[m[1]!] : undefined;
    if (m === null || emoji === undefined) return false;
    if (!silent) state.push('text', '', 0).content = emoji;
    state.pos += m[0].length;
    return true;
  },
};

const byte = '(\\d{1,3})';
const sep = '\\s*,\\s*';
const swatchCode = new RegExp(
  '`(?:(#[0-9a-fA-F]{6}|#[0-9a-fA-F]{3})|rgb\\(\\s*' +
    [byte, byte, byte].join(sep) +
    '\\s*\\)|hsl\\(\\s*' +
    [byte, `${byte}%`, `${byte}%`].join(sep) +
    '\\s*\\))`',
  'y',
);

/**
 * The colour written in a code span ("#rgb", "#rrggbb", "rgb(r, g, b)", "hsl(h, s%, l%)") as a
 * CSS colour built from its checked numbers; null for anything else.
 */
export function swatchColour(code: string): string | null {
  const m = new RegExp(swatchCode.source).exec(`\`${code}\``);
  if (m === null || m[0].length !== code.length + 2) return null;
  if (m[1] !== undefined) return m[1].toLowerCase();
  const n = m.slice(2).map((v) => (v === undefined ? null : Number(v)));
  const [r, g, b, h, s, l] = n;
  if (r != null && g != null && b != null)
    return r <= 255 && g <= 255 && b <= 255 ? `rgb(${r}, ${g}, ${b})` : null;
  if (h != null && s != null && l != null)
    return h <= 360 && s <= 100 && l <= 100 ? `hsl(${h}, ${s}%, ${l}%)` : null;
  return null;
}

/** A code span holding a colour, drawn with a swatch of it. */
export const colourSwatchSyntax: MarkdownInlineRule = {
  name: 'colour_swatch',
  rule: (state, silent) => {
    if (state.src.charCodeAt(state.pos) !== 0x60 /* ` */) return false;
    const m = matchAt(swatchCode, state);
    if (m === null) return false;
    const code = m[0].slice(1, -1);
    const colour = swatchColour(code);
    if (colour === null) return false;
    if (!silent) pushMarkdownElement(state, 'code', { swatch: colour }, code);
    state.pos += m[0].length;
    return true;
  },
};

/** The inline syntaxes of the web set that the parser does not have itself. */
export const webInlineSyntaxes: readonly MarkdownInlineRule[] = [emojiSyntax, colourSwatchSyntax];
