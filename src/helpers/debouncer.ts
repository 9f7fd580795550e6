/** Runs the last action given to `run` once `duration` ms have passed without another. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: (() => void) | null = null;

  constructor(readonly duration: number) {}

  /** Replaces the pending action, if any, and starts the wait again. */
  run(action: () => void): void {
    this.cancel();
    this.pending = action;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pending = null;
      action();
    }, this.duration);
  }

  /** Drops the pending action, if any. */
  cancel(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.pending = null;
  }

  /** Runs the pending action now, if any. */
  flush(): void {
    const action = this.pending;
    this.cancel();
    action?.();
  }

  get isPending(): boolean {
    return this.timer !== null;
  }
}
