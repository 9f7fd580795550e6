/*
 * Draws one household of the list as a card and, on demand, a bottom sheet for leaving it. A tap
 * navigates to the household's first view, while a long press or a context menu event sets the
 * state that opens the sheet. Both gestures share the card's action area, so the press hook
 * remembers that it fired and the click handler asks it before navigating. Leaving goes through
 * the list's cubit, and the sheet closes once that has finished.
 */
import HouseRoundedIcon from '@mui/icons-material/HouseRounded';
import { Box, Card, CardActionArea, Divider, Drawer, Stack, Typography } from '@mui/material';
import { useId, useRef, useState, type PointerEvent } from 'react';
import { AuthCubitContext } from '../../app_providers';
import { Authenticated } from '../../cubits/auth_cubit';
import { useCubit } from '../../cubits/use_cubit';
import { useBackClosable, useNavigator } from '../../helpers/navigation';
import { useAppLocalizations } from '../../l10n_provider';
import type { Household } from '../../models/household';
import { firstViewOf, viewLocation } from '../../pages/household_page/views';
import { LoadingElevatedButton } from '../loading_elevated_button';
import { AvatarList } from './avatar_list';
import { HouseholdImage } from './household_image';
import { HouseholdListCubitContext } from './household_list_context';
import { householdMoneyFormat, ownMember, shownBalance, systemLocale } from './household_money';

const longPressMs = 500;
/**
 * Pixels a pointer may drift before the press counts as a drag or scroll and no longer as a hold.
 */
const slop = 10;

/** A press held this long opens the sheet (touch, pen or mouse); the click after it is dropped. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // A ref, because the click handler must see the value at once and no render depends on it.
  const fired = useRef(false);
  // Leaves `fired` alone on purpose: pointer up runs this before the click arrives, and the click
  // still has to learn that a long press came first.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  return {
    /** True once after a long press: the click that ends it is not a tap. */
    takeFired: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        // Only the main button starts the timer; a right click reaches the sheet through the
        // context menu handler.
        if (e.button !== 0) return;
        // Drops the timer of an earlier press, so that a second pointer going down cannot leave
        // two running.
        cancel();
        // A long press may end without a click, for example when the pointer slides off the card.
        // Clearing the flag here keeps it from swallowing the next real tap.
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, longPressMs);
      },
      onPointerMove: (e: PointerEvent) => {
        const s = start.current;
        // A drift of 6 across and 8 down is exactly 10 and still holds; anything longer cancels.
        // Since cancelling also clears the start point, later moves of that press do nothing.
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > slop) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
    },
  };
}

/** A household on the list: tap opens it, a long press offers to leave it. */
export function HouseholdCard({ household }: { readonly household: Household }) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const auth = useCubit(AuthCubitContext.useInstance());
  const user = auth instanceof Authenticated ? auth.user : null;
  const [sheetOpen, setSheetOpen] = useState(false);
  const openSheet = () => setSheetOpen(true);
  const longPress = useLongPress(openSheet);
  // A missing and an empty image both count as no photo. With a photo the banner carries the
  // avatars, without one they stand at the right of the text.
  const hasPhoto = (household.image ?? '') !== '';
  const balance = shownBalance(household, user);

  const open = () => {
    // Asking also clears the flag, so only the click that ends the long press is dropped and the
    // next one navigates.
    if (longPress.takeFired()) return;
    navigation.go(viewLocation(household.id, firstViewOf(household)), household);
  };

  return (
    <>
      <Card data-testid="household-card" data-household={household.id} sx={{ m: 0.5 }}>
        <CardActionArea
          onClick={open}
          onContextMenu={(e) => {
            // Keeps the browser's own menu from covering the sheet.
            e.preventDefault();
            openSheet();
          }}
          {...longPress.handlers}
          sx={{ p: 2, display: 'flex', alignItems: 'flex-start', gap: 1 }}
        >
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {hasPhoto && (
              <Box sx={{ mb: 1 }}>
                <HouseholdImage household={household} />
              </Box>
            )}
            <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
              {household.name}
            </Typography>
            {balance !== null && (
              <Typography variant="body2" color="text.secondary" data-testid="household-balance">
                {`${t.balances}: ${householdMoneyFormat(household, systemLocale()).format(balance)}`}
              </Typography>
            )}
            <Box sx={{ height: 10 }} />
          </Box>
          {!hasPhoto && household.member !== null && (
            <AvatarList members={household.member} radius={15} />
          )}
        </CardActionArea>
      </Card>
      <HouseholdSheet
        household={household}
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        canLeave={ownMember(household, user) !== null}
      />
    </>
  );
}

function HouseholdSheet({
  household,
  open,
  onClose,
  canLeave,
}: {
  household: Household;
  open: boolean;
  onClose: () => void;
  canLeave: boolean;
}) {
  const t = useAppLocalizations();
  const cubit = HouseholdListCubitContext.useInstance();
  const auth = AuthCubitContext.useInstance();
  const titleId = useId();
  useBackClosable(open, onClose);

  const leave = async () => {
    // Reads the sign-in state at the moment of the tap, not the one of the last render, and looks
    // the member up again from it.
    const state = auth.state;
    const member = ownMember(household, state instanceof Authenticated ? state.user : null);
    if (member === null) return;
    // The sheet stays open while this runs, and also when it rejects, because the close below is
    // then not reached.
    await cubit.leaveHousehold(household, member);
    onClose();
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: { borderTopLeftRadius: 14, borderTopRightRadius: 14, maxWidth: 640, mx: 'auto' },
        },
      }}
    >
      <Stack sx={{ p: 2, gap: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <HouseRoundedIcon color="primary" />
          <Box sx={{ minWidth: 0 }}>
            <Typography id={titleId} variant="h6" component="h2" dir="auto" noWrap>
              {household.name}
            </Typography>
            {household.member !== null && (
              <Typography variant="body2" color="text.secondary">
                {`${t.members}: ${household.member.length}`}
              </Typography>
            )}
          </Box>
        </Stack>
        <Divider />
        <LoadingElevatedButton onPressed={canLeave ? leave : null}>
          {t.householdLeave}
        </LoadingElevatedButton>
      </Stack>
    </Drawer>
  );
}
