/*
 * Exercises HouseholdPage as a whole with fake authentication, navigation and data, at phone,
 * tablet and desktop size. Most cases call `renderFrame`, which sets the screen, renders the page
 * around a view that follows the location, and returns the holders and the recorded navigation.
 * They then tap an entry through `tapEntry` and check the locations gone to, the pages pushed and
 * the refreshes counted. Screen size, lifecycle and base title are shared by the whole module, so
 * a case that depends on one must set it before rendering.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Authenticated } from '../../cubits/auth_cubit';
import { HouseholdCubit } from '../../cubits/household_cubit';
import { SettingsState } from '../../cubits/settings_cubit';
import { NotFoundHouseholdState } from '../../cubits/household_cubit';
import { createFeatureHolders } from './feature_holders';
import { ViewsEnum } from '../../enums/views_enum';
import { setBaseTitle } from '../../helpers/document_title';
import { Household } from '../../models/household';
import { Member } from '../../models/member';
import { UpdateEnum } from '../../models/update_value';
import { lifecycle } from '../../platform/lifecycle';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { setScreen } from '../../widgets/kit_test_utils';
import { ExpenseListPage } from './expense_list';
import { RecipeListPage } from './recipe_list';
import { ShoppinglistPage } from './shoppinglist';
import { HouseholdPage } from './household_page';
import type { HouseholdHolders } from './household_providers';
import {
  FakeAuthCubit,
  demoUser,
  emptyPlannerRunner,
  expenseRefreshesOf,
  plannerRefreshesOf,
  holdersFor,
  memoryExpenseDeps,
  memoryShoppinglistDeps,
  recipeRefreshesOf,
  renderHouseholdPage,
  settle,
} from './household_test_utils';

const { items, recipes, planner, balances, more } = ViewsEnum;

/**
 * Width, height and the coarse flag for `setScreen`. The keys double as the `Screen` type, so a
 * new size here becomes a valid argument everywhere below.
 */
const screens = {
  phone: [390, 844, true],
  tablet: [820, 1180, true],
  desktop: [1440, 900, false],
} as const;
type Screen = keyof typeof screens;

function applyScreen(s: Screen) {
  const [w, h, coarse] = screens[s];
  setScreen(w, h, coarse);
}

// Both are global to the module. Without the reset, the lifecycle installed by one case or a
// phone-sized screen would carry over into the next.
afterEach(() => {
  lifecycle.reset();
  applyScreen('desktop');
});

/**
 * Builds a household with both optional features on and one admin member. The given fields are
 * spread last and so win over the defaults. The id must stay 1 to match the `/household/1/...`
 * paths.
 */
function household(fields: Partial<ConstructorParameters<typeof Household>[0]> = {}): Household {
  return new Household({
    id: 1,
    name: 'Harbour House',
    featurePlanner: true,
    featureExpenses: true,
    viewOrdering: [...ViewsEnum.values],
    member: [new Member({ id: 1, username: 'demo', name: 'Demo', admin: true })],
    ...fields,
  });
}

/** The view of the path, as the route table draws it inside the frame. */
function ViewOf({ path }: { path: string }) {
  if (path.includes('/recipes')) return <RecipeListPage />;
  if (path.includes('/balances')) return <ExpenseListPage />;
  // Every other path ends here, including the planner's, so at `/household/1/planner` the shopping
  // list is drawn. Cases that start there check the navigation, not the view.
  return <ShoppinglistPage />;
}

interface FrameSetup {
  readonly screen?: Screen;
  readonly path?: string;
  readonly household?: Household;
  /** What the household's refreshes answer; the given household by default. */
  readonly answer?: () => Household | null;
  readonly auth?: FakeAuthCubit;
  readonly settings?: SettingsState;
}

/**
 * Renders the page and resolves once its holders exist and the first work has settled. Counts read
 * right after it therefore leave out what opening the page caused, unless a case checks exactly
 * that.
 */
async function renderFrame(setup: FrameSetup = {}) {
  applyScreen(setup.screen ?? 'phone');
  const h = setup.household ?? household();
  // Filled in by `create` when the page asks for its holders, which happens during rendering and
  // not here.
  let holders: HouseholdHolders | null = null;
  let refreshes = 0;
  const answer = setup.answer ?? (() => h);
  // The assignment is also the return value: the page gets the same holders that the cases later
  // inspect.
  const create = (given: Household) =>
    (holders = holdersFor(given, () => {
      // Counted before the answer is produced, so a refresh that answers null counts as well.
      refreshes++;
      return answer();
    }));
  const path = setup.path ?? '/household/1/items';
  const rendered = await renderHouseholdPage(<FrameWithView create={create} household={h} />, {
    path,
    auth: setup.auth,
    settings: setup.settings,
  });
  // Throwing makes `waitFor` try again until the page has called `create`; it also narrows the
  // result to a value that is not null.
  const created = await waitFor(() => {
    const made = holders;
    if (made === null) throw new Error('no holders');
    return made;
  });
  await settle();
  return {
    ...rendered,
    holders: created,
    // A getter, so each read gives the current count. Taking it out by destructuring would freeze
    // it, which is why the cases that compare counts keep the whole result as `r`.
    get householdRefreshes() {
      return refreshes;
    },
  };
}

function FrameWithView({
  household: h,
  create,
}: {
  household: Household;
  create: (h: Household) => HouseholdHolders;
}) {
  return (
    <HouseholdPage household={h} createHolders={create}>
      <CurrentView />
    </HouseholdPage>
  );
}

/**
 * Reads the path from the router, so a tap that changes the location also swaps the view inside
 * the frame, as the route table would.
 */
function CurrentView() {
  return <ViewOf path={useLocation().pathname} />;
}

/** Taps the entry of a view in the navigation of the screen class. */
async function tapEntry(s: Screen, label: string): Promise<void> {
  const user = userEvent.setup();
  if (s === 'phone') {
    await user.click(within(screen.getByTestId('household-bottom-bar')).getByLabelText(label));
  } else if (s === 'tablet') {
    await user.click(within(screen.getByTestId('household-rail')).getByLabelText(label));
  } else {
    // The drawer's entries have no `aria-label`; their name comes from the visible text, so they
    // are found by role and name. The rail's buttons are found by the label they set.
    await user.click(
      within(screen.getByTestId('household-permanent-drawer')).getByRole('button', { name: label }),
    );
  }
  await settle();
}

/**
 * Throws unless exactly one text box is present, so it also fails while no searchable view is
 * drawn.
 */
function searchField(): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>('textbox');
}

describe('tapping a view', () => {
  it.each(['phone', 'tablet', 'desktop'] as const)(
    'on a %s, the current view ends its search, coming from another view keeps it',
    async (s) => {
      const { holders, navigation } = await renderFrame({ screen: s });
      const list = holders.shoppingListCubit;
      // The spy still calls the real `refresh`, so the query really changes and can be checked
      // next to the arguments.
      const refresh = vi.spyOn(list, 'refresh');
      await userEvent.type(searchField(), 'milk');
      // The query reaches the cubit some time after typing; tapping earlier could end a search
      // that had not started.
      await waitFor(() => expect(list.query).toBe('milk'));

      await tapEntry(s, 'Shopping list');
      // The shopping list is already the current view, so the tap passes an empty query, which
      // clears both the cubit and the field.
      expect(refresh).toHaveBeenLastCalledWith({ query: '' });
      await waitFor(() => expect(searchField().value).toBe(''));
      expect(list.query).toBe('');
      expect(navigation.went.at(-1)?.location).toBe('/household/1/items');

      // Puts the search back directly through the cubit, so there is something to keep when the
      // user leaves for the recipes. `act` covers the state change this causes.
      await act(() => list.refresh({ query: 'milk' }));
      await tapEntry(s, 'Recipes');
      expect(recipeRefreshesOf(holders.recipeListCubit).at(-1)).toBe('refresh()');
      expect(navigation.went.at(-1)?.location).toBe('/household/1/recipes');
      // the frame knows the current view once the router has moved
      await waitFor(() => expect(screen.getByRole('main')).toHaveAttribute('data-view', recipes));
      await tapEntry(s, 'Shopping list');
      // Coming from the recipes, the query is passed as undefined. That leaves the stored one
      // alone: 'milk' is still in the cubit and shows again in the newly mounted field.
      expect(refresh).toHaveBeenLastCalledWith({ query: undefined });
      await waitFor(() => expect(searchField().value).toBe('milk'));
      expect(list.query).toBe('milk');
    },
    // the first frame of the file renders cold: on a busy machine that alone can take seconds
    20_000,
  );

  it('refreshes the household and the chosen view’s holder each time', async () => {
    const r = await renderFrame({ screen: 'desktop' });
    // Read after the page has settled, so only the two taps add to it.
    const before = r.householdRefreshes;
    await tapEntry('desktop', 'Meal planner');
    await tapEntry('desktop', 'Balances');
    // Two taps give two household refreshes, but the planner and the expenses are each refreshed
    // once, by their own tap.
    expect(r.householdRefreshes).toBe(before + 2);
    expect(plannerRefreshesOf(r.holders.plannerCubit)).toBe(1);
    expect(expenseRefreshesOf(r.holders.expenseListCubit)).toBe(1);
  });

  it('opens the sheet for `more` without leaving the location', async () => {
    const { navigation } = await renderFrame({ screen: 'phone' });
    // Only the growth matters here: whatever was recorded while the page opened is left out of the
    // comparison.
    const went = navigation.went.length;
    await tapEntry('phone', 'More');
    expect(await screen.findByTestId('more-page')).toBeVisible();
    expect(navigation.went).toHaveLength(went);
  });
});

describe('entries lead to their views by identity', () => {
  // With `more` first, positions among the drawn entries and in the ordering differ. In the rail,
  // 'Shopping list' is the second entry, index 1, while index 1 of this array is the recipes;
  // looking the view up by position would open the wrong page.
  const order = [more, recipes, items, planner, balances];
  it.each([
    { s: 'phone', label: 'Shopping list', to: '/household/1/items' },
    { s: 'phone', label: 'Balances', to: '/household/1/balances' },
    { s: 'tablet', label: 'Shopping list', to: '/household/1/items' },
    { s: 'tablet', label: 'Balances', to: '/household/1/balances' },
    { s: 'desktop', label: 'Recipes', to: '/household/1/recipes' },
    { s: 'desktop', label: 'Meal planner', to: '/household/1/planner' },
  ] as const)('$s: $label with `more` first', async ({ s, label, to }) => {
    // Starts on the planner, so the last row taps the view that is already current and still
    // expects its location to be recorded; the other rows leave it.
    const { navigation } = await renderFrame({
      screen: s,
      household: household({ viewOrdering: order }),
      path: '/household/1/planner',
    });
    await tapEntry(s, label);
    expect(navigation.went.at(-1)?.location).toBe(to);
  });

  it.each(['tablet', 'desktop'] as const)(
    '%s: the current view is the selected entry',
    async (s) => {
      await renderFrame({
        screen: s,
        household: household({ viewOrdering: order }),
        path: '/household/1/recipes',
      });
      const nav = screen.getByTestId(
        s === 'tablet' ? 'household-rail' : 'household-permanent-drawer',
      );
      const selected =
        s === 'tablet'
          ? within(nav).getByLabelText('Recipes')
          : within(nav).getByRole('button', { name: 'Recipes' });
      // On the tablet the presence of `aria-current` is the test. On the desktop this asks only
      // for a class attribute, and the check for `Mui-selected` below decides.
      expect(selected).toHaveAttribute(
        s === 'tablet' ? 'aria-current' : 'class',
        expect.anything(),
      );
      if (s === 'desktop') expect(selected).toHaveClass('Mui-selected');
      // Two entries that are not current must carry neither mark, which rules out a selection that
      // sticks to everything.
      for (const other of ['Shopping list', 'Meal planner']) {
        const el =
          s === 'tablet'
            ? within(nav).getByLabelText(other)
            : within(nav).getByRole('button', { name: other });
        expect(el).not.toHaveAttribute('aria-current');
        expect(el).not.toHaveClass('Mui-selected');
      }
    },
  );

  it('tablet: the rail’s first entry opens the modal drawer, which closes after a choice', async () => {
    const { navigation } = await renderFrame({ screen: 'tablet' });
    const user = userEvent.setup();
    await user.click(within(screen.getByTestId('household-rail')).getByLabelText('More'));
    // The test id for the modal form differs from the permanent drawer's, so this finds only the
    // one that slid in.
    const drawer = await screen.findByTestId('household-drawer');
    await user.click(within(drawer).getByRole('button', { name: 'Recipes' }));
    await settle();
    expect(navigation.went.at(-1)?.location).toBe('/household/1/recipes');
    // Closing takes a transition, so this waits. The check passes for an element that is hidden as
    // well as for one removed from the document.
    await waitFor(() => expect(drawer).not.toBeVisible());
  });

  it('desktop: the permanent drawer stays after a choice', async () => {
    await renderFrame({ screen: 'desktop' });
    await tapEntry('desktop', 'Recipes');
    expect(screen.getByTestId('household-permanent-drawer')).toBeVisible();
  });
});

describe('the drawer’s and the sheet’s other entries', () => {
  // Only `updated` leads to a refresh of the user. The last row has no result at all, and it must
  // count as no change, just like `unchanged`.
  it.each([
    { where: 'drawer', result: UpdateEnum.updated, refreshed: 1 },
    { where: 'drawer', result: UpdateEnum.unchanged, refreshed: 0 },
    { where: 'sheet', result: UpdateEnum.updated, refreshed: 1 },
    { where: 'sheet', result: undefined, refreshed: 0 },
  ])('$where: the profile, returning $result', async ({ where, result, refreshed }) => {
    const r = await renderFrame({ screen: where === 'drawer' ? 'desktop' : 'phone' });
    // Set before the click, because the fake navigator gives it as the answer to the page pushed
    // next.
    r.navigation.nextResult = result;
    let panel: HTMLElement;
    if (where === 'drawer') panel = screen.getByTestId('household-permanent-drawer');
    else {
      await tapEntry('phone', 'More');
      panel = await screen.findByTestId('more-page');
    }
    fireEvent.click(within(panel).getByRole('button', { name: 'Profile' }));
    await settle();
    expect(r.navigation.pushed.at(-1)?.location).toBe('/settings/account');
    expect(r.auth.userRefreshes).toBe(refreshed);
  });

  it.each(['drawer', 'sheet'] as const)(
    '%s: settings with the household, and the list',
    async (where) => {
      const h = household();
      const r = await renderFrame({
        screen: where === 'drawer' ? 'desktop' : 'phone',
        household: h,
      });
      // Fetched anew for each entry: on the phone the sheet is opened again with 'More' every
      // time, while the permanent drawer is simply looked up.
      const panel = async () => {
        if (where === 'drawer') return screen.getByTestId('household-permanent-drawer');
        await tapEntry('phone', 'More');
        return screen.findByTestId('more-page');
      };
      fireEvent.click(within(await panel()).getByRole('button', { name: 'Settings' }));
      // Settings are pushed on top and receive the household as extra; the household list below is
      // reached with `go`, so it is recorded in `went` instead.
      expect(r.navigation.pushed.at(-1)).toEqual({ location: '/settings', extra: h });
      fireEvent.click(within(await panel()).getByRole('button', { name: 'Switch household' }));
      expect(r.navigation.went.at(-1)?.location).toBe('/household');
    },
  );
});

describe('a household with the expenses off', () => {
  const off = household({ featureExpenses: false });

  it.each(['phone', 'tablet', 'desktop'] as const)('%s: no balances entry anywhere', async (s) => {
    await renderFrame({ screen: s, household: off });
    const user = userEvent.setup();
    if (s === 'phone') {
      // `queryBy` gives null for a missing entry, where `getBy` would throw before the assertion.
      expect(
        within(screen.getByTestId('household-bottom-bar')).queryByLabelText('Balances'),
      ).toBeNull();
      fireEvent.click(screen.getByLabelText('More'));
    }
    if (s === 'tablet') {
      expect(within(screen.getByTestId('household-rail')).queryByLabelText('Balances')).toBeNull();
      // The tablet shows the views in two places, so the drawer opened from the rail is checked as
      // well as the rail itself.
      await user.click(within(screen.getByTestId('household-rail')).getByLabelText('More'));
      const drawer = await screen.findByTestId('household-drawer');
      expect(within(drawer).queryByRole('button', { name: 'Balances' })).toBeNull();
    }
    if (s === 'desktop') {
      const drawer = screen.getByTestId('household-permanent-drawer');
      expect(within(drawer).queryByRole('button', { name: 'Balances' })).toBeNull();
      // Shows that the drawer did draw its views, so the missing balances entry above is not just
      // an empty list.
      expect(within(drawer).getByRole('button', { name: 'Meal planner' })).toBeVisible();
    }
  });

  it('a link to its balances shows the not-found page, then moves to the first view', async () => {
    // the server's copy equals the one handed over, so no new state is emitted
    const { navigation } = await renderFrame({
      screen: 'desktop',
      household: household({
        featureExpenses: false,
        viewOrdering: [recipes, items, planner, balances, more],
      }),
      path: '/household/1/balances',
    });
    // Recipes come first in this ordering, so the target is the household's own first view and not
    // a fixed one.
    await waitFor(() => expect(navigation.went.at(-1)?.location).toBe('/household/1/recipes'));
    await waitFor(() => expect(screen.getByRole('main')).toHaveAttribute('data-view', recipes));
  });

  // The household handed over still has the expenses on, so the page opens on a valid view; only
  // the refreshed copy turns them off. The default ordering then makes the shopping list the
  // target.
  it('moves on when the refreshed household turns the view off', async () => {
    const { navigation } = await renderFrame({
      screen: 'desktop',
      household: household(),
      path: '/household/1/balances',
      answer: () => household({ featureExpenses: false }),
    });
    await waitFor(() => expect(navigation.went.at(-1)?.location).toBe('/household/1/items'));
  });

  it('shows the not-found page until the household has answered', async () => {
    // This case builds its own holders and skips `renderFrame`, so it has to set the screen
    // itself.
    applyScreen('desktop');
    const h = household({ featureExpenses: false });
    // The household's read returns a promise that never settles, which holds the page in the state
    // before an answer. The other holders use in-memory data.
    const create = (given: Household): HouseholdHolders => ({
      householdCubit: new HouseholdCubit(given, () => new Promise(() => undefined)),
      ...createFeatureHolders(given, {
        shoppinglist: memoryShoppinglistDeps(),
        expenses: memoryExpenseDeps(),
        planner: emptyPlannerRunner,
      }),
    });
    const { navigation } = await renderHouseholdPage(
      <FrameWithView household={h} create={create} />,
      { path: '/household/1/balances' },
    );
    await settle();
    expect(screen.getByText('404')).toBeVisible();
    expect(screen.queryByTestId('household-fab')).toBeNull();
    // With the expenses off in the household handed over, the page shows 404 but must not move on
    // yet; that waits for the answer.
    expect(navigation.went).toEqual([]);
  });
});

describe('the household read', () => {
  it('goes to the household list when the household is gone', async () => {
    // A null answer means the household does not exist: the cubit turns to its not-found state,
    // and the page leaves for the household list.
    const { navigation, holders } = await renderFrame({ answer: () => null });
    expect(holders.householdCubit.state).toBeInstanceOf(NotFoundHouseholdState);
    expect(navigation.went.at(-1)?.location).toBe('/household');
    expect(screen.getByText('404')).toBeVisible();
  });

  it('refreshes the household, the list and the recipes when the app returns', async () => {
    const memory = new MemoryLifecycle();
    // Installed before rendering, so the page listens to the same object that emits the resume
    // below.
    lifecycle.set(memory);
    const r = await renderFrame({ screen: 'desktop', path: '/household/1/balances' });
    const before = r.householdRefreshes;
    // Attached after the page has settled, so calls made while it opened are not recorded.
    const list = vi.spyOn(r.holders.shoppingListCubit, 'refresh');
    expect(expenseRefreshesOf(r.holders.expenseListCubit)).toBe(1);
    memory.emitResume();
    await settle();
    expect(r.householdRefreshes).toBe(before + 1);
    // Exactly one call with no arguments at all, so returning to the app does not touch a running
    // search.
    expect(list.mock.calls).toEqual([[]]);
    // The whole log is compared: with the balances open, the recipes had not been refreshed before
    // the resume.
    expect(recipeRefreshesOf(r.holders.recipeListCubit)).toEqual(['refresh()']);
  });

  it.each([
    { name: 'updated', result: UpdateEnum.updated },
    { name: 'unchanged', result: UpdateEnum.unchanged },
    { name: 'closed by Back', result: undefined },
  ])('refreshes the household after its edit page closes ($name)', async ({ result }) => {
    // The answer below reads this variable on each refresh, so changing it later acts like an edit
    // made on the server.
    let name = 'Harbour House';
    const r = await renderFrame({
      screen: 'phone',
      answer: () => household({ name }),
    });
    await tapEntry('phone', 'More');
    const sheet = await screen.findByTestId('more-page');
    // Changed while the sheet is open and before the edit page closes, so the new name can reach
    // the state only through a later refresh.
    name = 'Harbour Flat';
    r.navigation.nextResult = result;
    fireEvent.click(within(sheet).getByRole('button', { name: 'Edit' }));
    await settle();
    expect(r.navigation.pages).toHaveLength(1);
    // Holds for all three results: unlike the profile, which refreshes only on `updated`, the edit
    // page is followed by a household refresh even when it closes without a result.
    await waitFor(() => expect(r.holders.householdCubit.state.household.name).toBe('Harbour Flat'));
  });

  // Each row differs from the last one in a single condition, showing that the button needs both a
  // connection and admin rights. The fakes come from functions, so every case gets a fresh one.
  it.each([
    { name: 'offline', auth: () => FakeAuthCubit.offline(), admin: true, edit: false },
    { name: 'no admin rights', auth: () => new FakeAuthCubit(), admin: false, edit: false },
    { name: 'an online admin', auth: () => new FakeAuthCubit(), admin: true, edit: true },
  ])('the sheet’s edit button for $name', async ({ auth, admin, edit }) => {
    const h = household({ member: [new Member({ id: 1, username: 'demo', name: 'Demo', admin })] });
    await renderFrame({ screen: 'phone', household: h, auth: auth() });
    await tapEntry('phone', 'More');
    const sheet = await screen.findByTestId('more-page');
    // The lookup becomes a boolean, so one line covers both the present and the absent button.
    expect(within(sheet).queryByRole('button', { name: 'Edit' }) !== null).toBe(edit);
  });
});

describe('offline', () => {
  // The last row has a photo too, yet expects the cloud icon: being offline takes precedence over
  // the photo.
  it.each([
    { name: 'online with a photo', online: true, image: 'house.png', icon: 'more-photo' },
    { name: 'online without a photo', online: true, image: null, icon: 'HouseRoundedIcon' },
    {
      name: 'offline with a photo',
      online: false,
      image: 'house.png',
      icon: 'CloudOffRoundedIcon',
    },
  ])('the `more` entry $name', async ({ online, image, icon }) => {
    await renderFrame({
      screen: 'phone',
      household: household({ image }),
      auth: online ? new FakeAuthCubit() : FakeAuthCubit.offline(),
    });
    const entry = within(screen.getByTestId('household-bottom-bar')).getByLabelText('More');
    // Material UI icons carry their name as test id, so the icon can be told apart without looking
    // at its shape.
    expect(within(entry).getByTestId(icon)).toBeInTheDocument();
  });

  it.each([
    { online: true, icon: 'PersonIcon' },
    { online: false, icon: 'CloudOffRoundedIcon' },
  ])('the drawer’s profile entry, online $online', async ({ online, icon }) => {
    await renderFrame({
      screen: 'desktop',
      auth: online ? new FakeAuthCubit() : FakeAuthCubit.offline(),
    });
    const drawer = screen.getByTestId('household-permanent-drawer');
    const profile = within(drawer).getByRole('button', { name: 'Profile' });
    expect(within(profile).getByTestId(icon)).toBeInTheDocument();
  });
  it('the recipes view’s discover button follows the session after it was drawn', async () => {
    // drawn from the cached user while the server is checked, then the session is restored
    const auth = FakeAuthCubit.offline();
    await renderFrame({ screen: 'desktop', path: '/household/1/recipes', auth });
    await screen.findByRole('heading', { name: 'Recipes' });
    expect(screen.queryByRole('button', { name: 'Discover' })).toBeNull();
    // The same fake is kept and only its state changes, so the button has to appear without the
    // page being rendered again from outside.
    act(() => auth.emit(new Authenticated(demoUser)));
    expect(await screen.findByRole('button', { name: 'Discover' })).toBeVisible();
    // Back to offline with the state of a second fake; the button must go as soon as `act`
    // returns, so no waiting is needed.
    act(() => auth.emit(FakeAuthCubit.offline().state));
    expect(screen.queryByRole('button', { name: 'Discover' })).toBeNull();
  });
});

describe('floating buttons', () => {
  // The add buttons for recipes and expenses need a connection: the same path with `online` false
  // expects no button.
  it.each([
    // the confirm button of the list shows only while entries are marked
    { path: '/household/1/items', online: true, tapToRemove: false, label: null },
    { path: '/household/1/items', online: true, tapToRemove: true, label: null },
    { path: '/household/1/recipes', online: true, tapToRemove: true, label: 'Add recipe' },
    { path: '/household/1/recipes', online: false, tapToRemove: true, label: null },
    { path: '/household/1/planner', online: true, tapToRemove: false, label: null },
    { path: '/household/1/balances', online: true, tapToRemove: true, label: 'Add expense' },
    { path: '/household/1/balances', online: false, tapToRemove: true, label: null },
  ])('$path, online $online, tap to remove $tapToRemove: $label', async (c) => {
    await renderFrame({
      screen: 'desktop',
      path: c.path,
      auth: c.online ? new FakeAuthCubit() : FakeAuthCubit.offline(),
      settings: new SettingsState({ shoppingListTapToRemove: c.tapToRemove }),
    });
    const fab = screen.queryByTestId('household-fab');
    // The container may be missing or present without a button; both end as null here and count as
    // no floating button.
    if (c.label === null) expect(fab?.querySelector('button') ?? null).toBeNull();
    else expect(within(fab as HTMLElement).getByRole('button', { name: c.label })).toBeVisible();
  });

  // Covers a change after drawing, where the table above covers only the state at opening.
  it('follows the session: the recipes button goes when the connection is lost', async () => {
    const auth = new FakeAuthCubit();
    await renderFrame({ screen: 'desktop', path: '/household/1/recipes', auth });
    expect(screen.getByRole('button', { name: 'Add recipe' })).toBeVisible();
    act(() => auth.emit(FakeAuthCubit.offline().state));
    expect(screen.queryByRole('button', { name: 'Add recipe' })).toBeNull();
  });
});

describe('the member avatars of the banner', () => {
  // An image is needed, since the drawer leaves out the banner without one. The two members give
  // the avatar button its name, 'Demo, Alex Kim'.
  const pictured = () =>
    household({
      image: 'house.jpg',
      member: [
        new Member({ id: 1, username: 'demo', name: 'Demo', admin: true }),
        new Member({ id: 2, username: 'alex', name: 'Alex Kim' }),
      ],
    });

  it.each([
    { where: 'sheet', s: 'phone', panel: 'more-page', closes: true },
    { where: 'modal drawer', s: 'tablet', panel: 'household-drawer', closes: true },
    { where: 'permanent drawer', s: 'desktop', panel: 'household-permanent-drawer', closes: false },
  ] as const)('$where: the members page opens after it closed', async ({ s, panel, closes }) => {
    const r = await renderFrame({ screen: s, household: pictured() });
    // Records the order of two events, the overlay's release and the opening of the page, which
    // separate counters could not show.
    const log: string[] = [];
    r.navigation.openOverlay = () => {
      let released = false;
      return {
        release: () => {
          // Only the first release is logged, so releasing the same overlay again does not disturb
          // the expected order.
          if (!released) log.push('released');
          released = true;
        },
      };
    };
    // The original is kept and still called, so the page ends up in `pages` as usual and the log
    // is only an addition.
    const pushPage = r.navigation.pushPage;
    r.navigation.pushPage = (render) => {
      log.push('page');
      return pushPage(render);
    };
    // The phone and the tablet must open their panel first; the desktop's drawer is already there.
    if (s === 'phone') await tapEntry('phone', 'More');
    if (s === 'tablet') await tapEntry('tablet', 'More');
    const opened = await screen.findByTestId(panel);
    fireEvent.click(within(opened).getByRole('button', { name: 'Demo, Alex Kim' }));
    await settle();
    expect(r.navigation.pages).toHaveLength(1);
    if (closes) {
      // The panel gives up its overlay before the page opens. In the drawer this comes from
      // `beforeOpenMembers`, which is set only for the modal form.
      expect(log).toEqual(['released', 'page']);
      await waitFor(() => {
        // After closing, the panel may be gone or still mounted but hidden; either is accepted.
        const left = screen.queryByTestId(panel);
        if (left !== null) expect(left).not.toBeVisible();
      });
    } else {
      // The permanent drawer opens no overlay, so nothing is released and the page is the only
      // event.
      expect(log).toEqual(['page']);
      expect(screen.getByTestId(panel)).toBeVisible();
    }
  });
});

describe('what assistive technology reads', () => {
  // The base title is module state that ends every document title; it is set before these cases so
  // that they can compare whole strings.
  beforeAll(() => setBaseTitle('HarbourElm'));

  it('the sheet and the modal drawer are dialogs named after the household', async () => {
    await renderFrame({ screen: 'phone' });
    await tapEntry('phone', 'More');
    expect(await screen.findByRole('dialog', { name: 'Harbour House' })).toContainElement(
      screen.getByTestId('more-page'),
    );
    // Removes the phone's frame before the tablet's is rendered; with both in the document, the
    // dialog lookup could find the first sheet.
    cleanup();
    await renderFrame({ screen: 'tablet' });
    await tapEntry('tablet', 'More');
    expect(await screen.findByRole('dialog', { name: 'Harbour House' })).toContainElement(
      screen.getByTestId('household-drawer'),
    );
  });

  it('the permanent drawer’s list holds only list items', async () => {
    await renderFrame({ screen: 'desktop' });
    const list = within(screen.getByTestId('household-permanent-drawer')).getByRole('list');
    // Each child becomes its tag name, a space and its role, so a plain item reads 'LI ' with the
    // trailing space. A divider placed directly in the list would read 'HR ' and fail the filter
    // below.
    const items = Array.from(list.children, (c) => `${c.tagName} ${c.getAttribute('role') ?? ''}`);
    // An empty list would pass the filter check without proving anything.
    expect(items.length).toBeGreaterThan(0);
    expect(items.filter((t) => t !== 'LI ' && t !== 'LI listitem')).toEqual([]);
  });

  it.each([
    { path: '/household/1/items', title: 'Shopping list · Harbour House · HarbourElm' },
    { path: '/household/1/balances', title: 'Balances · Harbour House · HarbourElm' },
  ])('the document title at $path', async ({ path, title }) => {
    const r = await renderFrame({ screen: 'phone', path });
    expect(document.title).toBe(title);
    r.unmount();
    // Leaving the page must restore the bare base title; otherwise the household's name would stay
    // in the title on other pages.
    expect(document.title).toBe('HarbourElm');
  });
});
