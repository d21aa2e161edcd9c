import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import { makeStatusBarTransparent } from './statusBar';

vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setOverlaysWebView: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) },
}));

describe('makeStatusBarTransparent', () => {
  it('leaves a browser alone, where the plugin is not implemented', async () => {
    await makeStatusBarTransparent();
    expect(StatusBar.setOverlaysWebView).not.toHaveBeenCalled();
  });

  it('lets an Android page draw under a fully transparent bar', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    await makeStatusBarTransparent();
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
  });
});
