import { describe, expect, it } from 'vitest';
import { Broadcast } from './Broadcast';

describe('Broadcast', () => {
  it('sends later values to the subscribers present, and completes current and later ones', () => {
    const cast = new Broadcast<number>();
    const seen: string[] = [];
    cast.next(0);
    const a = cast.stream.subscribe({ next: (v) => seen.push(`a${v}`), complete: () => seen.push('a end') });
    cast.next(1);
    cast.stream.subscribe({ next: (v) => seen.push(`b${v}`), complete: () => seen.push('b end') });
    cast.next(2);
    a.unsubscribe();
    cast.next(3);
    cast.complete();
    cast.next(4);
    cast.stream.subscribe({ next: (v) => seen.push(`c${v}`), complete: () => seen.push('c end') });
    expect(seen).toEqual(['a1', 'a2', 'b2', 'b3', 'b end', 'c end']);
    expect(cast.isDone).toBe(true);
  });

  it('lets subscribers come and go while a value is being sent, and isolates a throwing one', () => {
    const cast = new Broadcast<number>();
    const seen: string[] = [];
    let late: { unsubscribe(): void } | null = null;
    const first = cast.stream.subscribe((v) => {
      seen.push(`first ${v}`);
      first.unsubscribe();
      late ??= cast.stream.subscribe((w) => seen.push(`late ${w}`));
    });
    cast.stream.subscribe(() => {
      throw new Error('a broken listener');
    });
    cast.stream.subscribe((v) => seen.push(`last ${v}`));
    const reported: unknown[] = [];
    const previous = globalThis.setTimeout;
    // rxjs reports a listener's error asynchronously; catch that report instead of failing the run.
    globalThis.setTimeout = ((fn: () => void) => {
      try {
        fn();
      } catch (e) {
        reported.push(e);
      }
      return 0;
    }) as unknown as typeof setTimeout;
    try {
      cast.next(1);
      cast.next(2);
    } finally {
      globalThis.setTimeout = previous;
    }
    expect(seen).toEqual(['first 1', 'last 1', 'last 2', 'late 2']);
    expect(reported).toHaveLength(2);
  });
});
