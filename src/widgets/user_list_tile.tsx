import { ListItem, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { AuthCubitContext } from '../app_providers';
import { Authenticated, type AuthState, Unauthenticated } from '../cubits/auth_cubit';
import { Cubit } from '../cubits/cubit';
import { useCubit } from '../cubits/use_cubit';
import { useAppLocalizations } from '../l10n_provider';
import type { User } from '../models/user';
import { UserCircleAvatar } from './user_circle_avatar';

export interface UserListTileProps {
  readonly user: User;
  readonly disabled?: boolean;
  readonly onTap?: () => void;
  readonly trailing?: ReactNode;
  /** Appends "(you)" when the row is the signed-in user. */
  readonly markSelf?: boolean;
  readonly showEmail?: boolean;
  /**
   * The row's own element: by default a list item, or for a tappable row the bare button; "li"
   * puts a tappable row in a list item, "div" serves inside a row that is the list item.
   */
  readonly component?: 'li' | 'div';
}

// without an authentication holder above (no signed-in user), nobody is marked
const noAuth = new Cubit<AuthState>(new Unauthenticated());

/** The id of the signed-in user, or null. */
export function useSignedInUserId(): number | null {
  const auth = AuthCubitContext.useOptionalInstance();
  const state = useCubit<AuthState>(auth ?? noAuth);
  return state instanceof Authenticated ? state.user.id : null;
}

/** The row of a user: avatar, name, "@" and user name, optionally the e-mail. */
export function UserListTile({
  user,
  disabled = false,
  onTap,
  trailing,
  markSelf = false,
  showEmail = false,
  component,
}: UserListTileProps) {
  const t = useAppLocalizations();
  const selfId = useSignedInUserId();
  const self = markSelf && selfId !== null && selfId === user.id;
  const primary = (
    <>
      <bdi>{user.name}</bdi>
      {self && ` (${t.you})`}
    </>
  );
  const secondary = (
    <>
      <bdi>@{user.username}</bdi>
      {showEmail && (
        <>
          <br />
          {user.email === null ? t.none : <bdi>{user.email}</bdi>}
        </>
      )}
    </>
  );
  const content = (
    <>
      <ListItemAvatar>
        <UserCircleAvatar user={user} />
      </ListItemAvatar>
      <ListItemText primary={primary} secondary={secondary} />
      {trailing !== undefined && (
        <ListItemAvatar sx={{ display: 'flex', justifyContent: 'flex-end', minWidth: 40 }}>
          {trailing}
        </ListItemAvatar>
      )}
    </>
  );
  const rowSx = { minHeight: showEmail ? 88 : 72 };
  if (onTap !== undefined || disabled) {
    const button = (
      <ListItemButton
        data-testid="user-list-tile"
        data-user-id={user.id}
        disabled={disabled}
        onClick={onTap}
        sx={rowSx}
      >
        {content}
      </ListItemButton>
    );
    return component === undefined ? (
      button
    ) : (
      <ListItem component={component} disablePadding>
        {button}
      </ListItem>
    );
  }
  return (
    <ListItem
      component={component ?? 'li'}
      data-testid="user-list-tile"
      data-user-id={user.id}
      sx={rowSx}
    >
      {content}
    </ListItem>
  );
}
