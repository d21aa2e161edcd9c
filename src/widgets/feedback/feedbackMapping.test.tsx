import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/common/utils/logger';
import { FeedbackRoot } from './FeedbackRoot';
import { messageBars, showError, showSuccess, showToast } from './messageBars';
import { Toast, toasts } from './Toast';

const HTTP_FAILURE = 'HttpClientError: connection refused';
const NETWORK_TEXT = 'Cannot connect to server. Please check your network and try again.';

// The real mapping belongs to the server-access code; a stub stands in for its contract.
vi.mock('@/common/net/httpFailureMessage', () => ({
  resolveHttpFailureDisplayMessage: (message: string) =>
    message.includes('HttpClientError') ? NETWORK_TEXT : message,
}));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  messageBars.clear();
  toasts.clear();
  vi.useRealTimers();
});

describe('failure-text mapping of the feedback functions', () => {
  it.each([
    ['showError', (m: string) => showError(m), true],
    ['showToast (plain bar)', (m: string) => showToast(m), true],
    ['Toast.show', (m: string) => Toast.show(m), true],
    ['showSuccess', (m: string) => showSuccess(m), false],
  ])('%s', (_name, show, maps) => {
    render(<FeedbackRoot />);
    const logs = captureLogs();
    act(() => show(`Login failed: ${HTTP_FAILURE}`));
    logs.stop();
    if (maps) {
      expect(screen.getByText(NETWORK_TEXT)).toBeInTheDocument();
      expect(logs.lines('warning')).toEqual([
        `Message shown as network failure, original: Login failed: ${HTTP_FAILURE}`,
      ]);
    } else {
      expect(screen.getByText(`Login failed: ${HTTP_FAILURE}`)).toBeInTheDocument();
      expect(logs.records).toEqual([]);
    }
  });

  it('shows other texts unchanged and logs nothing', () => {
    render(<FeedbackRoot />);
    const logs = captureLogs();
    act(() => {
      Toast.show('Device removed');
      showError('Could not remove device');
    });
    logs.stop();
    expect(screen.getByText('Device removed')).toBeInTheDocument();
    expect(screen.getByText('Could not remove device')).toBeInTheDocument();
    expect(logs.records).toEqual([]);
  });
});
