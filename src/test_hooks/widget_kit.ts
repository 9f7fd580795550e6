// Test builds only: renders the widget kit sheet over the app, using the app's server client.
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppLocalizationsProvider, prepareAppLocalizations } from '../l10n_provider';
import { installBrowserPickers } from '../platform/pickers/browser';
import { ApiService, Connection } from '../services/api/api_service';
import { DialogHost } from '../widgets/dialog_host';
import { getImageProvider, ImageCache, type ImageSnapshot } from '../widgets/image_provider';
import { SnackbarHost } from '../widgets/show_snack_bar';
import { type SheetImages, WidgetKitSheet } from './widget_kit_sheet';
import { registerTestHooks } from './index';

/**
 * White on this green has a contrast of about 2.9, under the 3 that MUI asks for by default, so
 * without an explicit `contrastText` the theme would pick dark text.
 */
const brand = '#20ac64';
const theme = createTheme({
  palette: {
    primary: { main: brand, contrastText: '#ffffff' },
    secondary: { main: brand, contrastText: '#ffffff' },
    background: { default: '#fafafa' },
  },
});

/**
 * Kept between calls so that `render` can take down the sheet it drew before.
 */
let root: Root | null = null;

registerTestHooks('widget_kit', {
  /** Waits until the app's server client is signed in; gives its connection state by name. */
  async signedIn(timeoutMs = 10_000) {
    // Running out of time does not throw: the loop ends and the caller gets the state reached by
    // then, so it has to check the returned name.
    const end = Date.now() + timeoutMs;
    while (!ApiService.getInstance().isAuthenticated() && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 50));
    }
    return Connection[ApiService.getInstance().connection];
  },

  async render(images: SheetImages = { upload: null, elsewhere: null }) {
    installBrowserPickers();
    const texts = await prepareAppLocalizations(['en']);
    // The app is hidden but stays mounted, so its server client goes on serving the sheet.
    document.getElementById('root')?.setAttribute('hidden', '');
    let host = document.getElementById('widget-kit');
    if (!host) {
      host = document.createElement('div');
      host.id = 'widget-kit';
      document.body.append(host);
    }
    // React wants the old root gone before another is made on the same element; this also resets
    // the sheet's state.
    root?.unmount();
    root = createRoot(host);
    root.render(
      createElement(
        ThemeProvider,
        { theme },
        createElement(CssBaseline),
        createElement(
          AppLocalizationsProvider,
          { initial: texts },
          createElement(WidgetKitSheet, { images }),
          createElement(DialogHost),
          createElement(SnackbarHost),
        ),
      ),
    );
  },

  /** Object URLs the image loader holds. */
  liveObjectUrls: () => ImageCache.getInstance().liveObjectUrls,

  /** Loads an image reference through the loader, as a component showing it would. */
  loadImage(reference: string): Promise<ImageSnapshot> {
    const cache = ImageCache.getInstance();
    const key = cache.keyOf(getImageProvider(reference));
    // Without a key there is nothing to load, so the reference itself serves as the address.
    if (key === null) return Promise.resolve({ src: reference, failed: false });
    return new Promise((resolve) => {
      let done = false;
      // Stands in until `acquire` has returned, because `check` may already run during that call.
      let release = (): void => undefined;
      const check = () => {
        const s = cache.snapshot(key);
        if (done || (s.src === null && !s.failed)) return;
        done = true;
        unsubscribe();
        release();
        resolve(s);
      };
      // Subscribing before acquiring means a result announced during `acquire` is not missed.
      const unsubscribe = cache.subscribe(key, check);
      const letGo = cache.acquire(key);
      // If `check` finished during `acquire`, it called the empty `release`, so the hold is given
      // back here.
      if (done) letGo();
      else release = letGo;
      // Catches an image that was loaded beforehand and so may bring no notification.
      check();
    });
  },
});
