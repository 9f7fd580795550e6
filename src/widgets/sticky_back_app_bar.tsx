import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n_provider';

export interface StickyBackAppBarProps {
  readonly title: ReactNode;
  readonly onBack: () => void;
  /** Drawn after the title, at the bar's end. */
  readonly actions?: ReactNode;
}

/** A page's bar that stays on top while the page scrolls: Back (mirrored right to left), the title and its actions. */
export function StickyBackAppBar({ title, onBack, actions }: StickyBackAppBarProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  return (
    <AppBar position="sticky" color="default" elevation={0} sx={{ bgcolor: 'background.default' }}>
      <Toolbar>
        <Tooltip title={t.back}>
          <IconButton edge="start" aria-label={t.back} onClick={onBack}>
            <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" noWrap sx={{ ml: 2, flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
