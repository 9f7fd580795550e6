/*
 * Checks the pages for confirming an e-mail address, asking for a new password and setting one.
 * The methods of `ApiService.prototype` are spied on, so each test decides the server's answer and
 * can count the calls. The pages are rendered with a navigator that records where it was sent. The
 * token tests share the browser's address and history, so these are reset before each test, and
 * the spies are restored after it. Replies made with `deferred` stay open until the test settles
 * them, which makes the states in between visible.
 */
import { act, screen } from '@testing-library/react';
import { Suspense, use } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../services/api/api_service';
import { recordingNavigator, renderAccountPage } from './account_pages_test_utils';
import { EmailConfirmPage } from './email_confirm_page';
import { PasswordForgotPage } from './password_forgot_page';
import { PasswordResetPage } from './password_reset_page';

/**
 * Gives a promise together with the function that settles it. The promise runs its callback at
 * once, so `resolve` is set before the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // Some tests below put a token into the address; without this it would carry over to the next
  // test.
  window.history.replaceState({ idx: 0 }, '', '/');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the e-mail confirmation page', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s shows the error without asking the server', async (_case, token) => {
    // Only watches the method and gives no answer of its own, because the page must not get as far
    // as calling it.
    const confirm = vi.spyOn(ApiService.prototype, 'confirmMail');
    await renderAccountPage(<EmailConfirmPage token={token} />);
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'Email successfully verified!'],
    [false, 'An error occurred'],
  ])('shows progress, then the answer %s as its text', async (answer, text) => {
    const reply = deferred<boolean>();
    const confirm = vi.spyOn(ApiService.prototype, 'confirmMail').mockReturnValue(reply.promise);
    const token = `tok-1-${answer}`;
    await renderAccountPage(<EmailConfirmPage token={token} />);
    // The reply is still open here, so this sees the waiting state and not a quick flash of it.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    reply.resolve(answer);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The count matters as much as the argument: a second request would also fail this check.
    expect(confirm).toHaveBeenCalledExactlyOnceWith(token);
  });

  it('a failing call reads as a refusal', async () => {
    // A rejected call has to end in the same text as the answer false, not in endless progress.
    vi.spyOn(ApiService.prototype, 'confirmMail').mockRejectedValue(new Error('bad body'));
    await renderAccountPage(<EmailConfirmPage token="tok-2" />);
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
  });

  it('sends the single-use token once under StrictMode and shows its answer', async () => {
    const confirm = vi.spyOn(ApiService.prototype, 'confirmMail').mockResolvedValue(true);
    // StrictMode runs effects twice on mount in development, so a request sent from a plain effect
    // would go out twice.
    await renderAccountPage(<EmailConfirmPage token="tok-3" />, { strict: true });
    expect(await screen.findByText('Email successfully verified!')).toBeInTheDocument();
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('sends the token once, after a first render that React threw away', async () => {
    // a sibling suspends the first mount: no holder is made for a render that never commits
    const confirm = vi.spyOn(ApiService.prototype, 'confirmMail').mockResolvedValue(true);
    const ready = deferred<void>();
    // Suspends its whole boundary until `ready` is settled, then draws nothing, so only its effect
    // on the page beside it counts.
    function Late() {
      use(ready.promise);
      return null;
    }
    // The render suspends, so `act` is awaited to let React reach the fallback before the checks.
    await act(async () => {
      await renderAccountPage(
        <Suspense fallback={<p>loading</p>}>
          <EmailConfirmPage token="tok-6" />
          <Late />
        </Suspense>,
      );
    });
    await screen.findByText('loading');
    // The page has been rendered once by now but not committed, and that must not have used up the
    // token.
    expect(confirm).not.toHaveBeenCalled();
    await act(async () => {
      ready.resolve();
      // Waiting inside `act` lets React try the suspended tree again before the test goes on.
      await ready.promise;
    });
    expect(await screen.findByText('Email successfully verified!')).toBeInTheDocument();
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('takes the token out of the address bar and keeps the rest', async () => {
    // The address holds another parameter, a fragment and a history state, so the test notices if
    // more than the token is removed.
    window.history.replaceState({ idx: 3, key: 'k' }, '', '/confirm-email?x=1&t=tok-4#top');
    vi.spyOn(ApiService.prototype, 'confirmMail').mockResolvedValue(true);
    await renderAccountPage(<EmailConfirmPage token="tok-4" />);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      '/confirm-email?x=1#top',
    );
    // The state has to survive the change of address; replacing it with null would lose the `idx`
    // and `key` stored with this entry.
    expect(window.history.state).toEqual({ idx: 3, key: 'k' });
    expect(await screen.findByText('Email successfully verified!')).toBeInTheDocument();
  });

  it('the back button goes to "/" when there is no page below', async () => {
    const user = userEvent.setup();
    vi.spyOn(ApiService.prototype, 'confirmMail').mockResolvedValue(true);
    // With false the navigator reports no page below, so back cannot pop and has to go to "/".
    const nav = recordingNavigator(false);
    await renderAccountPage(<EmailConfirmPage token="tok-5" />, { nav });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.went).toEqual(['/']);
  });
});

describe('the forgotten-password page', () => {
  // The answers are functions, so the rejected promise is made only when the page calls the
  // service. One made in the table would be rejected with nobody handling it yet.
  it.each([
    ['accepted', () => Promise.resolve(true), 'Done'],
    ['refused', () => Promise.resolve(false), 'An error occurred'],
    ['failing', () => Promise.reject(new Error('offline')), 'An error occurred'],
  ])('when %s says so and leaves for "/"', async (_case, answer, text) => {
    const user = userEvent.setup();
    const forgot = vi.spyOn(ApiService.prototype, 'forgotPassword').mockImplementation(answer);
    const { nav } = await renderAccountPage(<PasswordForgotPage />);
    // The leading space is deliberate: the service has to receive the address without it.
    await user.type(screen.getByLabelText('Email'), ' kim@example.com');
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(forgot).toHaveBeenCalledExactlyOnceWith('kim@example.com');
    // The page leaves in all three cases, also when the request was refused or failed.
    expect(nav.went).toEqual(['/']);
  });

  it('sends nothing for an address without "@"', async () => {
    const user = userEvent.setup();
    const forgot = vi.spyOn(ApiService.prototype, 'forgotPassword');
    const { nav } = await renderAccountPage(<PasswordForgotPage />);
    await user.type(screen.getByLabelText('Email'), 'kim');
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    // Looked up without waiting, since the check of the field needs no answer from a server.
    expect(screen.getByText('Invalid email')).toBeInTheDocument();
    expect(forgot).not.toHaveBeenCalled();
    expect(nav.went).toEqual([]);
  });

  it('does not navigate once it has been left', async () => {
    const user = userEvent.setup();
    // Held open so that the page can be removed while its request is still under way.
    const reply = deferred<boolean>();
    vi.spyOn(ApiService.prototype, 'forgotPassword').mockReturnValue(reply.promise);
    const { nav, unmount } = await renderAccountPage(<PasswordForgotPage />);
    await user.type(screen.getByLabelText('Email'), 'kim@example.com');
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    unmount();
    // Returning the promise makes `act` wait for it, so whatever the page does after the answer
    // has run before the check below.
    await act(() => {
      reply.resolve(true);
      return reply.promise;
    });
    expect(nav.went).toEqual([]);
  });
});

describe('the password-reset page', () => {
  // Fills both fields with the same text, so the form passes its own checks and the request is
  // sent.
  async function submit(user: ReturnType<typeof userEvent.setup>, password = 'new-pass') {
    // A string label has to match in full, so 'Password' does not also find the 'Repeat password'
    // field.
    await user.type(screen.getByLabelText('Password'), password);
    await user.type(screen.getByLabelText('Repeat password'), password);
    await user.click(screen.getByRole('button', { name: 'Save' }));
  }

  it.each([null, ''])(
    'with the token %j shows the error page at once, without a form',
    async (t) => {
      const reset = vi.spyOn(ApiService.prototype, 'resetPassword');
      // Here the error is expected straight after rendering, as no request is needed to know that
      // the token is missing.
      await renderAccountPage(<PasswordResetPage token={t} />);
      expect(screen.getByText('An error occurred')).toBeInTheDocument();
      expect(screen.queryByLabelText('Password')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
      expect(reset).not.toHaveBeenCalled();
    },
  );

  it('a successful reset shows "Done" and leaves for "/"', async () => {
    const user = userEvent.setup();
    const reset = vi.spyOn(ApiService.prototype, 'resetPassword').mockResolvedValue(true);
    const { nav } = await renderAccountPage(<PasswordResetPage token="r-1" />);
    await submit(user);
    expect(await screen.findByText('Done')).toBeInTheDocument();
    // The service gets the token and the password once; the repeated password is not sent.
    expect(reset).toHaveBeenCalledExactlyOnceWith('r-1', 'new-pass');
    expect(nav.went).toEqual(['/']);
  });

  // Unlike the forgotten-password page, this one stays where it is after a refusal or failure and
  // replaces the form with the error.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('offline'))],
  ])('a %s reset leaves only the error page', async (_case, answer) => {
    const user = userEvent.setup();
    vi.spyOn(ApiService.prototype, 'resetPassword').mockImplementation(answer);
    const { nav } = await renderAccountPage(<PasswordResetPage token="r-2" />);
    await submit(user);
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(nav.went).toEqual([]);
  });

  it('checks the fields before asking the server', async () => {
    const user = userEvent.setup();
    const reset = vi.spyOn(ApiService.prototype, 'resetPassword');
    await renderAccountPage(<PasswordResetPage token="r-3" />);
    await user.type(screen.getByLabelText('Password'), 'new-pass');
    // Differs from the first field only in the capital N, so the comparison has to respect case.
    await user.type(screen.getByLabelText('Repeat password'), 'New-pass');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText("The passwords don't match")).toBeInTheDocument();
    expect(reset).not.toHaveBeenCalled();
  });

  it('takes the token out of the address bar and keeps it for the form', async () => {
    const user = userEvent.setup();
    window.history.replaceState({ idx: 1 }, '', '/reset-password?t=r-4');
    const reset = vi.spyOn(ApiService.prototype, 'resetPassword').mockResolvedValue(true);
    await renderAccountPage(<PasswordResetPage token="r-4" />);
    // The token was the only parameter, so nothing of the query may remain.
    expect(window.location.search).toBe('');
    await submit(user);
    // Sent after the address was cleared, so the form must use the token it was given and not read
    // the address again.
    expect(reset).toHaveBeenCalledExactlyOnceWith('r-4', 'new-pass');
  });
});
