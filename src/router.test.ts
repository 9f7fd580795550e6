/*
 * Pins down the router's navigation rules, mostly as tables of inputs and expected targets. The
 * first part calls the functions directly: public paths, one redirect step, the place where a
 * navigation ends, and the values built from path and query. The second part attaches session
 * navigation to a Cubit of auth states and a mock navigator, emits states and checks the calls
 * that follow. The initial location and a requested tutorial are set through plain functions and
 * outlive one attachment, so the session state is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Authenticated,
  AuthenticatedOffline,
  Loading,
  Onboarding,
  Setup,
  Unauthenticated,
  Unreachable,
  Unsupported,
  type AuthState,
} from './cubits/auth_cubit';
import { Cubit } from './cubits/cubit';
import { ViewsEnum } from './enums/views_enum';
import { Expense } from './models/expense';
import { Household } from './models/household';
import { Recipe } from './models/recipe';
import { User } from './models/user';
import {
  attachSessionNavigation,
  expenseStub,
  firstRoutedView,
  getInitialLocation,
  globalRedirect,
  householdStub,
  isPublicPath,
  recipeQueryFlags,
  recipeStub,
  requestTutorialAfterSignIn,
  resetSessionNavigation,
  resolveLocation,
  sessionNavigates,
  setInitialLocation,
  type RedirectEffects,
} from './router';

const user = new User({ id: 1, username: 'demo', name: 'Jamie' });
/**
 * Tables name states by these keys, and `StateName` is taken from them, so a misspelled state in a
 * row is a type error. The two offline entries differ in the second argument alone.
 */
const states = {
  loading: new Loading(),
  setup: new Setup(),
  onboarding: new Onboarding(),
  signedOut: new Unauthenticated(),
  unreachable: new Unreachable(),
  unsupported: new Unsupported(true, false),
  signedIn: new Authenticated(user),
  offline: new AuthenticatedOffline(user, false),
  forcedOffline: new AuthenticatedOffline(user, true),
} as const;
type StateName = keyof typeof states;

afterEach(() => {
  resetSessionNavigation();
});

describe('public pages', () => {
  // A public path matches by whole segments: `/signin/redirect` and `/signin/` count as `/signin`,
  // but `/signinx` does not. In the same way `/recipe/12` is public and `/recipes/12` is not.
  it.each([
    ['/signin', true],
    ['/signin/redirect', true],
    ['/signin/', true],
    ['/register', true],
    ['/confirm-email', true],
    ['/reset-password', true],
    ['/forgot-password', true],
    ['/recipe/12', true],
    ['/recipe', true],
    ['/signinx', false],
    ['/registered', false],
    ['/recipes/12', false],
    ['/reset-passwords', false],
    ['/', false],
    ['/household/1/recipes/details/2', false],
    ['/tutorial', false],
  ])('%s public: %s', (path, expected) => {
    expect(isPublicPath(path)).toBe(expected);
  });
});

describe('global redirect', () => {
  // Taken from the keys of `states`, so a state added there gets its three rows below without
  // further work. With nine states that makes 27 rows, followed by the eight written out by hand.
  const everyState = Object.keys(states) as StateName[];
  // location × state → target (null: the location stands)
  const table: [string, StateName, string | null][] = [
    ...everyState.flatMap((s): [string, StateName, string | null][] => {
      // States with a page of their own. Those left out, signed out and the three signed-in ones,
      // give undefined here and so null below.
      const page: Partial<Record<StateName, string>> = {
        setup: '/setup',
        onboarding: '/onboarding',
        unreachable: '/unreachable',
        unsupported: '/unsupported',
        loading: '/',
      };
      const target = page[s] ?? null;
      // Signed out differs from the signed-in states on the private household page alone, where it
      // is sent to `/signin`. A state with its own page overrides public pages too: `/recipe/12`
      // during setup gives `/setup`.
      return [
        ['/household/7/items', s, s === 'signedOut' ? '/signin' : target],
        ['/reset-password?t=abc', s, target],
        ['/recipe/12', s, target],
      ];
    }),
    ['/signin', 'signedOut', null],
    ['/signin/redirect?state=s&code=c', 'signedOut', null],
    ['/signinx', 'signedOut', '/signin'],
    ['/', 'signedOut', '/signin'],
    ['/setup', 'setup', '/setup'],
    ['/setup', 'signedIn', null],
    ['/no/such/page', 'offline', null],
    ['/no/such/page', 'signedOut', '/signin'],
  ];
  // A state's own page is returned even when the location is already there, as `/setup` in setup
  // shows, so a target equal to the location has to count as arrived. An unknown page is left
  // standing when signed in, but signed out it goes to `/signin` like a private one.
  it.each(table)('%s in %s → %s', (location, state, target) => {
    expect(globalRedirect(location, states[state])).toBe(target);
  });
});

/**
 * Writes both effects into one list as text, so a row can compare which were run, with which id,
 * and in what order.
 */
function recorder() {
  const calls: string[] = [];
  const effects: RedirectEffects = {
    rememberHousehold: (id) => calls.push(`remember ${id}`),
    forgetHousehold: () => calls.push('forget'),
  };
  return { calls, effects };
}

const recipesFirst = new Household({
  id: 4,
  name: 'Home',
  viewOrdering: [ViewsEnum.recipes, ViewsEnum.items, ViewsEnum.planner, ViewsEnum.balances],
});
/**
 * The expected view is balances: `more` is passed over although it comes first, the planner is
 * switched off, and balances is the next in the order.
 */
const moreFirstPlannerOff = new Household({
  id: 4,
  viewOrdering: [ViewsEnum.more, ViewsEnum.planner, ViewsEnum.balances, ViewsEnum.items],
  featurePlanner: false,
});
/**
 * Balances falls away with the expenses feature and `more` is passed over, so nothing in the order
 * is left and items is the fallback.
 */
const onlyBalancesOff = new Household({
  id: 4,
  viewOrdering: [ViewsEnum.balances, ViewsEnum.more],
  featureExpenses: false,
});

describe('where a navigation ends', () => {
  // location, state, extra → final location, preference changes on the way
  it.each<[string, StateName, unknown, string, string[]]>([
    ['/', 'loading', undefined, '/', []],
    ['/', 'signedIn', undefined, '/household', ['forget']],
    ['/setup', 'signedIn', undefined, '/household', ['forget']],
    ['/setup', 'setup', undefined, '/setup', []],
    ['/onboarding', 'onboarding', undefined, '/onboarding', []],
    ['/onboarding', 'signedOut', undefined, '/signin', []],
    ['/onboarding', 'offline', undefined, '/household', ['forget']],
    ['/signin', 'signedIn', undefined, '/household', ['forget']],
    ['/signin?launch=google', 'signedOut', undefined, '/signin?launch=google', []],
    [
      '/signin/redirect?state=s&code=c',
      'signedIn',
      undefined,
      '/signin/redirect?state=s&code=c',
      [],
    ],
    ['/register', 'signedOut', undefined, '/register', []],
    ['/register', 'forcedOffline', undefined, '/household', ['forget']],
    ['/unreachable', 'signedIn', undefined, '/household', ['forget']],
    ['/unsupported', 'unsupported', undefined, '/unsupported', []],
    ['/unsupported', 'loading', undefined, '/', []],
    ['/tutorial', 'signedIn', undefined, '/tutorial', []],
    ['/household', 'signedIn', undefined, '/household', ['forget']],
    ['/household/about/5', 'signedIn', undefined, '/household/about/5', []],
    ['/household/4', 'signedIn', undefined, '/household/4/items', ['remember 4']],
    ['/household/4/', 'offline', undefined, '/household/4/items', ['remember 4']],
    ['/household/4', 'signedIn', recipesFirst, '/household/4/recipes', ['remember 4']],
    ['/household/4', 'signedIn', moreFirstPlannerOff, '/household/4/balances', ['remember 4']],
    ['/household/4', 'signedIn', onlyBalancesOff, '/household/4/items', ['remember 4']],
    [
      '/household/4',
      'signedIn',
      { viewOrdering: ['recipes'] },
      '/household/4/items',
      ['remember 4'],
    ],
    ['/household/4/planner', 'signedIn', undefined, '/household/4/planner', ['remember 4']],
    [
      '/household/4/recipes/details/9?selectedYields=2',
      'signedIn',
      undefined,
      '/household/4/recipes/details/9?selectedYields=2',
      ['remember 4'],
    ],
    ['/household/abc/items', 'signedIn', undefined, '/household/abc/items', []],
    ['/household/7/items', 'signedOut', undefined, '/signin', []],
    ['/recipe/12', 'signedOut', undefined, '/recipe/12', []],
    ['/no/such/page', 'signedIn', undefined, '/no/such/page', []],
  ])('%s in %s (extra %o) → %s', (location, state, extra, target, changes) => {
    const { calls, effects } = recorder();
    expect(resolveLocation(location, states[state], extra, effects)).toBe(target);
    // An effect may run again at a later step of the same chain, so repeats are dropped before
    // comparing; the order of first calls still counts.
    expect([...new Set(calls)]).toEqual(changes);
  });
});

describe('the view a household opens on', () => {
  it.each<[string, Household | null, ViewsEnum]>([
    ['no household', null, ViewsEnum.items],
    ['a stub', householdStub('3'), ViewsEnum.items],
    ['recipes first', recipesFirst, ViewsEnum.recipes],
    ['more first, planner off', moreFirstPlannerOff, ViewsEnum.balances],
    ['nothing routed left', onlyBalancesOff, ViewsEnum.items],
    [
      'an empty order',
      new Household({ id: 1, viewOrdering: [], featurePlanner: true }),
      ViewsEnum.items,
    ],
  ])('%s → %s', (_name, household, view) => {
    expect(firstRoutedView(household)).toBe(view);
  });
});

describe('stubs from the path', () => {
  // Only whole numbers are taken as ids. The empty string must give -1 as well, though
  // `Number('')` would make it 0.
  it.each([
    ['7', 7],
    ['+7', 7],
    ['abc', -1],
    ['7.5', -1],
    ['', -1],
    [undefined, -1],
  ])('household "%s" → id %d', (param, id) => {
    expect(householdStub(param)).toEqual(new Household({ id, name: '', verified: false }));
    // Both sides of the comparison above come from the same constructor, so a changed default
    // would go unnoticed there; the null is therefore checked by itself.
    expect(householdStub(param).member).toBeNull();
  });

  // Unlike a household stub, a recipe stub without a usable id gets null and not -1.
  it.each([
    ['12', 12],
    ['x', null],
    [undefined, null],
  ])('recipe "%s" → id %s', (param, id) => {
    const stub = recipeStub(param);
    expect(stub.id).toBe(id);
    expect(stub).toEqual(
      new Recipe({
        id,
        name: '',
        description: '',
        source: '',
        planned: false,
        time: 0,
        cookTime: 0,
        prepTime: 0,
        yields: 0,
        visibility: 'private',
        curated: false,
      }),
    );
    // The lists are not passed to the expected recipe, so their being empty is checked separately
    // here.
    expect([...stub.plannedDates, ...stub.items, ...stub.tags]).toEqual([]);
  });

  it.each([
    ['5', 5],
    ['overview2', null],
  ])('expense "%s" → id %s', (param, id) => {
    expect(expenseStub(param)).toEqual(
      new Expense({
        id,
        name: '',
        amount: 0,
        paidBy: 0,
        paidFor: [],
        excludeFromStatistics: false,
      }),
    );
  });
});

describe('recipe query flags', () => {
  // The flags leave their defaults on the exact lower-case word alone: `TRUE` and `1` keep
  // `updateOnPlanningEdit` false, while `0` and `FALSE` keep `showHousehold` true.
  // `selectedYields` needs a whole number, so 4 is taken while 4.5 and abc give null.
  it.each([
    ['', { updateOnPlanningEdit: false, selectedYields: null, showHousehold: true }],
    [
      'updateOnPlanningEdit=true&selectedYields=4&showHousehold=false',
      { updateOnPlanningEdit: true, selectedYields: 4, showHousehold: false },
    ],
    [
      'updateOnPlanningEdit=TRUE&selectedYields=4.5&showHousehold=0',
      { updateOnPlanningEdit: false, selectedYields: null, showHousehold: true },
    ],
    [
      'updateOnPlanningEdit=1&selectedYields=abc&showHousehold=FALSE',
      { updateOnPlanningEdit: false, selectedYields: null, showHousehold: true },
    ],
  ])('"%s"', (query, flags) => {
    expect(recipeQueryFlags(new URLSearchParams(query))).toEqual(flags);
  });
});

describe('session navigation', () => {
  // The Cubit starts in `from`, the state the navigation is attached in. `read` answers through a
  // promise, so a target that depends on the last household comes after `emit` has returned.
  function setUp(from: StateName, lastHouseholdId: number | null) {
    const auth = new Cubit<AuthState>(states[from]);
    const navigator = { go: vi.fn(), push: vi.fn(() => Promise.resolve()) };
    const read = vi.fn(() => Promise.resolve(lastHouseholdId));
    return { auth, navigator, read };
  }

  // previous state, new state, initial location, last household → target, initial location after
  it.each<[StateName, StateName, string | null, number | null, string | null, string | null]>([
    ['loading', 'setup', '/household/7/items', null, '/setup', '/household/7/items'],
    ['loading', 'onboarding', null, null, '/onboarding', null],
    ['loading', 'signedOut', '/household/7/items', 3, '/signin', '/household/7/items'],
    ['loading', 'signedOut', '/reset-password?t=abc', null, '/reset-password?t=abc', '/'],
    ['loading', 'signedOut', '/recipe/12', 3, '/recipe/12', '/'],
    ['loading', 'signedOut', '/signinx', null, '/signin', '/signinx'],
    ['loading', 'signedOut', null, null, '/signin', null],
    ['loading', 'unreachable', '/household/7/items', null, '/unreachable', '/household/7/items'],
    ['loading', 'unsupported', '/', null, '/unsupported', '/'],
    ['signedIn', 'loading', '/', 3, '/', '/'],
    ['signedOut', 'loading', '/', null, '/', '/'],
    ['loading', 'signedIn', null, null, '/household', null],
    ['loading', 'signedIn', '/', 3, '/household/3', '/'],
    ['loading', 'signedIn', '/?x=1', null, '/household', '/?x=1'],
    ['loading', 'signedIn', '/household/7/planner', 3, '/household/7/planner', '/'],
    ['loading', 'offline', '/settings?tab=2', null, '/settings?tab=2', '/'],
    ['loading', 'signedIn', '/recipe/12', 3, '/household/3/recipes/details/12', '/recipe/12'],
    [
      'loading',
      'signedIn',
      '/recipe/12?selectedYields=4#top',
      3,
      '/household/3/recipes/details/12?selectedYields=4',
      '/recipe/12?selectedYields=4#top',
    ],
    ['loading', 'forcedOffline', '/recipe/12', null, '/recipe/12', '/recipe/12'],
    [
      'loading',
      'signedIn',
      '/recipe/12/x?y=1',
      3,
      '/household/3/recipes/details/12?y=1',
      '/recipe/12/x?y=1',
    ],
    ['loading', 'signedIn', '/recipes/12', 3, '/recipes/12', '/'],
    ['signedOut', 'signedIn', '/household/7/items', 3, '/household/7/items', '/'],
    ['unreachable', 'offline', '/', 5, '/household/5', '/'],
    ['signedIn', 'offline', '/household/7/items', 3, null, '/household/7/items'],
    ['offline', 'signedIn', '/', 3, null, '/'],
    ['offline', 'forcedOffline', '/', 3, null, '/'],
  ])(
    '%s → %s at %s (last household %s) → %s, then %s',
    async (from, to, initial, last, target, after) => {
      const { auth, navigator, read } = setUp(from, last);
      attachSessionNavigation(auth, navigator, read);
      // the navigation for the state it was attached in is done
      await new Promise((r) => setTimeout(r, 0));
      // Attaching in a known state navigates straight away; that call must not count towards the
      // one expected below.
      navigator.go.mockClear();
      // Set after attaching, or the navigation for the `from` state could already have used it up.
      setInitialLocation(initial);
      auth.emit(states[to]);
      // Polled because signed-in targets wait for the promise from `read`.
      await vi.waitFor(() => expect(navigator.go).toHaveBeenCalledTimes(target === null ? 0 : 1));
      await Promise.resolve();
      if (target !== null) expect(navigator.go).toHaveBeenCalledWith(target);
      else expect(navigator.go).not.toHaveBeenCalled();
      expect(getInitialLocation()).toBe(after);
    },
  );

  it('passing between two equal states or two signed-in states navigates nowhere', () => {
    // A new but equal instance is no change, so states are not compared by identity.
    expect(sessionNavigates(states.signedOut, new Unauthenticated())).toBe(false);
    expect(sessionNavigates(states.signedIn, states.forcedOffline)).toBe(false);
    expect(
      sessionNavigates(
        states.signedIn,
        new Authenticated(new User({ id: 2, username: 'x', name: 'X' })),
      ),
    ).toBe(false);
    // The type is the same but the arguments differ, and for this state that is enough to
    // navigate. Signed-in states differ: above, not even another user causes a navigation.
    expect(sessionNavigates(states.unsupported, new Unsupported(false, false))).toBe(true);
    expect(sessionNavigates(states.signedIn, states.signedOut)).toBe(true);
  });

  it('a later state wins over a signed-in navigation still reading the last household', async () => {
    const { auth, navigator } = setUp('loading', null);
    // Filled in when `read` is called, which happens once the signed-in state is emitted; the `!`
    // tells the compiler it is set before use.
    let answer!: (id: number | null) => void;
    const read = vi.fn(() => new Promise<number | null>((r) => (answer = r)));
    attachSessionNavigation(auth, navigator, read);
    auth.emit(states.signedIn);
    auth.emit(states.loading);
    expect(navigator.go).toHaveBeenCalledWith('/');
    // The answer comes after the state has moved on to loading. Its navigation to `/household/3`
    // must be dropped, which leaves the call with `/` as the single one.
    answer(3);
    await Promise.resolve();
    await Promise.resolve();
    expect(navigator.go).toHaveBeenCalledTimes(1);
  });

  // The objects are forgotten when a signed-in state, offline ones included, gives way to one that
  // is not. Going offline stays within the session, and signing in does not end one.
  it.each<[StateName, StateName, boolean]>([
    ['signedIn', 'loading', true],
    ['offline', 'unreachable', true],
    ['forcedOffline', 'setup', true],
    ['signedIn', 'offline', false],
    ['loading', 'signedIn', false],
    ['signedOut', 'loading', false],
  ])('%s → %s forgets the objects passed with navigations: %s', (from, to, forgets) => {
    const { auth, navigator, read } = setUp(from, null);
    const endSession = vi.fn();
    // `endSession` is optional for the navigator: the other tests attach without it.
    attachSessionNavigation(auth, { ...navigator, endSession }, read);
    endSession.mockClear();
    auth.emit(states[to]);
    expect(endSession).toHaveBeenCalledTimes(forgets ? 1 : 0);
  });

  // `go` or `restart` does not follow from the previous state alone. Loading to signed in is a
  // `go` at start-up, but a `restart` after onboarding, where a page outside the session has been
  // shown before. At logout the step out of the session restarts at `/`, and the next step to
  // `/signin` is a plain `go` again.
  it.each<[string, StateName[], string[]]>([
    ['start-up, signed in', ['signedIn'], ['go /household']],
    [
      'sign-in from the sign-in page',
      ['signedOut', 'signedIn'],
      ['go /signin', 'restart /household'],
    ],
    [
      'onboarding',
      ['onboarding', 'loading', 'signedIn'],
      ['go /onboarding', 'go /', 'restart /household'],
    ],
    ['logout', ['signedIn', 'loading', 'signedOut'], ['go /household', 'restart /', 'go /signin']],
    ['network lost and back', ['signedIn', 'offline', 'signedIn'], ['go /household']],
  ])('%s: crossing into or out of a session restarts the history', async (_, path, want) => {
    const { auth, navigator, read } = setUp('loading', null);
    const seen: string[] = [];
    // Both mocks write to the same list, so the order between `go` and `restart` is compared too.
    navigator.go.mockImplementation((l: string) => seen.push(`go ${l}`));
    const restart = vi.fn((l: string) => seen.push(`restart ${l}`));
    attachSessionNavigation(auth, { ...navigator, restart }, read);
    for (const s of path) {
      auth.emit(states[s]);
      await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
      // Lets the read of the last household finish before the next state comes; otherwise that
      // state would win and the signed-in navigation would be missing from the list.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(seen).toEqual(want);
  });

  it('an unreadable last household counts as none', async () => {
    const { auth, navigator } = setUp('loading', null);
    attachSessionNavigation(auth, navigator, () => Promise.reject(new Error('broken store')));
    auth.emit(states.signedIn);
    await vi.waitFor(() => expect(navigator.go).toHaveBeenCalledWith('/household'));
  });

  it('attached when the state is known already, it navigates for that state', () => {
    const { auth, navigator, read } = setUp('unreachable', null);
    attachSessionNavigation(auth, navigator, read);
    // No state is emitted and nothing is awaited, so the call has to come from within
    // `attachSessionNavigation`.
    expect(navigator.go).toHaveBeenCalledWith('/unreachable');
  });

  it('detached, it follows no more states', () => {
    const { auth, navigator, read } = setUp('loading', null);
    const detach = attachSessionNavigation(auth, navigator, read);
    detach();
    auth.emit(states.setup);
    expect(navigator.go).not.toHaveBeenCalled();
  });

  it('a requested tutorial is pushed over the signed-in page once', async () => {
    const { auth, navigator, read } = setUp('signedOut', 2);
    attachSessionNavigation(auth, navigator, read);
    // Drops the navigation to `/signin` made while attaching, so the count further down starts at
    // zero.
    navigator.go.mockClear();
    // Asked for before the sign-in and without naming a navigator: the request waits until a
    // signed-in state is reached.
    requestTutorialAfterSignIn();
    auth.emit(states.signedIn);
    await vi.waitFor(() => expect(navigator.push).toHaveBeenCalledWith('/tutorial'));
    expect(navigator.go).toHaveBeenCalledWith('/household/2');
    // Call order numbers run across mocks, so this shows that the household page was opened before
    // the tutorial was pushed over it.
    expect(navigator.go.mock.invocationCallOrder[0]).toBeLessThan(
      navigator.push.mock.invocationCallOrder[0] ?? 0,
    );
    auth.emit(states.loading);
    auth.emit(states.signedIn);
    // Three calls: signed in, loading, and signed in again. Waiting for the third makes sure the
    // second sign-in is through before the push count is checked; the request was used up by the
    // first.
    await vi.waitFor(() => expect(navigator.go).toHaveBeenCalledTimes(3));
    expect(navigator.push).toHaveBeenCalledTimes(1);
  });
});
