/*
 * Drives the household list cubit and the open-household cubit with a transaction runner that the
 * tests answer by hand, so each test decides when a read answers and in which order. Both cubits
 * start reading in their constructor: a new list cubit has recorded call 0 for the cache and call
 * 1 for the server, a new household cubit has call 0. A test answers a recorded call by its index,
 * lets the cubit take the answer in, and then compares the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { Household } from '../models/household';
import { Member } from '../models/member';
import type { Transaction } from '../services/transaction';
import type { RunTransactionOptions } from '../services/transaction_handler';
import {
  TransactionHouseholdGet,
  TransactionHouseholdGetAll,
} from '../services/transactions/transaction_household';
import { HouseholdCubit, HouseholdState, NotFoundHouseholdState } from './household_cubit';
import {
  HouseholdListCubit,
  HouseholdListState,
  LoadingHouseholdListState,
} from './household_list_cubit';

interface Call {
  readonly transaction: Transaction<unknown>;
  readonly options: RunTransactionOptions | undefined;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A transaction runner whose answers the test gives, in any order. */
function deferredRunner() {
  // Filled in the order the reads start, so index 0 belongs to the refresh numbered 1 in the
  // cubit, index 1 to the refresh numbered 2.
  const calls: Call[] = [];
  const run = <T>(transaction: Transaction<T>, options?: RunTransactionOptions): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // A promise executor runs synchronously, so the call is recorded before `run` returns and
      // can be looked up right after the cubit is built, without waiting.
      calls.push({
        transaction,
        options,
        // `Call` does not know the transaction's result type, so a test must itself pass a value
        // that fits the transaction.
        resolve: (v) => resolve(v as T),
        reject,
      });
    });
  return { calls, run };
}

/**
 * A timer callback runs after the pending promise callbacks, so a refresh whose read was just
 * answered has emitted or dropped its answer by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const home = new Household({ id: 1, name: 'Harbour House' });
const allotment = new Household({ id: 2, name: 'Allotment Friends' });
const me = new Member({ id: 1, username: 'demo', name: 'Demo' });

function call(calls: Call[], i: number): Call {
  const c = calls[i];
  // Names the index when a cubit started fewer reads than the test expects.
  if (c === undefined) throw new Error(`no call ${i}`);
  return c;
}

describe('HouseholdListCubit', () => {
  it('reads the cache first, then the server, and shows the households in their order', async () => {
    const { calls, run } = deferredRunner();
    const cubit = new HouseholdListCubit({ runTransaction: run });
    expect(cubit.state).toBeInstanceOf(LoadingHouseholdListState);
    expect(calls.map((c) => c.transaction instanceof TransactionHouseholdGetAll)).toEqual([
      true,
      true,
    ]);
    // The order matters: the cache read gets the lower number, so its answer can never replace the
    // server's.
    expect(calls.map((c) => c.options?.forceOffline)).toEqual([true, false]);
    call(calls, 0).resolve([home]);
    await settle();
    expect(cubit.state.households).toEqual([home]);
    call(calls, 1).resolve([allotment, home]);
    await settle();
    expect(cubit.state).toEqual(new HouseholdListState([allotment, home]));
  });

  // an older refresh answering after a newer one never replaces it
  it.each([
    { name: 'cache after server', order: [1, 0], shown: ['server'] },
    { name: 'server after cache', order: [0, 1], shown: ['cache', 'server'] },
  ])('$name', async ({ order, shown }) => {
    const { calls, run } = deferredRunner();
    const cubit = new HouseholdListCubit({ runTransaction: run });
    const seen: string[] = [];
    // The expected lists hold no leading empty name, so the subscription has to report later
    // states only, not the loading one.
    cubit.subscribe((s) => seen.push(s.households[0]?.name ?? ''));
    const answers = [
      new Household({ id: 1, name: 'cache' }),
      new Household({ id: 1, name: 'server' }),
    ];
    // With order 1, 0 the server's answer sets `shown` to 2, and the cache's number 1 is below it
    // and dropped. With order 0, 1 neither number is below `shown`, so both are emitted.
    for (const i of order) {
      call(calls, i).resolve([answers[i]]);
      await settle();
    }
    expect(seen).toEqual(shown);
  });

  it('shows an empty list when the read yields nothing, and keeps the list when it throws', async () => {
    const { calls, run } = deferredRunner();
    const cubit = new HouseholdListCubit({ runTransaction: run });
    call(calls, 0).resolve([home]);
    await settle();
    call(calls, 1).reject(new Error('broken'));
    await settle();
    expect(cubit.state.households).toEqual([home]);
    const next = cubit.refresh();
    // A null answer is still an answer and empties the list, unlike the rejection above, which
    // returns before anything is emitted.
    call(calls, 2).resolve(null);
    await next;
    expect(cubit.state.households).toEqual([]);
    expect(cubit.state).not.toBeInstanceOf(LoadingHouseholdListState);
  });

  it('drops an answer that arrives after it was closed', async () => {
    const { calls, run } = deferredRunner();
    const cubit = new HouseholdListCubit({ runTransaction: run });
    // Closed while both reads are pending; their answers then stop at the `isClosed` check.
    await cubit.close();
    call(calls, 0).resolve([home]);
    call(calls, 1).resolve([home]);
    await settle();
    expect(cubit.state).toBeInstanceOf(LoadingHouseholdListState);
  });

  it.each([
    { name: 'accepted', answer: () => Promise.resolve(true) },
    { name: 'refused', answer: () => Promise.resolve(false) },
    { name: 'failing', answer: () => Promise.reject(new Error('offline')) },
  ])('leaving ($name) asks the server, then refreshes from it', async ({ answer }) => {
    const { calls, run } = deferredRunner();
    const remove = vi.fn(answer);
    const cubit = new HouseholdListCubit({ runTransaction: run, removeHouseholdMember: remove });
    call(calls, 0).resolve([home, allotment]);
    call(calls, 1).resolve([home, allotment]);
    await settle();
    // Not awaited yet: leaving ends with a refresh that waits for call 2, which is answered
    // further down.
    const leaving = cubit.leaveHousehold(allotment, me);
    await settle();
    expect(remove).toHaveBeenCalledWith(allotment, me);
    // Present in the failing case too, because the cubit catches the rejection before it
    // refreshes.
    const refresh = call(calls, 2);
    expect(refresh.options?.forceOffline).toBe(false);
    refresh.resolve([home]);
    await leaving;
    expect(cubit.state.households).toEqual([home]);
  });
});

describe('HouseholdCubit', () => {
  it('refreshes at once with the given household', async () => {
    const { calls, run } = deferredRunner();
    const cubit = new HouseholdCubit(home, run);
    expect(cubit.state).toEqual(new HouseholdState(home));
    const first = call(calls, 0).transaction;
    expect(first).toBeInstanceOf(TransactionHouseholdGet);
    expect((first as TransactionHouseholdGet).household).toBe(home);
    const renamed = new Household({ id: 1, name: 'Harbour Flat' });
    call(calls, 0).resolve(renamed);
    await cubit.ready;
    expect(cubit.state).toEqual(new HouseholdState(renamed));
  });

  it('says not found with the last household known, and recovers on a later answer', async () => {
    const { calls, run } = deferredRunner();
    const cubit = new HouseholdCubit(home, run);
    call(calls, 0).resolve(null);
    await cubit.ready;
    expect(cubit.state).toBeInstanceOf(NotFoundHouseholdState);
    expect(cubit.state.household).toBe(home);
    // Both states hold the same household, so only their class can make them unequal.
    expect(cubit.state.equals(new HouseholdState(home))).toBe(false);
    const again = cubit.refresh();
    call(calls, 1).resolve(home);
    await again;
    expect(cubit.state).not.toBeInstanceOf(NotFoundHouseholdState);
  });

  it('never lets an older answer replace a newer one', async () => {
    const { calls, run } = deferredRunner();
    const cubit = new HouseholdCubit(home, run);
    const newer = cubit.refresh();
    call(calls, 1).resolve(new Household({ id: 1, name: 'newer' }));
    await newer;
    // Taken in, this null would turn the state into not found; its number 1 is below the shown 2.
    call(calls, 0).resolve(null);
    await cubit.ready;
    expect(cubit.state).toEqual(new HouseholdState(new Household({ id: 1, name: 'newer' })));
  });
});
