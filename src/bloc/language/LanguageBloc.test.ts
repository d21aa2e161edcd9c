import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '@/common/platform/preferences/MemoryKeyValueStore';
import { installSystemLocaleSource, type SystemLocaleSource } from '@/common/platform/system/systemLocale';
import { captureLogs } from '@/common/utils/logger';
import { SpUtil } from '@/common/utils/SpUtil';
import { S } from '@/generated/l10n';
import { AppLocale } from './AppLocale';
import { LanguageBloc } from './LanguageBloc';
import { SetLanguageEvent } from './LanguageEvent';
import { LanguageInitialState, LanguageUpdatedState, type LanguageState } from './LanguageState';

let systemTag = 'en-US';
let previous: SystemLocaleSource;
beforeEach(() => {
  systemTag = 'en-US';
  previous = installSystemLocaleSource({ current: () => systemTag });
});
afterEach(() => {
  installSystemLocaleSource(previous);
});

async function started(values: Record<string, string | boolean> = {}) {
  const store = await SpUtil.loadForTests(MemoryKeyValueStore.withValues(values));
  const bloc = new LanguageBloc();
  const initial = bloc.state;
  const initialLocale = bloc.locale;
  const states: LanguageState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, store, states, initial, initialLocale };
}

describe('LanguageBloc.resolveSystemLocale', () => {
  it.each([
    ['zh-CN', AppLocale.zhCN],
    ['zh-TW', AppLocale.zhCN],
    ['zh-Hant-HK', AppLocale.zhCN],
    ['ZH_cn', AppLocale.zhCN],
    ['ja-JP', AppLocale.enUS],
    ['en-GB', AppLocale.enUS],
    ['', AppLocale.enUS],
  ])('system %j gives %s', (tag, locale) => {
    systemTag = tag;
    expect(LanguageBloc.resolveSystemLocale()).toEqual(locale);
  });

  it('supports zh_CN then en_US', () => {
    expect(LanguageBloc.supportedLocales.map(String)).toEqual(['zh_CN', 'en_US']);
  });
});

describe('LanguageBloc', () => {
  it('starts in the initial state on the system locale, then shows the stored language', async () => {
    systemTag = 'zh-CN';
    const { bloc, states, initial, initialLocale } = await started({
      language: 'en',
      language_migrated: true,
    });
    expect(initial).toBeInstanceOf(LanguageInitialState);
    expect(initialLocale).toEqual(AppLocale.zhCN);
    await bloc.settle();
    expect(states).toEqual([new LanguageUpdatedState(AppLocale.enUS, 'en', 1)]);
  });

  it.each([
    ['fr', 'system'],
    ['', 'system'],
    ['en', 'en'],
    ['system', 'system'],
  ])('migrates a stored %j once, keeping %j', async (stored, kept) => {
    const { bloc, store } = await started(stored === '' ? {} : { language: stored });
    await bloc.settle();
    await SpUtil.flush();
    expect(store.decoded('language')).toBe(kept);
    expect(store.decoded('language_migrated')).toBe(true);
    expect(bloc.preference).toBe(kept);
  });

  it('no longer replaces an unknown value after the migration, but reads it as following the system', async () => {
    systemTag = 'ja-JP';
    const { bloc, store } = await started({ language: 'fr', language_migrated: true });
    await bloc.settle();
    await SpUtil.flush();
    expect(store.decoded('language')).toBe('fr');
    expect(bloc.state).toEqual(new LanguageUpdatedState(AppLocale.enUS, 'system', 1));
  });

  it('emits a new state for every choice, even the same one twice, and stores it before', async () => {
    const { bloc, store, states } = await started({ language_migrated: true });
    await bloc.settle();
    bloc.add(new SetLanguageEvent('en'));
    await bloc.settle();
    bloc.add(new SetLanguageEvent('en'));
    await bloc.settle();
    bloc.add(new SetLanguageEvent('zh'));
    await bloc.settle();
    expect(
      states.map((s) => s instanceof LanguageUpdatedState && [String(s.locale), s.preference, s.version]),
    ).toEqual([
      ['en_US', 'system', 1],
      ['en_US', 'en', 2],
      ['en_US', 'en', 3],
      ['zh_CN', 'zh', 4],
    ]);
    expect(store.decoded('language')).toBe('zh');
  });

  it('waits for the stored choice before it emits', async () => {
    const { bloc, store, states } = await started({ language_migrated: true });
    await bloc.settle();
    let open!: () => void;
    store.writeGate = new Promise<void>((resolve) => (open = resolve));
    bloc.add(new SetLanguageEvent('zh'));
    await new Promise((r) => setTimeout(r, 0));
    expect(states).toHaveLength(1);
    open();
    await bloc.settle();
    expect(states).toHaveLength(2);
  });

  it('follows the system locale when another tool stored a value that is no setting', async () => {
    systemTag = 'zh-SG';
    const logs = captureLogs();
    const { bloc } = await started({ language: true as unknown as string, language_migrated: true });
    await bloc.settle();
    logs.stop();
    expect(bloc.state).toEqual(new LanguageUpdatedState(AppLocale.zhCN, 'system', 1));
    expect(logs.lines('error')).toEqual([]);
  });

  it('reports a choice that cannot be stored and emits nothing', async () => {
    const { bloc, states } = await started({ language_migrated: true });
    await bloc.settle();
    SpUtil.resetForTests();
    const logs = captureLogs();
    bloc.add(new SetLanguageEvent('zh'));
    await bloc.settle();
    logs.stop();
    expect(states).toHaveLength(1);
    expect(logs.lines('error')).toEqual([
      expect.stringMatching(/^BLoC Error: 设置语言失败: Error: Preferences are not loaded/),
    ]);
  });

  it('fetches the texts of the new language before it stores or shows it; a failed fetch changes nothing', async () => {
    const { bloc, store, states } = await started({ language: 'en', language_migrated: true });
    await bloc.settle();
    let arrive!: () => void;
    const prefetch = vi.spyOn(S, 'prefetch').mockImplementationOnce(() => new Promise<void>((resolve) => (arrive = resolve)));
    bloc.add(new SetLanguageEvent('zh'));
    await new Promise((r) => setTimeout(r, 0));
    expect(prefetch).toHaveBeenCalledWith(AppLocale.zhCN);
    expect(states).toHaveLength(1);
    expect(store.decoded('language')).toBe('en');
    arrive();
    await bloc.settle();
    expect(bloc.state).toEqual(new LanguageUpdatedState(AppLocale.zhCN, 'zh', 2));

    prefetch.mockRejectedValueOnce(new Error('offline'));
    const logs = captureLogs();
    bloc.add(new SetLanguageEvent('en'));
    await bloc.settle();
    logs.stop();
    expect(logs.lines('error')).toEqual(['BLoC Error: 设置语言失败: Error: offline']);
    expect([bloc.preference, store.decoded('language'), states.length]).toEqual(['zh', 'zh', 2]);
  });
});

describe('LanguageBloc.localesAtStart', () => {
  it.each([
    ['en-US', {}, ['en_US']],
    ['en-US', { language: 'zh' }, ['en_US', 'zh_CN']],
    ['zh-CN', { language: 'en' }, ['zh_CN', 'en_US']],
    ['zh-CN', { language: 'system' }, ['zh_CN']],
    ['zh-CN', { language: 'fr' }, ['zh_CN']],
    ['en-US', { language: true }, ['en_US']],
  ])('system %j with %j can show %j', async (tag, values, locales) => {
    systemTag = tag;
    await SpUtil.loadForTests(MemoryKeyValueStore.withValues(values as Record<string, string>));
    expect(LanguageBloc.localesAtStart().map(String)).toEqual(locales);
  });
});
