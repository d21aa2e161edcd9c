import { useEffect, useRef, type ReactNode } from 'react';
import { useAppBlocs } from '@/injection/useAppBlocs';
import { useAfterFirstFrame } from '@/startup/useAfterFirstFrame';
import { startDeviceOnlineSync } from './deviceOnlineSync';

/**
 * Shows its child unchanged; after the first frame it keeps every listed device's online flag
 * equal to whether the connection manager has a ready session for it.
 */
export function DeviceOnlineSync({ children }: { readonly children?: ReactNode }) {
  const blocs = useAppBlocs();
  const stop = useRef<(() => void) | null>(null);
  useAfterFirstFrame('deviceOnlineSync', () => {
    stop.current?.();
    stop.current = startDeviceOnlineSync(blocs.get('bleManagerCubit'), blocs.get('deviceBloc'));
  });
  useEffect(
    () => () => {
      stop.current?.();
      stop.current = null;
    },
    [],
  );
  return <>{children}</>;
}
