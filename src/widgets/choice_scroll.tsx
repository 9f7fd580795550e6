import ArrowLeftIcon from '@mui/icons-material/ArrowLeft';
import ArrowRightIcon from '@mui/icons-material/ArrowRight';
import { Box, Collapse, IconButton } from '@mui/material';
import { type ReactNode, useState } from 'react';

export interface ChoiceScrollProps {
  /** The choices, as a rule chips. */
  readonly children?: ReactNode;
  /** With a toggle that hides the choices; starts collapsed. */
  readonly collapsable?: boolean;
  /** The toggle's icon while collapsed. */
  readonly icon?: ReactNode;
  /** Runs each time the row collapses. */
  readonly onCollapse?: () => void;
  /** Always shown, before the toggle. */
  readonly actions?: ReactNode;
  /** Label of the toggle button. */
  readonly toggleLabel?: string;
  /** A collapsible row that starts expanded (choices already made). */
  readonly initiallyExpanded?: boolean;
}

const gap = <Box component="span" sx={{ flex: '0 0 12px', width: 12 }} />;

/** A horizontally scrolling row of choices, optionally behind a toggle. */
export function ChoiceScroll({
  children,
  collapsable = false,
  icon,
  onCollapse,
  actions,
  toggleLabel,
  initiallyExpanded = false,
}: ChoiceScrollProps) {
  const [collapsed, setCollapsed] = useState(collapsable && !initiallyExpanded);
  const toggle = () => {
    const next = !collapsed;
    setCollapsed(next);
    if (next) onCollapse?.();
  };
  const row = { display: 'flex', alignItems: 'center', flexWrap: 'nowrap' } as const;
  return (
    <Box
      sx={{
        ...row,
        overflowX: 'auto',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {gap}
      {actions !== undefined && <Box sx={{ ...row, flex: '0 0 auto' }}>{actions}</Box>}
      {collapsable && (
        <IconButton onClick={toggle} aria-expanded={!collapsed} aria-label={toggleLabel}>
          {collapsed ? (icon ?? <ArrowRightIcon />) : <ArrowLeftIcon />}
        </IconButton>
      )}
      {collapsable ? (
        <Collapse in={!collapsed} orientation="horizontal" timeout={300} unmountOnExit>
          <Box sx={row}>{children}</Box>
        </Collapse>
      ) : (
        <Box sx={{ ...row, flex: '0 0 auto' }}>{children}</Box>
      )}
      {gap}
    </Box>
  );
}
