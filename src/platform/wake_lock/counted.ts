import type { WakeLock } from './index';

/** The counting shared by the implementations: `onFirst` when the first hold is taken, `onLast` when the last one is given back. */
export abstract class CountedWakeLock implements WakeLock {
  private holds = 0;

  acquire(): () => void {
    this.holds++;
    if (this.holds === 1) this.onFirst();
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.holds--;
      if (this.holds === 0) this.onLast();
    };
  }

  isHeld(): boolean {
    return this.holds > 0;
  }

  protected abstract onFirst(): void;
  protected abstract onLast(): void;
}
