import { useEffect, useRef } from 'react';
import { useAuthCubit } from '../app_providers';
import { Authenticated, Unauthenticated } from '../cubits/auth_cubit';
import type { AppLocalizations } from '../gen/l10n/app_localizations';
import { closeUrl } from '../helpers/url_launcher';
import { takeIssuedState } from '../helpers/oidc_login';
import { useAppLocalizations } from '../l10n_provider';
import { usePageNavigator } from '../widgets/page_navigator';
import { showSnackbar } from '../widgets/show_snack_bar';
import { SplashPage } from './splash_page';

/** The message for the server's answer to a refused external sign-in; first match wins. */
export function externalSignInErrorText(l10n: AppLocalizations, text: string | null): string {
  if (text === null) return l10n.error;
  if (text.includes('user not signed in')) return l10n.userNotSignedIn;
  if (text.includes('already linked with other')) return l10n.accountLinkedWithOtherUser;
  if (text.includes('email')) return l10n.emailUsed;
  if (text.includes('username')) return l10n.usernameUnavailable;
  return text;
}

export interface LoginRedirectPageProps {
  /** The "state" query parameter. */
  readonly state?: string | null;
  /** The "code" query parameter. */
  readonly code?: string | null;
}

/**
 * Where an external sign-in returns to. Only the state this tab issued is taken; the page
 * finishes the sign-in (or links the provider when signed in) and shows the splash meanwhile.
 */
export function LoginRedirectPage({ state = null, code = null }: LoginRedirectPageProps) {
  const l10n = useAppLocalizations();
  const auth = useAuthCubit();
  const navigator = usePageNavigator();
  const acted = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (acted.current) return;
    acted.current = true;
    void closeUrl().catch(() => undefined);
    const refuse = () => {
      navigator.go('/');
      showSnackbar({ content: l10n.error });
    };
    if (!state || !code || !takeIssuedState(state)) {
      refuse();
      return;
    }
    const wasSignedIn = auth.state instanceof Authenticated;
    const finished = auth.loginOIDC(state, code, (message) => {
      showSnackbar({ content: externalSignInErrorText(l10n, message) });
    });
    if (wasSignedIn) {
      navigator.go('/settings/account');
      return;
    }
    // A refusal leaves the session signed out, which moves nowhere: back to the sign-in page.
    const after = () => {
      if (mounted.current && auth.state instanceof Unauthenticated) navigator.go('/signin');
    };
    finished.then(after, after);
  }, [auth, code, l10n, navigator, state]);

  return <SplashPage />;
}
