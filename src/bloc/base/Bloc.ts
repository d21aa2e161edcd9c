import { errorText, logger } from '@/common/utils/logger';
import { StateHolder } from './StateHolder';

/** The emitter handed to one run of an event handler; it stops working once the run has ended. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;

export type EventHandler<T, S> = (event: T, emit: Emitter<S>) => void | Promise<void>;

interface LiveEmitter {
  isDone: boolean;
}

interface Registration<E, S> {
  readonly type: EventClass<E>;
  readonly handler: EventHandler<E, S>;
}

/**
 * Event-driven state holder. One handler per event class; handlers of different events run
 * concurrently, each starting in the order its event was added.
 */
export abstract class Bloc<E extends object, S> extends StateHolder<S> {
  private readonly _handlers: Registration<E, S>[] = [];
  /** Handlers per event class, worked out on its first add. */
  private readonly _matching = new Map<unknown, readonly Registration<E, S>[]>();
  /** Handler runs started and not yet ended, and the callers of `settle` waiting for none. */
  private _runs = 0;
  private _idleWaiters: (() => void)[] = [];
  /** Emitters of the runs under way, marked done when the holder closes. */
  private readonly _live = new Set<LiveEmitter>();

  protected constructor(initialState: S) {
    super(initialState);
  }

  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this._handlers.some((h) => h.type === type)) {
      throw new Error(`on<${type.name}> was called more than once`);
    }
    this._handlers.push({ type, handler: handler as EventHandler<E, S> });
    this._matching.clear();
  }

  add(event: E): void {
    if (this.isClosed) throw new Error(`Cannot add ${event.constructor.name} after close`);
    const key = event.constructor;
    let matching = this._matching.get(key);
    if (matching === undefined) {
      matching = this._handlers.filter((h) => event instanceof h.type);
      this._matching.set(key, matching);
    }
    if (matching.length === 0) {
      throw new Error(`add(${event.constructor.name}) was called without a registered event handler`);
    }
    for (const { handler } of matching) {
      this._runs++;
      // Handlers start in a later turn, as the event loop would deliver them.
      queueMicrotask(() => this.runHandler(handler, event));
    }
  }

  private runHandler(handler: EventHandler<E, S>, event: E): void {
    // A plain property, not a getter: defining one on every run's function costs more than the run.
    const emitter = ((state: S) => {
      if (emitter.isDone) {
        if (!this.isClosed) {
          logger.warning(`${this.constructor.name}: emit after ${event.constructor.name} handler finished`);
        }
        return;
      }
      this.emit(state);
    }) as Emitter<S> & LiveEmitter;
    emitter.isDone = this.isClosed;
    this._live.add(emitter);
    let result: void | Promise<void>;
    try {
      result = handler(event, emitter);
    } catch (error) {
      this.onError(error);
      this.endRun(emitter);
      return;
    }
    if (result !== undefined && typeof (result as PromiseLike<void>).then === 'function') {
      (result as PromiseLike<void>).then(
        () => this.endRun(emitter),
        (error: unknown) => {
          this.onError(error);
          this.endRun(emitter);
        },
      );
    } else {
      // A handler that returns no promise has ended when it returns.
      this.endRun(emitter);
    }
  }

  private endRun(emitter: LiveEmitter): void {
    emitter.isDone = true;
    this._live.delete(emitter);
    if (--this._runs > 0) return;
    const waiters = this._idleWaiters;
    if (waiters.length === 0) return;
    this._idleWaiters = [];
    for (const wake of waiters) wake();
  }

  /** Resolves when every handler run started so far has ended (for tests and tear-down). */
  async settle(): Promise<void> {
    while (this._runs > 0) await new Promise<void>((resolve) => this._idleWaiters.push(resolve));
  }

  override async close(): Promise<void> {
    for (const emitter of this._live) emitter.isDone = true;
    await super.close();
  }

  protected override onError(error: unknown): void {
    logger.error(`${this.constructor.name} unhandled error in event handler: ${errorText(error)}`);
  }
}
