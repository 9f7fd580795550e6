// The generic markdown view of the app.
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import {
  type MarkdownStyleSheet,
  MarkdownStyleSheetMaterialUi,
  mergeMarkdownStyleSheet,
  cardColour,
  textStyleOf,
} from '../helpers/markdown_style_sheet_extension';
import { openUrl } from '../helpers/url_launcher';
import {
  type MarkdownInlineRule,
  createMarkdownParser,
  defaultMarkdownParser,
} from './markdown_nodes';
import {
  type MarkdownElementBuilder,
  type MarkdownImageBuilder,
  MarkdownBlocks,
} from './markdown_renderer';
import { usePageNavigator } from './page_navigator';

export interface HarbourElmMarkdownBodyProps {
  readonly data: string;
  /** Element builders by tag. */
  readonly builders?: Readonly<Record<string, MarkdownElementBuilder>>;
  /** Laid over the app's style sheet. */
  readonly styleSheet?: MarkdownStyleSheet;
  /** Extra inline syntaxes; keep the list stable between renders. */
  readonly inlineRules?: readonly MarkdownInlineRule[];
  readonly imageBuilder?: MarkdownImageBuilder;
}

const noBuilders: Readonly<Record<string, MarkdownElementBuilder>> = {};

/**
 * Markdown with the app's style sheet: paragraphs in the medium body style, block quotes on
 * the card colour. Web links open in a browser tab and recipe links inside the app; other
 * links do nothing. Raw HTML is shown as text.
 */
export function HarbourElmMarkdownBody({
  data,
  builders = noBuilders,
  styleSheet,
  inlineRules,
  imageBuilder,
}: HarbourElmMarkdownBodyProps) {
  const theme = useTheme();
  const navigator = usePageNavigator();
  const parser = useMemo(
    () =>
      inlineRules === undefined ? defaultMarkdownParser() : createMarkdownParser({ inlineRules }),
    [inlineRules],
  );
  const nodes = useMemo(() => parser.parse(data), [parser, data]);
  const sheet = useMemo(() => {
    const base = mergeMarkdownStyleSheet(MarkdownStyleSheetMaterialUi.fromMaterialTheme(theme), {
      p: textStyleOf(theme, 'bodyMedium'),
      blockquoteDecoration: { backgroundColor: cardColour(theme), borderRadius: 2 },
    });
    return mergeMarkdownStyleSheet(base, styleSheet);
  }, [theme, styleSheet]);
  return (
    <MarkdownBlocks
      nodes={nodes}
      styleSheet={sheet}
      builders={builders}
      imageBuilder={imageBuilder}
      fitContent
      onLink={(href) => void openUrl(navigator, href)}
    />
  );
}
