import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBarHost } from './MessageBarHost';
import {
  MESSAGE_BAR_DISPLAY_MS,
  MESSAGE_BAR_EXIT_MS,
  messageBars,
  showError,
  showSuccess,
  showToast,
} from './messageBars';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  messageBars.clear();
  vi.useRealTimers();
});

const current = () => messageBars.getSnapshot().current?.message ?? null;

describe('message bars', () => {
  it('come one at a time in the order asked', () => {
    showError('one');
    showSuccess('two');
    showToast('three');
    expect(current()).toBe('one');
    expect(messageBars.getSnapshot().waiting.map((b) => b.message)).toEqual(['two', 'three']);
    vi.advanceTimersByTime(MESSAGE_BAR_DISPLAY_MS);
    expect(messageBars.getSnapshot()).toMatchObject({ open: false, current: { message: 'one' } });
    vi.advanceTimersByTime(MESSAGE_BAR_EXIT_MS);
    expect(current()).toBe('two');
    vi.advanceTimersByTime(MESSAGE_BAR_DISPLAY_MS + MESSAGE_BAR_EXIT_MS);
    expect(current()).toBe('three');
    vi.advanceTimersByTime(MESSAGE_BAR_DISPLAY_MS + MESSAGE_BAR_EXIT_MS);
    expect(messageBars.getSnapshot()).toEqual({ current: null, open: false, waiting: [] });
  });

  it.each([
    ['error', () => showError('Could not update profile'), 'rgb(255, 71, 89)'],
    ['success', () => showSuccess('Password updated'), 'rgb(46, 204, 113)'],
  ])('draw %s bars on their colour', (_kind, show, colour) => {
    render(<MessageBarHost />);
    act(show);
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: colour });
  });

  it('draw plain bars in the theme colours', () => {
    render(<MessageBarHost />);
    act(() => showToast('Checking for updates…'));
    const bar = screen.getByRole('alert');
    expect(bar).toHaveTextContent('Checking for updates…');
    expect(bar).not.toHaveStyle({ backgroundColor: 'rgb(255, 71, 89)' });
    expect(bar).not.toHaveStyle({ backgroundColor: 'rgb(46, 204, 113)' });
  });
});
