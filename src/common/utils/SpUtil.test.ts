import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/common/platform/preferences/MemoryKeyValueStore';
import { captureLogs } from './logger';
import { SpUtil } from './SpUtil';

describe('SpUtil loading', () => {
  it('shares one load between overlapping first calls', async () => {
    const store = new MemoryKeyValueStore();
    SpUtil.resetForTests(store);
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(await SpUtil.getInstance()).toBe(a);
    expect(store.loadCount).toBe(1);
  });

  it('fails a load without keeping a half-loaded store, and a later call loads again', async () => {
    const store = MemoryKeyValueStore.withValues({ phone: '123' });
    store.failLoads = 1;
    SpUtil.resetForTests(store);
    await expect(SpUtil.getInstance()).rejects.toThrow(
      /Preferences could not be loaded: .*storage unavailable/,
    );
    expect(SpUtil.isLoaded).toBe(false);
    expect(() => SpUtil.getString('phone')).toThrow(/not loaded/);
    await SpUtil.getInstance();
    expect(SpUtil.getString('phone')).toBe('123');
    expect(store.loadCount).toBe(2);
  });

  it('reads an outside-written key the platform cannot hand out as a text as its default, with a warning', async () => {
    const logs = captureLogs();
    const store = MemoryKeyValueStore.withValues({ sp_api_env: 'local', phone: '1', language: 'zh' });
    store.unreadable.add('sp_api_env').add('phone');
    await SpUtil.loadForTests(store);
    logs.stop();
    expect(SpUtil.getString('sp_api_env', { defValue: 'remote' })).toBe('remote');
    expect(SpUtil.getString('phone')).toBe('');
    expect(SpUtil.getString('language')).toBe('zh');
    expect(logs.lines('warning')).toEqual([
      'Preference "sp_api_env" cannot be read as a text and reads as its default',
      'Preference "phone" cannot be read as a text and reads as its default',
    ]);
  });

  it('still fails the load on an unreadable key that the app writes itself', async () => {
    const store = MemoryKeyValueStore.withValues({ DEVICE_LIST: ['{}'] });
    store.unreadable.add('DEVICE_LIST');
    SpUtil.resetForTests(store);
    await expect(SpUtil.getInstance()).rejects.toThrow(/Preferences could not be loaded: .*DEVICE_LIST/);
  });

  it('refuses every operation before the store is loaded', () => {
    SpUtil.resetForTests();
    expect(() => SpUtil.getBool('x')).toThrow(/not loaded/);
    expect(() => SpUtil.putBool('x', true)).toThrow(/not loaded/);
  });
});

describe('SpUtil reads and writes', () => {
  let store: MemoryKeyValueStore;
  beforeEach(async () => {
    store = await SpUtil.loadForTests();
  });

  it('gives the typed defaults on a fresh install', () => {
    expect(SpUtil.getString('phone')).toBe('');
    expect(SpUtil.getString('sp_api_env', { defValue: 'remote' })).toBe('remote');
    expect(SpUtil.getInt('sp_developer_mode_expires_at')).toBe(0);
    expect(SpUtil.getBool('sp_is_login')).toBe(false);
    expect(SpUtil.getObjectList('DEVICE_LIST')).toEqual([]);
  });

  it.each([
    ['text', () => SpUtil.putString('k', 'local'), () => SpUtil.getString('k', { defValue: 'x' }), 'local'],
    [
      'empty text over a default',
      () => SpUtil.putString('k', ''),
      () => SpUtil.getString('k', { defValue: 'x' }),
      '',
    ],
    ['boolean', () => SpUtil.putBool('k', true), () => SpUtil.getBool('k'), true],
    ['integer', () => SpUtil.putInt('k', 1_767_225_600_000), () => SpUtil.getInt('k'), 1_767_225_600_000],
    ['negative integer', () => SpUtil.putInt('k', -5), () => SpUtil.getInt('k'), -5],
  ])(
    'reads a %s back at once, before the write is persisted, and after a reload',
    async (_name, put, get, expected) => {
      let open!: () => void;
      store.writeGate = new Promise<void>((resolve) => (open = resolve));
      const written = put();
      expect(get()).toEqual(expected);
      expect(store.persisted).toEqual([]);
      open();
      expect(await written).toBe(true);
      await SpUtil.loadForTests(store);
      expect(get()).toEqual(expected);
    },
  );

  it('persists writes in call order and reports a failed write through its flag only', async () => {
    const logs = captureLogs();
    void SpUtil.putString('a', '1');
    void SpUtil.remove('a');
    void SpUtil.putBool('b', true);
    await SpUtil.flush();
    expect(store.persisted).toEqual(['set a=1', 'remove a', 'set b=true']);
    store.failWrites = true;
    expect(await SpUtil.putInt('c', 3)).toBe(false);
    expect(SpUtil.getInt('c')).toBe(3);
    logs.stop();
    expect(logs.lines('error')).toEqual(['Preference "c" was not saved: Error: write refused']);
  });

  it('fails a typed read of a value of another type, or of an unreadable value', async () => {
    await SpUtil.loadForTests(
      new MemoryKeyValueStore({ flag: 'true', count: '2.5', list: '["a"]', broken: '{"not json' }),
    );
    expect(() => SpUtil.getInt('count')).toThrow(TypeError);
    expect(() => SpUtil.getBool('list')).toThrow(/holds a list, not a boolean/);
    expect(() => SpUtil.getBool('broken')).toThrow(/"broken" is not readable/);
    // one unreadable key does not stop the rest of the store from loading
    expect(SpUtil.getBool('flag')).toBe(true);
  });

  it.each([
    ['plain text, as outside tools write it', 'local', 'local'],
    ['the JSON text of earlier versions', '"local"', 'local'],
    ['JSON escapes of earlier versions', '"调焦 \\"A\\""', '调焦 "A"'],
    ['digits', '13800000000', '13800000000'],
    ['what looks like other JSON', '{"not json', '{"not json'],
    ['a boolean text', 'true', 'true'],
    ['quotes that make no JSON string', '"a\\q"', '"a\\q"'],
  ])('reads %s as a text and never fails', async (_name, raw, text) => {
    await SpUtil.loadForTests(new MemoryKeyValueStore({ sp_api_env: raw, phone: raw }));
    expect(SpUtil.getString('sp_api_env', { defValue: 'remote' })).toBe(text);
    expect(SpUtil.getString('phone')).toBe(text);
  });

  it.each(['local', '', '"quoted"', '"', '"a\\q"', 'x"y'])(
    'stores the text %j so that it reads back as written, also after a reload',
    async (text) => {
      void SpUtil.putString('k', text);
      await SpUtil.flush();
      if (!text.startsWith('"')) expect(store.entries.get('k')).toBe(text);
      await SpUtil.loadForTests(store);
      expect(SpUtil.getString('k')).toBe(text);
    },
  );

  it('keeps booleans, integers and lists in their typed encoding', async () => {
    void SpUtil.putBool('b', true);
    void SpUtil.putInt('i', 12);
    void SpUtil.putObjectList('l', [{ a: 1 }]);
    await SpUtil.flush();
    expect(Object.fromEntries(store.entries)).toEqual({ b: 'true', i: '12', l: '["{\\"a\\":1}"]' });
  });

  it('refuses integers it cannot keep exactly', () => {
    expect(() => SpUtil.putInt('k', 2 ** 53)).toThrow(TypeError);
    expect(() => SpUtil.putInt('k', 1.5)).toThrow(TypeError);
  });
});

describe('SpUtil lists of objects', () => {
  const devices = [
    { mac: 'AA:BB', name: 'Focuser "A"', nested: { x: [1, 2] } },
    { mac: 'CC:DD', name: '调焦器', online: false },
  ];

  it('stores one compact JSON text per object and reads them back at once', async () => {
    const store = await SpUtil.loadForTests();
    const written = SpUtil.putObjectList('DEVICE_LIST', devices);
    expect(SpUtil.getObjectList('DEVICE_LIST')).toEqual(devices);
    await written;
    expect(store.decoded('DEVICE_LIST')).toEqual(devices.map((d) => JSON.stringify(d)));
  });

  it.each([
    ['absent', undefined],
    ['empty', '[]'],
  ])('gives the default list from getObjList when the key is %s', async (_name, raw) => {
    await SpUtil.loadForTests(new MemoryKeyValueStore(raw === undefined ? {} : { DEVICE_LIST: raw }));
    const fallback = [{ id: 0 }];
    expect(SpUtil.getObjList('DEVICE_LIST', (m) => ({ id: Number(m.id) }), fallback)).toEqual(fallback);
    expect(SpUtil.getObjList('DEVICE_LIST', (m) => m)).toEqual([]);
  });

  it('converts each object in order with getObjList', async () => {
    await SpUtil.loadForTests();
    await SpUtil.putObjectList('DEVICE_LIST', devices);
    expect(SpUtil.getObjList('DEVICE_LIST', (m) => String(m.mac), ['none'])).toEqual(['AA:BB', 'CC:DD']);
  });

  it.each([
    ['an item that is not an object', JSON.stringify(['[1,2]'])],
    ['an item that is not JSON', JSON.stringify(['{"a":'])],
    ['a list of non-texts', JSON.stringify([{ a: 1 }])],
  ])('fails the whole read for %s', async (_name, raw) => {
    await SpUtil.loadForTests(new MemoryKeyValueStore({ DEVICE_LIST: raw }));
    expect(() => SpUtil.getObjectList('DEVICE_LIST')).toThrow(TypeError);
  });
});

describe('SpUtil lists of texts', () => {
  it('keeps each text exactly, also one that is not JSON, in the form lists of objects use', async () => {
    const store = await SpUtil.loadForTests();
    const texts = ['{"a":1}', '{"a":', 'plain'];
    const written = SpUtil.putStringList('DEVICE_LIST', texts);
    expect(SpUtil.getStringList('DEVICE_LIST')).toEqual(texts);
    await written;
    expect(store.decoded('DEVICE_LIST')).toEqual(texts);
    expect(SpUtil.getStringList('absent')).toEqual([]);
    expect(SpUtil.getStoredText('DEVICE_LIST')).toBe(JSON.stringify(texts));
    expect(SpUtil.getStoredText('absent')).toBeUndefined();
  });

  it('fails for a value that is not a list of texts', async () => {
    await SpUtil.loadForTests(new MemoryKeyValueStore({ DEVICE_LIST: JSON.stringify([1]) }));
    expect(() => SpUtil.getStringList('DEVICE_LIST')).toThrow(TypeError);
  });
});
