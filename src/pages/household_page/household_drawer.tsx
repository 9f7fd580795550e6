/*
 * Draws the household's drawer in two forms that share one layout: a modal one that slides in and
 * a permanent one. The household and the offline state come from cubits, while the current view
 * and the tap handler come in as props, so the drawer holds no state of its own. View entries
 * report to `onTap`; the entries below the divider navigate by themselves. All entries pass
 * through one wrapper, which closes a modal drawer before the chosen action runs.
 */
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import {
  Box,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { AuthCubitContext } from '../../app_providers';
import { useCubit } from '../../cubits/use_cubit';
import type { ViewsEnum } from '../../enums/views_enum';
import { useNavigator } from '../../helpers/navigation';
import { useAppLocalizations } from '../../l10n_provider';
import { HouseholdImage } from '../../widgets/home_page/household_image';
import { toIcon, toLocalizedString, toSelectedIcon } from '../../widgets/views_enum_ui';
import { HouseholdCubitContext } from './household_providers';
import { useProfileOpener } from './profile_opener';
import { navigationViews } from './views';

/** The drawer's width. */
export const drawerWidth = 304;

/**
 * `modal` decides the behaviour: it picks the test id, whether a choice closes the drawer, and
 * whether the photo's member list closes it first.
 */
export interface HouseholdDrawerProps {
  /** The current view; null when the location shows none. */
  readonly current: ViewsEnum | null;
  /**
   * May contain `more`; it passes through `navigationViews` before the entries are drawn.
   */
  readonly views: readonly ViewsEnum[];
  /** The frame's tap function, given the chosen view and the current one. */
  readonly onTap: (view: ViewsEnum, current: ViewsEnum | null) => void;
  /** True for the drawer that slides in: it closes itself (`onClose`) after a selection. */
  readonly modal: boolean;
  /**
   * Has an effect only together with `modal`; the permanent drawer ignores it.
   */
  readonly onClose?: () => void;
}

const oneLine = { noWrap: true } as const;

function Entry({
  icon,
  label,
  selected = false,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  selected?: boolean;
  onClick: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton
        selected={selected}
        onClick={onClick}
        sx={{ borderRadius: 28, mx: 1.5, minHeight: 56 }}
      >
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: oneLine }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The household's navigation drawer: the household, its views (without `more`), and the way to
 * the household list, the profile and the settings. Entries lead to their views by identity.
 */
export function HouseholdDrawer({ current, views, onTap, modal, onClose }: HouseholdDrawerProps) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  // The cubit itself is kept next to the household drawn from it, because the settings entry reads
  // `state.household` at the moment of the click and so hands over the latest one.
  const householdCubit = HouseholdCubitContext.useInstance();
  const household = useCubit(householdCubit).household;
  const authCubit = AuthCubitContext.useInstance();
  const offline = useCubit(authCubit).isOffline;
  // Null, undefined and an empty string all count as no photo; the banner with the member avatars
  // is then left out and only the name remains.
  const hasPhoto = (household.image ?? '') !== '';

  // Wraps an entry's action in a click handler. The drawer closes first and the action follows, so
  // navigation starts when the close has already been requested.
  const select = (action: () => void) => () => {
    if (modal) onClose?.();
    action();
  };

  const openProfile = useProfileOpener();

  // The divider below sits inside a ListItem because the list may hold only list items; a bare
  // `hr` as its child would break the list for assistive technology.
  return (
    <Box
      component="nav"
      aria-label={household.name}
      data-testid={modal ? 'household-drawer' : 'household-permanent-drawer'}
      sx={{ width: drawerWidth, maxWidth: '85vw', height: '100%', overflowY: 'auto', py: 1.5 }}
    >
      <Box sx={{ px: 1.5, pb: 1 }}>
        {hasPhoto && (
          <Box sx={{ mb: 1 }}>
            <HouseholdImage
              household={household}
              openMembers
              beforeOpenMembers={modal ? onClose : undefined}
            />
          </Box>
        )}
        <Typography variant="h6" component="p" dir="auto" noWrap sx={{ px: 1.5 }}>
          {household.name}
        </Typography>
      </Box>
      <List disablePadding>
        {navigationViews(views).map((view) => {
          // Compared by the view, not by its position. With `current` null no entry is selected.
          const selected = view === current;
          return (
            <Entry
              key={view}
              icon={selected ? toSelectedIcon(view, offline) : toIcon(view, offline)}
              label={toLocalizedString(view, t)}
              selected={selected}
              onClick={select(() => onTap(view, current))}
            />
          );
        })}
        <ListItem disablePadding>
          <Divider sx={{ my: 1, mx: 3, flex: 1 }} />
        </ListItem>
        <Entry
          icon={<SwapHorizIcon />}
          label={t.householdSwitch}
          onClick={select(() => navigation.go('/household'))}
        />
        <Entry
          icon={offline ? <CloudOffRoundedIcon /> : <PersonIcon />}
          label={t.profile}
          onClick={select(() => void openProfile())}
        />
        <Entry
          icon={<SettingsIcon />}
          label={t.settings}
          onClick={select(() => void navigation.push('/settings', householdCubit.state.household))}
        />
      </List>
    </Box>
  );
}
