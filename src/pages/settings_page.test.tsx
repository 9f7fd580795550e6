/*
 * Renders the settings page inside real providers with a fake sign-in and fake navigation, then
 * checks what it shows and what it asks of them. A setup helper fills in defaults, so a test names
 * only the state it cares about, and it returns the fakes for inspection. The settings cubit is
 * real, so taps on swatches or the reset button are checked through its state. Server calls are
 * spied on at the shared API instance, which is why the spies are undone after each test.
 */
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthCubitContext, ServerInfoCubitContext, SettingsCubitContext } from '../app_providers';
import { type AuthState, Authenticated, AuthenticatedOffline } from '../cubits/auth_cubit';
import { Cubit } from '../cubits/cubit';
import {
  ConnectedServerInfoState,
  DisconnectedServerInfoState,
  type ServerInfoState,
} from '../cubits/server_info_cubit';
import { SettingsCubit, SettingsState } from '../cubits/settings_cubit';
import { NavigationContext } from '../helpers/navigation';
import { AppLocalizationsProvider } from '../l10n_provider';
import { Household } from '../models/household';
import { Member } from '../models/member';
import { User } from '../models/user';
import { ApiService } from '../services/api/api_service';
import { AppThemes } from '../styles/themes';
import { DialogHost } from '../widgets/dialog_host';
import { englishTexts } from '../widgets/kit_test_utils';
import { PageNavigatorContext } from '../widgets/page_navigator';
import { SnackbarHost } from '../widgets/show_snack_bar';
import { FakeNavigation } from './household_page/household_test_utils';
import { SettingsPage, versionLine } from './settings_page';

/**
 * A real cubit, so the page reacts to emitted states, but its methods are spies that resolve
 * without changing anything. A test that needs a new sign-in state has to emit it itself.
 */
class FakeAuth extends Cubit<AuthState> {
  readonly setForcedOfflineMode = vi.fn((_: boolean) => Promise.resolve());
  readonly logout = vi.fn(() => Promise.resolve());
  readonly refreshUser = vi.fn(() => Promise.resolve());
}

const kim = new User({ id: 1, username: 'kim', name: 'Kim' });
/**
 * Administers the server, which says nothing about a household; that right is set separately in
 * householdWith.
 */
const root = new User({ id: 2, username: 'root', name: 'Root', serverAdmin: true });

/**
 * A household with the given user as its single member. admin is the right within this household,
 * and owner stays false, so no test leans on ownership.
 */
function householdWith(user: User, admin: boolean): Household {
  return new Household({
    id: 7,
    name: 'Harbour House',
    member: [
      new Member({ id: user.id, username: user.username, name: user.name, admin, owner: false }),
    ],
  });
}

/**
 * A field left out takes the signed-in kim, no household, default settings and a server not yet
 * connected.
 */
interface Setup {
  readonly auth?: AuthState;
  readonly household?: Household | null;
  readonly settings?: SettingsState;
  readonly info?: ServerInfoState;
}

async function renderSettings(setup: Setup = {}) {
  // Loaded before rendering and passed in as the initial texts, so the English labels the tests
  // search for are there from the start.
  const texts = await englishTexts();
  const auth = new FakeAuth(setup.auth ?? new Authenticated(kim));
  const settings = new SettingsCubit(setup.settings ?? SettingsState.defaults);
  const info = new Cubit<ServerInfoState>(setup.info ?? new DisconnectedServerInfoState());
  const navigation = new FakeNavigation();
  // The dialog and snackbar hosts sit beside the page within the same providers, so a question or
  // message it raises lands in the document where screen finds it. The casts to never let the
  // simpler fakes stand in for the full cubit types.
  const Providers = ({ children }: { children?: ReactNode }) => (
    <ThemeProvider theme={AppThemes.light()}>
      <CssBaseline />
      <AppLocalizationsProvider initial={texts}>
        <NavigationContext value={navigation.asService()}>
          <PageNavigatorContext value={navigation.asService()}>
            <SettingsCubitContext.Provider value={settings}>
              <AuthCubitContext.Provider value={auth as never}>
                <ServerInfoCubitContext.Provider value={info as never}>
                  {children}
                  <DialogHost />
                  <SnackbarHost />
                </ServerInfoCubitContext.Provider>
              </AuthCubitContext.Provider>
            </SettingsCubitContext.Provider>
          </PageNavigatorContext>
        </NavigationContext>
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
  const result = render(<SettingsPage household={setup.household ?? null} />, {
    wrapper: Providers,
  });
  // Waits for the page itself, so a test can query straight away; if the page never appears, the
  // failure comes here.
  await screen.findByTestId('settings-page');
  return { ...result, auth, settings, navigation };
}

/**
 * Some rows show only after this button is pressed, and a test that looks for them has to call
 * this first.
 */
async function openMore(user = userEvent.setup()) {
  await user.click(screen.getByRole('button', { name: 'More' }));
}

afterEach(() => {
  // The API instance is shared between tests. Without this, the refusal set up in one leave test
  // would still be in place for the next.
  vi.restoreAllMocks();
});

describe('settings page', () => {
  // offline, user, household (admin in it or not), what shows
  it.each([
    {
      name: 'online, no household',
      auth: new Authenticated(kim),
      household: null,
      shown: [],
      hidden: ['Switch household', 'Leave household', 'Members', 'Server', 'Advanced'],
    },
    {
      name: 'online, household admin',
      auth: new Authenticated(kim),
      household: householdWith(kim, true),
      shown: ['Switch household', 'Leave household', 'Members', 'household settings'],
      hidden: ['Server', 'Advanced'],
    },
    {
      name: 'online, server admin but a plain member',
      auth: new Authenticated(root),
      household: householdWith(root, false),
      shown: ['Switch household', 'Leave household', 'Members', 'Server', 'Advanced'],
      hidden: ['household settings'],
    },
    {
      name: 'offline, server admin and household admin',
      auth: new AuthenticatedOffline(root, false),
      household: householdWith(root, true),
      shown: ['Switch household', 'Members', 'Advanced'],
      hidden: ['Leave household', 'household settings', 'Server'],
    },
  ])('$name', async ({ auth, household, shown, hidden }) => {
    // The table keeps two rights apart. A server admin who is a plain member sees the server
    // section but no household settings row, and offline the server section goes while the
    // advanced one stays.
    await renderSettings({ auth, household });
    await openMore();
    // Looks a label up in the way its section can be recognised. The query variants return null or
    // an empty array where the get variants throw, so one function serves both the shown and the
    // hidden lists.
    const visible = (label: string): boolean => {
      switch (label) {
        case 'Server':
          // Matched as a heading starting with "Server (", so other text mentioning the server
          // does not count.
          return screen.queryByRole('heading', { name: /^Server \(/ }) !== null;
        case 'Advanced':
          return screen.queryByText('Advanced recipes control') !== null;
        case 'household settings':
          // the household section's settings row (the page title is a heading)
          return screen.queryAllByRole('button', { name: 'Settings' }).length > 0;
        default:
          return screen.queryByRole('button', { name: label }) !== null;
      }
    };
    // The label goes along as the message, so a failure names the entry and not just true against
    // false.
    for (const label of shown) expect(visible(label), label).toBe(true);
    for (const label of hidden) expect(visible(label), label).toBe(false);
  });

  it('offline, the user row opens nothing', async () => {
    const { navigation } = await renderSettings({ auth: new AuthenticatedOffline(kim, false) });
    // Searched within the user row, so the same name elsewhere on the page could not be hit
    // instead.
    await userEvent.click(within(screen.getByTestId('settings-user')).getByText('Kim'));
    expect(navigation.pushed).toEqual([]);
  });

  it('online, the user row opens the account and reads the user again after an update', async () => {
    const { navigation, auth } = await renderSettings();
    // Has to be set before the click, because the click is what pushes the account page.
    navigation.nextResult = 'updated';
    await userEvent.click(within(screen.getByTestId('settings-user')).getByText('Kim'));
    expect(navigation.pushed.map((p) => p.location)).toEqual(['/settings/account']);
    // The refresh follows only after the pushed page has returned its result, so it is waited for.
    await waitFor(() => expect(auth.refreshUser).toHaveBeenCalledTimes(1));
  });

  it('rings the brand swatch without an accent, then exactly the chosen one', async () => {
    const { settings } = await renderSettings();
    // A function, so each call reads the document as it is after the last click.
    const swatches = () => screen.getAllByTestId('color-button');
    // Gives the positions of the pressed swatches, so [5] means the sixth and no other; a second
    // ring left behind would show up as an extra number.
    const ringed = () =>
      swatches()
        .map((s, i) => (s.getAttribute('aria-pressed') === 'true' ? i : -1))
        .filter((i) => i >= 0);
    expect(swatches()).toHaveLength(12);
    expect(ringed()).toEqual([0]);
    await userEvent.click(swatches()[5] as HTMLElement);
    // The choice is checked in the stored setting as well as in the ring, so a ring drawn without
    // saving would not pass.
    expect(settings.state.accentColor).toBe(0xff448aff);
    expect(ringed()).toEqual([5]);
    await userEvent.click(swatches()[0] as HTMLElement);
    // The first swatch stores null and no colour of its own, which is how the brand colour is told
    // from a chosen accent.
    expect(settings.state.accentColor).toBeNull();
    expect(ringed()).toEqual([0]);
  });

  it('hides the swatches under the dynamic accent colour; without a palette its row has no switch', async () => {
    await renderSettings({ settings: new SettingsState({ dynamicAccentColor: true }) });
    expect(screen.queryAllByTestId('color-button')).toEqual([]);
    // Both roles are tried, so the check holds whichever of the two a toggle would be rendered
    // with.
    expect(screen.queryByRole('switch', { name: 'Dynamic accent color' })).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Dynamic accent color' })).toBeNull();
  });

  it('the list style swaps the grid sizes for the list looks', async () => {
    await renderSettings();
    // The size button is looked for first; without that, its absence after the switch would prove
    // nothing.
    expect(screen.getByRole('button', { name: 'Larger' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'List' }));
    expect(screen.queryByRole('button', { name: 'Larger' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Cards' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Compact' })).toBeInTheDocument();
  });

  // The rows are the two ends and the default. At 0 only minus is disabled, at 120 only plus, and
  // at 9 both work and there is nothing to reset.
  it.each([
    // count, minus enabled, plus enabled, reset shown
    [0, false, true, true],
    [9, true, true, false],
    [120, true, false, true],
  ])('recent items at %d', async (count, minus, plus, reset) => {
    const { settings } = await renderSettings({
      settings: new SettingsState({ recentItemsCount: count }),
    });
    await openMore();
    // The table says enabled while the DOM property says disabled, hence the negation.
    expect(screen.getByRole('button', { name: '-' })).toHaveProperty('disabled', !minus);
    expect(screen.getByRole('button', { name: '+' })).toHaveProperty('disabled', !plus);
    const resetButton = screen.queryByRole('button', { name: 'Reset' });
    expect(resetButton !== null).toBe(reset);
    // Entered for 0 and 120 only; from either end the reset has to arrive at 9.
    if (resetButton !== null) {
      await userEvent.click(resetButton);
      expect(settings.state.recentItemsCount).toBe(9);
    }
  });

  it('the forced-offline row passes the opposite of the session flag, offline too', async () => {
    // The second argument is the session flag: the user is offline because offline mode was
    // forced.
    const { auth } = await renderSettings({ auth: new AuthenticatedOffline(kim, true) });
    await openMore();
    await userEvent.click(screen.getByText('Force offline mode'));
    // The flag was true, so the tap passes false. The spy changes no state, so the page stays
    // offline until the emit below.
    expect(auth.setForcedOfflineMode).toHaveBeenLastCalledWith(false);
    // The emit comes from outside any React event; act lets the page render the new state before
    // the next click.
    act(() => auth.emit(new Authenticated(kim)));
    // This time the switch itself is clicked, not the row's text; both have to work.
    await userEvent.click(screen.getByRole('switch', { name: 'Force offline mode' }));
    expect(auth.setForcedOfflineMode).toHaveBeenLastCalledWith(true);
    // Two clicks, two calls: a click on the switch must not be counted once more by the row around
    // it.
    expect(auth.setForcedOfflineMode).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['1.4.0', '12', null, 'v1.4.0 (12)'],
    ['1.4.0', '12', 104, 'v1.4.0 (12) | Server v104'],
  ])('version line %s (%s), server %s', (version, build, server, text) => {
    // versionLine is a plain function and needs no rendering. Without a server version the part
    // after the bar is left out whole.
    expect(versionLine(version, build, server)).toBe(text);
  });

  it('shows the server version once the server is known', async () => {
    await renderSettings({
      info: new ConnectedServerInfoState({ version: 104, minFrontendVersion: 0 }),
    });
    // The app's own version and build number change from build to build, so only their form is
    // matched; the server's number comes from the state above and is exact.
    expect(screen.getByTestId('version-line').textContent).toMatch(
      /^v\d.* \(\d+\) \| Server v104$/,
    );
  });

  it('leaving waits for the server: a refusal says so and stays', async () => {
    // The spy is in place before the page renders and answers false, the server's refusal, without
    // sending anything.
    const leave = vi
      .spyOn(ApiService.getInstance(), 'removeHouseholdMember')
      .mockResolvedValue(false);
    const { navigation } = await renderSettings({ household: householdWith(kim, true) });
    await userEvent.click(screen.getByRole('button', { name: 'Leave household' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Are you sure you want to leave Harbour House?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    // The message can only come after the request has been answered, so it is waited for.
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    expect(leave).toHaveBeenCalledTimes(1);
    // An empty list means the page did not navigate away as it would after leaving.
    expect(navigation.went).toEqual([]);
  });

  it('a cancelled leave sends nothing', async () => {
    const leave = vi.spyOn(ApiService.getInstance(), 'removeHouseholdMember');
    await renderSettings({ household: householdWith(kim, true) });
    await userEvent.click(screen.getByRole('button', { name: 'Leave household' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }),
    );
    // The dialog has to be gone before the spy is checked; asked earlier, the test would pass
    // before the answer had been handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(leave).not.toHaveBeenCalled();
  });
});
