/*
 * Checks the page that creates a household: when its Add button is enabled, how members are listed
 * and swiped away, and what follows when the server accepts or refuses. renderPage wires a real
 * HouseholdAddCubit to a fake API, waits for the languages to load and returns the cubit together
 * with the close, navigation and addHousehold fakes for the assertions. Rows are swiped with
 * hand-made pointer events, which is why element sizes are faked before each test. Open dialogs,
 * mocks and cubits are cleared after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthCubitContext } from '../app_providers';
import type { AuthCubit } from '../cubits/auth_cubit';
import {
  HouseholdAddCubit,
  plainMemberOf,
} from '../cubits/household_add_update/household_add_update_cubit';
import { ViewsEnum } from '../enums/views_enum';
import { NavigationContext } from '../helpers/navigation';
import { Household } from '../models/household';
import { UpdateEnum } from '../models/update_value';
import { User } from '../models/user';
import type { ApiService } from '../services/api/api_service';
import { dismissAllDialogs } from '../widgets/dialog_host';
import { englishTexts, KitProviders } from '../widgets/kit_test_utils';
import { demoUser, FakeAuthCubit, FakeNavigation } from './household_page/household_test_utils';
import { HouseholdAddPage } from './household_add_page';

const sam = new User({ id: 4, username: 'sam', name: 'Sam' });
const holders: HouseholdAddCubit[] = [];

beforeEach(() => {
  // A test DOM does no layout and would report sizes of 0. With a fixed width of 300, a swipe of
  // 200 covers two thirds of a row.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 300,
    height: 72,
    top: 0,
    left: 0,
    right: 300,
    bottom: 72,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
});

afterEach(async () => {
  dismissAllDialogs();
  vi.restoreAllMocks();
  for (const c of holders.splice(0)) await c.close();
});

/**
 * The callback plays the server's answer to the create request: a household for success, null for
 * a refusal, or a promise the test settles later.
 */
async function renderPage(created: () => Promise<Household | null>) {
  // The parameter is unused but gives the recorded calls their type, so a test can read the name
  // of the household that was sent.
  const addHousehold = vi.fn((_h: Household) => created());
  const api = {
    getSupportedLanguages: () => Promise.resolve(new Map([['en', 'English']])),
    addHousehold,
  } as unknown as ApiService;
  const close = vi.fn();
  const navigation = new FakeNavigation();
  const texts = await englishTexts();
  render(
    <NavigationContext value={navigation.asService()}>
      <AuthCubitContext.Provider value={new FakeAuthCubit() as unknown as AuthCubit}>
        <KitProviders texts={texts}>
          <HouseholdAddPage
            locale="en"
            close={close}
            createCubit={(locale, user) => {
              // The cubit gets the fake API and is kept in holders, both to hand it to the test
              // and to close it afterwards.
              const c = new HouseholdAddCubit(locale, user, { api: () => api });
              holders.push(c);
              return c;
            }}
          />
        </KitProviders>
      </AuthCubitContext.Provider>
    </NavigationContext>,
  );
  const cubit = holders.at(-1)!;
  // Waiting inside act() applies the state change from the language load before the test looks at
  // the page.
  await act(() => cubit.languagesLoaded);
  return { cubit, close, navigation, addHousehold };
}

/**
 * The pattern is anchored at both ends, so a button whose label merely contains "Add" does not
 * match.
 */
const addButton = () => screen.getByRole('button', { name: /^Add$/ });
const nameField = () => screen.getByRole('textbox', { name: 'Name' });
const memberRows = () =>
  within(screen.getByRole('list', { name: 'Members' })).getAllByTestId('user-list-tile');
/**
 * Climbs from the name to the element that carries data-dismiss-phase. That element takes the
 * swipe and also tells when it has come to rest.
 */
const rowOf = (name: string) =>
  within(screen.getByRole('list', { name: 'Members' }))
    .getByText(name)
    .closest<HTMLElement>('[data-dismiss-phase]')!;

/**
 * Drags horizontally by dx pixels, to the left when it is negative. The height stays at 30, so the
 * gesture has no vertical part.
 */
function swipe(el: HTMLElement, dx: number) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 30, button: 0 });
  // The way is split into ten moves, so the row sees a drag and not a jump: with dx = 200 the
  // pointer passes 120, 140 and so on up to 300, where it is released.
  for (let i = 1; i <= 10; i++) {
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + (dx * i) / 10, clientY: 30 });
  }
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 30 });
}

describe('household add page', () => {
  it.each([
    ['', true, false],
    ['   ', true, false],
    ['B', false, true],
    [' Boat ', false, true],
  ])('with the name %j shows the error %s and enables the button %s', async (name, error, on) => {
    await renderPage(() => Promise.resolve(null));
    // The error and the disabled button are there before anything is typed, whatever the name in
    // the table row.
    expect(screen.getByText('Name cannot be empty.')).toBeInTheDocument();
    expect(addButton()).toBeDisabled();
    if (name !== '') await userEvent.type(nameField(), name);
    // Three spaces still count as empty, while ' Boat ' with spaces around it is accepted.
    expect(screen.queryByText('Name cannot be empty.') !== null).toBe(error);
    expect(addButton()).toHaveProperty('disabled', !on);
  });

  it('lists the signed-in user first, marked, and keeps that row', async () => {
    const { cubit } = await renderPage(() => Promise.resolve(null));
    // The cubit is changed from outside React, so act() is needed for the new row to be drawn
    // before the next line.
    act(() => cubit.addMember(plainMemberOf(sam)));
    expect(memberRows().map((r) => r.textContent)).toEqual(['DDemo (you)@demo', 'SSam@sam']);
    // The user's own row has to spring back: it returns to idle, and both ids are still in the
    // state, in the same order.
    swipe(rowOf('Demo'), 200);
    await waitFor(() => expect(rowOf('Demo')).toHaveAttribute('data-dismiss-phase', 'idle'));
    expect(cubit.state.members.map((m) => m.id)).toEqual([demoUser.id, sam.id]);

    // The same distance does remove another member, here to the left, from the state and then from
    // the list.
    swipe(rowOf('Sam'), -200);
    await waitFor(() => expect(cubit.state.members.map((m) => m.id)).toEqual([demoUser.id]));
    expect(memberRows()).toHaveLength(1);
  });

  it('closes with updated and lands on the first view of the server order', async () => {
    const made = new Household({
      id: 9,
      name: 'Boat',
      viewOrdering: [ViewsEnum.recipes, ViewsEnum.items, ViewsEnum.planner, ViewsEnum.balances],
    });
    const { close, navigation, addHousehold } = await renderPage(() => Promise.resolve(made));
    await userEvent.type(nameField(), 'Boat');
    await userEvent.click(addButton());
    await waitFor(() => expect(close).toHaveBeenCalledWith(UpdateEnum.updated));
    expect(addHousehold.mock.calls[0]?.[0].name).toBe('Boat');
    // The path takes its id from the created household and its view from the first entry of
    // viewOrdering, recipes. The household itself travels along as extra.
    expect(navigation.went).toEqual([{ location: '/household/9/recipes', extra: made }]);
  });

  it('stays open with its input when the server refuses', async () => {
    // Assigned when the page asks the API, which keeps the request open so that the busy state can
    // be looked at.
    let refuse!: (h: null) => void;
    const { close, navigation } = await renderPage(() => new Promise<null>((r) => (refuse = r)));
    await userEvent.type(nameField(), 'Boat');
    await userEvent.click(addButton());
    // Found through its wrapper and not by its label, so the check does not depend on what the
    // button is called while it is busy.
    const busy = within(screen.getByTestId('household-create')).getByRole('button');
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute('aria-busy', 'true');
    act(() => refuse(null));
    // An enabled button marks the end of the failed request; only then does it mean something that
    // close was not called and nothing was navigated.
    await waitFor(() => expect(addButton()).toBeEnabled());
    expect(close).not.toHaveBeenCalled();
    expect(navigation.went).toEqual([]);
    expect(nameField()).toHaveValue('Boat');
  });
});
