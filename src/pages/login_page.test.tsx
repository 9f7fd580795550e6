/*
 * Renders the sign-in page against a fake auth cubit, a fake navigator and server information that
 * each test chooses, then checks what is offered and what a click or key press starts. The server
 * information decides which fields and buttons appear, and tests can emit new information while
 * the page is shown. The API client, default address, snackbars, screen size and stored
 * preferences are shared between tests, so the hooks set or reset them around each one. Provider
 * sign-in is replaced by a spy wherever a test triggers it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultServerAddress } from '../config';
import type { ServerInfoFields } from '../cubits/server_info_cubit';
import { OIDCProivder } from '../helpers/oidc_login';
import { keyValueStore } from '../platform/key_value_store';
import { secretStore } from '../platform/secret_store';
import { MemorySecretStore } from '../platform/secret_store/memory';
import { ApiService } from '../services/api/api_service';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { setScreen } from '../widgets/kit_test_utils';
import { clearSnackbars } from '../widgets/show_snack_bar';
import { LoginPage } from './login_page';
import {
  FakeAuthCubit,
  fakeNavigator,
  renderSessionPage,
  serverInfo,
} from './session_page_test_utils';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** Installs a server client for the address (its checks answer nothing useful). */
async function connect(address: string): Promise<void> {
  // Has to be set before connectTo, so that no request made while connecting goes out to the
  // network. A response body can be read only once, hence a fresh response for each request.
  ApiService.httpClient = () => Promise.resolve(json({}, 500));
  await ApiService.connectTo(address, null, { socket: false });
}

// The client of an earlier test is dropped first. Connecting to the very address set as the
// default makes "on the default server" the starting point; tests that need another server call
// connect again before rendering.
beforeEach(async () => {
  ApiService.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setScreen(390, 844, true);
  setDefaultServerAddress('https://default.example');
  await connect('https://default.example');
});

// Undoes what outlives a rendered page. A snackbar left over from a refused sign-in, for example,
// could otherwise be found by the next test's text queries.
afterEach(() => {
  clearSnackbars();
  setDefaultServerAddress(null);
  ApiService.reset();
  vi.restoreAllMocks();
});

/**
 * One flag for each part of the page that the server information can switch on or off.
 */
interface Shown {
  fields: boolean;
  signup: boolean;
  reset: boolean;
  oidc: boolean;
  google: boolean;
}

/**
 * A group counts as shown only when all of its parts are there: fields needs both inputs and the
 * Login button, signup needs its button and the "or" divider. False therefore means at least one
 * part is missing, not that all of them are.
 */
function shown(): Shown {
  return {
    fields:
      screen.queryByLabelText('Username') !== null &&
      screen.queryByLabelText('Password') !== null &&
      screen.queryByRole('button', { name: 'Login' }) !== null,
    signup:
      screen.queryByRole('button', { name: 'Sign up' }) !== null &&
      screen.queryByRole('separator', { name: 'or' }) !== null,
    reset: screen.queryByRole('button', { name: 'Forgot password?' }) !== null,
    oidc: screen.queryByRole('button', { name: 'Sign in with OIDC' }) !== null,
    google: screen.queryByRole('button', { name: 'Sign in with Google' }) !== null,
  };
}

const none: Shown = { fields: false, signup: false, reset: false, oidc: false, google: false };
/**
 * The starting point for the rows below: a server that allows passwords and offers nothing else.
 */
const fieldsOnly: Shown = { ...none, fields: true };

describe('what the sign-in page offers', () => {
  // Null stands for a server that has not answered yet, {} for one that answered with the defaults
  // of serverInfo. The first offers nothing, the second the password fields.
  it.each<[string, Partial<ServerInfoFields> | null, Shown]>([
    ['no server information', null, none],
    ['a plain server', {}, fieldsOnly],
    ['open registration', { openRegistration: true }, { ...fieldsOnly, signup: true }],
    [
      'registration without passwords',
      { openRegistration: true, disableUsernamePasswordLogin: true },
      { ...none, signup: true },
    ],
    ['mandatory e-mail', { emailMandatory: true }, { ...fieldsOnly, reset: true }],
    [
      'mandatory e-mail without passwords',
      { emailMandatory: true, disableUsernamePasswordLogin: true },
      { ...none, reset: true },
    ],
    ['a custom provider', { oidcProvider: ['custom'] }, { ...fieldsOnly, oidc: true }],
    [
      'google alone, no passwords',
      { oidcProvider: ['google'], disableUsernamePasswordLogin: true },
      { ...none, google: true },
    ],
    [
      'every provider',
      { oidcProvider: ['apple', 'google', 'custom'] },
      { ...fieldsOnly, oidc: true, google: true },
    ],
    ['apple alone (no button)', { oidcProvider: ['apple'] }, fieldsOnly],
    ['nothing at all', { disableUsernamePasswordLogin: true }, none],
  ])('%s', async (_name, fields, expected) => {
    // An empty object is truthy, so the {} row still passes server information; only the null row
    // renders without it.
    await renderSessionPage(<LoginPage />, fields ? { info: serverInfo(fields) } : {});
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    // All five flags are compared, so an extra button fails a row just as a missing one does.
    expect(shown()).toEqual(expected);
  });

  it('follows the server information as it changes', async () => {
    const { info } = await renderSessionPage(<LoginPage />);
    expect(shown()).toEqual(none);
    // Emitting changes React state from outside an event handler; act makes sure the page is
    // rendered again before the next line looks at it.
    act(() => info.emit(serverInfo({ openRegistration: true })));
    expect(shown()).toEqual({ ...fieldsOnly, signup: true });
  });

  it('puts the provider buttons in order: OIDC, then Google', async () => {
    await renderSessionPage(<LoginPage />, {
      info: serverInfo({ oidcProvider: ['google', 'custom'] }),
    });
    const names = screen
      .getAllByRole('button', { name: /^Sign in with/ })
      .map((b) => b.textContent);
    expect(names).toEqual(['Sign in with OIDC', 'Sign in with Google']);
  });
});

describe('the server line', () => {
  it('is missing on the default server', async () => {
    await renderSessionPage(<LoginPage />, { info: serverInfo() });
    expect(screen.queryByText(/^Login to/)).toBeNull();
  });

  it.each([
    ['https://households.example:8443', 'Login to households.example:8443'],
    ['http://192.168.1.10', 'Login to 192.168.1.10'],
  ])('names the host and port of %s', async (address, line) => {
    // Must come before the render, because it replaces the default server that beforeEach
    // connected to. The port belongs to the line only if the address has one, and the scheme is
    // left out.
    await connect(address);
    await renderSessionPage(<LoginPage />, { info: serverInfo() });
    expect(screen.getByText(line)).toBeInTheDocument();
  });
});

describe('password sign-in', () => {
  it('sends the texts as typed; a refusal says so and keeps them', async () => {
    const user = userEvent.setup();
    const auth = new FakeAuthCubit();
    // A refusal is reported through the callback, not by a rejected promise: the fake calls
    // onError and then resolves normally.
    auth.login.mockImplementation((_u, _p, onError) => {
      onError();
      return Promise.resolve();
    });
    await renderSessionPage(<LoginPage />, { auth, info: serverInfo() });
    await user.type(screen.getByLabelText('Username'), ' Demo ');
    await user.type(screen.getByLabelText('Password'), 'pass word');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    // The spaces and the capital letter must arrive untouched; trimming or lowercasing the name
    // would fail here.
    expect(auth.login).toHaveBeenCalledWith(' Demo ', 'pass word', expect.any(Function));
    expect(await screen.findByText('Wrong username or password')).toBeInTheDocument();
    expect(screen.getByLabelText('Username')).toHaveValue(' Demo ');
    expect(screen.getByLabelText('Password')).toHaveValue('pass word');
  });

  it('"next" moves to the password, "go" signs in; the button waits for the call', async () => {
    const user = userEvent.setup();
    const auth = new FakeAuthCubit();
    let finish!: () => void;
    // The sign-in stays pending until the test calls finish, which gives it time to look at the
    // waiting button. finish is assigned only when login is called, hence the definite assignment
    // mark on its declaration.
    auth.login.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    await renderSessionPage(<LoginPage />, { auth, info: serverInfo() });
    expect(screen.getByLabelText('Username')).toHaveFocus();
    // Enter in the name field only moves the focus on; nothing is sent before the password has
    // been typed.
    await user.keyboard('demo{Enter}');
    expect(screen.getByLabelText('Password')).toHaveFocus();
    expect(auth.login).not.toHaveBeenCalled();
    await user.keyboard('demo1234{Enter}');
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(auth.login).toHaveBeenCalledWith('demo', 'demo1234', expect.any(Function));
    const button = screen.getByRole('button', { busy: true });
    expect(button).toBeDisabled();
    // Another Enter during the pending call must not send a second request, so the count stays at
    // 1.
    await user.keyboard('{Enter}');
    expect(auth.login).toHaveBeenCalledTimes(1);
    // The returned promise makes act asynchronous, so the updates that follow the resolved sign-in
    // are done before the button is checked.
    await act(() => {
      finish();
      return Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    // Resolving without a call to onError counts as no refusal, so no message appears.
    expect(screen.queryByText('Wrong username or password')).toBeNull();
  });

  it('the password is obscured and offered to password managers', async () => {
    await renderSessionPage(<LoginPage />, { info: serverInfo() });
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    // These standard autocomplete values tell a password manager which field is which;
    // current-password marks an existing password, as opposed to a new one.
    expect(screen.getByLabelText('Password')).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.getByLabelText('Username')).toHaveAttribute('autocomplete', 'username');
  });
});

describe('links and the menu', () => {
  it.each([
    ['Sign up', '/register', { openRegistration: true }],
    ['Forgot password?', '/forgot-password', { emailMandatory: true }],
  ])('%s pushes %s', async (name, path, fields) => {
    const user = userEvent.setup();
    const nav = fakeNavigator();
    await renderSessionPage(<LoginPage />, { info: serverInfo(fields), navigator: nav.navigator });
    await user.click(screen.getByRole('button', { name }));
    // Comparing the whole list also proves that a single click pushes one page and no more.
    expect(nav.pushed).toEqual([path]);
  });

  it('"Switch server" forgets the server', async () => {
    const user = userEvent.setup();
    const { auth } = await renderSessionPage(<LoginPage />, { info: serverInfo() });
    await user.click(screen.getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Switch server' }));
    expect(auth.removeServer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Sign in with OIDC', 'custom'],
    ['Sign in with Google', 'google'],
  ])('%s starts that provider', async (name, provider) => {
    const user = userEvent.setup();
    // The spy stands in for the real provider sign-in, so the click does not start one.
    const login = vi.spyOn(OIDCProivder, 'login').mockResolvedValue(true);
    await renderSessionPage(<LoginPage />, {
      info: serverInfo({ oidcProvider: ['custom', 'google'] }),
    });
    await user.click(screen.getByRole('button', { name }));
    // expect.anything() rejects null and undefined, so a second argument has to be passed,
    // whatever it is.
    expect(login).toHaveBeenCalledWith(provider, expect.anything());
  });
});

describe('the "launch" parameter', () => {
  // A provider starts only if the parameter names it exactly and the server lists it: 'Google'
  // fails on its capital letter, 'google' on a server that has only custom. Apple can be started
  // this way although the page has no button for it.
  it.each<[string, string, readonly ('custom' | 'google' | 'apple')[], string | null]>([
    ['google on a server with google', 'google', ['google'], 'google'],
    ['custom on a server with custom', 'custom', ['custom', 'google'], 'custom'],
    ['apple on a server with apple', 'apple', ['apple'], 'apple'],
    ['google on a server without it', 'google', ['custom'], null],
    ['a capital letter', 'Google', ['google'], null],
    ['an unknown provider', 'github', ['custom', 'google'], null],
  ])('%s', async (_name, launch, providers, started) => {
    // The promise never settles, which holds the page in its waiting state so that the progress
    // bar can be checked.
    const login = vi.spyOn(OIDCProivder, 'login').mockReturnValue(new Promise(() => undefined));
    await renderSessionPage(<LoginPage launch={launch} />, {
      info: serverInfo({ oidcProvider: providers }),
    });
    if (started === null) {
      expect(login).not.toHaveBeenCalled();
      expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    } else {
      // While the provider sign-in is under way, the progress bar takes the place of the whole
      // page, heading included.
      expect(login).toHaveBeenCalledWith(started, expect.anything());
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByRole('heading', { name: 'Welcome back' })).toBeNull();
    }
  });

  it('starts once per visit, however often the page is built', async () => {
    const login = vi.spyOn(OIDCProivder, 'login').mockReturnValue(new Promise(() => undefined));
    const page = <LoginPage launch="google" />;
    // Strict rendering, two rerenders and changed server information each give the page a chance
    // to start the sign-in again. The count must still be 1 at the end.
    const { rerender, info } = await renderSessionPage(page, {
      info: serverInfo({ oidcProvider: ['google'] }),
      strict: true,
    });
    rerender(page);
    act(() => info.emit(serverInfo({ oidcProvider: ['google'], openRegistration: true })));
    rerender(page);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('waits for the server information before it decides', async () => {
    const login = vi.spyOn(OIDCProivder, 'login').mockReturnValue(new Promise(() => undefined));
    // Without server information the page cannot know whether google is offered, so it must
    // neither start nor give up; the decision falls once the information arrives.
    const { info } = await renderSessionPage(<LoginPage launch="google" />);
    expect(login).not.toHaveBeenCalled();
    act(() => info.emit(serverInfo({ oidcProvider: ['google'] })));
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('shows the page when nothing was opened', async () => {
    // False means the provider sign-in did not open. The page then has to leave its waiting state
    // and show the form, which happens only after the promise settles, hence findByRole below.
    vi.spyOn(OIDCProivder, 'login').mockResolvedValue(false);
    await renderSessionPage(<LoginPage launch="google" />, {
      info: serverInfo({ oidcProvider: ['google'] }),
    });
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });

  it('drops "launch" from the address, so going back shows the page', async () => {
    // The extra parameter and the state object are there to be kept: only launch may go, leaving
    // x=1 and { idx: 3 } as they were. If launch stayed in the address, going back would start the
    // provider again.
    window.history.replaceState({ idx: 3 }, '', '/signin?launch=google&x=1');
    vi.spyOn(OIDCProivder, 'login').mockReturnValue(new Promise(() => undefined));
    await renderSessionPage(<LoginPage launch="google" />, {
      info: serverInfo({ oidcProvider: ['google'] }),
    });
    expect(`${window.location.pathname}${window.location.search}`).toBe('/signin?x=1');
    expect(window.history.state).toEqual({ idx: 3 });
  });
});

describe('layout', () => {
  // The columns are width, height, whether the pointer is coarse, and whether the illustration is
  // expected. Of these screens only the wide one with a fine pointer gets it; 900 pixels are too
  // few even on a desktop.
  it.each([
    ['phone', 390, 844, true, false],
    ['tablet', 820, 1180, true, false],
    ['desktop', 1440, 900, false, true],
    ['a narrow desktop window', 900, 900, false, false],
  ])('the illustration on a %s: %s', async (_name, w, h, coarse, illustrated) => {
    setScreen(w, h, coarse);
    const { container } = await renderSessionPage(<LoginPage />, { info: serverInfo() });
    const img = container.querySelector('img');
    expect(img !== null).toBe(illustrated);
    // The picture is embedded as a data URI, so showing it needs no further request.
    if (img) expect(img.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    const main = screen.getByRole('main');
    expect(within(main).getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });
});

describe('on an address that keeps the sign-in unencrypted', () => {
  const notice = /This address is not secure \(no https\)/;

  // The page remembers in the stored preferences that the notice was shown. Without a reset, the
  // first case would silence the notice in the second.
  beforeEach(() => {
    keyValueStore.reset();
    PreferenceStorage.resetInstance();
  });
  // The tests below install their own secret store, which must not reach tests outside this block.
  afterEach(() => {
    secretStore.reset();
    keyValueStore.reset();
    PreferenceStorage.resetInstance();
  });

  it.each([
    ['strict', true],
    ['plain', false],
  ])('says so on the first visit only (%s rendering)', async (_, strict) => {
    // With false the store makes the page show the notice; the last test passes true and expects
    // none.
    secretStore.set(new MemorySecretStore(false));
    const first = await renderSessionPage(<LoginPage />, { info: serverInfo({}), strict });
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // Exactly one notice, also under strict rendering, where a second one could easily slip in.
    expect(screen.getAllByText(notice)).toHaveLength(1);
    // The flag is written asynchronously. The second visit may begin only once it is stored, or it
    // could still read the old state and show the notice again.
    await waitFor(async () =>
      expect(await PreferenceStorage.getInstance().readBool('insecureAddressNoticeShown')).toBe(
        true,
      ),
    );
    // Ends the first visit but keeps the preferences, so the render below is a second visit on the
    // same device.
    first.unmount();

    await renderSessionPage(<LoginPage />, { info: serverInfo({}), strict });
    await screen.findByLabelText('Username');
    expect(screen.queryByText(notice)).toBeNull();
  });

  it('says nothing where the sign-in is sealed', async () => {
    secretStore.set(new MemorySecretStore(true));
    await renderSessionPage(<LoginPage />, { info: serverInfo({}) });
    await screen.findByLabelText('Username');
    expect(screen.queryByText(notice)).toBeNull();
    // Null means the flag was never written. A visit without the notice must not use it up, so it
    // can still appear later on an unencrypted address.
    expect(await PreferenceStorage.getInstance().readBool('insecureAddressNoticeShown')).toBeNull();
  });
});
