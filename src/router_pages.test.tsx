import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  Authenticated,
  AuthenticatedOffline,
  Loading,
  Unreachable,
  type AuthState,
} from './cubits/auth_cubit';
import { Cubit } from './cubits/cubit';
import { ViewsEnum } from './enums/views_enum';
import { NavigationService } from './helpers/navigation';
import { AppLocalizationsProvider } from './l10n_provider';
import { Expense } from './models/expense';
import { Household } from './models/household';
import { Recipe } from './models/recipe';
import { User } from './models/user';
import {
  createAppRouter,
  getInitialLocation,
  resetSessionNavigation,
  type AppRouter,
  type RedirectEffects,
  type RoutePages,
} from './router';
import { AppThemes } from './styles/themes';
import { KitDialog, showDialog, useDialog } from './widgets/dialog_host';
import { englishTexts } from './widgets/kit_test_utils';

// The router's navigations finish outside React's act; the queries below wait for the pages.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
/**
 * Holds the flag's earlier value, which may be undefined, so that it can be put back after the
 * last test.
 */
let wasAct: boolean | undefined;
beforeAll(() => {
  wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});
afterAll(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
});

// Stand-ins for the pages: each shows its title and what its route handed it.
function titled(title: string) {
  // Takes no props, so whatever the route passes is ignored; only the heading tells the tests
  // which page was drawn.
  return function StandIn() {
    return <h1>{title}</h1>;
  };
}

/**
 * The text of a line is also its React key, so the lines of one page must differ. `detail` finds
 * them by the test id.
 */
function Details({ title, lines }: { title: string; lines: string[] }) {
  return (
    <main>
      <h1>{title}</h1>
      {lines.map((l) => (
        <p key={l} data-testid="page-detail">
          {l}
        </p>
      ))}
    </main>
  );
}

/**
 * ('Recipe', 9, 'Soup') gives "Recipe 9: Soup". Without a name the colon goes too, giving "Recipe
 * 10", which is how the tests recognise a stub built from the id alone. A null id reads "unknown",
 * while 0 would stay 0.
 */
const named = (kind: string, id: number | null, name: string) =>
  `${kind} ${id ?? 'unknown'}${name ? `: ${name}` : ''}`;

const pages: Partial<RoutePages> = {
  HouseholdListPage: titled('Households'),
  TutorialPage: titled('Welcome'),
  UnreachablePage: titled('Unreachable'),
  ShoppinglistPage: titled('Shopping list'),
  RecipeListPage: titled('Recipes'),
  PlannerPage: titled('Meal planner'),
  ExpenseListPage: titled('Balances'),
  SettingsUserPage: titled('Profile'),
  // The household's paragraph sits beside the current view in `children`. Tests keep this DOM node
  // and compare it later to learn whether the frame was remounted.
  HouseholdPage: ({ household, children }: { household: Household; children?: ReactNode }) => (
    <div>
      <p data-testid="frame-household">{named('Household', household.id, household.name)}</p>
      {children}
    </div>
  ),
  // Null values are written out as words ("none", "as written"), so a test can assert that a value
  // was absent instead of finding nothing.
  RecipePage: ({ household, recipe, updateOnPlanningEdit, selectedYields, showHousehold }) => (
    <Details
      title="Recipe"
      lines={[
        named('Recipe', recipe.id, recipe.name),
        `Household: ${household === null ? 'none' : household.id}`,
        `Update on planning edit: ${String(updateOnPlanningEdit)}`,
        `Servings: ${selectedYields ?? 'as written'}`,
        `Show household: ${String(showHousehold)}`,
      ]}
    />
  ),
  ExpensePage: ({ household, expense }) => (
    <Details
      title="Expense"
      lines={[`Household ${household.id}`, named('Expense', expense.id, expense.name)]}
    />
  ),
  SettingsPage: ({ household }) => (
    <Details
      title="Settings"
      lines={[`Household: ${household === null ? 'none' : household.id}`]}
    />
  ),
};

const signedIn = new Authenticated(new User({ id: 1, username: 'demo', name: 'Jamie' }));
/**
 * A function, so each call gives a new state around the same user as `signedIn`. Going from one to
 * the other changes the kind of session, not the user.
 */
const cached = () => new AuthenticatedOffline(signedIn.user, false);
const noEffects: RedirectEffects = { rememberHousehold: () => {}, forgetHousehold: () => {} };

/**
 * Null until `mount` has run. The teardown uses optional calls, so it also works after a test that
 * failed before mounting.
 */
let app: AppRouter | null = null;
let unmount: (() => void) | null = null;
let auth: Cubit<AuthState>;
/** What the session navigation reads as the last opened household. */
let lastHousehold: () => Promise<number | null> = () => Promise.resolve(null);

afterEach(() => {
  lastHousehold = () => Promise.resolve(null);
  // The tree is unmounted before the router is disposed, so no rendered page outlives its router.
  // The two resets below then keep navigation state from reaching the next test.
  unmount?.();
  app?.dispose();
  app = null;
  NavigationService.resetInstance();
  resetSessionNavigation();
});

/** Starts the app's router at `location` (a fresh load of that address). */
async function open(location: string, state: AuthState = signedIn) {
  // This has to happen before the router is created, because the router starts from the browser's
  // address. Replacing adds no history entry, and the null clears any state an earlier test left
  // on the current one.
  window.history.replaceState(null, '', location);
  auth = new Cubit<AuthState>(state);
  await mount();
  // Returned once the first render is done, which can be before the first page is shown; callers
  // therefore wait for a heading before they navigate.
  return app!.navigation;
}

async function mount() {
  app = createAppRouter(auth, {
    effects: noEffects,
    // The wrapper looks `lastHousehold` up at call time, so a test's own reader is used instead of
    // the one present when the router was built.
    readLastHouseholdId: () => lastHousehold(),
    pages,
  });
  const texts = await englishTexts();
  const view = render(
    <ThemeProvider theme={AppThemes.light()}>
      <AppLocalizationsProvider initial={texts}>{app.element}</AppLocalizationsProvider>
    </ThemeProvider>,
  );
  unmount = view.unmount;
}

/** Opens the same address again, as a reload of the page does. */
async function reload() {
  unmount?.();
  app?.dispose();
  NavigationService.resetInstance();
  resetSessionNavigation();
  // The new cubit carries over the session's current state. The browser's address is not touched,
  // so the new router starts where the old one stopped, but without the objects handed over in
  // earlier navigations.
  auth = new Cubit<AuthState>(auth.state);
  await mount();
}

/**
 * The query is included, so a redirect that loses it fails the comparison; a fragment is left out.
 */
const path = () => window.location.pathname + window.location.search;
const topLayer = () => {
  const layers = screen.getAllByTestId('page-stack')[0]!.querySelectorAll('[data-layer]');
  return layers[layers.length - 1] as HTMLElement;
};
/**
 * A string has to match the whole text, so "Recipe 9" would not find "Recipe 9: Soup". That lets a
 * test tell a stub from the object given.
 */
const detail = (text: string) =>
  screen.findByText(text, { selector: '[data-testid="page-detail"]' });

/**
 * Recipes come first in the ordering, and the first test below relies on this.
 */
const home = new Household({
  id: 4,
  name: 'Home',
  viewOrdering: [ViewsEnum.recipes, ViewsEnum.items, ViewsEnum.planner, ViewsEnum.balances],
});

describe('pages and what the routes give them', () => {
  it('the household given with a navigation reaches the frame; after a reload a stub does', async () => {
    const nav = await open('/household');
    await screen.findByRole('heading', { name: 'Households' });
    void nav.push('/household/4', home);
    await screen.findByRole('heading', { name: 'Recipes' });
    // The address pushed names no view; the first one in the household's ordering is chosen, here
    // recipes.
    expect(path()).toBe('/household/4/recipes');
    expect(screen.getByTestId('frame-household')).toHaveTextContent('Household 4: Home');

    await reload();
    await screen.findByRole('heading', { name: 'Recipes' });
    // A plain string would match part of the text and so accept "Household 4: Home" as well. The
    // anchored pattern proves that the name is gone.
    expect(screen.getByTestId('frame-household')).toHaveTextContent(/^Household 4$/);
  });

  it('the expense page is keyed by the expense: another expense is not shown as the first', async () => {
    const nav = await open('/household/4/balances');
    await screen.findByRole('heading', { name: 'Balances' });
    const rent = new Expense({ id: 5, name: 'Rent', amount: 900, paidBy: 1 });
    void nav.push('/household/4/balances/5', { household: home, expense: rent });
    expect(await detail('Expense 5: Rent')).toBeInTheDocument();
    // Same route, other id, and no object given. If the page were not keyed by the expense, React
    // could keep the first one's component and its state.
    nav.go('/household/4/balances/6');
    expect(await detail('Expense 6')).toBeInTheDocument();
    // the page of the first expense leaves (its exit animation aside) and is not reused
    await waitFor(() => expect(screen.queryByText('Expense 5: Rent')).not.toBeInTheDocument());
  });

  it('the recipe page of a household: the pair given, then stubs for another recipe', async () => {
    const nav = await open('/household/4/recipes');
    await screen.findByRole('heading', { name: 'Recipes' });
    const soup = new Recipe({ id: 9, name: 'Soup' });
    void nav.push('/household/4/recipes/details/9?selectedYields=2&showHousehold=false', {
      household: home,
      recipe: soup,
    });
    expect(await detail('Recipe 9: Soup')).toBeInTheDocument();
    expect(await detail('Servings: 2')).toBeInTheDocument();
    expect(await detail('Show household: false')).toBeInTheDocument();
    // No query and no objects this time: the ids come from the address, and `showHousehold` falls
    // back to true rather than keeping the earlier false.
    nav.go('/household/4/recipes/details/10');
    expect(await detail('Recipe 10')).toBeInTheDocument();
    expect(await detail('Household: 4')).toBeInTheDocument();
    expect(await detail('Show household: true')).toBeInTheDocument();
  });

  it('a shared recipe on its own has no household; an extra of another kind is ignored', async () => {
    const nav = await open('/household');
    await screen.findByRole('heading', { name: 'Households' });
    // The extra is a household, while this route is about a recipe. "Household: none" below shows
    // that it was not taken over.
    void nav.push('/recipe/12?updateOnPlanningEdit=true', home);
    expect(await detail('Recipe 12')).toBeInTheDocument();
    expect(await detail('Household: none')).toBeInTheDocument();
    expect(await detail('Update on planning edit: true')).toBeInTheDocument();
  });

  // Two of these are near misses of addresses used elsewhere here, `/settings/account` and
  // `/household/4/recipes/details/9`, so a partial match must not be enough.
  it.each([['/settings/accounts'], ['/household/4/more'], ['/household/4/recipes/details']])(
    '%s matches no route: the not-found page, whose Back leads home',
    async (location) => {
      await open(location);
      expect(await screen.findByText('404')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      await screen.findByRole('heading', { name: 'Households' });
      expect(path()).toBe('/household');
    },
  );
});

describe('the page stack', () => {
  it('the frame stays mounted across views, a page above it and a page pushed over it', async () => {
    const nav = await open('/household/1/items');
    await screen.findByRole('heading', { name: 'Shopping list' });
    // The later `toBe(frame)` checks compare this very node, so a remounted frame fails them even
    // if its text is the same.
    const frame = screen.getByTestId('frame-household');

    nav.go('/household/1/recipes');
    await screen.findByRole('heading', { name: 'Recipes' });
    void nav.push('/household/1/recipes/details/3');
    expect(await detail('Recipe 3')).toBeInTheDocument();
    expect(screen.getByTestId('frame-household')).toBe(frame);

    // The promise settles only with the `pop` below, so awaiting it here would hang the test.
    const settings = nav.pushForResult('/settings', home);
    expect(await detail('Household: 4')).toBeInTheDocument();
    expect(frame).toBeInTheDocument();
    expect(frame.closest('[data-layer]')).toHaveAttribute('inert');
    // The covered frame is still in the document but must belong to a lower layer than the
    // settings page.
    expect(within(topLayer()).queryByTestId('frame-household')).toBeNull();

    nav.pop('done');
    await expect(settings).resolves.toBe('done');
    await waitFor(() => expect(path()).toBe('/household/1/recipes/details/3'));
    expect(screen.getByTestId('frame-household')).toBe(frame);
    await waitFor(() => expect(frame.closest('[data-layer]')).not.toHaveAttribute('inert'));

    // another household is another frame
    nav.go('/household/2/items');
    await screen.findByText('Household 2');
    await waitFor(() => expect(frame).not.toBeInTheDocument());
  });

  it('a page above its parent route leaves the parent below, out of reach', async () => {
    const nav = await open('/settings');
    await screen.findByRole('heading', { name: 'Settings' });
    void nav.push('/settings/account');
    await screen.findByRole('heading', { name: 'Profile' });
    // the settings page is still there, hidden from input and assistive technology
    // (the page above marks its parent covered from an effect, so this can land a render later)
    const settingsTitle = screen.getByRole('heading', { name: 'Settings', hidden: true });
    await waitFor(() => expect(settingsTitle.closest('[inert]')).not.toBeNull());
    // Without `hidden: true` a role query skips inaccessible elements. Null here means out of
    // reach, not removed, since the heading was found above.
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
  });
});

describe('the first location and the redirects', () => {
  it('the address the app is opened at is kept while the session loads', async () => {
    await open('/household/7/planner?x=1', new Loading());
    await screen.findByRole('progressbar');
    // While loading, the browser shows the root and the wanted address is held aside. Once the
    // session is there it is restored, query included, and the held value returns to "/".
    expect(path()).toBe('/');
    expect(getInitialLocation()).toBe('/household/7/planner?x=1');

    auth.emit(signedIn);
    await screen.findByRole('heading', { name: 'Meal planner' });
    expect(path()).toBe('/household/7/planner?x=1');
    expect(getInitialLocation()).toBe('/');
  });

  // The page of a shared recipe drawn before the session is restored gives way to the household's.
  it.each<[string, AuthState, AuthState[]]>([
    ['the cached user first', cached(), [signedIn]],
    ['loading, then the cached user', new Loading(), [cached(), signedIn]],
  ])(
    'a shared recipe opened %s ends on the last household’s recipe page',
    async (_, first, next) => {
      // Captures the resolver, so the lookup of the last household stays pending until the test
      // answers it.
      let stored!: (id: number | null) => void;
      lastHousehold = () => new Promise((resolve) => (stored = resolve));
      await open('/recipe/12?selectedYields=4', first);
      if (!(first instanceof Loading)) {
        // the cached session lets the address stand: the recipe without a household
        expect(await detail('Household: none')).toBeInTheDocument();
        expect(await detail('Servings: 4')).toBeInTheDocument();
      }
      for (const state of next) auth.emit(state);
      // `stored` is set only when the router asks for the last household, so calling it before
      // this wait could fail.
      await waitFor(() => expect(stored).toBeDefined());
      stored(3);
      // The recipe id and the query are carried over and only the household is added:
      // `/recipe/12?selectedYields=4` with household 3 gives the address expected here.
      await waitFor(() => expect(path()).toBe('/household/3/recipes/details/12?selectedYields=4'));
      expect(await detail('Household: 3')).toBeInTheDocument();
      expect(await detail('Servings: 4')).toBeInTheDocument();
      // the page drawn first is gone, not kept under the new one
      await waitFor(() =>
        expect(screen.getAllByRole('heading', { name: 'Recipe' })).toHaveLength(1),
      );
      expect(screen.queryByText('Household: none')).toBeNull();
      expect(within(topLayer()).getByText('Household: 3')).toBeInTheDocument();
    },
  );

  it("Back to a page the session no longer allows ends on the session's page", async () => {
    const nav = await open('/household');
    await screen.findByRole('heading', { name: 'Households' });
    void nav.push('/tutorial');
    await screen.findByRole('heading', { name: 'Welcome' });
    auth.emit(new Unreachable());
    await waitFor(() => expect(path()).toBe('/unreachable'));
    window.history.back();
    // The address already reads `/unreachable` before Back takes effect, so the next check alone
    // would pass too early. Index 0 is the entry of `/household`, which shows that the browser
    // really went back.
    await waitFor(() => expect(window.history.state).toMatchObject({ idx: 0 }));
    await waitFor(() => expect(path()).toBe('/unreachable'));
    expect(await screen.findByRole('heading', { name: 'Unreachable' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Households' })).toBeNull();
  });
});

describe('dialogs', () => {
  function Ask() {
    const { close } = useDialog<string>();
    return (
      <KitDialog>
        <button onClick={() => close('yes')}>Yes</button>
      </KitDialog>
    );
  }
  // The position the router keeps in the history state. It can be read only after the router has
  // written it, so the tests wait for a page first.
  const historyIndex = () => (window.history.state as { idx: number }).idx;

  it("the browser's Back dismisses the open dialog and leaves the page", async () => {
    await open('/settings');
    await screen.findByRole('heading', { name: 'Settings' });
    const start = historyIndex();
    const answer = showDialog<string>(() => <Ask />);
    await screen.findByRole('button', { name: 'Yes' });
    // The dialog's own history entry can arrive after its button is drawn. Going back before that
    // would leave the settings page instead of closing the dialog.
    await waitFor(() => expect(historyIndex()).toBe(start + 1));
    window.history.back();
    // A dismissed dialog resolves with null, which sets it apart from the "yes" of an answer.
    await expect(answer).resolves.toBeNull();
    expect(path()).toBe('/settings');
    expect(historyIndex()).toBe(start);
  });

  it('a dialog answered takes its history entry back', async () => {
    await open('/settings');
    await screen.findByRole('heading', { name: 'Settings' });
    const start = historyIndex();
    const answer = showDialog<string>(() => <Ask />);
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe('yes');
    // The entry is removed asynchronously, after the answer may already have been delivered, hence
    // the wait. Left in place, it would cost the user an extra Back.
    await waitFor(() => expect(historyIndex()).toBe(start));
    expect(path()).toBe('/settings');
  });
});
