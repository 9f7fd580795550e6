// A section of a scrolling page whose footer stays at the bottom of the section's visible part:
// over the content at the foot of the viewport while the section runs on below it, right after
// the content once its end is in view, and at the top of the visible strip when less than the
// footer's height of the section shows. The footer is sticky inside the section, so the
// section's element is its containing block; no element between the section and the page's
// scroller may clip (overflow other than visible).
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export interface SliverWithPinnedFooterProps {
  /** First the content, then the footer. */
  readonly children: readonly [ReactNode, ReactNode];
}

export function SliverWithPinnedFooter({
  children: [content, footer],
}: SliverWithPinnedFooterProps) {
  return (
    <Box data-testid="pinned-footer-section" sx={{ position: 'relative' }}>
      {content}
      <Box
        data-testid="pinned-footer"
        sx={{ position: 'sticky', bottom: 0, zIndex: 1, display: 'flow-root' }}
      >
        {footer}
      </Box>
    </Box>
  );
}
