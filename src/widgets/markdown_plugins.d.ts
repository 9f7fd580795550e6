/**
 * Gives the compiler types for three untyped imports: two plugins that take the parser instance
 * and return nothing, and a table of emojis.
 */
declare module 'markdown-it-footnote' {
  import type { MarkdownIt } from 'markdown-it';
  const footnote: (md: MarkdownIt) => void;
  export default footnote;
}

declare module 'markdown-it-task-lists' {
  import type { MarkdownIt } from 'markdown-it';
  const taskLists: (md: MarkdownIt) => void;
  export default taskLists;
}

declare module 'markdown-it-emoji/lib/data/full.mjs' {
  /** Emoji by short-code name. */
  const emojis: Readonly<Record<string, string>>;
  export default emojis;
}
