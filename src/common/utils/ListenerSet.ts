/**
 * The listeners of a small store that screens read with `useSyncExternalStore`: `subscribe` hands
 * back the function that removes the listener again, `notify` calls every listener present when it
 * starts. With `onError`, a listener that throws is reported there and the others are still called.
 */
export class ListenerSet {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly onError?: (error: unknown) => void) {}

  get size(): number {
    return this.listeners.size;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this.listeners]) {
      if (this.onError === undefined) {
        listener();
        continue;
      }
      try {
        listener();
      } catch (error) {
        this.onError(error);
      }
    }
  }
}
