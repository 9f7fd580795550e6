/*
 * Tests the App object with its static getters, and the root view that joins it to the platform.
 * Each test builds an App around a hand-driven session state, with memory versions of storage,
 * lifecycle and sharing and a network that refuses every request. Tests then change a setting,
 * emit a lifecycle or share event or click, and look at the getters, the recorded navigation or
 * the document. The platform holders and service instances are global, so they are set before each
 * test and reset after it.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, AppRoot, type AppRouting, appSupportedLocales, serverAddressOf } from './app';
import { resetAppHolders } from './app_state';
import {
  type AuthCubit,
  type AuthState,
  Authenticated,
  AuthenticatedOffline,
  Loading,
  Onboarding,
  Setup,
  Unauthenticated,
  Unreachable,
  Unsupported,
} from './cubits/auth_cubit';
import { setDefaultServerAddress } from './config';
import { Cubit } from './cubits/cubit';
import { ServerInfoCubit } from './cubits/server_info_cubit';
import { SettingsCubit } from './cubits/settings_cubit';
import { supportedLocales } from './gen/l10n/app_localizations';
import { prepareAppLocalizations, useAppLocalizations } from './l10n_provider';
import { User } from './models/user';
import { keyValueStore } from './platform/key_value_store';
import { MemoryKeyValueStore } from './platform/key_value_store/memory';
import { lifecycle } from './platform/lifecycle';
import { MemoryLifecycle } from './platform/lifecycle/memory';
import { share } from './platform/share';
import { MemoryShare } from './platform/share/memory';
import { ApiService } from './services/api/api_service';
import { PreferenceStorage } from './services/storage/preference_storage';
import { TransactionHandler } from './services/transaction_handler';
import { cssColor } from './styles/color_scheme';
import { seededPair } from './styles/seeded_scheme';
import { AppThemes } from './styles/themes';
import { SnackbarHost, clearSnackbars, showSnackbar } from './widgets/show_snack_bar';

const user = new User({ id: 1, username: 'ada', name: 'Ada' });
const publicServer = 'https://public.example';

let lifecycleFake: MemoryLifecycle;
let shareFake: MemoryShare;

function makeApp(state: AuthState = new Loading()) {
  // A plain Cubit takes the place of the auth cubit, so a test can put the session into any state
  // with emit() and needs no login. The cast is undone in the returned object to make emit()
  // reachable.
  const auth = new Cubit<AuthState>(state) as unknown as AuthCubit;
  const settings = new SettingsCubit();
  // Constructing the App also makes it App.instance, so tests of the static getters can call
  // makeApp() and ignore the result.
  const app = new App({ settings, auth, serverInfo: new ServerInfoCubit() });
  return { app, auth: auth as unknown as Cubit<AuthState>, settings };
}

function fakeRouting(): AppRouting & { went: string[] } {
  const went: string[] = [];
  // Navigation is only recorded: the shown element stays the same whatever location is asked for.
  return { element: <p>pages</p>, go: (l) => went.push(l), went };
}

async function renderApp(app: App, routing: AppRouting = fakeRouting(), shown = 'pages') {
  const l10n = await prepareAppLocalizations(['en']);
  const view = render(<AppRoot app={app} l10n={l10n} routing={routing} />);
  // Waits for the page text, so callers continue with a root view that has really shown its
  // content. Tests with their own element pass a text from it.
  await screen.findByText(shown);
  return view;
}

beforeEach(() => {
  keyValueStore.set(new MemoryKeyValueStore());
  // Dropped after the new store is set, so the next getInstance() cannot return an instance left
  // from an earlier test.
  PreferenceStorage.resetInstance();
  lifecycleFake = new MemoryLifecycle();
  lifecycle.set(lifecycleFake);
  shareFake = new MemoryShare();
  share.set(shareFake);
  setDefaultServerAddress(publicServer);
  // Rejects with a TypeError, as fetch does on a network failure, so no test can reach a real
  // server.
  ApiService.httpClient = () => Promise.reject(new TypeError('offline'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Awaited first, while the services and platform holders are still in place; the rest is taken
  // down afterwards.
  await resetAppHolders();
  ApiService.reset();
  TransactionHandler.resetInstance();
  PreferenceStorage.resetInstance();
  keyValueStore.reset();
  lifecycle.reset();
  share.reset();
  setDefaultServerAddress(null);
  // The class sits on the html element, which outlives the rendered tree, so it could otherwise
  // leak into the next test.
  document.documentElement.classList.remove('theme-changing');
});

describe('serverAddressOf', () => {
  // Only the closing "/api" is cut, so a server installed under a path keeps that path and a port
  // stays too.
  it.each<[string, string, string]>([
    ['empty base URL: the default server', '', publicServer],
    ['"/api" removed', 'https://home.example/api', 'https://home.example'],
    [
      'a path before "/api" kept',
      'https://home.example/harbour/api',
      'https://home.example/harbour',
    ],
    ['a port kept', 'http://192.168.1.5:8080/api', 'http://192.168.1.5:8080'],
  ])('%s', (_name, baseUrl, expected) => {
    expect(serverAddressOf(baseUrl, publicServer)).toBe(expected);
  });
});

describe('App.currentServer and App.isDefaultServer', () => {
  it.each<[string, string | null, string, boolean]>([
    ['no address set', null, publicServer, true],
    ['the default server', publicServer, publicServer, true],
    ['the default server typed with a slash', `${publicServer}/`, publicServer, true],
    ['another server', 'https://home.example', 'https://home.example', false],
    [
      'a server under a path',
      'https://home.example/harbour/',
      'https://home.example/harbour',
      false,
    ],
  ])('%s', async (_name, address, current, isDefault) => {
    makeApp();
    // The network refuses every request here, so this also shows that the address is taken over
    // without an answer from the server. In the null case nothing is connected and the default
    // applies.
    if (address !== null) await ApiService.connectTo(address, null);
    expect(App.currentServer).toBe(current);
    expect(App.isDefaultServer).toBe(isDefault);
  });

  it('a default server set with a trailing slash still counts as the default', () => {
    // The slash is on the default address this time, so both sides of the comparison have to be
    // normalised.
    setDefaultServerAddress(`${publicServer}/`);
    makeApp();
    expect(App.currentServer).toBe(publicServer);
    expect(App.isDefaultServer).toBe(true);
  });
});

describe('App.isOffline and App.isForcedOffline', () => {
  // Offline means a signed-in user working without the server, so Unreachable does not count. The
  // second argument of AuthenticatedOffline tells a chosen offline mode from a lost connection.
  it.each<[string, AuthState, boolean, boolean]>([
    ['Loading', new Loading(), false, false],
    ['Setup', new Setup(), false, false],
    ['Onboarding', new Onboarding(), false, false],
    ['Unauthenticated', new Unauthenticated(), false, false],
    ['Unreachable', new Unreachable(), false, false],
    ['Unsupported server, offline possible', new Unsupported(true, true), false, false],
    ['Unsupported app', new Unsupported(false, false), false, false],
    ['Authenticated', new Authenticated(user), false, false],
    ['AuthenticatedOffline, server lost', new AuthenticatedOffline(user, false), true, false],
    ['AuthenticatedOffline, forced', new AuthenticatedOffline(user, true), true, true],
  ])('%s', (_name, state, offline, forced) => {
    makeApp(state);
    expect(App.isOffline).toBe(offline);
    expect(App.isForcedOffline).toBe(forced);
  });

  it('follow the session as it changes', () => {
    const { auth } = makeApp(new Authenticated(user));
    // The getters must read the session at each call; a value stored when the App was built would
    // fail here.
    auth.emit(new AuthenticatedOffline(user, true));
    expect([App.isOffline, App.isForcedOffline]).toEqual([true, true]);
    auth.emit(new Authenticated(user));
    expect([App.isOffline, App.isForcedOffline]).toEqual([false, false]);
  });
});

describe('App.settings and App.serverInfo', () => {
  it('are the current states of the holders', () => {
    const { app, settings } = makeApp();
    settings.setRecentItemsCount(4);
    expect(App.settings.recentItemsCount).toBe(4);
    expect(App.serverInfo).toBe(app.serverInfoCubit.state);
    expect(App.instance).toBe(app);
  });
});

describe('supported locales', () => {
  it('English first and once, then every locale of the catalogue', () => {
    expect(appSupportedLocales[0]).toEqual({ languageCode: 'en' });
    // Variants of English with a country or script code are separate locales and do not count as
    // repeats.
    const plainEnglish = appSupportedLocales.filter(
      (l) => l.languageCode === 'en' && !l.countryCode && !l.scriptCode,
    );
    expect(plainEnglish).toHaveLength(1);
    // The equal length together with the loop below shows that moving English to the front neither
    // lost nor doubled an entry.
    expect(appSupportedLocales).toHaveLength(supportedLocales.length);
    for (const l of supportedLocales) expect(appSupportedLocales).toContainEqual(l);
  });
});

describe('resume', () => {
  it('re-checks the server before it replays the queued changes', async () => {
    const { app } = makeApp();
    const order: string[] = [];
    let finishRefresh = () => {};
    // Holds the re-check open until the test calls finishRefresh, so a replay that did not wait
    // for it would show up in the recorded order.
    vi.spyOn(ApiService.prototype, 'refresh').mockImplementation(() => {
      order.push('refresh');
      return new Promise<void>((resolve) => (finishRefresh = resolve));
    });
    const replay = vi
      .spyOn(TransactionHandler.prototype, 'runOpenTransactions')
      .mockImplementation(() => {
        order.push('replay');
        return Promise.resolve();
      });
    await renderApp(app);

    lifecycleFake.emitResume();
    // Gives pending promise callbacks one turn; the check after it must still find the refresh
    // alone.
    await Promise.resolve();
    expect(order).toEqual(['refresh']);
    finishRefresh();
    // The replay follows through promise callbacks after the refresh resolves, so it cannot be
    // expected in the same step.
    await waitFor(() => expect(replay).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['refresh', 'replay']);
  });

  it('replays even when the re-check fails, and stops listening when the root view goes', async () => {
    const { app } = makeApp();
    // A failed re-check must not hold back the queued changes, and its rejection has to be handled
    // by the resume code.
    vi.spyOn(ApiService.prototype, 'refresh').mockRejectedValue(new Error('boom'));
    const replay = vi
      .spyOn(TransactionHandler.prototype, 'runOpenTransactions')
      .mockResolvedValue(undefined);
    const view = await renderApp(app);
    lifecycleFake.emitResume();
    await waitFor(() => expect(replay).toHaveBeenCalledTimes(1));
    view.unmount();
    lifecycleFake.emitResume();
    // There is no event to wait for when nothing should happen, so a short real pause gives a
    // listener that was left behind time to act.
    await new Promise((r) => setTimeout(r, 10));
    expect(replay).toHaveBeenCalledTimes(1);
  });
});

describe('text shared into the app', () => {
  const address = 'https://recipes.example/soup?id=1';

  // The shared address must be encoded, because its own query would otherwise mix with that of the
  // route: ?id=1 becomes %3Fid%3D1.
  it.each<[string, number | null, string[]]>([
    [
      'with "lastHouseholdId" 5: the recipe import of household 5',
      5,
      [`/household/5/recipes/scrape?url=${encodeURIComponent(address)}`],
    ],
    ['without a stored household: nothing', null, []],
  ])('%s', async (_name, stored, expected) => {
    // Written before the text is shared, since the stored household decides where the import
    // opens.
    if (stored !== null) await PreferenceStorage.getInstance().writeInt('lastHouseholdId', stored);
    const { app } = makeApp(new Authenticated(user));
    const routing = fakeRouting();
    await renderApp(app, routing);
    shareFake.receive(address);
    // A fixed pause serves both cases: it leaves time for the stored value to be read, and the
    // case without one has no event to wait for.
    await new Promise((r) => setTimeout(r, 20));
    expect(routing.went).toEqual(expected);
  });

  it('is ignored once the root view is gone', async () => {
    await PreferenceStorage.getInstance().writeInt('lastHouseholdId', 5);
    const { app } = makeApp(new Authenticated(user));
    const routing = fakeRouting();
    const view = await renderApp(app, routing);
    // Leaves the same stored household and session as in the case that navigates, so only the
    // missing view can explain the empty result.
    view.unmount();
    shareFake.receive(address);
    await new Promise((r) => setTimeout(r, 20));
    expect(routing.went).toEqual([]);
  });
});

describe('theme', () => {
  // Looks the element up at each call, so a replaced meta element is seen too. It gives undefined
  // when there is none.
  const themeColor = () =>
    document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

  it('follows the settings: brand light, dark, then an accent colour', async () => {
    const { app, settings } = makeApp();
    await renderApp(app);
    expect(themeColor()).toBe(cssColor(AppThemes.lightScheme.surface));
    expect(document.title).toBe('HarbourElm');

    act(() => settings.setTheme('dark'));
    expect(themeColor()).toBe(cssColor(AppThemes.darkScheme.surface));

    const accent = 0xffe91e63;
    act(() => settings.setAccentColor(accent));
    // The dark half of the pair is expected because the dark theme is still set. A new accent may
    // take a moment to arrive, hence the wait.
    await waitFor(() => expect(themeColor()).toBe(cssColor(seededPair(accent).dark.surface)));

    // Checked without waiting: the accent's colours are in use already, and changing the
    // brightness must apply at once.
    act(() => settings.setTheme('light'));
    expect(themeColor()).toBe(cssColor(seededPair(accent).light.surface));
  });

  it('dynamic colour without a system palette keeps the accent colour', async () => {
    const accent = 0xff3f51b5;
    const { app, settings } = makeApp();
    // The settings are made before the first render, so this covers the start with a stored choice
    // and not a later change.
    act(() => {
      settings.setTheme('light');
      settings.setAccentColor(accent);
      settings.setUseDynamicAccentColor(true);
    });
    await renderApp(app);
    // No system palette is provided here, so the expected colour comes from the accent even though
    // dynamic colour is on.
    await waitFor(() => expect(themeColor()).toBe(cssColor(seededPair(accent).light.surface)));
  });

  it('animates a change for 200 ms and not the first theme', async () => {
    const { app, settings } = makeApp();
    await renderApp(app);
    const root = document.documentElement;
    expect(root.classList.contains('theme-changing')).toBe(false);
    // Installed after the render, because findByText waits on timers and would get stuck with
    // stopped ones.
    vi.useFakeTimers();
    try {
      act(() => settings.setTheme('dark'));
      expect(root.classList.contains('theme-changing')).toBe(true);
      // Steps to 199 ms and then one more, so the test pins the end at exactly 200 ms and fails
      // for a shorter or longer time.
      act(() => {
        vi.advanceTimersByTime(199);
      });
      expect(root.classList.contains('theme-changing')).toBe(true);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(root.classList.contains('theme-changing')).toBe(false);
    } finally {
      // In a finally block so that a failed check does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('a tap on the background', () => {
  // Offers one target of each kind: plain text, a field, a native button, and a div that is a
  // control only through its role.
  function Form() {
    return (
      <div>
        <p>Some text</p>
        <input aria-label="Name" />
        <button type="button">Go</button>
        <div role="button" tabIndex={0}>
          <span>Custom control</span>
        </div>
      </div>
    );
  }

  // A click alone, as touch browsers that keep the focus on a tap elsewhere deliver it.
  it.each<[string, string, boolean]>([
    ['on plain text takes the focus away', 'Some text', false],
    ['on a button keeps it', 'Go', true],
    ['inside a control of another kind keeps it', 'Custom control', true],
    ['on the field itself keeps it', 'Name', true],
  ])('%s', async (_name, target, keeps) => {
    const { app } = makeApp();
    await renderApp(app, { element: <Form />, go: () => undefined }, 'Some text');
    const field = screen.getByLabelText('Name');
    act(() => field.focus());
    // For the custom control the click lands on the span inside it, so the code under test has to
    // look at the ancestors and not just at the clicked node.
    const node = target === 'Name' ? field : screen.getByText(target);
    // fireEvent.click sends the click event alone and does not move the focus itself, so a lost
    // focus can only come from the app's own handler.
    fireEvent.click(node);
    expect(document.activeElement === field).toBe(keeps);
  });
});

describe('dialog and snack-bar hosts', () => {
  it.each([
    ['mounted by the root view', false],
    ['mounted by the router instead', true],
  ])('%s: a snack bar shows once', async (_name, routerMounts) => {
    const { app } = makeApp();
    const element = routerMounts ? (
      <>
        <p>pages</p>
        <SnackbarHost />
      </>
    ) : (
      <p>pages</p>
    );
    // mountsHosts tells the root view that the routed element brings its own host, so it must not
    // add a second one.
    await renderApp(app, { element, go: () => undefined, mountsHosts: routerMounts });
    // void keeps the callback from returning what showSnackbar returns, since act treats a
    // returned promise as asynchronous work to be awaited.
    act(() => void showSnackbar({ content: 'Saved' }));
    // Two mounted hosts would both show the message, so the length catches a doubled host as well
    // as a missing one.
    expect(await screen.findAllByText('Saved')).toHaveLength(1);
    act(() => clearSnackbars());
  });
});

describe('page direction', () => {
  // Sets padding on the physical left side so that mirroring shows in the inserted styles. It also
  // shows two texts, one that has an Arabic translation and one that comes out in English in both
  // cases.
  function Probe() {
    const theme = useTheme();
    const t = useAppLocalizations();
    return (
      <Box data-testid="probe" data-direction={theme.direction} sx={{ paddingLeft: '7px' }}>
        <span data-testid="own">{t.about}</span>
        <span data-testid="english">{t.searchHint}</span>
      </Box>
    );
  }

  /** The rules of the probe's class, as inserted. */
  function rulesOf(el: HTMLElement): string {
    // Keeps only the generated class names, with or without the rtl prefix, since they are what
    // links the element to its style rules.
    const classes = Array.from(el.classList).filter((c) => /^mui(rtl)?-|^css-/.test(c));
    // Reads the text of the style elements instead of computed styles, so the test sees the rule
    // as it was written after mirroring.
    return Array.from(document.querySelectorAll('style'))
      .map((s) => s.textContent ?? '')
      .filter((text) => classes.some((c) => text.includes(c)))
      .join('\n');
  }

  it.each([
    { locale: 'ar', direction: 'rtl', padding: 'padding-right:7px', own: 'حول', isolated: true },
    { locale: 'en', direction: 'ltr', padding: 'padding-left:7px', own: 'About', isolated: false },
  ])(
    '$locale: theme $direction, $padding, English texts isolated: $isolated',
    async ({ locale, direction, padding, own, isolated }) => {
      // Both navigator properties are replaced so that they agree whichever one is read;
      // restoreAllMocks puts them back after the test.
      vi.spyOn(navigator, 'languages', 'get').mockReturnValue([locale]);
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(locale);
      const { app } = makeApp();
      const l10n = await prepareAppLocalizations([locale]);
      render(<AppRoot app={app} l10n={l10n} routing={{ element: <Probe />, go: () => {} }} />);
      const probe = await screen.findByTestId('probe');
      expect(probe.dataset.direction).toBe(direction);
      // The document's direction is separate from the theme's, so both have to follow the locale.
      expect(document.documentElement.dir).toBe(direction);
      expect(rulesOf(probe)).toContain(padding);
      expect(screen.getByTestId('own').textContent).toBe(own);
      const hint = 'Looking for something?';
      // U+2068 and U+2069 open and close a directional isolate. Without them the closing question
      // mark of the English text would be moved to the other end on a right-to-left page.
      expect(screen.getByTestId('english').textContent).toBe(
        isolated ? `\u2068${hint}\u2069` : hint,
      );
    },
  );
});
