import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/common/net/ApiClient';

// Tests start with every lazy module loaded; a fresh copy of the module starts without the code.
async function freshModule() {
  vi.resetModules();
  return import('./lazyUserBloc');
}

describe('the account holder registered without its code', () => {
  it('is built only once its code is loaded', async () => {
    const { createUserBloc, userBlocCode } = await freshModule();
    const api = {} as ApiClient;
    expect(() => createUserBloc(api)).toThrow('UserBloc was asked for before its code was loaded');
    const { UserBloc } = await userBlocCode.load();
    const holder = createUserBloc(api);
    expect(holder).toBeInstanceOf(UserBloc);
    await holder.close();
  });

  it('has its code loaded by an account screen before the screen is handed out', async () => {
    const { userBlocCode, withUserBlocCode } = await freshModule();
    const Page = () => null;
    const importer = withUserBlocCode(() => Promise.resolve(Page));
    expect(userBlocCode.loaded).toBeNull();
    expect(await importer()).toBe(Page);
    expect(userBlocCode.loaded).not.toBeNull();
  });
});
