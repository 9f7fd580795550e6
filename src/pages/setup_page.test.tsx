/*
 * Runs the server address page against a session whose calls are recorded, checking what reaches
 * that session and what the field shows. Each test renders a new page and acts through labels and
 * roles, so wording and accessibility are covered along the way. Empty input must stop at the
 * field message, while a real address goes to setupServer and the back button to
 * setupDefaultServer.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderSessionPage } from './session_page_test_utils';
import { SetupPage } from './setup_page';

describe('the server setup page', () => {
  it.each([
    ['nothing', '{Enter}'],
    ['blanks alone', '   {Enter}'],
  ])('refuses %s with the field message and connects nowhere', async (_name, keys) => {
    const user = userEvent.setup();
    const { auth } = await renderSessionPage(<SetupPage />);
    // Focusing the field first sends the keys to it, so Enter submits the form the way a
    // keyboard's "go" key does.
    await user.click(screen.getByLabelText('Address'));
    await user.keyboard(keys);
    expect(await screen.findByText('Address cannot be empty.')).toBeInTheDocument();
    // The first attempt was by keyboard; pressing the button as well proves that neither route
    // gets past the check.
    await user.click(screen.getByRole('button', { name: 'Go' }));
    expect(auth.setupServer).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the button',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Go' })),
    ],
    ['the keyboard', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Enter}')],
  ])('%s hands the address on as typed', async (_name, send) => {
    const user = userEvent.setup();
    const { auth } = await renderSessionPage(<SetupPage />);
    // The blanks around the address are deliberate: validation trims a copy for its check, and the
    // session receives the text untrimmed.
    await user.type(screen.getByLabelText('Address'), ' households.example:8443 ');
    await send(user);
    // Exactly once matters because Enter reaches the button through the form's submit handler,
    // where a doubled path would connect twice.
    expect(auth.setupServer).toHaveBeenCalledExactlyOnceWith(' households.example:8443 ');
    expect(screen.queryByText('Address cannot be empty.')).toBeNull();
  });

  it('shows the message as soon as the field is emptied', async () => {
    const user = userEvent.setup();
    await renderSessionPage(<SetupPage />);
    const field = screen.getByLabelText('Address');
    // An untouched empty field shows no error; typing and clearing is what brings it up.
    expect(screen.queryByText('Address cannot be empty.')).toBeNull();
    await user.type(field, 'x');
    await user.clear(field);
    expect(screen.getByText('Address cannot be empty.')).toBeInTheDocument();
  });

  it('going back uses the default server again', async () => {
    const user = userEvent.setup();
    const { auth } = await renderSessionPage(<SetupPage />);
    expect(screen.getByRole('heading', { name: 'Hey there! Ready to shop?' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(auth.setupDefaultServer).toHaveBeenCalledTimes(1);
    expect(auth.setupServer).not.toHaveBeenCalled();
  });

  it('offers an address keyboard without corrections', async () => {
    await renderSessionPage(<SetupPage />);
    const field = screen.getByLabelText('Address');
    expect(field).toHaveAttribute('inputmode', 'url');
    expect(field).toHaveAttribute('autocomplete', 'url');
    expect(field).toHaveAttribute('autocorrect', 'off');
    expect(field).toHaveAttribute('enterkeyhint', 'go');
    expect(field.getAttribute('placeholder')).toMatch(/^https:\/\//);
  });
});
