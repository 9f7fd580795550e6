// Starting an external sign-in: the provider's address from the server opens in this tab, and
// the state the server issued is kept for this tab so that only the matching return is taken.
import { OIDCProivder as Providers } from '../enums/oidc_provider';
import type { OIDCProivder as Provider } from '../enums/oidc_provider';
import type { AppLocalizations } from '../gen/l10n/app_localizations';
import { urlOpener } from '../platform/url_opener';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { showSnackbar } from '../widgets/show_snack_bar';

/** What a sign-in start needs of the page that starts it. */
export interface OIDCLoginContext {
  readonly l10n: AppLocalizations;
}

const stateKey = 'harbourelm.oidcState';

function tabStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** Keeps the state of the sign-in being started; false when this tab cannot keep it. */
export function rememberIssuedState(state: string): boolean {
  try {
    const storage = tabStorage();
    if (storage === null) return false;
    storage.setItem(stateKey, state);
    return storage.getItem(stateKey) === state;
  } catch {
    return false;
  }
}

/**
 * True when the state is the one this tab issued last; that state is then used up. Any other
 * state (or none kept) gives false and leaves the kept one for the real return.
 */
export function takeIssuedState(state: string): boolean {
  try {
    const storage = tabStorage();
    const kept = storage?.getItem(stateKey) ?? null;
    if (storage === null || kept === null || state === '' || kept !== state) return false;
    storage.removeItem(stateKey);
    return true;
  } catch {
    return false;
  }
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function showError(context: OIDCLoginContext): void {
  showSnackbar({ content: context.l10n.error });
}

async function loginWithAddress(provider: Provider, context: OIDCLoginContext): Promise<boolean> {
  let answer;
  try {
    answer = await ApiService.getInstance().getLoginOIDCUrl(provider);
  } catch (e) {
    debugLog(`The sign-in address could not be read: ${String(e)}`);
    return false;
  }
  const { loginUrl, state } = answer;
  if (loginUrl === null || !isWebAddress(loginUrl)) return false;
  // Without a kept state the return could not be checked, so the sign-in is not started.
  if (state === null || state === '' || !rememberIssuedState(state)) {
    showError(context);
    return false;
  }
  return urlOpener.get().open(loginUrl, 'sameTab');
}

/** A browser has no Sign in with Apple credential service, so that sign-in never completes. */
function loginWithApple(context: OIDCLoginContext): Promise<boolean> {
  showError(context);
  return Promise.resolve(false);
}

/**
 * Starts the external sign-in of a provider. Gives true when the browser is on its way to the
 * provider's page, false when nothing was opened.
 */
function login(provider: Provider, context: OIDCLoginContext): Promise<boolean> {
  return provider === Providers.apple
    ? loginWithApple(context)
    : loginWithAddress(provider, context);
}

/** An external sign-in provider, read and written by name. */
export type OIDCProivder = Provider;

/** The external sign-in providers, with the operation that starts a sign-in. */
export const OIDCProivder = { ...Providers, login } as const;
