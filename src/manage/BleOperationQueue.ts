/** Raised for operations still waiting when their queue is disposed: they never ran. */
export class BleOperationDroppedError extends Error {
  constructor() {
    super('device link released before the operation ran');
    this.name = 'BleOperationDroppedError';
  }
}

interface QueuedOp {
  readonly run: () => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * First-in-first-out runner of one device's GATT operations: one at a time, in arrival order.
 * A failing operation fails only its own promise. The queue has no time-out of its own: every
 * GATT call is bounded by the radio, so the next operation starts only once the radio has
 * answered or given up the previous one.
 */
export class BleOperationQueue {
  private readonly entries: QueuedOp[] = [];
  private draining = false;

  get isDraining(): boolean {
    return this.draining;
  }

  /** Entries waiting to run (the running one not counted). */
  get pendingCount(): number {
    return this.entries.length;
  }

  enqueue<T>(operation: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.entries.push({ run: operation, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) {
        this.draining = true;
        void this.drain();
      }
    });
  }

  /** Rejects every waiting entry; the running one finishes. */
  dispose(): void {
    for (const entry of this.entries.splice(0)) entry.reject(new BleOperationDroppedError());
  }

  private async drain(): Promise<void> {
    // The first entry runs in a later turn, so the caller of enqueue goes on first.
    await Promise.resolve();
    for (let entry = this.entries.shift(); entry; entry = this.entries.shift()) {
      try {
        entry.resolve(await entry.run());
      } catch (error) {
        entry.reject(error);
      }
    }
    this.draining = false;
  }
}
