/*
 * Shows one household's members and offers adding, removing and editing them. The outer component
 * obtains the cubit and hands it to an inner one, which draws its rows from the cubit's state.
 * Adding, swiping and the bottom sheet share two wrappers around the cubit, which report a refusal
 * by snackbar and pass the outcome on. A swiped row is hidden by local state until its removal has
 * been answered, so what is on screen is the cubit's list minus those ids.
 */
import AddIcon from '@mui/icons-material/Add';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, List, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { AuthCubitContext } from '../app_providers';
import { Authenticated } from '../cubits/auth_cubit';
import { HouseholdMemberCubit } from '../cubits/household_member_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { useDocumentTitle } from '../helpers/document_title';
import { useAppLocalizations } from '../l10n_provider';
import type { Household } from '../models/household';
import { Member } from '../models/member';
import { askForConfirmation } from '../widgets/confirmation_dialog';
import { Dismissible } from '../widgets/dismissible';
import { RefreshIndicator } from '../widgets/home_page/refresh_indicator';
import { LoadingIconButton } from '../widgets/loading_icon_button';
import { usePageNavigator } from '../widgets/page_navigator';
import { showSnackbar } from '../widgets/show_snack_bar';
import { showUpdateMemberBottomSheet } from '../widgets/update_member_bottom_sheet';
import { UserListTile } from '../widgets/user_list_tile';
import { openUserSearchPage } from './user_search_page';

export interface HouseholdMemberPageProps {
  /**
   * Goes to the cubit factory; the rows come from the cubit's state, not from this object.
   */
  readonly household: Household;
  /** Makes the page's holder (tests); a `HouseholdMemberCubit` of the household by default. */
  readonly createCubit?: (household: Household) => HouseholdMemberCubit;
}

/**
 * Declared outside the component, so the default factory is the same function on every render.
 */
const newCubit = (household: Household) => new HouseholdMemberCubit(household);
const closeCubit = (cubit: HouseholdMemberCubit) => void cubit.close();

/** The household's members: add, swipe away, and a sheet per member. */
export function HouseholdMemberPage({
  household,
  createCubit = newCubit,
}: HouseholdMemberPageProps) {
  // There may be no cubit yet, and then nothing is drawn. The null check sits here so that Members
  // can call its hooks unconditionally on a real cubit.
  const cubit = useOwnedHolders(() => createCubit(household), closeCubit);
  return cubit === null ? null : <Members cubit={cubit} />;
}

function Members({ cubit }: { readonly cubit: HouseholdMemberCubit }) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  const auth = useCubit(AuthCubitContext.useInstance());
  const { member: members } = useCubit(cubit);
  // rows swiped away, hidden until the removal's refresh has answered
  const [removing, setRemoving] = useState<ReadonlySet<number>>(() => new Set());
  useDocumentTitle(t.members);

  const user = auth instanceof Authenticated ? auth.user : null;
  // Rights are read from the viewer's entry in this household's list. Signed out, or not among the
  // members, the viewer is undefined and editable falls back to false.
  const viewer = user === null ? undefined : members.find((m) => m.id === user.id);
  const editable = viewer?.hasAdminRights() ?? false;
  const failed = t.error;

  // a change the server did not take says so; the refresh shows the server's members
  const putMember = async (member: Member) => {
    // The boolean is returned as well as reported, because the bottom sheet receives this function
    // too and gets the outcome from it.
    const ok = await cubit.putMember(member);
    if (!ok) showSnackbar({ content: failed });
    return ok;
  };
  const removeMember = async (member: Member) => {
    const ok = await cubit.removeMember(member);
    if (!ok) showSnackbar({ content: failed });
    return ok;
  };

  const add = async () => {
    const found = await openUserSearchPage(members);
    // A null result means nobody was picked, so no request is sent.
    if (found === null) return;
    await putMember(Member.fromUser(found));
  };

  // Answers the swipe before the row goes: the owner is refused at once without a dialog, for
  // other members the dialog decides.
  const confirmRemoval = (member: Member) =>
    member.owner
      ? Promise.resolve(false)
      : askForConfirmation({
          title: t.userDelete,
          content: t.userDeleteConfirmation(member.name),
          confirmText: t.remove,
        });

  const swiped = (member: Member) => {
    // Builds a new Set because React compares state by identity, and starts from the latest value
    // so quick swipes add up: swiping 3 and then 5 gives {3, 5}.
    setRemoving((s) => new Set(s).add(member.id));
    // Runs after a refusal as well as after success. The id is released either way, so a member
    // still in the cubit's list reappears.
    void removeMember(member).finally(() =>
      setRemoving((s) => {
        const next = new Set(s);
        next.delete(member.id);
        return next;
      }),
    );
  };

  const back = () => {
    // Without an earlier page to return to, as after opening the address directly, back leads to
    // the start page.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/');
  };

  // The row key joins id and hashCode, so a member whose hash changes gets a fresh Dismissible
  // instead of one that keeps its earlier swipe state.
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={t.back} onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 2, flex: 1 }}>
            {t.members}
          </Typography>
          {editable && (
            <LoadingIconButton icon={<AddIcon />} tooltip={t.memberAdd} onPressed={add} />
          )}
        </Toolbar>
      </AppBar>
      <RefreshIndicator onRefresh={() => cubit.refresh()}>
        <List aria-label={t.members} sx={{ width: '100%', maxWidth: 600, mx: 'auto', px: 1 }}>
          {members
            .filter((m) => !removing.has(m.id))
            .map((m) => (
              <Dismissible
                key={`${m.id}:${m.hashCode}`}
                confirmDismiss={() => confirmRemoval(m)}
                onDismissed={() => swiped(m)}
                background="background.default"
                component="li"
              >
                <UserListTile
                  user={m}
                  component="div"
                  markSelf
                  trailing={
                    m.hasAdminRights() ? (
                      <AdminPanelSettingsIcon data-testid="admin-icon" />
                    ) : undefined
                  }
                  onTap={() =>
                    void showUpdateMemberBottomSheet({
                      member: m,
                      editable,
                      removeMember,
                      putMember,
                    })
                  }
                />
              </Dismissible>
            ))}
        </List>
        <Box sx={{ flex: 'none', height: 'env(safe-area-inset-bottom, 0px)' }} />
      </RefreshIndicator>
    </Box>
  );
}
