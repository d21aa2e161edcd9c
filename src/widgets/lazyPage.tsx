import type { ComponentType } from 'react';
import { LazyModule, useLazyModule } from './lazyModule';

export type LazyPage<P extends object> = ComponentType<P> & { readonly module: LazyModule<ComponentType<P>> };

/**
 * A screen whose code is fetched on first use (or by the background prefetch once home is idle).
 * Fetched, it renders at once; before that its route shows the page background until it arrives.
 * A screen that is usually first built unseen (a tab in the background) asks for its code only
 * once the page is idle (`when: 'idle'`), so the screen on show paints first.
 */
export function lazyPage<P extends object>(
  name: string,
  importer: () => Promise<ComponentType<P>>,
  when: 'now' | 'idle' = 'now',
): LazyPage<P> {
  const module = new LazyModule(name, importer);
  function LazyScreen(props: P) {
    const Page = useLazyModule(module, when);
    return Page === null ? null : <Page {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return Object.assign(LazyScreen, { module });
}
