/*
 * Checks how the member cubit chooses the members it shows and how it reports changes sent to the
 * server. A small factory builds each cubit with a replaceable read and a partial api, and
 * registers it to be closed after the test. Building a cubit already starts one read, so tests
 * await `initialRefresh` before they count reads or make a change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Household } from '../models/household';
import { Member } from '../models/member';
import type { ApiService } from '../services/api/api_service';
import { HouseholdMemberCubit } from './household_member_cubit';

const olive = new Member({ id: 1, username: 'olive', name: 'Olive', owner: true });
const mia = new Member({ id: 3, username: 'mia', name: 'Mia', admin: false });
const sam = new Member({ id: 4, username: 'sam', name: 'Sam', admin: false });
/**
 * Carries its own members, which the cubit falls back to when a read brings none.
 */
const known = new Household({ id: 5, name: 'Harbour House', member: [olive, mia] });

const holders: HouseholdMemberCubit[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing out its cubits, so none is closed again after the
  // next test.
  for (const c of holders.splice(0)) await c.close();
});

function make(
  household: Household,
  read: () => Promise<Household | null>,
  api: Partial<ApiService> = {},
) {
  // Ignores the transaction, so one call of `read` stands for one refresh.
  const run = <T>() => read() as Promise<T>;
  const c = new HouseholdMemberCubit(household, {
    // A test supplies just the api methods its cubit will call.
    api: () => api as ApiService,
    runTransaction: run,
  });
  holders.push(c);
  return c;
}

describe('HouseholdMemberCubit', () => {
  it.each([
    ['the server household', () => new Household({ id: 5, name: '', member: [sam] }), [sam]],
    ['no household: the known members', () => null, [olive, mia]],
    [
      'a household without members: the known ones',
      () => new Household({ id: 5, name: '' }),
      [olive, mia],
    ],
    [
      'a failed read: the known members',
      () => {
        throw new Error('down');
      },
      [olive, mia],
    ],
  ])('shows %s', async (_c, answer, expected) => {
    // Calling `answer` inside `then` turns its throw into a rejected read.
    const c = make(known, () => Promise.resolve().then(answer));
    expect(c.state.member).toEqual([olive, mia]);
    await c.initialRefresh;
    expect(c.state.member).toEqual(expected);
  });

  it('starts empty for a household that carries no members', () => {
    // This read never settles, so the starting state is all there is to see.
    const c = make(new Household({ id: 5, name: '' }), () => new Promise(() => undefined));
    expect(c.state.member).toEqual([]);
  });

  it('never lets an older answer replace a newer one', async () => {
    const answers: ((h: Household) => void)[] = [];
    const c = make(known, () => new Promise<Household>((r) => answers.push(r)));
    const second = c.refresh();
    // Index 0 is the constructor's read, index 1 the refresh started here.
    answers[1]!(new Household({ id: 5, name: '', member: [sam] }));
    await second;
    answers[0]!(new Household({ id: 5, name: '', member: [mia] }));
    await c.initialRefresh;
    expect(c.state.member).toEqual([sam]);
  });

  it.each([
    ['putMember', true],
    ['putMember', false],
    ['removeMember', true],
    ['removeMember', false],
  ] as const)('%s answers whether the server took it (%s) and refreshes', async (op, ok) => {
    const read = vi.fn(() => Promise.resolve(known));
    const call = vi.fn(() => Promise.resolve(ok));
    const c = make(known, read, { putHouseholdMember: call, removeHouseholdMember: call });
    await c.initialRefresh;
    expect(await c[op](mia)).toBe(ok);
    expect(call).toHaveBeenCalledWith(known, mia);
    // One read from the constructor and one after the change, whether it was accepted or refused.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('a change that throws counts as refused and still refreshes', async () => {
    const read = vi.fn(() => Promise.resolve(known));
    const c = make(known, read, { removeHouseholdMember: () => Promise.reject(new Error('x')) });
    await c.initialRefresh;
    // The rejection is caught while `ok` is still false, and the refresh in `finally` runs
    // regardless.
    expect(await c.removeMember(mia)).toBe(false);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
