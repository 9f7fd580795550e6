/*
 * Checks the account cubit against a fake server passed to its constructor, so the tests do not go
 * through the app's client. A test picks the account by id, null meaning the own one, lets the
 * refresh started by the constructor finish, then makes edits and calls an action. It compares
 * what the server was sent, what the state holds afterwards and, for some actions, how often the
 * account was read. The constructor accounts for the first read, so a second one shows that the
 * action refreshed.
 */
import { describe, expect, it, vi } from 'vitest';
import { OIDCProivder } from '../enums/oidc_provider';
import { Token } from '../models/token';
import { UpdateEnum } from '../models/update_value';
import { User } from '../models/user';
import { NamedByteArray } from '../services/api/named_byte_array';
import {
  type SettingsUserServer,
  SettingsUserCubit,
  SettingsUserState,
} from './settings_user_cubit';

const dana = new User({ id: 1, username: 'dana', name: 'Dana', serverAdmin: true });
const sam = new User({ id: 7, username: 'sam', name: 'Sam', serverAdmin: false });
const photo = new NamedByteArray({ name: 'me.png', bytes: new Uint8Array([1, 2]) });

/** A server that answers from the options and records the changes sent. */
function fakeServer(o: Partial<SettingsUserServer> & { reads?: (User | null)[] } = {}) {
  // A copy, because read takes users off the front and would otherwise empty the caller's array.
  const reads = [...(o.reads ?? [])];
  // getUser and getUserById share this queue in call order. Once it is empty they answer null,
  // which refresh ignores, so a test without reads keeps the user it passed in.
  const read = () => Promise.resolve(reads.length > 0 ? (reads.shift() ?? null) : null);
  return {
    getUser: vi.fn(o.getUser ?? read),
    getUserById: vi.fn(o.getUserById ?? read),
    updateUser: vi.fn(o.updateUser ?? (() => Promise.resolve(true))),
    updateUserById: vi.fn(o.updateUserById ?? (() => Promise.resolve(true))),
    uploadBytes: vi.fn(o.uploadBytes ?? (() => Promise.resolve('abc.png'))),
    deleteUser: vi.fn(o.deleteUser ?? (() => Promise.resolve(true))),
    resendVerificationMail: vi.fn(() => Promise.resolve(true)),
    logout: vi.fn(o.logout ?? (() => Promise.resolve(true))),
    createLongLivedToken: vi.fn(o.createLongLivedToken ?? (() => Promise.resolve('secret'))),
    deleteLongLivedToken: vi.fn(o.deleteLongLivedToken ?? (() => Promise.resolve(true))),
    unlinkOIDC: vi.fn(o.unlinkOIDC ?? (() => Promise.resolve(null))),
  } satisfies SettingsUserServer;
}

/** A holder whose first refresh has answered. */
async function holder(
  id: number | null,
  user: User | null,
  server: ReturnType<typeof fakeServer>,
): Promise<SettingsUserCubit> {
  const cubit = new SettingsUserCubit(id, user, server);
  // The constructor does not hand out the promise of its refresh, so the call count is the sign
  // that it has begun. It must be exactly 1: two holders can share a server only if one reads
  // through getUser and the other through getUserById.
  await vi.waitFor(() =>
    expect((id === null ? server.getUser : server.getUserById).mock.calls.length).toBe(1),
  );
  // Gives refresh a turn to resume after its await and emit; a first answer arriving later would
  // reset a switch the test had already moved.
  await Promise.resolve();
  return cubit;
}

describe('SettingsUserState.hasChanges', () => {
  it.each<[string, Partial<ConstructorParameters<typeof SettingsUserState>[0]>, boolean]>([
    ['nothing pending', {}, false],
    ['a new name', { name: 'Dana L.' }, true],
    ['the current name again', { name: 'Dana' }, false],
    ['a picked photo', { image: photo }, true],
    ['the photo removed', { image: NamedByteArray.empty }, true],
    ['the switch moved', { setAdmin: false }, true],
    ['no user: a name', { user: null, name: 'x', setAdmin: false }, true],
    ['no user: nothing typed', { user: null, setAdmin: false }, true],
  ])('%s', (_, f, expected) => {
    // The base is an administrator with the switch on, so nothing differs until f overrides a
    // field. With user null the flag compares as undefined, so even a switch at false counts as a
    // change.
    const state = new SettingsUserState({ user: dana, setAdmin: true, ...f });
    expect(state.hasChanges).toBe(expected);
  });
});

describe('SettingsUserCubit', () => {
  it('the switch starts at the given user’s flag, so saving an administrator keeps it', async () => {
    const server = fakeServer();
    const cubit = await holder(1, dana, server);
    expect(cubit.state.setAdmin).toBe(true);
    cubit.setName('Dana L.');
    await cubit.updateUser(null);
    // The switch still equals the user's flag, true and true, so admin goes out as null rather
    // than true.
    expect(server.updateUserById).toHaveBeenCalledWith(1, {
      name: 'Dana L.',
      email: undefined,
      password: undefined,
      photo: null,
      admin: null,
    });
  });

  it('a refresh that brings a user resets the switch; one that brings none changes nothing', async () => {
    const fresh = sam.copyWith({ name: 'Sam B.' });
    // The first null answers the constructor's refresh, the second the first explicit one, and
    // fresh the last.
    const server = fakeServer({ reads: [null, null, fresh] });
    const cubit = await holder(7, sam, server);
    cubit.setAdmin(true);
    cubit.setName('Samuel');
    const before = cubit.state;
    await cubit.refresh();
    // The same object, not just an equal one: a null read returns before anything is emitted.
    expect(cubit.state).toBe(before);
    await cubit.refresh();
    expect(cubit.state.user).toEqual(fresh);
    // The flag of the user just read replaces the true set above, while the typed name is not part
    // of a refresh and survives it.
    expect(cubit.state.setAdmin).toBe(false);
    expect(cubit.state.name).toBe('Samuel');
  });

  it.each<{
    name: string;
    id: number | null;
    user: User;
    edit: (c: SettingsUserCubit) => void;
    /**
     * What uploadBytes answers; left out it becomes null, which matters only where a photo was
     * picked.
     */
    upload?: string | null;
    sent: Record<string, unknown>;
    photoAfter: string | null;
  }>([
    {
      name: 'own account: name and e-mail, no administrator field',
      id: null,
      user: dana,
      edit: (c) => {
        c.setName('Dana L.');
        // A save of the own account has no admin field, so this edit must not show up in what is
        // sent.
        c.setAdmin(false);
      },
      sent: { name: 'Dana L.', photo: null },
      photoAfter: null,
    },
    {
      name: 'another user with the switch moved sends the new flag',
      id: 7,
      user: sam,
      edit: (c) => c.setAdmin(true),
      sent: { name: null, photo: null, admin: true },
      photoAfter: null,
    },
    {
      name: 'a removed photo is sent as the empty text',
      id: null,
      user: dana,
      edit: (c) => c.setImage(NamedByteArray.empty),
      sent: { name: null, photo: '' },
      photoAfter: '',
    },
    {
      name: 'a picked photo is uploaded and its file name sent',
      id: null,
      user: dana,
      edit: (c) => c.setImage(photo),
      upload: 'abc.png',
      sent: { name: null, photo: 'abc.png' },
      photoAfter: 'abc.png',
    },
    {
      name: 'a failed upload leaves the photo out and saves the rest',
      id: null,
      user: dana,
      // A null from the upload is the same value as an untouched photo, so the name is saved and
      // the user's image stays as it was.
      edit: (c) => {
        c.setImage(photo);
        c.setName('Dana L.');
      },
      upload: null,
      sent: { name: 'Dana L.', photo: null },
      photoAfter: null,
    },
  ])('updateUser: $name', async ({ id, user, edit, upload, sent, photoAfter }) => {
    const server = fakeServer({ uploadBytes: () => Promise.resolve(upload ?? null) });
    const auth = { refreshUser: vi.fn(() => Promise.resolve()) };
    const cubit = await holder(id, user, server);
    edit(cubit);
    expect(await cubit.updateUser(auth, id === null ? 'd@example.com' : undefined)).toBe(true);
    if (id === null) {
      expect(server.updateUser).toHaveBeenCalledWith({
        email: 'd@example.com',
        password: undefined,
        ...sent,
      });
      expect(auth.refreshUser).toHaveBeenCalledTimes(1);
    } else {
      expect(server.updateUserById).toHaveBeenCalledWith(id, {
        email: undefined,
        password: undefined,
        ...sent,
      });
      expect(auth.refreshUser).not.toHaveBeenCalled();
    }
    expect(cubit.state.updateState).toBe(UpdateEnum.updated);
    expect(cubit.state.name).toBeNull();
    expect(cubit.state.image).toBeNull();
    // The refresh after the save reads null here, so this is the held user patched with the sent
    // values. The ?? replaces only an absent image; the '' of a removed photo passes through.
    expect(cubit.state.user?.image ?? null).toBe(photoAfter);
    if (typeof sent.name === 'string') expect(cubit.state.user?.name).toBe(sent.name);
  });

  it('a failed save keeps the pending edits; updated stays once a save succeeded', async () => {
    let accept = true;
    // The closure reads accept at call time, so one server can take the first save and refuse the
    // second.
    const server = fakeServer({ updateUser: () => Promise.resolve(accept) });
    const cubit = await holder(null, dana, server);
    cubit.setName('One');
    await cubit.updateUser(null);
    expect(cubit.state.updateState).toBe(UpdateEnum.updated);
    accept = false;
    cubit.setName('Two');
    cubit.setImage(photo);
    expect(await cubit.updateUser(null)).toBe(false);
    expect(cubit.state.name).toBe('Two');
    expect(cubit.state.image).toBe(photo);
    expect(cubit.state.hasChanges).toBe(true);
    // The refused save returns before it emits, and setName and setImage carry the update state
    // over, so the mark of the first save remains.
    expect(cubit.state.updateState).toBe(UpdateEnum.updated);
  });

  it('without a user: no save, no deletion', async () => {
    const server = fakeServer();
    const cubit = await holder(null, null, server);
    expect(await cubit.updateUser(null)).toBe(false);
    expect(await cubit.deleteUser()).toBe(false);
    expect(server.updateUser).not.toHaveBeenCalled();
    expect(server.deleteUser).not.toHaveBeenCalled();
  });

  it('deleteUser: the own account without a user, another one by itself', async () => {
    const server = fakeServer();
    expect(await (await holder(null, dana, server)).deleteUser()).toBe(true);
    expect(await (await holder(7, sam, server)).deleteUser()).toBe(true);
    expect(server.deleteUser.mock.calls).toEqual([[null], [sam]]);
  });

  it.each([
    ['logout', (c: SettingsUserCubit, t: Token) => c.logout(t), 'logout'],
    [
      'deleteLongLivedToken',
      (c: SettingsUserCubit, t: Token) => c.deleteLongLivedToken(t),
      'deleteLongLivedToken',
    ],
  ] as const)('%s answers the server and refreshes only on success', async (_, run, call) => {
    const token = new Token({ id: 5, name: 'Phone' });
    let answer = false;
    // The computed key replaces just the method under test, and the closure lets its answer change
    // between the two runs.
    const server = fakeServer({ [call]: () => Promise.resolve(answer) });
    const cubit = await holder(null, dana, server);
    expect(await run(cubit, token)).toBe(false);
    expect(server.getUser).toHaveBeenCalledTimes(1);
    answer = true;
    expect(await run(cubit, token)).toBe(true);
    // The action does not await its refresh, hence the wait; the constructor's read plus this one
    // makes 2.
    await vi.waitFor(() => expect(server.getUser).toHaveBeenCalledTimes(2));
  });

  it('addLongLivedToken gives the text, keeps it nowhere and refreshes', async () => {
    const server = fakeServer();
    const cubit = await holder(null, dana, server);
    expect(await cubit.addLongLivedToken('CI')).toBe('secret');
    expect(server.createLongLivedToken).toHaveBeenCalledWith('CI');
    // The props cover every field of the state, so the token's text would be noticed in whichever
    // one held it.
    expect(JSON.stringify(cubit.state.props)).not.toContain('secret');
    await vi.waitFor(() => expect(server.getUser).toHaveBeenCalledTimes(2));
  });

  it('unlinkOIDC passes the server’s text on as it came, refreshing only on success', async () => {
    const linked = dana.copyWith({});
    const error = '{"msg":"Cannot remove last login method"}';
    let answer: string | null = error;
    const server = fakeServer({ unlinkOIDC: () => Promise.resolve(answer), reads: [linked] });
    const cubit = await holder(null, dana, server);
    expect(await cubit.unlinkOIDC(OIDCProivder.google)).toBe(error);
    expect(server.getUser).toHaveBeenCalledTimes(1);
    answer = null;
    expect(await cubit.unlinkOIDC(OIDCProivder.google)).toBeNull();
    expect(server.unlinkOIDC).toHaveBeenLastCalledWith(OIDCProivder.google);
    // No waiting is needed here, because unlinkOIDC awaits its refresh before it returns null.
    expect(server.getUser).toHaveBeenCalledTimes(2);
  });
});
