import type { Clock, TimerHandle } from '../platform/clock.ts';
import type { Log } from '../platform/log.ts';

export type Task = () => void | Promise<unknown>;

/**
 * The app's one thread. Every entry (platform event, tap, timer expiry, database
 * transaction) is a task; tasks run one at a time in arrival order. A task that
 * awaits (a web-service request, a plain alert) holds the thread until it is done,
 * which is how a request issued inside a transaction holds the queue behind it.
 */
export class Scheduler {
  private readonly queue: Task[] = [];
  private running = false;
  private idleWaiters: Array<() => void> = [];

  constructor(
    readonly clock: Clock,
    private readonly log: Log,
  ) {}

  /** Queues a task behind everything already queued. */
  post(task: Task): void {
    this.queue.push(task);
    if (!this.running) {
      this.running = true;
      // Start on a fresh stack so that a caller never runs inside another task.
      queueMicrotask(() => void this.drain());
    }
  }

  /** One-shot delay: posts the task when it expires. */
  after(ms: number, task: Task): TimerHandle {
    return this.clock.setTimer(ms, () => this.post(task));
  }

  cancel(handle: TimerHandle): void {
    this.clock.clearTimer(handle);
  }

  /** Resolves once no task is running or queued. Tests and start-up helpers only; never await it from a task. */
  idle(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** The task that runs next, if one is queued. */
  next(): Task | undefined {
    return this.queue[0];
  }

  get busy(): boolean {
    return this.running || this.queue.length > 0;
  }

  private async drain(): Promise<void> {
    for (let task = this.queue.shift(); task; task = this.queue.shift()) {
      try {
        await task();
      } catch (error) {
        this.log.error(`[app] Unhandled error: ${describeError(error)}`);
      }
    }
    this.running = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
