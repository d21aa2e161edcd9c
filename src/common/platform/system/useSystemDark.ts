import { useCallback, useSyncExternalStore } from 'react';
import { systemBrightness } from './systemBrightness';

/** Whether the system currently asks for a dark appearance; re-renders on every change. */
export function useSystemDark(): boolean {
  const source = systemBrightness();
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  const read = () => source.isDark();
  return useSyncExternalStore(subscribe, read, read);
}
