/*
 * Shows the households held by a cubit as a grid of cards, with a hint in place of the grid when
 * there are none. HouseholdListPage owns the cubit, and HouseholdList subscribes to it and to the
 * session and passes the cubit on through context. Pulling, the header button, the closing of the
 * new-household page and the return from a page above all lead to cubit.refresh(). Going offline
 * changes the settings icon and takes the new-household button away, but the list stays.
 */
import AddIcon from '@mui/icons-material/Add';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DashboardRoundedIcon from '@mui/icons-material/DashboardRounded';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, Stack, Tooltip, Typography, useMediaQuery } from '@mui/material';
import { AuthCubitContext } from '../app_providers';
import { HouseholdListCubit } from '../cubits/household_list_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { useDocumentTitle } from '../helpers/document_title';
import { useNavigator, usePageAbovePopped } from '../helpers/navigation';
import { useAppLocalizations } from '../l10n_provider';
import type { UpdateEnum } from '../models/update_value';
import { HarbourElmFab } from '../widgets/fab';
import { HouseholdCard } from '../widgets/home_page/household_card';
import { HouseholdListCubitContext } from '../widgets/home_page/household_list_context';
import { RefreshIndicator } from '../widgets/home_page/refresh_indicator';
import { LoadingIconButton } from '../widgets/loading_icon_button';
import { HouseholdAddPage } from './household_add_page';

export interface HouseholdListPageProps {
  /** Makes the page's holder (tests); a new `HouseholdListCubit` by default. */
  readonly createCubit?: () => HouseholdListCubit;
}

/**
 * A module constant, so the default is the same function on every render, unlike an arrow written
 * in the parameter list.
 */
const newCubit = () => new HouseholdListCubit();

/** The user's households, the way into each one, into the settings and into a new household. */
export function HouseholdListPage({ createCubit = newCubit }: HouseholdListPageProps) {
  // made once for the page, outside render, and closed when it goes
  const cubit = useOwnedHolders(createCubit, closeCubit);
  // Draws nothing until the holder exists, which lets the list below rely on a non-null cubit.
  return cubit === null ? null : <HouseholdList cubit={cubit} />;
}

/**
 * Declared below the component that uses it, which works because the component body first runs
 * after the module has been evaluated.
 */
const closeCubit = (cubit: HouseholdListCubit) => void cubit.close();

/**
 * Draws the page for an existing cubit. The pointer query uses noSsr so that it gives its real
 * answer on the first render; otherwise a touch screen would briefly show the refresh button.
 */
function HouseholdList({ cubit }: { readonly cubit: HouseholdListCubit }) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const { households } = useCubit(cubit);
  // Subscribes to the session, so the icon and the add button follow a lost or regained connection
  // without a reload.
  const offline = useCubit(AuthCubitContext.useInstance()).isOffline;
  // a mouse or a touchpad cannot pull the list down
  const finePointer = !useMediaQuery('(pointer: coarse)', { noSsr: true });
  // The user may have changed something on a page opened from here, so the list is read again on
  // return. Nobody waits for this refresh.
  usePageAbovePopped(() => void cubit.refresh());
  useDocumentTitle(t.households);

  // Passes on the result of cubit.refresh() instead of dropping it, so the pull indicator and the
  // loading button can follow the refresh to its end.
  const refresh = () => cubit.refresh();

  // A content width of 1000 px gives two columns of 500 px, as a third of at least 340 px does not
  // fit; at 300 px, min(100%, 340px) yields one column of 300 px without overflow. The 88 px
  // spacer lets the last card scroll clear of the floating button, which is positioned against
  // main and lies outside the scrolled content. The add page closes with undefined on its back
  // arrow, which is turned into null for the button's close. onClosed refreshes without looking at
  // a result.
  return (
    <HouseholdListCubitContext.Provider value={cubit}>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
        }}
      >
        <RefreshIndicator onRefresh={refresh}>
          <Box
            sx={{
              width: '100%',
              maxWidth: 1600,
              mx: 'auto',
              px: 1.5,
              pt: 2,
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 0.5, pb: 1 }}>
              <Typography variant="h4" component="h1" sx={{ flex: 1, minWidth: 0 }}>
                {t.households}
              </Typography>
              {finePointer && (
                <LoadingIconButton icon={<RefreshIcon />} tooltip={t.refresh} onPressed={refresh} />
              )}
              <Tooltip title={t.settings}>
                <IconButton
                  aria-label={t.settings}
                  onClick={() => void navigation.push('/settings')}
                >
                  {offline ? (
                    <CloudOffIcon data-testid="offline-icon" />
                  ) : (
                    <ManageAccountsIcon data-testid="online-icon" />
                  )}
                </IconButton>
              </Tooltip>
            </Stack>
            {households.length > 0 ? (
              <Box
                sx={{
                  display: 'grid',
                  gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 340px), 1fr))',
                  alignItems: 'start',
                }}
              >
                {households.map((h) => (
                  <HouseholdCard key={h.id} household={h} />
                ))}
              </Box>
            ) : (
              <Stack
                sx={{
                  flex: 1,
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 1,
                  py: 4,
                  color: 'text.secondary',
                }}
              >
                <DashboardRoundedIcon sx={{ fontSize: 64 }} />
                <Typography sx={{ textAlign: 'center' }}>{t.householdEmpty}</Typography>
              </Stack>
            )}
            <Box sx={{ flex: 'none', height: 'calc(88px + env(safe-area-inset-bottom))' }} />
          </Box>
        </RefreshIndicator>
        {!offline && (
          <Box
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 'calc(16px + env(safe-area-inset-bottom))',
              zIndex: 3,
            }}
          >
            <HarbourElmFab<UpdateEnum>
              icon={<AddIcon />}
              tooltip={t.householdNew}
              openBuilder={(close) => (
                <HouseholdAddPage locale={t.localeName} close={(result) => close(result ?? null)} />
              )}
              onClosed={() => void cubit.refresh()}
            />
          </Box>
        )}
      </Box>
    </HouseholdListCubitContext.Provider>
  );
}
