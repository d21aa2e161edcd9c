import { BleDeadlines, type BleDeadline } from '@/common/platform/ble/BleDeadlines';
import { BleOperationError } from '@/common/platform/ble/BleError';

/** Raised for operations still waiting when their queue is disposed: they never ran. */
export class BleOperationDroppedError extends Error {
  constructor() {
    super('device link released before the operation ran');
    this.name = 'BleOperationDroppedError';
  }
}

/** What a running operation bounds each of its GATT steps with. */
export interface BleOperationSteps {
  /**
   * Starts one step (an MTU read, a write, a discovery, a notification switch) bounded at `ms`:
   * when it outlives that, the operation fails with a time-out error and the queue goes on; a
   * late answer is then ignored and no further step of that operation starts.
   */
  bounded<T>(start: () => Promise<T>, ms: number, what: string): Promise<T>;
}

interface QueuedOp {
  readonly run: (steps: BleOperationSteps) => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/** The next turn (a settled promise's reactions cost less than queueMicrotask in some runtimes). */
const LATER: Promise<void> = Promise.resolve();

/**
 * The operation that holds the queue: the deadline of its current step, watched by the queue's
 * one timer, stands in for a timer per step.
 */
class RunningOp implements BleOperationSteps, BleDeadline {
  at = Infinity;
  ended = false;
  private what = '';
  private ms = 0;

  constructor(
    private readonly queue: BleOperationQueue,
    private readonly deadlines: BleDeadlines,
    readonly entry: QueuedOp,
  ) {}

  bounded<T>(start: () => Promise<T>, ms: number, what: string): Promise<T> {
    // An operation given up at a bound may still be running on a late answer: it goes no further.
    if (this.ended) return Promise.reject(this.timeoutError());
    this.what = what;
    this.ms = ms;
    this.at = this.deadlines.now() + ms;
    this.deadlines.watch(this);
    return start();
  }

  expire(): void {
    this.queue.settle(this, false, this.timeoutError());
  }

  /** A rejection that is no error, as the step it came from would name it. */
  failure(error: unknown): unknown {
    if (error instanceof Error || this.what === '') return error;
    return new BleOperationError('failed', `${this.what} failed: ${String(error)}`);
  }

  private timeoutError(): BleOperationError {
    return new BleOperationError('timeout', `${this.what} timed out after ${this.ms} ms`);
  }
}

/**
 * First-in-first-out runner of one device's GATT operations: one at a time, in arrival order.
 * A failing operation fails only its own promise; so does one whose step outlives its bound.
 */
export class BleOperationQueue {
  // An array with a moving head: taking the next entry costs the same however long the queue is.
  private entries: (QueuedOp | undefined)[] = [];
  private head = 0;
  private draining = false;
  private readonly deadlines = new BleDeadlines();
  private readonly runNextLater = () => this.runNext();

  get isDraining(): boolean {
    return this.draining;
  }

  /** Entries waiting to run (the running one not counted). */
  get pendingCount(): number {
    return this.entries.length - this.head;
  }

  enqueue<T>(operation: (steps: BleOperationSteps) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.entries.push({ run: operation, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) {
        this.draining = true;
        // The first entry runs in a later turn, so the caller of enqueue goes on first.
        void LATER.then(this.runNextLater);
      }
    });
  }

  /** Rejects every waiting entry; the running one finishes. */
  dispose(): void {
    const dropped = this.entries.slice(this.head);
    this.entries = [];
    this.head = 0;
    for (const entry of dropped) entry?.reject(new BleOperationDroppedError());
  }

  /** Ends the running operation once: by its own outcome, or at a step's bound, whichever is first. */
  settle(running: RunningOp, ok: boolean, outcome: unknown): void {
    if (running.ended) return;
    running.ended = true;
    this.deadlines.unwatch(running);
    if (ok) running.entry.resolve(outcome);
    else running.entry.reject(running.failure(outcome));
    this.runNext();
  }

  private runNext(): void {
    for (;;) {
      if (this.head >= this.entries.length) {
        this.entries = [];
        this.head = 0;
        this.draining = false;
        return;
      }
      const entry = this.entries[this.head]!;
      this.entries[this.head] = undefined;
      this.head++;
      if (this.head >= 1024 && this.head * 2 >= this.entries.length) {
        this.entries = this.entries.slice(this.head);
        this.head = 0;
      }
      const running = new RunningOp(this, this.deadlines, entry);
      let result: Promise<unknown>;
      try {
        result = Promise.resolve(entry.run(running));
      } catch (error) {
        // Failed before it could await anything: the next entry runs at once, as after any failure.
        running.ended = true;
        entry.reject(error);
        continue;
      }
      result.then(
        (value) => this.settle(running, true, value),
        (error: unknown) => this.settle(running, false, error),
      );
      return;
    }
  }
}
