import { globalBleTimers, type BleTimers } from '@/common/platform/ble/bleTimers';
import { connectRetryDelaySeconds, MAX_CONNECT_ATTEMPT } from './connectRetry';

/** The timer functions a schedule needs; the globals by default, so fake timers take effect. */
export type RetryTimers = Pick<BleTimers, 'setTimeout' | 'clearTimeout'>;

/**
 * The connect retries of one state holder: how many connects failed in a row, and the one wait
 * in progress before the next try. A wait that was cancelled, or whose schedule was closed, runs
 * nothing even if its timer still fires.
 */
export class ConnectRetrySchedule {
  private failures = 0;
  private handle: unknown = null;
  private pending = false;
  /** Bumped by every cancel, so a timer from before it recognises itself as stale. */
  private generation = 0;
  private closed = false;

  constructor(private readonly timers: RetryTimers = globalBleTimers) {}

  /** The failures counted since the last reset, at most `MAX_CONNECT_ATTEMPT`. */
  get attempt(): number {
    return this.failures;
  }

  /** A wait is in progress: its task runs when it ends unless cancelled first. */
  get isPending(): boolean {
    return this.pending;
  }

  /** Counts one more failure and returns the seconds the retry after it waits. */
  countFailure(): number {
    this.failures = Math.min(this.failures + 1, MAX_CONNECT_ATTEMPT);
    return connectRetryDelaySeconds(this.failures);
  }

  /**
   * A connect failed: counts it and runs `retry` after its delay (2, 4, 6, 8, then 8 s). One
   * failure may be reported twice (the failed request and the disconnect after it): while its retry
   * is still waiting, a second report neither counts nor restarts the wait and null is returned.
   */
  scheduleAfterFailure(retry: () => void): number | null {
    if (this.closed || this.pending) return null;
    const delay = this.countFailure();
    this.runAfter(delay * 1000, retry);
    return delay;
  }

  /** Runs `task` after `delayMs`, in place of any wait in progress. */
  runAfter(delayMs: number, task: () => void): void {
    this.cancel();
    if (this.closed) return;
    const generation = this.generation;
    this.pending = true;
    this.handle = this.timers.setTimeout(() => {
      if (this.closed || generation !== this.generation) return;
      this.pending = false;
      this.handle = null;
      task();
    }, delayMs);
  }

  /** Drops the wait in progress; the failure count stays. */
  cancel(): void {
    this.generation++;
    if (!this.pending) return;
    this.pending = false;
    this.timers.clearTimeout(this.handle);
    this.handle = null;
  }

  /** Back to the first attempt; a wait in progress stays. */
  resetAttempts(): void {
    this.failures = 0;
  }

  /** Connected or starting afresh: back to the first attempt, with no wait in progress. */
  reset(): void {
    this.resetAttempts();
    this.cancel();
  }

  /** The holder closed: nothing is scheduled or runs any more. */
  close(): void {
    this.closed = true;
    this.cancel();
  }
}
