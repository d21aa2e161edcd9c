import { describe, expect, it, vi } from 'vitest';
import { ConnectRetrySchedule, type RetryTimers } from './ConnectRetrySchedule';

/** Timers the test fires by hand, cleared ones included, as a late platform timer would. */
function handTimers() {
  const armed: { fn: () => void; ms: number; cleared: boolean }[] = [];
  const timers: RetryTimers = {
    setTimeout: (fn, ms) => {
      armed.push({ fn, ms, cleared: false });
      return armed.length - 1;
    },
    clearTimeout: (handle) => {
      const timer = armed[handle as number];
      if (timer) timer.cleared = true;
    },
  };
  return { timers, armed, fireAll: () => armed.forEach((t) => t.fn()) };
}

describe('ConnectRetrySchedule', () => {
  it('waits 2, 4, 6, 8, then 8 s after failures in a row, and from 2 s again after a reset', () => {
    const { timers, armed } = handTimers();
    const schedule = new ConnectRetrySchedule(timers);
    const retry = vi.fn();
    const delays = [1, 2, 3, 4, 5, 6].map(() => {
      const delay = schedule.scheduleAfterFailure(retry);
      armed.at(-1)?.fn();
      return delay;
    });
    expect(delays).toEqual([2, 4, 6, 8, 8, 8]);
    expect(armed.map((t) => t.ms)).toEqual([2_000, 4_000, 6_000, 8_000, 8_000, 8_000]);
    expect(retry).toHaveBeenCalledTimes(6);
    expect(schedule.attempt).toBe(5);

    schedule.reset();
    expect(schedule.scheduleAfterFailure(retry)).toBe(2);
  });

  it('counts a failure reported twice while its retry waits once, and retries once', () => {
    vi.useFakeTimers();
    try {
      const schedule = new ConnectRetrySchedule();
      const retry = vi.fn();
      expect(schedule.scheduleAfterFailure(retry)).toBe(2);
      vi.advanceTimersByTime(1_500);
      expect(schedule.scheduleAfterFailure(retry)).toBeNull();
      expect(schedule.attempt).toBe(1);
      expect(schedule.isPending).toBe(true);
      vi.advanceTimersByTime(500);
      expect(retry).toHaveBeenCalledTimes(1);
      expect(schedule.isPending).toBe(false);
      vi.advanceTimersByTime(60_000);
      expect(retry).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['cancel', (s: ConnectRetrySchedule) => s.cancel()],
    ['reset', (s: ConnectRetrySchedule) => s.reset()],
    ['close', (s: ConnectRetrySchedule) => s.close()],
  ])('%s stops a waiting retry, even when its timer fires late', (_name, stop) => {
    const { timers, armed, fireAll } = handTimers();
    const schedule = new ConnectRetrySchedule(timers);
    const retry = vi.fn();
    schedule.scheduleAfterFailure(retry);
    stop(schedule);
    expect(schedule.isPending).toBe(false);
    expect(armed[0]?.cleared).toBe(true);
    fireAll();
    expect(retry).not.toHaveBeenCalled();
  });

  it('a closed schedule arms nothing more', () => {
    const { timers, armed } = handTimers();
    const schedule = new ConnectRetrySchedule(timers);
    schedule.close();
    expect(schedule.scheduleAfterFailure(vi.fn())).toBeNull();
    schedule.runAfter(800, vi.fn());
    expect(armed).toHaveLength(0);
    expect(schedule.isPending).toBe(false);
  });

  it('a new wait replaces the one in progress; only the newer task runs', () => {
    const { timers, fireAll } = handTimers();
    const schedule = new ConnectRetrySchedule(timers);
    const first = vi.fn();
    const second = vi.fn();
    schedule.runAfter(800, first);
    schedule.runAfter(1_600, second);
    fireAll();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
