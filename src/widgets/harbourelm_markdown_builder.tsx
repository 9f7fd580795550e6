// Draws already-parsed markdown nodes with the app's style sheet.
import { type Theme, useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import {
  type MarkdownStyleSheet,
  MarkdownStyleSheetMaterialUi,
  cardColour,
  mergeMarkdownStyleSheet,
  textStyleOf,
} from '../helpers/markdown_style_sheet_extension';
import { openUrl } from '../helpers/url_launcher';
import type { MarkdownNode } from './markdown_nodes';
import {
  type MarkdownElementBuilder,
  type MarkdownImageBuilder,
  MarkdownBlocks,
} from './markdown_renderer';
import { usePageNavigator } from './page_navigator';

// one sheet per theme: a description draws one builder per block
const sheets = new WeakMap<Theme, MarkdownStyleSheet>();

function styleSheetOf(theme: Theme): MarkdownStyleSheet {
  let sheet = sheets.get(theme);
  if (sheet === undefined) {
    sheet = mergeMarkdownStyleSheet(MarkdownStyleSheetMaterialUi.fromMaterialTheme(theme), {
      p: textStyleOf(theme, 'bodyMedium'),
      pPadding: '0 0 12px 0',
      blockquoteDecoration: { backgroundColor: cardColour(theme), borderRadius: 2 },
    });
    sheets.set(theme, sheet);
  }
  return sheet;
}

export interface HarbourElmMarkdownBuilderProps {
  readonly nodes: readonly MarkdownNode[];
  /** Element builders by tag. */
  readonly builders: Readonly<Record<string, MarkdownElementBuilder>>;
  readonly imageBuilder: MarkdownImageBuilder;
  /** Multiplies the sheet's font sizes (1 when not given). */
  readonly textScaler?: number;
}

/**
 * The nodes in a column as wide as the view, not selectable: paragraphs with 12 below, block
 * quotes on the card colour; links open through `openUrl` when they are allowed.
 */
export function HarbourElmMarkdownBuilder({
  nodes,
  builders,
  imageBuilder,
  textScaler,
}: HarbourElmMarkdownBuilderProps) {
  const theme = useTheme();
  const navigator = usePageNavigator();
  const sheet = styleSheetOf(theme);
  return useMemo(
    () => (
      <MarkdownBlocks
        nodes={nodes}
        styleSheet={sheet}
        builders={builders}
        imageBuilder={imageBuilder}
        textScale={textScaler}
        selectable={false}
        onLink={(href) => void openUrl(navigator, href)}
      />
    ),
    [nodes, sheet, builders, imageBuilder, textScaler, navigator],
  );
}
