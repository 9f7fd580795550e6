/*
 * Checks how the fields for a new user rewrite, validate and order what is typed into them.
 * `renderFields` places them in an `AppForm` with one controller per field and a "Check" button
 * that validates the whole form through its key. Tests type as a user would, then compare the
 * inputs on the page, the controllers' texts or the recorded results.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../kit_test_utils';
import { TextController } from '../text_controller';
import { CreateUserFormFields } from './create_user_form_fields';
import { AppForm, FormKey } from './form_fields';

function renderFields({
  showEmail = false,
  submit,
}: { showEmail?: boolean; submit?: () => Promise<void> } = {}) {
  const key = new FormKey();
  const c = {
    username: new TextController(),
    name: new TextController(),
    password: new TextController(),
    email: new TextController(),
  };
  // Collects the result of every press, so `[false]` proves both the outcome and that one check
  // was made.
  const results: boolean[] = [];
  // Left as a promise so that this helper stays synchronous; each test awaits `rendered` before it
  // looks for a field.
  const rendered = renderKit(
    <AppForm formKey={key}>
      <CreateUserFormFields {...c} showEmail={showEmail} submit={submit} />
      <button type="button" onClick={() => results.push(key.validate())}>
        Check
      </button>
    </AppForm>,
  );
  return { key, c, results, rendered };
}

/**
 * Throws when no field or more than one carries the label, so each use also proves that the field
 * is there.
 */
const field = (label: string) => screen.getByLabelText(label);

describe('the user fields', () => {
  it.each([
    ['capitals and blanks', 'John Doe', 'johndoe'],
    ['blanks around and inside', '  a b  c ', 'abc'],
    ['capitals only', 'ADMIN', 'admin'],
    ['an at sign, kept for the message', 'Jo@Home', 'jo@home'],
  ])('keep the username lower-case without blanks: %s', async (_case, typed, kept) => {
    const user = userEvent.setup();
    const { c, rendered } = renderFields();
    await rendered;
    // The text arrives key by key, so the rewriting is applied at each step and not once to the
    // finished text.
    await user.type(field('Username'), typed);
    expect(field('Username')).toHaveValue(kept);
    expect(c.username.text).toBe(kept);
  });

  it('keep the caret where the blank was removed', async () => {
    const user = userEvent.setup();
    const { rendered } = renderFields();
    await rendered;
    const input = field('Username') as HTMLInputElement;
    await user.type(input, 'abcd');
    input.setSelectionRange(2, 2);
    // The blank goes in at position 2 and is removed, and the caret has to stay at 2 for the 'x'
    // to land there and leave it at 3. A caret that jumped to the end would give 'abcdx'.
    await user.keyboard(' X');
    expect(input).toHaveValue('abxcd');
    expect(input.selectionStart).toBe(3);
  });

  it('remove blanks from the e-mail as it is typed', async () => {
    const user = userEvent.setup();
    const { c, rendered } = renderFields({ showEmail: true });
    await rendered;
    await user.type(field('Email'), ' kim @ example.com ');
    expect(c.email.text).toBe('kim@example.com');
  });

  it.each([
    ['Username', '', 'Username cannot be empty.'],
    ['Username', 'kim@home', "Username cannot contain '@'"],
    ['Username', 'kim', null],
    ['Email', '', 'Email cannot be empty.'],
    ['Email', 'kim.example.com', 'Invalid email'],
    ['Email', 'k@', null],
    ['Name', '', 'Name cannot be empty.'],
    ['Name', '   ', null],
    ['Password', '', 'Password cannot be empty.'],
    ['Password', 'abc', 'Password too short'],
    ['Password', 'abcd', null],
    ['Password', '    ', null],
  ])('check %s "%s" as it is typed: %s', async (label, text, message) => {
    // The rows mark the limits of the rules: 'k@' passes as an e-mail because it has an at sign, a
    // name of blanks counts as filled, and a password needs four characters, which may all be
    // blanks.
    const user = userEvent.setup();
    const { rendered } = renderFields({ showEmail: true });
    await rendered;
    // a field checks itself once typed in; an empty one is reached by typing and clearing
    await user.type(field(label), `${text}x`);
    // For 'kim' the field goes through 'kimx' and back, so the last check ran on exactly `text`.
    await user.keyboard('{Backspace}');
    expect(field(label)).toHaveValue(text);
    // The message is read as the input's accessible description, which proves that it is tied to
    // this field and not merely on the page.
    if (message === null) expect(field(label)).toHaveAttribute('aria-invalid', 'false');
    else expect(field(label)).toHaveAccessibleDescription(message);
  });

  it('on an untouched form show the empty messages only when the form is checked', async () => {
    const user = userEvent.setup();
    const { results, rendered } = renderFields();
    await rendered;
    // Establishes that the messages below come from the check and were not there from the start.
    expect(screen.queryByText(/cannot be empty/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Check' }));
    expect(results).toEqual([false]);
    for (const label of ['Username', 'Name', 'Password']) {
      expect(field(label)).toHaveAccessibleDescription(`${label} cannot be empty.`);
    }
  });

  it.each([
    [false, ['Username', 'Name', 'Password']],
    [true, ['Username', 'Email', 'Name', 'Password']],
  ])('with the e-mail flag %s show the fields %j in order', async (showEmail, labels) => {
    const { rendered } = renderFields({ showEmail });
    await rendered;
    // `querySelectorAll` returns elements in document order, so comparing the lists tests the
    // order as well as the presence.
    const inputs = Array.from(document.querySelectorAll('input'));
    expect(inputs.map(labelOf)).toEqual(labels);
    expect(document.activeElement).toBe(field('Username'));
  });

  it('valid fields pass the form check', async () => {
    const user = userEvent.setup();
    const { results, rendered } = renderFields({ showEmail: true });
    await rendered;
    await user.type(field('Username'), 'kim');
    await user.type(field('Email'), 'kim@example.com');
    await user.type(field('Name'), 'Kim');
    // Four characters, the shortest password that is accepted.
    await user.type(field('Password'), 'pass');
    await user.click(screen.getByRole('button', { name: 'Check' }));
    expect(results).toEqual([true]);
  });

  it('submitting the password calls the submit callback; the others move on', async () => {
    const user = userEvent.setup();
    const submit = vi.fn(() => Promise.resolve());
    const { rendered } = renderFields({ submit });
    await rendered;
    await user.type(field('Username'), 'kim{Enter}');
    expect(document.activeElement).toBe(field('Name'));
    // `keyboard` types into whatever has the focus, so the name and the password only reach their
    // fields if Enter moved it there. The e-mail field is off, so the name follows the username
    // directly.
    await user.keyboard('Kim{Enter}');
    expect(document.activeElement).toBe(field('Password'));
    expect(submit).not.toHaveBeenCalled();
    await user.keyboard('pass{Enter}');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('offer the autofill hints and keyboards of a new account', async () => {
    const { rendered } = renderFields({ showEmail: true });
    await rendered;
    expect(field('Username')).toHaveAttribute('autocomplete', 'username');
    expect(field('Username')).toHaveAttribute('autocapitalize', 'none');
    expect(field('Email')).toHaveAttribute('inputmode', 'email');
    expect(field('Name')).toHaveAttribute('autocapitalize', 'sentences');
    expect(field('Password')).toHaveAttribute('type', 'password');
    expect(field('Password')).toHaveAttribute('autocomplete', 'new-password');
  });
});

/**
 * Strips a trailing asterisk, so 'Username *' becomes 'Username'. An input without a label gives
 * an empty string, which would show up as a mismatch in the list.
 */
function labelOf(input: HTMLInputElement): string {
  const label = input.labels?.[0]?.textContent ?? '';
  return label.replace(/\s*\*$/, '').trim();
}
