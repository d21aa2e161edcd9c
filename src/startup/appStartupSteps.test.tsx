import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SimRadio } from '@sim/ble-sim';
import { installBleRuntime } from '@/common/platform/ble/bleRuntime';
import { MemoryKeyValueStore } from '@/common/platform/preferences/MemoryKeyValueStore';
import { captureLogs } from '@/common/utils/logger';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { SpUtil } from '@/common/utils/SpUtil';
import { AppLocale, S } from '@/generated/l10n';
import { resetAfterFirstFrameForTests } from './afterFirstFrame';
import { createAppStartupSteps } from './appStartupSteps';
import { startApp } from './startApp';

function container(): HTMLElement {
  const element = document.body.appendChild(document.createElement('div'));
  onTestFinished(() => element.remove());
  return element;
}

let frame: (() => void) | null = null;
beforeEach(() => {
  frame = null;
  resetAfterFirstFrameForTests((run) => {
    frame = run;
  });
  installBleRuntime(new SimRadio());
});
afterEach(() => resetAfterFirstFrameForTests());

describe('the app start-up', () => {
  it('shows the splash screen with only the language and theme holders, then the home screen in offline use', async () => {
    const store = MemoryKeyValueStore.withValues({ language: 'zh', language_migrated: true });
    SpUtil.resetForTests(store);
    LoginUtil.resetForTests();
    const steps = createAppStartupSteps(container());
    let shown: ReturnType<typeof steps.buildProviders> | null = null;
    const runApp = steps.runApp.bind(steps);
    steps.runApp = (blocs) => {
      shown = blocs;
      runApp(blocs);
    };
    await act(() => startApp(steps));
    expect(store.loadCount).toBe(1);
    expect(LoginUtil.getAccessToken()).toBe('');
    expect(shown!.builtNames).toEqual(['languageBloc', 'themeBloc']);
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(SpUtil.getBool('sp_offline_login')).toBe(false);

    await act(async () => {
      frame?.();
      await SpUtil.flush();
    });
    expect(SpUtil.getBool('sp_offline_login')).toBe(true);
    expect(await screen.findByRole('button', { name: '设备' })).toBeVisible();
  });

  it('shows the start-up error with Retry instead of a blank page, and starts on Retry', async () => {
    const logs = captureLogs();
    const store = new MemoryKeyValueStore();
    store.failLoads = 1;
    SpUtil.resetForTests(store);
    LoginUtil.resetForTests();
    await act(() => startApp(createAppStartupSteps(container())));
    logs.stop();
    expect(screen.getByRole('heading', { name: 'The app could not start' })).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Preferences could not be loaded: Error: storage unavailable',
    );
    const cause = screen.getByText(/Preferences could not be loaded: Error: storage unavailable/);
    expect(getComputedStyle(cause).color).toBe('rgba(0, 0, 0, 0.6)');
    await act(async () => {
      screen.getByRole('button', { name: 'Retry' }).click();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(store.loadCount).toBe(2);
  });

  it("fetches the stored language's texts beside the steps and shows nothing before they are in", async () => {
    SpUtil.resetForTests(MemoryKeyValueStore.withValues({ language: 'zh', language_migrated: true }));
    LoginUtil.resetForTests();
    let arrive!: () => void;
    let fail!: (error: Error) => void;
    const chinese = () =>
      new Promise<void>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      });
    const prefetch = vi
      .spyOn(S, 'prefetch')
      .mockImplementation((locale) => (locale.languageCode === 'zh' ? chinese() : Promise.resolve()));
    const steps = createAppStartupSteps(container());
    const runApp = vi.spyOn(steps, 'runApp');

    const logs = captureLogs();
    const started = startApp(steps);
    await vi.waitFor(() => expect(prefetch).toHaveBeenCalledWith(new AppLocale('zh', 'CN')));
    await new Promise((r) => setTimeout(r, 0));
    expect(runApp).not.toHaveBeenCalled();
    await act(async () => {
      fail(new Error('Texts of "zh" could not be fetched: offline'));
      await started;
    });
    logs.stop();
    expect(screen.getByRole('alert')).toHaveTextContent('Texts of "zh" could not be fetched: offline');

    // Retry fetches them again.
    await act(async () => {
      screen.getByRole('button', { name: 'Retry' }).click();
      await vi.waitFor(() =>
        expect(prefetch.mock.calls.filter(([locale]) => locale.languageCode === 'zh')).toHaveLength(2),
      );
      arrive();
    });
    await vi.waitFor(() => expect(runApp).toHaveBeenCalledOnce());
  });
});
