// "![address]": an image written without alternative text or link syntax.
import type { StateInline } from 'markdown-it';
import { type MarkdownInlineRule, matchAt, pushMarkdownElement } from '../widgets/markdown_nodes';

// greedy and within one line: the last "]" of the line closes the image
const shortImage = /!\[(.+)\]/imy;

/** An inline syntax of images as "![src]", tried before the standard image syntax. */
export class ShortImageMarkdownSyntax implements MarkdownInlineRule {
  readonly name = 'short_image';

  readonly rule = (state: StateInline, silent: boolean): boolean => {
    if (state.src.charCodeAt(state.pos) !== 0x21 /* ! */) return false;
    const m = matchAt(shortImage, state);
    if (m === null) return false;
    if (!silent) pushMarkdownElement(state, 'img', { src: (m[1] ?? '').trim() });
    state.pos += m[0].length;
    return true;
  };
}
