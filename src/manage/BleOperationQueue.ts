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
 * A failing operation fails only its own promise.
 */
export class BleOperationQueue {
  // An array with a moving head: taking the next entry costs the same however long the queue is.
  private entries: (QueuedOp | undefined)[] = [];
  private head = 0;
  private draining = false;

  get isDraining(): boolean {
    return this.draining;
  }

  /** Entries waiting to run (the running one not counted). */
  get pendingCount(): number {
    return this.entries.length - this.head;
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
    const dropped = this.entries.slice(this.head);
    this.entries = [];
    this.head = 0;
    for (const entry of dropped) entry?.reject(new BleOperationDroppedError());
  }

  private async drain(): Promise<void> {
    // The body runs in a later turn, so the caller of enqueue goes on first.
    await Promise.resolve();
    while (this.head < this.entries.length) {
      const entry = this.entries[this.head]!;
      this.entries[this.head] = undefined;
      this.head++;
      if (this.head >= 1024 && this.head * 2 >= this.entries.length) {
        this.entries = this.entries.slice(this.head);
        this.head = 0;
      }
      try {
        entry.resolve(await entry.run());
      } catch (error) {
        entry.reject(error);
      }
    }
    this.entries = [];
    this.head = 0;
    this.draining = false;
  }
}
