import { Cubit } from './cubit';

/** A cubit with an undo and redo history of its states. */
export class ReplayCubit<S> extends Cubit<S> {
  private past: S[] = [];
  private future: S[] = [];
  private replaying = false;
  private readonly limit: number;

  constructor(initialState: S, options: { limit?: number } = {}) {
    super(initialState);
    this.limit = options.limit ?? Infinity;
  }

  protected override onChange(previous: S, _next: S): void {
    if (this.replaying) return;
    this.past.push(previous);
    if (this.past.length > this.limit) this.past.shift();
    this.future = [];
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  undo(): void {
    if (this.isClosed || this.past.length === 0) return;
    const target = this.past.pop() as S;
    this.future.push(this.state);
    this.replay(target);
  }

  redo(): void {
    if (this.isClosed || this.future.length === 0) return;
    const target = this.future.pop() as S;
    this.past.push(this.state);
    this.replay(target);
  }

  clearHistory(): void {
    this.past = [];
    this.future = [];
  }

  private replay(state: S): void {
    this.replaying = true;
    try {
      this.emit(state);
    } finally {
      this.replaying = false;
    }
  }
}
