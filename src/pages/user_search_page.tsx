import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PeopleIcon from '@mui/icons-material/People';
import { AppBar, Box, IconButton, List, Toolbar, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { useCubit, useCubitListener, useOwnedHolders } from '../cubits/use_cubit';
import { UserSearchCubit } from '../cubits/user_search_cubit';
import { useAppLocalizations } from '../l10n_provider';
import { Nullable } from '../models/nullable';
import type { User } from '../models/user';
import { KitDialog, showDialog, useDialog } from '../widgets/dialog_host';
import { SearchTextField } from '../widgets/search_text_field';
import { TextController } from '../widgets/text_controller';
import { UserListTile } from '../widgets/user_list_tile';

export interface UserSearchPageProps {
  /** The members already chosen: shown, but they cannot be chosen again. */
  readonly members: readonly Pick<User, 'id'>[];
  /** Closes the page with the chosen user, or null. */
  readonly close: (user: User | null) => void;
  /** Makes the page's holder (tests); a new `UserSearchCubit` by default. */
  readonly createCubit?: () => UserSearchCubit;
  /** The id of the page's title, which names a dialog around it. */
  readonly titleId?: string;
}

const newCubit = () => new UserSearchCubit();
const closeCubit = (cubit: UserSearchCubit) => void cubit.close();

/** Searches the server's users by name and closes with the one tapped. */
export function UserSearchPage({ createCubit = newCubit, ...props }: UserSearchPageProps) {
  const cubit = useOwnedHolders(createCubit, closeCubit);
  return cubit === null ? null : <UserSearch cubit={cubit} {...props} />;
}

const noLabel = new Nullable<string>();

function UserSearch({
  cubit,
  members,
  close,
  titleId,
}: Omit<UserSearchPageProps, 'createCubit'> & { readonly cubit: UserSearchCubit }) {
  const t = useAppLocalizations();
  const [controller] = useState(() => new TextController());
  const { users } = useCubit(cubit);
  // a search with the empty text (the keyboard's submit) empties the field, keeping the results
  useCubitListener(cubit, (s) => {
    if (s.query === '' && controller.text !== '') controller.clear();
  });
  const memberIds = new Set(members.map((m) => m.id));

  return (
    <Box
      component="main"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={t.back} onClick={() => close(null)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography id={titleId} variant="h6" component="h1" noWrap sx={{ ml: 2, flex: 1 }}>
            {t.memberAdd}
          </Typography>
        </Toolbar>
        <Box sx={{ height: 56, px: 2, display: 'flex', alignItems: 'center' }}>
          <SearchTextField
            controller={controller}
            onSearch={(text) => void cubit.search(text)}
            textInputAction="search"
            autofocus
            alwaysExpanded
            emptySearchOnComplete
            labelText={noLabel}
            hintText={t.userSearchHint}
          />
        </Box>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
        <List aria-label={t.memberAdd} sx={{ maxWidth: 1600, mx: 'auto' }}>
          {users.map((u) => {
            const member = memberIds.has(u.id);
            return (
              <UserListTile
                key={u.id}
                user={u}
                component="li"
                disabled={member}
                trailing={member ? <PeopleIcon data-testid="member-icon" /> : undefined}
                onTap={member ? undefined : () => close(u)}
              />
            );
          })}
        </List>
      </Box>
    </Box>
  );
}

function UserSearchDialog({ members }: { readonly members: readonly Pick<User, 'id'>[] }) {
  const { close } = useDialog<User>();
  const titleId = useId();
  return (
    <KitDialog fullScreen paperSx={{ borderRadius: 0 }} aria-labelledby={titleId}>
      <UserSearchPage members={members} close={close} titleId={titleId} />
    </KitDialog>
  );
}

/** Opens the user search above everything; the chosen user, or null when closed without one. */
export function openUserSearchPage(members: readonly Pick<User, 'id'>[]): Promise<User | null> {
  return showDialog<User>(() => <UserSearchDialog members={members} />);
}
