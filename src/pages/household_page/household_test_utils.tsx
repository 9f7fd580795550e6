// Test helpers of the household pages: a navigator that records where it was sent and moves a
// memory router there, the holders (the shopping list's on a data layer in memory, the others
// recording stand-ins), and the providers around a page.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi, type MockInstance } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AuthCubitContext, SettingsCubitContext } from '../../app_providers';
import { Authenticated, AuthenticatedOffline, type AuthState } from '../../cubits/auth_cubit';
import { Cubit } from '../../cubits/cubit';
import type { ExpenseListCubit, ExpenseListCubitDeps } from '../../cubits/expense_list_cubit';
import { HouseholdCubit } from '../../cubits/household_cubit';
import { SettingsState } from '../../cubits/settings_cubit';
import type { ShoppinglistCubitDeps } from '../../cubits/shoppinglist_cubit';
import { NavigationContext, type NavigationService } from '../../helpers/navigation';
import { AppLocalizationsProvider } from '../../l10n_provider';
import type { Expense } from '../../models/expense';
import type { Household } from '../../models/household';
import { User } from '../../models/user';
import { ItemWithDescription, ShoppinglistItem } from '../../models/item';
import { ShoppingList } from '../../models/shoppinglist';
import type { Transaction } from '../../services/transaction';
import { TransactionCategoriesGet } from '../../services/transactions/transaction_category';
import {
  TransactionExpenseCategoriesGet,
  TransactionExpenseGetAll,
  TransactionExpenseGetOverview,
} from '../../services/transactions/transaction_expense';
import {
  TransactionShoppingListGet,
  TransactionShoppingListSearchItem,
} from '../../services/transactions/transaction_shopping_list';
import { AppThemes } from '../../styles/themes';
import { DialogHost } from '../../widgets/dialog_host';
import { englishTexts } from '../../widgets/kit_test_utils';
import { PageNavigatorContext } from '../../widgets/page_navigator';
import type { RecipeListCubit, RecipeListCubitDeps } from '../../cubits/recipe_list_cubit';
import type { Recipe } from '../../models/recipe';
import {
  TransactionRecipeGetRecipes,
  TransactionRecipeSearchRecipes,
} from '../../services/transactions/transaction_recipe';
import { createFeatureHolders } from './feature_holders';
import type { PlannerCubit } from '../../cubits/planner_cubit';
import {
  TransactionPlannerAddRecipe,
  TransactionPlannerRemoveRecipe,
} from '../../services/transactions/transaction_planner';
import type { HouseholdHolders } from './household_providers';

export const demoUser = new User({ id: 1, username: 'demo', name: 'Demo' });

export class FakeAuthCubit extends Cubit<AuthState> {
  readonly refreshUser = (): Promise<void> => {
    this.userRefreshes++;
    return Promise.resolve();
  };
  userRefreshes = 0;

  constructor(state: AuthState = new Authenticated(demoUser)) {
    super(state);
  }

  static offline(): FakeAuthCubit {
    return new FakeAuthCubit(new AuthenticatedOffline(demoUser, false));
  }
}

/** Records every navigation; "go" and "push" of a route move the memory router there. */
export class FakeNavigation {
  readonly went: { location: string; extra: unknown }[] = [];
  readonly pushed: { location: string; extra: unknown }[] = [];
  readonly pages: (() => ReactNode)[] = [];
  popped = 0;
  /** What the next push or page completes with. */
  nextResult: unknown = undefined;
  router: { navigate(to: string): Promise<void> } | null = null;

  get location(): string {
    return this.went.at(-1)?.location ?? '';
  }

  go = (location: string, extra?: unknown): void => {
    this.went.push({ location, extra });
    void this.router?.navigate(location);
  };

  push = (location: string, extra?: unknown): Promise<unknown> => {
    this.pushed.push({ location, extra });
    return Promise.resolve(this.nextResult);
  };

  pushForResult = <T,>(location: string, extra?: unknown): Promise<T | undefined> =>
    this.push(location, extra) as Promise<T | undefined>;

  pushPage = <T,>(render: () => ReactNode): Promise<T | undefined> => {
    this.pages.push(render);
    return Promise.resolve(this.nextResult as T | undefined);
  };

  canPop = (): boolean => true;

  pop = (): boolean => {
    this.popped++;
    return true;
  };

  openOverlay = () => ({ release: () => undefined });

  onPopped = () => () => undefined;

  subscribe = () => () => undefined;

  asService(): NavigationService {
    return this as unknown as NavigationService;
  }
}

/** A transaction runner that answers every household read with the given household. */
export function answering(answer: () => Household | null) {
  return <T,>(_t: Transaction<T>): Promise<T> => Promise.resolve(answer() as T);
}

/** A weekly list with two entries and one recent item. */
export const weeklyList = new ShoppingList({
  id: 1,
  name: 'Weekly shop',
  items: [
    new ShoppinglistItem({ id: 24, name: 'Milk', description: '2 l', ordering: 24 }),
    new ShoppinglistItem({ id: 25, name: 'Eggs', description: '10', ordering: 25 }),
  ],
  recentItems: [new ItemWithDescription({ id: 13, name: 'Lemons', description: '2' })],
});

/**
 * The shopping list's data layer in memory: the lists read give `lists`, a search finds the
 * entries and recent items whose name holds the text, changes succeed, preferences are kept.
 */
export function memoryShoppinglistDeps(
  lists: readonly ShoppingList[] = [weeklyList],
): ShoppinglistCubitDeps {
  const prefs = new Map<string, number | boolean>();
  const runTransaction = <T,>(t: Transaction<T>): Promise<T> => {
    let answer: unknown = true;
    if (t instanceof TransactionShoppingListGet) answer = [...lists];
    else if (t instanceof TransactionCategoriesGet) answer = [];
    else if (t instanceof TransactionShoppingListSearchItem) {
      const q = t.query.toLowerCase();
      answer = lists
        .flatMap((l) => [...l.items, ...l.recentItems])
        .filter((i) => i.name.toLowerCase().includes(q));
    }
    return Promise.resolve(answer as T);
  };
  const read = <V,>(key: string) => Promise.resolve((prefs.get(key) as V | undefined) ?? null);
  const preferences = {
    readInt: (key: string) => read<number>(key),
    readBool: (key: string) => read<boolean>(key),
    writeInt: (key: string, value: number) => {
      prefs.set(key, value);
      return Promise.resolve();
    },
  };
  return { runTransaction, preferences: () => preferences };
}

/** The expense book's data layer in memory: no expenses, categories or totals; views are kept. */
export function memoryExpenseDeps(expenses: readonly Expense[] = []): ExpenseListCubitDeps {
  const prefs = new Map<string, number>();
  const runTransaction = <T,>(t: Transaction<T>): Promise<T> => {
    let answer: unknown = null;
    if (t instanceof TransactionExpenseGetAll) answer = t.startAfter === null ? [...expenses] : [];
    else if (t instanceof TransactionExpenseCategoriesGet) answer = [];
    else if (t instanceof TransactionExpenseGetOverview) answer = new Map();
    return Promise.resolve(answer as T);
  };
  const preferences = {
    readInt: (key: string) => Promise.resolve(prefs.get(key) ?? null),
    writeInt: (key: string, value: number) => {
      prefs.set(key, value);
      return Promise.resolve();
    },
  };
  return { runTransaction, preferences: () => preferences };
}

/** A planner data layer with nothing planned, recent or suggested. */
export const emptyPlannerRunner = <T,>(t: Transaction<T>): Promise<T> =>
  Promise.resolve(
    (t instanceof TransactionPlannerAddRecipe || t instanceof TransactionPlannerRemoveRecipe
      ? true
      : []) as T,
  );

/**
 * The frame's holders on the data layer in memory; the view holders' `refresh` is a spy, so
 * tests can tell the frame's refreshes from the holder's own reloads.
 */

export function holdersFor(household: Household, answer: () => Household | null): HouseholdHolders {
  const features = createFeatureHolders(household, {
    shoppinglist: memoryShoppinglistDeps(),
    expenses: memoryExpenseDeps(),
    recipes: memoryRecipeDeps(),
    planner: emptyPlannerRunner,
  });
  expenseRefreshes.set(features.expenseListCubit, vi.spyOn(features.expenseListCubit, 'refresh'));
  recipeRefreshes.set(features.recipeListCubit, vi.spyOn(features.recipeListCubit, 'refresh'));
  plannerRefreshes.set(features.plannerCubit, vi.spyOn(features.plannerCubit, 'refresh'));
  return { householdCubit: new HouseholdCubit(household, answering(answer)), ...features };
}

/** The refreshes asked of the expense holder made by `holdersFor`. */
export function expenseRefreshesOf(c: ExpenseListCubit): number {
  return expenseRefreshes.get(c)?.mock.calls.length ?? 0;
}

const expenseRefreshes = new WeakMap<ExpenseListCubit, MockInstance<() => Promise<void>>>();

/** The recipes' data layer in memory: the given recipes, no tags; the view choice is kept. */
export function memoryRecipeDeps(recipes: readonly Recipe[] = []): RecipeListCubitDeps {
  let listView: boolean | null = null;
  const runTransaction = <T,>(t: Transaction<T>): Promise<T> => {
    const answer: unknown =
      t instanceof TransactionRecipeGetRecipes || t instanceof TransactionRecipeSearchRecipes
        ? [...recipes]
        : new Set();
    return Promise.resolve(answer as T);
  };
  const preferences = {
    readBool: () => Promise.resolve(listView),
    writeBool: (_: string, value: boolean) => {
      listView = value;
      return Promise.resolve();
    },
  };
  return { runTransaction, preferences: () => preferences };
}

/** The refreshes asked of the recipe holder made by `holdersFor`, as "refresh(query)". */
export function recipeRefreshesOf(c: RecipeListCubit): string[] {
  return (recipeRefreshes.get(c)?.mock.calls ?? []).map(([q]) =>
    q === undefined ? 'refresh()' : `refresh(${JSON.stringify(q)})`,
  );
}

const recipeRefreshes = new WeakMap<
  RecipeListCubit,
  MockInstance<(query?: string) => Promise<void>>
>();

/** The refreshes asked of the planner holder made by `holdersFor`. */
export function plannerRefreshesOf(c: PlannerCubit): number {
  return plannerRefreshes.get(c)?.mock.calls.length ?? 0;
}

const plannerRefreshes = new WeakMap<PlannerCubit, MockInstance<() => Promise<void>>>();

export interface RenderSetup {
  readonly path?: string;
  readonly auth?: FakeAuthCubit;
  readonly navigation?: FakeNavigation;
  readonly settings?: SettingsState;
}

export interface Rendered extends RenderResult {
  readonly auth: FakeAuthCubit;
  readonly navigation: FakeNavigation;
}

/** Renders a page at `path` below the theme, the English catalogue, the session and a navigator. */
export async function renderHouseholdPage(
  ui: ReactNode,
  setup: RenderSetup = {},
): Promise<Rendered> {
  const texts = await englishTexts();
  const auth = setup.auth ?? new FakeAuthCubit();
  const navigation = setup.navigation ?? new FakeNavigation();
  const settings = new Cubit<SettingsState>(setup.settings ?? SettingsState.defaults);
  const router = createMemoryRouter([{ path: '*', element: ui }], {
    initialEntries: [setup.path ?? '/'],
  });
  navigation.router = router;
  const result = render(
    <ThemeProvider theme={AppThemes.light()}>
      <CssBaseline />
      <AppLocalizationsProvider initial={texts}>
        <NavigationContext value={navigation.asService()}>
          <PageNavigatorContext value={navigation.asService()}>
            <SettingsCubitContext.Provider value={settings as never}>
              <AuthCubitContext.Provider value={auth as never}>
                <RouterProvider router={router} />
                <DialogHost />
              </AuthCubitContext.Provider>
            </SettingsCubitContext.Provider>
          </PageNavigatorContext>
        </NavigationContext>
      </AppLocalizationsProvider>
    </ThemeProvider>,
  );
  return Object.assign(result, { auth, navigation });
}

/** Lets pending answers and state changes land. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}
