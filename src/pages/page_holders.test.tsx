// The household list and the household frame make their holders once per page, outside render,
// and close them all when the page goes: under StrictMode and beside a page still loading.
import { act } from '@testing-library/react';
import { lazy, StrictMode, Suspense, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { Cubit } from '../cubits/cubit';
import { HouseholdCubit } from '../cubits/household_cubit';
import { HouseholdListCubit } from '../cubits/household_list_cubit';
import { Household } from '../models/household';
import type { Transaction } from '../services/transaction';
import type { RunTransactionOptions } from '../services/transaction_handler';
import { setScreen } from '../widgets/kit_test_utils';
import { HouseholdListPage } from './household_list_page';
import { createFeatureHolders } from './household_page/feature_holders';
import { HouseholdPage } from './household_page/household_page';
import type { HouseholdHolders } from './household_page/household_providers';
import { renderHouseholdPage, settle } from './household_page/household_test_utils';

/**
 * The id 4 matches the "/household/4/items" address that the frame is rendered under.
 */
const household = new Household({ id: 4, name: 'Harbour House' });

/** Counts the server reads of the holders made, and keeps every holder made. */
function counting() {
  let serverReads = 0;
  const made: Cubit<unknown>[] = [];
  const run = <T,>(t: Transaction<T>, o?: RunTransactionOptions): Promise<T> => {
    // A run with forceOffline is answered like any other but left out of the count, so a cache
    // read before the server read does not disturb the expected 1.
    if (!o?.forceOffline) serverReads++;
    // The list transaction needs an array, so its class name picks the answer's shape; any other
    // transaction gets the single household.
    const answer = t.className === 'TransactionHouseholdGetAll' ? [household] : household;
    return Promise.resolve(answer as T);
  };
  return {
    made,
    // A function, because a plain number would be copied when counting() returns and would stay 0.
    serverReads: () => serverReads,
    list: () => {
      const cubit = new HouseholdListCubit({ runTransaction: run });
      made.push(cubit as Cubit<unknown>);
      return cubit;
    },
    frame: (h: Household): HouseholdHolders => {
      // Only the household cubit gets the counting run; the feature holders are made without it,
      // so the count covers the household's own reads.
      const holders = { householdCubit: new HouseholdCubit(h, run), ...createFeatureHolders(h) };
      made.push(...(Object.values(holders) as Cubit<unknown>[]));
      return holders;
    },
  };
}

/** A page of the same boundary that is still loading when the page first renders. */
function loadingSibling() {
  // The promise executor runs synchronously, so finish is assigned before it is returned; the "!"
  // tells the type checker so.
  let finish!: () => void;
  const loaded = new Promise<{ default: () => ReactNode }>((resolve) => {
    finish = () => resolve({ default: () => <span>loaded</span> });
  });
  // Made anew per call, since a lazy component that has loaded once would not suspend again in the
  // next case. While it suspends, React throws away the first render of the whole boundary, so a
  // holder made during render would be lost unclosed and made again.
  const Sibling = lazy(() => loaded);
  return { Sibling, finish };
}

/**
 * The holders value is the size of one set: 1 for the list's cubit, 5 for the frame's household
 * cubit with its feature holders. A set made twice would give 2 or 10.
 */
const pages = [
  {
    page: 'household list',
    path: '/household',
    holders: 1,
    ui: (c: ReturnType<typeof counting>) => <HouseholdListPage createCubit={c.list} />,
  },
  {
    page: 'household frame',
    path: '/household/4/items',
    holders: 5,
    ui: (c: ReturnType<typeof counting>) => (
      <HouseholdPage household={household} createHolders={c.frame}>
        <div />
      </HouseholdPage>
    ),
  },
];

/**
 * Each wrapping runs against each page, so 2 pages and 3 wrappings give 6 cases.
 */
const wrappings = [
  { wrapping: 'StrictMode', strict: true, sibling: false },
  { wrapping: 'a loading sibling', strict: false, sibling: true },
  { wrapping: 'StrictMode and a loading sibling', strict: true, sibling: true },
];

describe.each(pages)('the $page', ({ path, holders, ui }) => {
  it.each(wrappings)(
    'with $wrapping: one set of holders, one server read, all closed when it goes',
    async ({ strict, sibling }) => {
      setScreen(1440, 900, false);
      const c = counting();
      const { Sibling, finish } = loadingSibling();
      const tree = (
        <Suspense fallback={null}>
          {sibling && <Sibling />}
          {ui(c)}
        </Suspense>
      );
      const r = await renderHouseholdPage(strict ? <StrictMode>{tree}</StrictMode> : tree, {
        path,
      });
      await settle();
      if (sibling) {
        // Finishing inside act lets React handle the resolved import and the retried render before
        // the checks; the extra await gives the promise callbacks a turn.
        await act(async () => {
          finish();
          await Promise.resolve();
        });
        await settle();
      }

      expect(c.made).toHaveLength(holders);
      expect(c.serverReads()).toBe(1);
      // Comparing the filtered list with [] rather than a count makes a failure show which holders
      // were closed too early.
      expect(c.made.filter((h) => h.isClosed)).toEqual([]);

      r.unmount();
      await settle();
      // Closing is checked only after settling, so a close that is put off past the unmount still
      // counts.
      expect(c.made.filter((h) => !h.isClosed)).toEqual([]);
    },
  );
});

describe('the household frame and a late answer', () => {
  it('a late "not found" of an older read does not send the frame to the list', async () => {
    setScreen(1440, 900, false);
    // Collects the resolvers in call order without answering, so the test decides which read
    // finishes first.
    const answers: ((h: Household | null) => void)[] = [];
    const run = <T,>(_t: Transaction<T>): Promise<T> =>
      new Promise<T>((resolve) => answers.push((h) => resolve(h as T)));
    let cubit: HouseholdCubit | null = null;
    const create = (h: Household): HouseholdHolders => {
      cubit = new HouseholdCubit(h, run);
      return { householdCubit: cubit, ...createFeatureHolders(h) };
    };
    const r = await renderHouseholdPage(
      <HouseholdPage household={household} createHolders={create}>
        <div />
      </HouseholdPage>,
      { path: '/household/4/items' },
    );
    await settle();
    // The assignment happens inside a callback, which the type checker does not follow: it still
    // takes the variable for null here, hence the cast through unknown.
    const frame = cubit as unknown as HouseholdCubit;
    const newer = frame.refresh();
    // The newer read is answered first, with the renamed household, and awaited so that its result
    // is in place before the older one arrives.
    await act(async () => {
      answers[1]!(new Household({ id: 4, name: 'Harbour House, renamed' }));
      await newer;
    });
    await act(async () => {
      // Null stands for "not found". It comes last although its read began first, which is the
      // order under test.
      answers[0]!(null);
      await frame.ready;
    });
    await settle();
    expect(r.navigation.went.map((w) => w.location)).not.toContain('/household');
    r.unmount();
  });
});
