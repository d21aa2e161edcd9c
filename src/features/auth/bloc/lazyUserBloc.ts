import type { ComponentType } from 'react';
import type { ApiClient } from '@/common/net/ApiClient';
import { InjectionToken } from '@/injection/di';
import { LazyModule } from '@/widgets/lazyModule';
import type { UserBloc } from './UserBloc';

/**
 * The registry's key of the account holder. Start-up registers the holder under it without its
 * code, which no screen of the first frames needs.
 */
export const userBlocKey = new InjectionToken<UserBloc>('UserBloc');

/** The account holder's code, fetched with the first account screen. */
export const userBlocCode = new LazyModule('UserBloc', () => import('./UserBloc'));

/** A new account holder over `api`; its code must have been loaded. */
export function createUserBloc(api: ApiClient): UserBloc {
  const code = userBlocCode.loaded;
  if (code === null) throw new Error('UserBloc was asked for before its code was loaded');
  return new code.UserBloc(api);
}

/** An account screen's importer that also loads the account holder's code, so the screen finds it. */
export function withUserBlocCode<P>(
  importer: () => Promise<ComponentType<P>>,
): () => Promise<ComponentType<P>> {
  return async () => {
    const [page] = await Promise.all([importer(), userBlocCode.load()]);
    return page;
  };
}
