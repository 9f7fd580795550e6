/*
 * Checks the page an external sign-in returns to, and the function that turns the server's refusal
 * into a message. Each page test renders it with a state and a code, a fake auth cubit and a
 * navigator that records where it was sent. Most first register a state as issued, because the
 * page calls loginOIDC only for such a state. The assertions then cover whether loginOIDC ran,
 * which routes were recorded and which message appeared.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Authenticated, AuthenticatedOffline, Unauthenticated } from '../cubits/auth_cubit';
import type { AppLocalizations } from '../gen/l10n/app_localizations';
import { rememberIssuedState } from '../helpers/oidc_login';
import { User } from '../models/user';
import { urlOpener } from '../platform/url_opener';
import { MemoryUrlOpener } from '../platform/url_opener/memory';
import { englishTexts } from '../widgets/kit_test_utils';
import { clearSnackbars } from '../widgets/show_snack_bar';
import { externalSignInErrorText, LoginRedirectPage } from './login_redirect_page';
import { FakeAuthCubit, fakeNavigator, renderSessionPage } from './session_page_test_utils';

/**
 * Assigned before each test, so it is read inside test bodies and not in the tables, which are
 * built earlier.
 */
let l10n: AppLocalizations;
let opener: MemoryUrlOpener;
const user = new User({ id: 1, username: 'demo', name: 'Demo' });

beforeEach(async () => {
  l10n = await englishTexts();
  // Keeps anything one test stored for the tab from reaching the next.
  sessionStorage.clear();
  opener = new MemoryUrlOpener();
  urlOpener.set(opener);
});

afterEach(() => {
  clearSnackbars();
  urlOpener.reset();
});

describe('the message for a refused external sign-in', () => {
  // Each row pairs the server's text with the message shown. "username and email both taken"
  // contains both words, but "email" is tested before "username", so the email message wins.
  // Reordering the checks in the function would break the rows that match twice.
  it.each<[string | null, string]>([
    [null, 'An error occurred'],
    ['user not signed in', 'You need to be signed in to link an account'],
    ['Account already linked with other user', 'Account already linked to another user'],
    ['email already in use', 'The email is already associated with an account'],
    ['username taken', 'The username is unavailable'],
    // the first match in the order wins
    ['username and email both taken', 'The email is already associated with an account'],
    ['user not signed in (email)', 'You need to be signed in to link an account'],
    ['already linked with other account: username', 'Account already linked to another user'],
    // the tests are case-sensitive; anything else is shown as it came
    ['User not signed in', 'User not signed in'],
    ['Email taken', 'Email taken'],
    ['Invalid sign-in state or code', 'Invalid sign-in state or code'],
    ['', ''],
  ])('%j gives %j', (text, shown) => {
    expect(externalSignInErrorText(l10n, text)).toBe(shown);
  });
});

/**
 * Renders the page and hands back the cubit and navigator for assertions. The default cubit is
 * created anew on each call, so a second visit starts with no recorded calls.
 */
async function visit(
  state: string | null,
  code: string | null,
  auth: FakeAuthCubit = new FakeAuthCubit(),
) {
  const nav = fakeNavigator();
  await renderSessionPage(<LoginRedirectPage state={state} code={code} />, {
    auth,
    navigator: nav.navigator,
  });
  // Lets pending promise callbacks run, since the page decides on "/signin" only after loginOIDC
  // settles.
  await act(() => Promise.resolve());
  return { auth, nav };
}

describe('the return from the provider', () => {
  // S1 is issued in every row. The first three rows fail on the missing value before the state is
  // looked up; only "FORGED" gets as far as the comparison with the issued state.
  it.each([
    ['no code', 'S1', null],
    ['no state', null, 'C1'],
    ['an empty code', 'S1', ''],
    ['a state this tab never issued', 'FORGED', 'C1'],
  ])('with %s goes to "/" with "An error occurred" and asks nothing', async (_n, state, code) => {
    rememberIssuedState('S1');
    const { auth, nav } = await visit(state, code);
    expect(auth.loginOIDC).not.toHaveBeenCalled();
    expect(nav.went).toEqual(['/']);
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The page closes the opened URL before it checks the parameters, so this happens on a refusal
    // too.
    expect(opener.closed).toBe(1);
  });

  it('refuses every state when none was issued in this tab', async () => {
    const { auth, nav } = await visit('S1', 'C1');
    expect(auth.loginOIDC).not.toHaveBeenCalled();
    expect(nav.went).toEqual(['/']);
  });

  it('finishes the sign-in with the issued state, which is then used up', async () => {
    rememberIssuedState('S1');
    const pending = new FakeAuthCubit();
    // A promise that never settles holds the page in the middle of the sign-in, where no
    // navigation may have happened yet.
    pending.loginOIDC.mockReturnValue(new Promise(() => undefined));
    const { auth, nav } = await visit('S1', 'C1', pending);
    expect(auth.loginOIDC).toHaveBeenCalledWith('S1', 'C1', expect.any(Function));
    expect(nav.went).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // the same return again is a replay
    const again = await visit('S1', 'C1');
    // The first visit took S1 out, so the second is refused although its parameters are identical.
    expect(again.auth.loginOIDC).not.toHaveBeenCalled();
  });

  it('acts once, even when its effects run twice', async () => {
    rememberIssuedState('S1');
    const auth = new FakeAuthCubit();
    // Strict mode runs the effects twice. Without the page's guard the second run would find S1
    // already taken and show the error, which the last assertion rules out.
    await renderSessionPage(<LoginRedirectPage state="S1" code="C1" />, { auth, strict: true });
    await act(() => Promise.resolve());
    expect(auth.loginOIDC).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('An error occurred')).toBeNull();
  });

  it('a refusal shows the mapped message and goes back to the sign-in page', async () => {
    rememberIssuedState('S1');
    const auth = new FakeAuthCubit(new Unauthenticated());
    // The refusal arrives through the callback while the promise still resolves, so the page
    // cannot tell it from the promise. It looks at the session, which is still unauthenticated,
    // and goes to "/signin".
    auth.loginOIDC.mockImplementation((_s, _c, onError) => {
      onError('username taken');
      return Promise.resolve();
    });
    const { nav } = await visit('S1', 'C1', auth);
    expect(await screen.findByText('The username is unavailable')).toBeInTheDocument();
    expect(nav.went).toEqual(['/signin']);
  });

  it('a sign-in that succeeds leaves the navigation to the session', async () => {
    rememberIssuedState('S1');
    const auth = new FakeAuthCubit(new Unauthenticated());
    auth.loginOIDC.mockImplementation(() => {
      // The state changes before the promise resolves, so the page's later check no longer finds a
      // signed-out session and records no route.
      auth.emit(new Authenticated(user));
      return Promise.resolve();
    });
    const { nav } = await visit('S1', 'C1', auth);
    expect(nav.went).toEqual([]);
  });

  // Both rows must count as signed in, so the offline state has to satisfy the page's instanceof
  // check for Authenticated as well.
  it.each([
    ['online', new Authenticated(user)],
    ['offline', new AuthenticatedOffline(user, false)],
  ])('signed in (%s) it links the provider and goes to the account page', async (_n, state) => {
    rememberIssuedState('S1');
    const auth = new FakeAuthCubit(state);
    auth.loginOIDC.mockImplementation((_s, _c, onError) => {
      onError('Account already linked with other user');
      return Promise.resolve();
    });
    const { nav } = await visit('S1', 'C1', auth);
    expect(auth.loginOIDC).toHaveBeenCalledWith('S1', 'C1', expect.any(Function));
    // The page goes there without waiting for the result, so a refused link ends on the same route
    // and only adds the message.
    expect(nav.went).toEqual(['/settings/account']);
    expect(await screen.findByText('Account already linked to another user')).toBeInTheDocument();
  });
});
