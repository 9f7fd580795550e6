import { CountedWakeLock } from './counted';
import { wakeLock } from './index';

/**
 * The Screen Wake Lock API behind the counted holds. Browsers let go of the lock when the page
 * is hidden, so it is asked for again whenever the page becomes visible while held. Where the
 * API is missing, or refuses, the screen simply follows its own timeout.
 */
export class BrowserWakeLock extends CountedWakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private requesting = false;

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {
    super();
  }

  protected onFirst(): void {
    this.doc.addEventListener('visibilitychange', this.onVisibility);
    this.request();
  }

  protected onLast(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    const s = this.sentinel;
    this.sentinel = null;
    if (s !== null && !s.released) s.release().catch(logFailure);
  }

  private readonly onVisibility = (): void => {
    if (this.doc.visibilityState === 'visible') this.request();
  };

  private request(): void {
    const api = this.nav.wakeLock as Navigator['wakeLock'] | undefined;
    if (api === undefined || this.requesting || !this.isHeld()) return;
    if (this.doc.visibilityState !== 'visible') return;
    if (this.sentinel !== null && !this.sentinel.released) return;
    this.requesting = true;
    api
      .request('screen')
      .then((s) => {
        this.requesting = false;
        // every hold was given back while the request ran
        if (!this.isHeld()) {
          s.release().catch(logFailure);
          return;
        }
        this.sentinel = s;
        s.addEventListener('release', () => {
          if (this.sentinel === s) this.sentinel = null;
        });
      })
      .catch((e: unknown) => {
        this.requesting = false;
        logFailure(e);
      });
  }
}

function logFailure(e: unknown): void {
  console.debug(`Screen wake lock: ${String(e)}`);
}

export function installBrowserWakeLock(): void {
  wakeLock.set(new BrowserWakeLock());
}
