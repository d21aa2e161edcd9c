import { expect, it, vi } from 'vitest';
import { captureLogs } from '@/common/utils/logger';
import { createCapacitorKeyValueStore } from './capacitorKeyValueStore';

it('keeps the preferences in the browser storage under the plugin prefix and reads them all back', async () => {
  localStorage.clear();
  localStorage.setItem('unrelated', 'x');
  const store = createCapacitorKeyValueStore();
  await store.set('language', '"zh"');
  await store.set('sp_is_login', 'true');
  await store.remove('sp_is_login');
  expect(localStorage.getItem('CapacitorStorage.language')).toBe('"zh"');
  expect(await store.readAll()).toEqual(new Map([['language', '"zh"']]));
});

it('leaves out a tolerated key that the platform cannot read as a text, and fails on any other', async () => {
  localStorage.clear();
  const store = createCapacitorKeyValueStore();
  await store.set('phone', '1');
  await store.set('language', 'zh');
  const getItem = Storage.prototype.getItem;
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key: string) {
    if (key === 'CapacitorStorage.phone')
      throw new Error('java.lang.Boolean cannot be cast to java.lang.String');
    return getItem.call(this, key);
  });
  const logs = captureLogs();
  expect(await store.readAll(new Set(['phone']))).toEqual(new Map([['language', 'zh']]));
  logs.stop();
  expect(logs.lines('warning')).toEqual([
    'Preference "phone" cannot be read as a text and reads as its default: Error: java.lang.Boolean cannot be cast to java.lang.String',
  ]);
  await expect(store.readAll()).rejects.toThrow(/cannot be cast/);
});
