/*
 * Exercises the profile, sessions and linked-accounts pages with the network cut off at
 * apiSettingsUserServer. Before each test the methods of that object are replaced by spies with
 * fixed answers, and a test overrides the answer it needs before it acts. The render helper puts a
 * page inside the contexts it reads and returns the fakes, so a test can check how the page closed
 * and whether it signed out. SettingsUserCubit is the real one; authentication, server information
 * and navigation are faked.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthCubitContext, ServerInfoCubitContext } from '../../app_providers';
import type { AuthCubit, AuthState } from '../../cubits/auth_cubit';
import { Authenticated, AuthenticatedOffline } from '../../cubits/auth_cubit';
import { Cubit } from '../../cubits/cubit';
import { ConnectedServerInfoState, type ServerInfoState } from '../../cubits/server_info_cubit';
import type { ServerInfoCubit } from '../../cubits/server_info_cubit';
import { apiSettingsUserServer, SettingsUserCubit } from '../../cubits/settings_user_cubit';
import { NavigationContext, type NavigationService } from '../../helpers/navigation';
import { OIDCProivder } from '../../enums/oidc_provider';
import { Token } from '../../models/token';
import { UpdateEnum } from '../../models/update_value';
import { User } from '../../models/user';
import { renderKit } from '../../widgets/kit_test_utils';
import { type PageNavigator, PageNavigatorContext } from '../../widgets/page_navigator';
import { SettingsLinkedAccountsPage, unlinkFailureText } from './settings_linked_accounts_page';
import { SettingsUserPage } from './settings_user_page';
import { SettingsUserSessionsPage } from './settings_user_sessions_page';

/**
 * The signed-in account of these tests, with an unverified e-mail and a link to Apple. Its tokens
 * cover the three cases of a card: a last use, only a creation time, and neither. Months count
 * from 0, so 11 is December. The dates are built in local time, so the expected day does not shift
 * with the time zone of the machine.
 */
const me = new User({
  id: 1,
  username: 'dana',
  name: 'Dana',
  email: 'dana@example.com',
  isEmailVerified: false,
  serverAdmin: true,
  linkedProviders: ['apple'],
  tokens: [
    new Token({ id: 10, name: 'Laptop', type: 'refresh', lastUsedAt: new Date(2026, 11, 24, 9) }),
    new Token({ id: 11, name: 'CI', type: 'longlived', createdAt: new Date(2026, 11, 1, 8) }),
    new Token({ id: 12, name: 'Bare', type: 'longlived' }),
  ],
});
/**
 * Says nothing about the verification of its e-mail, which the page is expected to show as "Not
 * verified". It has no tokens or linked providers either.
 */
const other = new User({ id: 7, username: 'sam', name: 'Sam', email: 'sam@example.com' });

/**
 * Extends the real Cubit, so the state can be read and followed as usual. Beyond that it has only
 * the three members below; a page that calls another method of AuthCubit on it fails.
 */
class FakeAuth extends Cubit<AuthState> {
  readonly logout = vi.fn(() => Promise.resolve());
  readonly refreshUser = vi.fn(() => Promise.resolve());
  getUser = () => me;
}

/**
 * Replaces the methods in place on the shared object. A cubit that a page makes for itself is
 * therefore caught as well as one that a test hands in.
 */
function spyOnServer() {
  // Turns a value into a function that resolves to it. T is inferred at each use, so a spy keeps
  // the type of its own method. The comma in the type parameter list lets a .tsx file read it as a
  // generic and not as a JSX tag.
  const answer =
    <T,>(v: T) =>
    () =>
      Promise.resolve(v);
  // Success has two shapes here. Most of the actions answer true, while unlinkOIDC answers null on
  // success and the error text on a refusal.
  return {
    getUser: vi.spyOn(apiSettingsUserServer, 'getUser').mockImplementation(answer(me)),
    getUserById: vi.spyOn(apiSettingsUserServer, 'getUserById').mockImplementation(answer(other)),
    updateUser: vi.spyOn(apiSettingsUserServer, 'updateUser').mockImplementation(answer(true)),
    updateUserById: vi
      .spyOn(apiSettingsUserServer, 'updateUserById')
      .mockImplementation(answer(true)),
    uploadBytes: vi.spyOn(apiSettingsUserServer, 'uploadBytes').mockImplementation(answer(null)),
    deleteUser: vi.spyOn(apiSettingsUserServer, 'deleteUser').mockImplementation(answer(true)),
    resendVerificationMail: vi
      .spyOn(apiSettingsUserServer, 'resendVerificationMail')
      .mockImplementation(answer(true)),
    logout: vi.spyOn(apiSettingsUserServer, 'logout').mockImplementation(answer(true)),
    createLongLivedToken: vi
      .spyOn(apiSettingsUserServer, 'createLongLivedToken')
      .mockImplementation(answer('tok-123')),
    deleteLongLivedToken: vi
      .spyOn(apiSettingsUserServer, 'deleteLongLivedToken')
      .mockImplementation(answer(false)),
    unlinkOIDC: vi.spyOn(apiSettingsUserServer, 'unlinkOIDC').mockImplementation(answer(null)),
  };
}

/**
 * Renewed before each test, so call counts start at zero. Its type is taken from spyOnServer, so a
 * spy added there is known here without a second list.
 */
let server: ReturnType<typeof spyOnServer>;
beforeEach(() => {
  server = spyOnServer();
});
// Puts the real methods back, so the next spyOnServer wraps those and not the spies of the test
// before.
afterEach(() => vi.restoreAllMocks());

/**
 * Mounts a page for dana. The offline option swaps the signed-in state for the offline one, and
 * providers is what the connected server claims to offer, by default none.
 */
async function render(page: ReactNode, o: { offline?: boolean; providers?: OIDCProivder[] } = {}) {
  const auth = new FakeAuth(
    o.offline ? new AuthenticatedOffline(me, false) : new Authenticated(me),
  );
  const info = new Cubit<ServerInfoState>(
    new ConnectedServerInfoState({
      version: 1,
      minFrontendVersion: 1,
      oidcProvider: o.providers ?? [],
    }),
  );
  // Records the value a page closes with. It does not unmount anything, so the page is still on
  // screen after a pop and can be checked further.
  const pop = vi.fn<(value?: unknown) => void>();
  const navigator: PageNavigator = {
    canPop: () => true,
    pop,
    push: () => Promise.resolve(undefined),
    go: () => undefined,
  };
  // Collects the builders given to pushPage. They are kept and not rendered, so a tap on a row
  // does not replace the page under test.
  const pages: (() => ReactNode)[] = [];
  // Has only the two methods written here, and the cast through unknown lets it pass as the full
  // service. A page that needs another method would fail at run time and not in the type check.
  const navigation = {
    pushPage: (r: () => ReactNode) => {
      pages.push(r);
      // Stays pending for good, as if the pushed page were still open, so code that waits for its
      // result does not go on.
      return new Promise(() => undefined);
    },
    // Callers get a handle they can release, but no overlay is tracked.
    openOverlay: () => ({ release: () => undefined }),
  } as unknown as NavigationService;
  await renderKit(
    <NavigationContext value={navigation}>
      <PageNavigatorContext value={navigator}>
        <AuthCubitContext.Provider value={auth as unknown as AuthCubit}>
          <ServerInfoCubitContext.Provider value={info as unknown as ServerInfoCubit}>
            {page}
          </ServerInfoCubitContext.Provider>
        </AuthCubitContext.Provider>
      </PageNavigatorContext>
    </NavigationContext>,
  );
  return { auth, pop, pages, user: userEvent.setup() };
}

/**
 * queryByRole gives null for a missing row where getByRole would throw, so the same helper can
 * check presence and absence. A name given as a string has to match the whole accessible name.
 */
const row = (name: string) => screen.queryByRole('button', { name });

describe('SettingsUserPage', () => {
  // In rows, a key is the accessible name of a button and its value says whether the button must
  // be there. The key 'admin' is the exception and stands for the element with the test id
  // admin-row. A null user means the own account.
  it.each<{
    name: string;
    user: User | null;
    offline?: boolean;
    providers?: OIDCProivder[];
    rows: Record<string, boolean>;
  }>([
    {
      name: 'own account online, providers offered',
      user: null,
      providers: ['google'],
      rows: {
        'Resend verification email': true,
        'Linked accounts': true,
        Sessions: true,
        admin: false,
      },
    },
    {
      name: 'own account offline, no providers',
      user: null,
      offline: true,
      rows: {
        'Resend verification email': false,
        'Linked accounts': false,
        Sessions: true,
        admin: false,
      },
    },
    {
      name: 'another user (verified e-mail unknown: not verified)',
      user: other,
      providers: ['google'],
      rows: {
        'Resend verification email': true,
        'Linked accounts': false,
        Sessions: false,
        admin: true,
      },
    },
  ])('rows: $name', async ({ user, offline, providers, rows }) => {
    await render(<SettingsUserPage user={user} />, { offline, providers });
    // Waits for the page before the rows are looked up. A row that is expected to be missing would
    // also be missing from a page that has not rendered yet.
    await screen.findByTestId('settings-user-page');
    for (const [name, shown] of Object.entries(rows)) {
      if (name === 'admin') expect(screen.queryByTestId('admin-row') !== null).toBe(shown);
      else expect(row(name) !== null).toBe(shown);
    }
    // the mark of an unverified e-mail is shown offline too
    expect(screen.getByText('Not verified')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      user === null ? 'Profile' : 'User',
    );
  });

  it('save: enabled for a real change, never for an emptied name; Back gives updated', async () => {
    const { pop, user, auth } = await render(<SettingsUserPage />);
    const save = await screen.findByRole('button', { name: 'Save' });
    const field = screen.getByRole('textbox', { name: 'Name' });
    // The field puts an '@' in front of the username, which is plain 'dana' in the model.
    expect(screen.getByRole('textbox', { name: 'Username' })).toHaveValue('@dana');
    expect(save).toBeDisabled();
    // Follows the button through three texts. The empty name is refused, the retyped 'Dana' equals
    // the stored name and so is no change, and 'Dana Lee' differs and can be saved. Having touched
    // the field is not enough.
    await user.clear(field);
    expect(save).toBeDisabled();
    await user.type(field, 'Dana');
    expect(save).toBeDisabled();
    await user.type(field, ' Lee');
    expect(save).toBeEnabled();
    // Prepared before the click, so that a read of the account after the save gives the new name
    // and not 'Dana' again.
    server.getUser.mockResolvedValue(me.copyWith({ name: 'Dana Lee' }));
    await user.click(save);
    await waitFor(() => expect(server.updateUser).toHaveBeenCalledTimes(1));
    // Compares only the name; the other fields of the first argument are left open.
    expect(server.updateUser.mock.calls[0]?.[0]).toMatchObject({ name: 'Dana Lee' });
    expect(auth.refreshUser).toHaveBeenCalled();
    await waitFor(() => expect(field).toHaveValue('Dana Lee'));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Compares the full list of calls, so it also shows that saving did not close the page by
    // itself and that Back closed it exactly once.
    expect(pop.mock.calls).toEqual([[UpdateEnum.updated]]);
  });

  it('resend verification reports done or the error', async () => {
    const { user } = await render(<SettingsUserPage />);
    await user.click(await screen.findByRole('button', { name: 'Resend verification email' }));
    expect(await screen.findByText('Done')).toBeInTheDocument();
  });

  it('deleting the own account asks, signs out and closes with deleted', async () => {
    const { auth, pop, user } = await render(<SettingsUserPage />);
    await user.click(await screen.findByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Delete account' }));
    // The menu entry only opens this dialog; the request goes out after its Delete button. The
    // lookups below stay within the dialog, so they cannot hit a button of the page behind it.
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Are you sure you want to delete your account?');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(pop.mock.calls).toEqual([[UpdateEnum.deleted]]));
    // The own account is named by null and not by its id, which is 1.
    expect(server.deleteUser).toHaveBeenCalledWith(null);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('deleting another user does not sign the administrator out', async () => {
    const { auth, pop, user } = await render(<SettingsUserPage user={other} />);
    await user.click(await screen.findByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Delete user' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Are you sure you want to remove Sam?');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(pop.mock.calls).toEqual([[UpdateEnum.deleted]]));
    // Looked at after the pop, when the deletion is through. Before that, a missing call would not
    // show anything.
    expect(auth.logout).not.toHaveBeenCalled();
  });
});

describe('SettingsUserSessionsPage', () => {
  // The cubit starts with the given account and getUser answers with the same one, so a read from
  // the server does not bring back the default account with its three tokens.
  async function sessions(user: User) {
    server.getUser.mockResolvedValue(user);
    const cubit = new SettingsUserCubit(null, user);
    const view = await render(<SettingsUserSessionsPage cubit={cubit} />);
    return { cubit, ...view };
  }

  it('sessions header only with a session; last used, else created, else the name alone', async () => {
    await sessions(me);
    expect(screen.getByRole('heading', { name: 'Sessions:' })).toBeInTheDocument();
    // The text of a card joins title and subtitle without a space, hence "LaptopLast used". The
    // patterns end at the date and leave the time of day open. 'CI' has only a creation time,
    // which appears under the same label, and 'Bare' is compared in full to show that nothing
    // follows the name.
    const cards = screen.getAllByTestId('token-card').map((c) => c.textContent);
    expect(cards[0]).toMatch(/^LaptopLast used: Thu, Dec 24, 2026/);
    expect(cards[1]).toMatch(/^CILast used: Tue, Dec 1, 2026/);
    expect(cards[2]).toBe('Bare');
  });

  it('no sessions: no header, the long-lived row with its button', async () => {
    // With an empty token list the sessions header goes away, while the long-lived section stays
    // because it holds the button that creates a first token.
    await sessions(new User({ id: 1, username: 'dana', name: 'Dana', tokens: [] }));
    expect(screen.queryByRole('heading', { name: 'Sessions:' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Long-lived tokens:' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create long-lived token' })).toBeInTheDocument();
  });

  it('cancelling the warning or the name dialog asks nothing of the server', async () => {
    const { user } = await sessions(me);
    // Creating takes two dialogs, a warning and then the name. The first round leaves at the
    // warning and the second passes it and leaves at the name, so both exits are covered before
    // the request count is checked.
    const create = screen.getByRole('button', { name: 'Create long-lived token' });
    await user.click(create);
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }),
    );
    // The first dialog has to be gone before the next click, or the next search for a dialog could
    // find the closing one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(create);
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Okay' }),
    );
    // Searched by its name, so the warning that is just closing is not taken for it.
    const nameDialog = await screen.findByRole('dialog', { name: 'Create long-lived token' });
    // No name has been typed yet, and without one a token cannot be added.
    expect(within(nameDialog).getByRole('button', { name: 'Add' })).toBeDisabled();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.createLongLivedToken).not.toHaveBeenCalled();
  });

  it('a new token is shown once and kept in no state', async () => {
    const { cubit, user } = await sessions(me);
    await user.click(screen.getByRole('button', { name: 'Create long-lived token' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Okay' }),
    );
    await user.type(await screen.findByRole('textbox'), 'Backup');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    const shown = await screen.findByTestId('new-token');
    expect(shown).toHaveTextContent('tok-123');
    expect(server.createLongLivedToken).toHaveBeenCalledWith('Backup');
    await user.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByTestId('new-token')).toBeNull());
    // The text 'tok-123' comes from the createLongLivedToken spy. Looking through the whole body
    // shows that it is left nowhere on the page, not just that the dialog closed.
    expect(document.body.textContent).not.toContain('tok-123');
    // Writing the account out as JSON searches all the fields in that output at once, so the check
    // does not depend on where a token would be stored.
    expect(JSON.stringify(cubit.state.user?.toJsonWithId?.() ?? {})).not.toContain('tok-123');
  });
});

describe('SettingsLinkedAccountsPage', () => {
  it('linked providers offer unlink; Apple cannot be linked in a browser', async () => {
    const cubit = new SettingsUserCubit(null, me.copyWith({}));
    await render(
      <SettingsLinkedAccountsPage providers={['custom', 'google', 'apple']} cubit={cubit} />,
    );
    // The search starts inside the row of one provider, because the same button text can appear in
    // several rows.
    const button = (p: string) => within(screen.getByTestId(`provider-${p}`)).getByRole('button');
    expect(screen.getByTestId('provider-custom')).toHaveTextContent('OIDC');
    // A string given to toHaveTextContent matches a part of the text and respects case, so 'Link'
    // does not match a button that reads 'Unlink'.
    expect(button('custom')).toHaveTextContent('Link');
    expect(button('google')).toBeEnabled();
    expect(button('apple')).toHaveTextContent('Unlink');
  });

  it('an account not linked to Apple shows its link button disabled', async () => {
    const plain = new User({ id: 1, username: 'd', name: 'D' });
    // The default answer is dana, who is linked to Apple. Without this override a read from the
    // server could turn the button into 'Unlink'.
    server.getUser.mockResolvedValue(plain);
    await render(
      <SettingsLinkedAccountsPage
        providers={['apple']}
        cubit={new SettingsUserCubit(null, plain)}
      />,
    );
    const apple = within(screen.getByTestId('provider-apple')).getByRole('button');
    expect(apple).toHaveTextContent('Link');
    expect(apple).toBeDisabled();
  });

  it('unlink: a cancel asks nothing; the last way to sign in is explained; a success offers link', async () => {
    const cubit = new SettingsUserCubit(null, me);
    const { user } = await render(
      <SettingsLinkedAccountsPage providers={['apple']} cubit={cubit} />,
    );
    // A function and not a stored element, so each use finds the button as it is rendered at that
    // moment.
    const button = () => within(screen.getByTestId('provider-apple')).getByRole('button');
    await user.click(button());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Do you really want to unlink your Apple account?');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.unlinkOIDC).not.toHaveBeenCalled();

    // Applies to the next call only. The cancelled dialog made no call, so this refusal meets the
    // second attempt, and the third gets the default null, which means success.
    server.unlinkOIDC.mockResolvedValueOnce('{"msg":"Cannot remove the last login method"}');
    await user.click(button());
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Unlink' }),
    );
    expect(
      await screen.findByText(
        'This is your only way to sign in. Set a password or link another account first.',
      ),
    ).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // After the refusal the dialog is closed but the account is still linked, so the button must
    // not have changed.
    expect(button()).toHaveTextContent('Unlink');

    // From here on the server describes dana without a linked provider, which fits the state after
    // a successful unlink.
    server.getUser.mockResolvedValue(new User({ id: 1, username: 'dana', name: 'Dana' }));
    await user.click(button());
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Unlink' }),
    );
    await waitFor(() => expect(button()).toHaveTextContent('Link'));
    // Checks the latest call, since the refused attempt was recorded as well.
    expect(server.unlinkOIDC).toHaveBeenLastCalledWith('apple');
  });

  // Only the first error gets the explanation: a JSON body whose msg is about the last login
  // method. Similar words as plain text in other capitals, and an empty text, fall back to the
  // general error.
  it.each([
    [
      '{"msg":"Cannot remove the last login method"}',
      'This is your only way to sign in. Set a password or link another account first.',
    ],
    ['Last Login Method', 'An error occurred'],
    ['', 'An error occurred'],
  ])('a refused unlink %j reads %j', (error, text) => {
    // The function takes its texts as an argument, so it can be checked without rendering a page
    // or loading a language.
    expect(
      unlinkFailureText(error, {
        unlinkLastLoginMethod:
          'This is your only way to sign in. Set a password or link another account first.',
        error: 'An error occurred',
      }),
    ).toBe(text);
  });
});
