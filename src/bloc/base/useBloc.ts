import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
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
  return useSyncExternalStore(subscribe, () => holder.state, () => holder.state);
}

/** Calls `listener` for every new state of the holder (not for the state current at mount). */
export function useBlocListener<S>(holder: StateHolder<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    const sub = holder.stream.subscribe({ next: (s) => latest.current(s) });
    return () => sub.unsubscribe();
  }, [holder]);
}
