// Test helpers of the session pages: a session holder that records the calls made to it, the
// server information, a navigator that records where it was sent, and the providers around.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AuthCubitContext, ServerInfoCubitContext } from '../app_providers';
import { type AuthCubit, type AuthState, Unauthenticated } from '../cubits/auth_cubit';
import { Cubit } from '../cubits/cubit';
import {
  ConnectedServerInfoState,
  DisconnectedServerInfoState,
  type ServerInfoCubit,
  type ServerInfoFields,
  type ServerInfoState,
} from '../cubits/server_info_cubit';
import { AppLocalizationsProvider } from '../l10n_provider';
import { AppThemes } from '../styles/themes';
import { englishTexts } from '../widgets/kit_test_utils';
import { type PageNavigator, PageNavigatorContext } from '../widgets/page_navigator';
import { SnackbarHost } from '../widgets/show_snack_bar';

/** A session holder whose operations are recorded; each resolves at once unless replaced. */
export class FakeAuthCubit extends Cubit<AuthState> {
  readonly login = vi.fn(
    (_username: string, _password: string, _onError: () => void): Promise<void> =>
      Promise.resolve(),
  );
  readonly loginOIDC = vi.fn(
    (_state: string, _code: string, _onError: (m: string | null) => void): Promise<void> =>
      Promise.resolve(),
  );
  readonly setupServer = vi.fn((_address: string): Promise<void> => Promise.resolve());
  readonly setupDefaultServer = vi.fn((): Promise<void> => Promise.resolve());
  readonly removeServer = vi.fn((): Promise<void> => Promise.resolve());
  readonly refresh = vi.fn((): Promise<void> => Promise.resolve());
  readonly setForcedOfflineMode = vi.fn((_value: boolean): Promise<void> => Promise.resolve());

  constructor(state: AuthState = new Unauthenticated()) {
    super(state);
  }

  asAuthCubit(): AuthCubit {
    return this as unknown as AuthCubit;
  }
}

export class FakeServerInfoCubit extends Cubit<ServerInfoState> {
  asServerInfoCubit(): ServerInfoCubit {
    return this as unknown as ServerInfoCubit;
  }
}

/** A connected server's information with the minimum version fields filled in. */
export function serverInfo(fields: Partial<ServerInfoFields> = {}): ConnectedServerInfoState {
  return new ConnectedServerInfoState({ version: 100, minFrontendVersion: 0, ...fields });
}

export function fakeNavigator(canPop = false) {
  const pushed: string[] = [];
  const went: string[] = [];
  let popped = 0;
  const navigator: PageNavigator = {
    canPop: () => canPop,
    pop: () => {
      popped++;
    },
    push: (path) => {
      pushed.push(path);
      return Promise.resolve(undefined);
    },
    go: (path) => {
      went.push(path);
    },
  };
  return {
    navigator,
    pushed,
    went,
    get popped() {
      return popped;
    },
  };
}

export interface SessionPageSetup {
  readonly auth?: FakeAuthCubit;
  readonly info?: ServerInfoState;
  readonly navigator?: PageNavigator;
  readonly dark?: boolean;
  /** Renders under StrictMode, which runs each effect twice on mount. */
  readonly strict?: boolean;
}

export interface RenderedSessionPage extends RenderResult {
  readonly auth: FakeAuthCubit;
  readonly info: FakeServerInfoCubit;
}

/** Renders a page below the app's theme, the English catalogue, the holders and a navigator. */
export async function renderSessionPage(
  ui: ReactNode,
  setup: SessionPageSetup = {},
): Promise<RenderedSessionPage> {
  const texts = await englishTexts();
  const auth = setup.auth ?? new FakeAuthCubit();
  const info = new FakeServerInfoCubit(setup.info ?? new DisconnectedServerInfoState());
  const navigator = setup.navigator ?? fakeNavigator().navigator;
  const theme = setup.dark ? AppThemes.dark() : AppThemes.light();
  const Providers = ({ children }: { children?: ReactNode }) => (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsProvider initial={texts}>
        <PageNavigatorContext value={navigator}>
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
  // a rerender keeps the providers and their holders
  const result = render(ui, { wrapper: Providers, reactStrictMode: setup.strict ?? false });
  return Object.assign(result, { auth, info });
}
