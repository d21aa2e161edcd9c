import { StateHolder } from './StateHolder';

/** Method-driven state holder: its methods compute and `emit` new states. */
export abstract class Cubit<S> extends StateHolder<S> {
  protected constructor(initialState: S) {
    super(initialState);
  }

  /** Runs a fire-and-forget task so its failure is logged instead of becoming an unhandled rejection. */
  protected fireAndForget(task: Promise<unknown>): void {
    task.catch((error: unknown) => this.onError(error));
  }
}
