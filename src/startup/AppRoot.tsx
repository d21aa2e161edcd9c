import type { ReactNode } from 'react';
import { BleStackBootstrap } from '@/startup/BleStackBootstrap';
import type { AppBlocs } from '@/injection/appBlocs';
import { AppBlocsProvider } from '@/injection/AppBlocsProvider';
import { MyApp } from '@/MyApp';

// DeviceOnlineSync joins here: after the first frame it keeps the devices' online flags in step
// with their Bluetooth sessions. Until then its place passes through.
function DeviceOnlineSyncSeam({ children }: { children: ReactNode }) {
  return children;
}

/** The root of the screen tree: the app-wide state holders above everything, then the app shell. */
export function AppRoot({ blocs }: { blocs: AppBlocs }) {
  return (
    <AppBlocsProvider blocs={blocs}>
      <BleStackBootstrap>
        <DeviceOnlineSyncSeam>
          <MyApp />
        </DeviceOnlineSyncSeam>
      </BleStackBootstrap>
    </AppBlocsProvider>
  );
}
