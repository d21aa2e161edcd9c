import { BleOperationError } from './BleError';
import { type BleTimers, globalBleTimers } from './bleTimers';

/** Something with a deadline: `expire` runs once the clock has reached `at`. */
export interface BleDeadline {
  readonly at: number;
  expire(): void;
}

/**
 * Bounds operations as `withBleTimeout` does, with one timer for all of them instead of one each:
 * the timer is armed for the earliest deadline and, when it fires before a later one, armed again
 * for that. Starting and ending an operation then costs a clock read, not a timer set and cleared,
 * which on a busy link is most of what a bounded write costs. A timer may stay armed after the
 * last deadline went; it then fires once and finds nothing to do.
 */
export class BleDeadlines {
  // A short list, not a set: a set with one entry added and removed per operation keeps rebuilding.
  private open: BleDeadline[] = [];
  private timer: unknown = undefined;
  private timerAt = Infinity;
  /** The global `setTimeout` the timer was set with: a timer set with swapped timers is gone. */
  private timerSource: unknown = undefined;
  /** Tells the current timer from one that was replaced but may still fire. */
  private arming = 0;

  constructor(private readonly timers: BleTimers = globalBleTimers) {}

  now(): number {
    return this.timers.now();
  }

  /**
   * Settles with the operation, or rejects with a time-out error once `ms` have passed. The
   * operation itself may still finish later; its outcome is then ignored.
   */
  bound<T>(operation: Promise<T>, ms: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const deadline: BleDeadline = {
        at: this.timers.now() + ms,
        expire: () => reject(new BleOperationError('timeout', `${what} timed out after ${ms} ms`)),
      };
      this.watch(deadline);
      operation.then(
        (value) => {
          this.unwatch(deadline);
          resolve(value);
        },
        (error: unknown) => {
          this.unwatch(deadline);
          reject(
            error instanceof Error
              ? error
              : new BleOperationError('failed', `${what} failed: ${String(error)}`),
          );
        },
      );
    });
  }

  /** Expires `deadline` when its time comes, unless it is unwatched first; watch again after moving it. */
  watch(deadline: BleDeadline): void {
    if (!this.open.includes(deadline)) this.open.push(deadline);
    this.arm(deadline.at);
  }

  unwatch(deadline: BleDeadline): void {
    const open = this.open;
    const index = open.indexOf(deadline);
    if (index < 0) return;
    const last = open.pop()!;
    if (index < open.length) open[index] = last;
  }

  /** Deadlines watched and not yet expired or unwatched (for tests). */
  get openCount(): number {
    return this.open.length;
  }

  private arm(at: number): void {
    const source = globalThis.setTimeout;
    if (this.timer !== undefined && this.timerSource === source) {
      if (this.timerAt <= at) return;
      this.timers.clearTimeout(this.timer);
    }
    this.timerAt = at;
    this.timerSource = source;
    const arming = ++this.arming;
    this.timer = this.timers.setTimeout(() => this.fire(arming), Math.max(0, at - this.timers.now()));
  }

  private fire(arming: number): void {
    if (arming !== this.arming) return;
    this.timer = undefined;
    this.timerAt = Infinity;
    const now = this.timers.now();
    const due = this.open.filter((deadline) => deadline.at <= now);
    this.open = this.open.filter((deadline) => deadline.at > now);
    // Expiring may watch new deadlines (the next queued operation starts); those arm the timer.
    for (const deadline of due) deadline.expire();
    let next = Infinity;
    for (const deadline of this.open) if (deadline.at < next) next = deadline.at;
    if (next !== Infinity) this.arm(next);
  }
}
