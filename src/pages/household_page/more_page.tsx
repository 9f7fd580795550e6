/*
 * Shows the household's photo, name and edit button, followed by cards that lead to the household
 * choice, the profile and the settings. The household and the signed-in user come from their
 * cubits, so the sheet draws itself again when either changes. What the user may edit is worked
 * out from both, and it also sets the spacing under the photo. Editing, the profile and the
 * settings each close the sheet before they navigate; editing then reloads the household once its
 * page has gone.
 */
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import {
  Box,
  Card,
  CardActionArea,
  Divider,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { AuthCubitContext } from '../../app_providers';
import { Authenticated } from '../../cubits/auth_cubit';
import { useCubit } from '../../cubits/use_cubit';
import { useNavigator } from '../../helpers/navigation';
import { useAppLocalizations } from '../../l10n_provider';
import { HouseholdImage } from '../../widgets/home_page/household_image';
import { HouseholdCubitContext } from './household_providers';
import { useProfileOpener } from './profile_opener';
import { HouseholdUpdatePage } from '../settings_household/household_update_page';

function MoreCard({
  icon,
  title,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  onClick: () => void;
}) {
  // The row is a div because the action area around it renders a button, where the list item's
  // default li element would be invalid.
  return (
    <Card sx={{ mx: 2, my: 0.5 }}>
      <CardActionArea onClick={onClick}>
        <ListItem component="div">
          <ListItemIcon>{icon}</ListItemIcon>
          <ListItemText primary={title} />
        </ListItem>
      </CardActionArea>
    </Card>
  );
}

export interface MorePageProps {
  /** Closes the sheet. */
  readonly close: () => void;
  /** The id of the household's name, which names the sheet. */
  readonly titleId?: string;
}

/** The sheet of the `more` view: the household, its editing, and the way elsewhere. */
export function MorePage({ close, titleId }: MorePageProps) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const householdCubit = HouseholdCubitContext.useInstance();
  const household = useCubit(householdCubit).household;
  const authCubit = AuthCubitContext.useInstance();
  const auth = useCubit(authCubit);
  const user = auth instanceof Authenticated ? auth.user : null;
  // All three conditions must hold: being online, having a signed-in user, and that user having
  // admin rights in this household. The null check comes before hasAdminRights, which therefore
  // gets a real user.
  const canEdit = !auth.isOffline && user !== null && household.hasAdminRights(user);
  // A missing image and an empty string both count as no photo. The whole image box is then left
  // out, and with it the way to the members that it opens.
  const hasPhoto = (household.image ?? '') !== '';

  const edit = async () => {
    close();
    // Fixes the household as it was when the button was pressed, so the update page keeps the same
    // object even if the cubit loads a newer one meanwhile.
    const edited = household;
    // The await lasts until the pushed page has closed, so the refresh below reads the household
    // after the editing. A save still running at that moment would be missed by it, which is why
    // onClosed refreshes a second time.
    await navigation.pushPage(() => (
      <HouseholdUpdatePage
        household={edited}
        // a change saved as the page went away is read once its save has ended
        onClosed={(saves) => void saves.then(() => householdCubit.refresh())}
      />
    ));
    // the name, features or view order may have changed
    await householdCubit.refresh();
  };

  const pushProfile = useProfileOpener();
  const openProfile = () => {
    close();
    return pushProfile();
  };

  return (
    <Box
      data-testid="more-page"
      sx={{
        overflowY: 'auto',
        pt: 2,
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {hasPhoto && (
        <Box sx={{ px: 2, mb: canEdit ? 0.75 : 2 }}>
          <HouseholdImage household={household} openMembers beforeOpenMembers={close} />
        </Box>
      )}
      <Stack direction="row" sx={{ alignItems: 'center', px: 2, minHeight: 48 }}>
        <Typography
          id={titleId}
          variant="h6"
          component="h2"
          dir="auto"
          noWrap
          sx={{ flex: 1, minWidth: 0 }}
        >
          {household.name}
        </Typography>
        {canEdit && (
          <Tooltip title={t.edit}>
            <IconButton aria-label={t.edit} onClick={() => void edit()}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
      <Divider sx={{ my: 1 }} />
      <MoreCard
        icon={<SwapHorizIcon />}
        title={t.householdSwitch}
        onClick={() => navigation.go('/household')}
      />
      <MoreCard icon={<PersonIcon />} title={t.profile} onClick={() => void openProfile()} />
      <MoreCard
        icon={<SettingsIcon />}
        title={t.settings}
        onClick={() => {
          close();
          void navigation.push('/settings', household);
        }}
      />
      <Box sx={{ height: 16 }} />
    </Box>
  );
}
