import { ListenerSet } from './ListenerSet';

/**
 * One current value that screens read with `useSyncExternalStore`: `get` is the snapshot, `set`
 * replaces it and tells every listener, `subscribe` hands back the function that removes the
 * listener again. `get` and `subscribe` are bound, so they can be handed on as they are.
 */
export class ValueStore<T> {
  private value: T;
  private readonly listeners = new ListenerSet();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly get = (): T => this.value;

  readonly subscribe = this.listeners.subscribe;

  /** How many listeners are subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  set(next: T): void {
    this.value = next;
    this.listeners.notify();
  }
}
