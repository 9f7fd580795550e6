/*
 * Chooses the navigation shown beside the views. On a desktop it hands its props to the permanent
 * HouseholdDrawer; otherwise it draws a narrow rail of icon buttons. The rail's first button calls
 * `openDrawer`, and the others report the tapped view together with the current one to `onTap`.
 * Nothing is stored here: the selection follows from `current`, and the icons from the offline
 * state of the auth cubit.
 */
import MenuIcon from '@mui/icons-material/Menu';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AuthCubitContext } from '../../app_providers';
import { useCubit } from '../../cubits/use_cubit';
import type { ViewsEnum } from '../../enums/views_enum';
import { useAppLocalizations } from '../../l10n_provider';
import { toIcon, toLocalizedString, toSelectedIcon } from '../../widgets/views_enum_ui';
import { HouseholdDrawer } from './household_drawer';
import { navigationViews } from './views';

export interface HouseholdNavigationRailProps {
  readonly isDesktop: boolean;
  readonly current: ViewsEnum | null;
  readonly views: readonly ViewsEnum[];
  readonly onTap: (view: ViewsEnum, current: ViewsEnum | null) => void;
  readonly openDrawer: () => void;
}

/**
 * One button of the rail. The caption is cut off at 76 pixels, so `aria-label` carries the full
 * name. The selected indicator's background is marked important because the hover rule on the
 * button is more specific and would otherwise replace it. When not selected, `aria-current` and
 * `data-selected` are absent, not false.
 */
function Destination({
  icon,
  label,
  selected,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      data-selected={selected || undefined}
      sx={{
        width: 80,
        py: 0.75,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        borderRadius: 2,
        '&:hover .rail-indicator': { bgcolor: 'action.hover' },
      }}
    >
      <Box
        className="rail-indicator"
        sx={(t) => ({
          width: 56,
          height: 32,
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: selected ? t.colorScheme.onSecondaryContainer : t.colorScheme.onSurfaceVariant,
          ...(selected ? { bgcolor: `${t.colorScheme.secondaryContainer} !important` } : {}),
        })}
      >
        {icon}
      </Box>
      <Typography
        variant="caption"
        noWrap
        sx={{
          maxWidth: 76,
          fontWeight: selected ? 600 : 500,
          color: selected ? 'text.primary' : 'text.secondary',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Beside the views on larger screens: the permanent drawer on a desktop, else a rail whose
 * first entry opens the drawer, followed by the views (without `more`) by identity.
 */
export function HouseholdNavigationRail({
  isDesktop,
  current,
  views,
  onTap,
  openDrawer,
}: HouseholdNavigationRailProps) {
  const t = useAppLocalizations();
  // Both hooks run before the desktop branch returns, so their order stays the same when a resize
  // switches between drawer and rail.
  const offline = useCubit(AuthCubitContext.useInstance()).isOffline;
  if (isDesktop) {
    return <HouseholdDrawer current={current} views={views} onTap={onTap} modal={false} />;
  }
  return (
    <Box
      component="nav"
      data-testid="household-rail"
      sx={{
        width: 80,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        py: 1.5,
        overflowY: 'auto',
        // The parameter is the theme; `t` in this function is the localized strings.
        bgcolor: (th) => th.navigation.background,
      }}
    >
      <Destination icon={<MenuIcon />} label={t.more} selected={false} onClick={openDrawer} />
      {navigationViews(views).map((view) => {
        // The button for the drawer above passes a fixed false, as it stands for no view; here at
        // most the entry equal to `current` is marked.
        const selected = view === current;
        return (
          <Destination
            key={view}
            icon={selected ? toSelectedIcon(view, offline) : toIcon(view, offline)}
            label={toLocalizedString(view, t)}
            selected={selected}
            onClick={() => onTap(view, current)}
          />
        );
      })}
    </Box>
  );
}
