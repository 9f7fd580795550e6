/*
 * Frames an open household: it creates the five cubits, picks the navigation by screen class and
 * shows the routed view as children. HouseholdPage owns the cubits; HouseholdFrame subscribes to
 * the household's one and derives the visible views, title and floating button from its state and
 * the URL path. Taps from the bottom bar, rail and drawer run through one handler, which starts
 * refreshes and then navigates or opens the more sheet. A separate effect redirects when the
 * household is not found or the path names no visible view.
 */
import {
  BottomNavigation,
  BottomNavigationAction,
  type BottomNavigationActionProps,
  Box,
  Drawer,
  SwipeableDrawer,
  Tooltip,
  useTheme,
} from '@mui/material';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { AuthCubitContext, SettingsCubitContext } from '../../app_providers';
import { AppState } from '../../app_state';
import {
  HouseholdCubit,
  NotFoundHouseholdState,
  type HouseholdState,
} from '../../cubits/household_cubit';
import { useCubit, useOwnedHolders } from '../../cubits/use_cubit';
import { ViewsEnum } from '../../enums/views_enum';
import { useDocumentTitle } from '../../helpers/document_title';
import { useNavigator, usePageAbovePopped } from '../../helpers/navigation';
import { useAppLocalizations } from '../../l10n_provider';
import type { Household } from '../../models/household';
import { lifecycle } from '../../platform/lifecycle';
import { useEdgeSwipe } from '../../widgets/edge_swipe';
import { useScreenType } from '../../widgets/screen_type';
import {
  floatingActionButton,
  toIcon,
  toIconWidget,
  toLocalizedShortString,
  toLocalizedString,
  toSelectedIcon,
} from '../../widgets/views_enum_ui';
import { PageNotFound } from '../page_not_found';
import { createFeatureHolders, type FeatureHolderFactory } from './feature_holders';
import { HouseholdDrawer } from './household_drawer';
import { HouseholdNavigationRail } from './household_navigation_rail';
import { HouseholdProviders, type HouseholdHolders } from './household_providers';
import { MorePage } from './more_page';
import { useOverlayEntry } from './overlay_entry';
import { currentViewOf, firstViewOf, viewLocation, visibleViews } from './views';

export interface HouseholdPageProps {
  /** The household handed over by the navigation, or a stub with only its id. */
  readonly household: Household;
  /** The current view. */
  readonly children?: ReactNode;
  /** Makes the frame's five holders (tests); by default in the frame's order. */
  readonly createHolders?: (household: Household) => HouseholdHolders;
}

/** The household's holder first (it refreshes at once), then those of the views. */
export function createHouseholdHolders(
  household: Household,
  features: FeatureHolderFactory = createFeatureHolders,
): HouseholdHolders {
  const householdCubit = new HouseholdCubit(household);
  return { householdCubit, ...features(household) };
}

/**
 * Passed to useOwnedHolders as the counterpart of creation. The closes are started without waiting
 * for one another. Nothing iterates over the object, so a holder added to HouseholdHolders needs
 * its own line here.
 */
function closeHolders(holders: HouseholdHolders): void {
  void holders.householdCubit.close();
  void holders.shoppingListCubit.close();
  void holders.recipeListCubit.close();
  void holders.plannerCubit.close();
  void holders.expenseListCubit.close();
}

// the entries share the bar's width, however narrow; a label never runs past its entry
const barActionSx = {
  minHeight: 70,
  minWidth: 0,
  flex: '1 1 0',
  px: 0.5,
  '& .MuiBottomNavigationAction-label': {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
} as const;

/** A bottom-bar entry with its long title as tooltip; the bar hands it its selection. */
function BarAction({ title, ...props }: BottomNavigationActionProps & { readonly title: string }) {
  // BottomNavigation clones its direct children to inject selection and the change handler.
  // BarAction is that child, so the spread has to carry those props past the Tooltip to the real
  // action. The aria-label comes after the spread and keeps the long title for screen readers
  // while the visible label is short.
  return (
    <Tooltip title={title}>
      <BottomNavigationAction {...props} aria-label={title} sx={barActionSx} />
    </Tooltip>
  );
}

/** Refreshes the holders of the views named in the path. */
function refreshByPath(holders: HouseholdHolders, path: string): void {
  // Whole segments are compared: '/a/b' splits into '', 'a' and 'b', so a view's name inside a
  // longer segment does not match. The checks are independent of each other, and a path naming
  // none of the three views starts no refresh.
  const segments = path.split('/');
  if (segments.includes(ViewsEnum.recipes)) void holders.recipeListCubit.refresh();
  if (segments.includes(ViewsEnum.planner)) void holders.plannerCubit.refresh();
  if (segments.includes(ViewsEnum.balances)) void holders.expenseListCubit.refresh();
}

/**
 * The frame of an open household: its holders, the navigation between its views by screen
 * class, the current view's floating button, and the way out when the household is gone.
 */
export function HouseholdPage({
  household,
  children,
  createHolders = createHouseholdHolders,
}: HouseholdPageProps) {
  // made once for the frame, outside render, and closed when it goes
  const holders = useOwnedHolders(() => createHolders(household), closeHolders);
  // The split into two components exists for this case: HouseholdFrame can take holders as
  // non-null and call its hooks unconditionally.
  if (holders === null) return null;
  return (
    <HouseholdFrame household={household} holders={holders}>
      {children}
    </HouseholdFrame>
  );
}

/**
 * The household prop serves only for the id in tap's navigation. Name, views and icons come from
 * the cubit's state, which can be newer than the household handed over.
 */
function HouseholdFrame({
  household,
  holders,
  children,
}: {
  readonly household: Household;
  readonly holders: HouseholdHolders;
  readonly children?: ReactNode;
}) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const { householdCubit } = holders;
  const state = useCubit(householdCubit);
  const offline = useCubit(AuthCubitContext.useInstance()).isOffline;
  const settingsCubit = SettingsCubitContext.useOptionalInstance();
  // The settings cubit is optional here; without one, the value comes from AppState.settings.
  const tapToRemove = (settingsCubit?.state ?? AppState.settings).shoppingListTapToRemove;
  const screenType = useScreenType();
  const path = useLocation().pathname;
  // The effects and callbacks below read the path through this ref. As a dependency it would make
  // them refresh and subscribe again on each navigation.
  const pathRef = useRef(path);
  // A layout effect runs before the passive effects of the same commit, so those already find the
  // new path in the ref.
  useLayoutEffect(() => {
    pathRef.current = path;
  }, [path]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const moreTitleId = useId();
  const releaseDrawer = useOverlayEntry(drawerOpen, () => setDrawerOpen(false));
  const releaseMore = useOverlayEntry(moreOpen, () => setMoreOpen(false));
  // the modal drawer opens by a swipe from the screen's edge; the touch still reaches what lies
  // there (the recipes' index bar, the rail), which an edge strip laid over them would take
  const frameRef = useRef<HTMLDivElement>(null);
  // Material UI mirrors a left-anchored drawer under a right-to-left theme, so the swipe edge has
  // to change sides with it.
  const rtl = useTheme().direction === 'rtl';
  useEdgeSwipe(frameRef, {
    enabled: screenType !== 'desktop' && !drawerOpen,
    edge: rtl ? 'right' : 'left',
    onOpen: () => setDrawerOpen(true),
  });
  // before a navigation from the drawer or the sheet: their history entry goes first
  const closeDrawer = () => {
    releaseDrawer();
    setDrawerOpen(false);
  };
  const closeMore = () => {
    releaseMore();
    setMoreOpen(false);
  };

  const views = visibleViews(state.household);
  const current = currentViewOf(views, path);
  // The not-found state still carries a household, so a current view may be found for it. The
  // extra check makes the body show PageNotFound and drops the view's title and floating button
  // until the redirect lands.
  const showsView = current !== null && !(state instanceof NotFoundHouseholdState);
  useDocumentTitle(
    showsView && current !== null ? toLocalizedString(current, t) : null,
    state.household.name,
  );

  useEffect(() => {
    // Runs when the frame gets its holders, not when the view changes; a switch made by tapping is
    // refreshed in tap.
    refreshByPath(holders, pathRef.current);
    // The return value of onResume goes to React as the effect's cleanup. The refreshes inside do
    // not depend on which view is on screen.
    return lifecycle.get().onResume(() => {
      void holders.householdCubit.refresh();
      void holders.shoppingListCubit.refresh();
      void holders.recipeListCubit.refresh();
    });
  }, [holders]);

  // a page above may have changed the household (its settings, opened from the app settings)
  usePageAbovePopped(() => {
    void holders.householdCubit.refresh();
    refreshByPath(holders, pathRef.current);
  });

  // leaves for the list when the household is gone, and for a shown view when the path names none
  useEffect(() => {
    // Guards the promise below, which cannot be unsubscribed and may resolve after the cleanup.
    let live = true;
    // Set by the first state handled, so that the ready callback does not repeat a navigation an
    // emission has already caused.
    let reacted = false;
    const react = (s: HouseholdState) => {
      if (!live) return;
      reacted = true;
      if (s instanceof NotFoundHouseholdState) {
        navigation.go('/household');
        return;
      }
      // Works on the emitted state, not the rendered one, because the effect does not rerun when
      // the state changes. Say the planner is open and a refreshed household no longer shows it:
      // the lookup gives null and the user is sent to the first view.
      const shown = visibleViews(s.household);
      if (currentViewOf(shown, pathRef.current) !== null) return;
      navigation.go(viewLocation(s.household.id, firstViewOf(s.household)));
    };
    // Subscribing comes before waiting for ready, so an emission in between is handled and sets
    // the flag.
    const stop = householdCubit.subscribe(react);
    // the first answer may equal the household handed over, which emits nothing
    void householdCubit.ready.then(() => {
      if (!reacted) react(householdCubit.state);
    });
    return () => {
      live = false;
      stop();
    };
  }, [householdCubit, navigation]);

  // The second argument is the view open at the time of the tap, or null. The household is
  // refreshed whichever entry is tapped, since its data decides which views are visible.
  const tap = (view: ViewsEnum, now: ViewsEnum | null) => {
    void holders.householdCubit.refresh();
    switch (view) {
      case ViewsEnum.items:
        // Tapping the view that is already open passes an explicit query; coming from another view
        // passes undefined. The recipes below follow the same rule.
        void holders.shoppingListCubit.refresh({ query: view === now ? '' : undefined });
        break;
      case ViewsEnum.recipes:
        void holders.recipeListCubit.refresh(view === now ? '' : undefined);
        break;
      case ViewsEnum.planner:
        void holders.plannerCubit.refresh();
        break;
      case ViewsEnum.balances:
        void holders.expenseListCubit.refresh();
        break;
      case ViewsEnum.more:
        setMoreOpen(true);
        // Returns instead of breaking: the sheet opens over the current view, and a break would
        // fall through to the navigation below.
        return;
    }
    navigation.go(viewLocation(household.id, view));
  };

  // The zero minimum sizes let this flex child shrink below its content, so a long view scrolls
  // here instead of pushing the bottom bar or rail out of the frame.
  const body = (
    <Box
      data-testid="household-body"
      sx={{ flex: 1, minWidth: 0, minHeight: 0, overflowY: 'auto', display: 'flex' }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 1600,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          minHeight: '100%',
        }}
      >
        {showsView ? children : <PageNotFound />}
      </Box>
    </Box>
  );

  const fab =
    showsView && current !== null ? floatingActionButton(current, { offline, tapToRemove }) : null;

  // A value of false leaves all entries unselected. The change handler also fires for the entry
  // already selected, which tap relies on to notice a repeated tap. The bar takes the first five
  // visible views.
  const bottomBar = (
    <BottomNavigation
      component="nav"
      data-testid="household-bottom-bar"
      value={current ?? false}
      onChange={(_, view: ViewsEnum) => tap(view, current)}
      sx={{
        flex: 'none',
        pb: 'env(safe-area-inset-bottom)',
        height: 'auto',
        minHeight: 70,
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      {views.slice(0, 5).map((view) => {
        const selected = view === current;
        // A widget built from the household's data wins; the plain or selected icon is the
        // fallback when there is none.
        const icon =
          toIconWidget(view, { offline, household: state.household }) ??
          (selected ? toSelectedIcon(view, offline) : toIcon(view, offline));
        return (
          <BarAction
            key={view}
            title={toLocalizedString(view, t)}
            value={view}
            label={toLocalizedShortString(view, t)}
            icon={icon}
          />
        );
      })}
    </BottomNavigation>
  );

  // On phones the floating button sits 86px up: 70px for the bar's minimum height plus the 16px
  // margin used elsewhere, with the safe area added. The drawer leaves its opening swipe to
  // useEdgeSwipe, hence disableSwipeToOpen. Drawer and sheet stay inside the providers, because
  // React context also reaches content rendered through a portal.
  return (
    <HouseholdProviders holders={holders}>
      <Box
        ref={frameRef}
        data-testid="household-frame"
        data-screen={screenType}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
        }}
      >
        {screenType === 'phone' ? (
          <>
            {body}
            {bottomBar}
          </>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <Box
              sx={{
                flex: 'none',
                display: 'flex',
                pl: 'env(safe-area-inset-left)',
                borderRight: 1,
                borderColor: 'divider',
              }}
            >
              <HouseholdNavigationRail
                isDesktop={screenType === 'desktop'}
                current={current}
                views={views}
                onTap={tap}
                openDrawer={() => setDrawerOpen(true)}
              />
            </Box>
            {body}
          </Box>
        )}
        {fab !== null && (
          <Box
            data-testid="household-fab"
            sx={{
              position: 'absolute',
              right: 16,
              bottom: screenType === 'phone' ? 'calc(86px + env(safe-area-inset-bottom))' : 16,
              zIndex: 3,
            }}
          >
            {fab}
          </Box>
        )}
      </Box>
      <SwipeableDrawer
        anchor="left"
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={closeDrawer}
        disableSwipeToOpen
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-label': state.household.name,
            sx: { borderTopRightRadius: 16, borderBottomRightRadius: 16 },
          },
        }}
      >
        <HouseholdDrawer current={current} views={views} onTap={tap} modal onClose={closeDrawer} />
      </SwipeableDrawer>
      <Drawer
        anchor="bottom"
        open={moreOpen}
        onClose={closeMore}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-labelledby': moreTitleId,
            sx: {
              borderTopLeftRadius: 14,
              borderTopRightRadius: 14,
              maxWidth: 640,
              mx: 'auto',
              maxHeight: '90%',
            },
          },
        }}
      >
        <MorePage close={closeMore} titleId={moreTitleId} />
      </Drawer>
    </HouseholdProviders>
  );
}
