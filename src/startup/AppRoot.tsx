import type { ReactNode } from 'react';
import { AppBlocsProvider, type AppBlocs } from '@/injection/appBlocs';
import { MyApp } from '@/MyApp';

// BleStackBootstrap (src/bloc/ble/BleStackBootstrap.tsx) joins here: after the first frame it links
// the connection manager with the protocol controllers. Until then its place passes through.
function BleStackBootstrapSeam({ children }: { children: ReactNode }) {
  return children;
}

// DeviceOnlineSync joins here: after the first frame it keeps the devices' online flags in step
// with their Bluetooth sessions. Until then its place passes through.
function DeviceOnlineSyncSeam({ children }: { children: ReactNode }) {
  return children;
}

/** The root of the screen tree: the app-wide state holders above everything, then the app shell. */
export function AppRoot({ blocs }: { blocs: AppBlocs }) {
  return (
    <AppBlocsProvider blocs={blocs}>
      <BleStackBootstrapSeam>
        <DeviceOnlineSyncSeam>
          <MyApp />
        </DeviceOnlineSyncSeam>
      </BleStackBootstrapSeam>
    </AppBlocsProvider>
  );
}
