/*
 * Checks how the server's user list is searched, loaded and reloaded after a create. The search
 * function is tried alone on four fixed users. The cubit tests put spies on the shared ApiService
 * instance, the one the cubit itself asks, and so decide what each request answers. The state
 * starts as the loading variant and becomes the plain one only when a refresh finishes, so the
 * tests control or await that moment before comparing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/user';
import { ApiService } from '../services/api/api_service';
import {
  LoadingSettingsServerState,
  SettingsServerCubit,
  SettingsServerState,
  userMatchesFilter,
} from './settings_server_cubit';

const admin = new User({
  id: 1,
  username: 'admin',
  name: 'Ada Lovelace',
  email: 'ada@example.com',
});
const named = new User({ id: 2, username: 'kim', name: 'Admin', email: 'kim@example.com' });
const mailed = new User({ id: 3, username: 'lou', name: 'Lou', email: 'Site.ADMIN@example.com' });
const noMail = new User({ id: 4, username: 'sam', name: 'Sam' });

// The spies sit on one shared instance, so a mocked answer left in place would reach the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('server users', () => {
  it.each([
    ['ADMIN', [admin, mailed]],
    ['admin', [admin, mailed]],
    ['', [admin, named, mailed, noMail]],
    ['SAM', [noMail]],
    ['example', [admin, named, mailed]],
    // the name is not searched
    ['Lovelace', []],
  ])('the filter %j keeps %j', (filter, kept) => {
    // 'admin' keeps mailed because both sides are lowercased, and skips named, where only the name
    // would match. A missing e-mail counts as empty text, so 'example' leaves noMail out.
    expect([admin, named, mailed, noMail].filter((u) => userMatchesFilter(u, filter))).toEqual(
      kept,
    );
  });

  it('drops a filter typed before the list arrives, and keeps one typed after', async () => {
    let answer!: (users: User[]) => void;
    // refresh() runs up to its await at once, so answer is set before that call returns, and the
    // list stays pending until the test releases it.
    vi.spyOn(ApiService.getInstance(), 'getAllUsers').mockImplementation(
      () => new Promise((r) => (answer = r)),
    );
    const cubit = new SettingsServerCubit();
    const refreshed = cubit.refresh();
    cubit.filter('kim');
    expect(cubit.state).toBeInstanceOf(LoadingSettingsServerState);
    expect(cubit.state.filter).toBe('');
    answer([admin, named]);
    await refreshed;
    expect(cubit.state).toEqual(new SettingsServerState([admin, named], ''));
    cubit.filter('kim');
    expect(cubit.state.filter).toBe('kim');
  });

  it('an unreadable list gives an empty one', async () => {
    vi.spyOn(ApiService.getInstance(), 'getAllUsers').mockRejectedValue(new Error('down'));
    const cubit = new SettingsServerCubit();
    await cubit.refresh();
    expect(cubit.state).toEqual(new SettingsServerState([], ''));
  });

  it.each([
    ['', 'Kim', 'pass'],
    ['kim', '', 'pass'],
    ['kim', 'Kim', ''],
  ])('creating with an empty field (%j, %j, %j) asks no server', async (u, n, p) => {
    const create = vi.spyOn(ApiService.getInstance(), 'createUser');
    expect(await new SettingsServerCubit().createUser(u, n, p)).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', true, true],
    ['refused', false, false],
  ])('a create the server %s returns %s and reloads the list', async (_, answer, result) => {
    vi.spyOn(ApiService.getInstance(), 'createUser').mockResolvedValue(answer);
    const list = vi.spyOn(ApiService.getInstance(), 'getAllUsers').mockResolvedValue([admin]);
    const cubit = new SettingsServerCubit();
    expect(await cubit.createUser('kim', 'Kim', 'pass')).toBe(result);
    // createUser starts the reload without awaiting it, so the list may arrive after the result.
    await vi.waitFor(() => expect(cubit.state.users).toEqual([admin]));
    expect(list).toHaveBeenCalledTimes(1);
  });
});
