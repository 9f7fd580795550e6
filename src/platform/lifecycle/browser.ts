import { type Lifecycle, lifecycle } from './index';

/**
 * Resume is the page becoming visible again after it was hidden, or being restored from the
 * back-forward cache; one return to the page gives one resume even when the browser reports
 * both. The network is the window's online state.
 */
export class BrowserLifecycle implements Lifecycle {
  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {}

  onResume(listener: () => void): () => void {
    let away = this.doc.visibilityState === 'hidden';
    const back = () => {
      if (!away) return;
      away = false;
      listener();
    };
    const onVisibility = () => {
      if (this.doc.visibilityState === 'visible') back();
      else away = true;
    };
    const onPageHide = () => {
      away = true;
    };
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) back();
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', onPageHide);
    this.win.addEventListener('pageshow', onPageShow);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', onPageHide);
      this.win.removeEventListener('pageshow', onPageShow);
    };
  }

  onOnline(listener: () => void): () => void {
    const onOnline = () => listener();
    this.win.addEventListener('online', onOnline);
    return () => this.win.removeEventListener('online', onOnline);
  }

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }
}

export function installBrowserLifecycle(): void {
  lifecycle.set(new BrowserLifecycle());
}
