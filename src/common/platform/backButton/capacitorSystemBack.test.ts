import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  listener: null as (() => void) | null,
  remove: vi.fn(async () => {}),
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      if (event === 'backButton') plugin.listener = listener;
      return { remove: plugin.remove };
    }),
    exitApp: plugin.exitApp,
  },
}));

const { App } = await import('@capacitor/app');
const { createCapacitorSystemBack } = await import('./capacitorSystemBack');

beforeEach(() => {
  plugin.listener = null;
  vi.mocked(App.addListener).mockClear();
  plugin.remove.mockClear();
});

describe('the Android back key', () => {
  it('reaches the latest handler through one plugin listener, removed with the last handler', async () => {
    const systemBack = createCapacitorSystemBack();
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = systemBack.onBack(first);
    const removeSecond = systemBack.onBack(second);
    await Promise.resolve();
    plugin.listener?.();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(App.addListener).toHaveBeenCalledTimes(1);
    removeSecond();
    removeFirst();
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalledTimes(1));
  });

  it('ends the app through the plugin', async () => {
    const systemBack = createCapacitorSystemBack();
    await systemBack.exitApp();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
    expect(systemBack.leavesViewBehind).toBe(false);
  });
});
