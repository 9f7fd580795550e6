const settle = () => undefined;

/**
 * Runs operations one after another per key, in call order; `runExclusive` runs after everything
 * queued so far and holds back everything queued after it.
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>();
  private barrier: Promise<void> = Promise.resolve();

  run<T>(key: string, op: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? this.barrier;
    const result = previous.then(op);
    const tail = result.then(settle, settle);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  runExclusive<T>(op: () => Promise<T>): Promise<T> {
    const previous = Promise.all([this.barrier, ...this.tails.values()]);
    const result = previous.then(op);
    this.barrier = result.then(settle, settle);
    this.tails.clear();
    return result;
  }

  /** Settles once everything queued so far has ended. */
  async idle(): Promise<void> {
    await Promise.all([this.barrier, ...this.tails.values()]);
  }
}
