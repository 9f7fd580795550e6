// The server administrator's users: search, open, delete by a swipe, and create.
import AddIcon from '@mui/icons-material/AddRounded';
import AdminIcon from '@mui/icons-material/AdminPanelSettingsRounded';
import { Box, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useCallback } from 'react';
import {
  SettingsServerCubit,
  LoadingSettingsServerState,
  userMatchesFilter,
} from '../../cubits/settings_server_cubit';
import { useCubit, useOwnedHolders } from '../../cubits/use_cubit';
import { useDocumentTitle } from '../../helpers/document_title';
import { useNavigator } from '../../helpers/navigation';
import { useAppLocalizations } from '../../l10n_provider';
import { Nullable } from '../../models/nullable';
import { UpdateEnum } from '../../models/update_value';
import type { User } from '../../models/user';
import { askForConfirmation } from '../../widgets/confirmation_dialog';
import { DismissibleCard } from '../../widgets/dismissible_card';
import { RefreshIndicator } from '../../widgets/home_page/refresh_indicator';
import { SearchTextField } from '../../widgets/search_text_field';
import { BackAppBar } from '../../widgets/settings/form_page_layout';
import { useTextController } from '../../widgets/text_controller';
import { UserListTile } from '../../widgets/user_list_tile';
import { SettingsUserPage } from './settings_user_page';
import { CreateUserPage } from './create_user_page';

const redAccent = '#FF5252';

/** The row of a server user: the user, and a red mark for server administrators. */
export function ServerUserListTile({ user }: { readonly user: User }) {
  // The e-mail line depends on null alone, so an empty string still counts as an e-mail here.
  return (
    <UserListTile
      user={user}
      markSelf
      showEmail={user.email !== null}
      trailing={
        user.serverAdmin ? (
          <AdminIcon data-testid="server-admin-mark" sx={{ color: redAccent }} />
        ) : undefined
      }
    />
  );
}

/**
 * Starts the first load together with the cubit, so the view needs no effect for it. The promise
 * is not awaited: the view can render before the users have arrived and follows the cubit's state
 * from there.
 */
function makeCubit(): SettingsServerCubit {
  const cubit = new SettingsServerCubit();
  void cubit.refresh();
  return cubit;
}

/**
 * The counterpart of makeCubit. Both stand outside the component, so useOwnedHolders gets the same
 * two functions on every render.
 */
function closeCubit(cubit: SettingsServerCubit): void {
  void cubit.close();
}

export function SettingsServerUserPage() {
  // Null for as long as there is no cubit to show. The split into two components lets ServerUsers
  // take a cubit that is never null and call its hooks unconditionally, as React requires.
  const cubit = useOwnedHolders(makeCubit, closeCubit);
  return cubit === null ? null : <ServerUsers cubit={cubit} />;
}

/**
 * Keeps no list of its own: rows come from the cubit's state, and the pages pushed from here
 * report through their result whether that list has to be loaded again.
 */
function ServerUsers({ cubit }: { cubit: SettingsServerCubit }) {
  const l10n = useAppLocalizations();
  const navigation = useNavigator();
  const state = useCubit(cubit);
  const search = useTextController();
  useDocumentTitle(l10n.users);

  // Stays the same function while the cubit is the same, and returns the promise of the refresh,
  // so RefreshIndicator receives it and not just the start of the load.
  const refresh = useCallback(() => cubit.refresh(), [cubit]);

  const add = async () => {
    const result = await navigation.pushPage<UpdateEnum>(() => <CreateUserPage cubit={cubit} />);
    // Leaving the page with another result, or with none, costs no request.
    if (result === UpdateEnum.updated) void cubit.refresh();
  };

  // The user page gets only the user and builds a SettingsUserCubit of its own, so its edits do
  // not reach this list directly. It pops its updateState on the back button and deleted after a
  // deletion; both updated and deleted make the row here stale and lead to a reload.
  const open = async (user: User) => {
    const result = await navigation.pushPage<UpdateEnum>(() => <SettingsUserPage user={user} />);
    if (result === UpdateEnum.updated || result === UpdateEnum.deleted) void cubit.refresh();
  };

  // Only answers whether the card may go. The deletion itself is in onDismissed, so a false here
  // must keep the user untouched. For a server administrator the answer is false at once, without
  // a dialog.
  const confirmDelete = (user: User): Promise<boolean> => {
    // server administrators are not deleted here
    if (user.serverAdmin) return Promise.resolve(false);
    // The dialog's own answer is the result, and the user's name is put into the question because
    // a swipe can easily hit the wrong row.
    return askForConfirmation({
      title: l10n.userDelete,
      content: l10n.userDeleteConfirmation(user.name),
    });
  };

  // Only the rows give way to the spinner. The search field stays mounted during a reload, so the
  // typed text and the focus are kept.
  const loading = state instanceof LoadingSettingsServerState;
  // Filtering happens on each render and leaves state.users whole, so a shorter search text brings
  // rows back without a request. If no user matches, the list is simply empty. Rows are keyed by
  // user id, which keeps a card's swipe state with its user when the filter moves it to another
  // position.
  const shown = state.users.filter((u) => userMatchesFilter(u, state.filter));

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar
        title={l10n.users}
        actions={
          <Tooltip title={l10n.userAdd}>
            <IconButton aria-label={l10n.userAdd} onClick={() => void add()}>
              <AddIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <RefreshIndicator onRefresh={refresh}>
        <Box sx={{ width: '100%', maxWidth: 1600, mx: 'auto', px: 1 }}>
          <Box sx={{ minHeight: 70, px: 1, display: 'flex', alignItems: 'center' }}>
            <SearchTextField
              controller={search}
              onSearch={(text) => cubit.filter(text)}
              textInputAction="search"
              labelText={new Nullable<string>()}
              hintText={l10n.userSearchHint}
            />
          </Box>
          {loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
              <CircularProgress />
            </Box>
          ) : (
            <Stack sx={{ gap: 0.5 }} data-testid="server-users">
              {shown.map((user) => (
                <DismissibleCard
                  key={user.id}
                  dismissible
                  title={<ServerUserListTile user={user} />}
                  onTap={() => void open(user)}
                  confirmDismiss={() => confirmDelete(user)}
                  onDismissed={() => void cubit.deleteUser(user)}
                />
              ))}
            </Stack>
          )}
          <Typography
            variant="body2"
            sx={{ textAlign: 'center', mt: 1, mb: 'calc(4px + env(safe-area-inset-bottom))' }}
          >
            {l10n.swipeToDelete}
          </Typography>
        </Box>
      </RefreshIndicator>
    </Box>
  );
}
