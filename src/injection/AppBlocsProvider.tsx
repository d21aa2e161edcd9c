import type { ReactNode } from 'react';
import type { AppBlocs } from './appBlocs';
import { AppBlocsContext } from './appBlocsContext';

/** Provides the app-wide state holders to every screen. It neither builds nor closes them. */
export function AppBlocsProvider({ blocs, children }: { blocs: AppBlocs; children?: ReactNode }) {
  return <AppBlocsContext.Provider value={blocs}>{children}</AppBlocsContext.Provider>;
}
