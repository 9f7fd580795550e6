import { portSlot } from '../port';
import { MemoryScheduler } from './memory';

export interface SchedulerConfig {
  minimumIntervalMinutes: number;
  /** Keep running after the app is closed (installed app only). */
  stopOnTerminate: boolean;
  enableHeadless: boolean;
}

/** Periodic background work: the foreground event and its time-out. */
export interface Scheduler {
  configure(
    config: SchedulerConfig,
    onEvent: (taskId: string) => Promise<void>,
    onTimeout: (taskId: string) => Promise<void>,
  ): Promise<void>;
  /** Reports a task as finished. */
  finish(taskId: string): void;
  stop(): Promise<void>;
}

export const scheduler = portSlot<Scheduler>(() => new MemoryScheduler());
