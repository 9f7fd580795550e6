// Test helpers of the account pages: a session holder whose sign-up and onboarding are scripted,
// the server's information, a navigator that records where it was sent, and the providers.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AuthCubitContext, ServerInfoCubitContext } from '../app_providers';
import {
  type AuthCubit,
  type AuthState,
  Authenticated,
  Unauthenticated,
} from '../cubits/auth_cubit';
import { Cubit } from '../cubits/cubit';
import {
  ConnectedServerInfoState,
  DisconnectedServerInfoState,
  type ServerInfoCubit,
  type ServerInfoFields,
  type ServerInfoState,
} from '../cubits/server_info_cubit';
import { AppLocalizationsProvider } from '../l10n_provider';
import { User } from '../models/user';
import { attachSessionNavigation, resetSessionNavigation } from '../router';
import { AppThemes } from '../styles/themes';
import { englishTexts } from '../widgets/kit_test_utils';
import { type PageNavigator, PageNavigatorContext } from '../widgets/page_navigator';
import { SnackbarHost } from '../widgets/show_snack_bar';

type SignupArgs = [
  username: string,
  name: string,
  password: string,
  email: string,
  onSuccess: () => void,
  onError: (message: string | null) => void,
];

/** A session holder recording its calls; sign-up and onboarding resolve at once unless replaced. */
export class ScriptedAuthCubit extends Cubit<AuthState> {
  readonly signup = vi.fn((..._args: SignupArgs): Promise<void> => Promise.resolve());
  readonly onboard = vi.fn(
    (_username: string, _name: string, _password: string, _onSuccess: () => void) =>
      Promise.resolve(),
  );
  readonly removeServer = vi.fn((): Promise<void> => Promise.resolve());

  constructor(state: AuthState = new Unauthenticated()) {
    super(state);
  }

  asAuthCubit(): AuthCubit {
    return this as unknown as AuthCubit;
  }
}

class FakeServerInfoCubit extends Cubit<ServerInfoState> {
  asServerInfoCubit(): ServerInfoCubit {
    return this as unknown as ServerInfoCubit;
  }
}

/** A connected server's information with the version fields filled in. */
export function serverInfo(fields: Partial<ServerInfoFields> = {}): ConnectedServerInfoState {
  return new ConnectedServerInfoState({ version: 100, minFrontendVersion: 0, ...fields });
}

export interface RecordingNavigator {
  readonly navigator: PageNavigator;
  readonly pushed: string[];
  readonly went: string[];
  readonly popped: unknown[];
}

export function recordingNavigator(canPop = false): RecordingNavigator {
  const pushed: string[] = [];
  const went: string[] = [];
  const popped: unknown[] = [];
  return {
    navigator: {
      canPop: () => canPop,
      pop: (value) => {
        popped.push(value);
      },
      push: (path) => {
        pushed.push(path);
        return Promise.resolve(undefined);
      },
      go: (path) => {
        went.push(path);
      },
    },
    pushed,
    went,
    popped,
  };
}

export interface AccountPageSetup {
  readonly auth?: ScriptedAuthCubit;
  readonly info?: ServerInfoState;
  readonly nav?: RecordingNavigator;
  readonly strict?: boolean;
}

export interface RenderedAccountPage extends RenderResult {
  readonly auth: ScriptedAuthCubit;
  readonly nav: RecordingNavigator;
}

/** Renders a page below the app's theme, the English catalogue, the holders and a navigator. */
export async function renderAccountPage(
  ui: ReactNode,
  setup: AccountPageSetup = {},
): Promise<RenderedAccountPage> {
  const texts = await englishTexts();
  const auth = setup.auth ?? new ScriptedAuthCubit();
  const info = new FakeServerInfoCubit(setup.info ?? new DisconnectedServerInfoState());
  const nav = setup.nav ?? recordingNavigator();
  const Providers = ({ children }: { children?: ReactNode }) => (
    <ThemeProvider theme={AppThemes.light()}>
      <CssBaseline />
      <AppLocalizationsProvider initial={texts}>
        <PageNavigatorContext value={nav.navigator}>
          <AuthCubitContext.Provider value={auth.asAuthCubit()}>
            <ServerInfoCubitContext.Provider value={info.asServerInfoCubit()}>
              {children}
            </ServerInfoCubitContext.Provider>
          </AuthCubitContext.Provider>
        </PageNavigatorContext>
        <SnackbarHost />
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
  const result = render(ui, { wrapper: Providers, reactStrictMode: setup.strict ?? false });
  return Object.assign(result, { auth, nav });
}

/**
 * True when the session navigation, reaching a signed-in page now, pushes the tutorial above it
 * (the request is then used up). The navigation's initial location and request are reset after.
 */
export async function sessionNavigationShowsTutorial(): Promise<boolean> {
  const session = new Cubit<AuthState>(new Unauthenticated());
  const pushed: string[] = [];
  const stop = attachSessionNavigation(
    session,
    { go: () => undefined, push: (l) => (pushed.push(l), Promise.resolve(undefined)) },
    () => Promise.resolve(null),
  );
  session.emit(new Authenticated(new User({ id: 1, username: 'kim', name: 'Kim' })));
  await new Promise((r) => setTimeout(r, 0));
  stop();
  resetSessionNavigation();
  return pushed.includes('/tutorial');
}
