import type { SystemBack } from './SystemBack';

/** A back action driven by tests. */
export class FakeSystemBack implements SystemBack {
  readonly leavesViewBehind: boolean;
  exitCount = 0;
  private readonly handlers: (() => void)[] = [];

  constructor({ leavesViewBehind = false } = {}) {
    this.leavesViewBehind = leavesViewBehind;
  }

  onBack(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  async exitApp(): Promise<void> {
    this.exitCount++;
  }

  /** Presses back; false when nobody listens. */
  press(): boolean {
    const handler = this.handlers.at(-1);
    handler?.();
    return handler !== undefined;
  }
}
