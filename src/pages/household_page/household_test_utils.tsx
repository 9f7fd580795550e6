// Test helpers of the household pages: a navigator that records where it was sent and moves a
// memory router there, the holders with recording stand-ins, and the providers around a page.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AuthCubitContext, SettingsCubitContext } from '../../app_providers';
import { Authenticated, AuthenticatedOffline, type AuthState } from '../../cubits/auth_cubit';
import { Cubit } from '../../cubits/cubit';
import { HouseholdCubit } from '../../cubits/household_cubit';
import { SettingsState } from '../../cubits/settings_cubit';
import { NavigationContext, type NavigationService } from '../../helpers/navigation';
import { AppLocalizationsProvider } from '../../l10n_provider';
import type { Household } from '../../models/household';
import { User } from '../../models/user';
import type { Transaction } from '../../services/transaction';
import { AppThemes } from '../../styles/themes';
import { DialogHost } from '../../widgets/dialog_host';
import { englishTexts } from '../../widgets/kit_test_utils';
import { PageNavigatorContext } from '../../widgets/page_navigator';
import { createFeatureHolders } from './feature_holders';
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

export function holdersFor(household: Household, answer: () => Household | null): HouseholdHolders {
  return {
    householdCubit: new HouseholdCubit(household, answering(answer)),
    ...createFeatureHolders(household),
  };
}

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
