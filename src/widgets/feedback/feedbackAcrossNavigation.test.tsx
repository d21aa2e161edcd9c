import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorUtils } from '@/routes/navigator';
import { renderWithApp } from '@/testing/renderWithApp';
import {
  MESSAGE_BAR_DISPLAY_MS,
  MESSAGE_BAR_EXIT_MS,
  showError,
  showSuccess,
  showToast,
} from './messageBars';
import { Toast } from './Toast';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const step = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const barText = () => screen.queryByRole('alert')?.textContent ?? null;

describe('feedback across navigation', () => {
  it('keeps the message-bar queue while pages are replaced and popped', () => {
    renderWithApp(<p>sign-in page</p>);
    act(() => {
      showSuccess('Signed in successfully');
      showError('Could not load profile');
      // the page that asked is gone before its bars are shown
      void NavigatorUtils.push(<p>home page</p>, { clearStack: true });
      void NavigatorUtils.push(<p>settings page</p>);
    });
    expect(screen.queryByText('sign-in page')).not.toBeInTheDocument();
    expect(barText()).toBe('Signed in successfully');
    act(() => {
      showToast('Checking for updates…');
      NavigatorUtils.goBack();
    });
    step(MESSAGE_BAR_DISPLAY_MS + MESSAGE_BAR_EXIT_MS);
    expect(barText()).toBe('Could not load profile');
    step(MESSAGE_BAR_DISPLAY_MS + MESSAGE_BAR_EXIT_MS);
    expect(barText()).toBe('Checking for updates…');
    expect(screen.getByText('home page')).toBeVisible();
    step(MESSAGE_BAR_DISPLAY_MS + MESSAGE_BAR_EXIT_MS);
    expect(barText()).toBeNull();
  });

  it('keeps a toast on screen when its page closes', () => {
    const app = renderWithApp(<p>device settings</p>);
    act(() => {
      Toast.show('Resetting device');
      NavigatorUtils.goBack();
    });
    expect(app.stack()).toEqual(['home']);
    expect(screen.getByRole('status')).toHaveTextContent('Resetting device');
    step(2000 + 250);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('renderWithApp', () => {
  it('pushes the page over an empty home and hands back its result', async () => {
    const app = renderWithApp(<p>advanced</p>);
    expect(app.stack()).toEqual(['home', 'pushed']);
    act(() => NavigatorUtils.goBackWithResult('applied'));
    await expect(app.result).resolves.toBe('applied');
    // a browser tab cannot be left: Back on home keeps home
    app.pressBack();
    expect(app.systemBack.exitCount).toBe(0);
    expect(app.stack()).toEqual(['home']);
  });
});
