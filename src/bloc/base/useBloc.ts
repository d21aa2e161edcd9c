import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { StateHolder } from './StateHolder';

/** The holder's current state; the component re-renders on every new state. */
export function useBlocState<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = holder.stream.subscribe({ next: onChange });
      return () => sub.unsubscribe();
    },
    [holder],
  );
  return useSyncExternalStore(
    subscribe,
    () => holder.state,
    () => holder.state,
  );
}

/**
 * Calls `listener` once for every new state of the holder (not for the state current at the
 * first render). It subscribes during commit, before the component's own effects run, so a state
 * caused by an event added in a mount effect is not missed; a state that arrived between render
 * and commit is delivered on subscription.
 */
export function useBlocListener<S>(holder: StateHolder<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  const seenAtRender = useRef<{ holder: StateHolder<S>; state: S } | null>(null);
  if (seenAtRender.current?.holder !== holder) seenAtRender.current = { holder, state: holder.state };
  useLayoutEffect(() => {
    const sub = holder.stream.subscribe({ next: (s) => latest.current(s) });
    const seen = seenAtRender.current;
    if (seen?.holder === holder && seen.state !== holder.state) {
      seen.state = holder.state;
      latest.current(holder.state);
    }
    return () => sub.unsubscribe();
  }, [holder]);
}
