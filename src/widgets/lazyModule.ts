import { useEffect, useSyncExternalStore } from 'react';
import { errorText, logger } from '@/common/utils/logger';

/**
 * Code kept out of the start-up bundle: imported on first use, or ahead of it with `load`. Once
 * it has arrived, `loaded` hands it out synchronously, so a render can use it without a wait.
 */
export class LazyModule<T> {
  private value: T | null = null;
  private pending: Promise<T> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly name: string,
    private readonly importer: () => Promise<T>,
  ) {}

  get loaded(): T | null {
    return this.value;
  }

  /** Imports the module once; a failed import may be tried again. */
  load(): Promise<T> {
    if (this.value !== null) return Promise.resolve(this.value);
    this.pending ??= this.importer().then(
      (module) => {
        this.value = module;
        for (const listener of [...this.listeners]) listener();
        return module;
      },
      (error: unknown) => {
        this.pending = null;
        throw new Error(`${this.name} could not be loaded: ${errorText(error)}`, { cause: error });
      },
    );
    return this.pending;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The module once it has arrived (null before); asks for it when it is not there yet. */
export function useLazyModule<T>(module: LazyModule<T>): T | null {
  const loaded = useSyncExternalStore(module.subscribe, () => module.loaded);
  useEffect(() => {
    if (module.loaded !== null) return;
    module.load().catch((error: unknown) => logger.error(errorText(error)));
  }, [module]);
  return loaded;
}
