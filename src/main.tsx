import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, AppRoot } from './app';
import { handleSharedText, takeLaunchShare } from './app_share';
import { prepareAppLocalizations } from './l10n_provider';
import { installBrowserCrossContext } from './platform/cross_context/browser';
import { installBrowserDeviceInfo } from './platform/device_info/browser';
import { installBrowserDynamicColour } from './platform/dynamic_colour/browser';
import { installBrowserLifecycle } from './platform/lifecycle/browser';
import { installBrowserPickers } from './platform/pickers/browser';
import { installBrowserRecipeRanker } from './platform/recipe_ranker/browser';
import { share } from './platform/share';
import { installBrowserShare } from './platform/share/browser';
import { installBrowserUrlOpener } from './platform/url_opener/browser';
import { installBrowserWakeLock } from './platform/wake_lock/browser';
import { installBrowserHaptics } from './platform/haptics/browser';
import { createAppRouter } from './router';
import { installSocketClient } from './services/api/socket_client';
import { TransactionHandler } from './services/transaction_handler';
import { installBrowserStorage } from './services/storage/browser_storage';
import { SecureKeys } from './services/storage/keys';
import { SecureStorage } from './services/storage/secure_storage';

function replaceLocation(location: string): void {
  window.history.replaceState(window.history.state, '', location);
}

/**
 * Text shared into the app at launch: the share target's parameters leave the address, and the
 * text's recipe import becomes the address the app opens at (so that it survives the sign-in).
 */
async function settleLaunchAddress(): Promise<void> {
  const launch = takeLaunchShare(window.location.href);
  if (launch.text !== null) replaceLocation(launch.location);
  let text = launch.text;
  try {
    text ??= await share.get().takeInitialSharedText();
  } catch {
    text = null;
  }
  await handleSharedText(text, { go: replaceLocation, isMounted: () => true });
}

/**
 * The page of the first screen loads while the session and the server are checked: a household
 * address's page at once, the sign-in page when no session is stored, else the household list.
 */
function preloadFirstPage(): void {
  const path = window.location.pathname.replace(/\/+$/, '');
  if (/^\/household\/[^/]+/.test(path)) {
    void import('./pages/household_page/household_page');
    return;
  }
  if (path === '/household') {
    void import('./pages/household_list_page');
    return;
  }
  SecureStorage.getInstance()
    .read(SecureKeys.token)
    .then(
      (token) => {
        if (token === null) void import('./pages/login_page');
        else if (path === '') void import('./pages/household_list_page');
      },
      () => undefined,
    );
}

async function main(): Promise<void> {
  // The background work (and the readers of the queued changes) loads beside the first screen.
  const background = import('./background_fetch');
  installBrowserCrossContext();
  installBrowserStorage();
  installBrowserLifecycle();
  installBrowserDynamicColour();
  installBrowserDeviceInfo();
  installBrowserShare();
  installBrowserUrlOpener();
  installBrowserPickers();
  installBrowserWakeLock();
  installBrowserHaptics();
  installBrowserRecipeRanker();
  installSocketClient();
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    void import('./test_hooks').then((m) => m.loadTestHooks());
  }

  const l10n = prepareAppLocalizations();
  const app = new App();
  preloadFirstPage();
  await settleLaunchAddress();
  // After the launch address is settled: the router takes it as the initial location.
  const routing = createAppRouter(app.authCubit);

  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <AppRoot app={app} l10n={await l10n} routing={routing} />
    </StrictMode>,
  );
  void background.then(({ startBackgroundFetch }) => {
    void startBackgroundFetch(app.authCubit);
    // A replay that ran before the readers came kept the changes it could not read.
    void TransactionHandler.getInstance().runOpenTransactions();
  });
}

void main();
