import { CssBaseline, GlobalStyles, useMediaQuery } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import {
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppProviders } from './app_providers';
import { setBaseTitle } from './helpers/document_title';
import { handleSharedText } from './app_share';
import { type AppHolders, AppState, createAppHolders, installAppHolders } from './app_state';
import { defaultServerAddress } from './config';
import type { AuthCubit } from './cubits/auth_cubit';
import type { ServerInfoCubit, ServerInfoState } from './cubits/server_info_cubit';
import type { SettingsCubit, SettingsState } from './cubits/settings_cubit';
import { useCubit } from './cubits/use_cubit';
import {
  type AppLocalizations,
  type LocaleId,
  supportedLocales,
} from './gen/l10n/app_localizations';
import { directionOf } from './l10n/resolve_locale';
import { AppLocalizationsProvider, useAppLocalizations } from './l10n_provider';
import { dynamicColour } from './platform/dynamic_colour';
import { lifecycle } from './platform/lifecycle';
import { share } from './platform/share';
import { ApiService } from './services/api/api_service';
import { debugLog } from './services/api/debug_log';
import { TransactionHandler } from './services/transaction_handler';
import { type SchemePair, type SchemeSource, schemeSource } from './styles/dynamic_colour';
import { StyleDirection } from './styles/style_direction';
import { AppThemes } from './styles/themes';
import { DialogHost } from './widgets/dialog_host';
import { SnackbarHost } from './widgets/show_snack_bar';

type SeededSchemes = typeof import('./styles/seeded_scheme');

/** English first, then every locale of the catalogue (English once). */
export const appSupportedLocales: readonly LocaleId[] = Object.freeze([
  { languageCode: 'en' },
  ...supportedLocales.filter((l) => !(l.languageCode === 'en' && !l.countryCode && !l.scriptCode)),
]);

/**
 * The server's address for a base URL: the base URL without its "/api"; the default server's
 * address when the base URL is empty.
 */
export function serverAddressOf(baseUrl: string, defaultAddress: string): string {
  if (baseUrl === '') return defaultAddress;
  return baseUrl.endsWith('/api') ? baseUrl.slice(0, -4) : baseUrl;
}

function withoutTrailingSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

/**
 * The app: its three application-wide holders, created once outside rendering, and the
 * accessors every screen reads the settings, the server and the offline state through.
 */
export class App {
  private static _instance: App | null = null;

  readonly settingsCubit: SettingsCubit;
  readonly authCubit: AuthCubit;
  readonly serverInfoCubit: ServerInfoCubit;

  /**
   * Creates the settings holder (starting its load), the session holder (starting the
   * connection) and the server-information holder, in this order; tests may hand in holders.
   */
  constructor(holders?: AppHolders) {
    const h = holders ?? createAppHolders();
    if (holders) installAppHolders(holders);
    this.settingsCubit = h.settings;
    this.authCubit = h.auth;
    this.serverInfoCubit = h.serverInfo;
    App._instance = this;
  }

  /** The app constructed last. */
  static get instance(): App {
    if (App._instance === null) throw new Error('App has not been constructed');
    return App._instance;
  }

  static get settings(): SettingsState {
    return AppState.settings;
  }

  /** A `ConnectedServerInfoState` or a `DisconnectedServerInfoState`. */
  static get serverInfo(): ServerInfoState {
    return AppState.serverInfo;
  }

  /** True only while signed in from the cached user. */
  static get isOffline(): boolean {
    return AppState.isOffline;
  }

  /** True only while signed in offline because the user chose the offline mode. */
  static get isForcedOffline(): boolean {
    return AppState.isForcedOffline;
  }

  /** The current server's address; the default server's before an address is set. */
  static get currentServer(): string {
    return serverAddressOf(
      ApiService.getInstance().baseUrl,
      withoutTrailingSlash(defaultServerAddress()),
    );
  }

  static get isDefaultServer(): boolean {
    return App.currentServer === withoutTrailingSlash(defaultServerAddress());
  }

  static readonly supportedLocales = appSupportedLocales;
}

/** Resume: re-check the server, then replay the queued changes. */
export async function resumeApp(): Promise<void> {
  try {
    await ApiService.getInstance().refresh();
  } catch (e) {
    debugLog(`Re-checking the server on resume failed: ${String(e)}`);
  }
  await TransactionHandler.getInstance().runOpenTransactions();
}

/**
 * Where the router plugs in: the pages for the current location and a way to replace the
 * location. Create it after the launch address has been settled (see main).
 */
export interface AppRouting {
  readonly element: ReactNode;
  /** Replaces the current location. */
  go(location: string): void;
  /** Provided to every screen as the route observer. */
  readonly routeObserver?: object | null;
  /**
   * True when `element` mounts the kit's dialog and snack-bar hosts itself (a router mounts them
   * inside its root layout, so that dialogs can use it); otherwise the root view mounts them
   * after the pages. Never both: every host shows every dialog.
   */
  readonly mountsHosts?: boolean;
}

const themeChangingClass = 'theme-changing';

// Colours glide for 200 ms while the theme changes, unless the user asked for less motion.
const themeChangeStyles = {
  '@media (prefers-reduced-motion: no-preference)': {
    [`html.${themeChangingClass}, html.${themeChangingClass} *, html.${themeChangingClass} *::before, html.${themeChangingClass} *::after`]:
      {
        transition: ['background-color', 'color', 'border-color', 'fill', 'stroke', 'box-shadow']
          .map((p) => `${p} 200ms linear`)
          .join(', ')
          .concat(' !important'),
      },
  },
  'html, body, #root': { height: '100%' },
};

/** Marks the document for 200 ms after each change of the theme (not on the first one). */
function useThemeChangeAnimation(theme: Theme): void {
  const previous = useRef(theme);
  useLayoutEffect(() => {
    if (previous.current === theme) return;
    previous.current = theme;
    const root = document.documentElement;
    root.classList.add(themeChangingClass);
    const timer = setTimeout(() => root.classList.remove(themeChangingClass), 200);
    return () => {
      clearTimeout(timer);
      root.classList.remove(themeChangingClass);
    };
  }, [theme]);
}

/** The browser's bar colour follows the surface, as the system bars do on a phone. */
function useThemeColorMeta(color: string): void {
  useLayoutEffect(() => {
    let metas = Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'));
    if (metas.length === 0) {
      const meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
      metas = [meta];
    }
    for (const meta of metas) meta.content = color;
  }, [color]);
}

/** The system's colour schemes, asked for once; null where the platform has none. */
function useSystemSeed(): number | null {
  const [seed, setSeed] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    dynamicColour
      .get()
      .seedColour()
      .then(
        (s) => live && setSeed(s),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  return seed;
}

let seededModule: SeededSchemes | null = null;
let seededLoad: Promise<SeededSchemes> | null = null;

/** The colour utilities, loaded on first need (the brand schemes are constants). */
function loadSeeded(): Promise<SeededSchemes> {
  return (seededLoad ??= import('./styles/seeded_scheme').then((m) => (seededModule = m)));
}

function useSeededSchemes(needed: boolean): SeededSchemes | null {
  const [module, setModule] = useState(seededModule);
  useEffect(() => {
    if (!needed || module !== null) return;
    let live = true;
    loadSeeded().then(
      (m) => live && setModule(m),
      (e: unknown) => debugLog(`The colour utilities could not be loaded: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [needed, module]);
  return module;
}

const brandPair: SchemePair = { light: AppThemes.lightScheme, dark: AppThemes.darkScheme };

/** The schemes of a source; the brand's until the colour utilities are loaded. */
function pairOf(source: SchemeSource, seeded: SeededSchemes | null): SchemePair {
  if (source.kind === 'brand' || seeded === null) return brandPair;
  return source.kind === 'system'
    ? seeded.systemPair(source.seed)
    : seeded.seededPair(source.color);
}

/** The theme for the settings: colours by the settings and the platform, mode by the settings. */
function useAppTheme(settings: SettingsState): Theme {
  const seed = useSystemSeed();
  const { dynamicAccentColor, accentColor, themeMode } = settings;
  const source = useMemo(
    () => schemeSource({ dynamicAccentColor, accentColor }, seed),
    [dynamicAccentColor, accentColor, seed],
  );
  const seeded = useSeededSchemes(source.kind !== 'brand');
  const schemes = useMemo(() => pairOf(source, seeded), [source, seeded]);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark);
  return useMemo(
    () => (dark ? AppThemes.dark(schemes.dark) : AppThemes.light(schemes.light)),
    [dark, schemes],
  );
}

/** The theme with the page's direction. */
function useDirected(theme: Theme, direction: 'ltr' | 'rtl'): Theme {
  return useMemo(
    () => (theme.direction === direction ? theme : { ...theme, direction }),
    [theme, direction],
  );
}

// What takes a tap itself; a tap anywhere else takes the keyboard focus away.
const interactive = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'label',
  'summary',
  'video[controls]',
  'audio[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]:not([tabindex="-1"])',
  ...[
    'button',
    'link',
    'checkbox',
    'radio',
    'switch',
    'slider',
    'spinbutton',
    'tab',
    'menuitem',
    'menuitemcheckbox',
    'menuitemradio',
    'option',
    'combobox',
    'textbox',
    'searchbox',
  ].map((r) => `[role="${r}"]`),
].join(',');

export function unfocusOnBackgroundTap(e: MouseEvent): void {
  const target = e.target;
  if (target instanceof Element && target.closest(interactive)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

function AppShell({ settings, routing }: { settings: SettingsCubit; routing: AppRouting }) {
  const state = useCubit(settings);
  const l10n = useAppLocalizations();
  const direction = directionOf(l10n.localeName);
  const theme = useDirected(useAppTheme(state), direction);
  useThemeChangeAnimation(theme);
  useThemeColorMeta(theme.colorScheme.surface);

  useLayoutEffect(() => setBaseTitle(l10n.appTitle), [l10n]);

  return (
    <StyleDirection direction={direction}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <GlobalStyles styles={themeChangeStyles} />
        <GlobalStyles styles={{ html: { backgroundColor: theme.palette.background.default } }} />
        <div
          onClick={unfocusOnBackgroundTap}
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
            paddingTop: 'env(safe-area-inset-top)',
            paddingRight: 'env(safe-area-inset-right)',
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingLeft: 'env(safe-area-inset-left)',
          }}
        >
          {routing.element}
          {routing.mountsHosts !== true && (
            <>
              <DialogHost />
              <SnackbarHost />
            </>
          )}
        </div>
      </ThemeProvider>
    </StyleDirection>
  );
}

export interface AppRootProps {
  readonly app: App;
  /** The catalogue to start with (from `prepareAppLocalizations`). */
  readonly l10n?: AppLocalizations;
  readonly routing: AppRouting;
}

/**
 * The root view: the holders and services for every screen, the theme of the settings, resume
 * handling and text shared into the app, around the router's pages.
 */
export function AppRoot({ app, l10n, routing }: AppRootProps) {
  useEffect(() => lifecycle.get().onResume(() => void resumeApp()), []);

  useEffect(() => {
    let mounted = true;
    const stop = share.get().onSharedText((text) => {
      void handleSharedText(text, { go: (to) => routing.go(to), isMounted: () => mounted });
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [routing]);

  return (
    <AppLocalizationsProvider initial={l10n}>
      <AppProviders
        settings={app.settingsCubit}
        auth={app.authCubit}
        serverInfo={app.serverInfoCubit}
        transactionHandler={TransactionHandler.getInstance()}
        routeObserver={routing.routeObserver ?? null}
      >
        <AppShell settings={app.settingsCubit} routing={routing} />
      </AppProviders>
    </AppLocalizationsProvider>
  );
}
