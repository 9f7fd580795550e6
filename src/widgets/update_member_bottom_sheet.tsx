/*
 * Shows one member in a drawer from the bottom edge, opened through the dialog host, with a row
 * for reporting the user and, when `editable`, an admin switch and a remove button. The switch
 * moves before the server answers: local state drives what is drawn, while two refs remember the
 * last accepted value and the number of the newest request. Answers are matched against that
 * number, so an older one cannot move the switch under a newer choice. An owner's switch and
 * remove button stay disabled.
 */
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ReportIcon from '@mui/icons-material/Report';
import {
  Box,
  Button,
  Divider,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { useRef, useState } from 'react';
import { AuthCubitContext } from '../app_providers';
import { useCubit } from '../cubits/use_cubit';
import { useAppLocalizations } from '../l10n_provider';
import type { Member } from '../models/member';
import { showDialog, useDialog } from './dialog_host';
import { showReportDialog } from './report_dialog';
import { HarbourElmSwitch } from './switch';
import { useSignedInUserId, UserListTile } from './user_list_tile';

export interface UpdateMemberBottomSheetProps {
  readonly member: Member;
  /** The signed-in user has admin rights in the household. */
  readonly editable: boolean;
  /** Removes the member; true when the server took it. */
  readonly removeMember: (member: Member) => Promise<boolean>;
  /** Sends the member's admin flag; true when the server took it. */
  readonly putMember: (member: Member) => Promise<boolean>;
}

/** One member's sheet: report the user and, for admins, the Parent switch and removal. */
export function UpdateMemberBottomSheet({
  member,
  editable,
  removeMember,
  putMember,
}: UpdateMemberBottomSheetProps) {
  const t = useAppLocalizations();
  // `close` starts the closing and `exited` reports the end of the slide-out, so both have to stay
  // wired to the drawer.
  const { open, close, exited } = useDialog<void>();
  const offline = useCubit(AuthCubitContext.useInstance()).isOffline;
  // Null when nobody is signed in; the comparison with the member's id then fails and does not
  // disable the report row.
  const selfId = useSignedInUserId();
  // Read from `member` on the first render only; a later change of the prop does not move the
  // switch.
  const [admin, setAdmin] = useState(member.hasAdminRights());
  // the rights as the server last took them
  const confirmed = useRef(member.hasAdminRights());
  // Number of the newest request. It is a ref, so pending callbacks compare against the current
  // count and not the one of their render.
  const asked = useRef(0);

  const changeAdmin = (value: boolean) => {
    setAdmin(value);
    const number = ++asked.current;
    // a change the server did not take shows the rights it has again
    void putMember(member.copyWith({ admin: value })).then((ok) => {
      if (ok) confirmed.current = value;
      // Example: the rights start off, the user switches on (request 1), then off (request 2).
      // Request 1 succeeds: `confirmed` becomes true, but 1 is not 2, so the switch stays off.
      // Request 2 fails: the switch returns to `confirmed`, which is on.
      if (number === asked.current) setAdmin(ok ? value : confirmed.current);
    });
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{
        transition: { onExited: exited },
        paper: {
          'aria-label': member.name,
          role: 'dialog',
          'data-testid': 'update-member-sheet',
          sx: {
            borderTopLeftRadius: 14,
            borderTopRightRadius: 14,
            maxWidth: 640,
            mx: 'auto',
            width: '100%',
          },
        } as object,
      }}
    >
      <List sx={{ pb: 0 }}>
        <UserListTile user={member} />
        <Divider />
        <ListItemButton
          disabled={selfId === member.id || offline}
          onClick={() => void showReportDialog({ user: member })}
        >
          <ListItemIcon>
            <ReportIcon />
          </ListItemIcon>
          <ListItemText primary={t.reportUser} />
          <ArrowForwardIosIcon fontSize="small" />
        </ListItemButton>
        {editable && (
          <>
            <ListItem
              aria-disabled={member.owner}
              secondaryAction={
                <HarbourElmSwitch
                  value={admin}
                  label={t.parent}
                  onChanged={member.owner ? null : changeAdmin}
                />
              }
              sx={member.owner ? { opacity: 0.6 } : undefined}
            >
              <ListItemIcon>
                <AdminPanelSettingsIcon />
              </ListItemIcon>
              <ListItemText primary={t.parent} secondary={t.parentRights} />
            </ListItem>
            <Box sx={{ px: 2, pt: 1 }}>
              <Button
                variant="contained"
                fullWidth
                disabled={member.owner}
                onClick={() => {
                  // The removal is not awaited: the sheet closes at once and its result is not
                  // read here.
                  void removeMember(member);
                  close(null);
                }}
              >
                {t.memberRemove}
              </Button>
            </Box>
          </>
        )}
      </List>
      <Box sx={{ height: 'calc(16px + env(safe-area-inset-bottom, 0px))' }} />
    </Drawer>
  );
}

/** Shows the member's sheet; settles when it has closed. */
export async function showUpdateMemberBottomSheet(
  props: UpdateMemberBottomSheetProps,
): Promise<void> {
  await showDialog<void>(() => <UpdateMemberBottomSheet {...props} />);
}
