import { BleOperationError } from './BleError';
import { type BleTimers, globalBleTimers } from './bleTimers';

interface Bounded {
  readonly at: number;
  readonly expire: () => void;
}

/**
 * Bounds operations as `withBleTimeout` does, with one timer for all of them instead of one each:
 * the timer is armed for the earliest deadline and, when it fires before a later one, armed again
 * for that. Starting and ending an operation then costs a clock read, not a timer set and cleared,
 * which on a busy link is most of what a bounded write costs. A timer may stay armed after the
 * last operation ended; it then fires once and finds nothing to do.
 */
export class BleDeadlines {
  private readonly open = new Set<Bounded>();
  private timer: unknown = undefined;
  private timerAt = Infinity;
  /** The global `setTimeout` the timer was set with: a timer set with swapped timers is gone. */
  private timerSource: unknown = undefined;
  /** Tells the current timer from one that was replaced but may still fire. */
  private arming = 0;

  constructor(private readonly timers: BleTimers = globalBleTimers) {}

  /**
   * Settles with the operation, or rejects with a time-out error once `ms` have passed. The
   * operation itself may still finish later; its outcome is then ignored.
   */
  bound<T>(operation: Promise<T>, ms: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Bounded = {
        at: this.timers.now() + ms,
        expire: () => reject(new BleOperationError('timeout', `${what} timed out after ${ms} ms`)),
      };
      this.open.add(entry);
      this.arm(entry.at);
      operation.then(
        (value) => {
          this.open.delete(entry);
          resolve(value);
        },
        (error: unknown) => {
          this.open.delete(entry);
          reject(
            error instanceof Error
              ? error
              : new BleOperationError('failed', `${what} failed: ${String(error)}`),
          );
        },
      );
    });
  }

  /** Operations started and not yet settled or expired (for tests). */
  get openCount(): number {
    return this.open.size;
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
    let next = Infinity;
    for (const entry of this.open) {
      if (entry.at <= now) {
        this.open.delete(entry);
        entry.expire();
      } else if (entry.at < next) {
        next = entry.at;
      }
    }
    if (next !== Infinity) this.arm(next);
  }
}
