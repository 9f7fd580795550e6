import { haptics, type Haptics } from './index';

/** The Vibration API where the browser has it (most phones); nothing elsewhere. */
export class BrowserHaptics implements Haptics {
  lightImpact(): void {
    if (typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(10);
    } catch {
      // refused (no user activation, or switched off): a tick is never essential
    }
  }
}

export function installBrowserHaptics(): void {
  haptics.set(new BrowserHaptics());
}
