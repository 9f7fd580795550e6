// Markdown parsed into a small tree of elements and texts, which the renderer draws. Raw HTML
// stays text; inline rules of features add their own elements.
import MarkdownIt from 'markdown-it';
import type { MarkdownIt as MarkdownItInstance, StateInline, Token } from 'markdown-it';
import footnote from 'markdown-it-footnote';
import githubAlerts from 'markdown-it-github-alerts';
import taskLists from 'markdown-it-task-lists';

export interface MarkdownText {
  readonly type: 'text';
  readonly text: string;
}

export interface MarkdownElement {
  readonly type: 'element';
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly MarkdownNode[];
}

export type MarkdownNode = MarkdownText | MarkdownElement;

export const markdownText = (text: string): MarkdownText => ({ type: 'text', text });

export const markdownElement = (
  tag: string,
  attributes: Readonly<Record<string, string>> = {},
  children: readonly MarkdownNode[] = [],
): MarkdownElement => ({ type: 'element', tag, attributes, children });

/** The text of a node and its descendants. */
export function textContent(node: MarkdownNode): string {
  return node.type === 'text' ? node.text : node.children.map(textContent).join('');
}

/** An inline syntax: tried at each position, before the parser's own. */
export interface MarkdownInlineRule {
  readonly name: string;
  /** As a markdown-it inline rule; on a match it pushes its output and moves `state.pos`. */
  readonly rule: (state: StateInline, silent: boolean) => boolean;
}

const elementToken = 'harbourelm_element';

/** Adds an element to the output of an inline rule (children: `text`, when given). */
export function pushMarkdownElement(
  state: StateInline,
  tag: string,
  attributes: Readonly<Record<string, string>> = {},
  text?: string,
): void {
  const token = state.push(elementToken, tag, 0);
  token.attrs = Object.entries(attributes);
  token.content = text ?? '';
  token.meta = { hasText: text !== undefined };
}

export interface MarkdownParser {
  parse(markdown: string): MarkdownElement['children'];
}

export interface MarkdownParserOptions {
  readonly inlineRules?: readonly MarkdownInlineRule[];
}

type Mutable = { tag: string; attributes: Record<string, string>; children: MarkdownNode[] };

const checkbox = /^<input class="task-list-item-checkbox"( checked="")?/;

function attrsOf(t: Token): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of t.attrs ?? []) out[k] = String(v);
  return out;
}

/** The element an opening token stands for; null when it adds no element of its own. */
function openElement(t: Token): Mutable | null {
  const el = (tag: string, attributes: Record<string, string> = {}): Mutable => ({
    tag,
    attributes,
    children: [],
  });
  switch (t.type) {
    case 'paragraph_open':
      return t.hidden ? null : el('p');
    case 'heading_open':
      return el(t.tag);
    case 'bullet_list_open':
      return el('ul');
    case 'ordered_list_open': {
      const start = t.attrGet('start');
      return el('ol', start === null ? {} : { start: String(start) });
    }
    case 'list_item_open':
      return el('li');
    case 'th_open':
    case 'td_open': {
      const align = /text-align:(\w+)/.exec(String(t.attrGet('style') ?? ''))?.[1];
      return el(t.tag, align === undefined ? {} : { align });
    }
    case 'link_open': {
      const a = attrsOf(t);
      const attributes: Record<string, string> = { href: a.href ?? '' };
      if (a.title !== undefined && a.title !== '') attributes.title = a.title;
      return el('a', attributes);
    }
    case 's_open':
      return el('del');
    case 'alert_open': {
      const meta = t.meta as { type?: string; title?: string } | null;
      return el('alert', { type: meta?.type ?? 'note', title: meta?.title ?? '' });
    }
    case 'footnote_block_open':
      return el('footnotes');
    case 'footnote_open': {
      const meta = t.meta as { id?: number } | null;
      return el('footnote', { label: String((meta?.id ?? 0) + 1) });
    }
    default:
      return el(t.tag !== '' ? t.tag : t.type.replace(/_open$/, ''));
  }
}

/** The nodes of a token that neither opens nor closes. */
function leafNodes(t: Token): MarkdownNode[] {
  switch (t.type) {
    case 'text':
      return t.content === '' ? [] : [markdownText(t.content)];
    case 'softbreak':
      return [markdownText(' ')];
    case 'hardbreak':
      return [markdownElement('br')];
    case 'code_inline':
      return [markdownElement('code', {}, [markdownText(t.content)])];
    case 'code_block':
    case 'fence': {
      const language = t.info.trim().split(/\s+/)[0] ?? '';
      const code = markdownElement(
        'code',
        language === '' ? {} : { class: `language-${language}` },
        [markdownText(t.content)],
      );
      return [markdownElement('pre', {}, [code])];
    }
    case 'hr':
      return [markdownElement('hr')];
    case 'image': {
      const a = attrsOf(t);
      const attributes: Record<string, string> = {
        src: a.src ?? '',
        alt: (t.children ?? []).map((c) => c.content).join(''),
      };
      if (a.title !== undefined && a.title !== '') attributes.title = a.title;
      return [markdownElement('img', attributes)];
    }
    case 'html_inline':
    case 'html_block': {
      // only the task-list checkboxes come as markup; anything else is shown as written
      const m = checkbox.exec(t.content);
      if (m !== null)
        return [
          markdownElement(
            'input',
            m[1] === undefined ? { type: 'checkbox' } : { type: 'checkbox', checked: '' },
          ),
        ];
      return t.content === '' ? [] : [markdownText(t.content)];
    }
    case 'footnote_ref': {
      const meta = t.meta as { id?: number } | null;
      return [markdownElement('footnoteRef', { label: String((meta?.id ?? 0) + 1) })];
    }
    case 'footnote_anchor':
      return [];
    case elementToken: {
      const meta = t.meta as { hasText?: boolean } | null;
      return [
        markdownElement(t.tag, attrsOf(t), meta?.hasText === true ? [markdownText(t.content)] : []),
      ];
    }
    default:
      return t.content === '' ? [] : [markdownText(t.content)];
  }
}

function append(to: Mutable, node: MarkdownNode): void {
  const last = to.children.at(-1);
  if (node.type === 'text' && last?.type === 'text')
    to.children[to.children.length - 1] = markdownText(last.text + node.text);
  else to.children.push(node);
}

function freeze(m: Mutable): MarkdownElement {
  return markdownElement(m.tag, m.attributes, m.children);
}

function buildTree(tokens: readonly Token[]): MarkdownNode[] {
  const root: Mutable = { tag: '', attributes: {}, children: [] };
  // each open token pushes the element it made, or its parent again when it made none
  const stack: { node: Mutable; own: boolean }[] = [{ node: root, own: false }];
  const walk = (list: readonly Token[]) => {
    for (const t of list) {
      const top = stack[stack.length - 1]!;
      if (t.type === 'inline') walk(t.children ?? []);
      else if (t.nesting === 1) {
        const el = openElement(t);
        stack.push(el === null ? { node: top.node, own: false } : { node: el, own: true });
      } else if (t.nesting === -1) {
        if (stack.length === 1) continue;
        stack.pop();
        if (top.own) append(stack[stack.length - 1]!.node, freeze(top.node));
      } else for (const n of leafNodes(t)) append(top.node, n);
    }
  };
  walk(tokens);
  // unclosed elements (not produced by the parser, but never lose text)
  while (stack.length > 1) {
    const top = stack.pop()!;
    if (top.own) append(stack[stack.length - 1]!.node, freeze(top.node));
  }
  return root.children;
}

interface ParseEnv {
  [key: string | symbol]: unknown;
  inlineRules?: readonly MarkdownInlineRule[];
}

/** Runs the inline syntaxes given with the text being parsed, in their order. */
function extensionRules(state: StateInline, silent: boolean): boolean {
  const rules = (state.env as ParseEnv | undefined)?.inlineRules;
  if (rules === undefined) return false;
  for (const r of rules) if (r.rule(state, silent)) return true;
  return false;
}

let instance: MarkdownItInstance | null = null;

/**
 * The one markdown-it of the app: raw HTML off (written markup stays text), tables,
 * strikethrough, task lists, footnotes, alert blocks and web addresses turned into links. The
 * inline syntaxes of a feature come with each text and are tried first at every position.
 */
function markdownIt(): MarkdownItInstance {
  if (instance !== null) return instance;
  const md = new MarkdownIt({ html: false, linkify: true, breaks: false });
  md.linkify.set({ fuzzyLink: false });
  // the alerts plugin is typed against another edition of the parser's types
  const alerts = githubAlerts as unknown as (md: MarkdownItInstance) => void;
  md.use(taskLists).use(footnote).use(alerts);
  md.inline.ruler.before('text', 'harbourelm_extensions', extensionRules);
  return (instance = md);
}

/** Parses markdown into nodes, trying `inlineRules` before the parser's own syntaxes. */
export function parseMarkdown(
  markdown: string,
  inlineRules?: readonly MarkdownInlineRule[],
): MarkdownNode[] {
  const env: ParseEnv = inlineRules === undefined ? {} : { inlineRules };
  return buildTree(markdownIt().parse(markdown, env));
}

/** A parser of the app's markdown with the given inline syntaxes. */
export function createMarkdownParser(options: MarkdownParserOptions = {}): MarkdownParser {
  const rules = options.inlineRules;
  return { parse: (markdown) => parseMarkdown(markdown, rules) };
}

const plain: MarkdownParser = { parse: (markdown) => parseMarkdown(markdown) };

/** The parser without extra syntaxes. */
export function defaultMarkdownParser(): MarkdownParser {
  return plain;
}

/** Tries a sticky pattern at the current position of the inline text. */
export function matchAt(pattern: RegExp, state: StateInline): RegExpExecArray | null {
  pattern.lastIndex = state.pos;
  return pattern.exec(state.src);
}
