/*
 * Tests the household list page against a fake session and a fake data source, and the avatar
 * widget on its own. renderList mounts the page with a real HouseholdListCubit whose read and
 * removal functions are replaced, then hands back the navigation record, the removal mock and a
 * read counter. The tests act through cards, sheets and touch events and check what is shown,
 * where navigation went and how often data was read. The screen setup is shared between tests and
 * is put back after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HouseholdListCubit } from '../cubits/household_list_cubit';
import { Household } from '../models/household';
import { Member } from '../models/member';
import type { Transaction } from '../services/transaction';
import { setScreen } from '../widgets/kit_test_utils';
import { HouseholdCircleAvatar } from '../widgets/home_page/household_circle_avatar';
import { HouseholdListPage } from './household_list_page';
import {
  demoUser,
  FakeAuthCubit,
  renderHouseholdPage,
  settle,
} from './household_page/household_test_utils';

const member = (id: number, name: string, balance = 0) =>
  new Member({ id, username: name.toLowerCase(), name, memberBalance: balance });

/**
 * The one fixture with a photo and a currency. The signed-in user is member 1, so the balance test
 * expects 27.48 and not Alex's -27.48.
 */
const withPhoto = new Household({
  id: 1,
  name: 'Harbour House',
  image: 'house-1.png',
  featureExpenses: true,
  member: [member(1, 'Demo', 27.48), member(2, 'Alex', -27.48)],
  currency: 'de_DE',
});
/**
 * No photo, no currency and zero balances. Demo stands second here, so code that took the first
 * member for the user would fail the leave test.
 */
const withoutPhoto = new Household({
  id: 2,
  name: 'Allotment Friends',
  featureExpenses: true,
  member: [member(2, 'Alex'), member(1, 'Demo'), member(3, 'Sam')],
});

/**
 * Whatever is left out falls back to both fixture households, the default session of
 * renderHouseholdPage and a fine pointer.
 */
interface ListSetup {
  readonly households?: Household[];
  readonly auth?: FakeAuthCubit;
  readonly coarse?: boolean;
}

/**
 * Mounts the page and lets its first load settle, so a test starts with the cards in place.
 */
async function renderList(setup: ListSetup = {}) {
  setScreen(1440, 900, setup.coarse ?? false);
  const households = setup.households ?? [withPhoto, withoutPhoto];
  // Counts reads from mounting on. Tests compare the value before and after an action, so the
  // number of initial loads does not matter.
  let reads = 0;
  let answer = households;
  // Answers every transaction with the current household list, whichever one is asked for. The
  // cast holds as long as the page's cubit reads nothing else through it.
  const runTransaction = <T,>(_t: Transaction<T>): Promise<T> => {
    reads++;
    return Promise.resolve(answer as T);
  };
  // Drops the Allotment Friends household whatever arguments it gets, so the next read answers
  // without it. A test that leaves another household would not see that one disappear.
  const removeHouseholdMember = vi.fn(() => {
    answer = answer.filter((h) => h.id !== withoutPhoto.id);
    return Promise.resolve(true);
  });
  // Filled when the page calls create. TypeScript does not follow an assignment made inside a
  // callback and still takes the variable for null below, hence the cast in the result.
  let cubit: HouseholdListCubit | null = null;
  const create = () => (cubit = new HouseholdListCubit({ runTransaction, removeHouseholdMember }));
  const r = await renderHouseholdPage(<HouseholdListPage createCubit={create} />, {
    path: '/household',
    auth: setup.auth,
  });
  await settle();
  return {
    ...r,
    removeHouseholdMember,
    cubit: cubit as unknown as HouseholdListCubit,
    // A function, because a plain property would keep the count from the moment of return.
    reads: () => reads,
  };
}

// The pointer kind is set outside React, so a coarse screen would otherwise carry over into the
// next test.
afterEach(() => setScreen(1440, 900, false));

/**
 * Finds a card by a part of its text. It throws when the page has no cards at all, so tests for an
 * empty list query the test id directly.
 */
const card = (name: string) =>
  screen.getAllByTestId('household-card').find((c) => c.textContent?.includes(name)) as HTMLElement;

describe('household list page', () => {
  it.each([
    { name: 'online', auth: () => new FakeAuthCubit(), fab: true, icon: 'online-icon' },
    { name: 'offline', auth: () => FakeAuthCubit.offline(), fab: false, icon: 'offline-icon' },
  ])('$name: new-household button and settings icon', async ({ auth, fab, icon }) => {
    // The table holds factories, so each case builds its own session when it runs.
    const { navigation } = await renderList({ auth: auth() });
    expect(screen.queryByRole('button', { name: 'New household' }) !== null).toBe(fab);
    const settings = screen.getByRole('button', { name: 'Settings' });
    expect(within(settings).getByTestId(icon)).toBeInTheDocument();
    await userEvent.click(settings);
    expect(navigation.pushed.at(-1)?.location).toBe('/settings');
  });

  it('follows the session as it goes offline and back', async () => {
    const auth = new FakeAuthCubit();
    await renderList({ auth });
    // Only the state of the second fake is used; the page stays subscribed to the first one. act
    // flushes the re-render before the next line looks at the screen.
    act(() => auth.emit(FakeAuthCubit.offline().state));
    expect(screen.queryByRole('button', { name: 'New household' })).toBeNull();
    expect(screen.getByTestId('offline-icon')).toBeInTheDocument();
    act(() => auth.emit(new FakeAuthCubit().state));
    expect(screen.getByRole('button', { name: 'New household' })).toBeVisible();
  });

  it('shows the empty hint without households', async () => {
    await renderList({ households: [] });
    expect(screen.getByText('No households, start by creating one!')).toBeVisible();
    expect(screen.queryByTestId('household-card')).toBeNull();
  });

  it('a household with a photo has the banner with its avatars, one without has them at the right', async () => {
    await renderList();
    const photo = card('Harbour House');
    const banner = within(photo).getByTestId('household-image');
    expect(within(banner).getByTestId('avatar-list')).toBeInTheDocument();
    // Exactly one avatar list means that the avatars in the banner are not repeated beside the
    // name.
    expect(within(photo).getAllByTestId('avatar-list')).toHaveLength(1);
    const plain = card('Allotment Friends');
    expect(within(plain).queryByTestId('household-image')).toBeNull();
    expect(within(plain).getByTestId('avatar-list')).toBeInTheDocument();
  });

  it('shows the own balance in the household’s currency', async () => {
    await renderList();
    // The currency value de_DE gives a decimal comma and a no-break space before the sign. toBe
    // compares the text exactly, so that space is written as an escape.
    expect(within(card('Harbour House')).getByTestId('household-balance').textContent).toBe(
      'Balances: 27,48\u00a0€',
    );
    expect(within(card('Allotment Friends')).queryByTestId('household-balance')).toBeNull();
  });

  it('a tap opens the household on its first view with the household handed over', async () => {
    // The ordering starts with "more", yet the expected location ends in recipes: "more" does not
    // count as a first view.
    const recipesFirst = new Household({
      id: 5,
      name: 'Recipes first',
      viewOrdering: ['more', 'recipes', 'items', 'planner', 'balances'],
    });
    const { navigation } = await renderList({ households: [recipesFirst] });
    await userEvent.click(card('Recipes first').querySelector('button') as HTMLElement);
    expect(navigation.went.at(-1)).toEqual({
      location: '/household/5/recipes',
      extra: recipesFirst,
    });
  });

  it.each([
    { name: 'a member leaves', household: withoutPhoto, enabled: true },
    {
      name: 'a household without the user',
      household: new Household({ id: 7, name: 'Strangers', member: [member(8, 'Kim')] }),
      enabled: false,
    },
  ])('long press: $name', async ({ household, enabled }) => {
    const { removeHouseholdMember, navigation } = await renderList({
      households: [withPhoto, household],
    });
    const target = card(household.name).querySelector('button') as HTMLElement;
    // A contextmenu event opens the same sheet as a held press, without any timers.
    fireEvent.contextMenu(target);
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText(`Members: ${household.member?.length}`)).toBeVisible();
    const leave = within(sheet).getByRole('button', { name: 'Leave household' });
    // In a household without the user there is nobody to leave as, so the case ends at the
    // disabled button.
    if (!enabled) {
      expect(leave).toBeDisabled();
      return;
    }
    await userEvent.click(leave);
    await settle();
    expect(removeHouseholdMember).toHaveBeenCalledWith(
      household,
      household.member?.find((m) => m.id === demoUser.id),
    );
    // The card goes away once the list no longer contains the household. Leaving happens in place,
    // so no navigation may be recorded.
    await waitFor(() => expect(screen.queryByText('Allotment Friends')).toBeNull());
    expect(navigation.went).toEqual([]);
  });

  it('a held press opens the sheet and is no tap', async () => {
    // The fake clock also moves along with real time. Without that, the waiting inside renderList
    // and findByRole could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { navigation } = await renderList();
      const target = card('Allotment Friends').querySelector('button') as HTMLElement;
      fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
      act(() => {
        // Holds the pointer for 600 ms, long enough for the press to count as a long one.
        vi.advanceTimersByTime(600);
      });
      fireEvent.pointerUp(target);
      // A browser sends a click after the pointer goes up. It must not open the household behind
      // the sheet, which the empty navigation record proves.
      fireEvent.click(target);
      expect(await screen.findByRole('button', { name: 'Leave household' })).toBeVisible();
      expect(navigation.went).toEqual([]);
    } finally {
      // Runs even when an assertion fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });

  it.each([
    { pointer: 'fine', coarse: false, button: true },
    { pointer: 'coarse', coarse: true, button: false },
  ])('a $pointer pointer: refresh button $button', async ({ coarse, button }) => {
    const r = await renderList({ coarse });
    const refresh = screen.queryByRole('button', { name: 'Refresh' });
    expect(refresh !== null).toBe(button);
    // The coarse case is done here: it has no button to press.
    if (refresh === null) return;
    const before = r.reads();
    await userEvent.click(refresh);
    await settle();
    expect(r.reads()).toBe(before + 1);
  });

  it('pulling the list down refreshes it; a short pull does not', async () => {
    const r = await renderList({ coarse: true });
    // Reaches the pull area by its place in the DOM, the last child of main's first child. A
    // change in that nesting needs a change here.
    const list = screen.getByRole('main').firstElementChild?.lastElementChild as HTMLElement;
    // Drags one finger down from y = 100: a distance of 60 ends at 160 and is too short, 200 ends
    // at 300 and refreshes.
    const pull = (distance: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(list, { touches: [] });
    };
    const before = r.reads();
    pull(60);
    // Settles before the check, so that a refresh started by mistake would have been counted.
    await settle();
    expect(r.reads()).toBe(before);
    pull(200);
    await settle();
    expect(r.reads()).toBe(before + 1);
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull());
  });
});

describe('HouseholdCircleAvatar', () => {
  it.each([
    { name: 'Harbour House', letter: 'H' },
    { name: '', letter: '' },
  ])('"$name" gives the initial "$letter"', async ({ name, letter }) => {
    await renderHouseholdPage(
      <HouseholdCircleAvatar household={new Household({ id: 1, name })} radius={15} />,
    );
    const avatar = screen.getByTestId('household-avatar');
    expect(avatar.textContent).toBe(letter);
    // A radius of 15 gives a width of 30 px. The computed style is the fallback when the width
    // comes from a class and not from an inline style.
    expect(avatar.style.width === '' ? getComputedStyle(avatar).width : avatar.style.width).toBe(
      '30px',
    );
  });
});

describe('named sheets and pages', () => {
  it('the long-press sheet is a dialog named after the household', async () => {
    await renderList();
    fireEvent.contextMenu(card('Allotment Friends').querySelector('button') as HTMLElement);
    const sheet = await screen.findByRole('dialog', { name: 'Allotment Friends' });
    expect(within(sheet).getByRole('button', { name: 'Leave household' })).toBeVisible();
  });

  it('the new-household page is a dialog with its name', async () => {
    await renderList();
    await userEvent.click(screen.getByRole('button', { name: 'New household' }));
    expect(await screen.findByRole('dialog', { name: 'New household' })).toBeInTheDocument();
  });

  it('the avatars beside a household read as its members’ names', async () => {
    await renderList();
    const plain = card('Allotment Friends');
    // Joins the names in member order, here "Alex, Demo, Sam", which must be the accessible name
    // of the avatar list.
    const names = (withoutPhoto.member ?? []).map((m) => m.name).join(', ');
    expect(within(plain).getByRole('img', { name: names })).toBe(
      within(plain).getByTestId('avatar-list'),
    );
  });
});
