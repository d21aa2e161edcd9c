import { describe, expect, it } from 'vitest';

import {
  canonicalizedLocale,
  getCurrentLocaleName,
  servingLocaleName,
  shortLocale,
} from './intl/messageCatalogue';
import { AppLocale, AppLocalizationDelegate, initializeMessages, S } from './l10n';

describe('locale names', () => {
  it.each([
    ['zh_CN', 'zh_CN'],
    ['zh-CN', 'zh_CN'],
    ['zh_cn', 'zh_CN'],
    ['zh-cn', 'zh_CN'],
    ['fil-ph', 'fil_PH'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['en', 'en'],
    ['zh_C', 'zh_C'],
    ['english', 'english'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it('takes the language part before the first separator, lower-cased', () => {
    expect(shortLocale('ZH-Hant_TW')).toBe('zh');
  });

  it.each([
    ['zh_CN', 'zh'],
    ['zh-tw', 'zh'],
    ['en_GB', 'en'],
    ['en', 'en'],
    ['fr_FR', null],
    ['', null],
  ])('%s is served by %s among the loader names', (name, served) => {
    expect(servingLocaleName(name, (candidate) => candidate === 'en' || candidate === 'zh')).toBe(served);
  });

  it('prefers the name itself, then its canonical form, then its language', () => {
    const known = new Set(['zh', 'zh_CN']);
    expect(servingLocaleName('zh-cn', (c) => known.has(c))).toBe('zh_CN');
    known.add('zh-cn');
    expect(servingLocaleName('zh-cn', (c) => known.has(c))).toBe('zh-cn');
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  it('supports English and Chinese by language, in that order', () => {
    expect(delegate.supportedLocales.map(String)).toEqual(['en', 'zh']);
  });

  it.each([
    [new AppLocale('zh', 'CN'), true],
    [new AppLocale('en', 'US'), true],
    [new AppLocale('en', 'GB'), true],
    [new AppLocale('zh', 'TW', 'Hant'), true],
    [new AppLocale('fr'), false],
    [new AppLocale('fr', 'FR'), false],
  ])('isSupported(%s) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});

describe('loading a locale', () => {
  it.each([
    [AppLocale.zhCN, 'zh_CN', '取消'],
    [AppLocale.enUS, 'en_US', 'Cancel'],
    [new AppLocale('en', 'GB'), 'en_GB', 'Cancel'],
    [new AppLocale('zh', 'TW'), 'zh_TW', '取消'],
    [new AppLocale('zh', 'cn'), 'zh_CN', '取消'],
    [new AppLocale('zh', ''), 'zh', '取消'],
    [new AppLocale('zh', '', 'Hans'), 'zh', '取消'],
  ])('%s loads as %s with its language table', async (locale, name, cancel) => {
    const s = await S.load(locale);
    expect(getCurrentLocaleName()).toBe(name);
    expect(s.cancel).toBe(cancel);
  });

  it('completes within the call: S.current is the new instance before the promise is awaited', async () => {
    const before = S.current;
    const pending = S.load(AppLocale.zhCN);
    expect(S.current).not.toBe(before);
    expect(await pending).toBe(S.current);
  });

  it('loads a locale without a table all the same, answering in English', async () => {
    S.loadSync(AppLocale.zhCN);
    await expect(initializeMessages('fr_FR')).resolves.toBe(false);
    const s = await S.load(new AppLocale('fr', 'FR'));
    expect(getCurrentLocaleName()).toBe('fr_FR');
    expect(s.cancel).toBe('Cancel');
    expect(s.device_scan_found_count(2)).toBe('2 device(s) found');
  });

  it('answers true for a name a table serves', async () => {
    await expect(initializeMessages('zh-cn')).resolves.toBe(true);
    await expect(initializeMessages('en')).resolves.toBe(true);
  });

  it('switching gives a new S.current in the new language, texts worked out before keep theirs', () => {
    const chinese = S.loadSync(AppLocale.zhCN);
    const keptInState = chinese.ble_write_char_failed;
    const english = S.loadSync(AppLocale.enUS);
    expect(english).not.toBe(chinese);
    expect(S.current).toBe(english);
    expect(S.current.ble_write_char_failed).toBe('Could not write characteristic');
    expect(keptInState).toBe('写入特征值失败');
  });
});

describe('argument messages', () => {
  const s = () => S.current;
  it.each([
    ['device_scan_found_count', () => s().device_scan_found_count(0), '0 device(s) found', '已发现 0 台设备'],
    [
      'device_scan_found_count',
      () => s().device_scan_found_count(12),
      '12 device(s) found',
      '已发现 12 台设备',
    ],
    [
      'device_operation_failed',
      () => s().device_operation_failed(s().action_update_device_name),
      'update device name failed',
      '更新设备名称失败',
    ],
    [
      'mac_address_line',
      () => s().mac_address_line('AA:BB:CC:DD:EE:FF'),
      'MAC: AA:BB:CC:DD:EE:FF',
      'MAC: AA:BB:CC:DD:EE:FF',
    ],
    ['mac_address_line', () => s().mac_address_line(''), 'MAC: ', 'MAC: '],
    ['device_name_line', () => s().device_name_line('Kelo'), 'Device name: Kelo', '设备名称: Kelo'],
    ['hint_please_enter', () => s().hint_please_enter(s().set_name), 'Enter Friendly name', '请输入显示名称'],
  ])('%s reads alike to the letter in both languages', (_key, text, english, chinese) => {
    S.loadSync(AppLocale.enUS);
    expect(text()).toBe(english);
    S.loadSync(AppLocale.zhCN);
    expect(text()).toBe(chinese);
  });

  it('joins the operation and the failure with a space in English only', () => {
    S.loadSync(AppLocale.enUS);
    expect(S.current.device_operation_failed('x')).toBe('x failed');
    S.loadSync(AppLocale.zhCN);
    expect(S.current.device_operation_failed('x')).toBe('x失败');
  });
});
