/*
 * Drives the e-mail and password pages through their visible labels and buttons and checks what
 * each hands over. Both are tested with a callback, where the mock must receive the accepted
 * value, and without one, where a recording navigator must receive it as the page's result.
 * Rejected input has to show its message on the right field and leave the callback uncalled. Each
 * test sets up its own user and renders its own page, so no state passes between them.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { recordingNavigator, renderAccountPage } from '../account_pages_test_utils';
import { SettingsUserEmailPage } from './settings_user_email_page';
import { SettingsUserPasswordPage } from './settings_user_password_page';

/**
 * Matches the button by its accessible name and throws when none or several match, so a wrong
 * label fails here and not at a later assertion.
 */
const press = (user: ReturnType<typeof userEvent.setup>, name: string) =>
  user.click(screen.getByRole('button', { name }));

describe('the e-mail page', () => {
  // Each row gives the text typed and the text expected. The first has blanks at the start, inside
  // both halves and at the end; all four must go. The second shows that "k@" already counts as an
  // address.
  it.each([
    ['a space typed anywhere', ' k im@ex ample.com ', 'kim@example.com'],
    ['a single letter and an at sign', 'k@', 'k@'],
  ])('hands over %s without blanks', async (_case, typed, sent) => {
    const user = userEvent.setup();
    const onSubmitt = vi.fn(() => Promise.resolve());
    await renderAccountPage(<SettingsUserEmailPage onSubmitt={onSubmitt} />);
    await user.type(screen.getByLabelText('Email'), typed);
    // Checked before Save is pressed, which proves the blanks leave the field itself and are not
    // just trimmed on the way to the callback.
    expect(screen.getByLabelText('Email')).toHaveValue(sent);
    await press(user, 'Save');
    expect(onSubmitt).toHaveBeenCalledExactlyOnceWith(sent);
  });

  it('takes a pasted address without its blanks', async () => {
    const user = userEvent.setup();
    await renderAccountPage(<SettingsUserEmailPage />);
    await user.click(screen.getByLabelText('Email'));
    // A paste arrives as one input event with the whole text, unlike typing, which sends one
    // character at a time, so it needs its own check.
    await user.paste('kim @example.com');
    expect(screen.getByLabelText('Email')).toHaveValue('kim@example.com');
  });

  it.each([
    ['nothing', '', 'Email cannot be empty.'],
    ['no at sign', 'kim.example.com', 'Invalid email'],
  ])('refuses %s with its message', async (_case, typed, message) => {
    const user = userEvent.setup();
    const onSubmitt = vi.fn(() => Promise.resolve());
    await renderAccountPage(<SettingsUserEmailPage onSubmitt={onSubmitt} />);
    // user.type clicks the field before typing, so the empty case skips it and leaves the field
    // untouched until Save.
    if (typed !== '') await user.type(screen.getByLabelText('Email'), typed);
    await press(user, 'Save');
    // The accessible description ties the message to this field; finding the text anywhere on the
    // page would prove less.
    expect(screen.getByLabelText('Email')).toHaveAccessibleDescription(message);
    expect(onSubmitt).not.toHaveBeenCalled();
  });

  it('shows the button text it is given', async () => {
    await renderAccountPage(<SettingsUserEmailPage buttonText="Reset password" />);
    expect(screen.getByRole('button', { name: 'Reset password' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('without a callback closes with the address; backing out gives none', async () => {
    const user = userEvent.setup();
    // Records each pop and its result without taking the page away, which is why the test can go
    // on typing after pressing Back.
    const nav = recordingNavigator(true);
    await renderAccountPage(<SettingsUserEmailPage />, { nav });
    expect(screen.getByRole('heading', { name: 'Update email' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Back pops with undefined, and a caller can tell that from a submitted address.
    expect(nav.popped).toEqual([undefined]);
    await user.type(screen.getByLabelText('Email'), 'kim@example.com');
    await press(user, 'Save');
    // The list keeps growing, so the earlier undefined is still in front of the address.
    expect(nav.popped).toEqual([undefined, 'kim@example.com']);
  });

  it('keeps the button busy until the callback is done', async () => {
    const user = userEvent.setup();
    // The promise's executor assigns this when the callback runs. TypeScript can't see that, hence
    // the "!"; calling finish before Save is pressed would fail.
    let finish!: () => void;
    const onSubmitt = vi.fn(() => new Promise<void>((r) => (finish = r)));
    await renderAccountPage(<SettingsUserEmailPage onSubmitt={onSubmitt} />);
    await user.type(screen.getByLabelText('Email'), 'k@x');
    await press(user, 'Save');
    // Found by its busy state, since the promise is still pending here and the button must be both
    // busy and disabled.
    const button = screen.getByRole('button', { busy: true });
    expect(button).toBeDisabled();
    finish();
    // The button recovers only after the resolved promise has been handled and React has rendered
    // again, so the query has to wait.
    expect(await screen.findByRole('button', { name: 'Save' })).toBeEnabled();
  });
});

describe('the password page', () => {
  // Types into both fields, skipping an empty value so that its field is never clicked or focused.
  async function fill(user: ReturnType<typeof userEvent.setup>, password: string, repeat: string) {
    if (password !== '') await user.type(screen.getByLabelText('Password'), password);
    if (repeat !== '') await user.type(screen.getByLabelText('Repeat password'), repeat);
  }

  // The label column names the field that must carry the message: the first two rows fail on the
  // password itself, the last two on the repeat. "Secret" against "secret" shows that the
  // comparison respects letter case.
  it.each([
    ['an empty password', '', '', 'Password', 'Password cannot be empty.'],
    ['a 3-character password', 'abc', 'abc', 'Password', 'Password too short'],
    [
      'a repeat in other letter case',
      'Secret',
      'secret',
      'Repeat password',
      "The passwords don't match",
    ],
    ['a missing repeat', 'Secret', '', 'Repeat password', "The passwords don't match"],
  ])('refuses %s', async (_case, password, repeat, label, message) => {
    const user = userEvent.setup();
    const onSubmitt = vi.fn(() => Promise.resolve());
    await renderAccountPage(<SettingsUserPasswordPage onSubmitt={onSubmitt} />);
    await fill(user, password, repeat);
    await press(user, 'Save');
    expect(screen.getByLabelText(label)).toHaveAccessibleDescription(message);
    expect(onSubmitt).not.toHaveBeenCalled();
  });

  it('checks the repeat only when the button is pressed', async () => {
    const user = userEvent.setup();
    await renderAccountPage(<SettingsUserPasswordPage />);
    await fill(user, 'Secret', 'secre');
    // Both fields are filled and already differ by one letter, yet no message may appear.
    // queryByText returns null where getByText would throw.
    expect(screen.queryByText("The passwords don't match")).toBeNull();
    await press(user, 'Save');
    expect(screen.getByText("The passwords don't match")).toBeInTheDocument();
  });

  it('shows the short-password message as it is typed', async () => {
    const user = userEvent.setup();
    await renderAccountPage(<SettingsUserPasswordPage />);
    await user.type(screen.getByLabelText('Password'), 'abc');
    expect(screen.getByLabelText('Password')).toHaveAccessibleDescription('Password too short');
    // Typing continues after the existing text, so the field now holds "abcd", and the fourth
    // character is enough to lift the error.
    await user.type(screen.getByLabelText('Password'), 'd');
    expect(screen.getByLabelText('Password')).toHaveAttribute('aria-invalid', 'false');
  });

  // The minimum of four counts UTF-16 code units. Each emoji takes two, so two visible symbols
  // have length 4 and pass.
  it.each([
    ['four characters', 'abcd'],
    ['four code units of two emoji', '🔑🔒'],
  ])('accepts %s and hands the password over', async (_case, password) => {
    const user = userEvent.setup();
    const onSubmitt = vi.fn(() => Promise.resolve());
    await renderAccountPage(<SettingsUserPasswordPage onSubmitt={onSubmitt} />);
    await fill(user, password, password);
    await press(user, 'Save');
    expect(onSubmitt).toHaveBeenCalledExactlyOnceWith(password);
  });

  it('without a callback closes with the password', async () => {
    const user = userEvent.setup();
    const nav = recordingNavigator(true);
    await renderAccountPage(<SettingsUserPasswordPage />, { nav });
    expect(screen.getByRole('heading', { name: 'Update password' })).toBeInTheDocument();
    await fill(user, 'Secret', 'Secret');
    await press(user, 'Save');
    expect(nav.popped).toEqual(['Secret']);
  });

  it('the keyboard moves on and closes; it never submits', async () => {
    const user = userEvent.setup();
    const onSubmitt = vi.fn(() => Promise.resolve());
    await renderAccountPage(<SettingsUserPasswordPage onSubmitt={onSubmitt} />);
    await user.type(screen.getByLabelText('Password'), 'Secret{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Repeat password'));
    // Goes to whatever has the focus, so this step relies on the first Enter having moved it to
    // the repeat field.
    await user.keyboard('Secret{Enter}');
    // The second Enter takes the focus off the field. Both passwords match by now, so the callback
    // stays uncalled because Enter does not submit, not because validation failed.
    expect(document.activeElement).not.toBe(screen.getByLabelText('Repeat password'));
    expect(onSubmitt).not.toHaveBeenCalled();
  });
});
