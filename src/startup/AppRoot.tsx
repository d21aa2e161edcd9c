import { BleStackBootstrap } from '@/startup/BleStackBootstrap';
import type { AppBlocs } from '@/injection/appBlocs';
import { AppBlocsProvider } from '@/injection/AppBlocsProvider';
import { DeviceOnlineSync } from '@/features/device/sync/DeviceOnlineSync';
import { MyApp } from '@/MyApp';

/** The root of the screen tree: the app-wide state holders above everything, then the app shell. */
export function AppRoot({ blocs }: { blocs: AppBlocs }) {
  return (
    <AppBlocsProvider blocs={blocs}>
      <BleStackBootstrap>
        <DeviceOnlineSync>
          <MyApp />
        </DeviceOnlineSync>
      </BleStackBootstrap>
    </AppBlocsProvider>
  );
}
