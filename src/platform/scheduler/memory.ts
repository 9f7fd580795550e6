/*
 * Keeps the callbacks given to configure and runs them only when `fire` or `fireTimeout` is
 * called, with no timers of its own. Before configure and after stop, firing does nothing.
 */
import type { Scheduler, SchedulerConfig } from './index';

export class MemoryScheduler implements Scheduler {
  /**
   * Stays set after stop, unlike the callbacks.
   */
  config: SchedulerConfig | null = null;
  readonly finished: string[] = [];
  private onEvent: ((id: string) => Promise<void>) | null = null;
  private onTimeout: ((id: string) => Promise<void>) | null = null;

  configure(
    config: SchedulerConfig,
    onEvent: (taskId: string) => Promise<void>,
    onTimeout: (taskId: string) => Promise<void>,
  ) {
    this.config = config;
    this.onEvent = onEvent;
    this.onTimeout = onTimeout;
    return Promise.resolve();
  }
  finish(taskId: string) {
    // Ids are kept in call order, duplicates included, without checking that they were fired.
    this.finished.push(taskId);
  }
  stop() {
    this.onEvent = null;
    this.onTimeout = null;
    return Promise.resolve();
  }
  /** Fires the periodic event as the platform would. */
  async fire(taskId = 'test-task'): Promise<void> {
    await this.onEvent?.(taskId);
  }
  async fireTimeout(taskId = 'test-task'): Promise<void> {
    await this.onTimeout?.(taskId);
  }
}
