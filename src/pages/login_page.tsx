/*
 * Shows the sign-in page, whose contents depend on what the connected server allows. Each render
 * turns the server information into a set of options, and those options decide which fields, links
 * and provider buttons appear. A sign-in begins from the password form, from a provider button, or
 * from a launch parameter that starts a provider's sign-in without a press. In the launch case a
 * splash replaces the form until the attempt ends without leaving the page. Password and launch
 * sign-ins report back through callbacks, and no code here navigates after a successful sign-in.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import GoogleIcon from '@mui/icons-material/Google';
import LockResetIcon from '@mui/icons-material/LockReset';
import { AppBar, Box, Button, Divider, TextField, Toolbar, Typography } from '@mui/material';
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { App } from '../app';
import { useDocumentTitle } from '../helpers/document_title';
import { useAuthCubit, useServerInfoCubit } from '../app_providers';
import { ConnectedServerInfoState, type ServerInfoState } from '../cubits/server_info_cubit';
import { useCubit } from '../cubits/use_cubit';
import { OIDCProivder } from '../helpers/oidc_login';
import { useAppLocalizations } from '../l10n_provider';
import { InsecureAddressNotice } from '../widgets/insecure_address_notice';
import { LoadingFilledButton } from '../widgets/loading_filled_button';
import { LoginIllustration } from '../widgets/login_illustration';
import { OrSeparator } from '../widgets/or_separator';
import { usePageNavigator } from '../widgets/page_navigator';
import { useScreenType } from '../widgets/screen_type';
import { ServerChangeMenu } from '../widgets/server_change_menu';
import { showSnackbar } from '../widgets/show_snack_bar';
import { useBusyAction } from '../widgets/use_busy_action';
import { SplashPage } from './splash_page';

/** What the sign-in page offers, by the server's information. */
export interface LoginOptions {
  /**
   * Besides showing the two fields and the login button, this decides where the second flexible
   * gap goes and whether a divider precedes the provider buttons.
   */
  readonly usernamePassword: boolean;
  readonly registration: boolean;
  /**
   * Follows the server's emailMandatory flag, so the reset link appears only where accounts must
   * have an email.
   */
  readonly passwordReset: boolean;
  /** The providers with a button, in their order. */
  readonly providerButtons: readonly OIDCProivder[];
  /** Every provider the server offers. */
  readonly enabledProviders: readonly OIDCProivder[];
}

/** Nothing is offered while the server's information is not known. */
export function loginOptionsOf(info: ServerInfoState): LoginOptions {
  // The instanceof check also narrows the type: the fields read below exist for a connected
  // server.
  if (!(info instanceof ConnectedServerInfoState)) {
    return {
      usernamePassword: false,
      registration: false,
      passwordReset: false,
      providerButtons: [],
      enabledProviders: [],
    };
  }
  // Filtering the fixed list of values, not the server's list, keeps the buttons in the same order
  // on every server. It also yields a provider once even if the server names it twice.
  const enabled = OIDCProivder.values.filter((p) => info.oidcProvider.includes(p));
  return {
    usernamePassword: !info.disableUsernamePasswordLogin,
    registration: info.openRegistration,
    passwordReset: info.emailMandatory,
    // a browser cannot sign in with Apple, so it gets no button
    providerButtons: enabled.filter((p) => p !== OIDCProivder.apple),
    enabledProviders: enabled,
  };
}

/** The provider that the "launch" parameter names, when the server offers it. */
export function launchProviderOf(
  launch: string | null,
  options: LoginOptions,
): OIDCProivder | null {
  const provider = OIDCProivder.parse(launch);
  // The check is against enabledProviders, not providerButtons, so a provider that gets no button,
  // such as Apple, is still accepted here.
  return provider !== null && options.enabledProviders.includes(provider) ? provider : null;
}

/** The host and port of the server's address, as shown in "Login to …". */
export function serverAuthority(address: string): string {
  try {
    // The host includes the port unless it is the scheme's default: with https, port 8443 is shown
    // and 443 is dropped. Path and query are left out.
    return new URL(address).host;
  } catch {
    // An address the URL parser rejects, for example one with no scheme and no colon, is shown
    // whole, so rendering never fails on it.
    return address;
  }
}

/** The address without "launch", so that going back to it shows the page. */
function forgetLaunchParameter(): void {
  try {
    const url = new URL(window.location.href);
    if (!url.searchParams.has('launch')) return;
    url.searchParams.delete('launch');
    // Replacing the entry neither reloads the page nor adds a step to the history, and passing the
    // current state back preserves what is stored there. For example, "/signin?launch=abc&x=1#a"
    // becomes "/signin?x=1#a".
    window.history.replaceState(
      window.history.state,
      '',
      `${url.pathname}${url.search}${url.hash}`,
    );
  } catch {
    // an address that cannot be rewritten stays as it is
  }
}

/**
 * A component of its own because useBusyAction is a hook: the number of providers can change
 * between renders, so the hook cannot be called inside the page's map over them. The button is
 * disabled while its action is pending.
 */
function ProviderButton({
  onPressed,
  children,
}: {
  onPressed: () => Promise<unknown>;
  children: ReactNode;
}) {
  const { busy, press } = useBusyAction(onPressed);
  return (
    <Button
      variant="outlined"
      disabled={busy}
      aria-busy={busy}
      onClick={press}
      sx={{ minHeight: 48, gap: 1 }}
    >
      {children}
    </Button>
  );
}

export interface LoginPageProps {
  /** The "launch" query parameter: a provider whose sign-in starts at once. */
  readonly launch?: string | null;
}

/** Signs in with a username and password, or through an external provider. */
export function LoginPage({ launch = null }: LoginPageProps) {
  const l10n = useAppLocalizations();
  const auth = useAuthCubit();
  const info = useCubit(useServerInfoCubit());
  const navigator = usePageNavigator();
  const screen = useScreenType();
  const options = loginOptionsOf(info);
  // Null until the server is connected, so a launch may begin on a later render than the first.
  const launchProvider = launchProviderOf(launch, options);
  useDocumentTitle(l10n.login);

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<HTMLInputElement>(null);
  const loginBox = useRef<HTMLDivElement>(null);

  // "launch" starts the provider's sign-in once per visit; the splash shows meanwhile and
  // stays while the browser leaves for the provider
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A ref survives re-renders and repeated effects without causing a render, so a new l10n object
  // or a reconnecting server cannot start a second sign-in.
  const launched = useRef(false);
  // Starting from the launch provider puts the splash in the very first render when the server is
  // already known, with no flash of the form.
  const [launching, setLaunching] = useState(launchProvider !== null);
  useEffect(() => {
    if (launchProvider === null || launched.current) return;
    launched.current = true;
    // Needed when the provider became known only after the first render, since the initial state
    // was false then.
    setLaunching(true);
    forgetLaunchParameter();
    const shown = (leaving: boolean) => {
      // The splash is lifted only if the browser is staying here. The mounted check covers a
      // sign-in that settles after the page is gone.
      if (mounted.current && !leaving) setLaunching(false);
    };
    // A rejected sign-in is handled like one that does not leave, so a failure brings the form
    // back instead of an endless splash.
    void OIDCProivder.login(launchProvider, { l10n }).then(shown, () => shown(false));
  }, [launchProvider, l10n]);

  // coming back from the provider's page out of the browser's cache shows the page
  useEffect(() => {
    const onShow = (e: PageTransitionEvent) => {
      // A page restored from that cache keeps its React state, so launching would still be true.
      // On an ordinary load persisted is false and nothing changes.
      if (e.persisted) setLaunching(false);
    };
    window.addEventListener('pageshow', onShow);
    return () => window.removeEventListener('pageshow', onShow);
  }, []);

  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (launching) return <SplashPage />;

  // The callback reports wrong credentials, while the returned value goes to the button as the
  // result of its action.
  const login = () =>
    auth.login(username, password, () => {
      showSnackbar({ content: l10n.wrongUsernameOrPassword });
    });

  const onUsernameKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Stops Enter from also submitting the form; here it only moves on to the password.
    e.preventDefault();
    passwordField.current?.focus();
  };
  const onPasswordKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // the keyboard's "go" presses the button, which shows the progress
    loginBox.current?.querySelector('button')?.click();
  };

  const showLoginTo = !App.isDefaultServer;
  // Two of these gaps are rendered in every case. With password login the second sits above the
  // reset link and provider buttons and pushes them to the bottom; without it, it comes last and
  // the content is centred between the two.
  const flexGap = <Box sx={{ flex: 1, minHeight: 16 }} />;

  // Built once and placed in either layout below, so both show the same form and share its state.
  const column = (
    <Box
      sx={{
        width: '100%',
        maxWidth: 600,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar variant="dense" sx={{ justifyContent: 'flex-end' }}>
          <ServerChangeMenu onServerChange={() => void auth.removeServer()} />
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        autoComplete="on"
        onSubmit={(e) => e.preventDefault()}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, px: 2 }}
      >
        {flexGap}
        <Typography variant="h3" component="h1" sx={{ fontWeight: 500 }}>
          {l10n.welcomeBack}
        </Typography>
        {showLoginTo && (
          <Typography variant="body1" color="text.secondary">
            {`${l10n.loginTo} ${serverAuthority(App.currentServer)}`}
          </Typography>
        )}
        <InsecureAddressNotice />
        {options.usernamePassword && (
          <>
            <TextField
              label={l10n.username}
              value={username}
              onChange={(e) => setUsername(e.target.value)}
              onKeyDown={onUsernameKey}
              autoFocus
              fullWidth
              autoComplete="username"
              slotProps={{
                htmlInput: {
                  autoCapitalize: 'none',
                  autoCorrect: 'off',
                  spellCheck: false,
                  enterKeyHint: 'next',
                },
              }}
            />
            <TextField
              label={l10n.password}
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              onKeyDown={onPasswordKey}
              inputRef={passwordField}
              fullWidth
              autoComplete="current-password"
              slotProps={{
                htmlInput: {
                  autoCapitalize: 'none',
                  autoCorrect: 'off',
                  spellCheck: false,
                  enterKeyHint: 'go',
                },
              }}
            />
            <Box ref={loginBox} sx={{ display: 'flex', flexDirection: 'column' }}>
              <LoadingFilledButton onPressed={login}>{l10n.login}</LoadingFilledButton>
            </Box>
          </>
        )}
        {options.registration && (
          <>
            <OrSeparator />
            <Button variant="outlined" onClick={() => void navigator.push('/register')}>
              {l10n.signup}
            </Button>
          </>
        )}
        {options.usernamePassword && flexGap}
        {options.passwordReset && (
          <Button
            variant="text"
            startIcon={<LockResetIcon />}
            onClick={() => void navigator.push('/forgot-password')}
            sx={{ alignSelf: 'center' }}
          >
            {l10n.passwordForgot}
          </Button>
        )}
        {options.providerButtons.length > 0 && (
          <>
            {options.usernamePassword ? <Divider /> : <Box sx={{ height: 8 }} />}
            {options.providerButtons.map((provider) =>
              provider === OIDCProivder.google ? (
                <ProviderButton
                  key={provider}
                  onPressed={() => OIDCProivder.login(provider, { l10n })}
                >
                  <GoogleIcon sx={{ fontSize: 32 }} aria-hidden="true" />
                  {l10n.signInWith('Google')}
                </ProviderButton>
              ) : (
                <ProviderButton
                  key={provider}
                  onPressed={() => OIDCProivder.login(provider, { l10n })}
                >
                  {l10n.signInWith('OIDC')}
                  <ArrowForwardIcon aria-hidden="true" />
                </ProviderButton>
              ),
            )}
          </>
        )}
        <Box sx={{ height: 16, flexShrink: 0 }} />
        {!options.usernamePassword && flexGap}
      </Box>
    </Box>
  );

  // Any screen type other than desktop gets the column alone, and the whole main area scrolls.
  if (screen !== 'desktop') {
    return (
      <Box component="main" sx={{ flex: 1, display: 'flex', overflowY: 'auto' }}>
        {column}
      </Box>
    );
  }
  // On desktop the illustration takes half the width and only the form's half scrolls, so the
  // picture stays in view.
  return (
    <Box component="main" sx={{ flex: 1, display: 'flex', height: '100dvh' }}>
      <Box sx={{ flex: '0 0 50%', p: 2, boxSizing: 'border-box' }}>
        <LoginIllustration />
      </Box>
      <Box sx={{ flex: '1 1 50%', overflowY: 'auto', display: 'flex' }}>{column}</Box>
    </Box>
  );
}
