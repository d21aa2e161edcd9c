import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryKeyValueStore } from '@/common/platform/preferences/MemoryKeyValueStore';
import { captureLogs } from './logger';
import { LoginUtil } from './LoginUtil';
import { SpUtil } from './SpUtil';

describe('LoginUtil', () => {
  let prefs: MemoryKeyValueStore;
  beforeEach(async () => {
    prefs = await SpUtil.loadForTests();
  });

  it('loads the stored access token into memory at start-up', async () => {
    await LoginUtil.loadForTests({ accessToken: 'tok-1' });
    expect(LoginUtil.getAccessToken()).toBe('tok-1');
    expect(LoginUtil.isOnlineLoggedIn()).toBe(true);
    await LoginUtil.loadForTests();
    expect(LoginUtil.getAccessToken()).toBe('');
    expect(LoginUtil.isOnlineLoggedIn()).toBe(false);
  });

  it('starts signed out when the stored token cannot be read', async () => {
    const logs = captureLogs();
    LoginUtil.resetForTests({
      get: () => Promise.reject(new Error('invalidData')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    await LoginUtil.init();
    logs.stop();
    expect(LoginUtil.isOnlineLoggedIn()).toBe(false);
    expect(logs.lines('warning')).toEqual([
      'Stored sign-in could not be read, starting signed out: Error: invalidData',
    ]);
  });

  it('refuses token reads before the start-up load', () => {
    LoginUtil.resetForTests();
    expect(() => LoginUtil.getAccessToken()).toThrow(/not loaded/);
  });

  it('treats a token of blanks as not signed in online but still hands it out', async () => {
    await LoginUtil.loadForTests({ accessToken: '   ' });
    expect(LoginUtil.isOnlineLoggedIn()).toBe(false);
    expect(LoginUtil.getAccessToken()).toBe('   ');
  });

  it('shows a new token at once and keeps it in the credential store, never in the preferences', async () => {
    const creds = await LoginUtil.loadForTests();
    const stored = LoginUtil.setAccessToken('2026-01-01T00:00:00Z');
    expect(LoginUtil.getAccessToken()).toBe('2026-01-01T00:00:00Z');
    await stored;
    await LoginUtil.setRefreshToken('r-1');
    expect(Object.fromEntries(creds.entries)).toEqual({
      access_token: '2026-01-01T00:00:00Z',
      refresh_token: 'r-1',
    });
    await SpUtil.flush();
    expect([...prefs.entries.keys()]).toEqual([]);
  });

  it('reports a token that could not be stored', async () => {
    const creds = await LoginUtil.loadForTests();
    creds.failWrites = true;
    await expect(LoginUtil.setAccessToken('t')).rejects.toThrow(/Access token could not be stored/);
  });

  it.each([
    ['offlineLogin', () => LoginUtil.offlineLogin(), 'sp_offline_login', true],
    ['clearOfflineLogin', () => LoginUtil.clearOfflineLogin(), 'sp_offline_login', false],
    ['isFinishLogin', () => LoginUtil.isFinishLogin(), 'sp_is_login', true],
    ['isFinishGuide', () => LoginUtil.isFinishGuide(), 'sp_is_guide', true],
  ])('%s writes its flag whatever was stored before', async (_name, call, key, value) => {
    await SpUtil.putBool(key, !value);
    expect(await call()).toBe(true);
    expect(await call()).toBe(true);
    expect(SpUtil.getBool(key)).toBe(value);
    expect(prefs.decoded(key)).toBe(value);
  });

  it('reads the flags back', async () => {
    await LoginUtil.isFinishLogin();
    await LoginUtil.offlineLogin();
    expect([LoginUtil.isLogin(), LoginUtil.isOfflineLogin()]).toEqual([true, true]);
  });

  it('signs out: access token, signed-in flag and offline flag in this order, and the refresh token too', async () => {
    const creds = await LoginUtil.loadForTests({ accessToken: 'a', refreshToken: 'r' });
    await LoginUtil.isFinishLogin();
    await LoginUtil.offlineLogin();
    prefs.persisted.length = 0;
    const order: string[] = [];
    const remove = creds.remove.bind(creds);
    creds.remove = async (name) => {
      order.push(`credential ${name}`);
      await remove(name);
    };
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      order.push(`preference ${key}=${value}`);
      await set(key, value);
    };
    await LoginUtil.loginout();
    expect(order).toEqual([
      'credential access_token',
      'preference sp_is_login=false',
      'preference sp_offline_login=false',
      'credential refresh_token',
    ]);
    expect(creds.entries.size).toBe(0);
    expect(LoginUtil.getAccessToken()).toBe('');
    expect([LoginUtil.isLogin(), LoginUtil.isOfflineLogin()]).toEqual([false, false]);
  });

  it('still clears the flags when the tokens cannot be removed, and reports it', async () => {
    const creds = await LoginUtil.loadForTests({ accessToken: 'a', refreshToken: 'r' });
    await LoginUtil.isFinishLogin();
    creds.failWrites = true;
    await expect(LoginUtil.loginout()).rejects.toThrow(/Sign-out could not remove the stored tokens/);
    expect(LoginUtil.isLogin()).toBe(false);
    expect(LoginUtil.isOnlineLoggedIn()).toBe(false);
  });

  it('removes the refresh token alone', async () => {
    const creds = await LoginUtil.loadForTests({ accessToken: 'a', refreshToken: 'r' });
    await LoginUtil.removeRefreshToken();
    expect(Object.fromEntries(creds.entries)).toEqual({ access_token: 'a' });
  });
});
