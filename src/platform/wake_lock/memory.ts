import { CountedWakeLock } from './counted';

/** Counts holds; `screenOn` says whether a real lock would be taken now. */
export class MemoryWakeLock extends CountedWakeLock {
  /** How often the lock was taken and let go, in order. */
  readonly events: ('on' | 'off')[] = [];
  screenOn = false;

  protected onFirst(): void {
    this.screenOn = true;
    this.events.push('on');
  }

  protected onLast(): void {
    this.screenOn = false;
    this.events.push('off');
  }
}
