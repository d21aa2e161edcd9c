import { describe, expect, it, vi } from 'vitest';
import { ListenerSet } from './ListenerSet';

describe('ListenerSet', () => {
  it('calls the listeners present, and none removed, also when one unsubscribes another mid-call', () => {
    const listeners = new ListenerSet();
    const second = vi.fn();
    let removeSecond = () => {};
    const first = vi.fn(() => removeSecond());
    listeners.subscribe(first);
    removeSecond = listeners.subscribe(second);
    listeners.notify();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    listeners.notify();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
    expect(listeners.size).toBe(1);
  });

  it('with onError, reports a throwing listener and still calls the others; without, the throw goes on', () => {
    const failure = new Error('boom');
    const reported: unknown[] = [];
    const guarded = new ListenerSet((error) => reported.push(error));
    const after = vi.fn();
    guarded.subscribe(() => {
      throw failure;
    });
    guarded.subscribe(after);
    guarded.notify();
    expect(reported).toEqual([failure]);
    expect(after).toHaveBeenCalledOnce();

    const plain = new ListenerSet();
    plain.subscribe(() => {
      throw failure;
    });
    expect(() => plain.notify()).toThrow(failure);
  });
});
