import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSystemBack } from './browserSystemBack';

const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

afterEach(() => {
  window.history.replaceState(null, '');
});

describe('browser back as the system back action', () => {
  it('hands every Back to the latest handler and keeps a guard entry on top', () => {
    const systemBack = createBrowserSystemBack(window);
    const first = vi.fn();
    const second = vi.fn();
    const length = window.history.length;
    const removeFirst = systemBack.onBack(first);
    const removeSecond = systemBack.onBack(second);
    expect(window.history.length).toBe(length + 1);
    back();
    back();
    expect(second).toHaveBeenCalledTimes(2);
    expect(first).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ appBackGuard: true });
    removeSecond();
    back();
    expect(first).toHaveBeenCalledTimes(1);
    removeFirst();
    back();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('lets Back leave the page once the app has been left, and closes no window it did not open', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    const systemBack = createBrowserSystemBack(window);
    const handler = vi.fn();
    systemBack.onBack(handler);
    await systemBack.exitApp();
    back();
    expect(handler).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(systemBack.leavesViewBehind).toBe(true);
  });
});
