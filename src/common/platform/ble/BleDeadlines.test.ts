import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleDeadlines } from './BleDeadlines';

const never = () => new Promise<number>(() => undefined);

function outcome<T>(p: Promise<T>): { value?: { ok: T } | { error: string } } {
  const seen: { value?: { ok: T } | { error: string } } = {};
  p.then(
    (ok) => (seen.value = { ok }),
    (e: unknown) => (seen.value = { error: (e as Error).message }),
  );
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BleDeadlines', () => {
  it('settles as the operation does, and fails one that outlives its bound exactly at the bound', async () => {
    const deadlines = new BleDeadlines();
    const done = outcome(deadlines.bound(Promise.resolve(7), 15_000, 'MTU read'));
    const refused = outcome(deadlines.bound(Promise.reject(new Error('GATT 133')), 15_000, 'write'));
    const odd = outcome(deadlines.bound(Promise.reject('busy' as unknown as Error), 15_000, 'write'));
    const hung = outcome(deadlines.bound(never(), 15_000, 'write'));
    await vi.advanceTimersByTimeAsync(14_999);
    expect([done.value, refused.value, odd.value, hung.value]).toEqual([
      { ok: 7 },
      { error: 'GATT 133' },
      { error: 'write failed: busy' },
      undefined,
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hung.value).toEqual({ error: 'write timed out after 15000 ms' });
    expect(deadlines.openCount).toBe(0);
  });

  it('keeps one timer for many operations, and each still fails at its own bound', async () => {
    const deadlines = new BleDeadlines();
    for (let i = 0; i < 50; i++) await deadlines.bound(Promise.resolve(i), 15_000, 'write');
    await vi.advanceTimersByTimeAsync(10_000);
    // Started after the timer was armed for an earlier operation that has ended.
    const late = outcome(deadlines.bound(never(), 15_000, 'write'));
    await vi.advanceTimersByTimeAsync(5_000);
    const later = outcome(deadlines.bound(never(), 15_000, 'MTU read'));
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(late.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(late.value).toEqual({ error: 'write timed out after 15000 ms' });
    expect(later.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(later.value).toEqual({ error: 'MTU read timed out after 15000 ms' });
    // Nothing left to bound: the timer is not armed again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('arms a new timer when the timers were swapped since the last one was set', async () => {
    const deadlines = new BleDeadlines();
    await deadlines.bound(Promise.resolve(1), 15_000, 'write');
    // The fake clock that held the armed timer is gone.
    vi.useRealTimers();
    vi.useFakeTimers();
    const hung = outcome(deadlines.bound(never(), 15_000, 'write'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(hung.value).toEqual({ error: 'write timed out after 15000 ms' });
  });
});
