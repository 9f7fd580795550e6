/*
 * Drives the create-user form with a SettingsServerCubit whose createUser is spied on, so a test
 * can set the answer and see what was sent. It covers an invalid form that sends nothing, a
 * refusal that keeps the form open with an error, and a success that closes the page. Closing is
 * read from the pop count of FakeNavigation.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SettingsServerCubit } from '../../cubits/settings_server_cubit';
import { FakeNavigation, renderHouseholdPage } from '../household_page/household_test_utils';
import { CreateUserPage } from './create_user_page';

/**
 * Fills the three fields with valid text. The username is typed with capitals and a space, and the
 * refusal test expects 'johndoe' both in the call and in the field. A label given as a string must
 * match in full, so 'Name' does not also find 'Username'.
 */
async function fill(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByLabelText('Username'), 'John Doe');
  await user.type(screen.getByLabelText('Name'), 'John');
  await user.type(screen.getByLabelText('Password'), 'abcd');
}

describe('create user page', () => {
  it('an untouched form shows the empty messages and sends nothing', async () => {
    const cubit = new SettingsServerCubit();
    const create = vi.spyOn(cubit, 'createUser');
    await renderHouseholdPage(<CreateUserPage cubit={cubit} />);
    await userEvent.click(screen.getByRole('button', { name: 'Add user' }));
    expect(await screen.findByText('Username cannot be empty.')).toBeInTheDocument();
    expect(screen.getByText('Name cannot be empty.')).toBeInTheDocument();
    expect(screen.getByText('Password cannot be empty.')).toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();
  });

  it('a user the server refuses keeps the form as typed, with the message', async () => {
    const cubit = new SettingsServerCubit();
    const create = vi.spyOn(cubit, 'createUser').mockResolvedValue(false);
    const navigation = new FakeNavigation();
    await renderHouseholdPage(<CreateUserPage cubit={cubit} />, { navigation });
    const user = userEvent.setup();
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'Add user' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('An error occurred');
    expect(create).toHaveBeenCalledWith('johndoe', 'John', 'abcd');
    expect(screen.getByLabelText('Username')).toHaveValue('johndoe');
    expect(navigation.popped).toBe(0);
  });

  it('an accepted user closes the page', async () => {
    const cubit = new SettingsServerCubit();
    vi.spyOn(cubit, 'createUser').mockResolvedValue(true);
    const navigation = new FakeNavigation();
    await renderHouseholdPage(<CreateUserPage cubit={cubit} />, { navigation });
    const user = userEvent.setup();
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'Add user' }));
    // The pop follows the awaited createUser, so the count is polled instead of being read right
    // after the click.
    await waitFor(() => expect(navigation.popped).toBe(1));
  });
});
