import { useEffect, useSyncExternalStore } from 'react';
import { loadOnce } from '@/common/utils/loadOnce';
import { ValueStore } from '@/common/utils/ValueStore';
import { errorText, logger } from '@/common/utils/logger';
import { whenIdle } from '@/common/utils/whenIdle';

/**
 * Code kept out of the start-up bundle: imported on first use, or ahead of it with `load`. Once
 * it has arrived, `loaded` hands it out synchronously, so a render can use it without a wait.
 * Every one made is fetched in the background once `prefetchLazyModules` has been called.
 */
export class LazyModule<T> {
  private readonly value = new ValueStore<T | null>(null);
  private readonly importOnce: () => Promise<T>;

  constructor(
    readonly name: string,
    importer: () => Promise<T>,
  ) {
    this.importOnce = loadOnce(
      async () => {
        const module = await importer();
        this.value.set(module);
        return module;
      },
      (error) => new Error(`${name} could not be loaded: ${errorText(error)}`, { cause: error }),
    );
    enlist(this);
  }

  get loaded(): T | null {
    return this.value.get();
  }

  /** Imports the module once; a failed import may be tried again. */
  load(): Promise<T> {
    const loaded = this.value.get();
    if (loaded !== null) return Promise.resolve(loaded);
    return this.importOnce();
  }

  readonly subscribe = this.value.subscribe;
}

/**
 * The module once it has arrived (null before); asks for it when it is not there yet, at once or,
 * for something not on show yet, once the page is idle.
 */
export function useLazyModule<T>(module: LazyModule<T>, when: 'now' | 'idle' = 'now'): T | null {
  const loaded = useSyncExternalStore(module.subscribe, () => module.loaded);
  useEffect(() => {
    if (module.loaded !== null) return undefined;
    const load = () => {
      module.load().catch((error: unknown) => logger.error(errorText(error)));
    };
    if (when === 'idle') return whenIdle(load);
    load();
    return undefined;
  }, [module, when]);
  return loaded;
}

// Every module made, and those still to fetch in the background, in the order they were made.
const made: LazyModule<unknown>[] = [];
const queue: LazyModule<unknown>[] = [];
let prefetching = false;
let running = false;

function enlist(module: LazyModule<unknown>): void {
  made.push(module);
  queue.push(module);
  if (prefetching) fetchNext();
}

/**
 * Fetches every lazy module, now and as more are made (a fetched page may bring its own), one at
 * a time whenever the page is idle, so a screen opened later shows at once and the screen on
 * show keeps its frames.
 */
export function prefetchLazyModules(): void {
  prefetching = true;
  fetchNext();
}

function fetchNext(): void {
  if (running) return;
  const next = queue.shift();
  if (!next) return;
  running = true;
  const done = () => {
    running = false;
    fetchNext();
  };
  whenIdle(() => {
    next.load().then(done, (error: unknown) => {
      logger.warning(`Prefetch failed, it loads on first use instead: ${errorText(error)}`);
      done();
    });
  });
}

/** Tests: loads every module made so far, and those they make, as the background prefetch would. */
export async function loadAllLazyModules(): Promise<void> {
  let done = 0;
  while (done < made.length) {
    const batch = made.slice(done);
    done = made.length;
    await Promise.all(batch.map((module) => module.load()));
  }
}
