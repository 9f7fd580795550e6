import { type OpenMode, type UrlOpener, urlOpener } from './index';

function sameOriginPath(url: string): boolean {
  return url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/\\');
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Browser tabs for web addresses; same-tab navigation for sign-in and in-app paths. */
export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly win: Window = window) {}

  open(url: string, mode: OpenMode): Promise<boolean> {
    if (mode === 'sameTab') {
      if (!isWebAddress(url) && !sameOriginPath(url)) return Promise.resolve(false);
      this.win.location.assign(url);
      return Promise.resolve(true);
    }
    if (!isWebAddress(url)) return Promise.resolve(false);
    // with noopener the browser hands back no window, so a blocked pop-up cannot be told apart
    this.win.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }

  /** A tab opened without an opener cannot be closed from here. */
  close(): Promise<void> {
    return Promise.resolve();
  }
}

export function installBrowserUrlOpener(): void {
  urlOpener.set(new BrowserUrlOpener());
}
