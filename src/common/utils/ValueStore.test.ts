import { describe, expect, it } from 'vitest';
import { ValueStore } from './ValueStore';

describe('ValueStore', () => {
  it('hands out its value, and tells each listener of every new one until it unsubscribes', () => {
    const store = new ValueStore<readonly string[]>([]);
    const { get, subscribe } = store;
    const seen: (readonly string[])[] = [];
    const unsubscribe = subscribe(() => seen.push(get()));
    expect(store.listenerCount).toBe(1);

    const first = ['a'];
    store.set(first);
    store.set(first);
    expect(get()).toBe(first);
    expect(seen).toEqual([first, first]);

    unsubscribe();
    store.set(['b']);
    expect(seen).toHaveLength(2);
    expect(store.listenerCount).toBe(0);
    expect(get()).toEqual(['b']);
  });
});
