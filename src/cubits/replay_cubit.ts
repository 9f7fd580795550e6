import { Cubit } from './cubit';

interface Step<S> {
  readonly before: S;
  readonly after: S;
}

/**
 * A cubit with an undo and redo history: every emitted state is one step (the state before,
 * the state after), also a state equal to the current one, whose undo then changes nothing.
 */
export class ReplayCubit<S> extends Cubit<S> {
  private past: Step<S>[] = [];
  private future: Step<S>[] = [];
  private readonly limit: number;
  private readonly historyListeners = new Set<() => void>();

  constructor(initialState: S, options: { limit?: number } = {}) {
    super(initialState);
    this.limit = options.limit ?? Infinity;
  }

  override emit(state: S): void {
    if (this.isClosed) return;
    this.past.push({ before: this.state, after: state });
    if (this.past.length > this.limit) this.past.shift();
    this.future = [];
    super.emit(state);
    this.historyChanged();
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  undo(): void {
    if (this.isClosed) return;
    const step = this.past.pop();
    if (step === undefined) return;
    this.future.unshift(step);
    super.emit(step.before);
    this.historyChanged();
  }

  redo(): void {
    if (this.isClosed) return;
    const step = this.future.shift();
    if (step === undefined) return;
    this.past.push(step);
    super.emit(step.after);
    this.historyChanged();
  }

  clearHistory(): void {
    this.past = [];
    this.future = [];
    this.historyChanged();
  }

  /** Called whenever undo or redo may have become possible or impossible. */
  subscribeHistory = (listener: () => void): (() => void) => {
    this.historyListeners.add(listener);
    return () => {
      this.historyListeners.delete(listener);
    };
  };

  override close(): Promise<void> {
    this.historyListeners.clear();
    return super.close();
  }

  private historyChanged(): void {
    for (const l of [...this.historyListeners]) l();
  }
}
