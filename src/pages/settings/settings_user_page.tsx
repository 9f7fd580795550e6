// The profile of the own account, or another user's account for a server administrator.
import AdminPanelSettingsRoundedIcon from '@mui/icons-material/AdminPanelSettingsRounded';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIosRoundedIcon from '@mui/icons-material/ArrowForwardIosRounded';
import DevicesRoundedIcon from '@mui/icons-material/DevicesRounded';
import EmailRoundedIcon from '@mui/icons-material/EmailRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import MarkEmailReadRoundedIcon from '@mui/icons-material/MarkEmailReadRounded';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  AppBar,
  Box,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { App } from '../../app';
import { AuthCubitContext, ServerInfoCubitContext } from '../../app_providers';
import { ConnectedServerInfoState } from '../../cubits/server_info_cubit';
import { SettingsUserCubit, type SettingsUserState } from '../../cubits/settings_user_cubit';
import { useCubit, useCubitListener, useOwnedHolders } from '../../cubits/use_cubit';
import { useDocumentTitle } from '../../helpers/document_title';
import { useBackValue, useNavigator } from '../../helpers/navigation';
import { useAppLocalizations } from '../../l10n_provider';
import { UpdateEnum } from '../../models/update_value';
import type { User } from '../../models/user';
import { currentAccount, TransactionStorage } from '../../services/storage/transaction_storage';
import { askForConfirmation } from '../../widgets/confirmation_dialog';
import { LoadingElevatedButton } from '../../widgets/loading_elevated_button';
import { usePageNavigator } from '../../widgets/page_navigator';
import { LoadingListTile } from '../../widgets/settings/loading_list_tile';
import { UserImageSelector } from '../../widgets/settings/user_image_selector';
import { showSnackbar } from '../../widgets/show_snack_bar';
import { HarbourElmSwitch } from '../../widgets/switch';
import {
  type TextController,
  useControllerText,
  useTextController,
} from '../../widgets/text_controller';
import { SettingsLinkedAccountsPage } from './settings_linked_accounts_page';
import { SettingsUserEmailPage } from './settings_user_email_page';
import { SettingsUserPasswordPage } from './settings_user_password_page';
import { SettingsUserSessionsPage } from './settings_user_sessions_page';

/**
 * Leaving the prop out and passing null mean the same.
 */
export interface SettingsUserPageProps {
  /** Another user's account (server administrators); the own account without one. */
  readonly user?: User | null;
}

export function SettingsUserPage({ user = null }: SettingsUserPageProps) {
  const auth = AuthCubitContext.useInstance();
  // With a user, the cubit starts from that user's id and data; without one, from a null id and
  // the signed-in user of the auth cubit. Either way it can have something to show before any
  // answer from the server. The cubit belongs to this page and is closed through the second
  // function, although the linked accounts and sessions pages borrow it.
  const cubit = useOwnedHolders(
    () => new SettingsUserCubit(user?.id ?? null, user ?? auth.getUser()),
    (c) => void c.close(),
  );
  return cubit === null ? null : <SettingsUserView cubit={cubit} />;
}

/**
 * One element shared by all the rows; React elements are immutable, so it can appear in several
 * places.
 */
const forward = <ArrowForwardIosRoundedIcon fontSize="small" />;

function fill(
  user: User | null,
  username: TextController,
  email: TextController,
  name: TextController,
) {
  // Without a user the fields keep their text instead of being emptied.
  if (user === null) return;
  username.setText(`@${user.username}`);
  email.setText(user.email ?? '');
  name.setText(user.name);
}

/**
 * Two stores work side by side: the text controllers hold what the fields show, and the cubit
 * holds the account and the edits not yet saved. Typing goes from field to cubit, a changed
 * account from cubit to fields through the listener below, and every save runs through the cubit.
 */
function SettingsUserView({ cubit }: { cubit: SettingsUserCubit }) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  const navigation = useNavigator();
  const authCubit = AuthCubitContext.useInstance();
  const offline = useCubit(authCubit).isOffline;
  const serverInfo = useCubit(ServerInfoCubitContext.useInstance());
  const state = useCubit(cubit);
  const own = cubit.isOwnAccount;
  // Gives the fields their first text when the account is already known. An account that arrives
  // later is written by the listener.
  const first = cubit.state.user;
  const username = useTextController(first === null ? '' : `@${first.username}`);
  const email = useTextController(first?.email ?? '');
  const name = useTextController(first?.name ?? '');
  // Subscribes to the name, so the field and canSave follow each keystroke. Reading name.text
  // alone would not cause a render.
  const typedName = useControllerText(name);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Tells remove, after its awaits, whether this page is still there to be closed. The effect sets
  // it to true again on each mount because Strict Mode runs the cleanup once in between.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The condition keeps typing intact. If the account is named "Ada" and "Ada L" is typed, the
  // cubit's state changes but its user stays equal, so fill does not run; without the check it
  // would put "Ada" back. If the earlier user was null, the comparison yields undefined, which
  // becomes false, and the first user is filled in.
  useCubitListener(
    cubit,
    (s) => fill(s.user, username, email, name),
    (a, b) => b.user !== null && !(a.user?.equals(b.user) ?? false),
  );

  const title = own ? t.profile : t.user;
  useDocumentTitle(title);
  // Leaving by another way back should give the same result as the arrow button, which pops the
  // same updateState. The users list relies on that value to decide about a reload.
  useBackValue(state.updateState);

  const user = state.user;
  // Needs a non-empty address and a flag that is exactly false. Without an address, or while the
  // user is still unknown, neither the warning nor the resend entry appears.
  const unverified = (user?.email ?? '') !== '' && user?.isEmailVerified === false;
  // A null state.name means the name has no pending edit, so a new picture alone can be saved.
  // Once a name is pending, the field must not be empty: clearing it disables saving even if the
  // picture changed too. Spaces count as text here.
  const canSave = state.hasChanges && (state.name === null || typedName !== '');

  // Name, picture and administrator flag are not passed, because the fields have already put them
  // into the cubit. The button calls this without arguments; the password and e-mail pages each
  // supply one of them. The auth cubit goes along for the own account only, so editing somebody
  // else does not hand over the signed-in session.
  const save = (mail?: string | null, password?: string | null) =>
    cubit.updateUser(own ? authCubit : null, mail, password);

  // The password page returns the new password as its result, and it is saved at once without a
  // press on the save button. Closing that page without a result is no string and changes nothing.
  const changePassword = async () => {
    const password = await navigation.pushPage<string>(() => <SettingsUserPasswordPage />);
    if (typeof password === 'string') await save(null, password);
  };
  // Works like changePassword. The e-mail page, opened without onSubmitt, validates the address
  // and pops it. The read-only field here changes only when the cubit's user does, not when the
  // address is entered.
  const changeEmail = async () => {
    const mail = await navigation.pushPage<string>(() => <SettingsUserEmailPage />);
    if (typeof mail === 'string') await save(mail, null);
  };
  // Its promise goes to the tile through onTap, and it resolves after the answer has been shown.
  const resend = async () => {
    const sent = await cubit.resendVerificationMail();
    showSnackbar({ content: sent ? t.done : t.error });
  };
  // Follows the server info cubit, so the linked accounts entry appears or vanishes with the
  // connection state. Without a connected server there are no providers, and the entry stays
  // hidden.
  const providers = serverInfo instanceof ConnectedServerInfoState ? serverInfo.oidcProvider : [];
  // Reads the server info again at the tap and hands over a list that no longer changes while the
  // pushed page is open. The cubit is shared with that page, so an unlink there works on the same
  // account state as this one.
  const openLinked = () => {
    const info = App.serverInfo;
    const list = info instanceof ConnectedServerInfoState ? info.oidcProvider : [];
    void navigation.pushPage(() => <SettingsLinkedAccountsPage providers={list} cubit={cubit} />);
  };
  // The order matters: confirm, look up the account, delete on the server, delete the queued
  // records, log out, close the page. The account is looked up before the deletion and the logout,
  // so the clean-up does not depend on a sign-in that is ending.
  const remove = async () => {
    // Closes the menu first, so it does not stay open beneath the dialog.
    setMenu(null);
    const confirmed = await askForConfirmation({
      title: own ? t.accountDelete : t.userDelete,
      content: own ? t.accountDeleteConfirmation : t.userDeleteConfirmation(name.text),
    });
    if (!confirmed) return;
    // the account's queued changes can never be sent: they go with it
    const account = own ? await currentAccount() : null;
    // A failed deletion ends here: the queued records remain, nobody is logged out and the page
    // stays open.
    if (!(await cubit.deleteUser()) || !shown.current) return;
    // For another user's account this is null, so neither the local records nor the
    // administrator's own session are touched. For the own account the records are removed before
    // the logout starts.
    if (account !== null) {
      await TransactionStorage.getInstance().deleteAccountRecords(account);
      void authCubit.logout();
    }
    // The users list reloads on this result, which takes the deleted user out of it.
    navigator.pop(UpdateEnum.deleted);
  };

  return (
    <Box
      data-testid="settings-user-page"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={t.back}
            onClick={() => navigator.pop(cubit.state.updateState)}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 2, flex: 1 }}>
            {title}
          </Typography>
          <IconButton
            aria-label={t.more}
            aria-haspopup="menu"
            onClick={(e) => setMenu(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem onClick={() => void remove()}>
              {own ? t.accountDelete : t.userDelete}
            </MenuItem>
          </Menu>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          component="form"
          autoComplete="on"
          onSubmit={(e) => e.preventDefault()}
          sx={{
            p: 2,
            width: '100%',
            maxWidth: 600,
            mx: 'auto',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <UserImageSelector
            image={state.image}
            imageReference={user?.image ?? null}
            onImageSelected={(image) => cubit.setImage(image)}
            tooltip={t.imageSelect}
          />
          <ReadOnlyField controller={username} label={t.username} autoComplete="username" />
          <ReadOnlyField
            controller={email}
            label={t.email}
            autoComplete="email"
            end={
              unverified ? (
                <Typography variant="caption" color="error">
                  {t.emailNotVerified}
                </Typography>
              ) : null
            }
          />
          <TextField
            value={typedName}
            onChange={(e) => {
              // Both calls are needed. The controller drives the visible text, which would
              // otherwise not change on typing, and the cubit keeps the name that a save will use.
              // When fill writes the name it sets the controller only, so data from the server
              // does not count as an edit.
              name.setText(e.target.value);
              cubit.setName(e.target.value);
            }}
            label={t.name}
            fullWidth
            autoComplete="name"
            slotProps={{
              htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done', dir: 'auto' },
            }}
          />
          {own && App.isDefaultServer && (
            <Typography variant="body2" sx={{ opacity: 0.8 }}>
              {t.accountCreateHint}
            </Typography>
          )}
          {!own && <AdminRow state={state} onChanged={(v) => cubit.setAdmin(v)} label={t.admin} />}
          <LoadingElevatedButton onPressed={canSave ? () => save() : null}>
            {t.save}
          </LoadingElevatedButton>
          <Box sx={{ height: 16 }} />
          <Divider />
          <List disablePadding>
            <ListItemButton sx={{ px: 0 }} onClick={() => void changePassword()}>
              <ListItemIcon>
                <LockRoundedIcon />
              </ListItemIcon>
              <ListItemText primary={t.passwordSave} />
              {forward}
            </ListItemButton>
            <ListItemButton sx={{ px: 0 }} onClick={() => void changeEmail()}>
              <ListItemIcon>
                <EmailRoundedIcon />
              </ListItemIcon>
              <ListItemText primary={t.emailUpdate} />
              {forward}
            </ListItemButton>
            {!offline && unverified && (
              <LoadingListTile
                onTap={resend}
                leading={<MarkEmailReadRoundedIcon />}
                title={t.emailResendVerification}
                trailing={forward}
              />
            )}
            {own && providers.length > 0 && (
              <ListItemButton sx={{ px: 0 }} onClick={openLinked}>
                <ListItemIcon>
                  <LinkRoundedIcon />
                </ListItemIcon>
                <ListItemText primary={t.accountsLinked} />
                {forward}
              </ListItemButton>
            )}
            {own && (
              <ListItemButton
                sx={{ px: 0 }}
                onClick={() =>
                  void navigation.pushPage(() => <SettingsUserSessionsPage cubit={cubit} />)
                }
              >
                <ListItemIcon>
                  <DevicesRoundedIcon />
                </ListItemIcon>
                <ListItemText primary={t.sessions} />
                {forward}
              </ListItemButton>
            )}
          </List>
          <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows a controller's text and follows it, so fill can update the field without a new prop. Being
 * read-only and not disabled, it can still be focused and its text copied. The e-mail is changed
 * through changeEmail; the username cannot be changed on this page.
 */
function ReadOnlyField({
  controller,
  label,
  autoComplete,
  end = null,
}: {
  controller: TextController;
  label: string;
  autoComplete: string;
  /**
   * Null leaves the input slot unset, so no empty adornment takes up room at the end.
   */
  end?: ReactNode;
}) {
  const text = useControllerText(controller);
  return (
    <TextField
      value={text}
      label={label}
      fullWidth
      autoComplete={autoComplete}
      slotProps={{
        htmlInput: { readOnly: true },
        input:
          end === null
            ? undefined
            : { endAdornment: <InputAdornment position="end">{end}</InputAdornment> },
      }}
    />
  );
}

/**
 * Rendered for other users' accounts only, so nobody changes their own administrator right here.
 * The switch has no state of its own: a tap goes to the cubit, and the new position comes back
 * with the next state.
 */
function AdminRow({
  state,
  onChanged,
  label,
}: {
  /**
   * The member setAdmin of this state is the value the switch shows, not the cubit's method of the
   * same name, which changes it.
   */
  state: SettingsUserState;
  onChanged: (value: boolean) => void;
  label: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }} data-testid="admin-row">
      <AdminPanelSettingsRoundedIcon />
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <HarbourElmSwitch value={state.setAdmin} onChanged={onChanged} label={label} />
    </Box>
  );
}
