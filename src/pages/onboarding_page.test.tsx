/*
 * Exercises the page that creates a server's first user. A scripted auth cubit stands in for the
 * server and plays either a successful or a refused onboarding, while the tests type into the form
 * and send it. They then check the arguments passed to onboard, the field errors, and whether the
 * session navigation would show the tutorial.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Authenticated, Loading, Onboarding, Unauthenticated } from '../cubits/auth_cubit';
import { resetSessionNavigation } from '../router';
import { User } from '../models/user';
import {
  renderAccountPage,
  ScriptedAuthCubit,
  sessionNavigationShowsTutorial,
} from './account_pages_test_utils';
import { OnboardingPage } from './onboarding_page';

// The tutorial request outlives the rendered page, so it is cleared to keep one test's result out
// of the next.
afterEach(() => resetSessionNavigation());

/**
 * Builds a cubit that starts in onboarding and passes through loading to the chosen outcome. Only
 * the successful path calls onSuccess, and it does so after the signed-in state is emitted.
 */
function onboardingAuth(result: 'signed in' | 'refused' = 'signed in') {
  const auth = new ScriptedAuthCubit(new Onboarding());
  auth.onboard.mockImplementation(async (username, name, _password, onSuccess) => {
    auth.emit(new Loading());
    // Yields once so that loading and the outcome are separate steps, as with a real request.
    await Promise.resolve();
    if (result === 'refused') {
      auth.emit(new Unauthenticated());
      return;
    }
    auth.emit(new Authenticated(new User({ id: 1, username, name })));
    onSuccess();
  });
  return auth;
}

describe('the onboarding page', () => {
  // The keyboard case relies on the password being typed last: focus is still in that field when
  // Enter is sent.
  it.each([
    ['the start button', (user: ReturnType<typeof userEvent.setup>) => user.click(start())],
    [
      'the keyboard on the password',
      (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Enter}'),
    ],
  ])('%s creates the first user with the typed fields', async (_case, send) => {
    const user = userEvent.setup();
    const auth = onboardingAuth();
    const { nav } = await renderAccountPage(<OnboardingPage />, { auth });
    expect(screen.queryByLabelText('Email')).toBeNull();
    await user.type(screen.getByLabelText('Username'), 'First Admin');
    await user.type(screen.getByLabelText('Name'), 'First');
    await user.type(screen.getByLabelText('Password'), 'pass1');
    await send(user);
    await act(() => Promise.resolve());
    expect(auth.onboard).toHaveBeenCalledTimes(1);
    // "First Admin" arrives as "firstadmin", lowercased and without the space, while the name
    // keeps its capital. The slice leaves out the fourth argument, the success callback.
    expect(auth.onboard.mock.calls[0]?.slice(0, 3)).toEqual(['firstadmin', 'First', 'pass1']);
    // the tutorial waits for the session navigation's arrival on the signed-in page
    expect(nav.pushed).toEqual([]);
    expect(await sessionNavigationShowsTutorial()).toBe(true);
  });

  it('sends nothing while a field is invalid', async () => {
    const user = userEvent.setup();
    const auth = onboardingAuth();
    await renderAccountPage(<OnboardingPage />, { auth });
    await user.type(screen.getByLabelText('Username'), 'admin@home');
    // Three characters are too short here, whereas the five of "pass1" are accepted in the test
    // above. The name is left empty on purpose to get its own error.
    await user.type(screen.getByLabelText('Password'), 'abc');
    await user.click(start());
    // Waits because the messages may appear only after a later render.
    await waitFor(() =>
      expect(screen.getByLabelText('Name')).toHaveAccessibleDescription('Name cannot be empty.'),
    );
    expect(screen.getByLabelText('Password')).toHaveAccessibleDescription('Password too short');
    expect(auth.onboard).not.toHaveBeenCalled();
  });

  it('a refused onboarding shows nothing and asks for no tutorial', async () => {
    const user = userEvent.setup();
    const auth = onboardingAuth('refused');
    await renderAccountPage(<OnboardingPage />, { auth });
    await user.type(screen.getByLabelText('Username'), 'second');
    await user.type(screen.getByLabelText('Name'), 'S');
    await user.type(screen.getByLabelText('Password'), 'pass2');
    await user.click(start());
    await act(() => Promise.resolve());
    expect(auth.onboard).toHaveBeenCalledTimes(1);
    // A refusal never reaches onSuccess, so no tutorial may be requested even though onboard was
    // called.
    expect(await sessionNavigationShowsTutorial()).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('switching server forgets this one', async () => {
    const user = userEvent.setup();
    // Nothing is submitted here, so a plain cubit without a scripted onboard is enough.
    const { auth } = await renderAccountPage(<OnboardingPage />, {
      auth: new ScriptedAuthCubit(new Onboarding()),
    });
    expect(screen.getByRole('heading', { name: "Let's create a user" })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Switch server' }));
    expect(auth.removeServer).toHaveBeenCalledTimes(1);
  });
});

/**
 * Looks the button up at the moment of use, so it must be called after the page is rendered; the
 * table above therefore calls it inside a function.
 */
function start() {
  return screen.getByRole('button', { name: 'Start' });
}
