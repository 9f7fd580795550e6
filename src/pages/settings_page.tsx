// The app's settings, the shortcuts of the household it was opened from, the server
// administration entries and the about block.
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettingsRounded';
import AnalyticsIcon from '@mui/icons-material/AnalyticsRounded';
import ArrowForwardIcon from '@mui/icons-material/ArrowForwardIosRounded';
import AttachFileIcon from '@mui/icons-material/AttachFileRounded';
import BrightnessMediumIcon from '@mui/icons-material/BrightnessMediumOutlined';
import BugReportIcon from '@mui/icons-material/BugReportRounded';
import CategoryIcon from '@mui/icons-material/CategoryRounded';
import CheckIcon from '@mui/icons-material/CheckRounded';
import ColorLensIcon from '@mui/icons-material/ColorLensRounded';
import CropSquareIcon from '@mui/icons-material/CropSquareRounded';
import DarkModeIcon from '@mui/icons-material/DarkModeRounded';
import DensitySmallIcon from '@mui/icons-material/DensitySmallRounded';
import DoneAllIcon from '@mui/icons-material/DoneAllRounded';
import Grid3x3Icon from '@mui/icons-material/Grid3x3Rounded';
import Grid4x4Icon from '@mui/icons-material/Grid4x4Rounded';
import GridViewIcon from '@mui/icons-material/GridViewRounded';
import GroupIcon from '@mui/icons-material/GroupRounded';
import Groups2Icon from '@mui/icons-material/Groups2Rounded';
import HouseIcon from '@mui/icons-material/HouseRounded';
import InfoIcon from '@mui/icons-material/InfoRounded';
import LightModeIcon from '@mui/icons-material/LightModeRounded';
import LineStyleIcon from '@mui/icons-material/LineStyleRounded';
import ListIcon from '@mui/icons-material/ListRounded';
import LogoutIcon from '@mui/icons-material/LogoutRounded';
import MobiledataOffIcon from '@mui/icons-material/MobiledataOffOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHorizRounded';
import NightsStayIcon from '@mui/icons-material/NightsStaySharp';
import NumbersIcon from '@mui/icons-material/NumbersRounded';
import PersonRemoveIcon from '@mui/icons-material/PersonRemoveRounded';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTipRounded';
import ReportIcon from '@mui/icons-material/ReportRounded';
import RestoreIcon from '@mui/icons-material/RestoreRounded';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBagRounded';
import SourceIcon from '@mui/icons-material/SourceRounded';
import SwapHorizIcon from '@mui/icons-material/SwapHorizRounded';
import TouchAppIcon from '@mui/icons-material/TouchAppRounded';
import TranslateIcon from '@mui/icons-material/TranslateRounded';
import ViewAgendaIcon from '@mui/icons-material/ViewAgendaRounded';
import VisibilityIcon from '@mui/icons-material/VisibilityRounded';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivismRounded';
import {
  Box,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { AuthCubitContext, ServerInfoCubitContext, SettingsCubitContext } from '../app_providers';
import { buildInfo } from '../build_info';
import { Config } from '../config';
import { Authenticated } from '../cubits/auth_cubit';
import { plainMemberOf } from '../cubits/household_add_update/household_add_update_cubit';
import { ConnectedServerInfoState } from '../cubits/server_info_cubit';
import type { GridSize, ListStyle, ThemeMode } from '../cubits/settings_cubit';
import { useCubit } from '../cubits/use_cubit';
import { useDocumentTitle } from '../helpers/document_title';
import { useNavigator } from '../helpers/navigation';
import { openUrl } from '../helpers/url_launcher';
import { useAppLocalizations } from '../l10n_provider';
import type { Household } from '../models/household';
import { UpdateEnum } from '../models/update_value';
import { dynamicColour } from '../platform/dynamic_colour';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionHouseholdGetAll } from '../services/transactions/transaction_household';
import { askForConfirmation } from '../widgets/confirmation_dialog';
import { LoadingTextButton } from '../widgets/loading_text_button';
import { NumberSelector } from '../widgets/number_selector';
import { ColorButton } from '../widgets/settings/color_button';
import { BackAppBar } from '../widgets/settings/form_page_layout';
import { showSnackbar } from '../widgets/show_snack_bar';
import { SliverExpansionTile } from '../widgets/sliver_expansion_tile';
import { UserListTile } from '../widgets/user_list_tile';
import { HouseholdMemberPage } from './household_member_page';
import { HouseholdUpdatePage } from './settings_household/household_update_page';

/** The brand colour (no accent chosen), then the Material accent colours at A200. */
export const accentPalette: readonly number[] = [
  0xff20ac64, 0xffff5252, 0xffff4081, 0xffe040fb, 0xff7c4dff, 0xff448aff, 0xff18ffff, 0xff69f0ae,
  0xffb2ff59, 0xffffff00, 0xffffab40, 0xffff6e40,
];

// the swatches' names for screen readers, in palette order
const accentNames = [
  'Brand green',
  'Red',
  'Pink',
  'Purple',
  'Deep purple',
  'Blue',
  'Cyan',
  'Green',
  'Light green',
  'Yellow',
  'Orange',
  'Deep orange',
];

/** The project's own pages (placeholder addresses until the project has them). */
export const projectLinks = {
  source: 'https://harbourelm.example/source',
  reportIssue: buildInfo.issueUrl || 'https://harbourelm.example/issues/new',
  helpTranslate: 'https://harbourelm.example/translate',
  supportDevelopment: 'https://harbourelm.example/support',
  terms: 'https://harbourelm.example/terms',
  privacyPolicy: 'https://harbourelm.example/privacy',
} as const;

/**
 * The same red as the second entry of accentPalette, 0xffff5252, but written as a CSS string
 * because it goes into the style of the logout button, while the palette holds 32-bit numbers with
 * the alpha in the top byte.
 */
const redAccent = '#FF5252';

/** "v1.2.3 (45)", and " | Server v…" when the server's version is known. */
export function versionLine(version: string, build: string, serverVersion: number | null): string {
  const app = `v${version} (${build})`;
  // Compared with null and not tested for truth, so a server version of 0 still counts as known:
  // ('1.2.3', '45', 0) gives "v1.2.3 (45) | Server v0". An undefined would pass the test too and
  // be printed as text, so callers have to turn it into null first.
  return serverVersion === null ? app : `${app} | Server v${serverVersion}`;
}

/** The host and port of an address, or the address itself when it is not one. */
export function authorityOf(address: string): string {
  try {
    // host leaves out the port when it is the scheme's default: an https address with port 8443
    // keeps ":8443", one with port 443 shows the name alone. Path, query and any user info are
    // dropped as well.
    return new URL(address).host;
  } catch {
    // The URL constructor throws on text it cannot parse as an absolute address, such as a bare
    // path. Handing the text back unchanged lets the caller, which puts the result in a section
    // header, show something while rendering instead of failing.
    return address;
  }
}

/**
 * The look and the meaning are set apart: subtitle2 gives the small type, while h2 puts the
 * sections into the heading outline that screen readers navigate by. Upper case is applied by CSS
 * only, so the text in the document keeps the case of the translation.
 */
function SectionHeader({ children }: { children: ReactNode }) {
  return (
    <Typography
      variant="subtitle2"
      component="h2"
      sx={{ textTransform: 'uppercase', px: 2, pt: 2, pb: 1 }}
    >
      {children}
    </Typography>
  );
}

/**
 * Common layout of the settings entries: icon, title with optional content beneath it, then an
 * optional control at the end. Whether onTap is given decides if the whole row is a button or
 * plain content, so rows whose controls sit in below or trailing, like the segmented choices and
 * the number selector, leave it out.
 */
function Row({
  icon,
  title,
  onTap,
  trailing,
  below,
}: {
  icon: ReactNode;
  title: ReactNode;
  /**
   * Leaving this out makes the row static, with no hover, focus or press behaviour of its own.
   */
  onTap?: () => void;
  trailing?: ReactNode;
  /**
   * Shown as the secondary part of the list text, under the title; it may hold whole controls, not
   * just words.
   */
  below?: ReactNode;
}) {
  // Built once and used by both branches below, so a static row and a tappable row have the same
  // content. The secondary slot is turned into a div because ListItemText would otherwise render
  // it as a paragraph, and a paragraph may not contain block elements such as the toggle group
  // passed in below.
  const text = (
    <>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={below}
        slotProps={{ secondary: { component: 'div' } }}
      />
      {trailing}
    </>
  );
  // In the tappable case the padding is switched off on the ListItem because ListItemButton brings
  // its own; with both, the content would be indented twice and the press area would not reach the
  // edges. The div component is used in both cases since these rows are not placed inside a list
  // element, where an li would belong.
  return onTap === undefined ? (
    <ListItem component="div">{text}</ListItem>
  ) : (
    <ListItem component="div" disablePadding>
      <ListItemButton onClick={onTap}>{text}</ListItemButton>
    </ListItem>
  );
}

/** A row with a switch: the switch passes its value, a tap on the row the opposite. */
function SwitchRow({
  icon,
  title,
  value,
  onChanged,
}: {
  icon: ReactNode;
  title: string;
  value: boolean;
  /**
   * Receives the value wanted next, not a toggle signal. The row keeps no state of its own, so the
   * switch moves only once the caller passes the new value back in.
   */
  onChanged: (value: boolean) => void;
}) {
  // The switch sits inside the tappable row, so a click on it would bubble up and run the row's
  // onTap as well. Stopping the click keeps it to one onChanged call, the one from the switch's
  // own change event. With value false, a tap on the title passes !false, which is true, and a
  // click on the switch passes its checked state, also true. The aria-label names the input, which
  // has no text of its own.
  return (
    <Row
      icon={icon}
      title={title}
      onTap={() => onChanged(!value)}
      trailing={
        <Switch
          edge="end"
          checked={value}
          slotProps={{ input: { 'aria-label': title } }}
          onClick={(e) => e.stopPropagation()}
          onChange={(_, checked) => onChanged(checked)}
        />
      }
    />
  );
}

/**
 * One choice of a Segments control. Values are matched by their string form, so within one control
 * no two may share it: true and 'true' would be taken for the same choice.
 */
interface Segment<T> {
  readonly value: T;
  readonly label: string;
  /**
   * Shown while the segment is not selected; the check mark takes its place when it is, so the
   * button holds one icon at a time.
   */
  readonly icon: ReactNode;
}

/** Exactly one of the segments is selected, with a check mark. */
function Segments<T extends string | boolean>({
  label,
  value,
  segments,
  onChanged,
}: {
  label: string;
  /**
   * Expected to be the value of one of the segments; with any other value no button is marked as
   * selected.
   */
  value: T;
  segments: readonly Segment<T>[];
  onChanged: (value: T) => void;
}) {
  // Values go through String() on the way in because the buttons carry string values, while T may
  // be boolean: the shopping list style false becomes 'false' for both the group and its grid
  // button. The change handler looks the string up in segments to get back to the typed value.
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      aria-label={label}
      value={String(value)}
      onChange={(_, next: string | null) => {
        // never none
        const segment = segments.find((s) => String(s.value) === next);
        // Pressing the button that is already selected makes an exclusive group report null. No
        // segment matches that, so onChanged is not called and the choice stays. Passing
        // segment.value and not the string matters for the boolean groups, since the string
        // 'false' would be truthy.
        if (segment !== undefined) onChanged(segment.value);
      }}
      sx={{ mt: 1, flexWrap: 'wrap' }}
    >
      {segments.map((s) => (
        <ToggleButton
          key={String(s.value)}
          value={String(s.value)}
          sx={{ gap: 0.75, textTransform: 'none', px: 1.5 }}
        >
          {String(s.value) === String(value) ? <CheckIcon fontSize="small" /> : s.icon}
          {s.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

export interface SettingsPageProps {
  /**
   * Null when the page was not opened from a household; the block with switching, leaving, members
   * and household settings is then left out and the rest is unchanged.
   */
  readonly household: Household | null;
}

/**
 * Guards the page: without a signed-in user it renders nothing. The hooks stand before the early
 * return because React needs the same hooks in the same order on each render. Keeping the content
 * in a component of its own means it is unmounted on sign-out, so its local state and its effect
 * start afresh at the next sign-in.
 */
export function SettingsPage({ household }: SettingsPageProps) {
  const l10n = useAppLocalizations();
  const auth = useCubit(AuthCubitContext.useInstance());
  useDocumentTitle(l10n.settings);
  if (!(auth instanceof Authenticated)) return null;
  return <SignedInSettings household={household} />;
}

function SignedInSettings({ household }: SettingsPageProps) {
  const l10n = useAppLocalizations();
  const navigation = useNavigator();
  // Controls on the page call this cubit's setters directly from their change handlers, so choices
  // take effect one by one and there is no save step to run before leaving the page.
  const settingsCubit = SettingsCubitContext.useInstance();
  const authCubit = AuthCubitContext.useInstance();
  const settings = useCubit(settingsCubit);
  const auth = useCubit(authCubit);
  const serverInfo = useCubit(ServerInfoCubitContext.useInstance());
  // Starts false, so until the seed colour is known the accent entry is a plain row without a
  // switch, and it stays that way when no seed colour is available.
  const [hasPalette, setHasPalette] = useState(false);

  // Asks the platform for its seed colour once per mount, as the empty dependency list says. The
  // answer arrives asynchronously and may come after the page has closed, which the shown flag
  // covers.
  useEffect(() => {
    let shown = true;
    dynamicColour
      .get()
      .seedColour()
      .then(
        (seed) => {
          // A null seed means there is no colour to derive a theme from, so the switch is not
          // offered. A rejected request ends in the empty handler below and leaves hasPalette at
          // false, which has the same effect and avoids an unhandled rejection.
          if (shown) setHasPalette(seed !== null);
        },
        () => undefined,
      );
    // Runs on unmount; a result that comes in later then finds shown false and is ignored.
    return () => {
      shown = false;
    };
  }, []);

  // The parent makes the same check, but this component reads the auth state itself, and the check
  // is also what lets TypeScript accept auth.user and auth.isOffline below. It has to stay after
  // the hooks above.
  if (!(auth instanceof Authenticated)) return null;
  const user = auth.user;
  // Offline, the user row opens nothing and the entries for leaving the household, editing it and
  // administering the server are hidden. The app's own settings, switching households and the
  // member list stay available.
  const offline = auth.isOffline;
  // Null unless the server is connected. The version line then omits the server part, and the
  // terms and privacy entries open the addresses from projectLinks instead of the server's own.
  const info = serverInfo instanceof ConnectedServerInfoState ? serverInfo : null;
  const packageInfo = Config.cachedPackageInfo;
  // Each part falls back to the build's own value separately when no package info is cached. The
  // final ?? null is needed because info?.version is undefined without a connection, and
  // versionLine tests strictly for null: undefined would come out as "Server vundefined". The
  // result is shown at the foot of the page and also handed to the licences page.
  const version = versionLine(
    packageInfo?.version ?? buildInfo.version,
    packageInfo?.buildNumber ?? buildInfo.buildNumber,
    info?.version ?? null,
  );

  // Waits for the account page to close. Only an explicit updated result reloads the user, so
  // going back without a change costs no request.
  const openAccount = async () => {
    const result = await navigation.pushForResult<UpdateEnum>('/settings/account');
    if (result === UpdateEnum.updated) await authCubit.refreshUser();
  };

  // Confirms, removes the signed-in user from the household, reloads the household list and only
  // then navigates. The household comes in as a parameter because the prop may be null; the row
  // calling this exists only where that has been ruled out.
  const leave = async (h: Household) => {
    const confirmed = await askForConfirmation({
      title: l10n.householdLeave,
      content: l10n.householdLeaveConfirmation(h.name),
      confirmText: l10n.yes,
    });
    if (!confirmed) return;
    // Starts as false so that a thrown error and a returned false end in the same failure branch
    // below.
    let left = false;
    try {
      // Leaving is done as a member removal in which the member is the signed-in user.
      left = await ApiService.getInstance().removeHouseholdMember(h, plainMemberOf(user));
    } catch (e) {
      debugLog(`Leaving the household failed: ${String(e)}`);
    }
    // Nothing after this point may run unless the removal succeeded: the user sees the error
    // message and remains on the page, with the household as it was.
    if (!left) {
      showSnackbar({ content: l10n.error });
      return;
    }
    // the list must not show the household just left, not even from its cache
    try {
      // Awaited before navigating, so the reload has finished or failed by the time the household
      // list opens.
      await TransactionHandler.getInstance().runTransaction(new TransactionHouseholdGetAll());
    } catch (e) {
      // Only logged, since the user has already left by now. Treating this as a failure would keep
      // open a page whose household entries no longer apply to them.
      debugLog(`The households could not be read again: ${String(e)}`);
    }
    navigation.go('/household');
  };

  // The void drops the promise, which lets the about rows use this as a tap handler that returns
  // nothing.
  const open = (address: string) => void openUrl(navigation, address);
  // The pattern is anchored, so only an /api at the very end is cut. When the address parses, the
  // path is dropped anyway; the cut shows only where authorityOf has to return the text as it is.
  const authority = authorityOf(ApiService.getInstance().baseUrl.replace(/\/api$/, ''));
  // Gates the server section, whose pages are imported when their row is tapped. The advanced
  // recipes switch further down tests user.serverAdmin alone, so it stays visible offline.
  const serverAdmin = !offline && user.serverAdmin;

  // Only the box below the app bar scrolls, so the title stays in view. The swatches show while
  // the dynamic accent is off. The first one stores null, not its own number, and is selected when
  // accentColor is null. The others compare with >>> 0 on both sides because a 32-bit colour may
  // be held as a signed number: -44462 >>> 0 is 4294922834, which is 0xffff5252, so it still
  // matches the red swatch. The list or grid choice decides which item size control follows it.
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      data-testid="settings-page"
    >
      <BackAppBar title={l10n.settings} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ width: '100%', maxWidth: 1600, mx: 'auto' }}>
          <Box>
            <Box data-testid="settings-user">
              {offline ? (
                // offline the row opens nothing
                <List disablePadding>
                  <UserListTile user={user} trailing={<ArrowForwardIcon fontSize="small" />} />
                </List>
              ) : (
                <UserListTile
                  user={user}
                  onTap={() => void openAccount()}
                  trailing={<ArrowForwardIcon fontSize="small" />}
                />
              )}
            </Box>
            <Divider />

            <SectionHeader>{l10n.general}</SectionHeader>
            <Row
              icon={<NightsStayIcon />}
              title={l10n.themeMode}
              below={
                <Segments<ThemeMode>
                  label={l10n.themeMode}
                  value={settings.themeMode}
                  onChanged={(v) => settingsCubit.setTheme(v)}
                  segments={[
                    { value: 'system', label: l10n.themeSystem, icon: <BrightnessMediumIcon /> },
                    { value: 'light', label: l10n.themeLight, icon: <LightModeIcon /> },
                    { value: 'dark', label: l10n.themeDark, icon: <DarkModeIcon /> },
                  ]}
                />
              }
            />
            {hasPalette ? (
              <SwitchRow
                icon={<ColorLensIcon />}
                title={l10n.dynamicAccentColor}
                value={settings.dynamicAccentColor}
                onChanged={(v) => settingsCubit.setUseDynamicAccentColor(v)}
              />
            ) : (
              <Row icon={<ColorLensIcon />} title={l10n.dynamicAccentColor} />
            )}
            {!settings.dynamicAccentColor && (
              <ListItem component="div" sx={{ pl: '52px' }}>
                <Box
                  role="group"
                  aria-label={l10n.dynamicAccentColor}
                  sx={{ display: 'flex', overflowX: 'auto', py: 0.5 }}
                >
                  {accentPalette.map((colour, i) =>
                    i === 0 ? (
                      <ColorButton
                        key={colour}
                        color={colour}
                        label={accentNames[i]}
                        selected={settings.accentColor === null}
                        onTap={() => settingsCubit.setAccentColor(null)}
                      />
                    ) : (
                      <ColorButton
                        key={colour}
                        color={colour}
                        label={accentNames[i]}
                        selected={
                          settings.accentColor !== null &&
                          settings.accentColor >>> 0 === colour >>> 0
                        }
                        onTap={() => settingsCubit.setAccentColor(colour)}
                      />
                    ),
                  )}
                </Box>
              </ListItem>
            )}
            <Row
              icon={<ShoppingBagIcon />}
              title={l10n.shoppingListStyle}
              below={
                <Segments<boolean>
                  label={l10n.shoppingListStyle}
                  value={settings.shoppingListListView}
                  onChanged={(v) => settingsCubit.setShoppingListListView(v)}
                  segments={[
                    { value: false, label: l10n.grid, icon: <GridViewIcon /> },
                    { value: true, label: l10n.list, icon: <ListIcon /> },
                  ]}
                />
              }
            />
            {settings.shoppingListListView ? (
              <Row
                icon={<LineStyleIcon />}
                title={l10n.itemSize}
                below={
                  <Segments<ListStyle>
                    label={l10n.itemSize}
                    value={settings.listStyle}
                    onChanged={(v) => settingsCubit.setListStyle(v)}
                    segments={[
                      { value: 'cards', label: l10n.cards, icon: <ViewAgendaIcon /> },
                      { value: 'minimalist', label: l10n.compact, icon: <DensitySmallIcon /> },
                    ]}
                  />
                }
              />
            ) : (
              <Row
                icon={<GridViewIcon />}
                title={l10n.itemSize}
                below={
                  <Segments<GridSize>
                    label={l10n.itemSize}
                    value={settings.gridSize}
                    onChanged={(v) => settingsCubit.setGridSize(v)}
                    segments={[
                      { value: 'small', label: l10n.smaller, icon: <Grid4x4Icon /> },
                      { value: 'normal', label: l10n.defaultWord, icon: <Grid3x3Icon /> },
                      { value: 'large', label: l10n.larger, icon: <CropSquareIcon /> },
                    ]}
                  />
                }
              />
            )}
            <Row
              icon={<TouchAppIcon />}
              title={l10n.itemRemoveInteraction}
              below={
                <Segments<boolean>
                  label={l10n.itemRemoveInteraction}
                  value={settings.shoppingListTapToRemove}
                  onChanged={(v) => settingsCubit.setShoppingListTapToRemove(v)}
                  segments={[
                    { value: true, label: l10n.tap, icon: <TouchAppIcon /> },
                    { value: false, label: l10n.confirm, icon: <DoneAllIcon /> },
                  ]}
                />
              }
            />

            <Box sx={{ px: 2, pt: 1 }}>
              <SliverExpansionTile
                initiallyCollapsed
                duration={150}
                toggleLabel={l10n.more}
                title={
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
                    <MoreHorizIcon />
                    <Typography>{l10n.more}</Typography>
                  </Box>
                }
                sliver={
                  <Box sx={{ mx: -2 }}>
                    <SwitchRow
                      icon={<RestoreIcon />}
                      title={l10n.rememberLastShoppingList}
                      value={settings.restoreLastShoppingList}
                      onChanged={(v) => settingsCubit.setRestoreLastShoppinglist(v)}
                    />
                    <Row
                      icon={<NumbersIcon />}
                      title={l10n.itemsRecent}
                      trailing={
                        <NumberSelector
                          min={0}
                          max={120}
                          value={settings.recentItemsCount}
                          defaultValue={9}
                          onChanged={(v) => settingsCubit.setRecentItemsCount(v)}
                        />
                      }
                    />
                    <SwitchRow
                      icon={<CategoryIcon />}
                      title={l10n.recentItemsCategorize}
                      value={settings.recentItemsCategorize}
                      onChanged={(v) => settingsCubit.setRecentItemsCategorize(v)}
                    />
                    <SwitchRow
                      icon={<VisibilityIcon />}
                      title={l10n.shoppingListKeepAwake}
                      value={settings.shoppingListKeepAwake}
                      onChanged={(v) => settingsCubit.setShoppingListKeepAwake(v)}
                    />
                    <SwitchRow
                      icon={<MobiledataOffIcon />}
                      title={l10n.forceOfflineMode}
                      value={auth.forcedOfflineMode}
                      onChanged={(v) => void authCubit.setForcedOfflineMode(v)}
                    />
                    {user.serverAdmin && (
                      <SwitchRow
                        icon={<AdminPanelSettingsIcon />}
                        title="Advanced recipes control"
                        value={settings.advancedRecipesControl}
                        onChanged={(v) => settingsCubit.setAdvancedRecipesControl(v)}
                      />
                    )}
                  </Box>
                }
              />
            </Box>

            {household !== null && (
              <>
                <SectionHeader>{l10n.household}</SectionHeader>
                <Row
                  icon={<SwapHorizIcon />}
                  title={l10n.householdSwitch}
                  onTap={() => navigation.go('/household')}
                />
                {!offline && (
                  <Row
                    icon={<PersonRemoveIcon />}
                    title={l10n.householdLeave}
                    onTap={() => void leave(household)}
                  />
                )}
                <Row
                  icon={<GroupIcon />}
                  title={l10n.members}
                  onTap={() =>
                    void navigation.pushPage(() => <HouseholdMemberPage household={household} />)
                  }
                />
                {!offline && household.hasAdminRights(user) && (
                  <Row
                    icon={<HouseIcon />}
                    title={l10n.settings}
                    onTap={() =>
                      void navigation.pushPage(() => <HouseholdUpdatePage household={household} />)
                    }
                  />
                )}
              </>
            )}

            {serverAdmin && (
              <>
                <SectionHeader>
                  {l10n.server} ({authority})
                </SectionHeader>
                <Row
                  icon={<Groups2Icon />}
                  title={l10n.users}
                  onTap={() =>
                    void import('./settings/settings_server_user_page').then(
                      ({ SettingsServerUserPage }) =>
                        navigation.pushPage(() => <SettingsServerUserPage />),
                    )
                  }
                />
                <Row
                  icon={<AnalyticsIcon />}
                  title="Analytics"
                  onTap={() =>
                    void import('./settings/analytics_page').then(({ AnalyticsPage }) =>
                      navigation.pushPage(() => <AnalyticsPage />),
                    )
                  }
                />
                <Row
                  icon={<ReportIcon />}
                  title="Reports"
                  onTap={() =>
                    void import('./settings/reports_list_page').then(({ ReportsListPage }) =>
                      navigation.pushPage(() => <ReportsListPage />),
                    )
                  }
                />
              </>
            )}

            <SectionHeader>{l10n.about}</SectionHeader>
            <Row icon={<SourceIcon />} title="GitHub" onTap={() => open(projectLinks.source)} />
            <Row
              icon={<BugReportIcon />}
              title={l10n.reportIssue}
              onTap={() => open(projectLinks.reportIssue)}
            />
            <Row
              icon={<TranslateIcon />}
              title={l10n.helpTranslate}
              onTap={() => open(projectLinks.helpTranslate)}
            />
            <Row
              icon={<VolunteerActivismIcon />}
              title={l10n.supportDevelopment}
              onTap={() => open(projectLinks.supportDevelopment)}
            />
            <Row
              icon={<AttachFileIcon />}
              title={l10n.terms}
              onTap={() => open(info?.terms ?? projectLinks.terms)}
            />
            <Row
              icon={<PrivacyTipIcon />}
              title={l10n.privacyPolicy}
              onTap={() => open(info?.privacyPolicy ?? projectLinks.privacyPolicy)}
            />
            <Row
              icon={<InfoIcon />}
              title="Licenses"
              onTap={() =>
                void import('./settings/licenses_page').then(({ LicensesPage }) =>
                  navigation.pushPage(() => <LicensesPage version={version} />),
                )
              }
            />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
            <LoadingTextButton
              icon={<LogoutIcon />}
              style={{ color: redAccent }}
              onPressed={() => authCubit.logout()}
            >
              {l10n.logout}
            </LoadingTextButton>
          </Box>
          <Typography
            variant="caption"
            data-testid="version-line"
            sx={{
              display: 'block',
              textAlign: 'center',
              userSelect: 'text',
              opacity: 76 / 255,
              mt: 1,
              mb: 'calc(4px + env(safe-area-inset-bottom))',
            }}
          >
            {version}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
