/*
 * Draws a header that opens and closes the body beneath it, keeping the open state inside the
 * component. The whole header row and its arrow button share one toggle, and a single duration
 * drives the padding, the arrow and the fade.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, Fade, IconButton } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';

export interface SliverExpansionTileProps {
  readonly title: ReactNode;
  /** The body shown while expanded. */
  readonly sliver: ReactNode;
  /** Animation duration in milliseconds. */
  readonly duration?: number;
  /**
   * Read once, at mount; changing it later does not open or close the tile.
   */
  readonly initiallyCollapsed?: boolean;
  /** Cross-axis alignment of the header row. */
  readonly crossAxisAlignment?: CSSProperties['alignItems'];
  /** Label of the expand button. */
  readonly toggleLabel?: string;
}

/** A collapsible section: a header row that toggles, over a body shown while expanded. */
export function SliverExpansionTile({
  title,
  sliver,
  duration = 150,
  initiallyCollapsed = false,
  crossAxisAlignment = 'center',
  toggleLabel,
}: SliverExpansionTileProps) {
  const [isExpanded, setExpanded] = useState(!initiallyCollapsed);
  const toggle = () => setExpanded((e) => !e);
  // The body leaves the page once its fade-out ends, so state held by components inside it is lost
  // and starts afresh on the next opening.
  return (
    <>
      <Box
        onClick={toggle}
        sx={{
          display: 'flex',
          alignItems: crossAxisAlignment,
          cursor: 'pointer',
          pb: isExpanded ? '8px' : '4px',
          transition: `padding-bottom ${duration}ms`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        <IconButton
          aria-expanded={isExpanded}
          aria-label={toggleLabel}
          onClick={(e) => {
            // Keeps the click from also reaching the header's handler, which would undo the toggle
            // straight away.
            e.stopPropagation();
            toggle();
          }}
        >
          <ExpandMoreIcon
            sx={{
              transform: isExpanded ? 'none' : 'rotate(0.25turn)',
              transition: `transform ${duration}ms`,
            }}
          />
        </IconButton>
        <Box sx={{ width: 8, flex: '0 0 8px' }} />
      </Box>
      <Fade in={isExpanded} timeout={duration} easing="linear" unmountOnExit>
        <div>{sliver}</div>
      </Fade>
    </>
  );
}
