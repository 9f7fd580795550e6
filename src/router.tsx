// The route table: every location with its page, the redirects that keep each session state on
// its page, the session navigation, and the page stack that draws the pages.
import { type ItemPageArgs, isItemPageArgs, itemPagePath } from './widgets/item_page_opener';
import { Presence } from './helpers/presence';
import {
  createContext,
  lazy,
  Suspense,
  use,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import {
  createBrowserRouter,
  matchRoutes,
  parsePath,
  replace,
  RouterProvider,
  useLocation,
  useOutlet,
  useParams,
  useRoutes,
  useSearchParams,
  type LoaderFunctionArgs,
  type Params,
  type RouteObject,
} from 'react-router';
import {
  Authenticated,
  Loading,
  Onboarding,
  Setup,
  Unauthenticated,
  Unreachable,
  Unsupported,
  type AuthState,
} from './cubits/auth_cubit';
import type { Cubit } from './cubits/cubit';
import { ExpenselistSorting } from './enums/expenselist_sorting';
import { ViewsEnum } from './enums/views_enum';
import {
  LayerContext,
  NavigationContext,
  NavigationService,
  useNavigator,
  useRouteExtra,
  type LayerInfo,
  type NavigationRouter,
  type OverlayHandle,
  type StackLayer,
} from './helpers/navigation';
import {
  ContainerTransformTransitionPage,
  DefaultTransitionPage,
  FadeThroughTransitionPage,
  SharedAxisTransitionPage,
  type SharedAxisType,
  takeOpenedFrom,
} from './helpers/transition_pages';
import { valueEquals } from './models/equality';
import { Expense } from './models/expense';
import { Household } from './models/household';
import { Recipe } from './models/recipe';
import { firstViewOf } from './pages/household_page/views';
import { PageNotFound } from './pages/page_not_found';
import { SplashPage } from './pages/splash_page';
import { UnreachablePage as UnreachableStatusPage } from './pages/unreachable_page';
import { UnsupportedPage as UnsupportedStatusPage } from './pages/unsupported_page';
import { debugLog } from './services/api/debug_log';
import { PreferenceKeys } from './services/storage/keys';
import { MemStorage } from './services/storage/mem_storage';
import { PreferenceStorage } from './services/storage/preference_storage';
import {
  dismissTopDialog,
  DialogHost,
  onDialogsChanged,
  openDialogCount,
} from './widgets/dialog_host';
import { PageNavigatorContext } from './widgets/page_navigator';
import { SnackbarHost } from './widgets/show_snack_bar';

// ---- locations ----------------------------------------------------------------------------

/** The pages a signed-out user may reach, compared by whole path segments. */
export const publicPrefixes: readonly string[] = Object.freeze([
  '/register',
  '/signin',
  '/signin/redirect',
  '/confirm-email',
  '/reset-password',
  '/forgot-password',
  '/recipe',
]);

/** The path of a location, without its query and fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  const path = end < 0 ? location : location.slice(0, end);
  return path === '' ? '/' : path;
}

function withoutTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.replace(/\/+$/, '') || '/' : path;
}

/** True when the path is one of the public prefixes or lies below one ("/signinx" is not). */
export function isPublicPath(path: string): boolean {
  const p = withoutTrailingSlash(path);
  return publicPrefixes.some((prefix) => p === prefix || p.startsWith(`${prefix}/`));
}

/** A path parameter read as an integer, or null. */
export function intParam(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^[+-]?\d{1,15}$/.test(text)) return null;
  return Number(text);
}

// ---- stubs and extra values ---------------------------------------------------------------

/** A household known only by the id of its path (-1 when the id is not a number). */
export function householdStub(id: string | null | undefined): Household {
  return new Household({ id: intParam(id) ?? -1, name: '', verified: false });
}

/** A recipe known only by the id of its path (none when the id is not a number). */
export function recipeStub(recipeId: string | null | undefined): Recipe {
  return new Recipe({ id: intParam(recipeId), name: '' });
}

/** An expense known only by the id of its path (none when the id is not a number). */
export function expenseStub(expenseId: string | null | undefined): Expense {
  return new Expense({ id: intParam(expenseId), name: '', amount: 0, paidBy: 0 });
}

/** The extra value of a recipe page inside a household. */
export interface HouseholdRecipe {
  readonly household: Household;
  readonly recipe: Recipe;
}

/** The extra value of an expense page. */
export interface HouseholdExpense {
  readonly household: Household;
  readonly expense: Expense;
}

export function isHouseholdRecipe(value: unknown): value is HouseholdRecipe {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as HouseholdRecipe).household instanceof Household &&
    (value as HouseholdRecipe).recipe instanceof Recipe
  );
}

export function isHouseholdExpense(value: unknown): value is HouseholdExpense {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as HouseholdExpense).household instanceof Household &&
    (value as HouseholdExpense).expense instanceof Expense
  );
}

export interface RecipeQueryFlags {
  readonly updateOnPlanningEdit: boolean;
  readonly selectedYields: number | null;
  readonly showHousehold: boolean;
}

/** The recipe routes' query flags. */
export function recipeQueryFlags(query: URLSearchParams): RecipeQueryFlags {
  return {
    updateOnPlanningEdit: query.get('updateOnPlanningEdit') === 'true',
    selectedYields: intParam(query.get('selectedYields')),
    showHousehold: query.get('showHousehold') !== 'false',
  };
}

/**
 * The view a household opens on: its first switched-on view that has a route (never `more`,
 * never a view whose feature is off), else items.
 */
export function firstRoutedView(household: Household | null): ViewsEnum {
  return household === null ? ViewsEnum.items : firstViewOf(household);
}

// ---- redirects ----------------------------------------------------------------------------

/** The page of a session state for a requested location, or null when the location stands. */
export function globalRedirect(location: string, state: AuthState): string | null {
  if (state instanceof Setup) return '/setup';
  if (state instanceof Onboarding) return '/onboarding';
  if (state instanceof Unauthenticated) return isPublicPath(pathOf(location)) ? null : '/signin';
  if (state instanceof Unsupported) return '/unsupported';
  if (state instanceof Unreachable) return '/unreachable';
  if (state instanceof Loading) return '/';
  return null;
}

/** What the routes' redirects change besides the location. */
export interface RedirectEffects {
  rememberHousehold(id: number): void;
  forgetHousehold(): void;
}

export const noRedirectEffects: RedirectEffects = Object.freeze({
  rememberHousehold: () => undefined,
  forgetHousehold: () => undefined,
});

interface RedirectContext {
  readonly path: string;
  /** The part of the path matched by the route. */
  readonly matched: string;
  readonly params: Params;
  readonly state: AuthState;
  readonly extra: unknown;
  readonly effects: RedirectEffects;
}

interface RouteHandle {
  readonly redirect?: (c: RedirectContext) => string | null;
}

function onlyIn(kind: abstract new (...args: never[]) => AuthState): RouteHandle {
  return { redirect: (c) => (c.state instanceof kind ? null : '/') };
}

const routeHandles = {
  splash: { redirect: (c) => (c.state instanceof Loading ? null : '/household') },
  setup: onlyIn(Setup),
  onboarding: onlyIn(Onboarding),
  signin: {
    redirect: (c) =>
      c.state instanceof Unauthenticated || c.path === '/signin/redirect' ? null : '/',
  },
  register: onlyIn(Unauthenticated),
  unsupported: onlyIn(Unsupported),
  unreachable: onlyIn(Unreachable),
  households: {
    redirect: (c) => {
      if (c.path === '/household') c.effects.forgetHousehold();
      return null;
    },
  },
  household: {
    redirect: (c) => {
      const id = intParam(c.params.id);
      if (id !== null) c.effects.rememberHousehold(id);
      if (withoutTrailingSlash(c.matched) !== c.path) return null;
      const household = c.extra instanceof Household ? c.extra : null;
      return `${c.path}/${firstRoutedView(household)}`;
    },
  },
} satisfies Record<string, RouteHandle>;

/** Redirects far enough apart to end anywhere; more means a loop. */
const redirectLimit = 10;

/**
 * Where a navigation to `location` ends: the global redirect, then the redirects of the matched
 * routes from the outermost inward, again from the top after each change.
 */
export function resolveLocation(
  location: string,
  state: AuthState,
  extra: unknown = undefined,
  effects: RedirectEffects = noRedirectEffects,
): string {
  let current = location;
  for (let i = 0; i < redirectLimit; i++) {
    const global = globalRedirect(current, state);
    if (global !== null && global !== current) {
      current = global;
      continue;
    }
    const path = withoutTrailingSlash(pathOf(current));
    const matches = matchRoutes(pageRoutes, path) ?? [];
    let next: string | null = null;
    for (const m of matches) {
      const handle = m.route.handle as RouteHandle | undefined;
      next =
        handle?.redirect?.({
          path,
          matched: m.pathname,
          params: m.params,
          state,
          extra,
          effects,
        }) ?? null;
      if (next !== null && next !== current) break;
      next = null;
    }
    if (next === null) return current;
    current = next;
  }
  debugLog(`Redirects did not settle for ${location}`);
  return current;
}

// ---- initial location and session navigation --------------------------------------------

let initialLocation: string | null = null;
let tutorialRequested = false;

/** The location the app was opened at, until the session navigation used it. */
export function getInitialLocation(): string | null {
  return initialLocation;
}

export function setInitialLocation(location: string | null): void {
  initialLocation = location;
}

/**
 * Shows the tutorial over the signed-in page that the next sign-in leads to (sign-up and
 * onboarding ask for it before they sign in).
 */
export function requestTutorialAfterSignIn(): void {
  tutorialRequested = true;
}

/** Drops the request: the sign-up or onboarding did not sign in. */
export function cancelTutorialAfterSignIn(): void {
  tutorialRequested = false;
}

/** Forgets the initial location and the tutorial request (tests). */
export function resetSessionNavigation(): void {
  initialLocation = null;
  tutorialRequested = false;
}

function isSignedIn(state: AuthState): boolean {
  return state instanceof Authenticated;
}

/** True when passing from `previous` to `next` navigates. */
export function sessionNavigates(previous: AuthState, next: AuthState): boolean {
  return !valueEquals(previous, next) && !(isSignedIn(previous) && isSignedIn(next));
}

const sharedRecipe = /^\/recipe\/(\d+)/;

/** True when the signed-in navigation needs the last opened household. */
export function needsLastHousehold(next: AuthState, initial: string | null): boolean {
  if (!isSignedIn(next)) return false;
  return initial === null || pathOf(initial) === '/' || sharedRecipe.test(pathOf(initial));
}

/** The query of a location ("?..." without the fragment), or "" when it has none. */
function queryOf(location: string): string {
  const at = location.indexOf('?');
  if (at < 0) return '';
  const hash = location.indexOf('#', at);
  return hash < 0 ? location.slice(at) : location.slice(at, hash);
}

export interface SessionTarget {
  /** Where to go. */
  readonly target: string;
  /** The initial location afterwards. */
  readonly initialLocation: string | null;
}

/** Where the session navigation goes for a new state (when `sessionNavigates` said so). */
export function sessionTarget(
  next: AuthState,
  initial: string | null,
  lastHouseholdId: number | null,
): SessionTarget {
  if (next instanceof Setup) return { target: '/setup', initialLocation: initial };
  if (next instanceof Onboarding) return { target: '/onboarding', initialLocation: initial };
  if (next instanceof Unauthenticated) {
    if (initial !== null && isPublicPath(pathOf(initial))) {
      return { target: initial, initialLocation: '/' };
    }
    return { target: '/signin', initialLocation: initial };
  }
  if (next instanceof Unreachable) return { target: '/unreachable', initialLocation: initial };
  if (next instanceof Unsupported) return { target: '/unsupported', initialLocation: initial };
  if (next instanceof Loading) return { target: '/', initialLocation: initial };
  // signed in, online or offline
  if (initial === null || pathOf(initial) === '/') {
    return {
      target: lastHouseholdId === null ? '/household' : `/household/${lastHouseholdId}`,
      initialLocation: initial,
    };
  }
  const recipe = sharedRecipe.exec(pathOf(initial));
  if (recipe) {
    return {
      target:
        lastHouseholdId === null
          ? initial
          : `/household/${lastHouseholdId}/recipes/details/${recipe[1]}${queryOf(initial)}`,
      initialLocation: initial,
    };
  }
  return { target: initial, initialLocation: '/' };
}

export interface SessionNavigator {
  go(location: string): void;
  push(location: string): Promise<unknown>;
  /** Forgets what the signed-in session passed with its navigations. */
  endSession?(): void;
  /** Replaces the app's whole history in this tab with the location (else like `go`). */
  restart?(location: string): void;
}

async function storedLastHousehold(): Promise<number | null> {
  try {
    return await PreferenceStorage.getInstance().readInt(PreferenceKeys.lastHouseholdId);
  } catch (e) {
    debugLog(`The last household could not be read: ${String(e)}`);
    return null;
  }
}

/**
 * Moves the app to the page of each new session state. Attached while the state is known
 * already, it navigates for that state as for a first one. Returns the detach function.
 */
export function attachSessionNavigation(
  auth: Cubit<AuthState>,
  navigator: SessionNavigator,
  readLastHouseholdId: () => Promise<number | null> = storedLastHousehold,
): () => void {
  let previous: AuthState = new Loading();
  let generation = 0;
  /** A state page (sign-in, sign-up and the like) was shown since the last signed-in state. */
  let signedOutPages = false;
  const onState = (next: AuthState): void => {
    const from = previous;
    previous = next;
    const leaving = isSignedIn(from) && !isSignedIn(next);
    // Nothing the signed-in session passed along is drawn for whoever comes next.
    if (leaving) navigator.endSession?.();
    // Crossing into or out of a session leaves no page of the other side behind Back: the
    // pages of the old user, or the sign-in pages that would only lead back in.
    const restart = leaving || (isSignedIn(next) && signedOutPages);
    if (isSignedIn(next)) signedOutPages = false;
    else if (!(next instanceof Loading)) signedOutPages = true;
    if (!sessionNavigates(from, next)) return;
    const run = ++generation;
    const go = (last: number | null) => {
      // A later state change has its own navigation.
      if (run !== generation) return;
      const { target, initialLocation: after } = sessionTarget(next, initialLocation, last);
      initialLocation = after;
      if (restart && navigator.restart) navigator.restart(target);
      else navigator.go(target);
      if (isSignedIn(next) && tutorialRequested) {
        tutorialRequested = false;
        void navigator.push('/tutorial');
      }
    };
    if (needsLastHousehold(next, initialLocation)) {
      void readLastHouseholdId().then(go, () => go(null));
    } else {
      go(null);
    }
  };
  const stop = auth.subscribe(onState);
  if (!(auth.state instanceof Loading)) onState(auth.state);
  else previous = auth.state;
  return stop;
}

// ---- pages --------------------------------------------------------------------------------

/** The page component of each route, with what its route hands it. */
export interface RoutePages {
  readonly SetupPage: ComponentType;
  readonly OnboardingPage: ComponentType;
  readonly LoginPage: ComponentType<{ launch: string | null }>;
  readonly LoginRedirectPage: ComponentType<{ state: string | null; code: string | null }>;
  readonly SignupPage: ComponentType;
  readonly UnsupportedPage: ComponentType;
  readonly UnreachablePage: ComponentType;
  readonly TutorialPage: ComponentType;
  readonly HouseholdListPage: ComponentType;
  readonly HouseholdAboutPage: ComponentType<{ household: Household }>;
  readonly HouseholdPage: ComponentType<{ household: Household; children?: ReactNode }>;
  readonly ShoppinglistPage: ComponentType;
  readonly RecipeListPage: ComponentType;
  readonly RecipePage: ComponentType<
    { household: Household | null; recipe: Recipe } & RecipeQueryFlags
  >;
  readonly RecipeScraperPage: ComponentType<{ household: Household; url: string | null }>;
  readonly RecipeDiscoverPage: ComponentType<{ household: Household }>;
  readonly PlannerPage: ComponentType;
  readonly ExpenseListPage: ComponentType;
  readonly ExpenseOverviewPage: ComponentType<{
    household: Household;
    sorting: ExpenselistSorting;
  }>;
  readonly ExpensePage: ComponentType<{ household: Household; expense: Expense }>;
  readonly SettingsPage: ComponentType<{ household: Household | null }>;
  readonly SettingsUserPage: ComponentType;
  readonly EmailConfirmPage: ComponentType<{ token: string | null }>;
  readonly PasswordResetPage: ComponentType<{ token: string | null }>;
  readonly PasswordForgotPage: ComponentType;
  readonly ItemPage: ComponentType<{ args: ItemPageArgs | null }>;
}

/** The pages of the app; a page not built yet is a stand-in, replaced here when it lands. */
export const routePages: RoutePages = {
  SetupPage: lazy(() => import('./pages/setup_page').then((m) => ({ default: m.SetupPage }))),
  OnboardingPage: lazy(() =>
    import('./pages/onboarding_page').then((m) => ({ default: m.OnboardingPage })),
  ),
  LoginPage: lazy(() => import('./pages/login_page').then((m) => ({ default: m.LoginPage }))),
  LoginRedirectPage: lazy(() =>
    import('./pages/login_redirect_page').then((m) => ({
      default: m.LoginRedirectPage,
    })),
  ),
  SignupPage: lazy(() => import('./pages/signup_page').then((m) => ({ default: m.SignupPage }))),
  // the pages of a server that cannot serve: in the first chunk, so they need no request
  UnsupportedPage: UnsupportedStatusPage,
  UnreachablePage: UnreachableStatusPage,
  TutorialPage: lazy(() =>
    import('./pages/tutorial_page').then((m) => ({ default: m.TutorialPage })),
  ),
  HouseholdListPage: lazy(() =>
    import('./pages/household_list_page').then((m) => ({
      default: m.HouseholdListPage,
    })),
  ),
  HouseholdAboutPage: lazy(() =>
    import('./pages/household_about_page').then((m) => ({
      default: m.HouseholdAboutPage,
    })),
  ),
  HouseholdPage: lazy(() =>
    import('./pages/household_page/household_page').then((m) => ({ default: m.HouseholdPage })),
  ),
  ShoppinglistPage: lazy(() =>
    import('./pages/household_page/shoppinglist').then((m) => ({
      default: m.ShoppinglistPage,
    })),
  ),
  RecipeListPage: lazy(() =>
    import('./pages/household_page/recipe_list').then((m) => ({ default: m.RecipeListPage })),
  ),
  RecipePage: lazy(() => import('./pages/recipe_page').then((m) => ({ default: m.RecipePage }))),
  RecipeScraperPage: lazy(() =>
    import('./pages/recipe_scraper_page').then((m) => ({
      default: m.RecipeScraperPage,
    })),
  ),
  RecipeDiscoverPage: lazy(() =>
    import('./pages/recipe_discover_page').then((m) => ({
      default: m.RecipeDiscoverPage,
    })),
  ),
  PlannerPage: lazy(() =>
    import('./pages/household_page/planner').then((m) => ({ default: m.PlannerPage })),
  ),
  ExpenseListPage: lazy(() =>
    import('./pages/household_page/expense_list').then((m) => ({ default: m.ExpenseListPage })),
  ),
  ExpenseOverviewPage: lazy(() =>
    import('./pages/expense_overview_page').then((m) => ({
      default: m.ExpenseOverviewPage,
    })),
  ),
  ExpensePage: lazy(() => import('./pages/expense_page').then((m) => ({ default: m.ExpensePage }))),
  SettingsPage: lazy(() =>
    import('./pages/settings_page').then((m) => ({ default: m.SettingsPage })),
  ),
  SettingsUserPage: lazy(() =>
    import('./pages/settings/settings_user_page').then((m) => ({
      default: m.SettingsUserPage,
    })),
  ),
  EmailConfirmPage: lazy(() =>
    import('./pages/email_confirm_page').then((m) => ({
      default: m.EmailConfirmPage,
    })),
  ),
  PasswordResetPage: lazy(() =>
    import('./pages/password_reset_page').then((m) => ({
      default: m.PasswordResetPage,
    })),
  ),
  PasswordForgotPage: lazy(() =>
    import('./pages/password_forgot_page').then((m) => ({
      default: m.PasswordForgotPage,
    })),
  ),
  ItemPage: lazy(() => import('./pages/item_page').then((m) => ({ default: m.ItemPage }))),
};

/** The pages the routes draw (the app's, or stand-ins given to `createAppRouter`). */
const PagesContext = createContext<RoutePages>(routePages);

/** A route's page looked up when it is drawn. */
function routed<K extends keyof RoutePages>(name: K): RoutePages[K] {
  function Routed(props: Record<string, unknown>) {
    const Page = use(PagesContext)[name] as ComponentType<Record<string, unknown>>;
    return <Page {...props} />;
  }
  Routed.displayName = `Routed(${name})`;
  return Routed as unknown as RoutePages[K];
}

const SetupPage = routed('SetupPage');
const OnboardingPage = routed('OnboardingPage');
const LoginPage = routed('LoginPage');
const LoginRedirectPage = routed('LoginRedirectPage');
const SignupPage = routed('SignupPage');
const UnsupportedPage = routed('UnsupportedPage');
const UnreachablePage = routed('UnreachablePage');
const TutorialPage = routed('TutorialPage');
const HouseholdListPage = routed('HouseholdListPage');
const HouseholdAboutPage = routed('HouseholdAboutPage');
const HouseholdPage = routed('HouseholdPage');
const ShoppinglistPage = routed('ShoppinglistPage');
const RecipeListPage = routed('RecipeListPage');
const RecipePage = routed('RecipePage');
const RecipeScraperPage = routed('RecipeScraperPage');
const RecipeDiscoverPage = routed('RecipeDiscoverPage');
const PlannerPage = routed('PlannerPage');
const ExpenseListPage = routed('ExpenseListPage');
const ExpenseOverviewPage = routed('ExpenseOverviewPage');
const ExpensePage = routed('ExpensePage');
const SettingsPage = routed('SettingsPage');
const SettingsUserPage = routed('SettingsUserPage');
const EmailConfirmPage = routed('EmailConfirmPage');
const PasswordResetPage = routed('PasswordResetPage');
const PasswordForgotPage = routed('PasswordForgotPage');
const ItemPage = routed('ItemPage');

// ---- route elements -----------------------------------------------------------------------

/** +1 for pages coming in, -1 for pages shown again by Back. */
const DirectionContext = createContext<1 | -1>(1);
/** Where a layer's pages above its main page are drawn. */
const LayerPortalContext = createContext<HTMLElement | null>(null);
/** Tells the layer that a page covers its main page (the main page then takes no input). */
const LayerCoveredContext = createContext<(covered: boolean) => void>(() => undefined);

function Session({
  name,
  type,
  children,
}: {
  name: string;
  type?: SharedAxisType;
  children: ReactNode;
}) {
  return (
    <SharedAxisTransitionPage name={name} type={type}>
      <Suspense fallback={null}>{children}</Suspense>
    </SharedAxisTransitionPage>
  );
}

function Plain({ name, children }: { name: string; children: ReactNode }) {
  return (
    <DefaultTransitionPage name={name}>
      <Suspense fallback={null}>{children}</Suspense>
    </DefaultTransitionPage>
  );
}

// Each page is a stacking context of its own: what it raises (a fixed button, a docked
// drawer) stays below the pages drawn over it.
const fillLayer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'auto',
  pointerEvents: 'auto',
  isolation: 'isolate',
};

/** The key of the route matched below `parent` at the layer's location, or null. */
function useChildKey(parent: string): string | null {
  const location = useLocation();
  const matches = matchRoutes(pageRoutes, location.pathname) ?? [];
  const at = matches.findIndex((m) => m.route.id === parent);
  const child = at < 0 ? undefined : matches[at + 1];
  return child ? `${child.route.id}:${child.pathname}` : null;
}

/** The child route of `parent`, drawn above everything else of its layer. */
function ChildLayer({ parent }: { parent: string }) {
  const outlet = useOutlet();
  const key = useChildKey(parent);
  const root = use(LayerPortalContext);
  const direction = use(DirectionContext);
  const setCovered = use(LayerCoveredContext);
  const covered = outlet !== null && key !== null;
  useEffect(() => {
    setCovered(covered);
    return () => setCovered(false);
  }, [covered, setCovered]);
  if (root === null) return null;
  return createPortal(
    <Presence initial={false} custom={direction}>
      {outlet !== null && key !== null && (
        <div key={key} style={fillLayer}>
          {outlet}
        </div>
      )}
    </Presence>,
    root,
  );
}

/** The current household view, cross-fading when it changes. */
function ViewOutlet() {
  const outlet = useOutlet();
  const key = useChildKey('household');
  return (
    <Presence mode="wait" initial={false}>
      {outlet !== null && (
        <div key={key ?? 'none'} style={{ display: 'contents' }}>
          {outlet}
        </div>
      )}
    </Presence>
  );
}

function View({ name, children }: { name: ViewsEnum; children: ReactNode }) {
  return (
    <FadeThroughTransitionPage name={name}>
      <Suspense fallback={null}>{children}</Suspense>
      <ChildLayer parent={name} />
    </FadeThroughTransitionPage>
  );
}

function LoginRoute() {
  const [query] = useSearchParams();
  return (
    <Session name="signin">
      <LoginPage launch={query.get('launch')} />
      <ChildLayer parent="signin" />
    </Session>
  );
}

function LoginRedirectRoute() {
  const [query] = useSearchParams();
  const state = query.get('state');
  return (
    <Session name="signin-redirect">
      <LoginRedirectPage key={state ?? ''} state={state} code={query.get('code')} />
    </Session>
  );
}

function HouseholdListRoute() {
  return (
    <Session name="households" type="scaled">
      <HouseholdListPage />
      <ChildLayer parent="households" />
    </Session>
  );
}

function HouseholdAbout() {
  const { id } = useParams();
  const extra = useRouteExtra();
  const [household] = useState(() => (extra instanceof Household ? extra : householdStub(id)));
  return <HouseholdAboutPage household={household} />;
}

function HouseholdAboutRoute() {
  const { id } = useParams();
  return (
    <Plain name="household-about">
      <HouseholdAbout key={id} />
    </Plain>
  );
}

function HouseholdFrame() {
  const { id } = useParams();
  const extra = useRouteExtra();
  const [household] = useState(() => (extra instanceof Household ? extra : householdStub(id)));
  return (
    <Suspense fallback={null}>
      <HouseholdPage household={household}>
        <ViewOutlet />
      </HouseholdPage>
    </Suspense>
  );
}

function HouseholdFrameRoute() {
  const { id } = useParams();
  return (
    <div
      data-page="household"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <HouseholdFrame key={id} />
    </div>
  );
}

function HouseholdRecipe() {
  const { id, recipeId } = useParams();
  const [query] = useSearchParams();
  const extra = useRouteExtra();
  const [pair] = useState(() =>
    isHouseholdRecipe(extra)
      ? extra
      : { household: householdStub(id), recipe: recipeStub(recipeId) },
  );
  return (
    <RecipePage household={pair.household} recipe={pair.recipe} {...recipeQueryFlags(query)} />
  );
}

function HouseholdRecipeRoute() {
  const { recipeId } = useParams();
  return (
    <Plain name="recipe-details">
      <HouseholdRecipe key={recipeId} />
    </Plain>
  );
}

function RecipeScrapeRoute() {
  const { id } = useParams();
  const [query] = useSearchParams();
  return (
    <Plain name="recipe-scrape">
      {/* a new address is a new import: the old one stops with its page */}
      <RecipeScraperPage
        key={query.get('url') ?? ''}
        household={householdStub(id)}
        url={query.get('url')}
      />
    </Plain>
  );
}

function RecipeDiscover() {
  const { id } = useParams();
  const extra = useRouteExtra();
  const [household] = useState(() => (extra instanceof Household ? extra : householdStub(id)));
  return <RecipeDiscoverPage household={household} />;
}

function RecipeDiscoverRoute() {
  return (
    <Plain name="recipe-discover">
      <RecipeDiscover />
    </Plain>
  );
}

function ExpenseOverview() {
  const { id } = useParams();
  const extra = useRouteExtra();
  const [sorting] = useState<ExpenselistSorting>(() =>
    extra === ExpenselistSorting.personal ? ExpenselistSorting.personal : ExpenselistSorting.all,
  );
  return <ExpenseOverviewPage household={householdStub(id)} sorting={sorting} />;
}

function ExpenseOverviewRoute() {
  return (
    <Plain name="expense-overview">
      <ExpenseOverview />
    </Plain>
  );
}

function HouseholdExpensePage() {
  const { id, expenseId } = useParams();
  const extra = useRouteExtra();
  const [pair] = useState(() =>
    isHouseholdExpense(extra)
      ? extra
      : { household: householdStub(id), expense: expenseStub(expenseId) },
  );
  return <ExpensePage household={pair.household} expense={pair.expense} />;
}

function ExpenseRoute() {
  const { expenseId } = useParams();
  const { pathname } = useLocation();
  // opened from a list entry, the page grows out of it
  const [from] = useState(() => takeOpenedFrom(pathname));
  return (
    <ContainerTransformTransitionPage name="expense" from={from}>
      <Suspense fallback={null}>
        <HouseholdExpensePage key={expenseId} />
      </Suspense>
    </ContainerTransformTransitionPage>
  );
}

function Item() {
  const extra = useRouteExtra();
  const [args] = useState(() => (isItemPageArgs(extra) ? extra : null));
  return <ItemPage args={args} />;
}

function ItemRoute() {
  return (
    <Plain name="item">
      <Item />
    </Plain>
  );
}

function PublicRecipe() {
  const { recipeId } = useParams();
  const [query] = useSearchParams();
  const extra = useRouteExtra();
  const [recipe] = useState(() => (extra instanceof Recipe ? extra : recipeStub(recipeId)));
  return <RecipePage household={null} recipe={recipe} {...recipeQueryFlags(query)} />;
}

function PublicRecipeRoute() {
  const { recipeId } = useParams();
  return (
    <Plain name="recipe">
      <PublicRecipe key={recipeId} />
    </Plain>
  );
}

function Settings() {
  const extra = useRouteExtra();
  // a household deleted since the page was first opened is not offered again
  const [household] = useState(() =>
    extra instanceof Household && !MemStorage.getInstance().isRemovedHousehold(extra.id)
      ? extra
      : null,
  );
  return <SettingsPage household={household} />;
}

function SettingsRoute() {
  return (
    <Plain name="settings">
      <Settings />
      <ChildLayer parent="settings" />
    </Plain>
  );
}

function TokenRoute({ name, page }: { name: string; page: 'confirm' | 'reset' }) {
  const [query] = useSearchParams();
  const token = query.get('t');
  return (
    <Plain name={name}>
      {page === 'confirm' ? (
        <EmailConfirmPage key={token ?? ''} token={token} />
      ) : (
        <PasswordResetPage key={token ?? ''} token={token} />
      )}
    </Plain>
  );
}

/** The route table, in its order. */
export const pageRoutes: RouteObject[] = [
  {
    id: 'splash',
    path: '/',
    handle: routeHandles.splash,
    element: (
      <Session name="splash" type="scaled">
        <SplashPage />
      </Session>
    ),
  },
  {
    id: 'setup',
    path: '/setup',
    handle: routeHandles.setup,
    element: (
      <Session name="setup">
        <SetupPage />
      </Session>
    ),
  },
  {
    id: 'onboarding',
    path: '/onboarding',
    handle: routeHandles.onboarding,
    element: (
      <Session name="onboarding">
        <OnboardingPage />
      </Session>
    ),
  },
  {
    id: 'signin',
    path: '/signin',
    handle: routeHandles.signin,
    element: <LoginRoute />,
    children: [{ id: 'signin-redirect', path: 'redirect', element: <LoginRedirectRoute /> }],
  },
  {
    id: 'register',
    path: '/register',
    handle: routeHandles.register,
    element: (
      <Session name="register">
        <SignupPage />
      </Session>
    ),
  },
  {
    id: 'unsupported',
    path: '/unsupported',
    handle: routeHandles.unsupported,
    element: (
      <Session name="unsupported" type="scaled">
        <UnsupportedPage />
      </Session>
    ),
  },
  {
    id: 'unreachable',
    path: '/unreachable',
    handle: routeHandles.unreachable,
    element: (
      <Session name="unreachable" type="scaled">
        <UnreachablePage />
      </Session>
    ),
  },
  {
    id: 'tutorial',
    path: '/tutorial',
    element: (
      <Session name="tutorial" type="scaled">
        <TutorialPage />
      </Session>
    ),
  },
  {
    id: 'households',
    path: '/household',
    handle: routeHandles.households,
    element: <HouseholdListRoute />,
    children: [{ id: 'household-about', path: 'about/:id', element: <HouseholdAboutRoute /> }],
  },
  {
    id: 'household',
    path: '/household/:id',
    handle: routeHandles.household,
    element: <HouseholdFrameRoute />,
    children: [
      {
        id: ViewsEnum.items,
        path: 'items',
        element: (
          <View name={ViewsEnum.items}>
            <ShoppinglistPage />
          </View>
        ),
      },
      {
        id: ViewsEnum.recipes,
        path: 'recipes',
        element: (
          <View name={ViewsEnum.recipes}>
            <RecipeListPage />
          </View>
        ),
        children: [
          { id: 'recipe-details', path: 'details/:recipeId', element: <HouseholdRecipeRoute /> },
          { id: 'recipe-scrape', path: 'scrape', element: <RecipeScrapeRoute /> },
          { id: 'recipe-discover', path: 'discover', element: <RecipeDiscoverRoute /> },
        ],
      },
      {
        id: ViewsEnum.planner,
        path: 'planner',
        element: (
          <View name={ViewsEnum.planner}>
            <PlannerPage />
          </View>
        ),
      },
      {
        id: ViewsEnum.balances,
        path: 'balances',
        element: (
          <View name={ViewsEnum.balances}>
            <ExpenseListPage />
          </View>
        ),
        children: [
          { id: 'expense-overview', path: 'overview', element: <ExpenseOverviewRoute /> },
          { id: 'expense', path: ':expenseId', element: <ExpenseRoute /> },
        ],
      },
    ],
  },
  { id: 'recipe', path: '/recipe/:recipeId', element: <PublicRecipeRoute /> },
  { id: 'item', path: itemPagePath, element: <ItemRoute /> },
  {
    id: 'settings',
    path: '/settings',
    element: <SettingsRoute />,
    children: [
      {
        id: 'settings-account',
        path: 'account',
        element: (
          <Plain name="settings-account">
            <SettingsUserPage />
          </Plain>
        ),
      },
    ],
  },
  {
    id: 'confirm-email',
    path: '/confirm-email',
    element: <TokenRoute name="confirm-email" page="confirm" />,
  },
  {
    id: 'reset-password',
    path: '/reset-password',
    element: <TokenRoute name="reset-password" page="reset" />,
  },
  {
    id: 'forgot-password',
    path: '/forgot-password',
    element: (
      <Session name="forgot-password">
        <PasswordForgotPage />
      </Session>
    ),
  },
  {
    id: 'not-found',
    path: '*',
    element: (
      <Plain name="not-found">
        <PageNotFound />
      </Plain>
    ),
  },
];

/** The layer group of a location: its outermost route with the part of the path it matched. */
export function layerGroupOf(location: string): string | null {
  const first = matchRoutes(pageRoutes, pathOf(location))?.[0];
  return first ? `${first.route.id ?? ''}:${first.pathnameBase}` : null;
}

// ---- the page stack -----------------------------------------------------------------------

function RouteLayer({ location }: { location: string }) {
  const parsed = useMemo(() => parsePath(location), [location]);
  return useRoutes(pageRoutes, parsed);
}

const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  isolation: 'isolate',
};

const portalStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  zIndex: 1,
};

function LayerView({ layer, top }: { layer: StackLayer; top: boolean }) {
  const [portal, setPortal] = useState<HTMLDivElement | null>(null);
  const [covered, setCovered] = useState(false);
  const info = useMemo<LayerInfo>(() => ({ key: layer.key, top: layer.top }), [layer]);
  const entry = layer.top;
  return (
    <div
      style={layerStyle}
      inert={!top}
      aria-hidden={top ? undefined : true}
      data-layer={layer.key}
    >
      <LayerContext value={info}>
        <LayerPortalContext value={portal}>
          <LayerCoveredContext value={setCovered}>
            <div style={fillLayer} inert={covered} aria-hidden={covered ? true : undefined}>
              {entry.kind === 'route' ? (
                <RouteLayer location={entry.location} />
              ) : (
                <Plain name="page">{entry.render()}</Plain>
              )}
            </div>
          </LayerCoveredContext>
          <div ref={setPortal} style={portalStyle} />
        </LayerPortalContext>
      </LayerContext>
    </div>
  );
}

/** Draws the stack of the navigation service, the dialogs and the snack bars. */
export function PageStack() {
  const navigation = useNavigator();
  const layers = useSyncExternalStore(navigation.subscribe, () => navigation.layers);
  const direction = navigation.lastHistoryAction === 'POP' ? -1 : 1;
  return (
    <PageNavigatorContext value={navigation}>
      <DirectionContext value={direction}>
        <div
          style={{ position: 'relative', flex: 1, minHeight: '100%', overflow: 'hidden' }}
          data-testid="page-stack"
        >
          <Presence initial={false} custom={direction}>
            {layers.map((layer, i) => (
              <LayerView key={layer.key} layer={layer} top={i === layers.length - 1} />
            ))}
          </Presence>
        </div>
      </DirectionContext>
      <DialogHost />
      <DialogBackBridge navigation={navigation} />
      <SnackbarHost />
    </PageNavigatorContext>
  );
}

/**
 * Gives each open dialog of the dialog host a history entry, so that the browser's Back
 * dismisses the top one.
 */
export function bridgeDialogs(navigation: NavigationService): () => void {
  const handles: OverlayHandle[] = [];
  const sync = () => {
    const open = openDialogCount();
    while (handles.length < open) {
      const handle = navigation.openOverlay(() => {
        const at = handles.indexOf(handle);
        if (at >= 0) handles.splice(at, 1);
        dismissTopDialog();
      });
      handles.push(handle);
    }
    while (handles.length > open) handles.pop()?.release();
  };
  sync();
  const stop = onDialogsChanged(sync);
  return () => {
    stop();
    for (const h of handles.splice(0)) h.release();
  };
}

function DialogBackBridge({ navigation }: { navigation: NavigationService }) {
  useEffect(() => bridgeDialogs(navigation), [navigation]);
  return null;
}

// ---- the router ---------------------------------------------------------------------------

/** Writes and deletes the last opened household, not awaited. */
export const preferenceRedirectEffects: RedirectEffects = Object.freeze({
  rememberHousehold(id: number) {
    PreferenceStorage.getInstance()
      .writeInt(PreferenceKeys.lastHouseholdId, id)
      .catch((e: unknown) => debugLog(`The last household could not be stored: ${String(e)}`));
  },
  forgetHousehold() {
    PreferenceStorage.getInstance()
      .delete(PreferenceKeys.lastHouseholdId)
      .catch((e: unknown) => debugLog(`The last household could not be forgotten: ${String(e)}`));
  },
});

export type RouterFactory = (routes: RouteObject[]) => NavigationRouter & { dispose(): void };

export interface AppRouterOptions {
  readonly effects?: RedirectEffects;
  readonly readLastHouseholdId?: () => Promise<number | null>;
  /** Makes the data router (the browser's by default). */
  readonly createRouter?: RouterFactory;
  /** Pages drawn in place of the app's (tests). */
  readonly pages?: Partial<RoutePages>;
}

/** The app's router, its navigation service and the view that shows its pages. */
export interface AppRouter {
  readonly navigation: NavigationService;
  readonly element: ReactNode;
  /** Replaces the stack with the location's page. */
  go(location: string): void;
  /** Given to the screens as the route observer. */
  readonly routeObserver: NavigationService;
  /** The page stack mounts the dialog and snack-bar hosts. */
  readonly mountsHosts: true;
  dispose(): void;
}

/**
 * Creates the router over the session holder, installs its navigation service as the app's and
 * attaches the session navigation. Create it after the launch address is settled: the location
 * it starts at becomes the initial location.
 */
export function createAppRouter(auth: Cubit<AuthState>, options: AppRouterOptions = {}): AppRouter {
  const effects = options.effects ?? preferenceRedirectEffects;
  const loader = ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const location = `${url.pathname}${url.search}`;
    initialLocation ??= location;
    const target = resolveLocation(location, auth.state, undefined, effects);
    if (target !== location) return replace(target);
    return null;
  };
  const routes: RouteObject[] = [
    {
      id: 'root',
      path: '*',
      loader,
      shouldRevalidate: () => true,
      element: <PageStack />,
      hydrateFallbackElement: <SplashPage />,
      errorElement: <PageNotFound />,
    },
  ];
  const router = (options.createRouter ?? createBrowserRouter)(routes);
  const navigation = new NavigationService(router, {
    resolve: (location, extra) => {
      const hash = location.includes('#') ? location.slice(location.indexOf('#')) : '';
      const bare = hash === '' ? location : location.slice(0, -hash.length);
      const target = resolveLocation(bare, auth.state, extra);
      return target === bare ? location : target;
    },
    groupOf: layerGroupOf,
  });
  NavigationService.install(navigation);
  // The address the app was opened at, before a state known already navigates away from it.
  const opened = router.state.location;
  initialLocation ??= `${opened.pathname}${opened.search}`;
  const detach = attachSessionNavigation(auth, navigation, options.readLastHouseholdId);
  const element = (
    <NavigationContext value={navigation}>
      <PagesContext value={options.pages ? { ...routePages, ...options.pages } : routePages}>
        <RouterProvider router={router as Parameters<typeof RouterProvider>[0]['router']} />
      </PagesContext>
    </NavigationContext>
  );
  return {
    navigation,
    element,
    go: (location) => navigation.go(location),
    routeObserver: navigation,
    mountsHosts: true,
    dispose() {
      detach();
      navigation.dispose();
      router.dispose();
    },
  };
}
