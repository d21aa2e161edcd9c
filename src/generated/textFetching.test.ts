import { describe, expect, it, vi } from 'vitest';

// A module instance of its own, in which the Chinese texts have not been fetched yet.
async function freshCatalogue() {
  vi.resetModules();
  const l10n = await import('./l10n');
  const { captureLogs } = await import('@/common/utils/logger');
  return { ...l10n, captureLogs };
}

describe('fetching the texts of a language', () => {
  it('loads Chinese within the call once its texts are fetched; before that it shows English and says so', async () => {
    const { S, AppLocale, prefetchMessages, initializeMessages, captureLogs } = await freshCatalogue();
    const logs = captureLogs();
    S.loadSync(new AppLocale('zh', 'CN'));
    logs.stop();
    expect(S.current.device).toBe('Device');
    expect(logs.lines('error')).toEqual(['Texts of "zh" were loaded before they were fetched; showing English']);

    await expect(prefetchMessages('zh-TW')).resolves.toBe(true);
    S.loadSync(new AppLocale('zh', 'CN'));
    expect(S.current.device).toBe('设备');
    await expect(initializeMessages('zh_CN')).resolves.toBe(true);
  });

  it('fetches nothing for English or a language without texts', async () => {
    const { prefetchMessages, S, AppLocale } = await freshCatalogue();
    await expect(prefetchMessages('en_GB')).resolves.toBe(true);
    await expect(prefetchMessages('fr_FR')).resolves.toBe(false);
    await S.prefetch(new AppLocale('fr', 'FR'));
    S.loadSync(new AppLocale('en', 'US'));
    expect(S.current.device).toBe('Device');
  });
});
