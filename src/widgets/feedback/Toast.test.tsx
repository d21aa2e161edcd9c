import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, toasts } from './Toast';
import { ToastHost } from './ToastHost';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  toasts.clear();
  vi.useRealTimers();
});

const messages = () => toasts.getSnapshot().map((t) => [t.message, t.visible]);

describe('Toast', () => {
  it('shows a text for 2 s, then fades it out in 250 ms', () => {
    Toast.show('Press again to exit');
    vi.advanceTimersByTime(1999);
    expect(messages()).toEqual([['Press again to exit', true]]);
    vi.advanceTimersByTime(1);
    expect(messages()).toEqual([['Press again to exit', false]]);
    vi.advanceTimersByTime(250);
    expect(messages()).toEqual([]);
  });

  it('dismisses the toast still shown, direct toasts included', () => {
    Toast.showDirect('permission tip');
    Toast.show('first');
    expect(messages()).toEqual([
      ['permission tip', false],
      ['first', true],
    ]);
    vi.advanceTimersByTime(1000);
    Toast.show('second');
    expect(messages()).toEqual([
      ['first', false],
      ['second', true],
    ]);
    vi.advanceTimersByTime(250);
    expect(messages()).toEqual([['second', true]]);
    // the dismissed toast's own timer must not cut the new one short
    vi.advanceTimersByTime(1749);
    expect(messages()).toEqual([['second', true]]);
  });

  it('keeps a direct toast for 2.3 s beside the others unless it asks for another time', () => {
    Toast.show('shown');
    Toast.showDirect('direct');
    Toast.showDirect('long', { durationMs: 5000 });
    vi.advanceTimersByTime(2000 + 250);
    expect(messages()).toEqual([
      ['direct', true],
      ['long', true],
    ]);
    vi.advanceTimersByTime(50);
    expect(messages()).toEqual([
      ['direct', false],
      ['long', true],
    ]);
    vi.advanceTimersByTime(5000);
    expect(messages()).toEqual([]);
  });

  it('is drawn with the root settings and lets touches through', () => {
    render(<ToastHost />);
    act(() => Toast.show('Resetting device'));
    const root = screen.getByTestId('toast-root');
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('Resetting device');
    expect(root).toHaveStyle({ pointerEvents: 'none', bottom: '30px', position: 'fixed' });
    expect(toast).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 0.54)',
      color: 'rgb(255, 255, 255)',
      fontSize: '15px',
      borderRadius: '20px',
      padding: '10px 16px',
      textAlign: 'center',
    });
    act(() => {
      vi.advanceTimersByTime(2250);
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
